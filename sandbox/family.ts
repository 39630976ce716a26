/*
 * Issues family tokens for age bands and decides whether a request may proceed under the token it
 * carries. A token is stored only as its digest, next to a policy with its own expiry and an
 * optional bound account. gate is the entry point for checks: it reads the token from the request,
 * looks up the row, tests the policy and band, and for game and social calls also matches the
 * session's user to the bound account. When it returns null it has already sent the refusal, so
 * the caller must not reply again.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { refuse, type Ctx } from './context';
import { FAMILY_COOKIE, type Edition } from './editions';
import { digest, randomHex } from './secrets';
import { userById, type UserRow } from './store';

// Family access: an age band earns a time-limited policy and a family token; every
// gated call is checked against the policy the token names.

export const AGE_BANDS = ['under6', '6_8', '9_12', '13_15', '16_17', '18_plus'] as const;
export type AgeBand = (typeof AGE_BANDS)[number];
/**
 * A band listed here loses every capability and is refused by gate at all levels, "login"
 * included.
 */
const CHILD_BANDS: readonly string[] = ['under6', '6_8', '9_12'];

export interface FamilyRow {
  edition: Edition;
  token_hash: string;
  age_band: AgeBand;
  /**
   * Null until the policy is bound to an account; gate refuses game and social calls while it is
   * null.
   */
  user_id: number | null;
  issued_at: number;
  token_expires_at: number;
  /**
   * Independent of token_expires_at: lookupFamily checks the token's expiry and gate the policy's,
   * each with its own refusal code.
   */
  policy_expires_at: number;
  revoked: number;
}

export interface Capabilities {
  login: boolean;
  game: boolean;
  social: boolean;
  purchases: boolean;
}

export function isAgeBand(value: unknown): value is AgeBand {
  return typeof value === 'string' && (AGE_BANDS as readonly string[]).includes(value);
}

export function isChildBand(band: string): boolean {
  return CHILD_BANDS.includes(band);
}

/** What a band allows; `game` only once the policy is bound to an available account. */
export function capabilities(row: FamilyRow, account: UserRow | undefined): Capabilities {
  if (isChildBand(row.age_band)) return { login: false, game: false, social: false, purchases: false };
  // A 16_17 row bound to an active account gets login, game and social but no purchases; unbound,
  // it loses only game.
  const bound = row.user_id !== null && !!account && account.suspended === 0;
  return {
    login: true,
    game: bound,
    social: row.age_band !== '13_15',
    purchases: row.age_band === '18_plus',
  };
}

export function policyReply(ctx: Ctx, row: FamilyRow): Record<string, unknown> {
  // A bound id whose account is not found leaves `account` undefined, so game turns false while
  // user_id is still reported.
  const account = row.user_id === null ? undefined : userById(ctx.db, row.edition, row.user_id);
  return {
    age_band: row.age_band,
    capabilities: capabilities(row, account),
    expires_at: new Date(row.policy_expires_at).toISOString(),
    user_id: row.user_id,
  };
}

export function issueFamilyToken(ctx: Ctx, edition: Edition, band: AgeBand): { token: string; row: FamilyRow } {
  const now = ctx.now();
  const token = randomHex(32);
  // The settings are in seconds and the clock in milliseconds, hence the factor: a lifetime of
  // 3600 adds 3,600,000. The plain token is not in the row, so it cannot be read back from the
  // table later.
  const row: FamilyRow = {
    edition,
    token_hash: digest(token),
    age_band: band,
    user_id: null,
    issued_at: now,
    token_expires_at: now + ctx.settings.familyTokenTtlSeconds * 1000,
    policy_expires_at: now + ctx.settings.policyTtlSeconds * 1000,
    revoked: 0,
  };
  ctx.db
    .prepare(
      `INSERT INTO family_tokens (edition, token_hash, age_band, user_id, issued_at, token_expires_at,
        policy_expires_at, revoked)
       VALUES (@edition, @token_hash, @age_band, @user_id, @issued_at, @token_expires_at, @policy_expires_at, @revoked)`,
    )
    .run(row);
  ctx.secrets.note('family_token', token);
  return { token, row };
}

export function updateFamily(ctx: Ctx, row: FamilyRow, fields: Partial<FamilyRow>): void {
  // The caller's row object changes too, so it stays in step with the table. Only user_id,
  // policy_expires_at and revoked are written; any other field passed in would change the object
  // alone.
  Object.assign(row, fields);
  ctx.db
    .prepare(
      `UPDATE family_tokens SET user_id = @user_id, policy_expires_at = @policy_expires_at, revoked = @revoked
       WHERE edition = @edition AND token_hash = @token_hash`,
    )
    .run(row);
}

