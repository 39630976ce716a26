/*
 * Pins down the rules for world addresses: which address an entry leads to, which addresses may be
 * opened, which of them mean the session is over, and which messages from the page are believed.
 * Most rules are tables of inputs with one shared expectation, so a new case is usually one more
 * row. The addresses are built from the configured origin of the English edition, and the origins
 * of other editions serve as foreign ones that must be refused.
 */
import { editionOrigin } from '../session/editions';
import {
  ACCOUNT_PAGES,
  allowedWorldUrl,
  isWorldLogoutRequest,
  isWorldPage,
  isWorldSignOut,
  type WorldEntry,
  worldMessage,
  worldUrl,
} from './addresses';

const O = editionOrigin('en');
/**
 * Host with its port, if there is one, for rows that change the scheme, add a user name or put the
 * host in the wrong place.
 */
const HOST = new URL(O).host;

describe('worldUrl', () => {
  // A missing entry and an unknown kind both lead to the map. The two tokens sit on the length
  // limits: the first has 16 characters, the second 40 times 3 plus 8, which is 128. The largest
  // gym number is the last integer that JavaScript holds exactly.
  it.each<[WorldEntry | undefined, string]>([
    [undefined, `${O}/game/map3D.php`],
    [{ kind: 'map' }, `${O}/game/map3D.php`],
    [{ kind: 'chat' }, `${O}/game/map3D.php?sorvell_chat=1`],
    [{ kind: 'page', page: 'inventory' }, `${O}/game/inventory.php?embedded=1`],
    [{ kind: 'wild', token: 'abcDEF0123456789' }, `${O}/game/battle_arena.php?token=abcDEF0123456789`],
    [
      { kind: 'wild', token: 'a-_'.repeat(40) + 'abcdefgh' },
      `${O}/game/battle_arena.php?token=${'a-_'.repeat(40)}abcdefgh`,
    ],
    [{ kind: 'gym-location', npcId: 7 }, `${O}/game/map3D.php?gym_npc=7`],
    [{ kind: 'gym-location', npcId: Number.MAX_SAFE_INTEGER }, `${O}/game/map3D.php?gym_npc=9007199254740991`],
    [{ kind: 'other' } as unknown as WorldEntry, `${O}/game/map3D.php`],
  ])('%j', (entry, expected) => {
    expect(worldUrl('en', entry)).toBe(expected);
  });

  it('builds every account page', () => {
    // Goes through the exported list itself, so a page added there is checked at once, here on the
    // origin of another edition.
    expect(ACCOUNT_PAGES.map((page) => worldUrl('he', { kind: 'page', page }))).toEqual(
      ACCOUNT_PAGES.map((page) => `${editionOrigin('he')}/game/${page}.php?embedded=1`),
    );
  });

  // The limits from the other side: tokens of 15 and 129 characters, and a gym number one above
  // the largest exact integer. 'toString' is a name every object inherits, so a plain property
  // lookup would wrongly find it. The token ending in a line break has 16 valid letters before it,
  // which catches a pattern that ignores a final line break.
  it.each<[unknown, string]>([
    [{ kind: 'page', page: 'admin' }, 'invalid_account_page'],
    [{ kind: 'page', page: 'toString' }, 'invalid_account_page'],
    [{ kind: 'page' }, 'invalid_account_page'],
    [{ kind: 'wild', token: 'a'.repeat(15) }, 'invalid_battle_token'],
    [{ kind: 'wild', token: 'a'.repeat(129) }, 'invalid_battle_token'],
    [{ kind: 'wild', token: 'abcdefghijklmnop/' }, 'invalid_battle_token'],
    [{ kind: 'wild', token: 'abcdefghijklmnop\n' }, 'invalid_battle_token'],
    [{ kind: 'gym-location', npcId: 0 }, 'invalid_gym'],
    [{ kind: 'gym-location', npcId: -3 }, 'invalid_gym'],
    [{ kind: 'gym-location', npcId: 1.5 }, 'invalid_gym'],
    [{ kind: 'gym-location', npcId: 2 ** 53 }, 'invalid_gym'],
    [{ kind: 'gym-location', npcId: '5' }, 'invalid_gym'],
  ])('refuses %j', (entry, message) => {
    // Given an Error object, Jest compares the whole message, so a longer text that merely
    // contains the code would fail.
    expect(() => worldUrl('en', entry as WorldEntry)).toThrow(new Error(message));
  });
});

