import type { ItemDef } from './catalog';

// The pictures of the items on the game's own pages ("/assets/items/<art>.svg"), which the app
// also draws for the items it has no picture of its own for. One small emblem per kind of item,
// in the item's colour: a ringed glir orb, a dew flask, a prism, a move disc, a pass, a rod, a
// berry, a skein.

const INK = '#283b3e';
const CREAM = '#fffbea';

/** The colour of an item: its own where it has one, else its kind's. */
const TINTS: Readonly<Record<string, string>> = {
  'glir-ball': '#53cc45',
  'great-ball': '#1aaedb',
  'ultra-ball': '#8a4fe0',
  'master-ball': '#ffc72d',
  'premier-ball': CREAM,
  potion: '#2f9e7e',
  'super-potion': '#e0457e',
  'hyper-potion': '#f29e31',
  'max-potion': '#6d3fc0',
  wakeprism: '#35cfdf',
};
const KIND_TINTS: Readonly<Record<string, string>> = {
  tm: '#9b8ed7',
  key: '#ee9941',
  berry: '#f06155',
  other: '#b98b53',
};

function emblem(def: ItemDef, tint: string): string {
  switch (def.type) {
    case 'ball':
    case 'balls':
    case 'glirball': {
      // The ring's back half behind the orb, its front half over it.
      const ring = (width: number, color: string) =>
        `<ellipse cx="32" cy="34" rx="29" ry="8" transform="rotate(-25 32 34)" fill="none" stroke="${color}" stroke-width="${width}"/>`;
      const rings = `${ring(6, INK)}${ring(3, CREAM)}`;
      const spark = def.art === 'premier-ball' ? '#ffc72d' : '#fff';
      return `<defs><clipPath id="front"><rect x="-8" y="34" width="80" height="40" transform="rotate(-25 32 34)"/></clipPath></defs>
${rings}<circle cx="32" cy="34" r="20" fill="${tint}" stroke="${INK}" stroke-width="3"/><g clip-path="url(#front)">${rings}</g>
<path d="M24 24 Q25 28 29 29 Q25 30 24 34 Q23 30 19 29 Q23 28 24 24z" fill="${spark}"/>`;
    }
    case 'potion':
    case 'medicine':
      if (def.effect.kind === 'revive') {
        return `<path d="M32 6 L52 26 L32 58 L12 26z" fill="${tint}" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/>
<path d="M12 26 H52 M32 6 L24 26 L32 58 L40 26z" fill="none" stroke="${CREAM}" stroke-width="2" stroke-linejoin="round"/>`;
      }
      return `<path d="M32 10 C37 18 51 27 51 41 A19 19 0 1 1 13 41 C13 27 27 18 32 10z" fill="${tint}" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/>
<rect x="27" y="5" width="10" height="7" rx="3" fill="#c98a3c" stroke="${INK}" stroke-width="2.5"/><path d="M21 36 Q18 44 22 50" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" opacity=".7"/>`;
    case 'tm':
      return `<circle cx="32" cy="32" r="26" fill="${tint}" stroke="${INK}" stroke-width="3"/><circle cx="32" cy="32" r="17" fill="none" stroke="${CREAM}" stroke-width="2" opacity=".7"/>
<circle cx="32" cy="32" r="7" fill="${CREAM}" stroke="${INK}" stroke-width="3"/>`;
    case 'key':
      if (def.art === 'willowline') {
        return `<path d="M10 56 L46 12" stroke="#8a5a2b" stroke-width="5" stroke-linecap="round"/><path d="M46 12 Q56 30 52 44" fill="none" stroke="${INK}" stroke-width="1.5"/>
<path d="M46 44 Q52 40 58 44 Q52 52 46 44z" fill="${tint}" stroke="${INK}" stroke-width="2"/><path d="M14 46 Q22 40 24 30" fill="none" stroke="#53cc45" stroke-width="4" stroke-linecap="round"/>`;
      }
      return `<path d="M8 18 H56 V28 A4 4 0 0 0 56 36 V46 H8 V36 A4 4 0 0 0 8 28z" fill="${tint}" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/>
<path d="M20 24 V40" stroke="${CREAM}" stroke-width="2" stroke-dasharray="3 3"/><path d="M28 32 H48" stroke="${CREAM}" stroke-width="4" stroke-linecap="round"/>`;
    case 'berry':
      return `<circle cx="32" cy="38" r="20" fill="${tint}" stroke="${INK}" stroke-width="3"/><circle cx="25" cy="31" r="4" fill="#fff" opacity=".6"/>
<path d="M32 18 C34 10 42 6 50 8 C46 15 40 18 32 18z" fill="#53cc45" stroke="${INK}" stroke-width="2.5" stroke-linejoin="round"/>`;
    default:
      return `<circle cx="32" cy="34" r="22" fill="${tint}" stroke="${INK}" stroke-width="3"/>
<path d="M14 28 Q32 20 50 30 M12 38 Q32 30 52 40 M18 48 Q32 40 46 50" fill="none" stroke="${CREAM}" stroke-width="2.5" stroke-linecap="round"/>`;
  }
}

/** The picture of an item as SVG text, 64 by 64. */
export function itemSvg(def: ItemDef): string {
  const tint = TINTS[def.art] ?? KIND_TINTS[def.type] ?? KIND_TINTS.other;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">${emblem(def, tint)}</svg>`;
}
