/*
 * Draws the onboarding screens' pressable controls: pills, round icon buttons, a link row, the
 * poster's start button and diamond badges. They keep no state of their own; a caller passes the
 * label, the press handler and a unit, and the sizes are that unit multiplied by fixed design
 * numbers. Windows and fields use `gu`, the poster uses `fu` and badges use `bu`, as worked out by
 * `v8Units`. Where a control takes a `style`, it is applied last and so overrides the control's
 * own values, including the transform that shows a press.
 */
import { useId, type ReactElement } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import {
  Circle,
  Defs,
  Ellipse,
  Path,
  RadialGradient,
  Rect,
  Stop,
  Svg,
  SvgLinearGradient,
} from '../../platform/graphics';
import { GradientFill } from './GradientFill';
import {
  ChevronIcon,
  DiamondIcon,
  GoogleRoundIcon,
  GuestIcon,
  HomeIcon,
  KeyIcon,
  MegaphoneIcon,
  SwapIcon,
  TrainerIcon,
} from './icons';
import { StrokeText } from './StrokeText';
import { fromEnd } from './units';
import { V8Text } from './V8Text';

/**
 * `label` serves twice, as the text drawn and as the name screen readers speak, so a control cut
 * to one line is still announced in full.
 */
interface PressProps {
  label: string;
  onPress?: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * Gradient stops in reading order: the first colour belongs at the edge where the label starts.
 */
const ORANGE = ['#ffb23d', '#ff8a1f', '#f76a12'];
// A disabled pill drops its colour, so it cannot be taken for one that answers.
const ORANGE_OFF = ['#c9c2ba', '#b3aba2', '#a0978d'];

/**
 * `gu` is in points per unit and `v8Units` caps it at 1.25, so the default height of 29.5 units
 * comes to at most 36.875 points with that unit.
 */
export interface V8OrangePillProps extends PressProps {
  gu: number;
  rtl: boolean;
  disabled?: boolean;
  /** Screen-reader props that say why the pill is as it is (`describedBy`). */
  reason?: { accessibilityHint?: string };
  /** Height in window units. */
  height?: number;
  /** Label size in window units. */
  fontSize?: number;
}

/**
 * `reason` is spread whole rather than read field by field: in a browser `describedBy` returns
 * `aria-describedby` under the same type, and picking out `accessibilityHint` would lose it.
 */
export function V8OrangePill({
  gu,
  rtl,
  label,
  onPress,
  disabled = false,
  testID,
  style,
  height = 29.5,
  fontSize = 15.5,
  reason,
}: V8OrangePillProps) {
  // Height in points; half of it as the radius makes the ends full half circles. With 29.5 units
  // at a `gu` of 1.25 that is 36.875 points and a radius of 18.4375. A height set through `style`
  // would not change this radius, so use the `height` prop instead.
  const h = height * gu;
  // For rtl the stops are copied before being reversed, because `reverse` works in place and would
  // flip the shared constant again on each render.
  const colors = disabled ? ORANGE_OFF : ORANGE;
  // Children paint in order: gradient, light top edge, dark bottom edge, then the label. The
  // pill's hidden overflow trims the first three to its round ends.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...reason}
      disabled={disabled}
      hitSlop={6}
      onPress={onPress}
      style={({ pressed }) => [
        { height: h, borderRadius: h / 2, overflow: 'hidden', justifyContent: 'center' },
        { opacity: disabled ? 0.72 : 1, transform: [{ scale: pressed && !disabled ? 0.98 : 1 }] },
        style,
      ]}
    >
      <GradientFill colors={rtl ? [...colors].reverse() : colors} horizontal />
      <View
        pointerEvents="none"
        style={[styles.edge, { top: 0, height: 1.5 * gu, backgroundColor: 'rgba(255,255,255,0.55)' }]}
      />
      <View
        pointerEvents="none"
        style={[styles.edge, { bottom: 0, height: 1.5 * gu, backgroundColor: 'rgba(150,60,0,0.35)' }]}
      />
      <V8Text
        numberOfLines={1}
        style={{
          color: '#ffffff',
          fontWeight: '600',
          fontSize: fontSize * gu,
          textAlign: 'center',
          paddingHorizontal: 10 * gu,
          writingDirection: rtl ? 'rtl' : 'ltr',
        }}
      >
        {label}
      </V8Text>
    </Pressable>
  );
}

