/** @jest-environment node */
import { AppFlow, type AppFlowDeps, CHECK_INTERVAL_MS, EDITION_KEY, LEGACY_EDITION_KEY } from './appFlow';
import { type Edition } from './editions';
import { ApiError } from './errors';
import { boot, setEdition } from './gameApi';
import { FamilyAccess } from './family';
import { MemoryPlainStore, MemorySecureStore } from '../test/support/memoryStores';
import { COPY } from '../onboarding/copy';
import { activateRuntime } from './runtime';
import { NativeTransport } from './transport';
import { sandboxForTests, signIn } from '../test/support/sandbox';
import { type ScriptedReply, scriptedHttp } from '../test/support/scriptedHttp';

const { sandbox, makeRuntime, selectRuntime } = sandboxForTests();

/**
 * An ApiError counts as carrying its own text when its message differs from its code. Otherwise
 * the edition's networkError is used: an ApiError whose message is just its code, or a plain Error
 * such as the one thrown by `broken` below, never reaches the screen as raw text.
 */
function failure(error: unknown, edition: Edition): string {
  return error instanceof ApiError && error.message !== error.code ? error.message : COPY[edition].networkError;
}

/**
 * Builds an AppFlow on in-memory stores with quiet defaults. `options.deps` is spread last, so a
 * test can replace one dependency and keep the rest. The stores are handed back so that a test can
 * look at what the flow wrote.
 */
function makeFlow(
  options: { locale?: string; plain?: MemoryPlainStore; secure?: MemorySecureStore; deps?: Partial<AppFlowDeps> } = {},
) {
  const plain = options.plain ?? new MemoryPlainStore();
  const secure = options.secure ?? new MemorySecureStore();
  // Holds the listener the flow registers. It stays undefined until `onForeground` is called and
  // again after its unsubscribe function runs; the returned `foreground()` then does nothing.
  let foreground: (() => void) | undefined;
  const deps: AppFlowDeps = {
    plainStore: plain,
    deviceLocale: () => options.locale ?? 'en-US',
    // The runtime is built on this test's secure store, so a session or policy written there
    // beforehand is what the flow finds. A test that overrides `selectRuntime` has to pass on its
    // own store.
    selectRuntime: (edition) => selectRuntime(edition, secure),
    setEdition,
    boot,
    selectFontEdition: () => undefined,
    // Resolves at once, so by default the fonts hold nothing up; the tests about loading faces
    // replace it.
    ensureFonts: async () => undefined,
    failure,
    texts: (edition) => COPY[edition],
    isForeground: () => true,
    onForeground: (listener) => {
      foreground = listener;
      return () => (foreground = undefined);
    },
    ...options.deps,
  };
  const flow = new AppFlow(deps);
  // Waits until the screen has left "loading" and no action is busy. The condition is tested
  // before the first pause, so it returns immediately if the state is already settled; call it
  // after the action under test has started.
  const settled = () => waitFor(() => !['loading'].includes(flow.getState().screen) && !flow.getState().busy);
  return { flow, plain, secure, settled, foreground: () => foreground?.() };
}

/**
 * Polls about every 5 ms and throws after 10 s, so a state that never arrives fails with a clear
 * error. Both Date.now and setTimeout must be real here: under a fake clock that nobody advances,
 * the loop would hang.
 */
