/** @jest-environment node */
// The site contract table, row by row, against the sandbox's pages in Chromium: each row is
// present on every page the table names, and behaves as the app's page scripts expect
// (events with their details, classes that come and go, globals of the named shape).
import type { Page } from 'playwright-core';
import { species } from '../catalog';
import { CHECKOUT_HOSTS, SPRITE_HOST, type Edition } from '../editions';
import { SITE_CONTRACT, type ContractPage } from '../../world/siteContract';
import { probe } from '../../tools/siteProbe';
import { ACCOUNT_PAGES } from './pages';
import { LANDSCAPE, PORTRAIT, openMap, shot, siteHarness, type Player } from './siteHarness';

// Some waits below allow a single screen 20 seconds, and several tests open two pages or play a
// whole battle, so the limit for a test is two minutes. Waits with a shorter limit of their own
// fail first and name the element that did not come.
jest.setTimeout(120_000);
const h = siteHarness();
/**
 * Wide enough for the map to treat the chat as a side panel: the chat test expects
 * _isCompactMapChat() to be false at this size and true at LANDSCAPE.
 */
const WIDE = { width: 1180, height: 740 };

/** Rows whose behaviour a test below shows; the last test checks that none was left out. */
const behaved = new Set<string>();
/**
 * The ids are recorded when the describe bodies run, before the first test starts. The last test
 * therefore sees the complete set even if some tests fail or are filtered out; it shows that each
 * row has a test, not that the test passed.
 */
function behaves(ids: string[], name: string, run: () => Promise<void>): void {
  for (const id of ids) behaved.add(id);
  it(`${name} [${ids.join(', ')}]`, run);
}

/**
 * Waits until the battle's loading cover is gone. Playwright also counts an element that is not in
 * the DOM as hidden, so a page without the cover passes at once. Callers that need the battle app
 * itself must check for it separately.
 */
async function ready(page: Page): Promise<void> {
  await page.locator('#sq-loading').waitFor({ state: 'hidden', timeout: 20_000 });
}

/**
 * Heals the party, then asks the server for an encounter and returns its token for
 * battle_arena.php. The heal changes stored HP, so a test that compares HP before and after a
 * battle has to take its first reading after this call.
 */
async function encounterToken(p: Player): Promise<string> {
  await p.agent.request('/api/heal_all.php', { json: {} });
  const reply = await p.agent.request('/api/encounter.php', { json: { types: [] } });
  // A refused encounter would otherwise turn up later as a puzzling battle page, so it fails here
  // with the server's raw reply. The optional chaining covers a reply whose body is missing.
  if (!reply.body?.token) throw new Error(`no encounter: ${reply.text}`);
  return reply.body.token as string;
}

/** Opens a page of the table as a player who can see it. */
async function open(kind: ContractPage, edition: Edition = 'en'): Promise<Player> {
  // The kinds in this first switch need a guest, another player, no session at all or a step
  // before the page is asked for, and each returns by itself. The others fall through to the
  // second switch and share one freshly opened ranger. A new page kind needs a case in one of the
  // two, or its page is never navigated.
  switch (kind) {
    case 'map-first-visit': {
      const p = await h.guest(edition);
      await p.page.goto(`${p.origin}/game/map3D.php`);
      await p.page.locator('#zlrKestroPrologue').waitFor();
      return p;
    }
    case 'healing': {
      const p = await h.player(edition, 'weary');
      await p.page.goto(`${p.origin}/game/battle_arena.php`);
      return p;
    }
    case 'login': {
      // Null means no player, so the browser arrives without a session. The address asked for is
      // still the map; being led from there to the login page is part of what the contract covers.
      const { page, context } = await h.browse(null, PORTRAIT, edition);
      await page.goto(`${h.origin(edition)}/game/map3D.php`);
      // There is no signed-in agent for this kind. The cast only satisfies the Player type, so
      // callers must not use p.agent after opening 'login'.
      return { page, context, origin: h.origin(edition), agent: null as never };
    }
    case 'refusal': {
      const p = await h.player(edition, 'ranger');
      // The token has to be revoked before the map is requested, because the refusal is the
      // server's answer to that one page load. It is this player's own family token, taken from
      // the agent.
      await h.sandbox().admin.revokeFamilyToken(edition, p.agent.familyToken);
      await p.page.goto(`${p.origin}/game/map3D.php`);
      return p;
    }
    case 'checkout': {
      const p = await h.player(edition, 'ranger');
      // A checkout page belongs to one order, and its address carries the order's token. So an
      // order is placed first and the page goes to the approval_url from the reply rather than to
      // a fixed address.
      const order = await p.agent.request('/api/shop.php', {
        json: { action: 'order', product: 'coins_100', client: 'app' },
      });
      await p.page.goto(order.body.approval_url);
      return p;
    }
    case 'sprite': {
      const p = await h.player(edition, 'ranger');
      // Goes straight to an image file, for which Chromium builds a small document of its own. The
      // sprite host is served on the sandbox's port, so the port has to be part of the address.
      await p.page.goto(
        `https://${SPRITE_HOST}:${h.sandbox().port}/GlirAPI/sprites/master/sprites/glimora/other/official-artwork/4.png`,
      );
      return p;
    }
    default:
      break;
  }
  const p = await h.player(edition, 'ranger');
  switch (kind) {
    case 'map':
      await openMap(p.page, p.origin);
      break;
    case 'map-gym':
      // The last argument is added to the map's address as its query. Here it makes the map open
      // as a gym entry, where the window of that gym is already open.
      await openMap(p.page, p.origin, '?gym_npc=201');
      break;
    case 'chat':
      await openMap(p.page, p.origin, '?sorvell_chat=1');
      break;
    case 'battle':
      // The token is fetched while the address is being put together, so the heal and the
      // encounter are both done before the arena is requested.
      await p.page.goto(`${p.origin}/game/battle_arena.php?token=${await encounterToken(p)}`);
      await ready(p.page);
      break;
    case 'gym-battle':
      // The party is healed before the battle page loads, as for the wild and squad battles. The
      // 'healing' case shows what the arena gives a party that has fainted: a healing overlay
      // instead of the battle app.
      await p.agent.request('/api/heal_all.php', { json: {} });
      await p.page.goto(`${p.origin}/game/gym_battle.php?npc=202`);
      await ready(p.page);
      break;
    case 'squad-battle':
      await p.agent.request('/api/heal_all.php', { json: {} });
      await p.page.goto(`${p.origin}/game/squad_battle.php?trainer=kai`);
      await ready(p.page);
      break;
    case 'battle-lobby':
      // The lobby and the embedded pages below have no battle cover to wait for, so the load event
      // that goto waits for is enough.
      await p.page.goto(`${p.origin}/game/battle.php`);
      break;
    case 'account':
      await p.page.goto(`${p.origin}/game/pc.php?embedded=1`);
      break;
    case 'settings':
      await p.page.goto(`${p.origin}/game/settings.php?embedded=1`);
      break;
    case 'shop':
      await p.page.goto(`${p.origin}/game/shop.php?embedded=1`);
      break;
  }
  return p;
}

/**
 * Events, addresses and body classes show up only while something happens, so a probe of a page at
 * rest cannot find them. They are left to the behaviour tests, and the last test makes sure they
 * have one.
 */
const STATIC = SITE_CONTRACT.filter((row) => !['event', 'address', 'body-class'].includes(row.check.kind));

