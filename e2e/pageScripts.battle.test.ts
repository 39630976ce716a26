/** @jest-environment node */
// The battle bridge, the back request script and the sign-out feedback script in
// Debian's Chromium, on small fixture pages.
import type { Server } from 'node:http';

import type { Browser } from 'playwright-core';

import { WORLD_COPY } from '../world/copy';
import {
  BATTLE_BRIDGE,
  battleBackScript,
  logoutFeedbackScript,
  withDocumentToken,
  worldBridge,
} from '../world/pageScripts';
import {
  clearPosts,
  closeServer,
  fixtureServer,
  inject,
  injectInFrame,
  ofType,
  openScriptPage,
  posts,
  type ScriptPage,
} from './support/pageHarness';
import { html, LOGOUT_DIALOG, menuService } from './support/sitePages';
import { launchChromium } from './support/web';

/**
 * The document token the tests treat as current. It goes both into the installed bridges and into
 * the scripts that call on them, so a test makes a mismatch by giving one side another value, such
 * as 'token-old' or 'token-two'.
 */
const TOKEN = 'token-one';
/**
 * Zero insets, needed only because worldBridge takes them; no test here checks layout.
 */
const SAFE = { top: 0, right: 0, bottom: 0, left: 0 };

// Every kind of page window, all open, each closing itself through its own control.
const ALL_WINDOWS = html(
  `${LOGOUT_DIALOG}
   <div id="zlrMapDialogLayer"><button id="zlrMapDialogClose">×</button></div>
   <div class="sv-win is-open" id="win-a"><button class="sv-win__x">×</button></div>
   <div class="sv-win is-open" id="win-b"><button class="sv-win__x">×</button></div>
   <div class="sv-win is-open" id="win-hidden" hidden><button class="sv-win__x">×</button></div>
   <div class="bh-drawer" id="drawer-hidden" hidden><button data-bh-action="close">×</button></div>
   <div class="bh-drawer" id="drawer"><button data-bh-action="close">×</button></div>
   <div id="travelMapModal"><button class="tm-close-btn">×</button></div>
   <div id="settingsPanel" class="open">settings</div><button id="settingsToggle">⚙</button>
   <nav id="svMenu" class="is-open">menu</nav>
   <script>
     window.__closed = [];
     function closes(el, what) { el.addEventListener('click', function () { window.__closed.push(what); what(); }); }
     var gone = function (id) { return function () { document.getElementById(id).remove(); }; };
     document.getElementById('quiet').addEventListener('click', function () {
       window.__closed.push('logout'); document.getElementById('zlrLogoutDialog').remove(); });
     document.getElementById('zlrMapDialogClose').addEventListener('click', function () {
       window.__closed.push('map-dialog'); document.getElementById('zlrMapDialogLayer').remove(); });
     document.querySelectorAll('.sv-win__x').forEach(function (x) { x.addEventListener('click', function () {
       window.__closed.push(x.parentElement.id); x.parentElement.classList.remove('is-open'); }); });
     window.gamePanel = { open: true, isOpen: function () { return this.open; },
       close: function () { window.__closed.push('game-panel'); this.open = false; } };
     document.querySelectorAll('[data-bh-action=close]').forEach(function (x) { x.addEventListener('click', function () {
       window.__closed.push(x.parentElement.id); x.parentElement.hidden = true; }); });
     document.querySelector('.tm-close-btn').addEventListener('click', function () {
       window.__closed.push('travel-map'); document.getElementById('travelMapModal').style.display = 'none'; });
     document.getElementById('settingsToggle').addEventListener('click', function () {
       window.__closed.push('settings'); document.getElementById('settingsPanel').classList.remove('open'); });
     document.body.classList.add('bh-chat-open');
     window.ZLRBATTLEHUD = { chat: function (open) { window.__closed.push('battle-chat:' + open);
       document.body.classList.remove('bh-chat-open'); } };
   </script>`,
  menuService(),
);

