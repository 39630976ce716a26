/*
 * Runs the account actions, their service slot and the entry decision on real service, family and
 * transport objects, with only the HTTP replies scripted and the Google flow stubbed. A test puts
 * a policy straight into the family access, calls an action, and looks at what the entry screen
 * would get: a text, a null record or a screen change. The failure table pins down the wording on
 * its own, and the action tests then show the same wording arriving through rejected promises.
 * Each test builds its own runtimes, so no policy carries over from one to the next.
 */
import { AccountServiceSlot, accountActions, completeEntry, type ScreenState } from './accountActions';
import { AccountService } from './accountService';
import { ApiError, SessionChangedError } from './errors';
import { FamilyAccess } from './family';
import { failure } from './failureText';
import type { GoogleActionFlow } from './googleAction';
import { MemorySecureStore } from '../test/support/memoryStores';
import type { Runtime } from './runtime';
import { NativeTransport } from './transport';
import { COPY, googleCopy } from '../onboarding/copy';
import { scriptedHttp } from '../test/support/scriptedHttp';

// The plain store's native module does not exist under Jest; its own mock stands in.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

describe('failure', () => {
  // The rows fix which text wins. Guardian codes and the two mapped Google codes give the app's
  // own wording even when the server sent a message, so "Ask a parent" is not shown. Other
  // refusals show the server's message unless it is blank, missing or just "auth_failed"; those,
  // and errors that are no server refusal, fall back to the network text.
  it.each([
    ['a guardian refusal', new ApiError('family_guardian_unavailable', 403), COPY.pt.ageBlocked],
    [
      'a guardian refusal with server text',
      new ApiError('family_guardian_pending', 403, 'Ask a parent'),
      COPY.pt.ageBlocked,
    ],
    ['a cancelled Google sign-in', new ApiError('google_cancelled', 400, 'Cancelled'), googleCopy('pt').cancelled],
    [
      'an e-mail owned by a password account',
      new ApiError('google_email_exists', 409, 'x'),
      googleCopy('pt').emailExists,
    ],
    [
      'a refusal with the server text',
      new ApiError('invalid_credentials', 400, 'Senha incorreta.'),
      'Senha incorreta.',
    ],
    ['a refusal without a text', new ApiError('invalid_credentials', 400, 'auth_failed'), COPY.pt.networkError],
    ['a refusal without code or text', new ApiError('auth_failed', 400, 'auth_failed'), COPY.pt.networkError],
    ['a bare code', new ApiError('google_invalid', 400), COPY.pt.networkError],
    ['a blank message', new ApiError('x', 400, ' '), COPY.pt.networkError],
    ['a session change', new SessionChangedError(), COPY.pt.networkError],
    ['a network failure', new TypeError('Network request failed'), COPY.pt.networkError],
    ['a thrown value that is no error', 'boom', COPY.pt.networkError],
  ])('shows %s as the mapped text', (_label, error, text) => {
    expect(failure(error, 'pt')).toBe(text);
  });
});

const NOW = Date.now();
/**
 * Each call has its own store, transport and family access, so two runtimes of the same edition
 * still count as different ones.
 */
function runtime(edition: 'en' | 'pt' = 'en', ...steps: Parameters<typeof scriptedHttp>) {
  const http = scriptedHttp(...steps);
  const transport = new NativeTransport(edition, new MemorySecureStore(), http.client);
  const family = new FamilyAccess(transport);
  const rt: Runtime = { edition, transport, family };
  return { rt, http, family };
}
/**
 * The account id goes with the game capability: policy(true) is bound to account 4, policy(false)
 * to none. Both expire 600000 ms, ten minutes, after the file was loaded.
 */
const policy = (game: boolean) => ({
  success: true,
  age_band: '18_plus',
  expires_at: new Date(NOW + 600000).toISOString(),
  user_id: game ? 4 : null,
  capabilities: { login: true, game, social: false, purchases: false },
});

const noFlow: GoogleActionFlow = {
  currentRuntime: () => null,
  setCurrentRuntime: jest.fn(),
  setEdition: jest.fn(),
  installDenial: jest.fn(),
  setEntryStartPanel: jest.fn(),
  bumpEntryRevision: jest.fn(),
  setScreenState: jest.fn(),
  accountSlot: { runtimeBecameCurrent: jest.fn() },
  preview: false,
};