describe('each row is on every page the table names', () => {
  // Turns the table round so that each page is opened once for all its rows. With row x on map and
  // chat and row y on map, the pairs are x-map, x-chat and y-map, and byPage becomes map: [x, y]
  // and chat: [x].
  const cases = STATIC.flatMap((row) => row.pages.map((page) => [row.id, page] as const));
  const byPage = new Map<ContractPage, string[]>();
  for (const [id, page] of cases) byPage.set(page, [...(byPage.get(page) ?? []), id]);

  it.each([...byPage.entries()])('%s has %j', async (kind, ids) => {
    const p = await open(kind);
    for (const id of ids) {
      // The id was taken from this same table a few lines up, so the search always finds a row.
      // With a repeated id it would find the first one only, which is why the last test insists
      // that ids are unique.
      const row = SITE_CONTRACT.find((r) => r.id === id)!;
      // The probe gives null when the row holds and something else when it does not. Comparing a
      // pair with the id in it makes the failure message name the row, which a bare null would
      // not.
      expect([id, await probe(p.page, row.check)]).toEqual([id, null]);
    }
  });
});

describe('the map loads', () => {
  /** Records the map's events and the cover's states from the first moment of the page. */
  async function record(page: Page): Promise<void> {
    // An init script runs before the page's own scripts on each navigation, so record() must be
    // called before the map is opened or the first events are lost. The function is sent to the
    // browser and cannot see variables of the test, so it leaves its results on window for
    // page.evaluate to read.
    await page.addInitScript(() => {
      const log: { type: string; detail: unknown; ready: unknown; at: number }[] = [];
      (window as unknown as { __log: typeof log }).__log = log;
      for (const type of ['zlr:map-load-progress', 'zlr:map-ready', 'zlr:map-load-error']) {
        // Each entry keeps the ready flag as it stood during the event. That lets the test show
        // that the flag is already true when listeners of zlr:map-ready run, not merely some time
        // afterwards.
        window.addEventListener(type, (event) =>
          log.push({
            type,
            detail: (event as CustomEvent).detail ?? null,
            ready: window.__zlrMapReady,
            at: performance.now(),
          }),
        );
      }
      const states: string[] = [];
      (window as unknown as { __states: string[] }).__states = states;
      // The cover is not yet parsed when the init script runs, so the observer is attached at
      // DOMContentLoaded, after noting the state the cover starts with.
      document.addEventListener('DOMContentLoaded', () => {
        const cover = document.getElementById('webgl-loading');
        if (!cover) return;
        states.push(cover.dataset.state ?? '');
        // The observer is called once per batch of changes and reads the value at that moment, so
        // two changes in the same task give one entry holding the later value. Setting the
        // attribute again to the same value also counts as a change and adds an entry.
        new MutationObserver(() => states.push(cover.dataset.state ?? '')).observe(cover, {
          attributes: true,
          attributeFilter: ['data-state'],
        });
      });
    });
  }

  behaves(
    [
      'map-cover',
      'map-load-state',
      'map-event-progress',
      'map-event-ready',
      'map-ready-flag',
      'map-loading-failed',
      'map-bytes',
    ],
    'reports real download progress from 0 to 100, then ready',
    async () => {
      const { page, origin } = await h.player('en', 'ranger');
      await record(page);
      // The fault is tied to the path of the map page, so it has to be in place before openMap
      // asks for that page.
      await h.sandbox().admin.injectFault({ path: '/game/map3D.php', kind: 'slow_assets', delayMs: 1500 });
      await openMap(page, origin);
      const log = await page.evaluate(
        () =>
          (window as unknown as { __log: { type: string; detail: { progress: number } | null; ready: unknown }[] })
            .__log,
      );
      const progress = log.filter((e) => e.type === 'zlr:map-load-progress').map((e) => e.detail!.progress);
      expect(progress[0]).toBe(0);
      expect(progress.at(-1)).toBe(100);
      // A loader that jumps from 0 to 100 would pass the two checks above. More than five reports
      // are needed for the progress to follow the download.
      expect(progress.length).toBeGreaterThan(5);
      // Progress must be whole numbers from 0 to 100 that never go down; repeats are allowed. So
      // 0, 12, 12, 57, 100 passes, while 0, 40, 35 fails at its third value. The first value has
      // nothing before it to be compared with.
      expect(
        progress.every((p, i) => Number.isInteger(p) && p >= 0 && p <= 100 && (i === 0 || p >= progress[i - 1])),
      ).toBe(true);
      const readies = log.filter((e) => e.type === 'zlr:map-ready');
      // Ready must come exactly once, with the flag already set, and be the last of the recorded
      // events, so a listener can treat it as the end of loading.
      expect(readies).toHaveLength(1);
      expect(readies[0].ready).toBe(true);
      expect(log.at(-1)!.type).toBe('zlr:map-ready');
      expect(log.some((e) => e.type === 'zlr:map-load-error')).toBe(false);
      // A script that arrives after the events were sent can only read the globals, so they must
      // tell the same story as the log.
      expect(await page.evaluate(() => [window.__zlrMapLoadState, window.ZLRMapLoading!.state.failed])).toEqual([
        { progress: 100, ready: true, error: false },
        false,
      ]);
      // Exactly two entries: a third would mean that the cover's state was written again after it
      // became ready.
      expect(await page.evaluate(() => (window as unknown as { __states: string[] }).__states)).toEqual([
        'loading',
        'ready',
      ]);
      // transferSize is what came over the network, headers included, and it is 0 for a file
      // served from the cache. A sum above 2097152 bytes therefore shows that the map files were
      // really downloaded and not only referred to.
      const bytes = await page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.name.includes('/game/assets/map/'))
          .map((e) => e.transferSize),
      );
      expect(bytes.length).toBeGreaterThanOrEqual(3);
      expect(bytes.reduce((a, b) => a + b, 0)).toBeGreaterThan(2097152);
    },
  );

  behaves(['map-event-error'], 'reports a failed download as its load error', async () => {
    const { page, origin } = await h.player('en', 'ranger');
    await record(page);
    await h.sandbox().admin.injectFault({ path: '/game/map3D.php', kind: 'map_error' });
    // This path waits for the failed flag, since the ready flag stays false after a broken
    // download and a wait for it would run into the time limit.
    await page.goto(`${origin}/game/map3D.php`);
    await page.waitForFunction(() => window.ZLRMapLoading?.state.failed === true);
    const log = await page.evaluate(() =>
      (window as unknown as { __log: { type: string }[] }).__log.map((e) => e.type),
    );
    // The log may hold progress reports from before the failure, so only the presence of the error
    // and the absence of ready are checked, not the whole list.
    expect(log).toContain('zlr:map-load-error');
    expect(log).not.toContain('zlr:map-ready');
    expect(await page.evaluate(() => [window.__zlrMapLoadState!.error, window.__zlrMapReady])).toEqual([true, false]);
    expect(await page.locator('#webgl-loading').getAttribute('data-state')).toBe('error');
    await expect(page.locator('.map-loading__retry').isVisible()).resolves.toBe(true);
  });

  it('reports nothing at all when its loader never starts (map_stall)', async () => {
    const { page, origin } = await h.player('en', 'ranger');
    await record(page);
    await h.sandbox().admin.injectFault({ path: '/game/map3D.php', kind: 'map_stall' });
    await page.goto(`${origin}/game/map3D.php`);
    // There is no event to wait for when the point is that nothing happens, so the page gets a
    // fixed second and a half in which a report could still arrive.
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => (window as unknown as { __log: unknown[] }).__log)).toEqual([]);
    // A stalled loader can be told from a failed one: the load state was never created, so it is
    // undefined, while the ready and failed flags keep the false they start with. The cover stays
    // in 'loading', so a caller needs its own time limit to notice a stall.
    expect(
      await page.evaluate(() => [window.__zlrMapLoadState, window.__zlrMapReady, window.ZLRMapLoading!.state.failed]),
    ).toEqual([undefined, false, false]);
    expect(await page.locator('#webgl-loading').getAttribute('data-state')).toBe('loading');
  });

  behaves(
    ['map-prologue', 'map-opening-class'],
    'shows the first-visit opening until the player goes through it',
    async () => {
      const p = await open('map-first-visit');
      const { page } = p;
      // The class sits on the root element, not on the body, and has to be there for as long as
      // the opening is shown. It is checked again after the opening has been removed.
      expect(await page.evaluate(() => document.documentElement.classList.contains('zlr-opening-entry'))).toBe(true);
      await expect(page.locator('#zlrKestroPrologue').isVisible()).resolves.toBe(true);
      // The opening takes three presses of its next button. Each click waits until the button can
      // be pressed, so the loop needs no pauses, and the opening is then removed from the DOM
      // rather than hidden.
      for (let i = 0; i < 3; i += 1) await page.click('[data-action="prologue-next"]');
      await page.locator('#zlrKestroPrologue').waitFor({ state: 'detached' });
      expect(await page.evaluate(() => document.documentElement.classList.contains('zlr-opening-entry'))).toBe(false);
      // Having seen the opening must outlast the page: after a reload the map is ready and the
      // opening is not built again.
      await page.reload();
      await page.waitForFunction(() => window.__zlrMapReady === true);
      expect(await page.locator('#zlrKestroPrologue').count()).toBe(0);
    },
  );
});

