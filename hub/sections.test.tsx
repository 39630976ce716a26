/*
 * Drives the hub through its screen against a sandbox server, covering the party, the bag, combat
 * and the trainer. A test signs a player in, shows the hub and presses controls by test id, then
 * checks what is on screen, where the world was entered, which requests went out or what the
 * sandbox has stored. Faults and special replies are set in the sandbox before the press or return
 * they are meant for. What depends on a reply is awaited, because it reaches the screen some time
 * after the press.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

import { showAlert } from '../platform/alert';
import { deviceLocale } from '../platform/locale';
import { plainStore } from '../platform/plainStore';
import { MOVES, item } from '../sandbox/catalog';
import type { Edition } from '../session/editions';
import { byId, leaveWorld, press, showHub, WAIT, worldEntry } from '../test/support/hubScreen';
import { postsTo, recordedPlayer, sandboxForTests } from '../test/support/sandbox';
import { ITEM_ART } from './bag/ItemArtwork';
import { dailyReceiptKey } from './dailyReceipt';
import { hubText } from './text';
import { grouped } from './values';

// The hub's sections and sheets against the sandbox's seeded players. The world screen, the back
// button and the UUID source are the phone's own; stand-ins behave like them.
jest.mock('../world/LiveWorld', () => ({ LiveWorld: jest.requireActual('../test/support/hubScreen').LiveWorldDouble }));
// Jest lifts these mock calls above the imports, so a factory cannot use an imported name and
// fetches its module with `requireActual` instead.
jest.mock('../platform/backButton', () => jest.requireActual('../test/support/fakeBackButton'));
jest.mock('../platform/uuid', () => ({ randomUUID: () => jest.requireActual('node:crypto').randomUUID() }));
// This mock shows nothing and presses nothing. A test that meets a confirmation has to take the
// buttons from the recorded call and run the handler itself, or the action never starts.
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));

const { sandbox } = sandboxForTests();
const en = hubText('en');

/** A signed-in runtime whose requests to the sandbox are recorded on their way. */
const player = (edition: Edition, username = 'ranger') => recordedPlayer(sandbox(), edition, username);

/**
 * Waits in real time inside `act`, so updates that land meanwhile are applied. It suits a check
 * that nothing more arrives, where `waitFor` would stop at the first success.
 */
const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
/**
 * Gives the item ids in screen order. The prefix `bag-item-` is nine characters long, so
 * `slice(9)` turns `bag-item-20` into 20. A cleared bag gives an empty array instead of an error.
 */
const tileIds = () =>
  screen.queryAllByTestId(/^bag-item-\d+$/).map((tile) => Number(String(tile.props.testID).slice(9)));
const posts = postsTo;

