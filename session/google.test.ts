import { editionOrigin } from './editions';
import { ApiError } from './errors';
import { FamilyAccess } from './family';
import {
  type BrowserLoginPlatform,
  FOREGROUND_GRACE_MS,
  GOOGLE_BROWSER_LIMIT_MS,
  authenticateGoogleEdition,
  browserLogin,
  googleHandoff,
  googleProfileChoice,
  googleProfileOffer,
  isGoogleCallback,
} from './google';
import { MemorySecureStore } from '../test/support/memoryStores';
import type { Runtime } from './runtime';
import { NativeTransport } from './transport';
import type { BrowserSessionResult } from '../platform/browser';
import { deferred, scriptedHttp } from '../test/support/scriptedHttp';

// The plain store's native module does not exist under Jest; its own mock stands in.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const FLOW = 'a'.repeat(64);
const CALLBACK = `sorvell://auth/return?flow=${FLOW}`;
const TICKET = `${'ab'.repeat(32)}.${'c1'.repeat(32)}`;

describe('isGoogleCallback', () => {
  it.each([
    [CALLBACK, true],
    [`SORVELL://auth/return?flow=${FLOW}`, true],
    [`sorvell://auth/return?flow=${FLOW}&flow=${FLOW}`, false],
    [`${CALLBACK}&x=1`, false],
    [`sorvell://auth:80/return?flow=${FLOW}`, false],
    [`sorvell://checkout/return?flow=${FLOW}`, false],
    [`sorvell://AUTH/return?flow=${FLOW}`, false],
    [`sorvell://me@auth/return?flow=${FLOW}`, false],
    [`sorvell://auth/return/?flow=${FLOW}`, false],
    [`${CALLBACK}#x`, false],
    [`https://auth/return?flow=${FLOW}`, false],
    [`sorvell://auth/return?flow=${'b'.repeat(64)}`, false],
    ['sorvell://auth/return', false],
    ['not a link', false],
    [42, false],
  ])('%p gives %p', (link, expected) => {
    expect(isGoogleCallback(link, FLOW)).toBe(expected);
  });

  it('is false for a malformed flow even when the link carries it', () => {
    expect(isGoogleCallback('sorvell://auth/return?flow=ABC', 'ABC')).toBe(false);
  });
});

const entry = (server: string, id: number, extra: Record<string, unknown> = {}) => ({
  server,
  host: `${server}.sorvell.localhost:8443`,
  id,
  username: `trainer_${server}_${id}`,
  level: 5,
  can_login: true,
  ...extra,
});
const offerReply = (extra: Record<string, unknown> = {}) => ({
  success: true,
  requires_profile_selection: true,
  profiles: [entry('en', 1), entry('pt', 2)],
  unavailable_servers: [],
  can_continue_here: true,
  ...extra,
});

describe('googleProfileOffer', () => {
  it('builds profile records with their level and reason', () => {
    const offer = googleProfileOffer(
      offerReply({
        profiles: [
          entry('en', 1, { level: 0 }),
          entry('ja', 2, { level: 2.5 }),
          entry('pt', 3, { level: 31 }),
          entry('hi', 4, { can_login: false, reason: 'suspended' }),
          entry('ar', 5, { can_login: false, reason: 'other' }),
        ],
      }),
    );
    expect(offer.profiles.map((p) => [p.edition, p.id, p.level, p.canLogin, p.reason])).toEqual([
      ['en', 1, 1, true, 'password'],
      ['ja', 2, 1, true, 'password'],
      ['pt', 3, 31, true, 'password'],
      ['hi', 4, 5, false, 'suspended'],
      ['ar', 5, 5, false, 'password'],
    ]);
    expect(offer.canContinueHere).toBe(true);
  });

  it('never allows continuing here while a server is unavailable, and lists each once', () => {
    const offer = googleProfileOffer(offerReply({ unavailable_servers: ['ja', 'zh', 'ja'] }));
    expect(offer.unavailable).toEqual(['ja', 'zh']);
    expect(offer.canContinueHere).toBe(false);
  });

  it('accepts 350 profiles', () => {
    const profiles = Array.from({ length: 350 }, (_, i) => entry('en', i + 1));
    expect(googleProfileOffer(offerReply({ profiles })).profiles).toHaveLength(350);
  });

  it.each([
    ['no selection demand', { requires_profile_selection: 'true' }],
    ['351 profiles', { profiles: Array.from({ length: 351 }, (_, i) => entry('en', i + 1)) }],
    ['profiles not a list', { profiles: {} }],
    ['unavailable servers not a list', { unavailable_servers: 'ja' }],
    ['an unknown unavailable server', { unavailable_servers: ['xx'] }],
    ['can_continue_here not a boolean', { can_continue_here: 1 }],
    ['two entries for the same edition and id', { profiles: [entry('en', 1), entry('en', 1)] }],
    ['a host of another edition', { profiles: [entry('en', 1, { host: 'pt.sorvell.localhost:8443' })] }],
    ['a host without the configured port', { profiles: [entry('en', 1, { host: 'en.sorvell.localhost' })] }],
    ['an unknown server', { profiles: [entry('xx', 1)] }],
    ['an id of 0', { profiles: [entry('en', 0)] }],
    ['a fractional id', { profiles: [entry('en', 1.5)] }],
    ['an id as text', { profiles: [entry('en', 1, { id: '1' })] }],
    ['an unsafe id', { profiles: [entry('en', 1, { id: 2 ** 53 })] }],
    ['a blank name', { profiles: [entry('en', 1, { username: '   ' })] }],
    ['a name of 201 units', { profiles: [entry('en', 1, { username: 'x'.repeat(201) })] }],
    ['can_login missing', { profiles: [entry('en', 1, { can_login: undefined })] }],
    ['an entry that is no record', { profiles: ['en:1'] }],
  ])('refuses an offer with %s', (_label, change) => {
    expect(() => googleProfileOffer(offerReply(change))).toThrow(new ApiError('google_invalid', 400));
  });
});

