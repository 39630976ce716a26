import {
  CONTENT_BOUNDS_EVENT,
  NATIVE_MODULE_NAME,
  type NativeSessionCookies,
  SESSION_COOKIE_MAX_AGE_SECONDS,
  type Subscription,
} from '../../platform/sessionCookies';

// A stand-in for the native SorvellSessionCookies module, which exists only on a phone, over a
// model of the cookie store behind it on each platform. What the module does is a port of its
// Kotlin and Swift (modules/sorvell-session-cookies/): a cookie written with `set` reaches `get`
// (and the web view) only after `flush`; cookies are scoped to the origin's host (ports do not
// separate cookies, as in a browser); the module's cookies are host-only, for path "/", Secure,
// HttpOnly and persistent (SESSION_COOKIE_MAX_AGE_SECONDS); a document script attaches only once
// the web view is inside the container, and not at all where the WebView lacks document-start
// scripts.
//
// The stores: Android's android.webkit.CookieManager (Chromium's cookie store: `getCookie(url)`
// gives "a=1; b=2" for the cookies sent to that address, longer paths first, then older ones
// first; a cookie set again with the same value keeps its creation time), and iOS's
// WKHTTPCookieStore (`getAllCookies`: every cookie with its domain; cookies without an expiry
// are lost when WebKit's networking process is restarted).

export interface StoredCookie {
  name: string;
  value: string;
  path: '/';
  secure: true;
  httpOnly: true;
}

/** A cookie as the platform's store holds it. */
export interface PlatformCookie extends StoredCookie {
  /** The host for a host-only cookie, "." and the host for one set with a Domain attribute. */
  domain: string;
  hostOnly: boolean;
  /** Milliseconds since the epoch; null for a session cookie. */
  expires: number | null;
  created: number;
}

export type FakeOperation = 'get' | 'set' | 'flush' | 'installDocumentTheme' | 'getContentBounds';
export type CookiePlatform = 'android' | 'ios';

interface PendingWrite {
  host: string;
  name: string;
  value: string;
  expired: boolean;
}

interface Theme {
  origin: string;
  script: string;
}

// The same checks as the Kotlin and Swift code.
const ORIGIN = /^https:\/\/[a-z0-9.-]+(?::\d{1,5})?$/;
const COOKIE_NAME = /^\w+$/;
// A host below the origin's own: the cookies sent there are the ones set for a domain
// (SorvellSessionCookiesModule.kt, `domainProbe`).
const PROBE_LABEL = 'sorvell-domain-probe';

function hostOf(origin: string): string {
  if (!ORIGIN.test(origin))
    throw Object.assign(new Error('The origin is not an https origin.'), { code: 'ERR_INVALID_ORIGIN' });
  return new URL(origin).hostname;
}

/** "a=1; b=2" as pairs, skipping parts without a name (SorvellSessionCookiesModule.kt `pairs`). */
function cookiePairs(header: string | null): [string, string][] {
  return (header ?? '').split(';').flatMap((part): [string, string][] => {
    const equals = part.indexOf('=');
    if (equals <= 0) return [];
    const name = part.slice(0, equals).trim();
    return name ? [[name, part.slice(equals + 1).trim()]] : [];
  });
}

/** Whether a cookie goes with a request to `host` (RFC 6265 domain matching). */
function sentTo(cookie: PlatformCookie, host: string): boolean {
  if (cookie.hostOnly) return cookie.domain === host;
  const domain = cookie.domain.slice(1);
  return host === domain || host.endsWith(`.${domain}`);
}

type ExpoGlobal = { expo?: { modules?: Record<string, unknown> } };

export class FakeSessionCookies {
  /** Every call the module received, as "name arg1 arg2". */
  readonly calls: string[] = [];
  bounds: unknown = { width: 390, height: 844 };
  readonly platform: CookiePlatform;
  /** Whether the installed WebView runs scripts at document start (Android's DOCUMENT_START_SCRIPT). */
  documentStartSupported = true;

  private cookies: PlatformCookie[] = [];
  private clock = 0;
  private pending: PendingWrite[] = [];
  private readonly views = new Map<number, Theme | null>();
  private readonly failures = new Map<FakeOperation, { error: Error; skip: number }[]>();
  private readonly answers = new Map<FakeOperation, unknown[]>();
  private readonly listeners = new Set<(event: unknown) => void>();

  /** The module object as the Expo runtime hands it out: plain functions and an event interface. */
  constructor(options: { platform?: CookiePlatform } = {}) {
    this.platform = options.platform ?? 'android';
  }

