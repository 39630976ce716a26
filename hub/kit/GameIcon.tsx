/*
 * Draws the hub's category icons as SVG on a 100 × 100 grid, scaled to the requested size.
 * `GameIcon` settles the colour, picks the glyph and, when asked, puts a glossy rounded tile
 * beneath it. Most glyphs come from `pathGlyph`; `partner` and `glimora` have components of their
 * own because they follow different colour or rotation rules. On a tile the glyph is white and the
 * category colour goes to the tile, while a bare glyph takes the category colour itself.
 */
import { useId, type ReactElement } from 'react';
import { View } from 'react-native';

import { HIDDEN_DRAWING } from '../../platform/accessibility';
import {
  Circle,
  ClipPath,
  Defs,
  Ellipse,
  G,
  Path,
  Polygon,
  Rect,
  Stop,
  Svg,
  SvgLinearGradient,
} from '../../platform/graphics';
import { GAME_COLORS, type GameIconName } from './palette';

export interface GameIconProps {
  name: GameIconName;
  /**
   * Side of the square in layout units. Strokes scale with it: at 76, a 7-unit line is drawn about
   * 5.3 wide.
   */
  size?: number;
  /**
   * When false, just the glyph is drawn, upright and in the category colour; `partner` keeps its
   * own colours either way.
   */
  tile?: boolean;
  /** Overrides the category colour for tile and glyph alike. */
  color?: string;
}

/**
 * Spans 4 to 96 on both axes. The margin of 4 leaves room for the 2.6-wide outline, half of which
 * falls outside the path, so the edge of the drawing does not cut it. The same path is the fill,
 * the clip for the gloss and the outline, which keeps the three aligned.
 */
const TILE = 'M50 4 C86 4 96 14 96 50 C96 86 86 96 50 96 C14 96 4 86 4 50 C4 14 14 4 50 4 Z';
/**
 * The same shape inset by 7 units, from 11 to 89, used for the thin inner line.
 */
const INNER = 'M50 11 C80 11 89 20 89 50 C89 80 80 89 50 89 C20 89 11 80 11 50 C11 20 20 11 50 11 Z';

