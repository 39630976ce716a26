import type { PlainStore } from '../platform/types';
import type { Edition } from './editions';
import { isEdition } from './editions';
import { ApiError } from './errors';
import { type AgeBand, type FamilyPolicy, isConfirmedSessionRejection, isFamilyPolicyRejection } from './family';
import type { Runtime } from './runtime';

export type ScreenState = 'loading' | 'retry' | 'age' | 'blocked' | 'entry' | 'game';
export type EntryStartPanel = 'home' | 'verify';

export const EDITION_KEY = 'sorvell.native.edition.v2';
export const LEGACY_EDITION_KEY = 'zlr_reference_world_v1';
export const CHECK_INTERVAL_MS = 90000;

export interface AppFlowState {
  readonly edition: Edition;
  readonly screen: ScreenState;
  readonly busy: boolean;
  readonly errorText: string;
  readonly entryStartPanel: EntryStartPanel;
  readonly entryRevision: number;
  readonly runtime: Runtime | null;
}

/** Texts the flow itself shows, per edition. */
export interface FlowTexts {
  networkError: string;
  sessionExpired: string;
}

export interface AppFlowDeps {
  plainStore: PlainStore;
  deviceLocale: () => string;
  selectRuntime: (edition: Edition) => Runtime;
  /** The game API client's edition switch and its boot check. */
  setEdition: (edition: Edition) => void;
  boot: () => Promise<unknown>;
  selectFontEdition: (edition: Edition) => void;
  ensureFonts: () => Promise<unknown>;
  /** The failure mapping: an error to the text shown for an edition. */
  failure: (error: unknown, edition: Edition) => string;
  texts: (edition: Edition) => FlowTexts;
  isForeground: () => boolean;
  onForeground?: (listener: () => void) => () => void;
}

/** What the root shows before a flow has started. */
export const INITIAL_FLOW_STATE: AppFlowState = Object.freeze({
  edition: 'he',
  screen: 'loading',
  busy: false,
  errorText: '',
  entryStartPanel: 'home',
  entryRevision: 0,
  runtime: null,
});

/**
 * The app's top-level flow, free of any view: which edition and runtime are
 * current and which of the six screens is shown. Every flow takes the runtime
 * current when it starts and applies nothing once another one has become current.
 */
export class AppFlow {
  private state: AppFlowState = INITIAL_FLOW_STATE;
  private readonly listeners = new Set<() => void>();
  private readonly runtimeListeners = new Set<(runtime: Runtime) => void>();
  /** Between a `dispose` and the next `start`: nothing is applied. */
  private disposed = false;
  /** Counts the starts: a start-up step of an earlier life applies nothing. */
  private life = 0;
  /** A denial blocked sign-in: no flow step changes the screen until a new edition selection. */
  private blockHeld = false;
  /** Counts the screen changes made by anything but a denial. */
  private screenMoves = 0;
  private stopChecks: (() => void) | null = null;

  constructor(private readonly deps: AppFlowDeps) {}

  getState = (): AppFlowState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The account actions hear of every runtime that becomes current. */
  onRuntimeCurrent(listener: (runtime: Runtime) => void): () => void {
    this.runtimeListeners.add(listener);
    return () => this.runtimeListeners.delete(listener);
  }

