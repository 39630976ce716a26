/*
 * Draws a small red label with the edition's word for fainted; it does not look at hit points
 * itself, so callers render it only when `fainted` holds, each passing its own test id.
 */
import { StyleSheet, View } from 'react-native';

import { HubText } from '../shell/HubText';
import { useHub } from '../shell/HubContext';

/** Marks a creature without hit points, as the world's party panel does. */
export function FaintedBadge({ testID }: { testID?: string }) {
  const { t } = useHub();
  return (
    <View style={styles.badge} testID={testID}>
      <HubText style={styles.text} numberOfLines={1}>
        {t('fainted')}
      </HubText>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'center',
    paddingHorizontal: 8,
    borderRadius: 8,
    backgroundColor: '#b3261e',
  },
  text: { color: '#ffffff', fontSize: 12, fontFamily: 'GameHeebo700' },
});
