/*
 * Checks the session cookie wrapper against a fake installed in place of the native module. Tests
 * call the wrapper and then look at the result, either through the wrapper again or directly in
 * the fake's own records. The fake is also told what to answer, when to fail and which web views
 * exist. A cookie written through the wrapper needs a flush before it can be read, so most cookie
 * tests go set, flush, get.
 */
import { FakeSessionCookies } from '../test/support/fakeSessionCookies';
import { SESSION_COOKIE_MAX_AGE_SECONDS, sessionCookies } from './sessionCookies';

const EN = 'https://en.sorvell.localhost:8443';
const JA = 'https://ja.sorvell.localhost:8443';

let fake: FakeSessionCookies;

beforeEach(() => {
  fake = new FakeSessionCookies().install();
});

// This also runs after tests that have already uninstalled the fake, so uninstall has to tolerate
// a second call.
afterEach(() => fake.uninstall());

describe('the module lookup', () => {
  // The table holds functions rather than promises: rows are built before any hook runs, and each
  // call must happen only after the test body has uninstalled the fake.
  it.each<[string, () => unknown]>([
    ['get', () => sessionCookies.get(EN)],
    ['set', () => sessionCookies.set(EN, 'PHPSESSID', 'a', false)],
    ['flush', () => sessionCookies.flush()],
    ['installDocumentTheme', () => sessionCookies.installDocumentTheme(1, EN, 'x')],
    ['getContentBounds', () => sessionCookies.getContentBounds()],
  ])('makes %s reject while the module is missing', async (_name, call) => {
    fake.uninstall();
    await expect(call()).rejects.toThrow('The SorvellSessionCookies native module is not available.');
  });

  it('reports no content bounds and cannot subscribe while the module is missing', () => {
    fake.uninstall();
    expect(sessionCookies.hasContentBounds()).toBe(false);
    // Subscribing is not async, so the failed lookup throws at once and needs the wrapping
    // function. The async methods above reject instead, and hasContentBounds catches the same
    // error and answers false.
    expect(() => sessionCookies.onContentBoundsChanged(() => undefined)).toThrow('not available');
  });

  it('looks the module up on every use: one that appears late is used, one that goes is noticed', async () => {
    fake.uninstall();
    await expect(sessionCookies.flush()).rejects.toThrow('not available');
    fake.install();
    await expect(sessionCookies.flush()).resolves.toBeUndefined();
    // The second fake is installed over the first without uninstalling it. The flush landing in
    // the new one shows that the wrapper kept no reference to the module it used a moment ago.
    const other = new FakeSessionCookies().install();
    await sessionCookies.flush();
    expect(other.calls).toEqual(['flush']);
    other.uninstall();
    await expect(sessionCookies.flush()).rejects.toThrow('not available');
  });
});

