/*
 * Draws the account menu from a fixed table in which each entry pairs a text key and an icon with
 * an action. The table is built once when the module loads, outside any component, so its actions
 * receive the hub controller as an argument at the moment of the press. The component supplies the
 * controller, the translated labels and the sizes.
 */
import { StyleSheet, View } from 'react-native';

import type { AccountPage } from '../../world/addresses';
import type { HubController, Section } from '../controller';
import { GameMenuButton, type GameIconName } from '../kit';
import { accountMenuIconSize, rowDirection } from '../layout';
import type { HubTextKey } from '../text';
import { useHub } from './HubContext';

/**
 * Returns an action instead of running one: page('shop') opens nothing until a press calls the
 * result with the controller.
 */
const page = (name: AccountPage) => (c: HubController) => c.openWorld({ kind: 'page', page: name });
const switchTo = (section: Section) => (c: HubController) => c.switchSection(section);

/**
 * The order here is the order on screen. The key serves as label, React key and test id, so it
 * must be unique; icons may repeat, as "team" and "glimoraTab" show.
 */
const ENTRIES: readonly { key: HubTextKey; icon: GameIconName; press: (c: HubController) => void }[] = [
  { key: 'explore', icon: 'explore', press: (c) => c.openWorld({ kind: 'map' }) },
  { key: 'glirdex', icon: 'dex', press: page('glirdex') },
  { key: 'glimoraTab', icon: 'glimora', press: switchTo('glimora') },
  { key: 'bag', icon: 'bag', press: switchTo('bag') },
  { key: 'team', icon: 'glimora', press: page('pc') },
  { key: 'combat', icon: 'combat', press: switchTo('combat') },
  { key: 'ranked', icon: 'combat', press: page('ranked') },
  { key: 'quests', icon: 'quests', press: (c) => void c.showSheet('quests') },
  { key: 'daily', icon: 'daily', press: (c) => void c.showSheet('daily') },
  { key: 'shop', icon: 'shop', press: page('shop') },
  { key: 'trainer', icon: 'trainer', press: switchTo('trainer') },
  { key: 'friends', icon: 'chat', press: page('friends') },
  { key: 'chat', icon: 'chat', press: (c) => c.openChat() },
  { key: 'settings', icon: 'settings', press: page('settings') },
];

/** The account menu: every way out of the hub and into its sections, in one grid. */
export function AccountMenu() {
  const { c, t, layout } = useHub();
  // Computed once per render, so all the buttons share one size for the current layout.
  const size = accountMenuIconSize(layout);
  return (
    <View style={[styles.grid, { flexDirection: rowDirection(layout) }]} testID="account-menu">
      {ENTRIES.map((entry) => (
        <GameMenuButton
          key={entry.key}
          name={entry.icon}
          label={t(entry.key)}
          size={size}
          compact
          onPress={() => entry.press(c)}
          testID={`account-menu-${entry.key}`}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexWrap: 'wrap', justifyContent: 'center', rowGap: 6, paddingVertical: 6 },
});
