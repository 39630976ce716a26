/*
 * Starts the sandbox with settings from the environment, prints its addresses and seeded logins,
 * and closes it on SIGINT or SIGTERM. The text is collected in one array and printed only once the
 * server is up, so a failed start shows just the error and exits with code 1.
 */
import { EDITION_CODES } from './editions';
import { seedLogins } from './seed';
import { DEFAULT_DATA_DIR, startSandbox } from './server';

// `npm run sandbox`: the seven editions on this machine, until Ctrl-C.

async function main(): Promise<void> {
  // With || an empty variable counts as unset and the default folder is used.
  const dataDir = process.env.SORVELL_SANDBOX_DATA || DEFAULT_DATA_DIR;
  // `npm start` hands the web preview's dev server here, to be served on the app host.
  const upstream = process.env.SORVELL_PREVIEW_UPSTREAM || '';
  const sandbox = await startSandbox({ dataDir, preview: upstream ? { upstream } : undefined });
  const lines = [
    'Sorvell sandbox game server',
    `  data folder: ${dataDir} (certificate: sandbox-cert.pem)`,
    '  editions:',
    ...EDITION_CODES.map((e) => `    ${e}  ${sandbox.origin(e)}`),
    sandbox.relayUrl ? `  web preview relay: ${sandbox.relayUrl}` : '  web preview relay: off',
    sandbox.appOrigin ? `  web preview: ${sandbox.appOrigin}` : '  web preview: not served here (npm start serves it)',
    `  admin (faults): https://admin.sorvell.localhost:${sandbox.port}/__sandbox/faults`,
    '',
    `  seeded logins (every edition unless noted), password "${sandbox.settings.seedPassword}":`,
  ];
  // Prints a login once per username and kind: ranger seeded with one kind in several editions
  // gives one line, with the note of its first entry. Google logins are skipped because the fixed
  // lines below describe them.
  const seen = new Set<string>();
  for (const login of seedLogins()) {
    const key = `${login.username}|${login.kind}`;
    if (login.kind !== 'google') {
      if (seen.has(key)) continue;
      seen.add(key);
      lines.push(`    ${login.username.padEnd(12)} ${login.kind.padEnd(10)} ${login.note}`);
    }
  }
  lines.push(
    `    2FA code for "vesper" (and mira_pt): ${sandbox.settings.twoFactorCode}`,
    '    Google: on the sandbox consent page pick "Mira Sandbox" (trainers on en, ja, pt; suspended on hi),',
    '            "Nova Newcomer" (no trainer yet) or the en password account e-mail (refused on en).',
    '',
    'Press Ctrl-C to stop.',
  );
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = (signal: string) => {
    // Further signals during shutdown are ignored, so close runs only once.
    if (stopping) return;
    stopping = true;
    console.log(`\nStopping the sandbox (${signal})…`);
    // Exits explicitly, with 0 after a complete close and 1 if closing failed.
    sandbox.close().then(
      () => process.exit(0),
      (error) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error) => {
  console.error('The sandbox could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
