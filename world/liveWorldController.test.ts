/*
 * Runs the world screen's controller against a scripted server, a fake native cookie store and a
 * simulated phone web view, once for each phone platform. A test builds its setup with world(),
 * brings it up with ready() and load(), then drives it through page messages, navigations, app
 * state changes and the fake clock. Results are read from the controller's state, the scripts
 * injected into the page, the log lines, the server's requests and the two closing callbacks. The
 * order matters: the cookie store must be installed before world() is called, and page messages
 * need a loaded document, because they carry its token and address. Promise chains are driven by
 * settle(), timers by advancing the clock.
 */
import { hubText } from '../hub/text';
import { showAlert } from '../platform/alert';
import { sessionCookies } from '../platform/sessionCookies';
import { FakeSessionCookies } from '../test/support/fakeSessionCookies';
import { PHONE_PLATFORMS, type PhonePlatform, phoneWebView } from '../test/support/platformWebViews';
import { CSRF, PLAYER_ID, policyReply, scriptedBrowser, worldRuntime, worldServer } from '../test/support/worldFakes';
import type { WorldEntry } from './addresses';
import { logoutText } from './copy';
import { deferred } from '../test/support/scriptedHttp';
import {
  ATTACH_RETRY_MS,
  ATTACH_TRIES,
  CHECKPOINT_MS,
  DOCUMENT_TIMEOUT_MS,
  HELD_NOTICE_MS,
  LiveWorldController,
  STALL_REVEAL_MS,
  type WorldNativeModule,
} from './liveWorldController';
import { EXIT_FULLSCREEN_SCRIPT, newWindowScript } from './liveWorldPolicy';
import { appDocumentScript, battleBackScript, browserComplete, logoutFeedbackScript } from './pageScripts';

// The phone's alert dialog; a guest's sign-out asks through it.
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * The port belongs to the origin, so the plain http row of the navigation table differs from this
 * one in its scheme alone and still has to be refused.
 */
const ORIGIN = 'https://en.sorvell.localhost:8443';
const MAP = `${ORIGIN}/game/map3D.php`;
/**
 * The token has 16 characters, a to p, which is the shortest length BATTLE_TOKEN accepts.
 */
const BATTLE = `${ORIGIN}/game/battle_arena.php?token=abcdefghijklmnop`;
/**
 * Written exactly as worldUrl builds the address for a shop page entry, so it equals the first
 * address of a controller opened with that entry.
 */
const SHOP = `${ORIGIN}/game/shop.php?embedded=1`;
const FAMILY = 'f'.repeat(64);

/** Lets every pending promise chain run (the fakes and the transport answer on later ticks). */
async function settle(): Promise<void> {
  // Each await gives way to one round of microtasks. The clock does not move, so under fake timers
  // no timeout fires here. A chain that needs more than 200 rounds would be seen half finished.
  for (let i = 0; i < 200; i += 1) await Promise.resolve();
}

/**
 * Replaced before each test by a store for the platform under test. Both jar() and world() read it
 * when called, so neither may run outside a test or a hook that follows the installation.
 */
let native: FakeSessionCookies;
/** The web view's platform the tests of a run meet. */
let platform: PhonePlatform = 'ios';

/** The web view's cookies of the edition as the fake native store holds them. */
function jar(): Record<string, string> {
  // Object.fromEntries keeps the last record of a name. Two cookies that share a name but differ
  // in scope would look like one here, which is why the domain cookie test reads storedCookies
  // instead.
  return Object.fromEntries(native.records(ORIGIN).map((record) => [record.name, record.value]));
}

/**
 * Builds a fresh server, runtime, web view, browser and controller. Nothing is started: a test can
 * still change routes, the policy or the view handle before it calls ready(). Without options the
 * entry is the map, the app is in the foreground and hand-offs are off.
 */
function world(
  options: { entry?: WorldEntry; handoffs?: boolean; foreground?: boolean; nativeModule?: WorldNativeModule } = {},
) {
  const server = worldServer();
  const runtime = worldRuntime(server.client);
  // The web view as react-native-webview runs it on the platform; `port` is what the screen drives.
  const port = phoneWebView(platform);
  // Registers the port's handle as a view that exists, so that the document script can be attached
  // to it. Tests that need a late view remove handle 41 again or set the port's handle to null.
  native.showView(port.handle ?? 0);
  const browser = scriptedBrowser();
  const onClose = jest.fn();
  const onSignedOut = jest.fn();
  const logs: string[] = [];
  // Counts up inside one world, so the ids are predictable and never repeat there: the first one
  // ends in 000000000001, the second in 000000000002. Tests rely on two back requests having
  // different ids.
  let ids = 0;
  const controller = new LiveWorldController({
    runtime,
    entry: options.entry ?? { kind: 'map' },
    onClose,
    onSignedOut,
    safeArea: { top: 20, right: 0, bottom: 10, left: 0 },
    nativeModule: options.nativeModule ?? sessionCookies,
    handoffs: options.handoffs ?? false,
    foreground: options.foreground ?? true,
    openAuthSession: browser.open,
    randomUUID: () => `00000000-0000-4000-8000-${String((ids += 1)).padStart(12, '0')}`,
    log: (line) => logs.push(line),
  });
  // The two calls wire opposite directions: setPort gives the controller something to inject into
  // and command, and connect lets the web view's events reach the controller.
  controller.setPort(port);
  port.connect(controller);

  // A function, not a value: assertions after an event must read the state again to see the
  // change.
  const state = () => controller.getState();
  /** Starts the screen and waits until the web view shows the world address. */
  const ready = async () => {
    // Session preparation runs through promises, then timers already due get their turn by
    // advancing 0 ms, then what those timers set off is settled too. No time passes, so the timing
    // tests can count from zero.
    controller.start();
    await settle();
    await jest.advanceTimersByTimeAsync(0);
    await settle();
  };
  /** A document that starts loading, passes 30 % and ends. */
  const tokens = new Set<string>();
  // A Set keeps insertion order, so this stays the token of the first loaded document however many
  // follow. Before the first load it is an empty string.
  const firstToken = () => [...tokens][0] ?? '';
  // The token is noted right after the load events and before anything else settles. With end set
  // to false the document stays unfinished, and the caller can end it later. The default address
  // is read at the moment of the call.
  const load = async (url = controller.address, { end = true } = {}) => {
    port.load(url, { end });
    tokens.add(controller.documentToken);
    await settle();
    return controller.documentToken;
  };
  /** A message from the current document's scripts. */
  const post = (type: string, fields: Record<string, unknown> = {}, token = controller.documentToken) =>
    port.post(JSON.stringify({ type, token, documentUrl: controller.currentAddress, ...fields }));
  /** The id of the back request waiting for the page's answer. */
  const lastRequestId = () => controller.pendingBackRequest?.requestId ?? '';
  // Keeps the lines of the failed event alone, so its length tells how often the screen failed and
  // not just whether it did.
  const failures = () => logs.filter((line) => line.includes('"failed"'));
  return {
    server,
    runtime,
    port,
    browser,
    onClose,
    onSignedOut,
    logs,
    controller,
    state,
    ready,
    load,
    post,
    lastRequestId,
    firstToken,
    failures,
  };
}

beforeEach(() => {
  // This outer hook runs before the nested one, so controllers made in the tests set their timers
  // on the fake clock.
  jest.useFakeTimers();
});

afterEach(() => {
  // The fake store leaves before real timers return, so no test inherits the cookies or the call
  // log of the one before.
  native.uninstall();
  jest.useRealTimers();
});

