/** @jest-environment node */
// The server conformance run against the sandbox: every row holds on a sound server, and a
// spoiled envelope, cookie or a redirect is reported and fails the run.
import type { FaultRule } from '../sandbox/faults';
import { SEED_PASSWORD, sandboxForTests } from '../test/support/sandbox';
import { exitStatus, renderJson, renderTable, type Report } from './report';
import { checkServer } from './serverCheck';

const { sandbox } = sandboxForTests();

/**
 * Throws with the id when a row is missing, so a renamed or dropped row shows up by name instead
 * of as an undefined property.
 */
function row(report: Report, id: string) {
  const found = report.rows.find((r) => r.id === id);
  if (!found) throw new Error(`no row ${id}`);
  return found;
}

/**
 * Ids rather than a count, so a broken expectation prints which needed rows failed. A failing row
 * that is not needed, such as refusal-text, is left out.
 */
const failedNeeded = (report: Report) => report.rows.filter((r) => r.needed && r.status === 'fail').map((r) => r.id);

describe('check:server against the sandbox', () => {
  it('passes every row without an account, and skips the signed-in ones', async () => {
    const report = await checkServer({ edition: 'en', band: '18_plus', fetcher: sandbox().client });
    expect(failedNeeded(report)).toEqual([]);
    expect(exitStatus(report)).toBe(0);
    // The fence row's detail is the status and the code joined by a space, so this one string pins
    // both.
    expect(row(report, 'fence-status').detail).toBe('403 family_token_required');
    expect(row(report, 'boot-refused').status).toBe('pass');
    // With no account the run skips these three together, before any of their calls is made.
    expect(['sign-in', 'boot', 'community-rules'].map((id) => row(report, id).status)).toEqual([
      'skip',
      'skip',
      'skip',
    ]);
    // The m flag lets ^ match at the start of a table line, not only at the start of the whole
    // text.
    expect(renderTable(report)).toMatch(/^ok {4}cookie-secure/m);
  });

  it('signs in with a two-step account, confirms it with the boot call, reads the rules and signs out', async () => {
    const report = await checkServer({
      edition: 'ja',
      band: '16_17',
      fetcher: sandbox().client,
      account: { login: 'vesper', password: SEED_PASSWORD, code: '246810' },
    });
    // A skip counts against this list too, so the band must grant login and social, and the run
    // must have seen both a csrf and a session cookie.
    expect(report.rows.filter((r) => r.status !== 'pass')).toEqual([]);
    expect(row(report, 'community-rules').detail).toMatch(/^accepted (true|false), version /);
    // Nothing secret in what is printed: no password, no cookie value, no family token.
    const printed = renderJson(report) + renderTable(report);
    expect(printed).not.toContain(SEED_PASSWORD);
    // Matches 32 lower-case hex digits in a row anywhere in the text, so a longer hex token is
    // caught as well.
    expect(printed).not.toMatch(/[0-9a-f]{32}/);
  });

  it('skips the login rows for a child band and still checks the fence', async () => {
    const report = await checkServer({ edition: 'en', band: '6_8', fetcher: sandbox().client });
    expect(row(report, 'family-assess').detail).toMatch(/grants nothing$/);
    // The assessment itself succeeds for this band. Only the missing login capability holds the
    // row back, and the detail says so.
    expect(row(report, 'registration-bootstrap')).toMatchObject({ status: 'skip', detail: 'band 6_8 grants no login' });
    expect(exitStatus(report)).toBe(0);
  });

  it('reports a refused sign-in without printing the password', async () => {
    const report = await checkServer({
      edition: 'en',
      band: '18_plus',
      fetcher: sandbox().client,
      account: { login: 'ranger', password: 'not-the-password' },
    });
    expect(row(report, 'sign-in')).toMatchObject({
      status: 'fail',
      detail: expect.stringMatching(/^invalid_credentials/),
    });
    // A failed sign-in stops the signed-in part, so boot is skipped with a reason and adds no
    // second failure.
    expect(row(report, 'boot').status).toBe('skip');
    expect(exitStatus(report)).toBe(1);
  });

  const BOOTSTRAP = '/sorvell-family.php?action=account_bootstrap';
  const GOOGLE = '/api/auth.php?action=google_status';
  // The first call that starts a session, so the one that sets its cookie.
  const COOKIE = '/sorvell-family.php?action=registration_bootstrap';
  // Each case gives a label, the fault, the rows that must fail and a pattern for the detail of
  // the last of those rows.
  it.each<[string, Omit<FaultRule, 'edition'>, string[], RegExp]>([
    ['a reply without success', { path: BOOTSTRAP, kind: 'envelope_no_success' }, ['envelope'], /no success member/],
    ['a malformed csrf', { path: GOOGLE, kind: 'envelope_bad_csrf' }, ['csrf'], /google_status: malformed csrf/],
    [
      'a 500 without success false',
      { path: GOOGLE, kind: 'error_500_bare' },
      ['envelope'],
      /status 500 without success false/,
    ],
    ['an HTML reply', { path: GOOGLE, kind: 'not_json' }, ['envelope'], /google_status: not JSON/],
    [
      'cookies without Secure and HttpOnly',
      { path: COOKIE, kind: 'cookie_insecure' },
      ['cookie-secure', 'cookie-httponly'],
      /registration_bootstrap: no HttpOnly/,
    ],
    ['a cookie path below the root', { path: COOKIE, kind: 'cookie_path' }, ['cookie-path'], /Path "\/api"/],
    [
      'a parent-domain cookie',
      { path: COOKIE, kind: 'cookie_parent_domain' },
      ['cookie-domain'],
      /Domain sorvell\.localhost/,
    ],
    [
      'an unreadable Expires',
      { path: COOKIE, kind: 'cookie_bad_expires' },
      ['cookie-expires'],
      /Expires "soon" is no cookie date/,
    ],
    [
      "a fence that is not the family gate's",
      { path: '/sorvell-family.php?action=status', kind: 'refuse', code: 'auth_required', status: 401 },
      ['fence-status'],
      /^401 with code auth_required; a family_ code was expected$/,
    ],
    [
      'a redirected boot call',
      { path: '/api/app_boot.php', kind: 'redirect' },
      ['fence-boot', 'no-redirect'],
      /app_boot\.php/,
    ],
  ])('reports %s and fails the run', async (_label, fault, rows, detail) => {
    // The fault has to be in place before the run starts, and for the same edition the run checks,
    // here en.
    await sandbox().admin.injectFault({ ...fault, edition: 'en' });
    const report = await checkServer({ edition: 'en', band: '18_plus', fetcher: sandbox().client });
    // Only the listed rows are asserted, since one fault can fail others too: a google_status
    // reply without a true success also fails its own google-status row.
    for (const id of rows) expect(row(report, id).status).toBe('fail');
    // For the redirected boot call this reads no-redirect, whose detail names the redirected
    // exchanges, and not fence-boot.
    expect(row(report, rows[rows.length - 1]).detail).toMatch(detail);
    expect(exitStatus(report)).toBe(1);
  });
});
