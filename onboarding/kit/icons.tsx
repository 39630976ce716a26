/*
 * Draws the entry screens' small pictures as vector shapes with fixed colours. An icon component
 * names the frame it was drawn in, and the shared Icon wrapper maps that frame onto the requested
 * width, so the coordinates stay the same at any size. Icons filled with a gradient first take an
 * id from useGradientId, define the gradient under it and then point their shapes at it by that
 * id. Shapes paint in the order written, so later ones cover earlier ones. Nothing is kept between
 * renders; variants such as crossed or checked come in as props.
 */
import { useId, type ReactNode } from 'react';

import { HIDDEN_DRAWING } from '../../platform/accessibility';
import { Circle, Defs, Ellipse, G, Path, Rect, Stop, Svg, SvgLinearGradient } from '../../platform/graphics';

export interface IconProps {
  /** Drawn width in points; the height keeps the drawing's proportions. */
  size: number;
}

/** A drawing in a w × h frame, scaled to `size` wide; never an accessibility element, never a touch target. */
function Icon({ size, w, h, children }: { size: number; w: number; h: number; children: ReactNode }) {
  // The viewBox keeps the drawing's own coordinates while width and height set the size on screen:
  // size 13 with a 26 × 20 frame gives 13 × 10. HIDDEN_DRAWING is spread last, so its props win
  // over the ones before it.
  return (
    <Svg width={size} height={(size * h) / w} viewBox={`0 0 ${w} ${h}`} pointerEvents="none" {...HIDDEN_DRAWING}>
      {children}
    </Svg>
  );
}

/**
 * Makes an id that differs for each mounted icon, so two icons on one screen don't share a
 * gradient definition. Characters such as the colons React may put in the id are stripped because
 * the result goes inside url(#…): ":r1:" with the name "dia" becomes "diar1". It calls a hook, so
 * call it unconditionally at the top of a component.
 */
const useGradientId = (name: string) => `${name}${useId().replace(/[^\w-]/g, '')}`;

/**
 * The slash is drawn twice along one line, white 4 wide and then blue 2.2 wide. That leaves a
 * white margin of 0.9 on either side, without which the slash would merge with the blue iris.
 */
export function EyeIcon({ size, crossed = false }: IconProps & { crossed?: boolean }) {
  return (
    <Icon size={size} w={26} h={20}>
      <Path
        d="M1.5 10 C5 3.5 9 1.5 13 1.5 C17 1.5 21 3.5 24.5 10 C21 16.5 17 18.5 13 18.5 C9 18.5 5 16.5 1.5 10Z"
        fill="#eef6ff"
        stroke="#4f7fb8"
        strokeWidth={2}
        strokeLinejoin="round"
      />
      <Circle cx={13} cy={10} r={4.6} fill="#4f7fb8" />
      <Circle cx={11.4} cy={8.4} r={1.4} fill="#fff" />
      {crossed ? (
        <>
          <Path d="M4 18 L22 2" stroke="#fff" strokeWidth={4} strokeLinecap="round" />
          <Path d="M4 18 L22 2" stroke="#4f7fb8" strokeWidth={2.2} strokeLinecap="round" />
        </>
      ) : null}
    </Icon>
  );
}

/**
 * The tick reaches beyond the ring, up to x 24 plus a round cap of 1.7, which is why the frame is
 * 26 wide while the ring ends at 21.5. The frame is the same unchecked, so toggling doesn't move
 * the layout.
 */
export function CheckIcon({ size, checked = false }: IconProps & { checked?: boolean }) {
  return (
    <Icon size={size} w={26} h={24}>
      <Circle cx={11} cy={13} r={9.5} fill="#fff" stroke="#7fa6c9" strokeWidth={2} />
      {checked ? (
        <Path
          d="M5.5 12.5 L10 17.5 L24 2.5"
          fill="none"
          stroke="#2fb84f"
          strokeWidth={3.4}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ) : null}
    </Icon>
  );
}

