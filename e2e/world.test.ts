/** @jest-environment node */
// The world in the web preview, in Debian's Chromium against the sandbox's game site: the world
// screen's own logic with the real page scripts, in a frame on the edition's origin, with the
// browser's back standing in for the phone's back button.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { FrameLocator, Page } from 'playwright-core';

import { hubText } from '../hub/text';
import { worldCopy } from '../world/copy';
import {
  byId,
  coverLifted,
  endOfTest,
  openDevice,
  passGate,
  PORTRAIT,
  previewForTests,
  signIn,
} from './support/preview';
import { ROOT } from './support/web';

/**
 * Screenshots go below the repository root; the beforeAll hook makes the folder, and its recursive
 * option lets a rerun find it already there.
 */
const ARTIFACTS = join(ROOT, 'test-artifacts', 'world');
// Three minutes per test. The waits on single elements are 20 seconds or less where they set a
// limit, so a stuck step usually fails with its own locator in the message before this limit ends
// the test.
jest.setTimeout(180000);

/**
 * A function, not the preview itself: it is called inside tests and hooks, never while the file
 * loads.
 */
const preview = previewForTests();
/**
 * Tests push a page right after openDevice returns it, before any step that can fail, so endOfTest
 * receives it even when a test throws halfway.
 */
const pages: Page[] = [];

beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));

afterEach(() => endOfTest(preview(), pages, ARTIFACTS));

/**
 * The short pause lets the picture settle. An existing picture of the same name is overwritten, so
 * tests that run per edition put the edition into the name.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/** A signed-in player in the world, on a fresh device; the map is on its way. */
async function enter(locale = 'en-US', viewport = PORTRAIT, username = 'ranger'): Promise<Page> {
  const { page } = await openDevice(preview(), locale, viewport);
  pages.push(page);
  await passGate(page);
  await signIn(page, username);
  // Waits for the world screen's element, not for the map: the cover may still be up, or the page
  // may have failed. Tests that need a usable map call coverLifted next.
  await byId(page, 'live-world').waitFor({ timeout: 20000 });
  return page;
}

/**
 * A frame locator is looked up afresh at each action, so it keeps working after the frame loads
 * another page or the whole app reloads.
 */
const map = (page: Page): FrameLocator => page.frameLocator('[data-testid="live-world"] iframe');

async function openMenu(page: Page): Promise<void> {
  // The button is pressed with the menu closed; waiting for the hidden attribute to go keeps the
  // caller's click on an item from racing the opening.
  await map(page).locator('#svMenuButton').click();
  await map(page).locator('#svMenu:not([hidden])').waitFor();
}

/** The tall grass of the map, searched: a wild creature to fight on the map. */
async function wildBattle(page: Page): Promise<void> {
  await openMenu(page);
  await map(page).locator('[data-menu-id="places"]').click();
  const texts = await map(page)
    .locator('body')
    .evaluate(() => {
      // This callback runs inside the map's frame and can't reach the test's variables. It reads
      // the labels the page booted with, so the same steps find the buttons in English and in
      // Arabic.
      const boot = document.getElementById('zlr-boot')?.textContent ?? '{}';
      return (JSON.parse(boot) as { texts: Record<string, string> }).texts;
    });
  // An exact match, so a button whose name merely contains the place's text is not taken for it.
  await map(page).getByRole('button', { name: texts.placeGrass, exact: true }).click();
  await map(page).getByRole('button', { name: texts.searchGrass }).click({ timeout: 20000 });
  // A visible move button means the battle is open and it is the player's turn to choose.
  await map(page).locator('#fieldBattle:not([hidden]) .fb-actions button.move').first().waitFor({ timeout: 20000 });
}

