/*
 * Draws one party member as a pressable card, either a plain button or, with `choose` set, a radio
 * option. It keeps no state: a press hands the index and the `choose` flag to the controller, and
 * the checked look comes back through `s.creatureIndex` on the next render. The hit point text,
 * the bar and the fainted badge all read the same creature, so they cannot disagree.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { creatureImage, type HubCreature } from '../data';
import { CreatureArtwork, KSTR, Paper, ProgressLine } from '../kit';
import { tileWidth } from '../layout';
import { HubText } from '../shell/HubText';
import { useHub } from '../shell/HubContext';
import { displayName } from '../values';
import { FaintedBadge } from './FaintedBadge';
import { fainted, hpColor } from './hitPoints';

/**
 * Number of place dots, drawn in full however small the party is: index 2 lights the third of six,
 * and an index of 6 or more would light none.
 */
const SLOTS = 6;

export interface PartyCardProps {
  creature: HubCreature;
  /**
   * Counts from zero and must follow the same order as `s.creatureIndex`, since it is compared
   * with it and passed to `pickCreature`.
   */
  index: number;
  /** In the item sheet: pressing only chooses the creature, and the chosen one shows checked. */
  choose?: boolean;
}

/** One party member: its place in the party, artwork, name, level and hit points. */
export function PartyCard({ creature, index, choose = false }: PartyCardProps) {
  const { c, s, t, edition, origin, layout } = useHub();
  const name = displayName(creature, edition);
  // The shared index is ignored outside choose mode, so the creature picked last is not
  // highlighted in the party itself.
  const selected = choose && index === s.creatureIndex;
  const hp = `${creature.current_hp}/${creature.max_hp}`;
  // Needed for the spoken hint as well as the badge, because the accessibility label carries only
  // the name.
  const down = fainted(creature);
  return (
    <Pressable
      accessibilityRole={choose ? 'radio' : 'button'}
      aria-checked={choose ? selected : undefined}
      accessibilityLabel={name}
      accessibilityHint={`${t('level')} ${creature.level}, ${t('hp')} ${hp}${down ? `, ${t('fainted')}` : ''}`}
      onPress={() => c.pickCreature(index, choose)}
      style={({ pressed }) => [{ width: tileWidth(layout) }, pressed && styles.pressed]}
      testID={`${choose ? 'choose-creature' : 'creature'}-${creature.id}`}
    >
      <Paper color={selected ? '#fff06e' : '#8cf05e'} style={[styles.card, selected && styles.selected]}>
        <View style={styles.top}>
          <View style={styles.dots}>
            {Array.from({ length: SLOTS }, (_, dot) => (
              <View key={dot} style={[styles.dot, dot === index && styles.dotOn]} />
            ))}
          </View>
          {down ? <FaintedBadge testID={`fainted-${creature.id}`} /> : null}
          {selected ? <HubText style={styles.check}>✓</HubText> : null}
        </View>
        <CreatureArtwork
          address={creatureImage(creature, origin)}
          name={name}
          style={choose || layout.compact ? styles.artSmall : styles.art}
        />
        <HubText style={styles.name} numberOfLines={1}>
          {name}
        </HubText>
        <View style={styles.rule} />
        <HubText style={styles.level}>{`${t('level')} ${creature.level}`}</HubText>
        <ProgressLine
          current={creature.current_hp}
          total={creature.max_hp}
          color={hpColor(creature.current_hp, creature.max_hp)}
          testID={`${choose ? 'choose-hp' : 'hp'}-${creature.id}`}
        />
        <HubText style={styles.hp}>{hp}</HubText>
      </Paper>
    </Pressable>
  );
}

/**
 * `pressed` scales by a transform, which leaves the layout alone, so neighbouring cards stay put.
 * The minimum height of `top` keeps that row at 18 points when it holds nothing but the 7-point
 * dots.
 */
const styles = StyleSheet.create({
  pressed: { transform: [{ scale: 0.97 }] },
  card: { padding: 10, gap: 4 },
  selected: { borderColor: '#ffe14d' },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 18 },
  dots: { flexDirection: 'row', gap: 4 },
  dot: { width: 7, height: 7, borderRadius: 4, backgroundColor: 'rgba(40,59,62,0.2)' },
  dotOn: { backgroundColor: '#2aa84a' },
  check: { color: '#2a7a1a', fontSize: 18, fontFamily: 'GameHeebo700' },
  art: { height: 92 },
  artSmall: { height: 56 },
  name: { color: KSTR.ink, fontSize: 17, fontFamily: 'GameHeebo700', textAlign: 'center' },
  rule: { height: 2, backgroundColor: 'rgba(40,59,62,0.12)', borderRadius: 1 },
  level: { color: KSTR.ink, fontSize: 14, fontFamily: 'GameHeebo600', textAlign: 'center' },
  hp: { color: KSTR.ink, fontSize: 13, fontFamily: 'GameHeebo600', textAlign: 'center' },
});
