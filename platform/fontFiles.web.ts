/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves each font file from a static require */
import type { FontAsset, GameFontFamily } from './fontFiles';

/** The same faces as WOFF2 files for the browser: the same glyphs in about half the bytes. */
export const GAME_FONT_FILES = {
  GameRobotoCondensed500: require('../assets/fonts/build/GameRobotoCondensed500.woff2'),
  GameRobotoCondensed700: require('../assets/fonts/build/GameRobotoCondensed700.woff2'),
  GameHeebo500: require('../assets/fonts/build/GameHeebo500.woff2'),
  GameHeebo600: require('../assets/fonts/build/GameHeebo600.woff2'),
  GameHeebo700: require('../assets/fonts/build/GameHeebo700.woff2'),
  GameHeebo800: require('../assets/fonts/build/GameHeebo800.woff2'),
  GameNotoJP500: require('../assets/fonts/build/GameNotoJP500.woff2'),
  GameNotoJP700: require('../assets/fonts/build/GameNotoJP700.woff2'),
  GameNotoHI: require('../assets/fonts/build/GameNotoHI.woff2'),
  V8Round: require('../assets/fonts/build/V8Round.woff2'),
} as const satisfies Record<GameFontFamily, FontAsset>;
