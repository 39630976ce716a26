/*
 * Draws the top bar from the user in the hub record: who is playing or which section is open, next
 * to two balances that lead to their pages. The value s.section picks the left or right block's
 * content, and for sections other than home it is also the key into the icon and title tables.
 * Region and level pass through regionLevelLine, which builds one string that keeps its order in
 * both reading directions. The presses call the controller, and the new section comes back through
 * the hub state.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { Section } from '../controller';
import { GameIcon, ORIGINAL_ART, type GameIconName } from '../kit';
import { rowDirection } from '../layout';
import type { HubTextKey } from '../text';
import { grouped, holds, textOf } from '../values';
import { HubText } from './HubText';
import { contentAligned, startAligned, useHub } from './HubContext';

/**
 * The Record type makes the compiler ask for an icon as soon as a section is added. Home is
 * excluded because its header shows the identity, and the s.section === 'home' test narrows the
 * type before the lookup.
 */
const SECTION_ICON: Record<Exclude<Section, 'home'>, GameIconName> = {
  bag: 'bag',
  glimora: 'glimora',
  combat: 'combat',
  trainer: 'trainer',
};

/**
 * Text keys for the headings. The glimora section reads 'glimoraTab', while the creature sheet in
 * SheetModal uses the separate key 'glimora'.
 */
const SECTION_TITLE: Record<Exclude<Section, 'home'>, HubTextKey> = {
  bag: 'bag',
  glimora: 'glimoraTab',
  combat: 'combat',
  trainer: 'trainer',
};

// Direction marks: a strong mark first makes the whole line take the edition's direction on every
// platform (Android picks a paragraph's direction from its first strong letter), and the region
// name, which may be Latin, is isolated so it cannot reorder the words around it.
const RLM = '\u200f';
/**
 * The invisible left-to-right counterpart of RLM, for editions that read from the left.
 */
const LRM = '\u200e';
/**
 * First strong isolate: the text from here to PDI takes its direction from its own first strong
 * letter and has no effect on what surrounds it.
 */
const FSI = '\u2068';
/**
 * Ends the isolate. Without it the isolation would run to the end of the paragraph and take in the
 * separator and the level.
 */
const PDI = '\u2069';

/** "VELDA · Level 27", laid out in the edition's direction with the region name isolated. */
export function regionLevelLine(region: unknown, levelWord: string, level: number, rtl: boolean): string {
  const levelText = `${levelWord} ${level}`;
  const mark = rtl ? RLM : LRM;
  // A region that is null, a number or anything else but a string gives the mark and "Level 27"
  // alone, without the dot. The typeof test is also what lets toUpperCase be called on an unknown
  // value below.
  if (!holds(region) || typeof region !== 'string') return `${mark}${levelText}`;
  // Region "velda", word "Level", level 27 and rtl false give LRM, FSI, "VELDA", PDI and then " ·
  // Level 27".
  return `${mark}${FSI}${region.toUpperCase()}${PDI} · ${levelText}`;
}

