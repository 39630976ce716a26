import { COPY, googleCopy } from '../onboarding/copy';
import { AUTH_FAILED } from './accountService';
import type { Edition } from './editions';
import { ApiError } from './errors';

/** Where the mapping takes the edition's texts from; the onboarding tables unless given. */
export interface FailureTexts {
  ageBlocked: string;
  /** A Google sign-in that the player ended before it finished. */
  googleCancelled: string;
  networkError: string;
  emailExists: string;
}

function editionTexts(edition: Edition): FailureTexts {
  const copy = COPY[edition] ?? COPY.en;
  return {
    ageBlocked: copy.ageBlocked,
    googleCancelled: googleCopy(edition).cancelled,
    networkError: copy.networkError,
    emailExists: googleCopy(edition).emailExists,
  };
}

/**
 * The one text the player sees for a failure. Codes never reach the screen: a server's own
 * text is shown as it is, everything else as the edition's texts.
 */
export function failure(error: unknown, edition: Edition, texts: FailureTexts = editionTexts(edition)): string {
  if (error instanceof ApiError) {
    if (error.code.startsWith('family_guardian')) return texts.ageBlocked;
    if (error.code === 'google_cancelled') return texts.googleCancelled;
    if (error.code === 'google_email_exists') return texts.emailExists;
    // "auth_failed" is the account layer's stand-in for a refusal without a text: not for the player.
    const message = error.message;
    if (message !== error.code && message !== AUTH_FAILED && message.trim() !== '') return message;
  }
  return texts.networkError;
}
