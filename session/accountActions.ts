import { AccountService, type RegistrationForm, type SignInResult } from './accountService';
import type { Edition } from './editions';
import { failure } from './failureText';
import type { ScreenState } from './appFlow';
import { browserLogin } from './browserLogin';
import type { ProfileChooser } from './google';
import { type GoogleActionFlow, type GoogleActionServices, runGoogleAction } from './googleAction';
import type { BrowserLogin } from './googleChecks';
import type { Runtime } from './runtime';

export type { EntryStartPanel, ScreenState } from './appFlow';

/** A new account service for the runtime, as the account actions hold it. */
export function createAccountService(
  runtime: Runtime,
  preview: boolean,
  browser: BrowserLogin = (url, flow) => browserLogin(url, flow),
): AccountService {
  return new AccountService(runtime.family, browser, preview);
}

/**
 * The account actions' service slot: empty at start, and given a new service each time a
 * runtime becomes current. A dropped service may still finish what it has in flight; its
 * outcome reaches only the screen that started it.
 */
export class AccountServiceSlot {
  private held: AccountService | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly preview: boolean;
  private readonly browser?: BrowserLogin;

  constructor(preview: boolean, browser?: BrowserLogin) {
    this.preview = preview;
    this.browser = browser;
  }

  get service(): AccountService | null {
    return this.held;
  }

  /** The held service; bound, so it can serve as a store snapshot (useSyncExternalStore). */
  readonly getService = (): AccountService | null => this.held;

  /** The app flow's notice that a runtime became current. */
  runtimeBecameCurrent(runtime: Runtime): AccountService {
    this.held = createAccountService(runtime, this.preview, this.browser);
    this.changed();
    return this.held;
  }

  clear(): void {
    this.held = null;
    this.changed();
  }

  /** Called after every change of the held service; gives the remover. Bound, like `getService`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private changed(): void {
    for (const listener of Array.from(this.listeners)) listener();
  }
}

/** What the entry screen may ask of the app flow. Failures carry the text to show as their message. */
export interface AccountActions {
  login(login: string, password: string, remember: boolean): Promise<SignInResult>;
  register(form: RegistrationForm): Promise<void>;
  recover(email: string): Promise<void>;
  verify(code: string): Promise<void>;
  guest(): Promise<SignInResult>;
  prepareRegistration(): Promise<string>;
  google(target: Edition, chooser: ProfileChooser): Promise<void>;
  changeEdition(edition: Edition): Promise<void>;
}

export interface AccountActionsSource {
  /** The service in the slot when the record is built. */
  service: AccountService | null;
  /** The edition shown when the record is built: the one whose texts failures get. */
  edition: Edition;
  /** The app flow's edition selection. */
  changeEdition(edition: Edition): Promise<void>;
  /** The app flow's side of the Google action. */
  googleFlow: GoogleActionFlow;
  /** Replacements for the Google action's module services (tests). */
  googleServices?: Partial<GoogleActionServices>;
}

/** The actions record, or null while no service is in the slot (the entry screen is not shown then). */
export function accountActions(source: AccountActionsSource): AccountActions | null {
  const { service, edition } = source;
  if (!service) return null;
  const shown = async <T>(run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (error) {
      throw new Error(failure(error, edition));
    }
  };
  return {
    login: (login, password, remember) => shown(() => service.login(login, password, remember)),
    register: (form) => shown(() => service.register(form)),
    recover: (email) => shown(() => service.recover(email)),
    verify: (code) => shown(() => service.verify(code)),
    guest: () => shown(() => service.guest()),
    prepareRegistration: () => shown(() => service.prepareRegistration()),
    google: (target, chooser) =>
      shown(() => runGoogleAction(source.googleFlow, target, chooser, source.googleServices)),
    changeEdition: (next) => source.changeEdition(next),
  };
}

/**
 * Entry completion (`onDone`): into the game only when the slot's service still belongs to the
 * current runtime and that runtime's policy, as it stands now, grants the game.
 */
export function completeEntry(
  currentRuntime: Runtime | null,
  service: AccountService | null,
  setScreenState: (state: ScreenState) => void,
): void {
  if (!currentRuntime || !service || service.family !== currentRuntime.family) return;
  if (currentRuntime.family.current?.capabilities.game === true) setScreenState('game');
}
