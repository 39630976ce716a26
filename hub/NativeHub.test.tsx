/*
 * Drives the native hub through the testing library against a sandbox that plays the server. A
 * test begins with a runtime that already has a session, renders the hub, gets past the world
 * screen that opens first, then presses controls by test id and reads the screen or the sandbox's
 * own data. Injected faults hold back or fail a reply to create the races and errors. A fault
 * serves one request, so it has to be injected after any earlier request to the same path and just
 * before the step it is meant for.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { showAlert } from '../platform/alert';
import { deviceLocale } from '../platform/locale';
import type { Edition } from '../session/editions';
import type { Runtime } from '../session/runtime';
import {
  byId,
  hubElement,
  leaveWorld,
  press,
  pressHandlerOf,
  showHub,
  WAIT,
  worldEntry,
} from '../test/support/hubScreen';
import { pressBack } from '../test/support/fakeBackButton';
import { sandboxForTests, signIn } from '../test/support/sandbox';
import { hubAction } from './data';
import { hubText } from './text';
import { grouped } from './values';

// The world screen is a web view and the back button and the alert are the phone's own: stand-ins
// that behave like them (the world offers its two ways out; the back button asks the newest handler).
jest.mock('../world/LiveWorld', () => ({ LiveWorld: jest.requireActual('../test/support/hubScreen').LiveWorldDouble }));
// Jest hoists these mock calls above the imports, so a factory cannot use an imported binding and
// fetches its double through requireActual. This double is the module that pressBack comes from,
// so the hub's listeners and the tests' presses meet in the same place.
jest.mock('../platform/backButton', () => jest.requireActual('../test/support/fakeBackButton'));
// The mock shows nothing and presses nothing. A test plays the player's choice by taking the
// buttons from the recorded call and running their onPress.
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
// The phone's UUID source is a native module; Node's gives the same form.
jest.mock('../platform/uuid', () => ({ randomUUID: () => jest.requireActual('node:crypto').randomUUID() }));

const { sandbox, makeRuntime } = sandboxForTests();
const en = hubText('en');

/**
 * Signs in before anything is rendered, so the hub starts with a session. The username picks the
 * account, and the expectations rest on its data: sage, for instance, is level 19 with 1200 gems.
 */
async function signedIn(edition: Edition, username = 'ranger'): Promise<Runtime> {
  const runtime = makeRuntime(edition);
  await signIn(runtime, username);
  return runtime;
}

/**
 * Starts a guest session through the transport itself, after the family steps and before the
 * account is bound.
 */
async function guest(): Promise<Runtime> {
  const runtime = makeRuntime('en');
  await runtime.family.assess('18_plus');
  await runtime.family.registrationBootstrap();
  const reply = await runtime.transport.request<Record<string, unknown>>('/api/auth.php?action=guest_start', {
    method: 'POST',
    json: {},
  });
  // A refusal may arrive as an ordinary reply, so the flag is checked here; otherwise a test would
  // go on without a guest and fail somewhere less telling.
  if (reply.success !== true) throw new Error(JSON.stringify(reply));
  await runtime.family.bindAccount();
  return runtime;
}

/** Lets real time pass, so that a reply held back by the sandbox arrives. */
const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/** The system back button, pressed; true when a screen consumed it. */
async function back(): Promise<boolean> {
  // The press runs inside act so that the state it changes is rendered before the caller looks;
  // the answer is carried out through this variable.
  let consumed = false;
  await act(async () => {
    consumed = pressBack();
  });
  return consumed;
}

/** The modal's close request, as the system sends it for the back button while a modal shows. */
async function requestClose(): Promise<void> {
  // The handler belongs to the modal around the sheet, so the search climbs from the sheet to the
  // nearest ancestor with an onRequestClose prop. Calling that prop directly passes by the
  // disabled buttons, which leaves only the hub's own refusal to keep the sheet open.
  let fiber = byId('native-sheet').unstable_fiber;
  while (fiber && typeof fiber.memoizedProps?.onRequestClose !== 'function') fiber = fiber.return;
  if (!fiber) throw new Error('no modal around the sheet');
  const onRequestClose = fiber.memoizedProps.onRequestClose as () => void;
  await act(async () => onRequestClose());
}

