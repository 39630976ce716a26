/** @jest-environment node */
// The native hub in the web preview against the sandbox, in Debian's Chromium: from the world to the
// hub, every section and sheet photographed in en, ja and ar, portrait and landscape (and at the largest
// text size), and the hub's own flows played through, into the world and back.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { hubText } from '../hub/text';
import { coverLifted, endOfTest, leaveWorld, openDevice, passGate, previewForTests, signIn } from './support/preview';
import { clippedTexts, enlargeTexts } from './support/textScale';
import { ROOT } from './support/web';

/**
 * Picture names below carry the screen, edition and orientation because Playwright overwrites a
 * file that already has the same path; two tests sharing a name would leave one picture.
 */
const ARTIFACTS = join(ROOT, 'test-artifacts', 'hub');

// Milliseconds, so three minutes for each test and hook. The explicit waits below give up after
// about 20 seconds, so a stuck step normally fails at its own line, before this limit.
jest.setTimeout(180000);
const SHAPES = {
  portrait: { width: 390, height: 844 },
  landscape: { width: 844, height: 390 },
} as const;
/**
 * The keys are the codes hubText takes, the values the browser locales handed to openDevice. Only
 * the test that plays the flows through uses pt.
 */
const LOCALES = { en: 'en-US', ja: 'ja-JP', ar: 'ar-EG', pt: 'pt-BR' } as const;

/**
 * A getter, to be called inside hooks and tests: code at the top level runs before any beforeAll
 * hook has.
 */
const preview = previewForTests();
/**
 * Shared between the running test, which stores its page here, and afterEach, which hands that
 * page to endOfTest. It stays null if opening the device fails.
 */
let open: Page | null = null;

// With recursive set, the parent folder is made too, and a folder left from an earlier run is no
// error.
beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));

afterEach(async () => {
  // The last picture of every test is kept: it shows where a failing one stopped.
  await endOfTest(preview(), open ? [open] : [], ARTIFACTS);
  // Without this reset, a test that failed before opening its own page would hand over the page of
  // the test before it.
  open = null;
});

/**
 * Playwright refuses to click a locator that matches several elements, so the first match is
 * taken. The locator is looked up anew at each use, so it may be made before its element exists;
 * its count() is 0 or 1.
 */
const byId = (page: Page, id: string) => page.getByTestId(id).first();

