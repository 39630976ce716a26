/*
 * Shows one creature, passed in as a prop, and takes everything else from the hub context: texts,
 * edition, artwork origin, layout and the open tab. The tab is kept in the hub's state, not here:
 * a press tells the controller, and the next render reads `s.detailTab` back to choose between the
 * stat rows and the four move slots. Values that cannot be shown turn into a dash in both halves,
 * through `statText` for numbers and `holds` for moves. The party's action buttons follow under
 * either tab.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { DetailTab } from '../controller';
import { creatureImage, type HubCreature } from '../data';
import { CreatureArtwork, KSTR, ProgressLine, TypeBadge } from '../kit';
import { rowDirection } from '../layout';
import type { HubTextKey } from '../text';
import { HubText } from '../shell/HubText';
import { contentAligned, startAligned, useHub } from '../shell/HubContext';
import { displayName, holds, padded, textOf } from '../values';
import { FaintedBadge } from './FaintedBadge';
import { fainted, hpColor } from './hitPoints';
import { PartyActions } from './PartySection';

/**
 * Pairs a label's text key with the record field it reads, in display order. One list would not
 * do, because the two names differ for the special stats (`spAttack` against `sp_attack`). Hit
 * points are left out since they are drawn apart, with a bar.
 */
const STATS: readonly [HubTextKey, keyof HubCreature][] = [
  ['attack', 'attack'],
  ['defense', 'defense'],
  ['spAttack', 'sp_attack'],
  ['spDefense', 'sp_defense'],
  ['speed', 'speed'],
];

/**
 * The first element is both the controller's tab value and the end of the test id, as in
 * `detail-moves`. The body below tests for 'stats' alone, so a third tab added here would show the
 * moves until it gets its own branch.
 */
const TABS: readonly [DetailTab, HubTextKey][] = [
  ['stats', 'stats'],
  ['moves', 'moves'],
];

/**
 * Only a number other than zero becomes text: 55 gives "55", while 0, null, undefined and even the
 * string "55" give the dash.
 */
function statText(value: unknown): string {
  return typeof value === 'number' && value !== 0 ? String(value) : '—';
}

/** The creature sheet: artwork with level and types, then its stats or its moves. */
export function CreatureDetail({ creature }: { creature: HubCreature }) {
  // Nothing here resets `s.detailTab`, so the tab a newly opened creature starts on is whatever
  // the state holds by then.
  const { c, s, t, edition, origin, layout } = useHub();
  const name = displayName(creature, edition);
  // Holds the direction alone and is merged after `tabs`, `statRow` and `moveRow`, which set none.
  // With right-to-left texts the first child, such as a stat's label, therefore stands at the
  // right and its value at the left.
  const row = { flexDirection: rowDirection(layout) };
  const align = startAligned(layout);
  return (
    <View style={styles.detail} testID="creature-detail">
      <View style={[layout.landscape ? styles.beside : styles.stacked, layout.landscape ? row : null]}>
        <View style={[styles.artPart, layout.landscape ? styles.artBeside : null]}>
          <View style={styles.stage}>
            <CreatureArtwork address={creatureImage(creature, origin)} name={name} style={styles.art} />
          </View>
          <HubText style={styles.level}>
            {`${t('level')} ${creature.level}${creature.is_shiny !== 0 ? '  ✦' : ''}`}
          </HubText>
          <View style={styles.types}>
            <TypeBadge value={textOf(creature.type1)} />
            <TypeBadge value={textOf(creature.type2)} />
          </View>
          {fainted(creature) ? <FaintedBadge testID="detail-fainted" /> : null}
        </View>
        <View style={styles.info}>
          <View accessibilityRole="tablist" style={[styles.tabs, row]}>
            {TABS.map(([tab, label]) => (
              <Pressable
                key={tab}
                accessibilityRole="tab"
                accessibilityLabel={t(label)}
                aria-selected={s.detailTab === tab}
                onPress={() => c.setDetailTab(tab)}
                style={[styles.tab, s.detailTab === tab && styles.tabOn]}
                testID={`detail-${tab}`}
              >
                <HubText style={[styles.tabLabel, s.detailTab === tab && styles.tabLabelOn]}>{t(label)}</HubText>
              </Pressable>
            ))}
          </View>
          {s.detailTab === 'stats' ? (
            <View testID="creature-stats" style={styles.rows}>
              <View style={styles.hpRow}>
                <View style={[styles.statRow, row]}>
                  <HubText style={[styles.statLabel, align]}>{t('hp')}</HubText>
                  <HubText style={styles.statValue}>{`${creature.current_hp}/${creature.max_hp}`}</HubText>
                </View>
                <ProgressLine
                  current={creature.current_hp}
                  total={creature.max_hp}
                  color={hpColor(creature.current_hp, creature.max_hp)}
                  testID="detail-hp"
                />
              </View>
              <View style={[styles.statGrid, layout.compact ? styles.twoColumns : null]}>
                {STATS.map(([label, field]) => (
                  <View key={field} style={[styles.statRow, row, layout.compact ? styles.half : null]}>
                    <HubText style={[styles.statLabel, align]}>{t(label)}</HubText>
                    <HubText style={styles.statValue}>{statText(creature[field])}</HubText>
                  </View>
                ))}
              </View>
            </View>
          ) : (
            <View testID="creature-moves" style={styles.rows}>
              {([1, 2, 3, 4] as const).map((slot) => {
                // The `as const` on the slot list narrows this key to `move1` to `move4`, so
                // TypeScript checks it against the record. All four rows are drawn whatever the
                // creature knows: with two moves, the third row reads 03 and a dash.
                const move = creature[`move${slot}`];
                return (
                  <View key={slot} style={[styles.moveRow, row]}>
                    <HubText style={styles.slot}>{padded(slot, 2)}</HubText>
                    <HubText style={[styles.move, contentAligned(layout)]}>{holds(move) ? textOf(move) : '—'}</HubText>
                  </View>
                );
              })}
            </View>
          )}
        </View>
      </View>
      <PartyActions prefix="detail" />
    </View>
  );
}

