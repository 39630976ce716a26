/**
 * The browser's first preferred language (for example "ja-JP"), or empty when unknown. Read
 * straight from `navigator.languages`: the start needs only the tag, not the number formats
 * and calendars a full locale record costs to work out.
 */
export function deviceLocale(): string {
  try {
    if (typeof navigator === 'undefined') return '';
    const first = navigator.languages?.[0] ?? navigator.language;
    return typeof first === 'string' ? first : '';
  } catch {
    return '';
  }
}
