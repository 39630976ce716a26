/** @jest-environment node */
import { MemoryPlainStore, MemorySecureStore } from '../test/support/memoryStores';
import { ApiError } from '../session/errors';
import { FamilyAccess } from '../session/family';
import { NativeTransport } from '../session/transport';
import type { HttpClient } from '../platform/types';
import { launchSandbox } from '../sandbox/launch';
import type { Sandbox } from '../sandbox/server';
import type { Runtime } from '../session/runtime';
import { rewritingClient as rewriting } from '../test/support/rewritingClient';
import { signIn } from '../test/support/sandbox';
import { loadNativeBag } from './bagReader';
import { checked, creatureImage, hubAction, loadHub } from './data';
import { claimDailyReceipt, dailyReceiptKey } from './dailyReceipt';

// In a child process: Jest cannot load the server's ES-module dependencies in-process.
let running: Sandbox;
// One server is shared by all tests here, so what a test does to an account, such as claiming the
// daily reward, can still be in effect in a later one.
beforeAll(async () => {
  running = await launchSandbox({ port: 0, relayPort: null, memory: true });
});
afterAll(() => running.close());
// Injected faults are cleared here rather than inside the test, so they are gone even when that
// test fails halfway.
afterEach(() => running.admin.clearFaults());
/**
 * `running` is assigned in `beforeAll`, after the `describe` bodies have run. Reading it through a
 * function delays the access until a test executes.
 */
const sandbox = () => running;
/**
 * Each call builds a new transport with its own secure store, so two runtimes share no client-side
 * session although they talk to the same server. `FamilyAccess` must get that same transport.
 */
const makeRuntime = (edition: 'en' | 'he'): Runtime => {
  const transport = new NativeTransport(edition, new MemorySecureStore(), running.client);
  return { edition, transport, family: new FamilyAccess(transport) };
};

/**
 * A custom client is in place before sign-in, so a recorder or a rewrite already sees the sign-in
 * traffic.
 */
async function ranger(edition: 'en' | 'he' = 'en', client?: HttpClient) {
  const runtime = client
    ? (() => {
        const transport = new NativeTransport(edition, new MemorySecureStore(), client);
        return { edition, transport, family: new FamilyAccess(transport) };
      })()
    : makeRuntime(edition);
  // Tests read `family.current.user_id` straight from the returned runtime, so sign-in has to
  // finish first.
  await signIn(runtime, 'ranger');
  return runtime;
}

// The sandbox's client with the JSON reply of one call rewritten; every call is recorded.
const rewritingClient = (match: string, rewrite: (reply: Record<string, unknown>) => Record<string, unknown>) =>
  rewriting(() => running.client, match, rewrite);

