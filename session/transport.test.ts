/*
 * Drives NativeTransport against an in-memory store and a scripted HTTP client, so no network or
 * device storage is touched. Tests seed the store with a JSON record, queue replies, call the
 * transport, then look at what it returned or threw, what the client recorded in http.sent and
 * what the store holds. Loading is lazy, so a seeded record takes effect with the first awaited
 * call. The generation tests hold a reply or its body behind a deferred promise, which lets a
 * clear land in the middle of a request.
 */
import { MemorySecureStore } from '../test/support/memoryStores';
import { editionOrigin } from './editions';
import { ApiError, SessionChangedError } from './errors';
import { NativeTransport, REQUEST_TIMEOUT_MS } from './transport';
import { deferred, type ScriptedReply, scriptedHttp, toResponse } from '../test/support/scriptedHttp';

/**
 * Must equal the storage prefix in transport.ts plus the edition. With any other key the seeded
 * record would go unseen and loading would turn to the legacy keys.
 */
const KEY = 'sorvell.native.session.v2.en';
const TOKEN = 'a'.repeat(64);
/**
 * Forty characters lie between the lengths 31 and 257, both of which are refused in the reply
 * tests below.
 */
const CSRF = 'c'.repeat(40);
/**
 * Date.UTC counts months from 0, so 11 is December. The milliseconds are zero because toUTCString
 * is exact to the second, and the "Expires of now" case needs the same instant back.
 */
const NOW = Date.UTC(2026, 11, 23, 12, 0, 0);
const origin = editionOrigin('en');

/**
 * Version and edition match what loadCurrent accepts, so the outcome depends on the jar and the
 * token. Both the jar values and the token are typed unknown to let malformed ones through.
 */
function record(jar: Record<string, unknown>, familyToken: unknown = '', extra: Record<string, unknown> = {}) {
  return JSON.stringify({ version: 2, edition: 'en', jar, familyToken, ...extra });
}

/**
 * Each step answers one request, in order. Every call builds its own store and transport, so no
 * state leaks from one test to the next.
 */
function setup(initial: Record<string, string> = {}, ...steps: Parameters<typeof scriptedHttp>) {
  const store = new MemorySecureStore(initial);
  const http = scriptedHttp(...steps);
  const transport = new NativeTransport('en', store, http.client, () => NOW);
  return { store, http, transport };
}

/**
 * The jar is private, so it is read through a snapshot. That also awaits load(), which means this
 * call can be the one that triggers loading or migration.
 */
async function jarOf(transport: NativeTransport) {
  return (await transport.browserSnapshot()).cookies;
}

