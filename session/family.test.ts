/*
 * Exercises how a family policy is accepted, refreshed, restored, bound to an account and reset,
 * with scripted replies in place of the server and a secure store in memory. setup puts a
 * NativeTransport on both and a FamilyAccess on top, all reading a clock that stands still, so
 * expiry limits can be tested to the millisecond. A test hands a reply straight to accept or lets
 * a call fetch the scripted ones, then looks at the requests sent, the policy held and the calls
 * to onDenied. State lives in what setup returns, so nothing carries over between tests.
 */
import { MemorySecureStore } from '../test/support/memoryStores';
import { ApiError } from './errors';
import { FamilyAccess, isConfirmedSessionRejection, isFamilyPolicyRejection } from './family';
import { NativeTransport } from './transport';
import { deferred, scriptedHttp } from '../test/support/scriptedHttp';

/**
 * 23 December 2026 at noon UTC, as month 11 is December. Expiry times are built from this value
 * with at, so at(-1) has passed by one millisecond however long the test takes.
 */
const NOW = Date.UTC(2026, 11, 23, 12, 0, 0);
/**
 * Has the shape isHex64 in session/contract.ts asks for: 64 lower-case hexadecimal digits.
 */
const TOKEN = 'b'.repeat(64);
/**
 * Must be the key the transport reads for the "en" edition; otherwise a token seeded by setup
 * would not be found.
 */
const KEY = 'sorvell.native.session.v2.en';
const at = (ms: number) => new Date(NOW + ms).toISOString();
/**
 * Login must be stated and the rest defaults to false, so caps(true, true) grants login and the
 * game but neither social nor purchases.
 */
const caps = (login: boolean, game = false, social = false, purchases = false) => ({ login, game, social, purchases });

/**
 * A valid adult reply with ten minutes left (600000 ms). The extra members are spread last and
 * replace whole top-level members, so a changed capabilities object must be given complete, and an
 * explicit undefined overrides the default too.
 */
function policyReply(extra: Record<string, unknown> = {}) {
  return {
    success: true,
    age_band: '18_plus',
    expires_at: at(600000),
    user_id: null,
    capabilities: caps(true),
    family_token: TOKEN,
    ...extra,
  };
}

/**
 * The steps are the server's replies, used in the order the requests are made. Without a token the
 * store starts empty; with one it holds a saved session record with an empty cookie jar.
 */
function setup(stored: { token?: string } = {}, ...steps: Parameters<typeof scriptedHttp>) {
  const store = new MemorySecureStore(
    stored.token ? { [KEY]: JSON.stringify({ version: 2, edition: 'en', jar: {}, familyToken: stored.token }) } : {},
  );
  const http = scriptedHttp(...steps);
  // The transport and FamilyAccess get the same clock, so they cannot disagree on whether
  // something has expired.
  const transport = new NativeTransport('en', store, http.client, () => NOW);
  const family = new FamilyAccess(transport, () => NOW);
  const onDenied = jest.fn();
  family.onDenied = onDenied;
  return { store, http, transport, family, onDenied };
}

