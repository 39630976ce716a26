import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { freePort, launchChromium, ROOT } from '../../e2e/support/web';
import { SESSION_COOKIES, type Edition } from '../editions';
import { launchSandbox } from '../launch';
import type { Sandbox } from '../server';
import { TestAgent } from '../testAgent';

// For the site's browser tests: one sandbox on free ports and one Chromium per test file, and
// players whose session cookies and family cookie are written into a fresh browser context, the
// way the app writes them into its web view.

export const ARTIFACTS = join(ROOT, 'test-artifacts', 'site');
export const PASSWORD = 'glimora-sandbox';
export const CODE = '246810';
export const PORTRAIT = { width: 390, height: 844 };
export const LANDSCAPE = { width: 844, height: 390 };

export interface Player {
  agent: TestAgent;
  context: BrowserContext;
  page: Page;
  origin: string;
}

export function siteHarness() {
  const held: { sandbox: Sandbox | null; browser: Browser | null; contexts: BrowserContext[]; errors: string[] } = {
    sandbox: null,
    browser: null,
    contexts: [],
    errors: [],
  };
  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    const port = await freePort();
    held.sandbox = await launchSandbox({ port, publicPort: port, relayPort: null, memory: true });
    held.browser = await launchChromium();
  }, 60_000);
  afterEach(async () => {
    await held.sandbox?.admin.clearFaults();
    for (const context of held.contexts.splice(0)) await context.close().catch(() => undefined);
    // A script error on any page fails the test that opened it.
    expect(held.errors.splice(0)).toEqual([]);
  });
  afterAll(async () => {
    await held.browser?.close();
    await held.sandbox?.close();
  });

  const sandbox = () => held.sandbox!;
  const origin = (edition: Edition) => sandbox().origin(edition);

  /** A browser context that carries the agent's session and family token, as the app's web view does. */
  async function browse(agent: TestAgent | null, viewport = PORTRAIT, edition: Edition = agent?.edition ?? 'en') {
    const context = await held.browser!.newContext({ viewport, ignoreHTTPSErrors: true, locale: edition });
    held.contexts.push(context);
    if (agent) {
      const domain = new URL(origin(edition)).hostname;
      const cookies = [...agent.jar].map(([name, value]) => ({ name, value }));
      cookies.push({ name: 'sorvell_family_v1', value: agent.familyToken });
      await context.addCookies(
        cookies.map((c) => ({ ...c, domain, path: '/', secure: true, httpOnly: true, sameSite: 'Lax' as const })),
      );
    }
    const page = await context.newPage();
    context.on('weberror', (error) => held.errors.push(`${error.page()?.url()}: ${error.error().message}`));
    return { context, page };
  }

  /** A seeded player, signed in and bound, in a fresh browser context. */
  async function player(edition: Edition, username: string, viewport = PORTRAIT): Promise<Player> {
    const agent = new TestAgent(sandbox().client, origin(edition), edition);
    const reply = await agent.signIn(username, PASSWORD, CODE);
    if (reply.body?.success !== true) throw new Error(`sign-in of ${username} failed: ${reply.text}`);
    return { agent, ...(await browse(agent, viewport)), origin: origin(edition) };
  }

  /** A new guest trainer (first visit of the map ahead), signed in and bound. */
  async function guest(edition: Edition, viewport = PORTRAIT, band = '18_plus'): Promise<Player> {
    const agent = new TestAgent(sandbox().client, origin(edition), edition);
    await agent.assess(band);
    await agent.request('/sorvell-family.php?action=registration_bootstrap');
    const started = await agent.request('/api/auth.php?action=guest_start', { json: {} });
    if (started.body?.success !== true) throw new Error(`guest start failed: ${started.text}`);
    await agent.request('/sorvell-family.php?action=account_bootstrap');
    await agent.request('/sorvell-family.php', { json: { action: 'bind' } });
    return { agent, ...(await browse(agent, viewport)), origin: origin(edition) };
  }

  return { sandbox, origin, browse, player, guest, sessionCookie: (e: Edition) => SESSION_COOKIES[e] };
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(200);
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/** Opens the map and waits until it reports ready. */
export async function openMap(page: Page, origin: string, query = ''): Promise<void> {
  await page.goto(`${origin}/game/map3D.php${query}`);
  await page.waitForFunction(() => window.__zlrMapReady === true, undefined, { timeout: 20_000 });
  await page.locator('#webgl-loading').waitFor({ state: 'hidden' });
}
