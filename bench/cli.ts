// `npm run bench`: the inventory reader against a full HTML parse and a linear
// regular-expression scan, on V8 (this process) and on the Hermes VM.

import { bundleForHermes, hermesBinary, runHermes } from './hermes';
import { pageScriptFigures } from './pageScriptsBench';
import { formatFigures, runReaderBench } from './readerBench';

export async function main(): Promise<void> {
  const size = Number(process.env.BENCH_SIZE ?? 2000000);
  const runs = Number(process.env.BENCH_RUNS ?? 5);
  const engines = (process.env.BENCH_ENGINES ?? 'v8,hermes,chromium').split(',');

  if (engines.includes('v8')) {
    console.log(formatFigures(runReaderBench(`V8 (Node ${process.version})`, size, runs)));
    console.log('');
  }
  if (engines.includes('hermes')) {
    const script = await bundleForHermes(`
      import { URL as WhatwgURL, URLSearchParams as WhatwgParams } from 'whatwg-url-minimum';
      import { formatFigures, runReaderBench } from './bench/readerBench';
      // The URL class the app gets from the Expo runtime on Hermes (image addresses are resolved with it).
      (globalThis as any).URL = WhatwgURL;
      (globalThis as any).URLSearchParams = WhatwgParams;
      print(formatFigures(runReaderBench('Hermes (hermes-engine-cli, -O)', ${size}, ${runs})));
    `);
    console.log(runHermes(script).trimEnd());
    console.log(`  (VM: ${hermesBinary()})`);
  }
  if (engines.includes('chromium')) console.log(`\n${await pageScriptFigures()}`);
}