describe('allowedWorldUrl', () => {
  // Case does not matter in the host or in these paths, one slash may follow the entry pages, and
  // the query and fragment may hold anything, even a stray percent sign.
  it.each([
    `${O}/`,
    O,
    `${O}/login/`,
    `${O}/login`,
    `${O}/logout.php`,
    `${O}/INDEX.PHP`,
    `${O}/register.php/`,
    `${O}/game/map3D.php`,
    `${O}/game/map3D.php?x=%2F..%5C&y=1#frag%`,
    `${O}/api/auth.php?action=logout`,
    `${O}/GAME/battle_arena.php`,
    `HTTPS://${HOST.toUpperCase()}/game/pc.php`,
  ])('accepts %s', (url) => {
    expect(allowedWorldUrl(url, 'en')).toBe(true);
  });

  // Inside the path the rule is strict: no deeper folder, no escapes, no spaces or backslashes, no
  // empty file name and no second slash at the end. The replace turns "/../" into "/..%2F", so the
  // parser does not resolve the step and the escaped slash reaches the check. The other rows
  // change the scheme, port, user name or host, or are not full addresses.
  it.each([
    `${O}/game/sub/map3D.php`,
    `${O}/game/map%33D.php`,
    `${O}/game/map3D.php%00`,
    `${O}/game/ma p.php`,
    `${O}/game\\map3D.php`,
    `${O}/game/.php`,
    `${O}/game/map3D.html`,
    `${O}/index.php.php`,
    `${O}/login//`,
    `${O}/game/`,
    `${O}/other`,
    `${O}/game/../secret/x.php`.replace('/../', '/..%2F'),
    `http://${HOST}/game/map3D.php`,
    `https://${HOST.replace(/:\d+$/, '')}:9999/game/map3D.php`,
    `https://user@${HOST}/game/map3D.php`,
    `https://user:pw@${HOST}/game/map3D.php`,
    `https://:pw@${HOST}/game/map3D.php`,
    `${editionOrigin('he')}/game/map3D.php`,
    `https://evil.example/${HOST}/game/map3D.php`,
    `https://${HOST}.evil.example/game/map3D.php`,
    '/game/map3D.php',
    'game/map3D.php',
    '',
    'not a url',
    `javascript:alert(1)//${HOST}/game/map3D.php`,
  ])('refuses %s', (url) => {
    expect(allowedWorldUrl(url, 'en')).toBe(false);
  });

  // The object has an href that would be accepted as text, so this shows that nothing is read out
  // of or converted from other types.
  it('refuses values that are not text', () => {
    expect(allowedWorldUrl(null, 'en')).toBe(false);
    expect(allowedWorldUrl({ href: `${O}/` }, 'en')).toBe(false);
  });
});

describe('isWorldSignOut', () => {
  // The entry pages count as signed out both at the top level and under /game/, because landing on
  // one of them means the page has no session any more.
  it.each([
    `${O}`,
    `${O}/`,
    `${O}/login`,
    `${O}/login/`,
    `${O}/LOGIN.php`,
    `${O}/index.php/`,
    `${O}/logout`,
    `${O}/register.php?next=1`,
    `${O}/game/login.php`,
    `${O}/game/Index.PHP`,
    `${O}/game/logout.php`,
  ])('%s ends the session', (url) => {
    expect(isWorldSignOut(url, 'en')).toBe(true);
  });

  // The logout call under /api/ is not a page to land on and is recognised by isWorldLogoutRequest
  // instead. A matching path on another scheme or edition says nothing about this session.
  it.each([
    `${O}/game/map3D.php`,
    `${O}/api/logout.php`,
    `${O}/api/auth.php?action=logout`,
    `http://${HOST}/login`,
    `${editionOrigin('ja')}/login`,
  ])('%s does not', (url) => {
    expect(isWorldSignOut(url, 'en')).toBe(false);
  });
});

