/** @jest-environment node */
// The world bridge, the document script, the chat mode, the load meter and the loading
// bridge in Debian's Chromium, on small fixture pages that each show one rule.
import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { worldInjection } from '../world/injection';
import {
  appDocumentScript,
  appMeterScript,
  KESTRO_CHAT_CSS,
  KESTRO_CHAT_INSTALL,
  LOADING_BRIDGE,
  withDocumentToken,
  worldBridge,
} from '../world/pageScripts';
import { WORLD_COPY } from '../world/copy';
import {
  clearPosts,
  closeServer,
  fixtureServer,
  inject,
  ofType,
  openScriptPage,
  posts,
  type ScriptPage,
} from './support/pageHarness';
import { html, LOGOUT_DIALOG, mapPage, menuService } from './support/sitePages';
import { launchChromium, ROOT } from './support/web';

const TOKEN = 'token-one';
/**
 * These insets are filler for tests that do not look at the safe area. The safe area test passes
 * its own values straight to worldBridge.
 */
const SAFE = { top: 24, right: 0, bottom: 16, left: 0 };

let browser: Browser;
let server: Server;
/**
 * Stays empty until beforeAll has run. Describe bodies and it.each tables are evaluated earlier,
 * during collection, so tables hold bare paths and anything that needs the full address builds it
 * inside a test or a function.
 */
let origin = '';

/**
 * Plain strings are page bodies, merged with the handler functions in beforeAll. The refusal and
 * acceptance texts are written out without html() because the exact shape of the body is what they
 * test: one bare text node in two of them, three elements in the third. The styled chat page
 * deliberately fights the chat theme with a scaled parent, a hidden header and rules marked
 * !important, so weakening its styles weakens that test.
 */
const ROUTES: Record<string, string> = {
  '/game/map3D.php': mapPage(),
  '/game/pc.php': html('<main id="pc">Storage</main>', menuService()),
  '/game/late-menu.php': html('<main></main>'),
  '/game/flaky-menu.php': html('<main></main>', menuService(1)),
  '/game/logout.php': html(LOGOUT_DIALOG, menuService()),
  '/game/refusal-text.php': '<!doctype html><html><body>{"success":false,"error":"family_blocked"}</body></html>',
  '/game/accepted-text.php': '<!doctype html><html><body>{"success":true}</body></html>',
  '/game/three-children.php': '<!doctype html><html><body><p>{"success":false}</p><p></p><p></p></body></html>',
  '/game/chat-late.php': html('<main id="late"></main>'),
  '/game/styled-chat.php': html(
    `<div id="world3d" style="transform:scale(.5);position:relative">
       <div id="mainChat" class="minimized"><div class="chat-header">Chat</div><div class="chat-messages">hi</div>
       <button class="chat-close-mobile" id="closeChat">×</button></div>
     </div>
     <div id="chatMobileBubble">bubble</div><div id="webgl-loading">cover</div>
     <script>
       window.__chatCalls = [];
       window.ZLRUnifiedChat = {
         toggleMobileChat: function () { window.__chatCalls.push('toggleMobileChat'); },
         toggleChatSize: function () { window.__chatCalls.push('toggleChatSize'); },
         _isCompactMapChat: function () { return false; }
       };
       document.getElementById('closeChat').addEventListener('click', function () { window.__chatCalls.push('page-close'); });
     </script>`,
    `<style>
       #mainChat { position: absolute; width: 200px; height: 120px; z-index: 3; border: 6px solid red;
                   border-radius: 12px; box-shadow: 0 0 9px black; visibility: hidden; }
       #mainChat .chat-header { display: none; }
       #chatMobileBubble { display: block !important; }
       #mainChat { transform: rotate(3deg) !important; z-index: 9 !important; }
     </style>`,
  ),
};

beforeAll(async () => {
  mkdirSync(join(ROOT, 'test-artifacts', 'page-scripts'), { recursive: true });
  // The two JSON answers need handlers rather than strings because they set their own content
  // type, and the refusal also its 403 status.
  ({ server, origin } = await fixtureServer({
    ...ROUTES,
    '/game/refusal.json': (_req, res) => {
      res.writeHead(403, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ success: false, error: 'Access denied', code: 'account_access' }));
    },
    '/game/accepted.json': (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ success: true, data: [] }));
    },
  }));
  browser = await launchChromium();
}, 60000);

afterAll(async () => {
  // The optional call covers a setup that failed before the browser was assigned. The browser goes
  // first so that its connections have ended by the time the fixture server is closed.
  await browser?.close();
  await closeServer(server);
});

async function open(path: string, options: Parameters<typeof openScriptPage>[1] = {}): Promise<ScriptPage> {
  // The options are handed over before the navigation, so setup such as init scripts is in place
  // when the fixture starts to load. Passing the same script through inject afterwards tests a
  // late or repeated install instead.
  const target = await openScriptPage(browser, options);
  await target.page.goto(origin + path);
  return target;
}

/**
 * Runs one test body on a fresh page and closes it even when an assertion throws. The error check
 * comes after the body and inside the try, so a failing body is reported as itself, while a body
 * that passes still fails if the page collected errors.
 */
async function withPage(path: string, run: (target: ScriptPage) => Promise<void>, options = {}): Promise<void> {
  const target = await open(path, options);
  try {
    await run(target);
    expect(target.errors).toEqual([]);
  } finally {
    await target.close();
  }
}

/**
 * The url is the address the bridge is told it serves, which need not be the one the page is at.
 * The test of an address changed before installation depends on passing a different one.
 */
