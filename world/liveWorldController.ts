// The live world screen's logic, apart from React: load attempts, the session, attaching the
// document script, the navigation policy, document tracking, injection, the page's messages,
// checkpoints, back and sign-out, the browser hand-offs and finishing. The screen renders the
// state this holds and hands it the web view's events.

import { hubText } from '../hub/text';
import { holds } from '../hub/values';
import { type AlertButton, showAlert } from '../platform/alert';
import type { BrowserSessionResult } from '../platform/browser';
import type { SessionCookiesModule } from '../platform/sessionCookies';
import type { WorldWebViewProps } from '../platform/webView';
import type { WebViewLoadEndEvent, WebViewLoadStartEvent } from '../platform/webViewEvents';
import { isRecord } from '../session/contract';
import type { JourneyBytes } from '../session/surfaces';
import { allowedWorldUrl, isWorldPage, type WorldEntry, worldMessage, worldUrl } from './addresses';
import { logoutText, type WorldCopy, worldCopy } from './copy';
import { BrowserCompletionQueue } from './handoffs';
import { worldInjection } from './injection';
import { runHandoff } from './liveWorldHandoff';
import {
  addressPath,
  addressRelation,
  EXIT_FULLSCREEN_SCRIPT,
  messageDocument,
  navigationDecision,
  newWindowScript,
} from './liveWorldPolicy';
import type { WorldMessage } from './messages';
import { appDocumentScript, battleBackScript, logoutFeedbackScript, type SafeArea } from './pageScripts';
import { nativeWorldCookies, type WorldRuntime, WorldSession } from './worldSession';

export const DOCUMENT_TIMEOUT_MS = 90000;
export const STALL_REVEAL_MS = 60000;
export const ATTACH_TRIES = 100;
export const ATTACH_RETRY_MS = 50;
export const HELD_NOTICE_MS = 3500;
export const CHECKPOINT_MS = 60000;
const BYTES_SHOWN_FROM = 524288;
const LOGOUT_PATH = '/api/auth.php?action=logout';
const BOOT_PATH = '/api/app_boot.php';
/** The reasons the load meter gives; anything else the page sends is logged as "other". */
const ATTENTION_REASONS: readonly unknown[] = ['opening', 'no-cover', 'error'];

export type WorldFailure =
  | 'network'
  | `http-${number}`
  | 'graphics-process'
  | 'document-timeout'
  | 'account-connection'
  | 'account-access'
  | 'presentation-host'
  | 'presentation-install'
  | 'presentation-unsupported'
  | 'off-fence';

/** What the screen needs of the native session module. */
export type WorldNativeModule = Pick<SessionCookiesModule, 'get' | 'set' | 'flush' | 'installDocumentTheme'>;

/** The web view as the logic drives it; present once the screen has laid it out. */
export interface WorldWebViewPort {
  injectScript(script: string): void;
  /** The native handle of the container view around the web view, or null while there is none. */
  containerHandle(): number | null;
  stopLoading(): void;
  /** One entry back in the web view's own history. */
  goBack(): void;
}

/** The web view's events, as the screen hands them to the logic. */
export type WorldWebViewEvents = Omit<WorldWebViewProps, 'source' | 'documentScript' | 'label'>;

/** What a load start says beyond its address and loading flag. */
export type LoadStartDetails = Omit<WebViewLoadStartEvent, 'url' | 'loading'>;
export type LoadEndDetails = Omit<WebViewLoadEndEvent, 'url' | 'loading'>;

/** What the screen hands over again whenever it redraws. */
export interface LiveWorldBindings {
  /**
   * In one load attempt at most one of these two callbacks runs, and it runs at most once; see
   * report().
   */
  onClose: () => void;
  onSignedOut: () => void;
  safeArea: SafeArea;
}

export interface LiveWorldOptions extends LiveWorldBindings {
  runtime: WorldRuntime & { worldActive?: boolean };
  entry: WorldEntry;
  nativeModule: WorldNativeModule;
  /** True only when the build's preview flag is exactly false. */
  handoffs: boolean;
  /** Whether the app is active when the screen starts. */
  foreground: boolean;
  openAuthSession: (url: string, returnUrl: string) => Promise<BrowserSessionResult>;
  randomUUID: () => string;
  log: (line: string) => void;
  /** The system alert dialog, for a guest's choice before signing out. */
  showAlert?: (title: string, message: string, buttons: AlertButton[]) => void;
}

/** A guest's answer before the sign-out: stay in the world, save the account first, or sign out anyway. */
type GuestChoice = 'stay' | 'save' | 'sign-out';

/**
 * At most one request waits at a time. `requestId` ties the page's answer to it, and `signOut`
 * decides whether a 'clear' answer signs the user out or just closes the screen.
 */
interface PendingBack {
  requestId: string;
  dismissUi: boolean;
  signOut: boolean;
}

