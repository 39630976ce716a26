/** @jest-environment node */
import { browse } from '../test/support/sandboxBrowse';
import { EDITION_CODES, SESSION_COOKIES, type Edition } from './editions';
import { launchSandbox } from './launch';
import type { Sandbox } from './server';
import { TestAgent } from './testAgent';

/**
 * One sandbox serves the whole file, so database and clock carry over from test to test. Tests
 * stay apart by taking new agents, each with its own cookies and tokens.
 */
let sandbox: Sandbox;
/**
 * No password is handed to launchSandbox below, so this must equal the one it gives the seeded
 * accounts.
 */
const PASSWORD = 'glimora-sandbox';
/**
 * The code vesper's second step accepts; it too must agree with what the sandbox uses when none is
 * passed.
 */
const CODE = '246810';

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why addresses are read from the sandbox
  // and never written out. The policy lifetime of 120 seconds is the base of the expiry sums
  // below.
  sandbox = await launchSandbox({ port: 0, relayPort: null, memory: true, policyTtlSeconds: 120 });
});
afterAll(() => sandbox.close());
// Faults are cleared after each test because the sandbox is shared. The clock is not turned back:
// every advance stays in force for the tests that follow.
afterEach(() => sandbox.admin.clearFaults());

/**
 * Reads `sandbox` when called, so it works only inside a test, after beforeAll has run. Each call
 * gives an agent with no session yet.
 */
const agent = (edition: Edition = 'en') => new TestAgent(sandbox.client, sandbox.origin(edition), edition);

describe('routing by host name', () => {
  it('answers every edition on its configured origin', async () => {
    for (const edition of EDITION_CODES) {
      const reply = await agent(edition).assess();
      expect(reply.status).toBe(200);
      expect(reply.body.success).toBe(true);
    }
  });

  // The port and path are ordinary ones, so the host name alone causes the refusal. Status 421 is
  // HTTP's answer for a request sent to a server that does not serve that host.
  it('refuses a host that names no edition', async () => {
    const res = await sandbox.client(`https://xx.sorvell.localhost:${sandbox.publicPort}/sorvell-family.php`, {
      method: 'GET',
    });
    expect(res.status).toBe(421);
  });

  it('keeps the editions apart: a family token of one edition is unknown on another', async () => {
    const en = agent('en');
    await en.assess();
    const pt = agent('pt');
    // The token is real and fresh but was issued on en. The code pt answers with is the one for a
    // token it has never seen.
    pt.familyToken = en.familyToken;
    const reply = await pt.request('/sorvell-family.php?action=status', { anonymous: true });
    expect(reply.body).toMatchObject({ success: false, code: 'family_token_invalid' });
  });
});