describe('the world in the web preview', () => {
  it('enters the world first, under the cover with its progress, and reveals the map', async () => {
    // Set before entering, so that the first request for the map already meets it. The delay keeps
    // the cover up long enough to be observed with its percentage.
    await preview().sandbox.admin.injectFault({
      edition: 'en',
      path: '/game/map3D.php',
      kind: 'slow_assets',
      delayMs: 4000,
    });
    const page = await enter();
    await byId(page, 'world-loading').waitFor();
    // One to three digits and a percent sign as the whole text: "7%" and "100%" match, "loading
    // 7%" does not.
    await page
      .getByText(/^\d{1,3}%$/)
      .first()
      .waitFor({ timeout: 20000 });
    await coverLifted(page);
    // A count is read at once, without waiting, so it means something only after the cover has
    // gone.
    await expect(byId(page, 'world-error').count()).resolves.toBe(0);
    await map(page).locator('#zlrMapCanvas').waitFor();
    // The world bridge is in: the map's menu carries the app's item.
    await openMenu(page);
    await map(page).locator('[data-menu-id="sorvell-return-account"]').waitFor();
  });

  it('closes the trainer’s window with the browser’s back, and leaves to the hub by the menu item', async () => {
    const page = await enter();
    await coverLifted(page);
    await map(page).locator('.trainer-badge').click();
    await map(page).locator('.sv-win.is-open').waitFor();
    await page.goBack();
    await map(page).locator('.sv-win.is-open').waitFor({ state: 'detached' });
    // The back press was spent on the window inside the frame; the world screen itself must still
    // be there.
    await expect(byId(page, 'live-world').count()).resolves.toBe(1);
    await openMenu(page);
    await map(page)
      .getByRole('menuitem', { name: worldCopy('en').back })
      .click();
    await byId(page, 'native-account').waitFor({ timeout: 20000 });
    await expect(byId(page, 'hub-username').textContent()).resolves.toBe('ranger');
    // The hub enters the world again.
    await byId(page, 'open-live-world').click();
    await coverLifted(page);
  });

  it('holds a wild battle from the map until it can be closed', async () => {
    const page = await enter();
    await coverLifted(page);
    await wildBattle(page);
    // The back press while a turn plays is held, with the notice.
    await map(page).locator('#fieldBattle .fb-actions button.move').first().click();
    // Pressed straight after the move, while the turn is still playing; a wait in between could
    // miss the held state.
    await page.goBack();
    await byId(page, 'world-held').waitFor();
    await expect(page.getByText(worldCopy('en').held).isVisible()).resolves.toBe(true);
    // Nothing is pressed here: the notice has to leave by itself within six seconds.
    await byId(page, 'world-held').waitFor({ state: 'detached', timeout: 6000 });
    // Once the turn is over, back runs away from the battle, then closes it, then leaves the world.
    await map(page).locator('#fieldBattle .fb-actions button:not([disabled])').first().waitFor({ timeout: 20000 });
    // Running away, closing and leaving take three presses, and a fourth is spare. The hub is
    // looked for before each press, so no further back is sent once it shows. The pause gives each
    // press time to act.
    for (let press = 0; press < 4 && (await byId(page, 'native-account').count()) === 0; press += 1) {
      await page.goBack();
      await page.waitForTimeout(2500);
    }
    await byId(page, 'native-account').waitFor({ timeout: 20000 });
  });

  it('signs out through the page’s own dialog and ends on the entry screen', async () => {
    const page = await enter();
    await coverLifted(page);
    await openMenu(page);
    await map(page).locator('[data-menu-id="sign-out"]').click();
    await map(page).locator('#zlrLogoutDialog .zlr-logout__btn.is-danger').click();
    await byId(page, 'entry-home').waitFor({ timeout: 20000 });
    // The session is gone on the server too: a reload lands on the entry screen again.
    await page.reload();
    await byId(page, 'entry-home').waitFor({ timeout: 20000 });
  });

  it('asks a guest before the page’s sign-out: staying keeps the dialog usable, saving opens the settings page', async () => {
    const hub = hubText('en');
    // Not through enter(), which signs in a named player; a guest starts from the registration
    // window.
    const { page } = await openDevice(preview());
    pages.push(page);
    await passGate(page);
    await byId(page, 'show-register').click();
    await byId(page, 'register-consent').click();
    await byId(page, 'start-guest').click();
    await coverLifted(page);
    // A new trainer meets Kestro's opening first.
    const next = map(page).locator('[data-action="prologue-next"]');
    // The number of prologue steps is not fixed here: it clicks until no such button is left, and
    // not at all if none is present.
    while ((await next.count()) > 0) await next.click();

    const signOut = async () => {
      await openMenu(page);
      await map(page).locator('[data-menu-id="sign-out"]').click();
      await map(page).locator('#zlrLogoutDialog .zlr-logout__btn.is-danger').click();
      // Looked up on the page rather than through map(): this dialog belongs to the app, outside
      // the frame.
      const dialog = page.getByRole('alertdialog', { name: hub('save') });
      await dialog.waitFor({ timeout: 20000 });
      return dialog;
    };
    const asked = await signOut();
    const names = await asked
      .getByRole('button')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
    // Compares the order as well as the labels, so a moved or additional button fails too.
    expect(names).toEqual([hub('cancel'), hub('save'), hub('signOut')]);
    // The page's own dialog waits, busy, under the app's.
    await map(page).locator('#zlrLogoutDialog[aria-busy="true"]').waitFor();
    await shot(page, 'guest-sign-out-en');

    await asked.getByRole('button', { name: hub('cancel') }).click();
    // Busy turning false shows that the player's choice to stay reached the page, which can then
    // be used again.
    await map(page).locator('#zlrLogoutDialog[aria-busy="false"]').waitFor();
    await expect(map(page).locator('#zlrLogoutDialog .zlr-logout__btn.is-danger').isEnabled()).resolves.toBe(true);
    await expect(byId(page, 'live-world').count()).resolves.toBe(1);

    // The page's dialog stayed open after the cancel, so its button is pressed directly, without
    // going through the menu again.
    await map(page).locator('#zlrLogoutDialog .zlr-logout__btn.is-danger').click();
    const again = page.getByRole('alertdialog', { name: hub('save') });
    await again.waitFor({ timeout: 20000 });
    await again.getByRole('button', { name: hub('save') }).click();
    // The settings page opens in a frame, so the page's own address would not show it. Frames are
    // polled every 100 ms: the check at 20000 still waits, the one at 20100 throws.
    for (let waited = 0; !page.frames().some((frame) => frame.url().includes('/game/settings.php')); waited += 100) {
      if (waited > 20000) throw new Error('the settings page never opened');
      await page.waitForTimeout(100);
    }
    // The guest is still signed in there.
    await expect(page.getByRole('alertdialog').count()).resolves.toBe(0);
    await byId(page, 'live-world').waitFor();
  });

  it('reveals a map that never reports once the stall timer runs out', async () => {
    await preview().sandbox.admin.injectFault({ edition: 'en', path: '/game/map3D.php', kind: 'map_stall' });
    const { page } = await openDevice(preview());
    pages.push(page);
    // Installed before signing in, so the world screen's timers are created on the controlled
    // clock. That is why the steps of enter() are written out here.
    await page.clock.install();
    await passGate(page);
    await signIn(page, 'ranger');
    await byId(page, 'world-loading').waitFor({ timeout: 20000 });
    await map(page).locator('#webgl-loading').waitFor();
    await page.waitForTimeout(1500);
    // After a short real wait the cover is still up, which shows that the later reveal comes from
    // the timer and not from the map.
    await expect(byId(page, 'world-loading').count()).resolves.toBe(1);
    // Jumps a minute ahead at once instead of waiting it out; timers that fall due in between
    // fire.
    await page.clock.fastForward(60000);
    await coverLifted(page);
    await expect(byId(page, 'world-error').count()).resolves.toBe(0);
  });

  it('shows the error cover for a page that fails, and retry recovers', async () => {
    // One failure only: the first load gets the error and the retry gets the real page.
    await preview().sandbox.admin.injectFault({ edition: 'en', path: '/game/map3D.php', kind: 'page_500', count: 1 });
    const page = await enter();
    await byId(page, 'world-error').waitFor({ timeout: 20000 });
    await expect(page.getByText(worldCopy('en').error).isVisible()).resolves.toBe(true);
    await byId(page, 'journey-retry').click();
    await coverLifted(page);
    await expect(byId(page, 'world-error').count()).resolves.toBe(0);
  });

  it('retries the failed world by itself when the browser comes back online', async () => {
    await preview().sandbox.admin.injectFault({ edition: 'en', path: '/game/map3D.php', kind: 'page_500', count: 1 });
    const page = await enter();
    await byId(page, 'world-error').waitFor({ timeout: 20000 });
    await page.context().setOffline(true);
    // The page must have noticed being offline first, or coming back would be no change for it to
    // react to.
    await page.waitForFunction(() => !navigator.onLine);
    await expect(byId(page, 'journey-retry').isVisible()).resolves.toBe(true);
    await shot(page, 'world-error-offline-en');
    await page.context().setOffline(false);
    // Nothing pressed: the error cover goes by itself, and the map comes.
    await byId(page, 'world-error').waitFor({ state: 'detached', timeout: 20000 });
    await coverLifted(page);
    await expect(byId(page, 'world-error').count()).resolves.toBe(0);
  });

  it.each([
    ['en', 'en-US'],
    ['ar', 'ar-EG'],
  ] as const)('keeps pictures of the world loading, revealed, held and failed in %s', async (edition, locale) => {
    const { sandbox } = preview();
    await sandbox.admin.injectFault({ edition, path: '/game/map3D.php', kind: 'slow_assets', delayMs: 5000 });
    const page = await enter(locale);
    await page
      .getByText(/^\d{1,3}%$/)
      .first()
      .waitFor({ timeout: 20000 });
    await shot(page, `world-loading-${edition}`);
    await coverLifted(page);
    await shot(page, `world-revealed-${edition}`);
    await wildBattle(page);
    await map(page).locator('#fieldBattle .fb-actions button.move').first().click();
    await page.goBack();
    await byId(page, 'world-held').waitFor();
    await shot(page, `world-held-${edition}`);
    // Set just before the reload, so the world's next load fails while the player is still signed
    // in.
    await sandbox.admin.injectFault({ edition, path: '/game/map3D.php', kind: 'page_500', count: 1 });
    await page.reload();
    await byId(page, 'world-error').waitFor({ timeout: 20000 });
    await shot(page, `world-error-${edition}`);
  });
});

describe('the browser’s back as the phone’s back button', () => {
  it('closes the entry screen’s window, and on its home leaves the app', async () => {
    const { page } = await openDevice(preview());
    pages.push(page);
    await passGate(page);
    await byId(page, 'entry-home').waitFor();
    await byId(page, 'show-login').click();
    await byId(page, 'login-username').waitFor();
    await page.goBack();
    // Accepts both an input that is hidden and one removed from the page.
    await byId(page, 'login-username').waitFor({ state: 'hidden' });
    await byId(page, 'entry-home').waitFor();
    // Opening and closing the window leaves the address as it was.
    expect(page.url()).toBe(preview().base);
    await page.goBack();
    // The blank page is what the tab held before the app was opened, so reaching it means back has
    // left the app.
    await page.waitForURL('about:blank');
  });
});
