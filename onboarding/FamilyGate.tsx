/*
 * Asks the player for an age band and keeps the unsent choice in local state until Continue hands
 * it to the parent. Everything else is driven by props: the edition selects texts, direction and
 * the privacy page's origin, and busy disables the bands, Continue and the edition chips. When
 * blocked, one text replaces the intro, the bands and Continue, while the error, the privacy link
 * and the chips stay available. Pressing a chip drops the choice and reports the edition; the
 * screen changes language only when the parent passes that edition back.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { MeadowScene } from '../hub/kit/MeadowScene';
import { describedBy, selectedState } from '../platform/accessibility';
import { useAnnouncement } from '../platform/announcement';
import { openInSystemBrowser } from '../platform/browser';
import { useSafeAreaInsets } from '../platform/safeArea';
import { EDITION_CODES, EDITIONS, editionOrigin, type Edition } from '../session/editions';
import { AGE_BANDS, type AgeBand } from '../session/family';
import { JourneySpinner } from '../session/surfaces/JourneySpinner';
import { FALLBACK_FONT_FAMILY } from '../text/fonts';
import { Text } from '../text/Text';
import { COPY } from './copy';
// The kit's own files rather than its index: the gate is in the start bundle, the rest of the kit is not.
import { V8OrangePill } from './kit/buttons';
import { CheckIcon } from './kit/icons';
import { useV8Units } from './kit/units';
import { V8Window } from './kit/V8Window';

/** What each age band reads on its button; always written left to right. */
export const AGE_BAND_LABELS: Readonly<Record<AgeBand, string>> = Object.freeze({
  under6: '0–5',
  '6_8': '6–8',
  '9_12': '9–12',
  '13_15': '13–15',
  '16_17': '16–17',
  '18_plus': '18+',
});

/**
 * Starts with a slash because it is appended directly to the edition's origin. PAGES.privacy in
 * entry/pages.ts holds the same path as its own literal, so a new path has to go in both.
 */
export const PRIVACY_PATH = '/sorvell-privacy.php';
/**
 * Ties Continue's explanation to the intro text: the same id is the Text's nativeID and the target
 * given to describedBy. Both sit in the branch that is not blocked, so the target exists whenever
 * the button does.
 */
const AGE_INTRO_ID = 'family-gate-intro';

/**
 * The three states combine freely. An error or the spinner can appear together with the blocked
 * text, since neither depends on blocked.
 */
export interface FamilyGateProps {
  /** Texts, direction, privacy page origin and the marked edition chip. */
  edition: Edition;
  /** An assessment started from this screen is in flight: every control but the privacy link is off. */
  busy: boolean;
  /** The policy forbids sign-in for the band: no band can be sent. */
  blocked: boolean;
  /** Text shown under the choice; empty shows nothing. */
  error: string;
  /**
   * Receives the key, such as '16_17', not its label. It is called from Continue alone, never on
   * choosing a band.
   */
  onAge: (band: AgeBand) => void;
  /**
   * Called for a press on any enabled chip, including the one already marked, so the parent must
   * accept the current edition.
   */
  onEdition: (edition: Edition) => void;
}

