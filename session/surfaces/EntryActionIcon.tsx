/*
 * Picks one of three drawings by kind and scales it to the asked size. The ball is built from
 * layered shapes, the trainer is a stroked outline, and other kinds fall through to the Google
 * mark. The icon takes no touches.
 */
import { useId } from 'react';

import { HIDDEN_DRAWING } from '../../platform/accessibility';
import { Circle, ClipPath, Defs, G, Path, Rect, Svg } from '../../platform/graphics';
import { GoogleMark } from '../../onboarding/kit/icons';

/**
 * The `string & {}` arm admits other strings while editors still suggest the two literals; a plain
 * `string` would absorb them.
 */
export type EntryActionKind = 'ball' | 'trainer' | (string & {});

export interface EntryActionIconProps {
  /** "ball", "trainer"; anything else draws the Google mark. */
  kind: EntryActionKind;
  size?: number;
}

function BallGlyph() {
  // Unique per icon, because the clip is referenced by name. The clip rounds off the red half, a
  // rectangle whose corners reach outside the circle.
  const clipId = `eaball${useId().replace(/[^\w-]/g, '')}`;
  return (
    <G>
      <Defs>
        <ClipPath id={clipId}>
          <Circle cx={12} cy={12} r={10} />
        </ClipPath>
      </Defs>
      <Circle cx={12} cy={12} r={10} fill="#ffffff" />
      <G clipPath={`url(#${clipId})`}>
        <Rect x={2} y={2} width={20} height={10} fill="#ef3b3b" />
        <Rect x={2} y={11} width={20} height={2} fill="#25303d" />
      </G>
      <Circle cx={12} cy={12} r={10} fill="none" stroke="#25303d" strokeWidth={1.6} />
      <Circle cx={12} cy={12} r={3.3} fill="#25303d" />
      <Circle cx={12} cy={12} r={1.9} fill="#ffffff" />
    </G>
  );
}

/** The small icons of the entry actions and the spinner, on a 24 × 24 grid. */
export function EntryActionIcon({ kind, size = 27 }: EntryActionIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" pointerEvents="none" {...HIDDEN_DRAWING}>
      {kind === 'ball' ? (
        <BallGlyph />
      ) : kind === 'trainer' ? (
        <G fill="none" stroke="#2d4a66" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
          <Circle cx={12} cy={8} r={4} />
          <Path d="M4 21 C4.6 15.8 7.6 13.6 12 13.6 C16.4 13.6 19.4 15.8 20 21" />
        </G>
      ) : (
        <GoogleMark />
      )}
    </Svg>
  );
}
