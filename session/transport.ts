/*
 * Holds one edition's session and sends the HTTP requests that carry it. The session is loaded
 * once, from the current record or by migrating two legacy keys, and the cookies and family token
 * are written back through a queue, while the CSRF token lives in memory. A request checks its
 * path, builds headers, calls the client, takes over Set-Cookie values, saves, and then interprets
 * the body. Clearing the session or the family token raises a generation number, so replies and
 * browser cookies that belong to an earlier state are refused.
 */
import { httpClient as platformHttpClient } from '../platform/http';
import type { HttpClient, HttpRequestOptions, SecureStoreAdapter } from '../platform/types';
import { isCookieValue, isCsrfToken, isHex64, isRecord, replyCode } from './contract';
import { type Edition, editionHost, editionOrigin, sessionCookieNames } from './editions';
import { ApiError, SessionChangedError } from './errors';
import { parseSetCookie } from './setCookie';

/**
 * In milliseconds. The timer runs until the request settles, so reading the body falls under the
 * same 20 seconds.
 */
export const REQUEST_TIMEOUT_MS = 20000;
export const MAX_TEXT_REPLY = 2000000;
/**
 * The edition is appended. Changing the prefix would hide existing records from loadOnce.
 */
const STORAGE_PREFIX = 'sorvell.native.session.v2.';
const LEGACY_SESSION_PREFIX = 'zlr_reference_session_v1_';
const LEGACY_FAMILY_PREFIX = 'sorvell_family_token_v1_';

export interface RequestOptions {
  /** Sent as a JSON body whenever present, null and false included. */
  json?: unknown;
  /** No cookies, no CSRF header, and the reply's Set-Cookie is ignored. */
  anonymous?: boolean;
  /**
   * A wish, not a guarantee: a reply whose content type is JSON is parsed even when "text" was
   * asked for.
   */
  responseType?: 'text' | 'json';
  headers?: Record<string, string>;
  method?: string;
  body?: string;
  signal?: AbortSignal;
  /**
   * Further options reach the HTTP client, but body, headers, signal, credentials and redirect are
   * set after them and win.
   */
  [option: string]: unknown;
}

/**
 * The cookies are a copy. Pass the generation back to acceptBrowserCookies, which uses it to
 * detect a clear that happened in between.
 */
export interface BrowserSnapshot {
  origin: string;
  edition: Edition;
  generation: number;
  cookies: Record<string, string>;
  familyToken: string;
}

export type BrowserCookies = Record<string, { value?: unknown } | undefined>;

// Stricter than the current rule: old builds wrote only these characters.
function isLegacyCookieValue(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9_,.-]{1,512}$/.test(value);
}

/**
 * Origin of an absolute http(s) URL ("scheme://host[:port]", lower-cased,
 * default port dropped), or null when it cannot be read safely.
 */
