/*
 * Renders the phone web view and plays both sides of its boundary: the settings it gives the
 * native view, and the native events it turns into calls on the screen's handlers. Each test
 * renders the component, finds the native element's props and calls an event prop by hand, as the
 * platform would. The event then passes through react-native-webview's own wrapper, the
 * component's callback and the readers of `webViewEvents` before it reaches a mock. Load decisions
 * also travel back, through the mocked native module.
 */
import { render, screen } from '@testing-library/react-native';

import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { WorldWebView, type WorldWebViewProps } from './webView';

// react-native-webview's native module exists only on a phone.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: jest.fn(), shouldStartLoadWithLockIdentifier: jest.fn() },
}));

const MAP = 'https://en.sorvell.localhost:8443/game/map3D.php';

/**
 * Gives fresh mocks on each call, so a second call stands for a parent that passes new callbacks.
 * Source and script are left out because each test sets its own.
 */
function handlers(): Omit<WorldWebViewProps, 'source' | 'documentScript'> {
  return {
    onMessage: jest.fn(),
    onLoadStart: jest.fn(),
    onLoadProgress: jest.fn(),
    onLoadEnd: jest.fn(),
    onShouldStartLoad: jest.fn(() => true),
    onOpenWindow: jest.fn(),
    onLoadError: jest.fn(),
    onHttpError: jest.fn(),
    onProcessGone: jest.fn(),
  };
}

/** The native web view's own props, as the component hands them to it. */
function nativeProps(): Record<string, unknown> {
  type Node = { type: string; props: Record<string, unknown>; children: Node[] | null };
  // Searches depth first and returns the first match, so wrapper views the library puts around the
  // native element don't matter. Text nodes come as plain strings and end a branch.
  const find = (node: Node | string): Node | null => {
    if (typeof node === 'string') return null;
    if (node.type === 'RNCWebView') return node;
    for (const child of node.children ?? []) {
      const found = find(child);
      if (found) return found;
    }
    return null;
  };
  // Reads the tree as it is now, so props taken before a rerender are stale and must be fetched
  // again.
  const found = find(screen.toJSON() as unknown as Node);
  if (!found) throw new Error('no native web view');
  return found.props;
}

const event = (nativeEvent: Record<string, unknown>) => ({
  nativeEvent,
  // The library's wrappers call methods of React's synthetic events, so a bare `nativeEvent`
  // object would not be enough.
  persist: () => undefined,
  isDefaultPrevented: () => false,
  preventDefault: jest.fn(),
});

