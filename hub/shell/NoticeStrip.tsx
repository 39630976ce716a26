/*
 * Draws the hub's notice as a coloured strip of one or two lines of text with a close control. The
 * text comes from the hub state, and closing goes back through the controller's `clearNotice`. The
 * frame and the close control are shared with `ErrorStrip`, so a change there alters both strips.
 */
import { StyleSheet, View } from 'react-native';

import { useAnnouncement } from '../../platform/announcement';
import { rowDirection } from '../layout';
import { StripClose, stripFrame } from './ErrorStrip';
import { HubText } from './HubText';
import { startAligned, useHub } from './HubContext';

/**
 * What the last action did, with its close control; nothing when there is nothing to say. It is
 * spoken politely by the one strip that is in front (`speaks`).
 */
export function NoticeStrip({ testID = 'hub-notice', speaks = true }: { testID?: string; speaks?: boolean }) {
  const { c, s, t, layout } = useHub();
  const notice = s.notice;
  // An empty or absent detail is dropped before joining: "Saved" with "3 left" gives "Saved 3
  // left", and "Saved" alone gets no trailing space.
  const spoken = notice ? [notice.text, notice.detail].filter(Boolean).join(' ') : '';
  // Called before the early return because hooks must run on every render, with or without a
  // notice.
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
      <StripClose label={t('close')} onPress={() => c.clearNotice()} testID={`${testID}-close`} />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { ...stripFrame, borderColor: '#d6f5c8', backgroundColor: '#1f6b2a' },
  words: { flex: 1, gap: 2 },
  text: { color: '#ffffff', fontSize: 15, fontFamily: 'GameHeebo700' },
  detail: { color: '#ffffff', fontSize: 15, fontFamily: 'GameHeebo600' },
});
