/** @jest-environment node */
// The page scripts on the sandbox's own world pages, in Debian's Chromium, with the player's
// session written into the browser as the app writes it into its web view. Every message the
// scripts post must pass the app's own check (worldMessage) for the document.
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';

import { ARTIFACTS, type Player, siteHarness } from '../sandbox/site/siteHarness';
import { type Edition } from '../session/editions';
import type * as Addresses from '../world/addresses';
import { WORLD_COPY } from '../world/copy';
import type * as Handoffs from '../world/handoffs';
import type * as Injection from '../world/injection';
import type * as PageScripts from '../world/pageScripts';
import { asWebView, clearPosts, inject, ofType, posts, type Posted, type ScriptPage } from './support/pageHarness';

// Plays the part of the app's world screen against running sandbox pages. `worldView` prepares a
// player's page, `load` opens a document under a new token and injects the scripts twice, and the
// tests then act on the page and read what it posted. `accepted` is the gate for those messages:
// it passes each new one through the app's check and moves `view.url` along with the page. That
// object is shared, changing state, so a test has to load before it injects, and to clear old
// messages before it looks for the effect of one action.
jest.setTimeout(90000);

const site = siteHarness();
const SAFE = { top: 24, right: 0, bottom: 20, left: 0 };

// The app's modules as a build for this sandbox makes them: its origins and checkout hosts carry
// the port the sandbox runs on.
interface App {
  addresses: typeof Addresses;
  handoffs: typeof Handoffs;
  injection: typeof Injection;
  scripts: typeof PageScripts;
}
let app: App;

// The port is set before the modules are loaded, and `isolateModules` gives them a new registry,
// so values worked out while loading are based on this sandbox's port. The type-only imports at
// the top load nothing by themselves. The variable is put back even when a module fails to load.
beforeAll(() => {
  const saved = process.env.SORVELL_SANDBOX_PORT;
  process.env.SORVELL_SANDBOX_PORT = String(site.sandbox().port);
  try {
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry needs require */
      app = {
        addresses: require('../world/addresses'),
        handoffs: require('../world/handoffs'),
        injection: require('../world/injection'),
        scripts: require('../world/pageScripts'),
      };
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
  } finally {
    // Assigning undefined to an entry of `process.env` would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (saved === undefined) delete process.env.SORVELL_SANDBOX_PORT;
    else process.env.SORVELL_SANDBOX_PORT = saved;
  }
});

/**
 * What the screen knows about the current document. The token and the address stay empty until
 * `load` fills them in, and the address later follows the moves the page reports.
 */
interface WorldView extends ScriptPage {
  edition: Edition;
  token: string;
  url: string;
  /** How many of the document's posts were checked already. */
  checked: number;
}

/** A player's browser page set up as the world web view, optionally in chat mode. */
async function worldView(player: Player, edition: Edition, chat = false): Promise<WorldView> {
  const view = await asWebView(player.context, player.page, { initScripts: [app.scripts.appDocumentScript(chat)] });
  // `Object.assign` adds the fields to the same object and returns it, so the helpers below all
  // change and read one shared view.
  return Object.assign(view, { edition, token: '', url: '', checked: 0 });
}

/**
 * Reads the token and the address from the view at the time of the call. The second injection of
 * `load` therefore carries the moved address if the page has reported a move in between.
 */
function injection(view: WorldView, chat: boolean, backRequest?: { requestId: string; dismissUi: boolean }): string {
  return app.injection.worldInjection({
    token: view.token,
    labels: WORLD_COPY[view.edition],
    safeArea: SAFE,
    documentUrl: view.url,
    chat,
    handoffs: true,
    backRequest,
  });
}

/**
 * Loads a document the way the world screen does: a new token, the injection early in the
 * load (once the document exists) and again at its end.
 */
async function load(view: WorldView, path: string, chat = false): Promise<void> {
  // A new token for each load separates this document from the one before it, even at the same
  // address; messages and completions are matched against it.
  view.token = randomUUID();
  view.url = `${site.origin(view.edition)}${path}`;
  // The posts are kept on the page's window, so a new document starts a new list and the count of
  // checked ones goes back to zero.
  view.checked = 0;
  // Waiting only for the commit returns before the page has finished loading, which leaves room
  // for the early injection. The next line waits for the root element.
  await view.page.goto(view.url, { waitUntil: 'commit' });
  await view.page.waitForFunction(() => !!document.documentElement);
  await inject(view, injection(view, chat));
  await view.page.waitForLoadState('load');
  // The screen has met what the page posted so far (its current address may have moved).
  await accepted(view);
  await inject(view, injection(view, chat));
}