describe('googleProfileChoice and googleHandoff', () => {
  const offer = googleProfileOffer(
    offerReply({ profiles: [entry('en', 1), entry('hi', 4, { can_login: false })], can_continue_here: true }),
  );
  const closed = { ...offer, canContinueHere: false };

  it.each([
    [offer, 'current', 'current'],
    [offer, 'en:1', 'en:1'],
    [closed, 'current', null],
    [offer, 'hi:4', null],
    [offer, 'en:2', null],
    [offer, 'en:01', null],
    [offer, 1, null],
  ])('choice %#: %p', (o, choice, expected) => {
    if (expected === null) expect(() => googleProfileChoice(o, choice)).toThrow(new ApiError('google_invalid', 400));
    else expect(googleProfileChoice(o, choice)).toBe(expected);
  });

  const reply = {
    success: true,
    profile_handoff: true,
    ticket: TICKET,
    action: `${editionOrigin('pt')}/google-profile-enter.php`,
  };
  it('builds the hand-off for the choice edition', () => {
    expect(googleHandoff(reply, 'pt:2', 'en')).toEqual({ edition: 'pt', ticket: TICKET, issuer: 'en' });
  });

  it.each([
    ['a choice of another edition than the action', reply, 'ja:2'],
    ['an unknown target', reply, 'xx:2'],
    ['an action with a trailing slash', { ...reply, action: `${reply.action}/` }],
    ['an upper-case ticket', { ...reply, ticket: TICKET.toUpperCase() }],
    ['a ticket without the dot', { ...reply, ticket: '1'.repeat(128) }],
    ['profile_handoff as text', { ...reply, profile_handoff: 'true' }],
  ])('refuses %s', (_label, r, choice = 'pt:2') => {
    expect(() => googleHandoff(r, choice, 'en')).toThrow(new ApiError('google_invalid', 400));
  });
});

/** A platform whose browser, links and app state the test drives by hand. */
function fakePlatform() {
  const links = new Set<(url: string) => void>();
  const states = new Set<(state: string) => void>();
  const session = deferred<BrowserSessionResult>();
  const platform: BrowserLoginPlatform & { dismissBrowserSession: jest.Mock } = {
    openBrowserSession: jest.fn(() => session.promise),
    dismissBrowserSession: jest.fn(),
    addLinkListener: (listener) => {
      links.add(listener);
      return () => links.delete(listener);
    },
    addAppStateListener: (listener) => {
      states.add(listener);
      return () => states.delete(listener);
    },
  };
  return {
    platform,
    session,
    link: (url: string) => links.forEach((l) => l(url)),
    appState: (state: string) => states.forEach((l) => l(state)),
    listenerCount: () => links.size + states.size,
  };
}