const coinsLabel = () => String(byId('hub-coins').props.accessibilityLabel);
/**
 * The query form returns null for a missing sheet where a get would throw, so absence can be
 * asserted too.
 */
const sheetShown = () => screen.queryByTestId('native-sheet') !== null;

// Drops the calls recorded by earlier tests; the sign-out tests count calls and read the first
// one.
beforeEach(() => jest.mocked(showAlert).mockReset());

describe('NativeHub: what fills the screen', () => {
  it('opens the world map first, loading nothing; leaving it shows the status card until the record arrives', async () => {
    const runtime = await signedIn('en');
    // The delay keeps the record's reply away long enough for the loading card to be seen after
    // the world closes.
    await sandbox().admin.injectFault({ edition: 'en', path: '/api/auth.php?action=me', kind: 'slow', delayMs: 500 });
    await render(hubElement(runtime));
    expect(worldEntry()).toEqual({ kind: 'map' });
    // A fault stays pending until a request to its path takes it, so finding it here shows that
    // the hub has not asked for the record while the world is up.
    expect(await sandbox().admin.pendingFaults()).toHaveLength(1);

    await press('live-world-close');
    expect(byId('hub-status')).toBeTruthy();
    expect(within(byId('hub-status')).getByText(en('loading'))).toBeTruthy();
    await waitFor(() => expect(byId('native-account')).toBeTruthy(), WAIT);
    expect(byId('hub-username')).toHaveTextContent('ranger');
  });

  it('shows the server’s text on the status card when the record cannot load, and retry recovers', async () => {
    const runtime = await signedIn('en');
    await sandbox().admin.injectFault({ edition: 'en', path: '/api/auth.php?action=me', kind: 'error_500' });
    await render(hubElement(runtime));
    await press('live-world-close');
    const retry = await screen.findByTestId('hub-retry', {}, WAIT);
    // This wording comes with the server's reply, so it is a literal and not a hubText key. The
    // bare error in the daily sheet test is the case where the hub's own wording appears.
    expect(within(byId('hub-status')).getByText('Something went wrong on the server.')).toBeTruthy();
    // The fault was used up by the first load, so this second request gets the real record.
    await fireEvent.press(retry);
    await waitFor(() => expect(byId('native-account')).toBeTruthy(), WAIT);
  });

  it('reloads the record and clears the bag on every return from the world; leaving the chat reloads nothing', async () => {
    const runtime = await signedIn('he');
    const he = hubText('he');
    await showHub(runtime);
    const locale = deviceLocale();
    expect(coinsLabel()).toBe(`${he('coins')}: ${grouped(12450, locale)}`);

    // The server's state changes behind the hub's back: a quest reward and a Ferndew used.
    await hubAction(runtime, '/api/quests.php?action=claim', { mission_id: 102 });
    await press('footer-chat');
    await screen.findByTestId('chat-rules', {}, WAIT);
    await press('chat-access-close');
    expect(byId('native-account')).toBeTruthy();
    // The claim has already raised the server's figure, so the old 12450 shows that closing the
    // chat brought no new record.
    expect(coinsLabel()).toBe(`${he('coins')}: ${grouped(12450, locale)}`);

    // The bag has to be loaded once before the item is used. Only then does the later ×3 prove
    // that the return from the world threw away contents already held.
    await press('tab-bag');
    await waitFor(() => expect(byId('bag-item-10')).toHaveTextContent(/×4/), WAIT);
    const team = await sandbox().admin.team('he', 'ranger');
    // Goes to the server directly, past the hub's state, so the count of 4 held by the hub is now
    // out of date by one.
    await hubAction(runtime, '/api/use_item.php', { glimora_id: team[4].id, item_id: 10 });
    await press('footer-explore');
    expect(worldEntry()).toEqual({ kind: 'map' });
    await press('live-world-close');
    // 12450 plus the 250 of the claimed quest gives 12700, which can only come from a fresh
    // record.
    await waitFor(() => expect(coinsLabel()).toBe(`${he('coins')}: ${grouped(12700, locale)}`), WAIT);
    await waitFor(() => expect(byId('bag-item-10')).toHaveTextContent(/×3/), WAIT);
  });

  it('passes the world’s sign-out through', async () => {
    const runtime = await signedIn('en', 'rookie');
    const onSignedOut = jest.fn();
    // Rendered without showHub, because the world has to be still on screen for its sign-out
    // control to be pressed. NativeHub hands onSignedOut straight to the world, so no sign-out
    // action of the hub is involved.
    await render(hubElement(runtime, onSignedOut));
    await press('live-world-signed-out');
    expect(onSignedOut).toHaveBeenCalledTimes(1);
  });
});

