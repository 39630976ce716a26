import cookie from '@fastify/cookie';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { join } from 'node:path';
import { adminEdition, createAdmin, type SandboxAdmin } from './admin';
import { loadOrMakeCertificate, makeCertificate, type Certificate } from './cert';
import { pause, refuse, type Ctx, type Settings } from './context';
import { openDatabase } from './db';
import {
  ADMIN_HOST,
  DEFAULT_PORT,
  DEFAULT_RELAY_PORT,
  EDITION_CODES,
  SESSION_COOKIES,
  editionOfHost,
  publicOrigin,
  splitHost,
  type Edition,
} from './editions';
import { familyTokenOf, revokeFamilyHash } from './family';
import { FaultBook, spoilReply, type FaultRule } from './faults';
import { hubAdminRoutes } from './hubState';
import { createSandboxHttpClient } from './nodeClient';
import { startRelay } from './relay';
import { authRoutes } from './routes/auth';
import { familyRoutes } from './routes/family';
import { gameRoutes } from './routes/game';
import { googlePages } from './routes/google';
import { pageRoutes } from './routes/pages';
import { appOrigin, installPreview, type PreviewOptions } from './preview';
import { digest, SecretLedger } from './secrets';
import { seed } from './seed';
import { applySiteFault, isSiteHost, prepareSiteData, siteRoutes } from './site';
import { expireSession, loadSession, renewIfDue } from './sessions';
import type { HttpClient } from '../platform/types';

// The sandbox game server: all seven editions on one loopback HTTPS port, routed by the
// Host header's name ("<edition>.sorvell.localhost"), with SQLite state, a loopback admin
// host for fault injection, and the web preview's relay.

export interface SandboxOptions {
  /** HTTPS port; 0 picks a free one. Default: SORVELL_SANDBOX_PORT or 8443. */
  port?: number;
  /** Relay port; 0 picks a free one, null starts no relay. Default: SORVELL_RELAY_PORT or 8444. */
  relayPort?: number | null;
  /**
   * The port the app's configured origins carry ("https://<ed>.sorvell.localhost:<publicPort>");
   * the relay accepts those origins. Default: the listening port, or 8443 when that is picked freely.
   */
  publicPort?: number;
  /** Folder for the database and the certificate. Default: <repo>/.sandbox-data. */
  dataDir?: string;
  /** Keep the database in memory (tests); the certificate is then made in memory too unless given. */
  memory?: boolean;
  cert?: Certificate;
  /** Clock in milliseconds since the epoch (tests move it forward). */
  now?: () => number;
  policyTtlSeconds?: number;
  familyTokenTtlSeconds?: number;
  sessionTtlSeconds?: number;
  rememberTtlSeconds?: number;
  renewAfterSeconds?: number;
  slowDelayMs?: number;
  signInSlowdownMs?: number;
  twoFactorCode?: string;
  seedPassword?: string;
  /** Serves the web preview on `https://app.sorvell.localhost:<port>` with the world in a frame. */
  preview?: PreviewOptions;
}

export interface Sandbox {
  port: number;
  publicPort: number;
  /** Relay port, or null when no relay runs. */
  relayPort: number | null;
  relayUrl: string | null;
  /** The web preview's origin when it is served, else null. */
  appOrigin: string | null;
  /** The sandbox certificate (PEM), to be trusted explicitly. */
  ca: string;
  /** The configured origin of an edition, as the app sees it. */
  origin(edition: Edition): string;
  /** A Node HTTP client that reaches the editions (see nodeClient.ts). */
  client: HttpClient;
  admin: SandboxAdmin;
  settings: Settings;
  close(): Promise<void>;
}

export const DEFAULT_DATA_DIR = join(__dirname, '..', '.sandbox-data');
const DEFAULT_SLOW_MS = 25_000;

