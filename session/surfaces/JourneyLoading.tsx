/*
 * Draws a full-screen view that shows a wait, or in error mode a message with an optional retry
 * button. Raw props are cleaned first: progress becomes a fraction from 0 to 1 or undefined, and
 * byte counts become a text line or undefined. Undefined is the one sign of "unknown" from there
 * on, so the drawing code picks a measured fill or a sliding one by that test alone. Sizes are
 * design units multiplied by `lu` at render time, and the pure helpers take plain numbers, so they
 * work without rendering.
 */
import { useId } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { ENTRY_ART } from '../../onboarding/kit/art';
import { GradientFill } from '../../onboarding/kit/GradientFill';
import { MascotLogo } from '../../onboarding/kit/MascotLogo';
import { StrokeText } from '../../onboarding/kit/StrokeText';
import { useV8Units } from '../../onboarding/kit/units';
import { V8Text } from '../../onboarding/kit/V8Text';
import { useAnnouncement } from '../../platform/announcement';
import { Defs, Ellipse, Pattern, Rect, Svg } from '../../platform/graphics';
import { Looping } from '../../platform/looping';
import { SLIDE_FROM, SLIDE_TO } from '../../platform/loopMotion';
import { useReduceMotion } from '../../platform/motion';

/**
 * Raw byte counts as the caller has them; byteText does the checking, so values that are negative,
 * not finite or out of step with each other may be passed.
 */
export interface JourneyBytes {
  loaded: number;
  total: number;
}

/**
 * `error` decides which of the other props count: progress and bytes matter only without it, the
 * retry pair only with it.
 */
export interface JourneyLoadingProps {
  /** Status text, or the error text in error mode. */
  label: string;
  /** Completion 0..1; absent or not finite means unknown. */
  progress?: number;
  /**
   * When true, progress and bytes are ignored even if they are still passed.
   */
  error?: boolean;
  /**
   * Serves as both the visible text and the accessibility label of the button, so pass it whenever
   * `onRetry` is given.
   */
  retryLabel?: string;
  /**
   * Without it, error mode shows the message alone, with no button.
   */
  onRetry?: () => void;
  /**
   * Replaces the visible label when a line can be made of it. It does not move the bar or the
   * percentage, which follow `progress` only.
   */
  bytes?: JourneyBytes;
  /** One-line caption in the top corner. */
  caption?: string;
}

/** Progress clamped into 0..1, or undefined when unknown. */
export function knownProgress(progress: number | undefined): number | undefined {
  // NaN and both infinities count as unknown, so Infinity gives the sliding fill and not a full
  // bar.
  if (typeof progress !== 'number' || !Number.isFinite(progress)) return undefined;
  // 1.2 becomes 1 and -0.1 becomes 0, so the width and percentage worked out from it stay in
  // range.
  return Math.min(1, Math.max(0, progress));
}

const MB = 1048576;

/** "3.0 MB / 3.0 MB"; undefined without a positive total. */
export function byteText(bytes: JourneyBytes | undefined): string | undefined {
  // Written as a negated comparison so that a NaN total is turned away too; `total <= 0` would let
  // it through.
  if (!bytes || !(bytes.total > 0)) return undefined;
  // A loaded count that is negative or not finite is shown as 0.0 MB.
  const loaded = Number.isFinite(bytes.loaded) ? Math.max(0, bytes.loaded) : 0;
  // The total is raised to the loaded count when that is larger: 3145728 loaded of 2097152 reads
  // "3.0 MB / 3.0 MB", never more than the whole.
  const total = Math.max(bytes.total, loaded);
  return `${(loaded / MB).toFixed(1)} MB / ${(total / MB).toFixed(1)} MB`;
}

/** Width of the known-progress fill: the progress share of the inner width, at least 30 units. */
export function knownFillWidth(inner: number, progress: number, lu: number): number {
  // With lu 1 and inner 544, progress 0.02 would give 10.88 and is raised to 30, while 0.5 gives
  // 272. The outer minimum keeps the fill inside the tube even if the inner width is below the
  // 30-unit floor.
  return Math.min(inner, Math.max(30 * lu, inner * progress));
}

