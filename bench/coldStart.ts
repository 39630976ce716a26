// Cold start of the web preview (until the family gate is on screen) against a blank Expo app
// (bench/blank: one text, built from the project's own packages), in rounds that load one and
// then the other, in headless Chromium: on loopback and through a 10 Mbit/s, 50 ms network
// (Chromium's own emulation). Also what the start fetches: the JavaScript before the gate and
// every byte until the gate is drawn in its own faces, by kind, from the page's resource timing.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { type Browser } from 'playwright-core';

import { exportWeb, launchChromium, ROOT, TYPES } from '../e2e/support/web';
import { goalText, ratioSpread, ratioText, spread, type Spread } from './stats';

const NETWORKS = [
  { name: 'loopback', latency: 0, bitsPerSecond: 0 },
  { name: '10 Mbit/s, 50 ms', latency: 50, bitsPerSecond: 10e6 },
] as const;
const GOALS: Record<string, number> = { loopback: 1.6, '10 Mbit/s, 50 ms': 1.5 };
const START_JS_GOAL = 150 * 1024;
const GATE_BYTES_GOAL = 400 * 1024;

interface Build {
  name: string;
  dir: string;
  /** What is on screen once it has started. */
  selector: string;
}

/** Bytes fetched by kind (gzip as served, bodies only). */
export type ByteKinds = Record<'js' | 'png' | 'font' | 'other', number>;

interface Sample {
  ms: number;
  faces: number;
  /** JavaScript whose fetch ended before the first screen was on screen. */
  startJs: number;
  /** Everything whose fetch ended before the first screen was drawn in its own faces. */
  untilFaces: ByteKinds;
}

export interface ColdStartFigures {
  bundles: { name: string; files: { file: string; bytes: number; gzip: number }[] }[];
  runs: number;
  networks: {
    name: string;
    results: { name: string; ms: Spread; faces: Spread; startJs: number; untilFaces: ByteKinds }[];
    ratio: Spread;
    facesRatio: Spread;
  }[];
}

const COMPRESSED = new Set(['.html', '.js', '.json', '.css']);

