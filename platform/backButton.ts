import { BackHandler } from 'react-native';

/** Gives true when it consumed the press; false lets the system's default apply (leaving the app). */
export type BackButtonHandler = () => boolean;

/**
 * Listens to the system back button. Handlers registered later are asked first; the first one
 * that consumes the press ends it. Gives the remover.
 */
export function addBackButtonListener(handler: BackButtonHandler): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
