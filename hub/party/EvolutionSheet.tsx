/*
 * Lists the evolution choices found in the sheet's data, each with a button that starts it. A
 * choice is matched by id against the team of the loaded record, which supplies the artwork and
 * the edition's name; one without a match still gets its card, with an icon and the name the
 * server sent. Pressing the button hands the creature's id and both names to the controller and
 * changes nothing here.
 */
import { StyleSheet, View } from 'react-native';

import { isRecord } from '../../session/contract';
import { creatureImage, toNumber } from '../data';
import { CreatureArtwork, GameIcon, GameStatus, KSTR, Paper } from '../kit';
import { rowDirection } from '../layout';
import { HubButton } from '../shell/HubButton';
import { HubText } from '../shell/HubText';
import { useHub } from '../shell/HubContext';
import { displayName, holds, textOf } from '../values';

/** The creatures the server says may evolve now, each with the form it becomes. */
export function EvolutionList() {
  const { c, s, t, edition, origin, layout } = useHub();
  // Without data nothing is drawn, whereas data with no usable choice shows the empty notice
  // below.
  if (!s.sheetData) return null;
  // A field that is not an array counts as no choices, and entries that are not records are
  // dropped before their fields are read.
  const eligible = Array.isArray(s.sheetData.eligible) ? s.sheetData.eligible.filter(isRecord) : [];
  if (eligible.length === 0) return <GameStatus icon="glimora" label={t('empty')} />;
  const team = s.record?.team ?? [];
  return (
    <View style={styles.list} testID="evolution-list">
      {eligible.map((choice, i) => {
        // The converted id serves only the comparison with `member.id`; the value as received goes
        // into the key, the test id and `confirmEvolve`.
        const id = toNumber(choice.glimora_id);
        const creature = team.find((member) => member.id === id);
        // Falls back step by step: the team's name, then the name in the choice, then its bare id.
        const fromName = creature
          ? displayName(creature, edition)
          : textOf(holds(choice.name) ? choice.name : choice.glimora_id);
        return (
          <Paper key={`${textOf(choice.glimora_id)}-${i}`} color="#20e2df" style={styles.card}>
            <View style={[styles.row, { flexDirection: rowDirection(layout) }]}>
              <View style={styles.side}>
                {creature ? (
                  <CreatureArtwork address={creatureImage(creature, origin)} name={fromName} style={styles.art} />
                ) : (
                  <GameIcon name="glimora" tile={false} size={60} />
                )}
                <HubText style={styles.name} numberOfLines={2}>
                  {fromName}
                </HubText>
              </View>
              <HubText style={styles.arrow}>{layout.rtl ? '‹' : '›'}</HubText>
              <View style={styles.side}>
                <HubText style={styles.toName} numberOfLines={2}>
                  {textOf(choice.to_name)}
                </HubText>
                <HubButton
                  label={t('evolve')}
                  gold
                  onPress={() => c.confirmEvolve(choice.glimora_id, fromName, textOf(choice.to_name))}
                  testID={`evolve-${textOf(choice.glimora_id)}`}
                />
              </View>
            </View>
          </Paper>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 10 },
  card: { padding: 12 },
  row: { alignItems: 'center', gap: 10 },
  side: { flex: 1, alignItems: 'center', gap: 6 },
  art: { width: 96, height: 96 },
  name: { color: KSTR.ink, fontSize: 16, fontFamily: 'GameHeebo700', textAlign: 'center' },
  arrow: { color: '#15a7bc', fontSize: 40, fontFamily: 'GameHeebo800' },
  toName: { color: KSTR.ink, fontSize: 18, fontFamily: 'GameHeebo800', textAlign: 'center' },
});
