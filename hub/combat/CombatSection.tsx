/*
 * Draws the battles section from the hub's state and passes each press on to the controller,
 * keeping no state of its own. The gym cards come from `s.gyms`, which `refreshGyms` fills; when
 * that load fails, `gymsFailed` puts a retry button in their place. Wild and heal run as
 * controller actions, so a press while another action runs is dropped, and ranked and locate go
 * through `openWorld`, which refuses in the same case.
 */
import { StyleSheet, View } from 'react-native';

import { GameIcon, KSTR, Paper } from '../kit';
import { rowDirection } from '../layout';
import { HubButton } from '../shell/HubButton';
import { HubText } from '../shell/HubText';
import { useHub } from '../shell/HubContext';
import { grouped, padded } from '../values';
import { GYM_TINTS, gymName, gymSpecialty } from './combatView';

/** Battles: the record, a wild battle, healing, the league and the gyms of the player's region. */
export function CombatSection() {
  const { c, s, t, edition, layout, locale } = useHub();
  // Undefined until a first hub record has loaded, so wins and losses are read with `?.`; during a
  // reload the old record stays and its figures remain visible.
  const user = s.record?.user;
  // Shared by the hero, which takes it only in landscape, and the figures, which take it in both
  // orientations.
  const row = { flexDirection: rowDirection(layout) };
  // The handlers can discard their promises with `void` because the controller catches failures
  // and turns them into state: `errorText` for actions, `gymsFailed` for the gym load. A retry
  // clears `gymsFailed` before it requests, so the previous list, possibly empty, returns at once.
  return (
    <View style={styles.section} testID="combat-section">
      <Paper color="#ef6854" style={[styles.hero, layout.landscape ? row : styles.heroStacked]}>
        <GameIcon name="combat" size={layout.compact ? 92 : 140} />
        <View style={styles.record}>
          <HubText accessibilityRole="header" style={styles.heading}>
            {t('combat')}
          </HubText>
          <View style={[styles.figures, row]}>
            <HubText style={styles.figureLabel}>
              {`${t('wins')} `}
              <HubText style={styles.figure}>{grouped(user?.wins, locale)}</HubText>
            </HubText>
            <HubText style={styles.figureLabel}>
              {`${t('losses')} `}
              <HubText style={styles.figure}>{grouped(user?.losses, locale)}</HubText>
            </HubText>
          </View>
        </View>
      </Paper>
      <View style={styles.actions}>
        <HubButton label={t('wild')} gold onPress={() => void c.wild()} testID="combat-wild" />
        <HubButton label={t('heal')} onPress={() => void c.heal()} testID="combat-heal" />
        <HubButton
          label={t('ranked')}
          onPress={() => c.openWorld({ kind: 'page', page: 'ranked' })}
          testID="combat-ranked"
        />
      </View>
      <HubText accessibilityRole="header" style={styles.gymsHeading}>
        {t('gyms')}
      </HubText>
      {s.gymsFailed ? (
        <View style={styles.centre}>
          <HubButton label={t('retry')} onPress={() => void c.refreshGyms()} testID="gyms-retry" />
        </View>
      ) : (
        <View style={styles.gyms} testID="gym-list">
          {s.gyms.map((gym, i) => {
            const name = gymName(gym, edition);
            // The index in the key keeps it unique when two gyms share a name. With `i` = 4 the
            // tint wraps to the first (4 % 4 = 0) while the badge number goes on to 5; the 4 must
            // match the length of `GYM_TINTS`.
            return (
              <Paper key={`${i}-${name}`} color={GYM_TINTS[i % 4]} style={styles.gym} testID={`gym-${i}`}>
                <View style={styles.badge}>
                  <HubText style={styles.badgeText}>{padded(i + 1, 2)}</HubText>
                </View>
                <HubText style={styles.gymName} numberOfLines={2}>
                  {name}
                </HubText>
                <HubText style={styles.specialty} numberOfLines={1}>
                  {gymSpecialty(gym).toUpperCase()}
                </HubText>
                <HubButton label={t('locate')} onPress={() => c.locate(gym)} testID={`gym-locate-${i}`} />
              </Paper>
            );
          })}
        </View>
      )}
    </View>
  );
}

/**
 * `figures` sets no direction because `row` supplies it at render; without that the two labels
 * would stack, as column is React Native's default.
 */
const styles = StyleSheet.create({
  section: { gap: 14 },
  hero: { padding: 14, alignItems: 'center', gap: 14 },
  heroStacked: { flexDirection: 'column' },
  record: { flex: 1, alignItems: 'center', gap: 6 },
  heading: { color: KSTR.ink, fontSize: 26, fontFamily: 'GameHeebo800', textAlign: 'center' },
  figures: { flexWrap: 'wrap', justifyContent: 'center', gap: 18 },
  figureLabel: { color: KSTR.ink, fontSize: 16, fontFamily: 'GameHeebo600' },
  figure: { color: '#b14c65', fontSize: 22, fontFamily: 'GameHeebo800' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 10 },
  gymsHeading: {
    color: '#ffffff',
    fontSize: 22,
    fontFamily: 'GameHeebo800',
    textAlign: 'center',
    textShadowColor: KSTR.shadow,
    textShadowRadius: 3,
  },
  centre: { alignItems: 'center' },
  gyms: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12 },
  gym: { width: 220, maxWidth: '100%', padding: 12, alignItems: 'center', gap: 6 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
    borderWidth: 2,
    borderColor: 'rgba(40,59,62,0.2)',
  },
  badgeText: { color: KSTR.ink, fontSize: 15, fontFamily: 'GameHeebo800' },
  gymName: { color: KSTR.ink, fontSize: 16, fontFamily: 'GameHeebo700', textAlign: 'center' },
  specialty: { color: '#5d6f72', fontSize: 12, fontFamily: 'GameHeebo700', letterSpacing: 0.8 },
});
