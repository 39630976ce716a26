/*
 * Keeps the current view, the typed fields and the open layers in local state, and picks one
 * window to draw from them. A press becomes either a navigation through goTo or an operation
 * handed to the runner, whose busy, error and notice values flow back into the windows. Operations
 * get a context built during render, through which they change fields and view or report a
 * finished sign-in. Code that resumes after waiting asks isShown() before it touches state here.
 */
import { useCallback, useEffect, useEffectEvent, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { MeadowScene } from '../hub/kit/MeadowScene';
import { Covered } from '../platform/accessibility';
import { addBackButtonListener } from '../platform/backButton';
import { openInSystemBrowser } from '../platform/browser';
import { dismissKeyboard, useKeyboardOverlap } from '../platform/keyboard';
import { useSafeAreaInsets } from '../platform/safeArea';
import type { AccountActions } from '../session/accountActions';
import { EDITIONS, editionOrigin, type Edition } from '../session/editions';
import { COPY } from './copy';
import { Centred } from './entry/Centred';
import { HomePoster } from './entry/HomePoster';
import { InfoPanel } from './entry/InfoPanel';
import { BusyOverlay, EditionPickerLayer, ProfileChooserLayer } from './entry/overlays';
import { useEntryRunner } from './entry/useEntryRunner';
import { useProfileChooser } from './entry/useProfileChooser';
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
  type OperationContext,
} from './forms/operations';
import { useV8Units } from './kit';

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

/**
 * The sign-in screen of one edition: the home poster and the form windows over the meadow, the
 * information panel, the busy overlay, the edition picker and the Google profile chooser. Every
 * server operation goes through the one runner; navigation and the back button live here.
 */
