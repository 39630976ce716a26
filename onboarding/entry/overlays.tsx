/*
 * Draws what lies over the entry screen: a busy layer, an edition picker and a Google profile
 * chooser. The busy layer is a plain view inside the screen, while the two choosers share a
 * `Modal` wrapper and the same scene and row components. None of them keeps its own open or closed
 * state: the owner passes it in and gets taps back through callbacks. In the chooser, the held
 * offer is both the data and the open flag, and an answer is a profile key, 'current' or null.
 */
import type { ReactNode } from 'react';
import { Modal, StyleSheet, View, type ModalProps } from 'react-native';

import { useAnnouncement } from '../../platform/announcement';
import type { EdgeInsets } from '../../platform/safeArea';
import { EDITION_CODES, EDITIONS, type Edition } from '../../session/editions';
import { profileKey, type GoogleChoice, type GoogleProfileOffer } from '../../session/googleChecks';
import { JourneySpinner } from '../../session/surfaces/JourneySpinner';
import { Text } from '../../text/Text';
import { COPY, googleCopy } from '../copy';
import { editionChoiceCopy } from '../editionChoice';
import { LanguageChoiceRow, LanguageChoiceScene } from '../languageChoice';

/** While an operation runs: a layer over the whole screen that takes every touch and says it is busy. */
export function BusyOverlay({ gu, rtl, label }: { gu: number; rtl: boolean; label: string }) {
  // The same label is announced and drawn: what the hook returns is spread onto the `Text` below,
  // so the two can't drift apart.
  const live = useAnnouncement(label, 'polite');
  // `absoluteFill` covers the parent, not the device, so this must be mounted in a view that spans
  // the screen; `zIndex` 10 lifts it over siblings with a lower one. The label scales with `gu`
  // but stops at 13 points: at `gu` 0.8, 15 * 0.8 gives 12, so 13 is used.
  return (
    <View
      testID="entry-busy"
      style={[StyleSheet.absoluteFill, styles.centre, styles.dim]}
      // Every touch lands here while an operation runs.
      onStartShouldSetResponder={() => true}
      accessibilityViewIsModal
    >
      <View style={[styles.busyPanel, { paddingVertical: 16 * gu, paddingHorizontal: 20 * gu, rowGap: 10 * gu }]}>
        <JourneySpinner size={36 * gu} />
        <Text
          {...live}
          style={{
            color: '#23384d',
            fontSize: Math.max(13, 15 * gu),
            fontWeight: '600',
            textAlign: 'center',
            writingDirection: rtl ? 'rtl' : 'ltr',
          }}
        >
          {label}
        </Text>
      </View>
    </View>
  );
}

// The modal layers turn with the screen, like the rest of the app.
const ALL_ORIENTATIONS: ModalProps['supportedOrientations'] = [
  'portrait',
  'portrait-upside-down',
  'landscape',
  'landscape-left',
  'landscape-right',
];

/**
 * The visibility is controlled from outside: a close request only calls `onClose`, and the layer
 * stays up until the owner passes `visible` as false.
 */
function Layer({ visible, onClose, children }: { visible: boolean; onClose: () => void; children: ReactNode }) {
  // `onRequestClose` is what Android's back button reaches while the modal is open. `transparent`
  // keeps the entry screen in view behind the content.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      supportedOrientations={ALL_ORIENTATIONS}
      onRequestClose={onClose}
    >
      {children}
    </Modal>
  );
}

/**
 * Two editions play different parts here: `edition` sets the language the picker is written in,
 * `selected` only marks a row. They may differ, as when a Google sign-in is meant for another
 * edition than the screen's.
 */
export interface EditionPickerLayerProps {
  visible: boolean;
  /** The screen's edition: language and direction of the picker. */
  edition: Edition;
  /** The picker chooses the edition of a Google sign-in. */
  googleMode: boolean;
  /** The row marked selected. */
  selected: Edition;
  insets: EdgeInsets;
  /**
   * Reached from the scene's close control and from the modal's close request alike.
   */
  onClose: () => void;
  /**
   * Gets the tapped row's code, even when that row is already the selected one. `onClose` is not
   * called as well, so the owner must also hide the picker here if it should go.
   */
  onChoose: (edition: Edition) => void;
}

