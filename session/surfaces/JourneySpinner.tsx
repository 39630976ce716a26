import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { useReduceMotion } from '../../platform/motion';
import { EntryActionIcon } from './EntryActionIcon';

/** The turning ball shown wherever something waits; still when reduce-motion is on. */
export function JourneySpinner({ size = 32 }: { size?: number }) {
  const reduceMotion = useReduceMotion();
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    turn.setValue(0);
    if (reduceMotion) return undefined;
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1250,
        easing: Easing.linear,
        // The JS driver keeps web and native alike; these views are tiny.
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [reduceMotion, turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View testID="journey-spinner" aria-hidden style={{ width: size, height: size, transform: [{ rotate }] }}>
      <EntryActionIcon kind="ball" size={size} />
    </Animated.View>
  );
}