export interface V8GreyPillProps extends PressProps {
  gu: number;
  rtl: boolean;
  disabled?: boolean;
}

/**
 * The radius of 16 units is just over half the height of 31.5, which keeps the ends round. It does
 * not follow the height: if `style` makes the pill taller than 32 units, straight sides appear.
 */
export function V8GreyPill({ gu, rtl, label, onPress, disabled = false, testID, style }: V8GreyPillProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={disabled}
      hitSlop={6}
      onPress={onPress}
      style={({ pressed }) => [
        {
          height: 31.5 * gu,
          borderRadius: 16 * gu,
          borderWidth: 1.5 * gu,
          borderColor: '#aebccb',
          backgroundColor: '#eef3f9',
          justifyContent: 'center',
          paddingHorizontal: 10 * gu,
        },
        { opacity: disabled ? 0.72 : 1, transform: [{ scale: pressed && !disabled ? 0.98 : 1 }] },
        style,
      ]}
    >
      <V8Text
        numberOfLines={1}
        style={{
          color: '#5b6b7c',
          fontSize: 14.5 * gu,
          fontWeight: '500',
          textAlign: 'center',
          writingDirection: rtl ? 'rtl' : 'ltr',
        }}
      >
        {label}
      </V8Text>
    </Pressable>
  );
}

/**
 * Names for the built-in pictures; a button that needs another one passes a ready element instead.
 */
export type V8RoundIconKind = 'key' | 'home' | 'guest' | 'google';

/**
 * An element is returned as it stands and `size` does not reach it, so the caller must size it to
 * the button's circle of 31 units. The switch has no default: a kind added to the union needs its
 * own case here.
 */
function RoundIcon({ icon, size }: { icon: V8RoundIconKind | ReactElement; size: number }) {
  if (typeof icon !== 'string') return icon;
  switch (icon) {
    case 'key':
      return <KeyIcon size={size} />;
    case 'home':
      return <HomeIcon size={size} />;
    case 'guest':
      return <GuestIcon size={size} />;
    case 'google':
      return <GoogleRoundIcon size={size} />;
  }
}

export interface V8RoundButtonProps extends PressProps {
  gu: number;
  icon: V8RoundIconKind | ReactElement;
  disabled?: boolean;
}

/**
 * The size is in window units, the minimum in points. They meet at a `gu` of 11 / 12.5 = 0.88;
 * below that the label stays at 11 points while the circle goes on shrinking.
 */
const ROUND_LABEL_SIZE = 12.5;
const ROUND_LABEL_MIN = 11;

/**
 * A round button's width: 96 units, but never narrower than 96 units of its label's own scale. The
 * label stops shrinking at 11 points; a box that kept shrinking would cut it off ("Forgot passwor…").
 */
export function roundButtonWidth(gu: number): number {
  // At a `gu` of 0.7 the width is 96 × 0.88 = 84.48 points instead of 67.2; at 1.25 it is 120. The
  // label's font size uses the same two constants, so both stop shrinking at the same point.
  return 96 * Math.max(gu, ROUND_LABEL_MIN / ROUND_LABEL_SIZE);
}

/**
 * The pressed state is read by the function child, not by `style`, so only the circle shrinks
 * under the finger and the label stays still. The height is a minimum, which lets a label of two
 * lines make the button taller.
 */
export function V8RoundButton({ gu, label, icon, onPress, disabled = false, testID, style }: V8RoundButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      style={[
        {
          width: roundButtonWidth(gu),
          // Where the row or column around it is narrower, the button gives way.
          maxWidth: '100%',
          flexShrink: 1,
          minHeight: 62 * gu,
          alignItems: 'center',
          opacity: disabled ? 0.6 : 1,
        },
        style,
      ]}
    >
      {({ pressed }) => (
        <>
          <View
            style={{
              width: 31 * gu,
              height: 31 * gu,
              borderRadius: 15.5 * gu,
              shadowColor: '#0b2a4a',
              shadowOpacity: 0.25,
              shadowRadius: 3 * gu,
              shadowOffset: { width: 0, height: 1.5 * gu },
              transform: [{ scale: pressed && !disabled ? 0.92 : 1 }],
            }}
          >
            <RoundIcon icon={icon} size={31 * gu} />
          </View>
          <V8Text
            numberOfLines={2}
            style={{
              marginTop: 5 * gu,
              color: '#2d4a66',
              fontSize: Math.max(ROUND_LABEL_MIN, ROUND_LABEL_SIZE * gu),
              fontWeight: '600',
              textAlign: 'center',
            }}
          >
            {label}
          </V8Text>
        </>
      )}
    </Pressable>
  );
}

