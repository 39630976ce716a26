import {
  CONTENT_BOUNDS_EVENT,
  NATIVE_MODULE_NAME,
  type NativeSessionCookies,
  type Subscription,
} from '../../platform/sessionCookies';

// A stand-in for the native SorvellSessionCookies module, which exists only on a phone. It
// behaves like the stores behind it: a cookie written with `set` reaches `get` (and the web
// view) only after `flush`; a removal is an expired cookie; cookies are scoped to the origin's
// host (ports do not separate cookies, as in a browser); every record is for path "/", Secure
// and HttpOnly; a document script attaches only once the web view is inside the container.

export interface StoredCookie {
  name: string;
  value: string;
  path: '/';
  secure: true;
  httpOnly: true;
}

export type FakeOperation = 'get' | 'set' | 'flush' | 'installDocumentTheme' | 'getContentBounds';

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

function hostOf(origin: string): string {
  if (!ORIGIN.test(origin))
    throw Object.assign(new Error('The origin is not an https origin.'), { code: 'ERR_INVALID_ORIGIN' });
  return new URL(origin).hostname;
}

type ExpoGlobal = { expo?: { modules?: Record<string, unknown> } };

export class FakeSessionCookies {
  /** Every call the module received, as "name arg1 arg2". */
  readonly calls: string[] = [];
  bounds: unknown = { width: 390, height: 844 };

  private readonly stores = new Map<string, Map<string, StoredCookie>>();
  private pending: PendingWrite[] = [];
  private readonly views = new Map<number, Theme | null>();
  private readonly failures = new Map<FakeOperation, { error: Error; skip: number }[]>();
  private readonly answers = new Map<FakeOperation, unknown[]>();
  private readonly listeners = new Set<(event: unknown) => void>();

  /** The module object as the Expo runtime hands it out: plain functions and an event interface. */
  readonly module: NativeSessionCookies = {
    get: (origin) => this.run('get', [origin], () => this.read(hostOf(origin))),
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

  /** The records the web view holds for the origin's host (flushed writes only). */
  records(origin: string): StoredCookie[] {
    return [...(this.stores.get(hostOf(origin))?.values() ?? [])];
  }

  /** The page (or the server through it) renewing a cookie inside the web view. */
  renew(origin: string, name: string, value: string): void {
    this.apply({ host: hostOf(origin), name, value, expired: false });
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

  private read(host: string): Record<string, { value: string }> {
    const cookies: Record<string, { value: string }> = {};
    for (const record of this.stores.get(host)?.values() ?? []) cookies[record.name] = { value: record.value };
    return cookies;
  }

  private apply({ host, name, value, expired }: PendingWrite): void {
    const store = this.stores.get(host) ?? new Map<string, StoredCookie>();
    if (expired) store.delete(name);
    else store.set(name, { name, value, path: '/', secure: true, httpOnly: true });
    this.stores.set(host, store);
  }
}
