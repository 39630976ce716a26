import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { TextDecoder } from 'node:util';

import { editionNames, editionTexts } from '../scripts/fontTexts';
import { EDITION_CODES, EDITIONS, type Edition } from '../session/editions';
import { gameFontFamilyFor } from './fonts';

const ROOT = path.resolve(__dirname, '..');
const BUILD = path.join(ROOT, 'assets', 'fonts', 'build');

/** What an edition's faces lack by design, drawn by the system face (the README lists the same). */
const FALLBACK: Partial<Record<Edition, RegExp>> = {
  // The Chinese edition uses the Hebrew-and-Latin family: Han and full-width punctuation fall back.
  zh: /[\p{Script_Extensions=Han}\u3000-\u303f\uff00-\uffef]/u,
  // So does the Arabic edition: Arabic letters and signs fall back.
  ar: /\p{Script_Extensions=Arabic}/u,
};

let coverage: Record<string, Set<number>>;

beforeAll(() => {
  // Quick when the faces are up to date; rebuilds them when the texts changed since the install.
  execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'build-fonts.mjs')]);
  const runs: Record<string, [number, number][]> = JSON.parse(readFileSync(path.join(BUILD, 'coverage.json'), 'utf8'));
  coverage = Object.fromEntries(
    Object.entries(runs).map(([family, list]) => {
      const set = new Set<number>();
      for (const [first, last] of list) for (let c = first; c <= last; c += 1) set.add(c);
      return [family, set];
    }),
  );
});

/** Every face that draws the edition's texts: each weight, and the rounded title face where it is used. */
function facesOf(edition: Edition): string[] {
  const faces = new Set<string>([500, 600, 700, 800].map((weight) => gameFontFamilyFor(edition, weight)));
  if (edition === 'he' || edition === 'en' || edition === 'pt') faces.add('V8Round');
  return [...faces];
}

function missing(face: string, texts: string[], fallback?: RegExp): string[] {
  const lacking = new Set<string>();
  for (const text of texts) {
    for (const char of text) {
      if (!coverage[face].has(char.codePointAt(0)!) && !fallback?.test(char)) lacking.add(char);
    }
  }
  return [...lacking];
}

describe.each(EDITION_CODES)('the %s edition', (edition) => {
  const own = () => [...editionTexts(edition), EDITIONS[edition].label];

  it.each(facesOf(edition))('draws every character of its texts in %s, or names the fallback', (face) => {
    expect(missing(face, own(), FALLBACK[edition])).toEqual([]);
  });

  if (FALLBACK[edition]) {
    it('needs the fallback it names', () => {
      expect(facesOf(edition).some((face) => missing(face, own()).length > 0)).toBe(true);
    });
  }
});

it('lists every edition by its own name, which the other editions may draw in the system face', () => {
  expect(editionNames()).toEqual(EDITION_CODES.map((code) => EDITIONS[code].label));
});

describe('the Japanese faces', () => {
  // JIS X 0208 rows 16 to 47 (level 1) and the kana rows, read from EUC-JP.
  const jis = (first: number, last: number) => {
    const decoder = new TextDecoder('euc-jp');
    const chars: string[] = [];
    for (let row = first; row <= last; row += 1) {
      for (let cell = 1; cell <= 94; cell += 1) {
        const char = decoder.decode(new Uint8Array([0xa0 + row, 0xa0 + cell]));
        if (char.length === 1 && char !== '\ufffd') chars.push(char);
      }
    }
    return chars;
  };

  it.each(['GameNotoJP500', 'GameNotoJP700'])('%s keeps the level-1 kanji, the kana and ASCII', (face) => {
    const kanji = jis(16, 47);
    expect(kanji).toHaveLength(2965);
    const kana = jis(4, 5);
    const ascii = Array.from({ length: 95 }, (_, i) => String.fromCharCode(0x20 + i));
    expect(missing(face, [...kanji, ...kana, ...ascii])).toEqual([]);
  });

  it('are cut down: a level-2 kanji falls back', () => {
    expect(coverage.GameNotoJP500.has('鸞'.codePointAt(0)!)).toBe(false);
  });
});