describe('NativeHub: actions and loads', () => {
  it('drops a second action while one runs, and world controls do nothing meanwhile', async () => {
    const runtime = await signedIn('en');
    await showHub(runtime);
    await press('tab-glimora');
    // Holds the heal open for 700 ms, so that the presses below fall while it is still running.
    await sandbox().admin.injectFault({ edition: 'en', path: '/api/heal_all.php', kind: 'slow', delayMs: 700 });
    await press('party-heal');
    expect(byId('party-heal')).toBeDisabled();
    expect(byId('party-evolve')).toBeDisabled();

    // The same control's handler, called past its disabled state: the action flag drops it.
    await pressHandlerOf('party-heal')();
    // Outside an action both of these would open the world. The same coins press at the end of the
    // test does so, which rules out a dead control as the reason for the null below.
    await press('hub-coins');
    await press('footer-explore');
    expect(worldEntry()).toBeNull();

    // The button comes back when the action ends, so the table is read only after the heal has
    // been counted.
    await waitFor(() => expect(byId('party-heal')).not.toBeDisabled(), WAIT);
    expect(screen.queryByTestId('hub-error')).toBeNull();
    // Healing counts towards the healing quest once per heal: only one ran.
    const user = await sandbox().admin.user('en', 'ranger');
    const [quest] = await sandbox().admin.read<{ progress: number }>(
      'SELECT progress FROM quest_progress WHERE edition = ? AND user_id = ? AND mission_id = 103',
      'en',
      user!.id,
    );
    // One step was there before the test and one heal adds the other; a repeated heal would have
    // counted again.
    expect(quest.progress).toBe(2);

    await press('hub-coins');
    expect(worldEntry()).toEqual({ kind: 'page', page: 'coins' });
  });

  it('drops the reply of a sheet closed while it loads, and shows no error for it', async () => {
    const runtime = await signedIn('ja');
    await showHub(runtime);
    await sandbox().admin.injectFault({ edition: 'ja', path: '/api/quests.php', kind: 'slow', delayMs: 600 });
    await press('home-quests');
    expect(within(byId('native-sheet')).getByText(hubText('ja')('loading'))).toBeTruthy();
    await press('sheet-close');
    expect(sheetShown()).toBe(false);
    // The held reply now fails: the session ends while the sandbox holds it back.
    await sandbox().admin.expireSession('ja', { username: 'ranger' });
    // Twice the 600 ms delay, so the reply has come in before its absence from the screen is
    // checked.
    await pause(1200);
    // An empty list proves that the slow request was really made; without that, the two checks
    // below would hold for no reason.
    expect(await sandbox().admin.pendingFaults()).toEqual([]);
    expect(screen.queryByTestId('hub-error')).toBeNull();
    expect(sheetShown()).toBe(false);
  });

  it('shows only the daily reply when the daily sheet replaces the quests sheet before its reply', async () => {
    const runtime = await signedIn('pt');
    await showHub(runtime);
    await sandbox().admin.injectFault({ edition: 'pt', path: '/api/quests.php', kind: 'slow', delayMs: 600 });
    await press('home-quests');
    await press('home-daily');
    await screen.findByTestId('daily-reward', {}, WAIT);
    // The daily sheet is already up, and this wait carries the test past the 600 ms of the quests
    // reply. A missing quest list then means the reply was dropped, not that it is still to come.
    await pause(1000);
    expect(await sandbox().admin.pendingFaults()).toEqual([]);
    expect(screen.queryByTestId('quest-list')).toBeNull();
    expect(screen.getAllByTestId(/^daily-day-/)).toHaveLength(7);
    // The label is checked as well as the contents, since a late reply could disturb either.
    expect(byId('native-sheet').props.accessibilityLabel).toBe(hubText('pt')('daily'));
  });

  it('shows the sheet’s error state when its load fails, and its retry loads again', async () => {
    const runtime = await signedIn('en', 'sage');
    await showHub(runtime);
    // This kind of failure gives the hub no text to show, so the sheet falls back on the
    // translated general error.
    await sandbox().admin.injectFault({ edition: 'en', path: '/api/daily.php', kind: 'error_500_bare' });
    await press('home-daily');
    await screen.findByTestId('sheet-retry', {}, WAIT);
    expect(within(byId('sheet-error')).getByText(en('error'))).toBeTruthy();
    await press('sheet-retry');
    await screen.findByTestId('daily-reward', {}, WAIT);
    expect(screen.queryByTestId('sheet-error')).toBeNull();
  });
});