function envPort(name: 'SORVELL_SANDBOX_PORT' | 'SORVELL_RELAY_PORT', fallback: number): number {
  const value = name === 'SORVELL_SANDBOX_PORT' ? process.env.SORVELL_SANDBOX_PORT : process.env.SORVELL_RELAY_PORT;
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number.`);
  return port;
}

export function settingsFrom(options: SandboxOptions): Settings {
  return {
    policyTtlSeconds: options.policyTtlSeconds ?? 300,
    familyTokenTtlSeconds: options.familyTokenTtlSeconds ?? 30 * 86_400,
    sessionTtlSeconds: options.sessionTtlSeconds ?? 2 * 3600,
    rememberTtlSeconds: options.rememberTtlSeconds ?? 30 * 86_400,
    renewAfterSeconds: options.renewAfterSeconds ?? 600,
    twoFactorCode: options.twoFactorCode ?? process.env.SORVELL_SANDBOX_2FA_CODE ?? '246810',
    seedPassword: options.seedPassword ?? process.env.SORVELL_SANDBOX_PASSWORD ?? 'glimora-sandbox',
    slowDelayMs: options.slowDelayMs ?? DEFAULT_SLOW_MS,
    signInSlowdownMs: options.signInSlowdownMs ?? 1000,
    unavailable: new Set(),
  };
}

/** Requests whose reply a fault spoils on its way out (see the onSend hook). */
const spoiled = new WeakMap<FastifyRequest, FaultRule>();

/** Acts on an injected fault; true when the reply has been decided by it. */
async function applyFault(ctx: Ctx, rule: FaultRule, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  const edition = req.sandbox.edition;
  switch (rule.kind) {
    case 'error_500':
      refuse(req, reply, 500, 'server_error', 'server_error');
      return true;
    case 'error_500_bare':
      reply.code(500).send({ error: 'internal_error', message: 'Internal Server Error' });
      return true;
    case 'not_json':
      reply
        .code(200)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><html><body><h1>Service temporarily unavailable</h1></body></html>');
      return true;
    case 'redirect':
      reply.code(302).header('location', '/login.php').send();
      return true;
    case 'slow':
      if (!(await pause(rule.delayMs ?? ctx.settings.slowDelayMs, reply))) {
        reply.hijack();
        return true;
      }
      return false;
    case 'drop':
      reply.hijack();
      req.raw.socket.destroy();
      return true;
    case 'revoke_family': {
      const token = familyTokenOf(req);
      if (token && /^[0-9a-f]{64}$/.test(token)) revokeFamilyHash(ctx, edition, digest(token));
      return false;
    }
    case 'expire_session': {
      const sid = req.cookies[SESSION_COOKIES[edition]];
      if (sid) expireSession(ctx, edition, digest(sid));
      return false;
    }
    case 'refuse':
      refuse(req, reply, rule.status ?? 403, rule.code ?? 'family_token_expired', 'family_check');
      return true;
    case 'trickle':
    case 'page_500':
    case 'map_stall':
    case 'map_error':
    case 'slow_assets':
    case 'battle_held':
      return applySiteFault(ctx, rule, req, reply);
    case 'envelope_no_success':
    case 'envelope_bad_csrf':
    case 'cookie_insecure':
    case 'cookie_path':
    case 'cookie_parent_domain':
    case 'cookie_bad_expires':
    case 'page_remove':
    case 'page_rename':
      spoiled.set(req, rule);
      return false;
  }
}

/** The Host header of the admin host, with or without a port. */
const ADMIN_HOST_HEADER = new RegExp(`^${ADMIN_HOST.replace(/\./g, '\\.')}(?::\\d{1,5})?$`, 'i');
const ADMIN_PREFIX = '/__sandbox';

/**
 * The path of a request address in origin form, percent-decoded the way the router reads it,
 * or null when the address cannot be read (it names an authority, or does not parse).
 */
function requestPath(raw: string): string | null {
  const base = 'https://request.invalid';
  let url: URL;
  try {
    url = new URL(raw, base);
  } catch {
    return null;
  }
  if (!raw.startsWith('/') || url.origin !== base) return null;
  try {
    return decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
}

function badRequest(reply: FastifyReply): FastifyReply {
  return reply.code(400).send({ success: false, code: 'bad_request' });
}

/** True for the admin surface's paths, however the address spells them. */
function isAdminPath(decodedPath: string): boolean {
  return decodedPath.toLowerCase().startsWith(ADMIN_PREFIX);
}

/** The media type of a Content-Type header, without its parameters, or null when absent. */
function mediaType(header: unknown): string | null {
  if (typeof header !== 'string') return null;
  return header.split(';')[0].trim().toLowerCase();
}

function adminFlag(value: unknown, name: string): boolean {
  if (typeof value !== 'boolean') throw new Error(`${name} must be true or false`);
  return value;
}

function optionalText(value: unknown, name: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new Error(`${name} must be text`);
  return value;
}

/** The admin operations: routed on the admin host only, and reading JSON bodies only. */
function adminRoutes(app: FastifyInstance, admin: SandboxAdmin): void {
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, scope.getDefaultJsonParser('error', 'error'));
    const route = { constraints: { host: ADMIN_HOST_HEADER } };
    const json = (reply: FastifyReply, value: unknown) => reply.code(200).send({ success: true, result: value });
    const body = (req: FastifyRequest): Record<string, unknown> => {
      const value = req.body ?? {};
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        throw new Error('a JSON object is required');
      }
      return value as Record<string, unknown>;
    };
    scope.get(`${ADMIN_PREFIX}/faults`, route, async (_req, reply) => json(reply, await admin.pendingFaults()));
    scope.post(`${ADMIN_PREFIX}/faults`, route, async (req, reply) =>
      json(reply, await admin.injectFault(body(req) as unknown as FaultRule)),
    );
    scope.delete(`${ADMIN_PREFIX}/faults`, route, async (req, reply) => {
      const edition = body(req).edition;
      return json(reply, await admin.clearFaults(edition === undefined ? undefined : adminEdition(edition)));
    });
    // A POST with a JSON body, so no page a developer visits can even send it.
    scope.post(`${ADMIN_PREFIX}/secrets`, route, async (_req, reply) => json(reply, await admin.secrets()));
    scope.post(`${ADMIN_PREFIX}/revoke-family`, route, async (req, reply) => {
      const b = body(req);
      return json(reply, await admin.revokeFamilyToken(adminEdition(b.edition), optionalText(b.token, 'token')));
    });
    scope.post(`${ADMIN_PREFIX}/expire-policy`, route, async (req, reply) => {
      const b = body(req);
      return json(reply, await admin.expireFamilyPolicy(adminEdition(b.edition), optionalText(b.token, 'token')));
    });
    scope.post(`${ADMIN_PREFIX}/expire-session`, route, async (req, reply) => {
      const b = body(req);
      if (typeof b.username !== 'string') throw new Error('username is required');
      return json(reply, await admin.expireSession(adminEdition(b.edition), { username: b.username }));
    });
    scope.post(`${ADMIN_PREFIX}/renew`, route, async (req, reply) =>
      json(reply, await admin.renewNext(adminEdition(body(req).edition))),
    );
    scope.post(`${ADMIN_PREFIX}/unavailable`, route, async (req, reply) => {
      const b = body(req);
      return json(reply, await admin.setUnavailable(adminEdition(b.edition), adminFlag(b.down, 'down')));
    });
    hubAdminRoutes(admin, (path, handle) =>
      scope.post(`${ADMIN_PREFIX}${path}`, route, async (req, reply) => json(reply, await handle(body(req)))),
    );
  });
}

export function buildApp(ctx: Ctx, cert: Certificate, admin: SandboxAdmin, preview?: PreviewOptions): FastifyInstance {
  const app = Fastify({
    https: { key: cert.key, cert: cert.cert },
    logger: false,
    bodyLimit: 64 * 1024,
    // An address the router itself cannot read (bad percent-encoding): the same answer as the hook's.
    frameworkErrors: (_error, _req, reply) => badRequest(reply as unknown as FastifyReply),
  });
  app.register(cookie);
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (req, text, done) => {
    done(null, Object.fromEntries(new URLSearchParams(text as string)));
  });
  app.decorateRequest('sandbox', null as never);
  // Before the edition routing: the preview has a host of its own.
  if (preview) installPreview(app, preview);

  app.addHook('onRequest', async (req, reply) => {
    const path = requestPath(req.url);
    if (path === null) return badRequest(reply);
    const host = typeof req.headers.host === 'string' ? req.headers.host : '';
    const onAdminHost = splitHost(host)?.name === ADMIN_HOST;
    // Decided on the decoded path, as the router reads it, and the host together.
    if (onAdminHost || isAdminPath(path)) {
      if (!onAdminHost || !isAdminPath(path)) return reply.code(404).send({ success: false, code: 'not_found' });
      // JSON only: a browser cannot send it cross-site without a preflight, which is never granted,
      // so a web page the developer visits cannot inject faults or take editions down.
      const type = mediaType(req.headers['content-type']);
      const carriesBody = type !== null || !['GET', 'HEAD', 'DELETE', 'OPTIONS'].includes(req.method);
      if (carriesBody && type !== 'application/json') {
        return reply.code(415).send({ success: false, code: 'json_required' });
      }
      return;
    }
    // The sprite host and the checkout double answer by themselves, outside every edition.
    if (isSiteHost(host)) return;
    const edition = editionOfHost(host);
    if (!edition) return reply.code(421).send({ success: false, code: 'unknown_host', error: `No edition at ${host}` });
    req.sandbox = { edition, host, origin: `https://${host}`, session: null, sessionState: 'none' };
    if (ctx.settings.unavailable.has(edition)) {
      return refuse(req, reply, 503, 'server_unavailable', 'edition_unavailable');
    }
    const fault = ctx.faults.take(edition, req.method, req.url);
    if (fault && (await applyFault(ctx, fault, req, reply))) return reply;
  });

  app.addHook('preHandler', async (req, reply) => {
    if (!req.sandbox) return;
    loadSession(ctx, req, reply);
    renewIfDue(ctx, req, reply);
  });

  // Added once the cookie plugin has loaded, so its Set-Cookie header is there to spoil.
  app.after(() => {
    app.addHook('onSend', async (req, reply, payload) => {
      const rule = spoiled.get(req);
      if (!rule) return payload;
      const header = reply.getHeader('set-cookie');
      const setCookie = header === undefined ? [] : Array.isArray(header) ? header.map(String) : [String(header)];
      const parent = splitHost(req.sandbox.host)?.name.split('.').slice(1).join('.') ?? '';
      const result = spoilReply(rule, { setCookie, payload }, parent);
      if (setCookie.length > 0) {
        // Fastify adds to a Set-Cookie header rather than replacing it.
        reply.removeHeader('set-cookie');
        reply.header('set-cookie', result.setCookie);
      }
      return result.payload;
    });
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.sandbox) return refuse(req, reply, 404, 'not_found', 'not_found');
    return reply.code(404).send({ success: false, code: 'not_found' });
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (!req.sandbox) {
      return reply
        .code(status === 500 ? 400 : status)
        .send({ success: false, code: 'bad_request', error: error.message });
    }
    if (status >= 500) console.error('[sandbox]', error);
    return refuse(
      req,
      reply,
      status,
      status >= 500 ? 'server_error' : 'bad_request',
      status >= 500 ? 'server_error' : 'bad_request',
    );
  });

  adminRoutes(app, admin);
  familyRoutes(app, ctx);
  authRoutes(app, ctx);
  googlePages(app, ctx);
  gameRoutes(app, ctx);
  pageRoutes(app, ctx);
  siteRoutes(app, ctx);
  return app;
}

