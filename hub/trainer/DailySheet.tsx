/*
 * Draws the daily reward body as a heading, a wrapping grid of day tiles and a claim button.
 * Everything about the reward is derived from `sheetData` by the `trainerView` helpers: the tiles,
 * whether the claim is enabled and whether the "come back" line shows. Pressing the button calls
 * the controller's `claimDaily`, and the view changes only when the hub state does.
 */
import { Image, StyleSheet, View } from 'react-native';

import { GameIcon, KSTR, ORIGINAL_ART } from '../kit';
import { HubButton } from '../shell/HubButton';
import { HubText } from '../shell/HubText';
import { useHub } from '../shell/HubContext';
import { padded } from '../values';
import { dailyClaimEnabled, dailyClaimedToday, dailyTiles } from './trainerView';

/** The reward calendar with today's tile marked, and the claim. */
export function DailyReward() {
  const { c, s, t, layout } = useHub();
  // The sheet mounts this as soon as `daily` is opened, so the data can still be absent during
  // loading or after a failed load. Drawing nothing leaves the sheet's loading or retry panel on
  // its own.
  if (!s.sheetData) return null;
  const tiles = dailyTiles(s.sheetData);
  // Each key joins the day with the tile's position, so a repeated day number still gives unique
  // keys. Test ids use the position alone, counted from 1. The tile is one accessible element, so
  // its label has to carry what the picture and tick show: day, value and, when claimed, the word
  // for it. In the style list `today` comes after `claimed`, so a tile that is both keeps today's
  // border and background, and its tick still marks the claim.
  return (
    <View style={styles.daily} testID="daily-reward">
      <View style={[styles.hero, layout.compact && styles.heroCompact]}>
        <GameIcon name="daily" size={layout.compact ? 40 : 94} />
        <HubText accessibilityRole="header" style={styles.heading}>
          {t('daily')}
        </HubText>
      </View>
      <View style={styles.grid}>
        {tiles.map((tile, i) => (
          <View
            key={`${tile.day}-${i}`}
            accessible
            accessibilityLabel={`${padded(tile.day, 2)}: ${tile.value}${tile.claimed ? `, ${t('claimed')}` : ''}`}
            aria-selected={tile.today}
            style={[
              styles.tile,
              layout.compact && styles.tileCompact,
              tile.claimed && styles.claimed,
              tile.today && styles.today,
            ]}
            testID={`daily-day-${i + 1}`}
          >
            <HubText style={styles.day}>{tile.claimed ? `✓ ${padded(tile.day, 2)}` : padded(tile.day, 2)}</HubText>
            <Image source={tile.coin ? ORIGINAL_ART.coin : ORIGINAL_ART.gift} style={styles.art} />
            <HubText style={styles.value} numberOfLines={2}>
              {tile.value}
            </HubText>
            {tile.today ? <View style={styles.dot} testID="daily-today" /> : null}
          </View>
        ))}
      </View>
      <View style={styles.centre}>
        <HubButton
          label={t('claim')}
          gold
          disabled={!dailyClaimEnabled(s.sheetData)}
          onPress={() => void c.claimDaily()}
          testID="claim-daily"
        />
        {dailyClaimedToday(s.sheetData) ? (
          <HubText style={styles.comeBack} testID="daily-come-back">
            {t('comeBack')}
          </HubText>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `tileCompact` is applied over `tile`: it narrows the width from 96 to 84 and sets `minHeight` to
 * 0, so the 112 minimum no longer holds and tiles shrink to their content.
 */
const styles = StyleSheet.create({
  daily: { gap: 10 },
  hero: { alignItems: 'center', gap: 4 },
  heroCompact: { flexDirection: 'row', justifyContent: 'center', gap: 10 },
  heading: {
    color: '#ffffff',
    fontSize: 24,
    fontFamily: 'GameHeebo800',
    textShadowColor: KSTR.shadow,
    textShadowOffset: { width: 0, height: 2 },
    textShadowRadius: 3,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  tile: {
    width: 96,
    minHeight: 112,
    alignItems: 'center',
    gap: 4,
    padding: 8,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: '#ffffff',
    backgroundColor: 'rgba(255,251,234,0.9)',
  },
  tileCompact: { width: 84, minHeight: 0, paddingVertical: 4, gap: 2 },
  today: { borderColor: '#f29e31', borderWidth: 3, backgroundColor: '#fff6c8' },
  claimed: { backgroundColor: 'rgba(214,224,226,0.95)', borderColor: '#b9c7ca' },
  day: { color: KSTR.ink, fontSize: 14, fontFamily: 'GameHeebo800' },
  art: { width: 34, height: 34 },
  value: { color: KSTR.ink, fontSize: 13, fontFamily: 'GameHeebo700', textAlign: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: '#f29e31' },
  centre: { alignItems: 'center', gap: 6 },
  comeBack: {
    color: '#ffffff',
    fontSize: 16,
    fontFamily: 'GameHeebo700',
    textAlign: 'center',
    textShadowColor: KSTR.shadow,
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
});