describe('loadHub', () => {
  it("gives the signed-in player's record with numbers applied", async () => {
    const runtime = await ranger();
    const hub = await loadHub(runtime);
    expect(hub.user.username).toBe('ranger');
    expect(hub.user.id).toBe(runtime.family.current?.user_id);
    expect(typeof hub.user.glircoins).toBe('number');
    // Without this check an empty team would skip the loop below and pass unnoticed.
    expect(hub.team.length).toBeGreaterThan(0);
    for (const creature of hub.team) {
      // `withNumbers` turns text into numbers and a missing value into 0, so '1' arrives here as
      // 1.
      expect(Number.isFinite(creature.species_id)).toBe(true);
      expect([0, 1]).toContain(creature.is_shiny);
    }
  });

  // `loadHub` converts the boot id with `toNumber` before comparing it, so '7' matches 7. The
  // strict `toBe` also shows that the returned record holds the number, not the text.
  it('matches a boot user id sent as text', async () => {
    const { client } = rewritingClient('/api/app_boot.php', (reply) => ({
      ...reply,
      user: { ...(reply.user as object), id: String((reply.user as { id: unknown }).id) },
    }));
    const runtime = await ranger('en', client);
    const hub = await loadHub(runtime);
    expect(hub.user.id).toBe(runtime.family.current?.user_id);
  });

  // Each row breaks one condition of `loadHub`. The two boot rows fail before the me call is sent;
  // the three me rows pass the boot check first. `{ 0: {} }` can be indexed like a list but is
  // refused by `Array.isArray`.
  it.each<[string, string, (reply: Record<string, unknown>) => Record<string, unknown>]>([
    ['a boot reply of another account', '/api/app_boot.php', (reply) => ({ ...reply, user: { id: 999999 } })],
    ['a boot reply without user', '/api/app_boot.php', ({ user: _user, ...reply }) => reply],
    ['a me reply without a team list', '/api/auth.php?action=me', ({ team: _team, ...reply }) => reply],
    ['a me reply whose team is no list', '/api/auth.php?action=me', (reply) => ({ ...reply, team: { 0: {} } })],
    ['a me reply of another account', '/api/auth.php?action=me', (reply) => ({ ...reply, user: { id: 999999 } })],
  ])('fails with account_changed for %s', async (_label, path, rewrite) => {
    const { client } = rewritingClient(path, rewrite);
    const runtime = await ranger('en', client);
    // A refusal raised by `checked` would carry status 400, so 403 shows that the account
    // comparison failed and not the call.
    await expect(loadHub(runtime)).rejects.toMatchObject({ code: 'account_changed', status: 403 });
  });

  it('fails with the server refusal when the session has ended', async () => {
    const runtime = await ranger();
    // The session ends on the server alone; the runtime is not told and finds out from a reply.
    // `ensureGame` runs before the boot call, and the test leaves open which of the two raises the
    // error.
    await sandbox().admin.expireSession('en', { username: 'ranger' });
    await expect(loadHub(runtime)).rejects.toBeInstanceOf(ApiError);
  });
});

describe('hubAction', () => {
  it('primes the CSRF token from the boot call when none is held, then posts', async () => {
    const runtime = await ranger();
    // An empty token makes the `!transport.getCsrf()` test in `hubAction` true, which leads to the
    // extra boot call.
    runtime.transport.setCsrf('');
    // Hands the transport the cookies it already holds, each wrapped as `{ value }`, under the
    // generation it currently reports. The next expectation confirms that the token is still empty
    // afterwards.
    await runtime.transport.acceptBrowserCookies(
      (await runtime.transport.browserSnapshot()).generation,
      Object.fromEntries(
        Object.entries((await runtime.transport.browserSnapshot()).cookies).map(([k, v]) => [k, { value: v }]),
      ),
    );
    expect(runtime.transport.getCsrf()).toBe('');
    const reply = await hubAction(runtime, '/api/heal_all.php', {});
    expect(reply.success).toBe(true);
    // `hubAction` never sets the token itself. It relies on the transport having picked one up by
    // the time the POST goes out.
    expect(runtime.transport.getCsrf()).not.toBe('');
  });

  it('makes exactly one request when a CSRF token is held', async () => {
    // The rewrite returns the reply unchanged, so this client serves purely as a recorder.
    const { client, calls } = rewritingClient('', (reply) => reply);
    const runtime = await ranger('en', client);
    expect(runtime.transport.getCsrf()).not.toBe('');
    // Sign-in calls were recorded too. The array is emptied in place because the client keeps
    // adding to this same array.
    calls.length = 0;
    await hubAction(runtime, '/api/heal_all.php', {});
    // A single entry shows that no boot call was made and that `ensureGame` sent nothing of its
    // own right after sign-in.
    expect(calls).toEqual(['POST /api/heal_all.php']);
  });

  it('raises the server refusal of a POST', async () => {
    const runtime = await ranger();
    // The `catch` turns the rejection into a value. Should the claim succeed, `error` would be the
    // plain reply and the class check would fail.
    const error = await hubAction(runtime, '/api/quests.php?action=claim', { mission_id: 999999 }).catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error.status).toBe(400);
  });
});