describe('party', () => {
  // Cards and empty places add up to six in each row.
  it.each([
    ['ranger', 6, 0],
    ['sage', 4, 2],
    ['rookie', 0, 6],
  ])('shows %s’s party as %i cards and %i empty places', async (username, cards, places) => {
    await showHub(await player('hi', username));
    await press('tab-glimora');
    expect(screen.queryAllByTestId(/^creature-\d+$/)).toHaveLength(cards);
    expect(screen.queryAllByTestId(/^party-slot-\d$/)).toHaveLength(places);
    // Comparing two booleans checks both directions: the control must be there for an empty party
    // and absent otherwise.
    expect(screen.queryByTestId('party-continue') !== null).toBe(cards === 0);
    if (places > 0) {
      // Places are numbered on from the cards, counting from zero, so the first empty one is
      // `party-slot-4` for sage and `party-slot-0` for rookie.
      await press(`party-slot-${cards}`);
      expect(worldEntry()).toEqual({ kind: 'page', page: 'pc' });
    }
  });

  it('opens a creature on its stats tab whatever tab was shown last, with its moves one tab away', async () => {
    await showHub(await player('hi'));
    await press('tab-glimora');
    await press('creature-3');
    expect(byId('detail-stats')).toBeSelected();
    expect(byId('creature-stats')).toBeTruthy();
    await press('detail-moves');
    expect(byId('detail-moves')).toBeSelected();
    const moves = within(byId('creature-moves'));
    expect(moves.getByText(MOVES.spritzshot.name.hi)).toBeTruthy();
    expect(moves.getByText('03')).toBeTruthy();
    // Two of the four slots are filled, so two dashes remain.
    expect(moves.getAllByText('—')).toHaveLength(2);
    await press('sheet-close');
    // The same creature is opened again after it was left on the moves tab; only this shows that
    // opening resets the tab.
    await press('creature-3');
    expect(byId('detail-stats')).toBeSelected();
    expect(byId('native-sheet').props.accessibilityLabel).toBe('Splashen');
  });

  it('heals the party and shows the hit points of the reloaded record', async () => {
    await showHub(await player('ja'));
    await press('tab-glimora');
    // Creature 5 must start at 11 hit points. Without this check the wait after healing could pass
    // at once and prove nothing.
    expect(byId('creature-5')).toHaveTextContent(/11\/\d+/);
    await press('party-heal');
    await waitFor(() => expect(byId('creature-5')).not.toHaveTextContent(/11\/\d+/), WAIT);
    const team = await sandbox().admin.team('ja', 'ranger');
    // `team[4]` is creature 5, since the list counts from zero. The `$` works because the hit
    // points are the last text on the card.
    expect(byId('creature-5')).toHaveTextContent(new RegExp(`${team[4].max_hp}/${team[4].max_hp}$`));
  });

  it('evolves a creature: the record reloads first, then the choices', async () => {
    const runtime = await player('pt');
    await showHub(runtime);
    await press('tab-glimora');
    await press('party-evolve');
    await screen.findByTestId('evolution-list', {}, WAIT);
    expect(screen.getAllByTestId(/^evolve-\d+$/).map((b) => b.props.testID)).toEqual(['evolve-2', 'evolve-3']);
    // Empties the recorder's array in place after the list has opened, so the comparison below
    // sees only the requests that the evolution sets off.
    runtime.sent.length = 0;
    await press('evolve-2');
    // Evolution cannot be undone: the player confirms it first.
    const [, , buttons] = jest.mocked(showAlert).mock.calls.at(-1)!;
    // The buttons were the alert's third argument, and the second of them confirms. Its handler
    // runs inside `act` so that the updates it starts are applied.
    await act(async () => buttons[1].onPress?.());
    await waitFor(() => expect(screen.getAllByTestId(/^evolve-\d+$/)).toHaveLength(1), WAIT);
    // The order is the point: the record is read again before the choices are, so the new list is
    // matched against a team that already includes the evolution.
    expect(runtime.sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/trainer_life_actions.php',
      'GET /api/app_boot.php',
      'GET /api/auth.php?action=me',
      'POST /api/trainer_life_actions.php',
    ]);
    // Both posts go to the same path, and only the action in the body tells them apart. The two
    // reads carry no body and give undefined.
    expect(runtime.sent.map((r) => (r.body as { action?: string } | undefined)?.action)).toEqual([
      'evolve',
      undefined,
      undefined,
      'evolve_pick',
    ]);
    await press('sheet-close');
    expect(byId('creature-2')).toHaveTextContent(/^Infernox/);
  });
});

