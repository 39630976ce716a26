import type { FastifyReply, FastifyRequest } from 'fastify';
import { refuse, type Ctx, type SessionRow } from './context';
import { REMEMBER_COOKIE, SESSION_COOKIES, type Edition } from './editions';
import { digest, randomHex, randomUrlToken, sameText } from './secrets';

// Sessions live in the edition's session cookie (and, for "remember me", the
// "remember_token" cookie). Only hashes of both values are stored.

const REMEMBER_GRACE_MS = 60_000;

function cookieOptions(expiresMs: number) {
  return { path: '/', secure: true, httpOnly: true, sameSite: 'lax' as const, expires: new Date(expiresMs) };
}

function deleteCookie(reply: FastifyReply, name: string): void {
  reply.setCookie(name, 'deleted', {
    path: '/',
    secure: true,
    httpOnly: true,
    sameSite: 'lax',
    maxAge: 0,
    expires: new Date(0),
  });
}

function sessionByHash(ctx: Ctx, edition: Edition, sidHash: string): SessionRow | undefined {
  return ctx.db.prepare('SELECT * FROM sessions WHERE edition = ? AND sid_hash = ?').get(edition, sidHash) as
    SessionRow | undefined;
}

function rememberedUser(ctx: Ctx, edition: Edition, token: string | undefined): number | null {
  if (!token || token.length > 512) return null;
  const row = ctx.db
    .prepare('SELECT user_id, expires_at FROM remember_tokens WHERE edition = ? AND token_hash = ?')
    .get(edition, digest(token)) as { user_id: number; expires_at: number } | undefined;
  return row && row.expires_at > ctx.now() ? row.user_id : null;
}

function createSession(ctx: Ctx, edition: Edition, userId: number | null): { sid: string; row: SessionRow } {
  const now = ctx.now();
  const sid = randomHex(32);
  const row: SessionRow = {
    edition,
    sid_hash: digest(sid),
    user_id: userId,
    csrf: randomUrlToken(),
    pending_user_id: null,
    pending_attempts: 0,
    pending_remember: 0,
    captcha_answer: null,
    created_at: now,
    expires_at: now + ctx.settings.sessionTtlSeconds * 1000,
    renewed_at: now,
  };
  ctx.db
    .prepare(
      `INSERT INTO sessions (edition, sid_hash, user_id, csrf, pending_user_id, pending_attempts, pending_remember,
        captcha_answer, created_at, expires_at, renewed_at)
       VALUES (@edition, @sid_hash, @user_id, @csrf, @pending_user_id, @pending_attempts, @pending_remember,
        @captcha_answer, @created_at, @expires_at, @renewed_at)`,
    )
    .run(row);
  ctx.secrets.note('session_cookie', sid);
  ctx.secrets.note('csrf_token', row.csrf);
  return { sid, row };
}

function issueRemember(ctx: Ctx, reply: FastifyReply, edition: Edition, userId: number): void {
  const token = randomHex(32);
  const expires = ctx.now() + ctx.settings.rememberTtlSeconds * 1000;
  ctx.db
    .prepare('INSERT INTO remember_tokens (edition, token_hash, user_id, expires_at) VALUES (?, ?, ?, ?)')
    .run(edition, digest(token), userId, expires);
  ctx.secrets.note('remember_token', token);
  reply.setCookie(REMEMBER_COOKIE, token, cookieOptions(expires));
}

/**
 * Reads the request's session. A session that has expired, or a missing session with a
 * valid remember token, is replaced by a fresh signed-in session for the remembered user.
 */