  readonly module: NativeSessionCookies = {
    get: (origin) =>
      this.run('get', [origin], () =>
        this.platform === 'android' ? this.androidRead(hostOf(origin)) : this.iosRead(hostOf(origin)),
      ),
    set: (origin, name, value, expired) =>
      this.run('set', [origin, name, value, expired], () => {
        const host = hostOf(origin);
        if (!COOKIE_NAME.test(name) || /[;\r\n]/.test(value))
          throw new Error('The cookie name or value is not allowed.');
        this.pending.push({ host, name, value, expired });
        return null;
      }),
    flush: () =>
      this.run('flush', [], () => {
        for (const write of this.pending.splice(0)) this.apply(write);
        return null;
      }),
    installDocumentTheme: (viewHandle, origin, script) =>
      this.run('installDocumentTheme', [viewHandle, origin], () => {
        hostOf(origin);
        if (!this.documentStartSupported) return { attached: false, unsupported: true };
        if (!this.views.has(viewHandle)) return { attached: false };
        this.views.set(viewHandle, { origin, script });
        return { attached: true };
      }),
    getContentBounds: () => this.run('getContentBounds', [], () => this.bounds),
    addListener: (eventName, listener): Subscription => {
      if (eventName !== CONTENT_BOUNDS_EVENT) return { remove: () => undefined };
      const own = (event: unknown) => listener(event);
      this.listeners.add(own);
      return { remove: () => void this.listeners.delete(own) };
    },
  };

  /** Registers the module where the Expo runtime keeps native modules. */
  install(): this {
    const root = globalThis as ExpoGlobal;
    if (!root.expo?.modules) throw new Error('The Expo global is not installed.');
    root.expo.modules[NATIVE_MODULE_NAME] = this.module;
    return this;
  }

  uninstall(): void {
    const modules = (globalThis as ExpoGlobal).expo?.modules;
    if (modules && modules[NATIVE_MODULE_NAME] === this.module) delete modules[NATIVE_MODULE_NAME];
  }

  /** The next call of `operation` (after `skip` calls that succeed) rejects with `error`. */
  failNext(operation: FakeOperation, error: Error = new Error(`${operation} failed`), skip = 0): void {
    this.failures.set(operation, [...(this.failures.get(operation) ?? []), { error, skip }]);
  }

  /** The next call of `operation` answers `value` as it is, as a misbehaving native side would. */
  answerNext(operation: FakeOperation, value: unknown): void {
    this.answers.set(operation, [...(this.answers.get(operation) ?? []), value]);
  }

  /** The web view appears inside the container view with this handle. */
  showView(viewHandle: number): void {
    if (!this.views.has(viewHandle)) this.views.set(viewHandle, null);
  }

  removeView(viewHandle: number): void {
    this.views.delete(viewHandle);
  }

  /** The document script a document at `url` in that web view starts with, if any. */
  documentStart(viewHandle: number, url: string): string | null {
    const theme = this.views.get(viewHandle);
    return theme && new URL(url).origin === theme.origin ? theme.script : null;
  }

  /** The cookies the web view sends to the origin's host, as records (flushed writes only). */
  records(origin: string): StoredCookie[] {
    return this.sentCookies(hostOf(origin)).map(({ name, value, path, secure, httpOnly }) => ({
      name,
      value,
      path,
      secure,
      httpOnly,
    }));
  }

  /** The store's cookies that the origin's host gets, with their domain and expiry. */
  storedCookies(origin: string): PlatformCookie[] {
    return this.sentCookies(hostOf(origin));
  }

  /**
   * The page (or the server through it) sets a cookie inside the web view: host-only, as the
   * game's server does, or with a `Domain` attribute naming the host (`domain`), a cookie of its
   * own beside the host-only one. `sessionOnly`: without an expiry.
   */
  renew(origin: string, name: string, value: string, options: { domain?: boolean; sessionOnly?: boolean } = {}): void {
    const host = hostOf(origin);
    const expires = options.sessionOnly ? null : Date.now() + 3600_000;
    this.store({ name, value, domain: options.domain ? `.${host}` : host, hostOnly: !options.domain, expires });
  }

  /**
   * WebKit's networking process is restarted (iOS ends it while the app is in the background):
   * cookies without an expiry are gone. Android's CookieManager lives in the app's own process.
   */
  restartNetworkProcess(): void {
    if (this.platform === 'ios') this.cookies = this.cookies.filter((cookie) => cookie.expires !== null);
  }

