/** @jest-environment node */
// The check:server command as people run it: tsx, the app's code pointed at the origin given,
// a table or JSON on stdout, and the exit status.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from '../e2e/support/web';
import { makeCertificate } from '../sandbox/cert';
import { launchSandbox } from '../sandbox/launch';
import type { Sandbox } from '../sandbox/server';
import { runTool } from '../test/support/tools';

/**
 * Runs the check:server tool through `runTool` and judges it by its stdout, stderr and exit status
 * alone. One sandbox serves the outer tests; its certificate goes into a temporary folder, and the
 * `checkServer` helper hands the path to the tool in the environment. Faults are set on that
 * shared sandbox, so they are cleared after each test to keep the next one from meeting them. The
 * nested group starts a small HTTPS server of its own, because a host outside the sandbox's domain
 * makes the tool pick a different HTTP client.
 */
let sandbox: Sandbox;
let dir = '';
let caPath = '';

beforeAll(async () => {
  const port = await freePort();
  sandbox = await launchSandbox({ port, publicPort: port, relayPort: null, memory: true });
  dir = mkdtempSync(join(tmpdir(), 'sorvell-check-'));
  caPath = join(dir, 'ca.pem');
  // `clientFor` reads the certificate from a file, so it must be on disk before the first run; an
  // unreadable path would end the tool with status 2.
  writeFileSync(caPath, sandbox.ca);
}, 60000);

afterAll(async () => {
  await sandbox?.close();
  // `dir` is still empty if the sandbox failed to start, and then there is no folder to remove.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

afterEach(() => sandbox.admin.clearFaults());

/**
 * `caPath` is read at call time, after `beforeAll` has filled it. `env` is spread last, so a test
 * can add variables or override the certificate path.
 */
function checkServer(args: string[], env: Record<string, string> = {}) {
  return runTool('tools/checkServer.ts', args, { SORVELL_CHECK_CA: caPath, ...env });
}

describe('npm run check:server', () => {
  it('prints the table and exits 0 against the sandbox', async () => {
    const run = await checkServer([sandbox.origin('en')]);
    expect(run.stderr).toBe('');
    expect(run.stdout).toContain(`check:server ${sandbox.origin('en')} (edition en, band 18_plus, account false)`);
    // `renderTable` pads the mark to five characters and adds a space, so "ok" is followed by four
    // spaces.
    expect(run.stdout).toMatch(/^ok {4}fence-status .*403 family_token_required$/m);
    expect(run.stdout).toMatch(/^\d+ passed, 0 failed, 0 warned, 3 skipped$/m);
    expect(run.status).toBe(0);
  });

  it('signs in with the account of the environment and never prints its password', async () => {
    // With an account given no row is skipped, against three in the run without one.
    const run = await checkServer([sandbox.origin('pt'), '--json'], {
      SORVELL_CHECK_LOGIN: 'ranger',
      SORVELL_CHECK_PASSWORD: 'glimora-sandbox',
    });
    const report = JSON.parse(run.stdout);
    expect(report).toMatchObject({ edition: 'pt', summary: { ok: true, failed: 0, skipped: 0 } });
    expect(report.rows.find((r: { id: string }) => r.id === 'boot').status).toBe('pass');
    expect(run.stdout + run.stderr).not.toContain('glimora-sandbox');
    expect(run.status).toBe(0);
  });

  it('exits 1 when a needed row fails', async () => {
    await sandbox.admin.injectFault({
      path: '/sorvell-family.php?action=registration_bootstrap',
      kind: 'cookie_insecure',
    });
    const run = await checkServer([sandbox.origin('en'), '--json']);
    const failed = JSON.parse(run.stdout).rows.filter((r: { status: string }) => r.status === 'fail');
    // The comparison covers order and the whole list, so one more failing row breaks it too. JSON
    // keeps "fail" even for rows that the table would show as "warn".
    expect(failed.map((r: { id: string }) => r.id)).toEqual(['cookie-secure', 'cookie-httponly']);
    expect(run.status).toBe(1);
  });

  // Each case throws a `UsageError` while the arguments are read, before any client is made, so
  // these hosts are not contacted. In the third, "www" is no edition code and `--edition` is
  // absent.
  it.each([
    [['https://en.sorvell.localhost:1', '--password', 'x'], /Unknown option '--password'.*environment only/],
    [['http://en.example.test'], /must be https/],
    [['https://www.example.test'], /Name the edition with --edition/],
    [['https://en.example.test', '--band', 'adult'], /Unknown age band: adult/],
  ])('refuses the arguments %j with status 2', async (args, message) => {
    const run = await checkServer(args);
    expect(run.stderr).toMatch(message);
    expect(run.status).toBe(2);
  });

  describe('an origin outside the sandbox, through the app’s own client on Node’s fetch', () => {
    let server: Server;
    let otherCa = '';
    beforeAll(async () => {
      // Its certificate names 127.0.0.1; Node's fetch trusts it through NODE_EXTRA_CA_CERTS.
      const cert = await makeCertificate();
      // The file goes into the outer folder, which exists by now and is removed by the outer
      // `afterAll`.
      otherCa = join(dir, 'other-ca.pem');
      writeFileSync(otherCa, cert.cert);
      // Redirects every call to a sign-in page, as a misconfigured server might.
      server = createServer({ key: cert.key, cert: cert.cert }, (_req, res) => {
        res.writeHead(302, { location: '/login.php' });
        res.end();
      });
      // Port 0 lets the system choose a free port; waiting for the callback ensures `address()`
      // can report it.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    });
    afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

    it('reports the refused redirects and exits 1', async () => {
      const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
      // The first label of this host is "127", so the edition has to be named. Node reads
      // NODE_EXTRA_CA_CERTS once at startup, so it must be in the environment the tool starts
      // with.
      const run = await checkServer([origin, '--edition', 'en', '--json'], { NODE_EXTRA_CA_CERTS: otherCa });
      const report = JSON.parse(run.stdout);
      const byId = (id: string) => report.rows.find((r: { id: string }) => r.id === id);
      expect(byId('fence-status')).toMatchObject({ status: 'fail', detail: 'redirected, which the app refuses' });
      expect(byId('no-redirect')).toMatchObject({
        status: 'fail',
        detail: expect.stringContaining('/sorvell-family.php'),
      });
      // Status 1 shows that a report was still made; an error escaping the run would give 3.
      expect(run.status).toBe(1);
    });
  });
});
