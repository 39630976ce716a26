// Builds the game's font files into assets/fonts/build (git-ignored), from the font packages:
// TTF for the phone and WOFF2 for the web, the Japanese faces cut down to the characters the
// game draws. Runs after every install and before the tests and exports; when nothing it reads
// has changed since the last build it stops at once.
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

/** The Japanese faces keep: the level-1 kanji, JIS symbols and kana, Latin, punctuation, and the app's own texts. */
async function japaneseCharacters() {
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
  return [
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
  ].join('');
}

/** Sorted code points as [first, last] runs. */
function ranges(codePoints) {
  const runs = [];
  for (const c of codePoints) {
    const run = runs[runs.length - 1];
    if (run && run[1] === c - 1) run[1] = c;
    else runs.push([c, c]);
  }
  return runs;
}

function inputsHash(chars) {
  const hash = createHash('sha256');
  hash.update(readFileSync(fileURLToPath(import.meta.url)));
  hash.update(require('subset-font/package.json').version);
  hash.update(readFileSync(path.join(root, 'node_modules', 'harfbuzzjs', 'package.json')));
  for (const [family, file] of Object.entries(FACES)) hash.update(family).update(readFileSync(require.resolve(file)));
  hash.update(chars);
  return hash.digest('hex');
}

async function main() {
  const chars = await japaneseCharacters();
  const wanted = inputsHash(chars);
  const complete =
    Object.keys(FACES).every(
      (family) => existsSync(path.join(OUT, `${family}.ttf`)) && existsSync(path.join(OUT, `${family}.woff2`)),
    ) && existsSync(path.join(OUT, 'coverage.json'));
  if (complete && existsSync(STAMP) && JSON.parse(readFileSync(STAMP, 'utf8')).inputs === wanted) return;

  const subsetFont = require('subset-font');
  const started = Date.now();
  // Built aside and moved in whole, so an interrupted build leaves no half set behind.
  const next = `${OUT}.next`;
  rmSync(next, { recursive: true, force: true });
  mkdirSync(next, { recursive: true });
  const sizes = {};
  await Promise.all(
    Object.entries(FACES).map(async ([family, file]) => {
      const source = readFileSync(require.resolve(file));
      const cut = JAPANESE.has(family);
      const ttf = cut ? await subsetFont(source, chars, { ...JAPANESE_CUT, targetFormat: 'truetype' }) : source;
      // WOFF2 of the same glyphs.
      const woff2 = await subsetFont(ttf, null, { keepAllGlyphs: true, targetFormat: 'woff2' });
      writeFileSync(path.join(next, `${family}.ttf`), ttf);
      writeFileSync(path.join(next, `${family}.woff2`), woff2);
      sizes[family] = { source: source.length, ttf: ttf.length, woff2: woff2.length };
    }),
  );
  // The characters each built face has, for the coverage test and the README.
  const { Blob, Face } = await import('harfbuzzjs');
  const coverage = {};
  for (const family of Object.keys(FACES)) {
    const face = new Face(new Blob(readFileSync(path.join(next, `${family}.ttf`))), 0);
    coverage[family] = ranges(face.collectUnicodes());
  }
  writeFileSync(path.join(next, 'coverage.json'), `${JSON.stringify(coverage)}\n`);
  writeFileSync(path.join(next, 'stamp.json'), `${JSON.stringify({ inputs: wanted, sizes }, null, 2)}\n`);
  rmSync(OUT, { recursive: true, force: true });
  renameSync(next, OUT);
  console.log(`fonts: built ${Object.keys(FACES).length} faces in ${Date.now() - started} ms into assets/fonts/build`);
}

await main();
