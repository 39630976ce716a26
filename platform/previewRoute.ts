/** Preview-only routes exist in the browser build alone; native builds have none. */
export function previewRoute(): string | null {
  return null;
}
