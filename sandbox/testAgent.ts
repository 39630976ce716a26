/*
 * Sends requests for one edition through an injected HTTP client and carries session state from
 * each reply into the next request. The cookie jar, CSRF token and family token are shared by all
 * calls on one agent, so calls should be awaited in turn. signIn runs the full sequence, and
 * request can then be used for game calls.
 */
import type { HttpClient } from '../platform/types';
import { SESSION_COOKIES, type Edition } from './editions';

// A minimal client of one edition for the sandbox's own tests: it keeps the session
// cookies, the CSRF token and the family token the way the app does, without being the app.

export interface AgentReply {
  status: number;
  /**
   * The parsed JSON, or null when the content type is not JSON; text holds the raw reply either
   * way.
   */
  body: any;
  text: string;
  setCookie: string;
  contentType: string;
}

export interface AgentRequest {
  method?: string;
  json?: unknown;
  form?: Record<string, string>;
  headers?: Record<string, string>;
  /** No cookies, no CSRF token (the family token is still sent). */
  anonymous?: boolean;
  noFamily?: boolean;
  signal?: AbortSignal;
}

export class TestAgent {
  jar = new Map<string, string>();
  csrf = '';
  familyToken = '';

  constructor(
    readonly client: HttpClient,
    readonly origin: string,
    readonly edition: Edition,
  ) {}

  get sessionId(): string | undefined {
    return this.jar.get(SESSION_COOKIES[this.edition]);
  }

  async request(path: string, options: AgentRequest = {}): Promise<AgentReply> {
    // Caller headers replace these defaults, but the tokens, Cookie and Content-Type set below
    // replace the caller's.
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'X-Sorvell-Family-Mode': '1',
      ...options.headers,
    };
    if (this.familyToken && !options.noFamily) headers['X-Sorvell-Family'] = this.familyToken;
    if (!options.anonymous) {
      if (this.jar.size) headers.Cookie = [...this.jar].map(([k, v]) => `${k}=${v}`).join('; ');
      if (this.csrf) headers['X-CSRF-Token'] = this.csrf;
    }
    let body: string | undefined;
    if (options.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.json);
    } else if (options.form) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(options.form).toString();
    }
    // The method defaults to POST once there is a body. Cookies travel only in the header built
    // above, and a redirect fails the call.
    const res = await this.client(this.origin + path, {
      method: options.method ?? (body === undefined ? 'GET' : 'POST'),
      headers,
      body,
      signal: options.signal,
      credentials: 'omit',
      redirect: 'error',
    });
    const setCookie = res.headers.get('set-cookie') ?? '';
    if (!options.anonymous) this.applySetCookie(setCookie);
    const text = await res.text();
    const contentType = res.headers.get('content-type') ?? '';
    let parsed: unknown = null;
    if (contentType.includes('application/json')) parsed = JSON.parse(text);
    const record = parsed as Record<string, unknown> | null;
    // Tokens are picked up from anonymous replies too; a reply without one leaves the earlier
    // token in place.
    if (record && typeof record.csrf === 'string') this.csrf = record.csrf;
    if (record && typeof record.family_token === 'string') this.familyToken = record.family_token;
    return { status: res.status, body: parsed, text, setCookie, contentType };
  }

  /** The same splitting rule as the app: commas inside Expires dates do not split. */
  applySetCookie(header: string): void {
    if (!header) return;
    for (const piece of header.split(/,(?=\s*\w+=)/)) {
      const match = /^\s*(\w+)=([^;]*)/.exec(piece);
      if (!match) continue;
      const [, name, value] = match;
      const maxAge = /;\s*max-age=(-?\d+)/i.exec(piece);
      const expires = /;\s*expires=([^;]+)/i.exec(piece);
      // Max-Age takes precedence over Expires: Max-Age=0 expires the cookie even beside a future
      // date. With neither, or with an unreadable date, it is kept.
      const expired = maxAge ? Number(maxAge[1]) <= 0 : expires ? Date.parse(expires[1]) <= Date.now() : false;
      if (!value || value === 'deleted' || expired) this.jar.delete(name);
      else this.jar.set(name, value);
    }
  }

  async assess(band = '18_plus'): Promise<AgentReply> {
    return this.request('/sorvell-family.php', { json: { action: 'assess', age_band: band }, anonymous: true });
  }

  /** Assess, sign in with a password and bind: the way into the game. */
  async signIn(login: string, password: string, code?: string): Promise<AgentReply> {
    // The family token has to be held before the login request, which then sends it.
    await this.assess();
    const reply = await this.request('/api/auth.php?action=login', { json: { login, password, remember: true } });
    // Without a code the sequence carries on unverified.
    if (reply.body?.requires_2fa && code) {
      await this.request('/api/auth.php?action=verify_2fa', { json: { code } });
    }
    await this.request('/sorvell-family.php?action=account_bootstrap');
    // The caller gets the bind reply, not the login reply, so a failed login shows only through
    // what bind answers.
    return this.request('/sorvell-family.php', { json: { action: 'bind' } });
  }
}