describe("the map's interface", () => {
  behaves(['menu-service', 'menu'], 'takes an added item into its group by order, and closes', async () => {
    const { page, origin } = await h.player('en', 'ranger');
    await openMap(page, origin);
    await page.evaluate(() => {
      // The method is taken off the menu object and called on its own, so add() must work without
      // relying on this.
      const add = (window.SV!.menu as { add(item: unknown): boolean }).add;
      const item = { id: 'sorvell-return-account', icon: '↩', label: 'Back to account', group: 'trainer', order: 21 };
      // The same item is added twice on purpose. The second call must replace the first, so the
      // list further down shows the id once and one click raises one exit event.
      add({ ...item, onSelect: () => document.dispatchEvent(new Event('sorvell:exit-world')) });
      add({ ...item, onSelect: () => document.dispatchEvent(new Event('sorvell:exit-world')) });
      // Counts the exit events instead of setting a flag. If both additions had stayed active, the
      // count would be 2 and the check for 1 would fail.
      document.addEventListener(
        'sorvell:exit-world',
        () =>
          ((window as unknown as { __exit: number }).__exit =
            ((window as unknown as { __exit?: number }).__exit ?? 0) + 1),
      );
    });
    await page.click('#svMenuButton');
    expect(await page.locator('#svMenu').getAttribute('class')).toContain('is-open');
    const ids = await page.$$eval('.sv-menu__group[data-group="trainer"] [data-menu-id]', (nodes) =>
      nodes.map((n) => (n as HTMLElement).dataset.menuId),
    );
    // Order 21 puts the new item after 'party' and before 'bag', so an added item is sorted among
    // the built-in ones and not simply appended to its group.
    expect(ids).toEqual(['trainer-card', 'party', 'sorvell-return-account', 'bag']);
    await page.click('[data-menu-id="sorvell-return-account"]');
    expect(await page.evaluate(() => (window as unknown as { __exit: number }).__exit)).toBe(1);
    expect(await page.locator('#svMenu').getAttribute('class')).not.toContain('is-open');
    // A handler under another usual name is taken too.
    await page.evaluate(() =>
      (window.SV!.menu as { add(item: unknown): boolean }).add({
        id: 'other-name',
        label: 'Other',
        group: 'world',
        order: 1,
        action: () => Object.assign(window, { __action: true }),
      }),
    );
    await page.click('#svMenuButton');
    await page.click('[data-menu-id="other-name"]');
    expect(await page.evaluate(() => (window as unknown as { __action?: boolean }).__action)).toBe(true);
    await page.click('#svMenuButton');
    await page.evaluate(() => (window.SV!.menu as { close(): void }).close());
    await expect(page.locator('#svMenu').isVisible()).resolves.toBe(false);
    expect(await page.locator('#svMenu').getAttribute('class')).not.toContain('is-open');
  });

  behaves(
    ['windows', 'gym-entry'],
    'opens at the gym of a gym entry; later windows come last and close by their button',
    async () => {
      const { page, origin } = await h.player('en', 'ranger');
      await openMap(page, origin, '?gym_npc=203');
      const gym = page.locator('.sv-win.is-open[data-npc="203"]');
      await gym.waitFor();
      await page.click('.trainer-badge');
      // The open windows are read in document order, and the one opened last has to come last. A
      // script can then close the topmost window by taking the last match, as the next step does.
      const open = await page.$$eval('.sv-win.is-open', (nodes) => nodes.map((n) => (n as HTMLElement).dataset.win));
      expect(open).toEqual(['gym-203', 'trainer']);
      await page.locator('.sv-win.is-open').last().locator('.sv-win__x').click();
      expect(await page.$$eval('.sv-win.is-open', (nodes) => nodes.map((n) => (n as HTMLElement).dataset.win))).toEqual(
        ['gym-203'],
      );
      await gym.locator('.sv-win__x').click();
      expect(await page.locator('.sv-win.is-open').count()).toBe(0);
    },
  );

  behaves(['map-dialog-layer'], 'lets the people of a place speak in the dialog layer', async () => {
    const { page, origin } = await h.player('en', 'ranger');
    await openMap(page, origin);
    await page.click('#svMenuButton');
    await page.click('[data-menu-id="places"]');
    // Choosing a place in the list leads to its dialog, which may take a while to show, hence the
    // longer wait for the layer.
    await page.locator('.sv-win.is-open .place-list button', { hasText: 'Healing center' }).click();
    await page.locator('#zlrMapDialogLayer').waitFor({ state: 'visible', timeout: 10_000 });
    expect(await page.locator('.map-dialog__title').textContent()).toBe('Healing center');
    await page.click('#zlrMapDialogClose');
    await expect(page.locator('#zlrMapDialogLayer').isVisible()).resolves.toBe(false);
  });

  behaves(
    ['game-panel', 'drawer', 'travel-map', 'settings-panel', 'settings-toggle'],
    'opens and closes its panels',
    async () => {
      const { page, origin } = await h.player('en', 'ranger');
      await openMap(page, origin);
      // The panel is asked through its own global and not through its markup. The menu item must
      // open the same panel that gamePanel.close() shuts.
      const isOpen = () => page.evaluate(() => window.gamePanel!.isOpen());
      expect(await isOpen()).toBe(false);
      await page.click('#svMenuButton');
      await page.click('[data-menu-id="party"]');
      expect(await isOpen()).toBe(true);
      await page.evaluate(() => window.gamePanel!.close());
      expect(await isOpen()).toBe(false);

      await page.click('#svMenuButton');
      await page.click('[data-menu-id="bag"]');
      // hidden is a boolean attribute: getAttribute gives null when it is missing, so the drawer
      // is open, and an empty string when it is set, so the drawer is closed.
      expect(await page.locator('.bh-drawer').getAttribute('hidden')).toBeNull();
      await page.click('.bh-drawer [data-bh-action="close"]');
      expect(await page.locator('.bh-drawer').getAttribute('hidden')).toBe('');

      await page.click('#svMenuButton');
      await page.click('[data-menu-id="travel"]');
      await expect(page.locator('#travelMapModal').isVisible()).resolves.toBe(true);
      await page.click('#travelMapModal .tm-close-btn');
      await expect(page.locator('#travelMapModal').isVisible()).resolves.toBe(false);

      await page.click('#settingsToggle');
      expect(await page.locator('#settingsPanel').getAttribute('class')).toContain('open');
      await expect(page.locator('#settingsPanel').isVisible()).resolves.toBe(true);
      await page.click('#settingsToggle');
      // The word boundaries keep a class such as 'opened' from counting as open. A hyphen also
      // ends a word, so 'is-open' would still match.
      expect(await page.locator('#settingsPanel').getAttribute('class')).not.toMatch(/\bopen\b/);
      await expect(page.locator('#settingsPanel').isVisible()).resolves.toBe(false);
    },
  );

  behaves(
    ['fullscreen', 'journey'],
    'puts the page in full screen from its settings, with a journey strip to hide',
    async () => {
      const { page, origin } = await h.player('en', 'ranger');
      await openMap(page, origin);
      await expect(page.locator('#zlr-journey').isVisible()).resolves.toBe(true);
      await page.click('#settingsToggle');
      // Browsers grant full screen only in answer to a user's action, so this has to be a real
      // click and not a call from evaluate. The change happens later, so the test waits for
      // fullscreenElement instead of reading it straight away.
      await page.click('#settingFullscreen');
      await page.waitForFunction(() => document.fullscreenElement !== null);
      await page.click('#settingFullscreen');
      await page.waitForFunction(() => document.fullscreenElement === null);
    },
  );

  behaves(
    ['logout-dialog', 'sign-out-call'],
    "dismisses its sign-out dialog, shows a refused sign-out, then signs out the site's way",
    async () => {
      const p = await h.player('en', 'vesper');
      const { page, origin } = p;
      await openMap(page, origin);
      const dialog = page.locator('#zlrLogoutDialog');
      // Checks on each opening that the dialog is not busy, so a dialog that was dismissed before
      // has to come back in its resting state.
      const openDialog = async () => {
        await page.click('#svMenuButton');
        await page.click('[data-menu-id="sign-out"]');
        await dialog.waitFor({ state: 'visible' });
        expect(await dialog.getAttribute('aria-busy')).toBe('false');
      };
      await openDialog();
      // A click near the corner of the page, away from the dialog's buttons, must dismiss it just
      // as the quiet button does further down.
      await page.mouse.click(8, 8);
      await dialog.waitFor({ state: 'hidden' });
      await openDialog();
      await page.click('.zlr-logout__btn.is-quiet');
      await dialog.waitFor({ state: 'hidden' });

      // The refused sign-out comes first: the dialog has to show the error, stop being busy,
      // enable its button again and stay on the map. The second attempt below presses the same
      // button without reopening the dialog.
      await h
        .sandbox()
        .admin.injectFault({ path: '/api/auth.php?action=logout', kind: 'refuse', code: 'logout_failed', status: 500 });
      await openDialog();
      await page.click('.zlr-logout__btn.is-danger');
      await page.locator('.zlr-logout__status[data-error="1"]').waitFor();
      expect(await dialog.getAttribute('aria-busy')).toBe('false');
      expect(await page.locator('.zlr-logout__btn.is-danger').isEnabled()).toBe(true);
      expect(new URL(page.url()).pathname).toBe('/game/map3D.php');

      // The delay of 1.2 seconds keeps the sign-out under way long enough to read the busy state
      // and the disabled quiet button. Without it the page could already have left for the login
      // page.
      await h.sandbox().admin.injectFault({ path: '/api/auth.php?action=logout', kind: 'slow', delayMs: 1200 });
      // The wait is set up before the click, because a request sent at once would be over before a
      // later wait began to listen.
      const signOut = page.waitForRequest(
        (r) => r.url() === `${origin}/api/auth.php?action=logout` && r.method() === 'POST',
      );
      await page.click('.zlr-logout__btn.is-danger');
      expect((await signOut).headers()['x-csrf-token']).toMatch(/^[\w-]{32,256}$/);
      expect(await dialog.getAttribute('aria-busy')).toBe('true');
      expect(await page.locator('.zlr-logout__btn.is-quiet').isDisabled()).toBe(true);
      await page.waitForURL(`${origin}/login.php`);
      // Arriving at the login page shows only that the browser moved. The player's agent being
      // refused as well shows that the session ended on the server.
      expect((await p.agent.request('/api/app_boot.php')).body.code).toBe('auth_required');
    },
  );
});

