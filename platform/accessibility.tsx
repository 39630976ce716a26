import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/** Keeps a vector drawing out of the screen readers' way, in the props the native drawing knows. */
export const HIDDEN_DRAWING = Object.freeze({
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const);

/** The selected state of a button (an edition chip, a picker row). */
export function selectedState(selected: boolean): { 'aria-selected': boolean } {
  return { 'aria-selected': selected };
}

export interface CoveredProps {
  /** While set, screen readers skip everything inside (an overlay is drawn over it). */
  covered: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** Content that an overlay may cover; while covered, it is hidden from accessibility services. */
export function Covered({ covered, style, children }: CoveredProps) {
  return (
    <View style={style} aria-hidden={covered}>
      {children}
    </View>
  );
}
