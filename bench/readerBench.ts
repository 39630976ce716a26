// The inventory reader's benchmark, engine-neutral: it runs as is on Node and,
// bundled and lowered by bench/hermes.ts, on the Hermes VM.

import { parseDocument } from 'htmlparser2';

import { parseBag, parseBagMegaOwnership } from '../hub/bagReader';
import { hostilePages, realisticPage } from './pages';

/**
 * One page's row. Both times are medians in milliseconds, and `size` is the page's real length in
 * characters, which can differ from the size asked for.
 */
export interface PageFigures {
  page: string;
  size: number;
  reader: number;
  floor: number;
  /**
   * The number of items read, or the error codes when a parse failed; see `read`.
   */
  items: number | string;
}

export interface EngineFigures {
  engine: string;
  runs: number;
  pages: PageFigures[];
  /** htmlparser2 on each page, timed in a process of its own; null where it ran past the limit. */
  parser?: Record<string, number | null>;
  /**
   * In milliseconds; parserCell prints it in seconds for a page whose parser figure is null.
   */
  parserLimitMs?: number;
}

export interface GrowthFigures {
  engine: string;
  points: { size: number; reader: number }[];
}

/**
 * Typed as possibly undefined because an engine may lack it. `typeof` does not throw on a missing
 * global, so `now` can fall back to the coarser Date.now().
 */
declare const performance: { now(): number } | undefined;

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

function median(values: number[]): number {
  // Sorts a copy, since `sort` works in place, and compares as numbers, since the default order is
  // by text. [1, 2, 3, 10] gives 2.5; an empty list gives NaN.
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Times synchronous work: a promise returned by the task would not be awaited.
 */
function time(runs: number, task: () => unknown): number {
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = now();
    task();
    samples.push(now() - start);
  }
  return median(samples);
}

/**
 * Runs both parsers and turns a failure into a value, so a hostile page that is refused still gets
 * its timing and a result to print.
 */
function read(page: string, maxChars?: number): number | string {
  let outcome: number | string;
  try {
    outcome = parseBag(page, 'https://en.example.test', maxChars).length;
  } catch (error) {
    outcome = (error as { code?: string }).code ?? 'error';
  }
  try {
    parseBagMegaOwnership(page, maxChars);
  } catch (error) {
    // The second code is joined to the first outcome: 120 items and then a failed ownership parse
    // gives `120/` and the code. After `inventory_format` from the first parser, the second
    // failure adds nothing.
    if (outcome !== 'inventory_format') outcome = `${outcome}/${(error as { code?: string }).code ?? 'error'}`;
  }
  return outcome;
}

// The floor: one pass of a linear regular expression over the text.
function linearScan(page: string): number {
  // The literal makes a new expression on each call, so `lastIndex` starts at 0; the `g` flag
  // moves it on after each match until `exec` returns null.
  const tagStart = /<\/?[a-z][a-z\d]*/gi;
  let count = 0;
  while (tagStart.exec(page) !== null) count += 1;
  return count;
}

/**
 * The realistic page must stay first, as formatFigures takes pages[0] as its yardstick. The names
 * are also the keys of `parser` and the argument of timeParser.
 */
export function benchPages(size: number): [string, string][] {
  return [['realistic', realisticPage(size)], ...hostilePages(size)];
}

export function runReaderBench(engine: string, size = 2000000, runs = 5): EngineFigures {
  const figures: PageFigures[] = [];
  // The untimed `read` for `items` comes first, so the timed runs start on code that has already
  // run once.
  for (const [name, page] of benchPages(size)) {
    figures.push({
      page: name,
      size: page.length,
      items: read(page),
      reader: time(runs, () => read(page)),
      floor: time(runs, () => linearScan(page)),
    });
  }
  return { engine, runs, pages: figures };
}

/**
 * htmlparser2 on one bench page, for a process of its own that its parent stops at the time
 * limit: after a first parse that would not leave room for the rest, it gives that one.
 */