export function loadSession(ctx: Ctx, req: FastifyRequest, reply: FastifyReply): void {
  const state = req.sandbox;
  const edition = state.edition;
  const sid = req.cookies[SESSION_COOKIES[edition]];
  let carriedExpired = false;
  if (sid && sid !== 'deleted' && sid.length <= 512) {
    const row = sessionByHash(ctx, edition, digest(sid));
    if (row && row.expires_at > ctx.now()) {
      state.session = row;
      state.sessionState = 'live';
      return;
    }
    if (row) {
      ctx.db.prepare('DELETE FROM sessions WHERE edition = ? AND sid_hash = ?').run(edition, row.sid_hash);
      carriedExpired = true;
    }
  }
  const remembered = rememberedUser(ctx, edition, req.cookies[REMEMBER_COOKIE]);
  if (remembered !== null) {
    const { sid: fresh, row } = createSession(ctx, edition, remembered);
    reply.setCookie(SESSION_COOKIES[edition], fresh, cookieOptions(row.expires_at));
    state.session = row;
    state.sessionState = 'live';
    return;
  }
  state.session = null;
  state.sessionState = carriedExpired ? 'expired' : 'none';
}

/** The request's live session, or a new anonymous one (with its cookie). */
export function ensureSession(ctx: Ctx, req: FastifyRequest, reply: FastifyReply): SessionRow {
  if (req.sandbox.session) return req.sandbox.session;
  return startSession(ctx, req, reply, null);
}

/** Replaces the request's session by a new one (new id, new CSRF token): used at every sign-in. */
export function startSession(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, userId: number | null): SessionRow {
  const edition = req.sandbox.edition;
  if (req.sandbox.session) {
    ctx.db
      .prepare('DELETE FROM sessions WHERE edition = ? AND sid_hash = ?')
      .run(edition, req.sandbox.session.sid_hash);
  }
  const { sid, row } = createSession(ctx, edition, userId);
  reply.setCookie(SESSION_COOKIES[edition], sid, cookieOptions(row.expires_at));
  req.sandbox.session = row;
  req.sandbox.sessionState = 'live';
  return row;
}

export function signIn(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, userId: number, remember: boolean) {
  const edition = req.sandbox.edition;
  dropRemember(ctx, req);
  const row = startSession(ctx, req, reply, userId);
  if (remember) issueRemember(ctx, reply, edition, userId);
  else if (req.cookies[REMEMBER_COOKIE]) deleteCookie(reply, REMEMBER_COOKIE);
  return row;
}

function dropRemember(ctx: Ctx, req: FastifyRequest): void {
  const token = req.cookies[REMEMBER_COOKIE];
  if (token && token.length <= 512) {
    ctx.db
      .prepare('DELETE FROM remember_tokens WHERE edition = ? AND token_hash = ?')
      .run(req.sandbox.edition, digest(token));
  }
}

export function signOut(ctx: Ctx, req: FastifyRequest, reply: FastifyReply): void {
  const edition = req.sandbox.edition;
  if (req.sandbox.session) {
    ctx.db
      .prepare('DELETE FROM sessions WHERE edition = ? AND sid_hash = ?')
      .run(edition, req.sandbox.session.sid_hash);
  }
  dropRemember(ctx, req);
  req.sandbox.session = null;
  req.sandbox.sessionState = 'none';
  deleteCookie(reply, SESSION_COOKIES[edition]);
  deleteCookie(reply, REMEMBER_COOKIE);
}

export function updateSession(ctx: Ctx, row: SessionRow, fields: Partial<SessionRow>): void {
  Object.assign(row, fields);
  ctx.db
    .prepare(
      `UPDATE sessions SET user_id = @user_id, csrf = @csrf, pending_user_id = @pending_user_id,
        pending_attempts = @pending_attempts, pending_remember = @pending_remember, captcha_answer = @captcha_answer, expires_at = @expires_at,
        renewed_at = @renewed_at
       WHERE edition = @edition AND sid_hash = @sid_hash`,
    )
    .run(row);
}

/**
 * Now and then a signed-in session's cookies are sent again with fresh Expires dates (the
 * session id stays, so requests in flight keep working); the remember token is rotated,
 * its old value staying valid for a short grace period.
 */