/** The edition picker: one row per edition, for an edition change or a Google sign-in. */
export function EditionPickerLayer({
  visible,
  edition,
  googleMode,
  selected,
  insets,
  onClose,
  onChoose,
}: EditionPickerLayerProps) {
  // Texts follow the screen's edition and do not change with the marked row.
  const copy = COPY[edition];
  const google = googleCopy(edition);
  // `googleMode` changes the title, the intro and the prefix of the row test IDs; the list of
  // editions and the callbacks are the same in both modes.
  return (
    <Layer visible={visible} onClose={onClose}>
      <LanguageChoiceScene
        title={googleMode ? google.serverTitle : copy.chooseEdition}
        intro={googleMode ? google.serverIntro : editionChoiceCopy(edition).intro}
        closeLabel={copy.close}
        closeTestID="entry-edition-close"
        listTestID="entry-edition-picker"
        rtl={EDITIONS[edition].rtl}
        insets={insets}
        onClose={onClose}
      >
        {EDITION_CODES.map((code) => (
          <LanguageChoiceRow
            key={code}
            edition={code}
            displayEdition={edition}
            testID={`${googleMode ? 'google-edition-' : 'edition-'}${code}`}
            selected={code === selected}
            onPress={() => onChoose(code)}
          />
        ))}
      </LanguageChoiceScene>
    </Layer>
  );
}

/**
 * `offer` opens the chooser by being non-null, so there is no separate flag to keep in step with
 * it.
 */
export interface ProfileChooserLayerProps {
  offer: GoogleProfileOffer | null;
  edition: Edition;
  googleEdition: Edition;
  insets: EdgeInsets;
  /**
   * Null means a cancel. The `answer` function of `useProfileChooser` has this shape: it clears
   * the offer, which closes this layer, and then resolves the waiting sign-in.
   */
  onChoose: (choice: GoogleChoice | null) => void;
}

/** The Google profile chooser, open while an offer is held; closing it chooses nothing. */
export function ProfileChooserLayer({ offer, edition, googleEdition, insets, onChoose }: ProfileChooserLayerProps) {
  const google = googleCopy(edition);
  // Both ways of closing send null, so a sign-in waiting on the choice gets its answer instead of
  // hanging. The inner check on `offer` narrows its type for the rows and unmounts them once the
  // offer is cleared.
  return (
    <Layer visible={offer !== null} onClose={() => onChoose(null)}>
      {offer ? (
        <LanguageChoiceScene
          title={google.profileTitle}
          intro={google.profileIntro}
          closeLabel={google.cancel}
          closeTestID="google-profile-cancel"
          listTestID="google-profile-picker"
          rtl={EDITIONS[edition].rtl}
          insets={insets}
          onClose={() => onChoose(null)}
        >
          <ProfileRows offer={offer} edition={edition} googleEdition={googleEdition} onChoose={onChoose} />
        </LanguageChoiceScene>
      ) : null}
    </Layer>
  );
}

interface ProfileRowsProps {
  offer: GoogleProfileOffer;
  /** The screen's edition: language and direction of the rows. */
  edition: Edition;
  /** The edition of the Google sign-in: what "current" stands for. */
  googleEdition: Edition;
  /**
   * Narrower than the layer's callback: a row can pick something but can't cancel, so null is left
   * out.
   */
  onChoose: (choice: GoogleChoice) => void;
}

/**
 * Being a component of its own lets it call a hook that needs an offer: it is mounted only while
 * one is held, whereas the layer above renders without one too.
 */
