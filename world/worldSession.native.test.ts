/** @jest-environment node */
// The world session over the native module's JavaScript side, with the module's fake standing in
// for the phone's cookie store and the sandbox for the game server.

import { launchSandbox } from '../sandbox/launch';
import type { Sandbox } from '../sandbox/server';
import { sessionCookieNames } from '../session/editions';
import { FamilyAccess } from '../session/family';
import type { Runtime } from '../session/runtime';
import { NativeTransport } from '../session/transport';
import { FakeSessionCookies } from '../test/support/fakeSessionCookies';
import { MemorySecureStore } from '../test/support/memoryStores';
import { signIn } from '../test/support/sandbox';
import { FAMILY_COOKIE, nativeWorldCookies, WorldSession } from './worldSession';

/**
 * One sandbox serves every test here, since it starts in beforeAll and closes in afterAll; state
 * on the server side therefore outlives a single test, while each test signs in with its own
 * transport.
 */
let sandbox: Sandbox;
let fake: FakeSessionCookies;

// Port 0 asks the operating system for a free port, so this run cannot collide with another server
// on the machine.
beforeAll(async () => {
  sandbox = await launchSandbox({ port: 0, relayPort: null, memory: true });
});
afterAll(() => sandbox.close());

// A new fake for each test keeps one test's recorded calls, stored cookies and planned failures
// out of the next.
beforeEach(() => {
  fake = new FakeSessionCookies().install();
});
afterEach(() => fake.uninstall());

/**
 * Signs in over HTTP and returns the runtime WorldSession works on. The transport and the family
 * access must be built on each other, because both have to speak for the same signed-in session.
 */
async function signedIn(): Promise<Runtime> {
  const transport = new NativeTransport('en', new MemorySecureStore(), sandbox.client);
  const runtime = { edition: 'en' as const, transport, family: new FamilyAccess(transport) };
  await signIn(runtime, 'ranger');
  return runtime;
}

// What the module was asked, without the values.
const steps = () =>
  fake.calls.map((call) =>
    call
      .split(' ')
      .filter((_part, i) => i !== 3)
      .join(' '),
  );

it('writes, flushes, reads back, copies back and removes the session through the module', async () => {
  const runtime = await signedIn();
  const { origin, cookies, familyToken } = await runtime.transport.browserSnapshot();
  const [sid, remember] = sessionCookieNames('en');
  const session = new WorldSession(runtime, nativeWorldCookies());

  await session.prepare();
  // The last word tells whether the call removes the cookie. A cookie the snapshot lacks is still
  // expected as a call, but with true, so an older value in the store could not survive
  // preparation.
  const wrote = (name: string, value: string | undefined) =>
    value ? `set ${origin} ${name} false` : `set ${origin} ${name} true`;
  expect(steps()).toEqual([
    wrote(sid, cookies[sid]),
    wrote(remember, cookies[remember]),
    wrote(FAMILY_COOKIE, familyToken),
    'flush',
    `get ${origin}`,
  ]);
  // Cookies without a value were sent as removals and leave no record, so they are dropped before
  // comparing with the store.
  const expected = [
    [sid, cookies[sid]],
    [remember, cookies[remember]],
    [FAMILY_COOKIE, familyToken],
  ].filter(([, value]) => value);
  expect(fake.records(origin)).toEqual(
    expected.map(([name, value]) => ({ name, value, path: '/', secure: true, httpOnly: true })),
  );

  // The web view keeps the session the server knows: the checkpoint copies it back unchanged.
  await expect(session.checkpoint()).resolves.toBe(true);
  // The unchanged id alone would not show that the session still works, so the request after it
  // asks the server as well.
  expect((await runtime.transport.browserSnapshot()).cookies[sid]).toBe(cookies[sid]);
  await expect(runtime.transport.request('/api/app_boot.php')).resolves.toMatchObject({ success: true });

  // Emptying the log leaves only the calls made by close for the comparison below.
  fake.calls.length = 0;
  await session.close();
  // Close removes all three names whether or not each had a value, and flushes once at the end.
  expect(steps()).toEqual([
    `set ${origin} ${sid} true`,
    `set ${origin} ${remember} true`,
    `set ${origin} ${FAMILY_COOKIE} true`,
    'flush',
  ]);
  expect(fake.records(origin)).toEqual([]);
});

it('fails with native_cookie_store when the store does not read back the session, leaving nothing behind', async () => {
  const runtime = await signedIn();
  // The writes themselves succeed here; only the read that follows the flush comes back empty, and
  // that alone has to make preparation fail.
  fake.answerNext('get', {});
  await expect(new WorldSession(runtime, nativeWorldCookies()).prepare()).rejects.toMatchObject({
    code: 'native_cookie_store',
    status: 500,
  });
  expect(fake.records(runtime.transport.origin)).toEqual([]);
});

it('passes a write the module rejects on, after removing what was already written', async () => {
  const runtime = await signedIn();
  // The module's own error must reach the caller with its message, not be turned into
  // native_cookie_store.
  fake.failNext('set', new Error('cookie store unavailable'), 1);
  await expect(new WorldSession(runtime, nativeWorldCookies()).prepare()).rejects.toThrow('cookie store unavailable');
  expect(fake.records(runtime.transport.origin)).toEqual([]);
  // Only the last four calls are compared: the cleanup names all three cookies, including any the
  // failed preparation never got to write, and then flushes.
  expect(steps().slice(-4)).toEqual([
    `set ${runtime.transport.origin} ${sessionCookieNames('en')[0]} true`,
    `set ${runtime.transport.origin} remember_token true`,
    `set ${runtime.transport.origin} ${FAMILY_COOKIE} true`,
    'flush',
  ]);
});

it('fails preparation when the module is missing, before writing anything', async () => {
  const runtime = await signedIn();
  // The fake is taken away after sign-in, so the missing module first matters in prepare. The
  // afterEach hook then uninstalls a second time.
  fake.uninstall();
  await expect(new WorldSession(runtime, nativeWorldCookies()).prepare()).rejects.toThrow('not available');
  expect(fake.calls).toEqual([]);
});
