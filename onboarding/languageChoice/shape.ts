export type LanguageChoiceShape = 'narrow' | 'wide' | 'compact-wide';

/** The scene's arrangement for a window of w × h points. */
export function languageChoiceShape(w: number, h: number): LanguageChoiceShape {
  const wide = w > h && w >= 620;
  if (!wide) return 'narrow';
  return h < 460 ? 'compact-wide' : 'wide';
}
