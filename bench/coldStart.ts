// Cold start of the web preview (until the family gate is on screen) against a blank Expo app
// (bench/blank: one text, built from the project's own packages), in one run, in headless
// Chromium: on loopback and through a 10 Mbit/s, 50 ms network (Chromium's own emulation).
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { exportWeb, TYPES } from '../e2e/support/web';
import { ROOT } from './hermes';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/**
 * The names double as keys into GOALS, so both must change together. A rate of 0 means no
 * emulation at all.
 */
const NETWORKS = [
  { name: 'loopback', latency: 0, bitsPerSecond: 0 },
  { name: '10 Mbit/s, 50 ms', latency: 50, bitsPerSecond: 10e6 },
] as const;
const GOALS: Record<string, number> = { loopback: 1.3, '10 Mbit/s, 50 ms': 2 };

interface Build {
  name: string;
  dir: string;
  /** What is on screen once it has started. */
  selector: string;
}

/**
 * Results keep the order of the builds, blank app first and web preview second; formatColdStart
 * relies on it.
 */
export interface ColdStartFigures {
  bundles: { name: string; files: { file: string; bytes: number; gzip: number }[] }[];
  runs: number;
  networks: { name: string; results: { name: string; ms: number; faces: number; bytes: number }[] }[];
}

const COMPRESSED = new Set(['.html', '.js', '.json']);

/** A static host on loopback that compresses text as any web host would. */
function serve(dir: string): Promise<Server> {
  // Each file is compressed once, on its first compressed request, so later runs don't pay for it.
  // The map lives as long as the server, whose directory must not change meanwhile.
  const gzipped = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let file = path.normalize(path.join(dir, decodeURIComponent(url.pathname)));
    // Paths outside the directory and paths that are no regular file get index.html with status
    // 200. A request for "/" takes this way too, since it resolves to the directory itself.
    if (!file.startsWith(dir + path.sep) || !statSafe(file)) file = path.join(dir, 'index.html');
    const ext = path.extname(file);
    const headers: Record<string, string> = { 'content-type': TYPES[ext] ?? 'application/octet-stream' };
    let body: Buffer = readFileSync(file);
    if (COMPRESSED.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      if (!gzipped.has(file)) gzipped.set(file, gzipSync(body));
      body = gzipped.get(file)!;
      headers['content-encoding'] = 'gzip';
    }
    res.writeHead(200, headers);
    res.end(body);
  });
  // Port 0 lets the system pick a free port, which runColdStart reads back from the server's
  // address.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * statSync throws for a missing path; here that simply counts as no file.
 */
function statSafe(file: string): boolean {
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

/**
 * Takes one sample in a browser context of its own, so nothing stored by an earlier run carries
 * over. Both times are read from the page's own clock, which starts with the navigation, so the 50
 * ms polling below delays noticing the marks but doesn't change them.
 */
async function coldStart(browser: Browser, url: string, build: Build, network: (typeof NETWORKS)[number]) {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (network.bitsPerSecond > 0) {
      // Throughput is given in bytes per second: 10e6 bits / 8 = 1,250,000.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: network.latency,
        downloadThroughput: network.bitsPerSecond / 8,
        uploadThroughput: network.bitsPerSecond / 8,
      });
    }
    let bytes = 0;
    // Counts bytes as transferred, after compression. Requests still open when the sample is
    // returned are left out.
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => (bytes += event.encodedDataLength));
    // Must be registered before the navigation, so that the watcher is running before the page's
    // own scripts.
    await page.addInitScript(WATCH(build.selector));
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => typeof (window as { __facesAt?: number }).__facesAt === 'number', null, {
      timeout: 120000,
      polling: 50,
    });
    const [ms, faces] = await page.evaluate(() => {
      const marks = window as unknown as { __visibleAt: number; __facesAt: number };
      return [marks.__visibleAt, marks.__facesAt];
    });
    return { ms, faces, bytes };
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy, leaving the caller's samples in order. For 9, 3, 6, 1 the sorted list is 1, 3, 6,
 * 9 and the result (3 + 6) / 2 = 4.5. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Exports both builds into a temporary folder, serves each on its own port, then samples them
 * network by network. With the default of 9 runs that makes 9 × 2 builds × 2 networks = 36 page
 * loads.
 */
