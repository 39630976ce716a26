/*
 * Drives the entry screen as a player would, by pressing, typing and going back, and checks what
 * it shows and which account actions it calls. `setup` pairs the screen with fake actions that
 * succeed at once; a test swaps in a rejected promise to see a failure, or a deferred one to hold
 * the screen busy until it settles it. The helpers below look elements up by test id at the moment
 * of use, so they see the latest drawing. Presses, typing and renders are awaited, because the
 * next line reads the state they leave behind.
 */
import { act, configure, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AccessibilityInfo, DeviceEventEmitter, Dimensions, Linking, StyleSheet, TextInput } from 'react-native';

import { SafeAreaProvider } from '../platform/safeArea';
import type { AccountActions } from '../session/accountActions';
import type { RegistrationForm, SignInResult } from '../session/accountService';
import { editionOrigin, type Edition } from '../session/editions';
import type { ProfileChooser } from '../session/google';
import type { GoogleChoice, GoogleProfileOffer } from '../session/googleChecks';
import { MAX_TEXT_SCALE } from '../text/scale';
import { COPY, googleCopy } from './copy';
import { EntryScreen, type EntryScreenProps } from './EntryScreen';
import { deferred } from '../test/support/scriptedHttp';

// The system back button exists only on a device; this stand-in keeps the handlers and asks the
// newest first, as the platform does.
jest.mock('../platform/backButton', () => {
  // The list lives inside the factory because Jest lifts `jest.mock` above the imports, where
  // outer variables are not yet set. It is shared by the whole test file, so a handler that is not
  // removed would stay for later tests.
  const handlers: (() => boolean)[] = [];
  return {
    addBackButtonListener(handler: () => boolean) {
      handlers.push(handler);
      return () => {
        const index = handlers.indexOf(handler);
        // The check makes a second removal harmless: `splice(-1, 1)` would otherwise take out the
        // newest handler of someone else.
        if (index >= 0) handlers.splice(index, 1);
      };
    },
    pressForTest(): boolean {
      // Stops at the first handler that returns true, so older ones are not asked. A false result
      // means that nobody consumed the press, which on a device leaves it to the platform.
      for (let i = handlers.length - 1; i >= 0; i -= 1) if (handlers[i]()) return true;
      return false;
    },
    countForTest: () => handlers.length,
  };
});

/**
 * Gives the same mocked module the screen uses, so both work on one handler list. The cast adds
 * the two test helpers, which the real module's type does not have.
 */
const backButton = jest.requireMock('../platform/backButton') as {
  pressForTest(): boolean;
  countForTest(): number;
};

// While an operation runs the busy overlay is modal for screen readers, which hides the screen
// below it. On a device the picker and the chooser are separate windows above it; the test
// renderer draws them as its siblings, so queries look at hidden elements too.
configure({ defaultIncludeHiddenElements: true });

/**
 * Expected texts come from the copy itself, so rewording a message does not break these tests.
 */
const en = COPY.en;
/**
 * The bottom inset of 16 is part of the arithmetic in the keyboard test, so changing it moves the
 * window height measured there.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, bottom: 16, left: 0, right: 0 } };

/**
 * Each call makes fresh mocks, so call counts start at zero in every test. By default each action
 * succeeds without delay, and registration gets a question, which the sign-up path needs before
 * its window opens.
 */
function fakeActions(): jest.Mocked<AccountActions> {
  return {
    login: jest.fn<Promise<SignInResult>, [string, string, boolean]>(async () => 'done'),
    register: jest.fn<Promise<void>, [RegistrationForm]>(async () => undefined),
    recover: jest.fn<Promise<void>, [string]>(async () => undefined),
    verify: jest.fn<Promise<void>, [string]>(async () => undefined),
    guest: jest.fn<Promise<SignInResult>, []>(async () => 'done'),
    prepareRegistration: jest.fn<Promise<string>, []>(async () => 'What is 3 + 4?'),
    google: jest.fn<Promise<void>, [Edition, ProfileChooser]>(async () => undefined),
    changeEdition: jest.fn<Promise<void>, [Edition]>(async () => undefined),
  };
}

/**
 * The press handler that a control's current drawing holds. Calling it twice inside one act is a
 * double tap that lands before the screen is redrawn.
 */
function pressHandlerOf(id: string): () => void {
  // The element found by id may be an inner view, so the search climbs through its parents to the
  // nearest one that has an `onPress` function. It relies on the renderer's internal tree, and an
  // upgrade of the testing library could require a change here.
  let fiber = screen.getByTestId(id).unstable_fiber;
  while (fiber && typeof fiber.memoizedProps?.onPress !== 'function') fiber = fiber.return;
  if (!fiber) throw new Error(`${id} has no press handler`);
  const onPress = fiber.memoizedProps.onPress as () => void;
  // The handler is the one captured above. A later redraw with a disabled button does not replace
  // it, which is what makes an overly quick second tap reproducible.
  return () => onPress();
}