describe('loading the stored session', () => {
  // Both texts are valid JSON objects, so they count as foreign rather than damaged: the version
  // and edition check fails and loadCurrent leaves the key alone.
  it.each([
    ['version 1', JSON.stringify({ version: 1, edition: 'en', jar: { PHPSESSID: 'x' } })],
    ['another edition', JSON.stringify({ version: 2, edition: 'pt', jar: { PHPSESSID: 'x' } })],
  ])('ignores a record of %s and leaves it untouched', async (_label, text) => {
    const { store, transport } = setup({ [KEY]: text });
    expect(await transport.hasSession()).toBe(false);
    expect(store.data.get(KEY)).toBe(text);
  });

  // Three routes to the same end: JSON.parse throws, the parsed value is no record, or the jar
  // inside it is a string. Each marks the record as damaged, and it is removed.
  it.each([
    ['not JSON', '{oops'],
    ['JSON null', 'null'],
    ['a jar that is not an object', record('PHPSESSID=x' as never)],
  ])('deletes a damaged record (%s) and starts empty', async (_label, text) => {
    const { store, transport } = setup({ [KEY]: text });
    expect(await transport.hasSession()).toBe(false);
    expect(store.data.has(KEY)).toBe(false);
  });

  // The semicolon in "r;1" would end the value inside a Cookie header, so that cookie is dropped
  // although its name is known. The other two names are not session cookies of this edition.
  it('keeps only well-formed session cookies and family tokens', async () => {
    const { transport } = setup({
      [KEY]: record(
        { PHPSESSID: 'abc', remember_token: 'r;1', tracker: 'zzz', other: 'q' },
        'A'.repeat(64), // upper-case hex is not a token
      ),
    });
    expect(await jarOf(transport)).toEqual({ PHPSESSID: 'abc' });
    expect(await transport.getFamilyToken()).toBe('');
  });

  // PHPSESSID is the sole cookie in the record, so hasSession() tells directly whether its value
  // survived loading. The pair 512 and 513 pins the length limit.
  it.each([
    ['512 characters', 'v'.repeat(512), true],
    ['513 characters', 'v'.repeat(513), false],
    ['a space (current rule allows it)', 'a b', true],
    ['a line feed', 'a\nb', false],
  ])('a stored cookie value of %s is kept: %s', async (_label, value, kept) => {
    const { transport } = setup({ [KEY]: record({ PHPSESSID: value }) });
    expect(await transport.hasSession()).toBe(kept);
  });

  // "has space" would pass the rule for current records but fails the legacy pattern, so PHPSESSID
  // is lost. The other value uses all four punctuation marks that pattern allows.
  it('migrates legacy records with the stricter cookie rule and removes both legacy keys', async () => {
    const { store, transport } = setup({
      zlr_reference_session_v1_en: JSON.stringify({ cookies: { PHPSESSID: 'has space', remember_token: 'r.1-ok,_' } }),
      sorvell_family_token_v1_en: TOKEN,
    });
    // This first read runs the migration; the checks on the store below depend on it having
    // finished.
    expect(await jarOf(transport)).toEqual({ remember_token: 'r.1-ok,_' });
    expect(await transport.getFamilyToken()).toBe(TOKEN);
    expect(store.data.has('zlr_reference_session_v1_en')).toBe(false);
    expect(store.data.has('sorvell_family_token_v1_en')).toBe(false);
    expect(JSON.parse(store.data.get(KEY)!)).toEqual({
      version: 2,
      edition: 'en',
      jar: { remember_token: 'r.1-ok,_' },
      familyToken: TOKEN,
    });
  });

  // loadOnce returns as soon as it has handled a current record, so the legacy key is neither
  // merged in nor removed.
  it('does not look at legacy keys when a current record exists', async () => {
    const { store, transport } = setup({
      [KEY]: record({ PHPSESSID: 'current' }),
      zlr_reference_session_v1_en: JSON.stringify({ cookies: { PHPSESSID: 'legacy' } }),
    });
    expect(await jarOf(transport)).toEqual({ PHPSESSID: 'current' });
    expect(store.data.has('zlr_reference_session_v1_en')).toBe(true);
  });

  // The legacy keys are removed after the new record is written, so a failed write leaves them for
  // a later instance to migrate. The error is swallowed: loading succeeds with an empty session.
  it('keeps the legacy keys and starts empty when the migration cannot be saved', async () => {
    const { store, transport } = setup({
      zlr_reference_session_v1_en: JSON.stringify({ cookies: { PHPSESSID: 'legacy' } }),
      sorvell_family_token_v1_en: TOKEN,
    });
    store.failNext('write');
    expect(await transport.hasSession()).toBe(false);
    expect(await transport.getFamilyToken()).toBe('');
    expect(store.data.has('zlr_reference_session_v1_en')).toBe(true);
    expect(store.data.has('sorvell_family_token_v1_en')).toBe(true);
  });

  // The first failure is kept in the memoised load promise, so the second call fails the same way
  // without a fresh read. A new instance has its own promise and reads the store again.
  it('fails every operation of the instance when the store cannot be read, and a new instance loads again', async () => {
    const { store, transport } = setup({ [KEY]: record({ PHPSESSID: 'abc' }) });
    store.failNext('read');
    await expect(transport.hasSession()).rejects.toThrow('secure store read failed');
    await expect(transport.request('/api/x')).rejects.toThrow('secure store read failed');
    const again = new NativeTransport('en', store, scriptedHttp().client);
    expect(await again.hasSession()).toBe(true);
  });
});

