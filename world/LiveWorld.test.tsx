/*
 * Renders the world screen against the sandbox server with fakes for the native parts, and plays
 * the page by calling the props the screen gave its fake web view. A test signs in, shows the
 * screen, runs a document load, and then posts page messages carrying the token read from the
 * injected script. The checks look at the cover, spinner and notice, at which web view is current,
 * and at the cookies in the fake native store. The cookie fake is new for each test, but the
 * network fake is one object for the whole file, so a test that takes it offline has to bring it
 * back online.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { hubText } from '../hub/text';
import { connectivity } from '../platform/connectivity';
import { SafeAreaProvider } from '../platform/safeArea';
import type { Runtime } from '../session/runtime';
import { setAppState } from '../test/support/fakeAppState';
import { backHandlerCount, pressBack } from '../test/support/fakeBackButton';
import type { FakeConnectivity } from '../test/support/fakeConnectivity';
import { currentWebView, webViews } from '../test/support/fakeWebView';
import { sandboxForTests, signIn } from '../test/support/sandbox';
import { FakeSessionCookies } from '../test/support/fakeSessionCookies';
import type { WorldEntry } from './addresses';
import { worldCopy } from './copy';
import { LiveWorld } from './LiveWorld';

// The web view, the back button and the app state are native (the native module's fake stands in
// through its own lookup); the server is the sandbox.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports */
jest.mock('../platform/webView', () => require('../test/support/fakeWebView'));
jest.mock('../platform/backButton', () => require('../test/support/fakeBackButton'));
jest.mock('../platform/appState', () => require('../test/support/fakeAppState'));
jest.mock('../platform/uuid', () => ({ randomUUID: () => require('node:crypto').randomUUID() }));
// Jest lifts jest.mock above the imports, so the fake is required and made inside the factory,
// where no outer variable is needed. The screen and the tests then import this one instance.
jest.mock('../platform/connectivity', () => {
  const { FakeConnectivity } = require('../test/support/fakeConnectivity');
  return { connectivity: new FakeConnectivity('online') };
});
/* eslint-enable @typescript-eslint/no-require-imports */

const { makeRuntime } = sandboxForTests();
const labels = worldCopy('en');
/**
 * The import has the real module's type, but the object is the fake from the factory above; the
 * cast opens up set() and repeat().
 */
const network = connectivity as FakeConnectivity;
let cookies: FakeSessionCookies;

beforeEach(() => {
  cookies = new FakeSessionCookies().install();
  // The fake web view's container; the web view is inside it once shown.
  cookies.showView(17);
});
afterEach(() => cookies.uninstall());

/** The web view's cookies of an origin, as the native store holds them. */
const jar = (origin: string) =>
  Object.fromEntries(cookies.records(origin).map((record) => [record.name, record.value]));
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 12 } };
/**
 * The double quotes belong to the match, so a uuid is found only where the script writes it as a
 * string, and group 1 is the bare id. It has no g flag, so exec() keeps no position between calls;
 * matchAll() needs that flag and gets a copy with it.
 */
const UUID = /"([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})"/;

async function signedIn(): Promise<Runtime> {
  const runtime = makeRuntime('en');
  await signIn(runtime, 'ranger');
  return runtime;
}

/**
 * Returns once the first render is done, which can be before the web view has its address. Tests
 * that need a page call loadDocument(), which waits for it.
 */
async function show(runtime: Runtime, entry: WorldEntry = { kind: 'map' }) {
  const onClose = jest.fn();
  const onSignedOut = jest.fn();
  const view = await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <LiveWorld runtime={runtime} entry={entry} onClose={onClose} onSignedOut={onSignedOut} />
    </SafeAreaProvider>,
  );
  return { onClose, onSignedOut, view };
}

