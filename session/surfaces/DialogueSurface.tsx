/*
 * Draws a bordered card around its children, with a diagonal hatch and a white inner frame behind
 * them. The decoration sits in an absolutely filled layer that comes before the children, so they
 * paint over it, and that layer takes no touches. The caller's style is last in the array and so
 * overrides the card's own values, accent border included.
 */
import { useId, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Defs, Path, Pattern, Rect, Svg } from '../../platform/graphics';

export interface DialogueSurfaceProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Border colour. */
  accent?: string;
  testID?: string;
}

/** The paper card of dialogues and error cards. */
export function DialogueSurface({ children, style, accent = '#c9ad38', testID }: DialogueSurfaceProps) {
  // The pattern is looked up by name through url(#…), so two cards on one screen need different
  // ids. Characters of the React id outside letters, digits, "_" and "-" are stripped to keep the
  // reference valid.
  const hatch = `dlg${useId().replace(/[^\w-]/g, '')}`;
  return (
    <View
      testID={testID}
      style={[
        {
          backgroundColor: '#fffef9',
          borderWidth: 2,
          borderColor: accent,
          borderRadius: 17,
          padding: 22,
          shadowColor: '#3a2c0a',
          shadowOpacity: 0.22,
          shadowRadius: 12,
          shadowOffset: { width: 0, height: 5 },
          elevation: 6,
        },
        style,
      ]}
    >
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, { borderRadius: 15, overflow: 'hidden' }]}>
        <Svg width="100%" height="100%">
          <Defs>
            <Pattern id={hatch} patternUnits="userSpaceOnUse" width={6} height={6}>
              <Path d="M0 6 L6 0" stroke="#d9d6cc" strokeOpacity={0.58} strokeWidth={0.8} />
            </Pattern>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${hatch})`} />
        </Svg>
        <View
          style={{
            position: 'absolute',
            top: 2,
            left: 2,
            right: 2,
            bottom: 2,
            borderRadius: 14,
            borderWidth: 3,
            borderColor: '#ffffff',
          }}
        />
      </View>
      {children}
    </View>
  );
}