/** The posts of this document, each as the app would accept it, or a failure naming the one it refuses. */
async function accepted(view: WorldView): Promise<Posted[]> {
  const list = await posts(view.page);
  // Each message is checked once, in order, as the screen meets it.
  for (const message of list.slice(view.checked)) {
    // The app receives text from the web view, so the message is turned back into JSON before it
    // is checked.
    const data = JSON.stringify(message);
    // The order of checking matters here. Each message is compared with the address as it stood
    // when that message came up, so a location message changes what the later ones are measured
    // against.
    if (!app.addresses.worldMessage(data, message.documentUrl, view.url, view.token, view.edition)) {
      throw new Error(`the app would refuse ${data} for ${view.url}`);
    }
    // The screen's current address follows the page's own moves.
    if (message.type === 'zlr:world-location') view.url = message.documentUrl;
  }
  // The count covers the whole list, but the whole list is also returned. Callers see earlier
  // messages again unless they have called `clear`.
  view.checked = list.length;
  return list;
}

/**
 * Looks through all posts still in the list, including ones already checked, so an old message of
 * the same type ends the wait at once. Call `clear` first when a new one is meant. On timeout the
 * error names the types that did arrive and keeps the original error as its cause.
 */
async function waitForPost(view: WorldView, type: string, timeout = 30000): Promise<void> {
  try {
    await view.page.waitForFunction(
      (t) => ((window as unknown as { __posts?: string[] }).__posts ?? []).some((p) => JSON.parse(p).type === t),
      type,
      { timeout },
    );
  } catch (error) {
    const seen = (await posts(view.page)).map((m) => m.type);
    throw new Error(`no ${type} within ${timeout} ms; posted: ${seen.join(', ')}`, { cause: error });
  }
}

/**
 * Both steps belong together. If 5 posts had been checked and only the list were emptied, the next
 * single post would fall before position 5 and `accepted` would skip it. Posts not yet checked are
 * lost here, including reported moves of the address.
 */
async function clear(view: WorldView): Promise<void> {
  await clearPosts(view.page);
  view.checked = 0;
}

/**
 * Sends one back request and returns the page's answer: `handled` when something was closed or
 * asked, `held` when a battle keeps the player, `clear` when the world may be left. The answer is
 * read straight after the injection, so the script must post it without delay. With `dismissUi`
 * false, open windows are not closed.
 */
async function back(view: WorldView, dismissUi: boolean): Promise<string> {
  const requestId = randomUUID();
  // What the page posted so far moves the screen's current address first.
  await accepted(view);
  await clear(view);
  await inject(view, app.scripts.battleBackScript(view.token, requestId, view.url, dismissUi));
  const answers = ofType(await accepted(view), 'zlr:battle-back').filter((m) => m.requestId === requestId);
  // The new request id ties the answer to this request, and the page must give exactly one.
  expect(answers).toHaveLength(1);
  return answers[0].status as string;
}

async function shot(view: WorldView, name: string): Promise<void> {
  await view.page.screenshot({ path: join(ARTIFACTS, `page-scripts-${name}.png`) });
}