function bridge(url: string, token = TOKEN, labels = WORLD_COPY.en): string {
  return worldBridge(token, labels, SAFE, url);
}

describe('world bridge', () => {
  it('installed twice leaves one set of listeners and one menu item, and reports again', async () => {
    await withPage('/game/pc.php', async (t) => {
      const url = `${origin}/game/pc.php`;
      await inject(t, bridge(url));
      const first = (await posts(t.page)).map((m) => m.type);
      await inject(t, bridge(url));
      // The list of posts keeps growing, so cutting off the first batch leaves just what the
      // second installation sent.
      const second = (await posts(t.page)).slice(first.length).map((m) => m.type);
      expect(first).toEqual(['zlr:world-fullscreen:v1', 'zlr:world-document']);
      expect(second).toEqual(first);

      await clearPosts(t.page);
      // One exit event and one pushState follow two installations. A second set of listeners would
      // post again for the same action and make the list below longer than two.
      await t.page.evaluate(() => document.dispatchEvent(new CustomEvent('sorvell:exit-world')));
      await t.page.evaluate(() => history.pushState(null, '', '?tab=2'));
      const after = await posts(t.page);
      expect(after.map((m) => m.type)).toEqual(['zlr:world-exit:v1', 'zlr:world-location']);

      // Functions cannot be carried from the page to the test, so onSelect is replaced by its
      // type. The exact one-element list then also shows that the second installation added no
      // duplicate item.
      const items = await t.page.evaluate(() =>
        (window as unknown as { __menuItems: Record<string, unknown>[] }).__menuItems.map((item) => ({
          ...item,
          onSelect: typeof item.onSelect,
        })),
      );
      expect(items).toEqual([
        {
          id: 'sorvell-return-account',
          icon: '↩',
          label: 'Back to account',
          group: 'trainer',
          order: 21,
          onSelect: 'function',
        },
      ]);
    });
  }, 30000);

  it('selecting the menu item posts the exit, once, with the envelope of the current document', async () => {
    await withPage('/game/pc.php', async (t) => {
      const url = `${origin}/game/pc.php`;
      await inject(t, bridge(url));
      await clearPosts(t.page);
      await t.page.evaluate(() =>
        (window as unknown as { __menuItems: { onSelect(): void }[] }).__menuItems[0].onSelect(),
      );
      expect(await posts(t.page)).toEqual([{ type: 'zlr:world-exit:v1', token: TOKEN, documentUrl: url }]);
    });
  });

  // In each row, start is the query the page opens with and expected holds the suffixes that
  // should be posted. Moving from "?x=1" to "?x=1" leaves the address unchanged and expects
  // nothing, while moving from "" to "?tab=2" expects one message whose previous address is the
  // bare page.
  it.each([
    { name: 'the same address', start: '?x=1', next: '?x=1', expected: [] as string[] },
    { name: 'a new query', start: '', next: '?tab=2', expected: ['?tab=2'] },
    { name: 'a fragment', start: '', next: '#bag', expected: ['#bag'] },
  ])('a history change to $name posts $expected', async ({ start, next, expected }) => {
    await withPage(`/game/pc.php${start}`, async (t) => {
      await inject(t, bridge(`${origin}/game/pc.php${start}`));
      await clearPosts(t.page);
      // The browser fires neither popstate nor hashchange for replaceState, so a message here can
      // come only from the bridge's hold on the history functions, not from an event listener.
      await t.page.evaluate((to) => history.replaceState(null, '', to || location.href), next);
      const moves = ofType(await posts(t.page), 'zlr:world-location');
      expect(moves.map((m) => m.documentUrl)).toEqual(expected.map((s) => `${origin}/game/pc.php${s}`));
      expect(moves.map((m) => m.previousDocumentUrl)).toEqual(expected.map(() => `${origin}/game/pc.php${start}`));
    });
  });

  it('back, forward and fragment changes post each new address with the one before it', async () => {
    await withPage('/game/pc.php', async (t) => {
      const base = `${origin}/game/pc.php`;
      await inject(t, bridge(base));
      await t.page.evaluate(() => history.pushState(null, '', '?a=1'));
      // Unlike pushState, assigning the fragment bypasses the history functions, so this step
      // exercises the event side of the bridge.
      await t.page.evaluate(() => (location.hash = 'x'));
      await t.page.waitForFunction(() => location.hash === '#x');
      // Going back from "?a=1#x" to "?a=1" changes just the fragment, for which the browser fires
      // both popstate and hashchange. The three expected pairs allow one message for it, so the
      // bridge has to compare against the last address it reported.
      await t.page.goBack();
      await t.page.waitForFunction(() => location.hash === '');
      const moves = ofType(await posts(t.page), 'zlr:world-location').map((m) => [
        m.previousDocumentUrl,
        m.documentUrl,
      ]);
      expect(moves).toEqual([
        [base, `${base}?a=1`],
        [`${base}?a=1`, `${base}?a=1#x`],
        [`${base}?a=1#x`, `${base}?a=1`],
      ]);
    });
  });

  it('an address the page changed before the bridge came is reported at installation', async () => {
    await withPage('/game/pc.php?moved=1', async (t) => {
      // The bridge is told the address without the query while the page already stands at
      // "?moved=1". The told address must therefore come back as the previous one, with no history
      // call made after installation.
      await inject(t, bridge(`${origin}/game/pc.php`));
      const [move] = ofType(await posts(t.page), 'zlr:world-location');
      expect(move).toMatchObject({
        previousDocumentUrl: `${origin}/game/pc.php`,
        documentUrl: `${origin}/game/pc.php?moved=1`,
      });
    });
  });

  // Neither the JSON content type nor JSON-looking text decides the kind: both acceptance rows
  // have one of these and still count as html. A refusal needs success false as the content of the
  // document, so the same text in the first of three elements also stays html.
  it.each([
    ['a JSON refusal served as JSON', '/game/refusal.json', 'denied'],
    ['a body with a single text node holding a refusal', '/game/refusal-text.php', 'denied'],
    ['a JSON body with success true', '/game/accepted.json', 'html'],
    ['a body text with success true', '/game/accepted-text.php', 'html'],
    ['a refusal text among three elements', '/game/three-children.php', 'html'],
    ['an ordinary page', '/game/pc.php', 'html'],
  ])('%s (%s) reports kind %s', async (_name, path, kind) => {
    await withPage(path, async (t) => {
      await inject(t, bridge(origin + path));
      expect(ofType(await posts(t.page), 'zlr:world-document').map((m) => m.kind)).toEqual([kind]);
    });
  });

  it('adds the menu item when the menu service comes later, at the next change of the document', async () => {
    await withPage('/game/late-menu.php', async (t) => {
      await inject(t, bridge(`${origin}/game/late-menu.php`));
      // A change of the document without the service: nothing yet.
      await t.page.evaluate(() => document.body.appendChild(document.createElement('p')));
      // Checks the premise: if the fixture had a menu service by now, the rest would not show a
      // late arrival.
      expect(await t.page.evaluate(() => 'SV' in window)).toBe(false);
      await t.page.evaluate(() => {
        const w = window as unknown as { SV: unknown; __menuItems: unknown[] };
        w.__menuItems = [];
        w.SV = { menu: { add: (item: unknown) => w.__menuItems.push(item) } };
        // Assigning SV changes no node, so it cannot wake a mutation observer. The appended
        // element is what makes the bridge look again, and it must come after SV is set.
        document.body.appendChild(document.createElement('div'));
      });
      await t.page.waitForFunction(() => (window as unknown as { __menuItems: unknown[] }).__menuItems.length === 1);
      // Added once: the observer has stopped.
      await t.page.evaluate(() => document.body.appendChild(document.createElement('div')));
      // A missing second item has no event to wait for, so a short fixed pause gives a
      // still-active observer time to act before the count is read.
      await t.page.waitForTimeout(50);
      expect(await t.page.evaluate(() => (window as unknown as { __menuItems: unknown[] }).__menuItems.length)).toBe(1);
    });
  });

  it('a failing menu add is tried again at the next change of the document', async () => {
    await withPage('/game/flaky-menu.php', async (t) => {
      await inject(t, bridge(`${origin}/game/flaky-menu.php`));
      // Zero shows that the first add left nothing behind. The bridge must also contain that
      // failure, because withPage expects no page errors at the end.
      expect(await t.page.evaluate(() => (window as unknown as { __menuItems: unknown[] }).__menuItems.length)).toBe(0);
      await t.page.evaluate(() => document.body.appendChild(document.createElement('div')));
      await t.page.waitForFunction(() => (window as unknown as { __menuItems: unknown[] }).__menuItems.length === 1);
      // The flag is read after the retry has succeeded. Together with the count of one it ties the
      // bridge's record of a restored menu to an item that is really there.
      expect(await t.page.evaluate(() => (window as unknown as Record<string, unknown>).__sorvellRestoredMenu)).toBe(
        true,
      );
    });
  });

  it('writes the safe area onto the root, taking 0 for what is not a positive number', async () => {
    await withPage('/game/pc.php', async (t) => {
      await inject(
        t,
        worldBridge(
          TOKEN,
          WORLD_COPY.en,
          { top: 47.5, right: -3, bottom: Number.NaN, left: 12 },
          `${origin}/game/pc.php`,
        ),
      );
      const root = await t.page.evaluate(() => {
        const style = document.documentElement.style;
        return {
          native: document.documentElement.dataset.sorvellNative,
          edges: ['top', 'right', 'bottom', 'left'].map((edge) => style.getPropertyValue(`--sorvell-safe-${edge}`)),
        };
      });
      // Of the insets 47.5, -3, NaN and 12, the first and last pass through with their fraction
      // intact, while the negative and the non-number become 0px. The values are read in the order
      // top, right, bottom, left.
      expect(root).toEqual({ native: '1', edges: ['47.5px', '0px', '0px', '12px'] });
    });
  });

  it('takes labels as literal text, whatever they hold', async () => {
    // Each piece breaks a different careless way of building script text: "</script>" ends a
    // script element, U+2028 is a line separator, "$&" is a pattern in String.replace, quotes and
    // backslashes end or alter a literal, and "${x}" would be filled in by a template. Here it
    // sits in single quotes, so it stays as typed.
    const label = 'Back </script><script>window.__hit=1</script> \u2028 $& "quoted" \\ ${x}';
    await withPage('/game/pc.php', async (t) => {
      // Inside a script element too, where "</script>" would end the script early.
      await t.page.addScriptTag({ content: bridge(`${origin}/game/pc.php`, TOKEN, { ...WORLD_COPY.en, back: label }) });
      const seen = await t.page.evaluate(() => {
        const w = window as unknown as { __menuItems: { label: string }[]; __hit?: number };
        return { label: w.__menuItems[0]?.label, hit: w.__hit ?? null };
      });
      // The label must return character for character. A hit of null means the script hidden in
      // the label did not run, and null is used because toEqual would let an undefined property
      // pass as a missing one.
      expect(seen).toEqual({ label, hit: null });
    });
  });

  it('reports the themed page ready when the root says so and when the event comes', async () => {
    await withPage('/game/pc.php', async (t) => {
      // The mark is set before installation, as on a page that became ready first and whose event
      // the bridge has missed. The later event still adds a second message, so the two sources are
      // not merged into one.
      await t.page.evaluate(() => (document.documentElement.dataset.sorvellKestroReady = '1'));
      await inject(t, bridge(`${origin}/game/pc.php`));
      expect(ofType(await posts(t.page), 'zlr:kestro-ready')).toHaveLength(1);
      await t.page.evaluate(() => document.dispatchEvent(new CustomEvent('sorvell:kestro-ready')));
      expect(ofType(await posts(t.page), 'zlr:kestro-ready')).toHaveLength(2);
    });
  });

  it('reports full screen as it changes', async () => {
    await withPage('/game/pc.php', async (t) => {
      await inject(t, bridge(`${origin}/game/pc.php`));
      await t.page.evaluate(() => {
        const button = document.createElement('button');
        button.id = 'fs';
        button.textContent = 'full';
        // Browsers grant full screen only in response to a user gesture, so the request hangs on a
        // button that Playwright really clicks instead of being made from evaluate.
        button.onclick = () => void document.documentElement.requestFullscreen();
        document.body.appendChild(button);
      });
      await t.page.click('#fs');
      await t.page.waitForFunction(() => !!document.fullscreenElement);
      await t.page.evaluate(() => document.exitFullscreen());
      await t.page.waitForFunction(() => !document.fullscreenElement);
      // The pause lets the last change event reach the bridge before the posts are read.
      await t.page.waitForTimeout(50);
      const reports = ofType(await posts(t.page), 'zlr:world-fullscreen:v1').map((m) => m.active);
      // The posts were not cleared, so the first false is the report made at installation,
      // followed by entering and leaving.
      expect(reports).toEqual([false, true, false]);
    });
  });

  it('cleanup removes every listener and gives the page its own history functions back', async () => {
    await withPage('/game/pc.php', async (t) => {
      const before = await t.page.evaluate(() => {
        const w = window as unknown as { __push: unknown };
        // The page's own pushState is kept on the window because a function cannot be returned to
        // the test. The identity checks before and after cleanup both compare with this reference.
        w.__push = history.pushState;
        return true;
      });
      expect(before).toBe(true);
      await inject(t, bridge(`${origin}/game/pc.php`));
      const state = await t.page.evaluate(() => {
        const w = window as unknown as { __push: unknown; __sorvellRestoredBridge: { cleanup(): void } };
        const wrapped = history.pushState !== w.__push;
        w.__sorvellRestoredBridge.cleanup();
        return { wrapped, restored: history.pushState === w.__push };
      });
      expect(state).toEqual({ wrapped: true, restored: true });
      await clearPosts(t.page);
      await t.page.evaluate(() => {
        document.dispatchEvent(new CustomEvent('sorvell:exit-world'));
        history.pushState(null, '', '?gone=1');
      });
      // Both actions would each have posted a message under a live bridge. An empty list shows
      // that the exit listener is gone as well as the history wrapper.
      expect(await posts(t.page)).toEqual([]);
    });
  });
});

