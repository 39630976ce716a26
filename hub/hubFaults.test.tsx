import { act, screen, waitFor, within } from '@testing-library/react-native';

import { showAlert } from '../platform/alert';
import type { Edition } from '../session/editions';
import { pressBack } from '../test/support/fakeBackButton';
import { byId, leaveWorld, press, pressHandlerOf, showHub, WAIT, worldEntry } from '../test/support/hubScreen';
import { postsTo, recordedPlayer, sandboxForTests } from '../test/support/sandbox';
import { hubAction } from './data';
import { hubText } from './text';

// What a player meets after an action or a world visit: the item goes only to the creature the
// player chose, a failed use never spends a second item, the bag never claims to be empty while
// it holds items, the browser's back leaves a busy sheet alone, and a failed reload stays visible.
// Every case plays a trainer of its own in ranger's shape, against the sandbox.
jest.mock('../world/LiveWorld', () => ({ LiveWorld: jest.requireActual('../test/support/hubScreen').LiveWorldDouble }));
jest.mock('../platform/backButton', () => jest.requireActual('../test/support/fakeBackButton'));
jest.mock('../platform/uuid', () => ({ randomUUID: () => jest.requireActual('node:crypto').randomUUID() }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));

// Each case walks several screens against the sandbox; a loaded machine needs the room.
jest.setTimeout(120000);
const { sandbox } = sandboxForTests();
const POTION = 10;

let trainers = 0;
/** A fresh trainer of ranger's shape, signed in on a recorded runtime. */
async function trainer(edition: Edition) {
  const username = `faults_${(trainers += 1)}`;
  await sandbox().admin.addTrainer(edition, username);
  const runtime = await recordedPlayer(sandbox(), edition, username);
  return { runtime, team: () => sandbox().admin.team(edition, username) };
}

const tileIds = () =>
  screen.queryAllByTestId(/^bag-item-\d+$/).map((tile) => Number(String(tile.props.testID).slice(9)));
const chosen = () =>
  screen
    .queryAllByTestId(/^choose-creature-/)
    .filter((card) => card.props.accessibilityState?.checked === true)
    .map((card) => String(card.props.testID));
const sheetShown = () => screen.queryByTestId('native-sheet') !== null;
const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

beforeEach(() => jest.mocked(showAlert).mockReset());

describe('the chosen creature', () => {
  it.each([
    ['the chosen one moves to the box', [5, 4], null],
    ['another one moves to the box', [0], 5],
  ] as const)('after a world visit in which %s, stays the creature the player chose', async (_l, moved, still) => {
    const { runtime, team } = await trainer('en');
    const party = await team();
    await showHub(runtime);
    await press('tab-bag');
    await screen.findByTestId(`bag-item-${POTION}`, {}, WAIT);
    await press(`bag-item-${POTION}`);
    await press(`choose-creature-${party[5].id}`);
    expect(chosen()).toEqual([`choose-creature-${party[5].id}`]);
    await press('sheet-back');

    // In the world, the player moves creatures to the box.
    await press('footer-explore');
    for (const at of moved) {
      await hubAction(runtime, '/api/account.php', { action: 'pc_move', creature_id: party[at].id, to: 'box' });
    }
    await leaveWorld();
    await screen.findByTestId(`bag-item-${POTION}`, {}, WAIT);
    await press(`bag-item-${POTION}`);
    await waitFor(() => expect(screen.queryAllByTestId(/^choose-creature-/)).toHaveLength(6 - moved.length), WAIT);

    if (still !== null) {
      expect(chosen()).toEqual([`choose-creature-${party[still].id}`]);
      return;
    }
    // Nothing looks chosen, and nothing can be used until a creature is chosen.
    expect(chosen()).toEqual([]);
    expect(byId('use-item')).toBeDisabled();
    runtime.sent.length = 0;
    await pressHandlerOf('use-item')();
    expect(postsTo(runtime, '/api/use_item.php')).toEqual([]);
    await press(`choose-creature-${party[1].id}`);
    expect(byId('use-item')).not.toBeDisabled();
  });
});

describe('an item use that fails', () => {
  it('reads the record and the bag again before the button works again, and shows the quantity now held', async () => {
    const { runtime, team } = await trainer('ja');
    const hurt = (await team())[4];
    const quantity = (n: number) => `${hubText('ja')('quantity')}  ×${n}`;
    await showHub(runtime);
    await press('tab-bag');
    await screen.findByTestId(`bag-item-${POTION}`, {}, WAIT);
    await press(`bag-item-${POTION}`);
    await press(`choose-creature-${hurt.id}`);
    expect(within(byId('item-panel')).getByText(quantity(4))).toBeTruthy();

    // The server uses the potion, but its reply does not say so.
    await sandbox().admin.injectFault({ edition: 'ja', path: '/api/use_item.php', kind: 'envelope_no_success' });
    runtime.sent.length = 0;
    await press('use-item');
    await screen.findByTestId('sheet-error', {}, WAIT);
    expect(within(byId('item-panel')).getByText(quantity(3))).toBeTruthy();
    const order = runtime.sent.map((request) => `${request.method} ${request.path.split('?')[0]}`);
    expect(order[0]).toBe('POST /api/use_item.php');
    expect(order.slice(1)).toEqual(expect.arrayContaining(['GET /api/auth.php', 'GET /game/inventory.php']));
    expect(byId('use-item')).not.toBeDisabled();
    expect(postsTo(runtime, '/api/use_item.php')).toHaveLength(1);
  });
});

