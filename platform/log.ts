/** The platform's informational log (logcat, the unified log, the browser console). */
export function logInfo(line: string): void {
  console.info(line);
}
