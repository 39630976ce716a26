import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { SANDBOX_DOMAIN, splitHost } from '../editions';
import { ok } from '../context';
import { randomHex } from '../secrets';
import { allowReturnPage, framedDocument, returnAddress } from './frame';
import { type PreviewCookie, previewCookieNames, readCookies, validCookieWrites } from './cookies';

// The web preview's side of the sandbox. The preview itself is served on a host of the same site
// as the editions (`https://app.sorvell.localhost:<port>`), so the world can be shown in a frame on
// the edition's own origin with its session cookies: the framed game pages get a receiver that
// stands in for the phone's web view (frame.ts, receiver.ts), and the native session module's
// cookie store and document-script attachment are realised here, against the browser's real
// cookie jar.

export interface PreviewOptions {
  /** Where the preview's pages come from: the Expo dev server, or a static server of an export. */
  upstream?: string;
}

export const APP_HOST = `app.${SANDBOX_DOMAIN}`;
const THEME_COOKIE = 'sorvell_preview_theme';
const MAX_THEMES = 64;
const MAX_SCRIPT = 512 * 1024;

/** The preview's origin on a port. */
export function appOrigin(port: number | string): string {
  return String(port) === '443' || String(port) === '' ? `https://${APP_HOST}` : `https://${APP_HOST}:${port}`;
}

/** The preview's origin for a request that reached this server under the given Host header. */
export function appOriginFor(host: string | undefined): string {
  return appOrigin(splitHost(host ?? '')?.port ?? '');
}

function isAppHost(host: string | undefined): boolean {
  return splitHost(host ?? '')?.name === APP_HOST;
}

function upstreamOf(options: PreviewOptions): URL | null {
  if (!options.upstream) return null;
  const url = new URL(options.upstream);
  if (url.protocol !== 'http:' || !/^(?:127\.0\.0\.1|localhost)$/.test(url.hostname)) {
    throw new Error('The web preview upstream must be a loopback http address.');
  }
  return url;
}

/**
 * The request's headers for the preview's own server: the preview's own pages speak to it as
 * pages of that server (the Expo dev server refuses other origins).
 */
function upstreamHeaders(upstream: URL, req: IncomingMessage): IncomingMessage['headers'] {
  const headers = { ...req.headers, host: upstream.host };
  if (headers.origin === appOriginFor(req.headers.host)) headers.origin = upstream.origin;
  return headers;
}

