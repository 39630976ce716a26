// `npm run bench`, page scripts: the size of every script text and of one world-page
// injection, and the time Chromium takes to run that injection in a freshly loaded map
// page, against an empty script run the same way (the baseline of this run).

import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import type { BrowserContext } from 'playwright-core';

import { closeServer, fixtureServer, openScriptPage, type ScriptPage } from '../e2e/support/pageHarness';
import { mapPage } from '../e2e/support/sitePages';
import { launchChromium } from '../e2e/support/web';
import { ROOT } from './hermes';
import { ratioSpread, ratioText as spreadRatioText, spread, type Spread } from './stats';
import { WORLD_COPY } from '../world/copy';
import { worldInjection } from '../world/injection';
import {
  appDocumentScript,
  appMeterScript,
  BATTLE_BRIDGE,
  battleBackScript,
  browserComplete,
  GOOGLE_BRIDGE,
  KESTRO_CHAT_CSS,
  KESTRO_CHAT_INSTALL,
  LOADING_BRIDGE,
  logoutFeedbackScript,
  PAYMENT_BRIDGE,
  withDocumentToken,
  worldBridge,
} from '../world/pageScripts';

const TOKEN = '3f2a9c1e-7b4d-4e8a-9f60-1c2d3e4f5a6b';
const SAFE = { top: 47, right: 0, bottom: 34, left: 0 };
const GOAL_BYTES = 40 * 1024;
const GOAL_EXTRA_MS = 2;

/** Where the injection is timed. */
export interface BenchPage {
  label: string;
  url: string;
  /** Writes what the page needs into a fresh browser context (the player's cookies). */
  prepare(context: BrowserContext): Promise<void>;
  close(): Promise<void>;
}

/** A small page with the map's elements, served on loopback. */
export async function fixtureMap(): Promise<BenchPage> {
  const { server, origin }: { server: Server; origin: string } = await fixtureServer({
    '/game/map3D.php': mapPage(),
  });
  return {
    label: 'fixture map page (e2e/support/sitePages.ts)',
    url: `${origin}/game/map3D.php`,
    prepare: async () => undefined,
    close: () => closeServer(server),
  };
}

/** The sandbox's own map page, for a signed-in player (bench/sandboxMap.ts runs the sandbox). */
export async function sandboxMap(): Promise<BenchPage> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'bench', 'sandboxMap.ts')], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const first = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the sandbox for the benchmark ended (${code})`)));
  });
  const { url, cookies } = JSON.parse(first) as { url: string; cookies: { name: string; value: string }[] };
  const domain = new URL(url).hostname;
  return {
    label: 'the sandbox map page, signed in',
    url,
    prepare: (context) =>
      context.addCookies(
        cookies.map((c) => ({ ...c, domain, path: '/', secure: true, httpOnly: true, sameSite: 'Lax' as const })),
      ),
    close: async () => {
      child.stdin!.end();
      await exited;
    },
  };
}

function injectionFor(url: string, extra: Partial<Parameters<typeof worldInjection>[0]> = {}, token = TOKEN): string {
  return worldInjection({
    token,
    labels: WORLD_COPY.en,
    safeArea: SAFE,
    documentUrl: url,
    chat: false,
    handoffs: true,
    ...extra,
  });
}

function bytes(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${n.toFixed(3)} ms`;
const pad = (s: string, n: number) => s.padEnd(n);

function sizeLines(url: string): string[] {
  const texts: [string, string][] = [
    ['world bridge', worldBridge(TOKEN, WORLD_COPY.en, SAFE, url)],
    ['battle bridge', withDocumentToken(BATTLE_BRIDGE, TOKEN)],
    ['loading bridge', withDocumentToken(LOADING_BRIDGE, TOKEN)],
    ['Google bridge', withDocumentToken(GOOGLE_BRIDGE, TOKEN)],
    ['payment bridge', withDocumentToken(PAYMENT_BRIDGE, TOKEN)],
    ['document script', appDocumentScript()],
    ['document script, chat mode', appDocumentScript(true)],
    ['  of which chat install', KESTRO_CHAT_INSTALL],
    ['  of which chat theme', KESTRO_CHAT_CSS],
    ['load meter', appMeterScript(TOKEN)],
    ['back request script', battleBackScript(TOKEN, TOKEN, url, true)],
    ['sign-out feedback (busy)', logoutFeedbackScript(TOKEN, 'busy', WORLD_COPY.en.loading)],
    [
      'completion (payment)',
      browserComplete(TOKEN, url, 'payment', { state: 'a'.repeat(32), orderId: 'ORDER12345' }, 'returned'),
    ],
  ];
  const whole: [string, string][] = [
    ['world page (hand-offs on)', injectionFor(url)],
    ['world page, preview build', injectionFor(url, { handoffs: false })],
    ['world page, chat mode', injectionFor(url, { chat: true })],
    ['world page, back request', injectionFor(url, { backRequest: { requestId: TOKEN, dismissUi: true } })],
  ];
  const lines = ['  script texts (UTF-8 bytes)'];
  for (const [name, text] of texts) lines.push(`    ${pad(name, 30)}${pad(String(bytes(text)), 8)}${kb(bytes(text))}`);
  lines.push('  one injection');
  for (const [name, text] of whole) {
    lines.push(
      `    ${pad(name, 30)}${pad(String(bytes(text)), 8)}${pad(kb(bytes(text)), 10)}${ratioText(bytes(text) / GOAL_BYTES)} of 40 KB`,
    );
  }
  return lines;
}

