// What the web start bundle would lose if it held only the shown edition's texts: the onboarding
// text tables are the one text module the family gate needs, and they hold all seven editions.
// The module is minified alone (as the export minifies it, UTF-8 kept), and the other editions'
// share is estimated as what their strings add to one edition's under gzip.
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { build } from 'esbuild';

import { COPY, ENTRY_SCREEN_TEXT, googleCopy } from '../onboarding/copy';
import { EDITION_CODES, type Edition } from '../session/editions';
import { ROOT } from './hermes';

export interface TextTableFigures {
  file: string;
  raw: number;
  gzip: number;
  /** By edition shown: the gzip bytes of the other six editions' strings, estimated. */
  others: Record<Edition, number>;
}

const gzip = (text: string) => gzipSync(Buffer.from(text, 'utf8')).length;

function editionStrings(edition: Edition): string {
  return JSON.stringify([COPY[edition], googleCopy(edition), ENTRY_SCREEN_TEXT[edition]]);
}

export async function textTableFigures(): Promise<TextTableFigures> {
  const file = path.join('onboarding', 'copy.ts');
  const result = await build({
    entryPoints: [path.join(ROOT, file)],
    bundle: true,
    write: false,
    minify: true,
    charset: 'utf8',
    format: 'esm',
    platform: 'neutral',
    logLevel: 'silent',
  });
  const code = result.outputFiles[0].text;
  const all = gzip(EDITION_CODES.map(editionStrings).join(''));
  const others = Object.fromEntries(EDITION_CODES.map((e) => [e, all - gzip(editionStrings(e))])) as Record<
    Edition,
    number
  >;
  return { file, raw: Buffer.byteLength(code, 'utf8'), gzip: gzip(code), others };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export function formatTextTables(figures: TextTableFigures): string {
  const values = Object.values(figures.others);
  const by = EDITION_CODES.map((e) => `${e} ${kb(figures.others[e])}`).join(', ');
  return [
    'Text tables in the web start bundle (all seven editions; loading only the shown one is left for later)',
    `  ${figures.file}: ${kb(figures.raw)} minified, ${kb(figures.gzip)} gzip`,
    `  the six other editions' strings: ${kb(Math.min(...values))} to ${kb(Math.max(...values))} gzip of it, by edition shown (${by})`,
  ].join('\n');
}