describe("world bridge and the page's sign-out dialog", () => {
  const url = () => `${origin}/game/logout.php`;
  const saw = (t: ScriptPage) => t.page.evaluate(() => (window as unknown as { __pageSaw: string[] }).__pageSaw);

  // The last column is what the page's own handlers recorded. Cancelling posts a message and still
  // lets the page close its dialog in its own way, whereas the sign-out click is kept from the
  // page, so its list is empty.
  it.each([
    ['the backdrop', '#zlrLogoutDialog', 'zlr:world-logout-cancel:v1', ['click:zlrLogoutDialog']],
    ['the quiet button', '#quiet', 'zlr:world-logout-cancel:v1', ['click:quiet']],
    ['the sign-out button', '#danger', 'zlr:world-logout-request:v1', []],
  ])('a click on %s (%s) posts %s; the page sees %j', async (_name, selector, type, pageSaw) => {
    await withPage('/game/logout.php', async (t) => {
      await inject(t, bridge(url()));
      await clearPosts(t.page);
      // Playwright clicks the centre of an element by default. A point near the corner aims at the
      // backdrop itself rather than at whatever is drawn over its middle.
      await t.page.click(selector, { position: selector === '#zlrLogoutDialog' ? { x: 5, y: 5 } : undefined });
      expect((await posts(t.page)).map((m) => m.type)).toEqual([type]);
      expect(await saw(t)).toEqual(pageSaw);
    });
  });

  it('a disabled sign-out button posts nothing', async () => {
    await withPage('/game/logout.php', async (t) => {
      await inject(t, bridge(url()));
      await clearPosts(t.page);
      await t.page.evaluate(() => ((document.getElementById('danger') as HTMLButtonElement).disabled = true));
      // A normal click would wait for the button to become enabled and time out, so the event is
      // dispatched directly.
      await t.page.dispatchEvent('#danger', 'click');
      expect(await posts(t.page)).toEqual([]);
    });
  });

  it('while busy, clicks and Escape are swallowed before the page sees them, and nothing is posted', async () => {
    await withPage('/game/logout.php', async (t) => {
      await inject(t, bridge(url()));
      // The aria-busy attribute is how the bridge learns that the dialog is working. It is set
      // after installation, so the bridge has to read it at the time of the click or key press.
      await t.page.evaluate(() => document.getElementById('zlrLogoutDialog')!.setAttribute('aria-busy', 'true'));
      await clearPosts(t.page);
      await t.page.click('#quiet');
      await t.page.dispatchEvent('#danger', 'click');
      await t.page.click('#zlrLogoutDialog', { position: { x: 5, y: 5 } });
      await t.page.keyboard.press('Escape');
      expect(await posts(t.page)).toEqual([]);
      // Both lists have to be empty. No post alone would still allow the page to react to the
      // input, and an empty page record alone would still allow a sign-out or cancel to be sent.
      expect(await saw(t)).toEqual([]);
    });
  });

  it('Escape with the dialog not busy posts the cancel and reaches the page', async () => {
    await withPage('/game/logout.php', async (t) => {
      await inject(t, bridge(url()));
      await clearPosts(t.page);
      await t.page.keyboard.press('Escape');
      expect((await posts(t.page)).map((m) => m.type)).toEqual(['zlr:world-logout-cancel:v1']);
      // One key press leaves two entries because the fixture records it in two places. Seeing both
      // means the bridge did not stop the event on its way, in contrast to the busy case.
      expect(await saw(t)).toEqual(['key:Escape', 'window-key:Escape']);
    });
  });
});

