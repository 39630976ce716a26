/*
 * Tests the Google sign-in checks from the outside in: the return link, the profile offer, the
 * player's choice and the hand-off reply, then the early guards of the whole sign-in. The helpers
 * build one valid value, and most refusal rows change a single part of it, so a failing row points
 * at one rule. The checks are pure functions called directly, while the guard tests use a real
 * transport and family policy over scripted HTTP.
 */
import { editionOrigin } from './editions';
import { ApiError } from './errors';
import { FamilyAccess } from './family';
import { authenticateGoogleEdition } from './google';
import { googleHandoff, googleProfileChoice, googleProfileOffer, isGoogleCallback } from './googleChecks';
import { MemorySecureStore } from '../test/support/memoryStores';
import type { Runtime } from './runtime';
import { NativeTransport } from './transport';
import { scriptedHttp } from '../test/support/scriptedHttp';

const FLOW = 'a'.repeat(64);
const CALLBACK = `sorvell://auth/return?flow=${FLOW}`;
/**
 * Two runs of 64 lower-case hex digits joined by a dot, the exact form that isHandoffTicket
 * accepts.
 */
const TICKET = `${'ab'.repeat(32)}.${'c1'.repeat(32)}`;

describe('isGoogleCallback', () => {
  // The parser lower-cases the scheme but keeps the host as written, so SORVELL passes and AUTH
  // does not. A repeated flow fails because the query then has two pairs where one is expected.
  // The link with the b flow is well formed but belongs to another flow.
  it.each([
    [CALLBACK, true],
    [`SORVELL://auth/return?flow=${FLOW}`, true],
    [`sorvell://auth/return?flow=${FLOW}&flow=${FLOW}`, false],
    [`${CALLBACK}&x=1`, false],
    [`sorvell://auth:80/return?flow=${FLOW}`, false],
    [`sorvell://checkout/return?flow=${FLOW}`, false],
    [`sorvell://AUTH/return?flow=${FLOW}`, false],
    [`sorvell://me@auth/return?flow=${FLOW}`, false],
    [`sorvell://auth/return/?flow=${FLOW}`, false],
    [`${CALLBACK}#x`, false],
    [`https://auth/return?flow=${FLOW}`, false],
    [`sorvell://auth/return?flow=${'b'.repeat(64)}`, false],
    ['sorvell://auth/return', false],
    ['not a link', false],
    [42, false],
  ])('%p gives %p', (link, expected) => {
    expect(isGoogleCallback(link, FLOW)).toBe(expected);
  });

  it('is false for a malformed flow even when the link carries it', () => {
    // Link and flow agree here, so equality alone would pass; the form of the flow is tested
    // before the link is parsed.
    expect(isGoogleCallback('sorvell://auth/return?flow=ABC', 'ABC')).toBe(false);
  });
});

/**
 * The host must equal the configured domain of the edition, port included. The extra fields come
 * last so that a test can override any default.
 */
const entry = (server: string, id: number, extra: Record<string, unknown> = {}) => ({
  server,
  host: `${server}.sorvell.localhost:8443`,
  id,
  username: `trainer_${server}_${id}`,
  level: 5,
  can_login: true,
  ...extra,
});
const offerReply = (extra: Record<string, unknown> = {}) => ({
  success: true,
  requires_profile_selection: true,
  profiles: [entry('en', 1), entry('pt', 2)],
  unavailable_servers: [],
  can_continue_here: true,
  ...extra,
});