// A battle page of the squad battle app; `__battle` sets its state.
const BATTLE_PAGE = html(
  `<div id="squad-app"></div>
   <div id="sq-loading">Loading battle…</div>
   <div id="sq-dialog" hidden>Choose</div>
   <button id="sq-close">Leave</button>
   <button id="battleWindowClose">×</button>
   <script>
     window.__pageSaw = [];
     window.SQUAD_BOOT = {};
     window.__diag = { intro: true, pending: false, presenting: false };
     window.ZLRSquad = { state: { phase: 'select' }, diagnostics: function () { return window.__diag; } };
     document.getElementById('sq-close').addEventListener('click', function () { window.__pageSaw.push('sq-close'); });
     document.getElementById('battleWindowClose').addEventListener('click', function () { window.__pageSaw.push('battle-close'); });
     document.addEventListener('keydown', function (e) { window.__pageSaw.push('key:' + e.key); });
     window.__battle = function (s) {
       document.getElementById('sq-loading').hidden = !!s.sceneReady;
       window.__diag = { intro: s.intro, pending: !!s.pending, presenting: !!s.presenting };
       window.ZLRSquad.state = s.phase === undefined ? null : { phase: s.phase };
       document.getElementById('sq-dialog').hidden = !s.dialog;
       document.getElementById('sq-close').disabled = !!s.closeDisabled;
     };
   </script>`,
);

/**
 * There is no squad battle app here, only the overlay with its heal button and the page's heal
 * function. The function does nothing, so the page stays where it is while a test looks at it.
 */
const HEALING_PAGE = html(
  `<div class="fainted-overlay"><button class="fainted-btn">Heal</button></div>
   <script>window.instantHealAndReload = function () {};</script>`,
);

// The map with a battle overlay; its frame shows `src` once `__openBattle` runs.
function overlayPage(): string {
  // The overlay starts hidden and its frame has no address. The promise from `__openBattle`
  // resolves on the frame's load event, so a test that awaits it can find the frame by its URL
  // straight away. The close request is only recorded: the overlay stays open after it.
  return html(
    `<div id="battleOverlay" aria-hidden="true"><iframe id="battleFrame"></iframe></div>
     <button id="battleWindowClose">×</button>
     <script>
       window.__pageSaw = [];
       window.__openBattle = function (src) {
         window._battleOverlayOpen = true;
         document.getElementById('battleOverlay').setAttribute('aria-hidden', 'false');
         var frame = document.getElementById('battleFrame');
         return new Promise(function (resolve) { frame.onload = resolve; frame.src = src; });
       };
       window.requestBattleOverlayClose = function () { window.__pageSaw.push('overlay-close'); };
       document.getElementById('battleWindowClose').addEventListener('click', function () { window.__pageSaw.push('battle-close'); });
     </script>`,
    menuService(),
  );
}

/**
 * One browser and one server serve all the tests below; what separates the tests is the page each
 * opens through withPage. `origin` is filled in by beforeAll, so it is still empty while the
 * describe blocks and it.each tables are being built.
 */
let browser: Browser;
let server: Server;
let origin = '';

beforeAll(async () => {
  // The parentheses make this an assignment to the variables declared above; without them the line
  // would parse as a block. '/game/other.php' serves the same battle page as
  // '/game/squad_battle.php', so the two differ only in their path.
  ({ server, origin } = await fixtureServer({
    '/game/map3D.php': overlayPage(),
    '/game/windows.php': ALL_WINDOWS,
    '/game/logout.php': html(LOGOUT_DIALOG),
    '/game/plain.php': html('<main>plain</main>'),
    '/game/squad_battle.php': BATTLE_PAGE,
    '/game/battle_arena.php': HEALING_PAGE,
    '/game/gym_battle.php': html('<main>old lobby</main>'),
    '/game/other.php': BATTLE_PAGE,
  }));
  // Launched after the server is up, so a failed launch still leaves afterAll a server to close.
  browser = await launchChromium();
}, 60000);

afterAll(async () => {
  // The browser is undefined when beforeAll failed before or during the launch; the optional call
  // lets the server still be closed then.
  await browser?.close();
  await closeServer(server);
});

/**
 * Opens a new page for one test and hands it over with its full address, which the back script
 * compares with the document's own address before it acts.
 */
async function withPage(path: string, run: (t: ScriptPage, url: string) => Promise<void>): Promise<void> {
  const t = await openScriptPage(browser);
  try {
    await t.page.goto(origin + path);
    await run(t, origin + path);
    // Errors collected on the page fail the test even when its own expectations held. A test that
    // has already thrown skips this check, so its own failure is the one reported, and the page is
    // closed either way.
    expect(t.errors).toEqual([]);
  } finally {
    await t.close();
  }
}

/**
 * The battle bridge carrying the current token, as source ready to inject. Most tests install it
 * first; those that don't leave that to the back script.
 */