describe('document script', () => {
  it('counts the bytes of the resources the map loads, once per document', async () => {
    await withPage(
      '/game/map3D.php',
      async (t) => {
        await t.page.evaluate(() => fetch('/bytes/300000').then((r) => r.arrayBuffer()));
        // The script already ran as an init script, so this is a second copy in the same document,
        // arriving after bytes have been counted. It must neither reset the meter nor start a
        // second count.
        await inject(t, appDocumentScript());
        await t.page.waitForFunction(
          () =>
            (window as unknown as { __sorvellAppMeter: { resources: number } }).__sorvellAppMeter.resources >= 300000,
        );
        const meter = await t.page.evaluate(() => {
          const m = (window as unknown as { __sorvellAppMeter: { resources: number; fallback: boolean } })
            .__sorvellAppMeter;
          return { resources: m.resources, fallback: m.fallback };
        });
        expect(meter.fallback).toBe(false);
        // The margin of 20000 leaves room for headers and small fixture resources. Counting the
        // download twice would give at least 600000, far over the limit.
        expect(meter.resources).toBeLessThan(300000 + 20000);
      },
      { initScripts: [appDocumentScript()] },
    );
  });

  it('leaves pages other than the map without a meter', async () => {
    await withPage('/game/pc.php', async (t) => {
      await inject(t, appDocumentScript());
      expect(await t.page.evaluate(() => '__sorvellAppMeter' in window)).toBe(false);
    });
  });
});