describe('saving', () => {
  // Loading beforehand leaves both calls the same short way to their save, so the token is queued
  // first and the cleared state second.
  it('writes in call order and the second state wins even when the first write fails', async () => {
    const { store, transport } = setup({ [KEY]: record({}) });
    await transport.load();
    store.failNext('write');
    // Not awaited, because the second write has to queue up behind the first while that one is
    // still due to fail.
    const first = transport.setFamilyToken(TOKEN);
    const second = transport.clearFamily();
    await expect(first).rejects.toThrow('secure store write failed');
    await second;
    expect(JSON.parse(store.data.get(KEY)!).familyToken).toBe('');
  });

  // Comparing raw strings pins the key order as well as the content. The first text has an empty
  // jar although a cookie follows, since each save captures its own moment.
  it('serialises the state at the moment of each call, keys in the fixed order', async () => {
    const { store, transport } = setup();
    await transport.setFamilyToken(TOKEN);
    // A new instance starts at generation 0, so 0 is accepted here.
    await transport.acceptBrowserCookies(0, { PHPSESSID: { value: 'w1' } });
    expect(store.writes.map((w) => w.value)).toEqual([
      '{"version":2,"edition":"en","jar":{},"familyToken":"' + TOKEN + '"}',
      '{"version":2,"edition":"en","jar":{"PHPSESSID":"w1"},"familyToken":"' + TOKEN + '"}',
    ]);
  });

  // The armed read failure is a tripwire: if loading came before the token check, the store's
  // error would surface instead of family_token_invalid.
  it('rejects a malformed family token before loading', async () => {
    const { store, transport } = setup();
    store.failNext('read');
    await expect(transport.setFamilyToken('abc')).rejects.toMatchObject({ code: 'family_token_invalid', status: 403 });
  });
});