  private set(change: Partial<AppFlowState>, byDenial = false): void {
    if (this.disposed) return;
    if (change.screen !== undefined && !byDenial) this.screenMoves += 1;
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  /** A flow step's change of the screen or its text, unless a denial's "blocked" holds. */
  private show(change: Partial<AppFlowState>): void {
    if (!this.blockHeld) return this.set(change);
    const { screen: _screen, errorText: _errorText, ...rest } = change;
    if (Object.keys(rest).length > 0) this.set(rest);
  }

  private isCurrent(runtime: Runtime): boolean {
    return !this.disposed && this.state.runtime === runtime;
  }

  currentRuntime(): Runtime | null {
    return this.state.runtime;
  }

  setScreen(screen: ScreenState): void {
    this.show({ screen });
  }

  setErrorText(errorText: string): void {
    this.show({ errorText });
  }

  setEntryStartPanel(entryStartPanel: EntryStartPanel): void {
    this.set({ entryStartPanel });
  }

  bumpEntryRevision(): void {
    this.set({ entryRevision: this.state.entryRevision + 1 });
  }

  setShownEdition(edition: Edition): void {
    this.set({ edition });
  }

  /** Makes a record the flow's current runtime (the race guard); activation is the caller's. */
  setCurrentRuntime(runtime: Runtime): void {
    this.set({ runtime });
  }

  /** The runtime's family denial callback: acts only while that runtime is current. */
  installDenial(runtime: Runtime): void {
    runtime.family.onDenied = () => {
      if (!this.isCurrent(runtime)) return;
      const held = runtime.family.current;
      this.blockHeld = held !== null && held.capabilities.login !== true;
      this.set({ screen: this.blockHeld ? 'blocked' : 'age' }, true);
    };
  }

  private installCurrent(runtime: Runtime): void {
    this.installDenial(runtime);
    for (const listener of this.runtimeListeners) listener(runtime);
  }

  /**
   * Starts a life of the flow: from the initial state, with fresh checks and a start-up
   * selection. The root starts one when it shows and ends it (`dispose`) when it goes; a root
   * whose effect runs again (strict mode, fast refresh) starts the next.
   */
  async start(): Promise<void> {
    this.stopChecks?.();
    this.stopChecks = null;
    this.life += 1;
    const life = this.life;
    this.disposed = false;
    this.blockHeld = false;
    this.set({ ...INITIAL_FLOW_STATE });
    this.startChecks();
    const alive = () => life === this.life && !this.disposed;
    try {
      const stored = (await this.readKey(EDITION_KEY)) || (await this.readKey(LEGACY_EDITION_KEY));
      if (!alive()) return;
      const language = this.deps.deviceLocale().split('-')[0];
      await this.selectEdition(isEdition(stored) ? stored : isEdition(language) ? language : 'en');
    } catch {
      // Start-up falls back to the initial edition's text, whatever edition the device or store suggested.
      if (alive()) this.show({ screen: 'retry', errorText: this.deps.texts('he').networkError });
    }
  }

  private async readKey(key: string): Promise<string> {
    try {
      return (await this.deps.plainStore.getItem(key)) ?? '';
    } catch {
      return '';
    }
  }

  /** Edition selection as the screens ask for it: an unexpected failure shows the retry screen. */
  async selectEditionSafely(edition: Edition): Promise<void> {
    try {
      await this.selectEdition(edition);
    } catch {
      this.show({ screen: 'retry', errorText: this.deps.texts(edition).networkError });
    }
  }

  async selectEdition(edition: Edition): Promise<void> {
    if (this.disposed) return;
    this.blockHeld = false;
    this.set({ screen: 'loading', errorText: '', edition, entryStartPanel: 'home' });
    this.deps.selectFontEdition(edition);
    const runtime = this.deps.selectRuntime(edition);
    this.set({ runtime });
    this.deps.setEdition(edition);
    // A returning player's family status call needs nothing from the faces, so it runs while
    // they load; its outcome is applied only after them.
    const restoring = Promise.resolve().then(() => runtime.family.restore());
    restoring.catch(() => undefined); // read below
    await Promise.allSettled([
      this.deps.plainStore.setItem(EDITION_KEY, edition),
      Promise.resolve().then(() => this.deps.ensureFonts()),
    ]);
    if (!this.isCurrent(runtime)) return;
    this.installCurrent(runtime);
    // The holder is fresh: a policy it holds already came from that call, and a denial the call
    // reported before the callback existed is delivered now, as if it came after.
    const early = runtime.family.current;
    if (early !== null && early.capabilities.login !== true) runtime.family.onDenied?.();

    try {
      const policy = await restoring;
      if (!this.isCurrent(runtime)) return;
      if (!policy) return this.show({ screen: 'age' });
      if (policy.capabilities.login !== true) return this.show({ screen: 'blocked' });
      if (await runtime.transport.hasSession()) {
        if ((await this.enterStoredSession(runtime, policy)) !== 'reset') return;
      } else if (policy.user_id !== null) {
        await runtime.family.resetForSignIn();
      }
      if (this.isCurrent(runtime)) this.show({ screen: 'entry' });
    } catch (error) {
      if (!this.isCurrent(runtime)) return;
      this.show({
        errorText: this.deps.failure(error, edition),
        screen: isFamilyPolicyRejection(error) ? 'age' : 'retry',
      });
    }
  }

  /**
   * Binds and confirms a stored session. Gives "game" when entered (or
   * superseded), "reset" after a confirmed rejection led to a fresh policy.
   */
  private async enterStoredSession(runtime: Runtime, policy: FamilyPolicy): Promise<'game' | 'reset'> {
    try {
      await runtime.family.bindAccount();
      if (!this.isCurrent(runtime)) return 'game';
      const user = await this.deps.boot();
      if (!user) throw new ApiError('session_check_unavailable', 503);
      if (this.isCurrent(runtime)) this.show({ screen: 'game' });
      return 'game';
    } catch (error) {
      if (!this.isCurrent(runtime)) return 'game';
      if (!isConfirmedSessionRejection(error)) throw error;
      await runtime.family.resetForSignIn(policy.age_band);
      return 'reset';
    }
  }

  async assessAge(band: AgeBand): Promise<void> {
    const runtime = this.state.runtime;
    if (this.state.busy || !runtime || this.disposed) return;
    this.set({ busy: true, errorText: '' });
    try {
      const policy = await runtime.family.assess(band);
      if (!this.isCurrent(runtime)) return;
      if (policy.capabilities.login === true) {
        if (await runtime.transport.hasSession()) {
          if ((await this.enterStoredSession(runtime, policy)) !== 'reset') return;
        }
        if (this.isCurrent(runtime)) this.show({ screen: 'entry' });
      } else {
        this.show({ screen: 'blocked' });
      }
    } catch (error) {
      if (!this.isCurrent(runtime)) return;
      this.show({
        screen: isFamilyPolicyRejection(error) ? 'age' : 'retry',
        errorText: this.deps.failure(error, this.state.edition),
      });
    } finally {
      if (this.isCurrent(runtime)) this.set({ busy: false });
    }
  }

  /** After the hub has told the server: a fresh policy for the held band. */
  async signOut(): Promise<void> {
    const runtime = this.state.runtime;
    if (!runtime || this.disposed) return;
    this.show({ screen: 'loading', errorText: '', entryStartPanel: 'home' });
    try {
      const policy = await runtime.family.resetForSignIn();
      if (this.isCurrent(runtime)) this.show({ screen: policy?.capabilities.login === true ? 'entry' : 'age' });
    } catch {
      if (this.isCurrent(runtime)) this.show({ screen: 'age' });
    }
  }

  retry(): Promise<void> {
    return this.selectEditionSafely(this.state.edition);
  }

  /** The periodic and foreground check of a game in progress. */
  async check(): Promise<void> {
    const runtime = this.state.runtime;
    if (!runtime || runtime.worldActive || this.state.screen !== 'game' || !this.deps.isForeground()) return;
    const moves = this.screenMoves;
    try {
      await runtime.family.refresh();
      await runtime.family.ensureGame();
    } catch (error) {
      // Applied only while nothing but a denial (of this check's own calls) has moved the screen
      // on from the game: a sign-out meanwhile has already left it, and its reset is what
      // failed this check's calls.
      if (!this.isCurrent(runtime) || this.screenMoves !== moves) return;
      const texts = this.deps.texts(this.state.edition);
      if (isFamilyPolicyRejection(error)) this.show({ screen: 'age', errorText: texts.sessionExpired });
      else this.show({ screen: 'retry', errorText: texts.networkError });
    }
  }

  private startChecks(): void {
    if (this.stopChecks) return;
    const timer = setInterval(() => void this.check(), CHECK_INTERVAL_MS);
    const unsubscribe = this.deps.onForeground?.(() => void this.check());
    this.stopChecks = () => {
      clearInterval(timer);
      unsubscribe?.();
    };
  }

  /**
   * Ends the flow's life when the root goes away: the current runtime is forgotten, the checks
   * stop and no flow applies anything more until the next `start`.
   */
  dispose(): void {
    this.stopChecks?.();
    this.stopChecks = null;
    this.state = { ...this.state, runtime: null };
    this.disposed = true;
  }
}