describe('chat mode', () => {
  it('turns the map into the full-screen chat, whose theme beats the site styles', async () => {
    await withPage(
      '/game/styled-chat.php?sorvell_chat=1',
      async (t) => {
        await inject(t, bridge(`${origin}/game/styled-chat.php?sorvell_chat=1`));
        await t.page.waitForFunction(() => document.documentElement.dataset.kestroChat === '1');
        // A transformed ancestor becomes the containing block of a fixed element and scales it
        // too. Inside the fixture's half-scale parent the panel could not fill the viewport, so
        // its box is measured along with its place as the last child of the body.
        const seen = await t.page.evaluate(() => {
          const panel = document.getElementById('mainChat')!;
          const style = getComputedStyle(panel);
          const box = panel.getBoundingClientRect();
          return {
            sheet: document.getElementById('sorvell-app-chat')?.textContent,
            inHead: document.getElementById('sorvell-app-chat')?.parentElement === document.head,
            last: document.body.lastElementChild === panel,
            classes: panel.className,
            position: style.position,
            zIndex: style.zIndex,
            transform: style.transform,
            border: style.borderTopWidth,
            radius: style.borderTopLeftRadius,
            shadow: style.boxShadow,
            visibility: style.visibility,
            header: getComputedStyle(panel.querySelector('.chat-header')!).display,
            box: [box.left, box.top, box.width, box.height],
            viewport: [innerWidth, innerHeight],
            bubble: getComputedStyle(document.getElementById('chatMobileBubble')!).display,
            cover: getComputedStyle(document.getElementById('webgl-loading')!).display,
            calls: (window as unknown as { __chatCalls: string[] }).__chatCalls,
          };
        });
        // Several of these oppose a site rule directly: the site sets z-index 9 and a rotation
        // with !important, a 6px border and hidden visibility. The class list is exactly
        // mobile-open, so minimized has to be removed, and the call list shows that the panel was
        // opened through toggleChatSize, once, with the fixture reporting a non-compact chat.
        expect(seen).toMatchObject({
          sheet: KESTRO_CHAT_CSS,
          inHead: true,
          last: true,
          classes: 'mobile-open',
          position: 'fixed',
          zIndex: '2147482000',
          transform: 'none',
          border: '0px',
          radius: '0px',
          shadow: 'none',
          visibility: 'visible',
          bubble: 'none',
          cover: 'none',
          calls: ['toggleChatSize'],
        });
        // The site hides the header. Any visible display value will do, so the theme may change
        // its layout without breaking this check.
        expect(seen.header).not.toBe('none');
        expect(seen.box).toEqual([0, 0, ...seen.viewport]);
        expect(ofType(await posts(t.page), 'zlr:kestro-ready')).toHaveLength(1);
        await t.page.screenshot({ path: join(ROOT, 'test-artifacts', 'page-scripts', 'chat-mode.png') });

        // The chat's close button leaves the world instead of closing the panel.
        await clearPosts(t.page);
        await t.page.click('#closeChat');
        expect((await posts(t.page)).map((m) => m.type)).toEqual(['zlr:world-exit:v1']);
        // The fixture's own handler on the button would add page-close to this list. Its absence
        // shows that the click was taken before the page could act on it.
        expect(await t.page.evaluate(() => (window as unknown as { __chatCalls: string[] }).__chatCalls)).toEqual([
          'toggleChatSize',
        ]);
      },
      { initScripts: [appDocumentScript(true)] },
    );
  }, 30000);

  it('retries until the chat panel exists, and keeps the panel open on resize', async () => {
    await withPage(
      '/game/chat-late.php',
      async (t) => {
        // This page has no chat query in its address. Passing true to appDocumentScript is enough
        // to ask for the chat, which the table of install cases below does through the address
        // instead.
        await inject(t, bridge(`${origin}/game/chat-late.php`));
        // Leaves time for early tries to fail, so that the panel added next can be picked up only
        // by a later retry.
        await t.page.waitForTimeout(500);
        expect(await t.page.evaluate(() => document.documentElement.dataset.kestroChat)).toBeUndefined();
        await t.page.evaluate(() => {
          const panel = document.createElement('div');
          panel.id = 'mainChat';
          panel.className = 'minimized';
          document.getElementById('late')!.appendChild(panel);
          // This chat object has just one of the three functions the styled page offers, so the
          // install must work when the others are absent.
          (window as unknown as Record<string, unknown>).ZLRUnifiedChat = { toggleMobileChat() {} };
        });
        await t.page.waitForFunction(() => document.documentElement.dataset.sorvellKestroReady === '1', null, {
          timeout: 3000,
        });
        expect(ofType(await posts(t.page), 'zlr:kestro-ready')).toHaveLength(1);
        // Puts back the class that the install removed, as the site might do itself. The viewport
        // change then fires resize, after which the class list must again be exactly mobile-open.
        await t.page.evaluate(() => document.getElementById('mainChat')!.classList.add('minimized'));
        await t.page.setViewportSize({ width: 500, height: 380 });
        await t.page.waitForFunction(() => document.getElementById('mainChat')!.className === 'mobile-open');
      },
      { initScripts: [appDocumentScript(true)] },
    );
  });

  it('gives up 120000 ms after the first try on a page without the chat', async () => {
    // Opened without withPage because the fake clock and the lookup counter must be in place
    // before the navigation. The test therefore does its own error check and close.
    const t = await openScriptPage(browser);
    try {
      // The page's timers and clock are the test's from the first script on.
      await t.page.clock.install();
      // Counts lookups of the panel by id as a measure of the tries. One try may look more than
      // once, so the checks below compare counts and do not expect an exact number.
      await t.context.addInitScript(`
        window.__chatTries = 0;
        const byId = document.getElementById.bind(document);
        document.getElementById = function (id) { if (id === 'mainChat') window.__chatTries += 1; return byId(id); };
      `);
      await t.context.addInitScript(appDocumentScript(true));
      await t.page.goto(`${origin}/game/chat-late.php?sorvell_chat=1`);
      const tries = () => t.page.evaluate(() => (window as unknown as { __chatTries: number }).__chatTries);
      await t.page.clock.runFor(60000);
      const halfway = await tries();
      // Together with the first 60000 ms this makes 121000, just past the limit of 120000. The
      // count must still grow by over 100 in this stretch, which rules out giving up early, and
      // must then stay the same through another 30000 ms.
      await t.page.clock.runFor(61000);
      const atEnd = await tries();
      await t.page.clock.runFor(30000);
      expect(halfway).toBeGreaterThan(100);
      expect(atEnd).toBeGreaterThan(halfway + 100);
      expect(await tries()).toBe(atEnd);
      expect(t.errors).toEqual([]);
    } finally {
      await t.close();
    }
  });

  // The install returns true when there is nothing more to do and false when chat was asked for
  // but cannot be set up yet, which is the case for retrying. The last column shows that the
  // request mark is set just for the chat address, even though the panel is missing.
  it.each([
    ['another document', 'install(document.implementation.createHTMLDocument("x"))', true, undefined],
    ['a page where chat was not asked for', 'install()', true, undefined],
    [
      'the chat address on a page without the panel',
      'history.replaceState(null, "", "?sorvell_chat=1"), install()',
      false,
      true,
    ],
  ])('the chat install for %s (%s) gives %s', async (_name, call, result, requested) => {
    await withPage('/game/pc.php', async (t) => {
      // KESTRO_CHAT_INSTALL is the source text of a function. Wrapping it this way passes it in
      // under a name, so each row can be a short expression whose value comes back to the test.
      const value = await inject(t, `(function (install) { return ${call}; })(${KESTRO_CHAT_INSTALL})`);
      expect(value).toBe(result);
      expect(await t.page.evaluate(() => (window as unknown as Record<string, unknown>).__sorvellChatRequested)).toBe(
        requested,
      );
      expect(await t.page.evaluate(() => document.documentElement.dataset.kestroChat)).toBeUndefined();
    });
  });
});

