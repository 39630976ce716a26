// Builds the game's font files into assets/fonts/build (git-ignored), from the font packages:
// TTF for the phone and WOFF2 for the web, the Japanese faces cut down to the characters the
// game draws, and the condensed and rounded Latin faces split for the web into their Latin part
// and the rest, each with its `unicode-range` (webRanges.json), so that a page fetches only
// the parts its text needs. Runs after every install and before the tests and exports; when
// nothing it reads has changed since the last build it stops at once.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync, existsSync, renameSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));
const OUT = path.join(root, 'assets', 'fonts', 'build');
const STAMP = path.join(OUT, 'stamp.json');

/** The faces by family name, each from its single-weight file; `ja` faces are cut down. */
export const FACES = {
  GameRobotoCondensed500: '@expo-google-fonts/roboto-condensed/500Medium/RobotoCondensed_500Medium.ttf',
  GameRobotoCondensed700: '@expo-google-fonts/roboto-condensed/700Bold/RobotoCondensed_700Bold.ttf',
  GameHeebo500: '@expo-google-fonts/heebo/500Medium/Heebo_500Medium.ttf',
  GameHeebo600: '@expo-google-fonts/heebo/600SemiBold/Heebo_600SemiBold.ttf',
  GameHeebo700: '@expo-google-fonts/heebo/700Bold/Heebo_700Bold.ttf',
  GameHeebo800: '@expo-google-fonts/heebo/800ExtraBold/Heebo_800ExtraBold.ttf',
  GameNotoJP500: '@expo-google-fonts/noto-sans-jp/500Medium/NotoSansJP_500Medium.ttf',
  GameNotoJP700: '@expo-google-fonts/noto-sans-jp/700Bold/NotoSansJP_700Bold.ttf',
  GameNotoHI: '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf',
  V8Round: '@expo-google-fonts/varela-round/400Regular/VarelaRound_400Regular.ttf',
};
const JAPANESE = new Set(['GameNotoJP500', 'GameNotoJP700']);
// What horizontal text needs (no vertical or ruby forms); the phone's renderer needs no hints.
const JAPANESE_CUT = {
  keepFeatures: ['ccmp', 'locl', 'kern', 'liga', 'calt', 'mark', 'mkmk'],
  noHinting: true,
};

/** The Latin faces the web splits: the Latin part is all the English and Portuguese editions draw. */
export const SPLIT_FACES = new Set(['GameRobotoCondensed500', 'GameRobotoCondensed700', 'V8Round']);
// The Latin part: ASCII and Latin-1, the common punctuation and signs (the range the web's
// font services call "latin"), and every character of the Latin editions' own texts.
const LATIN_PART = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];
// Runs of a part closer than this are written as one range: a character in such a gap that
// the face lacks only costs a fetch of that part, and the ranges stay short.
const RANGE_GAP = 16;

function range(from, to) {
  return Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');
}

/** JIS X 0208 rows `first` to `last` (1-based), decoded from EUC-JP. */
function jisRows(first, last) {
  const decoder = new TextDecoder('euc-jp');
  let text = '';
  for (let row = first; row <= last; row += 1) {
    for (let cell = 1; cell <= 94; cell += 1) {
      const char = decoder.decode(new Uint8Array([0xa0 + row, 0xa0 + cell]));
      if (char.length === 1 && char !== '\ufffd') text += char;
    }
  }
  return text;
}

/**
 * What the cut faces keep: the Japanese ones the level-1 kanji, JIS symbols and kana, Latin,
 * punctuation, and the app's own texts; the split faces' Latin parts the Latin editions' texts.
 */
async function keptCharacters() {
  const { build } = require('esbuild');
  const bundle = await build({
    entryPoints: [path.join(root, 'scripts', 'fontTexts.ts')],
    bundle: true,
    write: false,
    platform: 'node',
    format: 'cjs',
    logLevel: 'warning',
    plugins: [
      {
        // The app's settings as the native constants module would carry them.
        name: 'expo-constants-from-app-config',
        setup(b) {
          b.onResolve({ filter: /^expo-constants$/ }, () => ({ path: 'expo-constants', namespace: 'stub' }));
          b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
            contents: `import appConfig from ${JSON.stringify(path.join(root, 'app.config.ts'))};
              export default { expoConfig: appConfig({ config: {} }) };`,
            loader: 'ts',
            resolveDir: root,
          }));
        },
      },
    ],
  });
  const module = { exports: {} };
  new Function('module', 'exports', 'require', bundle.outputFiles[0].text)(module, module.exports, require);
  const { editionTexts, editionNames } = module.exports;
  const own = [...editionTexts('ja'), ...editionNames()].join('');
  const latinTexts = [...editionTexts('en'), ...editionTexts('pt')].join('');
  return {
    japanese: [
      range(0x20, 0x7e), // ASCII
      range(0xa0, 0xff), // Latin-1: accented letters of names, signs
      range(0x2010, 0x2027), // dashes, quotes, ellipsis
      range(0x2030, 0x203b),
      range(0x3000, 0x30ff), // CJK punctuation, hiragana, katakana
      range(0x31f0, 0x31ff),
      range(0xff01, 0xff5e), // full-width Latin and signs
      range(0xff61, 0xff9f), // half-width katakana
      jisRows(1, 1), // JIS punctuation and signs
      jisRows(16, 47), // level-1 kanji
      own,
    ].join(''),
    latinTexts,
  };
}