const battle = () => withDocumentToken(BATTLE_BRIDGE, TOKEN);

/**
 * Sends one back request and returns the statuses answered to it, as a list and not a single
 * value: silence gives [] and two bridges answering would give two entries, so toEqual(['held'])
 * also checks that there was exactly one answer. Earlier posts are cleared first, which means a
 * caller can't look for them afterwards.
 */
async function ask(t: ScriptPage, url: string, requestId: string, dismissUi = false): Promise<string[]> {
  await clearPosts(t.page);
  await inject(t, battleBackScript(TOKEN, requestId, url, dismissUi));
  // The filter goes by request id and not by token, so an answer from a bridge installed with
  // another token would be counted too.
  return ofType(await posts(t.page), 'zlr:battle-back')
    .filter((m) => m.requestId === requestId)
    .map((m) => m.status as string);
}

describe('back request script', () => {
  // A property defined with writable false is also non-configurable by default, so the script can
  // neither assign nor redefine the bridge. It has to report "held" itself, because no answer at
  // all would leave the asker waiting.
  it('answers "held" when the battle bridge cannot be installed', async () => {
    await withPage('/game/plain.php', async (t, url) => {
      // The page holds the bridge's name with something that cannot be replaced.
      await t.page.evaluate(() =>
        Object.defineProperty(window, '__zlrNativeBattleBridge', { value: { token: 'other' }, writable: false }),
      );
      expect(await ask(t, url, 'req-1')).toEqual(['held']);
      const [answer] = await posts(t.page);
      // The whole message is compared here, once; the other tests look only at the status. Token,
      // address and request id are what tie an answer to its document and its request.
      expect(answer).toEqual({
        type: 'zlr:battle-back',
        token: TOKEN,
        documentUrl: url,
        requestId: 'req-1',
        status: 'held',
      });
    });
  });

  it('answers "held" when the installed bridge fails while answering', async () => {
    await withPage('/game/plain.php', async (t, url) => {
      // Unlike the test before, the bridge here carries the right token, so the script accepts it
      // and calls requestBack. The error thrown there must become an answer, and must not reach
      // the page's error list that withPage checks.
      await t.page.evaluate((token) => {
        Object.defineProperty(window, '__zlrNativeBattleBridge', {
          value: {
            token,
            requestBack() {
              throw new Error('broken');
            },
          },
          writable: false,
        });
      }, TOKEN);
      expect(await ask(t, url, 'req-2')).toEqual(['held']);
    });
  });

  it('installs the battle bridge when it is missing and answers "clear" on a page without battle or windows', async () => {
    await withPage('/game/plain.php', async (t, url) => {
      // No bridge was injected beforehand, so the token read from the window below can only come
      // from the back script's own installation. The dismiss flag is set, so "clear" also covers
      // the search for open windows.
      expect(await ask(t, url, 'req-1', true)).toEqual(['clear']);
      expect(
        await t.page.evaluate(
          () => (window as unknown as Record<string, { token: string }>).__zlrNativeBattleBridge.token,
        ),
      ).toBe(TOKEN);
    });
  });

  // Each row builds its script from the page's real address, which is known only inside the test.
  // The first row asks about an address with '?other=1' added while the page stays on the plain
  // one, as when a request arrives late.
  it.each([
    ['the page moved to another address', (url: string) => battleBackScript(TOKEN, 'r', `${url}?other=1`)],
    ['the token is empty', (url: string) => battleBackScript('', 'r', url)],
  ])('does nothing when %s', async (_name, script) => {
    await withPage('/game/plain.php', async (t, url) => {
      await inject(t, script(url));
      expect(await posts(t.page)).toEqual([]);
    });
  });

  it('does nothing under a world bridge of another token, and reports a pending address change first', async () => {
    await withPage('/game/plain.php', async (t, url) => {
      // Installing the world bridge may itself post messages, so the list is cleared before the
      // silence is checked.
      await inject(t, worldBridge('token-old', WORLD_COPY.en, SAFE, url));
      await clearPosts(t.page);
      await inject(t, battleBackScript(TOKEN, 'r', url));
      expect(await posts(t.page)).toEqual([]);

      // The bridge with the current token takes over from the old one, after which the same kind
      // of request gets an answer.
      await inject(t, worldBridge(TOKEN, WORLD_COPY.en, SAFE, url));
      // The page moved without a history call the bridge could see.
      await t.page.evaluate(() => {
        // Calling the method from the prototype goes round any replaceState placed on the history
        // object itself, so the address changes unnoticed.
        const replace = History.prototype.replaceState;
        replace.call(history, null, '', '?moved=1');
      });
      await clearPosts(t.page);
      // The request names the new address, since a script made for another address does nothing.
      // The order of the two messages matters: the receiver must learn of the move before it gets
      // an answer that carries the moved address.
      await inject(t, battleBackScript(TOKEN, 'r', `${url}?moved=1`));
      expect((await posts(t.page)).map((m) => m.type)).toEqual(['zlr:world-location', 'zlr:battle-back']);
    });
  });
});

