/** @jest-environment node */
// Leaks over a long session in the web preview: entering and leaving the world 50 times, then
// signing in and out 20 times. What the app keeps alive (pending timers, its app-state and
// back-button listeners, the window's message listeners; counted by the preview build, see
// platform/liveCounts.web.ts) comes back to where it started, and the JavaScript heap after a
// forced collection grows by less than 5 % from the 5th to the 50th visit. The figures are printed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';

import type { LiveCounts } from '../platform/liveCounts.web';
import { closeDevice, type Device, enterWorld, fillLogin, openDevice, worldRevealed } from './support/journey';
import { otherAppLines, secretsIn, strayWorldLines } from './support/logs';
import { byId, previewForTests } from './support/preview';
import { CHROMIUM, ROOT } from './support/web';

jest.setTimeout(20 * 60000);

const VISITS = 50;
const SIGN_INS = 20;
const preview = previewForTests();
let device: Device | null = null;
let browser: Browser | null = null;
const figures: string[] = [];

// A browser of its own, whose V8 runs its interpreter alone: the code its optimising tiers would
// compile as the session warms up is no growth of what the app keeps, and would hide it.
beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: [
      '--js-flags=--no-opt --no-maglev --no-sparkplug --no-flush-bytecode',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
});

afterAll(async () => {
  await closeDevice(device);
  await browser?.close();
  if (figures.length === 0) return;
  const text = `journey: leaks\n${figures.join('\n')}\n`;
  const dir = join(ROOT, 'test-artifacts', 'journey');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'journey-leaks.txt'), text);
  process.stdout.write(`\n${text}\n`);
});

function counts(page: Page): Promise<LiveCounts> {
  return page.evaluate('window.__sorvellLiveCounts()') as Promise<LiveCounts>;
}

/**
 * The counts once they have held still for longer than any short timer of a screen lives (the
 * announcer keeps each line 7 s), or have settled at no pending timeout at all.
 */
async function quietCounts(page: Page): Promise<LiveCounts> {
  let last = await counts(page);
  let still = 0;
  for (let waited = 0; waited < 30000; waited += 500) {
    await page.waitForTimeout(500);
    const now = await counts(page);
    still = JSON.stringify(now) === JSON.stringify(last) ? still + 500 : 0;
    last = now;
    if (still >= 8000 || (now.timeouts === 0 && still >= 1500)) break;
  }
  return last;
}

/** The heap in use after forced collections. */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')!.value;
}

async function hubShown(page: Page): Promise<void> {
  await byId(page, 'native-account').waitFor({ timeout: 30000 });
}

const mb = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MB`;
const line = (label: string, value: LiveCounts) =>
  `${label}: timeouts ${value.timeouts}, intervals ${value.intervals}, message listeners ${value.messageListeners}, app-state listeners ${value.appState}, back-button listeners ${value.backButton}`;

describe('a long session in the preview', () => {
  it('keeps its timers and listeners, and its heap, over 50 visits of the world', async () => {
    // Without the test's own routing of the app's calls, which DevTools would keep copies of.
    device = await openDevice({ ...preview(), browser: browser! }, 'en', { watchCalls: false });
    const { page, context } = device;
    await enterWorld(device);
    await page.goBack();
    await hubShown(page);
    const start = await quietCounts(page);
    const inWorld: LiveCounts[] = [];
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('Performance.enable');
    const heaps: number[] = [];
    const after: LiveCounts[] = [];
    for (let visit = 1; visit <= VISITS; visit += 1) {
      await byId(page, 'open-live-world').click();
      await worldRevealed(page);
      if (visit === 1 || visit === VISITS) inWorld.push(await quietCounts(page));
      await page.goBack();
      await hubShown(page);
      if (visit === 5 || visit === VISITS) {
        after.push(await quietCounts(page));
        heaps.push(await heapAfterCollection(cdp));
      }
    }
    const end = await quietCounts(page);
    const growth = (heaps[1] - heaps[0]) / heaps[0];
    figures.push(
      line('hub before the first visit', start),
      line('in the world, first visit', inWorld[0]),
      line(`in the world, visit ${VISITS}`, inWorld[1]),
      line('hub after visit 5', after[0]),
      line(`hub after visit ${VISITS}`, end),
      `JS heap after a forced collection: visit 5 ${mb(heaps[0])}, visit ${VISITS} ${mb(heaps[1])}, growth ${(
        growth * 100
      ).toFixed(2)} % (limit 5 %)`,
    );
    expect(end).toEqual(start);
    expect(inWorld[1]).toEqual(inWorld[0]);
    expect(growth).toBeLessThan(0.05);
  });

  it('keeps them over 20 sign-ins and sign-outs', async () => {
    const { page } = device!;
    const atHub: LiveCounts[] = [];
    const atEntry: LiveCounts[] = [];
    for (let round = 1; round <= SIGN_INS; round += 1) {
      // The hub keeps its sign-out on the trainer card.
      await byId(page, 'tab-trainer').click();
      await byId(page, 'hub-sign-out').click();
      await byId(page, 'entry-home').waitFor({ timeout: 30000 });
      if (round === 1 || round === SIGN_INS) atEntry.push(await quietCounts(page));
      await fillLogin(page, 'ranger');
      await byId(page, 'submit-login').click();
      await worldRevealed(page);
      await page.goBack();
      await hubShown(page);
      if (round === 1 || round === SIGN_INS) atHub.push(await quietCounts(page));
    }
    figures.push(
      line('entry screen after the first sign-out', atEntry[0]),
      line(`entry screen after sign-out ${SIGN_INS}`, atEntry[1]),
      line('hub after the first sign-in', atHub[0]),
      line(`hub after sign-in ${SIGN_INS}`, atHub[1]),
    );
    expect(atEntry[1]).toEqual(atEntry[0]);
    expect(atHub[1]).toEqual(atHub[0]);
  });

  it('writes no secret to the console on the way', async () => {
    const secrets = await preview().sandbox.admin.secrets();
    const { lines } = preview().logs;
    expect(secretsIn(lines, secrets)).toEqual([]);
    expect(strayWorldLines(lines)).toEqual([]);
    expect(otherAppLines(lines, preview().base.replace(/\/$/, ''))).toEqual([]);
  });
});