describe('the chat', () => {
  behaves(
    ['chat-panel', 'chat-service'],
    'collapses on wide screens and opens as a sheet on compact ones',
    async () => {
      const wide = await h.player('en', 'ranger', WIDE);
      await openMap(wide.page, wide.origin);
      // The class list is sorted so that the order in which scripts add classes does not matter.
      // The wide checks compare the whole list, so an unexpected extra class fails them too.
      const classes = (page: Page) =>
        page.evaluate(() => Array.from(document.getElementById('mainChat')!.classList).sort());
      expect(await wide.page.evaluate(() => window.ZLRUnifiedChat!._isCompactMapChat())).toBe(false);
      expect(await classes(wide.page)).toEqual(['main-chat', 'minimized']);
      // The service call and the toggle button must work on the same state: the call expands the
      // panel and the button collapses it again.
      await wide.page.evaluate(() => window.ZLRUnifiedChat!.toggleChatSize());
      expect(await classes(wide.page)).toEqual(['main-chat']);
      await wide.page.click('#chatToggleBtn');
      expect(await classes(wide.page)).toEqual(['main-chat', 'minimized']);

      const phone = await h.player('en', 'ranger', LANDSCAPE);
      await openMap(phone.page, phone.origin);
      expect(await phone.page.evaluate(() => window.ZLRUnifiedChat!._isCompactMapChat())).toBe(true);
      await expect(phone.page.locator('#mainChat').isVisible()).resolves.toBe(false);
      await phone.page.click('#chatMobileBubble');
      expect(await classes(phone.page)).toContain('mobile-open');
      await expect(phone.page.locator('#mainChat').isVisible()).resolves.toBe(true);
      await phone.page.click('#mainChat .chat-close-mobile');
      expect(await classes(phone.page)).not.toContain('mobile-open');
      // After the bubble and the close button, the sheet is opened once more through the service,
      // since page scripts may use that way instead of a click.
      await phone.page.evaluate(() => window.ZLRUnifiedChat!.toggleMobileChat());
      expect(await classes(phone.page)).toContain('mobile-open');
    },
  );

  behaves(
    ['chat-bubble', 'chat-query', 'chat-parts', 'chat-rules'],
    'asks for the rules, then carries messages between players',
    async () => {
      const vesper = await h.player('ja', 'vesper');
      await openMap(vesper.page, vesper.origin, '?sorvell_chat=1');
      const panel = vesper.page.locator('#mainChat');
      // The query alone opens the chat as a sheet, and the bubble that would open it is out of the
      // way.
      expect(await panel.getAttribute('class')).toContain('mobile-open');
      await expect(vesper.page.locator('#chatMobileBubble').isVisible()).resolves.toBe(false);
      await vesper.page.locator('.chat-rules').waitFor({ state: 'visible' });
      // Until the rules are accepted, nothing can be typed. Messages are only waited for after the
      // accept button has been pressed.
      expect(await vesper.page.locator('.chat-input').isDisabled()).toBe(true);
      await vesper.page.click('[data-action="chat-accept"]');
      await vesper.page.locator('.chat-message').first().waitFor();

      const ranger = await h.player('ja', 'ranger', WIDE);
      // The second player accepts the rules through the API before the page opens, so the chat
      // starts without the rules in front of it. The version sent has to be the one the server
      // accepts.
      await ranger.agent.request('/api/sorvell_community.php', {
        json: { action: 'accept_terms', version: '2025-03-01' },
      });
      await openMap(ranger.page, ranger.origin, '?sorvell_chat=1');
      await ranger.page.locator('.chat-message').first().waitFor();
      // The app moves the panel to the end of the body; it keeps working there.
      await ranger.page.evaluate(() => document.body.append(document.getElementById('mainChat')!));
      // The message holds markup as well as Japanese text. It must be shown letter for letter: if
      // it were inserted as HTML, the text would lose its first part and an img element would
      // appear among the messages, and the two checks below would fail.
      await ranger.page.fill('.chat-input', '<img src=x onerror=alert(1)> こんにちは');
      await ranger.page.click('.chat-send');
      const own = ranger.page.locator('.chat-message.is-own', { hasText: 'こんにちは' });
      await own.waitFor();
      expect(await own.locator('.chat-message__text').textContent()).toBe('<img src=x onerror=alert(1)> こんにちは');
      expect(await ranger.page.locator('.chat-message img').count()).toBe(0);

      // The first player's page is still open and is not reloaded, so the message has to reach it
      // by the chat's own updates within eight seconds.
      await vesper.page.locator('.chat-message', { hasText: 'こんにちは' }).waitFor({ timeout: 8000 });
      for (const part of [
        '.chat-header',
        '.chat-subtitle',
        '.chat-tabs',
        '.chat-tab.active',
        '.chat-messages',
        '.chat-typing',
        '.chat-input-area',
      ]) {
        expect([part, (await vesper.page.locator(`#mainChat ${part}`).count()) > 0]).toEqual([part, true]);
      }
      await shot(vesper.page, 'contract-chat-ja');
    },
  );
});

