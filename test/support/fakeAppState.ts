// Stands in for platform/appState under Jest: the test moves the app between foreground and background.
import type { AppActivity } from '../../platform/appState';

let state: AppActivity = 'active';
const listeners = new Set<(state: AppActivity) => void>();

export function currentAppState(): AppActivity {
  return state;
}

export function onAppStateChange(listener: (state: AppActivity) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function setAppState(next: AppActivity): void {
  state = next;
  for (const listener of [...listeners]) listener(next);
}