describe('googleProfileOffer', () => {
  // Levels 0 and 2.5 are not positive whole numbers and become 1, while 31 is kept. A reason other
  // than suspended becomes password, even for profiles that can log in.
  it('builds profile records with their level and reason', () => {
    const offer = googleProfileOffer(
      offerReply({
        profiles: [
          entry('en', 1, { level: 0 }),
          entry('ja', 2, { level: 2.5 }),
          entry('pt', 3, { level: 31 }),
          entry('hi', 4, { can_login: false, reason: 'suspended' }),
          entry('ar', 5, { can_login: false, reason: 'other' }),
        ],
      }),
    );
    expect(offer.profiles.map((p) => [p.edition, p.id, p.level, p.canLogin, p.reason])).toEqual([
      ['en', 1, 1, true, 'password'],
      ['ja', 2, 1, true, 'password'],
      ['pt', 3, 31, true, 'password'],
      ['hi', 4, 5, false, 'suspended'],
      ['ar', 5, 5, false, 'password'],
    ]);
    expect(offer.canContinueHere).toBe(true);
  });

  it('never allows continuing here while a server is unavailable, and lists each once', () => {
    // The reply itself allows continuing, so the false result comes from the unavailable list not
    // being empty.
    const offer = googleProfileOffer(offerReply({ unavailable_servers: ['ja', 'zh', 'ja'] }));
    expect(offer.unavailable).toEqual(['ja', 'zh']);
    expect(offer.canContinueHere).toBe(false);
  });

  // This is the largest size allowed; the table below refuses 351.
  it('accepts 350 profiles', () => {
    const profiles = Array.from({ length: 350 }, (_, i) => entry('en', i + 1));
    expect(googleProfileOffer(offerReply({ profiles })).profiles).toHaveLength(350);
  });

  // Each change replaces one top-level field of a valid offer. The unsafe id, 2 to the power 53,
  // is the first whole number above the safe integer range. The host rows show that neither
  // another edition's domain nor a missing port is tolerated.
  it.each([
    ['no selection demand', { requires_profile_selection: 'true' }],
    ['351 profiles', { profiles: Array.from({ length: 351 }, (_, i) => entry('en', i + 1)) }],
    ['profiles not a list', { profiles: {} }],
    ['unavailable servers not a list', { unavailable_servers: 'ja' }],
    ['an unknown unavailable server', { unavailable_servers: ['xx'] }],
    ['can_continue_here not a boolean', { can_continue_here: 1 }],
    ['two entries for the same edition and id', { profiles: [entry('en', 1), entry('en', 1)] }],
    ['a host of another edition', { profiles: [entry('en', 1, { host: 'pt.sorvell.localhost:8443' })] }],
    ['a host without the configured port', { profiles: [entry('en', 1, { host: 'en.sorvell.localhost' })] }],
    ['an unknown server', { profiles: [entry('xx', 1)] }],
    ['an id of 0', { profiles: [entry('en', 0)] }],
    ['a fractional id', { profiles: [entry('en', 1.5)] }],
    ['an id as text', { profiles: [entry('en', 1, { id: '1' })] }],
    ['an unsafe id', { profiles: [entry('en', 1, { id: 2 ** 53 })] }],
    ['a blank name', { profiles: [entry('en', 1, { username: '   ' })] }],
    ['a name of 201 units', { profiles: [entry('en', 1, { username: 'x'.repeat(201) })] }],
    ['can_login missing', { profiles: [entry('en', 1, { can_login: undefined })] }],
    ['an entry that is no record', { profiles: ['en:1'] }],
  ])('refuses an offer with %s', (_label, change) => {
    expect(() => googleProfileOffer(offerReply(change))).toThrow(new ApiError('google_invalid', 400));
  });
});

