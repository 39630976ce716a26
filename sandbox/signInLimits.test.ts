/** @jest-environment node */
import type { Edition } from './editions';
import { launchSandbox } from './launch';
import type { Sandbox } from './server';
import { TestAgent } from './testAgent';

// Sign-in limits: failures count per account, a run of them slows the answers down without
// shutting the right password out, and the second step's tries count per account too.

const PASSWORD = 'glimora-sandbox';
/**
 * The code that gets the second step through for the account `vesper`; "000000" serves as the
 * wrong one.
 */
const CODE = '246810';
/**
 * One step of slowdown. It is kept short so the sequential tests stay quick, and the assertions
 * below are multiples of it.
 */
const SLOWDOWN_MS = 150;
const WINDOW_MS = 10 * 60_000;

/**
 * The tests share this sandbox, but each works on editions of its own (en, ja, pt, zh, hi, ar), so
 * the failures counted in one never add to another's run. A new test that signs in should take an
 * unused edition or expect leftover counts.
 */
let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await launchSandbox({ port: 0, relayPort: null, memory: true, signInSlowdownMs: SLOWDOWN_MS });
});
afterAll(() => sandbox.close());

async function agentOn(edition: Edition): Promise<TestAgent> {
  const agent = new TestAgent(sandbox.client, sandbox.origin(edition), edition);
  await agent.assess();
  return agent;
}

async function login(agent: TestAgent, name: string, password: string) {
  // The time includes the round trip to the sandbox, so callers check it only against a lower
  // bound.
  const started = Date.now();
  const reply = await agent.request('/api/auth.php?action=login', { json: { login: name, password } });
  return {
    status: reply.status,
    code: reply.body.code as string | undefined,
    body: reply.body,
    ms: Date.now() - started,
  };
}

describe('password sign-in limits', () => {
  it('count the failures of an account under its name and its e-mail address together', async () => {
    const agent = await agentOn('en');
    for (let i = 0; i < 4; i += 1) expect((await login(agent, 'ranger', 'wrong')).status).toBe(401);
    // Four failures by name and four by address, the latter in another letter case, make eight
    // plain refusals. The ninth is slowed only if they all went to one count; counted apart, each
    // spelling would still be at four and the ninth would get a 401.
    for (let i = 0; i < 4; i += 1) expect((await login(agent, 'RANGER@en.sandbox.test', 'wrong')).status).toBe(401);
    const next = await login(agent, 'Ranger', 'wrong');
    expect(next).toMatchObject({ status: 429, code: 'too_many_attempts' });
    expect(next.ms).toBeGreaterThanOrEqual(SLOWDOWN_MS);
  });

  it.each([
    ['its name', 'ranger'],
    ['its e-mail address', 'ranger@pt.sandbox.test'],
  ])('slow down, but let the right password in under %s after a run of failures', async (_label, name) => {
    // Each case gets its own edition, so the second one does not start with the first one's
    // failures.
    const edition: Edition = name === 'ranger' ? 'ja' : 'pt';
    const agent = await agentOn(edition);
    // The run is built up under the user name even when the later tries use the e-mail address, so
    // the `pt` case also shows that the slowdown follows the account.
    for (let i = 0; i < 8; i += 1) await login(agent, 'ranger', 'wrong');
    const slowed = await login(agent, name, 'still wrong');
    expect(slowed).toMatchObject({ status: 429, code: 'too_many_attempts' });
    // Nine failures stand by now, eight plain and one slowed. The first slowed try waited at least
    // one step, so this one must wait at least two, or 300 ms.
    const right = await login(agent, name, PASSWORD);
    expect(right.body).toMatchObject({ success: true, user: { username: 'ranger' } });
    // The slower for every failure in the run.
    expect(right.ms).toBeGreaterThanOrEqual(2 * SLOWDOWN_MS);
    // A sign-in clears the run: the next failure is an ordinary one.
    const after = await login(await agentOn(edition), 'ranger', 'wrong');
    // Had the nine failures survived the sign-in, this try would get a 429.
    expect(after).toMatchObject({ status: 401, code: 'invalid_credentials' });
  });

  // If an unknown name were answered differently, the reply would tell a caller which accounts
  // exist.
  it('treat a name that belongs to nobody the same way', async () => {
    const agent = await agentOn('zh');
    for (let i = 0; i < 8; i += 1) expect((await login(agent, 'nobody-here', 'wrong')).status).toBe(401);
    const next = await login(agent, 'NOBODY-HERE', 'wrong');
    expect(next).toMatchObject({ status: 429, code: 'too_many_attempts' });
    expect(next.ms).toBeGreaterThanOrEqual(SLOWDOWN_MS);
  });

  it('give every password account the same hashing cost', async () => {
    const agent = await agentOn('hi');
    const question = await agent.request('/sorvell-family.php?action=registration_bootstrap');
    // The question holds two numbers and the expected answer is their sum: for 3 and 4 the
    // registration sends 7.
    const [a, b] = (question.body.question as string).match(/\d+/g)!.map(Number);
    const registered = await agent.request('/api/auth.php?action=register', {
      json: {
        username: 'limit_tester',
        email: 'limit@hi.sandbox.test',
        password: 'a-long-password',
        confirm_password: 'a-long-password',
        captcha_answer: a + b,
        starter_glimora: 'sproutle',
        terms: true,
      },
    });
    expect(registered.body.success).toBe(true);
    // Compares the second `$`-separated field of the stored hashes, for an account the sandbox
    // starts with and one registered through the API.
    const cost = async (username: string) => (await sandbox.admin.user('hi', username))!.password_hash!.split('$')[1];
    expect(await cost('ranger')).toBe(await cost('limit_tester'));
  });
});

