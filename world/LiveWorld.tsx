import { Pressable, StyleSheet, View } from 'react-native';

import type { Runtime } from '../session/runtime';
import { Text } from '../text/Text';
import type { WorldEntry } from './addresses';

export interface LiveWorldProps {
  runtime: Runtime;
  entry: WorldEntry;
  onClose: () => void;
  onSignedOut: () => void;
}

// A stand-in with the world screen's props until the web view screen is built: it names the entry
// and offers the way back, so the screens around it can be used.
export function LiveWorld({ entry, onClose }: LiveWorldProps) {
  return (
    <View style={styles.fill} testID="live-world">
      <Text style={styles.text}>{entry.kind}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="‹" onPress={onClose} testID="live-world-close">
        <Text style={styles.text}>‹</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#123' },
  text: { color: '#ffffff', fontSize: 24 },
});
