import { useCallback, useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import {
  Image,
  Keyboard,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ModalProps,
} from 'react-native';

import { MeadowScene } from '../hub/kit/MeadowScene';
import { addBackButtonListener } from '../platform/backButton';
import { openInSystemBrowser } from '../platform/browser';
import { useSafeAreaInsets, type EdgeInsets } from '../platform/safeArea';
import type { AccountActions } from '../session/accountActions';
import { EDITION_CODES, EDITIONS, editionOrigin, type Edition } from '../session/editions';
import type { ProfileChooser } from '../session/google';
import { profileKey, type GoogleChoice, type GoogleProfileOffer } from '../session/googleChecks';
import { JourneySpinner } from '../session/surfaces/JourneySpinner';
import { Text } from '../text/Text';
import { COPY, entryScreenText, googleCopy, type OnboardingCopy } from './copy';
import { editionChoiceCopy } from './editionChoice';
import {
  EMPTY_FIELDS,
  FormWindow,
  LoginWindow,
  type EntryCommands,
  type EntryFields,
  type EntryFormProps,
  type EntryPage,
  type EntryView,
} from './forms';
import {
  guestOperation,
  loginOperation,
  openRegistrationOperation,
  recoverOperation,
  registerOperation,
  verifyOperation,
  type EntryOperation,
  type OperationContext,
} from './forms/operations';
import {
  appVersion,
  ENTRY_ART,
  MascotLogo,
  StrokeText,
  useV8Units,
  V8Badge,
  V8LinkRow,
  V8ServerPill,
  V8StartButton,
  V8Window,
  type V8Units,
} from './kit';
import { LanguageChoiceRow, LanguageChoiceScene } from './languageChoice';

export type { EntryView } from './forms';

/** The account operations the screen runs; each failure's message is already the text to show. */
export type EntryActions = AccountActions;

export interface EntryScreenProps {
  /** Fixed for the life of one instance: the owner keys the instance by the edition. */
  edition: Edition;
  /** View shown first: "home", or "verify" after a Google sign-in that needs a code. */
  initialScreen?: EntryView;
  actions: EntryActions;
  /** A sign-in has finished. */
  onDone: () => void;
}

const PAGES = {
  privacy: '/sorvell-privacy.php',
  terms: '/terms.php',
  support: '/sorvell-support.php',
} as const satisfies Record<string, EntryPage>;

/** The message of a failure, or '' when it carries none of its own. */
function failureMessage(failure: unknown): string {
  if (failure && typeof failure === 'object' && 'message' in failure) {
    const { message } = failure as { message: unknown };
    if (typeof message === 'string') return message;
  }
  return '';
}

/** The sign-in screen of one edition: the home poster and the form windows over the meadow. */
export function EntryScreen({ edition, initialScreen = 'home', actions, onDone }: EntryScreenProps) {
  const units = useV8Units();
  const { gu } = units;
  const insets = useSafeAreaInsets();
  const copy = COPY[edition];
  const rtl = EDITIONS[edition].rtl;

  const [view, setView] = useState<EntryView>(initialScreen);
  const [seenInitial, setSeenInitial] = useState(initialScreen);
  const [infoOpen, setInfoOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [googleMode, setGoogleMode] = useState(false);
  const [googleEdition, setGoogleEdition] = useState<Edition>(edition);
  const [offer, setOffer] = useState<GoogleProfileOffer | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [fields, setFields] = useState<EntryFields>(EMPTY_FIELDS);

  // The runner's guard is read and set in the same step as the tap, before any redraw.
  const running = useRef(false);
  const shown = useRef(true);
  const pendingChoice = useRef<((choice: GoogleChoice | null) => void) | null>(null);

  // A new start view from the owner replaces the view and clears nothing.
  if (seenInitial !== initialScreen) {
    setSeenInitial(initialScreen);
    setView(initialScreen);
  }

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      const pending = pendingChoice.current;
      pendingChoice.current = null;
      pending?.(null);
    };
  }, []);

  const update = useCallback((patch: Partial<EntryFields>) => setFields((current) => ({ ...current, ...patch })), []);
  const setField = useCallback(
    <K extends keyof EntryFields>(key: K, value: EntryFields[K]) =>
      setFields((current) => ({ ...current, [key]: value })),
    [],
  );

  const run = (operation: EntryOperation) => {
    if (running.current || !shown.current) return;
    running.current = true;
    setBusy(true);
    setError('');
    setNotice('');
    void (async () => {
      try {
        await operation();
      } catch (failure) {
        if (shown.current) setError(failureMessage(failure) || copy.networkError);
      } finally {
        running.current = false;
        if (shown.current) setBusy(false);
      }
    })();
  };

  const goTo = (next: EntryView) => {
    if (busy || running.current) return;
    Keyboard.dismiss();
    setView(next);
    setInfoOpen(false);
    setError('');
    setNotice('');
    update({ password: '', confirmation: '', code: '' });
  };

  const context: OperationContext = {
    actions,
    copy,
    fields,
    isShown: () => shown.current,
    update,
    setView,
    setNotice,
    finishSignIn: (result) => {
      if (!shown.current) return;
      update({ password: '', confirmation: '' });
      if (result === 'verify') setView('verify');
      else onDone();
    },
    onDone,
  };

  const openPage = (page: EntryPage) => {
    openInSystemBrowser(`${editionOrigin(edition)}${page}`).catch(() => {
      if (shown.current) setError(copy.networkError);
    });
  };

  const startGoogle = () => {
    if (running.current) return;
    setGoogleEdition(edition);
    setGoogleMode(true);
    setPickerOpen(true);
    setError('');
  };

  const openPicker = () => {
    if (busy || running.current) return;
    setGoogleMode(false);
    setPickerOpen(true);
  };

  const chooseProfile: ProfileChooser = useCallback(
    (next) =>
      new Promise<GoogleChoice | null>((resolve) => {
        if (!shown.current) {
          resolve(null);
          return;
        }
        // A chooser still waiting (which the runner's guard should rule out) is answered with nothing.
        pendingChoice.current?.(null);
        pendingChoice.current = resolve;
        setOffer(next);
      }),
    [],
  );

  const answerChooser = (choice: GoogleChoice | null) => {
    const pending = pendingChoice.current;
    pendingChoice.current = null;
    setOffer(null);
    pending?.(choice);
  };

  const pressEditionRow = (row: Edition) => {
    if (running.current) return;
    setPickerOpen(false);
    if (googleMode) {
      setGoogleEdition(row);
      run(() => actions.google(row, chooseProfile));
      return;
    }
    run(async () => {
      await actions.changeEdition(row);
      if (!shown.current) return;
      update({ password: '', confirmation: '' });
      setView('home');
    });
  };

  const commands: EntryCommands = {
    login: () => run(loginOperation(context)),
    openRegistration: () => run(openRegistrationOperation(context)),
    guest: () => run(guestOperation(context)),
    register: () => run(registerOperation(context)),
    recover: () => run(recoverOperation(context)),
    verify: () => run(verifyOperation(context)),
    goTo,
    google: startGoogle,
    openPage,
  };

  const onBack = useEffectEvent((): boolean => {
    if (offer) {
      answerChooser(null);
      return true;
    }
    if (pickerOpen) {
      setPickerOpen(false);
      return true;
    }
    if (running.current) return true;
    if (infoOpen) {
      setInfoOpen(false);
      return true;
    }
    if (view === 'recover') {
      goTo('login');
      return true;
    }
    if (view === 'home') return false;
    goTo('home');
    return true;
  });

  useEffect(() => addBackButtonListener(() => onBack()), []);

  const formProps: EntryFormProps = {
    gu,
    rtl,
    edition,
    copy,
    fields,
    setField,
    busy,
    error,
    notice,
    commands,
  };

  let content: ReactNode;
  if (view === 'home' && !infoOpen) {
    content = (
      <HomePoster
        units={units}
        insets={insets}
        edition={edition}
        copy={copy}
        busy={busy}
        error={error}
        onPicker={openPicker}
        onStart={() => goTo('quick')}
        onInfo={() => {
          setError('');
          setInfoOpen(true);
        }}
        onLogin={() => goTo('login')}
        onGoogle={startGoogle}
        onPage={openPage}
      />
    );
  } else if (view === 'home') {
    content = (
      <Centred insets={insets} scroll>
        <V8Window
          gu={gu}
          rtl={rtl}
          title={copy.moreInfo}
          width={418 * gu}
          onClose={() => setInfoOpen(false)}
          closeLabel={copy.close}
          testID="entry-info"
        >
          <View style={{ padding: 14 * gu, rowGap: 10 * gu }}>
            <V8LinkRow
              gu={gu}
              rtl={rtl}
              label={copy.privacy}
              testID="info-privacy"
              onPress={() => openPage(PAGES.privacy)}
            />
            <V8LinkRow gu={gu} rtl={rtl} label={copy.terms} testID="info-terms" onPress={() => openPage(PAGES.terms)} />
            <V8LinkRow
              gu={gu}
              rtl={rtl}
              label={copy.support}
              testID="info-support"
              onPress={() => openPage(PAGES.support)}
            />
          </View>
        </V8Window>
      </Centred>
    );
  } else if (view === 'login') {
    content = (
      <Centred insets={insets} scroll>
        <LoginWindow {...formProps} />
      </Centred>
    );
  } else {
    content = (
      <Centred insets={insets}>
        <FormWindow {...formProps} view={view} />
      </Centred>
    );
  }

  const google = googleCopy(edition);
  const sceneInsets = { top: insets.top, bottom: insets.bottom, left: insets.left, right: insets.right };

  return (
    <View style={styles.fill} testID="entry-screen">
      <MeadowScene windowOpen={view !== 'home' || infoOpen}>{content}</MeadowScene>
      {busy ? <BusyOverlay gu={gu} rtl={rtl} label={copy.loading} /> : null}
      <Modal
        visible={pickerOpen}
        transparent
        animationType="fade"
        statusBarTranslucent
        navigationBarTranslucent
        supportedOrientations={ALL_ORIENTATIONS}
        onRequestClose={() => setPickerOpen(false)}
      >
        <LanguageChoiceScene
          title={googleMode ? google.serverTitle : copy.chooseEdition}
          intro={googleMode ? google.serverIntro : editionChoiceCopy(edition).intro}
          closeLabel={copy.close}
          closeTestID="entry-edition-close"
          listTestID="entry-edition-picker"
          rtl={rtl}
          insets={sceneInsets}
          onClose={() => setPickerOpen(false)}
        >
          {EDITION_CODES.map((code) => (
            <LanguageChoiceRow
              key={code}
              edition={code}
              displayEdition={edition}
              testID={`${googleMode ? 'google-edition-' : 'edition-'}${code}`}
              selected={code === (googleMode ? googleEdition : edition)}
              onPress={() => pressEditionRow(code)}
            />
          ))}
        </LanguageChoiceScene>
      </Modal>
      <Modal
        visible={offer !== null}
        transparent
        animationType="fade"
        statusBarTranslucent
        navigationBarTranslucent
        supportedOrientations={ALL_ORIENTATIONS}
        onRequestClose={() => answerChooser(null)}
      >
        {offer ? (
          <LanguageChoiceScene
            title={google.profileTitle}
            intro={google.profileIntro}
            closeLabel={google.cancel}
            closeTestID="google-profile-cancel"
            listTestID="google-profile-picker"
            rtl={rtl}
            insets={sceneInsets}
            onClose={() => answerChooser(null)}
          >
            <ProfileRows offer={offer} edition={edition} googleEdition={googleEdition} onChoose={answerChooser} />
          </LanguageChoiceScene>
        ) : null}
      </Modal>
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

function Centred({ insets, scroll = false, children }: { insets: EdgeInsets; scroll?: boolean; children: ReactNode }) {
  const frame = {
    paddingTop: insets.top + 4,
    paddingBottom: insets.bottom + 4,
    paddingLeft: insets.left + 4,
    paddingRight: insets.right + 4,
  };
  if (!scroll) return <View style={[styles.fill, styles.centre, frame]}>{children}</View>;
  return (
    <ScrollView
      style={styles.fill}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[styles.grow, styles.centre, frame]}
    >
      {children}
    </ScrollView>
  );
}

