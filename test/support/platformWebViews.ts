// The phone's world web view as react-native-webview 13.16.1 runs it, one model per platform, for
// tests of the world screen's logic: the events it sends, in the order and with the values it
// sends them, read from the installed sources (paths below are under
// node_modules/react-native-webview/). The events go through the same reading as on the phone
// (platform/webViewEvents.ts) into the screen's handlers (worldWebViewEvents).
//
// What a model cannot read from those sources, it takes from the platform's documented
// behaviour, marked "platform:" where it does; those points are listed in the README's
// "On a phone".
//
// The documents inside stand in for the game's pages only as far as the app's own page scripts
// answer: the world bridge reports the page's address when it differs from the one it was given
// (world/scripts/worldBridge.ts, "location check"), and the back request script, when told to,
// answers for the battle bridge (world/scripts/backRequest.ts). Those scripts themselves are
// tested in Chromium (e2e/pageScripts.*) and on Hermes.

import {
  loadEndOf,
  loadStartOf,
  messageOf,
  type NativeWebViewEvent,
  progressOf,
  requestOf,
} from '../../platform/webViewEvents';
import {
  type LiveWorldController,
  type WorldWebViewEvents,
  type WorldWebViewPort,
  worldWebViewEvents,
} from '../../world/liveWorldController';

export type PhonePlatform = 'ios' | 'android';

/** A native event as react-native-webview builds it: the fields the app reads, and the others. */
type NativeEvent = NativeWebViewEvent & Record<string, unknown>;
export const PHONE_PLATFORMS: readonly PhonePlatform[] = ['ios', 'android'];

export type BackStatus = 'clear' | 'handled' | 'held';

/** A top-level document of the web view. */
export class FakeDocument {
  private static next = 0;
  readonly id = (FakeDocument.next += 1);
  /** The world bridge injected into it: its token and the address it knows. */
  bridge: { token: string; known: string } | null = null;
  /** Every script that ran in it. */
  readonly scripts: string[] = [];

  constructor(public url: string) {}
}

type NavigationKind = 'api' | 'link' | 'form' | 'reload' | 'back';

const NAVIGATION_TYPE: Record<NavigationKind, string> = {
  // apple/RNCWebViewImpl.m, decidePolicyForNavigationAction: the `navigationTypes` table.
  api: 'other',
  link: 'click',
  form: 'formsubmit',
  reload: 'reload',
  back: 'backforward',
};

/** A navigation of the top frame that the web view goes through with; stepped by the test. */
export class Navigation {
  committed = false;
  done = false;
  /** Stopped by `stopLoading`, replaced by another navigation, or failed. */
  stopped = false;

  constructor(
    private readonly view: PhoneWebView,
    readonly url: string,
    readonly kind: NavigationKind,
    /** Takes the place of the current history entry (`location.replace`, a redirect). */
    readonly replace = false,
  ) {}

  get active(): boolean {
    return !this.stopped && !this.done;
  }

  /** The new document replaces the old one. */
  commit(): this {
    if (this.active && !this.committed) {
      this.committed = true;
      this.view.commit(this);
    }
    return this;
  }

  /** The web view's progress report, 0 to 1. */
  progress(value: number): this {
    if (this.active) this.view.progress(this, value);
    return this;
  }

  /** The server answers the document with an error status. */
  httpError(status: number): this {
    if (this.active) this.view.httpError(this, status);
    return this;
  }

  /** The load ends. */
  finish(): this {
    if (!this.active) return this;
    this.commit();
    this.progress(1);
    if (this.active) this.view.finish(this);
    return this;
  }

  /** The load fails before the new document arrives (no network, a bad certificate). */
  fail(): this {
    if (this.active && !this.committed) this.view.fail(this);
    return this;
  }