function ProfileRows({ offer, edition, googleEdition, onChoose }: ProfileRowsProps) {
  const google = googleCopy(edition);
  const rtl = EDITIONS[edition].rtl;
  const direction = rtl ? 'rtl' : 'ltr';
  // Alignment is set beside the writing direction because a username uses direction 'auto': a name
  // in another script reads its own way but still lines up with the screen's side.
  const align = rtl ? 'right' : 'left';
  // One text drives both the notice box and its announcement. The hook below runs on every render,
  // notice or not, as React needs hooks called in a fixed order.
  const unavailable = offer.unavailable.length > 0 ? google.unavailable : '';
  const unavailableLive = useAnnouncement(unavailable, 'assertive', true);
  // `profileKey` gives both the React key and the answer sent on a tap. A profile that can't log
  // in stays listed but disabled, with its reason: 'suspended' has its own text and any other
  // reason shows the password text. The 'current' row comes last, and only if the offer allows it.
  return (
    <>
      {unavailable ? (
        <View style={styles.noticeBox}>
          <Text {...unavailableLive} style={[styles.noticeText, { textAlign: align, writingDirection: direction }]}>
            {unavailable}
          </Text>
        </View>
      ) : null}
      {offer.profiles.map((profile) => (
        <LanguageChoiceRow
          key={profileKey(profile)}
          edition={profile.edition}
          displayEdition={edition}
          testID={`google-profile-${profile.edition}-${profile.id}`}
          disabled={!profile.canLogin}
          onPress={() => onChoose(profileKey(profile))}
          details={
            <View style={{ rowGap: 4 }}>
              <View style={[styles.profileLine, { flexDirection: rtl ? 'row-reverse' : 'row' }]}>
                <Text
                  numberOfLines={2}
                  ellipsizeMode="tail"
                  style={[styles.profileName, { writingDirection: 'auto', textAlign: align }]}
                >
                  {profile.username}
                </Text>
                <View style={styles.levelBadge}>
                  <Text style={[styles.levelText, { writingDirection: direction }]}>
                    {`${google.level} ${profile.level}`}
                  </Text>
                </View>
              </View>
              {profile.canLogin ? null : (
                <Text style={[styles.reason, { textAlign: align, writingDirection: direction }]}>
                  {profile.reason === 'suspended' ? google.suspended : google.password}
                </Text>
              )}
            </View>
          }
        />
      ))}
      {offer.canContinueHere ? (
        <LanguageChoiceRow
          edition={googleEdition}
          displayEdition={edition}
          testID="google-profile-current"
          selected
          onPress={() => onChoose('current')}
          details={
            // The row is drawn selected (coral face), so its detail is white like its heading.
            <Text style={[styles.create, { textAlign: align, writingDirection: direction }]}>{google.create}</Text>
          }
        />
      ) : null}
    </>
  );
}

/**
 * Sizes here are fixed points; the ones that scale with `gu` are set inline in the busy layer.
 * `elevation` gives the panel its shadow on Android, where the shadow opacity, radius and offset
 * don't apply.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  dim: { backgroundColor: 'rgba(4,16,32,0.45)', zIndex: 10 },
  busyPanel: {
    minWidth: 180,
    alignItems: 'center',
    borderRadius: 16,
    backgroundColor: '#ffffff',
    shadowColor: '#0b2a4a',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  noticeBox: {
    borderRadius: 12,
    borderWidth: 2,
    borderColor: '#f0b43c',
    backgroundColor: '#fff6dc',
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  noticeText: { color: '#7a4b00', fontSize: 13, fontWeight: '600' },
  profileLine: { alignItems: 'center', columnGap: 8 },
  profileName: { flex: 1, color: '#23384d', fontSize: 15, fontWeight: '700' },
  levelBadge: { borderRadius: 8, backgroundColor: '#2f7fe8', paddingHorizontal: 7, paddingVertical: 2 },
  levelText: { color: '#ffffff', fontSize: 11, fontWeight: '700' },
  reason: { color: '#b0412e', fontSize: 12, fontWeight: '600' },
  create: { color: '#ffffff', fontSize: 13, fontWeight: '600' },
});
