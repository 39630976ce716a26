/** @jest-environment node */
// The web preview's browser session in Debian's Chromium: a popup on the sandbox's real
// authorization page, which finishes a "web" flow on the server and closes itself.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { build } from 'esbuild';
import { type Browser, type BrowserContext, type Page, chromium } from 'playwright-core';

import { launchSandbox } from '../sandbox/launch';
import type { Sandbox } from '../sandbox/server';
import { AccountService } from '../session/accountService';
import { FamilyAccess } from '../session/family';
import { type BrowserLoginPlatform, browserLogin } from '../session/browserLogin';
import { MemorySecureStore } from '../test/support/memoryStores';
import { NativeTransport } from '../session/transport';
import type { BrowserSessionResult } from './browser';

// The plain store's native module does not exist under Jest; its own mock stands in.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * `??` falls back only when CHROMIUM_PATH is unset; a value that is set is used as given.
 */
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/**
 * Filled once by `beforeAll` and shared by both tests, so each test builds its own transport,
 * store and family while the sandbox and the browser context carry over.
 */
let sandbox: Sandbox;
let server: Server;
let browser: Browser;
let context: BrowserContext;
let page: Page;

// The order matters: the page can only be opened once the bundle is built, the server is listening
// and the browser is running.
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real one is known only after launch and
  // `reachable` has to swap it into the configured addresses.
  sandbox = await launchSandbox({ port: 0, relayPort: null, memory: true });
  // The `iife` format with `globalName` puts the module's exports on `window.sorvellBrowser`,
  // where `openInPage` looks for them. With `write: false` the result stays in memory, in
  // `outputFiles`.
  const bundle = await build({
    entryPoints: [join(__dirname, 'browser.web.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'sorvellBrowser',
    target: 'es2020',
  });
  // An inline script runs while the document is parsed, so the global exists by the time `goto`
  // resolves.
  const html = `<!doctype html><meta charset="utf-8"><body><script>${bundle.outputFiles[0].text}</script></body>`;
  server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(html);
  });
  // Waits for the listening callback, because `server.address()` has no port to give before then.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  // The sandbox certificate is its own; Chromium reaches *.localhost on loopback by itself.
  context = await browser.newContext({ ignoreHTTPSErrors: true });
  page = await context.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
}, 120000);

afterAll(async () => {
  // The browser goes first: `server.close` calls back only after open connections have ended. The
  // optional chaining and the `server` check cover a setup that failed halfway.
  await browser?.close();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  await sandbox?.close();
});

/** The configured origins carry the public port; the test's sandbox listens on another. */
const reachable = (url: string) => url.replace(`:${sandbox.publicPort}/`, `:${sandbox.port}/`);

/**
 * The callback is serialised and run inside the page, so it cannot close over `url` and takes it
 * as an argument. `evaluate` waits for the page's promise, so this settles only when the browser
 * session has ended.
 */
function openInPage(url: string): Promise<BrowserSessionResult> {
  return page.evaluate(
    (u) =>
      (
        window as unknown as { sorvellBrowser: { openBrowserSession(x: string): Promise<BrowserSessionResult> } }
      ).sorvellBrowser.openBrowserSession(u),
    url,
  );
}

it('lets a web flow finish in the popup and then completes it on the server', async () => {
  const transport = new NativeTransport('en', new MemorySecureStore(), sandbox.client);
  const family = new FamilyAccess(transport);
  await family.assess('18_plus');
  const popups: Page[] = [];
  const platform: BrowserLoginPlatform = {
    // The popup handler is registered before the session opens, or the page event could be missed.
    // It is not awaited, because the popup appears only after `openInPage` has started.
    openBrowserSession: (url) => {
      // The player picks an identity in the popup that the session opens.
      void context.waitForEvent('page').then(async (popup) => {
        popups.push(popup);
        await popup.click('#google-g-nova');
      });
      return openInPage(reachable(url));
    },
    // Neither listener is ever called, so no app link or app state change takes part in the flow.
    addLinkListener: () => () => undefined,
    addAppStateListener: () => () => undefined,
  };
  const service = new AccountService(family, (url, flow) => browserLogin(url, flow, platform), true);

  await expect(service.google()).resolves.toBe('done');
  expect(popups).toHaveLength(1);
  // Nothing in this test closes the popup, so a closed page shows that the flow ended it.
  expect(popups[0].isClosed()).toBe(true);
  expect(family.current?.capabilities.game).toBe(true);
}, 60000);

it('ends as dismissed when the player closes the popup, and the flow fails as cancelled', async () => {
  const transport = new NativeTransport('ja', new MemorySecureStore(), sandbox.client);
  const family = new FamilyAccess(transport);
  await family.assess('18_plus');
  const platform: BrowserLoginPlatform = {
    openBrowserSession: (url) => {
      void context.waitForEvent('page').then(async (popup) => {
        // Waiting for the cancel control makes sure the authorization page is showing before the
        // window closes. The control is never clicked: the closing itself has to end the session.
        await popup.waitForSelector('#google-cancel');
        await popup.close();
      });
      return openInPage(reachable(url));
    },
    addLinkListener: () => () => undefined,
    addAppStateListener: () => () => undefined,
  };
  const service = new AccountService(family, (url, flow) => browserLogin(url, flow, platform), true);
  // The closed window must surface as a rejection with this code, not as a resolved result.
  await expect(service.google()).rejects.toMatchObject({ code: 'google_cancelled' });
}, 60000);