  /** The ordinary course: the document arrives, passes 50 % and (unless told not to) ends. */
  run({ end = true }: { end?: boolean } = {}): this {
    this.commit();
    this.progress(0.5);
    if (end) this.finish();
    return this;
  }
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

/**
 * The JSON objects the app's script texts carry as their arguments (pageScripts.ts writes each as
 * one literal): the world bridge's and the back request's are told apart by their fields.
 */
function scriptArguments(script: string): Record<string, unknown>[] {
  const found: Record<string, unknown>[] = [];
  let from = 0;
  for (;;) {
    const start = script.indexOf('{"token":', from);
    if (start < 0) return found;
    let depth = 0;
    let quoted = false;
    let end = -1;
    for (let i = start; i < script.length && end < 0; i += 1) {
      const c = script[i];
      if (quoted) {
        if (c === '\\') i += 1;
        else if (c === '"') quoted = false;
      } else if (c === '"') quoted = true;
      else if (c === '{') depth += 1;
      else if (c === '}' && (depth -= 1) === 0) end = i;
    }
    if (end < 0) return found;
    try {
      found.push(JSON.parse(script.slice(start, end + 1)) as Record<string, unknown>);
    } catch {
      // Not one of the app's literals.
    }
    from = end + 1;
  }
}

export abstract class PhoneWebView implements WorldWebViewPort {
  abstract readonly platform: PhonePlatform;
  /** The native handle of the container view; null while it is not laid out. */
  handle: number | null = 41;
  /** Every script the screen injected, in order. */
  readonly injected: string[] = [];
  /** "stop" and "back", as the screen asked for them. */
  readonly commands: string[] = [];
  /** What the page's battle bridge answers to a back request; undefined: the test answers itself. */
  backAnswer: BackStatus | undefined;
  /** The committed top document: the one on screen, and the one an injection reaches. */
  document = new FakeDocument('about:blank');

  protected events: WorldWebViewEvents | null = null;
  protected pending: Navigation | null = null;
  /** The web view's own history of top documents; the first entry is the empty first page. */
  protected history: string[] = ['about:blank'];
  protected position = 0;
  private shownSource = '';
  private key = '';
  private unsubscribe: (() => void) | null = null;

  /**
   * Listens to the screen as LiveWorld renders it: a new world key makes a new web view (the old
   * one is taken down), whose events are heard only while that key is current.
   */
  connect(controller: LiveWorldController): this {
    const follow = () => {
      const key = controller.getState().webView?.key ?? '';
      if (key === this.key) return;
      if (this.key !== '') this.takenDown();
      this.key = key;
      this.events = key ? worldWebViewEvents(controller, key) : null;
      this.document = new FakeDocument('about:blank');
      this.history = ['about:blank'];
      this.position = 0;
      this.pending = null;
      this.shownSource = '';
    };
    follow();
    this.unsubscribe?.();
    this.unsubscribe = controller.subscribe(follow);
    return this;
  }

  /** The scripts injected since the last call. */
  take(): string[] {
    return this.injected.splice(0, this.injected.length);
  }

  // ---- what the screen asks of it (WorldWebViewPort)

  containerHandle(): number | null {
    return this.handle;
  }

  /**
   * `injectJavaScript` runs the script in whichever document is committed when it arrives; a
   * navigation that has not committed yet leaves the old document there.
   * iOS: apple/RNCWebViewImpl.m `injectJavaScript:` → `evaluateJS:thenCall:` (evaluateJavaScript).
   * Android: RNCWebViewManagerImpl.kt "injectJavaScript" → `evaluateJavascriptWithFallback`.
   */
  injectScript(script: string): void {
    this.injected.push(script);
    const document = this.document;
    document.scripts.push(script);
    // The page's scripts answer after the injection has returned, as on the phone.
    void Promise.resolve().then(() => this.pageRuns(document, script));
  }

  stopLoading(): void {
    this.commands.push('stop');
    if (this.pending) this.pending.stopped = true;
    this.pending = null;
  }

  /** A history step back; it arrives after the call has returned, as the native one does. */
  goBack(): void {
    this.commands.push('back');
    if (this.position === 0) return;
    void Promise.resolve().then(() => {
      this.position -= 1;
      this.start(this.history[this.position], 'back')?.run();
    });
  }

  // ---- what the app, the page and the player do

  /** The component's `source` changes to this address (the app loads it). */
  show(url: string): Navigation | null {
    this.shownSource = url;
    return this.start(url, 'api');
  }

  /** A navigation of the top frame that the page starts (a link, `location.href`, a form). */
  navigate(url: string, options: { post?: boolean; late?: boolean; replace?: boolean } = {}): Navigation | null {
    return this.start(url, options.post ? 'form' : 'link', options);
  }