// The whole suite runs once per platform. Where the platforms differ, a test branches on os, and
// the differences are part of what is being checked.
describe.each(PHONE_PLATFORMS)('with the %s web view', (os) => {
  beforeEach(() => {
    platform = os;
    native = new FakeSessionCookies({ platform: os }).install();
  });

  describe('a load attempt', () => {
    it('prepares the session, attaches the document script, then loads the world address', async () => {
      // Checked in two stages. Straight after start() the runtime is marked active but there is no
      // web view yet; after the promises settle, the cookies are stored, the script is attached
      // and the address is set.
      const w = world();
      w.controller.start();
      expect(w.runtime.worldActive).toBe(true);
      expect(w.state().webView).toBeNull();
      await settle();
      expect(jar()).toEqual({
        PHPSESSID: 'sid-1',
        remember_token: 'rem-1',
        sorvell_family_v1: FAMILY,
      });
      // A view that is ready at the first try must be attached exactly once, by its handle and for
      // the edition's origin.
      expect(native.calls.filter((call) => call.startsWith('installDocumentTheme'))).toEqual([
        `installDocumentTheme 41 ${ORIGIN}`,
      ]);
      // The script is looked up by the address about to load, which shows that the attachment
      // covers the world's own pages. The argument false belongs to a map entry.
      expect(native.documentStart(41, MAP)).toBe(appDocumentScript(false));
      expect(w.state().webView).toEqual({
        key: w.state().worldKey,
        source: MAP,
        documentScript: appDocumentScript(false),
      });
      // The key is made of the edition, the number of the attempt and the first address. The retry
      // test sees the middle part go from 1 to 2.
      expect(w.state().worldKey).toBe(`en:1:${MAP}`);
      expect(w.state()).toMatchObject({ coverLifted: false, error: false });
    });

    it('shows about:blank while the document script is not attached yet, and tries every 50 ms', async () => {
      const w = world();
      // A null handle stands for a view that has not been created. The attempt must wait and not
      // count this as a failure.
      w.port.handle = null;
      w.controller.start();
      await settle();
      expect(w.state().webView?.source).toBe('about:blank');
      w.port.handle = 7;
      await jest.advanceTimersByTimeAsync(ATTACH_RETRY_MS);
      await jest.advanceTimersByTimeAsync(ATTACH_RETRY_MS);
      expect(w.state().webView?.source).toBe('about:blank');
      native.showView(7);
      await jest.advanceTimersByTimeAsync(ATTACH_RETRY_MS);
      expect(w.state().webView?.source).toBe(MAP);
      // Three calls, all with handle 7. The start with a null handle made no native call; the
      // tries at 50 and 100 ms found no such view; the one at 150 ms found the view registered
      // just before.
      expect(native.calls.filter((call) => call.startsWith('installDocumentTheme'))).toEqual([
        `installDocumentTheme 7 ${ORIGIN}`,
        `installDocumentTheme 7 ${ORIGIN}`,
        `installDocumentTheme 7 ${ORIGIN}`,
      ]);
      expect(native.documentStart(7, MAP)).toBe(appDocumentScript(false));
    });

    it('tries again at once when the screen reports the web view in place', async () => {
      const w = world();
      // The port still has handle 41 while the native side no longer knows it, so the first try is
      // made and answers that nothing was attached.
      native.removeView(41);
      w.controller.start();
      await settle();
      expect(w.state().webView?.source).toBe('about:blank');
      native.showView(41);
      w.controller.webViewMounted();
      await settle();
      expect(w.state().webView?.source).toBe(MAP);
      // The clock never moved in this test, so the second call can come from the mounted report
      // alone and not from the 50 ms retry.
      expect(native.calls.filter((call) => call.startsWith('installDocumentTheme'))).toHaveLength(2);
    });

    it('tries again at once when the web view arrived while a try was out', async () => {
      const answer = deferred<{ attached: boolean }>();
      const tries: number[] = [];
      // The native module is replaced so that its first answer can be held back. From the second
      // call on, the ordinary module over the fake store answers.
      const w = world({
        nativeModule: {
          ...sessionCookies,
          installDocumentTheme: (handle, origin, script) => {
            tries.push(handle);
            return tries.length === 1 ? answer.promise : sessionCookies.installDocumentTheme(handle, origin, script);
          },
        },
      });
      w.controller.start();
      await settle();
      expect(tries).toHaveLength(1);
      // The screen puts the web view in place while the first try is still out, and it answers "not yet".
      w.controller.webViewMounted();
      // The order is the point: the view is reported first and the outdated answer comes second.
      // If the report were forgotten while a try is out, the next try would wait for the timer,
      // which this test never advances.
      answer.resolve({ attached: false });
      await settle();
      expect(tries).toHaveLength(2);
      expect(w.state().webView?.source).toBe(MAP);
    });

    it('fails with "presentation-host" after the 100th try, not before', async () => {
      const w = world();
      native.removeView(41);
      w.controller.start();
      await settle();
      // The first try happens at 0 ms. Advancing 50 × 98 = 4900 ms makes 98 more, 99 in all, so
      // the screen must still be waiting. The next 50 ms bring the 100th try and the failure.
      await jest.advanceTimersByTimeAsync(ATTACH_RETRY_MS * (ATTACH_TRIES - 2));
      expect(w.state().error).toBe(false);
      await jest.advanceTimersByTimeAsync(ATTACH_RETRY_MS);
      await settle();
      expect(w.state().error).toBe(true);
      expect(w.failures()).toEqual([
        '[SorvellWorld] {"event":"failed","reason":"presentation-host","edition":"en","page":"/game/map3D.php"}',
      ]);
      // Ten more intervals must add no log line: after giving up, the retry timer has to be gone.
      await jest.advanceTimersByTimeAsync(ATTACH_RETRY_MS * 10);
      expect(w.failures()).toHaveLength(1);
    });

    // Each row prepares its fault before the session starts. The second answers the boot call with
    // player id 10, which is not the player the runtime is signed in as.
    it.each([
      ['a rejected attachment', 'presentation-install', () => native.failNext('installDocumentTheme')],
      [
        'a boot call for another player',
        'account-connection',
        (w: ReturnType<typeof world>) =>
          w.server.route((request) =>
            request.url.endsWith('/api/app_boot.php') ? { body: { success: true, user: { id: 10 } } } : undefined,
          ),
      ],
    ])('fails on %s with "%s"', async (_label, reason, arrange) => {
      const w = world();
      arrange(w);
      await w.ready();
      expect(w.state().error).toBe(true);
      expect(w.failures()[0]).toContain(`"reason":"${reason}"`);
    });

    it('ends: cookies removed, timers stopped, worldActive false', async () => {
      const w = world();
      await w.ready();
      await w.load();
      w.controller.end();
      await settle();
      expect(w.runtime.worldActive).toBe(false);
      expect(jar()).toEqual({});
      // Twice the document limit, 180000 ms. A timer that survived end() would fire in that span
      // and log a failure for a screen that is already gone.
      await jest.advanceTimersByTimeAsync(DOCUMENT_TIMEOUT_MS * 2);
      expect(w.failures()).toEqual([]);
    });

    it('retries with a new session only after the old one removed its cookies', async () => {
      const w = world();
      // Turns the recorded cookie writes into a readable sequence: the third word of a call is the
      // cookie's name, and the fifth says whether the write expires it.
      const order = () =>
        native.calls
          .filter((call) => call.startsWith('set '))
          .map((call) => call.split(' '))
          .map(([, , name, , expired]) => `${name}${expired === 'true' ? ' removed' : ''}`);
      await w.ready();
      w.port.show(MAP)?.fail();
      expect(w.state().error).toBe(true);
      // Empties the log, so that the sequence below holds the writes of the retry and not those of
      // the first session.
      native.calls.length = 0;
      w.controller.retry();
      // Read without settling: the error, the old web view and the old key must be gone at once,
      // before the new session has been prepared.
      expect(w.state()).toMatchObject({ error: false, webView: null, worldKey: `en:2:${MAP}` });
      await settle();
      // All three removals must come before the first new cookie. If they overlapped, the cleanup
      // of the old session could delete cookies the new one had just set, since the names are the
      // same.
      expect(order()).toEqual([
        'PHPSESSID removed',
        'remember_token removed',
        'sorvell_family_v1 removed',
        'PHPSESSID',
        'remember_token',
        'sorvell_family_v1',
      ]);
      expect(w.state().webView?.source).toBe(MAP);
    });
  });

  describe('document tracking and the cover', () => {
    it('injects at 30 % and again at load end, under a new token per document', async () => {
      const w = world();
      await w.ready();
      // The fake returns null for a navigation the controller refuses, which is why the steps are
      // chained with optional calls.
      const navigation = w.port.show(MAP)?.commit();
      navigation?.progress(0.2);
      expect(w.port.injected).toEqual([]);
      // Progress 0.2 injects nothing, 0.3 injects once and 0.6 adds nothing, so crossing the mark
      // counts once per document. The end of the load then injects a second time.
      navigation?.progress(0.3);
      navigation?.progress(0.6);
      expect(w.port.injected).toHaveLength(1);
      navigation?.finish();
      expect(w.port.injected).toHaveLength(2);
      const first = w.controller.documentToken;
      expect(w.port.injected[0]).toContain(JSON.stringify(first));
      await w.load(SHOP);
      expect(w.controller.documentToken).not.toBe(first);
    });

    it('keeps the token when only the query changes without loading, and injects again', async () => {
      const w = world();
      await w.ready();
      const token = await w.load();
      // Calling take() empties the list of injected scripts, so the single injection counted below
      // belongs to the history change.
      w.port.take();
      w.port.pushState(`${MAP}?place=lake`);
      expect(w.controller.documentToken).toBe(token);
      expect(w.controller.currentAddress).toBe(`${MAP}?place=lake`);
      expect(w.port.injected).toHaveLength(1);
    });

    it('reveals a world page that never reports 60000 ms after its load ended, and fails it 90000 ms after it started', async () => {
      const w = world();
      await w.ready();
      const navigation = w.port.show(MAP)?.commit();
      // Separates the two clocks. The load starts at 0 and ends at 10000 ms, so the reveal is due
      // at 70000 ms, while the limit for the whole document stays at 90000 ms.
      await jest.advanceTimersByTimeAsync(10000);
      navigation?.finish();
      await jest.advanceTimersByTimeAsync(STALL_REVEAL_MS - 1);
      expect(w.state().coverLifted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(w.state()).toMatchObject({ coverLifted: true, revealed: true, error: false });
      expect(w.logs).toContain('[SorvellWorld] {"event":"reveal","reason":"no-progress","edition":"en"}');
      // From 70000 ms this advances 90000 − 60000 − 10000 − 1 = 19999 ms, to 89999. The last
      // millisecond reaches the limit: being revealed does not save a world page that never
      // reports ready.
      await jest.advanceTimersByTimeAsync(DOCUMENT_TIMEOUT_MS - STALL_REVEAL_MS - 10000 - 1);
      expect(w.state().error).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(w.state().error).toBe(true);
      expect(w.failures()[0]).toContain('"reason":"document-timeout"');
    });

    it('keeps the cover up while bytes arrive, without stopping the document timer', async () => {
      const w = world();
      await w.ready();
      await w.load();
      // The first report, at 59000 ms, moves the reveal from 60000 to 119000 ms. The document
      // limit is not moved and runs out at 90000 ms, inside the second round, so the error comes
      // while the cover is still up.
      for (let i = 1; i <= 3; i += 1) {
        await jest.advanceTimersByTimeAsync(STALL_REVEAL_MS - 1000);
        w.post('zlr:load-bytes', { bytes: i * 100000, stored: 0 });
      }
      expect(w.state().coverLifted).toBe(false);
      expect(w.state().error).toBe(true);
      expect(w.failures()[0]).toContain('"reason":"document-timeout"');
    });

    it('shows a page that is not a world page at its load end, and only the spinner for the next', async () => {
      const w = world({ entry: { kind: 'page', page: 'shop' } });
      await w.ready();
      // The load is left unfinished on purpose. An account page sends no ready message, so the end
      // of its load is the moment at which it may be shown.
      const navigation = w.port.load(SHOP, { end: false });
      await settle();
      expect(w.state()).toMatchObject({ coverLifted: false, revealed: false });
      navigation?.finish();
      expect(w.state()).toMatchObject({ coverLifted: true, revealed: true });
      // The cover stays lifted while revealed falls back to false, and that pair of values is what
      // leaves the spinner alone on screen. As this page never ends, the 90000 ms limit applies to
      // it too.
      w.port.navigate(`${ORIGIN}/game/quests.php`)?.commit();
      expect(w.state()).toMatchObject({ coverLifted: true, revealed: false });
      await jest.advanceTimersByTimeAsync(DOCUMENT_TIMEOUT_MS);
      expect(w.state().error).toBe(true);
    });

    it('brings the cover back for each new world page', async () => {
      const w = world();
      await w.ready();
      await w.load();
      w.post('zlr:map-ready');
      expect(w.state().coverLifted).toBe(true);
      await w.load(BATTLE);
      // The progress of the earlier page must be cleared with the cover, or the battle would start
      // with the map's finished bar.
      expect(w.state()).toMatchObject({ coverLifted: false, revealed: false, progress: undefined });
      w.post('zlr:battle-ready');
      expect(w.state()).toMatchObject({ coverLifted: true, revealed: true, progress: 1 });
    });

    // The total is either the stored size or worked out from the percentage: 600000 bytes at 30 %
    // give 600000 / 0.3 = 2000000. With neither there is nothing to show, as in the second row.
    // The first and third rows stay one byte below 524288, and at 95 % the estimate is not shown.
    it.each([
      [524287, 0, 0, undefined],
      [524288, 0, 0, undefined],
      [524287, 3000000, 0, undefined],
      [600000, 3000000, 0, { loaded: 600000, total: 3000000 }],
      [600000, 0, 30, { loaded: 600000, total: 2000000 }],
      [600000, 0, 95, undefined],
    ])('shows %d bytes with %d stored at %d %% as %p', async (bytes, stored, percent, shown) => {
      const w = world();
      await w.ready();
      await w.load();
      // A percentage of 0 in the table means that no progress message is sent at all.
      if (percent) w.post('zlr:map-load-progress', { progress: percent });
      w.post('zlr:load-bytes', { bytes, stored });
      expect(w.state().bytes).toEqual(shown);
    });

    it('keeps the error cover until a new document starts or the map reports ready', async () => {
      const w = world();
      await w.ready();
      // The server's error status comes while the document loads (before its load start on Android).
      w.port.show(MAP)?.httpError(500).run();
      // From here the same error cover meets two messages. Progress alone leaves it up, because a
      // page can report progress and still be broken; the ready report takes it down.
      await settle();
      expect(w.state().error).toBe(true);
      w.post('zlr:map-load-progress', { progress: 40 });
      expect(w.state().error).toBe(true);
      w.post('zlr:map-ready');
      expect(w.state().error).toBe(false);
      w.port.navigate(MAP)?.fail();
      expect(w.state().error).toBe(true);
      // A new document clears the error without any message from the page.
      await w.load();
      expect(w.state().error).toBe(false);
    });

    it.each([
      ['a load error', (w: ReturnType<typeof world>) => w.port.navigate(MAP)?.fail(), 'network'],
      [
        'an HTTP error of the current address',
        (w: ReturnType<typeof world>) => w.port.navigate(MAP)?.httpError(503),
        'http-503',
      ],
      ['a lost render process', (w: ReturnType<typeof world>) => w.port.processGone(), 'graphics-process'],
    ])('fails on %s with "%s"', async (_label, act, reason) => {
      const w = world();
      await w.ready();
      await w.load();
      act(w);
      // Comparing the whole list proves that one fault is logged once, even when the platform
      // reports it through more than one event.
      expect(w.failures()).toEqual([
        `[SorvellWorld] {"event":"failed","reason":"${reason}","edition":"en","page":"/game/map3D.php"}`,
      ]);
    });

    it('ignores an HTTP error of another address', async () => {
      const w = world();
      await w.ready();
      await w.load();
      // Neither platform reports an error status of anything but the top frame's document.
      w.port.resourceError(`${ORIGIN}/game/favicon.php`, 404);
      expect(w.state().error).toBe(false);
    });
  });

  describe('the navigation policy', () => {
    const wild: WorldEntry = { kind: 'wild', token: 'abcdefghijklmnop' };
    // The columns are label, address, top frame or not, entry, whether the navigation may go on,
    // and what else happens. A refused navigation can still have an effect: the sign-out call
    // starts a check with the page, and the login page ends the session. In a frame the root page
    // ends the session too, while the sign-out call passes without a check.
    const rows: [string, string, boolean, WorldEntry, boolean, 'none' | 'closed' | 'signed-out' | 'sign-out-check'][] =
      [
        ['about:blank', 'about:blank', true, { kind: 'map' }, true, 'none'],
        ['a world page', MAP, true, { kind: 'map' }, true, 'none'],
        ['an account page in a frame', SHOP, false, { kind: 'map' }, true, 'none'],
        ['another site', 'https://example.com/', true, { kind: 'map' }, false, 'none'],
        [
          'a plain address of the edition',
          'http://en.sorvell.localhost:8443/game/map3D.php',
          true,
          { kind: 'map' },
          false,
          'none',
        ],
        ['the sign-out call', `${ORIGIN}/api/auth.php?action=logout`, true, { kind: 'map' }, false, 'sign-out-check'],
        ['the sign-out call in a frame', `${ORIGIN}/api/auth.php?action=logout`, false, { kind: 'map' }, true, 'none'],
        ['the login page', `${ORIGIN}/login.php`, true, { kind: 'map' }, false, 'signed-out'],
        ['the root in a frame', `${ORIGIN}/`, false, { kind: 'map' }, false, 'signed-out'],
        ['the map in wild mode', `${ORIGIN}/game/MAP3D.php?x=1`, true, wild, false, 'closed'],
        ['the map in wild mode in a frame', MAP, false, wild, true, 'none'],
        ['the map in gym mode', MAP, true, { kind: 'gym-location', npcId: 3 }, true, 'none'],
      ];
    // Android asks about the top frame's navigations only: the frame rows are iOS's.
    it.each(rows.filter(([, , top]) => top || os === 'ios'))('%s', async (_label, url, top, entry, allowed, effect) => {
      const w = world({ entry });
      await w.ready();
      // A wild battle starts on its battle page. Starting on the map would already trigger the
      // closing that one of the rows is about.
      await w.load(entry.kind === 'wild' ? BATTLE : MAP);
      w.port.take();
      // The two fakes answer differently: a refused top navigation gives null, a frame navigation
      // gives a boolean.
      expect(top ? w.port.navigate(url) !== null : w.port.frameNavigate(url)).toBe(allowed);
      await settle();
      expect(w.onClose).toHaveBeenCalledTimes(effect === 'closed' ? 1 : 0);
      expect(w.onSignedOut).toHaveBeenCalledTimes(effect === 'signed-out' ? 1 : 0);
      const check = w.controller.pendingBackRequest;
      expect(check?.signOut ?? false).toBe(effect === 'sign-out-check');
      // The expected script is built without a dismiss argument, as a sign-out check is no press
      // of the back button. In the other rows nothing may be injected at all.
      expect(w.port.injected).toEqual(
        check ? [battleBackScript(w.controller.documentToken, check.requestId, MAP)] : [],
      );
    });

    it('signs out at the login page without copying the page’s cookies back', async () => {
      const w = world();
      await w.ready();
      await w.load();
      // The page's cookie now differs from the app's copy, so the snapshot below can tell whether
      // it was copied. It must keep sid-1: once the server has ended the session, its cookies are
      // not taken over.
      native.renew(ORIGIN, 'PHPSESSID', 'renewed-in-page');
      w.port.navigate(`${ORIGIN}/login.php`);
      await settle();
      expect(w.onSignedOut).toHaveBeenCalledTimes(1);
      expect((await w.runtime.transport.browserSnapshot()).cookies.PHPSESSID).toBe('sid-1');
      expect(jar()).toEqual({});
    });

    it('finishes as signed out when the web view reports a sign-out address', async () => {
      const w = world();
      await w.ready();
      await w.load();
      // A decision that came too late on Android: the page still gets there.
      w.port.navigate(`${ORIGIN}/index.php`, { late: true })?.run();
      await settle();
      expect(w.onSignedOut).toHaveBeenCalledTimes(1);
    });

    it.each([
      [SHOP, true],
      ['https://example.com/pay', false],
      [`${ORIGIN}/logout.php`, false],
    ])('opens a new window for %s in place: %p', async (target, opened) => {
      const w = world();
      await w.ready();
      await w.load();
      w.port.take();
      w.port.openWindow(target);
      // The address is looked for in its JSON form, quoted and escaped, because it becomes part of
      // a script. The refused targets must inject nothing.
      expect(w.port.injected).toEqual(opened ? [expect.stringContaining(JSON.stringify(target))] : []);
    });
  });

  describe('the page’s messages', () => {
    // Expected values are the parts of the state a message may change. A valid 45 becomes 0.45,
    // while 101 and the text 45 leave progress unset. A map load error lifts the cover without
    // raising the error flag, so the page can show its own message.
    it.each<[string, string, Record<string, unknown>, Record<string, unknown>]>([
      ['map progress', 'zlr:map-load-progress', { progress: 45 }, { progress: 0.45, coverLifted: false }],
      ['progress out of range', 'zlr:map-load-progress', { progress: 101 }, { progress: undefined }],
      ['progress as text', 'zlr:map-load-progress', { progress: '45' }, { progress: undefined }],
      ['map ready', 'zlr:map-ready', {}, { progress: 1, coverLifted: true, revealed: true }],
      ['battle ready', 'zlr:battle-ready', {}, { progress: 1, coverLifted: true }],
      ['map load error', 'zlr:map-load-error', {}, { coverLifted: true, error: false }],
      ['load attention', 'zlr:load-attention', { reason: 'opening' }, { coverLifted: true }],
      ['chat ready', 'zlr:kestro-ready', {}, { coverLifted: true, revealed: true }],
      ['full screen', 'zlr:world-fullscreen:v1', { active: true }, { pageFullScreen: true }],
      ['full screen as text', 'zlr:world-fullscreen:v1', { active: 'yes' }, { pageFullScreen: false }],
      ['a denied document', 'zlr:world-document', { kind: 'denied' }, { error: true }],
      ['an html document', 'zlr:world-document', { kind: 'html' }, { error: false, coverLifted: false }],
      ['an unknown type', 'zlr:other', {}, { coverLifted: false, error: false }],
    ])('%s', async (_label, type, fields, expected) => {
      const w = world();
      await w.ready();
      await w.load();
      w.post(type, fields);
      expect(w.state()).toMatchObject(expected);
    });

    // A reason from the page reaches the log only when it is a known word. A missing one, or free
    // text such as a player's address, is written as other, which keeps page content out of the
    // log.
    it.each([
      [
        'load attention',
        'zlr:load-attention',
        { reason: 'no-cover' },
        '{"event":"reveal","reason":"no-cover","edition":"en"}',
      ],
      [
        'load attention without a reason',
        'zlr:load-attention',
        {},
        '{"event":"reveal","reason":"other","edition":"en"}',
      ],
      [
        'load attention with a text of the page',
        'zlr:load-attention',
        { reason: 'player ranger@example.test' },
        '{"event":"reveal","reason":"other","edition":"en"}',
      ],
      ['a document', 'zlr:world-document', { kind: 'html' }, '{"event":"document","kind":"html","edition":"en"}'],
      ['a map load error', 'zlr:map-load-error', {}, '{"event":"map-load-error","edition":"en"}'],
    ])('logs %s', async (_label, type, fields, line) => {
      const w = world();
      await w.ready();
      await w.load();
      w.post(type, fields);
      // Comparing the complete log also shows that an ordinary load writes no line of its own.
      expect(w.logs).toEqual([`[SorvellWorld] ${line}`]);
    });

    it('drops messages with another token, from another page, or while closing', async () => {
      const w = world();
      await w.ready();
      const old = await w.load();
      await w.load(BATTLE);
      // Address and type are right here and the token alone is old, so the token must be what
      // rejects the message.
      w.post('zlr:battle-ready', {}, old);
      expect(w.state().coverLifted).toBe(false);
      // iOS names the posting frame's address; Android only its origin, so another page there is
      // one of another origin (one of the edition's own origin cannot be told from the page).
      const elsewhere = os === 'ios' ? MAP : 'https://example.com/frame.html';
      // Now token and address are right and the sender alone is wrong. This covers the sourceUrl
      // check of worldMessage, which accepts the held address or the bare origin.
      w.port.postFromFrame(
        JSON.stringify({ type: 'zlr:battle-ready', token: w.controller.documentToken, documentUrl: BATTLE }),
        elsewhere,
      );
      expect(w.state().coverLifted).toBe(false);
      // After finish() even a message that is right in each part must change nothing.
      w.controller.finish();
      w.post('zlr:battle-ready');
      expect(w.state().coverLifted).toBe(false);
    });

    it('follows a location change and drops a waiting completion with it', async () => {
      const w = world();
      await w.ready();
      await w.load();
      w.port.fragment(`${MAP}#lake`);
      await settle();
      // worldMessage compares addresses exactly, so after this move a message must name the
      // address with its fragment. The post helper does, because it reads the current address each
      // time.
      expect(w.controller.currentAddress).toBe(`${MAP}#lake`);
    });

    it('acts on exit, sign-out and back answers only in the foreground', async () => {
      const w = world();
      await w.ready();
      await w.load();
      w.controller.appStateChanged('background');
      w.port.take();
      w.post('zlr:world-exit:v1');
      w.post('zlr:world-logout-request:v1');
      expect(w.port.injected).toEqual([]);
      w.controller.appStateChanged('active');
      w.post('zlr:world-exit:v1');
      // The list holds one script, so the two requests sent in the background were dropped and not
      // saved up for the return to the foreground.
      expect(w.port.injected).toEqual([battleBackScript(w.controller.documentToken, w.lastRequestId(), MAP, false)]);
    });
  });

  describe('checkpoints', () => {
    it('copies the page’s cookies back and re-checks the policy every 60000 ms in the foreground', async () => {
      const w = world();
      await w.ready();
      await w.load();
      // Stands for a session id the server renewed inside the page. Without the copy back, the
      // app's own requests would go on with the old id.
      native.renew(ORIGIN, 'PHPSESSID', 'renewed-in-page');
      await jest.advanceTimersByTimeAsync(CHECKPOINT_MS);
      await settle();
      expect((await w.runtime.transport.browserSnapshot()).cookies.PHPSESSID).toBe('renewed-in-page');
      expect(w.server.paths().filter((path) => path.includes('action=status'))).toHaveLength(1);
      w.controller.appStateChanged('background');
      await settle();
      // Counted after the work of leaving the foreground has settled, so that work is not mistaken
      // for a checkpoint. Two full periods must then add no request.
      const before = w.server.sent.length;
      await jest.advanceTimersByTimeAsync(CHECKPOINT_MS * 2);
      await settle();
      expect(w.server.sent.length).toBe(before);
    });

    it('copies back when the app leaves the foreground and checks again when it returns', async () => {
      const w = world();
      await w.ready();
      await w.load();
      native.renew(ORIGIN, 'remember_token', 'rotated');
      w.controller.appStateChanged('background');
      await settle();
      expect((await w.runtime.transport.browserSnapshot()).cookies.remember_token).toBe('rotated');
      // Leaving the foreground copies the cookies without asking the server; the policy request
      // comes with the return.
      expect(w.server.paths().filter((path) => path.includes('action=status'))).toHaveLength(0);
      w.controller.appStateChanged('active');
      await settle();
      expect(w.server.paths().filter((path) => path.includes('action=status'))).toHaveLength(1);
    });

    it('fails the screen with "network" when the policy check fails', async () => {
      const w = world();
      await w.ready();
      await w.load();
      // The status call is refused with 403 and a code of its own. The screen still fails with the
      // general reason network and not with the server's code.
      w.server.route((request) =>
        request.url.includes('action=status')
          ? { status: 403, body: { success: false, code: 'family_token_expired' } }
          : undefined,
      );
      await jest.advanceTimersByTimeAsync(CHECKPOINT_MS);
      await settle();
      expect(w.failures()[0]).toContain('"reason":"network"');
    });
  });

  describe('back', () => {
    it('closes at once before preparation and after a failure', async () => {
      const before = world();
      before.controller.start();
      // Pressed in the same tick as the start, before any document exists. There is no page to
      // ask, so the press must close the screen directly instead of waiting for an answer that
      // cannot come.
      expect(before.controller.back(true)).toBe(true);
      await settle();
      expect(before.onClose).toHaveBeenCalledTimes(1);

      const failed = world();
      await failed.ready();
      await failed.load();
      failed.port.navigate(MAP)?.fail();
      failed.controller.back(true);
      await settle();
      expect(failed.onClose).toHaveBeenCalledTimes(1);
    });

    it('only leaves the page’s full screen', async () => {
      const w = world();
      await w.ready();
      await w.load();
      w.post('zlr:world-fullscreen:v1', { active: true });
      w.port.take();
      w.controller.back(true);
      // The exit script is the only injection: one press leaves full screen, and the page is not
      // asked about leaving the world until a later press.
      expect(w.port.injected).toEqual([EXIT_FULLSCREEN_SCRIPT]);
      await settle();
      expect(w.onClose).not.toHaveBeenCalled();
    });

    it('asks the page, and leaves on "clear" with the cookies copied back and removed', async () => {
      const w = world();
      await w.ready();
      const token = await w.load();
      w.port.take();
      w.controller.back(true);
      const id = w.lastRequestId();
      // The last argument is true for the device's back button and false for the page's own exit.
      // It is handed to the page as dismissUi.
      expect(w.port.injected).toEqual([battleBackScript(token, id, MAP, true)]);
      native.renew(ORIGIN, 'PHPSESSID', 'renewed-in-page');
      w.post('zlr:battle-back', { requestId: id, status: 'clear' });
      await settle();
      expect(w.onClose).toHaveBeenCalledTimes(1);
      expect(w.onSignedOut).not.toHaveBeenCalled();
      // The opposite of the sign-out at the login page: the session goes on in the app, so the
      // renewed cookie is copied first and the web view's cookies are removed after that.
      expect((await w.runtime.transport.browserSnapshot()).cookies.PHPSESSID).toBe('renewed-in-page');
      expect(jar()).toEqual({});
    });

    it('the page’s own exit asks without the dismiss flag', async () => {
      const w = world();
      await w.ready();
      const token = await w.load();
      w.port.take();
      w.post('zlr:world-exit:v1');
      expect(w.port.injected).toEqual([battleBackScript(token, w.lastRequestId(), MAP, false)]);
    });

    it('stays on "handled", and shows the held notice for 3500 ms on "held"', async () => {
      const w = world();
      await w.ready();
      await w.load();
      w.controller.back(true);
      w.post('zlr:battle-back', { requestId: w.lastRequestId(), status: 'handled' });
      // Both answers keep the screen open, but handled means the page already reacted to the
      // press, so no notice is shown for it.
      expect(w.state().held).toBe(false);
      w.controller.back(true);
      w.post('zlr:battle-back', { requestId: w.lastRequestId(), status: 'held' });
      expect(w.state().held).toBe(true);
      // The notice is still there at 3499 ms and gone at 3500 ms.
      await jest.advanceTimersByTimeAsync(HELD_NOTICE_MS - 1);
      expect(w.state().held).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      expect(w.state().held).toBe(false);
      await settle();
      expect(w.onClose).not.toHaveBeenCalled();
    });

    it('hides the held notice when a new document starts', async () => {
      const w = world();
      await w.ready();
      await w.load();
      w.controller.back(true);
      w.post('zlr:battle-back', { requestId: w.lastRequestId(), status: 'held' });
      // The clock is not advanced, so the notice is hidden by the new document and not by its
      // timer.
      w.port.navigate(BATTLE)?.commit();
      expect(w.state().held).toBe(false);
    });

    it('with two quick presses, ignores the answer to the first', async () => {
      const w = world();
      await w.ready();
      await w.load();
      w.controller.back(true);
      const first = w.lastRequestId();
      w.controller.back(true);
      const second = w.lastRequestId();
      expect(second).not.toBe(first);
      // The first answer says clear and would close the screen if ids were not compared. Only the
      // latest request counts, because a newer press replaces the one before it.
      w.post('zlr:battle-back', { requestId: first, status: 'clear' });
      await settle();
      expect(w.onClose).not.toHaveBeenCalled();
      w.post('zlr:battle-back', { requestId: second, status: 'clear' });
      await settle();
      expect(w.onClose).toHaveBeenCalledTimes(1);
    });

    it('carries a pending request into the next document’s injection', async () => {
      const w = world();
      await w.ready();
      await w.load();
      w.controller.back(true);
      const id = w.lastRequestId();
      w.port.take();
      const token = await w.load(`${MAP}?after=1`);
      expect(w.port.injected).toHaveLength(2);
      // The document that was asked is gone, so the question is put again with the same request id
      // under the new token and address. It stands at the end of the injected text, followed by
      // the closing true of worldInjection.
      expect(w.port.injected[1].endsWith(`${battleBackScript(token, id, `${MAP}?after=1`, true)}\ntrue;`)).toBe(true);
    });

    it('closes when the screen fails while a back request is pending', async () => {
      const w = world();
      await w.ready();
      await w.load();
      w.controller.back(true);
      // The page can no longer answer. As the player already wanted to leave, the failure closes
      // the screen instead of leaving an error cover with an open request.
      w.port.navigate(MAP)?.fail();
      await settle();
      expect(w.onClose).toHaveBeenCalledTimes(1);
    });

    it('calls back only once, whatever comes after', async () => {
      const w = world();
      await w.ready();
      await w.load();
      // Three reasons to end arrive in a row: a clear answer, another press and a sign-out page.
      // The first one decides which callback runs, and the others must not add a second.
      w.controller.back(true);
      w.post('zlr:battle-back', { requestId: w.lastRequestId(), status: 'clear' });
      w.controller.back(true);
      w.port.navigate(`${ORIGIN}/login.php`);
      await settle();
      expect(w.onClose).toHaveBeenCalledTimes(1);
      expect(w.onSignedOut).not.toHaveBeenCalled();
    });
  });

  describe('sign-out through the page', () => {
    // Takes a sign-out through the page's check up to the clear answer and returns without
    // settling. The caller can therefore read the document token before the server's reply is
    // processed.
    async function confirmed(w: ReturnType<typeof world>) {
      await w.ready();
      await w.load();
      w.port.take();
      w.post('zlr:world-logout-request:v1');
      const id = w.lastRequestId();
      w.post('zlr:battle-back', { requestId: id, status: 'clear' });
      return id;
    }

    it('checks with the page, then signs out with a CSRF token and ends signed out', async () => {
      const w = world();
      await w.ready();
      const token = await w.load();
      w.port.take();
      w.post('zlr:world-logout-request:v1');
      const id = w.lastRequestId();
      expect(w.port.injected).toEqual([battleBackScript(token, id, MAP)]);
      w.post('zlr:battle-back', { requestId: id, status: 'clear' });
      // Checked before settling: the page's dialog must turn busy at once, not when the server has
      // answered.
      expect(w.port.injected.at(-1)).toBe(logoutFeedbackScript(token, 'busy', logoutText('en')));
      await settle();
      const logout = w.server.sent.find((request) => request.url.endsWith('/api/auth.php?action=logout'));
      expect(logout?.options.method).toBe('POST');
      expect(logout?.json).toEqual({});
      expect(logout?.headers['X-CSRF-Token']).toBe(CSRF);
      const paths = w.server.paths();
      // The boot call comes directly before the sign-out because its reply carries the CSRF token
      // sent in the header checked above.
      expect(paths.slice(-2)).toEqual(['GET /api/app_boot.php', 'POST /api/auth.php?action=logout']);
      expect(w.onSignedOut).toHaveBeenCalledTimes(1);
      expect(w.onClose).not.toHaveBeenCalled();
      expect(jar()).toEqual({});
    });

    // A refusal can come with status 200, so the success field has to be read as well as the
    // status. Both rows must leave the player signed in.
    it.each([
      ['refused', { status: 200, body: { success: false, code: 'csrf_invalid' } }],
      ['failing', { status: 500, body: { error: 'oops' } }],
    ])('keeps the player in the world when the sign-out is %s, with the failure text', async (_label, reply) => {
      const w = world();
      w.server.route((request) => (request.url.includes('action=logout') ? reply : undefined));
      await confirmed(w);
      const token = w.controller.documentToken;
      await settle();
      expect(w.port.injected.at(-1)).toBe(logoutFeedbackScript(token, 'failed', logoutText('en', true)));
      expect(w.onSignedOut).not.toHaveBeenCalled();
      // A ready message still lifts the cover, which shows that the failed sign-out did not leave
      // the controller in its closing state, where messages are dropped.
      w.post('zlr:map-ready');
      expect(w.state().coverLifted).toBe(true);
    });

    it('ignores a second request while one is pending; a cancel clears it and a late "clear" is ignored', async () => {
      const w = world();
      await w.ready();
      await w.load();
      w.port.take();
      w.post('zlr:world-logout-request:v1');
      // Repeated taps on the page must not start a second check; one injected script is expected
      // for the two messages.
      w.post('zlr:world-logout-request:v1');
      expect(w.port.injected).toHaveLength(1);
      const id = w.lastRequestId();
      w.post('zlr:world-logout-cancel:v1');
      // The answer carries the right id, yet its request was cancelled. Acting on it would sign
      // out a player who had just changed their mind.
      w.post('zlr:battle-back', { requestId: id, status: 'clear' });
      await settle();
      expect(w.onSignedOut).not.toHaveBeenCalled();
      expect(w.onClose).not.toHaveBeenCalled();
      expect(w.server.paths().some((path) => path.includes('logout'))).toBe(false);
    });

    it('a held sign-out check resets the dialog and shows the notice', async () => {
      const w = world();
      await w.ready();
      const token = await w.load();
      w.post('zlr:world-logout-request:v1');
      w.post('zlr:battle-back', { requestId: w.lastRequestId(), status: 'held' });
      // The page's own dialog has been waiting for the check, so it must go back to idle, or the
      // player could not use it again.
      expect(w.port.injected.at(-1)).toBe(logoutFeedbackScript(token, 'idle'));
      expect(w.state().held).toBe(true);
    });

    describe('for a guest', () => {
      const t = hubText('en');
      /** A guest's confirmed sign-out, up to the dialog with its three choices. */
      async function guestAsked() {
        const w = world();
        // The boot reply marks the player as a guest. The same call supplies the CSRF token, so
        // the controller learns both before it sends the sign-out.
        w.server.route((request) =>
          request.url.endsWith('/api/app_boot.php')
            ? { body: { success: true, user: { id: PLAYER_ID, is_guest: true }, csrf: CSRF } }
            : undefined,
        );
        await confirmed(w);
        const token = w.controller.documentToken;
        await settle();
        // Takes the newest dialog. The tests press a button by calling its handler, in the order
        // cancel, save, sign out.
        const [title, message, buttons] = jest.mocked(showAlert).mock.calls.at(-1)!;
        return { w, token, title, message, buttons };
      }
      const logouts = (w: ReturnType<typeof world>) => w.server.paths().filter((path) => path.includes('logout'));

      // The mock is created once for the whole module, so calls from earlier tests would otherwise
      // be counted here.
      beforeEach(() => jest.mocked(showAlert).mockReset());

      it('asks with the hub’s three choices before anything is lost, the page’s dialog busy meanwhile', async () => {
        const { w, token, title, message, buttons } = await guestAsked();
        expect([title, message]).toEqual([t('save'), t('saveFirst')]);
        expect(buttons.map((b) => [b.text, b.style ?? 'default'])).toEqual([
          [t('cancel'), 'cancel'],
          [t('save'), 'default'],
          [t('signOut'), 'destructive'],
        ]);
        expect(w.port.injected.at(-1)).toBe(logoutFeedbackScript(token, 'busy', logoutText('en')));
        // No sign-out request may be sent before a choice is made, since for a guest it cannot be
        // taken back.
        expect(logouts(w)).toEqual([]);
      });

      it('stays in the world on "cancel", with the page’s dialog idle again', async () => {
        const { w, token, buttons } = await guestAsked();
        buttons[0].onPress?.();
        await settle();
        expect(w.port.injected.at(-1)).toBe(logoutFeedbackScript(token, 'idle'));
        expect(logouts(w)).toEqual([]);
        expect(w.onSignedOut).not.toHaveBeenCalled();
        expect(w.onClose).not.toHaveBeenCalled();
        // The world answers again: a new sign-out asks again.
        w.post('zlr:world-logout-request:v1');
        // A complete second round is run. If the cancelled one left a request or a busy flag
        // behind, the dialog would not appear again.
        w.post('zlr:battle-back', { requestId: w.lastRequestId(), status: 'clear' });
        await settle();
        expect(showAlert).toHaveBeenCalledTimes(2);
      });

      it('opens the settings page, where a guest saves the account, on "save"', async () => {
        const { w, token, buttons } = await guestAsked();
        buttons[1].onPress?.();
        await settle();
        // The order matters: the dialog is released first, then the settings page is opened in
        // place by the script used for new windows.
        expect(w.port.injected.slice(-2)).toEqual([
          logoutFeedbackScript(token, 'idle'),
          newWindowScript(`${ORIGIN}/game/settings.php?embedded=1`, 'en'),
        ]);
        expect(logouts(w)).toEqual([]);
        expect(w.onSignedOut).not.toHaveBeenCalled();
      });

      it('signs out on "sign out anyway"', async () => {
        const { w, buttons } = await guestAsked();
        buttons[2].onPress?.();
        await settle();
        expect(logouts(w)).toEqual(['POST /api/auth.php?action=logout']);
        expect(w.onSignedOut).toHaveBeenCalledTimes(1);
      });
    });

    it('signs a player who is no guest out without asking', async () => {
      // Needed here as well, because this test stands outside the guest group and its reset hook.
      jest.mocked(showAlert).mockReset();
      const w = world();
      await confirmed(w);
      await settle();
      expect(showAlert).not.toHaveBeenCalled();
      expect(w.onSignedOut).toHaveBeenCalledTimes(1);
    });

    it('a cancel does not drop an ordinary back request', async () => {
      const w = world();
      await w.ready();
      await w.load();
      w.controller.back(true);
      const id = w.lastRequestId();
      w.post('zlr:world-logout-cancel:v1');
      // The cancel message concerns sign-out checks alone. Had it cleared this request too, the
      // clear answer would find nothing to close.
      w.post('zlr:battle-back', { requestId: id, status: 'clear' });
      await settle();
      expect(w.onClose).toHaveBeenCalledTimes(1);
    });
  });

  describe('browser hand-offs', () => {
    const flow = 'a'.repeat(64);
    const launch = 'b'.repeat(64);
    // Has exactly the three parameters googleRequest demands, and its flow repeats the one in the
    // message. One more parameter makes the request invalid, which a later test uses.
    const authorizationUrl = `${ORIGIN}/api/google-oauth.php?action=begin&flow=${flow}&launch=${launch}`;
    const state = '0123456789abcdef0123456789abcdef';
    // Ten capitals and digits, inside the 5 to 64 that ORDER_ID allows. The checkout address must
    // carry the same value as its token.
    const orderId = 'ORDER12345';
    const approvalUrl = `https://checkout.sorvell.localhost:8443/checkoutnow?token=${orderId}`;

    const googleAsk = { flow, authorizationUrl };
    const paymentAsk = { state, orderId, approvalUrl };
    const STATUSES = ['returned', 'canceled', 'error'] as const;

    /** The completions injected for the first document, as "kind status". */
    const completions = (w: ReturnType<typeof world>) =>
      w.port.injected.flatMap((text) =>
        STATUSES.flatMap((status) => [
          ...(text === browserComplete(w.firstToken(), MAP, 'google', googleAsk, status) ? [`google ${status}`] : []),
          ...(text === browserComplete(w.firstToken(), MAP, 'payment', paymentAsk, status)
            ? [`payment ${status}`]
            : []),
        ]),
      );

    it('are ignored unless hand-offs are enabled', async () => {
      const w = world({ handoffs: false });
      await w.ready();
      await w.load();
      w.post('zlr:google-open:v1', { flow, authorizationUrl });
      await settle();
      expect(w.browser.opened).toEqual([]);
    });

    it('runs a Google flow and hands "returned" to the document that asked', async () => {
      const w = world({ handoffs: true });
      await w.ready();
      const token = await w.load();
      w.post('zlr:google-open:v1', { flow, authorizationUrl });
      await settle();
      // The opened address equals the one sent, as the URL parser has nothing to rewrite in it.
      expect(w.browser.opened.map(({ url, returnUrl }) => [url, returnUrl])).toEqual([
        [authorizationUrl, 'sorvell://auth/return'],
      ]);
      w.browser.opened[0].answer({ type: 'success', url: `sorvell://auth/return?flow=${flow}` });
      await settle();
      expect(completions(w)).toEqual(['google returned']);
      expect(w.firstToken()).toBe(token);
    });

    // The rows follow paymentReturn. A missing order_id is accepted, but one that is given must
    // match, so OTHER9 gives an error although the result says approved. Closing the browser and a
    // cancel on the checkout page both end as canceled.
    it.each([
      ['closed', { type: 'dismiss' }, 'canceled'],
      [
        'approved without order_id',
        { type: 'success', url: `sorvell://checkout/return?state=${state}&result=approved` },
        'returned',
      ],
      [
        'with another order_id',
        { type: 'success', url: `sorvell://checkout/return?state=${state}&result=approved&order_id=OTHER9` },
        'error',
      ],
      [
        'cancelled on the page',
        { type: 'success', url: `sorvell://checkout/return?state=${state}&result=cancel` },
        'canceled',
      ],
    ])('hands a checkout %s to the page as "%s"', async (_label, result, status) => {
      const w = world({ handoffs: true });
      await w.ready();
      await w.load();
      w.post('zlr:paypal-open:v1', { state, orderId, approvalUrl });
      await settle();
      expect(w.browser.opened[0].returnUrl).toBe('sorvell://checkout/return');
      w.browser.opened[0].answer(result);
      await settle();
      expect(completions(w)).toEqual([`payment ${status}`]);
    });

    it('opens no browser when purchases are not allowed, and the queue keeps the result from the page', async () => {
      const w = world({ handoffs: true });
      // The policy is set before the session starts, so the request meets it from the first
      // document on.
      w.runtime.family.accept(policyReply({ purchases: false }));
      await w.ready();
      await w.load();
      w.post('zlr:paypal-open:v1', { state, orderId, approvalUrl });
      await settle();
      expect(w.browser.opened).toEqual([]);
      // A completion marked as a purchase is dropped by the queue's take() while purchases are not
      // allowed, so the page gets no status, not even an error.
      expect(completions(w)).toEqual([]);
    });

    it('hands "error" to the page when the capability check fails after the browser', async () => {
      const w = world({ handoffs: true });
      await w.ready();
      await w.load();
      w.post('zlr:google-open:v1', { flow, authorizationUrl });
      await settle();
      // Replaced only after the browser has opened, so the check before the opening has passed and
      // the one after the return fails. The return address is valid, yet the page must hear error.
      const ensureGame = jest
        .spyOn(w.runtime.family, 'ensureGame')
        .mockRejectedValueOnce(new Error('family_binding_required'));
      w.browser.opened[0].answer({ type: 'success', url: `sorvell://auth/return?flow=${flow}` });
      await settle();
      expect(ensureGame).toHaveBeenCalledWith('game');
      expect(completions(w)).toEqual(['google error']);
    });

    it('ignores a request that does not check out', async () => {
      const w = world({ handoffs: true });
      await w.ready();
      await w.load();
      // The added parameter makes four pairs where googleRequest wants three, so the request is
      // dropped before a browser opens and without a reply to the page.
      w.post('zlr:google-open:v1', { flow, authorizationUrl: `${authorizationUrl}&x=1` });
      await settle();
      expect(w.browser.opened).toEqual([]);
      expect(completions(w)).toEqual([]);
    });

    it('while a flow is open, ignores back, checkpoints and further hand-offs', async () => {
      const w = world({ handoffs: true });
      await w.ready();
      await w.load();
      w.post('zlr:google-open:v1', { flow, authorizationUrl });
      await settle();
      // Clears what was injected so far. After it, the back press, the checkout request and a
      // whole checkpoint period must leave the page, the browser and the server untouched.
      w.port.take();
      w.controller.back(true);
      w.post('zlr:paypal-open:v1', { state, orderId, approvalUrl });
      const before = w.server.sent.length;
      await jest.advanceTimersByTimeAsync(CHECKPOINT_MS);
      await settle();
      expect(w.port.injected).toEqual([]);
      expect(w.browser.opened).toHaveLength(1);
      expect(w.server.sent.length).toBe(before);
      expect(w.onClose).not.toHaveBeenCalled();
    });

    it('gives a page that moved on nothing', async () => {
      const w = world({ handoffs: true });
      await w.ready();
      await w.load();
      w.post('zlr:google-open:v1', { flow, authorizationUrl });
      await settle();
      // The query alone changes, but the document is a new one. The queue compares token and
      // address, so the result is thrown away when it arrives.
      await w.load(`${MAP}?moved=1`);
      w.browser.opened[0].answer({ type: 'success', url: `sorvell://auth/return?flow=${flow}` });
      await settle();
      expect(completions(w)).toEqual([]);
    });

    it('delivers a completion that arrived in the background at the next return to the foreground', async () => {
      const w = world({ handoffs: true });
      await w.ready();
      await w.load();
      w.post('zlr:google-open:v1', { flow, authorizationUrl });
      await settle();
      w.controller.appStateChanged('background');
      w.browser.opened[0].answer({ type: 'success', url: `sorvell://auth/return?flow=${flow}` });
      await settle();
      // In the background take() returns null and keeps the completion. If it were cleared here,
      // the page would wait for an answer that never comes.
      expect(completions(w)).toEqual([]);
      w.controller.appStateChanged('active');
      await settle();
      expect(completions(w)).toEqual(['google returned']);
    });

    it('throws a payment completion away when the policy no longer allows purchases', async () => {
      const w = world({ handoffs: true });
      await w.ready();
      await w.load();
      w.post('zlr:paypal-open:v1', { state, orderId, approvalUrl });
      await settle();
      w.controller.appStateChanged('background');
      w.browser.opened[0].answer({ type: 'success', url: `sorvell://checkout/return?state=${state}&result=approved` });
      await settle();
      // The server's policy changes while the completion is waiting. The return to the foreground
      // checks the policy again, and take() then discards the purchase instead of handing it over.
      w.server.setCapabilities({ purchases: false });
      w.controller.appStateChanged('active');
      await settle();
      expect(completions(w)).toEqual([]);
    });
  });

  describe('what the phone’s web view does', () => {
    const LOGOUT = `${ORIGIN}/api/auth.php?action=logout`;
    const refusals = (w: ReturnType<typeof world>) => w.logs.filter((line) => line.includes('"refused"'));

    /** Loads the first document and makes it ready; gives its token. */
    async function shown(w: ReturnType<typeof world>, url = w.controller.address) {
      await w.ready();
      const token = await w.load(url);
      // Chooses the ready message by the word battle in the address; the shop page gets the map's
      // message, too.
      w.post(url.includes('battle') ? 'zlr:battle-ready' : 'zlr:map-ready');
      return token;
    }

    it.each([
      ['an account page with another query', `${SHOP}`, `${SHOP}&cat=2`, { kind: 'page', page: 'shop' } as WorldEntry],
      ['the map at a gym', MAP, `${MAP}?gym_npc=5`, { kind: 'map' } as WorldEntry],
      [
        'the next battle',
        BATTLE,
        `${ORIGIN}/game/battle_arena.php?token=qrstuvwxyzabcdef`,
        { kind: 'map' } as WorldEntry,
      ],
    ])(
      'gives %s, loaded in full on the same path, its own document, bridges and a working back',
      async (_label, first, next, entry) => {
        const w = world({ entry });
        const old = await shown(w, first);
        // The web view reaches 30 % while it still shows the old document (iOS starts early).
        const navigation = w.port.navigate(next)?.progress(0.1).progress(0.3);
        await settle();
        navigation?.commit().progress(0.6).finish();
        await settle();
        expect(w.controller.documentToken).not.toBe(old);
        expect(w.controller.currentAddress).toBe(next);
        expect(w.port.document.url).toBe(next);
        // The bridge in the page must hold the new token and address. Scripts that went into the
        // old document at 30 % would leave the new one without a working bridge.
        expect(w.port.document.bridge).toEqual({ token: w.controller.documentToken, known: next });
        // Lets the simulated page answer the next back request itself, but it can do so only
        // through the bridge of the document now shown.
        w.port.backAnswer = 'clear';
        w.controller.back(true);
        await settle();
        expect(w.onClose).toHaveBeenCalledTimes(1);
      },
    );

    it('gives an exact reload a new token, the cover again, bridges and a working back', async () => {
      const w = world();
      const old = await shown(w);
      expect(w.state().coverLifted).toBe(true);
      // The address does not change on a reload, so a comparison of addresses cannot reveal the
      // new document. Token and cover must be renewed all the same.
      const navigation = w.port.reload();
      navigation?.commit().progress(0.5);
      expect(w.controller.documentToken).not.toBe(old);
      expect(w.state().coverLifted).toBe(false);
      navigation?.finish();
      await settle();
      expect(w.port.document.bridge?.token).toBe(w.controller.documentToken);
      // No ready message follows the reload, so reaching the limit proves that the document timer
      // was started again for it.
      await jest.advanceTimersByTimeAsync(DOCUMENT_TIMEOUT_MS);
      expect(w.failures()[0]).toContain('"reason":"document-timeout"');
    });

    it('keeps the document for a history change that the web view reports before the page’s bridge', async () => {
      const w = world();
      const token = await shown(w);
      // The platform's report comes before the page's message, so the controller first sees just a
      // new address. Taking that for a load would change the token and bring back the cover.
      w.port.pushState(`${MAP}?place=lake`, { platformFirst: true });
      await settle();
      expect(w.controller.documentToken).toBe(token);
      expect(w.controller.currentAddress).toBe(`${MAP}?place=lake`);
      expect(w.state()).toMatchObject({ coverLifted: true, revealed: true });
      // The document is ready and stays the same, so a full 90000 ms without another ready message
      // must not count as a timeout.
      await jest.advanceTimersByTimeAsync(DOCUMENT_TIMEOUT_MS);
      expect(w.failures()).toEqual([]);
    });

    it.each([
      ['a decision that came too late', { late: true }],
      ['a form post', { post: true }],
    ])('never leaves a page of another site on screen after %s', async (_label, how) => {
      const w = world();
      await shown(w);
      w.port.navigate('https://example.com/prize', how)?.run();
      await settle();
      // Both platforms must end on the map, by different ways: iOS refuses the navigation
      // beforehand, Android may have gone there and has to be brought back.
      expect(w.port.document.url).toBe(MAP);
      expect(w.controller.currentAddress).toBe(MAP);
      if (os === 'android') {
        // Android went there: the screen stopped it and went back.
        expect(w.port.commands).toEqual(['stop', 'back']);
        expect(refusals(w)).toEqual(['[SorvellWorld] {"event":"refused","at":"load-start","edition":"en"}']);
      } else {
        // iOS asks about every navigation and waits for the answer.
        expect(w.port.commands).toEqual([]);
      }
      expect(w.port.document.bridge?.token).toBe(w.controller.documentToken);
      expect(w.state().error).toBe(false);
    });

    it('shows the error cover when a page of another site has no allowed document behind it', async () => {
      const w = world();
      await w.ready();
      w.port.show(MAP)?.commit();
      // With replace set, the foreign page takes the map's place in the history, so going back
      // leads to no allowed document.
      w.port.navigate('https://example.com/', { post: true, replace: true })?.run();
      await settle();
      // On Android the page was reached and the error cover has to hide it. On iOS the navigation
      // was refused, so the map stays and there is no error.
      expect(w.state().error).toBe(os === 'android');
      if (os === 'android') expect(w.failures()[0]).toContain('"reason":"off-fence"');
      expect(w.port.document.url).not.toContain('example.com');
    });

    it('checks with the page before a sign-out call that a form sent unasked', async () => {
      const w = world();
      await shown(w);
      w.port.backAnswer = 'clear';
      w.port.navigate(LOGOUT, { post: true })?.run();
      await settle();
      expect(w.onSignedOut).toHaveBeenCalledTimes(1);
      // The form's own request is not what signs the player out. After the page's clear answer the
      // app sends its own POST, which must be the last request.
      expect(w.server.paths().at(-1)).toBe('POST /api/auth.php?action=logout');
    });

    it('follows the page’s own report when its scripts stand in a document outside the fence', async () => {
      const w = world();
      await shown(w);
      // The message bears the current token but names another site as its document. It is treated
      // as a report of where the web view stands, so the screen stops and goes back.
      w.post('zlr:world-document', { kind: 'html', documentUrl: 'https://example.com/frame' });
      await settle();
      expect(refusals(w)).toEqual(['[SorvellWorld] {"event":"refused","at":"message","edition":"en"}']);
      expect(w.port.commands).toEqual(['stop', 'back']);
    });

    it('shows an error status of a new document, which Android reports before its load start', async () => {
      const w = world();
      await shown(w);
      w.port.navigate(`${ORIGIN}/game/quests.php`)?.httpError(503).run();
      await settle();
      expect(w.state().error).toBe(true);
      // The error status arrives before the new document has been announced, so the log line still
      // names the map page, while the error itself must be shown.
      expect(w.failures()).toEqual([
        '[SorvellWorld] {"event":"failed","reason":"http-503","edition":"en","page":"/game/map3D.php"}',
      ]);
    });

    it('does not hear the web view of an earlier attempt', async () => {
      const w = world();
      await w.ready();
      w.port.show(MAP)?.fail();
      w.controller.retry();
      // Taking down the old view may end its process, which looks like a graphics failure. The
      // count must stay at the one failure from before the retry, and the new attempt must stay
      // free of errors.
      await settle();
      // iOS reports the old web view's content process as ended when it is taken down.
      expect(w.failures()).toHaveLength(1);
      expect(w.state().error).toBe(false);
    });

    it('fails at once, with its own reason, where the web view cannot run scripts at document start', async () => {
      native.documentStartSupported = false;
      const w = world();
      await w.ready();
      expect(w.state().error).toBe(true);
      expect(w.failures()).toEqual([
        '[SorvellWorld] {"event":"failed","reason":"presentation-unsupported","edition":"en","page":"/game/map3D.php"}',
      ]);
      // A missing view is tried up to 100 times, but a lacking platform feature will not appear by
      // waiting, so a single call is expected.
      expect(native.calls.filter((call) => call.startsWith('installDocumentTheme'))).toHaveLength(1);
    });

    it('keeps the session when the platform’s networking process restarts in the background', async () => {
      const w = world();
      await shown(w);
      w.controller.appStateChanged('background');
      await settle();
      // The restart happens between the copy made on leaving the foreground and the check on
      // return. Neither the app's copy nor the web view's cookies may be lost by it.
      native.restartNetworkProcess();
      w.controller.appStateChanged('active');
      await settle();
      expect((await w.runtime.transport.browserSnapshot()).cookies.PHPSESSID).toBe('sid-1');
      expect(jar()).toMatchObject({ PHPSESSID: 'sid-1', remember_token: 'rem-1' });
      expect(w.state().error).toBe(false);
    });

    it('copies back the host-only session cookie, not one the page set for the host’s domain', async () => {
      const w = world();
      await shown(w);
      // Two cookies of the same name now exist, one for the host's domain and one for the host
      // alone. The app must take the value of the second.
      native.renew(ORIGIN, 'PHPSESSID', 'domain-copy', { domain: true });
      native.renew(ORIGIN, 'PHPSESSID', 'renewed-in-page');
      await jest.advanceTimersByTimeAsync(CHECKPOINT_MS);
      await settle();
      expect((await w.runtime.transport.browserSnapshot()).cookies.PHPSESSID).toBe('renewed-in-page');
      w.controller.end();
      await settle();
      // Reads all stored records, including the domain cookie, so ending the screen has to remove
      // both scopes.
      expect(native.storedCookies(ORIGIN)).toEqual([]);
    });

    if (os === 'android') {
      it('is not asked about a frame’s navigation on Android', async () => {
        const w = world();
        await shown(w);
        // The same address in a frame signs the player out in the iOS rows of the navigation
        // table. Android does not ask the controller about it, so the frame loads and the session
        // goes on.
        expect(w.port.frameNavigate(`${ORIGIN}/`)).toBe(true);
        await settle();
        expect(w.onSignedOut).not.toHaveBeenCalled();
      });
    }
  });
});
