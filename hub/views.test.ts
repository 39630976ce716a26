/*
 * Checks the hub's view helpers as plain functions: values go in, and the returned text, flag,
 * list or size is compared, with no component rendered. Most cases are tables whose rows sit on
 * the edges of a rule, such as a wrong type, an absent field or a number just across a limit.
 * Small factories and constants supply creatures, bag items, gyms and a reward calendar, and casts
 * let them carry only the fields a helper reads. Notices are compared with texts from the same
 * hubText lookup, so rewording a label does not break them.
 */
import { filteredItems, shownOwnership } from './bag/bagView';
import { isVectorAddress, ITEM_ART, itemPicture } from './bag/ItemArtwork';
import type { BagContents, BagItem } from './bagReader';
import { dailyNotice, evolvedNotice, itemNotice, questNotice } from './feedback';
import { fainted, hpLevel } from './party/hitPoints';
import { hubText } from './text';
import { encounterEntry, gymName, gymSpecialty, regionGyms } from './combat/combatView';
import type { HubCreature } from './data';
import { ORIGINAL_ART } from './kit';
import { accountMenuIconSize, hubLayout, mainMenuIconSize, partnerSize } from './layout';
import { regionLevelLine } from './shell/HubHeader';
import { dailyClaimEnabled, dailyTiles, experiencePercent, questClaimable, questText } from './trainer/trainerView';
import { displayName, flagSet, holds, padded, selectedCreature } from './values';

/**
 * The given fields are spread last and so replace the defaults. The cast admits partial creatures,
 * and the default species 7 is what the "#7" name below relies on.
 */
const creature = (fields: Partial<HubCreature>): HubCreature =>
  ({ id: 1, species_id: 7, level: 5, current_hp: 1, max_hp: 1, is_shiny: 0, ...fields }) as HubCreature;