describe('battles', () => {
  behaves(
    [
      'battle-overlay-flag',
      'battle-overlay',
      'battle-active',
      'battle-frame',
      'battle-window-close',
      'battle-overlay-close',
      'battle-hud-chat',
    ],
    'opens a gym battle over the map and asks before it is left',
    async () => {
      const p = await h.player('en', 'ranger', WIDE);
      await p.agent.request('/api/heal_all.php', { json: {} });
      const { page, origin } = p;
      await openMap(page, origin, '?gym_npc=204');
      // The flag, the aria-hidden text and the body class must change together. Closed reads
      // false, 'true', false and open reads true, 'false', true; the middle value is a string and
      // runs opposite to the others.
      const state = () =>
        page.evaluate(() => [
          window._battleOverlayOpen,
          document.getElementById('battleOverlay')!.getAttribute('aria-hidden'),
          document.body.classList.contains('battle-active'),
        ]);
      expect(await state()).toEqual([false, 'true', false]);
      await page.click('.sv-win.is-open [data-action="challenge"]');
      expect(await state()).toEqual([true, 'false', true]);
      const frame = page.frameLocator('#battleFrame');
      await frame.locator('#sq-loading').waitFor({ state: 'hidden', timeout: 20_000 });
      expect(
        await page.evaluate(() => {
          // A page can read the address inside a frame only when both have the same origin;
          // otherwise the read throws. This shows that scripts of the map can reach into the
          // battle's window.
          const w = (document.getElementById('battleFrame') as HTMLIFrameElement).contentWindow!;
          return [w.location.origin === location.origin, w.location.pathname];
        }),
      ).toEqual([true, '/game/gym_battle.php']);

      await page.evaluate(() => window.ZLRBATTLEHUD!.chat(true));
      expect(await page.evaluate(() => document.body.classList.contains('bh-chat-open'))).toBe(true);
      await expect(page.locator('#mainChat').isVisible()).resolves.toBe(true);
      await shot(page, 'contract-battle-overlay-chat');
      await page.evaluate(() => window.ZLRBATTLEHUD!.chat(false));
      expect(await page.evaluate(() => document.body.classList.contains('bh-chat-open'))).toBe(false);

      // Closing only asks. Choosing to stay must leave all three parts of the state as they were,
      // with the battle still running.
      await page.click('#battleWindowClose');
      await page.locator('.battle-leave').waitFor({ state: 'visible' });
      await page.click('[data-action="battle-stay"]');
      expect(await state()).toEqual([true, 'false', true]);
      // The global function takes the same road as the close button: it brings up the question,
      // and the overlay closes only after the leave button.
      await page.evaluate(() => window.requestBattleOverlayClose!());
      await page.click('[data-action="battle-leave"]');
      await page.waitForFunction(() => window._battleOverlayOpen === false);
      expect(await state()).toEqual([false, 'true', false]);
      // Leaving must also be settled on the server, not just hidden on the page. The newest gym
      // battle of the edition is taken to be this one, so the query has to run before another gym
      // battle starts.
      const [last] = await h
        .sandbox()
        .admin.read<{ status: string }>(
          "SELECT status FROM site_battles WHERE edition = 'en' AND kind = 'gym' ORDER BY created_at DESC LIMIT 1",
        );
      expect(last.status).toBe('forfeit');

      // The older lobby has no battle app: it keeps its own confirm-and-leave step.
      await page.evaluate(() => window.ZLRBattleOverlay!.open('/game/battle.php'));
      await page.frameLocator('#battleFrame').locator('.lobby-list').waitFor();
      await page.evaluate(() => window.requestBattleOverlayClose!());
      expect(await page.locator('#battleLeaveText').textContent()).toBe('Leave the battle lobby?');
      await page.click('[data-action="battle-leave"]');
      await page.waitForFunction(() => window._battleOverlayOpen === false);
    },
  );

  it("ends a battle of the overlay with the battle's own controls and closes the overlay", async () => {
    const p = await h.player('en', 'ranger', WIDE);
    await p.agent.request('/api/heal_all.php', { json: {} });
    await openMap(p.page, p.origin, '?gym_npc=205');
    await p.page.click('.sv-win.is-open [data-action="challenge"]');
    const frame = p.page.frameLocator('#battleFrame');
    await frame.locator('#sq-loading').waitFor({ state: 'hidden', timeout: 20_000 });
    // The wait runs in the map's page and looks into the frame. The optional chaining matters
    // because ZLRSquad does not exist until the frame's scripts have run; until then the condition
    // is simply not met.
    await p.page.waitForFunction(() => {
      const w = (document.getElementById('battleFrame') as HTMLIFrameElement).contentWindow;
      return w?.ZLRSquad?.state.phase === 'choose';
    });
    await frame.locator('#sq-close').click();
    await frame.locator('[data-action="dialog-leave"]').click();
    await frame.locator('#sq-result').waitFor({ state: 'visible' });
    // Inside the overlay this button has to close the overlay of the surrounding map, whereas in
    // the arena opened on its own it leads the page to the map.
    await frame.locator('[data-action="back-to-map"]').click();
    await p.page.waitForFunction(() => window._battleOverlayOpen === false);
    expect(await p.page.locator('#battleOverlay').getAttribute('aria-hidden')).toBe('true');
  });

  behaves(['field-battle'], 'fights a wild creature of the tall grass right on the map', async () => {
    const p = await h.player('en', 'ranger');
    await p.agent.request('/api/heal_all.php', { json: {} });
    const { page, origin } = p;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openMap(page, origin);
    // back() tells its caller what became of a back press: 'clear' when there is no field battle,
    // 'held' while a turn is being played, and 'handled' when the battle used the press itself.
    const back = () => page.evaluate(() => window.ZLRFieldBattle!.back());
    expect(await page.evaluate(() => window.ZLRFieldBattle!.active)).toBe(false);
    expect(await back()).toBe('clear');
    await page.click('#svMenuButton');
    await page.click('[data-menu-id="places"]');
    await page.locator('.sv-win.is-open .place-list button', { hasText: 'Tall grass' }).click();
    await page.locator('#zlrMapDialogLayer .map-dialog__actions button').click({ timeout: 10_000 });
    await page.locator('#fieldBattle').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => window.ZLRFieldBattle!.active)).toBe(true);
    await page.locator('#fieldBattle .move').first().click();
    // This must follow the click directly, while the turn is still running. After the wait for
    // busy below, the answer would no longer be 'held'.
    expect(await back()).toBe('held');
    await page.waitForFunction(() => !(window.ZLRFieldBattle as unknown as { busy: boolean }).busy);
    await shot(page, 'contract-field-battle');
    // The first move may already end the battle, so there are two ways on. If it is still active,
    // one back press ends it and a second closes the view; if it is over, only the closing press
    // is needed.
    if (
      await page.evaluate(
        () => (window.ZLRFieldBattle as unknown as { view: { status: string } }).view.status === 'active',
      )
    ) {
      expect(await back()).toBe('handled');
      await page.waitForFunction(
        () => (window.ZLRFieldBattle as unknown as { view: { status: string } }).view.status !== 'active',
      );
    }
    expect(await back()).toBe('handled');
    expect(await page.evaluate(() => window.ZLRFieldBattle!.active)).toBe(false);
    await expect(page.locator('#fieldBattle').isVisible()).resolves.toBe(false);
  });

  behaves(
    [
      'squad-diagnostics',
      'squad-loading',
      'squad-phase',
      'squad-close',
      'squad-dialog',
      'squad-boot',
      'squad-app',
      'battle-return',
      'wild-entry',
    ],
    'fights the wild battle of an encounter token to its end and returns to the map',
    async () => {
      const p = await h.player('en', 'ranger');
      const { page, origin } = p;
      const token = await encounterToken(p);
      // The creature is drawn by the server, so its species is read from the encounter's row and
      // used below to check the name shown for the foe.
      const [encounter] = await h
        .sandbox()
        .admin.read<{ species_id: number }>(
          "SELECT species_id FROM encounters WHERE edition = 'en' AND token = ?",
          token,
        );
      const before = (await h.sandbox().admin.user('en', 'ranger'))!;
      // Read after encounterToken has healed the party, so any difference at the end comes from
      // the battle and not from the heal.
      const hpBefore = (await h.sandbox().admin.team('en', 'ranger')).map((c) => c.current_hp);
      // What the foe did to the party, from the server's own answers to each turn.
      let hits = 0;
      // The listener is added before the page loads so that no turn is missed. Replies to other
      // addresses or methods are passed over, and a reply that is not JSON counts as having no
      // events.
      page.on('response', async (res) => {
        if (!res.url().endsWith('/api/battle.php') || res.request().method() !== 'POST') return;
        const body = (await res.json().catch(() => null)) as {
          events?: { side: string; kind: string; damage?: number }[];
        } | null;
        // Only moves of the foe that did damage count. A miss, or a move with no damage given,
        // leaves the party's HP alone and must not raise the number.
        for (const e of body?.events ?? []) if (e.side === 'foe' && e.kind === 'move' && (e.damage ?? 0) > 0) hits += 1;
      });
      await page.goto(`${origin}/game/battle_arena.php?token=${token}`);
      await ready(page);
      const diagnostics = () => page.evaluate(() => window.ZLRSquad!.diagnostics());
      expect((await diagnostics()).intro).toBe(true);
      // The opening at its own pace was seen; the turns may go quickly.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      expect(await page.locator('.sq-foe .sq-name').textContent()).toBe(species(encounter.species_id)!.name_en);
      expect(await page.evaluate(() => [typeof window.SQUAD_BOOT, !!document.getElementById('squad-app')])).toEqual([
        'object',
        true,
      ]);
      await page.waitForFunction(() => window.ZLRSquad!.state.phase === 'choose');
      // When the player may choose, all three diagnostics are off, so a script can read this as a
      // moment when nothing is playing or waiting.
      expect(await diagnostics()).toEqual({ intro: false, pending: false, presenting: false });

      await page.click('#sq-close');
      await expect(page.locator('#sq-dialog').isVisible()).resolves.toBe(true);
      // Staying has to close the dialog and leave the battle in play, since the turns below depend
      // on it.
      await page.click('[data-action="dialog-stay"]');
      await expect(page.locator('#sq-dialog').isVisible()).resolves.toBe(false);

      const seen = new Set<string>();
      // The number of turns is bounded so that a battle that never ends cannot loop forever. After
      // 40 turns the loop stops, and the wait for the result then fails the test.
      for (let turn = 0; turn < 40; turn += 1) {
        const phase = await page.evaluate(() => window.ZLRSquad!.state.phase);
        if (phase === 'finished') break;
        await page.waitForFunction(
          () => window.ZLRSquad!.state.phase === 'choose' || window.ZLRSquad!.state.phase === 'finished',
        );
        // The wait ends on either phase, so the phase has to be read again: in a finished battle
        // there is no move left to press.
        if ((await page.evaluate(() => window.ZLRSquad!.state.phase)) === 'finished') break;
        await page.locator('.sq-actions .move').first().click();
        // Waits for the turn to start playing, so that the diagnostics can be seen in that state.
        // A finished battle also ends the wait, because a last turn may be over before it is
        // looked at.
        await page.waitForFunction(
          () => window.ZLRSquad!.diagnostics().presenting || window.ZLRSquad!.state.phase === 'finished',
        );
        const d = await diagnostics();
        if (d.presenting) seen.add('presenting');
        if (turn === 0) await shot(page, 'contract-battle-turn');
      }
      expect(seen.has('presenting')).toBe(true);
      await page.locator('#sq-result').waitFor({ state: 'visible' });
      expect(await page.evaluate(() => window.ZLRSquad!.state.phase)).toBe('finished');
      const after = (await h.sandbox().admin.user('en', 'ranger'))!;
      // Who wins is left to chance, so only the sum is checked: one battle adds exactly one win or
      // one loss.
      expect(after.wins + after.losses).toBe(before.wins + before.losses + 1);
      const hpAfter = (await h.sandbox().admin.team('en', 'ranger')).map((c) => c.current_hp);
      // What is stored must agree with the turns: damage by the foe has to show in the party's
      // saved HP, and without any the HP must be unchanged, as when the first move wins the
      // battle.
      if (hits > 0) expect(hpAfter).not.toEqual(hpBefore);
      else expect(hpAfter).toEqual(hpBefore);
      await page.click('[data-action="back-to-map"]');
      await page.waitForURL(`${origin}/game/map3D.php`);
    },
  );

  behaves(
    ['healing-screen', 'healing-function', 'battle-lobby'],
    'heals a fainted party from the arena and reloads into the battle app',
    async () => {
      const p = await open('healing');
      const { page } = p;
      // The healing screen offers its function but does not start the battle app, so a script can
      // tell the two states of the same address apart by SQUAD_BOOT.
      expect(await page.evaluate(() => [typeof window.instantHealAndReload, typeof window.SQUAD_BOOT])).toEqual([
        'function',
        'undefined',
      ]);
      await shot(page, 'contract-healing');
      // The wait for the load event starts together with the click. Were it started afterwards, a
      // quick reload could be missed and the wait would never end.
      await Promise.all([page.waitForEvent('load'), page.click('.fainted-overlay .fainted-btn')]);
      await page.locator('#squad-app').waitFor();
      expect((await h.sandbox().admin.team('en', 'weary')).every((c) => c.current_hp === c.max_hp)).toBe(true);
    },
  );

  it('keeps a battle held while it waits for the other side (battle_held)', async () => {
    const p = await h.player('en', 'ranger');
    await p.agent.request('/api/heal_all.php', { json: {} });
    await h.sandbox().admin.injectFault({ path: '/game/squad_battle.php', kind: 'battle_held' });
    await p.page.goto(`${p.origin}/game/squad_battle.php?trainer=tamsin`);
    await ready(p.page);
    await p.page.waitForFunction(() => window.ZLRSquad!.state.phase === 'pending');
    // Reaching 'pending' is not enough; the battle has to stay there. The pause gives it time to
    // move on by itself, after which the phase and the diagnostics must be unchanged.
    await p.page.waitForTimeout(1500);
    expect(await p.page.evaluate(() => [window.ZLRSquad!.state.phase, window.ZLRSquad!.diagnostics()])).toEqual([
      'pending',
      { intro: false, pending: true, presenting: false },
    ]);
  });
});

