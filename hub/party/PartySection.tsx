/*
 * Draws the party part of the hub: a wrapping grid of creature cards, filled up with pressable
 * empty places, and a row of three action buttons below it. The team comes from the hub record on
 * each render and no state is kept here, so a reloaded record is enough to update the grid.
 * Presses go to the hub controller, which opens a world page, heals or shows a sheet.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { GameIcon, GameStatus, Paper } from '../kit';
import { tileWidth } from '../layout';
import { HubButton } from '../shell/HubButton';
import { HubText } from '../shell/HubText';
import { useHub } from '../shell/HubContext';
import { PartyCard } from './PartyCard';

/**
 * The length the grid is filled up to, not a limit: a longer team would still have all its cards
 * drawn.
 */
const PLACES = 6;

/** Manage team, heal and evolution: the same three in the party section and the creature sheet. */
export function PartyActions({ prefix }: { prefix: string }) {
  // The results of heal and showSheet are dropped with void, so these buttons neither wait for the
  // work nor show a failure themselves.
  const { c, t } = useHub();
  return (
    <View style={styles.actions}>
      <HubButton
        label={t('team')}
        onPress={() => c.openWorld({ kind: 'page', page: 'pc' })}
        testID={`${prefix}-team`}
      />
      <HubButton label={t('heal')} onPress={() => void c.heal()} testID={`${prefix}-heal`} />
      <HubButton label={t('evolve')} onPress={() => void c.showSheet('evolve')} testID={`${prefix}-evolve`} />
    </View>
  );
}

/** The party: a card per creature and empty places up to six. */
export function PartySection() {
  const { c, s, t, layout } = useHub();
  // Without a record the team counts as empty, so the continue card and six empty places are
  // shown.
  const team = s.record?.team ?? [];
  // A team of 4 leaves 2 places, whose test ids go on from the team length: party-slot-4 and
  // party-slot-5. The lower bound gives 0 places for a team longer than six.
  const empty = Math.max(0, PLACES - team.length);
  return (
    <View style={styles.section} testID="party-section">
      {team.length === 0 ? (
        <Paper style={styles.emptyCard}>
          <GameStatus icon="glimora" label={t('emptyTeam')}>
            <HubButton
              label={t('continueJourney')}
              gold
              onPress={() => c.openWorld({ kind: 'map' })}
              testID="party-continue"
            />
          </GameStatus>
        </Paper>
      ) : null}
      <View style={styles.grid}>
        {team.map((creature, index) => (
          <PartyCard key={`${creature.id}-${index}`} creature={creature} index={index} />
        ))}
        {Array.from({ length: empty }, (_, i) => (
          <Pressable
            key={`slot-${i}`}
            accessibilityRole="button"
            accessibilityLabel={t('team')}
            onPress={() => c.openWorld({ kind: 'page', page: 'pc' })}
            style={({ pressed }) => [styles.slot, { width: tileWidth(layout) }, pressed && styles.pressed]}
            testID={`party-slot-${team.length + i}`}
          >
            <GameIcon name="glimora" tile={false} color="#ffffffb3" size={54} />
            <HubText style={styles.dash}>—</HubText>
          </Pressable>
        ))}
      </View>
      <PartyActions prefix="party" />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 14 },
  emptyCard: { padding: 16 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  slot: {
    minHeight: 150,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 18,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: 'rgba(255,255,255,0.8)',
    backgroundColor: 'rgba(255,255,255,0.16)',
  },
  pressed: { transform: [{ scale: 0.97 }] },
  dash: { color: '#ffffff', fontSize: 22, fontFamily: 'GameHeebo700' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 10 },
});
