/** @jest-environment node */
import { AccountService } from '../session/accountService';
import { ApiError } from '../session/errors';
import { FamilyAccess } from '../session/family';
import { boot } from '../session/gameApi';
import { MemorySecureStore } from '../test/support/memoryStores';
import { activateRuntime } from '../session/runtime';
import { NativeTransport } from '../session/transport';
import type { Edition } from './editions';
import { launchSandbox } from './launch';
import type { Sandbox } from './server';

// The app's own session code against the running sandbox.

let sandbox: Sandbox;
/**
 * The seeded logins used below, ranger, vesper and rookie, all sign in with this one password.
 */
const PASSWORD = 'glimora-sandbox';
/**
 * Answers the browser step of AccountService at once as cancelled, so a flow that reached it would
 * end instead of waiting for a real window.
 */
const noBrowser = async () => ({ cancelled: true as const });

beforeAll(async () => {
  // Port 0 lets the system pick a free port. One sandbox serves the whole file, so what a test
  // changes on the server, such as a registered user or an advanced clock, can still be there for
  // later tests.
  sandbox = await launchSandbox({ port: 0, relayPort: null, memory: true, policyTtlSeconds: 60 });
});
afterAll(() => sandbox.close());
// A fault that its own test did not use up would otherwise strike a later test calling the same
// path.
afterEach(() => sandbox.admin.clearFaults());

/**
 * Builds the client stack bottom up: transport over the store, family access over the transport,
 * account service over the family access. The default store is created anew for each call, so
 * runtimes share nothing on the client. Passing an earlier runtime's store imitates an app
 * restart, where only the stored data survives.
 */
function runtimeFor(edition: Edition = 'en', store = new MemorySecureStore()) {
  const transport = new NativeTransport(edition, store, sandbox.client);
  const family = new FamilyAccess(transport);
  const denied = jest.fn();
  // Set before anything is assessed, so that a denial from the very first policy is counted too.
  family.onDenied = denied;
  return { edition, transport, family, store, denied, account: new AccountService(family, noBrowser as never, true) };
}

/**
 * Assesses an adult first and then signs in by password. Tests below count on the remember_token
 * cookie that this sign-in leaves in the jar next to the session cookie. The expect stops a test
 * right here if the login itself did not finish.
 */
async function signedIn(edition: Edition = 'en', login = 'ranger') {
  const rt = runtimeFor(edition);
  await rt.family.assess('18_plus');
  expect(await rt.account.login(login, PASSWORD, true)).toBe('done');
  return rt;
}

/**
 * Reads what the transport has persisted for the edition. The key contains the edition, so records
 * of different editions do not mix. If nothing was stored, JSON.parse gets undefined and throws,
 * which fails the test.
 */
function storedRecord(rt: ReturnType<typeof runtimeFor>) {
  return JSON.parse(rt.store.data.get(`sorvell.native.session.v2.${rt.edition}`)!);
}