describe('password sign-in limits against tries sent in parallel', () => {
  // Long enough that every try of a burst arrives while the first one still waits.
  const STEP_MS = 1500;
  // A sandbox of its own, because the long step would make every slowed answer in the other tests
  // take seconds.
  let slow: Sandbox;
  beforeAll(async () => {
    slow = await launchSandbox({ port: 0, relayPort: null, memory: true, signInSlowdownMs: STEP_MS });
  });
  afterAll(() => slow.close());

  /** The failures counted for an account (by its user name) or for a name that belongs to nobody. */
  async function failureCount(edition: Edition, name: string): Promise<number> {
    // Reads the table directly, since replies do not show the count. A known user is looked up by
    // id, so any spelling of the login leads to one row; an unknown name must be passed exactly as
    // stored. No row means zero, which is also how a cleared run reads.
    const user = await slow.admin.user(edition, name);
    const rows = await slow.admin.read<{ count: number }>(
      'SELECT count FROM login_failures WHERE edition = ? AND login_key = ?',
      edition,
      user ? `account:${user.id}` : `login:${name}`,
    );
    return rows[0]?.count ?? 0;
  }

  it('check one password per account at a time past the limit, however many arrive together', async () => {
    const agent = new TestAgent(slow.client, slow.origin('en'), 'en');
    await agent.assess();
    // Awaited one by one, so the account stands exactly at the limit before the burst starts.
    for (let i = 0; i < 8; i += 1) expect((await login(agent, 'ranger', 'wrong')).status).toBe(401);

    // Not awaited here: the requests must be in flight together while the first of them sits out
    // its 1500 ms.
    const burst = Array.from({ length: 40 }, (_, i) => login(agent, 'ranger', `guess-${i}`));
    // The right password, sent while the burst is under way, is not checked either.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Sent about 300 ms into that wait, so it meets the same refusal as the guesses.
    expect(await login(agent, 'ranger', PASSWORD)).toMatchObject({ status: 429, code: 'too_many_attempts' });
    const answers = await Promise.all(burst);
    expect(answers.map((a) => a.code)).toEqual(answers.map(() => 'too_many_attempts'));
    // Of 41 tries only the first was checked.
    expect(await failureCount('en', 'ranger')).toBe(9);

    // Once it has been answered, the owner still gets in, after the next, longer step.
    const right = await login(agent, 'ranger', PASSWORD);
    expect(right.body).toMatchObject({ success: true, user: { username: 'ranger' } });
    // Nine failures mean two steps, at least 3000 ms. Together with the burst's wait this needs
    // more than the usual test timeout, hence the 30 seconds.
    expect(right.ms).toBeGreaterThanOrEqual(2 * STEP_MS);
    expect(await failureCount('en', 'ranger')).toBe(0);
  }, 30_000);

  it('treat parallel tries of a name that belongs to nobody the same way', async () => {
    const agent = new TestAgent(slow.client, slow.origin('pt'), 'pt');
    await agent.assess();
    for (let i = 0; i < 8; i += 1) await login(agent, 'nobody-here', 'wrong');
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => login(agent, 'nobody-here', `g${i}`)));
    expect(answers.every((a) => a.status === 429)).toBe(true);
    // Eight sequential failures plus the one try of the twenty that was checked.
    expect(await failureCount('pt', 'nobody-here')).toBe(9);
  }, 30_000);
});

describe('second-step limits', () => {
  // Gets past the password only: the reply asks for the second step, and the agent is not signed
  // in until `verify_2fa` accepts a code.
  async function passwordStep(agent: TestAgent) {
    const reply = await agent.request('/api/auth.php?action=login', { json: { login: 'vesper', password: PASSWORD } });
    expect(reply.body).toMatchObject({ success: true, requires_2fa: true });
  }
  const code = (agent: TestAgent, value: string) =>
    agent.request('/api/auth.php?action=verify_2fa', { json: { code: value } });

  it('count the tries per account, across password sign-ins', async () => {
    const agent = await agentOn('ar');
    await passwordStep(agent);
    // Four wrong codes are answered as plain errors; the fifth is the one that meets the limit.
    for (let i = 0; i < 4; i += 1) expect((await code(agent, '000000')).body.code).toBe('invalid_2fa_code');
    // A new password sign-in starts a new session, but not a new allowance.
    await passwordStep(agent);
    const fifth = await code(agent, '000000');
    expect(fifth.status).toBe(429);
    expect(fifth.body.code).toBe('too_many_attempts');
    await passwordStep(agent);
    // Even the right code is refused while the limit holds, so this must be checked before the
    // clock moves.
    expect((await code(agent, CODE)).body.code).toBe('too_many_attempts');

    // Moves the sandbox's clock instead of waiting, one second beyond the ten minutes, so the
    // earlier tries no longer count.
    await sandbox.admin.advanceClock(WINDOW_MS + 1000);
    await agent.assess();
    await passwordStep(agent);
    expect((await code(agent, CODE)).body).toMatchObject({ success: true, user: { username: 'vesper' } });
  });
});
