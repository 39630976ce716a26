import { useEffect, useState } from 'react';
import { Dimensions, Keyboard, type KeyboardEvent } from 'react-native';

/** How much of the window the keyboard covers, given the window height and the keyboard's top edge. */
export function keyboardOverlap(windowHeight: number, keyboardTop: number): number {
  if (!Number.isFinite(windowHeight) || !Number.isFinite(keyboardTop)) return 0;
  return Math.max(0, Math.round(windowHeight - keyboardTop));
}

/**
 * The height of the window that the on-screen keyboard covers, followed while the caller is shown:
 * 0 while it is hidden, and 0 where the system shrinks the window for it instead (then nothing of
 * the window is covered). Browsers report no keyboard: always 0 there.
 */
export function useKeyboardOverlap(): number {
  const [overlap, setOverlap] = useState(0);
  useEffect(() => {
    const shown = (event: KeyboardEvent) =>
      setOverlap(keyboardOverlap(Dimensions.get('window').height, event.endCoordinates.screenY));
    const hidden = () => setOverlap(0);
    // iOS tells before the keyboard moves, Android only after.
    const subscriptions = [
      Keyboard.addListener('keyboardWillShow', shown),
      Keyboard.addListener('keyboardWillChangeFrame', shown),
      Keyboard.addListener('keyboardDidShow', shown),
      Keyboard.addListener('keyboardWillHide', hidden),
      Keyboard.addListener('keyboardDidHide', hidden),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return overlap;
}

/** Hides the on-screen keyboard. */
export function dismissKeyboard(): void {
  Keyboard.dismiss();
}