export interface V8LinkRowProps {
  gu: number;
  rtl: boolean;
  label: string;
  onPress?: () => void;
  testID?: string;
}

/**
 * The side paddings are physical, so they swap with `rtl`: 36 units go to the chevron's side,
 * where it sits 14 units in, and 16 to the side where the text starts. The chevron's top centres a
 * drawing 15 units high in the row of 37, which leaves 11 units above it.
 */
export function V8LinkRow({ gu, rtl, label, onPress, testID }: V8LinkRowProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => ({
        height: 37 * gu,
        borderRadius: 6 * gu,
        backgroundColor: '#ffffff',
        justifyContent: 'center',
        opacity: pressed ? 0.8 : 1,
      })}
    >
      <V8Text
        numberOfLines={1}
        style={{
          color: '#2d4a66',
          fontSize: Math.max(12, 14 * gu),
          fontWeight: '500',
          textAlign: rtl ? 'right' : 'left',
          writingDirection: rtl ? 'rtl' : 'ltr',
          paddingLeft: (rtl ? 36 : 16) * gu,
          paddingRight: (rtl ? 16 : 36) * gu,
        }}
      >
        {label}
      </V8Text>
      <View pointerEvents="none" style={[styles.abs, fromEnd(rtl, 14 * gu), { top: (37 * gu - 15 * gu) / 2 }]}>
        <ChevronIcon size={9 * gu} left={rtl} />
      </View>
    </Pressable>
  );
}

/**
 * `fu` and `upright` belong together: `v8Units` works out the poster unit differently for each
 * orientation, so take both from the same result.
 */
