// The preview build's count of what the app keeps alive (timers and listeners), read by the
// browser tests' leak check. Phones carry none of it.

export type LiveListenerKind = 'appState' | 'backButton';

/** Counts one registered listener until the returned release runs; nothing outside the preview. */
export function countListener(_kind: LiveListenerKind): () => void {
  return () => undefined;
}
