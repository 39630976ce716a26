import type { ConnectivitySource } from './types';

// The browser's own word: `navigator.onLine` and its online and offline events. A browser
// that says "online" may still reach nothing; "offline" it means.
export const connectivity: ConnectivitySource = {
  subscribe(listener) {
    if (typeof window === 'undefined' || typeof navigator === 'undefined') return () => undefined;
    let live = true;
    const report = () => {
      if (live) listener(navigator.onLine ? 'online' : 'offline');
    };
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    // Like the phone's source: the current state comes soon after subscribing, not during it.
    queueMicrotask(report);
    return () => {
      live = false;
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },
};