/** The four-colour Google mark on a 24 × 24 grid, for reuse inside other drawings. */
export function GoogleMark() {
  // There is no Svg here, only a group, so the mark has to be placed inside another drawing, which
  // also positions and scales it.
  return (
    <G>
      <Path
        d="M21.6 12.23c0-.71-.06-1.4-.18-2.05H12v3.88h5.38a4.6 4.6 0 0 1-2 3.02v2.5h3.23c1.9-1.74 2.99-4.3 2.99-7.35z"
        fill="#4285F4"
      />
      <Path
        d="M12 22c2.7 0 4.96-.9 6.61-2.42l-3.23-2.5c-.9.6-2.04.95-3.38.95-2.6 0-4.8-1.76-5.59-4.12H3.08v2.58A9.99 9.99 0 0 0 12 22z"
        fill="#34A853"
      />
      <Path
        d="M6.41 13.91A6 6 0 0 1 6.1 12c0-.66.11-1.3.31-1.91V7.51H3.08A9.99 9.99 0 0 0 2 12c0 1.61.39 3.14 1.08 4.49l3.33-2.58z"
        fill="#FBBC05"
      />
      <Path
        d="M12 5.98c1.47 0 2.79.5 3.82 1.5l2.87-2.87A9.6 9.6 0 0 0 12 2a9.99 9.99 0 0 0-8.92 5.51l3.33 2.58C7.2 7.74 9.4 5.98 12 5.98z"
        fill="#EA4335"
      />
    </G>
  );
}

/**
 * Scaling the 24-unit mark by 0.9167 makes it 22 wide, and moving it by 5 leaves 5 on each side of
 * the 32 frame. The scale applies before the move, so the 5 is in frame units.
 */
export function GoogleRoundIcon({ size }: IconProps) {
  return (
    <Icon size={size} w={32} h={32}>
      <Circle cx={16} cy={16} r={15.5} fill="#fff" />
      <Circle cx={16} cy={16} r={15} fill="none" stroke="#dfe6ee" strokeWidth={1} />
      <G transform="translate(5 5) scale(0.9167)">
        <GoogleMark />
      </G>
    </Icon>
  );
}

/**
 * Paint order makes the picture: the band covers the disc, the blue hub covers the band, and the
 * white dot comes last. The band runs from 1.5 to 22.5, the same span as the ring's radius of 10.5
 * about 12.
 */
export function HeaderBallIcon({ size }: IconProps) {
  return (
    <Icon size={size} w={24} h={24}>
      <Circle cx={12} cy={12} r={10.5} fill="#fff" stroke="#2b6fd6" strokeWidth={1.6} />
      <Rect x={1.5} y={10.6} width={21} height={2.8} fill="#2b6fd6" />
      <Circle cx={12} cy={12} r={3.8} fill="#2b6fd6" />
      <Circle cx={12} cy={12} r={2} fill="#fff" />
    </Icon>
  );
}

/**
 * The blue arrow is the green one turned half round about (16, 16), so each point maps to 32 minus
 * itself: (8, 14) becomes (24, 18). Change both arrows together to keep the symmetry.
 */
export function SwapIcon({ size }: IconProps) {
  return (
    <Icon size={size} w={32} h={32}>
      <Circle cx={16} cy={16} r={15} fill="#fff" stroke="#cfe3f5" strokeWidth={1.5} />
      <Path d="M8 14 A8.5 8.5 0 0 1 22.5 9.5" fill="none" stroke="#34b85a" strokeWidth={2.6} strokeLinecap="round" />
      <Path
        d="M19.5 6.5 L23.5 9.8 L19 12"
        fill="none"
        stroke="#34b85a"
        strokeWidth={2.6}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <Path d="M24 18 A8.5 8.5 0 0 1 9.5 22.5" fill="none" stroke="#2f7fe0" strokeWidth={2.6} strokeLinecap="round" />
      <Path
        d="M12.5 25.5 L8.5 22.2 L13 20"
        fill="none"
        stroke="#2f7fe0"
        strokeWidth={2.6}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Icon>
  );
}

/**
 * Both squares are centred on (32, 32) and turned 45° about that point. The gradient turns with
 * its square, so its start corner lands at the top and the drawing runs from light above to dark
 * below.
 */
export function DiamondIcon({ size }: IconProps) {
  const id = useGradientId('dia');
  return (
    <Icon size={size} w={64} h={64}>
      <Defs>
        <SvgLinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          <Stop offset={0} stopColor="#5fc8ff" />
          <Stop offset={1} stopColor="#1f6fd8" />
        </SvgLinearGradient>
      </Defs>
      <Rect
        x={12}
        y={12}
        width={40}
        height={40}
        rx={9}
        transform="rotate(45 32 32)"
        fill={`url(#${id})`}
        stroke="#e8f6ff"
        strokeWidth={3}
      />
      <Rect
        x={17}
        y={17}
        width={30}
        height={30}
        rx={6}
        transform="rotate(45 32 32)"
        fill="none"
        stroke="#ffffff"
        strokeOpacity={0.35}
        strokeWidth={1.5}
      />
    </Icon>
  );
}

