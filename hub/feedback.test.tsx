/*
 * Drives the rendered hub against a sandbox server by pressing test ids, then compares what
 * appears with values worked out from the sandbox catalog and the hub's own texts. A case starts
 * with trainer(), which adds an account, shows the hub for it and hands back the recorded runtime
 * and the party as it stood before any action. From there notice() reads the message on screen,
 * said() the announcements, and postsTo() the requests that were sent. The cases share the
 * announcement spy and the alert mock, both renewed before each case, and a counter that keeps
 * usernames apart.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { showAlert } from '../platform/alert';
import { deviceLocale } from '../platform/locale';
import { DAILY, dailyItemTitle, item, moveName, QUESTS } from '../sandbox/catalog';
import type { Edition } from '../session/editions';
import { byId, press, showHub, WAIT } from '../test/support/hubScreen';
import { postsTo, recordedPlayer, sandboxForTests } from '../test/support/sandbox';
import { HP_COLORS } from './party/hitPoints';
import { hubText } from './text';
import { grouped } from './values';

// What the hub says after each action, shown and spoken; how claimed quests and days look; and
// how a creature's hit points read. Each case plays a fresh trainer of ranger's shape (a hurt
// fifth member, a fainted sixth, a claimable quest 102, the daily reward's third day open).
jest.mock('../world/LiveWorld', () => ({ LiveWorld: jest.requireActual('../test/support/hubScreen').LiveWorldDouble }));
// Jest hoists these mock calls above the imports, so the factories fetch what they need through
// jest.requireActual instead of using an imported name.
jest.mock('../platform/backButton', () => jest.requireActual('../test/support/fakeBackButton'));
// A UUID has 36 characters, hex digits and hyphens, which fits the 16 to 80 that isRequestId
// accepts.
jest.mock('../platform/uuid', () => ({ randomUUID: () => jest.requireActual('node:crypto').randomUUID() }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));

// Each case walks several screens against the sandbox; a loaded machine needs the room.
jest.setTimeout(120000);
const { sandbox } = sandboxForTests();
const en = hubText('en');
/**
 * Catalog ids, also part of the test ids pressed below. The cases need 10 to heal a fixed amount
 * and 21 to teach a move: with another kind of effect their expected values fall back to 0 or an
 * empty text.
 */
const POTION = 10;
const MOVE_ITEM = 21;

let trainers = 0;
async function trainer(edition: Edition = 'en') {
  // Incremented before use, so the names run told_1, told_2 and so on, and one case's claims or
  // used items cannot show up in another's account.
  const username = `told_${(trainers += 1)}`;
  await sandbox().admin.addTrainer(edition, username);
  const runtime = await recordedPlayer(sandbox(), edition, username);
  await showHub(runtime);
  // Read before the case acts, so the hit points in `team` are the "before" figures and do not
  // follow later changes.
  return { runtime, team: await sandbox().admin.team(edition, username) };
}

let spoken: jest.SpyInstance;
beforeEach(() => {
  // Clears the recorded calls too, so a count of one alert covers the current case alone.
  jest.mocked(showAlert).mockReset();
  spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions').mockImplementation(() => {});
});
afterEach(() => spoken.mockRestore());

const said = () => spoken.mock.calls.map(([text]) => String(text));

/** The notice on screen (in the sheet when one is open), as text and detail. */
async function notice(where: 'hub' | 'sheet'): Promise<[string, string]> {
  // The detail has an element only when there is one to show, so it is queried, not awaited, once
  // the notice itself has appeared; a missing one reads as an empty text.
  const id = `${where}-notice`;
  await screen.findByTestId(id, {}, WAIT);
  const detail = screen.queryByTestId(`${id}-detail`);
  return [String(byId(`${id}-text`).props.children), detail ? String(detail.props.children) : ''];
}