describe("ordinary back through the page's windows", () => {
  it('closes them one per back press in the back order, then answers "clear"', async () => {
    await withPage('/game/windows.php', async (t, url) => {
      const answers: string[] = [];
      // Twelve presses for ten open windows, so the last two show that "clear" stays the answer
      // once nothing is left. Each press has its own request id, and a press answered twice or not
      // at all would change the length of the list.
      for (let i = 0; i < 12; i += 1) answers.push(...(await ask(t, url, `req-${i}`, true)));
      const closed = await t.page.evaluate(() => (window as unknown as { __closed: string[] }).__closed);
      // Nine names for ten handled presses: the side menu does not write to this list, and its
      // closing is checked by its class further down. Of the two open `sv-win` windows the later
      // one in the document goes first, and the hidden window and hidden drawer are passed over.
      expect(closed).toEqual([
        'logout',
        'map-dialog',
        'win-b',
        'win-a',
        'game-panel',
        'drawer',
        'travel-map',
        'settings',
        'battle-chat:false',
      ]);
      expect(answers).toEqual([...Array(10).fill('handled'), 'clear', 'clear']);
      expect(await t.page.evaluate(() => document.getElementById('svMenu')!.classList.contains('is-open'))).toBe(false);
    });
  });

  // The page is the same, with every window still open: without the flag, page windows neither
  // close nor hold the request back.
  it('without the dismiss flag the same page answers "clear" and closes nothing', async () => {
    await withPage('/game/windows.php', async (t, url) => {
      expect(await ask(t, url, 'req-1', false)).toEqual(['clear']);
      expect(await t.page.evaluate(() => (window as unknown as { __closed: string[] }).__closed)).toEqual([]);
    });
  });

  // A window that is open but can't be closed must stop the request, not let it fall through to
  // the next window. The first three rows block the sign-out dialog, which comes first in the back
  // order. The last two clear away what stands before the game panel or the menu, so that the
  // blocked one is reached.
  it.each([
    ['a busy sign-out dialog', `document.getElementById('zlrLogoutDialog').setAttribute('aria-busy', 'true')`],
    ['a disabled close button', `document.getElementById('quiet').disabled = true`],
    ['a close button that is not shown', `document.getElementById('quiet').style.display = 'none'`],
    [
      'a game panel without close',
      `gamePanel.isOpen = () => true; delete gamePanel.close; document.getElementById('zlrLogoutDialog').remove(); document.getElementById('zlrMapDialogLayer').remove(); document.querySelectorAll('.sv-win').forEach((w) => w.remove())`,
    ],
    [
      'an open menu without close',
      `delete SV.menu.close; document.body.innerHTML = '<nav id="svMenu" class="is-open">menu</nav>'; document.body.classList.remove('bh-chat-open'); gamePanel.isOpen = () => false`,
    ],
  ])('%s answers "held"', async (_name, setup) => {
    await withPage('/game/windows.php', async (t, url) => {
      await t.page.evaluate(setup);
      expect(await ask(t, url, 'req-1', true)).toEqual(['held']);
    });
  });

  it('the battle chat stays in chat mode', async () => {
    await withPage('/game/windows.php', async (t, url) => {
      // With the body emptied and the game panel gone, the open battle chat is the only thing left
      // that back could close. "clear" therefore shows that the chat-mode mark on the root element
      // takes it out of the search.
      await t.page.evaluate(() => {
        document.documentElement.dataset.kestroChat = '1';
        document.body.innerHTML = '';
        document.body.classList.add('bh-chat-open');
        (window as unknown as { gamePanel: unknown }).gamePanel = undefined;
      });
      expect(await ask(t, url, 'req-1', true)).toEqual(['clear']);
    });
  });
});