describe('isWorldPage', () => {
  // No edition is passed, so the rows vary the path. The file must lie directly under /game/, in
  // any case and with any query, and a slash after it is enough to fail. Account pages such as the
  // inventory do not count.
  it.each([
    [`${O}/game/map3D.php`, true],
    [`${O}/game/MAP3D.PHP?sorvell_chat=1#x`, true],
    [`${O}/game/battle_arena.php?token=abc`, true],
    [`${O}/game/Squad_Battle.php`, true],
    [`${O}/game/gym_battle.php`, true],
    [`${O}/game/battle.php`, true],
    [`${O}/game/inventory.php?embedded=1`, false],
    [`${O}/game/battle_arena.php/`, false],
    [`${O}/game/sub/battle.php`, false],
    [`${O}/map3D.php`, false],
    [`${O}/game/map3d.html`, false],
    ['about:blank', false],
    ['not a url', false],
  ])('%s: %s', (url, expected) => {
    expect(isWorldPage(url)).toBe(expected);
  });
});

describe('isWorldLogoutRequest', () => {
  // The query must come down to a single action=logout. Empty parts between ampersands are
  // skipped, and escapes are decoded before comparing: act%69on becomes action and log%6Fut
  // becomes logout.
  it.each([
    `${O}/api/auth.php?action=logout`,
    `${O}/api/auth.php?action=logout&`,
    `${O}/api/auth.php?&&action=logout&&`,
    `${O}/api/auth.php?act%69on=log%6Fut`,
  ])('recognises the sign-out call %s', (url) => {
    expect(isWorldLogoutRequest(url, 'en')).toBe(true);
  });

  it('answers at the second parameter, however many follow', () => {
    // Some 800,000 characters of extra parameters, where the first x=1 already settles the answer.
    // The line of 200,000 ampersands is the opposite case: it holds only empty parts, so it still
    // counts as one parameter.
    const many = `${O}/api/auth.php?action=logout&${'x=1&'.repeat(200000)}`;
    expect(isWorldLogoutRequest(many, 'en')).toBe(false);
    expect(isWorldLogoutRequest(`${O}/api/auth.php?action=logout${'&'.repeat(200000)}`, 'en')).toBe(true);
  });

  // One more parameter refuses the call, before or after, even a repeat of the same one. A plus
  // decodes to a space and a semicolon does not separate parameters, so both leave a value other
  // than logout. Even an empty fragment is refused, and unlike the page addresses this path must
  // match in case.
  it.each([
    `${O}/api/auth.php?action=logout&x=1`,
    `${O}/api/auth.php?x=1&action=logout`,
    `${O}/api/auth.php?action=logout&action=logout`,
    `${O}/api/auth.php?action=logout+`,
    `${O}/api/auth.php?action=logout;x=1`,
    `${O}/api/auth.php?action`,
    `${O}/api/auth.php?=logout`,
    `${O}/api/auth.php?&`,
    `${O}/api/auth.php?action=logout#`,
    `${O}/api/auth.php?action=logout#top`,
    `${O}/api/auth.php?action=login`,
    `${O}/api/auth.php`,
    `${O}/api/Auth.php?action=logout`,
    `${O}/game/auth.php?action=logout`,
    `http://${HOST}/api/auth.php?action=logout`,
  ])('refuses %s', (url) => {
    expect(isWorldLogoutRequest(url, 'en')).toBe(false);
  });
});