describe('loadNativeBag', () => {
  it.each(['en', 'he'] as const)('reads the sandbox inventory page of %s', async (edition) => {
    const runtime = await ranger(edition);
    const bag = await loadNativeBag(runtime);
    // Guards the loop below, which would assert nothing for an empty list.
    expect(bag.items.length).toBeGreaterThan(0);
    for (const item of bag.items) {
      expect(item.id).toBeGreaterThanOrEqual(1);
      // Item pictures must lie on the origin of the edition being read, which is why the test runs
      // for both editions.
      expect(item.image.startsWith(`${runtime.transport.origin}/assets/items/`)).toBe(true);
    }
    expect(bag.mega.keyStone).toBe(true);
    expect(bag.mega.stones.length).toBeGreaterThan(0);
  });

  it('reads an empty bag from a player who owns nothing', async () => {
    // `ranger()` has its account fixed, so this test builds the runtime and signs in by itself.
    const runtime = makeRuntime('en');
    await signIn(runtime, 'rookie');
    // Owning nothing is a valid result with empty lists, unlike an unreadable page, which the next
    // test expects to be rejected.
    await expect(loadNativeBag(runtime)).resolves.toEqual({ items: [], mega: { keyStone: false, stones: [] } });
  });

  it('refuses a page that is not the inventory', async () => {
    const runtime = await ranger();
    await sandbox().admin.injectFault({ path: '/game/inventory.php', kind: 'not_json' });
    await expect(loadNativeBag(runtime)).rejects.toMatchObject({ code: 'inventory_format', status: 502 });
  });
});

describe('claimDailyReceipt', () => {
  // A network that loses the first reply of the daily claim after the server has acted on it.
  function lossyClient() {
    const base = sandbox().client;
    const sentIds: unknown[] = [];
    let lose = 1;
    const client: HttpClient = async (url, options) => {
      // The real call is awaited before anything is thrown, so the server has already handled the
      // claim. Throwing earlier would simulate a request that never arrived.
      const response = await base(url, options);
      // The daily reward is also read with GET on this path, so the method has to be compared as
      // well.
      if (url.endsWith('/api/daily.php') && options.method === 'POST') {
        // The id is noted before the reply is dropped, so the lost attempt counts in `sentIds`
        // too.
        sentIds.push(JSON.parse(String(options.body)).request_id);
        if (lose > 0) {
          lose -= 1;
          throw new Error('The request timed out.');
        }
      }
      return response;
    };
    return { client, sentIds };
  }

  it('sends the same request id again after a lost reply, then forgets it', async () => {
    const { client, sentIds } = lossyClient();
    const runtime = await ranger('en', client);
    const store = new MemoryPlainStore();
    // An id is taken only when no valid receipt is stored: the first claim takes the `a` id, the
    // retry takes none, the third claim takes the `b` id, and the `c` id is left over.
    const ids = ['receipt-aaaaaaaaaaaaaaaa', 'receipt-bbbbbbbbbbbbbbbb', 'receipt-cccccccccccccccc'];
    const newId = () => ids.shift()!;
    const key = dailyReceiptKey('en', runtime.family.current!.user_id!);

    await expect(claimDailyReceipt(runtime, store, newId)).rejects.toThrow('The request timed out.');
    // The error leaves `claimDailyReceipt` before its `removeItem` step, so the receipt is still
    // there for the retry.
    expect(store.data.get(key)).toBe('receipt-aaaaaaaaaaaaaaaa');
    // This needs ranger's claim in the `en` edition to be open when the test starts. With the
    // reward already taken under another id, the answer would be `already_claimed`.
    const reply = await claimDailyReceipt(runtime, store, newId);
    expect(reply.success).toBe(true);
    expect(sentIds).toEqual(['receipt-aaaaaaaaaaaaaaaa', 'receipt-aaaaaaaaaaaaaaaa']);
    expect(store.data.has(key)).toBe(false);

    // Already claimed today under a new id: the receipt is removed and the refusal raised.
    const error = await claimDailyReceipt(runtime, store, newId).catch((e) => e);
    expect(error).toMatchObject({ code: 'already_claimed' });
    expect(sentIds[2]).toBe('receipt-bbbbbbbbbbbbbbbb');
    // `claimDailyReceipt` removes the receipt before `checked` throws, so the caller sees the
    // refusal and the store is empty all the same.
    expect(store.data.has(key)).toBe(false);
  });

  it('replaces a malformed stored receipt before sending and refuses a malformed new id', async () => {
    const runtime = await ranger('he');
    const store = new MemoryPlainStore();
    const key = dailyReceiptKey('he', runtime.family.current!.user_id!);
    // Thirteen characters including a dot: too short for the minimum of 16 and outside the
    // permitted characters.
    store.data.set(key, 'short.receipt');
    await expect(claimDailyReceipt(runtime, store, () => 'bad id')).rejects.toThrow(new Error('invalid_receipt_id'));
    // The new id is tested before it is written, so a bad one leaves the stored value as it was.
    expect(store.data.get(key)).toBe('short.receipt');
  });

  it('sends nothing and keeps the receipt when the account changes before sending', async () => {
    const { client, calls } = rewritingClient('', (reply) => reply);
    const runtime = await ranger('en', client);
    const key = dailyReceiptKey('en', runtime.family.current!.user_id!);
    const store = new MemoryPlainStore();
    // Taken before `getItem` is replaced, since the replacement would otherwise call itself;
    // `bind` keeps the store as `this`.
    const read = store.getItem.bind(store);
    // Another player signs in on this runtime while the receipt is read.
    store.getItem = async (name) => {
      const value = await read(name);
      // The key was built from ranger's id before this point, and the second account check comes
      // after it. The receipt is therefore written under ranger's key and the claim then stops.
      await signIn(runtime, 'rookie');
      return value;
    };
    calls.length = 0;
    await expect(claimDailyReceipt(runtime, store, () => 'receipt-dddddddddddddddd')).rejects.toMatchObject({
      code: 'account_changed',
      status: 403,
    });
    // The switch to rookie is recorded as well, so the test looks for the absence of the claim and
    // not for an empty list.
    expect(calls).not.toContain('POST /api/daily.php');
    expect(store.data.get(key)).toBe('receipt-dddddddddddddddd');
  });

  it('keeps receipts apart per edition and account', async () => {
    const en = await ranger('en');
    const he = await ranger('he');
    // The edition is part of the key, so equal user ids would still give different keys, such as
    // `en.7` and `he.7`.
    expect(dailyReceiptKey('en', en.family.current!.user_id!)).not.toBe(
      dailyReceiptKey('he', he.family.current!.user_id!),
    );
  });
});