describe('bag', () => {
  it('files the items under their pockets, shows the stones in "all" only, and orders by name or quantity', async () => {
    await showHub(await player('en'));
    await press('tab-bag');
    await waitFor(() => expect(tileIds()).toHaveLength(17), WAIT);
    expect(byId('bag-pocket-all')).toBeSelected();
    expect(tileIds()).toEqual([20, 11, 13, 10, 40, 1, 4, 5, 3, 2, 12, 22, 30, 21, 14, 41, 31]);
    expect(screen.getAllByTestId(/^bag-owned-/).map((row) => row.props.testID)).toEqual([
      'bag-owned-key-stone',
      'bag-owned-verdantite',
      'bag-owned-infernoxite-x',
      'bag-owned-stormtailite',
    ]);

    await press('bag-sort');
    // These are the same seventeen ids as above in another order, so sorting neither loses nor
    // repeats a tile. The button's text then names the order in force.
    expect(tileIds()).toEqual([1, 2, 10, 40, 11, 3, 22, 41, 20, 4, 12, 30, 21, 14, 31, 13, 5]);
    expect(byId('bag-sort')).toHaveTextContent(en('quantity'));

    await press('bag-pocket-balls');
    expect(byId('bag-pocket-balls')).toBeSelected();
    expect(byId('bag-pocket-all')).not.toBeSelected();
    // The pocket keeps the quantity order chosen before: these five follow one another as 1, 2, 3,
    // 4, 5 in that list, while by name they would read 1, 4, 5, 3, 2.
    expect(tileIds()).toEqual([1, 2, 3, 4, 5]);
    expect(screen.queryByTestId('bag-mega-ownership')).toBeNull();
  });

  it.each(['en', 'ja', 'ar'] as const)(
    'draws its own picture for every ball and medicine of the %s bag',
    async (edition) => {
      await showHub(await player(edition));
      await press('tab-bag');
      await waitFor(() => expect(tileIds()).toHaveLength(17), WAIT);
      // The server names the pictures in `data-name`; the tiles show the edition's names.
      const drawn = screen.getAllByTestId(/^item-art-/).map((art) => (art.children[0] as TestInstance).props.source);
      // Checks from the pictures to the tiles: each distinct picture has to be drawn at least
      // once. The set drops repeats, and tiles showing something else do not fail the test.
      for (const picture of new Set(Object.values(ITEM_ART))) expect(drawn).toContain(picture);
      // The test id stays `great-ball` in all three editions, while the spoken label has to be the
      // edition's own name.
      expect(byId('item-art-great-ball').props.accessibilityLabel).toBe(item(2)!.name[edition]);
    },
  );

  // `%j` prints the query in quotes, so its spaces show in the test's title. The hits keep the
  // order by name: 11, 13, 10, 12 is how these four follow one another in the full list.
  it.each([
    ['  DEW ', [11, 13, 10, 12], []],
    ['infernox', [], ['bag-owned-infernoxite-x']],
    ['key stone', [], ['bag-owned-key-stone']],
    ['zzz', [], []],
  ])('searches %j without regard to case or spaces, among items and stones', async (query, items, stones) => {
    await showHub(await player('en'));
    await press('tab-bag');
    await waitFor(() => expect(tileIds()).toHaveLength(17), WAIT);
    // Hands the whole query to the field's handler in one go, with no typing key by key.
    await act(async () => byId('bag-search').props.onChangeText(query));
    expect(tileIds()).toEqual(items);
    expect(screen.queryAllByTestId(/^bag-owned-/).map((row) => row.props.testID)).toEqual(stones);
    // The item card gives way to a stone panel that alone matches; otherwise it says nothing matched.
    expect(screen.queryByTestId('bag-items') !== null).toBe(items.length > 0 || stones.length === 0);
    // The hint needs a matching item, so it is missing for "zzz" even though the item card is
    // still shown there.
    expect(screen.queryByText(en('itemHint')) !== null).toBe(items.length > 0);
  });

  it('uses medicine on the chosen creature: the bag clears and the record reloads before the sheet closes', async () => {
    const runtime = await player('he');
    await showHub(runtime);
    await press('tab-bag');
    await screen.findByTestId('bag-item-10', {}, WAIT);
    await press('bag-item-10');
    expect(byId('use-item')).not.toBeDisabled();
    // The creature chosen last anywhere in the hub is preselected: the first one at first.
    expect(byId('choose-creature-1')).toBeChecked();
    await press('choose-creature-5');
    expect(byId('choose-creature-5')).toBeChecked();
    expect(byId('choose-creature-1')).not.toBeChecked();

    // The reload and the bag's new read are held back, so the cleared bag shows meanwhile.
    await sandbox().admin.injectFault({ edition: 'he', path: '/api/auth.php?action=me', kind: 'slow', delayMs: 500 });
    // The two delays make three states visible one after another: an empty bag under an open
    // sheet, a closed sheet, and a bag that has been read again.
    await sandbox().admin.injectFault({ edition: 'he', path: '/game/inventory.php', kind: 'slow', delayMs: 800 });
    await press('use-item');
    await waitFor(() => expect(posts(runtime, '/api/use_item.php')).toHaveLength(1), WAIT);
    // The reload is held back: the bag is already cleared, the sheet still open.
    await waitFor(() => expect(tileIds()).toEqual([]), WAIT);
    // Read at once instead of awaited, because it has to hold at the moment the bag is empty,
    // before the delayed reload ends.
    expect(byId('item-panel')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('item-panel')).toBeNull(), WAIT);
    await waitFor(() => expect(byId('bag-item-10')).toHaveTextContent(/×3/), WAIT);
    // The body names the creature by its id and not by its place in the party, and medicine sends
    // no move slot.
    expect(posts(runtime, '/api/use_item.php')[0].body).toEqual({ glimora_id: 5, item_id: 10 });
    expect(screen.queryByTestId('hub-error')).toBeNull();
  });

  it('closes the item sheet and reads the bag again even when the reload failed, showing the reload’s error', async () => {
    const runtime = await player('ar');
    await showHub(runtime);
    await press('tab-bag');
    await screen.findByTestId('bag-item-14', {}, WAIT);
    await press('bag-item-14');
    await press('choose-creature-6');
    // Set only after the item sheet is open, so the failure falls on the reload that follows the
    // use.
    await sandbox().admin.injectFault({ edition: 'ar', path: '/api/auth.php?action=me', kind: 'error_500' });
    await press('use-item');
    await waitFor(() => expect(screen.queryByTestId('item-panel')).toBeNull(), WAIT);
    expect(byId('hub-error-text')).toHaveTextContent('حدث خطأ في الخادم.');
    // The fresh bag shows ×0: the item was spent although the record could not be reloaded, so the
    // sheet must not stay open and offer it again.
    await waitFor(() => expect(screen.queryByTestId('bag-item-14')).toHaveTextContent(/×0/), WAIT);
  });

  it('teaches a move into the chosen slot', async () => {
    const runtime = await player('zh');
    await showHub(runtime);
    await press('tab-bag');
    await screen.findByTestId('bag-item-21', {}, WAIT);
    await press('bag-item-21');
    await press('choose-creature-3');
    expect(byId('move-slot-1')).toBeChecked();
    expect(byId('move-slot-2').props.accessibilityLabel).toBe(`2. ${MOVES.frothpop.name.zh}`);
    // An empty slot can be chosen too and is labelled with a dash.
    expect(byId('move-slot-3').props.accessibilityLabel).toBe('3. —');
    await press('move-slot-3');
    expect(byId('move-slot-3')).toBeChecked();
    await press('use-item');
    await waitFor(() => expect(screen.queryByTestId('item-panel')).toBeNull(), WAIT);
    // `move_slot` counts from 1, in step with the fields `move1` to `move4`.
    expect(posts(runtime, '/api/use_item.php')[0].body).toEqual({ glimora_id: 3, item_id: 21, move_slot: 3 });
    // The team list counts from zero, so index 2 is creature 3, and the third slot is its `move3`.
    expect((await sandbox().admin.team('zh', 'ranger'))[2].move3).toBe('tidedash');
  });

  // The two flags are separate because the button can be off while the party has creatures, as for
  // ranger's item 13. The notice about an empty party must appear for wren alone.
  it.each([
    ['ranger', 13, true, false],
    ['wren', 10, true, true],
    ['ranger', 11, false, false],
  ])('the use button of %s’s item %i is disabled: %s (empty party: %s)', async (username, itemId, off, emptyParty) => {
    await showHub(await player('hi', username));
    await press('tab-bag');
    await screen.findByTestId(`bag-item-${itemId}`, {}, WAIT);
    await press(`bag-item-${itemId}`);
    if (off) expect(byId('use-item')).toBeDisabled();
    else expect(byId('use-item')).not.toBeDisabled();
    expect(screen.queryByText(hubText('hi')('emptyTeam')) !== null).toBe(emptyParty);
  });

  it('tells that balls are for battles, and sends other items to the inventory page', async () => {
    await showHub(await player('hi'));
    await press('tab-bag');
    await screen.findByTestId('bag-item-1', {}, WAIT);
    await press('bag-item-1');
    expect(screen.getByText(hubText('hi')('useBattle'))).toBeTruthy();
    // A ball's sheet has no use button at all, not a disabled one.
    expect(screen.queryByTestId('use-item')).toBeNull();
    await press('sheet-back');
    await press('bag-item-40');
    await press('item-inventory');
    expect(worldEntry()).toEqual({ kind: 'page', page: 'inventory' });
  });

  it('shows a retry when the bag cannot be read, hides the stones meanwhile and sets no error text', async () => {
    await showHub(await player('en', 'sage'));
    // Has to come before the tab is pressed, or the bag could be read properly first.
    await sandbox().admin.injectFault({ edition: 'en', path: '/game/inventory.php', kind: 'not_json' });
    await press('tab-bag');
    await screen.findByTestId('bag-retry', {}, WAIT);
    expect(screen.queryByTestId('bag-mega-ownership')).toBeNull();
    // The failure stays inside the bag section: it offers a retry there and leaves the hub's own
    // error line unused.
    expect(screen.queryByTestId('hub-error')).toBeNull();
    // No fault is lifted before this press. It was used up by the first read, so the retry gets a
    // proper reply.
    await press('bag-retry');
    await waitFor(() => expect(tileIds()).toEqual([11, 1, 22]), WAIT);
  });
});