/** Waits for the web view to show the world address, then loads a document in it; gives its token. */
async function loadDocument(url?: string): Promise<string> {
  await waitFor(() => expect(currentWebView().props.source).not.toBe('about:blank'), { timeout: 10000 });
  const web = currentWebView();
  const address = url ?? web.props.source;
  // Scripts accumulate over the life of a web view. With the count taken before the load, index
  // `before` is the first script injected during this load: after 3 earlier scripts that is
  // injected[3]. Its first quoted uuid is the token, or the result is empty when no such script
  // came.
  const before = web.injected.length;
  await act(async () => {
    web.props.onLoadStart({ url: address, loading: true });
    web.props.onLoadProgress({ url: address, loading: true, progress: 0.4 });
    web.props.onLoadEnd({ url: address, loading: false });
  });
  return UUID.exec(web.injected[before] ?? '')?.[1] ?? '';
}

/**
 * Sends a message as the page would, with the token and the address both inside the message and
 * beside it as its source. The extra fields are spread last, so they could also replace one of
 * these.
 */
async function post(token: string, type: string, fields: Record<string, unknown> = {}) {
  const web = currentWebView();
  const url = web.props.source;
  await act(async () => web.props.onMessage(JSON.stringify({ type, token, documentUrl: url, ...fields }), url));
}

