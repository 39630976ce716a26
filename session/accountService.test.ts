/*
 * Checks the account service against scripted server replies, without a server or a real browser.
 * `setup` builds a service on en whose policy already allows login, and the replies given to it
 * are used up in the order of the requests. Tests therefore read as a sequence: the account call,
 * then the two binding calls if the sign-in is complete, or a cancel call if a Google flow breaks
 * off. The recorded requests prove what was sent and, just as often, that nothing more was sent. A
 * fixed clock keeps the policies valid.
 */
import { AccountService, captchaAnswer, type RegistrationForm } from './accountService';
import { editionOrigin } from './editions';
import { ApiError } from './errors';
import { FamilyAccess } from './family';
import type { BrowserResult, GoogleProfileOffer, ProfileHandler } from './googleChecks';
import { MemorySecureStore } from '../test/support/memoryStores';
import { NativeTransport } from './transport';
import { scriptedHttp, type SentRequest } from '../test/support/scriptedHttp';

/**
 * The transport and the family both get this time as their clock, so expiry does not depend on
 * when the tests run. `Date.UTC` counts months from zero: 11 is December.
 */
const NOW = Date.UTC(2026, 11, 23, 12, 0, 0);
const CSRF = 'c'.repeat(40);
/**
 * Flow, proof and launch are 64 hex digits each but use different letters, so a value put in the
 * wrong place shows up in a comparison.
 */
const FLOW = 'a'.repeat(64);
const PROOF = 'b'.repeat(64);
const LAUNCH = 'd'.repeat(64);
const EN = editionOrigin('en');
const AUTH_URL = `${EN}/api/google-oauth.php?action=begin&flow=${FLOW}&launch=${LAUNCH}`;
const CALLBACK = `sorvell://auth/return?flow=${FLOW}`;
/**
 * Two groups of 64 hex digits joined by a dot, 129 characters in all.
 */
const TICKET = `${'1'.repeat(64)}.${'2'.repeat(64)}`;

const caps = (login: boolean, game = false) => ({ login, game, social: false, purchases: false });
/**
 * A policy reply valid for ten minutes (600000 ms) after `NOW`, with nobody signed in. `extra` is
 * spread last, so its fields replace the defaults.
 */
const policy = (extra: Record<string, unknown> = {}) => ({
  success: true,
  age_band: '18_plus',
  expires_at: new Date(NOW + 600000).toISOString(),
  user_id: null,
  capabilities: caps(true),
  ...extra,
});
// The two calls of binding the account: account bootstrap, then bind.
const BIND = [
  { body: { success: true, csrf: CSRF } },
  { body: policy({ user_id: 7, capabilities: caps(true, true) }) },
];

type Steps = Parameters<typeof scriptedHttp>;

/**
 * `steps` are the server's replies in order; a test can add more later with `http.push`.
 */
function setup(options: { preview?: boolean; browser?: jest.Mock } = {}, ...steps: Steps) {
  const http = scriptedHttp(...steps);
  const transport = new NativeTransport('en', new MemorySecureStore(), http.client, () => NOW);
  const family = new FamilyAccess(transport, () => NOW);
  // Installs a policy that allows login without any request, so `http.sent[0]` is the first call
  // of the method under test.
  family.accept(policy());
  // Unless a test brings its own, the browser comes back at once with the correct return link for
  // `FLOW`.
  const browser = options.browser ?? jest.fn(async (): Promise<BrowserResult> => ({ callbackUrl: CALLBACK }));
  const service = new AccountService(family, browser, options.preview ?? false);
  // Cuts off as many characters as the en origin has, so the result is meaningful only for
  // requests to en.
  const paths = () => http.sent.map((r) => `${r.options.method ?? 'GET'} ${r.url.slice(EN.length)}`);
  return { http, transport, family, service, browser, paths };
}

const bodyText = (r: SentRequest) => r.options.body;

