import { AppState } from 'react-native';

import { type BrowserSessionResult, dismissBrowserSession, openBrowserSession } from '../platform/browser';
import { addLinkListener } from '../platform/links';
import { plainStore } from '../platform/plainStore';
import type { PlainStore } from '../platform/types';
import { ensureGameFonts, selectGameFontEdition } from '../text/fonts';
import type { AccountServiceSlot, EntryStartPanel, ScreenState } from './accountActions';
import { AccountService, type SignInResult } from './accountService';
import { type Edition, isEdition } from './editions';
import { ApiError } from './errors';
import { setEdition as setApiEdition } from './gameApi';
import {
  type BrowserLogin,
  type BrowserResult,
  type GoogleChoice,
  type GoogleProfileOffer,
  type ProfileHandler,
  googleInvalid,
  isGoogleCallback,
} from './googleChecks';
import { type Runtime, activateRuntime, createRuntime } from './runtime';

export {
  googleHandoff,
  googleProfileChoice,
  googleProfileOffer,
  isGoogleCallback,
  profileKey,
  type BrowserLogin,
  type BrowserResult,
  type GoogleChoice,
  type GoogleHandoff,
  type GoogleProfile,
  type GoogleProfileOffer,
  type ProfileHandler,
} from './googleChecks';

/** How long the player may stay in the browser before the attempt counts as abandoned. */
export const GOOGLE_BROWSER_LIMIT_MS = 240000;
/** Back in the app without a return link: wait this long for a link that is still on its way. */
export const FOREGROUND_GRACE_MS = 350;
const EDITION_KEY = 'sorvell.native.edition.v2';

/** The platform services the browser login waits on. */
export interface BrowserLoginPlatform {
  openBrowserSession(url: string): Promise<BrowserSessionResult>;
  dismissBrowserSession?(): void;
  addLinkListener(listener: (url: string) => void): () => void;
  /** Reports the app state ("active" in the foreground) on every change; gives the remover. */
  addAppStateListener(listener: (state: string) => void): () => void;
}

export const defaultBrowserPlatform: BrowserLoginPlatform = {
  openBrowserSession,
  dismissBrowserSession,
  addLinkListener,
  addAppStateListener(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};

/**
 * Shows the authorization page in an in-app browser session and settles once: with the
 * flow's return link, as cancelled (the player came back without one, the session closed,
 * or the time limit passed), or with the session's own failure.
 */
export function browserLogin(
  url: string,
  flow: string,
  platform: BrowserLoginPlatform = defaultBrowserPlatform,
): Promise<BrowserResult> {
  return new Promise<BrowserResult>((resolve, reject) => {
    let settled = false;
    let leftForeground = false;
    let grace: ReturnType<typeof setTimeout> | undefined;
    const removers: (() => void)[] = [];

    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(limit);
      clearTimeout(grace);
      for (const remove of removers.splice(0)) {
        try {
          remove();
        } catch {
          // A listener that cannot be removed can no longer settle anything.
        }
      }
      finish();
    };
    const cancelled = () => settle(() => resolve({ cancelled: true }));

    const limit = setTimeout(cancelled, GOOGLE_BROWSER_LIMIT_MS);
    try {
      removers.push(
        platform.addLinkListener((link) => {
          try {
            if (!isGoogleCallback(link, flow)) return;
          } catch {
            return;
          }
          settle(() => resolve({ callbackUrl: link }));
          platform.dismissBrowserSession?.();
        }),
      );
      removers.push(
        platform.addAppStateListener((state) => {
          if (settled) return;
          clearTimeout(grace);
          grace = undefined;
          if (state !== 'active') leftForeground = true;
          else if (leftForeground) grace = setTimeout(cancelled, FOREGROUND_GRACE_MS);
        }),
      );
      platform.openBrowserSession(url).then(
        (outcome) => {
          if (outcome?.type !== 'opened') cancelled();
        },
        (error: unknown) => settle(() => (error == null ? resolve({}) : reject(error))),
      );
    } catch (error) {
      settle(() => reject(error));
    }
  });
}

/** The entry screen's profile chooser: the player's choice, or null when the player closed it. */
export type ProfileChooser = (offer: GoogleProfileOffer) => Promise<GoogleChoice | null>;

export interface GoogleEditionSettings {
  createRuntime(edition: Edition): Runtime;
  browser: BrowserLogin;
  preview: boolean;
  /** True while the runtime the sign-in started from is still the app's current one. */
  isCurrent(): boolean;
}

export interface GoogleSignIn {
  /** The runtime now signed in; not activated. */
  runtime: Runtime;
  result: SignInResult;
}

function accountChanged(): ApiError {
  return new ApiError('google_account_changed', 409);
}

