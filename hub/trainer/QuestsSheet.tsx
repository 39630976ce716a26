/*
 * Draws one card per quest from the hub's sheet data and sends claims back through the hub
 * context. The reply passes through questList, which decides between nothing, an empty notice and
 * the cards; each entry is then read by questText, flagSet and questClaimable. No state is kept
 * here, so a card changes only when the context supplies new data.
 */
import { StyleSheet, View } from 'react-native';

import { toNumber } from '../data';
import { GameStatus, KSTR, Paper, ProgressLine } from '../kit';
import { rowDirection } from '../layout';
import { HubButton } from '../shell/HubButton';
import { HubText } from '../shell/HubText';
import { contentAligned, useHub } from '../shell/HubContext';
import { flagSet, padded, textOf } from '../values';
import { questClaimable, questList, questText } from './trainerView';

/** The player's quests with their progress; finished ones can be claimed. */
export function QuestList() {
  const { c, s, t, edition, layout } = useHub();
  // Null means the sheet data is no record with a quests array, so nothing is drawn; an empty
  // array is a real answer and gets the notice. Merging the two checks would show "empty" for data
  // of another shape.
  const quests = questList(s.sheetData);
  if (!quests) return null;
  if (quests.length === 0) return <GameStatus icon="quests" label={t('empty')} />;
  const row = { flexDirection: rowDirection(layout) };
  const align = contentAligned(layout);
  return (
    <View style={styles.list} testID="quest-list">
      {quests.map((quest, i) => {
        // An entry that was not a record arrives as {}, which gives an empty title and a null
        // description, so the card still renders.
        const { title, description } = questText(quest, edition);
        const claimed = flagSet(quest.claimed);
        // Done and claimed are read separately and may both be set. The claimed style comes last
        // in the array, so its grey then replaces the green of done.
        const done = flagSet(quest.completed);
        // The index in the key keeps cards apart when ids repeat or are absent: two quests without
        // an id get "-0" and "-1".
        return (
          <Paper
            key={`${textOf(quest.id)}-${i}`}
            color={claimed ? '#9aa8ad' : '#4bb7d8'}
            style={[styles.quest, row]}
            testID={`quest-${textOf(quest.id)}`}
          >
            <View style={[styles.number, done && styles.numberDone, claimed && styles.numberClaimed]}>
              <HubText style={[styles.numberText, done && styles.numberTextDone]}>
                {claimed ? '✓' : padded(i + 1, 2)}
              </HubText>
            </View>
            <View style={styles.words}>
              <HubText style={[styles.title, align]}>{title}</HubText>
              {description !== null ? <HubText style={[styles.description, align]}>{description}</HubText> : null}
              <View style={[styles.progress, row]}>
                <View style={styles.bar}>
                  <ProgressLine current={toNumber(quest.progress)} total={toNumber(quest.requirement_count)} />
                </View>
                <HubText style={styles.count}>{`${textOf(quest.progress)}/${textOf(quest.requirement_count)}`}</HubText>
              </View>
            </View>
            {/* A claimed quest says so where its claim was, so it cannot pass for one not yet done. */}
            <HubButton
              label={claimed ? t('claimed') : t('claim')}
              disabled={!questClaimable(quest)}
              onPress={() => void c.claimQuest(quest.id)}
              testID={`quest-claim-${textOf(quest.id)}`}
            />
          </Paper>
        );
      })}
    </View>
  );
}

/**
 * The card wraps and the words ask for at least 160, so on a narrow card the claim button can drop
 * to a second line instead of squeezing the text.
 */
const styles = StyleSheet.create({
  list: { gap: 10 },
  quest: { padding: 12, gap: 12, alignItems: 'center', flexWrap: 'wrap' },
  number: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#dbeef4',
    borderWidth: 2,
    borderColor: '#ffffff',
  },
  numberDone: { backgroundColor: '#53cc45' },
  numberClaimed: { backgroundColor: '#7c8b90' },
  numberText: { color: KSTR.ink, fontSize: 16, fontFamily: 'GameHeebo800' },
  numberTextDone: { color: '#ffffff' },
  words: { flex: 1, minWidth: 160, gap: 4 },
  title: { color: KSTR.ink, fontSize: 17, fontFamily: 'GameHeebo800' },
  description: { color: '#5d6f72', fontSize: 14, fontFamily: 'GameHeebo500' },
  progress: { alignItems: 'center', gap: 8 },
  bar: { flex: 1 },
  count: { color: KSTR.ink, fontSize: 14, fontFamily: 'GameHeebo700' },
});