describe('result', () => {
  // The rows fix where code and message come from. An empty `code` is passed over for
  // `error_code`, `reason` serves when there is no code, and "auth_failed" is the last resort. The
  // message is taken from `error` alone: code "x" with a blank error gives the message
  // "auth_failed", not "x". Only a `success` of exactly true counts, so the string "true" is
  // refused.
  it.each([
    [
      { success: false, code: 'invalid_credentials', error: 'Wrong name or password.' },
      'invalid_credentials',
      'Wrong name or password.',
    ],
    [{ success: false, reason: 'too_many_attempts' }, 'too_many_attempts', 'auth_failed'],
    [{ success: false, code: '', error_code: 'captcha_wrong', error: 'Try again' }, 'captcha_wrong', 'Try again'],
    [{ success: false, code: 'x', error: '   ' }, 'x', 'auth_failed'],
    [{ success: false, error: 'Server text only' }, 'auth_failed', 'Server text only'],
    [{ success: false }, 'auth_failed', 'auth_failed'],
    [{ success: 'true' }, 'auth_failed', 'auth_failed'],
    [null, 'auth_failed', 'auth_failed'],
  ])('refuses %p with code %s and message %s', (reply, code, message) => {
    const { service } = setup();
    // Stays undefined if `result` returns normally, and the instance check below then fails the
    // test.
    let thrown: unknown;
    try {
      service.result(reply);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ApiError);
    expect(thrown).toMatchObject({ code, status: 400, message });
  });

  it('gives a successful reply back as it is', () => {
    const { service } = setup();
    const reply = { success: true, user: { id: 1 } };
    // Compares identity: the caller gets the very same object, not a copy.
    expect(service.result(reply)).toBe(reply);
  });
});

describe('password sign-in and verification', () => {
  it('logs in, sends the fields in order and binds the account', async () => {
    // One reply for the login and two for the binding, which matches the three requests expected
    // below.
    const { service, http, family, paths } = setup({}, { body: { success: true, requires_2fa: false } }, ...BIND);
    await expect(service.login('ranger', 'pw', true)).resolves.toBe('done');
    expect(paths()).toEqual([
      'POST /api/auth.php?action=login',
      'GET /sorvell-family.php?action=account_bootstrap',
      'POST /sorvell-family.php',
    ]);
    // Compared as text, so the order of the fields and the boolean form of `remember` are checked
    // as well.
    expect(bodyText(http.sent[0])).toBe('{"login":"ranger","password":"pw","remember":true}');
    expect(family.current?.capabilities.game).toBe(true);
  });

  it('asks for the code without binding, and the verification binds', async () => {
    const { service, http, paths } = setup({}, { body: { success: true, requires_2fa: true, csrf: CSRF } });
    await expect(service.login('vesper', 'pw', false)).resolves.toBe('verify');
    // A demand for a code must stop the sign-in here; a binding call would show up as a second
    // request.
    expect(http.sent).toHaveLength(1);
    // The verification's own reply comes first, then the binding pair, since binding may start
    // only after the code has been accepted.
    http.push({ body: { success: true, requires_2fa: false } }, ...BIND);
    await service.verify('123456');
    expect(bodyText(http.sent[1])).toBe('{"code":"123456"}');
    expect(paths().slice(1)).toEqual([
      'POST /api/auth.php?action=verify_2fa',
      'GET /sorvell-family.php?action=account_bootstrap',
      'POST /sorvell-family.php',
    ]);
  });

  it('refuses a verification answered with another 2FA demand', async () => {
    const { service, http } = setup({}, { body: { success: true, requires_2fa: true } });
    // At login a 2FA demand is a normal outcome, but as the answer to a code it means the sign-in
    // is still incomplete. It is an error, and the account is not bound.
    await expect(service.verify('000000')).rejects.toEqual(new ApiError('verification_incomplete', 403));
    expect(http.sent).toHaveLength(1);
  });

  it('passes a refusal on with the server text, and a refused login makes no bind call', async () => {
    const { service, http } = setup(
      {},
      { status: 401, body: { success: false, code: 'invalid_credentials', error: 'Nope' } },
    );
    await expect(service.login('a', 'b', false)).rejects.toMatchObject({
      code: 'invalid_credentials',
      message: 'Nope',
    });
    expect(http.sent).toHaveLength(1);
  });

  it('lets a binding failure through after a successful sign-in', async () => {
    // The login itself succeeds and the second reply fails the account bootstrap. The caller must
    // get that failure and not "done", because the account has not been bound.
    const { service } = setup({}, { body: { success: true } }, { body: { success: false } });
    await expect(service.login('a', 'b', false)).rejects.toEqual(new ApiError('session_check_unavailable', 503));
  });

  it('checks the login capability before any account call', async () => {
    const { service, family, http } = setup();
    // Replaces the policy from `setup` with one that does not allow login.
    family.accept(policy({ capabilities: caps(false) }));
    await expect(service.login('a', 'b', false)).rejects.toEqual(new ApiError('family_guardian_unavailable', 403));
    await expect(service.recover('a@b.c')).rejects.toEqual(new ApiError('family_guardian_unavailable', 403));
    // The capability is checked before the request is made, so neither the password nor the
    // address leaves the app.
    expect(http.sent).toHaveLength(0);
  });
});

