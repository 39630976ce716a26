/** @jest-environment node */
import { launchSandbox } from './launch';
import type { Sandbox } from './server';
import { TestAgent } from './testAgent';

/**
 * Shared by all tests here, so a test must not leave the sandbox or this player changed. Tests
 * that revoke a token or expire a session sign in an agent of their own.
 */
let sandbox: Sandbox;
let player: TestAgent;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, which is why addresses are read from
  // sandbox.origin and publicPort.
  sandbox = await launchSandbox({ port: 0, relayPort: null, memory: true });
  player = new TestAgent(sandbox.client, sandbox.origin('en'), 'en');
  await player.signIn('ranger', 'glimora-sandbox');
});
afterAll(() => sandbox.close());
// A rule stays armed until it is used up, so one that no call matched would otherwise carry over
// into the next test.
afterEach(() => sandbox.admin.clearFaults());

describe('fault injection', () => {
  it('fails with a 500 whose body says success false', async () => {
    // Without a count the rule serves one call, so only the request that follows is hit.
    await sandbox.admin.injectFault({ path: '/api/app_boot.php', kind: 'error_500' });
    const reply = await player.request('/api/app_boot.php');
    expect(reply.status).toBe(500);
    expect(reply.body).toMatchObject({ success: false, code: 'server_error' });
  });

  it('fails with a 500 whose JSON body has no success member', async () => {
    await sandbox.admin.injectFault({ path: '/api/app_boot.php', kind: 'error_500_bare' });
    const reply = await player.request('/api/app_boot.php');
    expect(reply.status).toBe(500);
    // The status alone has to tell the client about this failure, since the body lacks the usual
    // flag.
    expect(reply.body).not.toHaveProperty('success');
  });

  it('answers with a body that is not JSON', async () => {
    await sandbox.admin.injectFault({ path: '/api/app_boot.php', kind: 'not_json' });
    const reply = await player.request('/api/app_boot.php');
    // The status looks like success here, so only the content type gives the fault away.
    expect(reply.status).toBe(200);
    expect(reply.contentType).toContain('text/html');
  });

  it('redirects, which the client refuses', async () => {
    await sandbox.admin.injectFault({ path: '/api/app_boot.php', kind: 'redirect' });
    await expect(player.request('/api/app_boot.php')).rejects.toMatchObject({
      name: 'TypeError',
      code: 'ERR_REDIRECT',
    });
  });

  it('drops the connection without a reply', async () => {
    await sandbox.admin.injectFault({ path: '/api/app_boot.php', kind: 'drop' });
    await expect(player.request('/api/app_boot.php')).rejects.toMatchObject({ name: 'TypeError', code: 'ERR_NETWORK' });
  });

  it('answers late, and a caller may abort the wait', async () => {
    await sandbox.admin.injectFault({ path: '/api/app_boot.php', kind: 'slow', delayMs: 400 });
    const started = Date.now();
    const late = await player.request('/api/app_boot.php');
    expect(late.body.success).toBe(true);
    // The bound is 20 ms under the injected 400 ms, which leaves room for timer and clock
    // rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);

    // The delay is far longer than the 100 ms before the abort, so the promise can only settle in
    // time through the signal. The AbortError name sets this apart from the TypeError of a dropped
    // connection.
    await sandbox.admin.injectFault({ path: '/api/app_boot.php', kind: 'slow', delayMs: 20_000 });
    const controller = new AbortController();
    setTimeout(() => controller.abort(), 100);
    await expect(player.request('/api/app_boot.php', { signal: controller.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
  });

  it('revokes the family token the call carries', async () => {
    const other = new TestAgent(sandbox.client, sandbox.origin('en'), 'en');
    await other.signIn('vesper', 'glimora-sandbox', '246810');
    await sandbox.admin.injectFault({ path: '/api/app_boot.php', kind: 'revoke_family' });
    // The fault only revokes the stored token and then lets the call run, so this code comes from
    // the ordinary family check and not from a canned reply.
    expect((await other.request('/api/app_boot.php')).body.code).toBe('family_token_revoked');
    // The single-use rule is already spent and names another path. The same refusal here shows
    // that the revocation lasts beyond the faulted call.
    expect((await other.request('/sorvell-family.php?action=status', { anonymous: true })).body.code).toBe(
      'family_token_revoked',
    );
  });

  it('expires the session the call carries', async () => {
    const other = new TestAgent(sandbox.client, sandbox.origin('en'), 'en');
    await other.signIn('rookie', 'glimora-sandbox');
    // The query is part of the match: a call to the same script with another action would neither
    // trigger nor use up this rule.
    await sandbox.admin.injectFault({ path: '/api/auth.php?action=me', kind: 'expire_session' });
    const reply = await other.request('/api/auth.php?action=me');
    expect(reply.status).toBe(401);
    expect(reply.body.code).toBe('session_expired');
  });

  it.each(['family_token_expired', 'family_guardian_unavailable', 'family_account_unavailable'])(
    'refuses with the family code %s',
    async (code) => {
      // No status is given, so the default of 403 applies, which the assertion below relies on.
      await sandbox.admin.injectFault({ path: '/api/app_boot.php', kind: 'refuse', code });
      const reply = await player.request('/api/app_boot.php');
      expect(reply.status).toBe(403);
      expect(reply.body).toMatchObject({ success: false, code });
    },
  );

  it.each([
    ['envelope_no_success', (body: Record<string, unknown>) => expect(body).not.toHaveProperty('success')],
    ['envelope_bad_csrf', (body: Record<string, unknown>) => expect(body.csrf).toBe('short.token')],
  ] as const)('lets the call run and spoils its envelope with %s', async (kind, check) => {
    await sandbox.admin.injectFault({ path: '/api/app_boot.php', kind });
    const reply = await player.request('/api/app_boot.php');
    expect(reply.status).toBe(200);
    // The user data proves that the handler really ran and that only the envelope around its
    // result was altered.
    expect(reply.body.user).toBeDefined();
    check(reply.body);
    // The rule was used up by the first call, so the same request now comes back whole.
    expect((await player.request('/api/app_boot.php')).body).toMatchObject({ success: true });
  });

  it.each([
    ['cookie_insecure', (c: string) => expect(c).not.toMatch(/;\s*(Secure|HttpOnly)\b/i)],
    ['cookie_path', (c: string) => expect(c).toMatch(/;\s*Path=\/api(;|$)/)],
    ['cookie_parent_domain', (c: string) => expect(c).toMatch(/;\s*Domain=sorvell\.localhost(;|$)/)],
    ['cookie_bad_expires', (c: string) => expect(c).toMatch(/;\s*Expires=soon(;|$)/)],
  ] as const)('lets the call run and spoils its cookies with %s', async (kind, check) => {
    // Cookie faults can only show on a reply that sets a cookie, so a new agent makes the call
    // that starts its session. The shared player's cookies stay out of it.
    const fresh = new TestAgent(sandbox.client, sandbox.origin('en'), 'en');
    await fresh.assess();
    await sandbox.admin.injectFault({ path: '/sorvell-family.php?action=account_bootstrap', kind });
    const reply = await fresh.request('/sorvell-family.php?action=account_bootstrap');
    expect(reply.body).toMatchObject({ success: true });
    expect(reply.setCookie).toMatch(/^PHPSESSID=/);
    // A comma splits the header only where a name and "=" follow. The comma in a date such as
    // "Thu, 01 Jan" is therefore not taken as a second cookie.
    expect(reply.setCookie.split(/,(?=\s*\w+=)/)).toHaveLength(1);
    check(reply.setCookie);
  });

  it('fails exactly the next count calls of the path, matching the query and edition it names', async () => {
    // Two uses are armed, so the count goes from 2 to 1 to 0 and the rule is removed: the calls
    // below give 500, 500 and then 200.
    await sandbox.admin.injectFault({ path: '/api/auth.php?action=me', kind: 'error_500', count: 2 });
    await sandbox.admin.injectFault({ path: '/api/app_boot.php', kind: 'error_500', edition: 'pt' });
    expect((await player.request('/api/app_boot.php')).status).toBe(200);
    expect((await player.request('/api/auth.php?action=me')).status).toBe(500);
    expect((await player.request('/api/auth.php?action=me')).status).toBe(500);
    expect((await player.request('/api/auth.php?action=me')).status).toBe(200);
    // The pt rule was passed over by the en call above and keeps its one use, while the spent rule
    // is gone from the list.
    expect(await sandbox.admin.pendingFaults()).toEqual([
      expect.objectContaining({ path: '/api/app_boot.php', edition: 'pt', count: 1 }),
    ]);
  });

  it('refuses an unknown fault kind', async () => {
    // The cast gets the wrong kind past the compiler, so that the runtime check in FaultBook.add
    // is what rejects it.
    await expect(sandbox.admin.injectFault({ path: '/x', kind: 'meltdown' as never })).rejects.toThrow(/Unknown fault/);
  });

  it('can be driven over the loopback admin host', async () => {
    const res = await sandbox.client(`https://admin.sorvell.localhost:${sandbox.publicPort}/__sandbox/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/api/app_boot.php', kind: 'error_500' }),
    });
    expect(res.status).toBe(200);
    expect((await player.request('/api/app_boot.php')).status).toBe(500);
    // The same path on an edition's own host answers 404, so the control route is reachable
    // through the admin host name only.
    const onEdition = await sandbox.client(`${sandbox.origin('en')}/__sandbox/faults`, { method: 'GET' });
    expect(onEdition.status).toBe(404);
  });

  it.each([
    ['a form', 'application/x-www-form-urlencoded', 'path=%2Fapi%2Fapp_boot.php&kind=error_500'],
    ['plain text', 'text/plain', JSON.stringify({ path: '/api/app_boot.php', kind: 'error_500' })],
  ])('refuses %s posted to the admin host, which any web page could send', async (_label, type, body) => {
    // Browsers let a page post these two content types to another origin without a preflight
    // request, which application/json would need. The JSON text sent as text/plain shows that the
    // declared type decides, not the body.
    const res = await sandbox.client(`https://admin.sorvell.localhost:${sandbox.publicPort}/__sandbox/faults`, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body,
    });
    expect(res.status).toBe(415);
    // The status alone would not show whether the rule had been stored before the refusal, so the
    // list and a real call are checked as well.
    expect(await sandbox.admin.pendingFaults()).toEqual([]);
    expect((await player.request('/api/app_boot.php')).status).toBe(200);
  });
});