  /** The page reloads itself (`location.reload()`). */
  reload(): Navigation | null {
    return this.start(this.document.url, 'reload');
  }

  /** The first load of the shown address, or a link to `url`, run its ordinary course. */
  load(url: string, options: { end?: boolean } = {}): Navigation | null {
    const navigation = this.shownSource === '' ? this.show(url) : this.navigate(url);
    return navigation?.run(options) ?? null;
  }

  /** A frame inside the page starts a navigation; true when it loads. */
  abstract frameNavigate(url: string): boolean;

  /** The page changes its address with `history.pushState` (or `replaceState`). */
  abstract pushState(url: string, options?: { replace?: boolean; platformFirst?: boolean }): void;

  /** The page moves to a fragment of itself (`location.hash`, a link to "#…"). */
  abstract fragment(url: string): void;

  /** A script of the top document posts a message through the web view's channel. */
  post(data: string): void {
    this.deliver(data, this.document.url, this.document);
  }

  /** A frame inside the page at `frameUrl` posts a message (iOS: through webkit.messageHandlers). */
  postFromFrame(data: string, frameUrl: string): void {
    this.deliver(data, frameUrl, null);
  }

  /**
   * A resource of the page, or a frame's document, is answered with an error status. Neither
   * platform reports it: iOS only `forMainFrame` (`decidePolicyForNavigationResponse`), Android
   * only `request.isForMainFrame()` (`onReceivedHttpError`).
   */
  resourceError(_url: string, _status: number): void {}

  /** The page asks for a new window (a link with a target, `window.open`). */
  abstract openWindow(url: string): void;

  /** The render process (Android) or the content process (iOS) ends. */
  abstract processGone(): void;

  // ---- the platform's reports

  protected abstract decide(url: string, kind: NavigationKind, options: { late?: boolean }): boolean;

  /** The new document is in place (the platform may report it). */
  abstract commit(navigation: Navigation): void;

  abstract progress(navigation: Navigation, value: number): void;

  abstract httpError(navigation: Navigation, status: number): void;

  abstract finish(navigation: Navigation): void;

  abstract fail(navigation: Navigation): void;

  /** The message's source address as the platform reports it. */
  protected abstract messageSource(frameUrl: string): string;

  /** The web view is taken down (a new attempt makes a new one). */
  protected abstract takenDown(): void;

  protected start(
    url: string,
    kind: NavigationKind,
    options: { late?: boolean; replace?: boolean } = {},
  ): Navigation | null {
    if (!this.decide(url, kind, options)) return null;
    if (this.pending) this.pending.stopped = true;
    const navigation = new Navigation(this, url, kind, options.replace === true);
    this.pending = navigation;
    this.started(navigation);
    return navigation;
  }

  /** After the decision: the navigation has begun. */
  protected started(_navigation: Navigation): void {}

  /** Replaces the committed document, and the history entry as the navigation does. */
  protected replaceDocument(navigation: Navigation): void {
    this.document = new FakeDocument(navigation.url);
    if (navigation.replace || navigation.kind === 'reload' || navigation.kind === 'back') {
      this.history[this.position] = navigation.url;
    } else {
      this.history = [...this.history.slice(0, this.position + 1), navigation.url];
      this.position = this.history.length - 1;
    }
  }

  /** The page changed its own address: its history entry follows, and its world bridge reports. */
  protected pageMoved(url: string, replace: boolean): void {
    this.document.url = url;
    if (replace) this.history[this.position] = url;
    else {
      this.history = [...this.history.slice(0, this.position + 1), url];
      this.position = this.history.length - 1;
    }
  }

  protected canGoBack(): boolean {
    return this.position > 0;
  }

  protected emit<K extends keyof WorldWebViewEvents>(name: K, ...args: Parameters<WorldWebViewEvents[K]>): unknown {
    const handler = this.events?.[name] as ((...values: unknown[]) => unknown) | undefined;
    return handler?.(...args);
  }

  protected loadStartEvent(event: NativeEvent): void {
    this.emit('onLoadStart', loadStartOf(event));
  }

  protected loadEndEvent(event: NativeEvent): void {
    this.emit('onLoadEnd', loadEndOf(event));
  }

