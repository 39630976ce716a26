import { Pressable, StyleSheet, View } from 'react-native';

import { useAnnouncement } from '../../platform/announcement';
import { rowDirection } from '../layout';
import { HubText } from './HubText';
import { startAligned, useHub } from './HubContext';

/**
 * The error text with its close control; nothing when there is no error. A new error is announced
 * as an alert, by the one strip that is in front (`speaks`).
 */
export function ErrorStrip({ testID = 'hub-error', speaks = true }: { testID?: string; speaks?: boolean }) {
  const { c, s, t, layout } = useHub();
  const live = useAnnouncement(speaks ? s.errorText : '', 'assertive', true);
  if (!s.errorText) return null;
  return (
    <View style={[styles.strip, { flexDirection: rowDirection(layout) }]} testID={testID}>
      <HubText {...live} style={[styles.text, startAligned(layout)]} testID={`${testID}-text`}>
        {s.errorText}
      </HubText>
      <StripClose label={t('close')} onPress={() => c.clearError()} testID={`${testID}-close`} />
    </View>
  );
}

/** The "×" that closes a strip. */
export function StripClose({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.close}
      testID={testID}
    >
      <HubText style={styles.mark}>×</HubText>
    </Pressable>
  );
}

/** The shape every strip of the hub shares; each strip gives its own colours. */
export const stripFrame = {
  alignItems: 'center',
  gap: 8,
  marginHorizontal: 12,
  marginVertical: 4,
  paddingHorizontal: 12,
  paddingVertical: 6,
  borderRadius: 12,
  borderWidth: 2,
} as const;

const styles = StyleSheet.create({
  strip: { ...stripFrame, borderColor: '#ffd7d2', backgroundColor: '#b3261e' },
  text: { flex: 1, color: '#ffffff', fontSize: 15, fontFamily: 'GameHeebo600' },
  close: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  mark: { color: '#ffffff', fontSize: 24, fontFamily: 'GameHeebo700' },
});
