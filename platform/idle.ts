/**
 * Runs `task` once the thread has nothing more urgent to do; gives the canceller. On the phones
 * the later screens' code is part of the one bundle, so this only defers evaluating it.
 */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => task());
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 0);
  return () => clearTimeout(handle);
}