describe('request headers', () => {
  // The first reply supplies the CSRF token that the second request must carry. The forged names
  // come in mixed case because header names are matched without regard to case.
  it('never lets callers set Cookie, X-CSRF-Token or X-Sorvell-Family, and always sends family mode 1', async () => {
    const { http, transport } = setup(
      { [KEY]: record({ PHPSESSID: 's1', remember_token: 'r1' }, TOKEN) },
      { body: { success: true, csrf: CSRF } },
      { body: { success: true } },
    );
    await transport.request('/api/a');
    await transport.request('/api/b', {
      headers: {
        Cookie: 'PHPSESSID=forged',
        'X-CSRF-Token': 'forged',
        'x-sorvell-family': 'forged',
        'x-sorvell-family-mode': '0',
        Accept: 'text/html',
      },
    });
    // toEqual compares the whole set, so a leftover forged header under any spelling would fail.
    // The caller's Accept does replace the default, and the cookies keep the order of the stored
    // jar.
    expect(http.sent[1].headers).toEqual({
      Accept: 'text/html',
      'X-Sorvell-Family-Mode': '1',
      'X-Sorvell-Family': TOKEN,
      Cookie: 'PHPSESSID=s1; remember_token=r1',
      'X-CSRF-Token': CSRF,
    });
    // The transport writes the Cookie header itself, so the client is told to add none of its own
    // and to fail on a redirect instead of following it.
    expect(http.sent[1].options).toMatchObject({ credentials: 'omit', redirect: 'error' });
  });

  // Anonymous mode concerns cookies and the CSRF header alone. The stored "s1" outlives the
  // reply's Set-Cookie, while the csrf field in the body is still taken over.
  it('sends no cookies and no CSRF header in anonymous mode, but the family token and a reply csrf still count', async () => {
    const { http, transport } = setup(
      { [KEY]: record({ PHPSESSID: 's1' }, TOKEN) },
      { body: { success: true, csrf: CSRF }, headers: { 'set-cookie': 'PHPSESSID=changed' } },
    );
    await transport.request('/x', { anonymous: true });
    expect(http.sent[0].headers).toEqual({
      Accept: 'application/json',
      'X-Sorvell-Family-Mode': '1',
      'X-Sorvell-Family': TOKEN,
    });
    expect(await jarOf(transport)).toEqual({ PHPSESSID: 's1' });
    expect(transport.getCsrf()).toBe(CSRF);
  });

  // Presence is tested with !== undefined, so falsy values are sent too: null becomes the body
  // "null" and 0 becomes "0". The caller's lower-case content-type has to vanish, or two spellings
  // would go out together.
  it.each([[null], [false], [0], [{ a: 1 }]])('sends json %p as a JSON body with its content type', async (json) => {
    const { http, transport } = setup({}, { body: { success: true } });
    await transport.request('/x', { method: 'POST', json, headers: { 'content-type': 'text/plain' } });
    expect(http.sent[0].options.body).toBe(JSON.stringify(json));
    expect(http.sent[0].headers['Content-Type']).toBe('application/json');
    expect(http.sent[0].headers['content-type']).toBeUndefined();
  });

  it('passes a prepared body and other options through unchanged', async () => {
    const { http, transport } = setup({}, { body: { success: true } });
    await transport.request('/x', {
      method: 'POST',
      body: 'a=1&b=2',
      headers: { 'Content-Type': 'x-www-form-urlencoded' },
    });
    expect(http.sent[0].options).toMatchObject({ method: 'POST', body: 'a=1&b=2' });
    expect(http.sent[0].url).toBe(`${origin}/x`);
  });
});

describe('paths and origins', () => {
  // The first three fail the check on the raw path. The last two start with a single slash and
  // pass it, but dropping the tab or line feed turns them into "//evil.example/x", which the
  // second check catches.
  it.each([
    ['api/x', 'invalid_api_path'],
    ['//evil.example/x', 'invalid_api_path'],
    ['/a\\b', 'invalid_api_path'],
    ['/\t/evil.example/x', 'invalid_api_origin'],
    ['/\n/evil.example/x', 'invalid_api_origin'],
  ])('refuses %j with %s', async (path, code) => {
    const { http, transport } = setup();
    await expect(transport.request(path)).rejects.toMatchObject({ code, status: 400 });
    expect(http.sent).toHaveLength(0);
  });

  // The 502 is set by the transport and does not come from the reply, which is otherwise a
  // success.
  it('fails with unexpected_redirect when the reply comes from another origin', async () => {
    const { transport } = setup({}, { url: 'https://elsewhere.example/x', body: { success: true } });
    await expect(transport.request('/x')).rejects.toMatchObject({ code: 'unexpected_redirect', status: 502 });
  });
});

