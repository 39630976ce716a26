import { Looping } from '../../platform/looping';
import { useReduceMotion } from '../../platform/motion';
import { EntryActionIcon } from './EntryActionIcon';

/** The turning ball shown wherever something waits; still when reduce-motion is on. */
export function JourneySpinner({ size = 32 }: { size?: number }) {
  const reduceMotion = useReduceMotion();
  return (
    <Looping
      motion="turn"
      periodMs={1250}
      running={!reduceMotion}
      width={size}
      testID="journey-spinner"
      aria-hidden
      style={{ width: size, height: size }}
    >
      <EntryActionIcon kind="ball" size={size} />
    </Looping>
  );
}
