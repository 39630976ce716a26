import type { BackButtonHandler } from './backButton';

export type { BackButtonHandler } from './backButton';

// A browser page has no system back button of its own to take over.
export function addBackButtonListener(_handler: BackButtonHandler): () => void {
  return () => undefined;
}