describe('Set-Cookie', () => {
  const host = 'en.sorvell.localhost';

  // Runs one request whose reply carries the header. When it resolves, the cookies have been
  // applied and the save is done, so both jar and store can be inspected.
  async function afterSetCookie(header: string, stored: Record<string, string> = {}) {
    const { store, transport } = setup(
      { [KEY]: record(stored) },
      { body: { success: true }, headers: { 'set-cookie': header } },
    );
    await transport.request('/x');
    return { jar: await jarOf(transport), store };
  }

  // The comma after "Wed" belongs to the date, while the one after "HttpOnly" starts a new cookie.
  // A plain split at commas would break the first cookie apart.
  it('splits cookies at commas but not inside Expires dates', async () => {
    const { jar } = await afterSetCookie(
      'PHPSESSID=one; Expires=Wed, 21 Oct 2099 07:28:00 GMT; Path=/; HttpOnly, remember_token=two; Path=/',
    );
    expect(jar).toEqual({ PHPSESSID: 'one', remember_token: 'two' });
  });

  // The old PHPSESSID must disappear, which tells removal from ignoring the header, and
  // remember_token must stay. The last row is the boundary: an expiry equal to the clock already
  // counts as past.
  it.each([
    ['Max-Age 0', 'PHPSESSID=x; Max-Age=0'],
    ['a negative Max-Age', 'PHPSESSID=x; max-age=-5'],
    ['an empty value', 'PHPSESSID=; Path=/'],
    ['the value "deleted"', 'PHPSESSID=deleted; Path=/'],
    ['a past Expires', 'PHPSESSID=x; Expires=Thu, 01 Jan 1970 00:00:01 GMT'],
    ['an Expires of now', `PHPSESSID=x; Expires=${new Date(NOW).toUTCString()}`],
  ])('removes a cookie with %s', async (_label, header) => {
    const { jar } = await afterSetCookie(header, { PHPSESSID: 'old', remember_token: 'keep' });
    expect(jar).toEqual({ remember_token: 'keep' });
  });

  // "new" means the cookie was stored, "old" that the header was ignored without deleting
  // anything. Max-Age=60 outranks the past Expires, and an unreadable date counts as no expiry.
  // Domain is compared without case, outer spaces or a leading dot, and must then be the host
  // itself, as even its parent is refused.
  it.each([
    [
      'a positive Max-Age and a past Expires',
      'PHPSESSID=new; Max-Age=60; Expires=Thu, 01 Jan 1970 00:00:01 GMT',
      'new',
    ],
    ['an unparsable Expires', 'PHPSESSID=new; Expires=someday', 'new'],
    ['Domain of the host with a leading dot', `PHPSESSID=new; Domain=.${host.toUpperCase()}`, 'new'],
    ['Domain of the host', `PHPSESSID=new; domain= ${host} ;Path=/`, 'new'],
    ['a parent Domain', 'PHPSESSID=new; Domain=sorvell.localhost', 'old'],
    ['another host', 'PHPSESSID=new; Domain=evil.example', 'old'],
    ['a value over 512 characters', `PHPSESSID=${'v'.repeat(513)}`, 'old'],
  ])('with %s the session cookie becomes %s', async (_label, header, expected) => {
    const { jar } = await afterSetCookie(header, { PHPSESSID: 'old' });
    expect(jar.PHPSESSID).toBe(expected);
  });

  // A non-empty header triggers a save whether or not the jar changed. Loading a current record
  // writes nothing, so that save is the single write.
  it('never stores other cookie names, but still saves after a non-empty header', async () => {
    const { jar, store } = await afterSetCookie('_ga=GA1.2.3; Path=/, tracking=1', { PHPSESSID: 'old' });
    expect(jar).toEqual({ PHPSESSID: 'old' });
    expect(store.writes).toHaveLength(1);
  });
});