describe('family access', () => {
  // `game` is false in every row, even for adults, because none of these policies is bound to an
  // account yet.
  it.each([
    ['under6', { login: false, game: false, social: false, purchases: false }],
    ['9_12', { login: false, game: false, social: false, purchases: false }],
    ['13_15', { login: true, game: false, social: false, purchases: false }],
    ['16_17', { login: true, game: false, social: true, purchases: false }],
    ['18_plus', { login: true, game: false, social: true, purchases: true }],
  ])('assesses %s', async (band, capabilities) => {
    const a = agent();
    const reply = await a.assess(band);
    // Advancing by zero moves nothing but returns the sandbox's own time. The real time would not
    // do, since other tests move that clock.
    const now = await sandbox.admin.advanceClock(0);
    expect(reply.body).toMatchObject({ success: true, age_band: band, capabilities, user_id: null });
    expect(reply.body.family_token).toMatch(/^[0-9a-f]{64}$/);
    // The expiry should lie 120 seconds after the assessment. Two seconds of slack cover the time
    // that passes between the two calls.
    expect(Math.abs(Date.parse(reply.body.expires_at) - (now + 120_000))).toBeLessThan(2000);
  });

  it('refuses an unknown band', async () => {
    const reply = await agent().assess('adult');
    expect(reply.status).toBe(400);
    expect(reply.body.success).toBe(false);
  });

  it('reads and extends the policy by the family token alone', async () => {
    const a = agent();
    await a.assess('16_17');
    // Half the lifetime passes. An assessment at T expires at T+120 s; the status call at T+60 s
    // must move that to T+180 s, which the check against the new time proves.
    const now = await sandbox.admin.advanceClock(60_000);
    const reply = await a.request('/sorvell-family.php?action=status', { anonymous: true });
    expect(reply.body).toMatchObject({ success: true, age_band: '16_17' });
    expect(Math.abs(Date.parse(reply.body.expires_at) - (now + 120_000))).toBeLessThan(2000);
  });

  it('grants game only once bound to an account', async () => {
    const a = agent();
    const bound = await a.signIn('ranger', PASSWORD);
    expect(bound.body).toMatchObject({ success: true, capabilities: { login: true, game: true } });
    // The id is read through the admin surface, so the test does not depend on the order in which
    // accounts were seeded.
    expect(bound.body.user_id).toBe((await sandbox.admin.user('en', 'ranger'))!.id);
    // A second call shows that the grant is kept with the token and was not just part of the
    // sign-in reply.
    const status = await a.request('/sorvell-family.php?action=status', { anonymous: true });
    expect(status.body.capabilities.game).toBe(true);
  });

  // An empty token has its own code, while a malformed and an unknown one share theirs. The 64
  // letters `a` have the right shape, so that row can fail only because no such token was issued.
  it.each([
    ['no token', '', 'family_token_required'],
    ['a malformed token', 'abc', 'family_token_invalid'],
    ['an unknown token', 'a'.repeat(64), 'family_token_invalid'],
  ])('refuses a status call with %s', async (_label, token, code) => {
    const a = agent();
    a.familyToken = token;
    const reply = await a.request('/sorvell-family.php?action=status', { anonymous: true });
    expect(reply.status).toBe(403);
    expect(reply.body).toMatchObject({ success: false, code });
    expect(typeof reply.body.error).toBe('string');
  });

  it('refuses a revoked token', async () => {
    const a = agent();
    await a.assess();
    // The agent keeps its token, so the next call sends one that was valid a moment ago and must
    // get a code of its own.
    await sandbox.admin.revokeFamilyToken('en', a.familyToken);
    const reply = await a.request('/sorvell-family.php?action=status', { anonymous: true });
    expect(reply.body.code).toBe('family_token_revoked');
  });

  it('refuses a token past its own lifetime', async () => {
    const a = agent();
    await a.assess();
    // After 31 days the policy has run out as well. The code must name the token's end, because
    // reading the status no longer helps, unlike in the next test.
    await sandbox.admin.advanceClock(31 * 86_400_000);
    const reply = await a.request('/sorvell-family.php?action=status', { anonymous: true });
    expect(reply.body.code).toBe('family_token_expired');
  });

  it('refuses game calls once the policy has expired until it is read again', async () => {
    const a = agent();
    await a.signIn('ranger', PASSWORD);
    // One second past the 120-second policy, yet far within the token's lifetime: the game call
    // fails, the status call renews the policy, and the same game call then works.
    await sandbox.admin.advanceClock(121_000);
    expect((await a.request('/api/app_boot.php')).body.code).toBe('family_policy_expired');
    await a.request('/sorvell-family.php?action=status', { anonymous: true });
    expect((await a.request('/api/app_boot.php')).body.success).toBe(true);
  });

  it('refuses sign-in calls of a child band with guardian_unavailable', async () => {
    const a = agent();
    await a.assess('6_8');
    // Name and password are right, so the band alone is the reason for the refusal.
    const reply = await a.request('/api/auth.php?action=login', { json: { login: 'ranger', password: PASSWORD } });
    expect(reply.body.code).toBe('family_guardian_unavailable');
  });

  it('refuses binding without a signed-in session', async () => {
    const a = agent();
    await a.assess();
    // The family token is valid here. What is missing is the account that it should be bound to.
    const reply = await a.request('/sorvell-family.php', { json: { action: 'bind' } });
    expect(reply.status).toBe(401);
    expect(reply.body.code).toBe('auth_required');
  });

  it('refuses a policy bound to another account, and an account suspended meanwhile', async () => {
    const a = agent();
    await a.signIn('rookie', PASSWORD);
    const b = agent();
    await b.signIn('ranger', PASSWORD);
    // Agent b now has ranger's session together with a policy bound to rookie. Both are valid
    // alone, so only the comparison of the two can refuse the call.
    b.familyToken = a.familyToken;
    expect((await b.request('/api/app_boot.php')).body.code).toBe('family_account_mismatch');
    await sandbox.admin.suspend('en', 'rookie');
    try {
      expect((await a.request('/api/app_boot.php')).body.code).toBe('family_account_unavailable');
      expect((await a.request('/sorvell-family.php?action=status', { anonymous: true })).body.code).toBe(
        'family_account_unavailable',
      );
    } finally {
      // Lifts the suspension even if an expectation above fails, since the account lives on in the
      // shared sandbox.
      await sandbox.admin.suspend('en', 'rookie', false);
    }
  });

  it('gives the registration question with a CSRF token and a session', async () => {
    const a = agent('ja');
    await a.assess();
    const reply = await a.request('/sorvell-family.php?action=registration_bootstrap');
    expect(reply.body).toMatchObject({ success: true });
    // Both numbers have one digit, and the rest of the sentence is in the edition's language.
    expect(reply.body.question).toMatch(/^\d \+ \d はいくつ？$/);
    expect(reply.body.csrf).toMatch(/^[\w-]{32,256}$/);
    // The session exists before anyone has signed in; the CSRF token in the reply goes with it.
    expect(a.sessionId).toBeTruthy();
  });
});

