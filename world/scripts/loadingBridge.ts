// The loading bridge: relays the map's own loading events to the app.

import { attempt, isTop, listen, post, site } from './common';

export function loadingBridge(token: string): void {
  if (!isTop()) return;
  const w = site();
  const previous = w.__zlrNativeLoadingBridge;
  // Replaced even when the token is the same, so the listeners are never doubled and each event is
  // posted once.
  if (previous && typeof previous.cleanup === 'function') attempt(() => previous.cleanup());

  const progress = (state: { progress?: unknown } | null | undefined) => {
    if (state && typeof state.progress === 'number') post(token, 'zlr:map-load-progress', { progress: state.progress });
  };
  const removers = [
    listen<CustomEvent>(window, 'zlr:map-load-progress', (event) => progress(event.detail || w.__zlrMapLoadState)),
    listen(window, 'zlr:map-ready', () => post(token, 'zlr:map-ready')),
    listen(window, 'zlr:map-load-error', () => post(token, 'zlr:map-load-error')),
  ];
  w.__zlrNativeLoadingBridge = { cleanup: () => removers.forEach((remove) => attempt(remove)) };

  // The map may have begun, finished or failed before these listeners existed, so its present
  // state is reported once. An error wins over ready, and progress is sent only when neither is
  // set.
  attempt(() => {
    const state = w.__zlrMapLoadState;
    if (!state) return;
    if (state.error) post(token, 'zlr:map-load-error');
    else if (state.ready) post(token, 'zlr:map-ready');
    else progress(state);
  });
}