interface Shown {
  /**
   * Both keys hold the worldKey for which the step was completed. They count only while equal to
   * the present worldKey, so a new attempt makes them stale without any reset.
   */
  preparedKey: string;
  themeKey: string;
  coverLifted: boolean;
  revealed: boolean;
  error: boolean;
  /** 0 to 1, or undefined while none was reported. */
  progress: number | undefined;
  bytes: JourneyBytes | undefined;
  held: boolean;
  pageFullScreen: boolean;
}

/** What the screen shows. A new object on every change. */
export interface LiveWorldState extends Omit<Shown, 'preparedKey' | 'themeKey'> {
  /** Edition, load attempt and world address. */
  worldKey: string;
  chat: boolean;
  /** The web view exists only while prepared; `key` makes it anew for each attempt. */
  webView: { key: string; source: string; documentScript: string } | null;
}

/**
 * start() spreads this into a fresh state for each attempt. The empty keys can't match a worldKey,
 * which always contains colons.
 */
const START: Shown = {
  preparedKey: '',
  themeKey: '',
  coverLifted: false,
  revealed: false,
  error: false,
  progress: undefined,
  bytes: undefined,
  held: false,
  pageFullScreen: false,
};

type Timer = ReturnType<typeof setTimeout>;

/** The document a new load start replaced, kept until the new one has ended loading. */
interface Replaced {
  token: string;
  address: string;
  injected: boolean;
  shown: Pick<Shown, 'coverLifted' | 'revealed' | 'error' | 'progress' | 'bytes'>;
  expectedTotal: number;
  lastPercent: number;
  loadTimer: boolean;
  stall: boolean;
}

/**
 * Takes null as well and always returns null, so a caller clears and forgets a timer in one
 * assignment: `this.x = stop(this.x)`.
 */
function stop(timer: Timer | null): null {
  if (timer !== null) clearTimeout(timer);
  return null;
}

export class LiveWorldController {
  private readonly options: LiveWorldOptions;
  private bindings: LiveWorldBindings;
  private readonly labels: WorldCopy;
  readonly address: string;
  private readonly addressError: boolean;
  readonly chat: boolean;
  readonly documentScript: string;

  private shown: Shown = START;
  /**
   * The cached snapshot. getState hands out this same object until set() replaces it, so a
   * subscriber can detect change by identity.
   */
  private state: LiveWorldState;
  private readonly listeners = new Set<() => void>();
  private port: WorldWebViewPort | null = null;

  private attempt = 0;
  private alive = false;
  private closing = false;
  private reported = false;
  private foreground: boolean;
  private token = '';
  private current = '';
  private injectedToken = '';
  private pending: PendingBack | null = null;
  private replaced: Replaced | null = null;
  /** A page outside the fence was left by going back; the way back has not arrived yet. */
  private returning = false;
  /**
   * The last HTTP error status, until the next load start or load end: Android reports it before
   * the load start of the document it is for, which then still shows it.
   */
  private httpErrorAhead: { url: string; status: number; shown: boolean } | null = null;
  private browserFlow = false;
  private readonly completions = new BrowserCompletionQueue();
  private session: WorldSession | null = null;
  /**
   * Estimated size of the whole load in bytes; 0 means no estimate yet, and then no byte counter
   * is shown.
   */
  private expectedTotal = 0;
  private lastPercent = 0;
  private loadTimer: Timer | null = null;
  private stallTimer: Timer | null = null;
  private heldTimer: Timer | null = null;
  private attachTimer: Timer | null = null;
  /**
   * The try that attachTimer would run, kept so that webViewMounted can run it ahead of time. It
   * is set and cleared together with the timer.
   */
  private attachNext: (() => void) | null = null;
  /** Counts the screen's reports that the web view is in place. */
  private viewsMounted = 0;
  private checkpointTimer: ReturnType<typeof setInterval> | null = null;

  constructor(options: LiveWorldOptions) {
    this.options = options;
    this.bindings = { onClose: options.onClose, onSignedOut: options.onSignedOut, safeArea: options.safeArea };
    this.labels = worldCopy(options.runtime.edition);
    this.chat = options.entry?.kind === 'chat';
    this.documentScript = appDocumentScript(this.chat);
    this.foreground = options.foreground;
    let address = '';
    try {
      address = worldUrl(options.runtime.edition, options.entry);
    } catch {
      // The hub validates entries first; one that slips through shows the error cover.
    }
    this.address = address;
    this.addressError = address === '';
    // Must stay last: the snapshot reads the address, chat flag and document script assigned
    // above.
    this.state = this.snapshot();
  }

  // ---- what the screen reads

  get worldKey(): string {
    // The attempt number is part of the key, so a retry at the same address still yields a new
    // key, and with it a new web view.
    return `${this.options.runtime.edition}:${this.attempt}:${this.address}`;
  }

