/*
 * Drives WorldSession through its whole life against scripted HTTP replies and an in-memory cookie
 * store, so that timing, stale reads and failures can be set exactly. setup builds a transport
 * from a stored session, grants family access for user 9 and joins both with the store in one
 * session. Preparation checks access and the boot reply, writes three cookies, flushes and reads
 * them back; a checkpoint copies renewed cookies the other way, and close removes them. The
 * sessions share one queue even when their stores and transports differ, so the last tests hold a
 * boot reply open to fix the order in which work runs.
 */
import type { NativeCookies } from '../platform/sessionCookies';
import { ApiError, SessionChangedError } from '../session/errors';
import { FamilyAccess } from '../session/family';
import { MemorySecureStore } from '../test/support/memoryStores';
import { NativeTransport } from '../session/transport';
import { deferred, scriptedHttp, type ScriptedReply } from '../test/support/scriptedHttp';
import {
  type CookieRecord,
  FAMILY_COOKIE,
  nativeWorldCookies,
  type WorldCookieStore,
  WorldSession,
} from './worldSession';

const FAMILY = 'f'.repeat(64);

/**
 * Behaves like a web view's cookie store: writes become visible only after
 * flush, and `stale` makes reads return an old value for a cookie, as a store
 * that has not caught up does.
 */
class WebViewCookies implements WorldCookieStore {
  /**
   * Flushed cookies, by origin and then by name.
   */
  readonly visible = new Map<string, Map<string, string>>();
  readonly log: string[] = [];
  /**
   * Old values by cookie name, applied to reads of every origin until a test clears them.
   */
  readonly stale = new Map<string, string>();
  private pending: { origin: string; record: CookieRecord }[] = [];

  /**
   * The await makes each write finish later, as a real store's would, so the log order holds only
   * if the caller waits for its writes. The log records the request itself, before any flush makes
   * it visible.
   */
  async set(origin: string, record: CookieRecord): Promise<void> {
    await Promise.resolve();
    this.pending.push({ origin, record });
    this.log.push(`${record.name}=${record.expires ? '(removed)' : record.value}`);
  }

  async flush(): Promise<void> {
    await Promise.resolve();
    for (const { origin, record } of this.pending) {
      const jar = this.visible.get(origin) ?? new Map<string, string>();
      if (record.expires) jar.delete(record.name);
      else jar.set(record.name, record.value);
      // Needed for an origin seen for the first time, whose jar was only just created.
      this.visible.set(origin, jar);
    }
    this.pending = [];
    this.log.push('flush');
  }

  async get(origin: string): Promise<NativeCookies> {
    await Promise.resolve();
    const cookies: NativeCookies = {};
    for (const [name, value] of this.visible.get(origin) ?? []) cookies[name] = { value };
    // Runs after the visible cookies so that a stale value wins, and it adds the name even if the
    // jar lacks it.
    for (const [name, value] of this.stale) cookies[name] = { value };
    return cookies;
  }

  /** The page renewing a cookie inside the web view. */
  renew(origin: string, name: string, value: string): void {
    // Goes straight into the visible jar without pending or a log line, so a renewal never looks
    // like a write by the session.
    const jar = this.visible.get(origin) ?? new Map<string, string>();
    jar.set(name, value);
    this.visible.set(origin, jar);
  }

  contents(origin: string): Record<string, string> {
    return Object.fromEntries(this.visible.get(origin) ?? []);
  }
}

/**
 * The default id 9 matches the user_id that setup gives to family access. The parameter is unknown
 * so that a test can also send '9' as text.
 */
const boot = (id: unknown = 9): ScriptedReply => ({ body: { success: true, user: { id }, csrf: 'c'.repeat(40) } });

/**
 * Each call makes its own store, HTTP script and transport, so two setups share nothing but what
 * WorldSession itself shares. Options are defaulted with ??, which keeps an empty family token or
 * an empty jar as given.
 */
