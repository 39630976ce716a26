/*
 * Draws the panel for one bag item: its picture, name, description and quantity, followed by a
 * section that depends on the item's mode. Battle items get a note, items used on a team member
 * get the party chooser and a use button, and other items get a button that opens the inventory
 * page. The panel keeps no state of its own: the chosen creature and move slot are read from the
 * hub state, presses go to the controller, and the new choice comes back through the next render.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { BagItem } from '../bagReader';
import type { MoveSlot } from '../controller';
import { GameStatus, KSTR } from '../kit';
import { rowDirection } from '../layout';
import { PartyCard } from '../party/PartyCard';
import { HubButton } from '../shell/HubButton';
import { HubText } from '../shell/HubText';
import { contentAligned, startAligned, useHub } from '../shell/HubContext';
import { holds, selectedCreature, textOf } from '../values';
import { ItemArtwork } from './ItemArtwork';

/**
 * The annotation keeps the numbers as MoveSlot literals; inferred as plain numbers, they could not
 * form the typed move keys below. The order here is the order on screen, and each number is also
 * shown as its row's label.
 */
const SLOTS: readonly MoveSlot[] = [1, 2, 3, 4];

/** The item sheet's content: the item, then what it can be used for. */
export function ItemPanel({ item }: { item: BagItem }) {
  const { c, s, t, layout } = useHub();
  // Without a record the team counts as empty, so the chooser shows the empty-team status in place
  // of cards.
  const team = s.record?.team ?? [];
  // May be absent. The use button is then disabled and each move row shows a dash, so both places
  // must keep allowing for a missing creature.
  const creature = selectedCreature(team, s.creatureIndex);
  const align = startAligned(layout);
  const content = contentAligned(layout);
  // Shared by the item header and the move rows. The header drops it on a narrow layout and falls
  // back to React Native's default column, which puts the picture above the words; the move rows
  // keep it at any width.
  const row = { flexDirection: rowDirection(layout) };
  // Both modes need a target creature, so they share the chooser and the use button; only "move"
  // adds the slot picker. A mode that is neither of these nor "battle" ends at the inventory
  // button.
  const usable = item.mode === 'glimora' || item.mode === 'move';

  // The use button needs both a selected creature and a quantity of at least 1, so an item with
  // quantity 0 can still be viewed but not used. Party cards are keyed by id and index together,
  // which keeps the keys distinct even if two members share an id.
  return (
    <View style={styles.panel} testID="item-panel">
      <View style={[styles.item, layout.narrow ? null : row]}>
        <View style={styles.stage}>
          <ItemArtwork artKey={item.artKey} address={item.image} name={item.name} style={styles.art} />
        </View>
        <View style={styles.words}>
          <HubText style={[styles.name, content]}>{item.name}</HubText>
          {item.description ? <HubText style={[styles.description, content]}>{item.description}</HubText> : null}
          <HubText style={[styles.quantity, align]}>{`${t('quantity')}  ×${item.quantity}`}</HubText>
        </View>
      </View>
      {item.mode === 'battle' ? (
        <View style={styles.strip}>
          <HubText style={[styles.stripText, align]}>{t('useBattle')}</HubText>
        </View>
      ) : usable ? (
        <View style={styles.use}>
          <HubText accessibilityRole="header" style={[styles.heading, align]}>
            {t('choose')}
          </HubText>
          <HubText style={[styles.note, align]}>{t('consumes')}</HubText>
          {team.length === 0 ? (
            <GameStatus icon="glimora" label={t('emptyTeam')} />
          ) : (
            <View accessibilityRole="radiogroup" accessibilityLabel={t('choose')} style={styles.party}>
              {team.map((member, index) => (
                <PartyCard key={`${member.id}-${index}`} creature={member} index={index} choose />
              ))}
            </View>
          )}
          {item.mode === 'move' ? (
            <>
              <HubText accessibilityRole="header" style={[styles.heading, align]}>
                {t('moveSlot')}
              </HubText>
              <View accessibilityRole="radiogroup" accessibilityLabel={t('moveSlot')} style={styles.slots}>
                {SLOTS.map((slot) => {
                  // Slot 2 reads the creature's "move2" field; with no creature the result is
                  // undefined and falls to the dash below.
                  const move = creature?.[`move${slot}`];
                  // The same text feeds the visible row and the accessibility label, so an empty
                  // second slot is announced as "2. —". It can still be pressed, since the row is
                  // not disabled for lack of a move.
                  const moveText = holds(move) ? textOf(move) : '—';
                  // The state holds a single slot number, so at most one row is on, as the radio
                  // role promises.
                  const on = s.moveSlot === slot;
                  return (
                    <Pressable
                      key={slot}
                      accessibilityRole="radio"
                      accessibilityLabel={`${slot}. ${moveText}`}
                      aria-checked={on}
                      onPress={() => c.setMoveSlot(slot)}
                      style={[styles.slot, row, on && styles.slotOn]}
                      testID={`move-slot-${slot}`}
                    >
                      <HubText style={[styles.slotNumber, on && styles.slotTextOn]}>{String(slot)}</HubText>
                      <HubText style={[styles.slotMove, content, on && styles.slotTextOn]} numberOfLines={1}>
                        {moveText}
                      </HubText>
                    </Pressable>
                  );
                })}
              </View>
            </>
          ) : null}
          <View style={styles.centre}>
            <HubButton
              label={t('use')}
              gold
              disabled={!creature || item.quantity < 1}
              onPress={() => void c.useItem()}
              testID="use-item"
            />
          </View>
        </View>
      ) : (
        <View style={styles.centre}>
          <HubButton
            label={t('bag')}
            onPress={() => c.openWorld({ kind: 'page', page: 'inventory' })}
            testID="item-inventory"
          />
        </View>
      )}
    </View>
  );
}