function BusyOverlay({ gu, rtl, label }: { gu: number; rtl: boolean; label: string }) {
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
          accessibilityLiveRegion="polite"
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

interface HomePosterProps {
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

function HomePoster({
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
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((held) => (held && held.width === width && held.height === height ? held : { width, height }));
  };
  const cx = (size?.width ?? w) / 2;
  const cy = (size?.height ?? h) / 2;
  const shape = upright ? 0 : 1;
  const rtl = EDITIONS[edition].rtl;
  const logo = POSTER.logo[shape];
  const pill = POSTER.pill[shape];
  const start = POSTER.start[shape];
  const errorBox = POSTER.error[shape];
  const top = Math.max(0, insets.top);
  const badgeTop = top + (upright ? Math.max(48, 96 * fu) : 32.5 * bu);
  const linkSize = upright ? Math.max(13, 24 * fu) : Math.max(12, 18 * fu);
  const links: { key: keyof typeof PAGES; label: string }[] = [
    { key: 'support', label: copy.support },
    { key: 'terms', label: copy.terms },
    { key: 'privacy', label: copy.privacy },
  ];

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
          accessibilityElementsHidden
          importantForAccessibility="no"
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
          style={[
            styles.errorBox,
            {
              left: cx + errorBox.x * fu,
              top: cy + errorBox.y * fu,
              width: errorBox.w * fu,
              borderRadius: Math.max(10, 18 * fu),
              paddingVertical: Math.max(8, 14 * fu),
              paddingHorizontal: Math.max(10, 18 * fu),
            },
          ]}
        >
          <Text
            accessibilityRole="alert"
            accessibilityLiveRegion="assertive"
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

      <V8Badge
        bu={bu}
        icon="info"
        label={copy.moreInfo}
        onPress={onInfo}
        testID="entry-more-info"
        style={{ position: 'absolute', top: badgeTop, right: insets.right + 20 * bu }}
      />
      <V8Badge
        bu={bu}
        icon="trainer"
        label={copy.loginShort}
        onPress={onLogin}
        testID="show-login"
        style={{ position: 'absolute', top: badgeTop, right: insets.right + 105 * bu }}
      />
      <V8Badge
        bu={bu}
        icon="google"
        label="Google"
        onPress={onGoogle}
        testID="google-login"
        style={{ position: 'absolute', top: badgeTop, right: insets.right + 190 * bu }}
      />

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

interface ProfileRowsProps {
  offer: GoogleProfileOffer;
  /** The screen's edition: language and direction of the rows. */
  edition: Edition;
  /** The edition of the Google sign-in: what "current" stands for. */
  googleEdition: Edition;
  onChoose: (choice: GoogleChoice) => void;
}

function ProfileRows({ offer, edition, googleEdition, onChoose }: ProfileRowsProps) {
  const google = googleCopy(edition);
  const rtl = EDITIONS[edition].rtl;
  const direction = rtl ? 'rtl' : 'ltr';
  const align = rtl ? 'right' : 'left';
  return (
    <>
      {offer.unavailable.length > 0 ? (
        <View style={styles.noticeBox}>
          <Text
            accessibilityRole="alert"
            accessibilityLiveRegion="assertive"
            style={[styles.noticeText, { textAlign: align, writingDirection: direction }]}
          >
            {google.unavailable}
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fillBox: { width: '100%', height: '100%' },
  grow: { flexGrow: 1 },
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
