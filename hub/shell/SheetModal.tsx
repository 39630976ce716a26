/*
 * Draws the hub's modal frame and picks its title, icon, backdrop and body from the hub state. Two
 * fields drive it: `selectedItem` and `sheet`; either one opens the modal, and a selected item
 * takes precedence in the header. The body parts read the same state through `useHub`, apart from
 * the creature and the item, which are passed in as props. User actions go to the controller, so
 * the sheet keeps no state of its own. While `busy` is set, both close controls are disabled and
 * the footer shows a spinner.
 */
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { JourneySpinner } from '../../session/surfaces/JourneySpinner';
import { ItemPanel } from '../bag/ItemSheet';
import type { HubState, SheetKind } from '../controller';
import { GameBackdrop, GameIcon, GameStatus, KeyAction, KSTR, type BackdropTone, type GameIconName } from '../kit';
import { rowDirection, sheetMaxWidth } from '../layout';
import { CreatureDetail } from '../party/CreatureDetail';
import { EvolutionList } from '../party/EvolutionSheet';
import type { HubTextKey } from '../text';
import { DailyReward } from '../trainer/DailySheet';
import { QuestList } from '../trainer/QuestsSheet';
import { displayName, padded, selectedCreature } from '../values';
import { AccountMenu } from './AccountMenu';
import { ErrorStrip } from './ErrorStrip';
import { HubButton } from './HubButton';
import { HubText } from './HubText';
import { startAligned, useHub } from './HubContext';
import { NoticeStrip } from './NoticeStrip';

/**
 * Typed as a full `Record`, so a new `SheetKind` does not compile until it has a title here.
 */
const SHEET_TITLE: Record<SheetKind, HubTextKey> = {
  menu: 'menu',
  glimora: 'glimora',
  quests: 'quests',
  daily: 'daily',
  evolve: 'evolve',
};

/**
 * The selected item is tested first, so an item opened over the `daily` sheet shows the bag icon,
 * not the daily one. The default covers `quests` and also a null `sheet`, since the header
 * elements are built even while the modal is hidden.
 */
function sheetIcon(s: HubState): GameIconName {
  if (s.selectedItem) return 'bag';
  switch (s.sheet) {
    case 'glimora':
    case 'evolve':
      return 'glimora';
    case 'daily':
      return 'daily';
    case 'menu':
      return 'home';
    default:
      return 'quests';
  }
}

/**
 * Uses the same precedence as `sheetIcon`, but `menu` has no case of its own and shares the
 * `quests` backdrop. A new sheet kind falls to the default in both functions without a compile
 * error, so check both when adding one.
 */
function sheetTone(s: HubState): BackdropTone {
  if (s.selectedItem) return 'bag';
  switch (s.sheet) {
    case 'glimora':
    case 'evolve':
      return 'detail';
    case 'daily':
      return 'daily';
    default:
      return 'quests';
  }
}

