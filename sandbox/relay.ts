import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { RELAY_FAILURE_STATUS, type RelayFailure, type RelayReply, type RelayRequest } from '../platform/relayProtocol';
import { exchange, isRedirectRefusal, type SandboxClientOptions } from './nodeClient';

// The web preview's HTTP relay. Browsers can neither send a Cookie header nor read
// Set-Cookie, so the preview's HTTP client posts each request here; the relay performs it
// against the configured edition origins only (never an open proxy), keeps no cookies,
// refuses redirects, aborts the upstream request when the browser goes away, and returns
// the exchange verbatim.

export interface RelayOptions {
  port: number;
  client: SandboxClientOptions;
  /** Exact origins ("https://<ed>.sorvell.localhost:<port>") the relay may reach. */
  allowedOrigins: string[];
  /** Exact page origins, besides loopback ones, that may call the relay (the web preview's app host). */
  browserOrigins?: string[];
  /** Upper bound of one upstream exchange (the app's own time-out is shorter). */
  timeoutMs?: number;
}

const BROWSER_ORIGIN = /^(?:https?:\/\/localhost|http:\/\/127\.0\.0\.1)(?::\d{1,5})?$/;
const METHODS = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD']);
// Headers that describe the relay hop itself, never the upstream request.
const HOP_HEADERS = new Set([
  'host',
  'connection',
  'content-length',
  'transfer-encoding',
  'keep-alive',
  'upgrade',
  'proxy-authorization',
  'te',
  'trailer',
]);

function failure(reply: FastifyReply, kind: string, message: string) {
  const body: RelayFailure = { failure: kind, message };
  return reply.code(RELAY_FAILURE_STATUS).send(body);
}

function parseRelayRequest(value: unknown): RelayRequest | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (typeof v.url !== 'string' || typeof v.method !== 'string') return null;
  if (v.body !== null && v.body !== undefined && typeof v.body !== 'string') return null;
  const headers: Record<string, string> = {};
  if (v.headers !== undefined) {
    if (!v.headers || typeof v.headers !== 'object' || Array.isArray(v.headers)) return null;
    for (const [name, text] of Object.entries(v.headers as Record<string, unknown>)) {
      if (typeof text !== 'string' || !/^[!#$%&'*+.^`|~\w-]{1,64}$/.test(name) || /[\r\n]/.test(text)) return null;
      if (!HOP_HEADERS.has(name.toLowerCase())) headers[name] = text;
    }
  }
  return { url: v.url, method: v.method.toUpperCase(), headers, body: (v.body as string | null | undefined) ?? null };
}

function corsHeaders(req: FastifyRequest, reply: FastifyReply, browserOrigins: ReadonlySet<string>): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  if (!BROWSER_ORIGIN.test(origin) && !browserOrigins.has(origin)) return false;
  reply
    .header('access-control-allow-origin', origin)
    .header('vary', 'Origin')
    .header('access-control-allow-methods', 'POST, OPTIONS')
    .header('access-control-allow-headers', 'content-type')
    .header('access-control-max-age', '600');
  return true;
}

export async function startRelay(options: RelayOptions): Promise<{ port: number; close(): Promise<void> }> {
  const allowed = new Set(options.allowedOrigins);
  const browserOrigins = new Set(options.browserOrigins ?? []);
  const timeoutMs = options.timeoutMs ?? 60_000;
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });

  app.addHook('onRequest', async (req, reply) => {
    // Only loopback names: a page on another name (DNS rebinding) must not reach the relay.
    const host = req.headers.host ?? '';
    if (!/^(?:127\.0\.0\.1|localhost)(?::\d{1,5})?$/i.test(host)) {
      return reply.code(403).send({ failure: 'not_allowed', message: 'Unexpected Host header.' });
    }
    if (!corsHeaders(req, reply, browserOrigins)) {
      return reply.code(403).send({ failure: 'not_allowed', message: 'Origin not allowed.' });
    }
  });

  app.options('/relay', async (req, reply) => reply.code(204).send());

  app.post('/relay', async (req, reply) => {
    // Only JSON: browsers must preflight it, so no page can use the relay without CORS consent.
    if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) {
      return failure(reply, 'not_allowed', 'The relay takes JSON only.');
    }
    const request = parseRelayRequest(req.body);
    if (!request) return failure(reply, 'not_allowed', 'Malformed relay request.');
    let target: URL;
    try {
      target = new URL(request.url);
    } catch {
      return failure(reply, 'not_allowed', 'The URL does not parse.');
    }
    if (!allowed.has(target.origin) || target.username || target.password || !METHODS.has(request.method)) {
      return failure(reply, 'not_allowed', `Not an edition origin: ${target.origin}`);
    }

    const upstream = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      upstream.abort();
    }, timeoutMs);
    // The browser went away (its fetch was aborted): stop the upstream request as well.
    const onClose = () => {
      if (!reply.raw.writableEnded) upstream.abort();
    };
    reply.raw.on('close', onClose);
    try {
      const result = await exchange(options.client, target.href, {
        method: request.method,
        headers: request.headers,
        body: request.method === 'GET' || request.method === 'HEAD' ? null : request.body,
        signal: upstream.signal,
      });
      const body = await result.body;
      const answer: RelayReply = { status: result.status, url: result.url, headers: result.headerPairs, body };
      return reply.code(200).header('cache-control', 'no-store').send(answer);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (timedOut) return failure(reply, 'timeout', 'The edition did not answer in time.');
      if (upstream.signal.aborted) return failure(reply, 'network', 'Aborted by the client.');
      if (isRedirectRefusal(error)) return failure(reply, 'redirect', message);
      return failure(reply, 'network', message);
    } finally {
      clearTimeout(timer);
      reply.raw.off('close', onClose);
    }
  });

  await app.listen({ host: '127.0.0.1', port: options.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return { port, close: () => app.close() };
}