  /**
   * An arrow property, like getState below, so that it can be passed around as a bare function
   * without losing `this`.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): LiveWorldState => this.state;

  /**
   * The web view passes through three stages: null until the session is prepared, then
   * 'about:blank' while the document script is being attached, then the real address. That order
   * keeps the world from loading before its script is installed.
   */
  private snapshot(): LiveWorldState {
    const key = this.worldKey;
    const shown = this.shown;
    const prepared = shown.preparedKey === key && key !== '';
    return {
      worldKey: key,
      chat: this.chat,
      webView: prepared
        ? {
            key,
            source: shown.themeKey === key ? this.address : 'about:blank',
            documentScript: this.documentScript,
          }
        : null,
      coverLifted: shown.coverLifted,
      revealed: shown.revealed,
      error: shown.error,
      progress: shown.progress,
      bytes: shown.bytes,
      held: shown.held,
      pageFullScreen: shown.pageFullScreen,
    };
  }

  private set(change: Partial<Shown>): void {
    this.shown = { ...this.shown, ...change };
    this.state = this.snapshot();
    // The state is replaced before anyone is told, and the loop runs over a copy, so a listener
    // may unsubscribe or subscribe while being called.
    for (const listener of [...this.listeners]) listener();
  }

  /** The current document's token; empty between documents. */
  get documentToken(): string {
    return this.token;
  }

  /** The back request waiting for the page's answer, if any. */
  get pendingBackRequest(): Readonly<PendingBack> | null {
    return this.pending ? { ...this.pending } : null;
  }

  /** The address the screen holds as current. */
  get currentAddress(): string {
    return this.current;
  }

  private get prepared(): boolean {
    return this.shown.preparedKey === this.worldKey;
  }

  bind(bindings: LiveWorldBindings): void {
    this.bindings = bindings;
  }

  setPort(port: WorldWebViewPort | null): void {
    this.port = port;
  }

  private injectText(script: string): void {
    // Without a port the script is dropped, not queued.
    this.port?.injectScript(script);
  }

  private log(event: string, fields: Record<string, unknown>): void {
    this.options.log(`[SorvellWorld] ${JSON.stringify({ event, ...fields })}`);
  }

  // ---- load attempts

  /** Starts a load attempt (the screen is shown, or retry was pressed). */
  start(): void {
    if (this.alive) this.end();
    this.attempt += 1;
    this.alive = true;
    this.closing = false;
    this.reported = false;
    this.pending = null;
    this.replaced = null;
    this.returning = false;
    this.httpErrorAhead = null;
    this.browserFlow = false;
    this.token = '';
    this.current = '';
    this.injectedToken = '';
    this.expectedTotal = 0;
    this.lastPercent = 0;
    this.stallTimer = stop(this.stallTimer);
    this.heldTimer = stop(this.heldTimer);
    this.set({ ...START });
    const { runtime } = this.options;
    const session = new WorldSession(runtime, nativeWorldCookies(this.options.nativeModule as SessionCookiesModule));
    this.session = session;
    runtime.worldActive = true;
    this.checkpointTimer = setInterval(() => {
      if (this.foreground) void this.checkpoint();
    }, CHECKPOINT_MS);
    if (this.addressError) {
      this.failed('network');
      return;
    }
    const key = this.worldKey;
    session.prepare().then(
      () => {
        if (!this.current_(session)) return;
        this.set({ preparedKey: key });
        this.attachDocumentScript(key, session);
      },
      () => {
        if (this.current_(session)) this.failed('account-connection');
      },
    );
  }

  /** Ends the load attempt: the screen goes away, or the next attempt is about to start. */
  end(): void {
    if (!this.alive) return;
    this.alive = false;
    this.token = '';
    this.replaced = null;
    this.completions.clear();
    this.loadTimer = stop(this.loadTimer);
    this.stallTimer = stop(this.stallTimer);
    this.heldTimer = stop(this.heldTimer);
    this.attachTimer = stop(this.attachTimer);
    this.attachNext = null;
    if (this.checkpointTimer !== null) clearInterval(this.checkpointTimer);
    this.checkpointTimer = null;
    this.options.runtime.worldActive = false;
    this.session?.close().catch(() => undefined);
  }

  /** The retry button of the error cover. */
  retry(): void {
    if (!this.alive) return;
    this.start();
  }

  /** The screen is alive and this session is still its current one. */
  private current_(session: WorldSession | null): boolean {
    // Code that resumes after an await passes the session it began with. Comparing identity
    // rejects results from an earlier attempt even though `alive` is true again.
    return this.alive && session !== null && session === this.session;
  }

  private attachDocumentScript(key: string, session: WorldSession): void {
    let tries = 0;
    const stillWanted = () => this.current_(session) && key === this.worldKey;
    const again = () => {
      if (tries >= ATTACH_TRIES) {
        this.failed('presentation-host');
        return;
      }
      this.attachTimer = setTimeout(attempt, ATTACH_RETRY_MS);
      this.attachNext = attempt;
    };
    const attempt = () => {
      this.attachTimer = null;
      this.attachNext = null;
      if (!stillWanted()) return;
      tries += 1;
      const handle = this.port?.containerHandle() ?? null;
      if (handle === null) {
        again();
        return;
      }
      const origin = this.options.runtime.transport.origin;
      const mounted = this.viewsMounted;
      this.options.nativeModule.installDocumentTheme(handle, origin, this.documentScript).then(
        (result) => {
          if (!stillWanted()) return;
          // The installed web view cannot run a script before the page's own: no try would help.
          if (result.unsupported) this.failed('presentation-unsupported');
          else if (result.attached) this.set({ themeKey: key });
          // The web view arrived while this try was out: the next one need not wait.
          else if (mounted !== this.viewsMounted && tries < ATTACH_TRIES) attempt();
          else again();
        },
        () => {
          if (stillWanted()) this.failed('presentation-install');
        },
      );
    };
    attempt();
  }