export interface V8ServerPillProps {
  fu: number;
  upright: boolean;
  rtl: boolean;
  /** Caption, e.g. "Current server". */
  current: string;
  /** The edition's name. */
  edition: string;
  onPress?: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * The caption takes the width left over, while the edition's name is held to 60%, so a long name
 * is shortened before it can push the caption out. Reversing the row for rtl moves the swap icon
 * to the left end.
 */
export function V8ServerPill({ fu, upright, rtl, current, edition, onPress, testID, style }: V8ServerPillProps) {
  // The floors are in points and apply to the text alone. In an upright window of 320 × 568, `fu`
  // is 0.44375: 28 units would be 12.4 points and become 13, while the pill's height still scales
  // down to about 32.
  const fontSize = upright ? Math.max(13, 28 * fu) : Math.max(12, 23 * fu);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${current}: ${edition}`}
      onPress={onPress}
      style={({ pressed }) => [
        {
          height: (upright ? 72 : 52) * fu,
          borderRadius: (upright ? 22 : 16) * fu,
          borderWidth: 2 * fu,
          borderColor: 'rgba(255,255,255,0.75)',
          backgroundColor: 'rgba(255,255,255,0.3)',
          flexDirection: rtl ? 'row-reverse' : 'row',
          alignItems: 'center',
          paddingHorizontal: (upright ? 20 : 14) * fu,
          columnGap: (upright ? 12 : 8) * fu,
          transform: [{ scale: pressed ? 0.985 : 1 }],
        },
        style,
      ]}
    >
      <V8Text
        numberOfLines={1}
        style={{
          flex: 1,
          color: '#ffffff',
          fontSize,
          fontWeight: '600',
          textAlign: rtl ? 'right' : 'left',
          writingDirection: rtl ? 'rtl' : 'ltr',
          textShadowColor: 'rgba(0,40,80,0.35)',
          textShadowOffset: { width: 0, height: 1 },
          textShadowRadius: 2,
        }}
      >
        {current}
      </V8Text>
      <V8Text
        numberOfLines={1}
        style={{
          maxWidth: '60%',
          color: '#ff8a1f',
          fontSize,
          fontWeight: 'bold',
          textDecorationLine: 'underline',
        }}
      >
        {edition}
      </V8Text>
      <SwapIcon size={(upright ? 40 : 30) * fu} />
    </Pressable>
  );
}

export interface V8StartButtonProps extends PressProps {
  fu: number;
  upright: boolean;
  disabled?: boolean;
}

/**
 * Draws in poster units and lets the view box stretch to the parent. The parent must have the same
 * proportions, since `preserveAspectRatio="none"` would distort the corners otherwise. Later
 * shapes cover earlier ones: rim, dark base, lit face 4 units shorter so the base shows below it,
 * then the gloss.
 */
function StartFace({ w, h, r, border }: { w: number; h: number; r: number; border: number }) {
  // Gradient ids are shared across a web page, so each button needs its own. `useId` may return
  // characters such as colons, which are removed to keep the `url(#…)` references valid.
  const ids = useId().replace(/[^\w-]/g, '');
  const face = `sbf${ids}`;
  const shine = `sbs${ids}`;
  const band = `sbb${ids}`;
  // The area inside the rim. Upright, 460 × 124 with a border of 4 gives 452 × 116 at (4, 4), and
  // the radius drops from 48 to 44 so both curves stay parallel. The clamp keeps a border thicker
  // than the radius from making it negative.
  const inner = { x: border, y: border, w: w - 2 * border, h: h - 2 * border, r: Math.max(0, r - border) };
  return (
    <Svg width="100%" height="100%" viewBox={`0 0 ${w} ${h}`} preserveAspectRatio="none" pointerEvents="none">
      <Defs>
        <SvgLinearGradient id={face} x1="0" y1="0" x2="0" y2="1">
          <Stop offset={0} stopColor="#ffe55c" />
          <Stop offset={0.55} stopColor="#ffc21f" />
          <Stop offset={1} stopColor="#f59a0c" />
        </SvgLinearGradient>
        <RadialGradient id={shine} cx="0.25" cy="0.15" rx="0.45" ry="0.6">
          <Stop offset={0} stopColor="#ffffff" stopOpacity={0.75} />
          <Stop offset={1} stopColor="#ffffff" stopOpacity={0} />
        </RadialGradient>
        <SvgLinearGradient id={band} x1="0" y1="0" x2="1" y2="1">
          <Stop offset={0.35} stopColor="#ffffff" stopOpacity={0} />
          <Stop offset={0.45} stopColor="#ffffff" stopOpacity={0.22} />
          <Stop offset={0.55} stopColor="#ffffff" stopOpacity={0} />
        </SvgLinearGradient>
      </Defs>
      <Rect x={0} y={0} width={w} height={h} rx={r} fill="#b9650a" />
      <Rect x={inner.x} y={inner.y} width={inner.w} height={inner.h} rx={inner.r} fill="#d9820c" />
      <Rect x={inner.x} y={inner.y} width={inner.w} height={inner.h - 4} rx={inner.r} fill={`url(#${face})`} />
      <Rect x={inner.x} y={inner.y} width={inner.w} height={inner.h} rx={inner.r} fill={`url(#${shine})`} />
      <Rect x={inner.x} y={inner.y} width={inner.w} height={inner.h} rx={inner.r} fill={`url(#${band})`} />
      <Circle
        cx={w * 0.86}
        cy={h * 0.95}
        r={h * 0.42}
        fill="none"
        stroke="#ffffff"
        strokeOpacity={0.12}
        strokeWidth={border}
      />
      <Circle
        cx={w * 0.86}
        cy={h * 0.95}
        r={h * 0.62}
        fill="none"
        stroke="#ffffff"
        strokeOpacity={0.08}
        strokeWidth={border}
      />
      <Path
        d={`M${inner.x + inner.r} ${inner.y + 1.25} H${inner.x + inner.w - inner.r}`}
        stroke="#fff6c4"
        strokeOpacity={0.9}
        strokeWidth={2.5}
        strokeLinecap="round"
      />
      <Ellipse cx={w * 0.2} cy={h * 0.25} rx={w * 0.08} ry={h * 0.08} fill="#ffffff" opacity={0.25} />
    </Svg>
  );
}

/** The poster's large start button. */
export function V8StartButton({ fu, upright, label, onPress, disabled = false, testID, style }: V8StartButtonProps) {
  // Width, height, radius, border and label outline in poster units. `StartFace` gets the first
  // four unscaled because its view box scales them; the outline is multiplied by `fu` since the
  // label lies outside that drawing. Upright, the label is fitted to 460 − 8 − 28 = 424 units in a
  // box of 432.
  const [w, h, r, b, outline] = upright ? [460, 124, 48, 4, 2.5] : [293, 85, 34, 2.5, 1.5];
  // The size before fitting: 46.4 units upright, 32 otherwise.
  const fontSize = 32 * fu * (upright ? 1.45 : 1);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        {
          width: w * fu,
          height: h * fu,
          borderRadius: r * fu,
          alignItems: 'center',
          justifyContent: 'center',
          shadowColor: '#6b3a00',
          shadowOpacity: 0.35,
          shadowRadius: 8 * fu,
          shadowOffset: { width: 0, height: 5 * fu },
          opacity: disabled ? 0.78 : 1,
          transform: [{ scale: pressed && !disabled ? 0.97 : 1 }],
        },
        style,
      ]}
    >
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <StartFace w={w} h={h} r={r} border={b} />
      </View>
      {/* The darker bottom edge of 4 units sits inside the face; the label is centred on the lit part.
          The label's box keeps the border's width spare beyond the fit width: a shrunk text can come out
          a fraction of a point wider than that, and a box of exactly the fit width would cut it off. */}
      <View style={{ marginBottom: 4 * fu, paddingHorizontal: 14 * fu }} pointerEvents="none">
        <StrokeText
          stroke="#c46a00"
          width={outline * fu}
          numberOfLines={1}
          fitWidth={(w - 2 * b - 28) * fu}
          containerStyle={{ maxWidth: (w - 28) * fu }}
          style={{ color: '#ffffff', fontWeight: 'bold', fontSize, textAlign: 'center' }}
        >
          {label}
        </StrokeText>
      </View>
    </Pressable>
  );
}

