/*
 * Lays out the entry screen's home view by placing its parts absolutely, with distances measured
 * from the screen centre or the safe-area edges. `units` supplies the scales and a starting width
 * and height; the root's layout event then replaces that size with the measured one. The error box
 * goes through a measurement of its own, since errorBoxTop needs its height to settle its place.
 * Presses go out through the callbacks, and the component stores nothing but sizes.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { useAnnouncement } from '../../platform/announcement';
import type { EdgeInsets } from '../../platform/safeArea';
import { EDITIONS, type Edition } from '../../session/editions';
import { Text } from '../../text/Text';
import { entryScreenText, type OnboardingCopy } from '../copy';
import type { EntryPage } from '../forms';
import {
  appVersion,
  ENTRY_ART,
  MascotLogo,
  StrokeText,
  V8Badge,
  V8ServerPill,
  V8StartButton,
  type V8Units,
} from '../kit';
import { PAGES } from './pages';

export interface HomePosterProps {
  /**
   * `fu` scales the poster and `bu` the badges; `upright` picks the shape; `w` and `h` serve until
   * the view is measured.
   */
  units: V8Units;
  insets: EdgeInsets;
  edition: Edition;
  copy: OnboardingCopy;
  busy: boolean;
  error: string;
  onPicker: () => void;
  onStart: () => void;
  onInfo: () => void;
  onLogin: () => void;
  onGoogle: () => void;
  onPage: (page: EntryPage) => void;
}

/** Poster geometry in poster units around the screen centre: [upright, wide]. */
const POSTER = {
  logo: [
    { x: -300, y: -300, w: 600, h: 316, ball: { x: 22, y: -86, w: 430, h: 373 } },
    { x: -426, y: -228, w: 560, h: 295, ball: { x: 14, y: -80, w: 413, h: 358 } },
  ],
  pill: [
    { x: -300, y: 150, w: 600 },
    { x: -423, y: 110, w: 420 },
  ],
  start: [
    { x: -230, y: 265 },
    { x: -348, y: 215 },
  ],
  error: [
    { x: -300, y: 406, w: 600 },
    { x: -388, y: 310, w: 373 },
  ],
} as const;

/** Space kept between the error box and the bottom edge of the safe area, in points. */
const ERROR_BOX_MARGIN = 6;

/**
 * The error box's top: its place on the poster when the box fits above the safe area's bottom edge,
 * otherwise as far up as it must move to be whole (a short wide screen).
 */
export function errorBoxTop(placed: number, boxHeight: number, screenHeight: number, bottomInset: number): number {
  // The lowest top at which the whole box still clears the margin. With a 390-point screen, an
  // inset of 21 and a box of 60, it is 390 − 21 − 6 − 60 = 303, so a placed top of 340 becomes 303
  // and one of 280 is kept.
  const lowest = screenHeight - Math.max(0, bottomInset) - ERROR_BOX_MARGIN - boxHeight;
  // A box taller than the room makes `lowest` negative; the outer limit then pins it to the top
  // edge, so its start stays in view and its end runs over.
  return Math.max(0, Math.min(placed, lowest));
}