describe('cookies', () => {
  it('shows a write to get only after flush, as a record for path "/", Secure and HttpOnly', async () => {
    await sessionCookies.set(EN, 'PHPSESSID', 'sid-1', false);
    expect(await sessionCookies.get(EN)).toEqual({});
    await sessionCookies.flush();
    expect(await sessionCookies.get(EN)).toEqual({ PHPSESSID: { value: 'sid-1' } });
    expect(fake.records(EN)).toEqual([{ name: 'PHPSESSID', value: 'sid-1', path: '/', secure: true, httpOnly: true }]);
  });

  it('removes a cookie by an expired one, again only after flush', async () => {
    // Unlike a write through the wrapper, renew puts the cookie in the store at once: the get
    // below sees it with no flush in between.
    fake.renew(EN, 'remember_token', 'rem-1');
    await sessionCookies.set(EN, 'remember_token', '', true);
    expect(await sessionCookies.get(EN)).toEqual({ remember_token: { value: 'rem-1' } });
    await sessionCookies.flush();
    expect(await sessionCookies.get(EN)).toEqual({});
  });

  it("keeps each edition's cookies to its own origin", async () => {
    await sessionCookies.set(EN, 'PHPSESSID', 'en-sid', false);
    await sessionCookies.set(JA, 'glimora_arena_japan_v1', 'ja-sid', false);
    await sessionCookies.flush();
    expect(await sessionCookies.get(EN)).toEqual({ PHPSESSID: { value: 'en-sid' } });
    expect(await sessionCookies.get(JA)).toEqual({ glimora_arena_japan_v1: { value: 'ja-sid' } });
  });

  // In the last row only d survives: a holds a number, b is bare text and c is null. Since toEqual
  // ignores undefined properties, a dropped name may be absent or present as undefined.
  it.each<[string, unknown, object]>([
    ['no object', null, {}],
    ['a list', ['a'], {}],
    ['entries without a text value', { a: { value: 1 }, b: 'x', c: null, d: { value: 'ok' } }, { d: { value: 'ok' } }],
  ])('keeps only text values from a native answer of %s', async (_label, answer, expected) => {
    fake.answerNext('get', answer);
    expect(await sessionCookies.get(EN)).toEqual(expected);
  });

  // The wrapper hands its arguments on unchecked, so the refusal comes from the module behind it.
  // The flush afterwards proves that a refused write was not left pending, to be stored later.
  it.each([
    ['a plain origin', 'http://en.sorvell.localhost', 'PHPSESSID', 'a'],
    ['an origin with a path', `${EN}/game`, 'PHPSESSID', 'a'],
    ['a value with a semicolon', EN, 'PHPSESSID', 'a; Domain=evil.example'],
    ['a name with a space', EN, 'PHP SESSID', 'a'],
  ])('rejects %s, as the native code does', async (_label, origin, name, value) => {
    await expect(sessionCookies.set(origin, name, value, false)).rejects.toThrow();
    await sessionCookies.flush();
    expect(fake.records(EN)).toEqual([]);
  });

  it('passes a rejection of the store through', async () => {
    fake.failNext('flush', new Error('disk full'));
    await expect(sessionCookies.flush()).rejects.toThrow('disk full');
  });
});

describe('installDocumentTheme', () => {
  // The same call is made twice with handle 7, and only showView between them changes the answer.
  // The script is then found for a page of the English origin and not for the Japanese one.
  it('answers attached false until the web view is inside the container, then attaches for that origin', async () => {
    await expect(sessionCookies.installDocumentTheme(7, EN, 'theme()')).resolves.toEqual({ attached: false });
    fake.showView(7);
    await expect(sessionCookies.installDocumentTheme(7, EN, 'theme()')).resolves.toEqual({ attached: true });
    expect(fake.documentStart(7, `${EN}/game/map3D.php`)).toBe('theme()');
    expect(fake.documentStart(7, `${JA}/game/map3D.php`)).toBeNull();
  });

  it('replaces the script of a web view when attached again', async () => {
    fake.showView(7);
    await sessionCookies.installDocumentTheme(7, EN, 'first()');
    await sessionCookies.installDocumentTheme(7, EN, 'second()');
    expect(fake.documentStart(7, `${EN}/`)).toBe('second()');
  });

  // Both 'true' and 1 are truthy, but the wrapper compares with === true, and null is read as an
  // empty record. The view is shown first, so the false result can only come from the answer.
  it.each<[string, unknown]>([
    ['no object', null],
    ['a text flag', { attached: 'true' }],
    ['a number', { attached: 1 }],
  ])('reads %s from the native side as not attached', async (_label, answer) => {
    fake.showView(7);
    fake.answerNext('installDocumentTheme', answer);
    await expect(sessionCookies.installDocumentTheme(7, EN, 'x')).resolves.toEqual({ attached: false });
  });

  it('passes a rejection through, which the world screen turns into "presentation-install"', async () => {
    fake.showView(7);
    fake.failNext('installDocumentTheme', new Error('bad origin rule'));
    await expect(sessionCookies.installDocumentTheme(7, EN, 'x')).rejects.toThrow('bad origin rule');
  });
});

