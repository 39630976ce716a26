/** @jest-environment node */
// The web preview's side of the sandbox over real HTTPS: the app host, the framed pages, and the
// cookie store and document-script attachment that stand in for the native module.
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { launchSandbox } from '../launch';
import type { Sandbox } from '../server';
import { browse as browseSandbox } from '../../test/support/sandboxBrowse';
import { returnAddress } from './frame';

/**
 * These four are filled in by beforeAll, so they hold real values only inside hooks and tests.
 * Code that runs while a describe body is being collected, such as an it.each table, would still
 * see undefined or an empty string.
 */
let sandbox: Sandbox;
let upstream: Server;
let app = '';
let en = '';

const browse = (url: string, init?: Parameters<typeof browseSandbox>[2]) => browseSandbox(sandbox, url, init);

/**
 * The headers a browser adds when a page on a sibling host loads a frame, sent by hand here
 * because no browser is involved. The app and edition hosts differ but share a site, hence
 * same-site rather than same-origin.
 */
const framed = { 'Sec-Fetch-Dest': 'iframe', 'Sec-Fetch-Site': 'same-site' };
/**
 * A function rather than a constant, because app is still empty when this line runs.
 */
const fromApp = () => ({ Origin: app, 'Content-Type': 'application/json' });

beforeAll(async () => {
  // Echoes the method and path in the body and the received Origin in x-seen-origin, so a test can
  // read from the answer what reached this server. A request without Origin gives an empty header.
  upstream = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'x-seen-origin': req.headers.origin ?? '' });
    res.end(`<!doctype html><title>preview</title><p>${req.method} ${req.url}</p>`);
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening. The sandbox needs that number for its upstream URL, so this wait has to come before
  // the launch.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', () => resolve()));
  const port = (upstream.address() as AddressInfo).port;
  sandbox = await launchSandbox({
    port: 0,
    relayPort: 0,
    memory: true,
    preview: { upstream: `http://127.0.0.1:${port}` },
  });
  app = sandbox.appOrigin ?? '';
  en = `https://en.sorvell.localhost:${sandbox.port}`;
});

afterAll(async () => {
  // The sandbox may be undefined if the launch failed, and the upstream must still be closed then.
  // The sandbox goes first because a Node server's close calls back only when its connections have
  // ended.
  await sandbox?.close();
  await new Promise<void>((resolve) => upstream.close(() => resolve()));
});

