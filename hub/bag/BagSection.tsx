/*
 * Shows the player's bag as pocket tabs, a search and sort toolbar, the owned stones and a grid of
 * items. It keeps no state of its own: every control calls the hub controller, whose new state
 * comes back through useHub and is filtered again on each render. Items and stones go through the
 * same pocket and search but are filtered separately, so either can be empty without the other.
 */
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { GameIcon, GameStatus, KeyAction, KSTR, Paper, type GameIconName } from '../kit';
import { rowDirection, tileWidth } from '../layout';
import { HubButton } from '../shell/HubButton';
import { MAX_TEXT_SCALE } from '../../text/scale';
import { HubText } from '../shell/HubText';
import { startAligned, useHub } from '../shell/HubContext';
import { BagMegaOwnership } from './BagMegaOwnership';
import { filteredItems, hasStones, POCKETS, type Pocket, shownOwnership } from './bagView';
import { ItemArtwork } from './ItemArtwork';

/**
 * Typed as a full record, so a new pocket does not compile until it has an icon.
 */
const POCKET_ICON: Record<Pocket, GameIconName> = { all: 'bag', balls: 'glimora', medicine: 'medicine', tm: 'tm' };

/** The bag: pockets, search and order, the owned stones and the item grid. */
export function BagSection() {
  const { c, s, t, edition, layout, locale } = useHub();
  // Derived on each render from the whole bag, so changing the pocket, search or order needs no
  // request; only refresh and retry call the server-side load through refreshBag.
  const items = filteredItems(s.bag, s.pocket, s.search, s.sortByQuantity, locale);
  const ownership = shownOwnership(s.bag, s.pocket, s.search, edition);
  const row = { flexDirection: rowDirection(layout) };
  // Hides the item card only when the bag has loaded, no item matches and at least one stone does.
  // A search that finds just a mega stone thus shows the stone without an "empty" message under
  // it; if nothing at all matches, hasStones is false and the card appears to say so.
  const showCard = s.bagLoading || s.bagFailed || items.length > 0 || !hasStones(ownership);
  const iconSize = layout.compact ? 33 : 48;

  // The card's states are tested in order: loading, failed, empty, then the grid. Loading comes
  // first so that its indicator wins over the other messages. The stones panel waits for a
  // finished, successful load as well, so it never stands beside an error or a spinner. Outside
  // compact layouts the card is at least 260 high: a height of 600 gives 0.37 × 600 = 222 and is
  // raised to 260, while 800 gives 296.
  return (
    <View style={styles.section} testID="bag-section">
      <View accessibilityRole="tablist" style={[styles.pockets, row]}>
        {POCKETS.map((pocket) => {
          // Drives the selected state for assistive technology as well as the visible highlight,
          // so the two cannot disagree.
          const current = s.pocket === pocket;
          // Narrow layouts stack the icon above its label; otherwise they sit side by side in the
          // edition's reading direction.
          return (
            <Pressable
              key={pocket}
              accessibilityRole="tab"
              accessibilityLabel={t(pocket)}
              aria-selected={current}
              onPress={() => c.setPocket(pocket)}
              style={[styles.pocket, layout.narrow ? styles.pocketNarrow : row, current && styles.pocketOn]}
              testID={`bag-pocket-${pocket}`}
            >
              <GameIcon name={POCKET_ICON[pocket]} size={iconSize} />
              <HubText style={[styles.pocketLabel, current && styles.pocketLabelOn]} numberOfLines={2}>
                {t(pocket)}
              </HubText>
            </Pressable>
          );
        })}
      </View>
      <View style={[styles.toolbar, row]}>
        <TextInput
          accessibilityLabel={t('search')}
          placeholder={t('search')}
          placeholderTextColor="#7a8b8e"
          value={s.search}
          onChangeText={(text) => c.setSearch(text)}
          autoCorrect={false}
          autoCapitalize="none"
          maxFontSizeMultiplier={MAX_TEXT_SCALE}
          style={[styles.search, startAligned(layout)]}
          testID="bag-search"
        />
        <KeyAction
          label={s.sortByQuantity ? t('quantity') : t('nameSort')}
          onPress={() => c.toggleSort()}
          testID="bag-sort"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('refresh')}
          onPress={() => void c.refreshBag()}
          style={styles.refresh}
          testID="bag-refresh"
        >
          <HubText style={styles.refreshMark}>↻</HubText>
        </Pressable>
      </View>
      {!s.bagLoading && !s.bagFailed ? (
        <BagMegaOwnership ownership={ownership} edition={edition} compact={layout.compact} />
      ) : null}
      {showCard ? (
        <Paper
          color="#ffbc28"
          style={[styles.card, { minHeight: layout.compact ? 120 : Math.max(260, 0.37 * layout.height) }]}
          testID="bag-items"
        >
          {s.bagLoading ? (
            <GameStatus label={t('loading')} loading />
          ) : s.bagFailed ? (
            <GameStatus label={t('error')}>
              <HubButton label={t('retry')} onPress={() => void c.refreshBag()} testID="bag-retry" />
            </GameStatus>
          ) : items.length === 0 ? (
            <GameStatus label={t('empty')} />
          ) : (
            <View style={[styles.grid, row]}>
              {items.map((item) => (
                <Pressable
                  key={item.id}
                  accessibilityRole="button"
                  accessibilityLabel={item.name}
                  accessibilityHint={`×${item.quantity}`}
                  onPress={() => c.selectItem(item)}
                  style={({ pressed }) => [styles.tile, { width: tileWidth(layout) }, pressed && styles.pressed]}
                  testID={`bag-item-${item.id}`}
                >
                  <ItemArtwork artKey={item.artKey} address={item.image} name={item.name} style={styles.art} />
                  <HubText style={styles.quantity}>{`×${item.quantity}`}</HubText>
                  <HubText style={styles.name} numberOfLines={2}>
                    {item.name}
                  </HubText>
                  <HubText style={styles.rarity} numberOfLines={1}>
                    {item.rarity.toUpperCase()}
                  </HubText>
                </Pressable>
              ))}
            </View>
          )}
        </Paper>
      ) : null}
      {items.length > 0 ? <HubText style={styles.hint}>{t('itemHint')}</HubText> : null}
    </View>
  );
}