describe('NativeHub: sign-out', () => {
  it('asks a guest first, with cancel, save and sign-out in that order', async () => {
    const runtime = await guest();
    const onSignedOut = jest.fn();
    await showHub(runtime, onSignedOut);
    await press('tab-trainer');
    await press('hub-sign-out');
    expect(showAlert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = jest.mocked(showAlert).mock.calls[0];
    expect([title, message]).toEqual([en('save'), en('saveFirst')]);
    // A button may leave its style out, which counts as default here. The array comparison also
    // fixes the order of the buttons.
    expect(buttons.map((b) => [b.text, b.style ?? 'default'])).toEqual([
      [en('cancel'), 'cancel'],
      [en('save'), 'default'],
      [en('signOut'), 'destructive'],
    ]);
    // Cancel has no handler: dismissing the alert is all it does, and the guest stays signed in.
    expect(buttons[0].onPress).toBeUndefined();

    // Saving leads to the settings page in the world and must leave the session alone.
    await act(async () => buttons[1].onPress?.());
    expect(worldEntry()).toEqual({ kind: 'page', page: 'settings' });
    expect(onSignedOut).not.toHaveBeenCalled();
    await leaveWorld();

    // The handler comes from the same alert as before, so it still has to work after the trip to
    // the world and back.
    await act(async () => buttons[2].onPress?.());
    await waitFor(() => expect(onSignedOut).toHaveBeenCalledTimes(1), WAIT);
    expect(await runtime.transport.hasSession()).toBe(false);
  });

  it('signs a registered player out at once, and only after the server accepted it', async () => {
    const runtime = await signedIn('hi');
    const onSignedOut = jest.fn();
    await showHub(runtime, onSignedOut);
    await press('tab-trainer');
    // Only the first logout fails. The player must stay in the hub with an error, because
    // onSignedOut promises that the server has accepted.
    await sandbox().admin.injectFault({ edition: 'hi', path: '/api/auth.php?action=logout', kind: 'error_500' });
    await press('hub-sign-out');
    await waitFor(() => expect(byId('hub-error')).toBeTruthy(), WAIT);
    expect(onSignedOut).not.toHaveBeenCalled();

    // Pressing again also shows that the failed attempt released the action flag; if it were still
    // set, this press would be dropped.
    await press('hub-sign-out');
    await waitFor(() => expect(onSignedOut).toHaveBeenCalledTimes(1), WAIT);
    expect(showAlert).not.toHaveBeenCalled();
    expect(await runtime.transport.hasSession()).toBe(false);
  });
});

describe('NativeHub: navigation', () => {
  it('leaves the back action to the system on home and handles it on sections, sheets and items', async () => {
    const runtime = await signedIn('zh');
    await showHub(runtime);
    // False hands the press on to the system, as home with no sheet open has nothing left to
    // close.
    expect(await back()).toBe(false);

    await press('tab-combat');
    expect(await back()).toBe(true);
    expect(byId('hub-home')).toBeTruthy();

    // The back press above returned to home, and pressing the home tab while already there opens
    // the account menu.
    await press('tab-home');
    expect(byId('account-menu')).toBeTruthy();
    expect(await back()).toBe(true);
    expect(sheetShown()).toBe(false);

    await press('tab-bag');
    await screen.findByTestId('bag-item-1', {}, WAIT);
    await press('bag-item-1');
    expect(byId('item-panel')).toBeTruthy();
    // One press undoes one layer: the item panel goes, and the bag section beneath it stays.
    expect(await back()).toBe(true);
    expect(sheetShown()).toBe(false);
    expect(byId('bag-section')).toBeTruthy();

    await press('footer-explore');
    // With the world on screen the hub must not consume the press, or the world would never get
    // it.
    expect(await back()).toBe(false);
  });

  it('ignores the modal’s close request while an action runs', async () => {
    const runtime = await signedIn('en', 'rowan');
    await showHub(runtime);
    await press('home-daily');
    await screen.findByTestId('claim-daily', {}, WAIT);
    // Loading the sheet and claiming the reward share a path, so the fault is tied to POST and can
    // only hit the claim.
    await sandbox().admin.injectFault({
      edition: 'en',
      path: '/api/daily.php',
      kind: 'slow',
      delayMs: 500,
      method: 'POST',
    });
    await press('claim-daily');
    await requestClose();
    expect(sheetShown()).toBe(true);
    expect(byId('sheet-close')).toBeDisabled();
    expect(byId('sheet-back')).toBeDisabled();
    await waitFor(() => expect(byId('sheet-back')).not.toBeDisabled(), WAIT);
    // The same request now closes the sheet, which shows that it did reach the modal earlier and
    // was refused because of the running claim.
    await requestClose();
    expect(sheetShown()).toBe(false);
  });

  it('offers the fourteen account menu entries; a section switch from it closes the sheet', async () => {
    const runtime = await signedIn('en', 'sage');
    await showHub(runtime);
    await press('tab-home');
    const menu = within(byId('account-menu'));
    // The ids are compared as an array, so the order of the entries counts as well as their
    // number.
    expect(menu.getAllByRole('button').map((button) => String(button.props.testID))).toEqual(
      [
        'explore',
        'glirdex',
        'glimoraTab',
        'bag',
        'team',
        'combat',
        'ranked',
        'quests',
        'daily',
        'shop',
        'trainer',
        'friends',
        'chat',
        'settings',
      ].map((key) => `account-menu-${key}`),
    );
    await press('account-menu-trainer');
    expect(sheetShown()).toBe(false);
    expect(byId('trainer-section')).toBeTruthy();

    // Two presses are needed from the trainer section: the first returns home, the second opens
    // the menu there.
    await press('tab-home');
    await press('tab-home');
    await press('account-menu-ranked');
    expect(worldEntry()).toEqual({ kind: 'page', page: 'ranked' });
  });

  it('keeps the error text on a section entry from the home menu, and clears it on the way home', async () => {
    const runtime = await signedIn('en', 'sage');
    await showHub(runtime);
    // A failed reload after a world visit leaves the old record on screen with the error strip.
    await sandbox().admin.injectFault({ edition: 'en', path: '/api/auth.php?action=me', kind: 'error_500' });
    await press('open-live-world');
    await press('live-world-close');
    await screen.findByTestId('hub-error', {}, WAIT);
    expect(byId('native-account')).toBeTruthy();
    await press('tab-bag');
    expect(byId('hub-error')).toBeTruthy();
    await press('hub-back');
    expect(screen.queryByTestId('hub-error')).toBeNull();
  });

  it('names the identity control with the username and level and opens the trainer card; the wallet reads its figures', async () => {
    const runtime = await signedIn('ar', 'sage');
    const ar = hubText('ar');
    await showHub(runtime);
    const identity = byId('hub-identity');
    expect(identity.props.accessibilityRole).toBe('button');
    expect(identity.props.accessibilityLabel).toBe(`${ar('trainer')}, sage, ${ar('level')} 19`);
    expect(byId('hub-gems').props.accessibilityLabel).toBe(`${ar('shop')}: ${grouped(1200, deviceLocale())}`);
    // Presses the very element whose role and label were just checked, so the announced control is
    // the one that opens the card.
    await fireEvent.press(identity);
    expect(byId('trainer-section')).toBeTruthy();
  });
});
