/*
 * One animated phase runs from 0 to 1 in an endless loop, and the render maps it to a rotation or
 * a sideways shift. The effect starts and stops the loop; the transform only reads the phase.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { type LoopingProps, SLIDE_FROM, SLIDE_TO } from './loopMotion';

export type { LoopingProps } from './loopMotion';

/** On the phones: the platform's animation, with the JS driver (these views are tiny). */
export function Looping({ motion, periodMs, running, width, style, testID, children, ...rest }: LoopingProps) {
  const [phase] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // A new motion, period or running flag starts again from phase 0, after the cleanup has
    // stopped the previous loop.
    phase.setValue(0);
    if (!running) return undefined;
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: periodMs,
        easing: motion === 'turn' ? Easing.linear : Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [motion, periodMs, running, phase]);
  // A slide of width 100 goes from -105 to 290 points. A new width changes only this mapping and
  // does not restart the loop.
  const transform = !running
    ? []
    : motion === 'turn'
      ? [{ rotate: phase.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }) }]
      : [
          {
            translateX: phase.interpolate({ inputRange: [0, 1], outputRange: [SLIDE_FROM * width, SLIDE_TO * width] }),
          },
        ];
  return (
    <Animated.View testID={testID} aria-hidden={rest['aria-hidden']} style={[style, { transform }]}>
      {children}
    </Animated.View>
  );
}