describe('accounts', () => {
  it('signs in with a password and sets the session cookies with Expires dates', async () => {
    const a = agent('he');
    await a.assess();
    const reply = await a.request('/api/auth.php?action=login', {
      json: { login: 'RANGER', password: PASSWORD, remember: true },
    });
    expect(reply.body).toMatchObject({ success: true, requires_2fa: false, user: { username: 'ranger' } });
    expect(reply.setCookie).toMatch(/glimora_battle_il_v1=[0-9a-f]{64}; Path=\/; Expires=\w{3}, \d\d \w{3} \d{4}/);
    expect(reply.setCookie).toMatch(/remember_token=[0-9a-f]{64};/);
    expect(reply.setCookie).toMatch(/HttpOnly; Secure; SameSite=Lax/);
    // A Map keeps insertion order, so this checks both that there are exactly two cookies and that
    // the session cookie was set first.
    expect([...a.jar.keys()]).toEqual(['glimora_battle_il_v1', 'remember_token']);
  });

  it("refuses a wrong password in the edition's language", async () => {
    const a = agent('he');
    await a.assess();
    const reply = await a.request('/api/auth.php?action=login', { json: { login: 'ranger', password: 'nope' } });
    expect(reply.status).toBe(401);
    // toEqual compares the whole body, so an extra field in the refusal would fail the test as
    // well.
    expect(reply.body).toEqual({ success: false, code: 'invalid_credentials', error: 'שם המשתמש או הסיסמה שגויים.' });
  });

  it('refuses a suspended account', async () => {
    const a = agent();
    await a.assess();
    // The password is correct: with a wrong one the test could not tell a suspension from a failed
    // sign-in.
    const reply = await a.request('/api/auth.php?action=login', { json: { login: 'banned', password: PASSWORD } });
    expect(reply.body.code).toBe('account_suspended');
  });

  it('asks the 2FA account for its code, refuses a wrong one and accepts the right one', async () => {
    const a = agent();
    await a.assess();
    const first = await a.request('/api/auth.php?action=login', { json: { login: 'vesper', password: PASSWORD } });
    expect(first.body).toMatchObject({ success: true, requires_2fa: true });
    // The password step alone must not open the account: until the code is accepted the player
    // still counts as signed out.
    expect((await a.request('/api/auth.php?action=me')).body.code).toBe('auth_required');
    const wrong = await a.request('/api/auth.php?action=verify_2fa', { json: { code: '000000' } });
    expect(wrong.body.code).toBe('invalid_2fa_code');
    // Sent in the same session after a wrong code, so one mistake must not end the pending
    // sign-in.
    const right = await a.request('/api/auth.php?action=verify_2fa', { json: { code: CODE } });
    expect(right.body).toMatchObject({ success: true, user: { username: 'vesper' } });
  });

  it('starts a guest after the registration bootstrap', async () => {
    const a = agent('ar');
    await a.assess();
    await a.request('/sorvell-family.php?action=registration_bootstrap');
    const reply = await a.request('/api/auth.php?action=guest_start', { json: {} });
    expect(reply.body).toMatchObject({ success: true, requires_2fa: false, user: { is_guest: true } });
    // The policy is bound to the new guest before `me` is read. The party then holds one creature,
    // although the test never chose one.
    await a.request('/sorvell-family.php?action=account_bootstrap');
    await a.request('/sorvell-family.php', { json: { action: 'bind' } });
    const me = await a.request('/api/auth.php?action=me');
    expect(me.body.team).toHaveLength(1);
  });

  it('registers with the answer to the question and a starter', async () => {
    const a = agent('pt');
    await a.assess();
    const boot = await a.request('/sorvell-family.php?action=registration_bootstrap');
    // Takes the two numbers out of the question in any language. For 3 + 4 the form first sends 8,
    // which is wrong, and then 7.
    const [x, y] = (boot.body.question as string).match(/\d+/g)!.map(Number);
    const form = {
      username: 'nova_pt',
      email: 'nova@pt.example',
      password: 'long-enough',
      confirm_password: 'long-enough',
      captcha_answer: x + y + 1,
      starter_glimora: 'splashen',
      character_id: 1,
      current_region: 'velda',
    };
    const wrong = await a.request('/api/auth.php?action=register', { json: form });
    expect(wrong.body).toMatchObject({ code: 'captcha_wrong', error: 'A resposta à pergunta está errada.' });
    // Uses the same question and session again: a wrong answer neither creates the account nor
    // uses up the question.
    const right = await a.request('/api/auth.php?action=register', { json: { ...form, captcha_answer: x + y } });
    expect(right.body).toMatchObject({ success: true, user: { username: 'nova_pt' } });
    await a.request('/sorvell-family.php?action=account_bootstrap');
    await a.request('/sorvell-family.php', { json: { action: 'bind' } });
    const me = await a.request('/api/auth.php?action=me');
    expect(me.body.team[0]).toMatchObject({ species_id: 7, name_en: 'Splashen', level: 5 });
  });

  // Each row spoils an otherwise valid form in one respect. The short password is repeated in the
  // confirmation, so that the mismatch check cannot be what refuses it.
  it.each([
    [{ username: 'x' }, 'username_invalid'],
    [{ username: 'ranger' }, 'username_taken'],
    [{ email: 'not-mail' }, 'email_invalid'],
    [{ email: 'vesper@en.sandbox.test' }, 'email_taken'],
    [{ password: 'short', confirm_password: 'short' }, 'password_weak'],
    [{ confirm_password: 'other-password' }, 'password_mismatch'],
    [{ starter_glimora: 'glimmoth' }, 'starter_invalid'],
  ])('refuses a registration with %p', async (change, code) => {
    const a = agent();
    await a.assess();
    const boot = await a.request('/sorvell-family.php?action=registration_bootstrap');
    // The right answer is sent in every row, so the captcha is never the cause of the refusal.
    const sum = (boot.body.question as string)
      .match(/\d+/g)!
      .map(Number)
      .reduce((p, q) => p + q, 0);
    const form = {
      username: 'fresh_one',
      email: 'fresh@en.example',
      password: 'long-enough',
      confirm_password: 'long-enough',
      captcha_answer: sum,
      starter_glimora: 'embrix',
      character_id: 1,
      current_region: 'velda',
      ...change,
    };
    // As every row is refused, no account is created and the same name and address stay free for
    // the next row.
    expect((await a.request('/api/auth.php?action=register', { json: form })).body.code).toBe(code);
  });

  it('answers a recovery the same way for known and unknown addresses', async () => {
    const a = agent();
    await a.assess();
    const known = await a.request('/api/auth.php?action=recover_pass', { json: { email: 'ranger@en.sandbox.test' } });
    const unknown = await a.request('/api/auth.php?action=recover_pass', { json: { email: 'who@en.example' } });
    // Equal bodies keep the reply from showing which addresses have an account; the difference may
    // appear only in the outbox.
    expect(known.body).toEqual(unknown.body);
    expect(known.body.success).toBe(true);
    // Expects exactly one mail on en for the whole run so far. Another test that asks for a
    // recovery there beforehand would break this.
    expect(await sandbox.admin.read('SELECT email FROM outbox WHERE edition = ?', 'en')).toEqual([
      { email: 'ranger@en.sandbox.test' },
    ]);
  });

  it('gives the signed-in player and the party through me and boot', async () => {
    const a = agent();
    await a.signIn('ranger', PASSWORD);
    const boot = await a.request('/api/app_boot.php');
    expect(boot.body).toMatchObject({ success: true, user: { username: 'ranger', level: 27 } });
    expect(boot.body.csrf).toMatch(/^[\w-]{32,256}$/);
    const me = await a.request('/api/auth.php?action=me');
    // Ranger is seeded with seven creatures, but one has no slot, so the party has six.
    expect(me.body.team).toHaveLength(6);
    expect(me.body.team[0]).toEqual(
      expect.objectContaining({ nickname: 'Bramble', type1: 'grass', type2: 'poison', move1: 'Tendrilsnap' }),
    );
  });

  it('signs out and deletes both cookies', async () => {
    const a = agent();
    await a.signIn('ranger', PASSWORD);
    const reply = await a.request('/api/auth.php?action=logout', { json: {} });
    expect(reply.body).toEqual({ success: true });
    expect(reply.setCookie).toMatch(/PHPSESSID=deleted; Max-Age=0;/);
    expect(reply.setCookie).toMatch(/remember_token=deleted; Max-Age=0;/);
    // The agent drops cookies that are sent back as deleted, so an empty jar shows that both
    // deletions reached it.
    expect(a.jar.size).toBe(0);
  });
});