describe('accepting a policy', () => {
  // Each row spoils one aspect of a reply that is otherwise valid. The last three show that
  // granting the game needs a user id that is a positive whole number: 0, 1.5 and the text "7" are
  // refused.
  it.each([
    ['an unknown band', { age_band: '21_plus' }],
    ['missing capabilities', { capabilities: undefined }],
    ['an unparsable expiry', { expires_at: 'soon' }],
    ['an expiry that has passed', { expires_at: at(-1) }],
    ['a capability given as a number', { capabilities: { ...caps(true), social: 1 } }],
    ['a capability missing', { capabilities: { login: true, game: false, social: false } }],
    ['a child band with an extra capability', { age_band: '9_12', capabilities: { ...caps(false), chat: true } }],
    ['a child band allowed to log in', { age_band: 'under6', capabilities: caps(true) }],
    ['game with user 0', { capabilities: caps(true, true), user_id: 0 }],
    ['game with a fractional user', { capabilities: caps(true, true), user_id: 1.5 }],
    ['game with a user id as text', { capabilities: caps(true, true), user_id: '7' }],
  ])('rejects %s as family_policy_invalid', (_label, change) => {
    const { family } = setup();
    // Given an error object, toThrow compares messages. ApiError uses its code as the message when
    // none is passed, so the code is what is matched here.
    expect(() => family.accept(policyReply(change))).toThrow(new ApiError('family_policy_invalid', 403));
    expect(family.current).toBeNull();
  });

  // The empty code in the second row is passed over and error_code is used instead. The text
  // "true" does not count as success, and a reply without a usable code falls back to
  // family_service_unavailable.
  it.each([
    [{ success: false, reason: 'family_guardian_unavailable' }, 'family_guardian_unavailable'],
    [{ success: false, code: '', error_code: 'band_closed' }, 'band_closed'],
    [{ success: 'true' }, 'family_service_unavailable'],
    [null, 'family_service_unavailable'],
  ])('refuses a reply without success true: %p gives %s', (reply, code) => {
    const { family } = setup();
    expect(() => family.accept(reply)).toThrow(new ApiError(code, 403));
  });

  it('keeps the reply as received, with a null user when the policy does not grant the game', () => {
    const { family, onDenied } = setup();
    const policy = family.accept(policyReply({ capabilities: { ...caps(true), extra: 'kept' } }));
    // success and family_token are not part of the policy. The unknown capability stays for this
    // adult band, whereas the table above refuses one for a child band.
    expect(policy).toEqual({
      age_band: '18_plus',
      expires_at: at(600000),
      user_id: null,
      capabilities: { ...caps(true), extra: 'kept' },
    });
    expect(family.current).toBe(policy);
    expect(onDenied).not.toHaveBeenCalled();
  });

  it('calls onDenied at once for a policy without login, and ensureLogin then refuses', async () => {
    const { family, onDenied } = setup({}, { body: policyReply({ age_band: '6_8', capabilities: caps(false) }) });
    // Accepting does not throw: a child band without login is a valid policy, and the refusal is
    // signalled through onDenied. The scripted reply carries the same policy, so asking the server
    // again would not grant login either.
    family.accept(policyReply({ age_band: '6_8', capabilities: caps(false) }));
    expect(onDenied).toHaveBeenCalledTimes(1);
    await expect(family.ensureLogin()).rejects.toEqual(new ApiError('family_guardian_unavailable', 403));
  });
});

describe('assessment', () => {
  it('sends the band anonymously and stores the family token', async () => {
    const { family, http, transport } = setup({}, { body: policyReply() });
    const policy = await family.assess('18_plus');
    expect(policy.age_band).toBe('18_plus');
    expect(http.sent[0]).toMatchObject({ json: { action: 'assess', age_band: '18_plus' } });
    expect(http.sent[0].options.method).toBe('POST');
    expect(http.sent[0].headers.Cookie).toBeUndefined();
    // Reads the token back through the transport, which shows that it left the reply and was
    // stored apart from the policy.
    expect(await transport.getFamilyToken()).toBe(TOKEN);
  });

  // The policy is accepted before the token is checked, so the call can fail with the new policy
  // already in place.
  it('keeps the accepted policy but fails on a malformed token', async () => {
    const { family } = setup({}, { body: policyReply({ family_token: 'XYZ' }) });
    await expect(family.assess('18_plus')).rejects.toEqual(new ApiError('family_token_invalid', 403));
    expect(family.current?.age_band).toBe('18_plus');
  });

  it('stays verifying when the call fails, so the next ensureLogin asks again', async () => {
    // The first reply is plain text and not JSON, which the transport reports as
    // invalid_server_response. The second answers the status request that ensureLogin makes
    // because verification is still pending.
    const { family, http } = setup({}, { status: 503, text: 'down' }, { body: policyReply() });
    await expect(family.assess('18_plus')).rejects.toMatchObject({ code: 'invalid_server_response' });
    expect(family.verificationPending).toBe(true);
    await family.ensureLogin();
    expect(http.sent[1].url).toMatch(/action=status$/);
  });
});

