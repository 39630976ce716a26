// Compiles the page scripts in world/scripts/ into the script texts the app injects,
// written to world/scripts/texts.ts. `--check` only compares: it fails when the
// committed texts are not what the sources give.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build, transform } from 'esbuild';
import prettier from 'prettier';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sources = path.join(root, 'world', 'scripts');
const outFile = path.join(sources, 'texts.ts');

// Where the app writes its values in (as one JSON literal), and the fixed texts' token.
const ARGS = '__SORVELL_ARGS__';
const TOKEN = '"__RESTORED_DOCUMENT_NONCE__"';
// Marks the function a text evaluates to (the chat install).
const VALUE = '__SORVELL_VALUE__';

// Name of the text, source module, what it imports from there, and the call that runs it.
const SCRIPTS = [
  ['WORLD_BRIDGE', 'worldBridge', 'worldBridge', `worldBridge(${ARGS})`],
  ['DOCUMENT_SCRIPT', 'documentScript', 'installByteMeter', 'installByteMeter()'],
  [
    'DOCUMENT_SCRIPT_CHAT',
    'documentScript',
    'installByteMeter, installChatMode',
    `installByteMeter(); installChatMode(${ARGS})`,
  ],
  ['KESTRO_CHAT_INSTALL', 'kestroChat', 'kestroChatInstall', `${VALUE}(kestroChatInstall)`],
  ['APP_METER', 'loadMeter', 'appMeter', `appMeter(${ARGS})`],
  ['LOADING_BRIDGE', 'loadingBridge', 'loadingBridge', `loadingBridge(${TOKEN})`],
  ['BATTLE_BRIDGE', 'battleBridge', 'installBattleBridge', `installBattleBridge(${TOKEN})`],
  ['BACK_REQUEST', 'backRequest', 'backRequest', `backRequest(${ARGS})`],
  ['LOGOUT_FEEDBACK', 'logoutFeedback', 'logoutFeedback', `logoutFeedback(${ARGS})`],
  ['GOOGLE_BRIDGE', 'handoffs', 'googleBridge', `googleBridge(${TOKEN})`],
  ['PAYMENT_BRIDGE', 'handoffs', 'paymentBridge', `paymentBridge(${TOKEN}, ${ARGS})`],
  ['BROWSER_COMPLETE', 'handoffs', 'browserComplete', `browserComplete(${ARGS})`],
];

function count(text, part) {
  return text.split(part).length - 1;
}

async function compile([name, file, imports, call]) {
  const declare = `declare const ${ARGS}: never; declare function ${VALUE}(value: unknown): void;`;
  const result = await build({
    stdin: {
      contents: `import { ${imports} } from './${file}';\n${declare}\n${call};\n`,
      resolveDir: sources,
      sourcefile: `${name}.entry.ts`,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2017',
    minify: true,
    legalComments: 'none',
    charset: 'ascii',
    logLevel: 'silent',
  });
  let text = result.outputFiles[0].text.trim();
  if (call.includes(VALUE)) {
    // "(()=>{…;__SORVELL_VALUE__(f);})();" becomes the expression "(()=>{…;return f})()".
    const tail = new RegExp(`${VALUE}\\(([\\w$]+)\\);?\\}\\)\\(\\);?$`);
    const match = text.match(tail);
    if (!match || count(text, VALUE) !== 1) throw new Error(`${name}: unexpected shape of the compiled function`);
    text = text.slice(0, match.index) + `return ${match[1]}})()`;
  }
  // Each marker exactly where the call put it, and the token nowhere else, quoted or not.
  const expected = [
    [ARGS, count(call, ARGS)],
    [TOKEN.slice(1, -1), count(call, TOKEN)],
    [TOKEN, count(call, TOKEN)],
  ];
  for (const [marker, times] of expected) {
    const seen = count(text, marker);
    if (seen !== times) throw new Error(`${name}: ${marker} appears ${seen} times, not ${times}`);
  }
  if (!/^[\x20-\x7e]*$/.test(text)) throw new Error(`${name}: the text is not printable ASCII on one line`);
  return [name, text];
}

async function css() {
  const source = readFileSync(path.join(sources, 'kestroChat.css'), 'utf8');
  const { code } = await transform(source, { loader: 'css', minify: true, charset: 'ascii', logLevel: 'silent' });
  return ['KESTRO_CHAT_CSS', code.trim()];
}

async function generate() {
  const texts = [...(await Promise.all(SCRIPTS.map(compile))), await css()];
  const body = texts.map(([name, text]) => `export const ${name} = ${JSON.stringify(text)};`).join('\n');
  const source =
    '// Generated from the page scripts in this folder by `npm run build:scripts`; do not edit.\n' +
    '// `npm run check:scripts` (run by CI) fails when this file is not what the sources give.\n\n' +
    `export const ARGS = ${JSON.stringify(ARGS)};\n\n${body}\n`;
  const options = await prettier.resolveConfig(outFile);
  return prettier.format(source, { ...options, filepath: outFile });
}

const check = process.argv.includes('--check');
const fresh = await generate();
if (check) {
  let current = '';
  try {
    current = readFileSync(outFile, 'utf8');
  } catch {
    // missing counts as stale
  }
  if (current !== fresh) {
    console.error(
      'world/scripts/texts.ts is not what world/scripts/ gives: run `npm run build:scripts` and commit it.',
    );
    process.exit(1);
  }
  console.log('page script texts are current');
} else {
  writeFileSync(outFile, fresh);
  console.log(`wrote ${path.relative(root, outFile)}`);
}