  /** The screen has put the web view in place: a try waiting for it runs now rather than later. */
  webViewMounted(): void {
    // Counted even when no try is waiting: a native call still in flight compares this number when
    // it returns.
    this.viewsMounted += 1;
    const next = this.attachNext;
    if (this.attachTimer === null || !next) return;
    this.attachTimer = stop(this.attachTimer);
    next();
  }

  // ---- the web view's events

  /** The navigation decision hook: synchronous; any follow-up runs after it has answered. */
  shouldStartLoad(url: string, topFrame: boolean): boolean {
    const verdict = navigationDecision(url, topFrame, this.options.runtime.edition, this.options.entry?.kind ?? 'map');
    if (verdict.allow) return true;
    // Defers the step to a microtask, so the web view gets its answer before finish() or
    // requestSignOut() changes any state.
    const later = (step: () => void) => void Promise.resolve().then(step);
    // requestSignOut checks for itself that the screen is alive, prepared and not busy.
    if (verdict.then === 'sign-out') later(() => this.requestSignOut());
    else if (verdict.then === 'signed-out') later(() => this.finish(true));
    else if (verdict.then === 'close') later(() => this.finish());
    return false;
  }

  /**
   * A load event, a progress report or a message shows the top frame at an address the navigation
   * policy refuses (its decision came too late, or was never asked, as for a form post on
   * Android): the page does not stay. It goes as the refused navigation would have: a sign-out
   * address ends the screen signed out, the wild battle's map closes it, the sign-out call starts
   * the sign-out check; any other page is stopped and left by going back to the last allowed
   * document, or, when there is none, under the error cover. True when the address was refused.
   */
  private offFence(url: string, at: 'load-start' | 'progress' | 'load-end' | 'message', canGoBack?: boolean): boolean {
    const { edition } = this.options.runtime;
    const verdict = navigationDecision(url, true, edition, this.options.entry?.kind ?? 'map');
    if (verdict.allow) return false;
    if (this.closing || this.returning) return true;
    this.log('refused', { at, edition });
    if (verdict.then === 'signed-out') {
      this.finish(true);
      return true;
    }
    if (verdict.then === 'close') {
      this.finish();
      return true;
    }
    this.port?.stopLoading();
    if (verdict.then === 'sign-out') this.requestSignOut();
    if (this.current === '' || canGoBack === false) {
      this.failed('off-fence');
      return true;
    }
    this.returning = true;
    this.port?.goBack();
    return true;
  }

  /** Whether a load start keeps the current document (a history change inside it) rather than begin a new one. */
  private keepsDocument(url: string, loading: boolean, details: LoadStartDetails): boolean {
    if (this.token === '' || !allowedWorldUrl(this.current, this.options.runtime.edition)) return false;
    if (details.sameDocument) return true;
    if (details.reload) return false;
    const relation = addressRelation(url, this.current);
    if (relation === 'fragment') return true;
    // The same address again: iOS asks for it before a new load of it, Android reports a reload
    // as loading; a history update of a change the page's bridge already reported is neither.
    return relation === 'same' && !details.beforeCommit && !loading;
  }

  loadStarted(url: string, loading: boolean, details: LoadStartDetails = {}): void {
    if (!this.alive || this.offFence(url, 'load-start', details.canGoBack)) return;
    if (!allowedWorldUrl(url, this.options.runtime.edition)) {
      // Going back from a page outside the fence ended on the web view's first, empty page.
      if (this.returning && url === 'about:blank') {
        this.returning = false;
        this.failed('off-fence');
      }
      return;
    }
    this.returning = false;
    const ahead = this.httpErrorAhead;
    this.httpErrorAhead = null;
    if (this.keepsDocument(url, loading, details)) {
      this.current = url;
      this.inject();
      return;
    }
    const before = this.shown;
    this.replaced =
      this.token === ''
        ? null
        : {
            token: this.token,
            address: this.current,
            injected: this.injectedToken === this.token,
            shown: {
              coverLifted: before.coverLifted,
              revealed: before.revealed,
              error: before.error,
              progress: before.progress,
              bytes: before.bytes,
            },
            expectedTotal: this.expectedTotal,
            lastPercent: this.lastPercent,
            loadTimer: this.loadTimer !== null,
            stall: this.stallTimer !== null,
          };
    this.token = this.options.randomUUID();
    this.current = url;
    this.heldTimer = stop(this.heldTimer);
    this.stallTimer = stop(this.stallTimer);
    this.expectedTotal = 0;
    this.lastPercent = 0;
    const change: Partial<Shown> = {
      held: false,
      revealed: false,
      error: false,
      progress: undefined,
      bytes: undefined,
    };
    if (isWorldPage(url)) change.coverLifted = false;
    this.set(change);
    this.loadTimer = stop(this.loadTimer);
    this.loadTimer = setTimeout(() => {
      this.loadTimer = null;
      if (this.alive) this.failed('document-timeout');
    }, DOCUMENT_TIMEOUT_MS);
    if (ahead?.url !== url) return;
    // Shown (and logged) already for the old document at the same address: shown again.
    if (ahead.shown) {
      this.loadTimer = stop(this.loadTimer);
      this.set({ error: true });
    } else {
      this.failed(`http-${ahead.status}`);
    }
  }