/** Path glyphs on a 100 × 100 grid around the centre. */
function pathGlyph(name: GameIconName, c: string): ReactElement {
  // Shared by the line-drawn glyphs. It is spread into the element, so an attribute written after
  // the spread wins, as `close` does to get a width of 10 in place of 7.
  const stroke = {
    stroke: c,
    strokeWidth: 7,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
    fill: 'none',
  };
  // Details inside a glyph are black at low opacity and not a fixed colour, so they darken
  // whatever `c` is and show on white tile glyphs as well as on coloured bare ones.
  switch (name) {
    case 'home':
      // One closed path: the door is a notch running from 42 to 58 and up to y 60, so the
      // background shows through it.
      return <Path d="M24 50 L50 27 L76 50 V76 H58 V60 H42 V76 H24 Z" fill={c} />;
    case 'explore':
      return <Path d="M28 72 L50 24 L72 72 L50 60 Z" fill={c} />;
    // The handle is drawn first, so the body, which starts at y 40, covers the rounded line ends
    // that reach down to about 41.5.
    case 'bag':
      return (
        <G>
          <Path d="M38 38 C38 24 62 24 62 38" {...stroke} />
          <Path d="M24 40 H76 L72 76 H28 Z" fill={c} />
        </G>
      );
    case 'trainer':
      return (
        <G>
          <Rect x={22} y={30} width={56} height={40} rx={6} fill={c} />
          <Path d="M34 62 C34 54 46 54 46 62 Z" fill="#000" fillOpacity={0.22} />
          <Circle cx={40} cy={47} r={5} fill="#000" fillOpacity={0.22} />
          <Rect x={52} y={42} width={18} height={4} rx={2} fill="#000" fillOpacity={0.22} />
          <Rect x={52} y={52} width={14} height={4} rx={2} fill="#000" fillOpacity={0.22} />
        </G>
      );
    // The two small tabs reach to x 78, four units past the cover's edge at 74, which makes them
    // stand out although they share its colour.
    case 'dex':
      return (
        <G>
          <Path d="M28 24 H70 C73 24 74 26 74 28 V76 H32 C29 76 28 74 28 71 Z" fill={c} />
          <Rect x={36} y={34} width={28} height={5} rx={2.5} fill="#000" fillOpacity={0.22} />
          <Rect x={36} y={46} width={20} height={5} rx={2.5} fill="#000" fillOpacity={0.22} />
          <Rect x={68} y={30} width={10} height={8} rx={2} fill={c} />
          <Rect x={68} y={44} width={10} height={8} rx={2} fill={c} />
        </G>
      );
    case 'chat':
      return (
        <Path
          d="M24 30 C24 26 27 24 30 24 H70 C73 24 76 26 76 30 V58 C76 62 73 64 70 64 H44 L30 76 V64 H30 C27 64 24 62 24 58 Z"
          fill={c}
        />
      );
    // Eight teeth turned in steps of 45 degrees, from 0 to 315, around the centre. Each tooth ends
    // at y 36 while the disc begins at y 30, and this overlap keeps gaps from showing between
    // them.
    case 'settings':
      return (
        <G>
          {Array.from({ length: 8 }, (_, i) => (
            <Rect key={i} x={45} y={20} width={10} height={16} rx={3} fill={c} transform={`rotate(${i * 45} 50 50)`} />
          ))}
          <Circle cx={50} cy={50} r={20} fill={c} />
          <Circle cx={50} cy={50} r={8} fill="#000" fillOpacity={0.22} />
        </G>
      );
    case 'quests':
      return (
        <G>
          <Rect x={28} y={26} width={44} height={52} rx={6} fill={c} />
          <Rect x={40} y={20} width={20} height={12} rx={4} fill={c} />
          <Path
            d="M37 46 L43 52 L53 40"
            stroke="#000"
            strokeOpacity={0.22}
            strokeWidth={5}
            fill="none"
            strokeLinecap="round"
          />
          <Rect x={37} y={60} width={26} height={5} rx={2.5} fill="#000" fillOpacity={0.22} />
        </G>
      );
    // The dark ribbon has to follow the box and the lid, since it runs across both from y 34 to
    // 76.
    case 'daily':
      return (
        <G>
          <Rect x={26} y={44} width={48} height={32} rx={4} fill={c} />
          <Rect x={22} y={34} width={56} height={12} rx={3} fill={c} />
          <Rect x={46} y={34} width={8} height={42} fill="#000" fillOpacity={0.18} />
          <Path d="M50 34 C38 20 28 28 36 34 Z M50 34 C62 20 72 28 64 34 Z" fill={c} />
        </G>
      );
    case 'shop':
      return (
        <G>
          <Path d="M20 28 H30 L38 62 H70 L76 38 H33" {...stroke} />
          <Circle cx={42} cy={74} r={5} fill={c} />
          <Circle cx={66} cy={74} r={5} fill={c} />
        </G>
      );
    case 'medicine':
      return (
        <G>
          <Rect x={40} y={20} width={20} height={10} rx={3} fill={c} />
          <Path
            d="M36 32 H64 V40 C72 44 74 50 74 56 V72 C74 76 72 78 68 78 H32 C28 78 26 76 26 72 V56 C26 50 28 44 36 40 Z"
            fill={c}
          />
          <Path d="M50 48 V68 M40 58 H60" stroke="#000" strokeOpacity={0.22} strokeWidth={6} strokeLinecap="round" />
        </G>
      );
    // The arc is a quarter circle of radius 22, lying between the hole of radius 9 and the rim at
    // 28.
    case 'tm':
      return (
        <G>
          <Circle cx={50} cy={50} r={28} fill={c} />
          <Circle cx={50} cy={50} r={9} fill="#000" fillOpacity={0.22} />
          <Path d="M50 28 A22 22 0 0 1 72 50" stroke="#000" strokeOpacity={0.15} strokeWidth={4} fill="none" />
        </G>
      );
    case 'combat':
      return (
        <G>
          <Path d="M28 26 L68 66 M32 76 L42 66 M72 28 L32 68 M68 76 L58 66" {...stroke} />
          <Path d="M24 70 L34 80 M66 80 L76 70" {...stroke} />
        </G>
      );
    // Shares its branch with `default`, so a name without a drawing still gives a visible cross
    // and the function always returns an element.
    case 'close':
    default:
      return <Path d="M32 32 L68 68 M68 32 L32 68" {...stroke} strokeWidth={10} />;
  }
}