describe('refresh and the reuse margin', () => {
  it('shares one status call among overlapping ensureLogin calls', async () => {
    // Holds the reply back, so that all three calls are waiting while the one request is in
    // flight.
    const gate = deferred<void>();
    const { family, http } = setup({ token: TOKEN }, async () => {
      await gate.promise;
      return { body: policyReply() };
    });
    const calls = [family.ensureLogin(), family.ensureLogin(), family.ensureLogin()];
    // Gives the calls a turn of the event loop to get as far as the request before the reply is
    // released.
    await new Promise((r) => setTimeout(r, 0));
    gate.resolve();
    const results = await Promise.all(calls);
    expect(http.sent).toHaveLength(1);
    expect(results[0]).toBe(results[2]);
    // The shared promise must be cleared once it is done, or later calls would keep getting the
    // old result.
    expect(family.refreshing).toBeNull();
  });

  // The margin is 15 seconds and includes its limit: a policy with 15000 ms left is refreshed, one
  // with 15001 ms left is reused.
  it.each([
    ['10 s before expiry', 10000, 2],
    ['exactly 15 s before expiry', 15000, 2],
    ['15.001 s before expiry', 15001, 0],
  ])('a policy accepted %s is refreshed by later ensureLogin calls (%d status calls)', async (_label, left, calls) => {
    const { family, http } = setup({ token: TOKEN }, { body: policyReply() }, { body: policyReply() });
    family.accept(policyReply({ expires_at: at(left) }));
    await family.ensureLogin();
    await family.ensureLogin();
    // The first ensureLogin swaps the nearly expired policy for one with 600 s left, so the second
    // finds it fresh and one status request is enough. With 15001 ms left neither call asks.
    expect(http.sent.filter((r) => r.url.endsWith('action=status'))).toHaveLength(calls === 2 ? 1 : 0);
  });

  it('refreshes on every ensureLogin while the server keeps answering within the margin', async () => {
    // Ten seconds is still a valid expiry, so the reply is accepted, but it never gets past the
    // margin and the next call has to ask again.
    const near = policyReply({ expires_at: at(10000) });
    const { family, http } = setup({ token: TOKEN }, { body: near }, { body: near });
    family.accept(near);
    await family.ensureLogin();
    await family.ensureLogin();
    expect(http.sent).toHaveLength(2);
  });

  // The code decides here and not the status: 500 drops the policy just as 403 does, although
  // isFamilyPolicyRejection answers false for this code with 500.
  it.each([[403], [500]])(
    'a refresh refused with family_token_revoked (status %d) drops the policy and calls onDenied once',
    async (status) => {
      const { family, onDenied } = setup(
        { token: TOKEN },
        { status, body: { success: false, code: 'family_token_revoked' } },
      );
      family.accept(policyReply());
      await expect(family.refresh()).rejects.toMatchObject({ code: 'family_token_revoked', status });
      expect(onDenied).toHaveBeenCalledTimes(1);
      expect(family.current).toBeNull();
      expect(family.policy).toBeNull();
    },
  );

  it('a family refusal outside the rejection set keeps the policy but marks it for re-verification', async () => {
    const { family, onDenied } = setup(
      { token: TOKEN },
      { status: 409, body: { success: false, code: 'family_busy' } },
    );
    family.accept(policyReply());
    await expect(family.refresh()).rejects.toMatchObject({ code: 'family_busy' });
    // policy still holds what was last accepted, while current gives null until it has been
    // verified again. Code that grants access should therefore read current.
    expect(family.policy).not.toBeNull();
    expect(family.current).toBeNull();
    expect(onDenied).not.toHaveBeenCalled();
  });
});

