import type { BrowserSessionResult } from '../../platform/browser';
import type { NativeCookies } from '../../platform/sessionCookies';
import type { HttpClient } from '../../platform/types';
import { FamilyAccess } from '../../session/family';
import type { Runtime } from '../../session/runtime';
import { NativeTransport } from '../../session/transport';
import type { WorldNativeModule, WorldWebViewPort } from '../../world/liveWorldController';
import { MemorySecureStore } from './memoryStores';
import { type ScriptedReply, type SentRequest, toResponse } from './scriptedHttp';

/**
 * Behaves like the native session module over a web view's cookie store: a write becomes visible
 * only after `flush`, a removal is an expired write, and the document script attaches only once a
 * web view is there (`attachAnswers`, then `attachDefault`).
 */
export class FakeSessionCookies implements WorldNativeModule {
  private readonly visible = new Map<string, Map<string, string>>();
  private pending: { origin: string; name: string; value: string; expired: boolean }[] = [];
  readonly attached: { handle: number; origin: string; script: string }[] = [];
  attachAnswers: (boolean | Error)[] = [];
  attachDefault: boolean | Error = true;
  /** Pauses `set` until released, as a slow store does. */
  hold: Promise<void> | null = null;

  async get(origin: string): Promise<NativeCookies> {
    await Promise.resolve();
    const cookies: NativeCookies = {};
    for (const [name, value] of this.visible.get(origin) ?? []) cookies[name] = { value };
    return cookies;
  }

  async set(origin: string, name: string, value: string, expired: boolean): Promise<void> {
    if (this.hold) await this.hold;
    await Promise.resolve();
    this.pending.push({ origin, name, value, expired });
  }

  async flush(): Promise<void> {
    await Promise.resolve();
    for (const { origin, name, value, expired } of this.pending) {
      const jar = this.visible.get(origin) ?? new Map<string, string>();
      if (expired) jar.delete(name);
      else jar.set(name, value);
      this.visible.set(origin, jar);
    }
    this.pending = [];
  }

  async installDocumentTheme(handle: number, origin: string, script: string): Promise<{ attached: boolean }> {
    await Promise.resolve();
    const answer = this.attachAnswers.length > 0 ? this.attachAnswers.shift()! : this.attachDefault;
    if (answer instanceof Error) throw answer;
    if (answer) this.attached.push({ handle, origin, script });
    return { attached: answer };
  }

  /** The page renewing a cookie inside the web view. */
  renew(origin: string, name: string, value: string): void {
    const jar = this.visible.get(origin) ?? new Map<string, string>();
    jar.set(name, value);
    this.visible.set(origin, jar);
  }

  contents(origin: string): Record<string, string> {
    return Object.fromEntries(this.visible.get(origin) ?? []);
  }
}

/** The web view as the world screen's logic drives it: it records what is injected. */
export class FakeWebViewPort implements WorldWebViewPort {
  readonly injected: string[] = [];
  handle: number | null = 41;

  injectScript(script: string): void {
    this.injected.push(script);
  }

  containerHandle(): number | null {
    return this.handle;
  }

  /** The scripts injected since the last call. */
  take(): string[] {
    return this.injected.splice(0, this.injected.length);
  }
}

export const PLAYER_ID = 9;
export const CSRF = 'c'.repeat(40);

/** A signed-in adult's family policy reply, valid for ten minutes from now. */
export function policyReply(capabilities: Partial<Record<'login' | 'game' | 'social' | 'purchases', boolean>> = {}) {
  return {
    success: true,
    age_band: '18_plus',
    expires_at: new Date(Date.now() + 600000).toISOString(),
    user_id: PLAYER_ID,
    capabilities: { login: true, game: true, social: true, purchases: true, ...capabilities },
  };
}

type Route = (request: SentRequest) => ScriptedReply | Promise<ScriptedReply> | undefined;

/**
 * A small game server for the world screen's logic: the boot call, the family status and the
 * sign-out, each replaceable by a route of the test's own (tried first; undefined falls through).
 */
export function worldServer() {
  const sent: SentRequest[] = [];
  const routes: Route[] = [];
  let capabilities: Partial<Record<'login' | 'game' | 'social' | 'purchases', boolean>> = {};
  const client: HttpClient = async (url, options) => {
    const headers = { ...(options.headers as Record<string, string>) };
    const body = typeof options.body === 'string' ? options.body : '';
    const request: SentRequest = { url, options, headers, json: body ? JSON.parse(body) : undefined };
    sent.push(request);
    for (const route of routes) {
      const reply = await route(request);
      if (reply) return toResponse(url, reply);
    }
    const path = new URL(url).pathname + new URL(url).search;
    if (path === '/api/app_boot.php')
      return toResponse(url, { body: { success: true, user: { id: PLAYER_ID }, csrf: CSRF } });
    if (path === '/sorvell-family.php?action=status') return toResponse(url, { body: policyReply(capabilities) });
    if (path === '/api/auth.php?action=logout') return toResponse(url, { body: { success: true } });
    return toResponse(url, { status: 404, body: { success: false, code: 'not_found' } });
  };
  return {
    client,
    sent,
    /** Adds a route tried before the defaults. */
    route: (route: Route) => routes.unshift(route),
    setCapabilities: (next: typeof capabilities) => {
      capabilities = next;
    },
    paths: () =>
      sent.map(
        (request) =>
          `${request.options.method ?? 'GET'} ${new URL(request.url).pathname}${new URL(request.url).search}`,
      ),
  };
}

/** A signed-in runtime on `en` over the given HTTP client, with its policy already held. */
export function worldRuntime(client: HttpClient): Runtime {
  const store = new MemorySecureStore({
    'sorvell.native.session.v2.en': JSON.stringify({
      version: 2,
      edition: 'en',
      jar: { PHPSESSID: 'sid-1', remember_token: 'rem-1' },
      familyToken: 'f'.repeat(64),
    }),
  });
  const transport = new NativeTransport('en', store, client);
  const family = new FamilyAccess(transport);
  family.accept(policyReply());
  return { edition: 'en', transport, family };
}

/** The in-app browser: each call waits until the test answers it. */
export function scriptedBrowser() {
  const opened: { url: string; returnUrl: string; answer(result: BrowserSessionResult): void }[] = [];
  const open = (url: string, returnUrl: string) =>
    new Promise<BrowserSessionResult>((resolve) => opened.push({ url, returnUrl, answer: resolve }));
  return { open, opened };
}
