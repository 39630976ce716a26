/** @jest-environment node */
// The web preview against the sandbox, in Debian's Chromium: from the family gate to the hub,
// with screenshots of each screen in English and Arabic, portrait and landscape.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchSandbox } from '../sandbox/launch';
import type { Sandbox } from '../sandbox/server';
import { COPY } from '../onboarding/copy';
import { exportWeb, freePort, launchChromium, ROOT, serve, serverUrl } from './support/web';

const ARTIFACTS = join(ROOT, 'test-artifacts', 'app');

jest.setTimeout(120000);
const PASSWORD = 'glimora-sandbox';
const TWO_FACTOR = '246810';
const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 1180, height: 740 };

let sandbox: Sandbox;
let server: Server;
let browser: Browser;
let outDir = '';
let base = '';

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  const [port, relayPort] = [await freePort(), await freePort()];
  sandbox = await launchSandbox({ port, publicPort: port, relayPort, memory: true });
  outDir = mkdtempSync(join(tmpdir(), 'sorvell-app-'));
  await exportWeb(outDir, { SORVELL_SANDBOX_PORT: String(port), SORVELL_RELAY_PORT: String(relayPort) });
  server = await serve(outDir);
  base = serverUrl(server);
  browser = await launchChromium();
}, 300000);

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  await sandbox?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

let open: Page | null = null;

afterEach(async () => {
  // The last picture of every test is kept: it shows where a failing one stopped.
  const name = (expect.getState().currentTestName ?? 'test').replace(/[^\w-]+/g, '-').slice(0, 80);
  await open?.screenshot({ path: join(ARTIFACTS, `last-${name}.png`) }).catch(() => undefined);
  await open
    ?.context()
    .close()
    .catch(() => undefined);
  open = null;
  await sandbox.admin.clearFaults();
});