/**
 * The parts are drawn level and tilted together by the outer group, so edit them as if the horn
 * pointed straight right. The ellipse spans y 8 to 32, exactly the open end of the horn, and
 * covers its straight edge.
 */
export function MegaphoneIcon({ size }: IconProps) {
  return (
    <Icon size={size} w={40} h={40}>
      <G transform="rotate(-18 20 20)">
        <Path d="M8 16 L24 8 V32 L8 24 Z" fill="#ef4b3f" stroke="#8f1f17" strokeWidth={1.8} strokeLinejoin="round" />
        <Rect x={4} y={15.5} width={6} height={9} rx={2} fill="#ffffff" stroke="#8f1f17" strokeWidth={1.6} />
        <Ellipse cx={25} cy={20} rx={3.4} ry={12} fill="#ff8a7a" stroke="#8f1f17" strokeWidth={1.8} />
        <Path d="M10 24 L13 33 H17 L15 25" fill="#ffffff" stroke="#8f1f17" strokeWidth={1.6} strokeLinejoin="round" />
        <Path d="M31 14 L35 12 M32 20 H37 M31 26 L35 28" stroke="#ffd34d" strokeWidth={2.2} strokeLinecap="round" />
      </G>
    </Icon>
  );
}

/**
 * The cap is painted after the head and hides its upper part, leaving the face visible from y 16.5
 * down; the eyes at y 20 must stay below that line.
 */
export function TrainerIcon({ size }: IconProps) {
  return (
    <Icon size={size} w={40} h={40}>
      {/* Shoulders narrow enough to stay inside the badge's diamond, which this icon sits in. */}
      <Path d="M11.5 35 C12 29.5 15 27 20 27 C25 27 28 29.5 28.5 35 Z" fill="#2f6fcf" />
      <Circle cx={20} cy={18} r={8.5} fill="#f6c9a0" />
      <Path d="M11 16.5 C11 9 15 6 20 6 C25.5 6 29 9 29 16.5 Z" fill="#e8402f" />
      <Path d="M24 15 H34 C33 17.5 30 18 27 18 H24 Z" fill="#b82b1f" />
      <Rect x={17} y={9} width={6} height={3.4} rx={1.4} fill="#fff" />
      <Circle cx={17} cy={20} r={1.2} fill="#2a1d0c" />
      <Circle cx={23} cy={20} r={1.2} fill="#2a1d0c" />
    </Icon>
  );
}

/**
 * The direction is physical: left doesn't follow the text direction, so a right-to-left layout has
 * to choose it. The two paths mirror each other in the 12-wide frame, 2.5 becoming 9.5.
 */
