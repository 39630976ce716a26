/*
 * Draws the round medallion that stands for an edition. The edition is looked up as an emblem
 * kind, which leads either to Globe or to flagBody, whose flag is clipped to a rounded rectangle
 * and then outlined. Coordinates are in a 72 × 72 frame centred on (36, 36), and only the outer
 * Svg knows the requested size. FLAG is shared by the flag bodies, the clip and the outline, which
 * keeps them aligned.
 */
import { useId, type ReactElement } from 'react';

import { HIDDEN_DRAWING } from '../../platform/accessibility';
import { Circle, ClipPath, Defs, Ellipse, G, Line, Path, Polygon, Rect, Svg } from '../../platform/graphics';
import type { Edition } from '../../session/editions';
import { EDITION_EMBLEMS, type EmblemKind } from '../editionChoice';

/** Corners of a five-pointed star: ten corners alternating the outer radius and 0.382 of it, first straight up. */
export function starPoints(cx: number, cy: number, outer: number): [number, number][] {
  // Angles step by 36° from -90°, which is straight up because y grows downwards. For (21, 29)
  // with radius 6.5 the first corner is (21, 22.5) and the second, at radius 2.483, is (22.459,
  // 26.991). Rounding to three decimals removes floating-point residue from the polygon text.
  return Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 === 0 ? outer : outer * 0.382;
    const a = ((-90 + i * 36) * Math.PI) / 180;
    return [Math.round((cx + r * Math.cos(a)) * 1000) / 1000, Math.round((cy + r * Math.sin(a)) * 1000) / 1000];
  });
}

/**
 * Joins corners into the form a polygon expects, such as "21,22.5 22.459,26.991".
 */
const pointsText = (points: [number, number][]) => points.map(([x, y]) => `${x},${y}`).join(' ');

/**
 * Centred on (36, 36), with corners about 33.8 from the centre, just inside the disc's radius of
 * 34. The flag bodies also use literal coordinates around that centre, so moving or resizing this
 * means editing them too.
 */
const FLAG = { x: 8, y: 17, w: 56, h: 38, r: 4 };

/**
 * Both kinds share one drawing and differ only in colour. The circle sets its own fill over the
 * group's "none", while the grid lines inherit it and stay unfilled.
 */
function Globe({ kind }: { kind: 'globe' | 'arabic' }) {
  const ink = kind === 'arabic' ? '#1f9a63' : '#1f8f9e';
  return (
    <G>
      <G fill="none" stroke={ink} strokeWidth={2.2} strokeLinecap="round">
        <Circle cx={36} cy={36} r={21} fill={kind === 'arabic' ? '#c9efd6' : '#cdeff2'} />
        <Ellipse cx={36} cy={36} rx={4.5} ry={21} />
        <Line x1={15} y1={36} x2={57} y2={36} />
        <Path d="M19 25 Q36 31 53 25" />
        <Path d="M19 47 Q36 41 53 47" />
      </G>
      <Circle cx={52} cy={21} r={5} fill="#f5c542" stroke="#d79a1c" strokeWidth={1} />
    </G>
  );
}

/**
 * Bodies are drawn with square corners, since the caller clips them. The switch has no default, so
 * under strict type checks a new flag kind without a case fails to compile.
 */