/** Starts the sandbox (and, unless `relayPort` is null, its relay) on loopback. */
export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const memory = options.memory ?? false;
  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR;
  const cert =
    options.cert ??
    (memory && options.dataDir === undefined ? await makeCertificate() : await loadOrMakeCertificate(dataDir));
  const db = openDatabase(memory ? null : join(dataDir, 'sandbox.sqlite'));
  const base = options.now ?? Date.now;
  const ctx: Ctx = {
    db,
    now: () => base() + ctx.clockOffset,
    clockOffset: 0,
    settings: settingsFrom(options),
    faults: new FaultBook(),
    renewNext: new Set(),
    secrets: new SecretLedger(),
    signInsUnderWay: new Set(),
  };
  ctx.secrets.note('password', ctx.settings.seedPassword);
  ctx.secrets.note('second_step_code', ctx.settings.twoFactorCode);
  seed(db, { password: ctx.settings.seedPassword }, ctx.now());
  prepareSiteData(db, ctx.settings.seedPassword, ctx.now());
  const admin = createAdmin(ctx);
  const app = buildApp(ctx, cert, admin, options.preview);
  const requestedPort = options.port ?? envPort('SORVELL_SANDBOX_PORT', DEFAULT_PORT);
  try {
    await app.listen({ host: '127.0.0.1', port: requestedPort });
  } catch (error) {
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : requestedPort;
  const publicPort = options.publicPort ?? (requestedPort === 0 ? DEFAULT_PORT : port);
  const client = createSandboxHttpClient({ port, ca: cert.cert });

  const relayRequested =
    options.relayPort === undefined ? envPort('SORVELL_RELAY_PORT', DEFAULT_RELAY_PORT) : options.relayPort;
  let relay: Awaited<ReturnType<typeof startRelay>> | null = null;
  if (relayRequested !== null) {
    try {
      relay = await startRelay({
        port: relayRequested,
        client: { port, ca: cert.cert },
        allowedOrigins: EDITION_CODES.flatMap((e) => [publicOrigin(e, publicPort), publicOrigin(e, port)]),
        browserOrigins: options.preview ? [appOrigin(port), appOrigin(publicPort)] : [],
      });
    } catch (error) {
      await app.close();
      db.close();
      throw error;
    }
  }

  let closed = false;
  return {
    port,
    publicPort,
    relayPort: relay?.port ?? null,
    relayUrl: relay ? `http://127.0.0.1:${relay.port}/relay` : null,
    appOrigin: options.preview ? appOrigin(port) : null,
    ca: cert.cert,
    origin: (edition) => publicOrigin(edition, publicPort),
    client,
    admin,
    settings: ctx.settings,
    async close() {
      if (closed) return;
      closed = true;
      await relay?.close();
      await app.close();
      db.close();
    },
  };
}