/**
 * Renders nothing itself, so a test can prepare its fakes first. `extra` is spread after `props`,
 * and each element shares the same actions and `onDone`, so a rerender changes nothing but the
 * props given to it.
 */
function setup(props: Partial<EntryScreenProps> = {}) {
  const actions = fakeActions();
  const onDone = jest.fn();
  const element = (extra: Partial<EntryScreenProps> = {}): ReactElement => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <EntryScreen edition="en" actions={actions} onDone={onDone} {...props} {...extra} />
    </SafeAreaProvider>
  );
  return { actions, onDone, element };
}

const byId = (id: string) => screen.getByTestId(id);
const press = (id: string) => fireEvent.press(byId(id));
const type = (id: string, text: string) => fireEvent.changeText(byId(id), text);
const value = (id: string) => byId(id).props.value as string;
/**
 * Gives undefined when there is no message line, so an expected text also proves that the line is
 * there.
 */
const message = () => screen.queryByTestId('entry-message')?.props.children as string | undefined;
const busyShown = () => screen.queryByTestId('entry-busy') !== null;

async function pressBack(): Promise<boolean> {
  // The answer leaves `act` through this variable, and by the time it is returned the state
  // changes made by the handler have been drawn.
  let consumed = false;
  await act(async () => {
    consumed = backButton.pressForTest();
  });
  return consumed;
}

/** Views reached from home through the visible controls. */
async function open(view: 'login' | 'quick' | 'register' | 'recover' | 'verify') {
  // The ids are easy to mix up: `show-register` on the poster opens the quick start, while the
  // full registration window is reached from login through `login-signup`. Each path starts at
  // home.
  if (view === 'quick') return press('show-register');
  await press('show-login');
  if (view === 'register') await press('login-signup');
  if (view === 'recover') await press('login-forgot');
}

beforeEach(() => {
  // The spinner stands still, so no animation frame lands outside the test's steps.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
});

// Puts spied methods back to what they were, which is why the reduced-motion answer is set again
// before each test.
afterEach(() => jest.restoreAllMocks());

