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

/**
 * Why a control is as it is (the reason a button is disabled), for screen readers. `id` is the
 * `nativeID` of the text on screen that says it; the phone's readers take the reason as a hint.
 */
export function describedBy(reason: string, _id: string): { accessibilityHint?: string } {
  return { accessibilityHint: reason };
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
