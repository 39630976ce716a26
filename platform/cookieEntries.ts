/** Keeps only entries with a text value, whatever the native side (or the preview's store) hands back. */
export function cookieMap(raw: unknown): Record<string, { value: string } | undefined> {
  const cookies: Record<string, { value: string } | undefined> = {};
  if (typeof raw !== 'object' || raw === null) return cookies;
  for (const [name, entry] of Object.entries(raw as Record<string, unknown>)) {
    const value = typeof entry === 'object' && entry !== null ? (entry as { value?: unknown }).value : undefined;
    if (typeof value === 'string') cookies[name] = { value };
  }
  return cookies;
}
