/** @jest-environment node */
import { launchSandbox } from './launch';
import type { Sandbox } from './server';
import { TestAgent } from './testAgent';

// The admin host's fence: which requests may reach the sandbox's control surface, and how
// request addresses that cannot be read are answered.

let sandbox: Sandbox;
let player: TestAgent;
/**
 * Stderr text from the whole run piles up here and is not reset between tests, so a test that
 * checks it must remember the length first and look at the rest.
 */
let log = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be built from the running
  // sandbox, as `adminUrl` does with `publicPort`.
  sandbox = await launchSandbox({ port: 0, relayPort: null, memory: true }, { onStderr: (text) => (log += text) });
  player = new TestAgent(sandbox.client, sandbox.origin('en'), 'en');
  await player.signIn('ranger', 'glimora-sandbox');
});
afterAll(() => sandbox.close());
// Tests share one sandbox, and some leave ja down. Without this reset the next `untouched()` would
// see a 503 and fail for a reason of its own.
afterEach(async () => {
  await sandbox.admin.clearFaults();
  await sandbox.admin.setUnavailable('ja', false);
});

const adminUrl = (path: string) => `https://admin.sorvell.localhost:${sandbox.publicPort}${path}`;

function send(url: string, method: string, body?: { type: string; text: string }) {
  return sandbox.client(url, {
    method,
    headers: body ? { 'Content-Type': body.type } : {},
    body: body?.text,
  });
}

const form = (fields: Record<string, string>) => ({
  type: 'application/x-www-form-urlencoded',
  text: new URLSearchParams(fields).toString(),
});
const json = (value: unknown) => ({ type: 'application/json', text: JSON.stringify(value) });

/** True while the player's session, family token and edition ja are all as they were. */
async function untouched(): Promise<boolean> {
  const boot = await player.request('/api/app_boot.php');
  // A new agent asks ja from scratch, so the answer shows the edition's present state: 503 while
  // it is down, 200 otherwise.
  const ja = await new TestAgent(sandbox.client, sandbox.origin('ja'), 'ja').assess();
  return boot.status === 200 && boot.body.success === true && ja.status === 200;
}

