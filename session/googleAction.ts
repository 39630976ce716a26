import { plainStore } from '../platform/plainStore';
import type { PlainStore } from '../platform/types';
import { ensureGameFonts, selectGameFontEdition } from '../text/fonts';
import { EDITION_KEY, type EntryStartPanel, type ScreenState } from './appFlow';
import { browserLogin } from './browserLogin';
import { type Edition, isEdition } from './editions';
import { setEdition as setApiEdition } from './gameApi';
import { type ProfileChooser, authenticateGoogleEdition } from './google';
import { type BrowserLogin, googleAccountChanged, googleInvalid } from './googleChecks';
import { type Runtime, activateRuntime, createRuntime } from './runtime';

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
  accountSlot: { runtimeBecameCurrent(runtime: Runtime): unknown };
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
  if (flow.currentRuntime() !== started) throw googleAccountChanged();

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
