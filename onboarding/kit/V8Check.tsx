/*
 * Draws a checkbox row: a pressable box with its label, followed by whatever children the caller
 * adds. It holds no state, so the tick follows the checked prop and a press does nothing but call
 * onPress. The children sit beside the Pressable rather than inside it, so pressing a link among
 * them doesn't toggle the box.
 */
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { CheckIcon } from './icons';
import { V8Text } from './V8Text';

export interface V8CheckProps {
  gu: number;
  rtl: boolean;
  checked: boolean;
  /**
   * Receives no new value: the caller flips its own flag and passes it back as checked.
   */
  onPress: () => void;
  label: string;
  testID?: string;
  /** Off (faded, ignoring presses) while set. */
  disabled?: boolean;
  /** Items that follow in the same row, such as the consent links. */
  children?: ReactNode;
}

export function V8Check({ gu, rtl, checked, onPress, label, testID, disabled = false, children }: V8CheckProps) {
  // Used for both the outer row and the box-and-label pair, so in a right-to-left edition the box
  // moves to the right of its label and the children follow on the left.
  const direction = rtl ? 'row-reverse' : 'row';
  return (
    <View
      style={{
        flexDirection: direction,
        flexWrap: 'wrap',
        justifyContent: 'center',
        alignItems: 'center',
        minHeight: 21 * gu,
        columnGap: 4 * gu,
      }}
    >
      <Pressable
        testID={testID}
        accessibilityRole="checkbox"
        aria-checked={checked}
        accessibilityLabel={label}
        disabled={disabled}
        hitSlop={{ top: 10, bottom: 10, left: 6, right: 6 }}
        onPress={onPress}
        style={{ flexDirection: direction, alignItems: 'center', columnGap: 5 * gu, opacity: disabled ? 0.6 : 1 }}
      >
        <CheckIcon size={22 * gu} checked={checked} />
        <V8Text
          style={{
            color: '#3f5f7f',
            fontSize: Math.max(12, 13.5 * gu),
            fontWeight: '500',
            writingDirection: rtl ? 'rtl' : 'ltr',
          }}
        >
          {label}
        </V8Text>
      </Pressable>
      {children}
    </View>
  );
}