export function EntryScreen({ edition, initialScreen = 'home', actions, onDone }: EntryScreenProps) {
  const units = useV8Units();
  const { gu } = units;
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardOverlap();
  const copy = COPY[edition];
  const rtl = EDITIONS[edition].rtl;

  const [view, setView] = useState<EntryView>(initialScreen);
  const [seenInitial, setSeenInitial] = useState(initialScreen);
  const [infoOpen, setInfoOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [googleMode, setGoogleMode] = useState(false);
  // Edition picked for Google, held apart from the screen's own edition: choosing a row in Google
  // mode changes this value and leaves the edition prop alone.
  const [googleEdition, setGoogleEdition] = useState<Edition>(edition);
  const [fields, setFields] = useState<EntryFields>(EMPTY_FIELDS);
  const runner = useEntryRunner(copy.networkError);
  const { busy, error, notice, setError, setNotice, isRunning, isShown, run } = runner;
  const chooser = useProfileChooser(isShown);

  // A new start view from the owner replaces the view and clears nothing.
  if (seenInitial !== initialScreen) {
    // Setting state during render makes React render again before it draws the children, so the
    // old view never appears. Recording the new value is what ends the loop; without it the
    // condition would stay true on each pass.
    setSeenInitial(initialScreen);
    setView(initialScreen);
  }

  // Merges into the state current at the time of the update, not the fields of some earlier
  // render, so an operation that finishes late does not undo what was typed meanwhile.
  const update = useCallback((patch: Partial<EntryFields>) => setFields((current) => ({ ...current, ...patch })), []);
  const setField = useCallback(
    <K extends keyof EntryFields>(key: K, value: EntryFields[K]) =>
      setFields((current) => ({ ...current, [key]: value })),
    [],
  );

  const goTo = (next: EntryView) => {
    // busy is the value of the render that made this function, while isRunning() is asked at the
    // moment of the press; either one stops the navigation.
    if (busy || isRunning()) return;
    dismissKeyboard();
    setView(next);
    setInfoOpen(false);
    setError('');
    setNotice('');
    // Only the secrets and the code are emptied. Other fields survive, so moving from login to
    // recover keeps what was entered there.
    update({ password: '', confirmation: '', code: '' });
  };

  // Rebuilt on each render, so an operation starts with the fields as they stood in the render
  // whose command was pressed.
  const context: OperationContext = {
    actions,
    copy,
    fields,
    isShown,
    update,
    setView,
    setNotice,
    // A 'verify' result keeps the user here and opens the code window; any other result ends the
    // screen through onDone.
    finishSignIn: (result) => {
      if (!isShown()) return;
      update({ password: '', confirmation: '' });
      if (result === 'verify') setView('verify');
      else onDone();
    },
    onDone,
  };

  const openPage = (page: EntryPage) => {
    // The page is appended to the origin with no separator added between them.
    openInSystemBrowser(`${editionOrigin(edition)}${page}`).catch(() => {
      if (isShown()) setError(copy.networkError);
    });
  };

  // Starts no operation yet: it opens the picker in Google mode, preselecting this screen's
  // edition again, and pressEditionRow runs the sign-in once a row is chosen.
  const startGoogle = () => {
    if (isRunning()) return;
    setGoogleEdition(edition);
    setGoogleMode(true);
    setPickerOpen(true);
    setError('');
  };

  const openPicker = () => {
    if (busy || isRunning()) return;
    setGoogleMode(false);
    setPickerOpen(true);
  };

  // Like every other control, the badge does nothing while an operation runs (the overlay covers it).
  const openInfo = () => {
    if (busy || isRunning()) return;
    setError('');
    setInfoOpen(true);
  };

  // One picker serves two purposes, and googleMode, set by whichever function opened it, decides
  // between them. With it on, a row starts a Google sign-in for that edition; with it off, the row
  // changes the edition.
  const pressEditionRow = (row: Edition) => {
    if (isRunning()) return;
    setPickerOpen(false);
    if (googleMode) {
      setGoogleEdition(row);
      run(() => actions.google(row, chooser.choose));
      return;
    }
    run(async () => {
      await actions.changeEdition(row);
      // The owner keys this screen by edition, so a successful change may already have replaced
      // this instance; the reset below is only for one that is still shown.
      if (!isShown()) return;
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

  // Closes the topmost thing first; true means the press was used up. The chooser comes before the
  // isRunning() test because its offer belongs to a Google operation in progress, and the press
  // would otherwise be swallowed. From recover, successive presses lead to login, then home, and
  // then return false.
  const onBack = useEffectEvent((): boolean => {
    if (chooser.offer) {
      chooser.answer(null);
      return true;
    }
    if (pickerOpen) {
      setPickerOpen(false);
      return true;
    }
    if (isRunning()) return true;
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

  // Subscribes once per mount, yet onBack, being an effect event, sees the latest state. The
  // listener's return value goes to React as the effect's cleanup.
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
    keyboard,
  };

  // The information panel replaces the poster only on the home view; in other views infoOpen does
  // not affect which window is chosen.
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
        onInfo={openInfo}
        onLogin={() => goTo('login')}
        onGoogle={startGoogle}
        onPage={openPage}
      />
    );
  } else if (view === 'home') {
    content = (
      <Centred insets={insets} keyboard={keyboard} scroll>
        <InfoPanel gu={gu} rtl={rtl} copy={copy} onClose={() => setInfoOpen(false)} onPage={openPage} />
      </Centred>
    );
  } else if (view === 'login') {
    content = (
      <Centred insets={insets} keyboard={keyboard} scroll>
        <LoginWindow {...formProps} />
      </Centred>
    );
  } else {
    // Takes the views other than home and login, and unlike those above does not ask Centred to
    // scroll.
    content = (
      <Centred insets={insets} keyboard={keyboard}>
        <FormWindow {...formProps} view={view} />
      </Centred>
    );
  }

  const sceneInsets = { top: insets.top, bottom: insets.bottom, left: insets.left, right: insets.right };

  // The picker and chooser sit beside Covered rather than inside it, so busy does not cover them:
  // the profile chooser has to be answered while the Google operation is still running.
  return (
    <View style={styles.fill} testID="entry-screen">
      {/* Under the busy overlay nothing is reachable, by touch or by screen reader. */}
      <Covered covered={busy} style={styles.fill}>
        <MeadowScene windowOpen={view !== 'home' || infoOpen}>{content}</MeadowScene>
      </Covered>
      {busy ? <BusyOverlay gu={gu} rtl={rtl} label={copy.loading} /> : null}
      <EditionPickerLayer
        visible={pickerOpen}
        edition={edition}
        googleMode={googleMode}
        selected={googleMode ? googleEdition : edition}
        insets={sceneInsets}
        onClose={() => setPickerOpen(false)}
        onChoose={pressEditionRow}
      />
      <ProfileChooserLayer
        offer={chooser.offer}
        edition={edition}
        googleEdition={googleEdition}
        insets={sceneInsets}
        onChoose={chooser.answer}
      />
    </View>
  );
}

/**
 * Used by both the root and Covered, since each must pass the full height down to the scene.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
});
