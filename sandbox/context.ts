import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db';
import type { Edition } from './editions';
import type { FaultBook } from './faults';
import type { SecretLedger } from './secrets';
import { text, type TextKey } from './texts';

// What every handler needs: the database, the clock, the settings and the fault book.

export interface Settings {
  /** Lifetime of a family policy before it must be re-read by status. */
  policyTtlSeconds: number;
  /** Lifetime of a family token itself. */
  familyTokenTtlSeconds: number;
  /** Idle lifetime of a session (extended on renewal). */
  sessionTtlSeconds: number;
  rememberTtlSeconds: number;
  /** A signed-in session's cookies are re-sent with fresh Expires dates after this long. */
  renewAfterSeconds: number;
  /** The second-step code of every 2FA account. */
  twoFactorCode: string;
  /** The password of every seeded password account. */
  seedPassword: string;
  /** Delay of the "slow" fault. */
  slowDelayMs: number;
  /**
   * Once an account (or an unknown name) has failed the password check too often, each further
   * sign-in waits this long, doubled for every failure past the limit, before it is checked.
   */
  signInSlowdownMs: number;
  /** Editions whose server is reported down (refuses everything, listed as unavailable to Google). */
  unavailable: Set<Edition>;
}

export interface Ctx {
  db: DB;
  /** The sandbox clock: the base clock plus `clockOffset`. */
  now(): number;
  clockOffset: number;
  settings: Settings;
  faults: FaultBook;
  /** One-shot: the next request of a signed-in session on an edition renews its cookies. */
  renewNext: Set<Edition>;
  /** Every secret handed out or known, for the tests' check of the clients' logs. */
  secrets: SecretLedger;
  /** Accounts (edition and failure key) with a slowed sign-in under way: one try at a time. */
  signInsUnderWay: Set<string>;
}

export interface SessionRow {
  edition: Edition;
  sid_hash: string;
  user_id: number | null;
  csrf: string;
  pending_user_id: number | null;
  pending_attempts: number;
  pending_remember: number;
  captcha_answer: number | null;
  created_at: number;
  expires_at: number;
  renewed_at: number;
}

/** Per-request state, filled by the hooks before a handler runs. */
export interface RequestState {
  edition: Edition;
  /** The Host header as sent (the origin the client uses, port included). */
  host: string;
  origin: string;
  session: SessionRow | null;
  /** "expired" when the request carried a session cookie of a session that has expired. */
  sessionState: 'none' | 'live' | 'expired';
}

declare module 'fastify' {
  interface FastifyRequest {
    sandbox: RequestState;
  }
}

export type Body = Record<string, unknown>;

export function bodyOf(req: FastifyRequest): Body {
  const body = req.body;
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : {};
}

export function queryOf(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  const q = req.query as Record<string, unknown> | undefined;
  for (const [k, v] of Object.entries(q ?? {})) if (typeof v === 'string') out[k] = v;
  return out;
}

/** A refusal in the server's envelope: `success` false, a code and a human text. */
export function refuse(
  req: FastifyRequest,
  reply: FastifyReply,
  status: number,
  code: string,
  key: TextKey,
  extra: Record<string, unknown> = {},
): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .send({ success: false, code, error: text(req.sandbox.edition, key), ...extra });
}

export function ok(reply: FastifyReply, body: Record<string, unknown>): FastifyReply {
  return reply
    .code(200)
    .header('cache-control', 'no-store')
    .send({ success: true, ...body });
}

/** Waits, or stops waiting when the client goes away; gives false when the reply can no longer be sent. */
export function pause(ms: number, reply: FastifyReply): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(finish, ms);
    function finish() {
      clearTimeout(timer);
      reply.raw.off('close', finish);
      resolve(!reply.raw.destroyed && !reply.raw.writableEnded);
    }
    reply.raw.once('close', finish);
  });
}
