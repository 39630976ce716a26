// `npm run bench`: the game fonts' weights, the web preview's cold start against a blank Expo
// app with what the start fetches, the text tables in the start bundle, the inventory reader
// against a linear regular-expression scan (and htmlparser2) on V8 (this process) and on the
// Hermes VM, the sign-out address check against parsing the address, and the page scripts'
// sizes and injection time in Chromium. Every timing is a median of rounds that run the project
// and its baseline in turn, printed with its spread; the machine may be shared, so the ratios
// are the figures, not the times.
//
// BENCH_PARTS picks sections (fonts,web,texts,reader,growth,logout,scripts); BENCH_ENGINES picks
// v8 and hermes. BENCH_QUICK=1 (what CI runs) takes every section with fewer rounds and smaller
// pages, so that nothing here breaks unseen; it asserts no timing.

import { execFileSync } from 'node:child_process';

import appConfig from '../app.config';

import { formatColdStart, runColdStart } from './coldStart';
import { fontWeights, formatFontWeights } from './fontWeights';
import { bundleForHermes, hermesInfo, runHermes } from './hermes';
import { formatLogout, runLogoutBench } from './logoutBench';
import { pageScriptFigures } from './pageScriptsBench';
import {
  benchPages,
  type EngineFigures,
  formatFigures,
  formatGrowth,
  READER_GOALS,
  runGrowth,
  runReaderBench,
} from './readerBench';
import { spread, type Spread } from './stats';
import { formatTextTables, textTableFigures } from './textTables';

export { timeParser } from './readerBench';

/**
 * Put at the top of every entry script built for Hermes below. Imports are evaluated before the
 * body of a module, so these globals exist by the time the entry's own call runs, but not while
 * the imported bench modules are still loading.
 */
const HERMES_PRELUDE = `
  import { URL as WhatwgURL, URLSearchParams as WhatwgParams } from 'whatwg-url-minimum';
  // The URL class the app gets from the Expo runtime on Hermes (image addresses are resolved with it).
  (globalThis as any).URL = WhatwgURL;
  (globalThis as any).URLSearchParams = WhatwgParams;
`;

interface Settings {
  quick: boolean;
  /** Characters of each reader page. */
  size: number;
  runs: number;
  webRuns: number;
  scriptRuns: number;
  growthSizes: number[];
  logoutSize: number;
  parserLimitMs: number;
}

function settings(): Settings {
  const quick = process.env.BENCH_QUICK === '1';
  const number = (name: string, full: number, short: number) => Number(process.env[name] ?? (quick ? short : full));
  return {
    quick,
    size: number('BENCH_SIZE', 2000000, 200000),
    runs: number('BENCH_RUNS', 9, 3),
    webRuns: number('BENCH_WEB_RUNS', 9, 2),
    scriptRuns: number('BENCH_SCRIPT_RUNS', 20, 3),
    growthSizes: quick ? [100000, 200000, 400000] : [250000, 500000, 1000000, 2000000, 4000000, 8000000],
    logoutSize: number('BENCH_LOGOUT_SIZE', 1000000, 100000),
    // htmlparser2 runs in a process of its own per page, stopped at this limit (it is super-linear on some pages).
    parserLimitMs: number('BENCH_PARSER_LIMIT_MS', 20000, 5000),
  };
}

function v8Parser(name: string, s: Settings): Spread | null {
  const call = `require(${JSON.stringify(__filename)}).timeParser(${JSON.stringify(name)}, ${s.size}, ${s.runs}, ${s.parserLimitMs})`;
  try {
    const out = execFileSync(process.execPath, ['-e', `process.stdout.write(JSON.stringify(${call}))`], {
      encoding: 'utf8',
      timeout: s.parserLimitMs + 20000,
    });
    return spread(JSON.parse(out) as number[]);
  } catch {
    return null;
  }
}

async function hermesParsers(s: Settings): Promise<Record<string, Spread | null>> {
  const script = await bundleForHermes(`${HERMES_PRELUDE}
    import { timeParser } from './bench/readerBench';
    declare const BENCH_PAGE: string;
    print(JSON.stringify(timeParser(BENCH_PAGE, ${s.size}, ${s.runs}, ${s.parserLimitMs})));
  `);
  const result: Record<string, Spread | null> = {};
  for (const [name] of benchPages(1000)) {
    try {
      const out = runHermes(`var BENCH_PAGE = ${JSON.stringify(name)};\n${script}`, s.parserLimitMs + 30000);
      result[name] = spread(JSON.parse(out) as number[]);
    } catch {
      result[name] = null;
    }
  }
  return result;
}

/** Runs a bench function on the Hermes VM, with the app's settings, and gives its JSON result. */
async function onHermes<T>(call: string): Promise<T> {
  const script = await bundleForHermes(
    `${HERMES_PRELUDE}
    import * as bench from './bench/hermesEntry';
    print(JSON.stringify(${call}));
  `,
    appConfig({ config: {} } as never),
  );
  return JSON.parse(runHermes(script)) as T;
}

export async function main(): Promise<void> {
  const s = settings();
  const engines = (process.env.BENCH_ENGINES ?? 'v8,hermes').split(',');
  const parts = (process.env.BENCH_PARTS ?? 'fonts,web,texts,reader,growth,logout,scripts').split(',');
  const section = (text: string) => console.log(`${text}\n`);
  const v8 = `V8 (Node ${process.version})`;
  if (s.quick)
    section('Quick run (BENCH_QUICK=1): fewer rounds and smaller pages; the figures only show that every part runs.');

  if (parts.includes('fonts')) section(formatFontWeights(fontWeights()));
  if (parts.includes('web')) section(formatColdStart(await runColdStart(s.webRuns)));
  if (parts.includes('texts')) section(formatTextTables(await textTableFigures()));
  if (parts.includes('reader') && engines.includes('v8')) {
    const figures: EngineFigures = runReaderBench(v8, s.size, s.runs);
    figures.parser = Object.fromEntries(figures.pages.map((p) => [p.page, v8Parser(p.page, s)]));
    figures.parserLimitMs = s.parserLimitMs;
    section(formatFigures(figures, READER_GOALS.v8));
  }
  if (parts.includes('reader') && engines.includes('hermes')) {
    const figures = await onHermes<EngineFigures>(`bench.runReaderBench('Hermes (-O)', ${s.size}, ${s.runs})`);
    figures.parser = await hermesParsers(s);
    figures.parserLimitMs = s.parserLimitMs;
    section(`${formatFigures(figures, READER_GOALS.hermes)}\n${hermesInfo()}`);
  }
  if (parts.includes('growth')) {
    if (engines.includes('v8')) section(formatGrowth(runGrowth(v8, s.runs, s.growthSizes)));
    if (engines.includes('hermes')) {
      section(
        formatGrowth(await onHermes(`bench.runGrowth('Hermes (-O)', ${s.runs}, ${JSON.stringify(s.growthSizes)})`)),
      );
    }
  }
  if (parts.includes('logout')) {
    if (engines.includes('v8')) section(`${v8}: ${formatLogout(runLogoutBench(s.logoutSize, s.runs))}`);
    if (engines.includes('hermes')) {
      section(`Hermes (-O): ${formatLogout(await onHermes(`bench.runLogoutBench(${s.logoutSize}, ${s.runs})`))}`);
    }
  }
  if (parts.includes('scripts')) section(await pageScriptFigures(s.scriptRuns));
}