describe('the bag', () => {
  it('is read again when an action clears it while it is shown', async () => {
    const { runtime } = await trainer('pt');
    await showHub(runtime);
    await press('tab-glimora');
    await sandbox().admin.injectFault({ edition: 'pt', path: '/api/heal_all.php', kind: 'slow', delayMs: 700 });
    runtime.sent.length = 0;
    await press('party-heal');
    // The header's back and the home menu answer while the heal runs.
    await press('hub-back');
    await press('tab-bag');
    // The heal has gone through once the record is read again; the bag was cleared just before.
    await waitFor(() => expect(runtime.sent.some((r) => r.path === '/api/auth.php?action=me')).toBe(true), WAIT);
    await waitFor(() => expect(tileIds()).toContain(POTION), WAIT);
    expect(screen.queryByText(hubText('pt')('empty'))).toBeNull();
  });

  it('drops a read from before a world visit, and shows what changed in the world', async () => {
    const { runtime, team } = await trainer('hi');
    const hurt = (await team())[4];
    await showHub(runtime);
    await press('tab-bag');
    await waitFor(() => expect(byId(`bag-item-${POTION}`)).toHaveTextContent(/×4/), WAIT);
    // A read of the bag as it is now arrives only after the visit.
    await sandbox().admin.injectFault({ edition: 'hi', path: '/game/inventory.php', kind: 'trickle', delayMs: 1500 });
    await press('bag-refresh');
    await press('footer-explore');
    await hubAction(runtime, '/api/use_item.php', { glimora_id: hurt.id, item_id: POTION });
    await leaveWorld();
    await waitFor(() => expect(byId(`bag-item-${POTION}`)).toHaveTextContent(/×3/), WAIT);
    await pause(1800);
    expect(await sandbox().admin.pendingFaults()).toEqual([]);
    expect(byId(`bag-item-${POTION}`)).toHaveTextContent(/×3/);
  });
});

describe('the browser’s back while an action runs', () => {
  it('leaves the sheet open, as the phone’s back does', async () => {
    const { runtime } = await trainer('zh');
    await showHub(runtime);
    await press('home-daily');
    await screen.findByTestId('claim-daily', {}, WAIT);
    await sandbox().admin.injectFault({
      edition: 'zh',
      path: '/api/daily.php',
      kind: 'slow',
      delayMs: 600,
      method: 'POST',
    });
    await press('claim-daily');
    let consumed = false;
    await act(async () => {
      consumed = pressBack();
    });
    expect(consumed).toBe(true);
    expect(sheetShown()).toBe(true);
    expect(byId('daily-reward')).toBeTruthy();
    await waitFor(() => expect(byId('claim-daily')).toBeDisabled(), WAIT);
    await waitFor(() => expect(byId('sheet-back')).not.toBeDisabled(), WAIT);
    // Once the action is over, the back closes the sheet again.
    await act(async () => {
      pressBack();
    });
    expect(sheetShown()).toBe(false);
    expect(worldEntry()).toBeNull();
  });
});

describe('a claim or evolution whose reload fails', () => {
  it.each(['quest', 'evolution'] as const)('keeps the failure on screen after the %s', async (what) => {
    const { runtime } = await trainer('ar');
    await showHub(runtime);
    let choices = 0;
    if (what === 'quest') {
      await press('home-quests');
      await screen.findByTestId('quest-claim-102', {}, WAIT);
    } else {
      await press('tab-glimora');
      await press('party-evolve');
      await screen.findByTestId('evolution-list', {}, WAIT);
      choices = screen.getAllByTestId(/^evolve-\d+$/).length;
    }
    await sandbox().admin.injectFault({ edition: 'ar', path: '/api/auth.php?action=me', kind: 'error_500' });
    if (what === 'quest') {
      await press('quest-claim-102');
      await waitFor(() => expect(within(byId('quest-102')).queryByText('✓')).toBeTruthy(), WAIT);
    } else {
      await press(String(screen.getAllByTestId(/^evolve-\d+$/)[0].props.testID));
      const [, , buttons] = jest.mocked(showAlert).mock.calls.at(-1)!;
      await act(async () => buttons[1].onPress?.());
      await waitFor(() => expect(screen.getAllByTestId(/^evolve-\d+$/)).toHaveLength(choices - 1), WAIT);
    }
    // The sheet shows its reloaded data, and beside it the failure of the record's reload.
    expect(byId('sheet-error-text')).toHaveTextContent(/\S/);
    expect(byId('sheet-error-text')).not.toHaveTextContent(hubText('ar')('error'));
  });
});
