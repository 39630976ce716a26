// Compiles the benchmark (TypeScript) for Node and runs it; it builds and runs its own Hermes script.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Inside the repository so that the bundle resolves esbuild and typescript from node_modules.
const cacheDir = path.join(root, 'node_modules', '.cache');
mkdirSync(cacheDir, { recursive: true });
const outDir = mkdtempSync(path.join(cacheDir, 'sorvell-bench-'));
const outfile = path.join(outDir, 'bench.cjs');

// The app's deployment settings (the page scripts carry the checkout hosts) without the native constants module.
const expoConstantsStub = {
  name: 'expo-constants-stub',
  setup(b) {
    b.onResolve({ filter: /^expo-constants$/ }, () => ({ path: 'expo-constants', namespace: 'stub' }));
    b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
      contents: `import appConfig from ${JSON.stringify(path.join(root, 'app.config.ts'))};
        export default { expoConfig: appConfig({ config: {} }) };`,
      loader: 'js',
      resolveDir: root,
    }));
  },
};

// Each of the project's modules keeps its own folder as `__dirname`, as it has under tsx and Jest,
// so that paths built from it (the repository root, the sandbox's files) hold inside the bundle too.
const ownDirname = {
  name: 'own-dirname',
  setup(b) {
    b.onLoad({ filter: /\.tsx?$/ }, (args) => {
      if (args.path.includes(`${path.sep}node_modules${path.sep}`)) return undefined;
      const source = readFileSync(args.path, 'utf8');
      if (!source.includes('__dirname')) return undefined;
      return {
        contents: `const __dirname = ${JSON.stringify(path.dirname(args.path))};\n${source}`,
        loader: args.path.endsWith('.tsx') ? 'tsx' : 'ts',
      };
    });
  },
};

try {
  await build({
    entryPoints: [path.join(root, 'bench', 'cli.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    outfile,
    external: ['esbuild', 'typescript', 'playwright-core'],
    plugins: [expoConstantsStub, ownDirname],
    logLevel: 'warning',
  });
  const require = createRequire(path.join(root, 'package.json'));
  await require(outfile).main();
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
