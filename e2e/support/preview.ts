import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchSandbox } from '../../sandbox/launch';
import type { Sandbox } from '../../sandbox/server';
import { exportWeb, freePort, launchChromium, serve, serverUrl } from './web';

// The web preview as `npm start` serves it, for one browser test file: a web export on a static
// server, handed out by the sandbox on its app host (a host of the editions' own site), and one
// Chromium. `env` adds build settings (for example SORVELL_REBUILD_PREVIEW=false).

export interface Preview {
  sandbox: Sandbox;
  browser: Browser;
  /** The app's address: `https://app.sorvell.localhost:<port>/`. */
  base: string;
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
    held.preview = { sandbox, browser: await launchChromium(), base: `${sandbox.appOrigin}/` };
  }, 300000);
  afterAll(async () => {
    await held.preview?.browser.close();
    await held.preview?.sandbox.close();
    await new Promise<void>((resolve) => (held.server ? held.server.close(() => resolve()) : resolve()));
    if (held.outDir) rmSync(held.outDir, { recursive: true, force: true });
  });
  return () => {
    if (!held.preview) throw new Error('the preview has not started');
    return held.preview;
  };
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