/** The partner creature's head (the same on a tile and without one). */
function PartnerHead() {
  // The two pointed shapes at the top come before the large ellipse so that it hides their lower
  // ends. The outline is inherited from the group; the eyes switch it off. All colours are fixed,
  // so `color` changes the tile behind this glyph but not the glyph.
  return (
    <G stroke="#123a5c" strokeWidth={3} strokeLinejoin="round">
      <Path d="M30 44 C22 36 20 22 26 14 C34 20 42 30 44 38 Z" fill="#4cc7f4" />
      <Path d="M70 44 C78 36 80 22 74 14 C66 20 58 30 56 38 Z" fill="#4cc7f4" />
      <Ellipse cx={50} cy={58} rx={30} ry={25} fill="#4cc7f4" />
      <Ellipse cx={40} cy={55} rx={4} ry={5} fill="#0f2740" stroke="none" />
      <Ellipse cx={60} cy={55} rx={4} ry={5} fill="#0f2740" stroke="none" />
      <Path d="M45 66 Q50 71 55 66" fill="none" strokeLinecap="round" />
      <Path d="M50 34 L46 43 H50 L48 50 L55 40 H51 L53 34 Z" fill="#ffd84a" stroke="#b8860b" strokeWidth={1.2} />
    </G>
  );
}

/** The ball outline of the "glimora" glyph: ring, bar broken at the middle, small inner ring. */
function BallOutline({ c }: { c: string }) {
  // The bar's rounded ends reach 4 units past 40 and 60, to 44 and 56. The small ring's line
  // covers radii 5 to 13, so the bar runs into the ring while its centre stays open. The rotation
  // is built in, which is why `GameIcon` adds none.
  return (
    <G transform="rotate(-25 50 50)" fill="none" stroke={c} strokeWidth={8} strokeLinecap="round">
      <Circle cx={50} cy={50} r={30} />
      <Path d="M20 50 H40 M60 50 H80" />
      <Circle cx={50} cy={50} r={9} />
    </G>
  );
}

/** A category icon, on a tile or bare; never an accessibility element. */
export function GameIcon({ name, size = 76, tile = true, color }: GameIconProps) {
  // An explicit `color` wins over the category's own; a name missing from the table falls back to
  // the colour of `close`, matching the default glyph.
  const c = color ?? GAME_COLORS[name] ?? GAME_COLORS.close;
  // Many icons can be on one web page, and a repeated id could make a tile pick up another icon's
  // gradient or clip. The id is reduced to characters that work inside `url(#…)`.
  const uid = useId().replace(/[^\w-]/g, '');
  const glyphColor = tile ? '#ffffff' : c;
  let glyph: ReactElement;
  // These two names have to be caught before `pathGlyph`, which has no case for them and would
  // draw the cross. They also skip the 17-degree tilt that other glyphs get on a tile.
  if (name === 'partner') glyph = <PartnerHead />;
  else if (name === 'glimora') glyph = <BallOutline c={glyphColor} />;
  else glyph = tile ? <G transform="rotate(-17 50 50)">{pathGlyph(name, glyphColor)}</G> : pathGlyph(name, glyphColor);
  // The box around the drawing takes part in the page's stacking on the web like every other view, so
  // a card's absolutely placed background cannot paint over an icon placed beside it.
  return (
    <View pointerEvents="none" style={{ width: size, height: size }}>
      <Svg width={size} height={size} viewBox="0 0 100 100" pointerEvents="none" {...HIDDEN_DRAWING}>
        {tile ? (
          <>
            <Defs>
              <SvgLinearGradient id={`gi${uid}`} x1="0" y1="0" x2="1" y2="1">
                <Stop offset={0} stopColor={c} />
                <Stop offset={0.45} stopColor={c} />
                <Stop offset={1} stopColor={c} stopOpacity={0.8} />
              </SvgLinearGradient>
              <ClipPath id={`gc${uid}`}>
                <Path d={TILE} />
              </ClipPath>
            </Defs>
            <Path d={TILE} fill={`url(#gi${uid})`} />
            <G clipPath={`url(#gc${uid})`}>
              <Polygon points="4,4 60,4 4,56" fill="#ffffff" fillOpacity={0.16} />
              <Polygon points="96,40 96,96 44,96" fill="#ffffff" fillOpacity={0.08} />
            </G>
            <Path d={TILE} fill="none" stroke="#ffffff" strokeWidth={2.6} />
            <Path d={INNER} fill="none" stroke="#ffffff" strokeOpacity={0.55} strokeWidth={1.4} />
          </>
        ) : null}
        {glyph}
      </Svg>
    </View>
  );
}