  protected progressEvent(event: NativeEvent): void {
    this.emit('onLoadProgress', progressOf(event));
  }

  protected askPolicy(event: NativeEvent): boolean {
    return this.emit('onShouldStartLoad', requestOf(event)) === true;
  }

  /** The world bridge's location check in `document`, when a bridge is installed there. */
  protected locationCheck(document: FakeDocument): void {
    const bridge = document.bridge;
    if (!bridge || document.url === bridge.known) return;
    const message = {
      type: 'zlr:world-location',
      token: bridge.token,
      documentUrl: document.url,
      previousDocumentUrl: bridge.known,
    };
    bridge.known = document.url;
    this.deliver(JSON.stringify(message), document.url, document);
  }

  private deliver(data: string, frameUrl: string, document: FakeDocument | null): void {
    // A document that has been replaced meanwhile posts nothing more.
    if (document && document !== this.document) return;
    const { data: text, sourceUrl } = messageOf({ data, url: this.messageSource(frameUrl) });
    this.emit('onMessage', text, sourceUrl);
  }

  /** What the app's scripts do in the document they reached. */
  private pageRuns(document: FakeDocument, script: string): void {
    for (const args of scriptArguments(script)) {
      const token = typeof args.token === 'string' ? args.token : '';
      if ('safeArea' in args && 'documentUrl' in args) {
        // worldBridge.ts: the known address is the given one, or the page's own.
        const given = typeof args.documentUrl === 'string' && args.documentUrl ? args.documentUrl : document.url;
        document.bridge = { token, known: given };
        this.locationCheck(document);
      } else if ('requestId' in args && 'expectedUrl' in args) {
        // backRequest.ts: only with a token, on the expected address, under the bridge's token.
        if (token === '') continue;
        if (typeof args.expectedUrl === 'string' && args.expectedUrl && args.expectedUrl !== document.url) continue;
        if (document.bridge && document.bridge.token !== token) continue;
        this.locationCheck(document);
        const status = this.backAnswer;
        if (!status) continue;
        const answer = { type: 'zlr:battle-back', token, documentUrl: document.url, requestId: args.requestId, status };
        this.deliver(JSON.stringify(answer), document.url, document);
      }
    }
  }
}

/**
 * iOS: apple/RNCWebViewImpl.m. `baseEvent` reads `url` from `_webView.URL` and `loading` from
 * `_webView.loading` when the event is built.
 */
export class IosWebView extends PhoneWebView {
  readonly platform = 'ios' as const;
  private lock = 0;

  /**
   * platform: WKWebView's `URL` is the address being loaded from the start of a navigation on
   * (before its document is committed), and `isLoading` is true from that start to its end, and
   * from the moment the app asks for a load.
   */
  private baseEvent(): NativeEvent {
    const navigation = this.pending;
    return {
      url: navigation ? navigation.url : this.document.url,
      title: '',
      loading: navigation !== null,
      canGoBack: this.canGoBack(),
      canGoForward: this.position < this.history.length - 1,
    };
  }

  /**
   * `decidePolicyForNavigationAction`: every navigation, of every frame, asks JavaScript, which
   * answers through `shouldStartLoadWithLockIdentifier` (no time limit:
   * RNCWebViewDecisionManager.m); once allowed, the top frame's load start is sent with `url`
   * and `navigationType`, before `decisionHandler(…Allow)`.
   */
  protected decide(url: string, kind: NavigationKind, _options: { late?: boolean }, top = true): boolean {
    if (kind === 'api') {
      // `visitSource` → `loadRequest`: the load is under way before the decision (platform).
      if (this.pending) this.pending.stopped = true;
      this.pending = new Navigation(this, url, kind);
    }
    const isTopFrame = top || url === this.document.url;
    const event = {
      ...this.baseEvent(),
      mainDocumentURL: this.document.url,
      url,
      navigationType: NAVIGATION_TYPE[kind],
      isTopFrame,
      hasTargetFrame: true,
      lockIdentifier: (this.lock += 1),
    };
    const allowed = this.askPolicy(event);
    if (!allowed) {
      if (kind === 'api') this.pending = null;
      return false;
    }
    if (isTopFrame) this.loadStartEvent({ ...this.baseEvent(), url, navigationType: NAVIGATION_TYPE[kind] });
    return true;
  }

