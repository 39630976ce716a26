/*
 * Draws a pressable label whose availability and look come from its props combined with the busy
 * flag of the hub state. That state arrives through useHub, so the button throws when it is drawn
 * outside the hub's context provider.
 */
import { Pressable, StyleSheet } from 'react-native';

import { HubText } from './HubText';
import { useHub } from './HubContext';

export interface HubButtonProps {
  label: string;
  onPress: () => void;
  /** The primary look. */
  gold?: boolean;
  /**
   * The caller's own reason to hold the press back. Leaving it false does not promise an enabled
   * button, since s.busy is added to it.
   */
  disabled?: boolean;
  testID?: string;
}

/** The hub's text button: disabled by its own flag or while any hub action runs, so none starts a second one. */
export function HubButton({ label, onPress, gold = false, disabled = false, testID }: HubButtonProps) {
  const { s } = useHub();
  // With disabled false and s.busy true, off is true: Pressable ignores the press, and the style
  // list takes the 0.45 opacity before it looks at pressed.
  const off = disabled || s.busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={off}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        gold ? styles.gold : null,
        off ? styles.off : pressed ? styles.pressed : null,
      ]}
    >
      <HubText style={[styles.label, gold ? styles.goldLabel : null]}>{label}</HubText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    minWidth: 112,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 22,
    borderWidth: 2,
    borderColor: '#ffffff',
    backgroundColor: '#e8f6fb',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#0b2a3a',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  gold: { backgroundColor: '#ffc83d', borderColor: '#fff3c4' },
  off: { opacity: 0.45 },
  pressed: { opacity: 0.8, transform: [{ scale: 0.97 }] },
  label: { color: '#17324d', fontSize: 16, fontFamily: 'GameHeebo700', textAlign: 'center' },
  goldLabel: { color: '#4a2a00' },
});