describe('battle bridge', () => {
  // Each "held" row differs from the last row in one condition, so each shows that this condition
  // alone is enough to hold. Leaving out the phase sets the battle's state to null, which is a
  // different case from a finished phase.
  it.each([
    ['before the scene is ready', 'held', { sceneReady: false, intro: false, phase: 'select' }, []],
    ['during the intro', 'held', { sceneReady: true, intro: true, phase: 'select' }, []],
    ['with a move pending', 'held', { sceneReady: true, intro: false, pending: true, phase: 'select' }, []],
    ['while presenting', 'held', { sceneReady: true, intro: false, presenting: true, phase: 'select' }, []],
    ['with its dialog open', 'held', { sceneReady: true, intro: false, dialog: true, phase: 'select' }, []],
    ['without a battle state', 'held', { sceneReady: true, intro: false }, []],
    ['once finished', 'held', { sceneReady: true, intro: false, phase: 'finished' }, []],
    [
      'with its close button disabled',
      'held',
      { sceneReady: true, intro: false, phase: 'select', closeDisabled: true },
      [],
    ],
    ['ready and idle', 'handled', { sceneReady: true, intro: false, phase: 'select' }, ['sq-close']],
  ])('a battle page %s answers %s', async (_name, status, state, pageSaw) => {
    await withPage('/game/squad_battle.php', async (t, url) => {
      // The state is set before the bridge goes in, so its first look at the page already sees it.
      // A held battle must leave the page untouched; a handled one gets a click on its own leave
      // button and not on the window's × button.
      await t.page.evaluate((s) => (window as unknown as { __battle(s: unknown): void }).__battle(s), state);
      await inject(t, battle());
      expect(await ask(t, url, 'req-1', true)).toEqual([status]);
      expect(await t.page.evaluate(() => (window as unknown as { __pageSaw: string[] }).__pageSaw)).toEqual(pageSaw);
    });
  });

  it('answers "held" until the battle can be closed, then closes it', async () => {
    await withPage('/game/squad_battle.php', async (t, url) => {
      await inject(t, battle());
      // The fixture starts with its loading notice shown and the intro running. Neither request
      // here sets the dismiss flag, so closing a battle, unlike closing page windows, does not
      // depend on it.
      expect(await ask(t, url, 'req-1')).toEqual(['held']);
      await t.page.evaluate(() =>
        (window as unknown as { __battle(s: unknown): void }).__battle({
          sceneReady: true,
          intro: false,
          phase: 'select',
        }),
      );
      expect(await ask(t, url, 'req-2')).toEqual(['handled']);
    });
  });

  // The ready report needs no request: the bridge notices the change by itself. Only the loading
  // notice is hidden here while the intro flag stays on, so readiness to show the battle comes
  // earlier than readiness to close it.
  it('reports a battle page ready once, when its scene is', async () => {
    await withPage('/game/squad_battle.php', async (t) => {
      await inject(t, battle());
      await t.page.waitForTimeout(300);
      expect(ofType(await posts(t.page), 'zlr:battle-ready')).toEqual([]);
      await t.page.evaluate(() => (document.getElementById('sq-loading')!.hidden = true));
      // Long enough for the bridge to notice, and for a repeated report to show up in the count.
      await t.page.waitForTimeout(600);
      expect(ofType(await posts(t.page), 'zlr:battle-ready')).toHaveLength(1);
    });
  });

  it('reports the healing screen ready at installation', async () => {
    await withPage('/game/battle_arena.php', async (t) => {
      await inject(t, battle());
      // Read straight after the injection with no wait, since this screen has no scene to load.
      expect(ofType(await posts(t.page), 'zlr:battle-ready')).toHaveLength(1);
    });
  });

  // The page's own listeners would have recorded 'battle-close' and 'key:Escape'. They were added
  // before the bridge, so it has to catch both events earlier on their path, ahead of the button
  // and of the document's bubbling listener. Nothing is posted either, because no back request was
  // made.
  it("stops the page's own battle close button and Escape in a battle, and answers nobody", async () => {
    await withPage('/game/squad_battle.php', async (t) => {
      await inject(t, battle());
      await clearPosts(t.page);
      await t.page.click('#battleWindowClose');
      await t.page.keyboard.press('Escape');
      expect(await posts(t.page)).toEqual([]);
      expect(await t.page.evaluate(() => (window as unknown as { __pageSaw: string[] }).__pageSaw)).toEqual([]);
    });
  });

  // The middle installation has another token, so both a change of token and a return to the first
  // are covered. A bridge left listening would add a second "held" to the list.
  it('a second installation replaces the first: one answer per request', async () => {
    await withPage('/game/squad_battle.php', async (t, url) => {
      await inject(t, battle());
      await inject(t, withDocumentToken(BATTLE_BRIDGE, 'token-two'));
      await inject(t, battle());
      expect(await ask(t, url, 'req-1')).toEqual(['held']);
    });
  });

  // The field battle's own answer counts only while it is active. An answer that is neither "held"
  // nor "clear", such as 42, and a thrown error both come out as "handled", so a back press during
  // an active field battle is not passed on as "clear".
  it.each([
    ['a field battle that holds', 'held', `({ active: true, back: () => 'held' })`],
    ['a field battle that is clear', 'clear', `({ active: true, back: () => 'clear' })`],
    ['a field battle that answers oddly', 'handled', `({ active: true, back: () => 42 })`],
    ['a field battle that throws', 'handled', `({ active: true, back: () => { throw new Error('x'); } })`],
    ['an inactive field battle', 'clear', `({ active: false, back: () => 'held' })`],
  ])('%s answers %s', async (_name, status, field) => {
    await withPage('/game/plain.php', async (t, url) => {
      // Passed as source text because functions can't be sent to the page as arguments. The
      // parentheses in each row make it an object expression.
      await t.page.evaluate(`window.ZLRFieldBattle = ${field}`);
      expect(await ask(t, url, 'req-1')).toEqual([status]);
    });
  });
});