describe('load meter', () => {
  const stored = (t: ScriptPage) => t.page.evaluate(() => localStorage.getItem('sorvell_app_load_total_v1'));

  // The meter's own count is set so that page and resources add up to exactly `total`.
  async function completeLoad(t: ScriptPage, total: number): Promise<void> {
    await t.page.evaluate((sum) => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const w = window as unknown as { __sorvellAppMeter: { resources: number } };
      // The navigation's own bytes are counted apart from the resources, so they are taken off
      // here. For a total of 2097152 and a page of 1000 transferred bytes, resources is set to
      // 2096152.
      w.__sorvellAppMeter.resources = sum - (nav.transferSize || 0);
    }, total);
    await t.page.evaluate(() => window.dispatchEvent(new Event('zlr:map-ready')));
  }

  // The two rows sit on either side of the threshold. A load of exactly 2097152 bytes leaves the
  // earlier 1500000 in place, and one byte more replaces it.
  it.each([
    [2097152, '1500000'],
    [2097153, '2097153'],
  ])('a complete load of %d bytes leaves the stored total at %s', async (total, expected) => {
    await withPage(
      '/game/map3D.php',
      async (t) => {
        // Must be stored before the meter is injected, since its first message already carries the
        // earlier total.
        await t.page.evaluate(() => localStorage.setItem('sorvell_app_load_total_v1', '1500000'));
        await inject(t, appMeterScript(TOKEN));
        const [first] = ofType(await posts(t.page), 'zlr:load-bytes');
        expect(first.stored).toBe(1500000);
        await completeLoad(t, total);
        expect(await stored(t)).toBe(expected);
      },
      { initScripts: [appDocumentScript()] },
    );
  });

  it('counts real downloads, posts each new count, and stops at map ready', async () => {
    await withPage(
      '/game/map3D.php',
      async (t) => {
        await inject(t, appMeterScript(TOKEN));
        await t.page.evaluate(() => fetch('/bytes/2500000').then((r) => r.arrayBuffer()));
        // The count has to go above 2500000, not just reach it, because the page's own bytes are
        // added to the download.
        await t.page.waitForFunction(() =>
          (window as unknown as { __posts: string[] }).__posts.some((p) => JSON.parse(p).bytes > 2500000),
        );
        // Only the flag is set, with no map-ready event, so the meter has to notice it in its own
        // repeated checks. The pause that follows gives it time for that.
        await t.page.evaluate(() => ((window as unknown as { __zlrMapReady: boolean }).__zlrMapReady = true));
        await t.page.waitForTimeout(600);
        const counts = ofType(await posts(t.page), 'zlr:load-bytes').map((m) => m.bytes as number);
        expect(counts.length).toBeGreaterThanOrEqual(2);
        // Equal sizes mean that no count was posted twice. The last count is also the stored
        // total, as it lies above the 2097152 threshold.
        expect(new Set(counts).size).toBe(counts.length);
        expect(Number(await stored(t))).toBe(counts[counts.length - 1]);
        const settled = (await posts(t.page)).length;
        await t.page.waitForTimeout(600);
        expect((await posts(t.page)).length).toBe(settled);
      },
      { initScripts: [appDocumentScript()] },
    );
  }, 30000);

  it('without the document script it sums the resource entries itself', async () => {
    await withPage('/game/map3D.php', async (t) => {
      // The download ends before the meter is injected and no init script was there to count it.
      // The very first message must therefore include resource entries recorded earlier.
      await t.page.evaluate(() => fetch('/bytes/100000').then((r) => r.arrayBuffer()));
      await inject(t, appMeterScript(TOKEN));
      const [first] = ofType(await posts(t.page), 'zlr:load-bytes');
      expect(first.bytes).toBeGreaterThan(100000);
    });
  });

  it.each([
    ['the opening entry on the root', 'document.documentElement.classList.add("zlr-opening-entry")', 'opening'],
    [
      'a shown prologue',
      'document.body.insertAdjacentHTML("beforeend", "<div id=zlrKestroPrologue></div>")',
      'opening',
    ],
    ['no cover once loaded', 'document.getElementById("webgl-loading").remove()', 'no-cover'],
    ['a hidden cover', 'document.getElementById("webgl-loading").hidden = true', 'no-cover'],
    ['a cover in state ready', 'document.getElementById("webgl-loading").dataset.state = "ready"', 'no-cover'],
    ['a cover in state error', 'document.getElementById("webgl-loading").dataset.state = "error"', 'error'],
    ['a failed map loading state', 'ZLRMapLoading.state.failed = true', 'error'],
  ])('%s (%s) asks for attention once', async (_name, setup, reason) => {
    await withPage('/game/map3D.php', async (t) => {
      await t.page.evaluate(setup);
      await inject(t, appMeterScript(TOKEN));
      // The setup persists through the whole wait, so a meter that reported on every check would
      // post the reason more than once. The list must hold it a single time.
      await t.page.waitForTimeout(1100);
      expect(ofType(await posts(t.page), 'zlr:load-attention').map((m) => m.reason)).toEqual([reason]);
    });
  });

  // The counterpart of the table above: with the fixture left as it is, the checks must stay
  // silent, so a reason there comes from its setup line.
  it('a map still loading under its cover asks for nothing', async () => {
    await withPage('/game/map3D.php', async (t) => {
      await inject(t, appMeterScript(TOKEN));
      await t.page.waitForTimeout(600);
      expect(ofType(await posts(t.page), 'zlr:load-attention')).toEqual([]);
    });
  });

  it('a second copy with the same token does nothing; one with another token replaces it', async () => {
    await withPage('/game/map3D.php', async (t) => {
      await inject(t, appMeterScript(TOKEN));
      await inject(t, appMeterScript(TOKEN));
      expect(ofType(await posts(t.page), 'zlr:load-bytes')).toHaveLength(1);
      await inject(t, appMeterScript('token-two'));
      await t.page.evaluate(() => fetch('/bytes/50000').then((r) => r.arrayBuffer()));
      await t.page.waitForTimeout(1100);
      const tokens = ofType(await posts(t.page), 'zlr:load-bytes').map((m) => m.token);
      expect(tokens[0]).toBe(TOKEN);
      // Everything after the first message must carry the new token, so the replaced copy has to
      // stop its own checks and not merely be joined by a second one.
      expect(tokens.slice(1).every((token) => token === 'token-two')).toBe(true);
      // Three is the least that proves the change: one message from the first copy, one from its
      // replacement on installation and one more after the 50000-byte download.
      expect(tokens.length).toBeGreaterThanOrEqual(3);
    });
  });

  it('does nothing on other pages', async () => {
    await withPage('/game/pc.php', async (t) => {
      await inject(t, appMeterScript(TOKEN));
      await t.page.waitForTimeout(600);
      expect(await posts(t.page)).toEqual([]);
    });
  });
});