/** Passes one request of the app host on to the preview's own server, as it is. */
function forward(upstream: URL, req: IncomingMessage, res: ServerResponse): void {
  const proxied = httpRequest(
    {
      host: upstream.hostname,
      port: upstream.port,
      method: req.method,
      path: req.url,
      headers: upstreamHeaders(upstream, req),
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  proxied.on('error', () => {
    if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('The web preview is not running (start it with npm start).');
  });
  req.pipe(proxied);
}

/** The dev server's live-reload socket, passed through for the app host only. */
function forwardUpgrade(upstream: URL, req: IncomingMessage, socket: Duplex, head: Buffer): void {
  const proxied = httpRequest({
    host: upstream.hostname,
    port: upstream.port,
    method: req.method,
    path: req.url,
    headers: upstreamHeaders(upstream, req),
  });
  proxied.on('upgrade', (answer, upstreamSocket, upstreamHead) => {
    const lines = [`HTTP/1.1 101 ${answer.statusMessage ?? 'Switching Protocols'}`];
    for (let i = 0; i < answer.rawHeaders.length; i += 2)
      lines.push(`${answer.rawHeaders[i]}: ${answer.rawHeaders[i + 1]}`);
    socket.write(`${lines.join('\r\n')}\r\n\r\n`);
    if (upstreamHead.length > 0) socket.write(upstreamHead);
    if (head.length > 0) upstreamSocket.write(head);
    upstreamSocket.pipe(socket).pipe(upstreamSocket);
    upstreamSocket.on('error', () => socket.destroy());
    socket.on('error', () => upstreamSocket.destroy());
  });
  proxied.on('response', (answer) => {
    socket.end(`HTTP/1.1 ${answer.statusCode ?? 502} ${answer.statusMessage ?? ''}\r\n\r\n`);
  });
  proxied.on('error', () => socket.destroy());
  socket.on('error', () => proxied.destroy());
  proxied.end();
}

// The page the in-app browser's stand-in (a popup) lands on instead of a "sorvell:" return address,
// which no browser can open: it hands the address to the preview, on its own origin, and closes.
const RETURN_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Back to the app</title></head>
<body><p>You can go back to the app.</p><script>
(function () {
  var to = new URLSearchParams(location.search).get('to') || '';
  if (to.indexOf('sorvell://') === 0 && typeof BroadcastChannel === 'function') {
    new BroadcastChannel('sorvell.preview.browser-return').postMessage(to);
  }
  window.close();
})();
</script></body></html>`;

/** Only the preview's own pages may use these calls, with its exact origin. */
function allowPreview(req: FastifyRequest, reply: FastifyReply): boolean {
  const expected = appOriginFor(req.headers.host);
  if (req.headers.origin !== expected) {
    reply.code(403).send({ success: false, code: 'origin_not_allowed' });
    return false;
  }
  reply
    .header('access-control-allow-origin', expected)
    .header('access-control-allow-credentials', 'true')
    .header('vary', 'Origin');
  return true;
}

/** The answer to the preview's preflight of a call with a JSON body. */
function preflight(methods: string) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (!allowPreview(req, reply)) return reply;
    return reply
      .header('access-control-allow-methods', methods)
      .header('access-control-allow-headers', 'content-type')
      .header('access-control-max-age', '600')
      .code(204)
      .send();
  };
}

function jsonBody(req: FastifyRequest, reply: FastifyReply): Record<string, unknown> | null {
  const body = req.body;
  if (!/^application\/json\b/i.test(String(req.headers['content-type'] ?? '')) || !body || typeof body !== 'object') {
    reply.code(415).send({ success: false, code: 'json_required' });
    return null;
  }
  return body as Record<string, unknown>;
}

export function installPreview(app: FastifyInstance, options: PreviewOptions): void {
  const upstream = upstreamOf(options);
  const themes = new Map<string, string>();

  // The app host: the preview's pages and the return page. Runs before the edition routing.
  app.addHook('onRequest', async (req, reply) => {
    if (!isAppHost(req.headers.host)) return;
    const path = req.url.split('?')[0];
    if (path === '/__preview/return') {
      return reply.code(200).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(RETURN_PAGE);
    }
    if (!upstream) {
      return reply.code(503).type('text/plain; charset=utf-8').send('No web preview is configured here.');
    }
    reply.hijack();
    forward(upstream, req.raw, reply.raw);
    return reply;
  });
  app.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (upstream && isAppHost(req.headers.host)) forwardUpgrade(upstream, req, socket, head);
    else socket.destroy();
  });

  // Framed game pages and the browser's return addresses.
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.headers['sec-fetch-dest'] === 'document') {
      const location = reply.getHeader('location');
      const moved = typeof location === 'string' ? returnAddress(location, appOriginFor(req.headers.host)) : null;
      if (moved) reply.header('location', moved);
      allowReturnPage(reply, appOriginFor(req.headers.host));
    }
    if (!req.sandbox || req.headers['sec-fetch-dest'] !== 'iframe') return payload;
    const themeId = readCookies(req.headers.cookie)[THEME_COOKIE] ?? '';
    return framedDocument(req, reply, payload, {
      appOrigin: appOriginFor(req.headers.host),
      documentScript: themes.get(themeId) ?? null,
    });
  });

  // The native session module's cookie store, for the preview's world session: `{ writes }` in order.
  app.options('/__preview/cookies', preflight('GET, POST'));
  app.get('/__preview/cookies', async (req, reply) => {
    if (!allowPreview(req, reply)) return reply;
    const jar = readCookies(req.headers.cookie);
    const cookies: Record<string, PreviewCookie> = {};
    for (const name of previewCookieNames(req.sandbox.edition)) {
      if (jar[name] !== undefined) cookies[name] = { value: jar[name] };
    }
    return ok(reply, { cookies });
  });
  app.post('/__preview/cookies', async (req, reply) => {
    if (!allowPreview(req, reply)) return reply;
    const body = jsonBody(req, reply);
    if (!body) return reply;
    const writes = validCookieWrites(body, req.sandbox.edition);
    if (!writes) return reply.code(400).send({ success: false, code: 'invalid_cookie' });
    const attributes = { path: '/', secure: true, httpOnly: true, sameSite: 'lax' as const, encode: (v: string) => v };
    for (const write of writes) {
      if (write.expired) reply.setCookie(write.name, '', { ...attributes, maxAge: 0, expires: new Date(0) });
      else reply.setCookie(write.name, write.value, attributes);
    }
    return ok(reply, {});
  });

  // The native module's document-script attachment: framed pages of this origin carry the script.
  app.options('/__preview/document-script', preflight('POST'));
  app.post('/__preview/document-script', { bodyLimit: MAX_SCRIPT + 1024 }, async (req, reply) => {
    if (!allowPreview(req, reply)) return reply;
    const body = jsonBody(req, reply);
    if (!body) return reply;
    if (typeof body.script !== 'string' || body.script.length > MAX_SCRIPT) {
      return reply.code(400).send({ success: false, code: 'invalid_script' });
    }
    const id = randomHex(16);
    themes.set(id, body.script);
    // Each web view registers anew; the oldest registrations go.
    for (const old of themes.keys()) {
      if (themes.size <= MAX_THEMES) break;
      themes.delete(old);
    }
    reply.setCookie(THEME_COOKIE, id, { path: '/', secure: true, httpOnly: true, sameSite: 'lax' });
    return ok(reply, { attached: true });
  });
}
