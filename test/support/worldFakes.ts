import type { BrowserSessionResult } from '../../platform/browser';
import type { HttpClient } from '../../platform/types';
import { FamilyAccess } from '../../session/family';
import type { Runtime } from '../../session/runtime';
import { NativeTransport } from '../../session/transport';
import { MemorySecureStore } from './memoryStores';
import { type ScriptedReply, type SentRequest, toResponse } from './scriptedHttp';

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
