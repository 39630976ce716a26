// `npm run bench:world`: how long the world takes in the web preview, from the world screen's
// mount to the world being revealed, against the same map page loaded directly in a Chromium tab
// (navigation to the map's own "ready"), measured in the same run on fresh browser contexts and
// printed as a ratio. The map downloads its assets anew on every load, so neither side is cached.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { startSandbox, type Sandbox } from '../sandbox/server';
import { TestAgent } from '../sandbox/testAgent';
import { byId, passGate, signIn } from './support/preview';
import { exportWeb, freePort, launchChromium, serve, serverUrl } from './support/web';

const ROUNDS = 7;
const PASSWORD = 'glimora-sandbox';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// Marks, in the app's page, when the world screen appears and when its cover goes.
const WORLD_MARKS = `(() => {
  if (window.top !== window) return;
  const marks = (window.__worldMarks = {});
  new MutationObserver(() => {
    const now = performance.now();
    const world = document.querySelector('[data-testid="live-world"]');
    if (world && marks.mount === undefined) marks.mount = now;
    if (marks.mount !== undefined && marks.revealed === undefined && world &&
        !document.querySelector('[data-testid="world-loading"]')) marks.revealed = now;
  }).observe(document, { childList: true, subtree: true });
})();`;

// Marks, in a tab, when the map page says it is ready (time from the navigation's start).
const MAP_MARK = `window.addEventListener('zlr:map-ready', () => { window.__mapReady = performance.now(); });`;

async function worldInPreview(browser: Browser, base: string): Promise<number> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(WORLD_MARKS);
    const page = await context.newPage();
    await page.goto(base);
    await passGate(page);
    await signIn(page, 'ranger', PASSWORD);
    await page.waitForFunction(
      () => (window as { __worldMarks?: { revealed?: number } }).__worldMarks?.revealed,
      undefined,
      {
        timeout: 60000,
      },
    );
    if ((await byId(page, 'world-error').count()) > 0) throw new Error('the world failed to load');
    const marks = await page.evaluate(
      () => (window as unknown as { __worldMarks: { mount: number; revealed: number } }).__worldMarks,
    );
    return marks.revealed - marks.mount;
  } finally {
    await context.close();
  }
}

async function mapInTab(browser: Browser, sandbox: Sandbox): Promise<number> {
  const origin = sandbox.origin('en');
  const agent = new TestAgent(sandbox.client, origin, 'en');
  const reply = await agent.signIn('ranger', PASSWORD);
  if (reply.body?.success !== true) throw new Error('sign-in failed');
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } });
  try {
    const domain = new URL(origin).hostname;
    const cookies = [...agent.jar].map(([name, value]) => ({ name, value }));
    cookies.push({ name: 'sorvell_family_v1', value: agent.familyToken });
    await context.addCookies(
      cookies.map((c) => ({ ...c, domain, path: '/', secure: true, httpOnly: true, sameSite: 'Lax' as const })),
    );
    await context.addInitScript(MAP_MARK);
    const page = await context.newPage();
    await page.goto(`${origin}/game/map3D.php`);
    await page.waitForFunction(() => (window as { __mapReady?: number }).__mapReady, undefined, { timeout: 60000 });
    return await page.evaluate(() => (window as unknown as { __mapReady: number }).__mapReady);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const [port, relayPort] = [await freePort(), await freePort()];
  const outDir = mkdtempSync(join(tmpdir(), 'sorvell-world-bench-'));
  await exportWeb(outDir, { SORVELL_SANDBOX_PORT: String(port), SORVELL_RELAY_PORT: String(relayPort) });
  const server = await serve(outDir);
  const sandbox = await startSandbox({
    port,
    relayPort,
    memory: true,
    preview: { upstream: serverUrl(server).replace(/\/$/, '') },
  });
  const browser = await launchChromium();
  try {
    const base = `${sandbox.appOrigin}/`;
    // One of each first, not counted: the sandbox builds its map assets and Chromium warms up.
    await worldInPreview(browser, base);
    await mapInTab(browser, sandbox);
    const world: number[] = [];
    const tab: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      world.push(await worldInPreview(browser, base));
      tab.push(await mapInTab(browser, sandbox));
    }
    const w = median(world);
    const t = median(tab);
    console.log(
      `world in the web preview, mount → revealed: median ${w.toFixed(0)} ms of ${ROUNDS} (${world.map((v) => v.toFixed(0)).join(', ')})`,
    );
    console.log(
      `map page in a Chromium tab, navigation → ready: median ${t.toFixed(0)} ms of ${ROUNDS} (${tab.map((v) => v.toFixed(0)).join(', ')})`,
    );
    console.log(`ratio world / tab: ${(w / t).toFixed(2)}; the world's extra: ${(w - t).toFixed(0)} ms`);
  } finally {
    await browser.close();
    await sandbox.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