describe('loading bridge', () => {
  const loading = () => withDocumentToken(LOADING_BRIDGE, TOKEN);

  it('relays the map events once per event however often it is installed', async () => {
    await withPage('/game/map3D.php', async (t) => {
      // Removes the state the fixture starts with. The bridge reports a state it finds on
      // installation, which would otherwise mix extra messages into the list of relayed events.
      await t.page.evaluate(() => delete (window as unknown as Record<string, unknown>).__zlrMapLoadState);
      await inject(t, loading());
      await inject(t, loading());
      await t.page.evaluate(() => {
        const w = window as unknown as Record<string, unknown>;
        window.dispatchEvent(new CustomEvent('zlr:map-load-progress', { detail: { progress: 42 } }));
        w.__zlrMapLoadState = { progress: 55 };
        window.dispatchEvent(new CustomEvent('zlr:map-load-progress'));
        // A progress that is not a number is dropped, even though the window state holds a usable
        // 55 at this moment. That state stands in only for an event without a detail, so five
        // events give four messages.
        window.dispatchEvent(new CustomEvent('zlr:map-load-progress', { detail: { progress: 'lots' } }));
        window.dispatchEvent(new Event('zlr:map-load-error'));
        window.dispatchEvent(new Event('zlr:map-ready'));
      });
      expect((await posts(t.page)).map((m) => [m.type, m.progress, m.token])).toEqual([
        ['zlr:map-load-progress', 42, TOKEN],
        ['zlr:map-load-progress', 55, TOKEN],
        ['zlr:map-load-error', undefined, TOKEN],
        ['zlr:map-ready', undefined, TOKEN],
      ]);
    });
  });

  // One message at most comes from a state found at installation. Error wins over ready, ready
  // wins over a progress of 100, and a null progress reports nothing.
  it.each([
    [{ progress: 12 }, ['zlr:map-load-progress']],
    [{ progress: 100, ready: true }, ['zlr:map-ready']],
    [{ ready: true, error: true }, ['zlr:map-load-error']],
    [{ progress: null }, []],
  ])('reports the loading state %j found at installation', async (state, types) => {
    await withPage('/game/map3D.php', async (t) => {
      await t.page.evaluate((s) => ((window as unknown as Record<string, unknown>).__zlrMapLoadState = s), state);
      await inject(t, loading());
      expect((await posts(t.page)).map((m) => m.type)).toEqual(types);
    });
  });
});

