// `npm run check:server -- <edition origin> [--edition CODE] [--band BAND] [--json]`
// The read-only conformance run against an edition server; see serverCheck.ts.
import { accountFromEnv, ageBandOf, aimAppAt, clientFor, envSecrets, printReport, readArguments, runMain } from './cli';

const USAGE =
  'usage: npm run check:server -- https://<edition host> [--edition CODE] [--band BAND] [--json]\n' +
  'Sign-in rows need SORVELL_CHECK_LOGIN and SORVELL_CHECK_PASSWORD (and SORVELL_CHECK_CODE for two-step accounts).';

runMain(USAGE, async () => {
  const target = readArguments(process.argv.slice(2), { band: { type: 'string' } });
  const band = ageBandOf(target);
  const account = accountFromEnv(process.env);
  aimAppAt(target);
  // The app's modules read the edition table when they load: only now may they.
  const [{ checkServer }, { editionOrigin }] = await Promise.all([
    import('./serverCheck'),
    import('../session/editions'),
  ]);
  const edition = target.edition as Parameters<typeof editionOrigin>[0];
  if (editionOrigin(edition) !== target.origin) throw new Error('The edition table does not name the origin.');
  const report = await checkServer({ edition, band, account, fetcher: await clientFor(target, process.env) });
  return printReport(report, target.json, envSecrets(process.env));
});