/** Sorted code points as [first, last] runs, joining runs at most `gap` apart. */
function ranges(codePoints, gap = 1) {
  const runs = [];
  for (const c of codePoints) {
    const run = runs[runs.length - 1];
    if (run && c - run[1] <= gap) run[1] = c;
    else runs.push([c, c]);
  }
  return runs;
}

/** Runs as a CSS `unicode-range` value. */
function unicodeRange(runs) {
  const hex = (c) => c.toString(16).toUpperCase();
  return runs.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(',');
}

/** The face's code points split into the Latin part (`LATIN_PART` and `latinTexts`) and the rest. */
function splitCodePoints(codePoints, latinTexts) {
  const own = new Set(Array.from(latinTexts, (char) => char.codePointAt(0)));
  const latin = (c) => own.has(c) || LATIN_PART.some(([a, b]) => c >= a && c <= b);
  return { latin: codePoints.filter(latin), rest: codePoints.filter((c) => !latin(c)) };
}

function inputsHash(chars, latinTexts) {
  const hash = createHash('sha256');
  hash.update(readFileSync(fileURLToPath(import.meta.url)));
  hash.update(require('subset-font/package.json').version);
  hash.update(readFileSync(path.join(root, 'node_modules', 'harfbuzzjs', 'package.json')));
  for (const [family, file] of Object.entries(FACES)) hash.update(family).update(readFileSync(require.resolve(file)));
  hash.update(chars).update(latinTexts);
  return hash.digest('hex');
}

/** The web files of a face: its Latin part and the rest for a split face, else one file. */
export function webFiles(family) {
  return SPLIT_FACES.has(family) ? [`${family}-latin.woff2`, `${family}-rest.woff2`] : [`${family}.woff2`];
}

async function main() {
  const { japanese: chars, latinTexts } = await keptCharacters();
  const wanted = inputsHash(chars, latinTexts);
  const complete =
    Object.keys(FACES).every(
      (family) =>
        existsSync(path.join(OUT, `${family}.ttf`)) &&
        webFiles(family).every((file) => existsSync(path.join(OUT, file))),
    ) &&
    existsSync(path.join(OUT, 'coverage.json')) &&
    existsSync(path.join(OUT, 'webRanges.json'));
  if (complete && existsSync(STAMP) && JSON.parse(readFileSync(STAMP, 'utf8')).inputs === wanted) return;

  const subsetFont = require('subset-font');
  const started = Date.now();
  // Built aside and moved in whole, so an interrupted build leaves no half set behind.
  const next = `${OUT}.next`;
  rmSync(next, { recursive: true, force: true });
  mkdirSync(next, { recursive: true });
  const { Blob, Face } = await import('harfbuzzjs');
  const codePointsOf = (ttf) => Array.from(new Face(new Blob(ttf), 0).collectUnicodes()).sort((a, b) => a - b);
  const sizes = {};
  const webRanges = {};
  await Promise.all(
    Object.entries(FACES).map(async ([family, file]) => {
      const source = readFileSync(require.resolve(file));
      const cut = JAPANESE.has(family);
      const ttf = cut ? await subsetFont(source, chars, { ...JAPANESE_CUT, targetFormat: 'truetype' }) : source;
      writeFileSync(path.join(next, `${family}.ttf`), ttf);
      let web = 0;
      if (SPLIT_FACES.has(family)) {
        // Each part keeps what its characters reach (ligatures, marks), so shaping within a part is whole.
        const parts = splitCodePoints(codePointsOf(ttf), latinTexts);
        webRanges[family] = {};
        for (const [part, codePoints] of Object.entries(parts)) {
          const woff2 = await subsetFont(ttf, String.fromCodePoint(...codePoints), { targetFormat: 'woff2' });
          writeFileSync(path.join(next, `${family}-${part}.woff2`), woff2);
          webRanges[family][part] = unicodeRange(ranges(codePoints, RANGE_GAP));
          web += woff2.length;
        }
      } else {
        // WOFF2 of the same glyphs.
        const woff2 = await subsetFont(ttf, null, { keepAllGlyphs: true, targetFormat: 'woff2' });
        writeFileSync(path.join(next, `${family}.woff2`), woff2);
        web = woff2.length;
      }
      sizes[family] = { source: source.length, ttf: ttf.length, woff2: web };
    }),
  );
  // The characters each built face has, for the coverage test and the README.
  const coverage = {};
  for (const family of Object.keys(FACES)) {
    coverage[family] = ranges(codePointsOf(readFileSync(path.join(next, `${family}.ttf`))));
  }
  writeFileSync(path.join(next, 'coverage.json'), `${JSON.stringify(coverage)}\n`);
  writeFileSync(path.join(next, 'webRanges.json'), `${JSON.stringify(webRanges, null, 2)}\n`);
  writeFileSync(path.join(next, 'stamp.json'), `${JSON.stringify({ inputs: wanted, sizes }, null, 2)}\n`);
  rmSync(OUT, { recursive: true, force: true });
  renameSync(next, OUT);
  console.log(`fonts: built ${Object.keys(FACES).length} faces in ${Date.now() - started} ms into assets/fonts/build`);
}

await main();
