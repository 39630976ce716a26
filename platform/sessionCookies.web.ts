import { cookieMap } from './cookieEntries';
import { containerFrame } from './previewFrames.web';
import type { ContentBounds, NativeCookies, SessionCookiesModule, Subscription } from './sessionCookies';

export type {
  ContentBounds,
  NativeCookieEntry,
  NativeCookies,
  SessionCookiesModule,
  Subscription,
} from './sessionCookies';

// The web preview's stand-in for the native session module. A page cannot write another
// origin's HttpOnly cookies, so the sandbox does it for the preview (sandbox/preview/): each call
// goes to the edition's own origin with the browser's cookies, and the answers come from the
// browser's real cookie jar. The document script is registered there too, and the sandbox puts
// it into every framed page of that origin before the page's own scripts.

async function previewCall(origin: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${origin}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    credentials: 'include',
    cache: 'no-store',
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = (await response.json().catch(() => null)) as Record<string, unknown> | null;
  if (!response.ok || !reply || reply.success !== true) {
    throw new Error(`The web preview's cookie store refused the call (${response.status}).`);
  }
  return reply;
}

interface PendingWrite {
  name: string;
  value: string;
  expired: boolean;
}

// As in the native stores, a write is made durable and visible by `flush`; the writes waiting
// for it go to the sandbox in one call per origin.
let pending = new Map<string, PendingWrite[]>();

export const sessionCookies: SessionCookiesModule = {
  async get(origin: string): Promise<NativeCookies> {
    return cookieMap((await previewCall(origin, '/__preview/cookies')).cookies);
  },

  async set(origin: string, name: string, value: string, expired: boolean): Promise<void> {
    const writes = pending.get(origin) ?? [];
    writes.push({ name, value: expired ? '' : value, expired });
    pending.set(origin, writes);
  },

  async flush(): Promise<void> {
    const batches = pending;
    pending = new Map();
    for (const [origin, writes] of batches) await previewCall(origin, '/__preview/cookies', { writes });
  },

  async installDocumentTheme(viewHandle: number, origin: string, script: string): Promise<{ attached: boolean }> {
    if (!containerFrame(viewHandle)) return { attached: false };
    await previewCall(origin, '/__preview/document-script', { script });
    return { attached: true };
  },

  hasContentBounds(): boolean {
    return typeof window !== 'undefined';
  },

  async getContentBounds(): Promise<ContentBounds> {
    if (typeof window === 'undefined') throw new Error('Content bounds are not available.');
    return { width: window.innerWidth, height: window.innerHeight };
  },

  onContentBoundsChanged(listener: () => void): Subscription | null {
    if (typeof window === 'undefined') return null;
    const handler = () => listener();
    window.addEventListener('resize', handler);
    return { remove: () => window.removeEventListener('resize', handler) };
  },
};