export function timeParser(name: string, size: number, runs: number, limitMs: number): number {
  const page = benchPages(size).find(([pageName]) => pageName === name)![1];
  const start = now();
  parseDocument(page);
  const first = now() - start;
  // With 5 runs and a limit of 10,000 ms, a first parse of 3,000 ms would need about 15,000, so it
  // is returned alone. Otherwise it counts as one of the runs and four more follow.
  if (first * runs > limitMs) return first;
  return median([first, ...Array.from({ length: runs - 1 }, () => time(1, () => parseDocument(page)))]);
}

/** The reader's cost per megabyte of realistic page from 0.25 to 8 MB (past the app's size cap). */
export function runGrowth(engine: string, runs = 3): GrowthFigures {
  const points: GrowthFigures['points'] = [];
  // Each size doubles the last, so a linear reader shows a flat ms/MB column and a quadratic one
  // about doubles it per row.
  for (const size of [250000, 500000, 1000000, 2000000, 4000000, 8000000]) {
    const page = realisticPage(size);
    read(page, Infinity);
    points.push({ size: page.length, reader: time(runs, () => read(page, Infinity)) });
  }
  return { engine, points };
}

/**
 * Text that is already wide enough is left whole, not cut, and then touches the next column.
 */
const pad = (text: string, width: number) => (text.length >= width ? text : text + ' '.repeat(width - text.length));
const ms = (value: number) => `${value.toFixed(1)} ms`;
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : 'n/a');

/**
 * A missing entry means the parser was not run on this page, while null means it was stopped: a
 * limit of 30,000 gives `> 30 s`.
 */
function parserCell(result: EngineFigures, page: string): string {
  const value = result.parser?.[page];
  if (value === undefined) return 'not run';
  return value === null ? `> ${((result.parserLimitMs ?? 0) / 1000).toFixed(0)} s` : ms(value);
}

export function formatFigures(result: EngineFigures): string {
  const lines = [
    `${result.engine} (median of ${result.runs} runs)`,
    `  ${pad('page', 28)}${pad('chars', 10)}${pad('reader', 12)}${pad('htmlparser2', 13)}${pad('regex floor', 13)}result`,
  ];
  for (const p of result.pages) {
    lines.push(
      `  ${pad(p.page, 28)}${pad(String(p.size), 10)}${pad(ms(p.reader), 12)}${pad(parserCell(result, p.page), 13)}${pad(ms(p.floor), 13)}${p.items}`,
    );
  }
  if (result.pages.some((p) => result.parser?.[p.page] === null)) {
    lines.push('  (> n s: htmlparser2 was stopped at the time limit; no figure is given for that page)');
  }
  const real = result.pages[0];
  const hostile = result.pages.slice(1);
  // The worst page is the slowest per character, not in total: 20 ms over 1,000,000 characters
  // beats 30 ms over 2,000,000. At least one hostile page is needed, or `worst` is undefined.
  const worst = hostile.reduce((a, b) => (b.reader / b.size > a.reader / a.size ? b : a), hostile[0]);
  const perByte = (p: PageFigures) => p.reader / p.size;
  const parser = result.parser?.[real.page];
  lines.push(
    `  reader / htmlparser2 (realistic page): ${typeof parser === 'number' ? ratio(real.reader, parser) : 'not measured'} (goal at most 0.2×)`,
    `  reader / regex floor (realistic page): ${ratio(real.reader, real.floor)} (goal at most 3×)`,
    `  hostile / realistic per character (reader, worst: ${worst.page}): ${ratio(perByte(worst), perByte(real))} (goal at most 2×)`,
  );
  for (const p of hostile) lines.push(`    ${pad(p.page, 28)}${ratio(perByte(p), perByte(real))}`);
  return lines.join('\n');
}

export function formatGrowth(result: GrowthFigures): string {
  const lines = [`${result.engine}: reader on realistic pages, per MB (size cap lifted for the bench)`];
  for (const p of result.points) {
    // A megabyte here is a million characters: 500,000 read in 4 ms print as 0.50 MB and 8.0
    // ms/MB.
    const mbs = p.size / 1e6;
    lines.push(`  ${pad(`${mbs.toFixed(2)} MB`, 10)}${pad(ms(p.reader), 12)}${(p.reader / mbs).toFixed(1)} ms/MB`);
  }
  return lines.join('\n');
}
