/*
 * Checks how `browserLogin` settles, with no real browser or waiting: a hand-driven platform
 * supplies its events and Jest's fake clock supplies the time. Each test starts a login, feeds it
 * links, app states or a session result, then looks at the outcome. The order of those events and
 * the milliseconds between them are what is being tested. Several tests also check what a settled
 * login leaves behind, such as remaining listeners or a browser still open.
 */
import type { BrowserSessionResult } from '../platform/browser';
import { deferred } from '../test/support/scriptedHttp';
import { type BrowserLoginPlatform, FOREGROUND_GRACE_MS, GOOGLE_BROWSER_LIMIT_MS, browserLogin } from './browserLogin';

const FLOW = 'a'.repeat(64);
/**
 * Carries the same flow value that the tests pass to `browserLogin`, which is what makes this link
 * the login's own return.
 */
const CALLBACK = `sorvell://auth/return?flow=${FLOW}`;

/** A platform whose browser, links and app state the test drives by hand. */
function fakePlatform() {
  const links = new Set<(url: string) => void>();
  const states = new Set<(state: string) => void>();
  // One session result per platform, shared by every open call, so each login needs its own
  // `fakePlatform`. Left unsettled, it stands for a browser that has reported nothing yet.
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
    // Adds both kinds of listener, so zero means that the link and the app state subscriptions
    // have both been released.
    listenerCount: () => links.size + states.size,
  };
}

describe('browserLogin', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Peeks at a promise without waiting for it to settle, which would hang on a login that is still
  // pending. A rejection shows as `pending: false` with no value.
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
    // Lets queued promise callbacks run while the clock stays put, so a peek between two time
    // steps uses up none of the grace or the limit.
    await jest.advanceTimersByTimeAsync(0);
    return { value, pending };
  }

  it('opens the page and settles with the flow’s return link, ignoring other links', async () => {
    const f = fakePlatform();
    const run = browserLogin('https://x/y', FLOW, f.platform);
    expect(f.platform.openBrowserSession).toHaveBeenCalledWith('https://x/y');
    // "opened" does not end the login: it goes on waiting for the link.
    f.session.resolve({ type: 'opened' });
    // Each near miss carries the right flow value but differs elsewhere: an extra parameter, a
    // port, another host. Matching the flow alone would let them through.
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
    // Tests the exact edge: with a grace of 350 ms the login is pending at 349 and cancelled at
    // 350.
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
    // By now 1200 ms have passed since the first return, far beyond the grace, so a timer left
    // running would have cancelled the login.
    await jest.advanceTimersByTimeAsync(1000);
    expect((await outcome(run)).pending).toBe(true);
    f.appState('active');
    await jest.advanceTimersByTimeAsync(100);
    f.link(CALLBACK);
    await expect(run).resolves.toEqual({ callbackUrl: CALLBACK });
  });

  it('gives up after the time limit and closes the browser', async () => {
    const f = fakePlatform();
    const run = browserLogin('https://x/y', FLOW, f.platform);
    // No link, app state or session result arrives here, so only the time limit can end this
    // login.
    await jest.advanceTimersByTimeAsync(GOOGLE_BROWSER_LIMIT_MS - 1);
    expect((await outcome(run)).pending).toBe(true);
    expect(f.platform.dismissBrowserSession).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(run).resolves.toEqual({ cancelled: true });
    expect(f.platform.dismissBrowserSession).toHaveBeenCalledTimes(1);
  });

  it('closes the browser when the grace after a return settles the login', async () => {
    const f = fakePlatform();
    const run = browserLogin('https://x/y', FLOW, f.platform);
    f.appState('background');
    f.appState('active');
    await jest.advanceTimersByTimeAsync(FOREGROUND_GRACE_MS);
    expect(await outcome(run)).toEqual({ value: { cancelled: true }, pending: false });
    expect(f.platform.dismissBrowserSession).toHaveBeenCalledTimes(1);
  });

  // iOS reports "inactive" while a system overlay (Face ID for autofill, the "Open in app?"
  // prompt) covers the app with the in-app browser still open: the app has not left.
  it('does not count an iOS overlay ("inactive") as leaving the foreground', async () => {
    const f = fakePlatform();
    const run = browserLogin('https://x/y', FLOW, f.platform);
    f.session.resolve({ type: 'opened' });
    f.appState('inactive');
    f.appState('active');
    // Three times the grace passes, so a grace wrongly started by "inactive" would have run out
    // and cancelled the login.
    await jest.advanceTimersByTimeAsync(FOREGROUND_GRACE_MS * 3);
    expect((await outcome(run)).pending).toBe(true);
    f.link(CALLBACK);
    await expect(run).resolves.toEqual({ callbackUrl: CALLBACK });
  });

  // "inactive" must be neutral both ways: it neither erases an earlier "background" nor stops a
  // running grace as "background" does.
  it.each([
    ['on the way back', ['background', 'inactive', 'active']],
    ['during the grace', ['background', 'active', 'inactive']],
  ])('keeps the grace running through "inactive" %s', async (_label, states) => {
    const f = fakePlatform();
    const run = browserLogin('https://x/y', FLOW, f.platform);
    for (const state of states) f.appState(state);
    await jest.advanceTimersByTimeAsync(FOREGROUND_GRACE_MS);
    expect(await outcome(run)).toEqual({ value: { cancelled: true }, pending: false });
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
    // Rejecting with nothing must not reject the login: it resolves with neither a callback link
    // nor a cancelled mark.
    silent.session.reject(undefined);
    await expect(empty).resolves.toEqual({});
    expect(silent.listenerCount()).toBe(0);
  });

  it('settles once: later events change nothing', async () => {
    const f = fakePlatform();
    const run = browserLogin('https://x/y', FLOW, f.platform);
    f.link(CALLBACK);
    f.session.resolve({ type: 'dismiss' });
    // Runs past the limit after the link and the dismissal, so both later endings have had their
    // chance to replace the link's result.
    await jest.advanceTimersByTimeAsync(GOOGLE_BROWSER_LIMIT_MS);
    await expect(run).resolves.toEqual({ callbackUrl: CALLBACK });
  });
});
