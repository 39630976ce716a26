/*
 * Lays out the player's own page from the user in the hub record: the identity card, the
 * experience bar, three figures and a row of actions. Values are formatted here at render time and
 * nothing is stored, so the page follows the record. The actions leave by different ways: the
 * daily reward and quests open as sheets over the hub through c.showSheet, friends and settings go
 * to pages through c.openWorld, and signing out calls the controller directly. Because they are
 * HubButtons, they all go dead while the hub is busy.
 */
import { StyleSheet, View } from 'react-native';

import { EDITIONS } from '../../session/editions';
import { KSTR, Paper, ProgressLine } from '../kit';
import { rowDirection } from '../layout';
import { HubButton } from '../shell/HubButton';
import { HubText } from '../shell/HubText';
import { contentAligned, startAligned, useHub } from '../shell/HubContext';
import { grouped, holds, padded, textOf } from '../values';
import { TrainerArtwork } from './TrainerArtwork';
import { experiencePercent } from './trainerView';

/**
 * One figure with its caption. The value comes in already formatted, so grouping by locale is the
 * caller's task.
 */
function Stat({ label, value, testID }: { label: string; value: string; testID: string }) {
  // The accessible wrapper makes caption and figure one element: a label "Wins" with value "12" is
  // read as "Wins: 12" rather than as two loose texts.
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${label}: ${value}`} testID={testID}>
      <HubText style={styles.statLabel} numberOfLines={2}>
        {label}
      </HubText>
      <HubText style={styles.statValue}>{value}</HubText>
    </View>
  );
}

/** The trainer card, experience and record, and the ways to the daily reward, quests, friends and settings. */
export function TrainerSection() {
  // Locale is for the grouped figures, origin for resolving the avatar's address in
  // TrainerArtwork. The experience bar gets a percentage against a total of 100, while the text
  // above it shows the two underlying figures.
  const { c, s, t, edition, origin, layout, locale } = useHub();
  const user = s.record?.user;
  // Past this point the user's fields can be read directly. The party count still needs
  // s.record?.team.length ?? 0, because the check on user does not narrow s.record for TypeScript.
  if (!user) return null;
  const row = { flexDirection: rowDirection(layout) };
  // For the app's own words, such as the card's caption. The username uses contentAligned, so a
  // Latin name in a right-to-left edition moves to the right side without having its direction
  // forced.
  const align = startAligned(layout);
  // The region may be of any type. Whatever is not a string becomes '', so toUpperCase is not
  // called on null or a number, and holds then decides whether the region is drawn beside the
  // level.
  const region = typeof user.current_region === 'string' ? user.current_region.toUpperCase() : '';
  return (
    <View style={styles.section} testID="trainer-section">
      <Paper color="#9251d8" style={styles.card} testID="trainer-card">
        <View style={[styles.cardBody, row]}>
          <View style={styles.cardWords}>
            <HubText style={[styles.eyebrow, align]}>{t('trainerCard')}</HubText>
            <HubText style={[styles.username, contentAligned(layout)]} numberOfLines={1}>
              {textOf(user.username)}
            </HubText>
            <View style={[styles.chips, row]}>
              <View style={styles.chip}>
                <HubText style={styles.chipText}>{`${t('level')} ${user.level}`}</HubText>
              </View>
              {holds(region) ? <HubText style={styles.region}>{region}</HubText> : null}
            </View>
          </View>
          <TrainerArtwork avatar={user.avatar_url} origin={origin} style={styles.avatar} />
        </View>
        <View style={[styles.foot, row]}>
          <HubText style={styles.footText}>{EDITIONS[edition].title.toUpperCase()}</HubText>
          <HubText style={styles.footText}>{`ID ${padded(user.id, 6)}`}</HubText>
        </View>
      </Paper>
      <Paper style={styles.block}>
        <View style={[styles.xpRow, row]}>
          <HubText style={[styles.blockLabel, align]}>{t('experience')}</HubText>
          <HubText style={styles.xp} testID="trainer-xp">
            {`${grouped(user.xp, locale)} / ${grouped(user.xp_next, locale)}`}
          </HubText>
        </View>
        <ProgressLine current={experiencePercent(user.xp, user.xp_next)} total={100} testID="trainer-xp-bar" />
      </Paper>
      <View style={[styles.stats, row]}>
        <Stat label={t('wins')} value={grouped(user.wins, locale)} testID="trainer-wins" />
        <Stat label={t('losses')} value={grouped(user.losses, locale)} testID="trainer-losses" />
        <Stat label={t('glimoraTab')} value={grouped(s.record?.team.length ?? 0, locale)} testID="trainer-party" />
      </View>
      <View style={styles.actions}>
        <HubButton label={t('daily')} gold onPress={() => void c.showSheet('daily')} testID="trainer-daily" />
        <HubButton label={t('quests')} onPress={() => void c.showSheet('quests')} testID="trainer-quests" />
        <HubButton
          label={t('friends')}
          onPress={() => c.openWorld({ kind: 'page', page: 'friends' })}
          testID="trainer-friends"
        />
        <HubButton
          label={t('settings')}
          onPress={() => c.openWorld({ kind: 'page', page: 'settings' })}
          testID="trainer-settings"
        />
        <HubButton label={t('signOut')} onPress={() => c.signOut()} testID="hub-sign-out" />
      </View>
    </View>
  );
}

/**
 * The card has no padding of its own so that the coloured foot can reach its edges; cardBody and
 * foot bring theirs. The three stats share the width equally through flex: 1. The actions row is
 * fixed to 'row' and centred, unlike the rows above, which take their direction from the layout.
 */
const styles = StyleSheet.create({
  section: { gap: 14, width: '100%', maxWidth: 780, alignSelf: 'center' },
  card: { padding: 0 },
  cardBody: { padding: 16, gap: 12, alignItems: 'center' },
  cardWords: { flex: 1, gap: 4 },
  eyebrow: { color: '#7b3fb0', fontSize: 13, fontFamily: 'GameHeebo800', letterSpacing: 1.2 },
  username: { color: KSTR.ink, fontSize: 26, fontFamily: 'GameHeebo800' },
  chips: { flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  chip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3, backgroundColor: '#9251d8' },
  chipText: { color: '#ffffff', fontSize: 14, fontFamily: 'GameHeebo700' },
  region: { color: '#5d5470', fontSize: 14, fontFamily: 'GameHeebo700', letterSpacing: 1 },
  avatar: { width: 96, height: 96, borderRadius: 20, backgroundColor: 'rgba(146,81,216,0.12)' },
  foot: {
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: 'rgba(146,81,216,0.85)',
  },
  footText: { color: '#ffffff', fontSize: 13, fontFamily: 'GameHeebo700', letterSpacing: 1 },
  block: { padding: 14, gap: 8 },
  xpRow: { justifyContent: 'space-between', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  blockLabel: { color: KSTR.ink, fontSize: 16, fontFamily: 'GameHeebo700' },
  xp: { color: KSTR.ink, fontSize: 16, fontFamily: 'GameHeebo800' },
  stats: { gap: 10 },
  stat: {
    flex: 1,
    alignItems: 'center',
    gap: 2,
    padding: 10,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: '#ffffff',
    backgroundColor: 'rgba(255,251,234,0.94)',
  },
  statLabel: { color: '#5d6f72', fontSize: 13, fontFamily: 'GameHeebo700', textAlign: 'center' },
  statValue: { color: KSTR.ink, fontSize: 22, fontFamily: 'GameHeebo800' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 10 },
});