/** The header: identity on home, otherwise the way back and the section's heading; the wallet always. */
export function HubHeader() {
  const { c, s, t, layout, locale } = useHub();
  const user = s.record?.user;
  // Until the record holds a user the whole header is absent, wallet included. The lines below
  // rely on this and read the user's fields without further checks.
  if (!user) return null;
  const username = textOf(user.username);
  // The same grouped string is shown in the purse and put into its spoken label, so the two cannot
  // differ.
  const coins = grouped(user.glircoins, locale);
  const gems = grouped(user.premium_coins, locale);
  const row = { flexDirection: rowDirection(layout) };
  // For the app's own words. The username takes contentAligned instead, which sets the side but
  // leaves the direction to the name itself.
  const align = startAligned(layout);

  return (
    <View style={[styles.header, row]} testID="hub-header">
      {s.section === 'home' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={[t('trainer'), username, `${t('level')} ${user.level}`].join(', ')}
          onPress={() => c.showSection('trainer')}
          style={styles.identity}
          testID="hub-identity"
        >
          <HubText style={[styles.username, contentAligned(layout)]} numberOfLines={1} testID="hub-username">
            {username}
          </HubText>
          <HubText style={[styles.region, align]} numberOfLines={1} testID="hub-region">
            {regionLevelLine(user.current_region, t('level'), user.level, layout.rtl)}
          </HubText>
        </Pressable>
      ) : (
        <View style={[styles.identity, row, styles.heading]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('menu')}
            onPress={() => c.goHome()}
            style={styles.back}
            testID="hub-back"
          >
            <HubText style={styles.backMark}>{layout.rtl ? '›' : '‹'}</HubText>
          </Pressable>
          <GameIcon name={SECTION_ICON[s.section]} size={layout.compact ? 30 : 36} />
          <HubText accessibilityRole="header" style={[styles.title, align]} numberOfLines={2}>
            {t(SECTION_TITLE[s.section])}
          </HubText>
        </View>
      )}
      <View style={[styles.wallet, row]}>
        <Purse
          art={ORIGINAL_ART.coin}
          amount={coins}
          label={`${t('coins')}: ${coins}`}
          onPress={() => c.openWorld({ kind: 'page', page: 'coins' })}
          testID="hub-coins"
        />
        <Purse
          art={ORIGINAL_ART.gem}
          amount={gems}
          label={`${t('shop')}: ${gems}`}
          onPress={() => c.openWorld({ kind: 'page', page: 'premium' })}
          testID="hub-gems"
        />
      </View>
    </View>
  );
}

/**
 * One balance of the wallet, drawn as a button with a picture and an amount. The spoken name comes
 * from a separate label because the bare amount does not tell which balance it is.
 */
function Purse({
  art,
  amount,
  label,
  onPress,
  testID,
}: {
  /**
   * An image source as React Native takes it: the number of a bundled asset or a source object.
   */
  art: number | object;
  /**
   * Already formatted for the locale; it is drawn as it comes, on one line.
   */
  amount: string;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const { layout } = useHub();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.purse, { flexDirection: rowDirection(layout), opacity: pressed ? 0.75 : 1 }]}
    >
      <Image source={art} style={styles.coin} />
      <HubText style={styles.amount} numberOfLines={1}>
        {amount}
      </HubText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // When the identity or the heading and the wallet do not fit side by side (large text, a long name), the
  // wallet moves to a line of its own.
  header: {
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingVertical: 8,
    gap: 10,
  },
  identity: { flexGrow: 1, flexShrink: 1, minHeight: 44, justifyContent: 'center' },
  heading: { alignItems: 'center', justifyContent: 'flex-start', gap: 8 },
  back: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  backMark: {
    color: '#ffffff',
    fontSize: 34,
    fontFamily: 'GameHeebo700',
    textShadowColor: 'rgba(10,30,30,0.55)',
    textShadowRadius: 3,
  },
  title: {
    flexShrink: 1,
    color: '#ffffff',
    fontSize: 22,
    fontFamily: 'GameHeebo700',
    textShadowColor: 'rgba(10,30,30,0.55)',
    textShadowOffset: { width: 0, height: 2 },
    textShadowRadius: 3,
  },
  username: {
    color: '#ffffff',
    fontSize: 20,
    fontFamily: 'GameHeebo700',
    textShadowColor: 'rgba(10,30,30,0.55)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
  region: {
    color: '#fff4c8',
    fontSize: 13,
    fontFamily: 'GameHeebo600',
    textShadowColor: 'rgba(10,30,30,0.55)',
    textShadowRadius: 2,
  },
  wallet: { gap: 8, flexShrink: 0, marginStart: 'auto' },
  purse: {
    alignItems: 'center',
    gap: 6,
    minHeight: 36,
    backgroundColor: 'rgba(15, 36, 58, 0.55)',
    borderRadius: 18,
    borderWidth: 1.5,
    borderColor: 'rgba(255,255,255,0.5)',
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  coin: { width: 24, height: 24 },
  amount: { color: '#ffffff', fontSize: 16, fontFamily: 'GameHeebo700' },
});