describe('family flow', () => {
  it('assesses, refreshes by status, binds on sign-in, and reaches onDenied on revocation', async () => {
    const rt = runtimeFor();
    const assessed = await rt.family.assess('16_17');
    // Before sign-in the policy belongs to no user: logging in is allowed, playing is not.
    expect(assessed).toMatchObject({ age_band: '16_17', user_id: null, capabilities: { login: true, game: false } });
    expect(await rt.transport.getFamilyToken()).toMatch(/^[0-9a-f]{64}$/);

    const refreshed = await rt.family.refresh();
    // Compares with "at least" because two replies given close together may carry the same expiry.
    expect(Date.parse(refreshed.expires_at)).toBeGreaterThanOrEqual(Date.parse(assessed.expires_at));

    expect(await rt.account.login('ranger', PASSWORD, false)).toBe('done');
    const ranger = await sandbox.admin.user('en', 'ranger');
    expect(rt.family.current).toMatchObject({ user_id: ranger!.id, capabilities: { game: true, social: true } });
    // Binding opens game and social for this age band but not purchases, so ensureGame still
    // rejects although the user is signed in.
    await expect(rt.family.ensureGame('purchases')).rejects.toMatchObject({ code: 'family_binding_required' });

    // Revokes on the server alone; the client still holds its token and policy. The refresh that
    // follows is what finds out, clears the current policy and calls onDenied once.
    await sandbox.admin.revokeFamilyToken('en', await rt.transport.getFamilyToken());
    await expect(rt.family.refresh()).rejects.toMatchObject({ code: 'family_token_revoked', status: 403 });
    expect(rt.denied).toHaveBeenCalledTimes(1);
    expect(rt.family.current).toBeNull();
  });

  it('gives a child band a policy without capabilities, which the app treats as denied', async () => {
    const rt = runtimeFor('he');
    // A denied policy does not make assess reject. The refusal shows in the onDenied call and in
    // the later rejection of ensureLogin.
    const policy = await rt.family.assess('6_8');
    expect(Object.values(policy.capabilities).every((v) => v === false)).toBe(true);
    expect(rt.denied).toHaveBeenCalled();
    await expect(rt.family.ensureLogin()).rejects.toMatchObject({ code: 'family_guardian_unavailable' });
  });

  it('restores the policy of a stored family token in a new transport', async () => {
    const rt = await signedIn('ja');
    // Only the store is shared and assess is not called on the second runtime, so the restored
    // policy must come from the stored family token.
    const again = runtimeFor('ja', rt.store);
    const policy = await again.family.restore();
    expect(policy).toMatchObject({ user_id: (await sandbox.admin.user('ja', 'ranger'))!.id });
  });

  it('signs in through the second step and binds only afterwards', async () => {
    const rt = runtimeFor();
    await rt.family.assess('18_plus');
    expect(await rt.account.login('vesper', PASSWORD, false)).toBe('verify');
    // A correct password alone must not bind the policy: user_id stays null until the code is
    // accepted.
    expect(rt.family.current?.user_id).toBeNull();
    // A wrong code leaves the pending sign-in open, since the next verify succeeds without a new
    // login.
    await expect(rt.account.verify('111111')).rejects.toMatchObject({ code: 'invalid_2fa_code', status: 400 });
    await rt.account.verify('246810');
    expect(rt.family.current?.capabilities.game).toBe(true);
  });

  it('shows the server refusal text to the player', async () => {
    const rt = runtimeFor('pt');
    await rt.family.assess('18_plus');
    // Turns the rejection into a value so that its class and its fields can be checked separately.
    // Had the login succeeded, failure would hold a string and the instance check would fail.
    const failure = await rt.account.login('ranger', 'wrong', false).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ code: 'invalid_credentials', message: 'Nome de usuário ou senha incorretos.' });
  });

  it('registers with the question of the registration bootstrap', async () => {
    const rt = runtimeFor('hi');
    await rt.family.assess('13_15');
    const question = await rt.account.prepareRegistration();
    // Adds up the numbers in the question: one containing 3 and 4 matches as ['3', '4'], becomes
    // [3, 4] and gives 7. A question without digits makes match return null, and the test throws.
    const sum = question
      .match(/\d+/g)!
      .map(Number)
      .reduce((a, b) => a + b, 0);
    // The answer is sent with a space on each side, so registration has to accept a padded
    // captcha.
    await rt.account.register({
      username: 'hindi_new',
      email: 'hindi.new@example.test',
      password: 'a-good-password',
      confirm_password: 'a-good-password',
      captcha: ` ${sum} `,
      terms: true,
      starter_glimora: 'embrix',
    });
    // 13 to 15: game once bound, but neither chat nor purchases.
    expect(rt.family.current?.capabilities).toMatchObject({ game: true, social: false, purchases: false });
  });

  it('starts a guest', async () => {
    const rt = runtimeFor('zh');
    await rt.family.assess('18_plus');
    expect(await rt.account.guest()).toBe('done');
    // boot takes no runtime argument; it works on the one activated last. Without this line it
    // would not use the guest session just started.
    activateRuntime(rt);
    expect(await boot()).toMatchObject({ is_guest: true });
  });
});