describe('the map', () => {
  it("reports its progress, its bytes and its readiness to the app's messages", async () => {
    const view = await worldView(await site.player('en', 'ranger'), 'en');
    // Downloads spread over a few seconds, as on a phone, so progress comes in steps.
    await site.sandbox().admin.injectFault({ path: '/game/map3D.php', kind: 'slow_assets', delayMs: 2000, count: 2 });
    await load(view, '/game/map3D.php');
    await waitForPost(view, 'zlr:map-ready');
    await view.page.waitForTimeout(600);
    const list = await accepted(view);
    // Two announcements are expected, in line with the two injections `load` makes.
    expect(ofType(list, 'zlr:world-document').map((m) => m.kind)).toEqual(['html', 'html']);
    const progress = ofType(list, 'zlr:map-load-progress').map((m) => m.progress as number);
    expect(progress.length).toBeGreaterThan(1);
    // Progress must stay between 0 and 100 and may repeat but not fall: 10, 40, 40, 100 passes,
    // while 10, 40, 30 fails.
    expect(progress.every((p, i) => p >= 0 && p <= 100 && (i === 0 || p >= progress[i - 1]))).toBe(true);
    expect(ofType(list, 'zlr:map-ready').length).toBeGreaterThanOrEqual(1);
    expect(ofType(list, 'zlr:map-load-error')).toEqual([]);
    // The map downloads its world, and a complete load is stored for the next cover.
    const bytes = ofType(list, 'zlr:load-bytes').map((m) => m.bytes as number);
    // Resource timing counts a download once it is complete, so the counts grow in steps.
    expect(bytes.length).toBeGreaterThanOrEqual(1);
    // Unlike progress, byte counts must grow with every report, so 500, 500 would fail, and a
    // report of zero is not allowed.
    expect(bytes.every((b, i) => b > 0 && (i === 0 || b > bytes[i - 1]))).toBe(true);
    // A missing entry gives null, which `Number` turns into 0, so a total that was never stored
    // fails the next check.
    const stored = Number(await view.page.evaluate(() => localStorage.getItem('sorvell_app_load_total_v1')));
    expect(stored).toBeGreaterThan(2097152);
    // The stored total may be larger than the last reported count but not smaller.
    expect(stored).toBeGreaterThanOrEqual(bytes[bytes.length - 1]);
    // The second visit's meter reports what the first one stored.
    await load(view, '/game/map3D.php');
    await waitForPost(view, 'zlr:load-bytes');
    // Already the first report of the new document must carry the stored total.
    expect(ofType(await accepted(view), 'zlr:load-bytes')[0].stored).toBe(stored);
    await shot(view, 'map-ready');
  });

  it('adds the "back to account" menu item, whose selection asks to leave the world', async () => {
    const view = await worldView(await site.player('he', 'ranger'), 'he');
    await load(view, '/game/map3D.php');
    await waitForPost(view, 'zlr:map-ready');
    // Playwright does not click an element that something else covers, so the loading cover has to
    // be gone before the menu button is pressed.
    await view.page.locator('#webgl-loading').waitFor({ state: 'hidden' });
    await view.page.click('#svMenuButton');
    const item = view.page.locator('[data-menu-id="sorvell-return-account"]');
    await item.waitFor();
    // The injection ran twice in this document, so a count of one shows that the item is not added
    // again.
    expect(await item.count()).toBe(1);
    expect(await item.textContent()).toContain(WORLD_COPY.he.back);
    expect(await item.evaluate((node) => node.closest('.sv-menu__group')?.getAttribute('data-group'))).toBe('trainer');
    await shot(view, 'menu-item-he');
    // Clearing first makes the list below hold only what the selection caused. One exit request is
    // expected and nothing else.
    await clear(view);
    await item.click();
    expect((await accepted(view)).map((m) => m.type)).toEqual(['zlr:world-exit:v1']);
  });

  it("closes the page's windows one ordinary back at a time, in the back order", async () => {
    const view = await worldView(await site.player('en', 'ranger'), 'en');
    await load(view, '/game/map3D.php');
    await waitForPost(view, 'zlr:map-ready');
    await view.page.locator('#webgl-loading').waitFor({ state: 'hidden' });
    const page = view.page;
    // The page's own controls, pressed whatever lies over them.
    const press = (selector: string) =>
      page.evaluate((s) => (document.querySelector(s) as HTMLElement).click(), selector);
    // The item is pressed through the menu button, the way a player reaches it, and by script, so
    // windows already open on top do not get in the way.
    const menuItem = async (id: string) => {
      await press('#svMenuButton');
      await press(`[data-menu-id="${id}"]`);
    };
    // Opened in the reverse of the order they close in.
    await press('#settingsToggle');
    await menuItem('travel');
    await menuItem('bag');
    await page.evaluate(() => (window as unknown as { gamePanel: { open(): void } }).gamePanel.open());
    await press('.trainer-badge');
    await menuItem('quests');
    // The dialog layer is simply unhidden here, without the page action that would normally show
    // it.
    await page.evaluate(() => {
      document.getElementById('zlrMapDialogLayer')!.hidden = false;
    });
    await menuItem('sign-out');
    // The menu closes last in the expected order and has to be left open at this point, as the
    // ninth entry.
    await press('#svMenuButton');
    await shot(view, 'windows-open');

    const open = () =>
      page.evaluate(() => {
        // An element counts as shown when it exists and is not `hidden`. A missing one gives
        // false, and the filter at the end removes it from the list.
        const shown = (el: Element | null) => !!el && !(el as HTMLElement).hidden;
        return [
          shown(document.getElementById('zlrLogoutDialog')) && 'logout',
          shown(document.getElementById('zlrMapDialogLayer')) && 'map-dialog',
          ...Array.from(document.querySelectorAll('.sv-win.is-open')).map(
            (w) => `window:${w.getAttribute('data-win')}`,
          ),
          shown(document.getElementById('gamePanel')) && 'party',
          shown(document.querySelector('.bh-drawer')) && 'bag',
          shown(document.getElementById('travelMapModal')) && 'travel',
          shown(document.getElementById('settingsPanel')) && 'settings',
          shown(document.getElementById('svMenu')) && 'menu',
        ].filter(Boolean);
      });
    // This list follows the order written in `open`, and within the `window:` entries the order of
    // the document. That is why the trainer window stands before the quests window, although
    // quests was opened later.
    expect(await open()).toEqual([
      'logout',
      'map-dialog',
      'window:trainer',
      'window:quests',
      'party',
      'bag',
      'travel',
      'settings',
      'menu',
    ]);
    const closedInTurn: string[] = [];
    for (let i = 0; i < 9; i += 1) {
      const before = await open();
      expect(await back(view, true)).toBe('handled');
      const after = await open();
      // What was open before the back and is not open after it was closed by that back. Nine turns
      // answer for the nine entries above.
      closedInTurn.push(...before.filter((w) => !after.includes(w as string)).map(String));
    }
    // The quests window comes before the trainer window here: of the two, the one opened last
    // closes first.
    expect(closedInTurn).toEqual([
      'logout',
      'map-dialog',
      'window:quests',
      'window:trainer',
      'party',
      'bag',
      'travel',
      'settings',
      'menu',
    ]);
    // With nothing left to close the answer changes to `clear`, which tells the app that it may
    // leave.
    expect(await back(view, true)).toBe('clear');
  });

  it("leaves the world on the page's own exit even with a window open", async () => {
    const view = await worldView(await site.player('en', 'ranger'), 'en');
    await load(view, '/game/map3D.php');
    await waitForPost(view, 'zlr:map-ready');
    await view.page.click('.trainer-badge');
    // With `dismissUi` false the page answers `clear` at once, and the window count on the next
    // line shows that nothing was closed on the way.
    expect(await back(view, false)).toBe('clear');
    expect(await view.page.locator('.sv-win.is-open').count()).toBe(1);
  });

  it('reports a map that cannot load', async () => {
    const view = await worldView(await site.player('en', 'ranger'), 'en');
    // The fault must be set before the load, or the map would come up normally.
    await site.sandbox().admin.injectFault({ path: '/game/map3D.php', kind: 'map_error' });
    await load(view, '/game/map3D.php');
    await waitForPost(view, 'zlr:map-load-error');
    await waitForPost(view, 'zlr:load-attention');
    const list = await accepted(view);
    expect(ofType(list, 'zlr:map-ready')).toEqual([]);
    // Exactly one request for attention is expected, with the reason `error`, even though the
    // scripts were injected twice.
    expect(ofType(list, 'zlr:load-attention').map((m) => m.reason)).toEqual(['error']);
  });
});