async function setup(
  options: { jar?: Record<string, string>; familyToken?: string; steps?: Parameters<typeof scriptedHttp> } = {},
) {
  const store = new MemorySecureStore({
    'sorvell.native.session.v2.en': JSON.stringify({
      version: 2,
      edition: 'en',
      jar: options.jar ?? { PHPSESSID: 'sid-1', remember_token: 'rem-1' },
      familyToken: options.familyToken ?? FAMILY,
    }),
  });
  // By default one boot reply is scripted, enough for a single preparation; a test that prepares
  // twice has to pass its own steps.
  const http = scriptedHttp(...(options.steps ?? [boot()]));
  const transport = new NativeTransport('en', store, http.client);
  const family = new FamilyAccess(transport);
  // The grant lasts 600000 ms, ten minutes from now, so it cannot run out during a test. Its
  // user_id is what the boot reply is checked against.
  family.accept({
    success: true,
    age_band: '18_plus',
    expires_at: new Date(Date.now() + 600000).toISOString(),
    user_id: 9,
    capabilities: { login: true, game: true, social: false, purchases: false },
  });
  // The spy still calls the real method; tests count its calls or replace a single answer.
  const ensureGame = jest.spyOn(family, 'ensureGame');
  const web = new WebViewCookies();
  const session = new WorldSession({ edition: 'en', transport, family }, web);
  return { http, transport, family, ensureGame, web, session, origin: transport.origin, store };
}