describe('pure helpers', () => {
  // Only the boolean `true` counts as success; 'true' and 1 are refused. The code comes from
  // `code`, then `error_code`, then the default, while the message comes from `error` alone, so
  // 'no_energy' keeps the default message.
  it.each([
    [{ success: false }, 'server_rejected', 'server_rejected'],
    [{ success: false, code: 'no_energy' }, 'no_energy', 'server_rejected'],
    [{ success: false, error_code: 'x', error: 'Too tired' }, 'x', 'Too tired'],
    [{ success: 'true' }, 'server_rejected', 'server_rejected'],
    [{ success: 1 }, 'server_rejected', 'server_rejected'],
    [null, 'server_rejected', 'server_rejected'],
  ])('checked refuses %j', (reply, code, message) => {
    expect(() => checked(reply)).toThrow(expect.objectContaining({ code, message, status: 400 }));
  });

  // The last two addresses are turned down by `safeHttpsUrl`, one for using http and one for
  // carrying credentials, so the picture falls back to the species number.
  it.each([
    [{ species_id: 12, is_shiny: 1 }, /\/official-artwork\/shiny\/12\.png$/],
    [{ species_id: 12, is_shiny: 0 }, /\/official-artwork\/12\.png$/],
    [{ species_id: 4, artwork_url: 'http://x.test/a.png' }, /\/official-artwork\/4\.png$/],
    [{ species_id: 4, artwork_url: 'https://u:p@x.test/a.png' }, /\/official-artwork\/4\.png$/],
  ])('creatureImage of %j', (creature, pattern) => {
    const url = creatureImage(creature, 'https://en.example.test');
    expect(url.startsWith('https://')).toBe(true);
    // The patterns match just the end of the address because the host comes from the deployment
    // configuration.
    expect(url).toMatch(pattern);
  });

  it('resolves a relative artwork address on the edition origin', () => {
    expect(creatureImage({ artwork_url: '/img/a.png' }, 'https://en.example.test')).toBe(
      'https://en.example.test/img/a.png',
    );
  });
});