describe('guest start, registration and recovery', () => {
  // The form as the screen holds it: the answer is still text, and `terms` is only checked on the
  // client and not sent.
  const form: RegistrationForm = {
    username: 'newbie',
    email: 'n@example.test',
    password: 'longpassword',
    confirm_password: 'longpassword',
    captcha: '12',
    terms: true,
    starter_glimora: 'sproutle',
  };

  it('fetches the registration question', async () => {
    const { service } = setup({}, { body: { success: true, csrf: CSRF, question: 'What is 5 + 7?' } });
    await expect(service.prepareRegistration()).resolves.toBe('What is 5 + 7?');
  });

  it('starts a guest with the registration bootstrap first and an empty JSON body', async () => {
    // Four replies: the registration bootstrap, the guest start, and the binding pair.
    const { service, http, paths } = setup(
      {},
      { body: { success: true, csrf: CSRF, question: 'q' } },
      { body: { success: true, requires_2fa: false } },
      ...BIND,
    );
    await expect(service.guest()).resolves.toBe('done');
    expect(paths().slice(0, 2)).toEqual([
      'GET /sorvell-family.php?action=registration_bootstrap',
      'POST /api/auth.php?action=guest_start',
    ]);
    expect(bodyText(http.sent[1])).toBe('{}');
    expect(http.sent[1].headers['Content-Type']).toBe('application/json');
    // The token handed out by the bootstrap comes back on the guest call, which is why the
    // bootstrap has to go first.
    expect(http.sent[1].headers['X-CSRF-Token']).toBe(CSRF);
  });

  it('gives "verify" for a guest start that asks for a code', async () => {
    const { service, http } = setup(
      {},
      { body: { success: true, csrf: CSRF, question: 'q' } },
      { body: { success: true, requires_2fa: true } },
    );
    await expect(service.guest()).resolves.toBe('verify');
    // Two requests and no binding: the guest has yet to enter a code.
    expect(http.sent).toHaveLength(2);
  });

  it('registers with the body in order, the answer as a number, and binds', async () => {
    // Registration fetches no question of its own, so the caller must have called
    // `prepareRegistration` before. That leaves one request here plus the two for binding.
    const { service, http } = setup({}, { body: { success: true, requires_2fa: false } }, ...BIND);
    await service.register(form);
    // The body is not the form as it stands: the text "12" becomes the number 12 under
    // `captcha_answer`, `terms` is left out, and the last two fields are added.
    expect(bodyText(http.sent[0])).toBe(
      '{"username":"newbie","email":"n@example.test","password":"longpassword","confirm_password":"longpassword",' +
        '"captcha_answer":12,"starter_glimora":"sproutle","character_id":1,"current_region":"velda"}',
    );
    expect(http.sent).toHaveLength(3);
  });

  // The answers follow JavaScript's `Number`: blanks around the digits are ignored and an empty
  // text counts as 0. Where `Number` gives NaN the result is null, so "12abc" is not read as 12,
  // as `parseInt` would do.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['', 0],
    ['   ', 0],
    ['1.5', 1.5],
    ['twelve', null],
    ['12abc', null],
  ])('reads the answer %p as %p', (captcha, expected) => {
    expect(captchaAnswer(captcha)).toBe(expected);
  });

  it('refuses a registration without accepted terms without sending it', async () => {
    const { service, http } = setup();
    await expect(service.register({ ...form, terms: false })).rejects.toEqual(new ApiError('consent_required', 400));
    expect(http.sent).toHaveLength(0);
  });

  it('refuses a registration that the server answers with a 2FA demand', async () => {
    const { service, http } = setup({}, { body: { success: true, requires_2fa: true } });
    // A registration resolves without a value and so cannot report "verify" as a login does; the
    // demand becomes an error and nothing is bound.
    await expect(service.register(form)).rejects.toEqual(new ApiError('verification_required', 403));
    expect(http.sent).toHaveLength(1);
  });

  it('sends the recovery address and passes a refusal on', async () => {
    const { service, http } = setup(
      {},
      { body: { success: true } },
      { status: 400, body: { success: false, code: 'email_invalid', error: 'Bad address' } },
    );
    await service.recover('ranger@en.sandbox.test');
    expect(bodyText(http.sent[0])).toBe('{"email":"ranger@en.sandbox.test"}');
    await expect(service.recover('x')).rejects.toMatchObject({ code: 'email_invalid', message: 'Bad address' });
  });
});