  frameNavigate(url: string): boolean {
    // A frame's request counts as the top frame's when it is for the main document's address
    // (`isTopFrame = [request.URL isEqual:request.mainDocumentURL]`).
    return this.decide(url, 'link', {}, false);
  }

  /** No event at the commit: react-native-webview implements no `didCommitNavigation`. */
  commit(navigation: Navigation): void {
    this.replaceDocument(navigation);
  }

  /** `observeValueForKeyPath:` "estimatedProgress": `baseEvent` plus `progress`. */
  progress(_navigation: Navigation, value: number): void {
    this.progressEvent({ ...this.baseEvent(), progress: value });
  }

  /** `decidePolicyForNavigationResponse`: main frame, status 400 or more, before the commit. */
  httpError(navigation: Navigation, status: number): void {
    this.emit('onHttpError', status, navigation.url);
  }

  /** `didFinishNavigation`: `baseEvent`, once the load has ended. */
  finish(navigation: Navigation): void {
    navigation.done = true;
    if (this.pending === navigation) this.pending = null;
    this.loadEndEvent(this.baseEvent());
  }

  /** `didFailProvisionalNavigation` (cancellations aside): the load error. */
  fail(navigation: Navigation): void {
    navigation.stopped = true;
    if (this.pending === navigation) this.pending = null;
    this.emit('onLoadError');
  }

  /**
   * The history shim of `resetupScripts:` wraps pushState and replaceState and listens to
   * popstate; it posts through setTimeout, after the page's own code (the world bridge's report
   * included) has run, and arrives as a load end with `navigationType`.
   */
  pushState(url: string, options: { replace?: boolean } = {}): void {
    this.pageMoved(url, options.replace === true);
    this.locationCheck(this.document);
    this.loadEndEvent({ ...this.baseEvent(), navigationType: 'other' });
  }

  /**
   * platform: a move to a fragment asks the navigation decision, without a new document; then
   * hashchange (the world bridge reports) and popstate (the history shim).
   */
  fragment(url: string): void {
    if (!this.decide(url, 'link', {})) return;
    this.pageMoved(url, false);
    this.locationCheck(this.document);
    this.loadEndEvent({ ...this.baseEvent(), navigationType: 'backforward' });
  }

  /**
   * `userContentController:didReceiveScriptMessage:`: `url` is `message.frameInfo.request.URL`,
   * the posting frame's address. platform: that address follows the frame's history changes.
   */
  protected messageSource(frameUrl: string): string {
    return frameUrl;
  }

  /** A link without a target frame is cancelled in the decision and sent as onOpenWindow. */
  openWindow(url: string): void {
    this.emit('onOpenWindow', url);
  }

  /** `webViewWebContentProcessDidTerminate`. */
  processGone(): void {
    this.emit('onProcessGone');
  }

  /** `destroyWebView` / `removeFromSuperview` sends onContentProcessDidTerminate too. */
  protected takenDown(): void {
    this.emit('onProcessGone');
  }
}

/**
 * Android: android/src/main/java/com/reactnativecommunity/webview/. Events are built by
 * `RNCWebViewClient.createWebViewEvent(webView, url)`: the given `url`, and `loading` as
 * `!mLastLoadFailed && webView.getProgress() != 100`.
 */
export class AndroidWebView extends PhoneWebView {
  readonly platform = 'android' as const;
  /** Whether the installed WebView has androidx.webkit's WEB_MESSAGE_LISTENER (most do). */
  messageListener = true;
  /** `webView.getProgress()`, 0 to 100. */
  private percent = 100;
  private lastLoadFailed = false;
  private lock = 0;

  private webViewEvent(url: string): NativeEvent {
    return {
      target: 1,
      url,
      loading: !this.lastLoadFailed && this.percent !== 100,
      title: '',
      canGoBack: this.canGoBack(),
      canGoForward: this.position < this.history.length - 1,
    };
  }