describe('battle in the map overlay', () => {
  it('inspects the battle in its frame: "held" until ready, then its own close', async () => {
    await withPage('/game/map3D.php', async (t, url) => {
      await inject(t, battle());
      // The overlay is in the page but not open, so it does not count as a battle yet.
      expect(await ask(t, url, 'req-0')).toEqual(['clear']);
      await t.page.evaluate(() =>
        (window as unknown as { __openBattle(s: string): Promise<void> }).__openBattle('/game/squad_battle.php'),
      );
      expect(await ask(t, url, 'req-1')).toEqual(['held']);
      // The frame has already loaded, because `__openBattle` was awaited, so the lookup finds it.
      // State set through it belongs to the frame's window; the bridge runs in the outer page and
      // has to read it from there.
      const frame = t.page.frame({ url: /squad_battle/ })!;
      await frame.evaluate(() =>
        (window as unknown as { __battle(s: unknown): void }).__battle({
          sceneReady: true,
          intro: false,
          phase: 'select',
        }),
      );
      expect(await ask(t, url, 'req-2')).toEqual(['handled']);
      // Checked in the frame's own record: the click landed on the battle's leave button inside
      // the frame.
      expect(await frame.evaluate(() => (window as unknown as { __pageSaw: string[] }).__pageSaw)).toEqual([
        'sq-close',
      ]);
    });
  });

  // The lobby has none of the squad battle's state to inspect. The bridge therefore does not wait
  // for readiness: it calls the map page's overlay close function and answers "handled" at once.
  it('lets an older battle lobby run its own leave step', async () => {
    await withPage('/game/map3D.php', async (t, url) => {
      await inject(t, battle());
      await t.page.evaluate(() =>
        (window as unknown as { __openBattle(s: string): Promise<void> }).__openBattle('/game/gym_battle.php'),
      );
      expect(await ask(t, url, 'req-1')).toEqual(['handled']);
      expect(await t.page.evaluate(() => (window as unknown as { __pageSaw: string[] }).__pageSaw)).toEqual([
        'overlay-close',
      ]);
    });
  });

  // The second row holds a marker, because this table is built before the server has started and
  // its address is known.
  it.each([
    ['a frame on another path', '/game/other.php'],
    ['a frame of another origin', 'OTHER_ORIGIN'],
  ])('%s leaves the battle undecided: "held", and the page close button is stopped', async (_name, src) => {
    await withPage('/game/map3D.php', async (t, url) => {
      // The same server under another host name. To the browser that is a different origin, so the
      // outer page can't read the frame's document.
      const other = origin.replace('127.0.0.1', 'localhost') + '/game/squad_battle.php';
      await inject(t, battle());
      await t.page.evaluate(
        (s) => (window as unknown as { __openBattle(s: string): Promise<void> }).__openBattle(s),
        src === 'OTHER_ORIGIN' ? other : src,
      );
      expect(await ask(t, url, 'req-1')).toEqual(['held']);
      // While the battle is undecided the × button must not get round the hold, so the page's own
      // click listener must not see the click.
      await t.page.click('#battleWindowClose');
      expect(await t.page.evaluate(() => (window as unknown as { __pageSaw: string[] }).__pageSaw)).toEqual([]);
    });
  });

  it('does nothing inside the battle frame itself', async () => {
    await withPage('/game/map3D.php', async (t) => {
      await t.page.evaluate(() =>
        (window as unknown as { __openBattle(s: string): Promise<void> }).__openBattle('/game/squad_battle.php'),
      );
      const frame = t.page.frame({ url: /squad_battle/ })!;
      // With the scene ready, a bridge working in this frame would have something to report, which
      // gives the silence below its meaning.
      await frame.evaluate(() => (document.getElementById('sq-loading')!.hidden = true));
      await injectInFrame(frame, battle());
      // Uses the frame's own address and the right token, so neither can be the reason for doing
      // nothing.
      await injectInFrame(frame, battleBackScript(TOKEN, 'req-1', frame.url()));
      await t.page.waitForTimeout(300);
      expect(await posts(frame)).toEqual([]);
      // The name is looked for on the window itself: no bridge may be installed in the frame, not
      // even a silent one.
      expect(await frame.evaluate(() => '__zlrNativeBattleBridge' in window)).toBe(false);
    });
  });
});

