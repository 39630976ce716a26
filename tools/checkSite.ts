// `npm run check:site -- <edition origin> [--edition CODE] [--band BAND] [--battle] [--json]`
// The site contract run against an edition's game site in headless Chromium; see siteCheck.ts.
import { launchChromium } from '../e2e/support/web';
import {
  accountFromEnv,
  ageBandOf,
  aimAppAt,
  clientFor,
  envSecrets,
  isSandboxHost,
  printReport,
  readArguments,
  runMain,
  UsageError,
} from './cli';

const USAGE =
  'usage: npm run check:site -- https://<edition host> [--edition CODE] [--band BAND] [--battle] [--wait SECONDS] [--json]\n' +
  'Needs an account: SORVELL_CHECK_LOGIN and SORVELL_CHECK_PASSWORD (and SORVELL_CHECK_CODE for two-step accounts).\n' +
  '--battle starts a wild encounter to open a battle page; --wait SECONDS for a page to report ready (60).\n' +
  'Chromium: CHROMIUM_PATH or /usr/bin/chromium.';

runMain(USAGE, async () => {
  const target = readArguments(process.argv.slice(2), {
    band: { type: 'string' },
    battle: { type: 'boolean' },
    wait: { type: 'string' },
  });
  const band = ageBandOf(target);
  const wait = Number(target.options.wait ?? 60);
  if (!Number.isFinite(wait) || wait <= 0) throw new UsageError('--wait takes a number of seconds.');
  const account = accountFromEnv(process.env);
  if (!account) throw new UsageError('The site check signs in: set SORVELL_CHECK_LOGIN and SORVELL_CHECK_PASSWORD.');
  aimAppAt(target);
  // The app's modules read the edition table when they load: only now may they.
  const { checkSite } = await import('./siteCheck');
  const fetcher = await clientFor(target, process.env);
  const browser = await launchChromium();
  try {
    const report = await checkSite({
      edition: target.edition as Parameters<typeof checkSite>[0]['edition'],
      band,
      account,
      fetcher,
      browser,
      battle: target.options.battle === true,
      readyTimeoutMs: wait * 1000,
      // The sandbox's certificate is its own; any other site must present a trusted one.
      ignoreHTTPSErrors: isSandboxHost(target.host),
    });
    return printReport(report, target.json, envSecrets(process.env));
  } finally {
    await browser.close();
  }
});