describe('the app host', () => {
  it('is a host of the editions’ own site on the sandbox’s port', () => {
    expect(app).toBe(`https://app.sorvell.localhost:${sandbox.port}`);
  });

  it('serves the preview’s own server, its own pages speaking as that server’s origin', async () => {
    const answer = await browse(`${app}/some/path?x=1`, { headers: { Origin: app } });
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('GET /some/path?x=1');
    // The request went out with the app origin, yet the upstream saw a loopback one, so the header
    // was rewritten on the way. The pattern accepts any port because the real one is picked at run
    // time.
    expect(answer.headers['x-seen-origin']).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it('keeps another page’s origin as it is', async () => {
    const answer = await browse(`${app}/`, { headers: { Origin: 'https://evil.example' } });
    expect(answer.headers['x-seen-origin']).toBe('https://evil.example');
  });

  it('serves the return page that hands a return address to the preview', async () => {
    // Encoding keeps the address's own "?" and "=" inside the single "to" parameter.
    const answer = await browse(`${app}/__preview/return?to=${encodeURIComponent('sorvell://checkout/return?x=1')}`);
    expect(answer.status).toBe(200);
    expect(answer.body).toContain("new BroadcastChannel('sorvell.preview.browser-return')");
  });

  // The function is called directly with a fixed port, so these rows don't depend on the running
  // sandbox. The custom-scheme address is moved, while an https address and a relative one give
  // null.
  it.each([
    ['sorvell://auth/return?flow=abc', `/__preview/return?to=${encodeURIComponent('sorvell://auth/return?flow=abc')}`],
    ['https://en.sorvell.localhost:8443/login.php', null],
    ['/relative', null],
  ])('moves the return address %s to the return page', (location, moved) => {
    expect(returnAddress(location, 'https://app.sorvell.localhost:8443')).toBe(
      moved === null ? null : `https://app.sorvell.localhost:8443${moved}`,
    );
  });
});

describe('the relay', () => {
  // Resolves to the status only when the relay echoes the origin back, and to -1 otherwise. The
  // relay's 403 for an unknown origin carries no CORS header, so it shows up here as -1.
  const preflight = (origin: string) =>
    new Promise<number>((resolve, reject) => {
      const req = httpRequest(
        sandbox.relayUrl ?? '',
        { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' } },
        (res) => {
          // The body is not needed, but an unread response would keep its socket busy.
          res.resume();
          resolve(res.headers['access-control-allow-origin'] === origin ? (res.statusCode ?? 0) : -1);
        },
      );
      req.on('error', reject);
      req.end();
    });

  it('takes calls from the preview’s exact origin', async () => {
    expect(await preflight(app)).toBe(204);
    // The relay compares whole origin strings, so the right host with port 1 is refused just like
    // the edition host below.
    expect(await preflight('https://app.sorvell.localhost:1')).toBe(-1);
    expect(await preflight('https://en.sorvell.localhost:' + sandbox.port)).toBe(-1);
  });
});

describe('framed game pages', () => {
  it('carry the receiver first in their head and may be framed only by the preview and the site', async () => {
    const answer = await browse(`${en}/terms.php`, { headers: framed });
    expect(answer.status).toBe(200);
    // Whatever lies between the head tag and the first meta tag comes ahead of the page's own
    // content. The receiver has to run that early to define ReactNativeWebView and wrap the
    // history methods before page scripts use them.
    const head = answer.body.slice(answer.body.indexOf('<head>'), answer.body.indexOf('<meta'));
    expect(head).toContain(`<script data-app-origin="${app}" data-status="200">`);
    expect(head).toContain('ReactNativeWebView');
    // The site's own policy stays, but who may frame the page is the preview's exact origin and the site.
    const policy = String(answer.headers['content-security-policy']);
    expect(policy).toContain("object-src 'none'");
    // The match stops at a semicolon or at the comma that joins two policies. Expecting exactly
    // one entry also rules out a second frame-ancestors directive, which a browser would enforce
    // as well.
    expect(policy.match(/frame-ancestors[^;,]*/g)).toEqual([`frame-ancestors 'self' ${app}`]);
  });

  it('keep a refusal of every frame: the preview never lifts it', async () => {
    // The Google consent page says DENY, even for a link that is no longer valid.
    const answer = await browse(`${en}/api/google-oauth.php?action=begin&flow=${'0'.repeat(64)}`, { headers: framed });
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.body).not.toContain('data-app-origin');
    expect(String(answer.headers['content-security-policy'] ?? '')).not.toContain(app);
  });

  it('are left alone when opened directly', async () => {
    // Same address as the framed test above, so the request headers alone decide whether the
    // receiver is added.
    const answer = await browse(`${en}/terms.php`, { headers: { 'Sec-Fetch-Dest': 'document' } });
    expect(answer.body).not.toContain('data-app-origin');
    expect(String(answer.headers['content-security-policy'])).not.toContain(app);
  });

  it('show a JSON answer as the text document a web view would, with its status for the receiver', async () => {
    const answer = await browse(`${en}/game/nowhere.php`, { headers: framed });
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    // The receiver reads this attribute and posts an http-error message for a status of 400 or
    // more.
    expect(answer.body).toContain('data-status="404"');
    // The 6 is the length of the body tag, so the slice starts just after it.
    const body = answer.body.slice(answer.body.indexOf('<body>') + 6, answer.body.indexOf('</body>'));
    // Undoes decimal character references before parsing, so "&#34;" becomes a double quote. Any
    // other form of escaping would stay in the text and could make JSON.parse throw.
    expect(
      JSON.parse(body.replace(/&#(\d+);/g, (_m, code: string) => String.fromCharCode(Number(code)))),
    ).toMatchObject({
      success: false,
      code: 'not_found',
    });
  });

  it('hand the receiver the attached document script, for the browser that attached it', async () => {
    // Placed raw in an inline script, this text would end the element early, and its quotes would
    // break an attribute. It checks that the script travels encoded.
    const script = 'window.__attached = "</script><!-- x";';
    const attach = await browse(`${en}/__preview/document-script`, {
      method: 'POST',
      headers: fromApp(),
      body: JSON.stringify({ script }),
    });
    expect(attach.status).toBe(200);
    // Keeps just the name=value pair, which is the form a browser sends back in its Cookie header.
    const cookie = String(attach.headers['set-cookie']).split(';')[0];
    expect(String(attach.headers['set-cookie'])).toMatch(/; Path=\/; HttpOnly; Secure; SameSite=Lax/);
    const page = await browse(`${en}/terms.php`, { headers: { ...framed, Cookie: cookie } });
    const carried = /data-document-script="([^"]*)"/.exec(page.body)?.[1] ?? '';
    // Base64 and then UTF-8, the same two steps the receiver takes before it runs the script.
    expect(Buffer.from(carried, 'base64').toString('utf8')).toBe(script);
    expect(page.body.indexOf('data-document-script')).toBeLessThan(page.body.indexOf('<meta'));
    // Without the cookie the same page carries no script, so the attachment does not leak to other
    // browsers.
    const other = await browse(`${en}/terms.php`, { headers: framed });
    expect(other.body).not.toContain('data-document-script');
  });
});

describe('the preview’s cookie store', () => {
  it('writes a session cookie as the native store does, and reads it back', async () => {
    const write = await browse(`${en}/__preview/cookies`, {
      method: 'POST',
      headers: fromApp(),
      body: JSON.stringify({
        writes: [
          { name: 'PHPSESSID', value: 'abc-123_x', expired: false },
          { name: 'sorvell_family_v1', value: 'ff', expired: false },
        ],
      }),
    });
    expect(write.status).toBe(200);
    expect(write.headers['access-control-allow-origin']).toBe(app);
    // A browser accepts credentials only alongside an exact origin, never a wildcard, so this
    // header and the one above belong together.
    expect(write.headers['access-control-allow-credentials']).toBe('true');
    expect(write.headers['set-cookie']).toEqual([
      'PHPSESSID=abc-123_x; Path=/; HttpOnly; Secure; SameSite=Lax',
      'sorvell_family_v1=ff; Path=/; HttpOnly; Secure; SameSite=Lax',
    ]);
    // The tracker cookie is sent along but must be missing from the answer.
    const read = await browse(`${en}/__preview/cookies`, {
      headers: { Origin: app, Cookie: 'PHPSESSID=abc-123_x; tracker=1; sorvell_family_v1=ff' },
    });
    expect(JSON.parse(read.body)).toEqual({
      success: true,
      cookies: { PHPSESSID: { value: 'abc-123_x' }, sorvell_family_v1: { value: 'ff' } },
    });
  });

  it('removes a cookie with an expired one', async () => {
    const write = await browse(`${en}/__preview/cookies`, {
      method: 'POST',
      headers: fromApp(),
      body: JSON.stringify({ writes: [{ name: 'remember_token', value: '', expired: true }] }),
    });
    // An empty value is accepted here because the write is marked expired; the table further down
    // refuses one that is not. The path has to equal the one used when setting the cookie, or the
    // browser would keep the old one.
    expect(String(write.headers['set-cookie'])).toMatch(
      /^remember_token=; Max-Age=0; Path=\/; Expires=Thu, 01 Jan 1970/,
    );
  });

  // A valid body, so the two rows using it can fail on their origin alone.
  const json = JSON.stringify({ writes: [{ name: 'PHPSESSID', value: 'x', expired: false }] });
  it.each<[string, Record<string, string>, string, number]>([
    ['another origin', { Origin: 'https://ja.sorvell.localhost:8443', 'Content-Type': 'application/json' }, json, 403],
    ['no origin', { 'Content-Type': 'application/json' }, json, 403],
    ['a form body', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'name=PHPSESSID&value=x', 415],
  ])('refuses a write from %s', async (label, headers, body, status) => {
    // The table is built before beforeAll has set app, so the right origin is added here. With it
    // in place, the form row is refused for its content type.
    const origin: Record<string, string> = label === 'a form body' ? { Origin: app } : {};
    const answer = await browse(`${en}/__preview/cookies`, {
      method: 'POST',
      headers: { ...headers, ...origin },
      body,
    });
    expect(answer.status).toBe(status);
    expect(answer.headers['set-cookie']).toBeUndefined();
  });

  it.each([
    ['another cookie', { name: 'tracker', value: 'x', expired: false }],
    ['another edition’s session cookie', { name: 'glimora_ar_v1', value: 'x', expired: false }],
    ['a value with a separator', { name: 'PHPSESSID', value: 'a;b', expired: false }],
    ['a value too long', { name: 'PHPSESSID', value: 'a'.repeat(513), expired: false }],
    ['an empty write', { name: 'PHPSESSID', value: '', expired: false }],
    ['no write at all', null],
  ])('refuses %s, and the whole call with it', async (_label, write) => {
    // A good write goes ahead of the bad one, so a store that applied writes one at a time would
    // set a cookie before failing. The null row sends an empty list instead.
    const writes = write ? [{ name: 'PHPSESSID', value: 'fine', expired: false }, write] : [];
    const answer = await browse(`${en}/__preview/cookies`, {
      method: 'POST',
      headers: fromApp(),
      body: JSON.stringify({ writes }),
    });
    expect(answer.status).toBe(400);
    expect(answer.headers['set-cookie']).toBeUndefined();
  });

  it('answers the preflight of the preview only', async () => {
    const ok = await browse(`${en}/__preview/cookies`, {
      method: 'OPTIONS',
      headers: {
        Origin: app,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(ok.status).toBe(204);
    // A JSON content type is what makes the browser ask first, so the preflight must permit that
    // header.
    expect(ok.headers['access-control-allow-headers']).toBe('content-type');
    const refused = await browse(`${en}/__preview/cookies`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' },
    });
    expect(refused.status).toBe(403);
    expect(refused.headers['access-control-allow-origin']).toBeUndefined();
  });
});
