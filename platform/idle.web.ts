// Longest wait for an idle moment once the page has loaded: a busy page still gets the task.
const IDLE_TIMEOUT_MS = 3000;

/**
 * Runs `task` once the page has loaded, no face the page draws with is still on its way and the
 * browser is idle; gives the canceller. What the task fetches then does not share the network
 * with what the first screen draws.
 */
export function whenIdle(task: () => void): () => void {
  let cancelled = false;
  let idleHandle: number | null = null;
  const run = () => {
    if (!cancelled) task();
  };
  const idle = () => {
    if (cancelled) return;
    if (typeof document !== 'undefined' && document.fonts?.status === 'loading') {
      void document.fonts.ready.then(idle, idle);
      return;
    }
    if (typeof requestIdleCallback === 'function') idleHandle = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    else idleHandle = window.setTimeout(run, 0);
  };
  const loaded = () => {
    window.removeEventListener('load', loaded);
    // The faces the first frame asked for are only requested once it has been laid out.
    requestAnimationFrame(() => setTimeout(idle, 0));
  };
  if (document.readyState === 'complete') loaded();
  else window.addEventListener('load', loaded);
  return () => {
    cancelled = true;
    window.removeEventListener('load', loaded);
    if (idleHandle === null) return;
    if (typeof cancelIdleCallback === 'function') cancelIdleCallback(idleHandle);
    else clearTimeout(idleHandle);
  };
}
