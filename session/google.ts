import { AccountService, type SignInResult } from './accountService';
import { type Edition, isEdition } from './editions';
import {
  type BrowserLogin,
  type GoogleChoice,
  type GoogleProfileOffer,
  type ProfileHandler,
  googleAccountChanged,
  googleInvalid,
} from './googleChecks';
import type { Runtime } from './runtime';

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
    if (!settings.isCurrent()) throw googleAccountChanged();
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