  /**
   * `shouldOverrideUrlLoading`: asked only for top-frame navigations that the page starts with
   * GET (platform: not for POST, not for `loadUrl`, reloads or history steps). JavaScript answers
   * through a lock the native side waits on for at most SHOULD_OVERRIDE_URL_LOADING_TIMEOUT
   * (250 ms); past it: "defaulting to allow loading". The event has no `isTopFrame`.
   */
  protected decide(url: string, kind: NavigationKind, options: { late?: boolean }): boolean {
    if (kind !== 'link') return true;
    const answer = this.askPolicy({ ...this.webViewEvent(url), lockIdentifier: (this.lock += 1) });
    return options.late === true || answer;
  }

  /** platform: a frame's http(s) navigation does not ask `shouldOverrideUrlLoading`. */
  frameNavigate(_url: string): boolean {
    return true;
  }

  /** `onPageStarted` resets `mLastLoadFailed`; progress starts over. */
  protected started(): void {
    this.lastLoadFailed = false;
    this.percent = 10;
  }

  /** `doUpdateVisitedHistory`: the load start, once the new document is in place. */
  commit(navigation: Navigation): void {
    this.replaceDocument(navigation);
    this.loadStartEvent(this.webViewEvent(navigation.url));
  }

  /**
   * RNCWebChromeClient.java `onProgressChanged`: `url` is `webView.getUrl()` (platform: the
   * committed document's until the new one is in place, but the address being loaded for a load
   * the app asked for), no `loading`.
   */
  progress(navigation: Navigation, value: number): void {
    this.percent = Math.round(value * 100);
    const url = navigation.committed || navigation.kind === 'api' ? navigation.url : this.document.url;
    this.progressEvent({ target: 1, title: '', url, canGoBack: this.canGoBack(), progress: value });
  }

  /** `onReceivedHttpError`, for `request.isForMainFrame()`. */
  httpError(navigation: Navigation, status: number): void {
    this.emit('onHttpError', status, navigation.url);
  }

  /** `onPageFinished` → `emitFinishEvent(webView, url)`, unless the load failed. */
  finish(navigation: Navigation): void {
    navigation.done = true;
    if (this.pending === navigation) this.pending = null;
    if (!this.lastLoadFailed) this.loadEndEvent(this.webViewEvent(navigation.url));
  }

  /** `onReceivedError`: a finish event for the failing address first, then the error. */
  fail(navigation: Navigation): void {
    this.lastLoadFailed = true;
    navigation.stopped = true;
    if (this.pending === navigation) this.pending = null;
    this.loadEndEvent(this.webViewEvent(navigation.url));
    this.emit('onLoadError');
  }

  /**
   * `doUpdateVisitedHistory` is called for the page's own history changes too: a load start,
   * `loading` false once the page had finished. platform: the order against the bridge's message
   * is not fixed; by default the message arrives first.
   */
  pushState(url: string, options: { replace?: boolean; platformFirst?: boolean } = {}): void {
    this.pageMoved(url, options.replace === true);
    const history = () => this.loadStartEvent(this.webViewEvent(url));
    if (options.platformFirst) history();
    this.locationCheck(this.document);
    if (!options.platformFirst) history();
  }

  /** platform: a fragment move does not ask `shouldOverrideUrlLoading`; the history is updated. */
  fragment(url: string): void {
    this.pushState(url);
  }

  /**
   * RNCWebView.java `createRNCWebViewBridge`: with WEB_MESSAGE_LISTENER, `addWebMessageListener`
   * for the origins "*", so any frame of any origin can post, and only `sourceOrigin` is passed on
   * (`isMainFrame` is dropped); without it, the fallback bridge reports `mWebView.getUrl()`, the
   * top document's address, whichever frame posted.
   */
  protected messageSource(frameUrl: string): string {
    return this.messageListener ? originOf(frameUrl) : this.document.url;
  }

  /** RNCWebChromeClient.java `onCreateWindow`: the new window's first URL as onOpenWindow. */
  openWindow(url: string): void {
    this.emit('onOpenWindow', url);
  }

  /** `onRenderProcessGone`. */
  processGone(): void {
    this.emit('onProcessGone');
  }

  protected takenDown(): void {}
}

export function phoneWebView(platform: PhonePlatform): PhoneWebView {
  return platform === 'ios' ? new IosWebView() : new AndroidWebView();
}
