// Compiles the benchmark (TypeScript) for Node and runs it; it builds and runs its own Hermes script.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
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

try {
  await build({
    entryPoints: [path.join(root, 'bench', 'cli.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    outfile,
    external: ['esbuild', 'typescript', 'playwright-core'],
    define: { __BENCH_ROOT__: JSON.stringify(root) },
    plugins: [expoConstantsStub],
    logLevel: 'warning',
  });
  const require = createRequire(path.join(root, 'package.json'));
  await require(outfile).main();
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
