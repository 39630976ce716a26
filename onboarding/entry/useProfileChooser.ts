import { useCallback, useEffect, useRef, useState } from 'react';

import type { ProfileChooser } from '../../session/google';
import type { GoogleChoice, GoogleProfileOffer } from '../../session/googleChecks';

export interface ProfileChooserState {
  /** The offer the chooser shows; null while it is closed. */
  offer: GoogleProfileOffer | null;
  /** The chooser the Google sign-in calls when the server asks the player to pick a profile. */
  choose: ProfileChooser;
  /** The player's choice, or null for a cancel: closes the chooser and hands the choice over. */
  answer: (choice: GoogleChoice | null) => void;
}

/** The Google profile chooser: holds the waiting sign-in until the player picks or cancels. */
export function useProfileChooser(isShown: () => boolean): ProfileChooserState {
  const [offer, setOffer] = useState<GoogleProfileOffer | null>(null);
  const pending = useRef<((choice: GoogleChoice | null) => void) | null>(null);

  // A screen that goes gives the waiting sign-in no choice.
  useEffect(
    () => () => {
      const waiting = pending.current;
      pending.current = null;
      waiting?.(null);
    },
    [],
  );

  const choose: ProfileChooser = useCallback(
    (next) =>
      new Promise<GoogleChoice | null>((resolve) => {
        if (!isShown()) {
          resolve(null);
          return;
        }
        // A chooser still waiting (which the runner's guard should rule out) is answered with nothing.
        pending.current?.(null);
        pending.current = resolve;
        setOffer(next);
      }),
    [isShown],
  );

  const answer = (choice: GoogleChoice | null) => {
    const waiting = pending.current;
    pending.current = null;
    setOffer(null);
    waiting?.(choice);
  };

  return { offer, choose, answer };
}
