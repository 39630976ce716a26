import type { BackButtonHandler } from './backButton';

export type { BackButtonHandler } from './backButton';

// The browser's back stands in for the phone's back button. While a handler listens, the app keeps
// one history entry of its own pushed on top of its page; a back press pops it, reaches the
// handlers (newest first), and, when one of them consumes it, the entry is pushed again, so the
// press never leaves the app's page. When none consumes it, the browser goes back for real: the
// system's default of leaving the app.

const handlers: BackButtonHandler[] = [];
const GUARD = 'sorvellBackGuard';
let guarded = false;
let listening = false;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

function guard(): void {
  if (guarded) return;
  history.pushState({ [GUARD]: true }, '');
  guarded = true;
}

function onPopState(event: PopStateEvent): void {
  if (isGuard(event.state)) {
    // Forward onto our own entry again.
    guarded = true;
    return;
  }
  if (!guarded) return;
  guarded = false;
  for (let i = handlers.length - 1; i >= 0; i -= 1) {
    if (handlers[i]()) {
      if (handlers.length > 0) guard();
      return;
    }
  }
  history.back();
}

export function addBackButtonListener(handler: BackButtonHandler): () => void {
  if (typeof window === 'undefined') return () => undefined;
  handlers.push(handler);
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  guarded = guarded || isGuard(history.state);
  guard();
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at !== -1) handlers.splice(at, 1);
  };
}
