import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { I18nManager, Platform } from 'react-native';

export { StatusBar } from 'expo-status-bar';

/**
 * Layouts never mirror: right-to-left editions set text direction per text
 * instead, so the platform's automatic mirroring is neither allowed nor forced.
 */
export function disableAutomaticMirroring(): void {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
}

/** Lets the screen rotate freely and hides the navigation bar; failures are of no consequence. */
export async function applyGameSystemUi(): Promise<void> {
  await Promise.allSettled([
    ScreenOrientation.unlockAsync(),
    Platform.OS === 'android' ? NavigationBar.setVisibilityAsync('hidden') : Promise.resolve(),
  ]);
}
