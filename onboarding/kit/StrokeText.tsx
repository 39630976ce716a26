import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { V8Text } from './V8Text';

export interface StrokeTextProps {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
  stroke: string;
  /** Outline width in points. */
  width: number;
  numberOfLines?: number;
  /** When set, the text shrinks (to at most 55 %) to fit this width on one line. */
  fitWidth?: number;
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

const round2 = (value: number) => Math.round(value * 100) / 100 || 0;

/** Offsets of the outline copies: 16 around a wide outline, 8 around a thin one. */
export function strokeOffsets(width: number): { x: number; y: number }[] {
  const n = width > 1.6 ? 16 : 8;
  return Array.from({ length: n }, (_, i) => {
    const theta = (2 * Math.PI * i) / n;
    return { x: round2(Math.cos(theta) * width), y: round2(Math.sin(theta) * width) };
  });
}

/** How much a text measured at `measured` points must shrink to fit `fitWidth`; never below 0.55. */
export function fitFactor(fitWidth: number | undefined, measured: number | undefined): number {
  if (fitWidth === undefined || measured === undefined || !(measured > fitWidth) || !(fitWidth > 0)) return 1;
  return Math.max(0.55, fitWidth / measured);
}

function withoutShadow(style: TextStyle): TextStyle {
  const { textShadowColor: _c, textShadowOffset: _o, textShadowRadius: _r, ...rest } = style;
  return rest;
}

/** Outlined text drawn from offset copies, since the platform has no text outline of its own. */
export function StrokeText({
  children,
  style,
  stroke,
  width,
  numberOfLines,
  fitWidth,
  containerStyle,
  testID,
  accessibilityLabel,
}: StrokeTextProps) {
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  const flat: TextStyle = StyleSheet.flatten(style) ?? {};
  const factor = fitFactor(fitWidth, measured);
  const sized: TextStyle = { ...flat };
  if (factor !== 1) {
    sized.fontSize = (flat.fontSize ?? 14) * factor;
    if (flat.lineHeight !== undefined) sized.lineHeight = flat.lineHeight * factor;
  }
  const lines = fitWidth !== undefined ? 1 : numberOfLines;
  const copyStyle = withoutShadow({ ...sized, color: stroke });
  const onMeasure = (event: LayoutChangeEvent) => setMeasured(event.nativeEvent.layout.width);

  return (
    <View style={containerStyle} testID={testID}>
      {fitWidth !== undefined ? (
        <View style={styles.measureLayer} pointerEvents="none" aria-hidden>
          <V8Text testID={`${testID ?? 'stroke-text'}-measure`} numberOfLines={1} style={flat} onLayout={onMeasure}>
            {children}
          </V8Text>
        </View>
      ) : null}
      {strokeOffsets(width).map(({ x, y }, i) => (
        <V8Text
          key={i}
          testID={`${testID ?? 'stroke-text'}-outline`}
          numberOfLines={lines}
          aria-hidden
          style={[copyStyle, { position: 'absolute', top: y, bottom: -y, left: x, right: -x }]}
        >
          {children}
        </V8Text>
      ))}
      <V8Text numberOfLines={lines} style={sized} accessibilityLabel={accessibilityLabel}>
        {children}
      </V8Text>
    </View>
  );
}

const styles = StyleSheet.create({
  measureLayer: { position: 'absolute', left: 0, top: 0, width: 4000, opacity: 0, alignItems: 'flex-start' },
});