  /**
   * The page's world bridge reports, under the token of the document a load start just replaced,
   * that it moved to the address of that load start: it was a history change of that document
   * (Android reports those as load starts too, and may do so before the bridge's message). The
   * document, its token and what the screen showed for it come back. True when it did.
   */
  private undoesReplacement(data: unknown, sourceUrl: unknown): boolean {
    const replaced = this.replaced;
    if (!replaced) return false;
    const { edition } = this.options.runtime;
    const message = worldMessage(data, sourceUrl, replaced.address, replaced.token, edition);
    if (message?.type !== 'zlr:world-location' || message.documentUrl !== this.current) return false;
    this.replaced = null;
    this.token = replaced.token;
    this.injectedToken = replaced.injected ? replaced.token : '';
    this.expectedTotal = replaced.expectedTotal;
    this.lastPercent = replaced.lastPercent;
    this.completions.clear();
    this.set({ ...replaced.shown });
    if (!replaced.loadTimer) this.loadTimer = stop(this.loadTimer);
    if (replaced.stall && !replaced.shown.coverLifted) this.armStall();
    return true;
  }

  loadProgress(url: string, progress: number, canGoBack?: boolean): void {
    if (!this.alive || this.offFence(url, 'progress', canGoBack)) return;
    if (!allowedWorldUrl(url, this.options.runtime.edition)) return;
    // Android reports progress under the old document's address until the new one is in place.
    const here = addressRelation(url, this.current) !== 'other';
    if (progress >= 0.3 && here && this.token !== '' && this.injectedToken !== this.token) this.inject();
  }

  loadEnded(url: string, details: LoadEndDetails = {}): void {
    if (!this.alive || this.offFence(url, 'load-end', details.canGoBack)) return;
    if (!allowedWorldUrl(url, this.options.runtime.edition) || url !== this.current) return;
    if (!details.sameDocument) this.httpErrorAhead = null;
    if (details.sameDocument) {
      // iOS's report of the page's own history change: the page goes on loading, if it was.
      this.inject();
      return;
    }
    this.replaced = null;
    this.inject(true);
  }

  openWindow(targetUrl: string): void {
    if (!this.alive || this.closing) return;
    const script = newWindowScript(targetUrl, this.options.runtime.edition);
    if (script) this.injectText(script);
  }

  loadFailed(): void {
    this.failed('network');
  }

  httpFailed(status: number, url: string): void {
    if (!this.alive || !Number.isInteger(status)) return;
    const shown = url === this.current;
    this.httpErrorAhead = { url, status, shown };
    if (shown) this.failed(`http-${status}`);
  }

  processGone(): void {
    this.failed('graphics-process');
  }

  appStateChanged(state: string): void {
    if (!this.alive) return;
    this.foreground = state === 'active';
    // Returning to the front runs the full checkpoint, which also refreshes the family state and
    // can deliver a waiting browser completion. Going to the background saves only the session and
    // ignores errors.
    if (this.foreground) void this.checkpoint();
    else this.session?.checkpoint().catch(() => undefined);
  }

  // ---- screen operations

  private reveal(): void {
    this.stallTimer = stop(this.stallTimer);
    this.set({ coverLifted: true, revealed: true });
  }

  private armStall(): void {
    this.stallTimer = stop(this.stallTimer);
    // Each call restarts the full wait. The callback only lifts the cover; it does not fail the
    // attempt, and the document timeout runs separately.
    this.stallTimer = setTimeout(() => {
      this.stallTimer = null;
      if (!this.alive) return;
      this.log('reveal', { reason: 'no-progress', edition: this.options.runtime.edition });
      this.reveal();
    }, STALL_REVEAL_MS);
  }