describe('pages, refusals and sign-in', () => {
  behaves(['refusal'], 'shows nothing but the JSON refusal when the family policy refuses the page', async () => {
    const { page } = await open('refusal');
    const body = await page.evaluate(() => [document.body.children.length, document.body.innerText]);
    // The browser shows bare JSON with very few elements of its own, so a small count rules out an
    // ordinary page. Parsing the whole visible text then fails if anything stands beside the JSON.
    expect(body[0]).toBeLessThan(3);
    expect(JSON.parse(String(body[1]))).toMatchObject({ success: false, code: 'family_token_revoked' });
  });

  behaves(
    ['login-redirect'],
    'leads a page without a session to the login page, which signs in and goes back',
    async () => {
      const { page } = await open('login');
      expect(new URL(page.url()).pathname).toBe('/login.php');
      await page.fill('input[name="login"]', 'vesper');
      await page.fill('input[name="password"]', 'glimora-sandbox');
      await page.click('#loginForm button[type="submit"]');
      // Signing in has two steps on one form: the code field appears only after the name and
      // password are sent, so it has to be waited for before the second submit.
      await page.locator('.login__code input').waitFor();
      await page.fill('.login__code input', '246810');
      await page.click('#loginForm button[type="submit"]');
      await page.waitForURL(/\/game\/map3D\.php$/);
      await page.waitForFunction(() => window.__zlrMapReady === true);
    },
  );

  behaves(['account-pages'], "shows the player's data on every account page", async () => {
    const { page, origin } = await h.player('en', 'ranger');
    // One piece of text for each account page that shows the player's or the shop's data has
    // arrived. A page added to ACCOUNT_PAGES needs an entry here; without one the search looks for
    // the word 'undefined' and the test fails, naming that page.
    const mark: Record<string, string> = {
      pc: 'Bramble',
      shop: 'Glir Ball',
      glirdex: 'Thornvale',
      quests: 'Young collector',
      ranked: 'ranger',
      friends: 'vesper',
      settings: 'ranger@en.sandbox.test',
      inventory: 'Glircrown Ball',
      premium: '30 days',
      coins: 'premium coins',
    };
    for (const name of ACCOUNT_PAGES) {
      await page.goto(`${origin}/game/${name}.php?embedded=1`);
      expect([name, await page.locator('meta[name="zlr-page"]').getAttribute('content')]).toEqual([name, name]);
      expect([name, (await page.locator('main').innerText()).includes(mark[name])]).toEqual([name, true]);
    }
  });
});

