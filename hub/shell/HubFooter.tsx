/*
 * Draws the bar of keys that goes with the hub and swaps them by whether s.section is 'home'. On
 * home the first key opens the menu; in other sections the same key, with the same testID, goes
 * home. Presses go straight to the controller, and the footer holds no state of its own.
 */
import { StyleSheet, View } from 'react-native';

import { KeyAction } from '../kit';
import { rowDirection } from '../layout';
import { useHub } from './HubContext';

/** The footer keys: the menu (or the way home) at the start, the world and chat keys at the end. */
export function HubFooter() {
  // insets.bottom sets the bar's height: an inset of 0 gives 48 + 4 = 52, an inset of 34 gives 48
  // + 34 = 82.
  const { c, s, t, layout, insets } = useHub();
  const home = s.section === 'home';
  return (
    <View
      style={[styles.footer, { flexDirection: rowDirection(layout), height: 48 + Math.max(4, insets.bottom) }]}
      testID="hub-footer"
    >
      <KeyAction
        label={home ? t('menu') : t('back')}
        onPress={() => (home ? c.openMenu() : c.goHome())}
        testID="tab-home"
      />
      <View style={[styles.end, { flexDirection: rowDirection(layout) }]}>
        {home ? (
          <>
            <KeyAction
              label={t('settings')}
              onPress={() => c.openWorld({ kind: 'page', page: 'settings' })}
              testID="footer-settings"
            />
            <KeyAction label={t('chat')} onPress={() => c.openChat()} testID="footer-chat" />
          </>
        ) : (
          <KeyAction label={t('explore')} onPress={() => c.openWorld({ kind: 'map' })} testID="footer-explore" />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: {
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    paddingTop: 2,
    backgroundColor: 'rgba(255,251,234,0.92)',
    borderTopWidth: 2,
    borderTopColor: '#ffffff',
  },
  end: { gap: 4 },
});