describe('Google sign-in on the server', () => {
  // By default Google sign-in is enabled and nobody is signed in, which the server expresses as
  // user id 0.
  const status = (extra: Record<string, unknown> = {}) => ({
    body: { success: true, enabled: true, user_id: 0, csrf: CSRF, ...extra },
  });
  const start = (extra: Record<string, unknown> = {}) => ({
    body: { success: true, flow: FLOW, proof: PROOF, authorization_url: AUTH_URL, ...extra },
  });
  // The bodies of the cancel calls sent so far. An empty list means that the flow was left alone.
  const cancelSent = (sent: SentRequest[]) =>
    sent.filter((r) => r.url.endsWith('action=google_cancel')).map((r) => r.json);
  // Three profiles for the choices below: "en:3" and "pt:9" can be entered, "hi:4" is suspended
  // and has no level. There is none on ja, so "ja:1" is unknown.
  const offerReply = {
    success: true,
    requires_profile_selection: true,
    profiles: [
      { server: 'en', host: 'en.sorvell.localhost:8443', id: 3, username: 'mira', level: 24, can_login: true },
      { server: 'pt', host: 'pt.sorvell.localhost:8443', id: 9, username: 'mira_pt', level: 7, can_login: true },
      {
        server: 'hi',
        host: 'hi.sorvell.localhost:8443',
        id: 4,
        username: 'mira_hi',
        can_login: false,
        reason: 'suspended',
      },
    ],
    unavailable_servers: [],
    can_continue_here: true,
  };
  // `choice` is what the player picks, null for a closed chooser. The default `accept` is created
  // anew on each call, so its call count starts at zero in every test.
  const handler = (choice: string | null, accept = jest.fn(async () => 'done' as const)) => ({
    chooseProfile: jest.fn(async (_offer: GoogleProfileOffer) => choice),
    acceptHandoff: accept,
  });

  it('runs status, start, the browser and complete, then binds', async () => {
    const { service, http, browser, paths } = setup({}, status(), start(), { body: { success: true } }, ...BIND);
    await expect(service.google()).resolves.toBe('done');
    expect(paths().slice(0, 3)).toEqual([
      'GET /api/auth.php?action=google_status',
      'POST /api/auth.php?action=google_start',
      'POST /api/auth.php?action=google_complete',
    ]);
    expect(bodyText(http.sent[1])).toBe('{"mode":"login","client":"native","profiles":true}');
    expect(browser).toHaveBeenCalledWith(AUTH_URL, FLOW);
    // Completion needs the proof as well as the flow. The proof comes from the start reply and is
    // not part of the authorization URL or of the return link.
    expect(http.sent[2].json).toEqual({ flow: FLOW, proof: PROOF });
    expect(cancelSent(http.sent)).toEqual([]);
  });

  // Mode "select" needs a signed-in user, that is, a numeric id above 0: 5 selects, while 0 and
  // the string "5" both start a login. The client name depends on the preview flag alone.
  it.each([
    [false, 0, 'login', 'native'],
    [true, 0, 'login', 'web'],
    [false, 5, 'select', 'native'],
    [false, '5', 'login', 'native'],
  ])('with preview %p and status user %p starts in mode %s for client %s', async (preview, userId, mode, client) => {
    // Ending with a 2FA demand keeps the run short: status, start and complete, with no binding to
    // script.
    const { service, http } = setup({ preview }, status({ user_id: userId }), start(), {
      body: { success: true, requires_2fa: true },
    });
    await expect(service.google()).resolves.toBe('verify');
    expect(http.sent[1].json).toEqual({ mode, client, profiles: true });
    expect(http.sent).toHaveLength(3);
  });

  it('stops when Google is not enabled, before starting a flow', async () => {
    // Only `true` enables Google sign-in; the number 1 is refused although it is truthy.
    const { service, http } = setup({}, status({ enabled: 1 }));
    await expect(service.google()).rejects.toEqual(new ApiError('google_unavailable', 503));
    expect(http.sent).toHaveLength(1);
  });

  // Both values must be 64 lower-case hex digits; 63 digits or capital letters fail. Nothing is
  // sent after the start call then, as a cancel call needs a valid flow and proof.
  it.each([
    ['a short flow', { flow: 'a'.repeat(63) }],
    ['an upper-case proof', { proof: 'B'.repeat(64) }],
  ])('refuses %s without a cancel call (there is no flow to cancel)', async (_label, change) => {
    const { service, http } = setup({}, status(), start(change));
    await expect(service.google()).rejects.toEqual(new ApiError('google_invalid', 400));
    expect(http.sent).toHaveLength(2);
  });

  // Each address differs from the valid one in one respect. The user name and the fragment deserve
  // their own rows because a URL's `origin` contains neither, so comparing origins alone would let
  // them through.
  it.each([
    ['a fourth parameter', `${AUTH_URL}&x=1`],
    ['a repeated flow', `${EN}/api/google-oauth.php?action=begin&flow=${FLOW}&flow=${FLOW}&launch=${LAUNCH}`],
    ['another flow', AUTH_URL.replace(FLOW, 'e'.repeat(64))],
    ['another origin', AUTH_URL.replace('en.sorvell', 'pt.sorvell')],
    ['another port', AUTH_URL.replace(':8443', ':9443')],
    ['plain http', AUTH_URL.replace('https:', 'http:')],
    ['a user name', AUTH_URL.replace('https://', 'https://me@')],
    ['a fragment', `${AUTH_URL}#top`],
    ['another path', AUTH_URL.replace('google-oauth.php', 'google-oauth.php/')],
    ['a malformed launch', AUTH_URL.replace(LAUNCH, 'xyz')],
    ['action not begin', AUTH_URL.replace('action=begin', 'action=start')],
    ['a relative address', `/api/google-oauth.php?action=begin&flow=${FLOW}&launch=${LAUNCH}`],
    ['no address', undefined],
  ])('refuses an authorization URL with %s and cancels the flow', async (_label, url) => {
    const { service, http, browser } = setup({}, status(), start({ authorization_url: url }), {
      body: { success: true },
    });
    await expect(service.google()).rejects.toEqual(new ApiError('google_invalid_origin', 400));
    // The address is checked before the browser opens. Flow and proof were valid in these replies,
    // so the flow can be cancelled by name.
    expect(browser).not.toHaveBeenCalled();
    expect(cancelSent(http.sent)).toEqual([{ flow: FLOW, proof: PROOF }]);
  });

  it.each([
    ['another flow', `sorvell://auth/return?flow=${'e'.repeat(64)}`],
    ['an extra parameter', `${CALLBACK}&x=1`],
    ['another host', `sorvell://evil/return?flow=${FLOW}`],
  ])('refuses a return link with %s and cancels', async (_label, link) => {
    // The link is what the browser reports on its return; a link that is not exactly the one for
    // this flow must not lead to a complete call.
    const browser = jest.fn(async () => ({ callbackUrl: link }));
    const { service, http } = setup({ browser }, status(), start(), { body: { success: true } });
    await expect(service.google()).rejects.toEqual(new ApiError('google_callback_invalid', 400));
    expect(cancelSent(http.sent)).toHaveLength(1);
  });

  const notReady = {
    status: 409,
    body: { success: false, code: 'google_not_ready', error_code: 'google_not_ready', error: 'Not yet' },
  };

  it('turns a closed browser with an unfinished flow into google_cancelled and cancels', async () => {
    // The server is still asked to complete after the browser reports a cancel, which is why the
    // "not ready" reply is scripted before the one for the cancel call. That reply together with
    // the closed browser becomes `google_cancelled`.
    const browser = jest.fn(async () => ({ cancelled: true as const }));
    const { service, http } = setup({ browser }, status(), start(), notReady, { body: { success: true } });
    await expect(service.google()).rejects.toEqual(new ApiError('google_cancelled', 400));
    expect(cancelSent(http.sent)).toHaveLength(1);
  });

  it('passes google_not_ready on when the browser was not cancelled', async () => {
    // An empty result is neither a return link nor a cancel. The same "not ready" reply then keeps
    // its own code and text.
    const browser = jest.fn(async () => ({}));
    const { service } = setup({ browser }, status(), start(), notReady, { body: { success: true } });
    await expect(service.google()).rejects.toMatchObject({ code: 'google_not_ready', message: 'Not yet' });
  });

  it('keeps the original failure when the cancel call itself fails', async () => {
    const browser = jest.fn(async () => {
      throw new Error('browser broke');
    });
    // The third request is the cancel call, and it throws. Its error must be swallowed, or the
    // player would be told of a network problem instead of what went wrong first.
    const { service, http } = setup({ browser }, status(), start(), () => {
      throw new TypeError('Network request failed');
    });
    await expect(service.google()).rejects.toThrow('browser broke');
    expect(cancelSent(http.sent)).toHaveLength(1);
  });

  it('needs a handler for a profile selection', async () => {
    // `google()` is called without a handler below, so nobody can answer the offer; the flow is
    // cancelled rather than left open on the server.
    const { service, http } = setup({}, status(), start(), { body: offerReply }, { body: { success: true } });
    await expect(service.google()).rejects.toEqual(new ApiError('google_profile_required', 409));
    expect(cancelSent(http.sent)).toHaveLength(1);
  });

  it('refuses a malformed offer before asking the player', async () => {
    const h = handler('current');
    const { service, http } = setup(
      {},
      status(),
      start(),
      { body: { ...offerReply, can_continue_here: 'yes' } },
      { body: { success: true } },
    );
    await expect(service.google(h)).rejects.toEqual(new ApiError('google_invalid', 400));
    expect(h.chooseProfile).not.toHaveBeenCalled();
    expect(cancelSent(http.sent)).toHaveLength(1);
  });

  // These choices are settled on the client: the reply after the offer answers the cancel call,
  // and no choice is sent. A closed chooser counts as a cancel, the two unusable keys as invalid.
  it.each([
    ['a closed chooser', null, 'google_cancelled'],
    ['a profile that cannot log in', 'hi:4', 'google_invalid'],
    ['an unknown profile', 'ja:1', 'google_invalid'],
  ])('fails for %s and cancels', async (_label, choice, code) => {
    const h = handler(choice);
    const { service, http } = setup({}, status(), start(), { body: offerReply }, { body: { success: true } });
    await expect(service.google(h)).rejects.toEqual(new ApiError(code, 400));
    expect(cancelSent(http.sent)).toHaveLength(1);
  });

  it('continues here with "current" and binds', async () => {
    const h = handler('current');
    const { service, http } = setup({}, status(), start(), { body: offerReply }, { body: { success: true } }, ...BIND);
    await expect(service.google(h)).resolves.toBe('done');
    expect(h.chooseProfile.mock.calls[0][0].canContinueHere).toBe(true);
    // The fourth request, after status, start and complete, sends the choice together with the
    // same flow and proof.
    expect(http.sent[3].json).toEqual({ flow: FLOW, proof: PROOF, choice: 'current' });
    expect(h.acceptHandoff).not.toHaveBeenCalled();
  });

  // "current" means staying on this edition, so a reply that hands off elsewhere contradicts the
  // choice. It is refused, the flow is cancelled and nothing is bound.
  it('refuses "current" when the server still asks for a profile or hands off', async () => {
    const h = handler('current');
    const { service, http } = setup(
      {},
      status(),
      start(),
      { body: offerReply },
      { body: { success: true, profile_handoff: true } },
      { body: { success: true } },
    );
    await expect(service.google(h)).rejects.toEqual(new ApiError('google_invalid', 400));
    expect(cancelSent(http.sent)).toHaveLength(1);
  });

  // A valid hand-off to pt: the ticket, and the address on the pt origin where it is to be used.
  const handoffReply = {
    success: true,
    profile_handoff: true,
    ticket: TICKET,
    action: `${editionOrigin('pt')}/google-profile-enter.php`,
  };

  it('hands a profile on another edition to the handler, with this edition as issuer', async () => {
    const h = handler('pt:9');
    const { service, http } = setup({}, status(), start(), { body: offerReply }, { body: handoffReply });
    await expect(service.google(h)).resolves.toBe('done');
    expect(h.acceptHandoff).toHaveBeenCalledWith({ edition: 'pt', ticket: TICKET, issuer: 'en' });
    // Status, start, complete and the choice, but no binding: the account belongs to pt, and
    // entering it there is the handler's task.
    expect(http.sent).toHaveLength(4);
  });

  it('does not cancel when the hand-off itself fails: the flow has ended with the ticket', async () => {
    const accept = jest.fn(async () => {
      throw new ApiError('ticket_invalid', 400, 'Expired');
    });
    const h: ProfileHandler = { chooseProfile: async () => 'pt:9', acceptHandoff: accept };
    const { service, http } = setup({}, status(), start(), { body: offerReply }, { body: handoffReply });
    await expect(service.google(h)).rejects.toMatchObject({ code: 'ticket_invalid' });
    // Once the ticket has been accepted as valid, a failure belongs to the hand-off, so its error
    // is passed on without a cancel call.
    expect(cancelSent(http.sent)).toEqual([]);
  });

  // The action must be on the edition of the chosen profile, so an address on ja is wrong for
  // "pt:9". The ticket needs both halves, and the flag must be exactly true, not 1.
  it.each([
    ['an action on another edition', { action: `${editionOrigin('ja')}/google-profile-enter.php` }],
    ['a malformed ticket', { ticket: '1'.repeat(64) }],
    ['no hand-off flag', { profile_handoff: 1 }],
  ])('refuses a hand-off reply with %s and cancels', async (_label, change) => {
    const h = handler('pt:9');
    const { service, http } = setup(
      {},
      status(),
      start(),
      { body: offerReply },
      { body: { ...handoffReply, ...change } },
      {
        body: { success: true },
      },
    );
    await expect(service.google(h)).rejects.toEqual(new ApiError('google_invalid', 400));
    expect(h.acceptHandoff).not.toHaveBeenCalled();
    expect(cancelSent(http.sent)).toHaveLength(1);
  });
});