/**
 * Hands back the error itself so a test can check its class, its fields or its identity. The throw
 * for a promise that resolves stands outside the try, otherwise the catch would return it as if it
 * were the expected error.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a rejection');
}

describe('WorldSession.prepare', () => {
  it('writes the session cookies and the family token in order and proves them', async () => {
    const { session, web, origin, transport } = await setup();
    await session.prepare();
    // One flush covers all three writes; the read that proves them leaves no log line.
    expect(web.log).toEqual(['PHPSESSID=sid-1', 'remember_token=rem-1', `${FAMILY_COOKIE}=${FAMILY}`, 'flush']);
    expect(web.contents(origin)).toEqual({ PHPSESSID: 'sid-1', remember_token: 'rem-1', [FAMILY_COOKIE]: FAMILY });
    // The session keeps the transport's generation from preparation; a later checkpoint depends on
    // it to notice a reset.
    expect(session.generation).toBe((await transport.browserSnapshot()).generation);
  });

  it('writes a missing remember token and an empty family token as removals and verifies them absent', async () => {
    const { session, web, origin } = await setup({ jar: { PHPSESSID: 'sid-1' }, familyToken: '' });
    await session.prepare();
    // All three names are written even without a value. Skipping the two empty ones would let
    // cookies from an earlier visit stay in the store.
    expect(web.log).toEqual(['PHPSESSID=sid-1', 'remember_token=(removed)', `${FAMILY_COOKIE}=(removed)`, 'flush']);
    expect(web.contents(origin)).toEqual({ PHPSESSID: 'sid-1' });
  });

  it('fails with authentication_required for a jar without session cookie, after a good boot call', async () => {
    const { session, web, http } = await setup({ jar: {} });
    expect(await rejection(session.prepare())).toMatchObject({ code: 'authentication_required', status: 401 });
    // One request was sent, so the missing session cookie is noticed only after the boot call and
    // before the first write.
    expect(http.sent).toHaveLength(1);
    expect(web.log).toEqual([]);
    expect(session.generation).toBeNull();
  });

  // Every row ends in the same error, although the replies differ. The id must match in type too:
  // the text '9' is refused where the number 9 passes.
  it.each<[string, ScriptedReply]>([
    ['another user', boot(10)],
    ['the id as text', boot('9')],
    ['no user', { body: { success: true } }],
    ['success false', { status: 401, body: { success: false, code: 'auth_required' } }],
  ])('fails with authentication_required when boot gives %s, leaving the store untouched', async (_label, reply) => {
    const { session, web } = await setup({ steps: [reply] });
    const error = await rejection(session.prepare());
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ code: 'authentication_required', status: 401 });
    expect(web.log).toEqual([]);
  });

  it('fails with native_cookie_store when the store reads back an old value, and removes all three', async () => {
    const { session, web, origin } = await setup();
    // The store accepts rem-1 but reads back rem-0, so comparing values fails where merely
    // checking that the cookie exists would pass.
    web.stale.set('remember_token', 'rem-0');
    expect(await rejection(session.prepare())).toMatchObject({ code: 'native_cookie_store', status: 500 });
    web.stale.clear();
    expect(web.contents(origin)).toEqual({});
    // The first four log lines are the three writes and their flush; slice(4) leaves the cleanup,
    // which also removes the two cookies that did read back correctly.
    expect(web.log.slice(4)).toEqual([
      'PHPSESSID=(removed)',
      'remember_token=(removed)',
      `${FAMILY_COOKIE}=(removed)`,
      'flush',
    ]);
    expect(session.generation).toBeNull();
  });

  it('fails with session_changed when the session is reset during the boot call', async () => {
    // The boot reply is held back so the reset can fall between the request and its answer.
    const reply = deferred<ScriptedReply>();
    const { session, web, transport } = await setup({ steps: [() => reply.promise] });
    const prepared = session.prepare();
    // A zero timeout lets the promise steps already queued run first, so preparation is under way
    // before the session is cleared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await transport.clearSession();
    reply.resolve(boot());
    // The boot reply is a good one for user 9, so only the changed session can cause this failure.
    expect(await rejection(prepared)).toBeInstanceOf(SessionChangedError);
    expect(web.log).toEqual([]);
  });

  it('passes family access failures through unchanged', async () => {
    const { session, family, web } = await setup();
    const refusal = new ApiError('family_binding_required', 403);
    jest.spyOn(family, 'ensureGame').mockRejectedValueOnce(refusal);
    // Compared by identity: the caller gets the very error family access raised, not a copy or a
    // wrapper.
    expect(await rejection(session.prepare())).toBe(refusal);
    expect(web.log).toEqual([]);
  });
});

describe('WorldSession.checkpoint', () => {
  it('copies renewed cookies back into the transport and re-checks the game capability', async () => {
    const { session, web, origin, transport, ensureGame } = await setup();
    await session.prepare();
    // Preparation calls ensureGame itself, so the count is reset to see the checkpoint's call
    // alone.
    ensureGame.mockClear();
    web.renew(origin, 'PHPSESSID', 'sid-2');
    await expect(session.checkpoint()).resolves.toBe(true);
    // The renewed sid-2 replaces sid-1, while remember_token, which the page left alone, keeps its
    // value.
    expect((await transport.browserSnapshot()).cookies).toEqual({ PHPSESSID: 'sid-2', remember_token: 'rem-1' });
    // The transport holds no CSRF token once it has taken over the renewed session.
    expect(transport.getCsrf()).toBe('');
    expect(ensureGame).toHaveBeenCalledTimes(1);
  });

  it('skips the capability check when asked to', async () => {
    const { session, ensureGame } = await setup();
    await session.prepare();
    ensureGame.mockClear();
    // The result is still true: false as argument leaves out the capability check, not the copying
    // of cookies.
    await expect(session.checkpoint(false)).resolves.toBe(true);
    expect(ensureGame).not.toHaveBeenCalled();
  });

  it('does nothing before preparation', async () => {
    const { session, ensureGame } = await setup();
    // An unprepared session answers false instead of rejecting, so a caller may ask for a
    // checkpoint at any time.
    await expect(session.checkpoint()).resolves.toBe(false);
    expect(ensureGame).not.toHaveBeenCalled();
  });

  it('changes nothing in the transport after close and does not call family access', async () => {
    const { session, web, origin, transport, ensureGame, store } = await setup();
    await session.prepare();
    await session.close();
    ensureGame.mockClear();
    // The count is taken after close, so any later write to the secure store would show up as a
    // difference.
    const writes = store.writes.length;
    // Puts a differing cookie in the store after close; without it there would be nothing to copy
    // and the test could not tell.
    web.renew(origin, 'PHPSESSID', 'sid-2');
    await expect(session.checkpoint()).resolves.toBe(false);
    expect((await transport.browserSnapshot()).cookies.PHPSESSID).toBe('sid-1');
    expect(store.writes).toHaveLength(writes);
    expect(ensureGame).not.toHaveBeenCalled();
  });

  it('fails with session_changed once the transport generation has moved on', async () => {
    const { session, transport, ensureGame } = await setup();
    await session.prepare();
    // Clearing moves the generation past the one the session kept. Copying now would bring cookies
    // of the old session back into the transport, so the checkpoint rejects rather than answering
    // false.
    await transport.clearSession();
    ensureGame.mockClear();
    expect(await rejection(session.checkpoint())).toBeInstanceOf(SessionChangedError);
    expect(ensureGame).not.toHaveBeenCalled();
  });
});

describe('WorldSession.close and the shared queue', () => {
  it('removes the cookies once when closed twice', async () => {
    const { session, web, origin } = await setup();
    await session.prepare();
    web.log.length = 0;
    // Two calls overlap and a third comes after both are done; the log must still show a single
    // round of removals.
    await Promise.all([session.close(), session.close()]);
    await session.close();
    expect(web.log).toEqual(['PHPSESSID=(removed)', 'remember_token=(removed)', `${FAMILY_COOKIE}=(removed)`, 'flush']);
    expect(web.contents(origin)).toEqual({});
    expect(session.closed).toBe(true);
    expect(session.generation).toBeNull();
  });

  it('fails a preparation still waiting in the queue when its session is closed, writing nothing', async () => {
    const gate = deferred<ScriptedReply>();
    // The first session waits on its boot reply and so holds the queue, although the second has
    // its own store and transport.
    const first = await setup({ steps: [() => gate.promise] });
    const second = await setup();
    const firstPrepared = first.session.prepare();
    const secondPrepared = second.session.prepare();
    // Called while the second preparation is still queued. Closing takes effect at once, so when
    // its turn comes the preparation rejects without sending its boot request.
    const closed = second.session.close();
    gate.resolve(boot());
    await firstPrepared;
    expect(await rejection(secondPrepared)).toBeInstanceOf(SessionChangedError);
    await closed;
    expect(second.http.sent).toHaveLength(0);
    // Removals and flushes are allowed, since close may clean up; any line left after the filter
    // would be a cookie written with a value.
    expect(second.web.log.filter((line) => !line.endsWith('(removed)') && line !== 'flush')).toEqual([]);
  });

  it('runs the next visit only after the previous one removed its cookies, even when one fails', async () => {
    const order: string[] = [];
    const gate = deferred<ScriptedReply>();
    const old = await setup({ steps: [() => gate.promise] });
    // The replies are used in order: the 500 goes to the failing preparation and the good boot to
    // the retry.
    const next = await setup({ steps: [{ status: 500, text: 'down' }, boot()] });
    const oldPrepared = old.session.prepare();
    // Close is requested while the old preparation waits for its reply, which is why that
    // preparation rejects even though the reply turns out good.
    const oldClosed = old.session.close().then(() => order.push('old closed'));
    const failing = next.session.prepare().catch((error: ApiError) => order.push(`next failed ${error.code}`));
    // A new session on the same runtime and store, queued behind the failing one. It can only
    // succeed if a failed entry does not block those after it.
    const retry = new WorldSession(next.session.runtime, next.web);
    const retried = retry.prepare().then(() => order.push('retry prepared'));
    gate.resolve(boot());
    await expect(oldPrepared).rejects.toBeInstanceOf(SessionChangedError);
    await Promise.all([oldClosed, failing, retried]);
    // The order is that of the calls: the old removal, then the failure, then the retry. The plain
    // text body 'down' is what surfaces as invalid_server_response.
    expect(order).toEqual(['old closed', 'next failed invalid_server_response', 'retry prepared']);
  });
});

describe('nativeWorldCookies', () => {
  it('hands the module the name, the value and whether the record removes the cookie', async () => {
    const calls: unknown[][] = [];
    const module = {
      // void turns the new length returned by push into undefined, so the call resolves with
      // nothing.
      set: async (...args: unknown[]) => void calls.push(args),
      get: async () => ({}),
      flush: async () => undefined,
    };
    const store = nativeWorldCookies(module as never);
    await store.set('https://o', { name: 'a', value: 'v', path: '/', secure: true, httpOnly: true });
    await store.set('https://o', { name: 'b', value: '', path: '/', secure: true, httpOnly: true, expires: 'x' });
    // The fourth argument comes from whether expires is set: 'x' is no date, yet it gives true.
    // Path, secure and httpOnly are not handed over.
    expect(calls).toEqual([
      ['https://o', 'a', 'v', false],
      ['https://o', 'b', '', true],
    ]);
  });
});