describe('session cookies', () => {
  it('land in the jar and the secure store, and survive a new transport instance', async () => {
    const rt = await signedIn();
    expect(await rt.transport.hasSession()).toBe(true);
    const record = storedRecord(rt);
    // toEqual on the keys also fixes their order and rules out further cookies.
    expect(Object.keys(record.jar)).toEqual(['PHPSESSID', 'remember_token']);
    expect(record.familyToken).toBe(await rt.transport.getFamilyToken());

    const fresh = runtimeFor('en', rt.store);
    await fresh.family.restore();
    activateRuntime(fresh);
    // The CSRF token does not come back with the stored session. It stays empty until the reply to
    // boot delivers one.
    expect(fresh.transport.getCsrf()).toBe('');
    expect(await boot()).toMatchObject({ username: 'ranger' });
    expect(fresh.transport.getCsrf()).toMatch(/^[\w-]{32,256}$/);
  });

  it('capture the CSRF token and send it on posts', async () => {
    const rt = await signedIn();
    const reply = await rt.transport.request<{ csrf: string }>('/api/app_boot.php');
    expect(rt.transport.getCsrf()).toBe(reply.csrf);
    expect(await rt.transport.request('/api/heal_all.php', { method: 'POST', json: {} })).toMatchObject({
      success: true,
    });
    // The web view's cookies copied back empty the token: the next post is refused, and the
    // refusal hands the token back.
    const snapshot = await rt.transport.browserSnapshot();
    // Hands back only the session cookie, under the generation number that came with the snapshot.
    await rt.transport.acceptBrowserCookies(snapshot.generation, { PHPSESSID: { value: snapshot.cookies.PHPSESSID } });
    expect(await rt.transport.request('/api/heal_all.php', { method: 'POST', json: {} })).toMatchObject({
      success: false,
      code: 'csrf_invalid',
    });
    // The session is still the same one, so the token recovered from the refusal equals the
    // earlier one.
    expect(rt.transport.getCsrf()).toBe(reply.csrf);
  });

  it('recover from a session that the remember token brought back under a new CSRF token', async () => {
    const rt = await signedIn('he');
    const held = rt.transport.getCsrf();
    // Idle past the session's lifetime: the next call starts a new session from remember_token.
    await sandbox.admin.advanceClock(2 * 3600_000 + 1000);
    // Two hours are far beyond the policy lifetime of 60 seconds set at launch, so the policy is
    // renewed before the posts.
    await rt.family.refresh();
    // A function, not a stored promise: each call sends a new request with the token held at that
    // moment. The first post is refused and brings the new token, the second succeeds with it.
    const post = () => rt.transport.request('/api/heal_all.php', { method: 'POST', json: {} });
    expect(await post()).toMatchObject({ success: false, code: 'csrf_invalid' });
    expect(rt.transport.getCsrf()).not.toBe(held);
    expect(await post()).toMatchObject({ success: true });
  });

  it('take a renewal whose Expires dates contain commas', async () => {
    const rt = await signedIn('ar');
    const before = storedRecord(rt).jar;
    await sandbox.admin.renewNext('ar');
    await rt.transport.request('/api/app_boot.php');
    const after = storedRecord(rt).jar;
    // Exactly two names may remain. Splitting the header at the comma of a date such as "Wed, 21
    // Oct" would break the cookies apart. This edition names its session cookie differently from
    // the PHPSESSID seen in en.
    expect(Object.keys(after)).toEqual(['glimora_ar_v1', 'remember_token']);
    expect(after.glimora_ar_v1).toBe(before.glimora_ar_v1);
    // The renewal replaces the remember token while the session id stays as it was.
    expect(after.remember_token).not.toBe(before.remember_token);
    activateRuntime(rt);
    expect(await boot()).toMatchObject({ username: 'ranger' });
  });

  it('are deleted by the sign-out', async () => {
    const rt = await signedIn();
    expect(await rt.transport.request('/api/auth.php?action=logout', { method: 'POST', json: {} })).toEqual({
      success: true,
    });
    expect(await rt.transport.hasSession()).toBe(false);
    // Sign-out empties the jar but keeps the record itself, which still parses.
    expect(storedRecord(rt).jar).toEqual({});
    activateRuntime(rt);
    expect(await boot()).toBeNull();
  });
});

