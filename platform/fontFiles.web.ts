/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves each font file from a static require */
import type { FontAsset, FontPart, GameFontFamily } from './fontFiles';

// The character ranges of the split faces' parts, written by scripts/build-fonts.mjs.
const RANGES = require('../assets/fonts/build/webRanges.json') as Record<
  'GameRobotoCondensed500' | 'GameRobotoCondensed700' | 'V8Round',
  Record<'latin' | 'rest', string>
>;

const parts = (family: keyof typeof RANGES, latin: FontPart['file'], rest: FontPart['file']): readonly FontPart[] => [
  { file: latin, unicodeRange: RANGES[family].latin },
  { file: rest, unicodeRange: RANGES[family].rest },
];

/**
 * The same faces as WOFF2 files for the browser: the same glyphs in about half the bytes. The
 * condensed and rounded Latin faces come in two parts, Latin and the rest, and the browser
 * fetches a part only when the page draws one of its characters.
 */
export const GAME_FONT_FILES = {
  GameRobotoCondensed500: parts(
    'GameRobotoCondensed500',
    require('../assets/fonts/build/GameRobotoCondensed500-latin.woff2'),
    require('../assets/fonts/build/GameRobotoCondensed500-rest.woff2'),
  ),
  GameRobotoCondensed700: parts(
    'GameRobotoCondensed700',
    require('../assets/fonts/build/GameRobotoCondensed700-latin.woff2'),
    require('../assets/fonts/build/GameRobotoCondensed700-rest.woff2'),
  ),
  GameHeebo500: require('../assets/fonts/build/GameHeebo500.woff2'),
  GameHeebo600: require('../assets/fonts/build/GameHeebo600.woff2'),
  GameHeebo700: require('../assets/fonts/build/GameHeebo700.woff2'),
  GameHeebo800: require('../assets/fonts/build/GameHeebo800.woff2'),
  GameNotoJP500: require('../assets/fonts/build/GameNotoJP500.woff2'),
  GameNotoJP700: require('../assets/fonts/build/GameNotoJP700.woff2'),
  GameNotoHI: require('../assets/fonts/build/GameNotoHI.woff2'),
  V8Round: parts(
    'V8Round',
    require('../assets/fonts/build/V8Round-latin.woff2'),
    require('../assets/fonts/build/V8Round-rest.woff2'),
  ),
} as const satisfies Record<GameFontFamily, FontAsset>;