describe('feedback after each action', () => {
  it('says the team is healed', async () => {
    await trainer();
    await press('tab-glimora');
    await press('party-heal');
    expect(await notice('hub')).toEqual([en('healed'), '']);
    await waitFor(() => expect(said()).toContain(en('healed')), WAIT);
  });

  it('tells the hit points an item gave, after the sheet closed', async () => {
    const { team } = await trainer();
    const hurt = team[4];
    const effect = item(POTION)!.effect;
    const gain = effect.kind === 'heal' && effect.amount !== 'full' ? effect.amount : 0;
    await press('tab-bag');
    await screen.findByTestId(`bag-item-${POTION}`, {}, WAIT);
    await press(`bag-item-${POTION}`);
    await press(`choose-creature-${hurt.id}`);
    await press('use-item');
    const [text, detail] = await notice('hub');
    expect(text).toBe(en('itemUsed'));
    // The gain stops at the creature's maximum: at 11 of 68, an effect of 60 would give min(68,
    // 71) - 11 = 57. The figure is matched as a part because itemNotice wraps it in invisible
    // direction marks and adds the unit.
    expect(detail).toContain(`+${Math.min(hurt.max_hp, hurt.current_hp + gain) - hurt.current_hp}`);
    expect(detail).toContain(en('hp'));
    expect(screen.queryByTestId('native-sheet')).toBeNull();
    await waitFor(() => expect(said().some((line) => line.startsWith(en('itemUsed')))).toBe(true), WAIT);
  });

  it('names the move a move item taught', async () => {
    const { team } = await trainer();
    await press('tab-bag');
    await screen.findByTestId(`bag-item-${MOVE_ITEM}`, {}, WAIT);
    await press(`bag-item-${MOVE_ITEM}`);
    await press(`choose-creature-${team[2].id}`);
    await press('move-slot-3');
    await press('use-item');
    const effect = item(MOVE_ITEM)!.effect;
    // itemNotice prefers a message from the server and then leaves the detail empty, so this
    // expects a reply that has `move` but no message.
    expect(await notice('hub')).toEqual([en('moveTaught'), effect.kind === 'teach' ? moveName(effect.move, 'en') : '']);
  });

  it('tells the coins a quest paid, in the quests sheet', async () => {
    await trainer();
    await press('home-quests');
    await screen.findByTestId('quest-claim-102', {}, WAIT);
    await press('quest-claim-102');
    const [text, detail] = await notice('sheet');
    expect(text).toBe(en('rewardReceived'));
    const coins = QUESTS.find((quest) => quest.id === 102)!.rewardCoins;
    // Must be formatted with the same locale the hub passes to questNotice, or the separators
    // could differ.
    expect(detail).toContain(`+${grouped(coins, deviceLocale())}`);
    expect(detail).toContain(en('coins'));
  });

  it('tells what the daily reward gave, and to come back tomorrow', async () => {
    await trainer();
    await press('home-daily');
    await screen.findByTestId('claim-daily', {}, WAIT);
    // Checked before the claim, so that finding it afterwards shows the claim brought it up.
    expect(screen.queryByTestId('daily-come-back')).toBeNull();
    await press('claim-daily');
    // Index 2 is the third day, the one open for this trainer.
    const reward = DAILY[2];
    expect(await notice('sheet')).toEqual([en('dailyClaimed'), 'itemId' in reward ? dailyItemTitle(reward, 'en') : '']);
    await screen.findByTestId('daily-come-back', {}, WAIT);
    expect(byId('daily-come-back')).toHaveTextContent(en('comeBack'));
  });

  it('asks once before an evolution, which cannot be undone, and shows the form it became', async () => {
    const { runtime } = await trainer();
    // Listing the choices and evolving post to the same path, so only the body's action tells them
    // apart; counting by path alone would include the request that filled the list.
    const evolutions = () =>
      postsTo(runtime, '/api/trainer_life_actions.php').filter(
        (r) => (r.body as { action?: string }).action === 'evolve',
      );
    await press('tab-glimora');
    await press('party-evolve');
    await screen.findByTestId('evolution-list', {}, WAIT);
    const [first] = screen.getAllByTestId(/^evolve-\d+$/);
    await press(String(first.props.testID));
    expect(showAlert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = jest.mocked(showAlert).mock.calls[0];
    expect(title).toBe(en('evolveAsk'));
    expect(message).toContain(en('evolveWarn'));
    // The dot does not match a line break, so this asks for exactly one line, the arrow, one more
    // line, and then further text.
    expect(message).toMatch(/^.+\n↓\n.+\n/);
    expect(buttons.map((button) => [button.text, button.style ?? 'default'])).toEqual([
      [en('cancel'), 'cancel'],
      [en('evolve'), 'default'],
    ]);

    // Cancelling sends nothing.
    await act(async () => buttons[0].onPress?.());
    expect(evolutions()).toHaveLength(0);
    // The alert is a mock and shows no dialog, so the case runs the button's handler itself.
    await act(async () => buttons[1].onPress?.());
    const [text, detail] = await notice('sheet');
    expect(text).toBe(en('evolved'));
    expect(detail).not.toBe('');
    expect(evolutions()).toHaveLength(1);
    expect(showAlert).toHaveBeenCalledTimes(1);
  });

  it('writes the feedback in the edition’s own words', async () => {
    await trainer('ar');
    await press('tab-glimora');
    await press('party-heal');
    expect(await notice('hub')).toEqual([hubText('ar')('healed'), '']);
  });
});

describe('claimed quests and days', () => {
  it('marks a claimed quest as claimed, apart from one not yet done', async () => {
    await trainer();
    await press('home-quests');
    await screen.findByTestId('quest-list', {}, WAIT);
    expect(byId('quest-claim-101')).toHaveTextContent(en('claimed'));
    expect(byId('quest-claim-104')).toHaveTextContent(en('claim'));
    // Both buttons are disabled, which leaves the wording as the difference a player can see.
    expect(byId('quest-claim-101')).toBeDisabled();
    expect(byId('quest-claim-104')).toBeDisabled();
  });

  it('marks the days already taken, and today once it is claimed', async () => {
    await trainer();
    await press('home-daily');
    await screen.findByTestId('claim-daily', {}, WAIT);
    // A function, not a stored list, so the wait after the claim reads the tiles afresh each time.
    const labels = () => screen.getAllByTestId(/^daily-day-/).map((tile) => String(tile.props.accessibilityLabel));
    const marked = () => labels().map((label) => label.endsWith(`, ${en('claimed')}`));
    expect(marked()).toEqual([true, true, false, false, false, false, false]);
    expect(within(byId('daily-day-1')).getByText(/✓/)).toBeTruthy();
    expect(within(byId('daily-day-4')).queryByText(/✓/)).toBeNull();
    await press('claim-daily');
    await waitFor(() => expect(marked()).toEqual([true, true, true, false, false, false, false]), WAIT);
  });
});

describe('hit points', () => {
  it('marks a fainted creature, and colours the bar by what is left', async () => {
    const { team } = await trainer();
    await press('tab-glimora');
    // The gaps skip members two to four: only indexes 0, 4 and 5 get a name.
    const [healthy, , , , hurt, down] = [team[0], team[1], team[2], team[3], team[4], team[5]];
    expect(byId(`fainted-${down.id}`)).toHaveTextContent(en('fainted'));
    expect(screen.queryByTestId(`fainted-${healthy.id}`)).toBeNull();
    expect(byId(`hp-${healthy.id}-fill`)).toHaveStyle({ backgroundColor: HP_COLORS.high });
    // 11 of 68 is under a fifth.
    expect(byId(`hp-${hurt.id}-fill`)).toHaveStyle({ backgroundColor: HP_COLORS.low });
    expect(byId(`creature-${down.id}`).props.accessibilityHint).toContain(en('fainted'));
    await press(`creature-${down.id}`);
    expect(byId('detail-fainted')).toHaveTextContent(en('fainted'));
  });
});