/**
 * Tile widths come from the layout, and space-between turns the leftover width into column gaps,
 * which is why only a row gap is set. A last row with two tiles therefore places them at opposite
 * edges. Pockets share the width equally: at the 620 maximum, four with three gaps of 6 get (620 −
 * 18) / 4 = 150.5 each, and their labels may shrink and wrap. Pockets, the search field and the
 * refresh button keep a minimum height of 44 or more, so they stay easy to tap.
 */
const styles = StyleSheet.create({
  section: { gap: 12 },
  pockets: { alignSelf: 'center', width: '100%', maxWidth: 620, justifyContent: 'center', gap: 6 },
  pocket: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    padding: 6,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.9)',
    backgroundColor: 'rgba(255,251,234,0.55)',
  },
  pocketNarrow: { flexDirection: 'column' },
  pocketOn: { backgroundColor: KSTR.cream, borderColor: '#e39a00', borderWidth: 3 },
  pocketLabel: { flexShrink: 1, color: '#5d4a16', fontSize: 14, fontFamily: 'GameHeebo700', textAlign: 'center' },
  pocketLabelOn: { color: KSTR.ink, textDecorationLine: 'underline' },
  toolbar: { alignItems: 'center', gap: 6 },
  search: {
    flex: 1,
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    borderWidth: 2,
    borderColor: '#ffffff',
    backgroundColor: 'rgba(255,251,234,0.95)',
    color: KSTR.ink,
    fontSize: 16,
  },
  refresh: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
    backgroundColor: 'rgba(255,251,234,0.9)',
  },
  refreshMark: { color: KSTR.ink, fontSize: 22, fontFamily: 'GameHeebo700' },
  card: { padding: 12, justifyContent: 'center' },
  grid: { flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  tile: {
    alignItems: 'center',
    gap: 2,
    padding: 8,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: '#ffffff',
    backgroundColor: 'rgba(255,255,255,0.7)',
  },
  pressed: { transform: [{ scale: 0.97 }] },
  art: { width: 64, height: 64 },
  quantity: { color: '#8a5a00', fontSize: 14, fontFamily: 'GameHeebo800' },
  name: { color: KSTR.ink, fontSize: 15, fontFamily: 'GameHeebo700', textAlign: 'center' },
  rarity: { color: '#7a6a9a', fontSize: 11, fontFamily: 'GameHeebo700', letterSpacing: 0.8 },
  hint: {
    color: '#ffffff',
    fontSize: 14,
    fontFamily: 'GameHeebo600',
    textAlign: 'center',
    textShadowColor: KSTR.shadow,
    textShadowRadius: 3,
  },
});