export async function runColdStart(runs = 9): Promise<ColdStartFigures> {
  const work = mkdtempSync(path.join(tmpdir(), 'sorvell-cold-start-'));
  const builds: Build[] = [
    { name: 'blank Expo app ("Hello")', dir: path.join(work, 'blank'), selector: '[data-testid="blank-hello"]' },
    { name: 'web preview (family gate)', dir: path.join(work, 'app'), selector: '[data-testid="family-gate"]' },
  ];
  // Declared outside the try so that the cleanup can reach whatever was started before a failure.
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
    // Chromium refuses to start as root with its sandbox on, hence the flag for user id 0. getuid
    // doesn't exist on Windows, so the call is optional.
    browser = await chromium.launch({
      executablePath: CHROMIUM,
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
    const networks: ColdStartFigures['networks'] = [];
    for (const network of NETWORKS) {
      const samples = builds.map(() => ({ ms: [] as number[], faces: [] as number[], bytes: [] as number[] }));
      // Alternating, so that both meet the same machine load.
      for (let run = 0; run < runs; run += 1) {
        for (let b = 0; b < builds.length; b += 1) {
          const { ms, faces, bytes } = await coldStart(browser, urls[b], builds[b], network);
          samples[b].ms.push(ms);
          samples[b].faces.push(faces);
          samples[b].bytes.push(bytes);
        }
      }
      // Each column gets its own median, so the three numbers of a row may come from different
      // runs.
      networks.push({
        name: network.name,
        results: builds.map((build, b) => ({
          name: build.name,
          ms: median(samples[b].ms),
          faces: median(samples[b].faces),
          bytes: median(samples[b].bytes),
        })),
      });
    }
    // The bundle files are read here, before the finally block deletes the folder they are in.
    return { bundles: builds.map((build) => ({ name: build.name, files: bundleFiles(build.dir) })), runs, networks };
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

export function formatColdStart(figures: ColdStartFigures): string {
  const lines = ['Web bundle (JavaScript of the export; gzip as served)'];
  for (const bundle of figures.bundles) {
    const total = bundle.files.reduce((sum, f) => sum + f.bytes, 0);
    const gzip = bundle.files.reduce((sum, f) => sum + f.gzip, 0);
    lines.push(`  ${bundle.name.padEnd(28)}${kb(total)} (${kb(gzip)} gzip) in ${bundle.files.length} file(s)`);
    for (const f of bundle.files) lines.push(`    ${f.file.padEnd(52)}${kb(f.bytes)} (${kb(f.gzip)} gzip)`);
  }
  lines.push(`Cold start in headless Chromium, empty cache (median of ${figures.runs}, each build in turn)`);
  for (const network of figures.networks) {
    // Position decides which build is the baseline: the first result is the divisor.
    const [blank, app] = network.results;
    const ratio = app.ms / blank.ms;
    lines.push(`  ${network.name}`);
    for (const r of network.results) {
      lines.push(
        `    ${r.name.padEnd(28)}on screen ${r.ms.toFixed(0).padStart(5)} ms, in its faces ${r.faces.toFixed(0).padStart(5)} ms, ${kb(r.bytes)} transferred`,
      );
    }
    // With the blank app at 400 ms and the gate at 500 ms the ratio is 1.25, which meets the
    // loopback goal of 1.3; a ratio equal to the goal also counts as met. The goal applies to the
    // on-screen time, while the ratio with faces drawn is shown for information.
    lines.push(
      `    family gate / blank app: ${ratio.toFixed(2)}× on screen (goal at most ${GOALS[network.name]}×: ${ratio <= GOALS[network.name] ? 'met' : 'not met'}), ` +
        `${(app.faces / blank.faces).toFixed(2)}× with the gate's game faces drawn`,
    );
  }
  return lines.join('\n');
}