describe('browserLogin', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function outcome<T>(promise: Promise<T>): Promise<{ value?: T; pending: boolean }> {
    let value: T | undefined;
    let pending = true;
    promise.then(
      (v) => {
        value = v;
        pending = false;
      },
      () => {
        pending = false;
      },
    );
    await jest.advanceTimersByTimeAsync(0);
    return { value, pending };
  }

  it('opens the page and settles with the flow’s return link, ignoring other links', async () => {
    const f = fakePlatform();
    const run = browserLogin('https://x/y', FLOW, f.platform);
    expect(f.platform.openBrowserSession).toHaveBeenCalledWith('https://x/y');
    f.session.resolve({ type: 'opened' });
    for (const bad of [
      `${CALLBACK}&x=1`,
      `sorvell://auth:1/return?flow=${FLOW}`,
      `sorvell://other/return?flow=${FLOW}`,
    ]) {
      f.link(bad);
    }
    expect((await outcome(run)).pending).toBe(true);
    f.link(CALLBACK);
    await expect(run).resolves.toEqual({ callbackUrl: CALLBACK });
    expect(f.platform.dismissBrowserSession).toHaveBeenCalled();
    expect(f.listenerCount()).toBe(0);
  });

  it('gives cancelled 350 ms after coming back to the foreground without a link', async () => {
    const f = fakePlatform();
    const run = browserLogin('https://x/y', FLOW, f.platform);
    f.appState('active'); // still in the foreground: not a return
    f.appState('background');
    f.appState('active');
    await jest.advanceTimersByTimeAsync(FOREGROUND_GRACE_MS - 1);
    expect((await outcome(run)).pending).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    await expect(run).resolves.toEqual({ cancelled: true });
    expect(f.listenerCount()).toBe(0);
  });

  it('lets a link that arrives within the grace win, and leaving again stops the grace', async () => {
    const f = fakePlatform();
    const run = browserLogin('https://x/y', FLOW, f.platform);
    f.appState('background');
    f.appState('active');
    await jest.advanceTimersByTimeAsync(200);
    f.appState('background');
    await jest.advanceTimersByTimeAsync(1000);
    expect((await outcome(run)).pending).toBe(true);
    f.appState('active');
    await jest.advanceTimersByTimeAsync(100);
    f.link(CALLBACK);
    await expect(run).resolves.toEqual({ callbackUrl: CALLBACK });
  });

  it('gives up after the time limit', async () => {
    const f = fakePlatform();
    const run = browserLogin('https://x/y', FLOW, f.platform);
    await jest.advanceTimersByTimeAsync(GOOGLE_BROWSER_LIMIT_MS - 1);
    expect((await outcome(run)).pending).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    await expect(run).resolves.toEqual({ cancelled: true });
  });

  it.each(['cancel', 'dismiss', 'locked'])('treats a session ending with %s as cancelled', async (type) => {
    const f = fakePlatform();
    const run = browserLogin('https://x/y', FLOW, f.platform);
    f.session.resolve({ type });
    await expect(run).resolves.toEqual({ cancelled: true });
    expect(f.listenerCount()).toBe(0);
  });

  it('fails with the session’s error, or gives an empty record for a failure without one', async () => {
    const broken = fakePlatform();
    const failing = browserLogin('https://x/y', FLOW, broken.platform);
    broken.session.reject(new Error('no browser'));
    await expect(failing).rejects.toThrow('no browser');

    const silent = fakePlatform();
    const empty = browserLogin('https://x/y', FLOW, silent.platform);
    silent.session.reject(undefined);
    await expect(empty).resolves.toEqual({});
    expect(silent.listenerCount()).toBe(0);
  });

  it('settles once: later events change nothing', async () => {
    const f = fakePlatform();
    const run = browserLogin('https://x/y', FLOW, f.platform);
    f.link(CALLBACK);
    f.session.resolve({ type: 'dismiss' });
    await jest.advanceTimersByTimeAsync(GOOGLE_BROWSER_LIMIT_MS);
    await expect(run).resolves.toEqual({ callbackUrl: CALLBACK });
  });
});

describe('authenticateGoogleEdition guards', () => {
  const NOW = Date.now();
  function runtimeFor(http: ReturnType<typeof scriptedHttp>): Runtime {
    const transport = new NativeTransport('en', new MemorySecureStore(), http.client);
    const family = new FamilyAccess(transport);
    family.accept({
      success: true,
      age_band: '16_17',
      expires_at: new Date(NOW + 600000).toISOString(),
      user_id: null,
      capabilities: { login: true, game: false, social: false, purchases: false },
    });
    return { edition: 'en', transport, family };
  }
  const settings = (isCurrent: () => boolean) => ({
    createRuntime: jest.fn(),
    browser: jest.fn(),
    preview: false,
    isCurrent,
  });

  it('refuses an unknown target edition before any call', async () => {
    const http = scriptedHttp();
    const s = settings(() => true);
    await expect(authenticateGoogleEdition(runtimeFor(http), 'xx', jest.fn(), s)).rejects.toEqual(
      new ApiError('google_invalid', 400),
    );
    expect(http.sent).toHaveLength(0);
  });

  it('stops with google_account_changed when the app switched runtime meanwhile', async () => {
    let current = true;
    const http = scriptedHttp(() => {
      current = false;
      return {
        body: {
          success: true,
          age_band: '16_17',
          expires_at: new Date(NOW + 600000).toISOString(),
          user_id: null,
          capabilities: { login: true, game: false, social: false, purchases: false },
          family_token: 'f'.repeat(64),
        },
      };
    });
    const s = settings(() => current);
    await expect(authenticateGoogleEdition(runtimeFor(http), 'en', jest.fn(), s)).rejects.toEqual(
      new ApiError('google_account_changed', 409),
    );
    // The re-assessment of the band was the last call: no Google call followed it.
    expect(http.sent.map((r) => r.json)).toEqual([{ action: 'assess', age_band: '16_17' }]);
  });
});
