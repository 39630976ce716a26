/*
 * Runs boot against a real transport and family policy with scripted HTTP replies, then checks how
 * the runtime registry creates and switches records. boot takes no runtime argument and reads the
 * active one, so activate has to run first in each boot test.
 */
import { MemorySecureStore } from '../test/support/memoryStores';
import { FamilyAccess } from './family';
import { boot } from './gameApi';
import { activateRuntime, createRuntime, runtime, selectRuntime } from './runtime';
import { NativeTransport } from './transport';
import { deferred, scriptedHttp } from '../test/support/scriptedHttp';

const caps = (game: boolean) => ({ login: true, game, social: false, purchases: false });
/**
 * Ten minutes is far above the reuse margin, so ensureGame sends no status request and the first
 * request is the one from boot. The user id goes with the game flag because accept refuses a game
 * policy without a valid user.
 */
const policy = (game: boolean) => ({
  success: true,
  age_band: '18_plus',
  expires_at: new Date(Date.now() + 600000).toISOString(),
  user_id: game ? 9 : null,
  capabilities: caps(game),
});

function activate(game: boolean, ...steps: Parameters<typeof scriptedHttp>) {
  const http = scriptedHttp(...steps);
  const transport = new NativeTransport('en', new MemorySecureStore(), http.client);
  const family = new FamilyAccess(transport);
  family.accept(policy(game));
  activateRuntime({ edition: 'en', transport, family });
  return { http, transport };
}

describe('boot', () => {
  it('gives the user of a good reply and the transport takes its csrf', async () => {
    const csrf = 'z'.repeat(40);
    const { http, transport } = activate(true, { body: { success: true, csrf, user: { id: 9, name: 'Ash' } } });
    await expect(boot()).resolves.toEqual({ id: 9, name: 'Ash' });
    expect(http.sent[0].url).toMatch(/\/api\/app_boot\.php$/);
    expect(transport.getCsrf()).toBe(csrf);
  });

  it.each([
    ['an empty csrf', { body: { success: true, csrf: '', user: { id: 1 } } }],
    ['success false', { status: 401, body: { success: false, code: 'auth_required' } }],
    ['no user', { body: { success: true, csrf: 'z'.repeat(40) } }],
    ['a server error', { status: 500, text: 'boom' }],
  ])('gives null for %s', async (_label, reply) => {
    activate(true, reply);
    await expect(boot()).resolves.toBeNull();
  });

  // Login is true here, so it is ensureGame that throws before the transport is reached, and boot
  // turns that error into null.
  it('gives null without any request when the policy lacks the game', async () => {
    const { http } = activate(false);
    await expect(boot()).resolves.toBeNull();
    expect(http.sent).toHaveLength(0);
  });

  it('gives null when the session is reset during the request', async () => {
    const gate = deferred<void>();
    const { transport } = activate(true, async () => {
      await gate.promise;
      return { body: { success: true, csrf: 'z'.repeat(40), user: { id: 1 } } };
    });
    const pending = boot();
    // The zero timer lets the queued promise steps run, so the request is under way when the
    // session is cleared. The reply is a good one, which leaves the reset as the cause of the
    // null.
    await new Promise((r) => setTimeout(r, 0));
    await transport.clearSession();
    gate.resolve();
    await expect(pending).resolves.toBeNull();
  });
});

describe('runtime registry', () => {
  it('builds fresh records on every selection and only selectRuntime changes the active one', () => {
    const first = selectRuntime('he');
    // Creating a record must leave the selected one active.
    const made = createRuntime('he');
    expect(runtime()).toBe(first);
    expect(made.transport).not.toBe(first.transport);
    expect(made.family.transport).toBe(made.transport);
    const again = selectRuntime('he');
    expect(again.transport).not.toBe(first.transport);
    expect(runtime()).toBe(again);
    expect(activateRuntime(made)).toBe(made);
    expect(runtime()).toBe(made);
  });
});