async function shot(page: Page, name: string): Promise<void> {
  // A fixed pause, not tied to any condition: callers wait for the content they need first, and
  // this only gives the screen time to settle.
  await page.waitForTimeout(400);
  // No fullPage option is given, so the picture holds the viewport only and content further down
  // is not in it.
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/** A fresh device in a locale, through the family gate, the login window and the world into the hub. */
async function signedIn(locale: string, viewport: { width: number; height: number }, username = 'ranger') {
  const { page } = await openDevice(preview(), locale, viewport);
  // Stored before the gate and the sign-in, so that a failure in either still leaves afterEach a
  // page to photograph.
  open = page;
  await passGate(page);
  await signIn(page, username);
  await leaveWorld(page);
  return page;
}

/** Waits until the world's web view shows an address holding `part`. */
async function worldShows(page: Page, part: string): Promise<void> {
  await coverLifted(page);
  // page.frames() lists the main frame and every iframe, and the match is a plain substring, so a
  // query string must be given exactly as it appears. The counter adds 100 per pause and leaves
  // out the time of the checks: the last pause runs at 20000, and the throw comes at 20100 after
  // one more look.
  for (let waited = 0; !page.frames().some((frame) => frame.url().includes(part)); waited += 100) {
    if (waited > 20000) throw new Error(`the world never showed ${part}: ${page.frames().map((f) => f.url())}`);
    await page.waitForTimeout(100);
  }
}

async function closeSheet(page: Page): Promise<void> {
  await byId(page, 'sheet-back').click();
  // Waits until the sheet has left the DOM. Otherwise a later wait for a sheet or panel could be
  // met by the one still closing.
  await byId(page, 'native-sheet').waitFor({ state: 'detached' });
}

/** Nothing on the page sticks out of the window sideways, the usual sign of a layout that does not fit. */
async function fitsWidth(page: Page): Promise<void> {
  // Content 410 pixels wide in a 390 pixel window gives 20 and fails; a page that fits gives 0, or
  // less where a scrollbar takes up width. Content that scrolls inside its own container does not
  // count.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
}

describe('the hub in the web preview', () => {
  // Three editions by two shapes make six tests; each pair fills the two %s in the title and the
  // callback's two arguments.
  it.each(
    (['en', 'ja', 'ar'] as const).flatMap((edition) =>
      (['portrait', 'landscape'] as const).map((shape) => [edition, shape] as const),
    ),
  )('photographs every section and sheet in %s, %s', async (edition, shape) => {
    const page = await signedIn(LOCALES[edition], SHAPES[shape]);
    const name = (what: string) => `${what}-${edition}-${shape}`;
    await shot(page, name('home'));
    await fitsWidth(page);

    // The hub already shows home here, and the same tab then opens the account menu as a sheet,
    // which is why closeSheet follows.
    await byId(page, 'tab-home').click();
    await byId(page, 'account-menu').waitFor();
    await shot(page, name('sheet-menu'));
    await closeSheet(page);

    await byId(page, 'tab-glimora').click();
    // Waiting for a row of the list, not just for the section, keeps the picture from being taken
    // before the data has arrived.
    await byId(page, 'creature-1').waitFor();
    await shot(page, name('party'));
    await fitsWidth(page);
    await byId(page, 'creature-3').click();
    await byId(page, 'creature-stats').waitFor();
    await shot(page, name('sheet-creature-stats'));
    // The moves replace the stats within the same sheet, so a single closeSheet below ends both.
    await byId(page, 'detail-moves').click();
    await byId(page, 'creature-moves').waitFor();
    await shot(page, name('sheet-creature-moves'));
    await closeSheet(page);
    await byId(page, 'party-evolve').click();
    await byId(page, 'evolution-list').waitFor();
    await shot(page, name('sheet-evolve'));
    await closeSheet(page);
    // Back to home, where the next tab is clicked; every section in this walk ends this way.
    await byId(page, 'hub-back').click();

    await byId(page, 'tab-bag').click();
    await byId(page, 'bag-item-10').waitFor();
    await shot(page, name('bag'));
    await fitsWidth(page);
    for (const [item, what] of [
      [10, 'medicine'],
      [21, 'tm'],
      [1, 'ball'],
      [30, 'key'],
    ] as const) {
      await byId(page, `bag-item-${item}`).click();
      await byId(page, 'item-panel').waitFor();
      await shot(page, name(`sheet-item-${what}`));
      // All four items use the same item-panel id, so the sheet must be gone before the next
      // round, or its wait could match the previous item's panel.
      await closeSheet(page);
    }
    // Nothing is awaited after the pocket changes; the pause inside shot is all the time it gets.
    await byId(page, 'bag-pocket-tm').click();
    await shot(page, name('bag-tm'));
    await byId(page, 'hub-back').click();

    await byId(page, 'tab-combat').click();
    await byId(page, 'gym-0').waitFor();
    await shot(page, name('combat'));
    await fitsWidth(page);
    await byId(page, 'hub-back').click();

    await byId(page, 'tab-trainer').click();
    await byId(page, 'trainer-card').waitFor();
    await shot(page, name('trainer'));
    await fitsWidth(page);
    await byId(page, 'trainer-quests').click();
    await byId(page, 'quest-list').waitFor();
    await shot(page, name('sheet-quests'));
    await closeSheet(page);
    await byId(page, 'trainer-daily').click();
    await byId(page, 'daily-reward').waitFor();
    await shot(page, name('sheet-daily'));
    await closeSheet(page);
    await byId(page, 'hub-back').click();

    await byId(page, 'footer-chat').click();
    await byId(page, 'chat-rules').waitFor();
    await shot(page, name('chat-rules'));
    // The rules are closed, not accepted: every run of this test signs in as ranger and needs them
    // to be shown.
    await byId(page, 'chat-access-close').click();
    await byId(page, 'native-account').waitFor();
  });

  it.each([
    ['en', 'portrait'],
    ['ar', 'portrait'],
    ['en', 'landscape'],
  ] as const)('keeps every text whole at the largest text size the app follows, in %s, %s', async (edition, shape) => {
    const page = await signedIn(LOCALES[edition], SHAPES[shape]);
    const name = (what: string) => `large-text-${what}-${edition}-${shape}`;
    // Runs once per screen, after its content has been awaited. The enlargement comes first
    // because both checks measure its result, and the picture comes last, so it is taken only of a
    // screen that passed.
    const check = async (frame: string, what: string) => {
      await enlargeTexts(page);
      // Comparing with an empty list makes a failure print the offending entries.
      await expect(clippedTexts(page, frame, true)).resolves.toEqual([]);
      await fitsWidth(page);
      await shot(page, name(what));
    };
    await check('native-account', 'home');
    for (const [tab, ready, what] of [
      ['tab-glimora', 'creature-1', 'party'],
      ['tab-bag', 'bag-item-10', 'bag'],
      ['tab-combat', 'gym-0', 'combat'],
      ['tab-trainer', 'trainer-card', 'trainer'],
    ] as const) {
      await byId(page, tab).click();
      await byId(page, ready).waitFor();
      await check('native-account', what);
      await byId(page, 'hub-back').click();
    }
    await byId(page, 'tab-glimora').click();
    await byId(page, 'creature-3').click();
    await byId(page, 'creature-stats').waitFor();
    await check('native-sheet', 'sheet-creature');
    await closeSheet(page);
    // The home-daily control is on home, so the party section has to be left first.
    await byId(page, 'hub-back').click();
    await byId(page, 'home-daily').click();
    await byId(page, 'daily-reward').waitFor();
    await check('native-sheet', 'sheet-daily');
    await closeSheet(page);
    await byId(page, 'footer-chat').click();
    await byId(page, 'chat-rules').waitFor();
    await check('native-chat-access', 'chat-rules');
  });

  it('reads the header’s line in the edition’s direction and names its controls for screen readers', async () => {
    const page = await signedIn(LOCALES.ar, SHAPES.portrait);
    const line = byId(page, 'hub-region');
    // The computed direction includes an inherited one, so this holds whichever ancestor sets it.
    expect(await line.evaluate((node) => getComputedStyle(node).direction)).toBe('rtl');
    const identity = page.getByRole('button', { name: /ranger/ }).first();
    // The label must name the player before the number, and 27 is matched in Latin digits, unlike
    // the coins below.
    await expect(identity.getAttribute('aria-label')).resolves.toMatch(/ranger.*27/);
    // The figures follow the device's locale: Arabic-Indic digits for ar-EG.
    await expect(byId(page, 'hub-coins').getAttribute('aria-label')).resolves.toBe(
      `${hubText('ar')('coins')}: ${new Intl.NumberFormat('ar-EG').format(12450)}`,
    );
    await byId(page, 'tab-bag').click();
    await expect(page.getByRole('tab', { selected: true }).first().getAttribute('data-testid')).resolves.toBe(
      'bag-pocket-all',
    );
    await byId(page, 'bag-item-10').click();
    // Nothing has been chosen yet: the item sheet opens with the first creature already selected.
    await expect(page.getByRole('radio', { checked: true }).first().getAttribute('data-testid')).resolves.toBe(
      'choose-creature-1',
    );
  });

  it('uses an item, claims a quest and the daily reward, evolves, opens the chat and signs out', async () => {
    // This test uses up ranger's item, quest, daily reward and evolution, in an edition that no
    // other test here opens.
    const page = await signedIn(LOCALES.pt, SHAPES.portrait);
    // The whole label is compared as text, not as a number. A missing label becomes an empty
    // string both times, so the later check for a change fails instead of passing.
    const coins = async () => (await byId(page, 'hub-coins').getAttribute('aria-label')) ?? '';

    // An item used on a creature: a Ferndew on the hurt fifth member.
    await byId(page, 'tab-bag').click();
    await byId(page, 'bag-item-10').click();
    await byId(page, 'choose-creature-5').click();
    await byId(page, 'use-item').click();
    // The sheet closes by itself once the item is used, so closeSheet is not called.
    await byId(page, 'native-sheet').waitFor({ state: 'detached', timeout: 20000 });
    await expect(byId(page, 'bag-item-10').textContent()).resolves.toContain('×3');
    await byId(page, 'hub-back').click();

    // A quest claimed and the daily reward claimed: both raise the coins.
    const before = await coins();
    await byId(page, 'home-quests').click();
    await byId(page, 'quest-claim-102').click();
    // The function runs in the browser, where byId does not exist, hence the plain selector. A row
    // that is not there counts as false and the polling goes on.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="quest-102"]')?.textContent?.includes('✓') ?? false,
    );
    await closeSheet(page);
    expect(await coins()).not.toBe(before);
    await byId(page, 'home-daily').click();
    await byId(page, 'claim-daily').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="claim-daily"]')?.getAttribute('aria-disabled') === 'true',
    );
    await closeSheet(page);

    // A creature evolved.
    await byId(page, 'tab-glimora').click();
    await byId(page, 'party-evolve').click();
    await byId(page, 'evolve-2').click();
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: hubText('pt')('evolve') })
      .click();
    // The null fills the place of the function's argument; without it the options would be taken
    // for that argument and the timeout would be lost.
    await page.waitForFunction(() => !document.querySelector('[data-testid="evolve-2"]'), null, { timeout: 20000 });
    await closeSheet(page);
    // The creature keeps its id through the evolution; only its text changes.
    await expect(byId(page, 'creature-2').textContent()).resolves.toContain('Infernox');
    await byId(page, 'hub-back').click();

    // The chat rules accepted and the chat opened: the world page in chat mode; back leaves it.
    await byId(page, 'footer-chat').click();
    await byId(page, 'chat-accept').click();
    await worldShows(page, 'sorvell_chat=1');
    await shot(page, 'chat-open-pt-portrait');
    await page.goBack();
    await byId(page, 'native-account').waitFor({ timeout: 20000 });

    // Sign-out.
    await byId(page, 'tab-trainer').click();
    await byId(page, 'hub-sign-out').click();
    await byId(page, 'entry-home').waitFor({ timeout: 20000 });
  });

  it.each(['en', 'ja', 'ar'] as const)(
    'says what each action did, in %s, and marks what is claimed and who has fainted',
    async (edition) => {
      const t = hubText(edition);
      const username = `told_${edition}`;
      // The trainer must exist before signIn can use it. Each edition gets a new one because the
      // actions below can be done only once. Its creatures are found by id prefix and position,
      // not by fixed ids.
      await preview().sandbox.admin.addTrainer(edition, username);
      const page = await signedIn(LOCALES[edition], SHAPES.portrait, username);
      const name = (what: string) => `feedback-${what}-${edition}-portrait`;
      // The notice shows where the player ends up: on the hub when the sheet closes itself (item
      // used) or none was open (healing), on the sheet when it stays open (quest, daily reward,
      // evolution).
      const notice = (where: 'hub' | 'sheet') => byId(page, `${where}-notice`);
      // The text goes in as an argument because a function sent to the browser cannot see this
      // test's variables. It is polled, since the announcement may come later than the visible
      // notice.
      const spoken = (text: string) =>
        page.waitForFunction(
          (line) => document.getElementById('sorvell-announcer')?.textContent?.includes(line) ?? false,
          text,
        );

      // Before any action: a fainted member is marked, its bar red.
      await byId(page, 'tab-glimora').click();
      await page.locator('[data-testid^="fainted-"]').first().waitFor();
      await shot(page, name('party-fainted'));
      await byId(page, 'hub-back').click();

      await byId(page, 'tab-bag').click();
      await byId(page, 'bag-item-10').click();
      // nth counts from zero, so this is the fifth member.
      await page.locator('[data-testid^="choose-creature-"]').nth(4).click();
      await byId(page, 'use-item').click();
      await byId(page, 'native-sheet').waitFor({ state: 'detached', timeout: 20000 });
      await expect(notice('hub').textContent()).resolves.toContain(t('itemUsed'));
      await spoken(t('itemUsed'));
      await shot(page, name('item-used'));
      await byId(page, 'hub-back').click();

      await byId(page, 'home-quests').click();
      await byId(page, 'quest-claim-102').click();
      await notice('sheet').waitFor({ timeout: 20000 });
      await expect(notice('sheet').textContent()).resolves.toContain(t('rewardReceived'));
      // Quest 101 is not touched by this test: it was claimed beforehand, and its button must say
      // exactly so.
      await expect(byId(page, 'quest-claim-101').textContent()).resolves.toBe(t('claimed'));
      await shot(page, name('quest-claimed'));
      await closeSheet(page);

      await byId(page, 'home-daily').click();
      await byId(page, 'claim-daily').click();
      await byId(page, 'daily-come-back').waitFor({ timeout: 20000 });
      await expect(notice('sheet').textContent()).resolves.toContain(t('dailyClaimed'));
      await shot(page, name('daily-claimed'));
      await closeSheet(page);

      // An evolution is asked for first.
      await byId(page, 'tab-glimora').click();
      await byId(page, 'party-evolve').click();
      await byId(page, 'evolution-list').waitFor();
      await page.locator('[data-testid^="evolve-"]').first().click();
      const ask = page.getByRole('alertdialog', { name: t('evolveAsk') });
      await ask.waitFor();
      await shot(page, name('evolve-ask'));
      await ask.getByRole('button', { name: t('evolve') }).click();
      await notice('sheet').waitFor({ timeout: 20000 });
      await expect(notice('sheet').textContent()).resolves.toContain(t('evolved'));
      await shot(page, name('evolved'));
      await closeSheet(page);

      await byId(page, 'party-heal').click();
      await notice('hub').waitFor({ timeout: 20000 });
      await expect(notice('hub').textContent()).resolves.toContain(t('healed'));
      await spoken(t('healed'));
      await shot(page, name('healed'));
    },
  );

  it('tells a player whose age band has no chat so, with nothing to retry', async () => {
    const { page } = await openDevice(preview(), LOCALES.en, SHAPES.portrait);
    // signedIn does not take an age band, so this test opens the device itself and must store the
    // page for afterEach.
    open = page;
    await passGate(page, '13_15');
    await signIn(page, 'sage');
    await leaveWorld(page);
    await byId(page, 'footer-chat').click();
    await byId(page, 'chat-unavailable').waitFor({ timeout: 20000 });
    // count() answers at once without waiting, so these zeros mean something only after
    // chat-unavailable has appeared.
    await expect(byId(page, 'chat-retry').count()).resolves.toBe(0);
    await expect(byId(page, 'live-world').count()).resolves.toBe(0);
    await shot(page, 'chat-unavailable-en-portrait');
    await byId(page, 'chat-access-back').click();
    await byId(page, 'native-account').waitFor();
  });

  it('starts a wild battle from the combat panel, and comes back to the combat panel with its gyms', async () => {
    const page = await signedIn(LOCALES.en, SHAPES.landscape, 'sage');
    await byId(page, 'tab-combat').click();
    await byId(page, 'gym-0').waitFor();
    await byId(page, 'combat-wild').click();
    await worldShows(page, '/game/battle_arena.php?token=');
    await shot(page, 'wild-battle-en-landscape');
    // The player runs from the battle; the battle's way back to the map ends the app's world visit.
    const battle = page.frameLocator('[data-testid="live-world"] iframe');
    // Without exact, the name would match any button whose label contains "run" in any case. The
    // frame locator is needed because page lookups do not reach into an iframe.
    await battle.getByRole('button', { name: 'Run', exact: true }).click();
    await battle.getByRole('button', { name: 'Back to the map' }).click();
    await byId(page, 'native-account').waitFor({ timeout: 20000 });
    // native-account alone would also be there on home; this shows that the hub reopened the
    // section the battle was started from.
    await byId(page, 'combat-section').waitFor();
    await byId(page, 'gym-0').waitFor();
  });

  it('opens the world from the hub and every world control, each time coming back to the hub', async () => {
    const page = await signedIn(LOCALES.en, SHAPES.portrait);
    // Each round needs the hub back on home, because the next control is clicked there; the wait
    // after goBack ensures the hub is up again.
    for (const [control, part] of [
      ['open-live-world', '/game/map3D.php'],
      ['hub-coins', '/game/coins.php?embedded=1'],
      ['menu-dex', '/game/glirdex.php?embedded=1'],
      ['footer-settings', '/game/settings.php?embedded=1'],
    ] as const) {
      await byId(page, control).click();
      await worldShows(page, part);
      await page.goBack();
      await byId(page, 'native-account').waitFor({ timeout: 20000 });
    }
    await shot(page, 'home-after-world-en-portrait');
  });
});
