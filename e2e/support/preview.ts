import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchSandbox } from '../../sandbox/launch';
import type { Sandbox } from '../../sandbox/server';
import { LogBook, secretsIn } from './logs';
import { exportWeb, freePort, launchChromium, serve, serverUrl } from './web';

// The web preview as `npm start` serves it, for one browser test file: a web export on a static
// server, handed out by the sandbox on its app host (a host of the editions' own site), and one
// Chromium. `env` adds build settings (for example SORVELL_REBUILD_PREVIEW=false). Everything the
// file's browser contexts write to their consoles is kept, and the file fails when any of it
// holds a secret the sandbox handed out or knows (a password, a session cookie, a remember token,
// a family or CSRF token, the second-step code).

export interface Preview {
  sandbox: Sandbox;
  browser: Browser;
  /** The app's address: `https://app.sorvell.localhost:<port>/`. */
  base: string;
  /** What every context of the file's browser writes to its console. */
  logs: LogBook;
}

export const PORTRAIT = { width: 390, height: 844 };
export const LANDSCAPE = { width: 1180, height: 740 };

export function previewForTests(env: Record<string, string> = {}) {
  const held: { preview: Preview | null; server: Server | null; outDir: string } = {
    preview: null,
    server: null,
    outDir: '',
  };
  beforeAll(async () => {
    const [port, relayPort] = [await freePort(), await freePort()];
    held.outDir = mkdtempSync(join(tmpdir(), 'sorvell-preview-'));
    await exportWeb(held.outDir, { SORVELL_SANDBOX_PORT: String(port), SORVELL_RELAY_PORT: String(relayPort), ...env });
    held.server = await serve(held.outDir);
    const upstream = serverUrl(held.server).replace(/\/$/, '');
    const sandbox = await launchSandbox({ port, publicPort: port, relayPort, memory: true, preview: { upstream } });
    const browser = await launchChromium();
    const logs = new LogBook();
    const newContext = browser.newContext.bind(browser);
    browser.newContext = async (...options) => {
      const context = await newContext(...options);
      logs.watch(context);
      return context;
    };
    held.preview = { sandbox, browser, base: `${sandbox.appOrigin}/`, logs };
  }, 300000);
  afterAll(async () => {
    const found = held.preview
      ? secretsIn(held.preview.logs.lines, await held.preview.sandbox.admin.secrets().catch(() => []))
      : [];
    await held.preview?.browser.close();
    await held.preview?.sandbox.close();
    await new Promise<void>((resolve) => (held.server ? held.server.close(() => resolve()) : resolve()));
    if (held.outDir) rmSync(held.outDir, { recursive: true, force: true });
    if (found.length > 0) {
      throw new Error(`The app wrote secrets to its console:\n${found.map((f) => `${f.kind}: ${f.line}`).join('\n')}`);
    }
  });
  return () => {
    if (!held.preview) throw new Error('the preview has not started');
    return held.preview;
  };
}

/**
 * The end of a browser test: the last picture of each page still open is kept (it shows where a
 * failing test stopped), their devices are closed and the sandbox forgets pending faults.
 */
export async function endOfTest(preview: Preview, pages: Page[], artifacts: string): Promise<void> {
  const name = (expect.getState().currentTestName ?? 'test').replace(/[^\w-]+/g, '-').slice(0, 80);
  for (const page of pages.splice(0)) {
    await page.screenshot({ path: join(artifacts, `last-${name}.png`) }).catch(() => undefined);
    await page
      .context()
      .close()
      .catch(() => undefined);
  }
  await preview.sandbox.admin.clearFaults();
}

/** A fresh device on the preview: its own storage, browser language and window. */
export async function openDevice(
  preview: Preview,
  locale = 'en-US',
  viewport = PORTRAIT,
): Promise<{ context: BrowserContext; page: Page }> {
  // The sandbox's certificate is self-made.
  const context = await preview.browser.newContext({ locale, viewport, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await page.goto(preview.base);
  return { context, page };
}

export const byId = (page: Page, id: string) => page.getByTestId(id);

export async function passGate(page: Page, band = '18_plus'): Promise<void> {
  await byId(page, 'family-gate').waitFor();
  await byId(page, `age-${band}`).click();
  await byId(page, 'submit-age').click();
}

export async function signIn(page: Page, username: string, password = 'glimora-sandbox'): Promise<void> {
  await byId(page, 'show-login').click();
  await byId(page, 'login-username').fill(username);
  await byId(page, 'login-password').fill(password);
  await byId(page, 'submit-login').click();
}

/** Waits until the world's cover is gone (revealed) or shows an error. */
export async function coverLifted(page: Page, timeout = 30000): Promise<void> {
  await byId(page, 'live-world').waitFor({ timeout });
  await page.waitForFunction(() => !document.querySelector('[data-testid="world-loading"]'), undefined, { timeout });
}

/** The hub opens the world first; the browser's back (the phone's back button) leaves it to the hub. */
export async function leaveWorld(page: Page): Promise<void> {
  await coverLifted(page);
  await page.goBack();
  await byId(page, 'native-account').waitFor({ timeout: 20000 });
}