describe('LiveWorld', () => {
  it('keeps the world under the cover with its progress until the map is ready', async () => {
    const runtime = await signedIn();
    await show(runtime);
    expect(screen.getByTestId('world-loading')).toBeTruthy();
    expect(screen.getByText(labels.loading)).toBeTruthy();
    expect(screen.getByText('en, 1.0.72 (73)')).toBeTruthy();
    const token = await loadDocument();
    expect(currentWebView().props.source).toBe(`${runtime.transport.origin}/game/map3D.php`);
    // 17 is the view shown in beforeEach. The script has to be the one the cookie fake holds for
    // that container and this exact address.
    expect(currentWebView().props.documentScript).toBe(cookies.documentStart(17, currentWebView().props.source));
    // The container is hidden from accessibility while the cover is up, so the query must ask for
    // hidden elements. After the map is ready the plain query finds it.
    expect(
      screen.getByTestId('web-view-container', { includeHiddenElements: true }).props.accessibilityElementsHidden,
    ).toBe(true);
    await post(token, 'zlr:map-load-progress', { progress: 42 });
    expect(screen.getByText('42%')).toBeTruthy();
    await post(token, 'zlr:map-ready');
    expect(screen.queryByTestId('world-loading')).toBeNull();
    expect(screen.getByTestId('web-view-container').props.accessibilityElementsHidden).toBe(false);
    expect(runtime.worldActive).toBe(true);
  });

  it('marks later pages with the top spinner, labelled for screen readers', async () => {
    const runtime = await signedIn();
    await show(runtime);
    const token = await loadDocument();
    await post(token, 'zlr:map-ready');
    const web = currentWebView();
    // The cover has been lifted by now, so a new page start brings the small spinner and leaves
    // the cover down.
    await act(async () => web.props.onLoadStart({ url: `${runtime.transport.origin}/game/quests.php`, loading: true }));
    const spinner = screen.getByTestId('world-navigation-loading');
    expect(spinner.props.accessibilityRole).toBe('progressbar');
    expect(spinner.props.accessibilityLabel).toBe(labels.loading);
    expect(screen.queryByTestId('world-loading')).toBeNull();
  });

  it('shows the error cover with retry, which loads again in a new web view', async () => {
    const runtime = await signedIn();
    await show(runtime);
    await loadDocument();
    const first = currentWebView();
    await act(async () => first.props.onHttpError(500, first.props.source));
    expect(screen.getByTestId('world-error')).toBeTruthy();
    expect(screen.getByText(labels.error)).toBeTruthy();
    await fireEvent.press(screen.getByText(labels.retry));
    // Identity is what counts: retry must give a new web view, not reload the old one, and the old
    // one must be unmounted.
    await waitFor(() => expect(currentWebView()).not.toBe(first), { timeout: 10000 });
    expect(first.mounted).toBe(false);
    expect(screen.getByTestId('world-loading')).toBeTruthy();
  });

  it('retries by itself once when the network returns, with the retry button still shown', async () => {
    const runtime = await signedIn();
    await show(runtime);
    await loadDocument();
    const first = currentWebView();
    await act(async () => first.props.onHttpError(500, first.props.source));
    // The failure happened while online, so going offline first is what makes the later report a
    // return of the network.
    await act(async () => network.set('offline'));
    // Offline: the error stays, with its button; nothing is tried.
    expect(screen.getByText(labels.retry)).toBeTruthy();
    // The same web view object is still current, which shows that losing the network started no
    // load.
    expect(currentWebView()).toBe(first);
    await act(async () => network.set('online'));
    await waitFor(() => expect(currentWebView()).not.toBe(first), { timeout: 10000 });
    expect(screen.getByTestId('world-loading')).toBeTruthy();
    const second = currentWebView();
    // Once: another report that the device is online does not load again.
    await act(async () => network.repeat());
    // The second web view has no error, so the screen offers no retry function and the repeated
    // report has nothing to call.
    expect(currentWebView()).toBe(second);
  });

  it('shows the held notice after a held back answer, and takes the back button while shown', async () => {
    const runtime = await signedIn();
    const { onClose, view } = await show(runtime);
    const token = await loadDocument();
    await post(token, 'zlr:map-ready');
    const web = currentWebView();
    const before = web.injected.length;
    // A true result means the screen took the press, so the system does not also act on it.
    await act(async () => {
      expect(pressBack()).toBe(true);
    });
    // The script injected for the back press quotes the document token and the id of this request.
    // The uuid that is not the token is therefore the id the answer must name.
    const requestId = [...(web.injected[before] ?? '').matchAll(new RegExp(UUID, 'g'))]
      .map((match) => match[1])
      .find((id) => id !== token);
    await post(token, 'zlr:battle-back', { requestId, status: 'held' });
    expect(screen.getByText(labels.held)).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    await view.unmount();
    // Unmounting must remove the listener, or a later back press would still reach a controller
    // whose visit has ended.
    expect(backHandlerCount()).toBe(0);
  });

  it('leaves on back after a failure, with the cookies copied back and removed', async () => {
    const runtime = await signedIn();
    const { onClose } = await show(runtime);
    await loadDocument();
    // With the page failed, back does not wait for an answer from it: no message is posted here,
    // yet onClose is called.
    await act(async () => currentWebView().props.onLoadError());
    await act(async () => {
      pressBack();
    });
    // The cookies are copied back asynchronously before the screen closes, hence the wait; by then
    // the web view's store must be empty for the origin.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1), { timeout: 10000 });
    expect(jar(runtime.transport.origin)).toEqual({});
  });

  it('checks in with the server when the app returns to the foreground', async () => {
    const runtime = await signedIn();
    await show(runtime);
    await loadDocument();
    // The spy is set after the load, so refreshes made while the visit started are not counted.
    const refresh = jest.spyOn(runtime.family, 'refresh');
    await act(async () => setAppState('background'));
    expect(refresh).not.toHaveBeenCalled();
    await act(async () => setAppState('active'));
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
  });

  it('labels the chat mode’s cover with the hub’s chat text', async () => {
    const runtime = await signedIn();
    await show(runtime, { kind: 'chat' });
    // The label is there at once, before the chat address has reached the web view; the next line
    // waits for that.
    expect(screen.getByText(hubText('en')('chat'))).toBeTruthy();
    await waitFor(() => expect(currentWebView().props.source).toContain('sorvell_chat=1'), { timeout: 10000 });
    expect(currentWebView().props.documentScript).toBe(cookies.documentStart(17, currentWebView().props.source));
  });

  it('ends the visit when the screen goes away', async () => {
    const runtime = await signedIn();
    const { view } = await show(runtime);
    await loadDocument();
    // Makes the check after unmounting mean something: an empty jar proves removal only if it held
    // cookies before.
    expect(jar(runtime.transport.origin)).not.toEqual({});
    await view.unmount();
    // React does not wait for asynchronous work in an effect's cleanup, so the cookies may go a
    // little after unmount() returns.
    await waitFor(() => expect(jar(runtime.transport.origin)).toEqual({}));
    expect(runtime.worldActive).toBe(false);
    expect(webViews.every((entry) => !entry.mounted)).toBe(true);
  });
});