describe('combat', () => {
  // A null name goes with an empty list, where there is no first card to read.
  it.each([
    ['en', 'ranger', 'Mossmere Gym', 5],
    ['en', 'vesper', 'Cinderholm Gym', 3],
    ['en', 'sage', 'Mossmere Gym', 5],
    ['en', 'rowan', null, 0],
    ['zh', 'sage', 'Mossmere Gym', 5],
  ] as const)('lists on %s the gyms %s sees: first %s, %i in all', async (edition, username, first, count) => {
    await showHub(await player(edition, username));
    await press('tab-combat');
    await waitFor(() => expect(screen.queryAllByTestId(/^gym-\d+$/)).toHaveLength(count), WAIT);
    if (first) expect(byId('gym-0')).toHaveTextContent(new RegExp(first));
    // Matters most for rowan: seeing no gyms is a valid answer and must not look like a failed
    // read.
    expect(screen.queryByTestId('gyms-retry')).toBeNull();
  });

  it('numbers the gym cards, locates a gym, and reloads the gyms on every entry and every return from the world', async () => {
    await showHub(await player('ja'));
    await press('tab-combat');
    await waitFor(() => expect(screen.queryAllByTestId(/^gym-\d+$/)).toHaveLength(5), WAIT);
    // Test ids count from 0 and the printed numbers from 1 with two digits, so `gym-4` reads 05.
    expect(within(byId('gym-4')).getByText('05')).toBeTruthy();
    await press('gym-locate-0');
    expect(worldEntry()).toEqual({ kind: 'gym-location', npcId: 201 });

    // Set while the world is open, so it hits the read that the return starts. The retry can only
    // appear if the gyms are read again although a list was already loaded.
    await sandbox().admin.injectFault({ edition: 'ja', path: '/api/gym.php', kind: 'error_500' });
    await leaveWorld();
    await screen.findByTestId('gyms-retry', {}, WAIT);
    expect(screen.queryByTestId('hub-error')).toBeNull();
    await press('hub-back');
    await press('tab-combat');
    // The list is back without a press on the retry, so entering the section started a read of its
    // own.
    await waitFor(() => expect(screen.queryAllByTestId(/^gym-\d+$/)).toHaveLength(5), WAIT);
  });

  // The null shape leaves the reply as the sandbox makes it, and its token has 32 lowercase hex
  // digits. A suppressed encounter opens the map even if a token came with it. A token in capitals
  // or none at all is an error, and the world stays closed.
  it.each([
    ['suppressed_with_token', { kind: 'map' }],
    ['uppercase_token', null],
    ['missing_token', null],
    [null, { kind: 'wild', token: expect.stringMatching(/^[\da-f]{32}$/) }],
  ] as const)('starts a wild battle from the reply shaped %s', async (shape, entry) => {
    await showHub(await player('he', 'sage'));
    await press('tab-combat');
    if (shape) await sandbox().admin.shapeNextEncounter('he', 'sage', shape);
    await press('combat-wild');
    if (entry) {
      await waitFor(() => expect(worldEntry()).toEqual(entry), WAIT);
    } else {
      await screen.findByTestId('hub-error', {}, WAIT);
      expect(byId('hub-error-text')).toHaveTextContent(hubText('he')('error'));
      expect(worldEntry()).toBeNull();
    }
  });

  it('opens the map when the party cannot fight', async () => {
    await showHub(await player('en', 'rookie'));
    await press('tab-combat');
    await press('combat-wild');
    await waitFor(() => expect(worldEntry()).toEqual({ kind: 'map' }), WAIT);
  });
});