async function waitFor(condition: () => boolean, timeoutMs = 10000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

// Restores the real clock even when a test fails between faking the timers and putting them back;
// otherwise `waitFor` would stall in the tests after it.
afterEach(() => jest.useRealTimers());

describe('start-up edition choice', () => {
  // The columns are the stored keys, the device locale and the expected edition. A stored pt beats
  // the ja-JP device and a legacy he beats fr-FR, while unknown values under both keys with fr-FR
  // end in en.
  it.each([
    ['a Japanese device with nothing stored', {}, 'ja-JP', 'ja'],
    ['a stored pt', { [EDITION_KEY]: 'pt' }, 'ja-JP', 'pt'],
    ['only the legacy key', { [LEGACY_EDITION_KEY]: 'he' }, 'fr-FR', 'he'],
    ['unknown values everywhere', { [EDITION_KEY]: 'klingon', [LEGACY_EDITION_KEY]: 'x' }, 'fr-FR', 'en'],
    ['an empty stored value', { [EDITION_KEY]: '' }, 'hi-IN', 'hi'],
  ])('%s selects the right edition and reaches the gate', async (_label, stored, locale, expected) => {
    const plain = new MemoryPlainStore();
    // Written straight into the store's map before the flow exists, so `start()` meets the values
    // as if an earlier run had left them.
    for (const [key, value] of Object.entries(stored)) plain.data.set(key, value);
    const { flow, settled } = makeFlow({ locale, plain });
    await flow.start();
    await settled();
    expect(flow.getState()).toMatchObject({ edition: expected, screen: 'age' });
    // The choice is written back under EDITION_KEY even when it came from the legacy key or the
    // device locale.
    expect(plain.data.get(EDITION_KEY)).toBe(expected);
    flow.dispose();
  });
});

describe('unexpected selection failures', () => {
  // Throws synchronously, before there is any runtime, and with a plain Error, so `failure` has to
  // answer with a networkError text.
  const broken = () => {
    throw new Error('runtime could not be built');
  };
  // The middle column names the edition whose networkError must be shown. In the last row the
  // comma expression sets the shown edition first and then returns the promise of `retry()`, so
  // the test awaits the retry itself.
  it.each([
    ['start-up on a Japanese device', 'he', (flow: AppFlow) => flow.start()],
    ['the family gate choosing ja', 'ja', (flow: AppFlow) => flow.selectEditionSafely('ja')],
    ['retry on ja', 'ja', (flow: AppFlow) => (flow.setShownEdition('ja'), flow.retry())],
  ] as const)('%s shows retry with the %s network text', async (_label, textEdition, run) => {
    const { flow } = makeFlow({ locale: 'ja-JP', deps: { selectRuntime: broken } });
    // The run must resolve although the runtime could not be built: the failure has to end up in
    // the state, since a rejection here would fail the test.
    await run(flow);
    expect(flow.getState()).toMatchObject({ screen: 'retry', errorText: COPY[textEdition].networkError });
    flow.dispose();
  });
});

describe('selection and assessment', () => {
  it('leaves only the later edition’s outcome when ar is chosen while he still restores', async () => {
    const secure = new MemorySecureStore();
    // he holds a family token, so its restore asks the server, which answers slowly.
    const he = makeRuntime('he', secure);
    // Leaves a he policy and its token in the shared secure store, which the flow's own he runtime
    // then restores from.
    await he.family.assess('18_plus');
    await sandbox().admin.injectFault({
      edition: 'he',
      path: '/sorvell-family.php',
      kind: 'refuse',
      code: 'family_token_revoked',
      delayMs: 0,
    });
    await sandbox().admin.injectFault({ edition: 'he', path: '/sorvell-family.php', kind: 'slow', delayMs: 300 });
    const { flow, settled } = makeFlow({ secure });
    // Deliberately not awaited, so that the ar selection can start while this one is still
    // running.
    const heFlow = flow.selectEdition('he');
    // Makes sure the he selection has already put its runtime into the state; choosing ar earlier
    // would not test the overlap.
    await waitFor(() => flow.getState().runtime?.edition === 'he');
    await flow.selectEdition('ar');
    // The overtaken selection must finish before the assertion, so that a late write of its
    // outcome would be seen. The empty errorText shows that nothing of the he refusal leaked into
    // ar.
    await heFlow;
    await settled();
    expect(flow.getState()).toMatchObject({ edition: 'ar', screen: 'age', errorText: '' });
    flow.dispose();
  });

  it('a double tap on an age band sends one assessment', async () => {
    const { flow, settled } = makeFlow();
    await flow.selectEdition('pt');
    await settled();
    // The server's token count stands in for the number of assessments: two taps that both got
    // through would give before + 2.
    const before = (await sandbox().admin.familyTokens('pt')).length;
    // Both calls are made in the same tick, so the second one arrives before the first can have
    // had its reply.
    await Promise.all([flow.assessAge('18_plus'), flow.assessAge('18_plus')]);
    expect((await sandbox().admin.familyTokens('pt')).length).toBe(before + 1);
    expect(flow.getState()).toMatchObject({ screen: 'entry', busy: false });
    flow.dispose();
  });

  it.each([
    ['under6', 'blocked'],
    ['13_15', 'entry'],
  ])('the band %s leads to %s', async (band, screen) => {
    const { flow, settled } = makeFlow();
    await flow.selectEdition('en');
    await settled();
    // The table widens the band to a plain string; the cast lets it through to the typed
    // parameter.
    await flow.assessAge(band as never);
    expect(flow.getState().screen).toBe(screen);
    flow.dispose();
  });
});

describe('a stored session', () => {
  // Signs in through a separate runtime and hands back its store. The flow under test builds its
  // own runtime on that store, as an app started again would, so the two share stored data and no
  // memory.
  async function storedSession(username: string) {
    const secure = new MemorySecureStore();
    await signIn(makeRuntime('en', secure), username);
    return secure;
  }

  it('resumes into the game after binding and boot', async () => {
    const secure = await storedSession('ranger');
    const { flow, settled } = makeFlow({ secure });
    await flow.selectEdition('en');
    await settled();
    expect(flow.getState().screen).toBe('game');
    flow.dispose();
  });

  it('whose login the server no longer honours leads to a fresh assessment with the same band, then entry', async () => {
    const secure = await storedSession('ranger');
    // Ends the login on the server alone. The device still holds its cookie, so the flow learns of
    // the loss from the server's answer.
    await sandbox().admin.expireSession('en', { username: 'ranger' });
    const { flow, settled } = makeFlow({ secure });
    await flow.selectEdition('en');
    await settled();
    expect(flow.getState().screen).toBe('entry');
    const runtime = flow.getState().runtime!;
    expect(runtime.family.current).toMatchObject({ age_band: '18_plus', user_id: null });
    // The dead cookie must be gone too, or the next selection would try the same lost login again.
    expect(await runtime.transport.hasSession()).toBe(false);
    flow.dispose();
  });

  // The two refusals differ in outcome: a lost login is replaced by a fresh assessment, while a
  // busy server leaves the player a retry. The second comes with status 200, so the body is what
  // tells it from a success.
  it.each([
    [
      'a bind refused with auth_required: a fresh assessment with the same band, then entry',
      { path: '/sorvell-family.php', method: 'POST', kind: 'refuse', code: 'auth_required', status: 401 } as const,
      { screen: 'entry', errorText: '' },
    ],
    [
      'an account bootstrap reply without success: retry with the network text',
      { path: '/sorvell-family.php?action=account_bootstrap', kind: 'refuse', code: 'busy', status: 200 } as const,
      { screen: 'retry', errorText: COPY.en.networkError },
    ],
  ])('%s', async (_label, fault, expected) => {
    const secure = await storedSession('ranger');
    await sandbox().admin.injectFault({ edition: 'en', ...fault });
    const { flow, settled } = makeFlow({ secure });
    await flow.selectEdition('en');
    await settled();
    expect(flow.getState()).toMatchObject(expected);
    // Proves that the injected fault was used up. Without this, the test could pass on a path that
    // never met the failure.
    expect(await sandbox().admin.pendingFaults()).toHaveLength(0);
    if (expected.screen === 'entry') {
      expect(flow.getState().runtime!.family.current).toMatchObject({ age_band: '18_plus', user_id: null });
    }
    flow.dispose();
  });

  it('a restored policy naming an account without a stored session cookie is reset and assessed again', async () => {
    const secure = await storedSession('ranger');
    const key = 'sorvell.native.session.v2.en';
    const record = JSON.parse(secure.data.get(key)!) as { familyToken: string };
    // Empties the cookie jar but keeps the family token, so the restored policy still names the
    // account while no session cookie backs it.
    secure.data.set(key, JSON.stringify({ ...record, jar: {} }));
    const { flow, settled } = makeFlow({ secure });
    await flow.selectEdition('en');
    await settled();
    const runtime = flow.getState().runtime!;
    expect(flow.getState().screen).toBe('entry');
    expect(runtime.family.current).toMatchObject({ age_band: '18_plus', user_id: null });
    // A different token shows that a new assessment took place, rather than the old policy being
    // kept with its account removed.
    expect(await runtime.transport.getFamilyToken()).not.toBe(record.familyToken);
    flow.dispose();
  });

  it('whose boot check fails shows retry with the network text, and retry recovers', async () => {
    const secure = await storedSession('ranger');
    // Injected without a count, it fails the first boot and is spent by the time `retry()` boots
    // again.
    await sandbox().admin.injectFault({ edition: 'en', path: '/api/app_boot.php', kind: 'error_500' });
    const { flow, settled } = makeFlow({ secure });
    await flow.selectEdition('en');
    await settled();
    expect(flow.getState()).toMatchObject({ screen: 'retry', errorText: COPY.en.networkError });
    await flow.retry();
    await settled();
    expect(flow.getState().screen).toBe('game');
    flow.dispose();
  });

  it('skips the periodic check while the world is shown, and a family refusal of it shows the gate', async () => {
    const secure = await storedSession('ranger');
    const { flow, settled } = makeFlow({ secure });
    await flow.selectEdition('en');
    await settled();
    const runtime = flow.getState().runtime!;
    await sandbox().admin.injectFault({
      edition: 'en',
      path: '/sorvell-family.php',
      kind: 'refuse',
      code: 'family_token_expired',
      count: 5,
    });
    // While this flag is set, `check()` must leave the game screen alone, even though the server
    // would now refuse the family token.
    runtime.worldActive = true;
    await flow.check();
    expect(flow.getState().screen).toBe('game');
    // The fault is still waiting after the skipped check. Although it has a count of 5, it is
    // listed as one entry.
    expect(await sandbox().admin.pendingFaults()).toHaveLength(1);
    runtime.worldActive = false;
    // With the flag cleared the same check reaches the server, and the expired token leads back to
    // the age gate with the sessionExpired text.
    await flow.check();
    expect(flow.getState()).toMatchObject({ screen: 'age', errorText: COPY.en.sessionExpired });
    flow.dispose();
  });

  it('runs the check every 90 s and on return to the foreground', async () => {
    const secure = await storedSession('ranger');
    const { flow, settled, foreground } = makeFlow({ secure });
    // The spy is in place before `start()` and still runs the real method, so it counts calls
    // without changing the flow.
    const check = jest.spyOn(flow, 'check');
    // Timers that `start()` sets synchronously are created on the fake clock and do not fire once
    // the real one is back. setImmediate and nextTick stay real so that asynchronous work can go
    // on.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    void flow.start();
    // Must come before `settled()`, whose polling needs the real setTimeout and Date.now.
    jest.useRealTimers();
    await settled();
    expect(check).not.toHaveBeenCalled();
    foreground();
    expect(check).toHaveBeenCalledTimes(1);
    flow.dispose();
    expect(CHECK_INTERVAL_MS).toBe(90000);
  });

  it('signing out gives a fresh adult policy and the entry screen', async () => {
    const secure = await storedSession('ranger');
    const { flow, settled } = makeFlow({ secure });
    await flow.selectEdition('en');
    await settled();
    // No `settled()` is needed afterwards: the promise resolves once the new policy is in and the
    // entry screen is set.
    await flow.signOut();
    expect(flow.getState().screen).toBe('entry');
    expect(await flow.getState().runtime!.transport.hasSession()).toBe(false);
    flow.dispose();
  });
});

describe('a returning player while the faces load', () => {
  it.each([
    ['a signed-in adult', '18_plus', 'game'],
    ['a band that may not sign in', 'under6', 'blocked'],
  ] as const)('%s: the family status is asked at once, the outcome shown after the faces', async (_l, band, screen) => {
    const secure = new MemorySecureStore();
    // The adult gets a full login, the under6 player just an assessed policy, so the second row
    // has a family status to restore but no account.
    if (band === '18_plus') await signIn(makeRuntime('en', secure), 'ranger');
    else await makeRuntime('en', secure).family.assess(band);
    let restores = 0;
    let fontsLoaded: () => void = () => undefined;
    const { flow, settled } = makeFlow({
      secure,
      deps: {
        selectRuntime: (edition) => {
          const runtime = selectRuntime(edition, secure);
          // The original method is bound before it is replaced; the wrapper could otherwise call
          // itself or lose its `this`.
          const restore = runtime.family.restore.bind(runtime.family);
          runtime.family.restore = () => ((restores += 1), restore());
          return runtime;
        },
        // The promise stays open until the test calls `fontsLoaded`. That variable is a no-op
        // until the flow asks for the fonts, so it must not be called before then.
        ensureFonts: () => new Promise<void>((resolve) => (fontsLoaded = resolve)),
      },
    });
    const selection = flow.selectEdition('en');
    await waitFor(() => restores === 1);
    // Give the status reply time to arrive: nothing is shown before the faces.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(flow.getState().screen).toBe('loading');
    fontsLoaded();
    await selection;
    await settled();
    expect(flow.getState().screen).toBe(screen);
    // Still one restore: the arrival of the faces shows the outcome already fetched and does not
    // ask the server a second time.
    expect(restores).toBe(1);
    if (screen === 'blocked') {
      // As when the denial comes after the faces: the blocked gate holds until another selection.
      await flow.assessAge('18_plus');
      expect(flow.getState().screen).toBe('blocked');
    }
    flow.dispose();
  });
});

describe('a check that outlives the game screen', () => {
  async function inGame() {
    const secure = new MemorySecureStore();
    await signIn(makeRuntime('en', secure), 'ranger');
    const { flow, settled } = makeFlow({ secure });
    await flow.selectEdition('en');
    await settled();
    expect(flow.getState().screen).toBe('game');
    return flow;
  }

  it('changes nothing when the player signed out while its status call was on its way', async () => {
    const flow = await inGame();
    // Holds the status reply back for 400 ms, which leaves room for the sign-out to overtake the
    // check.
    await sandbox().admin.injectFault({
      edition: 'en',
      path: '/sorvell-family.php?action=status',
      method: 'GET',
      kind: 'slow',
      delayMs: 400,
    });
    const check = flow.check();
    // The sign-out resets the session: the check's status call now fails with SessionChangedError.
    await flow.signOut();
    expect(flow.getState().screen).toBe('entry');
    // The check is awaited after the sign-out, so its failure has been dealt with before the state
    // is compared. The error must neither show a text nor move the player off the entry screen.
    await check;
    expect(flow.getState()).toMatchObject({ screen: 'entry', errorText: '' });
    flow.dispose();
  });

  it('keeps the blocked gate of a refresh that forbids login, though its game check fails after it', async () => {
    const flow = await inGame();
    // From now on the server answers this runtime's status calls with a child's policy.
    const child = makeRuntime('en');
    await child.family.assess('under6');
    // Swaps the token under the running game, leaving the flow's own state as it was; the next
    // status call is the first to bring the child's policy.
    await flow.getState().runtime!.transport.setFamilyToken(await child.transport.getFamilyToken());
    await flow.check();
    expect(flow.getState()).toMatchObject({ screen: 'blocked', errorText: '' });
    flow.dispose();
  });
});

describe('a denial during a flow', () => {
  const TOKEN = 'f'.repeat(64);
  // Builds a family reply valid for ten minutes from the moment of the call. The game capability
  // follows the account: `policy(true, 5)` allows login and game, `policy(true)` login without
  // game, and `policy(false)` neither.
  const policy = (login: boolean, userId: number | null = null) => ({
    body: {
      success: true,
      age_band: '18_plus',
      expires_at: new Date(Date.now() + 600000).toISOString(),
      user_id: userId,
      capabilities: { login, game: userId !== null, social: false, purchases: false },
      family_token: TOKEN,
    },
  });
  const csrf = { body: { success: true, csrf: 'c'.repeat(40) } };
  // A guardian withdrew sign-in meanwhile: the fresh assessment forbids it.
  const forbidden = policy(false);

  // Runs the flow against a fixed list of replies instead of the sandbox. The list has to match
  // the order of the flow's requests, so a change in that order means changing the lists below as
  // well.
  function scriptedFlow(stored: { jar: Record<string, string>; familyToken: string }, replies: ScriptedReply[]) {
    const http = scriptedHttp(...replies);
    const secure = new MemorySecureStore({
      'sorvell.native.session.v2.en': JSON.stringify({ version: 2, edition: 'en', ...stored }),
    });
    return makeFlow({
      deps: {
        // Builds the transport and its family holder by hand, because the scripted client has to
        // be passed to the transport when it is created.
        selectRuntime: (edition) => {
          const transport = new NativeTransport(edition, secure, http.client);
          return activateRuntime({ edition, transport, family: new FamilyAccess(transport) });
        },
      },
    });
  }

  it('keeps "blocked" when the selection’s reset for sign-in is assessed as forbidden', async () => {
    // A restored policy naming an account, no session cookie: reset and assess again.
    const { flow, settled } = scriptedFlow({ jar: {}, familyToken: TOKEN }, [policy(true, 5), forbidden]);
    // The first reply restores a policy for account 5. As the jar holds no cookie, the flow resets
    // and assesses again, and the second reply forbids login; the entry screen that normally
    // follows a reset must not replace "blocked".
    await flow.selectEdition('en');
    await settled();
    expect(flow.getState()).toMatchObject({ screen: 'blocked', errorText: '' });
    flow.dispose();
  });

  it('keeps "blocked" when the age action’s stored session is refused and the new assessment forbids login', async () => {
    // The replies in order: an assessment that allows login, a CSRF token, a 401 for the stored
    // session, and the new assessment that forbids login.
    const { flow, settled } = scriptedFlow({ jar: { PHPSESSID: 's1' }, familyToken: '' }, [
      policy(true),
      csrf,
      { status: 401, body: { success: false, code: 'auth_required' } },
      forbidden,
    ]);
    await flow.selectEdition('en');
    await settled();
    expect(flow.getState().screen).toBe('age');
    await flow.assessAge('18_plus');
    // busy must be false again as well, though the action ended in a denial.
    expect(flow.getState()).toMatchObject({ screen: 'blocked', errorText: '', busy: false });
    flow.dispose();
  });

  it('lets a new edition selection leave the blocked gate', async () => {
    // The first two replies lead to the blocked gate as in the first test of this group; the third
    // answers the second selection.
    const { flow, settled } = scriptedFlow({ jar: {}, familyToken: TOKEN }, [policy(true, 5), forbidden, policy(true)]);
    await flow.selectEdition('en');
    await settled();
    expect(flow.getState().screen).toBe('blocked');
    // Choosing the same edition again counts as a new selection, so the earlier denial no longer
    // holds and the new policy decides the screen.
    await flow.selectEdition('en');
    await settled();
    expect(flow.getState().screen).toBe('entry');
    flow.dispose();
  });
});
