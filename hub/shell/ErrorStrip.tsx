import { Pressable, StyleSheet, View } from 'react-native';

import { rowDirection } from '../layout';
import { HubText } from './HubText';
import { startAligned, useHub } from './HubContext';

/** The error text with its close control; nothing when there is no error. */
export function ErrorStrip({ testID = 'hub-error' }: { testID?: string }) {
  const { c, s, t, layout } = useHub();
  if (!s.errorText) return null;
  return (
    <View style={[styles.strip, { flexDirection: rowDirection(layout) }]} testID={testID}>
      <HubText
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.text, startAligned(layout)]}
        testID={`${testID}-text`}
      >
        {s.errorText}
      </HubText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('close')}
        onPress={() => c.clearError()}
        style={styles.close}
        testID={`${testID}-close`}
      >
        <HubText style={styles.mark}>×</HubText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 12,
    marginVertical: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: '#ffd7d2',
    backgroundColor: '#b3261e',
  },
  text: { flex: 1, color: '#ffffff', fontSize: 15, fontFamily: 'GameHeebo600' },
  close: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  mark: { color: '#ffffff', fontSize: 24, fontFamily: 'GameHeebo700' },
});