describe('googleProfileChoice and googleHandoff', () => {
  // The hi profile is a valid entry that cannot log in, so its key is in the offer but may not be
  // chosen.
  const offer = googleProfileOffer(
    offerReply({ profiles: [entry('en', 1), entry('hi', 4, { can_login: false })], can_continue_here: true }),
  );
  const closed = { ...offer, canContinueHere: false };

  // An expected null stands for a thrown error. Keys are compared as text, so en:01 does not match
  // en:1, and the number 1 is refused because it is not a string.
  it.each([
    [offer, 'current', 'current'],
    [offer, 'en:1', 'en:1'],
    [closed, 'current', null],
    [offer, 'hi:4', null],
    [offer, 'en:2', null],
    [offer, 'en:01', null],
    [offer, 1, null],
  ])('choice %#: %p', (o, choice, expected) => {
    if (expected === null) expect(() => googleProfileChoice(o, choice)).toThrow(new ApiError('google_invalid', 400));
    else expect(googleProfileChoice(o, choice)).toBe(expected);
  });

  const reply = {
    success: true,
    profile_handoff: true,
    ticket: TICKET,
    action: `${editionOrigin('pt')}/google-profile-enter.php`,
  };
  // The edition comes from the part of the choice before the colon, and the issuer is the edition
  // passed in by the caller.
  it('builds the hand-off for the choice edition', () => {
    expect(googleHandoff(reply, 'pt:2', 'en')).toEqual({ edition: 'pt', ticket: TICKET, issuer: 'en' });
  });

  // Rows without a third item use pt:2, the choice that fits the reply. With ja:2 the expected
  // action starts with the ja origin, so the pt action is refused. The ticket without a dot has
  // the right 128 hex digits and fails on the separator alone.
  it.each([
    ['a choice of another edition than the action', reply, 'ja:2'],
    ['an unknown target', reply, 'xx:2'],
    ['an action with a trailing slash', { ...reply, action: `${reply.action}/` }],
    ['an upper-case ticket', { ...reply, ticket: TICKET.toUpperCase() }],
    ['a ticket without the dot', { ...reply, ticket: '1'.repeat(128) }],
    ['profile_handoff as text', { ...reply, profile_handoff: 'true' }],
  ])('refuses %s', (_label, r, choice = 'pt:2') => {
    expect(() => googleHandoff(r, choice, 'en')).toThrow(new ApiError('google_invalid', 400));
  });
});

describe('authenticateGoogleEdition guards', () => {
  const NOW = Date.now();
  // The policy is put in place through accept without a request, and its ten minutes let
  // ensureLogin reuse it. A null user is allowed because the game capability is false.
  function runtimeFor(http: ReturnType<typeof scriptedHttp>): Runtime {
    const transport = new NativeTransport('en', new MemorySecureStore(), http.client);
    const family = new FamilyAccess(transport);
    family.accept({
      success: true,
      age_band: '16_17',
      expires_at: new Date(NOW + 600000).toISOString(),
      user_id: null,
      capabilities: { login: true, game: false, social: false, purchases: false },
    });
    return { edition: 'en', transport, family };
  }
  // isCurrent is passed as a function, so a change made in the middle of a sign-in is seen at the
  // next check.
  const settings = (isCurrent: () => boolean) => ({
    createRuntime: jest.fn(),
    browser: jest.fn(),
    preview: false,
    isCurrent,
  });

  // The runtime counts as current here, so the refusal can only come from the edition test, which
  // runs before ensureLogin.
  it('refuses an unknown target edition before any call', async () => {
    const http = scriptedHttp();
    const s = settings(() => true);
    await expect(authenticateGoogleEdition(runtimeFor(http), 'xx', jest.fn(), s)).rejects.toEqual(
      new ApiError('google_invalid', 400),
    );
    expect(http.sent).toHaveLength(0);
  });

  it('stops with google_account_changed when the app switched runtime meanwhile', async () => {
    let current = true;
    // The switch happens while the assess request is being answered. The reply is a valid policy,
    // so assess completes and the check right after it throws.
    const http = scriptedHttp(() => {
      current = false;
      return {
        body: {
          success: true,
          age_band: '16_17',
          expires_at: new Date(NOW + 600000).toISOString(),
          user_id: null,
          capabilities: { login: true, game: false, social: false, purchases: false },
          family_token: 'f'.repeat(64),
        },
      };
    });
    const s = settings(() => current);
    await expect(authenticateGoogleEdition(runtimeFor(http), 'en', jest.fn(), s)).rejects.toEqual(
      new ApiError('google_account_changed', 409),
    );
    // The re-assessment of the band was the last call: no Google call followed it.
    expect(http.sent.map((r) => r.json)).toEqual([{ action: 'assess', age_band: '16_17' }]);
  });
});
