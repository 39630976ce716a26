import { I18nManager } from 'react-native';

// The browser has no status or navigation bar of the app's to hide, and only a rotation lock
// to release (a page rarely holds one): nothing of the phones' system UI modules is needed.

/** No status bar to draw in a page. */
export function StatusBar(_props: { hidden?: boolean }): null {
  return null;
}

/** See the phones' version: layouts never mirror. */
export function disableAutomaticMirroring(): void {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
}

/** Releases a rotation lock the page may hold; failures are of no consequence. */
export async function applyGameSystemUi(): Promise<void> {
  try {
    const orientation = typeof screen === 'undefined' ? undefined : screen.orientation;
    if (orientation && typeof orientation.unlock === 'function') orientation.unlock();
  } catch {
    // Not in full screen, or no lock held.
  }
}