export function ChevronIcon({ size, left = false }: IconProps & { left?: boolean }) {
  return (
    <Icon size={size} w={12} h={20}>
      <Path
        d={left ? 'M9.5 2.5 L2.5 10 L9.5 17.5' : 'M2.5 2.5 L9.5 10 L2.5 17.5'}
        fill="none"
        stroke="#5b86b5"
        strokeWidth={2.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Icon>
  );
}

/** The blue cross of the window header's close button. */
export function CloseCrossIcon({ size }: IconProps) {
  // One path holds both strokes by moving to a second start point. The round caps add 1.8 beyond
  // each end, so the cross covers 3.2 to 20.8.
  return (
    <Icon size={size} w={24} h={24}>
      <Path d="M5 5 L19 19 M19 5 L5 19" stroke="#2f7fe0" strokeWidth={3.6} strokeLinecap="round" />
    </Icon>
  );
}

/**
 * The caller supplies the id because its shapes must name the same one in their fill or stroke.
 * The coordinates are fractions of the painted shape's box, so each shape using the gradient runs
 * through the full range from light to dark.
 */
function FieldGradient({ id }: { id: string }) {
  return (
    <Defs>
      <SvgLinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
        <Stop offset={0} stopColor="#8fd0ff" />
        <Stop offset={1} stopColor="#4d98e8" />
      </SvgLinearGradient>
    </Defs>
  );
}

/**
 * Head and shoulders share one gradient definition but each shows the whole range, so the
 * shoulders start light again.
 */
export function UserIcon({ size }: IconProps) {
  const id = useGradientId('user');
  return (
    <Icon size={size} w={20} h={22}>
      <FieldGradient id={id} />
      <Circle cx={10} cy={6.5} r={5} fill={`url(#${id})`} />
      <Path d="M1 21 C1.5 15 5 12.5 10 12.5 C15 12.5 18.5 15 19 21 Z" fill={`url(#${id})`} />
    </Icon>
  );
}

/**
 * The shackle comes first so that the body, starting at y 9.5, covers its ends at y 10.
 */
export function LockIcon({ size }: IconProps) {
  const id = useGradientId('lock');
  return (
    <Icon size={size} w={20} h={22}>
      <FieldGradient id={id} />
      <Path d="M5 10 V7 A5 5 0 0 1 15 7 V10" fill="none" stroke={`url(#${id})`} strokeWidth={2.6} />
      <Rect x={2} y={9.5} width={16} height={12} rx={3} fill={`url(#${id})`} />
      <Circle cx={10} cy={15} r={1.8} fill="#fff" />
    </Icon>
  );
}

/**
 * The white fold is symmetric about x 11, the middle of the envelope, and is stroked only, so the
 * gradient shows through.
 */
export function MailIcon({ size }: IconProps) {
  const id = useGradientId('mail');
  return (
    <Icon size={size} w={22} h={22}>
      <FieldGradient id={id} />
      <Rect x={1.5} y={4} width={19} height={14} rx={3} fill={`url(#${id})`} />
      <Path d="M3 6 L11 12 L19 6" fill="none" stroke="#fff" strokeWidth={1.8} strokeLinejoin="round" />
    </Icon>
  );
}

/**
 * The dots sit 4.5 apart around the centre (11, 11) of the box.
 */
export function CodeIcon({ size }: IconProps) {
  const id = useGradientId('code');
  return (
    <Icon size={size} w={22} h={22}>
      <FieldGradient id={id} />
      <Rect x={1.5} y={4} width={19} height={14} rx={3.5} fill={`url(#${id})`} />
      <Circle cx={6.5} cy={11} r={1.7} fill="#fff" />
      <Circle cx={11} cy={11} r={1.7} fill="#fff" />
      <Circle cx={15.5} cy={11} r={1.7} fill="#fff" />
    </Icon>
  );
}

/**
 * The shaft starts at x 16.5, on the ring's line (11.5 + 5), so the two join without a gap.
 */
export function KeyIcon({ size }: IconProps) {
  return (
    <Icon size={size} w={32} h={32}>
      <Circle cx={16} cy={16} r={16} fill="#2f8ae8" />
      <Circle cx={11.5} cy={16} r={5} fill="none" stroke="#fff" strokeWidth={2.8} />
      <Path d="M16.5 16 H26 M22.5 16 V20 M25.5 16 V19" stroke="#fff" strokeWidth={2.8} strokeLinecap="round" />
    </Icon>
  );
}

/**
 * The house body isn't closed explicitly; filling joins its last point to its first. The step
 * between x 14 and 18 leaves the doorway in the disc's colour.
 */
export function HomeIcon({ size }: IconProps) {
  return (
    <Icon size={size} w={32} h={32}>
      <Circle cx={16} cy={16} r={16} fill="#1d4f9c" />
      <Path
        d="M7 16 L16 8 L25 16"
        fill="none"
        stroke="#fff"
        strokeWidth={2.6}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <Path d="M10 15 V24 H14 V19 H18 V24 H22 V15" fill="#fff" />
    </Icon>
  );
}

/**
 * The head ends at y 16.5 and the shoulders begin at 17.5, so one unit of blue separates the two
 * white shapes.
 */
export function GuestIcon({ size }: IconProps) {
  return (
    <Icon size={size} w={32} h={32}>
      <Circle cx={16} cy={16} r={16} fill="#3d9ff0" />
      <Circle cx={16} cy={12} r={4.5} fill="#fff" />
      <Path d="M8 25 C8.5 19.5 11.5 17.5 16 17.5 C20.5 17.5 23.5 19.5 24 25 Z" fill="#fff" />
    </Icon>
  );
}