/**
 * `string & {}` accepts any string yet keeps the two literals visible to editor completion; a
 * plain `string` would absorb them.
 */
export type V8BadgeIcon = 'trainer' | 'info' | (string & {});

export interface V8BadgeProps extends PressProps {
  bu: number;
  icon: V8BadgeIcon;
}

// Scripts whose vowel signs and dots stand above and below the letters: a thick outline fills the
// gaps between a mark and its letter, and a tight line box cuts the marks off.
const MARKED_SCRIPT = /[\p{Script=Devanagari}\p{Script=Arabic}]/u;

/**
 * The label's box is 100 units wide on a badge of 80, so centring lets it reach 10 units past each
 * side.
 */
export function V8Badge({ bu, icon, label, onPress, testID, style }: V8BadgeProps) {
  // One Devanagari or Arabic letter is enough to choose the thinner outline (1.2 units instead of
  // 2.5) and the taller line (21 instead of 16). The pattern must stay without the `g` flag, which
  // would make `test` remember its position between labels.
  const marked = MARKED_SCRIPT.test(label);
  // Any name other than the two known ones, a misspelt one included, gets the Google picture.
  const picture =
    icon === 'trainer' ? (
      <TrainerIcon size={46 * bu} />
    ) : icon === 'info' ? (
      <MegaphoneIcon size={46 * bu} />
    ) : (
      <GoogleRoundIcon size={33 * bu} />
    );
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        { width: 80 * bu, height: 90 * bu, alignItems: 'center', transform: [{ scale: pressed ? 0.94 : 1 }] },
        style,
      ]}
    >
      <View style={{ width: 62 * bu, height: 62 * bu, alignItems: 'center', justifyContent: 'center' }}>
        <View style={StyleSheet.absoluteFill}>
          <DiamondIcon size={62 * bu} />
        </View>
        {/* Positioned too, so browsers paint the picture above the diamond layer. */}
        <View style={styles.front}>{picture}</View>
      </View>
      <StrokeText
        stroke="#ffffff"
        width={(marked ? 1.2 : 2.5) * bu}
        numberOfLines={2}
        containerStyle={{ width: 100 * bu, marginTop: -2 * bu }}
        style={{
          color: '#f57a12',
          fontWeight: 'bold',
          fontSize: 14 * bu,
          lineHeight: (marked ? 21 : 16) * bu,
          textAlign: 'center',
        }}
      >
        {label}
      </StrokeText>
    </Pressable>
  );
}

/**
 * Holds only what does not depend on a unit. Sizes and offsets are added where these are used,
 * because the units change with the window.
 */
const styles = StyleSheet.create({
  abs: { position: 'absolute' },
  front: { position: 'relative' },
  edge: { position: 'absolute', left: 0, right: 0 },
});