  inject(withReveal = false): void {
    const edition = this.options.runtime.edition;
    if (!this.alive || this.token === '' || !allowedWorldUrl(this.current, edition)) return;
    const pending = this.pending;
    // A back request still waiting is sent along, so a document that replaced the one first asked
    // can answer it under the same request id.
    this.injectText(
      worldInjection({
        token: this.token,
        labels: this.labels,
        safeArea: this.bindings.safeArea,
        documentUrl: this.current,
        chat: this.chat,
        handoffs: this.options.handoffs,
        backRequest: pending ? { requestId: pending.requestId, dismissUi: pending.dismissUi } : undefined,
      }),
    );
    this.injectedToken = this.token;
    if (!withReveal) return;
    // A page outside the world sends no ready message to wait for, so the end of loading is enough
    // to reveal it. A covered world page gets the stall timer as its fallback instead.
    if (!isWorldPage(this.current)) {
      this.loadTimer = stop(this.loadTimer);
      this.reveal();
    } else if (!this.shown.coverLifted) {
      this.armStall();
    }
  }

  /**
   * Raises the error cover but leaves the attempt alive, so retry() and back() still work, and a
   * later ready message can clear the error.
   */
  failed(reason: WorldFailure = 'network'): void {
    if (!this.alive) return;
    this.loadTimer = stop(this.loadTimer);
    this.set({ error: true });
    this.log('failed', { reason, edition: this.options.runtime.edition, page: addressPath(this.address) });
    if (this.pending && !this.pending.signOut) {
      // The page can no longer answer the request: leave as it asked.
      this.pending = null;
      this.finish();
    }
  }

  finish(signedOut = false): void {
    if (this.closing || !this.alive) return;
    // Set before the first await, so a second finish(), a back press or a page message arriving
    // during the save is ignored.
    this.closing = true;
    this.token = '';
    this.pending = null;
    this.loadTimer = stop(this.loadTimer);
    const session = this.session;
    // Read before the awaits, since a new attempt would change worldKey and the answer with it.
    const prepared = this.prepared;
    void (async () => {
      try {
        // After a sign-out there is no signed-in state worth saving, and an unprepared session has
        // nothing to save; both go straight to close().
        if (!signedOut && prepared) await session?.checkpoint(false);
        await session?.close();
        if (this.current_(session)) this.report(signedOut);
      } catch {
        // Reopens the screen for another try, but only if no newer attempt has taken over; its
        // `closing` flag must not be touched from here.
        if (session === this.session) {
          this.closing = false;
          this.failed('network');
        }
      }
    })();
  }

  /** Calls one of the two callbacks, once. */
  private report(signedOut: boolean): void {
    if (this.reported) return;
    this.reported = true;
    if (signedOut) this.bindings.onSignedOut();
    else this.bindings.onClose();
  }

  async checkpoint(): Promise<void> {
    // Skipped during a browser flow and while closing, since those paths run their own session
    // work.
    if (!this.alive || this.closing || !this.prepared || this.browserFlow) return;
    const session = this.session;
    const { family } = this.options.runtime;
    try {
      await session?.checkpoint();
      await family.refresh();
      await family.ensureGame();
      // Comes after the refresh because delivery depends on the family's current capabilities.
      if (this.current_(session)) this.flushBrowserCompletion();
    } catch {
      if (this.current_(session)) this.failed('network');
    }
  }

  flushBrowserCompletion(): void {
    const capabilities = this.options.runtime.family.current?.capabilities;
    const script = this.completions.take({
      nonce: this.token,
      url: this.current,
      foreground: this.foreground,
      active: this.alive && !this.closing,
      game: capabilities?.game === true,
      purchases: capabilities?.purchases === true,
    });
    if (script) this.injectText(script);
  }

  // ---- messages

  message(data: unknown, sourceUrl: unknown): void {
    if (!this.alive || this.closing) return;
    const edition = this.options.runtime.edition;
    // This document's scripts, in a top document outside the fence.
    const shownAt = messageDocument(data, this.token);
    if (shownAt !== null && !allowedWorldUrl(shownAt, edition) && this.offFence(shownAt, 'message')) return;
    if (this.undoesReplacement(data, sourceUrl)) return;
    const message = worldMessage(data, sourceUrl, this.current, this.token, edition);
    if (!message) return;
    switch (message.type) {
      case 'zlr:world-location':
        if (this.replaced && message.documentUrl === this.replaced.address) {
          // iOS still showed the old document when this one's scripts were injected: they went
          // into the old one, which reports its own address. They are injected again.
          this.injectedToken = '';
          return;
        }
        this.current = message.documentUrl;
        this.completions.clear();
        return;
      case 'zlr:world-document':
        this.log('document', { kind: message.kind, edition });
        if (message.kind === 'denied') this.failed('account-access');
        return;
      case 'zlr:kestro-ready':
        this.loadTimer = stop(this.loadTimer);
        this.reveal();
        return;
      case 'zlr:load-attention':
        this.loadTimer = stop(this.loadTimer);
        // Only a known reason reaches the log, never a text of the page.
        this.log('reveal', { reason: ATTENTION_REASONS.includes(message.reason) ? message.reason : 'other', edition });
        this.reveal();
        return;
      case 'zlr:load-bytes':
        this.loadBytes(message);
        return;
      case 'zlr:map-ready':
      case 'zlr:battle-ready':
        this.loadTimer = stop(this.loadTimer);
        this.set({ error: false, progress: 1 });
        this.reveal();
        return;
      case 'zlr:map-load-error':
        this.loadTimer = stop(this.loadTimer);
        this.reveal();
        this.log('map-load-error', { edition });
        return;
      case 'zlr:map-load-progress':
        this.mapProgress(message.progress);
        return;
      case 'zlr:world-fullscreen:v1':
        if (typeof message.active === 'boolean') this.set({ pageFullScreen: message.active });
        return;
    }
    if (!this.foreground) return;
    switch (message.type) {
      case 'zlr:world-logout-request:v1':
        this.requestSignOut();
        return;
      case 'zlr:world-logout-cancel:v1':
        if (this.pending?.signOut) this.pending = null;
        return;
      case 'zlr:world-exit:v1':
        this.back();
        return;
      case 'zlr:battle-back':
        this.backAnswer(message);
        return;
      case 'zlr:google-open:v1':
      case 'zlr:paypal-open:v1':
        if (this.options.handoffs && !this.browserFlow) void this.handoff(message);
        return;
    }
  }