describe('boot', () => {
  it('confirms a session, and answers null once the session has expired', async () => {
    const rt = await signedIn('pt');
    activateRuntime(rt);
    expect(await boot()).toMatchObject({ username: 'ranger', level: 27 });
    // The client keeps its cookies; only the server's session ends. Unlike the idle session in the
    // he test, this one is not brought back, so boot answers null.
    await sandbox.admin.expireSession('pt', { username: 'ranger' });
    expect(await boot()).toBeNull();
  });
});

describe('injected faults reach the app as its transport names them', () => {
  // Shared by the tests of this block whose faults leave session and policy usable. The two that
  // destroy one of them sign in separately as own.
  let rt: Awaited<ReturnType<typeof signedIn>>;
  beforeAll(async () => {
    rt = await signedIn('en', 'rookie');
  });

  const call = () => rt.transport.request('/api/app_boot.php');

  it('a 500 with success false is a reply', async () => {
    // The body is still readable JSON, so the transport resolves with it despite the status.
    // Compare the bare 500 below, which rejects.
    await sandbox.admin.injectFault({ path: '/api/app_boot.php', kind: 'error_500' });
    expect(await call()).toMatchObject({ success: false, code: 'server_error' });
  });

  it.each([
    ['error_500_bare', 'http_error', 500],
    ['not_json', 'invalid_server_response', 200],
  ] as const)('%s fails with %s', async (kind, code, status) => {
    await sandbox.admin.injectFault({ path: '/api/app_boot.php', kind });
    // The error keeps the HTTP status received, so an unreadable body is reported with status 200.
    await expect(call()).rejects.toMatchObject({ name: 'ApiError', code, status });
  });

  it.each([
    ['redirect', 'ERR_REDIRECT'],
    ['drop', 'ERR_NETWORK'],
  ] as const)('%s fails with the HTTP client failure', async (kind, code) => {
    await sandbox.admin.injectFault({ path: '/api/app_boot.php', kind });
    // Failures of the HTTP client pass through the transport unchanged, as a TypeError with a
    // code, not as an ApiError.
    await expect(call()).rejects.toMatchObject({ name: 'TypeError', code });
  });

  it('a reply slower than 20000 ms is aborted by the time-out', async () => {
    await sandbox.admin.injectFault({ path: '/api/app_boot.php', kind: 'slow', delayMs: 60_000 });
    // Installed after the fault has been set over IPC and before the call, so that the transport's
    // time-out runs on the fake clock. The three functions left real keep Node's own I/O and
    // promise handling going.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const pending = call();
      // Both handlers are attached before the clock moves, so the abort cannot surface as an
      // unhandled rejection.
      const outcome = pending.then(
        () => 'answered',
        (error: Error) => error.name,
      );
      await jest.advanceTimersByTimeAsync(19_000);
      // 19 000 + 1 000 reaches the limit of 20 000 ms exactly, well before the 60 000 ms delay of
      // the reply.
      await jest.advanceTimersByTimeAsync(1_000);
      expect(await outcome).toBe('AbortError');
    } finally {
      // Needed even after a failure, or later tests would wait on a clock that stands still.
      jest.useRealTimers();
    }
  });

  it('a revoked family token fails with family_token_revoked and withdraws the policy', async () => {
    const own = await signedIn('en', 'ranger');
    await sandbox.admin.injectFault({ path: '/api/app_boot.php', kind: 'revoke_family' });
    await expect(own.transport.request('/api/app_boot.php')).rejects.toMatchObject({
      code: 'family_token_revoked',
      status: 403,
    });
    // The mock belongs to this runtime alone, so the count covers just this revocation.
    expect(own.denied).toHaveBeenCalledTimes(1);
    expect(own.family.current).toBeNull();
  });

  it('an expired session answers session_expired, which boot reports as unconfirmed', async () => {
    const own = await signedIn('en', 'ranger');
    await sandbox.admin.injectFault({ path: '/api/app_boot.php', kind: 'expire_session' });
    // This request uses up the fault, but the session stays ended, so the boot below gets its null
    // from an ordinary reply.
    expect(await own.transport.request('/api/app_boot.php')).toMatchObject({ success: false, code: 'session_expired' });
    activateRuntime(own);
    expect(await boot()).toBeNull();
  });
});