describe('sessions and CSRF', () => {
  it('requires the CSRF token on state-changing calls made with a session', async () => {
    const a = agent();
    await a.signIn('ranger', PASSWORD);
    const token = a.csrf;
    a.csrf = '';
    expect((await a.request('/api/heal_all.php', { json: {} })).body.code).toBe('csrf_invalid');
    // 43 characters is the length of a real token, so this one is refused for its value and not
    // for its shape.
    a.csrf = 'x'.repeat(43);
    expect((await a.request('/api/heal_all.php', { json: {} })).body.code).toBe('csrf_invalid');
    a.csrf = token;
    // The first token still works after two refusals: a failed check does not replace it.
    expect((await a.request('/api/heal_all.php', { json: {} })).body.success).toBe(true);
  });

  it('refuses a sign-out without the token or with a wrong one, and then hands the current token back', async () => {
    const a = agent();
    await a.signIn('ranger', PASSWORD);
    const token = a.csrf;
    a.csrf = 'w'.repeat(43);
    expect((await a.request('/api/auth.php?action=logout', { json: {} })).body.code).toBe('csrf_invalid');
    a.csrf = '';
    const refused = await a.request('/api/auth.php?action=logout', { json: {} });
    // The reply carries the token the session already had, so a client that lost it can repeat the
    // sign-out.
    expect(refused.body).toMatchObject({ success: false, code: 'csrf_invalid', csrf: token });
    a.csrf = token;
    expect((await a.request('/api/auth.php?action=logout', { json: {} })).body.success).toBe(true);
  });

  it('renews a signed-in session with Set-Cookie headers carrying Expires dates', async () => {
    const a = agent('zh');
    await a.signIn('ranger', PASSWORD);
    const sid = a.sessionId;
    const remember = a.jar.get('remember_token');
    // Makes the next renewal due at once, without moving the clock, which would also run out the
    // policy.
    await sandbox.admin.renewNext('zh');
    const reply = await a.request('/api/app_boot.php');
    // The header joins the cookies with commas, but Expires dates contain a comma too. The split
    // takes only commas followed by a name and an equals sign, so `Tue, 01 Jan` stays whole.
    const pieces = reply.setCookie.split(/,(?=\s*\w+=)/);
    expect(pieces).toHaveLength(2);
    for (const piece of pieces) expect(piece).toMatch(/Expires=\w{3}, \d\d \w{3} \d{4} \d\d:\d\d:\d\d GMT/);
    expect(a.sessionId).toBe(sid);
    // Renewal keeps the session id but replaces the remember token, so a client must store the new
    // value.
    expect(a.jar.get('remember_token')).not.toBe(remember);
    // An empty header on the very next call shows that the renewal happens once and not on every
    // request.
    expect((await a.request('/api/app_boot.php')).setCookie).toBe('');
  });

  it('renews on its own once the renewal interval has passed', async () => {
    const a = agent();
    await a.signIn('ranger', PASSWORD);
    // Ten minutes and one second, so the interval can be at most that long. The 120-second policy
    // has run out as well, which is why the status is read before the game call.
    await sandbox.admin.advanceClock(601_000);
    await a.request('/sorvell-family.php?action=status', { anonymous: true });
    expect((await a.request('/api/app_boot.php')).setCookie).toContain(`${SESSION_COOKIES.en}=`);
  });

  it('brings a remembered player back in a new session when the session cookie is gone', async () => {
    const a = agent();
    await a.signIn('ranger', PASSWORD);
    // Only the session cookie goes; the remember token stays in the jar and must be enough to open
    // a new session.
    a.jar.delete(SESSION_COOKIES.en);
    const reply = await a.request('/api/app_boot.php');
    expect(reply.body.success).toBe(true);
    expect(a.sessionId).toMatch(/^[0-9a-f]{64}$/);
  });

  it('reports an expired session as session_expired', async () => {
    const a = agent();
    await a.signIn('ranger', PASSWORD);
    // Expired on the server, while the agent still sends its cookie. The code must differ from the
    // one for a caller that never signed in.
    await sandbox.admin.expireSession('en', { username: 'ranger' });
    const reply = await a.request('/api/app_boot.php');
    expect(reply.status).toBe(401);
    expect(reply.body.code).toBe('session_expired');
  });
});