describe('the world web view', () => {
  it('carries every setting of the world', async () => {
    await render(<WorldWebView source={MAP} documentScript="doc();" {...handlers()} />);
    expect(nativeProps()).toMatchObject({
      source: { uri: MAP },
      injectedJavaScriptBeforeContentLoaded: 'doc();',
      javaScriptEnabled: true,
      domStorageEnabled: true,
      sharedCookiesEnabled: true,
      thirdPartyCookiesEnabled: false,
      mixedContentMode: 'never',
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      geolocationEnabled: false,
      javaScriptCanOpenWindowsAutomatically: false,
      setSupportMultipleWindows: true,
      hasOnOpenWindowEvent: true,
      mediaPlaybackRequiresUserAction: true,
      allowsFullscreenVideo: true,
      androidLayerType: 'none',
      textZoom: 100,
      bounces: false,
      overScrollMode: 'never',
      webviewDebuggingEnabled: false,
      messagingEnabled: true,
    });
    // `toMatchObject` ignores keys it isn't given, so a setting that must stay unset needs its own
    // check.
    expect(nativeProps().incognito).toBeUndefined();
  });

  it('keeps its before-content script and message channel for its whole life', async () => {
    const props = handlers();
    const view = await render(<WorldWebView source="about:blank" documentScript="first();" {...props} />);
    // Address, script and handlers all change here, but only the address may reach the native
    // view: the script was taken into state on the first render.
    await view.rerender(<WorldWebView source={MAP} documentScript="second();" {...handlers()} />);
    expect(nativeProps()).toMatchObject({
      source: { uri: MAP },
      injectedJavaScriptBeforeContentLoaded: 'first();',
      messagingEnabled: true,
    });
  });

  // The last column serves twice: as the `isTopFrame` the policy should see and as the answer it
  // gives. An empty event reads as true, since only an explicit false means a frame.
  it.each([
    ['without a top-frame flag', {}, true],
    ['in the top frame', { isTopFrame: true }, true],
    ['in a frame', { isTopFrame: false }, false],
  ])('asks the policy for a load %s, and the web view gets its answer', async (_label, flag, top) => {
    const props = { ...handlers(), onShouldStartLoad: jest.fn(() => top) };
    await render(<WorldWebView source={MAP} documentScript="" {...props} />);
    const ask = nativeProps().onShouldStartLoadWithRequest as (e: unknown) => void;
    ask(event({ url: `${MAP}?x=1`, lockIdentifier: 7, ...flag }));
    expect(props.onShouldStartLoad).toHaveBeenCalledWith({ url: `${MAP}?x=1`, isTopFrame: top });
    // The answer goes back through the native module, paired with the lock identifier of the
    // question: the frame row ends in `false, 7`. The module mock is shared between rows, hence
    // the check of the last call.
    expect(RNCWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenLastCalledWith(top, 7);
  });

  it('hands on messages with their source address, and the other events', async () => {
    const props = handlers();
    await render(<WorldWebView source={MAP} documentScript="" {...props} />);
    const native = nativeProps();
    (native.onMessage as (e: unknown) => void)(event({ data: '{"type":"x"}', url: MAP }));
    expect(props.onMessage).toHaveBeenCalledWith('{"type":"x"}', MAP);
    (native.onOpenWindow as (e: unknown) => void)(event({ targetUrl: `${MAP}?w=1` }));
    expect(props.onOpenWindow).toHaveBeenCalledWith(`${MAP}?w=1`);
    (native.onHttpError as (e: unknown) => void)(event({ statusCode: 503, url: MAP }));
    expect(props.onHttpError).toHaveBeenCalledWith(503, MAP);
    (native.onContentProcessDidTerminate as (e: unknown) => void)(event({ url: MAP }));
    expect(props.onProcessGone).toHaveBeenCalled();
    // The native view's event names differ from the component's props: `onLoadingStart` leads to
    // `onLoadStart`. With no `navigationType` in the event, both flags read false.
    (native.onLoadingStart as (e: unknown) => void)(event({ url: MAP, loading: true }));
    expect(props.onLoadStart).toHaveBeenCalledWith({ url: MAP, loading: true, beforeCommit: false, reload: false });
  });

  it('keeps the web view under a load error, for the screen’s own cover', async () => {
    const props = handlers();
    await render(<WorldWebView source={MAP} documentScript="" {...props} />);
    // Kept in a variable because its `preventDefault` mock is checked after the call.
    const failure = event({ url: MAP, code: -1, description: 'offline' });
    (nativeProps().onLoadingError as (e: unknown) => void)(failure);
    expect(failure.preventDefault).toHaveBeenCalled();
    expect(props.onLoadError).toHaveBeenCalled();
  });

  // Any string in `navigationType` sets `beforeCommit`, and only 'reload' also sets `reload`. So
  // 'click' gives true and false, while the Android event, which lacks the field, gives false
  // twice.
  it.each([
    [
      'from the navigation decision (iOS)',
      { url: MAP, loading: false, navigationType: 'click', canGoBack: true },
      { url: MAP, loading: false, canGoBack: true, beforeCommit: true, reload: false },
    ],
    [
      'of a reload (iOS)',
      { url: MAP, loading: false, navigationType: 'reload' },
      { url: MAP, loading: false, beforeCommit: true, reload: true },
    ],
    [
      'from the history update (Android)',
      { url: MAP, loading: true, canGoBack: false },
      { url: MAP, loading: true, canGoBack: false, beforeCommit: false, reload: false },
    ],
  ])('reads a load start %s', async (_label, nativeEvent, expected) => {
    const props = handlers();
    await render(<WorldWebView source={MAP} documentScript="" {...props} />);
    (nativeProps().onLoadingStart as (e: unknown) => void)(event(nativeEvent));
    expect(props.onLoadStart).toHaveBeenCalledWith(expected);
  });

  // In a load end the same field means something else: its presence marks a history change within
  // the document, so 'other' gives `sameDocument` true.
  it.each([
    ['of a finished load', { url: MAP, loading: false }, false],
    ['of iOS’s history shim', { url: `${MAP}?x=1`, loading: false, navigationType: 'other' }, true],
  ])('reads a load end %s', async (_label, nativeEvent, sameDocument) => {
    const props = handlers();
    await render(<WorldWebView source={MAP} documentScript="" {...props} />);
    (nativeProps().onLoadingFinish as (e: unknown) => void)(event(nativeEvent));
    expect(props.onLoadEnd).toHaveBeenCalledWith({ url: nativeEvent.url, loading: false, sameDocument });
  });
});
