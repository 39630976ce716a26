// The inventory reader's benchmark, engine-neutral: it runs as is on Node and,
// bundled and lowered by bench/hermes.ts, on the Hermes VM. The reader is timed as the
// app runs it (both readers over one page), in rounds with its baseline, a linear scan.

import { parseDocument } from 'htmlparser2';

import { readInventoryPage } from '../hub/bagReader';
import { hostilePages, realisticPage } from './pages';
import { interleave, msText, now, ratioSpread, ratioText, spread, type Spread, goalText } from './stats';

export interface PageFigures {
  page: string;
  size: number;
  reader: Spread;
  floor: Spread;
  /** Reader / floor, round by round. */
  ratio: Spread;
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
  parser?: Record<string, Spread | null>;
  /**
   * In milliseconds; parserCell prints it in seconds for a page whose parser figure is null.
   */
  parserLimitMs?: number;
}

export interface GrowthFigures {
  engine: string;
  runs: number;
  points: { size: number; reader: Spread; ratio: Spread }[];
}

function read(page: string, maxChars?: number): number | string {
  try {
    return readInventoryPage(page, 'https://en.example.test', maxChars).items.length;
  } catch (error) {
    return (error as { code?: string }).code ?? 'error';
  }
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

/** The reader and the floor on one page, round by round. */
function pageFigures(name: string, page: string, runs: number, maxChars?: number): PageFigures {
  const [reader, floor] = interleave(runs, [() => read(page, maxChars), () => linearScan(page)]);
  return {
    page: name,
    size: page.length,
    items: read(page, maxChars),
    reader: spread(reader),
    floor: spread(floor),
    ratio: ratioSpread(reader, floor),
  };
}

export function runReaderBench(engine: string, size = 2000000, runs = 9): EngineFigures {
  return { engine, runs, pages: benchPages(size).map(([name, page]) => pageFigures(name, page, runs)) };
}

/**
 * htmlparser2 on one bench page, for a process of its own that its parent stops at the time
 * limit: after a first parse that would not leave room for the rest, it gives that one alone.
 */
export function timeParser(name: string, size: number, runs: number, limitMs: number): number[] {
  const page = benchPages(size).find(([pageName]) => pageName === name)![1];
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = now();
    parseDocument(page);
    samples.push(now() - start);
    if (samples[0] * runs > limitMs) break;
  }
  return samples;
}

/** The reader's cost per megabyte of realistic page from 0.25 to 8 MB (past the app's size cap). */
export function runGrowth(engine: string, runs = 5, sizes = [250000, 500000, 1000000, 2000000, 4000000, 8000000]) {
  const points: GrowthFigures['points'] = [];
  for (const size of sizes) {
    const figures = pageFigures('realistic', realisticPage(size), runs, Infinity);
    points.push({ size: figures.size, reader: figures.reader, ratio: figures.ratio });
  }
  return { engine, runs, points };
}

const pad = (text: string, width: number) =>
  text.length >= width ? `${text} ` : text + ' '.repeat(width - text.length);

function parserCell(result: EngineFigures, page: string): string {
  const value = result.parser?.[page];
  if (value === undefined) return 'not run';
  return value === null ? `> ${((result.parserLimitMs ?? 0) / 1000).toFixed(0)} s` : msText(value);
}

export const READER_GOALS: Record<string, number> = { v8: 4, hermes: 3 };

export function formatFigures(result: EngineFigures, goal: number): string {
  const lines = [
    `${result.engine}: the reader (as the app reads a page) against one linear regex pass, ${result.runs} rounds each; median (lowest–highest)`,
    `  ${pad('page', 27)}${pad('chars', 9)}${pad('reader', 25)}${pad('regex floor', 22)}${pad('reader / floor', 22)}result`,
  ];
  for (const p of result.pages) {
    lines.push(
      `  ${pad(p.page, 27)}${pad(String(p.size), 9)}${pad(msText(p.reader), 25)}${pad(msText(p.floor, 2), 22)}${pad(ratioText(p.ratio), 22)}${p.items}`,
    );
  }
  const real = result.pages[0];
  const hostile = result.pages.slice(1);
  const perChar = (p: PageFigures) => p.reader.median / p.size;
  const worst = hostile.reduce((a, b) => (perChar(b) > perChar(a) ? b : a), hostile[0]);
  lines.push(
    `  reader / regex floor (realistic page): ${ratioText(real.ratio)} (${goalText(real.ratio, goal)})`,
    `  hostile / realistic per character (reader medians, worst: ${worst.page}): ${(perChar(worst) / perChar(real)).toFixed(2)}× (goal at most 2×)`,
  );
  if (result.parser) {
    lines.push(
      `  htmlparser2 on each page in a process of its own (${result.parserLimitMs} ms limit), for comparison; median (lowest–highest)`,
    );
    for (const p of result.pages) lines.push(`    ${pad(p.page, 27)}${parserCell(result, p.page)}`);
    const parser = result.parser[real.page];
    if (parser) {
      lines.push(
        `  reader / htmlparser2 (realistic page, medians): ${(real.reader.median / parser.median).toFixed(2)}× (goal at most 0.2×)`,
      );
    }
  }
  return lines.join('\n');
}

export function formatGrowth(result: GrowthFigures): string {
  const lines = [
    `${result.engine}: the reader on realistic pages, per MB (size cap lifted for the bench), ${result.runs} rounds with the floor`,
  ];
  for (const p of result.points) {
    const mb = p.size / 1e6;
    lines.push(
      `  ${pad(`${mb.toFixed(2)} MB`, 10)}${pad(msText(p.reader), 26)}${pad(`${(p.reader.median / mb).toFixed(1)} ms/MB`, 14)}reader / floor ${ratioText(p.ratio)}`,
    );
  }
  return lines.join('\n');
}
