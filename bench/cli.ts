// `npm run bench`: the game fonts' weights, the web preview's cold start against a blank Expo
// app, and the inventory reader against a full HTML parse and a linear regular-expression scan,
// on V8 (this process) and on the Hermes VM, and the page scripts' sizes and injection time in
// Chromium. BENCH_PARTS picks sections (fonts,web,reader,growth,scripts).

import { execFileSync } from 'node:child_process';

import { formatColdStart, runColdStart } from './coldStart';
import { fontWeights, formatFontWeights } from './fontWeights';
import { bundleForHermes, hermesInfo, runHermes } from './hermes';
import { pageScriptFigures } from './pageScriptsBench';
import { benchPages, type EngineFigures, formatFigures, formatGrowth, runGrowth, runReaderBench } from './readerBench';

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

// htmlparser2 runs in a process of its own per page, stopped at this limit (it is super-linear on some pages).
const PARSER_LIMIT_MS = Number(process.env.BENCH_PARSER_LIMIT_MS ?? 20000);

/**
 * Starts a new Node process that requires this very file and calls its re-exported timeParser, so
 * that export has to stay even though nothing here uses it by name. The process gets 20 s beyond
 * the parser limit, 40 s with the default, to cover start-up.
 */
function v8Parser(name: string, size: number, runs: number): number | null {
  const call = `require(${JSON.stringify(__filename)}).timeParser(${JSON.stringify(name)}, ${size}, ${runs}, ${PARSER_LIMIT_MS})`;
  try {
    return Number(
      execFileSync(process.execPath, ['-e', `process.stdout.write(String(${call}))`], {
        encoding: 'utf8',
        timeout: PARSER_LIMIT_MS + 20000,
      }),
    );
  } catch {
    // execFileSync throws on a timeout and on a failing child alike, so null covers both.
    return null;
  }
}

/**
 * Bundles once and reuses the script for each page: BENCH_PAGE stays a free global in the bundle,
 * and each run defines it in a line put before the script. A page whose run fails or times out
 * gets null and the others still run.
 */
async function hermesParsers(size: number, runs: number): Promise<Record<string, number | null>> {
  const script = await bundleForHermes(`${HERMES_PRELUDE}
    import { timeParser } from './bench/readerBench';
    declare const BENCH_PAGE: string;
    print(timeParser(BENCH_PAGE, ${size}, ${runs}, ${PARSER_LIMIT_MS}));
  `);
  const result: Record<string, number | null> = {};
  // Just the names are taken from this small set; the timed run is given the real size.
  for (const [name] of benchPages(1000)) {
    try {
      result[name] = Number(runHermes(`var BENCH_PAGE = ${JSON.stringify(name)};\n${script}`, PARSER_LIMIT_MS + 30000));
    } catch {
      result[name] = null;
    }
  }
  return result;
}

export async function main(): Promise<void> {
  const size = Number(process.env.BENCH_SIZE ?? 2000000);
  const runs = Number(process.env.BENCH_RUNS ?? 5);
  // Names are split at commas without trimming, so a list must have no spaces.
  const engines = (process.env.BENCH_ENGINES ?? 'v8,hermes').split(',');
  const parts = (process.env.BENCH_PARTS ?? 'fonts,web,reader,growth,scripts').split(',');
  const section = (text: string) => console.log(`${text}\n`);

  if (parts.includes('fonts')) section(formatFontWeights(fontWeights()));
  if (parts.includes('web')) section(formatColdStart(await runColdStart(Number(process.env.BENCH_WEB_RUNS ?? 9))));
  if (parts.includes('reader') && engines.includes('v8')) {
    const figures: EngineFigures = runReaderBench(`V8 (Node ${process.version})`, size, runs);
    figures.parser = Object.fromEntries(figures.pages.map((p) => [p.page, v8Parser(p.page, size, runs)]));
    figures.parserLimitMs = PARSER_LIMIT_MS;
    section(formatFigures(figures));
  }
  if (parts.includes('reader') && engines.includes('hermes')) {
    const script = await bundleForHermes(`${HERMES_PRELUDE}
      import { runReaderBench } from './bench/readerBench';
      print(JSON.stringify(runReaderBench('Hermes (-O)', ${size}, ${runs})));
    `);
    // The VM hands its figures back as printed text, so the script may print nothing but this
    // JSON; a stray log line would break the parse.
    const figures = JSON.parse(runHermes(script)) as EngineFigures;
    // Parser times are added afterwards because each comes from a separate process.
    figures.parser = await hermesParsers(size, runs);
    figures.parserLimitMs = PARSER_LIMIT_MS;
    section(`${formatFigures(figures)}\n${hermesInfo()}`);
  }
  if (parts.includes('growth')) {
    if (engines.includes('v8')) section(formatGrowth(runGrowth(`V8 (Node ${process.version})`)));
    if (engines.includes('hermes')) {
      const script = await bundleForHermes(`${HERMES_PRELUDE}
        import { runGrowth } from './bench/readerBench';
        print(JSON.stringify(runGrowth('Hermes (-O)')));
      `);
      section(formatGrowth(JSON.parse(runHermes(script))));
    }
  }
  if (parts.includes('scripts')) section(await pageScriptFigures());
}