describe('cookie values a header cannot carry', () => {
  /** Like the phone's HTTP stack: a header value may hold only tabs and printable ASCII. */
  function phoneHttp(...steps: Parameters<typeof scriptedHttp>) {
    const http = scriptedHttp(...steps);
    // The check runs before the scripted client is called, so a request with a bad header throws
    // and is not recorded as sent.
    const client: typeof http.client = (url, options) => {
      for (const [name, value] of Object.entries(options.headers ?? {})) {
        if (/[^\t\x20-\x7e]/.test(value)) throw new TypeError(`Unexpected char in ${name} value`);
      }
      return http.client(url, options);
    };
    // Swaps the client but keeps the other members, so http.sent still shows what got through.
    return { ...http, client };
  }

  // The tab is the one entry phoneHttp would let through, so for it the jar comparison gives the
  // proof rather than the later request.
  const refused = [
    ['U+0000', 'a\u0000b'],
    ['U+0001', 'a\u0001b'],
    ['a tab', 'a\tb'],
    ['U+001F', 'a\u001fb'],
    ['U+007F', 'a\u007fb'],
    ['a non-breaking space', 'a\u00a0b'],
    ['a letter outside ASCII', 'caf\u00e9'],
    ['a character outside the first plane', 'x\ud83d\ude00'],
  ];
  // One way for a cookie value to enter the transport: the jar stored beforehand, the replies that
  // take() uses up, and take(), which brings the value in.
  interface Intake {
    stored: Record<string, string>;
    steps: ScriptedReply[];
    take(transport: NativeTransport): Promise<unknown>;
  }
  // Each route is set up so that PHPSESSID "old" is what remains once the value is refused, which
  // lets one expectation serve them all.
  const intakes: [string, (value: string) => Intake][] = [
    [
      'Set-Cookie',
      (value) => ({
        stored: { PHPSESSID: 'old' },
        steps: [{ headers: { 'set-cookie': `remember_token=${value}; Path=/` } }],
        take: (transport) => transport.request('/x'),
      }),
    ],
    [
      'the stored jar',
      (value) => ({ stored: { PHPSESSID: 'old', remember_token: value }, steps: [], take: async () => undefined }),
    ],
    [
      'the web view',
      (value) => ({
        stored: {},
        steps: [],
        // Browser cookies replace the whole session set, so this route has to supply "old" itself.
        // The generation is read first because a stale one is rejected.
        async take(transport) {
          const { generation } = await transport.browserSnapshot();
          await transport.acceptBrowserCookies(generation, { PHPSESSID: { value: 'old' }, remember_token: { value } });
        },
      }),
    ],
  ];
  // Three routes times eight values give 24 cases. The labels come first because the test title
  // takes its placeholders from the front.
  const cases = intakes.flatMap(([intake, make]) =>
    refused.map(([label, value]) => [label, intake, make(value)] as const),
  );

  it.each(cases)('refuses a value with %s from %s, so later requests still go out', async (_label, _intake, intake) => {
    const store = new MemorySecureStore({ [KEY]: record(intake.stored) });
    // The extra empty reply answers the request to "/y"; as the expectation shows, it reads as a
    // plain success.
    const transport = new NativeTransport('en', store, phoneHttp(...intake.steps, {}).client, () => NOW);
    await intake.take(transport);
    expect(await jarOf(transport)).toEqual({ PHPSESSID: 'old' });
    await expect(transport.request('/y')).resolves.toEqual({ success: true });
    // After a restart too: a new instance reads what was stored and still sends its requests.
    const again = new NativeTransport('en', store, phoneHttp({}).client, () => NOW);
    // For the stored-jar route the record still holds the refused value, since loading does not
    // write it back. The new instance has to drop it again for this request to go out.
    await expect(again.request('/z')).resolves.toEqual({ success: true });
  });

  // The comma row must pass the cookie splitter uncut. The last row leaves out the semicolon,
  // which would end the value in both Set-Cookie and Cookie.
  it.each([
    ['commas', 'a,b,c'],
    ['a space', 'a b'],
    ['every other printable character', '!"#$%&\'()*+-./:<=>?@[\\]^_`{|}~09AZaz'],
  ])('keeps a value with %s', async (_label, value) => {
    const http = phoneHttp({ headers: { 'set-cookie': `PHPSESSID=${value}; Path=/` } }, {});
    const transport = new NativeTransport('en', new MemorySecureStore(), http.client, () => NOW);
    await transport.request('/x');
    expect((await jarOf(transport)).PHPSESSID).toBe(value);
    await transport.request('/y');
    // The value returns exactly as it came, without quoting or encoding.
    expect(http.sent[1].headers.Cookie).toBe(`PHPSESSID=${value}`);
  });
});

