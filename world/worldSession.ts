// One visit to the world: the transport's session cookies and the family token
// go into the web view's cookie store before the world loads, renewed cookies
// come back while it runs, and all of them are removed when the visit ends.

import { type NativeCookies, sessionCookies, type SessionCookiesModule } from '../platform/sessionCookies';
import { isRecord } from '../session/contract';
import { type Edition, sessionCookieNames } from '../session/editions';
import { ApiError, SessionChangedError } from '../session/errors';
import type { Runtime } from '../session/runtime';

export const FAMILY_COOKIE = 'sorvell_family_v1';
const EPOCH = '1970-01-01T00:00:00.000Z';

export interface CookieRecord {
  name: string;
  value: string;
  path: '/';
  secure: true;
  httpOnly: true;
  /** Present only on a record that removes the cookie. */
  expires?: string;
}

/** The web view's cookie store as the session uses it. */
export interface WorldCookieStore {
  set(origin: string, record: CookieRecord): Promise<unknown>;
  get(origin: string): Promise<NativeCookies>;
  flush(): Promise<unknown>;
}

export type WorldRuntime = Pick<Runtime, 'edition' | 'transport' | 'family'>;

/** The cookie store over the native module; `set` passes whether the record removes the cookie. */
export function nativeWorldCookies(module: SessionCookiesModule = sessionCookies): WorldCookieStore {
  return {
    set: (origin, record) => module.set(origin, record.name, record.value, record.expires !== undefined),
    get: (origin) => module.get(origin),
    flush: () => module.flush(),
  };
}

/** The edition's session cookie, "remember_token", then the family token cookie: always this order. */
export function worldCookieNames(edition: Edition): [string, string, string] {
  const [session, remember] = sessionCookieNames(edition);
  return [session, remember, FAMILY_COOKIE];
}

function cookieRecord(name: string, value: string): CookieRecord {
  if (value === '') return { name, value: '', path: '/', secure: true, httpOnly: true, expires: EPOCH };
  return { name, value, path: '/', secure: true, httpOnly: true };
}

// One queue for the whole app: the close of the visit being left and the
// preparation of the next never interleave. A failure does not block the rest.
let queueTail: Promise<unknown> = Promise.resolve();

export function enqueueWorldOperation<T>(operation: () => Promise<T>): Promise<T> {
  const run = queueTail.then(operation, operation);
  queueTail = run.catch(() => undefined);
  return run;
}

function authenticationRequired(): ApiError {
  return new ApiError('authentication_required', 401);
}

export class WorldSession {
  readonly runtime: WorldRuntime;
  readonly cookies: WorldCookieStore;
  /** Transport generation the web view's cookies belong to; null until prepared, and after close. */
  generation: number | null = null;
  closed = false;

  constructor(runtime: WorldRuntime, cookies: WorldCookieStore) {
    this.runtime = runtime;
    this.cookies = cookies;
  }

  /** Resolves once the web view's store holds the session, verified by reading it back. */
  prepare(): Promise<void> {
    return enqueueWorldOperation(() => this.prepareNow());
  }

  private async prepareNow(): Promise<void> {
    const { transport, family, edition } = this.runtime;
    await family.ensureGame();
    const first = await transport.browserSnapshot();
    const stillCurrent = () => {
      if (this.closed || !transport.isCurrentGeneration(first.generation)) throw new SessionChangedError();
    };
    stillCurrent();

    const boot = await transport.request<unknown>('/api/app_boot.php');
    const user = isRecord(boot) && isRecord(boot.user) ? boot.user : null;
    const policyUser = family.current?.user_id;
    if (!isRecord(boot) || boot.success !== true || !user || !Number.isInteger(user.id) || user.id !== policyUser) {
      throw authenticationRequired();
    }
    stillCurrent();
    const second = await transport.browserSnapshot();
    stillCurrent();

    const [sessionName, rememberName] = sessionCookieNames(edition);
    const session = second.cookies[sessionName] ?? '';
    const remember = second.cookies[rememberName] ?? '';
    if (session === '' && remember === '') throw authenticationRequired();
    const names = worldCookieNames(edition);
    const values = [session, remember, second.familyToken ?? ''];

    try {
      for (let i = 0; i < names.length; i += 1) {
        stillCurrent();
        await this.cookies.set(second.origin, cookieRecord(names[i], values[i]));
      }
      await this.cookies.flush();
      stillCurrent();
      const stored = await this.cookies.get(second.origin);
      stillCurrent();
      for (let i = 0; i < names.length; i += 1) {
        const entry = isRecord(stored) ? stored[names[i]] : undefined;
        const value = entry && typeof entry.value === 'string' ? entry.value : '';
        if (value !== values[i]) throw new ApiError('native_cookie_store', 500);
      }
      this.generation = second.generation;
    } catch (error) {
      // Nothing half-written stays behind in the web view.
      await this.clear().catch(() => undefined);
      throw error;
    }
  }

  /**
   * Copies the web view's session cookies back into the transport (the page
   * may have renewed them), then re-checks the game capability. False when
   * the session is not prepared or was closed.
   */
  async checkpoint(withGameCheck = true): Promise<boolean> {
    const copied = await enqueueWorldOperation(async () => {
      const generation = this.generation;
      if (this.closed || generation === null) return false;
      const { transport } = this.runtime;
      const snapshot = await transport.browserSnapshot();
      const stored = await this.cookies.get(snapshot.origin);
      if (this.closed) return false;
      await transport.acceptBrowserCookies(generation, stored);
      return true;
    });
    if (copied && withGameCheck && !this.closed) await this.runtime.family.ensureGame();
    return copied;
  }

  /** Removes the three world cookies from the web view's store. Runs inside queued operations. */
  async clear(): Promise<void> {
    const origin = this.runtime.transport.origin;
    for (const name of worldCookieNames(this.runtime.edition)) {
      await this.cookies.set(origin, cookieRecord(name, ''));
    }
    await this.cookies.flush();
  }

  /** Ends the session for good; a second call does nothing. */
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    return enqueueWorldOperation(async () => {
      try {
        await this.clear();
      } finally {
        this.generation = null;
      }
    });
  }
}
