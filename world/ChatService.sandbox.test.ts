/** @jest-environment node */
import type { HttpClient } from '../platform/types';
import { type ApiError } from '../session/errors';
import { FamilyAccess } from '../session/family';
import type { Runtime } from '../session/runtime';
import { NativeTransport } from '../session/transport';
import { MemorySecureStore } from '../test/support/memoryStores';
import { rewritingClient } from '../test/support/rewritingClient';
import { sandboxForTests, signIn } from '../test/support/sandbox';
import { ChatService } from './ChatService';

const { sandbox } = sandboxForTests();

/** The sandbox's client, recording every call and rewriting the replies of one path. */
const recording = (rewrite?: { path: string; change: (reply: Record<string, unknown>) => Record<string, unknown> }) =>
  rewritingClient(() => sandbox().client, rewrite?.path ?? '', rewrite?.change ?? ((reply) => reply));

/**
 * Two runtimes given the same store share one saved session, while each has its own transport and
 * so its own CSRF state. The family access is built on that same transport, so its requests go
 * through the given client as well.
 */
function runtimeOn(client: HttpClient, store = new MemorySecureStore()): Runtime {
  const transport = new NativeTransport('en', store, client);
  return { edition: 'en', transport, family: new FamilyAccess(transport) };
}

async function userId(username: string): Promise<number> {
  return (await sandbox().admin.user('en', username))!.id;
}

/**
 * Turns a rejection into a value and a fulfilled promise into null. A call that wrongly succeeds
 * then gives undefined for code and status, and the comparison fails.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => error as ApiError,
  );

describe('ChatService', () => {
  it('reads the rules state, refuses community posts until they are accepted, then accepts them', async () => {
    const runtime = runtimeOn(sandbox().client);
    await signIn(runtime, 'ranger');
    const chat = new ChatService(runtime, await userId('ranger'));
    // A new service starts with accepted false, and post() asks for acceptance by default, so
    // guard() throws before this post is sent. accept() sends the same action but passes false for
    // that argument, which is how it gets through below.
    const refused = await failure(chat.post('/api/sorvell_community.php', { action: 'accept_terms' }));
    expect([refused?.code, refused?.status]).toEqual(['community_rules_required', 403]);

    const state = await chat.state();
    expect(state).toMatchObject({ accepted: false, version: await sandbox().admin.rulesVersion('en') });
    expect(chat.accepted).toBe(false);
    await chat.accept(state.version);
    expect(chat.accepted).toBe(true);
    await expect(chat.guard()).resolves.toBeUndefined();
    expect((await chat.state()).accepted).toBe(true);
  });

  it('fails both calls with account_changed for another player than the policy’s', async () => {
    const runtime = runtimeOn(sandbox().client);
    await signIn(runtime, 'rookie');
    const chat = new ChatService(runtime, await userId('ranger'));
    // The version given here plays no part: guard() compares the policy's user_id with the
    // service's before anything is posted. Both calls skip the acceptance check, so the account is
    // what they fail on.
    for (const call of [chat.state(), chat.accept('2025-03-01')]) {
      const error = await failure(call);
      expect([error?.code, error?.status]).toEqual(['account_changed', 403]);
    }
  });

  it('fails with community_rules_changed when the acceptance answers for another version', async () => {
    const { client } = recording({
      path: '/api/sorvell_community.php',
      // The reply keeps its accepted value and only the version differs from the one sent.
      // accept() needs both to match before it sets its own flag, so accepted stays false.
      change: (reply) => ({ ...reply, version: 'other' }),
    });
    const runtime = runtimeOn(client);
    await signIn(runtime, 'vesper');
    const chat = new ChatService(runtime, await userId('vesper'));
    const state = await chat.state();
    const error = await failure(chat.accept(state.version));
    expect([error?.code, error?.status]).toEqual(['community_rules_changed', 409]);
    expect(chat.accepted).toBe(false);
  });

  it('fetches the boot call first when no CSRF token is held, and only then posts', async () => {
    const store = new MemorySecureStore();
    const first = runtimeOn(sandbox().client, store);
    await signIn(first, 'rowan');
    // A new runtime on the stored session: cookies and family token, but no CSRF token yet.
    const { client, calls } = recording();
    const runtime = runtimeOn(client, store);
    await runtime.family.restore();
    const chat = new ChatService(runtime, await userId('rowan'));
    // Reading the state is a plain GET that neither needs nor fetches a CSRF token, so the token
    // is still empty on the next line.
    const state = await chat.state();
    expect(runtime.transport.getCsrf()).toBe('');
    // Emptied in place after restore() and state(), so the list compared below holds just what
    // accept() sends.
    calls.length = 0;
    await chat.accept(state.version);
    expect(calls).toEqual(['GET /api/app_boot.php', 'POST /api/sorvell_community.php']);
  });
});
