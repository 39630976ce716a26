import { useId } from 'react';
import { StyleSheet, View } from 'react-native';

import { Defs, Rect, Stop, Svg, SvgLinearGradient } from '../../platform/graphics';

export interface GradientFillProps {
  colors: readonly string[];
  /** Stop positions 0..1; without them the stops are spread evenly. */
  stops?: readonly number[];
  horizontal?: boolean;
  /** Per-stop opacity; 1 where absent. */
  opacity?: readonly number[];
}

/** Fills its parent with a linear gradient; ignores touches. */
export function GradientFill({ colors, stops, horizontal = false, opacity }: GradientFillProps) {
  // Each instance names its own gradient so that several on one screen never share one.
  const id = `v8g${useId().replace(/[^\w-]/g, '')}`;
  const n = colors.length;
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <Svg width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <SvgLinearGradient id={id} x1="0" y1="0" x2={horizontal ? '1' : '0'} y2={horizontal ? '0' : '1'}>
            {colors.map((color, i) => (
              <Stop
                key={i}
                offset={stops?.[i] ?? i / Math.max(1, n - 1)}
                stopColor={color}
                stopOpacity={opacity?.[i] ?? 1}
              />
            ))}
          </SvgLinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}