describe('the whole injection', () => {
  it('runs on the map page twice without an error and sets up every bridge under the token', async () => {
    await withPage(
      '/game/map3D.php',
      async (t) => {
        const options = {
          token: TOKEN,
          labels: WORLD_COPY.he,
          safeArea: SAFE,
          documentUrl: `${origin}/game/map3D.php`,
          chat: false,
          handoffs: true,
          backRequest: { requestId: 'req-1', dismissUi: true },
        };
        expect(await inject(t, worldInjection(options))).toBe(true);
        // The second run repeats the whole bundle in the same document, as a host may do, and must
        // again return true.
        expect(await inject(t, worldInjection(options))).toBe(true);
        const tokens = await t.page.evaluate(() => {
          const w = window as unknown as Record<string, { token?: string } | undefined>;
          return [
            '__sorvellRestoredBridge',
            '__zlrNativeBattleBridge',
            '__zlrNativeGoogleBridge',
            '__zlrNativePaymentBridge',
            '__sorvellAppMeterPost',
          ].map((name) => w[name]?.token);
        });
        expect(tokens).toEqual([TOKEN, TOKEN, TOKEN, TOKEN, TOKEN]);
        const list = await posts(t.page);
        // Collapsing the tokens into a set checks every message at once: one without a token, or
        // with another, would add a second member.
        expect(new Set(list.map((m) => m.token))).toEqual(new Set([TOKEN]));
        // The back request is part of the options, so each of the two runs answers it once. The
        // menu item, in contrast, must not be repeated by the second run.
        expect(ofType(list, 'zlr:battle-back').map((m) => m.status)).toEqual(['clear', 'clear']);
        expect(await t.page.evaluate(() => (window as unknown as { __menuItems: unknown[] }).__menuItems)).toHaveLength(
          1,
        );
      },
      { initScripts: [appDocumentScript()] },
    );
  });
});