/** The age-band screen. It holds no policy logic: it reports the band and the edition chosen. */
export function FamilyGate({ edition, busy, blocked, error, onAge, onEdition }: FamilyGateProps) {
  // Null means nothing chosen yet. The state lives in the gate rather than in the bands' branch,
  // so a choice survives a busy spell and even a switch to blocked and back; pressing an edition
  // chip resets it.
  const [band, setBand] = useState<AgeBand | null>(null);
  // Scale factor for the window and its contents. Font sizes have a floor so that small screens
  // stay readable: at 0.8 the body text would be 12 points and is held at 13.
  const { gu } = useV8Units();
  // The insets pad the scrolled content, not the ScrollView, which still fills the screen. A top
  // inset of 20 gives 28 points of padding.
  const insets = useSafeAreaInsets();
  const copy = COPY[edition];
  // Mirrors the row of bands and sets the direction of the texts; the digits on the bands stay
  // left to right in either case.
  const rtl = EDITIONS[edition].rtl;
  // `as const` keeps the literal types that the style properties demand; plain strings would not
  // type-check.
  const textDirection = { writingDirection: rtl ? 'rtl' : 'ltr', textAlign: 'center' } as const;
  // The floor applies below a scale of about 0.92: at 1 a band is 37 points high, at 0.8 it would
  // be 29.6 and is drawn at 34.
  const bandHeight = Math.max(34, 37 * gu);
  // Hooks must run in the same order on every render, so this one is called even when the gate is
  // not blocked, with an empty text. The props it returns are spread only on the Text that shows
  // the message.
  const blockedLive = useAnnouncement(blocked ? copy.ageBlocked : '', 'assertive', true);
  // Independent of blocked, so a refusal and a later error are each announced.
  const errorLive = useAnnouncement(error, 'assertive', true);

  // Reads the edition of the current render, so the link follows a change of language. Neither
  // busy nor blocked switches it off.
  const openPrivacy = () => {
    // The gate has no place to report a browser that will not open; the link simply does nothing.
    openInSystemBrowser(`${editionOrigin(edition)}${PRIVACY_PATH}`).catch(() => undefined);
  };

  return (
    <MeadowScene windowOpen testID="family-gate-screen">
      <ScrollView
        style={StyleSheet.absoluteFill}
        contentContainerStyle={[
          styles.column,
          { rowGap: 12 * gu, paddingTop: insets.top + 8, paddingBottom: insets.bottom + 8 },
        ]}
      >
        <V8Window gu={gu} rtl={rtl} title={copy.ageTitle} width={418 * gu} testID="family-gate">
          <View style={{ padding: 14 * gu, rowGap: 12 * gu }}>
            {blocked ? (
              <Text {...blockedLive} style={[styles.body, textDirection, { fontSize: Math.max(13, 15 * gu) }]}>
                {copy.ageBlocked}
              </Text>
            ) : (
              <>
                <Text nativeID={AGE_INTRO_ID} style={[styles.body, textDirection, { fontSize: Math.max(13, 15 * gu) }]}>
                  {copy.ageIntro}
                </Text>
                <View
                  accessibilityRole="radiogroup"
                  testID="age-bands"
                  style={[styles.bands, { flexDirection: rtl ? 'row-reverse' : 'row', gap: 8 * gu }]}
                >
                  {AGE_BANDS.map((key) => {
                    // A single stored key means at most one band is marked. Pressing the marked
                    // band stores the same key again, so a choice can be moved but not taken back
                    // here.
                    const selected = band === key;
                    return (
                      <Pressable
                        key={key}
                        testID={`age-${key}`}
                        accessibilityRole="radio"
                        accessibilityLabel={AGE_BAND_LABELS[key]}
                        aria-checked={selected}
                        disabled={busy}
                        onPress={() => setBand(key)}
                        style={({ pressed }) => [
                          styles.band,
                          {
                            height: bandHeight,
                            borderRadius: 8 * gu,
                            borderWidth: selected ? 2 * gu : 1,
                            borderColor: selected ? '#2f7fe8' : '#b9cde0',
                            columnGap: 6 * gu,
                            opacity: busy ? 0.6 : pressed ? 0.85 : 1,
                          },
                        ]}
                      >
                        {selected ? <CheckIcon size={18 * gu} checked /> : null}
                        <Text
                          numberOfLines={1}
                          style={[styles.bandLabel, { fontSize: Math.max(13, 16 * gu), writingDirection: 'ltr' }]}
                        >
                          {/* A left-to-right mark: "18+" must not turn into "+18" inside right-to-left text. */}
                          {`\u200e${AGE_BAND_LABELS[key]}`}
                        </Text>
                      </Pressable>
                    );
                  })}
                </View>
                <V8OrangePill
                  gu={gu}
                  rtl={rtl}
                  label={copy.continueLabel}
                  height={33}
                  fontSize={16}
                  testID="submit-age"
                  disabled={busy || band === null}
                  // Until a band is chosen, screen readers hear why Continue does not answer.
                  reason={band === null && !busy ? describedBy(copy.ageIntro, AGE_INTRO_ID) : undefined}
                  onPress={() => {
                    // Repeats the disabled condition so that a press that still arrives sends
                    // nothing, and narrows band from null for the call. The choice is not cleared
                    // afterwards, so the same band can be sent again after an error.
                    if (!busy && band !== null) onAge(band);
                  }}
                />
              </>
            )}
            {error ? (
              <Text {...errorLive} style={[styles.error, textDirection, { fontSize: Math.max(12, 14 * gu) }]}>
                {error}
              </Text>
            ) : null}
            {busy ? (
              <View style={styles.centre}>
                <JourneySpinner size={32 * gu} />
              </View>
            ) : null}
            <Pressable
              accessibilityRole="link"
              accessibilityLabel={copy.privacy}
              hitSlop={8}
              onPress={openPrivacy}
              style={styles.centre}
            >
              <Text style={[styles.link, textDirection, { fontSize: Math.max(12, 13.5 * gu) }]}>{copy.privacy}</Text>
            </Pressable>
          </View>
        </V8Window>
        <View style={styles.chips}>
          {EDITION_CODES.map((code) => {
            // Follows the prop, not the press: the mark moves only once the parent passes the new
            // edition.
            const selected = code === edition;
            return (
              <Pressable
                key={code}
                testID={`gate-edition-${code}`}
                accessibilityRole="button"
                accessibilityLabel={EDITIONS[code].label}
                {...selectedState(selected)}
                disabled={busy}
                onPress={() => {
                  // The choice is dropped even when the edition stays the same. React batches
                  // updates made in one press handler, so if the parent sets its edition right
                  // away, the cleared bands and the new texts are drawn together.
                  setBand(null);
                  onEdition(code);
                }}
                style={({ pressed }) => [
                  styles.chip,
                  selected ? styles.chipSelected : styles.chipPlain,
                  { opacity: busy ? 0.6 : pressed ? 0.85 : 1 },
                ]}
              >
                <Text numberOfLines={1} style={[styles.chipLabel, { color: selected ? '#e8710c' : '#5d6b78' }]}>
                  {EDITIONS[code].label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
    </MeadowScene>
  );
}

/**
 * Only the parts that do not depend on scale or state. A 30% basis puts three bands in a row, as a
 * fourth would need 120%, and growth fills the rest, so six bands make two rows. Both chip
 * variants share one border width, which keeps a chip's size the same when it is selected.
 */
const styles = StyleSheet.create({
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  body: { color: '#2d4a66', fontWeight: '500' },
  bands: { flexWrap: 'wrap', justifyContent: 'center' },
  band: {
    flexBasis: '30%',
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
  },
  bandLabel: { color: '#23384d', fontWeight: '700' },
  error: { color: '#d52b2b', fontWeight: 'bold' },
  centre: { alignItems: 'center' },
  link: { color: '#2a6fc9', textDecorationLine: 'underline', fontWeight: '500' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8, maxWidth: 440 },
  chip: { paddingHorizontal: 12, paddingVertical: 7, borderRadius: 16, borderWidth: 2 },
  chipSelected: { borderColor: '#f28a1c', backgroundColor: '#fff4dc' },
  chipPlain: { borderColor: '#c4ccd4', backgroundColor: '#eef1f4' },
  // Each name is in its own script, most of which the edition's face lacks: the system face has them
  // all in one weight.
  chipLabel: { fontSize: 14, fontWeight: '600', fontFamily: FALLBACK_FONT_FAMILY },
});