describe('content bounds', () => {
  it('gives the answer as it is, for the viewport tracker to check', async () => {
    expect(sessionCookies.hasContentBounds()).toBe(true);
    await expect(sessionCookies.getContentBounds()).resolves.toEqual({ width: 390, height: 844 });
    // The wrapper only picks out the two fields: text passes through as text, a missing height
    // becomes undefined, and a null answer gives two undefined fields instead of throwing.
    fake.bounds = { width: 'wide' };
    await expect(sessionCookies.getContentBounds()).resolves.toEqual({ width: 'wide', height: undefined });
    fake.bounds = null;
    await expect(sessionCookies.getContentBounds()).resolves.toEqual({ width: undefined, height: undefined });
  });

  it("reports each change through the module's own listener until removed", () => {
    // The subscription may be null when the module has no listener interface, hence the optional
    // call; the first count of 1 already fails in that case. The final listener count shows that
    // the listener was really released, not just silent.
    const heard = jest.fn();
    const subscription = sessionCookies.onContentBoundsChanged(heard);
    fake.resize(400, 800);
    expect(heard).toHaveBeenCalledTimes(1);
    subscription?.remove();
    fake.resize(500, 800);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(fake.listenerCount).toBe(0);
  });
});

describe.each(['android', 'ios'] as const)('the %s cookie store', (platform) => {
  let store: FakeSessionCookies;
  // The outer hook runs first and installs the default fake, so it is removed here before the one
  // for this platform takes its place. Tests in this block must use store, not fake.
  beforeEach(() => {
    fake.uninstall();
    store = new FakeSessionCookies({ platform }).install();
  });
  afterEach(() => store.uninstall());

  // Both rows store two cookies of the same name, in opposite order, and expect 'app-wrote'.
  // Whichever was stored last must not decide what get returns.
  it.each([
    ['set before the host-only one', true],
    ['set after it', false],
  ])('reads the host-only cookie where the page also set one for the domain, %s', async (_label, domainFirst) => {
    if (domainFirst) store.renew(EN, 'PHPSESSID', 'domain-copy', { domain: true });
    await sessionCookies.set(EN, 'PHPSESSID', 'app-wrote', false);
    await sessionCookies.flush();
    if (!domainFirst) store.renew(EN, 'PHPSESSID', 'domain-copy', { domain: true });
    expect(await sessionCookies.get(EN)).toEqual({ PHPSESSID: { value: 'app-wrote' } });
  });

  it('reads a cookie set only for the domain when there is no host-only one', async () => {
    store.renew(EN, 'remember_token', 'domain-only', { domain: true });
    expect(await sessionCookies.get(EN)).toEqual({ remember_token: { value: 'domain-only' } });
  });

  it('removes the host-only cookie and the domain one', async () => {
    await sessionCookies.set(EN, 'PHPSESSID', 'app-wrote', false);
    await sessionCookies.flush();
    store.renew(EN, 'PHPSESSID', 'domain-copy', { domain: true });
    await sessionCookies.set(EN, 'PHPSESSID', '', true);
    await sessionCookies.flush();
    // This looks at the stored cookies rather than get, which gives one entry per name and could
    // not show whether one or two copies had been there.
    expect(store.storedCookies(EN)).toEqual([]);
  });

  it('writes persistent cookies, which a restart of the networking process keeps', async () => {
    await sessionCookies.set(EN, 'PHPSESSID', 'app-wrote', false);
    await sessionCookies.flush();
    store.renew(EN, 'page_session', 'x', { sessionOnly: true });
    const [written] = store.storedCookies(EN);
    // The lifetime is 604800 seconds, so the expiry must lie more than 604740 seconds ahead; the
    // 60 seconds allow for time passing between the write and this check. Taking the first entry
    // relies on PHPSESSID being listed before page_session.
    expect(written.expires).toBeGreaterThan(Date.now() + (SESSION_COOKIE_MAX_AGE_SECONDS - 60) * 1000);
    store.restartNetworkProcess();
    const names = store.storedCookies(EN).map((cookie) => cookie.name);
    // iOS loses the cookie without an expiry; Android's store lives in the app's own process.
    expect(names).toEqual(platform === 'ios' ? ['PHPSESSID'] : ['PHPSESSID', 'page_session']);
  });

  it('answers "unsupported" where the WebView cannot run scripts at document start', async () => {
    store.documentStartSupported = false;
    // With the view shown, a missing web view cannot be the reason for attached being false. The
    // wrapper passes unsupported on only when attached is not true.
    store.showView(7);
    await expect(sessionCookies.installDocumentTheme(7, EN, 'x')).resolves.toEqual({
      attached: false,
      unsupported: true,
    });
  });
});