describe('restore, binding and reset', () => {
  it('restore without a stored token gives null without any call', async () => {
    const { family, http } = setup();
    await expect(family.restore()).resolves.toBeNull();
    expect(http.sent).toHaveLength(0);
  });

  // null means there is no usable policy, so the player can be assessed anew. A broken reply says
  // nothing about the policy and has to reach the caller as an error.
  it('restore gives null for a policy rejection and passes other failures on', async () => {
    const rejected = setup({ token: TOKEN }, { status: 403, body: { success: false, code: 'family_token_expired' } });
    await expect(rejected.family.restore()).resolves.toBeNull();
    const broken = setup({ token: TOKEN }, { status: 500, text: 'oops' });
    await expect(broken.family.restore()).rejects.toMatchObject({ code: 'invalid_server_response' });
  });

  it('binds the account: bootstrap csrf travels with the bind call, and the bound policy grants the game', async () => {
    // 48 characters, within the 32 to 256 that isCsrfToken allows.
    const csrf = 'k'.repeat(48);
    const bound = policyReply({ user_id: 42, capabilities: caps(true, true) });
    // The order of the replies matters: the bootstrap must come first, because the bind request
    // carries its csrf value in a header.
    const { family, http } = setup({ token: TOKEN }, { body: { success: true, csrf } }, { body: bound });
    family.accept(policyReply());
    const policy = await family.bindAccount();
    expect(policy.user_id).toBe(42);
    expect(http.sent[0].url).toMatch(/action=account_bootstrap$/);
    expect(http.sent[1]).toMatchObject({ json: { action: 'bind' } });
    expect(http.sent[1].headers['X-CSRF-Token']).toBe(csrf);
  });

  // The first row has a single reply because bindAccount stops before the bind request when it has
  // no csrf value. In the second the bind call itself succeeds, but its policy grants only login,
  // which is not enough.
  it.each([
    ['a bootstrap without csrf', [{ body: { success: true } }], 'session_check_unavailable', 503],
    [
      'a bound policy still without the game',
      [{ body: { success: true, csrf: 'k'.repeat(48) } }, { body: policyReply() }],
      'family_binding_required',
      403,
    ],
  ])('bindAccount fails on %s', async (_label, steps, code, status) => {
    const { family } = setup({ token: TOKEN }, ...steps);
    family.accept(policyReply());
    await expect(family.bindAccount()).rejects.toEqual(new ApiError(code, status));
  });

  // Success alone is not enough without a csrf value. A refusal code from the server takes
  // precedence over the general registration_unavailable.
  it.each([
    ['no csrf', { success: true, question: '2 + 3' }, 'registration_unavailable'],
    ['a refusal code', { success: false, code: 'registration_closed' }, 'registration_closed'],
  ])('registrationBootstrap refuses a reply with %s', async (_label, body, code) => {
    const { family } = setup({ token: TOKEN }, { body });
    family.accept(policyReply());
    await expect(family.registrationBootstrap()).rejects.toEqual(new ApiError(code, 403));
  });

  it('ensureGame fails with family_binding_required for a missing capability', async () => {
    const { family } = setup();
    // Grants login and the game but not social. The policy has ten minutes left, so both answers
    // come from it and no reply is scripted.
    family.accept(policyReply({ user_id: 3, capabilities: caps(true, true, false) }));
    await expect(family.ensureGame()).resolves.toBeTruthy();
    await expect(family.ensureGame('social')).rejects.toEqual(new ApiError('family_binding_required', 403));
  });

  it('resetForSignIn without a band or policy clears session and token and gives null without assessing', async () => {
    const { family, http, transport } = setup({ token: TOKEN });
    const generation = (await transport.browserSnapshot()).generation;
    await expect(family.resetForSignIn()).resolves.toBeNull();
    expect(http.sent).toHaveLength(0);
    expect(await transport.getFamilyToken()).toBe('');
    // The reset raises the generation by two, so a snapshot taken before it can be told from the
    // state after it.
    expect((await transport.browserSnapshot()).generation).toBe(generation + 2);
  });

  it('resetForSignIn reassesses the held band without calling onDenied', async () => {
    const { family, http, onDenied } = setup({ token: TOKEN }, { body: policyReply({ age_band: '16_17' }) });
    family.accept(policyReply({ age_band: '16_17' }));
    await family.resetForSignIn();
    // The band has to be taken from the old policy before that is cleared, since it is what the
    // new assessment sends. Dropping the old policy on the way is no denial, so onDenied stays
    // silent.
    expect(http.sent[0].json).toEqual({ action: 'assess', age_band: '16_17' });
    expect(onDenied).not.toHaveBeenCalled();
  });
});

describe('rejection predicates', () => {
  // Code and status count together: session_expired with 400 and family_token_revoked with 500
  // match neither predicate. family_auth_required with 401 matches both, and a plain Error matches
  // neither, even with a known code as its message.
  it.each([
    [new ApiError('family_token_revoked', 403), true, false],
    [new ApiError('family_token_revoked', 500), false, false],
    [new ApiError('family_auth_required', 401), true, true],
    [new ApiError('auth_required', 403), false, true],
    [new ApiError('session_expired', 400), false, false],
    [new Error('family_token_revoked'), false, false],
  ])('%p: policy rejection %p, confirmed session rejection %p', (error, policy, session) => {
    expect(isFamilyPolicyRejection(error)).toBe(policy);
    expect(isConfirmedSessionRejection(error)).toBe(session);
  });
});