describe('hand-offs', () => {
  behaves(
    ['google-flow'],
    'starts the Google flow through the app bridge and links the account on its return',
    async () => {
      const p = await h.guest('en');
      const { page, origin, context } = p;
      // Stands in for the app's side of the bridge and must exist before the page's scripts run.
      // It keeps the request and the callback, so the test can answer later, as the app would once
      // the browser returns.
      await page.addInitScript(() => {
        (window as unknown as Record<string, unknown>).ZLRNativeGoogle = {
          open(value: unknown, callback: unknown) {
            Object.assign(window, { __google: { value, callback } });
            return true;
          },
        };
      });
      await page.goto(`${origin}/game/settings.php?embedded=1`);
      await page.click('[data-action="google-connect"]');
      // Until the page calls the bridge there is no __google object, and the empty object in its
      // place keeps the in operator from throwing.
      await page.waitForFunction(() => 'value' in ((window as unknown as { __google?: object }).__google ?? {}));
      const value = await page.evaluate(
        () => (window as unknown as { __google: { value: { flow: string; authorizationUrl: string } } }).__google.value,
      );
      expect(value.flow).toMatch(/^[0-9a-f]{64}$/);
      const url = new URL(value.authorizationUrl);
      expect(url.origin).toBe(origin);
      expect(url.pathname).toBe('/api/google-oauth.php');
      // The names are compared as an ordered list, so a missing, additional or reordered parameter
      // fails.
      expect([...url.searchParams.entries()].map(([k]) => k)).toEqual(['action', 'flow', 'launch']);
      expect(url.searchParams.get('action')).toBe('begin');
      expect(url.searchParams.get('flow')).toBe(value.flow);
      expect(url.searchParams.get('launch')).toMatch(/^[0-9a-f]{64}$/);

      // A second page plays the browser that the app would open for the sign-in, while the
      // settings page stays open and waits for its callback.
      const browser = await context.newPage();
      await browser.goto(value.authorizationUrl);
      const returned = browser.waitForResponse(
        (r) => r.url().endsWith('/api/google-oauth.php') && r.request().method() === 'POST',
      );
      // The answer to this click redirects to an address with the app's own scheme, which the
      // browser cannot open, so the click itself may report an error. That error is dropped; the
      // Location header of the response is what counts.
      await browser.click('#google-g-nova').catch(() => undefined);
      expect((await returned).headers().location).toBe(`sorvell://auth/return?flow=${value.flow}`);
      // Nothing on the settings page changes until the callback is called with the same flow. Only
      // then can it finish the connection and show its message.
      await page.evaluate(
        (flow) =>
          (window as unknown as { __google: { callback(v: unknown): void } }).__google.callback({
            flow,
            status: 'returned',
          }),
        value.flow,
      );
      await page.locator('.page-status', { hasText: 'Google account connected.' }).waitFor();
      const username = (await p.agent.request('/api/app_boot.php')).body.user.username;
      expect((await h.sandbox().admin.user('en', username))!.google_sub).toBe('g-nova');
    },
  );

  // Plays the app's part in one purchase: it catches the order handed to the bridge, decides in
  // the checkout page and reports back. It returns the bridge's value so that the caller can look
  // up the order by its orderId.
  async function payWithBridge(p: Player, decision: 'approve' | 'cancel') {
    const { page, origin, context } = p;
    await page.addInitScript(() => {
      (window as unknown as Record<string, unknown>).ZLRNativePayPal = {
        version: 1,
        open(value: unknown, callback: unknown) {
          Object.assign(window, { __pay: { value, callback } });
          return true;
        },
      };
    });
    await page.goto(`${origin}/game/shop.php?embedded=1`);
    await page.click('[data-action="purchase"]');
    await page.waitForFunction(() => 'value' in ((window as unknown as { __pay?: object }).__pay ?? {}));
    const value = await page.evaluate(
      () =>
        (window as unknown as { __pay: { value: { state: string; orderId: string; approvalUrl: string } } }).__pay
          .value,
    );
    expect(value.state).toMatch(/^[0-9a-f]{32}$/);
    expect(value.orderId).toMatch(/^[A-Z0-9]{5,64}$/);
    // The token in the checkout address has to be the orderId that was given to the bridge, or the
    // app would show one order and report another.
    expect(value.approvalUrl).toBe(
      `https://${CHECKOUT_HOSTS[0]}:${h.sandbox().port}/checkoutnow?token=${value.orderId}`,
    );
    const checkout = await context.newPage();
    await checkout.goto(value.approvalUrl);
    await shot(checkout, `contract-checkout-${decision}`);
    const decided = checkout.waitForResponse(
      (r) => r.url().endsWith('/checkoutnow') && r.request().method() === 'POST',
    );
    await checkout.click(decision === 'approve' ? '#checkout-approve' : '#checkout-cancel').catch(() => undefined);
    const location = (await decided).headers().location;
    expect(location).toBe(
      `sorvell://checkout/return?state=${value.state}&result=${decision === 'approve' ? 'approved' : 'cancel'}&order_id=${value.orderId}`,
    );
    // The checkout and the bridge use different words for the same outcome: 'approved' becomes
    // 'returned' and 'cancel' becomes 'canceled'. The state and orderId are handed back unchanged
    // so that the page can match the answer to its order.
    const status = decision === 'approve' ? 'returned' : 'canceled';
    await page.evaluate(
      (args) => (window as unknown as { __pay: { callback(x: unknown): void } }).__pay.callback(args),
      { state: value.state, orderId: value.orderId, status },
    );
    return value;
  }

  behaves(
    ['payment-order', 'checkout'],
    'buys through the payment bridge and the checkout double, approved and cancelled',
    async () => {
      const p = await h.player('en', 'ranger');
      // The stock is read before the purchase because the check is relative: a player who had 5
      // must have 15 afterwards.
      const balls = (
        await h
          .sandbox()
          .admin.read<{ quantity: number }>(
            "SELECT quantity FROM bag b JOIN users u ON u.edition = b.edition AND u.id = b.user_id WHERE b.edition = 'en' AND u.username = 'ranger' AND b.item_id = 1",
          )
      )[0].quantity;
      const approved = await payWithBridge(p, 'approve');
      await p.page.locator('.page-status', { hasText: 'Thank you!' }).waitFor();
      const [row] = await h
        .sandbox()
        .admin.read<{ status: string }>('SELECT status FROM site_orders WHERE order_id = ?', approved.orderId);
      expect(row.status).toBe('captured');
      const [bag] = await h
        .sandbox()
        .admin.read<{ quantity: number }>(
          "SELECT quantity FROM bag b JOIN users u ON u.edition = b.edition AND u.id = b.user_id WHERE b.edition = 'en' AND u.username = 'ranger' AND b.item_id = 1",
        );
      expect(bag.quantity).toBe(balls + 10);

      const other = await h.player('en', 'ranger');
      const cancelled = await payWithBridge(other, 'cancel');
      await other.page.locator('.page-status', { hasText: 'The purchase was canceled.' }).waitFor();
      const [gone] = await h
        .sandbox()
        .admin.read<{ status: string }>('SELECT status FROM site_orders WHERE order_id = ?', cancelled.orderId);
      // The cancelled order stays in the table with its new status instead of being deleted, so
      // the lookup by orderId still finds a row.
      expect(gone.status).toBe('canceled');
    },
  );

  it('buys in a plain browser through a checkout window of its own', async () => {
    const { page, origin, context } = await h.player('en', 'ranger');
    await page.goto(`${origin}/game/coins.php`);
    // The wait for the new window is set up before the click that opens it. There is no bridge
    // here, so after approval the shop page has to learn the outcome by itself, for which it gets
    // 15 seconds.
    const popup = context.waitForEvent('page');
    await page.locator('[data-action="purchase"]').first().click();
    const checkout = await popup;
    await checkout.waitForLoadState();
    await checkout.click('#checkout-approve');
    await page.locator('.page-status', { hasText: 'Thank you!' }).waitFor({ timeout: 15_000 });
  });

  behaves(['sprite-artwork'], 'shows the artwork of the sprite host on the pages', async () => {
    const { page, origin } = await h.player('en', 'ranger');
    await page.goto(`${origin}/game/pc.php?embedded=1`);
    // complete is also true for an image that failed, and every() is true for an empty list. This
    // only ends the loading phase; the count and the width below show that images are there and
    // were decoded, since a broken one has a naturalWidth of 0.
    await page.waitForFunction(() =>
      Array.from(document.images)
        .filter((i) => i.src.includes('/official-artwork/'))
        .every((i) => i.complete),
    );
    const sizes = await page.$$eval('img.creature-card__art', (imgs) =>
      imgs.map((i) => [(i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).src]),
    );
    expect(sizes.length).toBeGreaterThan(3);
    for (const [width, src] of sizes) {
      expect(width).toBe(256);
      expect(new URL(String(src)).hostname).toBe(SPRITE_HOST);
    }
    expect(sizes.some(([, src]) => String(src).includes('/shiny/'))).toBe(true);
  });
});

it('shows the behaviour of every row of the table', () => {
  // Comparing the list of uncovered ids with an empty one makes a failure print the ids that still
  // need a test.
  expect(SITE_CONTRACT.map((r) => r.id).filter((id) => !behaved.has(id))).toEqual([]);
  // A repeated id would make the set smaller than the table. Such a row could hide behind the
  // other one's test, and the lookup by id would never reach it.
  expect(new Set(SITE_CONTRACT.map((r) => r.id)).size).toBe(SITE_CONTRACT.length);
});