function ratioText(r: number): string {
  return `${(r * 100).toFixed(0)} %`;
}

interface Timing {
  /** Round trip of the DevTools evaluation, as the app's injection call sees it. */
  roundTrip: number;
  /** Time spent inside the page, compiling and running the text. */
  inPage: number;
}

// The text runs as global code through indirect eval, timed inside the page.
function timedInPage(text: string): string {
  return `(() => { const t0 = performance.now(); (0, eval)(${JSON.stringify(text)}); return performance.now() - t0; })()`;
}

async function timeOnce(target: ScriptPage, text: string): Promise<Timing> {
  const started = process.hrtime.bigint();
  const reply = (await target.cdp.send('Runtime.evaluate', { expression: text })) as { exceptionDetails?: unknown };
  const roundTrip = Number(process.hrtime.bigint() - started) / 1e6;
  if (reply.exceptionDetails) throw new Error('the injection threw');
  return { roundTrip, inPage: 0 };
}

async function timeInPage(target: ScriptPage, text: string): Promise<number> {
  const reply = (await target.cdp.send('Runtime.evaluate', { expression: timedInPage(text), returnByValue: true })) as {
    result: { value: number };
  };
  return reply.result.value;
}

interface TimingFigures {
  roundTrip: Spread;
  inPage: Spread;
}

// Each document has its own token, so the engine compiles each injection anew, as in the app.
async function timing(
  bench: BenchPage,
  text: (token: string) => string,
  empty: string,
  runs: number,
): Promise<{ injection: TimingFigures; empty: TimingFigures; ratio: Spread }> {
  const browser = await launchChromium();
  const samples = { injection: [] as Timing[], empty: [] as Timing[] };
  try {
    const target = await openScriptPage(browser, { ignoreHTTPSErrors: true });
    await bench.prepare(target.context);
    // A fresh document for every sample, once its load has ended.
    const fresh = () => target.page.goto(bench.url, { waitUntil: 'load' });
    try {
      await fresh();
      await timeOnce(target, empty);
      for (let i = 0; i < runs; i += 1) {
        // The order turns every round, so that neither always runs in the other's wake.
        for (const kind of i % 2 === 0 ? (['empty', 'injection'] as const) : (['injection', 'empty'] as const)) {
          const script = () => (kind === 'empty' ? empty : text(randomUUID()));
          await fresh();
          const sample = await timeOnce(target, script());
          await fresh();
          sample.inPage = await timeInPage(target, script());
          samples[kind].push(sample);
        }
      }
    } finally {
      await target.close();
    }
  } finally {
    await browser.close();
  }
  const summary = (list: Timing[]) => ({
    roundTrip: spread(list.map((s) => s.roundTrip)),
    inPage: spread(list.map((s) => s.inPage)),
  });
  return {
    injection: summary(samples.injection),
    empty: summary(samples.empty),
    ratio: ratioSpread(
      samples.injection.map((s) => s.roundTrip),
      samples.empty.map((s) => s.roundTrip),
    ),
  };
}

const msSpread = (s: Spread) => `${ms(s.median)} (${s.low.toFixed(3)}–${s.high.toFixed(3)})`;

async function timingLines(page: () => Promise<BenchPage>, runs: number): Promise<string[]> {
  const bench = await page();
  try {
    const {
      injection,
      empty: base,
      ratio,
    } = await timing(bench, (token) => injectionFor(bench.url, {}, token), 'true;', runs);
    return [
      `  one world-page injection in Chromium on ${bench.label}, ${runs} rounds of fresh documents; median (lowest–highest)`,
      `    ${pad('', 30)}${pad('round trip', 28)}in the page`,
      `    ${pad('empty script', 30)}${pad(msSpread(base.roundTrip), 28)}${msSpread(base.inPage)}`,
      `    ${pad('injection', 30)}${pad(msSpread(injection.roundTrip), 28)}${msSpread(injection.inPage)}`,
      `    ${pad('injection / empty script', 30)}${spreadRatioText(ratio)} (round trip)`,
      `    ${pad('injection - empty script', 30)}${pad(ms(injection.roundTrip.median - base.roundTrip.median), 28)}${ms(injection.inPage.median - base.inPage.median)}   (medians; goal: under ${GOAL_EXTRA_MS} ms)`,
    ];
  } finally {
    await bench.close();
  }
}

/**
 * The page-script figures: sizes, and the injection timed on the sandbox's map page and on the
 * fixture map, in `runs` rounds. The sandbox map draws all the time, so a round trip there waits for its frames;
 * the time inside the page is the injection's own (timer steps of 0.1 ms). BENCH_PAGE=fixture
 * times the fixture only.
 */
export async function pageScriptFigures(runs = 20): Promise<string> {
  const pages = [fixtureMap];
  if (process.env.BENCH_PAGE !== 'fixture' && existsSync(join(ROOT, 'sandbox', 'site'))) pages.unshift(sandboxMap);
  const lines = ['Page scripts', ...sizeLines('https://en.sorvell.games/game/map3D.php')];
  for (const page of pages) lines.push(...(await timingLines(page, runs)));
  return lines.join('\n');
}
