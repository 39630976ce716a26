/** @jest-environment node */
import { request } from 'node:http';
import type { HttpClient } from '../platform/types';
import { launchSandbox } from './launch';
import type { Sandbox } from './server';
import { TestAgent } from './testAgent';

/**
 * One sandbox serves the whole suite: beforeAll fills both variables and every test reads them.
 * Faults are cleared between tests, but nothing here resets accounts or sessions.
 */
let sandbox: Sandbox;
let relay: string;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the real addresses have to be read back from the
  // sandbox after launch.
  sandbox = await launchSandbox({ port: 0, relayPort: 0, memory: true });
  relay = sandbox.relayUrl!;
});
afterAll(() => sandbox.close());
// Several tests call the same path through assess(), so a fault still armed from one test could
// break the next.
afterEach(() => sandbox.admin.clearFaults());

interface PlainResponse {
  status: number;
  ok: boolean;
  headers: { get(name: string): string | null };
  json(): Promise<any>;
  text(): Promise<string>;
}

// A browser's fetch towards the loopback relay (the test environment's own fetch is a stub).
function fetch(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string; signal?: AbortSignal } = {},
) {
  return new Promise<PlainResponse>((resolve, reject) => {
    // Aborting the signal destroys the request with an AbortError, which arrives through the
    // 'error' handler below and rejects the promise.
    const req = request(url, { method: init.method ?? 'GET', headers: init.headers, signal: init.signal }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        // Node stores header names in lower case and gives Set-Cookie as an array. The get() here
        // accepts either case, joins several values with a comma, and turns a missing header into
        // null as a browser does.
        resolve({
          status: res.statusCode ?? 0,
          ok: (res.statusCode ?? 0) >= 200 && (res.statusCode ?? 0) < 300,
          headers: { get: (name) => [res.headers[name.toLowerCase()] ?? []].flat().join(', ') || null },
          // The body is already fully read, so json() and text() can both be called, and more than
          // once. Being async, a parse error rejects instead of throwing.
          json: async () => JSON.parse(text),
          text: async () => text,
        });
      });
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

/**
 * Sends no Origin unless a test passes one, and the relay lets requests without an Origin through
 * its CORS check.
 */
function post(body: unknown, headers: Record<string, string> = {}) {
  return fetch(relay, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

/**
 * The default URL is worked out at each call, not when the file loads, because sandbox is still
 * unset until beforeAll has run.
 */
const assess = (url = `${sandbox.origin('en')}/sorvell-family.php`) => ({
  url,
  method: 'POST',
  headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'X-Sorvell-Family-Mode': '1' },
  body: JSON.stringify({ action: 'assess', age_band: '18_plus' }),
});

describe('relay', () => {
  it('performs a request on an edition origin and reports the whole exchange', async () => {
    const res = await post(assess());
    // Two statuses are in play: the outer 200 says that the relay completed the exchange, while
    // reply.status is what the edition answered.
    expect(res.status).toBe(200);
    const reply = await res.json();
    expect(reply.status).toBe(200);
    expect(reply.url).toBe(`${sandbox.origin('en')}/sorvell-family.php`);
    expect(JSON.parse(reply.body)).toMatchObject({ success: true, age_band: '18_plus' });
    expect(reply.headers).toEqual(expect.arrayContaining([['content-type', 'application/json; charset=utf-8']]));
  });

  it('keeps every Set-Cookie header apart and keeps no cookies of its own', async () => {
    const token = JSON.parse((await (await post(assess())).json()).body).family_token;
    const login = {
      url: `${sandbox.origin('en')}/api/auth.php?action=login`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Sorvell-Family-Mode': '1', 'X-Sorvell-Family': token },
      body: JSON.stringify({ login: 'ranger', password: 'glimora-sandbox', remember: true }),
    };
    const reply = await (await post(login)).json();
    // The relay returns headers as name and value pairs, so repeated names survive; an object
    // keyed by name would keep one Set-Cookie at most.
    const cookies = (reply.headers as [string, string][]).filter(([n]) => n.toLowerCase() === 'set-cookie');
    expect(cookies.map(([, v]) => v.split('=')[0])).toEqual(['PHPSESSID', 'remember_token']);
    // A follow-up request without a Cookie header is anonymous: the relay remembered nothing.
    const me = await (
      await post({ ...login, url: `${sandbox.origin('en')}/api/auth.php?action=me`, method: 'GET', body: null })
    ).json();
    expect(JSON.parse(me.body).code).toBe('auth_required');
  });

  it.each([
    ['another host', 'https://example.com/sorvell-family.php'],
    ['plain http', 'http://en.sorvell.localhost:8443/sorvell-family.php'],
    ['another port', 'https://en.sorvell.localhost:9999/sorvell-family.php'],
    ['the admin host', 'https://admin.sorvell.localhost:8443/__sandbox/faults'],
    ['credentials in the URL', 'https://user:pw@en.sorvell.localhost:8443/sorvell-family.php'],
    ['no URL at all', 'not a url'],
  ])('refuses %s as not allowed', async (_label, url) => {
    const res = await post(assess(url));
    // 599 marks a failure of the relay itself. An error status from an edition would instead come
    // back inside a 200 reply.
    expect(res.status).toBe(599);
    expect((await res.json()).failure).toBe('not_allowed');
  });

  it.each([
    ['redirect', 'redirect'],
    ['drop', 'network'],
  ] as const)('reports a %s fault as failure %s', async (kind, failure) => {
    // Both faults make the upstream exchange throw. The relay recognises a refused redirect by its
    // error, and a dropped connection falls through to the general 'network' answer.
    await sandbox.admin.injectFault({ path: '/sorvell-family.php', kind });
    const res = await post(assess());
    expect(res.status).toBe(599);
    expect((await res.json()).failure).toBe(failure);
  });

  it('answers the preflight of a localhost page and refuses other pages', async () => {
    const preflight = await fetch(relay, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // A foreign origin is turned away in the onRequest hook, before the route runs, hence a plain
    // 403 and not 599.
    const foreign = await post(assess(), { Origin: 'https://evil.example' });
    expect(foreign.status).toBe(403);
    // This request has no Origin and passes the hook, so it is the route's own content type check
    // that refuses it.
    const plain = await fetch(relay, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: '{}' });
    expect((await plain.json()).failure).toBe('not_allowed');
  });

  it('aborts the upstream request when the browser goes away', async () => {
    // The player signs in directly through the sandbox client, not the relay, so the session
    // cookies sit in its jar and are copied by hand into the relayed Cookie header.
    const player = new TestAgent(sandbox.client, sandbox.origin('en'), 'en');
    await player.signIn('ranger', 'glimora-sandbox');
    // The delay has to outlast the abort at 100 ms, or the heal would finish before the browser
    // leaves.
    await sandbox.admin.injectFault({ path: '/api/heal_all.php', kind: 'slow', delayMs: 800 });
    const controller = new AbortController();
    const pending = fetch(relay, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      signal: controller.signal,
      body: JSON.stringify({
        url: `${sandbox.origin('en')}/api/heal_all.php`,
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'X-Sorvell-Family-Mode': '1',
          'X-Sorvell-Family': player.familyToken,
          'X-CSRF-Token': player.csrf,
          Cookie: [...player.jar].map(([k, v]) => `${k}=${v}`).join('; '),
        },
        body: '{}',
      }),
    });
    setTimeout(() => controller.abort(), 100);
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    // Waiting until about 1300 ms after the start passes the 800 ms delay, so a heal that was not
    // aborted would have shown up by now.
    await new Promise((r) => setTimeout(r, 1200));
    // Had the heal gone through, the fainted party member would be healed.
    const team = await sandbox.admin.team('en', 'ranger');
    expect(team.some((c) => c.current_hp === 0)).toBe(true);
  });

  it("serves the web preview's HTTP client", async () => {
    process.env.SORVELL_RELAY_PORT = String(sandbox.relayPort);
    let client!: HttpClient;
    // A fresh module registry makes the client load anew with the port set above, even if another
    // import had cached it.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the relay port is known
      client = require('../platform/http.web').httpClient;
    });
    const saved = globalThis.fetch;
    // The real relay is reached through the Node-based fetch above. The finally block puts the old
    // one back even when an assertion fails.
    globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
    try {
      const agent = new TestAgent(client, sandbox.origin('ja'), 'ja');
      await agent.signIn('ranger', 'glimora-sandbox');
      const me = await agent.request('/api/auth.php?action=me');
      expect(me.body).toMatchObject({ success: true, user: { username: 'ranger' } });
      // The relay answers 599 with failure 'redirect', and the client must turn that into a thrown
      // error, not a normal response.
      await sandbox.admin.injectFault({ path: '/api/app_boot.php', kind: 'redirect' });
      await expect(agent.request('/api/app_boot.php')).rejects.toThrow(/redirect/);
    } finally {
      globalThis.fetch = saved;
    }
  });
});