export function revokeFamilyHash(ctx: Ctx, edition: Edition, tokenHash: string): boolean {
  // SQLite counts matched rows, so revoking a token twice gives true both times; false means that
  // no such token exists in the edition.
  return (
    ctx.db.prepare('UPDATE family_tokens SET revoked = 1 WHERE edition = ? AND token_hash = ?').run(edition, tokenHash)
      .changes > 0
  );
}

/**
 * The family token a request carries: the app sends it in "X-Sorvell-Family" together with
 * "X-Sorvell-Family-Mode: 1"; the game's own pages carry it in a cookie instead.
 */
export function familyTokenOf(req: FastifyRequest): string | undefined {
  const header = req.headers['x-sorvell-family'];
  if (typeof header === 'string') return header.trim();
  // A client in family mode that sends no token counts as having none, even if a cookie is
  // present.
  if (req.headers['x-sorvell-family-mode'] === '1') return undefined;
  return req.cookies[FAMILY_COOKIE];
}

type Lookup = { row: FamilyRow } | { code: string; status: number };

export function lookupFamily(ctx: Ctx, edition: Edition, token: string | undefined): Lookup {
  if (!token) return { code: 'family_token_required', status: 403 };
  // Tokens are 64 lower-case hex digits, the text form of 32 bytes, so anything else is turned
  // away before hashing and querying.
  if (!/^[0-9a-f]{64}$/.test(token)) return { code: 'family_token_invalid', status: 403 };
  const row = ctx.db
    .prepare('SELECT * FROM family_tokens WHERE edition = ? AND token_hash = ?')
    .get(edition, digest(token)) as FamilyRow | undefined;
  if (!row) return { code: 'family_token_invalid', status: 403 };
  // Tested before expiry, so a token both revoked and expired reports the revocation.
  if (row.revoked) return { code: 'family_token_revoked', status: 403 };
  if (row.token_expires_at <= ctx.now()) return { code: 'family_token_expired', status: 403 };
  return { row };
}

export function refuseFamily(req: FastifyRequest, reply: FastifyReply, code: string, status: number) {
  return refuse(req, reply, status, code, code === 'family_guardian_unavailable' ? 'family_guardian' : 'family_check');
}

export interface Gate {
  family: FamilyRow;
  user: UserRow | null;
}

/**
 * Checks a call against the family policy and, for game and social calls, the session.
 * Sends the refusal and gives null when the call may not proceed.
 */
export function gate(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
  level: 'login' | 'game' | 'social',
): Gate | null {
  const edition = req.sandbox.edition;
  const found = lookupFamily(ctx, edition, familyTokenOf(req));
  if ('code' in found) {
    refuseFamily(req, reply, found.code, found.status);
    return null;
  }
  const family = found.row;
  if (family.policy_expires_at <= ctx.now()) {
    refuseFamily(req, reply, 'family_policy_expired', 403);
    return null;
  }
  if (isChildBand(family.age_band)) {
    refuseFamily(req, reply, 'family_guardian_unavailable', 403);
    return null;
  }
  // Login calls stop here because there need not be a session yet, so `user` is null only at this
  // level.
  if (level === 'login') return { family, user: null };

  const session = req.sandbox.session;
  if (!session || session.user_id === null) {
    if (req.sandbox.sessionState === 'expired') refuse(req, reply, 401, 'session_expired', 'session_expired');
    else refuse(req, reply, 401, 'auth_required', 'auth_required');
    return null;
  }
  const user = userById(ctx.db, edition, session.user_id);
  if (!user || user.suspended) {
    refuseFamily(req, reply, 'family_account_unavailable', 403);
    return null;
  }
  if (family.user_id === null) {
    refuseFamily(req, reply, 'family_binding_required', 403);
    return null;
  }
  // A token bound to account 7 does not serve a session of account 8, even when both are in good
  // standing.
  if (family.user_id !== user.id) {
    refuseFamily(req, reply, 'family_account_mismatch', 403);
    return null;
  }
  // Of the bands that get this far, only 13_15 lacks social access.
  if (level === 'social' && !capabilities(family, user).social) {
    refuse(req, reply, 403, 'social_unavailable', 'social_unavailable');
    return null;
  }
  return { family, user };
}