describe('worldMessage', () => {
  const doc = `${O}/game/map3D.php?a=1`;
  const token = '5b0e4e8e-2f5c-4a0b-9d8e-0123456789ab';
  // The given fields are spread last, so a row can replace the token or the document address of an
  // otherwise valid message.
  const send = (fields: Record<string, unknown>) => JSON.stringify({ token, documentUrl: doc, ...fields });

  it('accepts a message of the current document', () => {
    expect(worldMessage(send({ type: 'zlr:map-ready' }), doc, doc, token, 'en')).toEqual({
      type: 'zlr:map-ready',
      token,
      documentUrl: doc,
    });
  });

  // The reported source need not be the full address of the document; its origin alone is enough,
  // with or without a slash.
  it.each([
    ['the document', doc],
    ['the bare origin', O],
    ['the origin with a slash', `${O}/`],
  ])('accepts a source reported as %s', (_label, source) => {
    expect(worldMessage(send({ type: 'zlr:world-exit:v1' }), source, doc, token, 'en')).not.toBeNull();
  });

  it('examines a message of exactly 8192 characters and drops one over', () => {
    const base = send({ type: 'zlr:map-ready', pad: '' });
    // The message is first built with an empty pad, then filled with as many letters as are
    // missing to 8192. One more letter makes 8193, and the same otherwise valid message is
    // dropped.
    const exact = base.replace('"pad":""', `"pad":"${'x'.repeat(8192 - base.length)}"`);
    expect(exact).toHaveLength(8192);
    expect(worldMessage(exact, doc, doc, token, 'en')).not.toBeNull();
    const over = exact.replace('"pad":"', '"pad":"x');
    expect(worldMessage(over, doc, doc, token, 'en')).toBeNull();
  });

  // These rows start from a believable message and spoil it. An empty token is dropped even though
  // it equals the current one, so equality alone is not enough. In the last row message, source
  // and current document all agree, yet the address itself is not allowed. Cutting off the first
  // character removes the opening brace and breaks the JSON.
  it.each<[string, unknown, unknown, string, string]>([
    ['an old token', send({ type: 'zlr:map-ready', token: 'previous' }), doc, doc, token],
    ['no current token', send({ type: 'zlr:map-ready', token: '' }), doc, doc, ''],
    ['another page as source', send({ type: 'zlr:map-ready' }), `${O}/game/pc.php`, doc, token],
    ['another origin as source', send({ type: 'zlr:map-ready' }), editionOrigin('he'), doc, token],
    ['another documentUrl', send({ type: 'zlr:map-ready', documentUrl: `${O}/game/pc.php` }), doc, doc, token],
    ['no type', send({}), doc, doc, token],
    ['a type that is no text', send({ type: 5 }), doc, doc, token],
    ['broken JSON', send({ type: 'zlr:map-ready' }).slice(1), doc, doc, token],
    ['a JSON list', JSON.stringify([{ token, type: 'zlr:map-ready' }]), doc, doc, token],
    ['data that is no text', { token, type: 'zlr:map-ready', documentUrl: doc }, doc, doc, token],
    [
      'a current document outside the fence',
      send({ type: 'zlr:map-ready', documentUrl: `${O}/x/y` }),
      `${O}/x/y`,
      `${O}/x/y`,
      token,
    ],
  ])('drops %s', (_label, data, source, current, currentToken) => {
    expect(worldMessage(data, source, current, currentToken, 'en')).toBeNull();
  });

  describe('location changes', () => {
    // A location message carries two addresses, the new one and the one it replaces, which by
    // default is the current document.
    const move = (documentUrl: string, previousDocumentUrl = doc) =>
      JSON.stringify({ type: 'zlr:world-location', token, documentUrl, previousDocumentUrl });

    // A page may change its query or fragment without loading again. The source may then be the
    // old address, the new one or the bare origin, as the view can report any of them around the
    // change.
    it.each([
      ['the query', `${O}/game/map3D.php?a=2`, doc],
      ['the fragment', `${O}/game/map3D.php?a=1#x`, doc],
      ['the query, reported from the new address', `${O}/game/map3D.php?b=1`, `${O}/game/map3D.php?b=1`],
      ['the fragment, reported from the origin', `${O}/game/map3D.php#y`, O],
    ])('accepts a change of %s', (_label, next, source) => {
      expect(worldMessage(move(next), source, doc, token, 'en')).toMatchObject({ documentUrl: next });
    });

    // The path must stay exactly the same: MAP3D.php is an allowed address by itself but not the
    // same document as map3D.php. A previous address other than the current document marks the
    // message as out of date, and a source that is neither old, new nor the origin is dropped.
    it.each([
      ['another path', move(`${O}/game/pc.php`), doc],
      ['another path case', move(`${O}/game/MAP3D.php`), doc],
      ['a new address outside the fence', move(`https://evil.example/game/map3D.php`), doc],
      ['a stale previous address', move(`${O}/game/map3D.php?a=3`, `${O}/game/map3D.php?a=2`), doc],
      ['a third page as source', move(`${O}/game/map3D.php?a=2`), `${O}/game/map3D.php?a=9`],
    ])('drops %s', (_label, data, source) => {
      expect(worldMessage(data, source, doc, token, 'en')).toBeNull();
    });
  });
});
