import { Pressable, StyleSheet, View } from 'react-native';

import { useAnnouncement } from '../../platform/announcement';
import { rowDirection } from '../layout';
import { HubText } from './HubText';
import { startAligned, useHub } from './HubContext';

/**
 * What the last action did, with its close control; nothing when there is nothing to say. It is
 * spoken politely by the one strip that is in front (`speaks`).
 */
export function NoticeStrip({ testID = 'hub-notice', speaks = true }: { testID?: string; speaks?: boolean }) {
  const { c, s, t, layout } = useHub();
  const notice = s.notice;
  const spoken = notice ? [notice.text, notice.detail].filter(Boolean).join(' ') : '';
  const live = useAnnouncement(speaks ? spoken : '', 'polite');
  if (!notice) return null;
  const align = startAligned(layout);
  return (
    <View style={[styles.strip, { flexDirection: rowDirection(layout) }]} testID={testID}>
      <View style={styles.words} accessible {...live} accessibilityLabel={spoken}>
        <HubText style={[styles.text, align]} testID={`${testID}-text`}>
          {notice.text}
        </HubText>
        {notice.detail ? (
          <HubText style={[styles.detail, align]} testID={`${testID}-detail`}>
            {notice.detail}
          </HubText>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('close')}
        onPress={() => c.clearNotice()}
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
    borderColor: '#d6f5c8',
    backgroundColor: '#1f6b2a',
  },
  words: { flex: 1, gap: 2 },
  text: { color: '#ffffff', fontSize: 15, fontFamily: 'GameHeebo700' },
  detail: { color: '#ffffff', fontSize: 15, fontFamily: 'GameHeebo600' },
  close: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  mark: { color: '#ffffff', fontSize: 24, fontFamily: 'GameHeebo700' },
});
