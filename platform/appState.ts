/*
 * Reads the app's activity state and reports its later changes, counting each subscription under
 * 'appState' until it is released.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { countListener } from './liveCounts';

export type AppActivity = AppStateStatus;

export function currentAppState(): AppActivity {
  return AppState.currentState;
}

/** Subscribes to foreground/background changes; gives the unsubscribe function. */
export function onAppStateChange(listener: (state: AppActivity) => void): () => void {
  // Only changes arrive here; a caller needing the starting state reads currentAppState.
  const subscription = AppState.addEventListener('change', listener);
  const release = countListener('appState');
  return () => {
    release();
    subscription.remove();
  };
}