/**
 * Google sign-in for the target edition, starting from the current runtime, with the
 * hand-over to another edition when the player picks a trainer there.
 */
export async function authenticateGoogleEdition(
  current: Runtime,
  target: unknown,
  chooser: ProfileChooser,
  settings: GoogleEditionSettings,
): Promise<GoogleSignIn> {
  const check = () => {
    if (!settings.isCurrent()) throw accountChanged();
  };
  if (!isEdition(target)) throw googleInvalid();
  check();
  const policy = await current.family.ensureLogin();
  check();
  const starting = target === current.edition ? current : settings.createRuntime(target);
  await starting.family.assess(policy.age_band);
  check();

  let final = starting;
  const handler: ProfileHandler<SignInResult> = {
    async chooseProfile(offer) {
      check();
      const choice = await chooser(offer);
      check();
      return choice;
    },
    async acceptHandoff(handoff) {
      check();
      const next = handoff.edition === starting.edition ? starting : settings.createRuntime(handoff.edition);
      if (next !== starting) {
        await next.family.assess(policy.age_band);
        check();
      }
      final = next;
      return new AccountService(next.family, settings.browser, settings.preview).consumeGoogleHandoff(handoff);
    },
  };
  const result = await new AccountService(starting.family, settings.browser, settings.preview).google(handler);
  check();
  return { runtime: final, result };
}

/** What the app flow offers the Google action. */
export interface GoogleActionFlow {
  /** The app flow's current runtime (the race guard), or null. */
  currentRuntime(): Runtime | null;
  /** Makes the record the flow's current runtime; activation itself is done by the action. */
  setCurrentRuntime(runtime: Runtime): void;
  /** Sets the app flow's edition (texts and keys of the screens). */
  setEdition(edition: Edition): void;
  /** Installs the runtime's family denial callback. */
  installDenial(runtime: Runtime): void;
  setEntryStartPanel(panel: EntryStartPanel): void;
  /** Increases the entry revision by one, so the entry screen starts afresh. */
  bumpEntryRevision(): void;
  setScreenState(state: ScreenState): void;
  /** The account actions' slot, told of the runtime that became current. */
  accountSlot: Pick<AccountServiceSlot, 'runtimeBecameCurrent'>;
  readonly preview: boolean;
}

/** Module-level services the action uses; replaceable for tests. */
export interface GoogleActionServices {
  createRuntime(edition: Edition): Runtime;
  activateRuntime(runtime: Runtime): Runtime;
  browser: BrowserLogin;
  setApiEdition(edition: Edition): void;
  selectFontEdition(edition: Edition): void;
  loadFonts(): Promise<unknown>;
  store: PlainStore;
}

export const defaultGoogleServices: GoogleActionServices = {
  createRuntime,
  activateRuntime,
  browser: (url, flow) => browserLogin(url, flow),
  setApiEdition,
  selectFontEdition: selectGameFontEdition,
  loadFonts: ensureGameFonts,
  store: plainStore,
};

/**
 * The `google` account action: signs in with Google for the target edition, then makes the
 * runtime that ended up signed in the app's current one and shows the game or the 2FA panel.
 */
export async function runGoogleAction(
  flow: GoogleActionFlow,
  target: unknown,
  chooser: ProfileChooser,
  services: Partial<GoogleActionServices> = {},
): Promise<void> {
  const s = { ...defaultGoogleServices, ...services };
  const started = flow.currentRuntime();
  if (!started || !isEdition(target)) throw googleInvalid();

  const signIn = await authenticateGoogleEdition(started, target, chooser, {
    createRuntime: s.createRuntime,
    browser: s.browser,
    preview: flow.preview,
    isCurrent: () => flow.currentRuntime() === started,
  });
  if (flow.currentRuntime() !== started) throw accountChanged();

  const next = signIn.runtime;
  s.activateRuntime(next);
  flow.setCurrentRuntime(next);
  s.setApiEdition(next.edition);
  s.selectFontEdition(next.edition);
  flow.setEdition(next.edition);
  flow.installDenial(next);
  flow.accountSlot.runtimeBecameCurrent(next);

  const verify = signIn.result === 'verify';
  flow.setEntryStartPanel(verify ? 'verify' : 'home');
  flow.bumpEntryRevision();
  // Straight in: the sign-in has just bound the policy, so no boot check is needed here.
  flow.setScreenState(verify ? 'entry' : 'game');

  // Neither may hold up or fail the sign-in that has already happened.
  Promise.resolve()
    .then(() => s.store.setItem(EDITION_KEY, next.edition))
    .catch(() => undefined);
  Promise.resolve()
    .then(() => s.loadFonts())
    .catch(() => undefined);
}
