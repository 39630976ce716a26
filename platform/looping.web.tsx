import { StyleSheet, View, type ViewStyle } from 'react-native';

import { type LoopingProps, SLIDE_FROM, SLIDE_TO } from './loopMotion';

export type { LoopingProps } from './loopMotion';

// The browser runs the loops itself (CSS animations): no animation library in the start
// bundle and no script work per frame. Percentages of a translation are of the view's own width.
// (Keyframes are a web-only style property, unknown to the platform's style types.)
const loops = {
  turn: {
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  },
  slide: {
    animationKeyframes: [
      {
        '0%': { transform: `translateX(${SLIDE_FROM * 100}%)` },
        '100%': { transform: `translateX(${SLIDE_TO * 100}%)` },
      },
    ],
    animationTimingFunction: 'ease-in-out',
    animationIterationCount: 'infinite',
  },
};
const styles = StyleSheet.create(loops as unknown as Record<keyof typeof loops, ViewStyle>);

/** The web preview's loop: see `LoopingProps`. */
export function Looping({ motion, periodMs, running, style, testID, children, ...rest }: LoopingProps) {
  return (
    <View
      testID={testID}
      aria-hidden={rest['aria-hidden']}
      style={[style, running ? [styles[motion], { animationDuration: `${periodMs}ms` } as ViewStyle] : null]}
    >
      {children}
    </View>
  );
}