describe('entering a handed-off trainer', () => {
  // The receiving side of a hand-off: the service from `setup` is on en, so `edition` must be
  // "en", and pt is where the ticket was issued.
  const handoff = { edition: 'en' as const, ticket: TICKET, issuer: 'pt' as const };

  it.each([
    ['an unknown issuer', { issuer: 'xx' }],
    ['another edition', { edition: 'pt' }],
    ['a malformed ticket', { ticket: `${TICKET}0` }],
  ])('refuses %s without a call', async (_label, change) => {
    const { service, http } = setup();
    // The cast lets values through that the parameter's type forbids; the service has to check
    // them at run time, before anything is sent.
    await expect(service.consumeGoogleHandoff({ ...handoff, ...change } as never)).rejects.toEqual(
      new ApiError('google_invalid', 400),
    );
    expect(http.sent).toHaveLength(0);
  });

  it('sends the ticket form-encoded with the issuer origin, then binds', async () => {
    const { service, http } = setup({}, { body: { success: true, requires_2fa: false } }, ...BIND);
    await expect(service.consumeGoogleHandoff(handoff)).resolves.toBe('done');
    const enter = http.sent[0];
    expect(enter.url).toBe(`${EN}/google-profile-enter.php`);
    expect(enter.options.method).toBe('POST');
    // Form encoding leaves the ticket as it is, since hex digits and a dot need no escaping.
    expect(enter.options.body).toBe(`ticket=${TICKET}`);
    expect(enter.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    // The Origin header names pt although the request goes to en, so the server can tell which
    // edition issued the ticket.
    expect(enter.headers.Origin).toBe(editionOrigin('pt'));
  });

  const enter2fa = { body: { success: true, requires_2fa: true } };
  // Before asking for a code, the service checks that the session is still pending: user id 0 and
  // a well-formed token. An id of 12 or the token "short" gives a 409; a null in the last column
  // stands for success.
  it.each([
    ['an account already signed in here', { user_id: 12, csrf: CSRF }, 'google_account_changed'],
    ['a malformed CSRF token', { user_id: 0, csrf: 'short' }, 'google_account_changed'],
    ['a clean pending session', { user_id: 0, csrf: CSRF }, null],
  ])('with a 2FA demand checks the status: %s', async (_label, statusReply, code) => {
    const { service, http } = setup({}, enter2fa, { body: { success: true, enabled: true, ...statusReply } });
    const run = service.consumeGoogleHandoff(handoff);
    if (code) await expect(run).rejects.toEqual(new ApiError(code, 409));
    else await expect(run).resolves.toBe('verify');
    expect(http.sent[1].url).toBe(`${EN}/api/auth.php?action=google_status`);
    // The ticket and the status check, and nothing after them: binding has to wait until the code
    // is verified.
    expect(http.sent).toHaveLength(2);
  });

  it('passes the server refusal of a ticket on', async () => {
    const { service } = setup(
      {},
      { status: 403, body: { success: false, code: 'origin_invalid', error: 'Link expired' } },
    );
    await expect(service.consumeGoogleHandoff(handoff)).rejects.toMatchObject({
      code: 'origin_invalid',
      message: 'Link expired',
    });
  });
});
