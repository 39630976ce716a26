import type { ContentBounds, NativeCookies, SessionCookiesModule, Subscription } from './sessionCookies';

export type {
  ContentBounds,
  NativeCookieEntry,
  NativeCookies,
  SessionCookiesModule,
  Subscription,
} from './sessionCookies';

// A browser page cannot write another origin's HttpOnly cookies or attach scripts to a frame of it.
function unavailable(): Error {
  return new Error('Session cookies are not available in the web preview.');
}

export const sessionCookies: SessionCookiesModule = {
  async get(_origin: string): Promise<NativeCookies> {
    throw unavailable();
  },

  async set(_origin: string, _name: string, _value: string, _expired: boolean): Promise<void> {
    throw unavailable();
  },

  async flush(): Promise<void> {
    throw unavailable();
  },

  async installDocumentTheme(_viewHandle: number, _origin: string, _script: string): Promise<{ attached: boolean }> {
    throw unavailable();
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
