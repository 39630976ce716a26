/** @jest-environment node */
// The check:site command against the sandbox's game site in Chromium: every row on the pages
// it opens holds, and a page that lost or renamed what the scripts rely on is reported.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from '../e2e/support/web';
import type { FaultRule } from '../sandbox/faults';
import { launchSandbox } from '../sandbox/launch';
import type { Sandbox } from '../sandbox/server';
import { runTool } from '../test/support/tools';
import { SITE_CONTRACT } from '../world/siteContract';

// Runs the check:site tool against one shared sandbox and looks up single rows of its JSON report
// by id. The setup writes the sandbox certificate to a temporary folder and builds the environment
// that signs the tool in, so it has to finish before any run. The `checkSite` helper starts the
// tool and parses the report, while the table and missing-account tests call `runTool` directly.
// Fault tests damage one page, expect a particular row to fail, and rely on the clearing after
// each test. The long time limit leaves room for runs that drive a browser.
jest.setTimeout(120000);

let sandbox: Sandbox;
let dir = '';
let env: Record<string, string> = {};

beforeAll(async () => {
  const port = await freePort();
  sandbox = await launchSandbox({ port, publicPort: port, relayPort: null, memory: true });
  dir = mkdtempSync(join(tmpdir(), 'sorvell-site-'));
  writeFileSync(join(dir, 'ca.pem'), sandbox.ca);
  // Filled only once the certificate is written; the last test passes just the certificate path
  // from it, leaving the account out.
  env = {
    SORVELL_CHECK_CA: join(dir, 'ca.pem'),
    SORVELL_CHECK_LOGIN: 'ranger',
    SORVELL_CHECK_PASSWORD: 'glimora-sandbox',
  };
}, 60000);

afterAll(async () => {
  await sandbox?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

afterEach(() => sandbox.admin.clearFaults());

/**
 * The fields of a report row that these tests read. `status` is a plain string because parsing
 * JSON checks nothing.
 */
interface ReportRow {
  id: string;
  status: string;
  detail: string;
}

/**
 * A run that stops early writes its reason to stderr and no report. Checking for the opening brace
 * puts that reason into the test failure instead of a bare JSON parse error. `row` asserts that
 * the id exists; an unknown one gives undefined and fails at the caller.
 */
async function checkSite(args: string[] = []) {
  const run = await runTool('tools/checkSite.ts', [sandbox.origin('en'), '--json', ...args], env);
  if (!run.stdout.startsWith('{')) throw new Error(`no report: ${run.stderr}`);
  const report = JSON.parse(run.stdout) as { rows: ReportRow[]; notes: { messages: string[] } };
  const row = (id: string) => report.rows.find((r) => r.id === id)!;
  return { run, report, row };
}

// Pages the checker does not open (a first visit, a fainted party, a revoked policy, the
// checkout) and what only failures or play show.
const NOT_VISITED = [
  'map-event-error',
  'map-prologue',
  'map-opening-class',
  'chat-rules',
  'battle-active',
  'battle-lobby',
  'healing-screen',
  'healing-function',
  'battle-return',
  'refusal',
  'sign-out-call',
  'checkout',
];

describe('npm run check:site', () => {
  it('finds every row of the pages it opens on the sandbox, and lists what the scripts posted', async () => {
    const { run, report, row } = await checkSite(['--battle']);
    // Comparing the failing rows with an empty list, rather than counting them, makes a broken run
    // show which rows failed and why. It also catches failures that would only be warnings.
    expect(report.rows.filter((r) => r.status === 'fail')).toEqual([]);
    // The ids must come in this order. `--battle` matters here: without it the battle page is not
    // visited and rows such as `wild-entry` would be skipped as well.
    expect(report.rows.filter((r) => r.status === 'skip').map((r) => r.id)).toEqual(NOT_VISITED);
    // Every row of the table has its line.
    expect(SITE_CONTRACT.every((r) => row(r.id))).toBe(true);
    // The pattern fixes the order within the detail: loading progress before ready, and a progress
    // range that ends at 100. The ready message may carry a count, such as " x2".
    expect(row('scripts-map').detail).toMatch(
      /map-load-progress.*map-ready( x\d+)?; progress \d+ to 100; document html/,
    );
    expect(row('scripts-chat').detail).toContain('kestro-ready');
    expect(row('scripts-wild battle').detail).toContain('battle-ready');
    expect(row('scripts-sign-out').detail).toBe('ended on /login.php');
    expect(report.notes.messages).toContainEqual(expect.stringMatching(/^settings page: .*document html$/));
    expect(run.stdout + run.stderr).not.toContain('glimora-sandbox');
    expect(run.status).toBe(0);
  });

  it('prints a table for people', async () => {
    const run = await runTool('tools/checkSite.ts', [sandbox.origin('en')], env);
    expect(run.stdout).toMatch(/^ok {4}map-cover .*on map$/m);
    // This run leaves out `--battle`, so the row is skipped with its reason. "skip" is padded to
    // five characters plus a space, hence two spaces.
    expect(run.stdout).toMatch(/^skip  wild-entry .*no visit to battle$/m);
    expect(run.stdout).toMatch(/^\d+ passed, 0 failed, 0 warned, \d+ skipped$/m);
    expect(run.status).toBe(0);
  });

  // Each case gives a label, the fault, the id of the row that must fail and a pattern for its
  // detail. Edition and count are left out of the fault's type because the test body adds them.
  it.each<[string, Omit<FaultRule, 'edition' | 'count'>, string, RegExp]>([
    [
      'a removed loading cover',
      { path: '/game/map3D.php', kind: 'page_remove', target: '#webgl-loading' },
      'map-cover',
      /map: no #webgl-loading/,
    ],
    [
      'a renamed menu service',
      { path: '/game/map3D.php', kind: 'page_rename', target: 'window.SV' },
      'menu-service',
      /^map: SV\.menu is undefined/,
    ],
    [
      'a renamed sign-out dialog',
      { path: '/game/settings.php', kind: 'page_rename', target: '#zlrLogoutDialog' },
      'logout-dialog',
      /settings page: no #zlrLogoutDialog/,
    ],
    ['a map that answers 500', { path: '/game/map3D.php', kind: 'page_500' }, 'scripts-map', /^answered 500 \(/],
  ])('reports %s and exits 1', async (_label, fault, id, detail) => {
    await sandbox.admin.injectFault({ ...fault, edition: 'en', count: 5 });
    // A page that lost what its own scripts need may never report ready: a short wait will do.
    const { run, row } = await checkSite(['--wait', '8']);
    // Only the named row is checked, as one damaged page may fail other rows too. The status must
    // be 1: the tool still has to finish its report on a broken page, not stop with 3.
    expect(row(id)).toMatchObject({ status: 'fail', detail: expect.stringMatching(detail) });
    expect(run.status).toBe(1);
  });

  it('needs an account from the environment', async () => {
    // Without login and password `accountFromEnv` returns undefined, and the tool refuses before
    // it launches Chromium.
    const run = await runTool('tools/checkSite.ts', [sandbox.origin('en')], { SORVELL_CHECK_CA: env.SORVELL_CHECK_CA });
    expect(run.stderr).toMatch(/signs in: set SORVELL_CHECK_LOGIN and SORVELL_CHECK_PASSWORD/);
    expect(run.status).toBe(2);
  });
});
