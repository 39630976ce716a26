/** `?gallery=1` in the preview's address opens the kit gallery. */
export function previewRoute(): string | null {
  if (typeof window === 'undefined') return null;
  return new URLSearchParams(window.location.search).get('gallery') === '1' ? 'gallery' : null;
}