  private loadBytes(message: WorldMessage): void {
    const loaded = typeof message.bytes === 'number' ? message.bytes : Number.NaN;
    // A stored total that is no finite number counts as none.
    const stored = typeof message.stored === 'number' && Number.isFinite(message.stored) ? message.stored : 0;
    if (!Number.isFinite(loaded) || loaded < 0) return;
    // A stored total counts only if larger than what has been loaded. Otherwise the total is
    // projected from the percentage once that reaches 20: 4,000,000 bytes at 40 percent give
    // 10,000,000. Below 20 percent the previous estimate stands, as a projection from so little
    // would swing widely.
    if (stored > loaded) {
      this.expectedTotal = stored;
    } else if (this.lastPercent >= 20) {
      this.expectedTotal = Math.max(this.expectedTotal, loaded, (loaded * 100) / Math.max(this.lastPercent, 1));
    }
    // The counter disappears again from 90 percent on, and stays hidden while there is no
    // estimate.
    const shown = loaded >= BYTES_SHOWN_FROM && this.lastPercent < 90 && this.expectedTotal > 0;
    this.set({ bytes: shown ? { loaded, total: this.expectedTotal } : undefined });
    if (!this.shown.coverLifted) this.armStall();
  }

  private mapProgress(value: unknown): void {
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 100) return;
    this.loadTimer = stop(this.loadTimer);
    this.set({ progress: value / 100 });
    // A repeated percentage is no progress and leaves the stall timer running; only a changed
    // value restarts it.
    if (value !== this.lastPercent) {
      this.lastPercent = value;
      if (!this.shown.coverLifted) this.armStall();
    }
  }

  // ---- back and sign-out

  /** The phone's back button (`dismissUi` true) or the page's exit; always consumes the press. */
  back(dismissUi = false): boolean {
    if (!this.alive || this.closing || this.browserFlow) return true;
    // Turns a waiting sign-out into a plain back. This matters when the full-screen branch below
    // returns early: a late 'clear' then closes the screen instead of signing out.
    if (this.pending) this.pending = { ...this.pending, signOut: false, dismissUi };
    // With no page able to answer, asking would leave the user stuck, so the screen closes
    // directly.
    if (!this.prepared || this.shown.error) {
      this.finish();
      return true;
    }
    if (this.shown.pageFullScreen) {
      this.injectText(EXIT_FULLSCREEN_SCRIPT);
      return true;
    }
    // A fresh id replaces any earlier request, so backAnswer ignores a late answer to the previous
    // press.
    this.pending = { requestId: this.options.randomUUID(), dismissUi, signOut: false };
    this.injectText(battleBackScript(this.token, this.pending.requestId, this.current, dismissUi));
    return true;
  }

  requestSignOut(): void {
    if (!this.alive || this.closing || this.browserFlow || !this.prepared || this.pending?.signOut) return;
    this.pending = { requestId: this.options.randomUUID(), dismissUi: false, signOut: true };
    this.injectText(battleBackScript(this.token, this.pending.requestId, this.current));
  }

  private backAnswer(message: WorldMessage): void {
    const pending = this.pending;
    if (!pending || message.requestId !== pending.requestId) return;
    this.pending = null;
    // Only 'clear' lets the user leave. Any other status keeps the screen open, and 'held' also
    // shows the notice for HELD_NOTICE_MS.
    if (message.status === 'clear') {
      if (pending.signOut) void this.signOutConfirmed();
      else this.finish();
      return;
    }
    if (pending.signOut) this.injectText(logoutFeedbackScript(this.token, 'idle'));
    if (message.status === 'held') this.showHeld();
  }

  private showHeld(): void {
    this.heldTimer = stop(this.heldTimer);
    this.set({ held: true });
    this.heldTimer = setTimeout(() => {
      this.heldTimer = null;
      if (this.alive) this.set({ held: false });
    }, HELD_NOTICE_MS);
  }

  async signOutConfirmed(): Promise<void> {
    if (!this.alive || this.closing) return;
    const session = this.session;
    const token = this.token;
    const { runtime } = this.options;
    this.closing = true;
    this.injectText(logoutFeedbackScript(token, 'busy', logoutText(runtime.edition)));
    try {
      await session?.checkpoint(false);
      // Copying the page's cookies back forgets the CSRF token; the boot call hands out the current
      // one, and says whether the player is (still) a guest, whose trainer a sign-out would lose.
      const boot = await runtime.transport.request(BOOT_PATH);
      if (isRecord(boot) && isRecord(boot.user) && holds(boot.user.is_guest)) {
        const choice = await this.askGuest();
        if (!this.current_(session)) return;
        if (choice !== 'sign-out') {
          this.closing = false;
          this.injectText(logoutFeedbackScript(token, 'idle'));
          // The guest account is saved on the game's settings page, where the hub sends guests too.
          if (choice === 'save') this.openSettings();
          return;
        }
      }
      const reply = await runtime.transport.request(LOGOUT_PATH, { method: 'POST', json: {} });
      if (!isRecord(reply) || reply.success !== true) throw new Error('logout_rejected');
      await session?.close();
      if (this.current_(session)) {
        this.token = '';
        this.pending = null;
        this.loadTimer = stop(this.loadTimer);
        this.report(true);
      }
    } catch {
      if (this.current_(session)) {
        this.closing = false;
        if (this.pending?.signOut) this.pending = null;
        this.injectText(logoutFeedbackScript(token, 'failed', logoutText(runtime.edition, true)));
      }
    }
  }

  /** The hub's three choices for a guest, in its order; the page's dialog stays busy meanwhile. */
  private askGuest(): Promise<GuestChoice> {
    const t = hubText(this.options.runtime.edition);
    const show = this.options.showAlert ?? showAlert;
    return new Promise((resolve) =>
      show(t('save'), t('saveFirst'), [
        { text: t('cancel'), style: 'cancel', onPress: () => resolve('stay') },
        { text: t('save'), onPress: () => resolve('save') },
        { text: t('signOut'), style: 'destructive', onPress: () => resolve('sign-out') },
      ]),
    );
  }

  private openSettings(): void {
    const edition = this.options.runtime.edition;
    const script = newWindowScript(worldUrl(edition, { kind: 'page', page: 'settings' }), edition);
    if (script) this.injectText(script);
  }

  // ---- browser hand-offs

  private async handoff(message: WorldMessage): Promise<void> {
    const session = this.session;
    if (!session) return;
    const token = this.token;
    const address = this.current;
    const attempt = this.attempt;
    await runHandoff(message, {
      edition: this.options.runtime.edition,
      family: this.options.runtime.family,
      session,
      openAuthSession: this.options.openAuthSession,
      // A hand-off that ends after a retry must not clear the flag of the newer attempt, so the
      // attempt number is compared first.
      setRunning: (running) => {
        if (attempt === this.attempt) this.browserFlow = running;
      },
      // The hand-off belongs to one document at one address; a new load, a location message,
      // closing or a retry makes this false.
      sameDocument: () => this.current_(session) && !this.closing && this.token === token && this.current === address,
      foreground: () => this.foreground,
      complete: (script, purchase) => {
        // Stored under the token and address the hand-off began with, then offered at once. Later
        // checkpoints call flushBrowserCompletion again, which gives a completion that could not
        // be delivered yet another chance.
        this.completions.put(token, address, script, purchase);
        this.flushBrowserCompletion();
      },
      token,
      address,
    });
  }
}

