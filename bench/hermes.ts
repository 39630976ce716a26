// Builds plain scripts for the Hermes VM of the hermes-engine-cli package and
// runs them. That VM predates class syntax and TextEncoder, so bundles are
// lowered to ES5 and get a small prelude; console output goes to `print`.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { build, type Plugin } from 'esbuild';
import ts from 'typescript';

export const ROOT = path.resolve(__dirname, '..');

export function hermesBinary(): string {
  const folder = process.platform === 'darwin' ? 'osx-bin' : process.platform === 'win32' ? 'win64-bin' : 'linux64-bin';
  return path.join(ROOT, 'node_modules', 'hermes-engine-cli', folder, 'hermes');
}

const PRELUDE = `
var globalThis = typeof globalThis !== 'undefined' ? globalThis : this;
if (typeof console === 'undefined') {
  globalThis.console = { log: function () { print(Array.prototype.join.call(arguments, ' ')); } };
  console.error = console.log; console.warn = console.log; console.info = console.log;
}
if (typeof TextEncoder === 'undefined') {
  globalThis.TextEncoder = function () {};
  TextEncoder.prototype.encode = function (s) {
    var b = unescape(encodeURIComponent(s)); var a = new Uint8Array(b.length);
    for (var i = 0; i < b.length; i++) a[i] = b.charCodeAt(i);
    return a;
  };
  globalThis.TextDecoder = function () {};
  TextDecoder.prototype.decode = function (a) {
    var s = ''; for (var i = 0; i < (a ? a.length : 0); i++) s += String.fromCharCode(a[i]);
    try { return decodeURIComponent(escape(s)); } catch (e) { return s; }
  };
}
`;

// The app's deployment settings, without the native module that carries them on a phone.
function expoConstantsStub(expoConfig: unknown): Plugin {
  return {
    name: 'expo-constants-stub',
    setup(b) {
      b.onResolve({ filter: /^expo-constants$/ }, () => ({ path: 'expo-constants', namespace: 'stub' }));
      b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
        contents: `export default { expoConfig: ${JSON.stringify(expoConfig)} };`,
        loader: 'js',
      }));
    },
  };
}

/** Bundles TypeScript source (resolved from the repository root) into one ES5 script for Hermes. */
export async function bundleForHermes(contents: string, expoConfig: unknown = {}): Promise<string> {
  const result = await build({
    stdin: { contents, resolveDir: ROOT, loader: 'ts', sourcefile: 'hermes-entry.ts' },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2017',
    platform: 'neutral',
    mainFields: ['main', 'module'],
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
    plugins: [expoConstantsStub(expoConfig)],
  });
  const modern = result.outputFiles[0].text;
  const lowered = ts.transpileModule(modern, {
    fileName: 'bundle.js',
    compilerOptions: {
      target: ts.ScriptTarget.ES5,
      module: ts.ModuleKind.None,
      downlevelIteration: true,
      allowJs: true,
      removeComments: true,
    },
  }).outputText;
  return PRELUDE + lowered;
}

/** Runs a script on the Hermes VM (optimised) and gives its printed output. */
export function runHermes(script: string, timeoutMs = 600000): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'hermes-'));
  const file = path.join(dir, 'script.js');
  try {
    writeFileSync(file, script);
    return execFileSync(hermesBinary(), ['-O', '-w', file], {
      encoding: 'utf8',
      timeout: timeoutMs,
      maxBuffer: 64 * 1024 * 1024,
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function releaseOf(binary: string): string {
  try {
    const out = execFileSync(binary, ['--version'], { encoding: 'utf8' });
    return /release version: (\S+)/i.exec(out)?.[1] ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

function versionOf(pkg: string): string {
  try {
    return (
      JSON.parse(readFileSync(path.join(ROOT, 'node_modules', pkg, 'package.json'), 'utf8')) as { version: string }
    ).version;
  } catch {
    return 'not installed';
  }
}

/** Which Hermes VM the bench runs on, beside the engine React Native itself builds with. */
export function hermesInfo(): string {
  const compiler = path.join(ROOT, 'node_modules', 'hermes-compiler', 'hermesc', 'linux64-bin', 'hermesc');
  return [
    `  VM: hermes-engine-cli ${versionOf('hermes-engine-cli')} (Hermes ${releaseOf(hermesBinary())}), ${hermesBinary()}`,
    `  It is the newest Hermes VM for linux-x64 on the npm registry. React Native ${versionOf('react-native')} builds with`,
    `  hermes-compiler ${versionOf('hermes-compiler')} (Hermes ${releaseOf(compiler)}), which ships the compiler alone (it cannot run`,
    "  scripts), and no npm package ships that engine as a VM; the phone's own engine is newer than the one measured here.",
  ].join('\n');
}