describe('battles', () => {
  it('a battle answers "held" until it can be closed, then closes through its own button', async () => {
    const view = await worldView(await site.player('en', 'ranger'), 'en');
    await load(view, '/game/squad_battle.php?trainer=tamsin');
    // Asked right after the load, before the battle has reported itself ready. The answer must
    // already be `held`, so that a back press in this gap cannot drop the player out of the
    // battle.
    expect(await back(view, true)).toBe('held');
    await waitForPost(view, 'zlr:battle-ready');
    // The ready message is not enough, because the intro may still be running. The wait goes on
    // until the battle's own diagnostics say that the intro is over.
    await view.page.waitForFunction(
      () => {
        const squad = (window as unknown as { ZLRSquad?: { diagnostics(): { intro: boolean } } }).ZLRSquad;
        return !!squad && squad.diagnostics().intro === false;
      },
      null,
      { timeout: 30000 },
    );
    // `handled` here means that the back was passed on to the battle, not that the battle has
    // ended: its leave dialog opens next.
    expect(await back(view, true)).toBe('handled');
    // Its own leave dialog now asks the player: held again.
    await view.page.locator('#sq-dialog').waitFor();
    expect(await back(view, true)).toBe('held');
    await shot(view, 'battle-held');
  });

  it('a gym battle in the map overlay is held, and the overlay close button asks the battle', async () => {
    const view = await worldView(await site.player('en', 'ranger'), 'en');
    await load(view, '/game/map3D.php');
    await waitForPost(view, 'zlr:map-ready');
    await view.page.evaluate(() =>
      (window as unknown as { ZLRBattleOverlay: { open(url: string, title: string): void } }).ZLRBattleOverlay.open(
        '/game/gym_battle.php?npc=201',
        'Gym',
      ),
    );
    // The overlay opens after the call returns, so the test waits for the class on the body that
    // marks an active battle before it presses back.
    await view.page.waitForFunction(() => document.body.classList.contains('battle-active'));
    expect(await back(view, true)).toBe('held');
    await shot(view, 'overlay-held');
  });
});