export function originOf(url: string): string | null {
  const match = /^(https?):\/\/([^/?#]*)/i.exec(url);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  let authority = match[2].toLowerCase();
  // An "@" would put user data in front of the real host, and some URL parsers read a backslash as
  // a slash. Both make the host ambiguous, so the answer is null.
  if (authority === '' || authority.includes('@') || authority.includes('\\')) return null;
  if ((scheme === 'https' && authority.endsWith(':443')) || (scheme === 'http' && authority.endsWith(':80'))) {
    authority = authority.slice(0, authority.lastIndexOf(':'));
  }
  return `${scheme}://${authority}`;
}

export class NativeTransport {
  readonly edition: Edition;
  readonly origin: string;
  readonly storage: SecureStoreAdapter;
  readonly fetcher: HttpClient;
  readonly storageKey: string;
  /**
   * Runs synchronously just before request() throws an ApiError with the same code.
   */
  onFamilyDenied?: (code: string) => void;

  private readonly host: string;
  private readonly cookieNames: readonly string[];
  private readonly now: () => number;
  private jar = new Map<string, string>();
  private familyToken = '';
  private csrf = '';
  /**
   * Starts at 0 in each instance and is not stored. It is compared for equality, so every raise
   * invalidates all earlier numbers.
   */
  private generation = 0;
  private writeQueue: Promise<void> = Promise.resolve();
  private loaded?: Promise<void>;

  constructor(edition: Edition, storage: SecureStoreAdapter, fetcher?: HttpClient, now: () => number = Date.now) {
    this.edition = edition;
    this.origin = editionOrigin(edition);
    this.storage = storage;
    this.fetcher = fetcher ?? platformHttpClient;
    this.storageKey = STORAGE_PREFIX + edition;
    this.host = editionHost(edition);
    this.cookieNames = sessionCookieNames(edition);
    this.now = now;
  }

  /**
   * Concurrent callers share one promise. A failed read is remembered too, so this instance keeps
   * failing instead of saving an empty session over a record it could not read.
   */
  load(): Promise<void> {
    this.loaded ??= this.loadOnce();
    return this.loaded;
  }

  private async loadOnce(): Promise<void> {
    const stored = await this.storage.read(this.storageKey);
    if (stored) {
      await this.loadCurrent(stored);
      return;
    }
    const legacySession = await this.storage.read(LEGACY_SESSION_PREFIX + this.edition);
    const legacyFamily = await this.storage.read(LEGACY_FAMILY_PREFIX + this.edition);
    if (!legacySession && !legacyFamily) return;
    try {
      // With just a family token stored, the session part is an empty object. Broken JSON jumps to
      // the catch, which leaves both legacy keys in place and the session empty.
      const parsed: unknown = legacySession ? JSON.parse(legacySession) : {};
      const cookies = isRecord(parsed) && isRecord(parsed.cookies) ? parsed.cookies : {};
      for (const name of this.cookieNames) {
        const value = cookies[name];
        if (isLegacyCookieValue(value)) this.jar.set(name, value);
      }
      if (isHex64(legacyFamily)) this.familyToken = legacyFamily;
      // New record first: a crash between these steps leaves data in one place or both, never in none.
      await this.save();
      await this.storage.remove(LEGACY_SESSION_PREFIX + this.edition);
      await this.storage.remove(LEGACY_FAMILY_PREFIX + this.edition);
    } catch {
      this.jar.clear();
      this.familyToken = '';
    }
  }

  private async loadCurrent(stored: string): Promise<void> {
    let damaged = false;
    try {
      const record: unknown = JSON.parse(stored);
      if (!isRecord(record)) {
        damaged = true;
      } else if (record.version === 2 && record.edition === this.edition) {
        // A missing or null jar counts as empty; another non-record value marks the whole record
        // as damaged.
        const jar = record.jar ?? {};
        if (!isRecord(jar)) {
          damaged = true;
        } else {
          for (const [name, value] of Object.entries(jar)) {
            if (this.cookieNames.includes(name) && isCookieValue(value)) this.jar.set(name, value);
          }
          if (isHex64(record.familyToken)) this.familyToken = record.familyToken;
        }
      }
    } catch {
      damaged = true;
    }
    if (damaged) {
      this.jar.clear();
      this.familyToken = '';
      await this.storage.remove(this.storageKey);
    }
  }

  /** Queues a write of the state as it is now; writes reach the store in call order. */
  save(): Promise<void> {
    // Serialised before queuing, so a change made while earlier writes are pending does not slip
    // into this one.
    const text = JSON.stringify({
      version: 2,
      edition: this.edition,
      jar: Object.fromEntries(this.jar),
      familyToken: this.familyToken,
    });
    const write = this.writeQueue.then(() => this.storage.write(this.storageKey, text));
    // The queue continues from a promise that cannot reject, so one failed write does not block
    // the next. The caller still sees the failure through the returned promise.
    this.writeQueue = write.catch(() => undefined);
    return write;
  }

  async hasSession(): Promise<boolean> {
    await this.load();
    // A family token alone does not count as a session.
    return this.cookieNames.some((name) => Boolean(this.jar.get(name)));
  }

  async getFamilyToken(): Promise<string> {
    await this.load();
    return this.familyToken;
  }

  /**
   * Leaves the generation as it is, unlike clearFamily, so requests already under way still
   * complete.
   */
  async setFamilyToken(token: unknown): Promise<void> {
    if (!isHex64(token)) throw new ApiError('family_token_invalid', 403);
    await this.load();
    this.familyToken = token;
    await this.save();
  }

  setCsrf(token: unknown): void {
    if (isCsrfToken(token)) this.csrf = token;
  }

  getCsrf(): string {
    return this.csrf;
  }

  isCurrentGeneration(value: number): boolean {
    return value === this.generation;
  }

  async browserSnapshot(): Promise<BrowserSnapshot> {
    await this.load();
    return {
      origin: this.origin,
      edition: this.edition,
      generation: this.generation,
      cookies: Object.fromEntries(this.jar),
      familyToken: this.familyToken,
    };
  }

  /**
   * Replaces the whole set: a session cookie that is absent or malformed in the argument is
   * deleted, so a partial update would log cookies out. The generation stays the same.
   */
  async acceptBrowserCookies(generation: number, cookies: BrowserCookies): Promise<void> {
    await this.load();
    if (generation !== this.generation) throw new SessionChangedError();
    for (const name of this.cookieNames) {
      const entry = isRecord(cookies) ? cookies[name] : undefined;
      const value = isRecord(entry) ? entry.value : undefined;
      if (isCookieValue(value)) this.jar.set(name, value);
      else this.jar.delete(name);
    }
    this.csrf = '';
    await this.save();
  }

  /**
   * Raising the generation and emptying the jar happen without an await in between, so a running
   * request cannot see one without the other. The family token stays.
   */
  async clearSession(): Promise<void> {
    await this.load();
    this.generation += 1;
    this.jar.clear();
    this.csrf = '';
    await this.save();
  }

  async clearFamily(): Promise<void> {
    await this.load();
    this.generation += 1;
    this.familyToken = '';
    await this.save();
  }

  private resolve(path: string): string {
    if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//') || path.includes('\\')) {
      throw new ApiError('invalid_api_path', 400);
    }
    // URL parsers drop tabs and line breaks anywhere; "/\t/host" would become "//host".
    const cleaned = path.replace(/[\t\n\r]/g, '');
    // The checks are repeated on the cleaned path, because removing characters can create a
    // leading "//" that the first test did not see.
    const url = this.origin + cleaned;
    if (cleaned.startsWith('//') || cleaned.includes('\\') || originOf(url) !== this.origin.toLowerCase()) {
      throw new ApiError('invalid_api_origin', 400);
    }
    return url;
  }

  private buildHeaders(caller: Record<string, string>, anonymous: boolean, json: boolean): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    // Deletes other spellings first, so that "accept" from a caller replaces "Accept" instead of
    // going out beside it.
    const set = (name: string, value: string) => {
      for (const key of Object.keys(headers)) if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
      headers[name] = value;
    };
    for (const [name, value] of Object.entries(caller)) set(name, String(value));
    set('X-Sorvell-Family-Mode', '1');
    // Must come after the caller's headers are copied and before the transport adds its own
    // values, which this loop would otherwise delete.
    for (const key of Object.keys(headers)) {
      const lower = key.toLowerCase();
      if (lower === 'cookie' || lower === 'x-csrf-token' || lower === 'x-sorvell-family') delete headers[key];
    }
    if (this.familyToken) headers['X-Sorvell-Family'] = this.familyToken;
    if (!anonymous) {
      if (this.jar.size > 0) {
        headers.Cookie = Array.from(this.jar, ([name, value]) => `${name}=${value}`).join('; ');
      }
      if (this.csrf) headers['X-CSRF-Token'] = this.csrf;
    }
    if (json) set('Content-Type', 'application/json');
    return headers;
  }

  async request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    const url = this.resolve(path);
    await this.load();
    // Noted after loading and before sending; the two later checks compare against this number.
    const generation = this.generation;
    const {
      json,
      anonymous,
      responseType,
      headers: callerHeaders,
      signal: callerSignal,
      body,
      ...passThrough
    } = options;
    const headers = this.buildHeaders(callerHeaders ?? {}, Boolean(anonymous), json !== undefined);

    const controller = new AbortController();
    const abort = () => controller.abort();
    if (callerSignal) {
      // A signal that is already aborted fires no event, so it has to be forwarded by hand.
      if (callerSignal.aborted) controller.abort();
      else callerSignal.addEventListener('abort', abort, { once: true });
    }
    const timer = setTimeout(abort, REQUEST_TIMEOUT_MS);
    try {
      const init: HttpRequestOptions = {
        ...passThrough,
        body: json !== undefined ? JSON.stringify(json) : body,
        headers,
        signal: controller.signal,
        credentials: 'omit',
        redirect: 'error',
      };
      const response = await this.fetcher(url, init);
      // Comes before any part of the reply is used, so cookies from an outdated session are not
      // stored.
      if (generation !== this.generation) throw new SessionChangedError();
      if (response.url && originOf(response.url) !== this.origin.toLowerCase()) {
        throw new ApiError('unexpected_redirect', 502);
      }
      if (!anonymous) {
        const setCookie = response.headers.get('set-cookie') ?? '';
        // Runs before the status is judged, so an error reply can change cookies too.
        if (setCookie) {
          this.applySetCookie(setCookie);
          await this.save();
        }
      }
      const text = await response.text();
      // Checked again because a clear can happen while the save or the body is awaited.
      if (generation !== this.generation) throw new SessionChangedError();

      const contentType = response.headers.get('content-type') ?? '';
      if (responseType === 'text' && !contentType.toLowerCase().includes('application/json')) {
        if (response.ok && text.length <= MAX_TEXT_REPLY) return text as T;
        throw new ApiError('invalid_server_response', response.status);
      }
      let reply: unknown;
      try {
        reply = JSON.parse(text);
      } catch {
        throw new ApiError('invalid_server_response', response.status);
      }
      const envelope = isRecord(reply) ? reply : {};
      const code = replyCode(envelope);
      // Tested ahead of the status, so a family refusal throws even when it arrives with status
      // 200.
      if (envelope.success === false && typeof code === 'string' && code.startsWith('family_')) {
        this.onFamilyDenied?.(code);
        throw new ApiError(code, response.status);
      }
      // A 500 with success false is returned to the caller as a reply; a 500 without it becomes
      // http_error.
      if (!response.ok && envelope.success !== false) throw new ApiError('http_error', response.status);
      if (typeof envelope.csrf === 'string') this.setCsrf(envelope.csrf);
      return reply as T;
    } finally {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', abort);
    }
  }

  private applySetCookie(header: string): void {
    // Changes apply in order, so a later one for the same name wins. A null value means the cookie
    // is to be removed.
    for (const change of parseSetCookie(header, this.cookieNames, this.host, this.now())) {
      if (change.value === null) this.jar.delete(change.name);
      else this.jar.set(change.name, change.value);
    }
  }
}
