/*
 * Fills the screen area with one card that either reports loading or names the failure and offers
 * a retry through c.refresh. Which of the two appears depends on s.loading alone.
 */
import { StyleSheet, View } from 'react-native';

import { GameBackdrop, GameStatus, Paper } from '../kit';
import { HubButton } from './HubButton';
import { useHub } from './HubContext';

/** Shown while there is no hub record: loading, or the failure with a retry. */
export function StatusCard() {
  // Loading wins over an old error text. Otherwise an empty errorText falls through || to the
  // general error wording, so the card is not left without a label.
  const { c, s, t } = useHub();
  return (
    <View style={styles.fill} testID="hub-status">
      <GameBackdrop soft />
      <View style={styles.centre}>
        <Paper style={styles.card}>
          <GameStatus icon="explore" label={s.loading ? t('loading') : s.errorText || t('error')} loading={s.loading}>
            {s.loading ? null : (
              <HubButton label={t('retry')} gold onPress={() => void c.refresh()} testID="hub-retry" />
            )}
          </GameStatus>
        </Paper>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  card: { width: '100%', maxWidth: 520, padding: 20 },
});