/** The home view: logo, server pill, start button, the three badges and the page links. */
export function HomePoster({
  units,
  insets,
  edition,
  copy,
  busy,
  error,
  onPicker,
  onStart,
  onInfo,
  onLogin,
  onGoogle,
  onPage,
}: HomePosterProps) {
  const { fu, bu, upright, w, h } = units;
  // Measured size of the root view, null before its first layout event; `w` and `h` stand in until
  // then.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // Null means not measured yet: the box is then laid out at its poster place but kept
  // transparent, so that onLayout can report a height.
  const [errorHeight, setErrorHeight] = useState<number | null>(null);
  // Called even with an empty error, as a hook cannot sit inside the condition that draws the box.
  const errorLive = useAnnouncement(error, 'assertive', true);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the held object for an unchanged size lets React skip the update; a new object
    // with equal numbers would cause another render.
    setSize((held) => (held && held.width === width && held.height === height ? held : { width, height }));
  };
  const width = size?.width ?? w;
  const height = size?.height ?? h;
  // The origin of the POSTER coordinates, so a negative x lies left of centre. With a width of 400
  // and `fu` 0.5, the upright logo starts at 200 − 150 = 50 and is 300 wide, leaving 50 on the
  // right too.
  const cx = width / 2;
  const cy = height / 2;
  // Index into each POSTER pair: 0 is upright, 1 is wide.
  const shape = upright ? 0 : 1;
  const rtl = EDITIONS[edition].rtl;
  const logo = POSTER.logo[shape];
  const pill = POSTER.pill[shape];
  const start = POSTER.start[shape];
  const errorBox = POSTER.error[shape];
  const top = Math.max(0, insets.top);
  // Upright badges keep at least 48 points below the inset: at `fu` 0.4, 96 × 0.4 is 38.4, so 48
  // is used. The wide shape scales with `bu` and has no floor.
  const badgeTop = top + (upright ? Math.max(48, 96 * fu) : 32.5 * bu);
  const linkSize = upright ? Math.max(13, 24 * fu) : Math.max(12, 18 * fu);
  // Order counts: the dot is drawn after the first entry, whichever it is, and right-to-left
  // editions reverse the row. Each `key` must exist in PAGES, which supplies the value for
  // `onPage`.
  const links: { key: keyof typeof PAGES; label: string }[] = [
    { key: 'support', label: copy.support },
    { key: 'terms', label: copy.terms },
    { key: 'privacy', label: copy.privacy },
  ];
  // Where the poster puts the box before any move: upright, 800 high and with `fu` 0.5, this is
  // 400 + 203 = 603.
  const placedErrorTop = cy + errorBox.y * fu;
  // From the right edge: more info, log in, Google; `right` in badge units.
  const badges = [
    { icon: 'info', label: copy.moreInfo, onPress: onInfo, testID: 'entry-more-info', right: 20 },
    { icon: 'trainer', label: copy.loginShort, onPress: onLogin, testID: 'show-login', right: 105 },
    { icon: 'google', label: 'Google', onPress: onGoogle, testID: 'google-login', right: 190 },
  ] as const;

  // The root's onLayout feeds `size`, and the parts inside are absolute, so moving them cannot
  // change the measured size and start a loop. Badges hang from the right edge 85 badge units
  // apart in every edition, while the row of links reverses for right-to-left ones.
  return (
    <View style={styles.fill} onLayout={onLayout} testID="entry-home">
      <StrokeText
        testID="entry-version"
        stroke="#0d3b66"
        width={1.5}
        numberOfLines={1}
        containerStyle={{
          position: 'absolute',
          left: insets.left + Math.max(upright ? 8 : 6, (upright ? 18 : 10) * fu),
          top: insets.top + Math.max(upright ? 6 : 4, (upright ? 18 : 12) * fu),
        }}
        style={{ color: '#ffffff', fontSize: Math.max(11, (upright ? 20 : 16) * fu), writingDirection: 'ltr' }}
      >
        {`${edition}, ${appVersion()}`}
      </StrokeText>

      <View
        testID="entry-logo"
        pointerEvents="none"
        style={{
          position: 'absolute',
          left: cx + logo.x * fu,
          top: cy + logo.y * fu,
          width: logo.w * fu,
          height: logo.h * fu,
        }}
      >
        <Image
          source={ENTRY_ART.titleBall}
          resizeMode="contain"
          aria-hidden
          style={{
            position: 'absolute',
            left: logo.ball.x * fu,
            top: logo.ball.y * fu,
            width: logo.ball.w * fu,
            height: logo.ball.h * fu,
          }}
        />
        <MascotLogo wordmark={ENTRY_ART.wordmark} accessibilityLabel="Sorvell World" style={styles.fillBox} />
      </View>

      <V8ServerPill
        fu={fu}
        upright={upright}
        rtl={rtl}
        current={entryScreenText(edition).currentServer}
        edition={EDITIONS[edition].label}
        onPress={onPicker}
        testID="edition-picker"
        style={{ position: 'absolute', left: cx + pill.x * fu, top: cy + pill.y * fu, width: pill.w * fu }}
      />

      <V8StartButton
        fu={fu}
        upright={upright}
        label={copy.signup}
        disabled={busy}
        onPress={onStart}
        testID="show-register"
        style={{ position: 'absolute', left: cx + start.x * fu, top: cy + start.y * fu }}
      />

      {error ? (
        <View
          testID="entry-error"
          onLayout={(event) => setErrorHeight(event.nativeEvent.layout.height)}
          style={[
            styles.errorBox,
            {
              left: cx + errorBox.x * fu,
              top:
                errorHeight === null ? placedErrorTop : errorBoxTop(placedErrorTop, errorHeight, height, insets.bottom),
              width: errorBox.w * fu,
              borderRadius: Math.max(10, 18 * fu),
              paddingVertical: Math.max(8, 14 * fu),
              paddingHorizontal: Math.max(10, 18 * fu),
              // Drawn once it has been measured, so a box that must move up never shows cut off first.
              opacity: errorHeight === null ? 0 : 1,
            },
          ]}
        >
          <Text
            {...errorLive}
            style={{
              color: '#d52b2b',
              fontSize: Math.max(13, (upright ? 24 : 18) * fu),
              fontWeight: '700',
              textAlign: 'center',
              writingDirection: rtl ? 'rtl' : 'ltr',
            }}
          >
            {error}
          </Text>
        </View>
      ) : null}

      {badges.map(({ icon, label, onPress, testID, right }) => (
        <V8Badge
          key={testID}
          bu={bu}
          icon={icon}
          label={label}
          onPress={onPress}
          testID={testID}
          style={{ position: 'absolute', top: badgeTop, right: insets.right + right * bu }}
        />
      ))}

      <View
        testID="entry-links"
        style={[
          styles.links,
          {
            flexDirection: rtl ? 'row-reverse' : 'row',
            columnGap: Math.max(8, 14 * fu),
            bottom: insets.bottom + Math.max(upright ? 6 : 4, (upright ? 20 : 10) * fu),
          },
          upright
            ? { left: insets.left, right: insets.right, justifyContent: 'center' }
            : { right: insets.right + Math.max(8, 16 * fu) },
        ]}
      >
        {links.map(({ key, label }, index) => (
          <View key={key} style={[styles.linkItem, { flexDirection: rtl ? 'row-reverse' : 'row' }]}>
            <Pressable
              accessibilityRole="link"
              accessibilityLabel={label}
              hitSlop={8}
              onPress={() => onPage(PAGES[key])}
            >
              <StrokeText
                stroke="#0d3b66"
                width={1.5}
                numberOfLines={1}
                style={{
                  color: '#ffffff',
                  fontSize: linkSize,
                  fontWeight: '600',
                  writingDirection: rtl ? 'rtl' : 'ltr',
                }}
              >
                {label}
              </StrokeText>
            </Pressable>
            {index === 0 ? (
              <StrokeText
                stroke="#0d3b66"
                width={1.5}
                numberOfLines={1}
                containerStyle={{ marginHorizontal: Math.max(6, 12 * fu) }}
                style={{ color: '#ffffff', fontSize: linkSize, fontWeight: '600' }}
              >
                ·
              </StrokeText>
            ) : null}
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Positions and scaled sizes are set inline, as they depend on the props. The error box needs both
 * kinds of shadow setting: the offset, opacity and radius act on iOS, and `elevation` casts the
 * shadow on Android.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  fillBox: { width: '100%', height: '100%' },
  errorBox: {
    position: 'absolute',
    backgroundColor: '#ffffff',
    shadowColor: '#0b2a4a',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  links: { position: 'absolute', alignItems: 'center' },
  linkItem: { alignItems: 'center' },
});
