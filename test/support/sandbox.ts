import type { HttpClient } from '../../platform/types';
import { launchSandbox, type LaunchOptions } from '../../sandbox/launch';
import type { Sandbox } from '../../sandbox/server';
import { type Edition } from '../../session/editions';
import { type AgeBand, FamilyAccess } from '../../session/family';
import { MemorySecureStore } from './memoryStores';
import { activateRuntime, type Runtime } from '../../session/runtime';
import { NativeTransport } from '../../session/transport';

export const SEED_PASSWORD = 'glimora-sandbox';
export const SEED_2FA_CODE = '246810';

/**
 * Starts an in-memory sandbox in its own process on free ports for one test
 * file and stops it after. Runtimes made here talk to it through the
 * sandbox's Node client.
 */
export function sandboxForTests(options: LaunchOptions = {}) {
  const holder: { sandbox: Sandbox | null } = { sandbox: null };
  beforeAll(async () => {
    holder.sandbox = await launchSandbox({ port: 0, relayPort: null, memory: true, ...options });
  });
  afterAll(async () => {
    await holder.sandbox?.close();
  });
  afterEach(async () => {
    await holder.sandbox?.admin.clearFaults();
  });

  const sandbox = () => {
    if (!holder.sandbox) throw new Error('sandbox not started');
    return holder.sandbox;
  };

  /** A runtime record like the registry's, on the given secure store and the sandbox client. */
  const makeRuntime = (edition: Edition, store: MemorySecureStore = new MemorySecureStore()): Runtime => {
    const transport = new NativeTransport(edition, store, sandbox().client);
    return { edition, transport, family: new FamilyAccess(transport) };
  };

  /** Like selectRuntime: a fresh record that becomes the active runtime. */
  const selectRuntime = (edition: Edition, store: MemorySecureStore) => activateRuntime(makeRuntime(edition, store));

  return { sandbox, makeRuntime, selectRuntime };
}

/**
 * Signs a seeded password account in on a runtime: a policy for the band (adult unless told), login (with the second step for
 * the two-step accounts), account binding.
 */
export async function signIn(
  runtime: Runtime,
  login: string,
  password = SEED_PASSWORD,
  band: AgeBand = '18_plus',
): Promise<void> {
  await runtime.family.assess(band);
  await runtime.family.ensureLogin();
  const post = (path: string, json: unknown) =>
    runtime.transport.request<Record<string, unknown>>(path, { method: 'POST', json });
  let reply = await post('/api/auth.php?action=login', { login, password, remember: true });
  if (reply.success === true && reply.requires_2fa === true) {
    reply = await post('/api/auth.php?action=verify_2fa', { code: SEED_2FA_CODE });
  }
  if (reply.success !== true) throw new Error(`sign-in refused: ${JSON.stringify(reply)}`);
  await runtime.family.bindAccount();
}

/** A request a recorded runtime sent: method, path with query, and the JSON body. */
export interface Sent {
  method: string;
  path: string;
  body: unknown;
}

/** A seeded account signed in on a runtime whose requests to the sandbox are recorded on their way. */
export async function recordedPlayer(
  sandbox: Sandbox,
  edition: Edition,
  username = 'ranger',
): Promise<Runtime & { sent: Sent[] }> {
  const sent: Sent[] = [];
  const client: HttpClient = (url, options) => {
    const { pathname, search } = new URL(url);
    sent.push({
      method: options.method ?? 'GET',
      path: `${pathname}${search}`,
      body: typeof options.body === 'string' ? JSON.parse(options.body) : undefined,
    });
    return sandbox.client(url, options);
  };
  const transport = new NativeTransport(edition, new MemorySecureStore(), client);
  const runtime = { edition, transport, family: new FamilyAccess(transport), sent };
  await signIn(runtime, username);
  sent.length = 0;
  return runtime;
}

/** The POSTs a recorded runtime sent to a path. */
export function postsTo(runtime: { sent: Sent[] }, path: string): Sent[] {
  return runtime.sent.filter((request) => request.method === 'POST' && request.path === path);
}