export function renewIfDue(ctx: Ctx, req: FastifyRequest, reply: FastifyReply): void {
  const { session, edition } = req.sandbox;
  if (!session || session.user_id === null) return;
  const now = ctx.now();
  const forced = ctx.renewNext.delete(edition);
  if (!forced && now - session.renewed_at < ctx.settings.renewAfterSeconds * 1000) return;
  const sid = req.cookies[SESSION_COOKIES[edition]];
  updateSession(ctx, session, { renewed_at: now, expires_at: now + ctx.settings.sessionTtlSeconds * 1000 });
  if (sid && sameText(digest(sid), session.sid_hash)) {
    reply.setCookie(SESSION_COOKIES[edition], sid, cookieOptions(session.expires_at));
  }
  const remember = req.cookies[REMEMBER_COOKIE];
  if (rememberedUser(ctx, edition, remember) === session.user_id) {
    ctx.db
      .prepare('UPDATE remember_tokens SET expires_at = MIN(expires_at, ?) WHERE edition = ? AND token_hash = ?')
      .run(now + REMEMBER_GRACE_MS, edition, digest(remember!));
    issueRemember(ctx, reply, edition, session.user_id);
  }
}

/**
 * CSRF: state-changing calls made with a live session must carry its token; a call before any
 * session (a sign-in) must come from the edition's own clients, or a page of another host could
 * sign the player in to an account of its choosing.
 */
export function csrfValid(req: FastifyRequest): boolean {
  const session = req.sandbox.session;
  if (!session) return fromOwnClient(req);
  const sent = req.headers['x-csrf-token'];
  return typeof sent === 'string' && sameText(sent, session.csrf);
}

/**
 * Whether a state-changing call can only have come from the edition's own clients: a JSON body,
 * and either the edition's exact Origin (its own pages: browsers send Origin with every POST) or
 * no Origin and "X-Sorvell-Family-Mode: 1" (the app's transport, which sends no Origin but always
 * that header). A page of another origin, same-site hosts included, can send neither a JSON body
 * nor that header without a CORS preflight, which the editions never answer; a form it submits
 * carries its own Origin.
 */
export function fromOwnClient(req: FastifyRequest): boolean {
  if (!/^application\/json\b/i.test(String(req.headers['content-type'] ?? ''))) return false;
  const origin = req.headers.origin;
  if (origin !== undefined) return origin === req.sandbox.origin;
  return req.headers['x-sorvell-family-mode'] === '1';
}

/** The refusal of a call that `fromOwnClient` does not accept. */
export function refuseOrigin(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  return refuse(req, reply, 403, 'origin_invalid', 'bad_request');
}

/**
 * The refusal of a state-changing call whose CSRF token does not match. It carries the
 * session's current token: a session that the remember token has just brought back has a new
 * one the client cannot know yet, and clients take `csrf` from any reply, so the next attempt
 * goes through instead of failing the same way until something else fetches the token.
 */
export function refuseCsrf(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const session = req.sandbox.session;
  return refuse(req, reply, 403, 'csrf_invalid', 'csrf_invalid', session ? { csrf: session.csrf } : {});
}

/** Ends a session at once, together with every remember token of its user (admin and faults). */
export function expireSession(ctx: Ctx, edition: Edition, sidHash: string): void {
  const row = sessionByHash(ctx, edition, sidHash);
  ctx.db.prepare('UPDATE sessions SET expires_at = 0 WHERE edition = ? AND sid_hash = ?').run(edition, sidHash);
  if (row?.user_id != null) {
    ctx.db.prepare('DELETE FROM remember_tokens WHERE edition = ? AND user_id = ?').run(edition, row.user_id);
  }
}

export function expireSessionsOfUser(ctx: Ctx, edition: Edition, userId: number): number {
  const result = ctx.db
    .prepare('UPDATE sessions SET expires_at = 0 WHERE edition = ? AND (user_id = ? OR pending_user_id = ?)')
    .run(edition, userId, userId);
  ctx.db.prepare('DELETE FROM remember_tokens WHERE edition = ? AND user_id = ?').run(edition, userId);
  return result.changes;
}