describe('replies', () => {
  // "reply" means the body is handed to the caller, any other word is the expected error code. A
  // 500 with success false is an answer the caller can read; without it the status decides. The
  // HTML 502 fails at parsing, before its status is looked at.
  it.each([
    [
      'a 500 refusal that is not a family code',
      { status: 500, body: { success: false, code: 'maintenance' } },
      'reply',
    ],
    ['a 500 without success false', { status: 500, body: { ok: 0 } }, 'http_error'],
    ['a body that is not JSON', { status: 200, text: '<html>' }, 'invalid_server_response'],
    ['a 502 with an HTML body', { status: 502, text: 'Bad gateway' }, 'invalid_server_response'],
  ])('%s', async (_label, reply: ScriptedReply, expected) => {
    const { transport } = setup({}, reply);
    const result = transport.request('/x');
    if (expected === 'reply') await expect(result).resolves.toEqual(reply.body);
    else await expect(result).rejects.toEqual(new ApiError(expected, reply.status ?? 200));
  });

  // The code sits under "reason" here and is still found. Its "family_" prefix is what turns the
  // reply into an error and calls the hook.
  it('calls the denial hook once for a family refusal, before failing with its code and status', async () => {
    const { transport } = setup({}, { status: 403, body: { success: false, reason: 'family_token_expired' } });
    const hook = jest.fn();
    transport.onFamilyDenied = hook;
    await expect(transport.request('/x')).rejects.toMatchObject({ code: 'family_token_expired', status: 403 });
    expect(hook).toHaveBeenCalledTimes(1);
    expect(hook).toHaveBeenCalledWith('family_token_expired');
  });

  // A malformed token does not fail the request; it is ignored and the token from the first reply
  // stays. The number is refused for its type, whatever its digits.
  it.each([
    ['31 characters', 'c'.repeat(31)],
    ['a dot', `${'c'.repeat(40)}.`],
    ['257 characters', 'c'.repeat(257)],
    ['a number', 12345678901234567890123456789012345],
  ])('keeps the previous CSRF token when the new one has %s', async (_label, csrf) => {
    const { transport } = setup({}, { body: { success: true, csrf: CSRF } }, { body: { success: true, csrf } });
    await transport.request('/a');
    await transport.request('/b');
    expect(transport.getCsrf()).toBe(CSRF);
  });

  // The content type outranks the requested mode: a JSON reply is parsed even in text mode, so
  // refusals in it can still be recognised.
  it.each([
    ['an HTML page', { text: '<ul></ul>', headers: { 'content-type': 'text/html' } }, '<ul></ul>'],
    ['a JSON reply', { body: { success: true, n: 1 } }, { success: true, n: 1 }],
  ])('text mode gives %s as it is', async (_label, reply, expected) => {
    const { transport } = setup({}, reply);
    await expect(transport.request('/p', { responseType: 'text' })).resolves.toEqual(expected);
  });

  // The first page is one character over the limit, and its error still carries status 200 because
  // the reply itself succeeded.
  it.each([
    ['a page over 2,000,000 characters', { text: 'x'.repeat(2000001), headers: { 'content-type': 'text/html' } }, 200],
    ['a failed page', { status: 404, text: 'nope', headers: { 'content-type': 'text/html' } }, 404],
  ])('text mode refuses %s', async (_label, reply, status) => {
    const { transport } = setup({}, reply);
    await expect(transport.request('/p', { responseType: 'text' })).rejects.toEqual(
      new ApiError('invalid_server_response', status),
    );
  });
});