describe('chat mode', () => {
  it.each([
    ['en', 'portrait'],
    ['ar', 'portrait'],
  ] as const)('turns the %s map into the full-screen chat (%s)', async (edition, _layout) => {
    // Chat mode is switched on in three places that have to agree: the document script given here,
    // the injection made by `load`, and the query of the address.
    const view = await worldView(await site.player(edition, 'ranger'), edition, true);
    await load(view, '/game/map3D.php?sorvell_chat=1', true);
    await waitForPost(view, 'zlr:kestro-ready');
    // Measures the finished layout in the page itself, so the computed styles count and not just
    // the presence of a rule.
    const seen = await view.page.evaluate(() => {
      const panel = document.getElementById('mainChat')!;
      const box = panel.getBoundingClientRect();
      const style = getComputedStyle(panel);
      return {
        root: document.documentElement.dataset.kestroChat,
        last: document.body.lastElementChild === panel || panel.parentElement === document.body,
        box: [box.left, box.top, box.width, box.height],
        viewport: [innerWidth, innerHeight],
        zIndex: style.zIndex,
        cover: getComputedStyle(document.getElementById('webgl-loading')!).display,
        bubble: getComputedStyle(document.getElementById('chatMobileBubble')!).display,
      };
    });
    expect(seen).toMatchObject({ root: '1', last: true, zIndex: '2147482000', cover: 'none', bubble: 'none' });
    // The panel must fill the viewport exactly: for one of 400 by 800 the box has to be 0, 0, 400,
    // 800.
    expect(seen.box).toEqual([0, 0, ...seen.viewport]);
    await view.page.waitForTimeout(400);
    await shot(view, `chat-${edition}`);
    // Closing the chat asks to leave, and with no battle the page lets the world go.
    await clear(view);
    await view.page.click('#mainChat .chat-close-mobile');
    expect((await accepted(view)).map((m) => m.type)).toEqual(['zlr:world-exit:v1']);
    expect(await back(view, false)).toBe('clear');
  });
});