function flagBody(kind: Exclude<EmblemKind, 'globe' | 'arabic'>): ReactElement {
  const { x, y, w, h } = FLAG;
  switch (kind) {
    // The two triangles mirror each other about y 36, with corners 8.5 from the centre. The bands
    // keep 4 units from the top and bottom edges.
    case 'il':
      return (
        <G>
          <Rect x={x} y={y} width={w} height={h} fill="#ffffff" />
          <Rect x={x} y={y + 4} width={w} height={5} fill="#1f4fb8" />
          <Rect x={x} y={y + h - 9} width={w} height={5} fill="#1f4fb8" />
          <G fill="none" stroke="#1f4fb8" strokeWidth={1.6} strokeLinejoin="round">
            <Polygon points="36,27.5 43.4,40.25 28.6,40.25" />
            <Polygon points="36,44.5 43.4,31.75 28.6,31.75" />
          </G>
        </G>
      );
    case 'jp':
      return (
        <G>
          <Rect x={x} y={y} width={w} height={h} fill="#ffffff" />
          <Circle cx={36} cy={36} r={10.5} fill="#d7263d" />
        </G>
      );
    // The small stars' keys come from their positions, so no two may share one.
    case 'cn':
      return (
        <G>
          <Rect x={x} y={y} width={w} height={h} fill="#de2910" />
          <Polygon points={pointsText(starPoints(21, 29, 6.5))} fill="#ffde00" />
          {(
            [
              [32, 22],
              [37, 28],
              [36, 36],
              [30, 41],
            ] as const
          ).map(([cx, cy]) => (
            <Polygon key={`${cx}-${cy}`} points={pointsText(starPoints(cx, cy, 2.5))} fill="#ffde00" />
          ))}
        </G>
      );
    // The diamond stays 4 units inside the flag on each side.
    case 'br':
      return (
        <G>
          <Rect x={x} y={y} width={w} height={h} fill="#169b3a" />
          <Polygon points="36,21 60,36 36,51 12,36" fill="#fedd00" />
          <Circle cx={36} cy={36} r={10} fill="#1f3f9a" />
          <Path d="M26.4 33.5 Q36 30 45.6 36.5" fill="none" stroke="#ffffff" strokeWidth={1.8} />
          <Circle cx={32} cy={39.5} r={0.9} fill="#ffffff" />
          <Circle cx={37} cy={42} r={0.9} fill="#ffffff" />
          <Circle cx={40.5} cy={39} r={0.9} fill="#ffffff" />
        </G>
      );
    // White fills the whole flag first; the outer bands, a third of the height each (38 / 3 ≈
    // 12.7), leave it showing in the middle.
    case 'in':
      return (
        <G>
          <Rect x={x} y={y} width={w} height={h} fill="#ffffff" />
          <Rect x={x} y={y} width={w} height={12.7} fill="#ff9933" />
          <Rect x={x} y={y + h - 12.7} width={w} height={12.7} fill="#138808" />
          <Circle cx={36} cy={36} r={5} fill="none" stroke="#000080" strokeWidth={1} />
          {Array.from({ length: 24 }, (_, i) => {
            // Spokes are 15° apart, and their length of 4.7 just reaches the ring, whose line
            // covers 4.5 to 5.5.
            const a = (i * 15 * Math.PI) / 180;
            return (
              <Line
                key={i}
                x1={36}
                y1={36}
                x2={36 + 4.7 * Math.cos(a)}
                y2={36 + 4.7 * Math.sin(a)}
                stroke="#000080"
                strokeWidth={0.45}
              />
            );
          })}
        </G>
      );
  }
}

export interface EditionEmblemProps {
  edition: Edition;
  size?: number;
}

/** The edition's medallion: its flag, or a globe for the editions that span many countries. */
export function EditionEmblem({ edition, size = 64 }: EditionEmblemProps) {
  const kind = EDITION_EMBLEMS[edition];
  // Unique per emblem, because several are on screen at once in the list and each must find its
  // own clip. It is computed for globes too, as a hook has to run on each render.
  const clip = `emb${useId().replace(/[^\w-]/g, '')}`;
  // Also narrows the type of kind, so Globe and flagBody each receive only the kinds they accept.
  const globe = kind === 'globe' || kind === 'arabic';
  const { x, y, w, h, r } = FLAG;
  // The outline is a separate rectangle outside the clipped group; inside it, the outer half of
  // its stroke would be cut off.
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 72 72"
      pointerEvents="none"
      {...HIDDEN_DRAWING}
      testID={`edition-emblem-${kind}`}
    >
      <Circle cx={36} cy={36} r={34} fill={globe ? '#e3f6e6' : '#fff6dc'} stroke="#c99a2e" strokeWidth={1.4} />
      <Circle cx={36} cy={36} r={30} fill="none" stroke="#ffffff" strokeOpacity={0.9} strokeWidth={2} />
      {globe ? (
        <Globe kind={kind} />
      ) : (
        <G>
          <Defs>
            <ClipPath id={clip}>
              <Rect x={x} y={y} width={w} height={h} rx={r} />
            </ClipPath>
          </Defs>
          <G clipPath={`url(#${clip})`}>{flagBody(kind)}</G>
          <Rect
            x={x}
            y={y}
            width={w}
            height={h}
            rx={r}
            fill="none"
            stroke="#4a4a4a"
            strokeOpacity={0.5}
            strokeWidth={0.8}
          />
        </G>
      )}
    </Svg>
  );
}
