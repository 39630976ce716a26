/** A bundled font file as the bundler resolves it (an asset id on native, a URL on the web). */
export type FontFile = number | string | { uri: string };

/** One part of a face that the web splits by characters, with the CSS `unicode-range` it draws. */
export interface FontPart {
  file: FontFile;
  unicodeRange: string;
}

/** A face's files: one file, or (on the web) its parts by character range. */
export type FontAsset = FontFile | readonly FontPart[];

/**
 * The game's faces by family name, as TrueType files built from the font packages
 * (scripts/build-fonts.mjs; the Japanese faces carry only the characters the game draws).
 */
export const GAME_FONT_FILES = {
  GameRobotoCondensed500: require('../assets/fonts/build/GameRobotoCondensed500.ttf'),
  GameRobotoCondensed700: require('../assets/fonts/build/GameRobotoCondensed700.ttf'),
  GameHeebo500: require('../assets/fonts/build/GameHeebo500.ttf'),
  GameHeebo600: require('../assets/fonts/build/GameHeebo600.ttf'),
  GameHeebo700: require('../assets/fonts/build/GameHeebo700.ttf'),
  GameHeebo800: require('../assets/fonts/build/GameHeebo800.ttf'),
  GameNotoJP500: require('../assets/fonts/build/GameNotoJP500.ttf'),
  GameNotoJP700: require('../assets/fonts/build/GameNotoJP700.ttf'),
  GameNotoHI: require('../assets/fonts/build/GameNotoHI.ttf'),
  V8Round: require('../assets/fonts/build/V8Round.ttf'),
} as const satisfies Record<string, FontAsset>;

export type GameFontFamily = keyof typeof GAME_FONT_FILES;