/** The one modal sheet: an item, the account menu, a creature, quests, the daily reward or evolution. */
export function SheetModal() {
  const { c, s, t, edition, layout, insets } = useHub();
  const visible = s.selectedItem !== null || s.sheet !== null;
  // The team falls back to an empty list while there is no record, and the result may be
  // undefined.
  const creature = selectedCreature(s.record?.team ?? [], s.creatureIndex);
  // Without a creature to show, a `glimora` sheet still opens, but with its generic title and no
  // creature body. This flag also guards every later use of `creature`.
  const detail = s.sheet === 'glimora' && creature !== undefined;
  // Order matters: item name, then creature name, then the sheet's own title. With an item
  // selected over a creature, the header names the item and the "No." line is left out, though
  // both bodies are drawn in the scroll area. The empty string is reached only when the modal is
  // closed.
  const title = s.selectedItem
    ? s.selectedItem.name
    : detail
      ? displayName(creature, edition)
      : s.sheet
        ? t(SHEET_TITLE[s.sheet])
        : '';
  // The sheets that may offer a retry; `glimora` is absent because its creature comes from the
  // record's team. The retry panel also needs an error, no load in progress and no `sheetData`, so
  // an error that arrives while data is held shows only in the strip.
  const loads = s.sheet === 'quests' || s.sheet === 'daily' || s.sheet === 'evolve' || s.sheet === 'menu';
  const row = { flexDirection: rowDirection(layout) };

  // The height limit mirrors the padding of the dimmed area, 12 on top of each inset. With a
  // height of 800 and insets of 40 and 20, the padding is 52 and 32 and the panel may reach 716,
  // which fills the 800 exactly. Change the 12s and the 24 together.
  return (
    <Modal transparent animationType="fade" visible={visible} onRequestClose={() => c.requestCloseSheet()}>
      <View style={[styles.dim, { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 12 }]}>
        <View
          accessibilityViewIsModal
          aria-modal
          accessibilityLabel={title}
          testID="native-sheet"
          style={[
            styles.panel,
            {
              maxWidth: sheetMaxWidth(layout, s.sheet === 'glimora'),
              maxHeight: layout.height - insets.top - insets.bottom - 24,
            },
          ]}
        >
          <GameBackdrop tone={sheetTone(s)} />
          <View style={[styles.header, layout.compact && styles.headerCompact, row]}>
            <GameIcon name={sheetIcon(s)} size={layout.compact ? 34 : 44} />
            <View style={styles.titles}>
              {detail && !s.selectedItem ? (
                <HubText
                  style={[styles.eyebrow, startAligned(layout)]}
                >{`No. ${padded(creature.species_id, 3)}`}</HubText>
              ) : null}
              <HubText accessibilityRole="header" style={[styles.title, startAligned(layout)]} numberOfLines={2}>
                {title}
              </HubText>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('close')}
              disabled={s.busy}
              onPress={() => c.closeSheet()}
              style={({ pressed }) => [styles.close, (pressed || s.busy) && styles.closeDim]}
              testID="sheet-close"
            >
              <GameIcon name="close" size={36} />
            </Pressable>
          </View>
          <ErrorStrip testID="sheet-error" />
          <NoticeStrip testID="sheet-notice" />
          <ScrollView style={styles.scroll} contentContainerStyle={styles.content} testID="sheet-content">
            {s.sheet === 'menu' ? <AccountMenu /> : null}
            {detail ? <CreatureDetail creature={creature} /> : null}
            {s.selectedItem ? <ItemPanel item={s.selectedItem} /> : null}
            {s.sheetLoading && s.sheet !== 'glimora' ? (
              <GameStatus icon={s.sheet === 'daily' ? 'daily' : 'quests'} label={t('loading')} loading />
            ) : null}
            {!s.sheetLoading && s.errorText && loads && !s.sheetData ? (
              <GameStatus icon="explore" label={t('error')}>
                <HubButton label={t('retry')} onPress={() => void c.showSheet(s.sheet)} testID="sheet-retry" />
              </GameStatus>
            ) : null}
            {s.sheet === 'quests' ? <QuestList /> : null}
            {s.sheet === 'daily' ? <DailyReward /> : null}
            {s.sheet === 'evolve' ? <EvolutionList /> : null}
          </ScrollView>
          <View style={[styles.footer, layout.compact && styles.footerCompact, row]}>
            <KeyAction label={t('back')} disabled={s.busy} onPress={() => c.closeSheet()} testID="sheet-back" />
            {s.busy ? <JourneySpinner size={24} /> : null}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `scroll` may shrink but not grow: a short sheet is only as tall as its content, while a long one
 * scrolls inside the panel's height limit and leaves the header and footer in view. `overflow:
 * 'hidden'` on the panel clips the backdrop to the rounded corners.
 */
const styles = StyleSheet.create({
  dim: {
    flex: 1,
    backgroundColor: 'rgba(6,22,34,0.62)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  panel: {
    width: '100%',
    borderRadius: 22,
    borderWidth: 3,
    borderColor: '#ffffff',
    overflow: 'hidden',
    backgroundColor: KSTR.cream,
  },
  header: { alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingTop: 10, paddingBottom: 6 },
  headerCompact: { paddingTop: 4, paddingBottom: 2 },
  titles: { flex: 1 },
  eyebrow: { color: '#ffffff', fontSize: 13, fontFamily: 'GameHeebo700', letterSpacing: 1, opacity: 0.9 },
  title: {
    color: '#ffffff',
    fontSize: 22,
    fontFamily: 'GameHeebo700',
    textShadowColor: KSTR.shadow,
    textShadowOffset: { width: 0, height: 2 },
    textShadowRadius: 3,
  },
  close: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  closeDim: { opacity: 0.5 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: 14, paddingBottom: 12, gap: 12 },
  footer: {
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 52,
    paddingHorizontal: 12,
    backgroundColor: 'rgba(255,251,234,0.92)',
    borderTopWidth: 2,
    borderTopColor: '#ffffff',
  },
  footerCompact: { minHeight: 44 },
});
