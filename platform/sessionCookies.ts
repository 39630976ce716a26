import { requireOptionalNativeModule } from 'expo';

import { cookieMap } from './cookieEntries';

// The app's own native module (modules/sorvell-session-cookies) over the world web view's
// cookie store, its document-script attachment and the size of the content area. It is looked
// up by name on every use, so a module that appears late (or is missing) is noticed.

export interface NativeCookieEntry {
  value: string;
}

/** Cookies of one origin by name; a name without an entry counts as no cookie. */
export type NativeCookies = Record<string, NativeCookieEntry | undefined>;

export interface ContentBounds {
  width: number;
  height: number;
}

/** What the native side answered, unchecked. */
export interface RawContentBounds {
  width: unknown;
  height: unknown;
}

export interface DocumentThemeResult {
  attached: boolean;
  unsupported?: true;
}

export interface Subscription {
  remove(): void;
}

export const NATIVE_MODULE_NAME = 'SorvellSessionCookies';
/**
 * The lifetime the native module gives every cookie it writes (the Kotlin and Swift carry the
 * same number). Persistent cookies, not session ones: iOS loses session cookies when WebKit's
 * networking process is restarted in the background, and the next checkpoint would then copy
 * their absence back. Long enough for any visit; every preparation writes them anew, and the end
 * of the visit removes them.
 */
export const SESSION_COOKIE_MAX_AGE_SECONDS = 604800;
export const CONTENT_BOUNDS_EVENT = 'onContentBoundsChanged';

/** The module as the native side defines it (Kotlin and Swift under modules/sorvell-session-cookies). */
export interface NativeSessionCookies {
  get(origin: string): Promise<unknown>;
  set(origin: string, name: string, value: string, expired: boolean): Promise<unknown>;
  flush(): Promise<unknown>;
  installDocumentTheme(viewHandle: number, origin: string, script: string): Promise<unknown>;
  getContentBounds?: () => Promise<unknown>;
  /** The Expo module's own event interface. */
  addListener?: (eventName: typeof CONTENT_BOUNDS_EVENT, listener: (event: unknown) => void) => Subscription;
}

function nativeModule(): NativeSessionCookies {
  const found = requireOptionalNativeModule<NativeSessionCookies>(NATIVE_MODULE_NAME);
  if (!found) throw new Error('The SorvellSessionCookies native module is not available.');
  return found;
}

export const sessionCookies = {
  async get(origin: string): Promise<NativeCookies> {
    return cookieMap(await nativeModule().get(origin));
  },

  async set(origin: string, name: string, value: string, expired: boolean): Promise<void> {
    await nativeModule().set(origin, name, value, expired);
  },

  async flush(): Promise<void> {
    await nativeModule().flush();
  },

  /**
   * `attached` false: the web view is not there yet. `unsupported` true: the installed web view
   * cannot run a script at the start of each document (Android's WebView provider decides), so
   * no later try can attach it either.
   */
  async installDocumentTheme(viewHandle: number, origin: string, script: string): Promise<DocumentThemeResult> {
    const result = await nativeModule().installDocumentTheme(viewHandle, origin, script);
    const fields = typeof result === 'object' && result !== null ? (result as Record<string, unknown>) : {};
    if (fields.attached !== true && fields.unsupported === true) return { attached: false, unsupported: true };
    return { attached: fields.attached === true };
  },

  hasContentBounds(): boolean {
    try {
      return typeof nativeModule().getContentBounds === 'function';
    } catch {
      return false;
    }
  },

  /** The module's answer as it is: the caller accepts only finite numbers in range. */
  async getContentBounds(): Promise<ContentBounds | RawContentBounds> {
    const module = nativeModule();
    if (typeof module.getContentBounds !== 'function') throw new Error('Content bounds are not available.');
    const raw = (await module.getContentBounds()) as RawContentBounds | null;
    return { width: raw?.width, height: raw?.height };
  },

  /** Null when the module offers no listener interface. */
  onContentBoundsChanged(listener: () => void): Subscription | null {
    const module = nativeModule();
    if (typeof module.addListener !== 'function') return null;
    return module.addListener(CONTENT_BOUNDS_EVENT, () => listener());
  },
};

export type SessionCookiesModule = typeof sessionCookies;
