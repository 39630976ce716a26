/*
 * Lays out the hub's start screen: a large partner button that opens the map, a grid of main
 * entries and a row of shortcuts. Both groups come from tables built at module load, whose actions
 * get the controller only when pressed. The layout decides the sizes, the reading direction of the
 * shortcuts and whether the tighter compact styles apply.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { HubController, Section } from '../controller';
import { GameIcon, GameMenuButton, KSTR, type GameIconName } from '../kit';
import { mainMenuIconSize, mainMenuWidth, partnerSize, rowDirection, shortcutIconSize } from '../layout';
import type { HubTextKey } from '../text';
import { HubText } from './HubText';
import { useHub } from './HubContext';

/**
 * One pressable entry. The id is both React key and test id, so it must be unique within its
 * table, and the hub's tests press entries by it. The label is a text key, translated at render
 * time.
 */
interface MenuEntry {
  id: string;
  icon: GameIconName;
  label: HubTextKey;
  press: (c: HubController) => void;
}

/**
 * Builds an action that opens a hub section through showSection; the entries without it leave for
 * the world through openWorld.
 */
const section = (name: Section) => (c: HubController) => c.showSection(name);

/**
 * Rendered in this order. Four entries open sections inside the hub, while the first and last lead
 * to the world.
 */
const MAIN_MENU: readonly MenuEntry[] = [
  { id: 'menu-dex', icon: 'dex', label: 'glirdex', press: (c) => c.openWorld({ kind: 'page', page: 'glirdex' }) },
  { id: 'tab-bag', icon: 'bag', label: 'bag', press: section('bag') },
  { id: 'tab-glimora', icon: 'glimora', label: 'glimoraTab', press: section('glimora') },
  { id: 'tab-combat', icon: 'combat', label: 'combat', press: section('combat') },
  { id: 'tab-trainer', icon: 'trainer', label: 'trainer', press: section('trainer') },
  { id: 'tab-explore', icon: 'explore', label: 'explore', press: (c) => c.openWorld({ kind: 'map' }) },
];

/**
 * Quests and daily open as sheets over the hub, and the shop as a world page. The result of
 * showSheet is dropped with void, so a press does not wait for the sheet.
 */
const SHORTCUTS: readonly MenuEntry[] = [
  { id: 'home-quests', icon: 'quests', label: 'quests', press: (c) => void c.showSheet('quests') },
  { id: 'home-daily', icon: 'daily', label: 'daily', press: (c) => void c.showSheet('daily') },
  { id: 'home-shop', icon: 'shop', label: 'shop', press: (c) => c.openWorld({ kind: 'page', page: 'shop' }) },
];

/** The home menu: the partner that leads back into the world, the six main entries and three shortcuts. */
export function HomeMenu() {
  const { c, t, layout } = useHub();
  // Both sizes depend on the layout alone, so they are worked out once here and shared by the
  // buttons of each group.
  const iconSize = mainMenuIconSize(layout);
  const shortcutSize = shortcutIconSize(layout);
  return (
    <ScrollView contentContainerStyle={[styles.body, layout.compact ? styles.bodyCompact : null]} testID="hub-home">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('continueJourney')}
        onPress={() => c.openWorld({ kind: 'map' })}
        style={({ pressed }) => [
          styles.partner,
          layout.compact ? styles.partnerCompact : null,
          pressed && styles.pressed,
        ]}
        testID="open-live-world"
      >
        <GameIcon name="partner" tile={false} size={partnerSize(layout)} />
        <HubText style={[styles.partnerTitle, layout.compact ? styles.partnerTitleCompact : null]}>
          {t('continueJourney')}
        </HubText>
      </Pressable>
      <View style={[styles.menu, { maxWidth: mainMenuWidth(layout) }]}>
        {MAIN_MENU.map((entry) => (
          <GameMenuButton
            key={entry.id}
            name={entry.icon}
            label={t(entry.label)}
            size={iconSize}
            compact={layout.compact}
            onPress={() => entry.press(c)}
            testID={entry.id}
          />
        ))}
      </View>
      <View style={styles.shortcuts}>
        {SHORTCUTS.map((entry) => (
          <Pressable
            key={entry.id}
            accessibilityRole="button"
            accessibilityLabel={t(entry.label)}
            onPress={() => entry.press(c)}
            style={({ pressed }) => [
              styles.shortcut,
              { flexDirection: rowDirection(layout) },
              pressed && styles.pressed,
            ]}
            testID={entry.id}
          >
            <GameIcon name={entry.icon} size={shortcutSize} />
            <HubText style={styles.shortcutLabel}>{t(entry.label)}</HubText>
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * A plain object kept outside the style sheet so that it can be spread into a text style.
 */
const shadow = { textShadowColor: KSTR.shadow, textShadowOffset: { width: 0, height: 2 }, textShadowRadius: 3 };

/**
 * The compact styles hold only what differs from their base and stand after it in the style
 * arrays, where the later value wins: bodyCompact lowers the vertical padding from 16 to 6 and the
 * gap from 14 to 6, and partnerCompact puts the icon beside the title instead of above it.
 * Swapping the order would undo them.
 */
const styles = StyleSheet.create({
  body: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 16,
    gap: 14,
  },
  bodyCompact: { paddingVertical: 6, gap: 6 },
  partner: { alignItems: 'center', gap: 4 },
  partnerCompact: { flexDirection: 'row', gap: 10 },
  pressed: { transform: [{ scale: 0.96 }] },
  partnerTitle: { color: '#ffffff', fontSize: 22, fontFamily: 'GameHeebo700', textAlign: 'center', ...shadow },
  partnerTitleCompact: { fontSize: 17 },
  menu: { width: '100%', flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', rowGap: 8 },
  shortcuts: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 10 },
  shortcut: {
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 22,
    backgroundColor: 'rgba(255,251,234,0.9)',
    borderWidth: 2,
    borderColor: '#ffffff',
  },
  shortcutLabel: { color: KSTR.ink, fontSize: 16, fontFamily: 'GameHeebo700' },
});
