/** @jest-environment node */
// The site as a player sees it, in left-to-right editions (one written in Japanese) and a
// right-to-left one, on a phone held upright and sideways: the map loading and ready, a window, a
// battle and its first turn, the chat, an account page and the checkout. The pictures land in
// test-artifacts/site/.
import type { Page } from 'playwright-core';
import type { Edition } from '../editions';
import { LANDSCAPE, PORTRAIT, openMap, shot, siteHarness } from './siteHarness';

// The limit is per test and has to stay well above the waits inside, some of which allow 20
// seconds on their own.
jest.setTimeout(120_000);
const h = siteHarness();

/**
 * Each row gives the edition, the word used in titles and picture names, and the viewport. "as
 * const" keeps the edition codes as literal types, so they fit the Edition parameter below.
 */
const CASES = [
  ['en', 'portrait', PORTRAIT],
  ['en', 'landscape', LANDSCAPE],
  ['ar', 'portrait', PORTRAIT],
  ['ar', 'landscape', LANDSCAPE],
  ['ja', 'portrait', PORTRAIT],
] as const;

/** Nothing may stick out sideways: a page wider than the screen is cut off on a phone. */
async function fitsWidth(page: Page): Promise<void> {
  // For a page that fits, scrollWidth is no more than the window's width, so equal values pass. A
  // 390 pixel window with 402 pixels of content fails.
  const [scroll, width] = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
  expect(scroll).toBeLessThanOrEqual(width);
}

describe.each(CASES)('%s, %s', (edition: Edition, orientation, viewport) => {
  // Puts the case into the file name, as in "battle-en-portrait", so the cases do not overwrite
  // each other's pictures.
  const name = (what: string) => `${what}-${edition}-${orientation}`;

  it('shows the map loading, then ready, and a window over it', async () => {
    const { page, origin } = await h.player(edition, 'ranger', viewport);
    // Must come before the page is opened: mapPage reads the fault during that request and slows
    // each asset of that load, which keeps the loading cover up long enough to be pictured.
    await h.sandbox().admin.injectFault({ path: '/game/map3D.php', kind: 'slow_assets', delayMs: 5000 });
    await page.goto(`${origin}/game/map3D.php`);
    // Before the page's script has set its state, progress counts as 0, so the wait goes on
    // instead of throwing.
    await page.waitForFunction(() => (window.__zlrMapLoadState?.progress ?? 0) >= 25);
    expect(await page.locator('html').getAttribute('dir')).toBe(edition === 'ar' ? 'rtl' : 'ltr');
    await shot(page, name('map-loading'));
    await page.waitForFunction(() => window.__zlrMapReady === true, undefined, { timeout: 20_000 });
    // Waited for apart from the ready flag, so the cover cannot still be in the picture.
    await page.locator('#webgl-loading').waitFor({ state: 'hidden' });
    await shot(page, name('map-ready'));
    await page.click('#svMenuButton');
    await shot(page, name('map-menu'));
    await page.click('[data-menu-id="trainer-card"]');
    await page.locator('.sv-win.is-open').waitFor();
    await shot(page, name('map-window'));
    await fitsWidth(page);
  });

  it('shows the chat with messages', async () => {
    const { page, origin, agent } = await h.player(edition, 'ranger', viewport);
    // Done before the map opens, so the chat is reached with the terms already accepted.
    await agent.request('/api/sorvell_community.php', { json: { action: 'accept_terms', version: '2025-03-01' } });
    await openMap(page, origin, '?sorvell_chat=1');
    await page.locator('.chat-message').first().waitFor();
    const line = edition === 'ar' ? 'مرحبًا بالجميع! من يريد التبادل؟' : 'Hello everyone! Anyone up for a trade?';
    await page.fill('.chat-input', line);
    await page.click('.chat-send');
    // The text and is-own pick out the line just sent. last() leaves a single match even if the
    // same line is there twice, which Playwright's strict waitFor needs.
    await page.locator('.chat-message.is-own', { hasText: line }).last().waitFor();
    await shot(page, name('chat'));
    await fitsWidth(page);
  });

  it('shows a battle', async () => {
    const { page, origin, agent } = await h.player(edition, 'ranger', viewport);
    // Healing first gives the battle a fit party, whatever state it was in before.
    await agent.request('/api/heal_all.php', { json: {} });
    const token = (await agent.request('/api/encounter.php', { json: { types: [] } })).body.token;
    await page.goto(`${origin}/game/battle_arena.php?token=${token}`);
    await page.waitForFunction(() => window.ZLRSquad?.state.phase === 'choose');
    await shot(page, name('battle'));
    await fitsWidth(page);
    await page.click('.sq-actions [data-move="1"]');
    // The first line of the turn: who used which move.
    await page.waitForFunction(() => window.ZLRSquad?.state.phase === 'presenting');
    await shot(page, name('battle-turn'));
  });

  it('shows a gym battle in the overlay of the map', async () => {
    const { page, origin, agent } = await h.player(edition, 'ranger', viewport);
    await agent.request('/api/heal_all.php', { json: {} });
    // mapPage looks up gym 201, starts in its region and passes it on as focusGym. The challenge
    // button is then expected in an open window.
    await openMap(page, origin, '?gym_npc=201');
    await shot(page, name('map-gym'));
    await page.click('.sv-win.is-open [data-action="challenge"]');
    // The battle runs in a document of its own inside the iframe, so its loading screen has to be
    // looked up through the frame.
    await page.frameLocator('#battleFrame').locator('#sq-loading').waitFor({ state: 'hidden', timeout: 20_000 });
    await shot(page, name('battle-overlay'));
  });

  it.each(['quests', 'shop', 'pc', 'settings'])('shows the account page %s', async (pageName) => {
    const { page, origin } = await h.player(edition, 'ranger', viewport);
    // The settings page is opened as a full page, the other three in their embedded form.
    await page.goto(`${origin}/game/${pageName}.php${pageName === 'settings' ? '' : '?embedded=1'}`);
    await page.waitForLoadState('networkidle');
    await shot(page, name(`account-${pageName}`));
    await fitsWidth(page);
  });

  it('shows the checkout', async () => {
    const { page, agent } = await h.player(edition, 'ranger', viewport);
    // The order is made through the API, and its answer holds the address of the checkout page to
    // picture.
    const order = await agent.request('/api/shop.php', {
      json: { action: 'order', product: 'bundle_starter', client: 'app' },
    });
    await page.goto(order.body.approval_url);
    await shot(page, name('checkout'));
    await fitsWidth(page);
  });

  it('shows the login page and the healing screen', async () => {
    // Browsing without an agent means nobody is signed in, so asking for the map is what leads to
    // the login page.
    const { page } = await h.browse(null, viewport, edition);
    await page.goto(`${h.origin(edition)}/game/map3D.php`);
    await shot(page, name('login'));
    const weary = await h.player(edition, 'weary', viewport);
    await weary.page.goto(`${weary.origin}/game/battle_arena.php`);
    await shot(weary.page, name('healing'));
  });
});

it('shows the first-visit opening', async () => {
  // A new guest has no stored flag for the opening, so mapPage includes it. This runs once,
  // outside the cases above, in an edition they do not cover.
  const { page, origin } = await h.guest('he', PORTRAIT);
  await page.goto(`${origin}/game/map3D.php`);
  await page.waitForFunction(() => window.__zlrMapReady === true);
  await shot(page, 'opening-he-portrait');
});
