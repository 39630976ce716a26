/** Milliseconds since the epoch; the one clock the app's logic reads by default. */
export function now(): number {
  return Date.now();
}