  /** The content area changes size; the module reports it to its listeners. */
  resize(width: number, height: number): void {
    this.bounds = { width, height };
    for (const listener of [...this.listeners]) listener({ width, height });
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private async run(operation: FakeOperation, args: unknown[], body: () => unknown): Promise<unknown> {
    this.calls.push([operation, ...args.map(String)].join(' '));
    await Promise.resolve();
    const failure = this.failures.get(operation)?.[0];
    if (failure && failure.skip > 0) failure.skip -= 1;
    else if (failure) {
      this.failures.get(operation)?.shift();
      throw failure.error;
    }
    const answers = this.answers.get(operation);
    if (answers?.length) return answers.shift();
    return body();
  }

  private live(): PlatformCookie[] {
    const now = Date.now();
    this.cookies = this.cookies.filter((cookie) => cookie.expires === null || cookie.expires > now);
    return this.cookies;
  }

  /** In the platform's order: Chromium's (longer paths, then older first), WebKit's as stored. */
  private sentCookies(host: string): PlatformCookie[] {
    const sent = this.live().filter((cookie) => sentTo(cookie, host));
    return this.platform === 'android'
      ? sent.sort((a, b) => b.path.length - a.path.length || a.created - b.created)
      : sent;
  }

  /** android.webkit.CookieManager.getCookie(url): "a=1; b=2", or null when there is none. */
  private cookieHeader(host: string): string | null {
    const sent = this.sentCookies(host);
    return sent.length ? sent.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ') : null;
  }

  /**
   * SorvellSessionCookiesModule.kt `get`/`cookieMap`: the cookies a host below the origin's own
   * gets are the ones set for a domain; of equal names, one the host's own list has beyond those
   * is the host-only cookie, which wins; without one, the first of the name.
   */
  private androidRead(host: string): Record<string, { value: string }> {
    const own = cookiePairs(this.cookieHeader(host));
    const shared = cookiePairs(this.cookieHeader(`${PROBE_LABEL}.${host}`));
    const first = new Map<string, string>();
    const hostOnly = new Map<string, string>();
    for (const [name, value] of own) {
      if (!first.has(name)) first.set(name, value);
      const index = shared.findIndex(([n, v]) => n === name && v === value);
      if (index >= 0) shared.splice(index, 1);
      else if (!hostOnly.has(name)) hostOnly.set(name, value);
    }
    const cookies: Record<string, { value: string }> = {};
    for (const [name, value] of first) cookies[name] = { value: hostOnly.get(name) ?? value };
    return cookies;
  }

  /** SorvellSessionCookiesModule.swift `cookieMap`: the host's own cookie wins over a domain's. */
  private iosRead(host: string): Record<string, { value: string }> {
    const cookies: Record<string, { value: string }> = {};
    const exact = new Set<string>();
    for (const cookie of this.sentCookies(host)) {
      const own = cookie.domain === host;
      if (!(cookie.name in cookies) || (own && !exact.has(cookie.name))) {
        cookies[cookie.name] = { value: cookie.value };
        if (own) exact.add(cookie.name);
      }
    }
    return cookies;
  }

  /**
   * A write of the module. Kotlin: a persistent host-only cookie (`Max-Age`); a removal sets an
   * expired cookie twice, without and with `Domain`, so both forms go. Swift: an HTTPCookie for
   * the host with `.expires`; a removal deletes every cookie of the name for the host or ".host".
   */
  private apply({ host, name, value, expired }: PendingWrite): void {
    if (expired) {
      this.cookies = this.cookies.filter(
        (cookie) =>
          !(cookie.name === name && cookie.path === '/' && (cookie.domain === host || cookie.domain === `.${host}`)),
      );
      return;
    }
    const expires = Date.now() + SESSION_COOKIE_MAX_AGE_SECONDS * 1000;
    this.store({ name, value, domain: host, hostOnly: true, expires });
  }

  private store(cookie: Pick<PlatformCookie, 'name' | 'value' | 'domain' | 'hostOnly' | 'expires'>): void {
    const same = (other: PlatformCookie) =>
      other.name === cookie.name && other.domain === cookie.domain && other.hostOnly === cookie.hostOnly;
    const old = this.cookies.find(same);
    // Chromium keeps the creation time of a cookie set again with an unchanged value.
    const created = old && old.value === cookie.value && this.platform === 'android' ? old.created : (this.clock += 1);
    this.cookies = this.cookies.filter((other) => !same(other));
    this.cookies.push({ ...cookie, path: '/', secure: true, httpOnly: true, created });
  }
}