describe('account actions', () => {
  it('exist only while the slot holds a service', () => {
    const slot = new AccountServiceSlot(false);
    const source = { edition: 'en' as const, changeEdition: jest.fn(), googleFlow: noFlow };
    expect(accountActions({ ...source, service: slot.service })).toBeNull();
    const { rt } = runtime();
    const listener = jest.fn();
    slot.subscribe(listener);
    // The slot stores the new service before it tells its listeners, so a listener that reads the
    // slot sees this one.
    const service = slot.runtimeBecameCurrent(rt);
    expect(service).toBeInstanceOf(AccountService);
    // Must be the same object, not an equal one, because completeEntry compares families by
    // identity.
    expect(service.family).toBe(rt.family);
    expect(service.preview).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(accountActions({ ...source, service: slot.service })).not.toBeNull();
  });

  it('fail with plain errors carrying the text of the record’s edition', async () => {
    const { rt, family } = runtime(
      'pt',
      { status: 401, body: { success: false, code: 'invalid_credentials', error: 'Senha incorreta.' } },
      { status: 403, body: { success: false, code: 'family_guardian_unavailable' } },
      { status: 400, body: { success: false, code: 'email_invalid' } },
    );
    // Puts a policy in place without a request, which leaves the first scripted reply, the 401,
    // for the login.
    family.accept(policy(false));
    const service = new AccountService(family, jest.fn(), false);
    const actions = accountActions({ service, edition: 'pt', changeEdition: jest.fn(), googleFlow: noFlow })!;

    // Catching turns the rejection into a value, so one login can be checked twice. The class
    // needs its own check, since toEqual on errors does not tell an ApiError from a plain Error
    // with the same message.
    const login = actions.login('ranger', 'x', false).catch((e: unknown) => e);
    await expect(login).resolves.toEqual(new Error('Senha incorreta.'));
    expect(await login).not.toBeInstanceOf(ApiError);
    await expect(
      actions.register({
        username: 'a',
        email: 'b',
        password: 'c',
        confirm_password: 'c',
        captcha: '1',
        terms: true,
        starter_glimora: 's',
      }),
    ).rejects.toThrow(COPY.pt.ageBlocked);
    // The guardian refusal dropped the policy; the refresh before the next action is refused too.
    await expect(actions.recover('x')).rejects.toThrow(COPY.pt.networkError);
    await expect(actions.google('pt', jest.fn())).rejects.toThrow(COPY.pt.networkError);
    expect(rt.edition).toBe('pt');
  });

  it('pass edition changes through untouched', async () => {
    const { family } = runtime();
    const failing = new ApiError('x', 500);
    const changeEdition = jest.fn(async () => {
      throw failing;
    });
    const actions = accountActions({
      service: new AccountService(family, jest.fn(), false),
      edition: 'en',
      changeEdition,
      googleFlow: noFlow,
    })!;
    // Identity matters here: edition changes bypass the wrapper that rewrites failures, so the
    // caller gets the very ApiError that was thrown.
    await expect(actions.changeEdition('ja')).rejects.toBe(failing);
    expect(changeEdition).toHaveBeenCalledWith('ja');
  });
});

describe('entry completion', () => {
  it.each([
    ['the policy grants the game', true, true, 'game'],
    ['the policy lacks the game', false, true, null],
    ['the policy is being verified', true, false, null],
  ])('when %s', (_label, game, settled, expected) => {
    const { rt, family } = runtime();
    family.accept(policy(game));
    // Set after the policy was accepted: the policy itself grants the game, yet entry has to wait
    // until the verification is over.
    if (!settled) family.verificationPending = true;
    const set = jest.fn<void, [ScreenState]>();
    completeEntry(rt, new AccountService(family, jest.fn(), false), set);
    // Comparing the whole call list also rules out a second screen change.
    expect(set.mock.calls).toEqual(expected ? [[expected]] : []);
  });

  it('does nothing when the service belongs to another runtime, or without one', () => {
    const a = runtime();
    const b = runtime();
    // Both policies grant the game, so only the mismatch of runtime and service can hold the
    // screen back.
    a.family.accept(policy(true));
    b.family.accept(policy(true));
    const set = jest.fn();
    completeEntry(a.rt, new AccountService(b.family, jest.fn(), false), set);
    completeEntry(null, new AccountService(a.family, jest.fn(), false), set);
    completeEntry(a.rt, null, set);
    expect(set).not.toHaveBeenCalled();
  });
});
