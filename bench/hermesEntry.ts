// What the bench runs on the Hermes VM, engine-neutral: bundled by bench/hermes.ts.
export { runGrowth, runReaderBench } from './readerBench';
export { runLogoutBench } from './logoutBench';