describe('the admin fence', () => {
  // Each of these reached the admin routes from an edition host before: the router decodes the
  // path, while the host check looked at the address as sent.
  const encodings = ['/%5F%5Fsandbox', '/%5f%5fsandbox', '/__%73andbox', '/%5F_sandbox', '/_%5Fsandbox'];
  const operations: [string, Record<string, string>][] = [
    ['/unavailable', { edition: 'ja' }],
    ['/unavailable', { edition: 'ja', down: 'false' }],
    ['/revoke-family', { edition: 'en' }],
    ['/expire-session', { edition: 'en', username: 'ranger' }],
  ];
  // Crosses 5 prefixes with 4 operations and 2 body types, 40 cases in all. Both body types are
  // sent so that a 404 cannot be put down to the content type.
  const cases = encodings.flatMap((prefix) =>
    operations.flatMap(([path, fields]) => [
      [prefix + path, `a form body ${JSON.stringify(fields)}`, form(fields)] as const,
      [prefix + path, `a JSON body ${JSON.stringify(fields)}`, json(fields)] as const,
    ]),
  );

  it.each(cases)('keeps %s with %s on an edition host away from the admin routes', async (path, _kind, body) => {
    const res = await send(`${sandbox.origin('en')}${path}`, 'POST', body);
    expect(res.status).toBe(404);
    // The status alone would not show that nothing ran, so the state the operations aim at is
    // checked too.
    expect(await untouched()).toBe(true);
  });

  // The plain spelling is refused here as well, and `%66` is an encoded "f", so encoding a later
  // segment makes no difference either.
  it.each(['/__sandbox/faults', '/%5F%5Fsandbox/faults', '/__sandbox/%66aults'])(
    'does not route %s on an edition host at all',
    async (path) => {
      const res = await send(`${sandbox.origin('en')}${path}`, 'GET');
      expect(res.status).toBe(404);
      expect(JSON.parse(await res.text())).toMatchObject({ success: false, code: 'not_found' });
    },
  );

  // The same encoded path gets 404 on an edition host, so it is the host that decides and not the
  // spelling. The 503 below proves that the call took effect.
  it('serves the admin routes on the admin host, also under an encoded path', async () => {
    const res = await send(adminUrl('/%5F%5Fsandbox/unavailable'), 'POST', json({ edition: 'ja', down: true }));
    expect(res.status).toBe(200);
    expect((await new TestAgent(sandbox.client, sandbox.origin('ja'), 'ja').assess()).status).toBe(503);
  });

  // The last two types would pass a looser check: one starts with "application/json", the other
  // contains it. Their bodies also lack `down`, which as JSON gives 400, so 415 shows that the
  // type is judged first.
  it.each([
    ['a form', form({ edition: 'ja', down: 'true' })],
    ['plain text', { type: 'text/plain', text: JSON.stringify({ edition: 'ja', down: true }) }],
    ['a JSON look-alike type', { type: 'application/json-patch+json', text: JSON.stringify({ edition: 'ja' }) }],
    ['a type with JSON as a parameter', { type: 'text/plain; x=application/json', text: '{"edition":"ja"}' }],
  ])('refuses %s posted to the admin host', async (_label, body) => {
    const res = await send(adminUrl('/__sandbox/unavailable'), 'POST', body);
    expect(res.status).toBe(415);
    expect(await untouched()).toBe(true);
  });

  it('takes JSON with a charset parameter', async () => {
    const res = await send(adminUrl('/__sandbox/unavailable'), 'POST', {
      type: 'application/json; charset=utf-8',
      text: JSON.stringify({ edition: 'ja', down: false }),
    });
    expect(res.status).toBe(200);
  });

  // The text "false" is truthy in JavaScript, so a loose reading would take ja down. `undefined`
  // is dropped by `JSON.stringify`, which leaves a body with no `down` at all.
  it.each([
    ['the text "false"', 'false'],
    ['the text "true"', 'true'],
    ['a number', 0],
    ['nothing', undefined],
  ])('reads only a boolean as the down flag, not %s', async (_label, down) => {
    const res = await send(adminUrl('/__sandbox/unavailable'), 'POST', json({ edition: 'ja', down }));
    expect(res.status).toBe(400);
    expect(await untouched()).toBe(true);
  });

  it.each([
    [true, 503],
    [false, 200],
  ])('takes an edition down and up with down %p', async (down, status) => {
    // Ja goes down first in both cases. Otherwise `false` would pass on an edition that was up
    // anyway; with `true` the second call repeats the first and still gets 200.
    await send(adminUrl('/__sandbox/unavailable'), 'POST', json({ edition: 'ja', down: true }));
    const res = await send(adminUrl('/__sandbox/unavailable'), 'POST', json({ edition: 'ja', down }));
    expect(res.status).toBe(200);
    expect((await new TestAgent(sandbox.client, sandbox.origin('ja'), 'ja').assess()).status).toBe(status);
  });
});

describe('request addresses that cannot be read', () => {
  // Read as a relative URL, a path that starts with two slashes names a host, and an unclosed "["
  // makes that host invalid. `%zz` is not a valid percent escape, so decoding it throws.
  it.each(['//[', '//a@[x/api/app_boot.php', '///api/app_boot.php', '/%zz'])(
    'answer %s with 400 and leave no stack trace in the log',
    async (path) => {
      // Marks where this request's output begins, so that text logged by earlier tests is not
      // searched.
      const before = log.length;
      const res = await send(`${sandbox.origin('en')}${path}`, 'GET');
      expect(res.status).toBe(400);
      expect(JSON.parse(await res.text())).toMatchObject({ success: false, code: 'bad_request' });
      // The server writes its log before it answers; give the pipe a moment to deliver it.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // The second half of the pattern matches the indented "at" that opens a stack frame, which
      // catches a trace even if its heading lacks the word "Error".
      expect(log.slice(before)).not.toMatch(/Error|    at /);
    },
  );
});