describe('generation', () => {
  it('fails a request with SessionChangedError and stores none of its cookies when the session is cleared meanwhile', async () => {
    const gate = deferred<void>();
    const { store, transport } = setup({ [KEY]: record({ PHPSESSID: 'old' }) }, async () => {
      await gate.promise;
      return { body: { success: true }, headers: { 'set-cookie': 'PHPSESSID=late' } };
    });
    const pending = transport.request('/x');
    // One timer turn lets the request finish loading, note its generation and reach the gate. The
    // clear must come after that to count as a change.
    await new Promise((r) => setTimeout(r, 0));
    await transport.clearSession();
    gate.resolve();
    await expect(pending).rejects.toBeInstanceOf(SessionChangedError);
    expect(await jarOf(transport)).toEqual({});
    // The generation check precedes the cookie handling, so "late" reaches neither the jar nor the
    // store.
    expect(JSON.parse(store.data.get(KEY)!).jar).toEqual({});
  });

  it('fails when the session is cleared while the body is read', async () => {
    const body = deferred<string>();
    const slow = new NativeTransport('en', new MemorySecureStore(), async (url) => ({
      ...toResponse(url, { body: {} }),
      // The response arrives at once and just its text stays open, so the first generation check
      // passes and the one after reading the body has to catch the clear.
      text: () => body.promise,
    }));
    const pending = slow.request('/x');
    await new Promise((r) => setTimeout(r, 0));
    await slow.clearFamily();
    body.resolve('{"success":true}');
    await expect(pending).rejects.toThrow('session_changed');
  });

  // clearSession raises the generation by one, so the number from the snapshot is stale and
  // generation + 1 is current. The malformed remember_token is dropped without failing the call.
  it('refuses browser cookies of an older generation and applies current ones', async () => {
    const { transport } = setup(
      { [KEY]: record({ PHPSESSID: 'old', remember_token: 'r' }) },
      { body: { success: true, csrf: CSRF } },
    );
    // Fetches a CSRF token first, so that the empty string expected at the end shows it was
    // dropped.
    await transport.request('/x');
    const { generation } = await transport.browserSnapshot();
    await transport.clearSession();
    await expect(transport.acceptBrowserCookies(generation, { PHPSESSID: { value: 'web' } })).rejects.toBeInstanceOf(
      SessionChangedError,
    );
    await transport.acceptBrowserCookies(generation + 1, {
      PHPSESSID: { value: 'web' },
      remember_token: { value: 'bad;value' },
      tracker: { value: 'x' },
    });
    expect(await jarOf(transport)).toEqual({ PHPSESSID: 'web' });
    expect(transport.getCsrf()).toBe('');
  });
});

describe('aborting', () => {
  // The promise has no way to resolve; it settles through the signal alone, so a test would hang
  // if the transport failed to abort.
  function hangingClient() {
    return async (_url: string, options: { signal?: AbortSignal }) =>
      new Promise<never>((_resolve, reject) => {
        // As a real client does: an already aborted signal fails at once.
        if (options.signal?.aborted) reject(new Error('aborted by signal'));
        options.signal?.addEventListener('abort', () => reject(new Error('aborted by signal')));
      });
  }

  it('aborts after the time-out and passes the client failure through unchanged', async () => {
    jest.useFakeTimers();
    try {
      const transport = new NativeTransport('en', new MemorySecureStore(), hangingClient());
      const pending = transport.request('/slow');
      // The rejection handler is attached before time moves, otherwise the promise could reject
      // while nobody listens.
      const outcome = expect(pending).rejects.toThrow('aborted by signal');
      // The async form lets promise callbacks run, which the request needs because it awaits
      // loading before it starts its timer.
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      await jest.advanceTimersByTimeAsync(1);
      await outcome;
    } finally {
      // In finally so that a failed assertion does not leave later tests, which wait on real
      // timers, with fake ones.
      jest.useRealTimers();
    }
  });

  // An already aborted signal fires no further event, so the two rows take different branches in
  // request(): one aborts at once, the other goes through a listener.
  it.each([
    ['before the call', true],
    ['during the call', false],
  ])("follows the caller's abort signal %s", async (_label, early) => {
    const transport = new NativeTransport('en', new MemorySecureStore(), hangingClient());
    const caller = new AbortController();
    if (early) caller.abort();
    const pending = transport.request('/slow', { signal: caller.signal });
    if (!early) setTimeout(() => caller.abort(), 0);
    await expect(pending).rejects.toThrow('aborted by signal');
  });
});