describe('sign-out feedback', () => {
  // Reads the dialog and the status line in one call, so they belong to the same moment. A missing
  // status line comes back as null, which sets "removed" apart from "present but empty".
  const dialogState = (t: ScriptPage) =>
    t.page.evaluate(() => {
      const dialog = document.getElementById('zlrLogoutDialog')!;
      const status = document.getElementById('sorvellLogoutStatus');
      return {
        busy: dialog.getAttribute('aria-busy'),
        disabled: Array.from(dialog.querySelectorAll('.zlr-logout__btn')).map((b) => (b as HTMLButtonElement).disabled),
        status: status && {
          inCard: status.parentElement?.className,
          role: status.getAttribute('role'),
          live: status.getAttribute('aria-live'),
          error: status.dataset.error,
          text: status.textContent,
        },
      };
    });

  it('shows busy, then the failure, then idle again', async () => {
    await withPage('/game/logout.php', async (t, url) => {
      // The feedback script acts only under a world bridge with the same token, so this has to
      // come first.
      await inject(t, worldBridge(TOKEN, WORLD_COPY.en, SAFE, url));
      await inject(t, logoutFeedbackScript(TOKEN, 'busy', 'Signing out…'));
      expect(await dialogState(t)).toEqual({
        busy: 'true',
        disabled: [true, true],
        status: { inCard: 'zlr-logout__card', role: 'status', live: 'polite', error: '0', text: 'Signing out…' },
      });
      // The markup in the text must show up literally. Inserted as HTML, the tags would be gone
      // from textContent and the comparison would fail.
      await inject(t, logoutFeedbackScript(TOKEN, 'failed', 'Could not sign out. <b>Please</b> try again.'));
      expect(await dialogState(t)).toEqual({
        busy: 'false',
        disabled: [false, false],
        status: {
          inCard: 'zlr-logout__card',
          role: 'status',
          live: 'polite',
          error: '1',
          text: 'Could not sign out. <b>Please</b> try again.',
        },
      });
      // Going idle removes the status line and enables both buttons, but leaves aria-busy at
      // 'false' instead of taking it off.
      await inject(t, logoutFeedbackScript(TOKEN, 'idle'));
      expect(await dialogState(t)).toEqual({ busy: 'false', disabled: [false, false], status: null });
    });
  });

  it('does nothing for another token or without a world bridge', async () => {
    await withPage('/game/logout.php', async (t, url) => {
      // Sent before any world bridge exists; the later call has a bridge but the wrong token. One
      // check at the end covers both, since either would have left a mark: aria-busy is still
      // null, so it was not set even to 'false'.
      await inject(t, logoutFeedbackScript(TOKEN, 'busy', 'x'));
      await inject(t, worldBridge(TOKEN, WORLD_COPY.en, SAFE, url));
      await inject(t, logoutFeedbackScript('token-old', 'busy', 'x'));
      expect(await dialogState(t)).toEqual({ busy: null, disabled: [false, false], status: null });
    });
  });
});