describe('values', () => {
  // An empty list and an empty record hold, unlike an empty text: beyond numbers and strings the
  // rule is plain truthiness.
  it.each([
    [true, true],
    [1, true],
    [-2, true],
    ['x', true],
    [[], true],
    [{}, true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('holds(%j) is %s', (value, expected) => expect(holds(value)).toBe(expected));

  // This is narrower than holds: "yes" and "0" are non-empty texts and would hold, yet neither
  // converts to a number other than 0.
  it.each([
    ['1', true],
    [1, true],
    [true, true],
    ['0', false],
    [0, false],
    ['yes', false],
    [undefined, false],
  ])('a flag of %j counts as set: %s', (value, expected) => expect(flagSet(value)).toBe(expected));

  // An empty nickname is passed over like an absent one. With both names empty the species number
  // is left, and the Hebrew name is skipped on ar although it is present.
  it.each([
    [{ nickname: 'Zap', name_en: 'Voltmouse' }, 'en', 'Zap'],
    [{ name_he: 'ספלאשן', name_en: 'Splashen' }, 'he', 'ספלאשן'],
    [{ name_he: 'ספלאשן', name_en: 'Splashen' }, 'ar', 'Splashen'],
    [{ nickname: '', name_en: '' }, 'en', '#7'],
  ] as const)('names %j on %s as %s', (fields, edition, name) =>
    expect(displayName(creature(fields), edition)).toBe(name),
  );

  // With two creatures, 2 is the first index past the end. Null and -1 are stopped by the guard
  // before the array is read.
  it.each([
    [1, 2],
    [0, 1],
    [2, undefined],
    [5, undefined],
    [-1, undefined],
    [null, undefined],
  ])('takes the chosen creature at %j as the one with id %j, never one outside the party', (index, id) => {
    const team = [creature({ id: 1 }), creature({ id: 2 })];
    // The optional chaining turns a missing creature into an undefined id, so one assertion serves
    // both the found and the unfound rows.
    expect(selectedCreature(team, index)?.id).toBe(id);
  });

  it('has no chosen creature in an empty party', () => {
    expect(selectedCreature([], 0)).toBeUndefined();
    expect(padded(42, 6)).toBe('000042');
  });
});

describe('layout', () => {
  // The second row is the first one turned on its side: it stays compact but is no longer narrow,
  // and the partner shrinks from 174 to 54 while the main menu icons shrink only from 83 to 70.
  it.each([
    // width, height: compact, landscape, narrow; partner, main menu and account menu icon sizes
    [390, 844, false, false, true, 174, 83, 66],
    [844, 390, true, true, false, 54, 70, 74],
    [1180, 740, false, true, false, 190, 128, 74],
    [1024, 1366, false, false, false, 174, 128, 74],
  ])('a %i × %i window', (width, height, compact, landscape, narrow, partner, menu, account) => {
    const layout = hubLayout(width, height, 'en');
    expect([layout.compact, layout.landscape, layout.narrow]).toEqual([compact, landscape, narrow]);
    expect([partnerSize(layout), mainMenuIconSize(layout), accountMenuIconSize(layout)]).toEqual([
      partner,
      menu,
      account,
    ]);
  });

  it('mirrors for the right-to-left editions only', () => {
    expect(['he', 'en', 'ar'].map((edition) => hubLayout(390, 844, edition as 'en').rtl)).toEqual([true, false, true]);
  });
});

describe('the header line', () => {
  it('takes the edition’s direction and isolates the region name', () => {
    expect(regionLevelLine('velda', 'المستوى', 27, true)).toBe('\u200f\u2068VELDA\u2069 · المستوى 27');
    expect(regionLevelLine('velda', 'Level', 27, false)).toBe('\u200e\u2068VELDA\u2069 · Level 27');
    expect(regionLevelLine(undefined, 'Level', 3, false)).toBe('\u200eLevel 3');
  });
});

describe('bag view', () => {
  const item = (id: number, name: string, quantity: number, category = 'medicine'): BagItem => ({
    id,
    name,
    quantity,
    category,
    image: '',
    rarity: 'common',
    artKey: name.toLowerCase(),
    description: '',
    mode: 'glimora',
  });
  // Ids 1 and 2 share the quantity 2 and stand in reverse name order, so a sort that merely kept
  // the input order for ties would fail.
  const bag: BagContents = {
    items: [
      item(1, 'mintdrop', 2),
      item(2, 'Amberleaf', 2),
      item(3, 'Glirwing Ball', 5, 'balls'),
      item(4, 'Bloomdew', 1),
    ],
    mega: { keyStone: true, stones: [{ slug: 'verdantite', name: 'Verdantite', form: 'Mega Verdantor' }] },
  };

  it('orders equal quantities by name, and names by the locale’s collation', () => {
    // True sorts by quantity, largest first: 5, then the two 2s by name, then 1. False sorts by
    // name alone.
    expect(filteredItems(bag, 'all', '', true, 'en').map((i) => i.id)).toEqual([3, 2, 1, 4]);
    expect(filteredItems(bag, 'all', '', false, 'en').map((i) => i.id)).toEqual([2, 4, 3, 1]);
    // The search is trimmed and ignores case: " E " finds Amberleaf and Bloomdew, while mintdrop
    // has no e.
    expect(filteredItems(bag, 'medicine', ' E ', false, 'en').map((i) => i.id)).toEqual([2, 4]);
    expect(filteredItems(null, 'all', '', false, 'en')).toEqual([]);
  });

  it('shows stones in the "all" pocket only', () => {
    expect(shownOwnership(bag, 'all', '', 'en').stones).toHaveLength(1);
    // The bag does own the key stone, so false here means it is hidden in this pocket, not that it
    // is missing.
    expect(shownOwnership(bag, 'balls', '', 'en')).toEqual({ keyStone: false, stones: [] });
  });
});

describe('item pictures', () => {
  // The extension counts at the end of the path, in either case, before a query or fragment. A
  // name ending in .svg inside the query does not make a PNG a vector.
  it.each([
    ['https://h/x.svg', true],
    ['https://h/x.SVG?v=1', true],
    ['https://h/x.svg#top', true],
    ['https://h/x.svg.png', false],
    ['https://h/x.png?f=a.svg', false],
  ])('%s is a vector picture: %s', (address, vector) => expect(isVectorAddress(address)).toBe(vector));

  // The third argument is the address that failed last. It blocks only that same address, so b.png
  // is still tried after a.png failed.
  it('prefers the built-in picture, then the address unless it failed last, then the bag', () => {
    expect(itemPicture('super-potion', 'https://h/a.png', null)).toEqual({
      kind: 'builtin',
      source: ITEM_ART['super-potion'],
    });
    expect(itemPicture('tm-x', 'https://h/a.svg?v=1', null)).toEqual({ kind: 'vector', uri: 'https://h/a.svg?v=1' });
    expect(itemPicture('tm-x', 'https://h/a.png', 'https://h/a.png')).toEqual({
      kind: 'builtin',
      source: ORIGINAL_ART.bag,
    });
    expect(itemPicture('tm-x', 'https://h/b.png', 'https://h/a.png')).toEqual({
      kind: 'bitmap',
      uri: 'https://h/b.png',
    });
  });
});

describe('combat view', () => {
  // The two gyms spell their name and specialty under different fields on purpose, so both
  // spellings are read by the tests below.
  const velda = { gyms: [{ npc_id: 1, name_en: 'Mossmere', name_he: 'מוסמיר', specialty_type: 'grass' }] };
  const solmara = { gyms: [{ npc_id: 2, name: 'Cinderholm', specialty: 'fire' }] };

  // The order of the keys matters: solmara comes first in the fallback row, so an unknown region
  // gives gym 2, while an undefined region gives gym 1 although velda is listed second.
  it.each([
    ['its own region', { regions: { velda, solmara } }, 'solmara', [2]],
    ['the first region when its own is missing', { regions: { solmara, velda } }, 'kaleido', [2]],
    ['"velda" without a region', { regions: { solmara, velda } }, undefined, [1]],
    ['the map named gyms', { gyms: { velda, solmara } }, 'solmara', [2]],
    ['nothing for a region without a list', { regions: { velda: {} } }, 'velda', []],
    ['nothing without a map', {}, 'velda', []],
  ])('takes %s', (_label, reply, region, ids) => {
    expect(regionGyms(reply, region).map((gym) => gym.npc_id)).toEqual(ids);
  });

  it('names a gym in Hebrew on he only, and its specialty from either field', () => {
    expect(gymName(velda.gyms[0], 'he')).toBe('מוסמיר');
    expect(gymName(velda.gyms[0], 'ar')).toBe('Mossmere');
    expect(gymName(solmara.gyms[0], 'en')).toBe('Cinderholm');
    expect([gymSpecialty(velda.gyms[0]), gymSpecialty(solmara.gyms[0]), gymSpecialty({})]).toEqual([
      'grass',
      'fire',
      '',
    ]);
  });

  // Sixteen letters and sixteen digits make 32 lower-case hexadecimal characters; the rows below
  // spoil the case, the length (31) and the type in turn.
  const token = 'a'.repeat(16) + '0123456789abcdef';
  // Suppression is decided before the token: the first row carries a valid token and still goes to
  // the map, and the second needs none.
  it.each([
    [{ suppressed: true, token }, { kind: 'map' }],
    [{ suppressed: 1 }, { kind: 'map' }],
    [
      { suppressed: false, token },
      { kind: 'wild', token },
    ],
    [{ token: token.toUpperCase() }, null],
    [{ token: token.slice(1) }, null],
    [{ token: 42 }, null],
  ])('sends the encounter %j to %j', (reply, entry) => {
    // A null entry in the table stands for a throw: an unusable token must raise an error rather
    // than return an empty entry.
    if (entry) expect(encounterEntry(reply)).toEqual(entry);
    else expect(() => encounterEntry(reply)).toThrow('missing_encounter');
  });
});

describe('trainer view', () => {
  it.each([
    [{ completed: '1', claimed: '0' }, true],
    [{ completed: 1, claimed: 0 }, true],
    [{ completed: '1', claimed: '1' }, false],
    [{ completed: 0, claimed: 0 }, false],
    [{ completed: 'yes' }, false],
  ])('a quest %j can be claimed: %s', (quest, claimable) => expect(questClaimable(quest)).toBe(claimable));

  it('titles a quest by title, name, the edition’s description, then the description', () => {
    expect(questText({ title: 'T', description_ja: 'J', description: 'D' }, 'ja')).toEqual({
      title: 'T',
      description: 'J',
    });
    expect(questText({ name: 'N', description: 'D' }, 'ja')).toEqual({ title: 'N', description: 'D' });
    // Here the edition's description has already become the title, so the second line is null
    // instead of repeating it.
    expect(questText({ description_ja: 'J', description: 'D' }, 'ja')).toEqual({ title: 'J', description: null });
  });

  // Both fields are compared strictly, unlike quest flags: 1 is not true and 0 is not false, so
  // that row stays enabled, as does a reply without a state.
  it.each([
    [{ claimed_today: false }, true],
    [{ claimed_today: true }, false],
    [{ can_claim: false }, false],
    [{ claimed_today: 1, can_claim: 0 }, true],
    [undefined, true],
  ])('with the state %j the daily claim is enabled: %s', (state, enabled) =>
    expect(dailyClaimEnabled({ state })).toBe(enabled),
  );

  it('numbers days by position when they carry none, and marks today only with a state', () => {
    // With current_day "2" converted to a number, day 1 lies before it and counts as claimed. The
    // third entry keeps its own 7 rather than position 3, and its 0 coins do not hold, so it shows
    // a dash and no coin.
    const days = [{ coins: 100, title: '100' }, { label: 'Ferndew' }, { day: 7, coins: 0 }];
    expect(dailyTiles({ days, state: { current_day: '2' } })).toEqual([
      { day: '1', coin: true, value: '100', today: false, claimed: true },
      { day: '2', coin: false, value: 'Ferndew', today: true, claimed: false },
      { day: '7', coin: false, value: '—', today: false, claimed: false },
    ]);
    expect(dailyTiles({ days }).some((tile) => tile.today)).toBe(false);
    expect(dailyTiles({})).toEqual([]);
  });

  // The divisor is at least 1, so 90 of 0 becomes 9000 percent and is capped at 100, and 0 of 0
  // gives 0 instead of NaN.
  it.each([
    [1500, 3000, 50],
    [90, 0, 100],
    [0, 0, 0],
  ])('fills the experience bar for %i of %i to %i%%', (xp, next, percent) =>
    expect(experiencePercent(xp, next)).toBe(percent),
  );
});

describe('feedback', () => {
  const potion = { id: 10, mode: 'glimora' } as BagItem;
  // The notice compares the reply with this creature as it was before the item: 31 in the reply
  // less 11 here gives +20, and 11 gives no gain to tell.
  const hurt = creature({ current_hp: 11, max_hp: 68 });
  const t = hubText('en');

  it.each([
    ['the server’s own text first', { message: ' Feeling better! ', current_hp: 31 }, potion, ['Feeling better!', '']],
    ['the hit points gained', { current_hp: 31 }, potion, [t('itemUsed'), `\u2066+20\u2069 ${t('hp')}`]],
    ['nothing beside it without a gain', { current_hp: 11 }, potion, [t('itemUsed'), '']],
    ['nothing beside it without hit points in the reply', {}, potion, [t('itemUsed'), '']],
    ['the move learned', { move: 'Aqua Jet' }, { ...potion, mode: 'move' }, [t('moveTaught'), 'Aqua Jet']],
  ] as const)('an item used tells %s', (_label, reply, used, [text, detail]) =>
    expect(itemNotice(reply, used as BagItem, hurt, t, 'en-US')).toEqual({ text, detail }),
  );

  it.each([
    [{ reward_coins: 1200 }, `\u2066+1,200\u2069 ${t('coins')}`],
    [{ reward: { coins: 50 } }, `\u2066+50\u2069 ${t('coins')}`],
    [{}, ''],
  ])('a quest claim replying %j tells %j', (reply, detail) =>
    expect(questNotice(reply, t, 'en-US')).toEqual({ text: t('rewardReceived'), detail }),
  );

  const calendar = {
    days: [
      { day: 1, coins: 100, title: '100' },
      { day: 2, coins: 0, title: '3 × Tonic' },
    ],
  };
  // An item reward is named by the calendar entry of the same day. Day 5 is not in the calendar,
  // so only the quantity can be told, and without a reward the detail is empty.
  it.each([
    [{ day: 1, reward: { coins: 100 } }, `\u2066+100\u2069 ${t('coins')}`],
    [{ day: 2, reward: { item_id: 10, quantity: 3 } }, '3 × Tonic'],
    [{ day: 5, reward: { item_id: 10, quantity: 3 } }, '×3'],
    [{ day: 5 }, ''],
  ])('a daily claim replying %j tells %j', (reply, detail) =>
    expect(dailyNotice(reply, calendar, t, 'en-US')).toEqual({ text: t('dailyClaimed'), detail }),
  );

  it('names the form an evolution became, from the reply or the list', () => {
    expect(evolvedNotice({ name: 'Blazer' }, 'Other', t)).toEqual({ text: t('evolved'), detail: 'Blazer' });
    expect(evolvedNotice({}, 'Other', t)).toEqual({ text: t('evolved'), detail: 'Other' });
  });
});

describe('hit points', () => {
  // The pairs bracket the limits: 34 of 68 is exactly half and already mid, while 14 and 13 (about
  // 20.6 and 19.1 percent) fall on either side of the step to low. A maximum of 0 must also read
  // as low.
  it.each([
    [68, 68, 'high'],
    [35, 68, 'high'],
    [34, 68, 'mid'],
    [14, 68, 'mid'],
    [13, 68, 'low'],
    [0, 68, 'low'],
    [5, 0, 'low'],
  ] as const)('%i of %i reads as %s', (current, max, level) => expect(hpLevel(current, max)).toBe(level));

  it('counts a creature without hit points as fainted', () => {
    expect([fainted(creature({ current_hp: 0 })), fainted(creature({ current_hp: 1 }))]).toEqual([true, false]);
  });
});