/** A fresh device: its own storage, browser language and window. */
async function device(locale = 'en-US', viewport = PORTRAIT): Promise<{ context: BrowserContext; page: Page }> {
  // The sandbox's certificate is self-made; only the Google consent popup loads it directly.
  const context = await browser.newContext({ locale, viewport, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  open = page;
  await page.goto(base);
  return { context, page };
}

const byId = (page: Page, id: string) => page.getByTestId(id);

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(250);
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

async function passGate(page: Page, band = '18_plus'): Promise<void> {
  await byId(page, 'family-gate').waitFor();
  await byId(page, `age-${band}`).click();
  await byId(page, 'submit-age').click();
}

/** The hub opens the world first; the hub itself shows once the player leaves it. */
async function enterHub(page: Page): Promise<void> {
  await byId(page, 'live-world-close').click({ timeout: 20000 });
  await byId(page, 'native-account').waitFor({ timeout: 20000 });
}

async function signIn(page: Page, username: string): Promise<void> {
  await byId(page, 'show-login').click();
  await byId(page, 'login-username').fill(username);
  await byId(page, 'login-password').fill(PASSWORD);
  await byId(page, 'submit-login').click();
}

describe('the web preview against the sandbox', () => {
  it('lands on the family gate in the browser language’s edition, and blocks a child band', async () => {
    const { context, page } = await device('pt-BR');
    await byId(page, 'family-gate').waitFor();
    await expect(page.getByText(COPY.pt.ageTitle).first().isVisible()).resolves.toBe(true);
    await passGate(page, '6_8');
    await page.getByText(COPY.pt.ageBlocked).first().waitFor();
    await context.close();
  });

  it('registers with the captcha, reaches the hub, resumes after reload and signs out', async () => {
    const { context, page } = await device();
    await shot(page, 'gate-en-portrait');
    await passGate(page);
    await byId(page, 'entry-home').waitFor();
    await shot(page, 'poster-en-portrait');

    await byId(page, 'show-login').click();
    await byId(page, 'login-signup').click();
    const captcha = byId(page, 'register-captcha');
    await captcha.waitFor();
    await page.waitForFunction(() =>
      (document.querySelector('[data-testid="register-captcha"]')?.getAttribute('placeholder') ?? '').includes('+'),
    );
    // The sandbox asks "a + b" in the edition's words; the two numbers are all the test needs.
    const question = (await captcha.getAttribute('placeholder')) ?? '';
    const [a, b] = question
      .split('+')
      .map((part) => Number(part.replace(/\D/g, '')))
      .slice(0, 2);
    const name = `e2e${Date.now() % 100000}`;
    await byId(page, 'register-username').fill(name);
    await byId(page, 'register-email').fill(`${name}@example.test`);
    await byId(page, 'register-password').fill('correct-horse-9');
    await byId(page, 'register-confirmation').fill('correct-horse-9');
    await captcha.fill(String(a + b));
    await page.locator('[data-testid^="register-starter-"]').first().click();
    await byId(page, 'register-consent').click();
    await shot(page, 'registration-en-portrait');
    await byId(page, 'submit-register').click();

    await enterHub(page);
    await expect(byId(page, 'hub-username').textContent()).resolves.toBe(name);

    await page.reload();
    await enterHub(page);
    await expect(byId(page, 'family-gate').count()).resolves.toBe(0);

    await byId(page, 'tab-trainer').click();
    await byId(page, 'hub-sign-out').click();
    await byId(page, 'entry-home').waitFor();
    await context.close();
  });

  it('signs in with the two-step account through the verification window', async () => {
    const { context, page } = await device();
    await passGate(page);
    await signIn(page, 'vesper');
    await byId(page, 'verify-code').waitFor();
    await shot(page, 'verification-en-portrait');
    await byId(page, 'verify-code').fill(TWO_FACTOR);
    await byId(page, 'submit-verify').click();
    await enterHub(page);
    await context.close();
  });

  it('switches to ar from the edition picker and reads right to left', async () => {
    const { context, page } = await device('en-US', LANDSCAPE);
    await passGate(page);
    await byId(page, 'entry-home').waitFor();
    await byId(page, 'edition-picker')
      .click()
      .catch(() => undefined);
    await page.locator('[data-testid="edition-ar"]').first().click();
    await byId(page, 'family-gate').waitFor();
    await shot(page, 'gate-ar-landscape');
    const rightToLeft = await page.evaluate(() =>
      Array.from(document.querySelectorAll('div')).some((node) => getComputedStyle(node).direction === 'rtl'),
    );
    expect(rightToLeft).toBe(true);
    await passGate(page);
    await byId(page, 'entry-home').waitFor();
    await shot(page, 'poster-ar-landscape');
    await byId(page, 'show-login').click();
    await byId(page, 'login-username').waitFor();
    await shot(page, 'login-ar-landscape');
    await context.close();
  });

  it('hands a Google sign-in on en over to the pt trainer', async () => {
    const { context, page } = await device();
    await passGate(page);
    await byId(page, 'entry-home').waitFor();
    await byId(page, 'google-login').click();
    const popupOpened = context.waitForEvent('page');
    await page.locator('[data-testid="google-edition-en"]').first().click();
    const popup = await popupOpened;
    await popup.locator('#google-g-mira').click();
    await byId(page, 'google-profile-picker').waitFor({ timeout: 20000 });
    await page.locator('[data-testid^="google-profile-pt-"]').first().click();
    // The pt trainer asks for its two-step code on the pt edition.
    await byId(page, 'verify-code').waitFor({ timeout: 20000 });
    await byId(page, 'verify-code').fill(TWO_FACTOR);
    await byId(page, 'submit-verify').click();
    await enterHub(page);
    await expect(byId(page, 'hub-username').textContent()).resolves.toBe('mira_pt');
    await context.close();
  });

  it('shows the retry screen when the start-up call fails, and retry recovers', async () => {
    const { context, page } = await device();
    await passGate(page);
    await signIn(page, 'ranger');
    await enterHub(page);
    await sandbox.admin.injectFault({ edition: 'en', path: '/api/app_boot.php', kind: 'error_500' });
    await page.reload();
    await byId(page, 'journey-loading').waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: COPY.en.retry }).waitFor();
    await expect(page.getByText(COPY.en.networkError).last().isVisible()).resolves.toBe(true);
    await shot(page, 'retry-en-portrait');
    await page.getByRole('button', { name: COPY.en.retry }).click();
    await enterHub(page);
    await context.close();
  });

  it.each([
    ['en', PORTRAIT, 'portrait'],
    ['en', LANDSCAPE, 'landscape'],
    ['ar', PORTRAIT, 'portrait'],
    ['ar', LANDSCAPE, 'landscape'],
  ])('keeps screenshots of the %s screens in %s', async (edition, viewport, shape) => {
    const { context, page } = await device(edition === 'ar' ? 'ar-EG' : 'en-US', viewport as typeof PORTRAIT);
    await byId(page, 'family-gate').waitFor();
    await shot(page, `gate-${edition}-${shape}`);
    await passGate(page);
    await byId(page, 'entry-home').waitFor();
    await shot(page, `poster-${edition}-${shape}`);
    await byId(page, 'show-login').click();
    await byId(page, 'login-username').waitFor();
    await shot(page, `login-${edition}-${shape}`);
    await context.close();
  });
});