/**
 * Slots are 48% wide in a wrapping row, so two fit on a line with 4% left between them and the
 * four form a two-by-two grid; a width above 50% would put each on its own line. The "On" styles
 * come last in their style arrays because later entries override earlier ones.
 */
const styles = StyleSheet.create({
  panel: { gap: 12 },
  item: { gap: 12, alignItems: 'center' },
  stage: {
    width: 120,
    height: 120,
    borderRadius: 20,
    borderWidth: 2,
    borderColor: '#ffffff',
    backgroundColor: 'rgba(255,255,255,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  art: { width: 88, height: 88 },
  words: { flex: 1, width: '100%', gap: 4 },
  name: { color: KSTR.ink, fontSize: 20, fontFamily: 'GameHeebo800' },
  description: { color: KSTR.ink, fontSize: 15, fontFamily: 'GameHeebo500' },
  quantity: { color: '#8a5a00', fontSize: 15, fontFamily: 'GameHeebo700' },
  strip: { padding: 12, borderRadius: 14, backgroundColor: 'rgba(255,251,234,0.95)' },
  stripText: { color: KSTR.ink, fontSize: 15, fontFamily: 'GameHeebo600' },
  use: { gap: 8, padding: 12, borderRadius: 16, backgroundColor: 'rgba(255,251,234,0.95)' },
  heading: { color: KSTR.ink, fontSize: 17, fontFamily: 'GameHeebo800' },
  note: { color: '#5d6f72', fontSize: 14, fontFamily: 'GameHeebo500' },
  party: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  slots: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 8 },
  slot: {
    width: '48%',
    minHeight: 44,
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: '#d7e6e8',
    backgroundColor: '#ffffff',
  },
  slotOn: { borderColor: '#9b8ed7', backgroundColor: '#9b8ed7' },
  slotNumber: { color: '#9b8ed7', fontSize: 16, fontFamily: 'GameHeebo800' },
  slotMove: { flex: 1, color: KSTR.ink, fontSize: 15, fontFamily: 'GameHeebo600' },
  slotTextOn: { color: '#ffffff' },
  centre: { alignItems: 'center', paddingTop: 4 },
});