/** The sliding fill of unknown progress: its width and the travel of its left edge. */
export function unknownFill(inner: number): { width: number; from: number; to: number } {
  // An inner width of 544 gives a fill of about 196. SLIDE_FROM and SLIDE_TO are multiples of this
  // fill width, not of the inner width.
  const width = inner * 0.36;
  return { width, from: SLIDE_FROM * width, to: SLIDE_TO * width };
}

/**
 * Outer size and rim in design units. The rim comes off both sides, which leaves 544 by 32 for the
 * fill.
 */
const TUBE_W = 554;
const TUBE_H = 42;
const RIM = 5;

/**
 * `width` is the visible part and `inner` the full track. The highlight is centred at the smaller
 * of half the width and 0.9 of the height, so at lu 1 a 30-wide fill has it at 15 and a full one
 * at 28.8.
 */
function FillBar({ width, inner, height, lu }: { width: number; inner: number; height: number; lu: number }) {
  // The pattern id is per instance, so two bars do not share stripes. Characters outside word
  // characters and "-" are removed because the id is also used inside `url(#...)`.
  const stripes = `tube${useId().replace(/[^\w-]/g, '')}`;
  return (
    <View style={{ width, height, borderRadius: height / 2, overflow: 'hidden' }}>
      {/* The colour runs along the whole inner width, so a short fill shows only the blue end. */}
      <View style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: inner }}>
        <GradientFill colors={['#6e87dd', '#43d3ea', '#57f78e']} horizontal />
      </View>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
        <Defs>
          <Pattern
            id={stripes}
            patternUnits="userSpaceOnUse"
            width={48 * lu}
            height={height * 4}
            patternTransform="rotate(22)"
          >
            <Rect x={0} y={0} width={18 * lu} height={height * 4} fill="#ffffff" fillOpacity={0.16} />
          </Pattern>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${stripes})`} />
        <Rect x="0" y="0" width="100%" height={height * 0.45} fill="#ffffff" fillOpacity={0.22} />
        <Ellipse
          cx={Math.min(width * 0.5, height * 0.9)}
          cy={height * 0.3}
          rx={height * 0.5}
          ry={height * 0.14}
          fill="#ffffff"
          fillOpacity={0.5}
        />
      </Svg>
    </View>
  );
}

/**
 * Expects progress already passed through knownProgress; it does not clamp or check for NaN again.
 */
function ProgressTube({ lu, progress, label }: { lu: number; progress: number | undefined; label: string }) {
  const reduceMotion = useReduceMotion();
  // Compared with undefined and not by truthiness, because 0 is known progress and must not start
  // the slide.
  const known = progress !== undefined;
  const inner = (TUBE_W - 2 * RIM) * lu;
  const innerH = (TUBE_H - 2 * RIM) * lu;
  const sliding = unknownFill(inner);
  // Looping and FillBar both get this width, so the moving box and its drawing stay the same size.
  const fillWidth = known ? knownFillWidth(inner, progress, lu) : sliding.width;
  // Stays undefined for unknown progress, so no current value is given to assistive technology.
  const percent = known ? Math.round(progress * 100) : undefined;

  return (
    <View
      testID="journey-progress"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={{ width: TUBE_W * lu, height: TUBE_H * lu, borderRadius: (TUBE_H / 2) * lu, overflow: 'hidden' }}
    >
      <GradientFill colors={['#c3cee0', '#9fb0c9', '#b9c6da']} />
      <View
        pointerEvents="none"
        style={{
          position: 'absolute',
          top: 2 * lu,
          left: 2 * lu,
          right: 2 * lu,
          bottom: 2 * lu,
          borderRadius: (TUBE_H / 2 - 2) * lu,
          borderWidth: 1.5 * lu,
          borderColor: 'rgba(255,255,255,0.8)',
        }}
      />
      <View
        style={{
          position: 'absolute',
          left: RIM * lu,
          top: RIM * lu,
          width: inner,
          height: innerH,
          borderRadius: innerH / 2,
          overflow: 'hidden',
          backgroundColor: 'rgba(60,80,120,0.18)',
        }}
      >
        <Looping
          motion="slide"
          periodMs={1500}
          running={!known && !reduceMotion}
          width={fillWidth}
          testID="journey-fill"
          style={{ width: fillWidth }}
        >
          <FillBar width={fillWidth} inner={inner} height={innerH} lu={lu} />
        </Looping>
      </View>
    </View>
  );
}

/** The full-screen loading view, also the retry view in error mode. */
export function JourneyLoading({
  label,
  progress,
  error = false,
  retryLabel,
  onRetry,
  bytes,
  caption,
}: JourneyLoadingProps) {
  const { lu } = useV8Units();
  const known = error ? undefined : knownProgress(progress);
  const bytesLine = error ? undefined : byteText(bytes);
  // The floor of 13 takes over once lu falls below 0.5, keeping text readable on small screens.
  const textSize = Math.max(13, 26 * lu);
  // The status label is announced, not the byte counter that stands in for it while bytes arrive.
  const errorLive = useAnnouncement(error ? label : '', 'assertive', true);
  // Both announcement hooks run on each render, as React requires a fixed hook order; the one not
  // in use gets an empty text.
  const statusLive = useAnnouncement(error ? '' : label, 'polite');
  return (
    <View testID="journey-loading" style={styles.screen}>
      <GradientFill colors={['#d7ecff', '#ffffff', '#d7ecff']} />
      {caption ? (
        <StrokeText
          stroke="#17324d"
          width={Math.max(1, 2 * lu)}
          numberOfLines={1}
          containerStyle={{ position: 'absolute', top: 18 * lu + 8, left: 22 * lu + 8, direction: 'ltr' }}
          style={{ color: '#ffffff', fontSize: Math.max(12, 22 * lu), fontWeight: 'bold', writingDirection: 'ltr' }}
        >
          {caption}
        </StrokeText>
      ) : null}
      <View style={{ width: 640 * lu, height: 400 * lu, alignItems: 'center', justifyContent: 'center' }}>
        <Image
          source={ENTRY_ART.loadBall}
          resizeMode="contain"
          style={{ position: 'absolute', width: 430 * lu, height: 430 * lu, top: -40 * lu, opacity: 0.95 }}
        />
        <MascotLogo
          testID="loading-logo"
          wordmark={ENTRY_ART.wordmark}
          accessibilityLabel="Sorvell World"
          style={{ width: 600 * lu }}
        />
      </View>
      <View style={{ width: TUBE_W * lu, marginTop: 34 * lu, alignItems: 'center' }}>
        {error ? (
          <>
            <V8Text
              {...errorLive}
              style={{ color: '#23384d', fontSize: textSize, fontWeight: '600', textAlign: 'center' }}
            >
              {label}
            </V8Text>
            {onRetry ? (
              <Pressable
                testID="journey-retry"
                accessibilityRole="button"
                accessibilityLabel={retryLabel}
                onPress={onRetry}
                style={({ pressed }) => ({
                  marginTop: 26 * lu,
                  minHeight: Math.max(44, 76 * lu),
                  minWidth: 260 * lu,
                  paddingHorizontal: 34 * lu,
                  borderRadius: 38 * lu,
                  overflow: 'hidden',
                  alignItems: 'center',
                  justifyContent: 'center',
                  borderWidth: Math.max(1, 2 * lu),
                  borderColor: '#1d5fb8',
                  transform: [{ translateY: pressed ? 1 : 0 }],
                })}
              >
                <GradientFill colors={['#5fb4ff', '#2f7fe0']} />
                <V8Text style={{ color: '#ffffff', fontSize: textSize, fontWeight: 'bold' }}>{retryLabel}</V8Text>
              </Pressable>
            ) : null}
          </>
        ) : (
          <>
            <View style={{ width: '100%', flexDirection: 'row', alignItems: 'center', marginBottom: 10 * lu }}>
              <V8Text
                testID="journey-status"
                numberOfLines={1}
                {...statusLive}
                style={{ flex: 1, color: '#2d4a66', fontSize: textSize, fontWeight: '600' }}
              >
                {bytesLine ?? label}
              </V8Text>
              {known !== undefined ? (
                <V8Text
                  testID="journey-percent"
                  style={{ color: '#2d4a66', fontSize: textSize, fontWeight: 'bold', marginLeft: 12 * lu }}
                >
                  {`${Math.round(known * 100)}%`}
                </V8Text>
              ) : null}
            </View>
            <ProgressTube lu={lu} progress={known} label={label} />
          </>
        )}
      </View>
    </View>
  );
}

/**
 * Holds only what does not depend on `lu`; scaled sizes have to be set inline. The hidden overflow
 * clips artwork that reaches past the screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff', overflow: 'hidden' },
});