describe('trainer', () => {
  it('shows the trainer card, experience and record', async () => {
    await showHub(await player('en', 'sage'));
    await press('tab-trainer');
    const card = within(byId('trainer-card'));
    expect(card.getByText('sage')).toBeTruthy();
    expect(card.getByText(`${en('level')} 19`)).toBeTruthy();
    expect(card.getByText('KALEIDO')).toBeTruthy();
    const user = await sandbox().admin.user('en', 'sage');
    // The id is padded to six digits, so a user with id 7 would read ID 000007.
    expect(card.getByText(`ID ${String(user!.id).padStart(6, '0')}`)).toBeTruthy();
    const locale = deviceLocale();
    // The expected numbers are grouped with the device's locale, so the check does not depend on
    // the machine it runs on.
    expect(byId('trainer-xp')).toHaveTextContent(`${grouped(2250, locale)} / ${grouped(2400, locale)}`);
    // 2250 / 2400 = 0.9375, so the fill is 93.75% of the bar.
    expect(byId('trainer-xp-bar-fill')).toHaveStyle({ width: '93.75%' });
    expect(byId('trainer-party').props.accessibilityLabel).toBe(`${en('glimoraTab')}: 4`);
  });

  it('fills the experience bar when the next level needs nothing more', async () => {
    await showHub(await player('en', 'rowan'));
    await press('tab-trainer');
    // With nothing left to gain, the bar has to be full, not empty.
    expect(byId('trainer-xp-bar-fill')).toHaveStyle({ width: '100%' });
  });

  it.each([['en'], ['zh']] as const)(
    'on %s offers the claim only for quests that are done and not claimed',
    async (edition) => {
      await showHub(await player(edition, 'vesper'));
      await press('tab-trainer');
      await press('trainer-quests');
      await screen.findByTestId('quest-list', {}, WAIT);
      const claims = screen.getAllByTestId(/^quest-claim-/);
      // The flags follow the list's order: the first quest can be claimed and the other three
      // cannot.
      expect(claims.map((button) => button.props.accessibilityState?.disabled)).toEqual([false, true, true, true]);
    },
  );

  it.each([['en'], ['zh']] as const)(
    'on %s claims a finished quest, then reloads the record and the quests',
    async (edition) => {
      const runtime = await player(edition);
      await showHub(runtime);
      await press('tab-trainer');
      await press('trainer-quests');
      await screen.findByTestId('quest-list', {}, WAIT);
      expect(screen.getAllByTestId(/^quest-claim-/).map((b) => b.props.accessibilityState?.disabled)).toEqual([
        true,
        false,
        true,
        true,
      ]);
      // Quest 101 has its mark before anything is claimed, so the wait further down must look
      // inside `quest-102` and not on the whole screen.
      expect(within(byId('quest-101')).getByText('✓')).toBeTruthy();
      await press('quest-claim-102');
      await waitFor(() => expect(within(byId('quest-102')).queryByText('✓')).toBeTruthy(), WAIT);
      expect(byId('quest-claim-102')).toBeDisabled();
      expect(posts(runtime, '/api/quests.php?action=claim')[0].body).toEqual({ mission_id: 102 });
      // The balance is read without another wait, so the reloaded record has to be on screen by
      // the time the quest shows its mark.
      expect(byId('hub-coins').props.accessibilityLabel).toContain(grouped(12700, deviceLocale()));
    },
  );

  it.each([
    ['en', 'ranger', true],
    ['en', 'vesper', false],
    ['zh', 'sage', true],
  ] as const)('on %s the daily claim of %s is enabled: %s', async (edition, username, enabled) => {
    await showHub(await player(edition, username));
    await press('home-daily');
    await screen.findByTestId('claim-daily', {}, WAIT);
    if (enabled) expect(byId('claim-daily')).not.toBeDisabled();
    else expect(byId('claim-daily')).toBeDisabled();
    // Exactly one day is marked as today, whether or not its reward can still be claimed.
    expect(screen.getAllByTestId('daily-today')).toHaveLength(1);
  });

  it('claims the daily reward once across a lost reply, with the same request id', async () => {
    const runtime = await player('ar');
    await showHub(runtime);
    await press('home-daily');
    await screen.findByTestId('claim-daily', {}, WAIT);
    const user = await sandbox().admin.user('ar', 'ranger');
    // The receipt is stored under a key made from the edition and the user id, so the id has to be
    // fetched from the sandbox first.
    const key = dailyReceiptKey('ar', user!.id);

    // The method limits the fault to the claim, so reads of the same path go through.
    await sandbox().admin.injectFault({ edition: 'ar', path: '/api/daily.php', kind: 'drop', method: 'POST' });
    await press('claim-daily');
    await screen.findByTestId('sheet-error', {}, WAIT);
    // The request id outlasts the failed claim in the store, which lets the next press send the
    // same one.
    const kept = await plainStore.getItem(key);
    expect(kept).toMatch(/^[\da-f-]{36}$/);
    // The calendar stays, and its claim is offered again.
    expect(screen.getAllByTestId(/^daily-day-/)).toHaveLength(7);

    await press('claim-daily');
    await waitFor(() => expect(byId('claim-daily')).toBeDisabled(), WAIT);
    // Leaves time for a surplus request to go out before the claims are counted.
    await pause(50);
    const claims = posts(runtime, '/api/daily.php').map((request) => request.body);
    // Two posts carry one id, so the server can tell that the second repeats the first.
    expect(claims).toEqual([
      { action: 'claim', request_id: kept },
      { action: 'claim', request_id: kept },
    ]);
    // After a claim that was answered the id is gone, so a later claim cannot send it again.
    expect(await plainStore.getItem(key)).toBeNull();
    const stored = await sandbox().admin.read<{ request_id: string }>(
      'SELECT request_id FROM daily_requests WHERE edition = ? AND user_id = ?',
      'ar',
      user!.id,
    );
    // The sandbox holds a single row for the two posts, so the lost reply did not lead to a second
    // claim.
    expect(stored).toEqual([{ request_id: kept }]);
  });
});
