// What react-native-webview 13.16.1 hands the app with each event of the world web view, read
// into the few fields the world screen acts on. Pure, so that the platform models of the tests
// (test/support/platformWebViews.ts) go through exactly the reading the phone does.
//
// The two platforms report the same events at different moments (node_modules/react-native-webview):
// - iOS (apple/RNCWebViewImpl.m) sends the load start from `decidePolicyForNavigationAction`,
//   before the navigation starts: the old document is still the one shown, and `loading` is
//   `WKWebView.isLoading`, false when the old page had finished. That event, and no other, carries
//   `navigationType`. The page's history changes (pushState, replaceState, popstate) come as a
//   load end from the history shim of `resetupScripts:`, also with `navigationType`.
// - Android (android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java) sends
//   the load start from `doUpdateVisitedHistory`, after the new document has replaced the old one,
//   and also for the page's own history changes; `loading` is "progress is not 100"
//   (`createWebViewEvent`). It never sends `navigationType`.

/** A load event: the address the web view reports and whether it says it is still loading. */
export interface WebViewLoadEvent {
  url: string;
  loading: boolean;
  /** Whether the web view has an entry to go back to, when it says (both platforms do). */
  canGoBack?: boolean;
}

export interface WebViewLoadStartEvent extends WebViewLoadEvent {
  /**
   * True when the web view reports the start from its navigation decision, while the old document
   * is still the one shown (iOS); false when it reports it once the new one is in place (Android,
   * the web preview).
   */
  beforeCommit?: boolean;
  /** The start is a reload of the page (iOS says so; Android does not). */
  reload?: boolean;
  /** The web view says the page's history changed within the same document (the web preview does). */
  sameDocument?: boolean;
}

export interface WebViewLoadEndEvent extends WebViewLoadEvent {
  /** Not a finished load but a history change of the page itself (iOS's history shim). */
  sameDocument?: boolean;
}

export interface WebViewProgressEvent extends WebViewLoadEvent {
  /** 0 to 1. */
  progress: number;
}

export interface WebViewLoadRequest {
  url: string;
  /** Missing on Android's usual path: a missing value means the top frame. */
  isTopFrame: boolean;
}

export interface WebViewMessage {
  data: string;
  /**
   * Where the web view says the message came from: on iOS the posting frame's full address
   * (`message.frameInfo.request.URL`), on Android only its origin (`sourceOrigin` of
   * androidx.webkit's message listener) or, without that feature, the top document's address.
   */
  sourceUrl: string;
}

/** The fields of react-native-webview's native events that the app reads, as they arrive. */
export interface NativeWebViewEvent {
  url?: unknown;
  loading?: unknown;
  navigationType?: unknown;
  canGoBack?: unknown;
  progress?: unknown;
  isTopFrame?: unknown;
  data?: unknown;
  statusCode?: unknown;
  targetUrl?: unknown;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function loadEvent(event: NativeWebViewEvent): WebViewLoadEvent {
  const base: WebViewLoadEvent = { url: text(event.url), loading: event.loading === true };
  if (typeof event.canGoBack === 'boolean') base.canGoBack = event.canGoBack;
  return base;
}

export function loadStartOf(event: NativeWebViewEvent): WebViewLoadStartEvent {
  const decided = typeof event.navigationType === 'string';
  return { ...loadEvent(event), beforeCommit: decided, reload: event.navigationType === 'reload' };
}

export function loadEndOf(event: NativeWebViewEvent): WebViewLoadEndEvent {
  return { ...loadEvent(event), sameDocument: typeof event.navigationType === 'string' };
}

export function progressOf(event: NativeWebViewEvent): WebViewProgressEvent {
  const progress = typeof event.progress === 'number' ? event.progress : 0;
  return { ...loadEvent(event), progress };
}

export function requestOf(event: NativeWebViewEvent): WebViewLoadRequest {
  return { url: text(event.url), isTopFrame: event.isTopFrame !== false };
}

export function messageOf(event: NativeWebViewEvent): WebViewMessage {
  return { data: text(event.data), sourceUrl: text(event.url) };
}