describe('EntryScreen runner', () => {
  it('starts one login for a double tap, shows the overlay while it runs, and ignores navigation meanwhile', async () => {
    const { actions, onDone, element } = setup();
    // The login stays open until the test resolves this promise, which gives time to look at the
    // busy state.
    const reply = deferred<'done'>();
    actions.login.mockReturnValue(reply.promise);
    await render(element());
    await open('login');
    await type('login-username', '  ash  ');
    await type('login-password', ' pika ');

    // Taken before the taps, so both use the handler of one drawing. Two ordinary presses would
    // let the screen redraw in between, and the disabled button would then hide a missing guard
    // against double starts.
    const tap = pressHandlerOf('submit-login');
    await act(async () => {
      tap();
      tap();
    });
    expect(actions.login).toHaveBeenCalledTimes(1);
    // The login name is trimmed but the password is not, since spaces can be part of it. The third
    // argument is the remember check, which starts switched on.
    expect(actions.login).toHaveBeenCalledWith('ash', ' pika ', true);
    expect(busyShown()).toBe(true);
    expect(byId('submit-login')).toBeDisabled();

    // Either press would normally leave the login window, so finding that window afterwards shows
    // that both were ignored.
    await press('login-back');
    await press('login-forgot');
    expect(byId('entry-login')).toBeTruthy();

    await act(async () => reply.resolve('done'));
    expect(busyShown()).toBe(false);
    expect(onDone).toHaveBeenCalledTimes(1);
    // The password field can still be read because success does not move the screen on; it clears
    // the password and leaves the next step to the owner through `onDone`.
    expect(value('login-password')).toBe('');
  });

  // The third failure is a plain object and not an Error. Both it and the empty message must end
  // in the general text, or the player would see an empty line.
  it.each([
    ['a message of its own', new Error('Wrong password.'), 'Wrong password.'],
    ['an empty message', new Error(''), en.networkError],
    ['no message at all', { code: 500 }, en.networkError],
  ])('a failure with %s shows its text in the message line and keeps what was typed', async (_, failure, shown) => {
    const { actions, onDone, element } = setup();
    actions.login.mockRejectedValue(failure);
    await render(element());
    await open('login');
    await type('login-username', 'ash');
    await type('login-password', 'pika');
    await press('submit-login');
    expect(message()).toBe(shown);
    expect(screen.getByRole('alert')).toBeTruthy();
    // Both fields survive a failure, unlike after success, so the player can correct one of them
    // and try again.
    expect(value('login-username')).toBe('ash');
    expect(value('login-password')).toBe('pika');
    expect(onDone).not.toHaveBeenCalled();
    expect(busyShown()).toBe(false);
  });

  it('"verify" from a login leads to the code window; a code then finishes the sign-in', async () => {
    const { actions, onDone, element } = setup();
    // "verify" is a successful answer and not an error. It means the account still needs its code,
    // so `onDone` has to wait until the code is accepted.
    actions.login.mockResolvedValue('verify');
    await render(element());
    await open('login');
    await type('login-username', 'ash');
    await type('login-password', 'pika');
    await press('submit-login');
    expect(byId('entry-verify')).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();

    await type('verify-code', '123456');
    await press('submit-verify');
    expect(actions.verify).toHaveBeenCalledWith('123456');
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(value('verify-code')).toBe('');
  });

  it('drops the outcome of an operation that ends after the screen has gone', async () => {
    const { actions, onDone, element } = setup();
    const reply = deferred<'done'>();
    actions.login.mockReturnValue(reply.promise);
    const view = await render(element());
    await open('login');
    await type('login-username', 'ash');
    await type('login-password', 'pika');
    await press('submit-login');
    // The login is still running at this point. Its late success must not reach an owner that has
    // already moved on, so `onDone` stays silent after the promise resolves.
    await view.unmount();
    await act(async () => reply.resolve('done'));
    expect(onDone).not.toHaveBeenCalled();
  });

  it('shows the error on the poster but never the notice', async () => {
    const { actions, element } = setup();
    // Rejects the first call alone; a later edition change in the same test would succeed again.
    actions.changeEdition.mockRejectedValueOnce(new Error('Edition unavailable.'));
    await render(element());
    await press('edition-picker');
    await press('edition-ja');
    expect(screen.getByRole('alert')).toHaveTextContent('Edition unavailable.');

    // A recovery notice stays in its window; going home drops it.
    await press('show-login');
    await press('login-forgot');
    await type('recover-email', 'a@b.c');
    await press('submit-recovery');
    expect(message()).toBe(en.resetSent);
    // Two steps lead home: recovery returns to login, and login returns to the poster. By then
    // neither the notice nor the earlier edition error may be left.
    await press('recover-back');
    await press('login-back');
    expect(screen.queryByText(en.resetSent)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('reports a page that cannot be opened with the general text', async () => {
    // The device may have no browser to open the page. The failure's own text, "no browser", is
    // not shown to the player; the general network text takes its place.
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    try {
      await render(setup().element());
      await fireEvent.press(screen.getByRole('link', { name: en.terms }));
      expect(openURL).toHaveBeenCalledWith(`${editionOrigin('en')}/terms.php`);
      // Waits for the alert, because the rejected `openURL` reaches the screen some time after the
      // press has been handled.
      expect(await screen.findByRole('alert')).toHaveTextContent(en.networkError);
    } finally {
      openURL.mockRestore();
    }
  });
});

describe('EntryScreen back button', () => {
  it('registers one handler while shown and removes it when the screen goes', async () => {
    // Counted relative to the current number and not to zero, because the handler list is shared
    // by all tests here.
    const before = backButton.countForTest();
    const view = await render(setup().element());
    expect(backButton.countForTest()).toBe(before + 1);
    await view.unmount();
    expect(backButton.countForTest()).toBe(before);
  });

  // On home the press is not consumed, so the platform can leave the app. With the information
  // panel open the same press closes just the panel, and the poster stays.
  it('passes the press on from home, and closes the information panel before that', async () => {
    await render(setup().element());
    expect(await pressBack()).toBe(false);
    await press('entry-more-info');
    expect(byId('entry-info')).toBeTruthy();
    expect(await pressBack()).toBe(true);
    expect(screen.queryByTestId('entry-info')).toBeNull();
    expect(byId('show-register')).toBeTruthy();
  });

  // Registration was opened from login but goes back to home, whereas recovery returns to login.
  // The landing place depends on the view and not on the path taken to it.
  it.each([
    ['recover', 'entry-login'],
    ['login', 'entry-home'],
    ['quick', 'entry-home'],
    ['register', 'entry-home'],
  ] as const)('on %s goes to %s', async (view, landing) => {
    await render(setup().element());
    await open(view);
    expect(await pressBack()).toBe(true);
    expect(byId(landing)).toBeTruthy();
  });

  it('on verify goes home', async () => {
    // Started directly on the code window through `initialScreen`, since home has no control that
    // leads there; otherwise it takes a login that answers "verify".
    await render(setup({ initialScreen: 'verify' }).element());
    expect(byId('entry-verify')).toBeTruthy();
    expect(await pressBack()).toBe(true);
    expect(byId('entry-home')).toBeTruthy();
  });

  it.each([
    ['home', 'entry-home'],
    ['quick', 'entry-quick'],
  ] as const)('is consumed and changes nothing while an action runs on %s', async (view, shown) => {
    // Both actions are held open although a row uses just one of them. Settling the unused promise
    // at the end has no effect, and it lets the two rows share their steps.
    const { actions, element } = setup();
    const reply = deferred<void>();
    actions.changeEdition.mockReturnValue(reply.promise);
    const guest = deferred<'done'>();
    actions.guest.mockReturnValue(guest.promise);
    await render(element());
    if (view === 'quick') {
      await open('quick');
      // Without consent the guest start is refused before the action runs, and the screen would
      // never become busy.
      await press('register-consent');
      await press('start-guest');
    } else {
      await press('edition-picker');
      await press('edition-pt');
    }
    expect(busyShown()).toBe(true);
    // True although nothing changes: passing the press on would let the platform leave the app in
    // the middle of a request.
    expect(await pressBack()).toBe(true);
    expect(byId(shown)).toBeTruthy();
    await act(async () => {
      reply.resolve();
      guest.resolve('done');
    });
    expect(busyShown()).toBe(false);
  });

  // The picker lies over the login window, so one press has to close the upper layer and leave the
  // lower one. Dismissing it also means that no Google sign-in starts.
  it('closes the edition picker and nothing else', async () => {
    const { actions, element } = setup();
    await render(element());
    await open('login');
    await press('login-google');
    expect(byId('entry-edition-picker')).toBeTruthy();
    expect(await pressBack()).toBe(true);
    expect(screen.queryByTestId('entry-edition-picker')).toBeNull();
    expect(byId('entry-login')).toBeTruthy();
    expect(actions.google).not.toHaveBeenCalled();
  });
});

describe('EntryScreen navigation and shared fields', () => {
  it('from login to recovery and back clears the password and keeps the login name', async () => {
    await render(setup().element());
    await open('login');
    await type('login-username', 'ash');
    await type('login-password', 'pika');
    await press('login-forgot');
    await type('recover-email', 'ash@example.com');
    await press('recover-back');
    expect(value('login-username')).toBe('ash');
    // The password is dropped on leaving the window, while the login name is kept to save typing
    // it again.
    expect(value('login-password')).toBe('');
  });

  it('the sign-up pill carries the login over, asks for the question and starts with no answer and no consent', async () => {
    const { actions, element } = setup();
    // Two questions are queued, one for each visit to the registration window, so the second visit
    // must show the second question and not a remembered first one.
    actions.prepareRegistration.mockResolvedValueOnce('Q1?').mockResolvedValueOnce('How much is 2 + 5?');
    await render(element());
    await open('login');
    await press('login-signup');
    // The first visit leaves an answer and a given consent behind on purpose. The reset at the
    // second visit could not be seen if both were still in their starting state.
    await type('register-captcha', '9');
    await press('register-consent');
    expect(byId('register-consent')).toBeChecked();
    await press('register-login');

    await type('login-username', 'ash');
    await type('login-password', 'pika');
    await press('login-signup');
    expect(value('register-username')).toBe('ash');
    expect(value('register-password')).toBe('pika');
    expect(value('register-captcha')).toBe('');
    expect(byId('register-consent')).not.toBeChecked();
    // The question is the field's label for screen readers as well as its placeholder, and the
    // label must lead to the same input.
    expect(screen.getByLabelText('How much is 2 + 5?')).toBe(byId('register-captcha'));
    expect(byId('register-captcha').props.placeholder).toBe('How much is 2 + 5?');
  });

  it('stays on login with the error when the registration question cannot be had', async () => {
    const { actions, element } = setup();
    // The question is fetched before the window changes. A registration without it could not be
    // completed, so the failure is shown where the player already is.
    actions.prepareRegistration.mockRejectedValue(new Error('Try later.'));
    await render(element());
    await open('login');
    await press('login-signup');
    expect(byId('entry-login')).toBeTruthy();
    expect(message()).toBe('Try later.');
  });

  // Going home from registration and opening the quick start keeps the consent that was given, so
  // the guest start is accepted at once. This differs from the sign-up pill in the test above,
  // which takes the consent back.
  it('shares one consent between the registration window and the guest start', async () => {
    const { actions, onDone, element } = setup();
    await render(element());
    await open('register');
    await press('register-consent');
    await press('register-back');
    await press('show-register');
    expect(byId('register-consent')).toBeChecked();
    await press('start-guest');
    expect(actions.guest).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('follows a new start view from the owner without clearing anything', async () => {
    const { element } = setup();
    await render(element());
    await open('login');
    await type('login-username', 'ash');
    await type('login-password', 'pika');
    // The owner changes nothing but `initialScreen`; the mounted screen follows it and keeps its
    // state. Mounting it anew would lose the login name that is checked at the end.
    await screen.rerender(element({ initialScreen: 'verify' }));
    expect(byId('entry-verify')).toBeTruthy();
    await screen.rerender(element({ initialScreen: 'home' }));
    await press('show-login');
    // The navigation step clears the password; the login name survives both.
    expect(value('login-username')).toBe('ash');
  });

  it('runs the poster and its links right to left for an rtl edition', async () => {
    await render(setup({ edition: 'ar' }).element());
    expect(byId('entry-links')).toHaveStyle({ flexDirection: 'row-reverse' });
    expect(screen.getByRole('link', { name: COPY.ar.support })).toBeTruthy();
    // The version line begins with the edition's code and a number, so it keeps its left-to-right
    // order even on a mirrored poster.
    expect(within(byId('entry-version')).getAllByText(/^ar, \d/)[0]).toHaveStyle({ writingDirection: 'ltr' });
  });
});

describe('EntryScreen form checks', () => {
  // The two fields are judged differently. A name of spaces is empty once trimmed, but a password
  // counts as missing only when it has no characters at all.
  it.each([
    ['only spaces as login name', '   ', 'pika', en.requiredFields],
    ['an empty password', 'ash', '', en.requiredFields],
  ])('login with %s reports the required-fields text and sends nothing', async (_, name, password, text) => {
    const { actions, element } = setup();
    await render(element());
    await open('login');
    await type('login-username', name);
    await type('login-password', password);
    await press('submit-login');
    expect(message()).toBe(text);
    expect(actions.login).not.toHaveBeenCalled();
  });

  // The counterpart to the empty password above: three spaces are a password and go out as typed.
  // Submitting from the keyboard takes the same route as the button, and pressing the remember
  // check turns its starting true into false.
  it('sends a password of only spaces unchanged when the password field is submitted', async () => {
    const { actions, element } = setup();
    await render(element());
    await open('login');
    await type('login-username', 'ash');
    await type('login-password', '   ');
    await press('login-remember');
    await fireEvent(byId('login-password'), 'submitEditing');
    expect(actions.login).toHaveBeenCalledWith('ash', '   ', false);
  });

  it('refuses a guest start without consent', async () => {
    const { actions, element } = setup();
    await render(element());
    await open('quick');
    await press('start-guest');
    expect(message()).toBe(en.consentRequired);
    expect(actions.guest).not.toHaveBeenCalled();
  });

  // Valid input that the rows below copy and spoil in one place, so the reported text can be
  // traced to that one change.
  const full = { name: 'ash', email: 'a@b.c', password: 'pika', confirmation: 'pika', captcha: '7' };
  // The two booleans say whether consent and a starter are given. Several rows break more than one
  // rule, which fixes the order of the checks: required fields, matching passwords, consent, then
  // starter. A missing name with neither box set still reports the required fields, and 'pikA'
  // shows that the comparison respects case.
  it.each([
    ['a missing login name', { ...full, name: '  ' }, false, false, en.requiredFields],
    ['a missing email', { ...full, email: ' ' }, true, true, en.requiredFields],
    ['a missing captcha answer', { ...full, captcha: ' ' }, true, true, en.requiredFields],
    ['a missing password, before the mismatch', { ...full, password: '' }, true, true, en.requiredFields],
    [
      'different passwords, before consent and starter',
      { ...full, confirmation: 'pikA' },
      false,
      false,
      en.passwordMismatch,
    ],
    ['no consent, before the starter', full, false, false, en.consentRequired],
    ['no starter', full, true, false, en.chooseStarter],
  ])('registration with %s reports its text', async (_, input, consent, starter, text) => {
    const { actions, element } = setup();
    await render(element());
    await open('register');
    await type('register-username', input.name);
    await type('register-email', input.email);
    await type('register-password', input.password);
    await type('register-confirmation', input.confirmation);
    await type('register-captcha', input.captcha);
    if (consent) await press('register-consent');
    if (starter) await fireEvent.press(screen.getByRole('radio', { name: 'Embrix' }));
    await press('submit-register');
    expect(message()).toBe(text);
    expect(actions.register).not.toHaveBeenCalled();
  });

  it('sends the registration record trimmed, then clears the passwords and finishes', async () => {
    const { actions, onDone, element } = setup();
    await render(element());
    await open('register');
    await type('register-username', ' ash ');
    await type('register-email', ' ash@example.com ');
    await type('register-password', ' pw ');
    await type('register-confirmation', ' pw ');
    await type('register-captcha', ' 7 ');
    await press('register-consent');
    await fireEvent.press(screen.getByRole('radio', { name: 'Splashen' }));
    expect(screen.getByRole('radio', { name: 'Splashen' })).toBeChecked();
    await press('submit-register');
    // Name, email and answer lose their outer spaces, but both passwords keep theirs, since
    // trimming would register a different password from the one typed. The starter goes out in
    // lower case, 'splashen', although its button reads 'Splashen'.
    expect(actions.register).toHaveBeenCalledWith({
      username: 'ash',
      email: 'ash@example.com',
      password: ' pw ',
      confirm_password: ' pw ',
      captcha: '7',
      terms: true,
      starter_glimora: 'splashen',
    });
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(value('register-password')).toBe('');
    expect(value('register-confirmation')).toBe('');
  });

  // The code is trimmed first and must then be exactly six digits. ' 12345' has six characters but
  // only five digits, so it is refused, while ' 123456 ' passes.
  it.each([
    ['123456', true],
    [' 123456 ', true],
    ['12345', false],
    ['12a456', false],
    [' 12345', false],
    ['', false],
  ])('verification code %j is %s', async (code, accepted) => {
    const { actions, element } = setup({ initialScreen: 'verify' });
    await render(element());
    await type('verify-code', code);
    await press('submit-verify');
    if (accepted) expect(actions.verify).toHaveBeenCalledWith(code.trim());
    else {
      expect(actions.verify).not.toHaveBeenCalled();
      expect(message()).toBe(en.verifyInvalid);
    }
  });

  it('the code field takes at most six characters', async () => {
    await render(setup({ initialScreen: 'verify' }).element());
    // This limits typing on a device. Text set by `changeText` in the test above is not cut, which
    // is how the eight characters of ' 123456 ' reach the check.
    expect(byId('verify-code').props.maxLength).toBe(6);
  });

  it('recovery needs an email, sends it trimmed and keeps it, with the green notice', async () => {
    const { actions, element } = setup();
    await render(element());
    await open('recover');
    await press('submit-recovery');
    expect(message()).toBe(en.requiredFields);
    await type('recover-email', ' ash@example.com ');
    await press('submit-recovery');
    expect(actions.recover).toHaveBeenCalledWith('ash@example.com');
    expect(message()).toBe(en.resetSent);
    // The notice and an error share one line, so the colour and the missing alert role are what
    // tell them apart.
    expect(byId('entry-message')).toHaveStyle({ color: '#1f9a4a' });
    expect(screen.queryByRole('alert')).toBeNull();
    // Only the value sent is trimmed. The field keeps the text as it was typed, and the player
    // stays in the recovery window.
    expect(value('recover-email')).toBe(' ash@example.com ');
    expect(byId('entry-recover')).toBeTruthy();
  });
});

describe('EntryScreen edition picker and Google', () => {
  it('runs changeEdition for the screen’s own edition too, and marks it', async () => {
    const { actions, element } = setup();
    await render(element());
    await press('edition-picker');
    expect(byId('edition-en')).toBeSelected();
    expect(screen.getByRole('header', { name: en.chooseEdition })).toBeTruthy();
    await press('edition-en');
    // Picking the edition already in use is not skipped: the action runs as it would for another
    // one, and the picker closes.
    expect(actions.changeEdition).toHaveBeenCalledWith('en');
    expect(screen.queryByTestId('entry-edition-picker')).toBeNull();
  });

  it('closes the picker with its close button without running anything', async () => {
    const { actions, element } = setup();
    await render(element());
    await press('edition-picker');
    await press('entry-edition-close');
    expect(screen.queryByTestId('entry-edition-picker')).toBeNull();
    expect(actions.changeEdition).not.toHaveBeenCalled();
  });

  // One profile can be used and one is suspended, one edition could not be reached, and going on
  // without a listed profile is allowed. Together they bring out the different kinds of row and
  // the alert in the chooser.
  const offer: GoogleProfileOffer = {
    profiles: [
      { edition: 'pt', id: 12, username: 'Treinadora', level: 31, canLogin: true, reason: 'password' },
      { edition: 'ja', id: 7, username: 'Locked', level: 5, canLogin: false, reason: 'suspended' },
    ],
    unavailable: ['hi'],
    canContinueHere: true,
  };

  /** Starts Google sign-in on the given row; gives what the chooser answered. */
  async function startGoogle(row: string) {
    const { actions, element } = setup();
    const answer = deferred<GoogleChoice | null>();
    // The fake does not finish until the chooser has answered, so the sign-in is still running
    // while the player decides. The answer is passed out through the deferred promise, where a
    // test can await it.
    actions.google.mockImplementation(async (_edition, chooser) => {
      answer.resolve(await chooser(offer));
    });
    const view = await render(element());
    // This is the button on the poster; the one in the login window has the id `login-google`.
    await press('google-login');
    await press(`google-edition-${row}`);
    return { actions, answer, view };
  }

  it('asks for the Google edition with the Google texts and marks the screen’s edition first', async () => {
    await render(setup().element());
    await press('google-login');
    expect(screen.getByRole('header', { name: googleCopy('en').serverTitle })).toBeTruthy();
    expect(byId('google-edition-en')).toBeSelected();
  });

  it('offers the profiles, dims the unusable one, and hands over the chosen profile', async () => {
    const { actions, answer } = await startGoogle('zh');
    // The edition handed over is the row that was pressed, not the screen's own 'en'. The second
    // argument is the chooser through which the sign-in asks for a profile.
    expect(actions.google).toHaveBeenCalledWith('zh', expect.any(Function));
    expect(byId('google-profile-picker')).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent(googleCopy('en').unavailable);
    const locked = byId('google-profile-ja-7');
    expect(locked).toBeDisabled();
    expect(within(locked).getByText(googleCopy('en').suspended)).toBeTruthy();
    // Pressing the suspended profile must neither answer nor close the chooser, so the picker is
    // looked up again afterwards.
    await fireEvent.press(locked);
    expect(byId('google-profile-picker')).toBeTruthy();

    // "current" stands for the Google edition, not the screen's.
    const current = byId('google-profile-current');
    expect(current).toBeSelected();
    expect(within(current).getByText('中文')).toBeTruthy();
    expect(within(current).getByText(googleCopy('en').create)).toBeTruthy();
    expect(within(byId('google-profile-pt-12')).getByText(`${googleCopy('en').level} 31`)).toBeTruthy();

    await press('google-profile-pt-12');
    // A choice is written as edition and id joined by a colon. The id alone would not say which
    // edition the profile belongs to.
    await expect(answer.promise).resolves.toBe('pt:12');
    expect(screen.queryByTestId('google-profile-picker')).toBeNull();
  });

  it.each([
    ['its cancel button', async () => press('google-profile-cancel')],
    ['the back button', async () => void (await pressBack())],
  ])('closing the chooser with %s chooses nothing', async (_, close) => {
    const { answer } = await startGoogle('en');
    await close();
    // Closing has to answer with null and not just hide the chooser: the sign-in is waiting for
    // the answer and would otherwise never end.
    await expect(answer.promise).resolves.toBeNull();
    expect(screen.queryByTestId('google-profile-picker')).toBeNull();
  });

  it('gives the Google sign-in no choice when the screen goes while the chooser waits', async () => {
    const { answer, view } = await startGoogle('en');
    expect(byId('google-profile-picker')).toBeTruthy();
    // Unmounting also takes away the buttons that could answer. The screen has to settle the open
    // question itself, or the waiting sign-in would hang.
    await view.unmount();
    await expect(answer.promise).resolves.toBeNull();
  });

  it('chooses "current" for a new trainer', async () => {
    const { answer } = await startGoogle('pt');
    await press('google-profile-current');
    // "current" is a fixed word and names no edition, so the sign-in must read it as the edition
    // it was started with, here 'pt'.
    await expect(answer.promise).resolves.toBe('current');
  });
});

describe('EntryScreen for screen readers', () => {
  let announced: jest.SpyInstance;
  beforeEach(() => {
    // Tests run as iOS, where the screen speaks every new message itself.
    announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions').mockImplementation(() => {});
    // When a method is already a mock, `spyOn` gives back that mock together with its earlier
    // calls, so the record is emptied before each test.
    announced.mockClear();
  });
  // Keeps the spoken text and drops the options that are passed along with it.
  const spoken = () => announced.mock.calls.map(([text]) => text as string);

  it('announces the busy label, then the error of the message line, each once', async () => {
    const { actions, element } = setup();
    const reply = deferred<'done'>();
    actions.login.mockReturnValue(reply.promise);
    await render(element());
    await open('login');
    await type('login-username', 'ash');
    await type('login-password', 'pika');
    await press('submit-login');
    expect(spoken()).toEqual([en.loading]);
    await act(async () => reply.reject(new Error('Wrong password.')));
    // Typing redraws the screen while the error is still showing. The list checked next must not
    // grow, so an announcement follows a new message and not a redraw.
    await type('login-username', 'ash2');
    expect(spoken()).toEqual([en.loading, 'Wrong password.']);
  });

  it('announces the poster error and the recovery notice', async () => {
    const { actions, element } = setup();
    actions.changeEdition.mockRejectedValueOnce(new Error('Edition unavailable.'));
    await render(element());
    await press('edition-picker');
    await press('edition-ja');
    expect(spoken()).toContain('Edition unavailable.');
    await press('show-login');
    await press('login-forgot');
    await type('recover-email', 'a@b.c');
    await press('submit-recovery');
    // Counts the notice alone, because the edition error and the busy labels are spoken in this
    // test too.
    expect(spoken().filter((text) => text === en.resetSent)).toHaveLength(1);
  });

  it('hides what is under the busy overlay from screen readers, and the badge does nothing meanwhile', async () => {
    const { actions, element } = setup();
    const reply = deferred<void>();
    actions.google.mockReturnValue(reply.promise);
    await render(element());
    await press('google-login');
    await press('google-edition-en');
    expect(busyShown()).toBe(true);
    // Overrides the setting made for these tests, which also finds hidden elements. Here null
    // means that the badge is out of a screen reader's reach, not that it is gone; the overlay
    // itself must stay reachable.
    expect(screen.queryByTestId('entry-more-info', { includeHiddenElements: false })).toBeNull();
    expect(screen.getByTestId('entry-busy', { includeHiddenElements: false })).toBeTruthy();

    await act(async () => reply.reject(new Error('Google said no.')));
    expect(screen.getByRole('alert')).toHaveTextContent('Google said no.');
    expect(screen.getByTestId('entry-more-info', { includeHiddenElements: false })).toBeTruthy();
  });

  it('ignores the information badge while a request runs', async () => {
    const { actions, element } = setup();
    const first = deferred<void>();
    // The first attempt fails at once and leaves an error on the poster; the second stays open
    // until the test resolves it. The badge is thus pressed while a request runs on a screen that
    // has already shown an error.
    actions.google.mockRejectedValueOnce(new Error('Google said no.')).mockReturnValueOnce(first.promise);
    await render(element());
    await press('google-login');
    await press('google-edition-en');
    expect(screen.getByRole('alert')).toHaveTextContent('Google said no.');
    // A second attempt runs; while it does the badge neither opens the panel nor clears anything.
    await press('google-login');
    await press('google-edition-pt');
    await press('entry-more-info');
    expect(screen.queryByTestId('entry-info')).toBeNull();
    await act(async () => first.resolve());
    expect(busyShown()).toBe(false);
  });

  it('turns the consent check and the remember check off while a request runs', async () => {
    const { actions, element } = setup();
    const reply = deferred<'done'>();
    actions.guest.mockReturnValue(reply.promise);
    await render(element());
    await open('quick');
    await press('register-consent');
    await press('start-guest');
    expect(byId('register-consent')).toBeDisabled();
    // The box is pressed again while disabled and must stay checked, so the consent cannot be
    // withdrawn under a guest start that is already running.
    await press('register-consent');
    expect(byId('register-consent')).toBeChecked();
    await act(async () => reply.resolve('done'));
  });
});

describe('EntryScreen keyboard', () => {
  it('moves from the login name to the password field with the return key', async () => {
    await render(setup().element());
    await open('login');
    // The test renderer's text input records focus() on its instances.
    const focus = (TextInput.prototype as unknown as { focus: jest.Mock }).focus;
    focus.mockClear();
    await fireEvent(byId('login-username'), 'submitEditing');
    // `contexts` holds the `this` of each call, that is, the input that got the focus. Comparing
    // the whole list also shows that no other field was focused on the way.
    const targets = focus.mock.contexts.map((input) => (input as { props: { testID?: string } }).props.testID);
    expect(targets).toEqual(['login-password']);
  });

  it('keeps the form window above the keyboard while it is up', async () => {
    await render(setup().element());
    await open('register');
    const before = StyleSheet.flatten(byId('entry-register').props.style).maxHeight as number;
    await act(async () => {
      const { height } = Dimensions.get('window');
      // The keyboard's upper edge is given as 300 above the bottom of the window, and the same 300
      // as its height, so the event agrees with itself.
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { screenY: height - 300, height: 300 } });
    });
    const during = StyleSheet.flatten(byId('entry-register').props.style).maxHeight as number;
    // The window had the room above the bottom inset; now only what the keyboard leaves.
    expect(before - during).toBe(300 - METRICS.insets.bottom);
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', {});
    });
    // Hiding the keyboard must bring back the exact earlier limit, or the window would get smaller
    // each time a field is used.
    expect(StyleSheet.flatten(byId('entry-register').props.style).maxHeight).toBe(before);
  });
});

describe('EntryScreen text size', () => {
  it.each(['login', 'register'] as const)(
    'caps every text of the %s window at the largest system text size its layout holds',
    async (view) => {
      await render(setup().element());
      await open(view);
      const window = byId(`entry-${view}`);
      type Drawn = { type: string; props: Record<string, unknown>; children: (Drawn | string)[] };
      // Flattens the drawn tree into one list, the node first and then its descendants. Plain
      // strings are the text content itself and carry no props, so they are passed over.
      const all = (node: Drawn): Drawn[] => [
        node,
        ...node.children.flatMap((child) => (typeof child === 'string' ? [] : all(child))),
      ];
      const texts = all(window as unknown as Drawn).filter((node) => node.type === 'Text' || node.type === 'TextInput');
      // Guards the next check: if no texts were found, filtering an empty list would also give an
      // empty list and the test would pass without having looked at anything.
      expect(texts.length).toBeGreaterThan(5);
      // A text without any cap has undefined here and is listed as well. Comparing the list with
      // an empty one makes a failure print the texts concerned.
      expect(texts.filter((node) => node.props.maxFontSizeMultiplier !== MAX_TEXT_SCALE)).toEqual([]);
    },
  );
});
