// The inventory reader's benchmark, engine-neutral: it runs as is on Node and,
// bundled and lowered by bench/hermes.ts, on the Hermes VM.

import { parseDocument } from 'htmlparser2';

import { parseBag, parseBagMegaOwnership } from '../hub/bagReader';
import { hostilePages, realisticPage } from './pages';

export interface PageFigures {
  page: string;
  size: number;
  reader: number;
  htmlparser2: number;
  floor: number;
  /** True when the parser's time is scaled up from a tenth of the page (see timeParser). */
  parserEstimated?: boolean;
  items: number | string;
}

export interface EngineFigures {
  engine: string;
  runs: number;
  pages: PageFigures[];
}

declare const performance: { now(): number } | undefined;

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function time(runs: number, task: () => unknown): number {
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = now();
    task();
    samples.push(now() - start);
  }
  return median(samples);
}

function read(page: string): number | string {
  let outcome: number | string;
  try {
    outcome = parseBag(page, 'https://en.example.test').length;
  } catch (error) {
    outcome = (error as { code?: string }).code ?? 'error';
  }
  try {
    parseBagMegaOwnership(page);
  } catch (error) {
    if (outcome !== 'inventory_format') outcome = `${outcome}/${(error as { code?: string }).code ?? 'error'}`;
  }
  return outcome;
}

// The floor: one pass of a linear regular expression over the text.
function linearScan(page: string): number {
  const tagStart = /<\/?[a-z][a-z\d]*/gi;
  let count = 0;
  while (tagStart.exec(page) !== null) count += 1;
  return count;
}

// htmlparser2 is super-linear on some hostile pages (minutes on Hermes); beyond
// this estimate it is timed on a tenth of the page and the figure scaled up.
const PARSER_BUDGET_MS = 20000;

function timeParser(runs: number, page: string): { ms: number; estimated: boolean } {
  const tenth = page.slice(0, Math.floor(page.length / 10));
  const sample = time(1, () => parseDocument(tenth));
  // Quadratic growth from a tenth to the whole is a factor of 100.
  if (sample * 100 > PARSER_BUDGET_MS) return { ms: sample * 100, estimated: true };
  return { ms: time(runs, () => parseDocument(page)), estimated: false };
}

export function runReaderBench(engine: string, size = 2000000, runs = 5): EngineFigures {
  const pages: [string, string][] = [['realistic', realisticPage(size)], ...hostilePages(size)];
  const figures: PageFigures[] = [];
  for (const [name, page] of pages) {
    const items = read(page);
    const parser = timeParser(runs, page);
    figures.push({
      page: name,
      size: page.length,
      items,
      reader: time(runs, () => read(page)),
      htmlparser2: parser.ms,
      parserEstimated: parser.estimated,
      floor: time(runs, () => linearScan(page)),
    });
  }
  return { engine, runs, pages: figures };
}

const pad = (text: string, width: number) => (text.length >= width ? text : text + ' '.repeat(width - text.length));
const ms = (value: number) => `${value.toFixed(1)} ms`;
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : 'n/a');

export function formatFigures(result: EngineFigures): string {
  const lines = [
    `${result.engine} (median of ${result.runs} runs)`,
    `  ${pad('page', 28)}${pad('chars', 10)}${pad('reader', 12)}${pad('htmlparser2', 13)}${pad('regex floor', 13)}result`,
  ];
  for (const p of result.pages) {
    lines.push(
      `  ${pad(p.page, 28)}${pad(String(p.size), 10)}${pad(ms(p.reader), 12)}${pad((p.parserEstimated ? '~' : '') + ms(p.htmlparser2), 13)}${pad(ms(p.floor), 13)}${p.items}`,
    );
  }
  if (result.pages.some((p) => p.parserEstimated)) {
    lines.push('  (~: htmlparser2 timed once on a tenth of the page, scaled by 100 as for quadratic growth)');
  }
  const real = result.pages[0];
  const hostile = result.pages.slice(1);
  const worst = hostile.reduce((a, b) => (b.reader > a.reader ? b : a), hostile[0]);
  lines.push(
    `  reader / htmlparser2 (realistic page): ${ratio(real.reader, real.htmlparser2)}`,
    `  reader / regex floor (realistic page): ${ratio(real.reader, real.floor)}`,
    `  hostile / realistic (reader, worst: ${worst.page}): ${ratio(worst.reader, real.reader)}`,
  );
  for (const p of hostile) lines.push(`    ${pad(p.page, 28)}${ratio(p.reader, real.reader)}`);
  return lines.join('\n');
}
