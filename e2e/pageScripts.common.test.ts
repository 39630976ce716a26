/** @jest-environment node */
// Rules every page script keeps, checked for each script text in Debian's Chromium:
// nothing thrown into the page, nothing done inside a frame, nothing done on a page
// without the elements it looks for or without the message channel.
import type { Server } from 'node:http';

import type { Browser } from 'playwright-core';

import { WORLD_COPY } from '../world/copy';
import { worldInjection } from '../world/injection';
import {
  appDocumentScript,
  appMeterScript,
  BATTLE_BRIDGE,
  battleBackScript,
  browserComplete,
  GOOGLE_BRIDGE,
  LOADING_BRIDGE,
  logoutFeedbackScript,
  PAYMENT_BRIDGE,
  withDocumentToken,
  worldBridge,
} from '../world/pageScripts';
import {
  closeServer,
  fixtureServer,
  inject,
  injectInFrame,
  openScriptPage,
  posts,
  type ScriptPage,
} from './support/pageHarness';
import { html } from './support/sitePages';
import { launchChromium } from './support/web';

/**
 * Runs each generated script text in three settings: twice on a bare page with the message
 * channel, once on that page without it, and once in an iframe. `scripts` pairs names with texts
 * for one document address; the names make the test groups, and each test builds its text again
 * with the address it visits. The browser and the fixture server are shared, while a new script
 * page is opened and closed per test. Trouble shows up as entries in `t.errors`, as messages
 * posted from the frame or as globals published there.
 */
const TOKEN = 'token-one';

// The globals the scripts publish; none may appear in a frame.
const PUBLISHED = [
  '__sorvellRestoredBridge',
  '__sorvellRestoredMenu',
  '__sorvellAppMeter',
  '__sorvellAppMeterPost',
  '__zlrNativeLoadingBridge',
  '__zlrNativeBattleBridge',
  '__zlrNativeGoogleBridge',
  '__zlrNativePaymentBridge',
  'ZLRNativeGoogle',
  'ZLRNativePayPal',
  '__sorvellAppChat',
  '__sorvellChatRequested',
  '__sorvellGameChat',
];

// Every script, for a document at `url`.
function scripts(url: string): [string, string][] {
  return [
    ['world bridge', worldBridge(TOKEN, WORLD_COPY.ar, { top: 1, right: 2, bottom: 3, left: 4 }, url)],
    ['document script', appDocumentScript()],
    ['document script in chat mode', appDocumentScript(true)],
    ['load meter', appMeterScript(TOKEN)],
    ['loading bridge', withDocumentToken(LOADING_BRIDGE, TOKEN)],
    ['battle bridge', withDocumentToken(BATTLE_BRIDGE, TOKEN)],
    ['back request script', battleBackScript(TOKEN, 'req-1', url, true)],
    ['sign-out feedback', logoutFeedbackScript(TOKEN, 'busy', 'Signing out…')],
    ['Google bridge', withDocumentToken(GOOGLE_BRIDGE, TOKEN)],
    ['payment bridge', withDocumentToken(PAYMENT_BRIDGE, TOKEN)],
    ['Google completion', browserComplete(TOKEN, url, 'google', { flow: 'ab'.repeat(32) }, 'returned')],
    [
      'payment completion',
      browserComplete(TOKEN, url, 'payment', { state: 'a'.repeat(32), orderId: 'ORD12' }, 'error'),
    ],
    [
      'whole injection',
      worldInjection({
        token: TOKEN,
        labels: WORLD_COPY.en,
        safeArea: { top: 0, right: 0, bottom: 0, left: 0 },
        documentUrl: url,
        chat: true,
        handoffs: true,
        backRequest: { requestId: 'req-2', dismissUi: false },
      }),
    ],
  ];
}

/**
 * Jest needs the names while it collects the tests, before `beforeAll` has set `origin`, so they
 * come from texts built with an empty address that are then thrown away. The inner arrays are the
 * rows `describe.each` expects.
 */
const NAMES = scripts('').map(([name]) => [name]);

let browser: Browser;
let server: Server;
let origin = '';

beforeAll(async () => {
  ({ server, origin } = await fixtureServer({
    // The map's path without any of the map's elements or globals.
    '/game/map3D.php': html('<p>empty</p>'),
    '/game/framed.php': html('<iframe id="inner" src="/game/map3D.php"></iframe>'),
  }));
  browser = await launchChromium();
}, 60000);

afterAll(async () => {
  // The browser is undefined when its launch failed, and the optional call keeps that first error
  // from being followed by another here.
  await browser?.close();
  await closeServer(server);
});

async function settle(t: ScriptPage): Promise<void> {
  // Timers of the scripts (meter, readiness, chat retries) get their turns.
  await t.page.waitForTimeout(700);
}

describe.each(NAMES)('%s', (name) => {
  const text = (url: string) => scripts(url).find(([n]) => n === name)![1];

  it('runs on a page without its elements, twice, without throwing', async () => {
    const t = await openScriptPage(browser);
    try {
      await t.page.goto(`${origin}/game/map3D.php`);
      await inject(t, text(`${origin}/game/map3D.php`));
      // The second run meets whatever the first one left in the same document, so a script must
      // cope with its own globals already being there.
      await inject(t, text(`${origin}/game/map3D.php`));
      // A late change to the document gives code that watches for new elements a reason to run
      // while the wanted ones are still absent.
      await t.page.evaluate(() => document.body.appendChild(document.createElement('div')));
      await settle(t);
      expect(t.errors).toEqual([]);
      // Posting is allowed here: a script that posts nothing passes, but a message without this
      // document's token fails.
      for (const message of await posts(t.page)) expect(message.token).toBe(TOKEN);
    } finally {
      await t.close();
    }
  });

  it('runs without the message channel without throwing', async () => {
    const t = await openScriptPage(browser, { channel: false });
    try {
      await t.page.goto(`${origin}/game/map3D.php`);
      await inject(t, text(`${origin}/game/map3D.php`));
      await settle(t);
      expect(t.errors).toEqual([]);
    } finally {
      await t.close();
    }
  });

  it('does nothing inside a frame', async () => {
    const t = await openScriptPage(browser);
    try {
      await t.page.goto(`${origin}/game/framed.php`);
      const frame = t.page.frames().find((f) => f !== t.page.mainFrame())!;
      await frame.waitForLoadState();
      await injectInFrame(frame, text(frame.url()));
      await settle(t);
      expect(await posts(frame)).toEqual([]);
      // `in` finds a global even when its value is undefined, so merely declaring one of these
      // names in the frame fails the test.
      const published = await frame.evaluate((names) => names.filter((n) => n in window), PUBLISHED);
      expect(published).toEqual([]);
      // Chat mode marks the root element with a data attribute on the map, so an empty dataset is
      // part of leaving the frame alone.
      expect(await frame.evaluate(() => document.documentElement.dataset)).toEqual({});
      expect(t.errors).toEqual([]);
    } finally {
      await t.close();
    }
  });
});