describe("the site's sign-out dialog", () => {
  it('hands the sign-out to the app and shows its progress and failure', async () => {
    const view = await worldView(await site.player('en', 'ranger'), 'en');
    await load(view, '/game/map3D.php');
    await waitForPost(view, 'zlr:map-ready');
    // Pressed by script because the menu is closed at this point and a real click would wait for
    // the item to become visible.
    await view.page.evaluate(() => (document.querySelector('[data-menu-id="sign-out"]') as HTMLElement).click());
    const dialog = view.page.locator('#zlrLogoutDialog');
    await dialog.waitFor();
    await clear(view);
    await view.page.click('#zlrLogoutDialog .zlr-logout__btn.is-danger');
    // The danger button must lead to a request to the app and to no other message.
    expect((await accepted(view)).map((m) => m.type)).toEqual(['zlr:world-logout-request:v1']);
    // The site's own sign-out did not run: the session is still there.
    await view.page.waitForTimeout(300);
    // A sign-out by the site would have moved the page away; the short wait before this gives it
    // time to show.
    expect(new URL(view.page.url()).pathname).toBe('/game/map3D.php');

    await inject(view, app.scripts.logoutFeedbackScript(view.token, 'busy', 'Signing out…'));
    expect(await dialog.getAttribute('aria-busy')).toBe('true');
    await clear(view);
    await view.page.keyboard.press('Escape');
    // `force` skips Playwright's wait for a usable button. Without it the click on a disabled
    // button would wait until it timed out instead of testing that nothing happens.
    await view.page.click('#zlrLogoutDialog .zlr-logout__btn.is-quiet', { force: true });
    // While the sign-out is busy neither Escape nor the quiet button may post a cancel, or the app
    // would be told to stop something already under way.
    expect(await posts(view.page)).toEqual([]);
    expect(await dialog.isVisible()).toBe(true);
    await shot(view, 'sign-out-busy');

    const failure = 'Could not sign out. Please try again.';
    await inject(view, app.scripts.logoutFeedbackScript(view.token, 'failed', failure));
    expect(await view.page.locator('#sorvellLogoutStatus').textContent()).toBe(failure);
    // After a failure the player must be able to try again, so the busy state has to be lifted
    // along with showing the text.
    expect(await view.page.locator('#zlrLogoutDialog .zlr-logout__btn.is-danger').isEnabled()).toBe(true);
    await shot(view, 'sign-out-failed');
    await view.page.click('#zlrLogoutDialog .zlr-logout__btn.is-quiet');
    // The same quiet button that was silent during the busy state posts a cancel now, once.
    expect((await accepted(view)).map((m) => m.type)).toEqual(['zlr:world-logout-cancel:v1']);
  });
});

describe('hand-offs', () => {
  it("hands the shop's checkout to the app and gives the page its completion", async () => {
    const view = await worldView(await site.player('en', 'ranger'), 'en');
    await load(view, '/game/shop.php?embedded=1');
    await clear(view);
    await view.page.click('[data-action="purchase"]');
    await waitForPost(view, 'zlr:paypal-open:v1');
    const [open] = ofType(await accepted(view), 'zlr:paypal-open:v1');
    // The request for the completion comes out of the app's check of the real shop message, so the
    // state and order are the ones the page itself is waiting for.
    const request = app.handoffs.paymentRequest(open);
    expect(request).not.toBeNull();
    await inject(view, app.scripts.browserComplete(view.token, view.url, 'payment', request!, 'canceled'));
    // The wait ends only when the shop shows the canceled status, which proves that the completion
    // reached the page's own callback.
    await view.page.locator('.page-status').filter({ hasText: 'canceled' }).waitFor();
    await shot(view, 'shop-canceled');
  });

  it("hands the settings page's Google link to the app and gives the page its completion", async () => {
    const view = await worldView(await site.player('en', 'ranger'), 'en');
    await load(view, '/game/settings.php?embedded=1');
    await clear(view);
    await view.page.click('[data-action="google-connect"]');
    await waitForPost(view, 'zlr:google-open:v1');
    const [open] = ofType(await accepted(view), 'zlr:google-open:v1');
    const request = app.handoffs.googleRequest(open, 'en');
    expect(request).not.toBeNull();
    // The page waits for its flow with the button off; a completion for another token reaches nothing.
    const button = view.page.locator('[data-action="google-connect"]');
    // The flow and the address are right and only the token is foreign, so the button staying
    // disabled shows that the token alone stops the completion.
    await inject(view, app.scripts.browserComplete(randomUUID(), view.url, 'google', request!, 'canceled'));
    await view.page.waitForTimeout(300);
    expect(await button.isDisabled()).toBe(true);
    await inject(view, app.scripts.browserComplete(view.token, view.url, 'google', request!, 'canceled'));
    await view.page.waitForFunction(
      () => !(document.querySelector('[data-action="google-connect"]') as HTMLButtonElement).disabled,
    );
    // The flow is over: the next press starts a new one.
    await clear(view);
    await button.click();
    await waitForPost(view, 'zlr:google-open:v1');
  });
});