/**
 * The web view's events for the logic, for the web view made for `key` (the world key of its
 * load attempt): a web view of an earlier attempt may still report (iOS reports its content
 * process as ended when the view is taken down), and is not heard.
 */
export function worldWebViewEvents(controller: LiveWorldController, key: string): WorldWebViewEvents {
  const ours = () => controller.worldKey === key;
  return {
    onMessage: (data, sourceUrl) => {
      if (ours()) controller.message(data, sourceUrl);
    },
    onLoadStart: ({ url, loading, ...details }) => {
      if (ours()) controller.loadStarted(url, loading, details);
    },
    onLoadProgress: ({ url, progress, canGoBack }) => {
      if (ours()) controller.loadProgress(url, progress, canGoBack);
    },
    onLoadEnd: ({ url, canGoBack, sameDocument }) => {
      if (ours()) controller.loadEnded(url, { canGoBack, sameDocument });
    },
    onShouldStartLoad: (request) => ours() && controller.shouldStartLoad(request.url, request.isTopFrame),
    onOpenWindow: (url) => {
      if (ours()) controller.openWindow(url);
    },
    onLoadError: () => {
      if (ours()) controller.loadFailed();
    },
    onHttpError: (status, url) => {
      if (ours()) controller.httpFailed(status, url);
    },
    onProcessGone: () => {
      if (ours()) controller.processGone();
    },
  };
}
