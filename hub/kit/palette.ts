/*
 * Keeps the hub's shared colours and pictures in frozen tables, with a few pure lookups over them.
 * A type name or backdrop tone without its own entry falls back to a neutral choice, so callers
 * need no check of their own. Pictures are loaded through static require calls, whose literal
 * paths the bundler resolves at build time.
 */
import type { ImageSourcePropType } from 'react-native';

/**
 * The colour table is a Record over this union, so a new name does not compile until it has a
 * colour there.
 */
export type GameIconName =
  | 'home'
  | 'explore'
  | 'glimora'
  | 'bag'
  | 'combat'
  | 'trainer'
  | 'dex'
  | 'partner'
  | 'chat'
  | 'settings'
  | 'quests'
  | 'daily'
  | 'shop'
  | 'medicine'
  | 'tm'
  | 'close';

/** Category colour of each icon name. */
export const GAME_COLORS: Readonly<Record<GameIconName, string>> = Object.freeze({
  home: '#68bde4',
  explore: '#1aaedb',
  glimora: '#53cc45',
  bag: '#ffbc28',
  combat: '#ef6854',
  trainer: '#9251d8',
  dex: '#f06155',
  partner: '#ffda37',
  chat: '#35cfdf',
  settings: '#50b78f',
  quests: '#4bb7d8',
  daily: '#ffc72d',
  shop: '#ee9941',
  medicine: '#72c1ad',
  tm: '#9b8ed7',
  close: '#93a8b4',
});

/** The hub kit's palette. `ink` is the text colour of key actions and status labels. */
export const KSTR = Object.freeze({
  ink: '#283b3e',
  cream: '#fffbea',
  paperEdge: '#ffffff',
  cyan: '#35cfdf',
  shadow: 'rgba(10,30,30,0.55)',
  white: '#ffffff',
});

/**
 * Keys must be lower case, because typeBadgeColor lowers the name before looking it up.
 */
export const TYPE_BADGE_COLORS: Readonly<Record<string, string>> = Object.freeze({
  normal: '#8e9a9f',
  fire: '#e77842',
  water: '#329cce',
  electric: '#c8a820',
  grass: '#56ab59',
  ice: '#40abb7',
  fighting: '#bc6253',
  poison: '#a164be',
  ground: '#b98b53',
  flying: '#8b9ecb',
  psychic: '#cf679b',
  bug: '#86a644',
  rock: '#ad9d69',
  ghost: '#756aad',
  dragon: '#7066c9',
  dark: '#696570',
  steel: '#7d9ba9',
  fairy: '#d38db7',
});

export const OTHER_TYPE_COLOR = '#7793a1';

/** Badge colour of a type name, whatever its letter case. */
export function typeBadgeColor(type: string): string {
  const key = type.toLowerCase();
  // The own-property test keeps inherited names such as `constructor` from being returned as
  // colours.
  return Object.prototype.hasOwnProperty.call(TYPE_BADGE_COLORS, key) ? TYPE_BADGE_COLORS[key] : OTHER_TYPE_COLOR;
}

/**
 * `quests` and `trainer` have no colours of their own; backdropColors gives them the `other` set.
 */
export type BackdropTone = 'detail' | 'bag' | 'daily' | 'combat' | 'quests' | 'trainer';

/** Backdrop tones: three colours of a diagonal gradient at 0, 0.57 and 1. */
export const BACKDROP_TONES = Object.freeze({
  detail: ['#20e2df', '#15a7bc', '#0864ad'],
  bag: ['#ffe833', '#ffc930', '#9dcc20'],
  daily: ['#fff268', '#ffca2e', '#f29e31'],
  combat: ['#fa8061', '#e95d58', '#b14c65'],
  other: ['#75d4e8', '#56accf', '#3c83b7'],
} as const);

export function backdropColors(tone: BackdropTone): readonly [string, string, string] {
  switch (tone) {
    case 'detail':
    case 'bag':
    case 'daily':
    case 'combat':
      // The listed cases narrow `tone` to keys the table has, which is what makes this index
      // type-check.
      return BACKDROP_TONES[tone];
    default:
      return BACKDROP_TONES.other;
  }
}

/** Built-in pictures of the hub (drawn by scripts/make-art.mjs). */
export const ORIGINAL_ART = Object.freeze({
  coin: require('../../assets/original-ui/coin.png') as ImageSourcePropType,
  gem: require('../../assets/original-ui/gem.png') as ImageSourcePropType,
  gift: require('../../assets/original-ui/gift.png') as ImageSourcePropType,
  bag: require('../../assets/original-ui/bag.png') as ImageSourcePropType,
});

export const HUB_ART = Object.freeze({
  world: require('../../assets/kestro/world.png') as ImageSourcePropType,
  meadow: require('../../assets/entry/meadow.png') as ImageSourcePropType,
  defaultTrainer: require('../../assets/ui74/trainer.png') as ImageSourcePropType,
});

/** "#rrggbb" with an opacity as an rgba() colour. */
export function withAlpha(hex: string, alpha: number): string {
  // Two hex digits each for red, green and blue: '#88ec62' at 0.24 becomes rgba(136,236,98,0.24).
  // A string that does not match, such as an rgba() colour, comes back unchanged and `alpha` is
  // ignored.
  const m = /^#([\da-f]{2})([\da-f]{2})([\da-f]{2})/i.exec(hex);
  if (!m) return hex;
  return `rgba(${parseInt(m[1], 16)},${parseInt(m[2], 16)},${parseInt(m[3], 16)},${alpha})`;
}