/** A static host on loopback that compresses text as any web host would. */
function serve(dir: string): Promise<Server> {
  const gzipped = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let file = path.normalize(path.join(dir, decodeURIComponent(url.pathname)));
    if (!file.startsWith(dir + path.sep) || !isFile(file)) file = path.join(dir, 'index.html');
    const ext = path.extname(file);
    const headers: Record<string, string> = { 'content-type': TYPES[ext] ?? 'application/octet-stream' };
    let body: Buffer = readFileSync(file);
    if (COMPRESSED.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      if (!gzipped.has(file)) gzipped.set(file, gzipSync(body));
      body = gzipped.get(file)!;
      headers['content-encoding'] = 'gzip';
    }
    // Resource timing reports sizes across origins only with this.
    headers['timing-allow-origin'] = '*';
    res.writeHead(200, headers);
    res.end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * Compresses with the same default settings as serve, so the gzip sizes match what the browser is
 * sent. Largest file first.
 */
function bundleFiles(dir: string) {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .filter((file) => file.endsWith('.js'))
    .map((file) => {
      const bytes = readFileSync(path.join(js, file));
      return { file, bytes: bytes.length, gzip: gzipSync(bytes).length };
    })
    .sort((a, b) => b.bytes - a.bytes);
}

// Marks the first animation frame on which the selector's element is laid out on screen, and the
// first on which, after that, no face the page draws with is still on its way.
const WATCH = (selector: string) => `(() => {
  const tick = () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (el && el.getBoundingClientRect().height > 0) {
      if (window.__visibleAt === undefined) window.__visibleAt = performance.now();
      else if (document.fonts.status === 'loaded') { window.__facesAt = performance.now(); return; }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

// What the page fetched by each mark, from its resource timing (the document included).
const FETCHED = `(() => {
  const marks = window;
  const kind = (url) => /\\.js(\\?|$)/.test(url) ? 'js' : /\\.png(\\?|$)/.test(url) ? 'png'
    : /\\.(woff2|ttf)(\\?|$)/.test(url) ? 'font' : 'other';
  const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
  const untilFaces = { js: 0, png: 0, font: 0, other: 0 };
  let startJs = 0;
  for (const e of entries) {
    const bytes = e.encodedBodySize || 0;
    if (e.responseEnd <= marks.__facesAt) untilFaces[kind(e.name)] += bytes;
    if (kind(e.name) === 'js' && e.responseEnd <= marks.__visibleAt) startJs += bytes;
  }
  return { ms: marks.__visibleAt, faces: marks.__facesAt, startJs, untilFaces };
})()`;

async function coldStart(browser: Browser, url: string, build: Build, network: (typeof NETWORKS)[number]) {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (network.bitsPerSecond > 0) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: network.latency,
        downloadThroughput: network.bitsPerSecond / 8,
        uploadThroughput: network.bitsPerSecond / 8,
      });
    }
    await page.addInitScript(WATCH(build.selector));
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => typeof (window as { __facesAt?: number }).__facesAt === 'number', null, {
      timeout: 120000,
      polling: 50,
    });
    return (await page.evaluate(FETCHED)) as Sample;
  } finally {
    await context.close();
  }
}

export async function runColdStart(runs = 9): Promise<ColdStartFigures> {
  const work = mkdtempSync(path.join(tmpdir(), 'sorvell-cold-start-'));
  const builds: Build[] = [
    { name: 'blank Expo app ("Hello")', dir: path.join(work, 'blank'), selector: '[data-testid="blank-hello"]' },
    { name: 'web preview (family gate)', dir: path.join(work, 'app'), selector: '[data-testid="family-gate"]' },
  ];
  const servers: Server[] = [];
  let browser: Browser | undefined;
  try {
    await exportWeb(builds[0].dir, {}, path.join(ROOT, 'bench', 'blank'));
    await exportWeb(builds[1].dir);
    const urls: string[] = [];
    for (const build of builds) {
      const server = await serve(build.dir);
      servers.push(server);
      urls.push(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    }
    browser = await launchChromium();
    const networks: ColdStartFigures['networks'] = [];
    for (const network of NETWORKS) {
      const samples: Sample[][] = builds.map(() => []);
      // In rounds, the order turning each round, so that both meet the same machine load.
      for (let round = -1; round < runs; round += 1) {
        for (let i = 0; i < builds.length; i += 1) {
          const b = round % 2 === 0 ? i : builds.length - 1 - i;
          const sample = await coldStart(browser, urls[b], builds[b], network);
          if (round >= 0) samples[b].push(sample);
        }
      }
      const series = (b: number, key: 'ms' | 'faces') => samples[b].map((s) => s[key]);
      networks.push({
        name: network.name,
        results: builds.map((build, b) => ({
          name: build.name,
          ms: spread(series(b, 'ms')),
          faces: spread(series(b, 'faces')),
          // Sizes are the same every round; the last round's stand for all.
          startJs: samples[b][runs - 1].startJs,
          untilFaces: samples[b][runs - 1].untilFaces,
        })),
        ratio: ratioSpread(series(1, 'ms'), series(0, 'ms')),
        facesRatio: ratioSpread(series(1, 'faces'), series(0, 'faces')),
      });
    }
    return { bundles: builds.map((build) => ({ name: build.name, files: bundleFiles(build.dir) })), runs, networks };
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const total = (kinds: ByteKinds) => kinds.js + kinds.png + kinds.font + kinds.other;
const kinds = (k: ByteKinds) => `JS ${kb(k.js)}, PNG ${kb(k.png)}, fonts ${kb(k.font)}, other ${kb(k.other)}`;
const met = (value: number, goal: number) => `goal at most ${kb(goal)}: ${value <= goal ? 'met' : 'not met'}`;

export function formatColdStart(figures: ColdStartFigures): string {
  const lines = ['Web bundles (JavaScript of each export; gzip as served)'];
  for (const bundle of figures.bundles) {
    const sum = bundle.files.reduce((s, f) => s + f.bytes, 0);
    const gzip = bundle.files.reduce((s, f) => s + f.gzip, 0);
    lines.push(`  ${bundle.name.padEnd(28)}${kb(sum)} (${kb(gzip)} gzip) in ${bundle.files.length} file(s)`);
    for (const f of bundle.files) lines.push(`    ${f.file.padEnd(52)}${kb(f.bytes)} (${kb(f.gzip)} gzip)`);
  }
  lines.push(
    `Cold start in headless Chromium, empty cache, ${figures.runs} rounds of both builds; median (lowest–highest)`,
  );
  for (const network of figures.networks) {
    lines.push(`  ${network.name}`);
    for (const r of network.results) {
      lines.push(
        `    ${r.name.padEnd(28)}on screen ${`${r.ms.median.toFixed(0)} ms (${r.ms.low.toFixed(0)}–${r.ms.high.toFixed(0)})`.padEnd(20)}` +
          `in its faces ${r.faces.median.toFixed(0)} ms (${r.faces.low.toFixed(0)}–${r.faces.high.toFixed(0)})`,
      );
    }
    lines.push(
      `    family gate / blank app on screen: ${ratioText(network.ratio)} (${goalText(network.ratio, GOALS[network.name])})`,
      `    family gate / blank app in its faces: ${ratioText(network.facesRatio)}`,
    );
  }
  const loopback = figures.networks[0].results;
  const [blank, app] = loopback;
  lines.push(
    'What the start fetches (bodies as served, from the page’s resource timing)',
    `  JavaScript before the gate is on screen: ${kb(app.startJs)} (${met(app.startJs, START_JS_GOAL)}); the blank app's: ${kb(blank.startJs)}`,
    `  until the gate is drawn in its own faces: ${kb(total(app.untilFaces))} (${met(total(app.untilFaces), GATE_BYTES_GOAL)})`,
    `    ${kinds(app.untilFaces)}; the blank app's: ${kinds(blank.untilFaces)}`,
  );
  return lines.join('\n');
}
