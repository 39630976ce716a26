// Stands in for platform/backButton under Jest: the test presses the system back button.
import type { BackButtonHandler } from '../../platform/backButton';

const handlers: BackButtonHandler[] = [];

export function addBackButtonListener(handler: BackButtonHandler): () => void {
  handlers.push(handler);
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at !== -1) handlers.splice(at, 1);
  };
}

/** The system back button: the newest handler first; false when none consumed it. */
export function pressBack(): boolean {
  for (let i = handlers.length - 1; i >= 0; i -= 1) if (handlers[i]()) return true;
  return false;
}

export function backHandlerCount(): number {
  return handlers.length;
}
