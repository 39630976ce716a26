import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { fontLoader, GAME_FONT_FILES, type FontLoader, type GameFontFamily } from '../platform/fonts';
import type { Edition } from '../session/editions';

/** The family each face is registered under; a face is named only once the platform reports it loaded. */
export const GAME_FONT_FAMILIES: readonly GameFontFamily[] = Object.keys(GAME_FONT_FILES) as GameFontFamily[];

/** The face family when the platform has no game face ready. */
export const FALLBACK_FONT_FAMILY = 'sans-serif';

/** Editions whose entry titles use the rounded face (Latin and Hebrew only: it has no other script). */
const V8_EDITIONS: ReadonlySet<Edition> = new Set<Edition>(['he', 'en', 'pt']);

export type FontWeightValue = TextStyle['fontWeight'] | number | string | null | undefined;

/** "bold" is 700; anything else is read as a number, and a non-number or 0 counts as 500. */
export function fontWeightNumber(weight: FontWeightValue): number {
  if (weight === 'bold') return 700;
  const value = typeof weight === 'number' ? weight : Number(weight);
  return Number.isFinite(value) && value !== 0 ? value : 500;
}

/** The face for an edition and weight, whether or not it has been loaded. */
export function gameFontFamilyFor(edition: Edition, weight: FontWeightValue): GameFontFamily {
  const w = fontWeightNumber(weight);
  switch (edition) {
    case 'en':
    case 'pt':
      return w >= 700 ? 'GameRobotoCondensed700' : 'GameRobotoCondensed500';
    case 'ja':
      return w >= 700 ? 'GameNotoJP700' : 'GameNotoJP500';
    case 'hi':
      return 'GameNotoHI';
    case 'he':
    case 'zh':
    case 'ar':
      if (w >= 800) return 'GameHeebo800';
      if (w >= 700) return 'GameHeebo700';
      if (w >= 600) return 'GameHeebo600';
      return 'GameHeebo500';
  }
}

export type GameFontPart = Pick<TextStyle, 'fontFamily' | 'fontWeight'>;

export interface GameFonts {
  selectGameFontEdition(edition: Edition): void;
  gameFontEdition(): Edition;
  ensureGameFonts(): Promise<void>;
  loadedGameFont(weight?: FontWeightValue): GameFontFamily | undefined;
  v8FontFamily(): 'V8Round' | undefined;
  gameFontStyle(style: StyleProp<TextStyle>): GameFontPart;
}

/** The font state over one platform loader. The app uses the single instance below. */
export function createGameFonts(loader: FontLoader): GameFonts {
  let edition: Edition = 'en';
  let loading: Promise<void> | undefined;

  const loadedGameFont = (weight?: FontWeightValue): GameFontFamily | undefined => {
    const family = gameFontFamilyFor(edition, weight);
    return loader.isLoaded(family) ? family : undefined;
  };

  return {
    selectGameFontEdition(next) {
      edition = next;
    },
    gameFontEdition: () => edition,
    ensureGameFonts() {
      if (!loading) {
        const attempt = Promise.resolve()
          .then(() => loader.loadAsync(GAME_FONT_FILES))
          .catch((error: unknown) => {
            // Drop the failed load so the next call tries again.
            if (loading === attempt) loading = undefined;
            throw error;
          });
        loading = attempt;
      }
      return loading;
    },
    loadedGameFont,
    v8FontFamily() {
      return V8_EDITIONS.has(edition) && loader.isLoaded('V8Round') ? 'V8Round' : undefined;
    },
    gameFontStyle(style) {
      const flat: TextStyle = StyleSheet.flatten(style) ?? {};
      if (flat.fontFamily) {
        return flat.fontWeight === undefined
          ? { fontFamily: flat.fontFamily }
          : { fontFamily: flat.fontFamily, fontWeight: flat.fontWeight };
      }
      const family = loadedGameFont(flat.fontWeight);
      if (family) return { fontFamily: family, fontWeight: 'normal' };
      return flat.fontWeight === undefined
        ? { fontFamily: FALLBACK_FONT_FAMILY }
        : { fontFamily: FALLBACK_FONT_FAMILY, fontWeight: flat.fontWeight };
    },
  };
}

const gameFonts = createGameFonts(fontLoader);

/** Sets the edition whose faces texts use; loads nothing. */
export const selectGameFontEdition = gameFonts.selectGameFontEdition;
export const gameFontEdition = gameFonts.gameFontEdition;
/** Loads all game faces once; a failed load is dropped so the next call starts again. */
export const ensureGameFonts = gameFonts.ensureGameFonts;
/** The loaded face for the current font edition and a weight, or undefined while it is not loaded. */
export const loadedGameFont = gameFonts.loadedGameFont;
/** The rounded title face for the editions it covers, once loaded. */
export const v8FontFamily = gameFonts.v8FontFamily;
/** The font part of a text style: the caller's family, else the loaded game face, else the system face. */
export const gameFontStyle = gameFonts.gameFontStyle;