describe('calls a page of another host of the same site can make', () => {
  const FAMILY = '/sorvell-family.php';
  const LOGIN = '/api/auth.php?action=login';
  // A sibling host is another origin but the same site, so SameSite=Lax does not hold its
  // requests' cookies back. It is a function because the port is known only after launch.
  const foreign = () => `https://sprites.sorvell.localhost:${sandbox.publicPort}`;
  const form = 'application/x-www-form-urlencoded';

  interface Sent {
    /**
     * Left out, the request carries no Origin header at all, which is a case of its own below.
     */
    origin?: 'foreign' | 'own';
    type: string;
    body: string;
  }

  // Goes round TestAgent, so no CSRF token or app header is added. The cookie is passed by hand,
  // as a browser would attach it on its own.
  function send(path: string, sent: Sent, cookie = '') {
    const headers: Record<string, string> = { 'Content-Type': sent.type, Accept: 'application/json' };
    if (sent.origin) headers.Origin = sent.origin === 'own' ? sandbox.origin('en') : foreign();
    if (cookie) headers.Cookie = cookie;
    return browse(sandbox, `${sandbox.origin('en')}${path}`, { method: 'POST', headers, body: sent.body });
  }

  const assess = { action: 'assess', age_band: '18_plus' };
  const login = { login: 'ranger', password: PASSWORD };
  /** What a page can send without a CORS preflight, and what it cannot send at all. */
  function pageSends(fields: Record<string, string>): [string, Sent][] {
    // The tables are built while tests are collected, before the sandbox runs. They therefore hold
    // the word `foreign`, and `send` turns it into an address later.
    const text = JSON.stringify(fields);
    const formBody = new URLSearchParams(fields).toString();
    return [
      ['a form it submits', { origin: 'foreign', type: form, body: formBody }],
      ['a form without Origin', { type: form, body: formBody }],
      ['JSON text sent as text/plain', { origin: 'foreign', type: 'text/plain', body: text }],
      ['JSON from its origin', { origin: 'foreign', type: 'application/json', body: text }],
      ['JSON without Origin and without the app header', { type: 'application/json', body: text }],
    ];
  }

  it.each(pageSends(assess))("cannot revoke the player's family token with %s", async (_label, sent) => {
    const player = agent();
    await player.assess();
    const reply = await send(FAMILY, sent, `sorvell_family_v1=${player.familyToken}`);
    expect(reply.status).toBe(403);
    expect(JSON.parse(reply.body)).toMatchObject({ success: false, code: 'origin_invalid' });
    expect(reply.headers['set-cookie']).toBeUndefined();
    // The refusal alone is not enough: the player's old token must still work, with its band
    // unchanged.
    const status = await player.request(`${FAMILY}?action=status`, { anonymous: true });
    expect(status.body).toMatchObject({ success: true, age_band: '18_plus' });
  });

  it.each(pageSends(login))('cannot sign the player in to an account of its choosing with %s', async (_label, sent) => {
    const player = agent();
    await player.assess();
    // Name and password are valid, so without the check on where the call comes from this would
    // sign the player in to ranger.
    const reply = await send(LOGIN, sent, `sorvell_family_v1=${player.familyToken}`);
    expect(reply.status).toBe(403);
    // Sign-in calls report this as `csrf_invalid`, where the family endpoint says
    // `origin_invalid`.
    expect(JSON.parse(reply.body)).toMatchObject({ success: false, code: 'csrf_invalid' });
    expect(reply.headers['set-cookie']).toBeUndefined();
  });

  it('is never granted the preflight that JSON or the app header would need', async () => {
    const reply = await browse(sandbox, `${sandbox.origin('en')}${FAMILY}`, {
      method: 'OPTIONS',
      headers: {
        Origin: foreign(),
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type, x-sorvell-family-mode',
      },
    });
    // A browser sends the real request only if the preflight reply allows the origin, so the
    // missing headers are what stops it. The status does not matter here.
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    expect(reply.headers['access-control-allow-headers']).toBeUndefined();
  });

  // The counterpart to the refusals above: the same JSON bodies with only the Origin changed are
  // accepted, so the check is not simply refusing everything.
  it("still takes the site's own pages' JSON calls with the edition's exact Origin", async () => {
    const player = agent();
    await player.assess();
    const assessed = await send(
      FAMILY,
      { origin: 'own', type: 'application/json', body: JSON.stringify(assess) },
      `sorvell_family_v1=${player.familyToken}`,
    );
    expect(JSON.parse(assessed.body)).toMatchObject({ success: true, family_token: expect.any(String) });
    // The sign-in uses the token from this reply and not the player's earlier one, so it rests on
    // the assessment that was just accepted.
    const token = JSON.parse(assessed.body).family_token as string;
    const signedIn = await send(
      LOGIN,
      { origin: 'own', type: 'application/json', body: JSON.stringify(login) },
      `sorvell_family_v1=${token}`,
    );
    expect(JSON.parse(signedIn.body)).toMatchObject({ success: true, user: { username: 'ranger' } });
  });
});
