/** @jest-environment node */
import type { NativeCookies } from '../platform/sessionCookies';
import { launchSandbox } from '../sandbox/launch';
import type { Sandbox } from '../sandbox/server';
import { sessionCookieNames } from '../session/editions';
import { FamilyAccess } from '../session/family';
import { MemorySecureStore } from '../test/support/memoryStores';
import type { Runtime } from '../session/runtime';
import { NativeTransport } from '../session/transport';
import { signIn } from '../test/support/sandbox';
import { type CookieRecord, FAMILY_COOKIE, type WorldCookieStore, WorldSession } from './worldSession';

// In a child process: Jest cannot load the server's ES-module dependencies in-process.
let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await launchSandbox({ port: 0, relayPort: null, memory: true });
});
afterAll(() => sandbox.close());

// A web view's store: writes visible after flush.
class WebViewCookies implements WorldCookieStore {
  /**
   * Keyed by cookie name alone; the origin is ignored, which is enough because each test gives its
   * store to one session.
   */
  readonly jar = new Map<string, string>();
  /**
   * Writes wait here until flush. A session that read back without flushing would find none of its
   * cookies.
   */
  private pending: CookieRecord[] = [];
  async set(_origin: string, record: CookieRecord) {
    this.pending.push(record);
  }
  async flush() {
    // Applied in the order of the set calls, so the last record for a name wins. Any non-empty
    // expires counts as a removal; the date in it is not read.
    for (const r of this.pending) {
      if (r.expires) this.jar.delete(r.name);
      else this.jar.set(r.name, r.value);
    }
    this.pending = [];
  }
  /**
   * Returns what has been flushed, in the module's shape: a jar holding a=1 comes back as { a: {
   * value: '1' } }.
   */
  async get(): Promise<NativeCookies> {
    return Object.fromEntries([...this.jar].map(([name, value]) => [name, { value }]));
  }
}

async function signedIn(): Promise<Runtime> {
  const transport = new NativeTransport('en', new MemorySecureStore(), sandbox.client);
  const runtime = { edition: 'en' as const, transport, family: new FamilyAccess(transport) };
  await signIn(runtime, 'ranger');
  return runtime;
}

it('carries the real session into the web view, back, and out again', async () => {
  const runtime = await signedIn();
  const web = new WebViewCookies();
  const session = new WorldSession(runtime, web);
  await session.prepare();
  // Taken after prepare, so the store is compared with the cookies the transport holds at that
  // point, even if the boot call renewed one.
  const snapshot = await runtime.transport.browserSnapshot();
  const [sid] = sessionCookieNames('en');
  expect(web.jar.get(sid)).toBe(snapshot.cookies[sid]);
  expect(web.jar.get(FAMILY_COOKIE)).toBe(snapshot.familyToken);

  // The checkpoint reads the cookies back from the store into the transport, and the boot request
  // that follows shows the server still accepts them.
  await expect(session.checkpoint()).resolves.toBe(true);
  const boot = await runtime.transport.request<{ success: boolean }>('/api/app_boot.php');
  expect(boot.success).toBe(true);

  await session.close();
  // Size 0 also proves that close flushed, since removals left pending would not have changed the
  // jar.
  expect(web.jar.size).toBe(0);
});

it('refuses to prepare once the server has ended the session', async () => {
  const runtime = await signedIn();
  // The session ends on the server only; the transport still holds its cookies. Preparation can
  // therefore learn of it only by asking the server, which it does before writing to the store.
  await sandbox.admin.expireSession('en', { username: 'ranger' });
  const web = new WebViewCookies();
  await expect(new WorldSession(runtime, web).prepare()).rejects.toMatchObject({ code: 'authentication_required' });
  expect(web.jar.size).toBe(0);
});