/**
 * `beside`, `tabs`, `statRow` and `moveRow` leave out `flexDirection`; used without the `row`
 * object they would fall back to React Native's column. In `stage`, padding and border leave 190 -
 * 20 - 4 = 166 points of height for the artwork. In compact layout two 48% halves share a line
 * only while the remaining 4% covers the grid's gap of 6, so from 150 points of width upwards; the
 * fifth stat then stands alone on the last line.
 */
const styles = StyleSheet.create({
  detail: { gap: 14 },
  beside: { gap: 16, alignItems: 'flex-start' },
  stacked: { gap: 12 },
  artPart: { alignItems: 'center', gap: 6 },
  artBeside: { width: '40%' },
  stage: {
    width: '100%',
    maxWidth: 320,
    height: 190,
    borderRadius: 20,
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.8)',
    backgroundColor: 'rgba(255,255,255,0.18)',
    padding: 10,
  },
  art: { flex: 1 },
  level: {
    color: '#ffffff',
    fontSize: 18,
    fontFamily: 'GameHeebo700',
    textShadowColor: KSTR.shadow,
    textShadowRadius: 3,
  },
  types: { flexDirection: 'row', gap: 6 },
  info: { flex: 1, width: '100%', gap: 10 },
  tabs: { gap: 8 },
  tab: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 14,
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.8)',
    backgroundColor: 'rgba(255,255,255,0.2)',
  },
  tabOn: { backgroundColor: KSTR.cream },
  tabLabel: { color: '#ffffff', fontSize: 16, fontFamily: 'GameHeebo700' },
  tabLabelOn: { color: KSTR.ink },
  rows: { gap: 8, backgroundColor: 'rgba(255,251,234,0.94)', borderRadius: 16, padding: 12 },
  hpRow: { gap: 4 },
  statGrid: { gap: 6 },
  twoColumns: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  half: { width: '48%' },
  statRow: { justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  statLabel: { flexShrink: 1, color: KSTR.ink, fontSize: 15, fontFamily: 'GameHeebo600' },
  statValue: { color: KSTR.ink, fontSize: 16, fontFamily: 'GameHeebo700' },
  moveRow: { alignItems: 'center', gap: 10, minHeight: 32 },
  slot: { color: '#15a7bc', fontSize: 15, fontFamily: 'GameHeebo800' },
  move: { flex: 1, color: KSTR.ink, fontSize: 16, fontFamily: 'GameHeebo600' },
});
