import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STARTERS, moveName, species } from '../catalog';
import { bodyOf, ok, pause, queryOf, refuse, type Ctx } from '../context';
import type { Edition } from '../editions';
import { gate } from '../family';
import { hashPassword, randomHex, sameText, verifyPassword } from '../secrets';
import { csrfValid, refuseCsrf, signIn, signOut, startSession, updateSession } from '../sessions';
import {
  addCreature,
  addToBag,
  createUser,
  emailTaken,
  party,
  publicUser,
  setDaily,
  userById,
  userByLogin,
  usernameTaken,
  type CreatureRow,
  type UserRow,
} from '../store';
import { text as say } from '../texts';
import { googleCancel, googleComplete, googleStart, googleStatus } from './google';

// "/api/auth.php": password sign-in with the second step, guest start, registration,
// recovery, the signed-in player ("me"), sign-out, and the Google actions.

// Failures count per account (however the login names it; an unknown name by its text) within
// a window that starts at the first one. Past the password limit every try is answered more
// slowly, one try per account at a time, but no run of failures locks the account: the right
// password, once checked, still gets in. The second step allows a fixed number of wrong codes per
// account and window.
const MAX_FAILURES = 8;
const FAILURE_WINDOW_MS = 10 * 60_000;
// Well inside the app's 20 s request time-out, or the slowed answer would never arrive.
const MAX_SLOWDOWN_MS = 10_000;
const MAX_2FA_ATTEMPTS = 5;

/**
 * GET actions skip the CSRF check, so an action that changes state belongs in the POST route.
 */
export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/auth.php', async (req, reply) => {
    const action = queryOf(req).action;
    if (action === 'me') return me(ctx, req, reply);
    if (action === 'google_status') return googleStatus(ctx, req, reply);
    return refuse(req, reply, 400, 'unknown_action', 'bad_request');
  });

  app.post('/api/auth.php', async (req, reply) => {
    const action = queryOf(req).action;
    // Checked before the action is looked at, so it covers every POST action, including any added
    // to the switch later.
    if (!csrfValid(req)) return refuseCsrf(req, reply);
    switch (action) {
      case 'logout':
        return logout(ctx, req, reply);
      case 'login':
        return login(ctx, req, reply);
      case 'verify_2fa':
        return verify2fa(ctx, req, reply);
      case 'guest_start':
        return guestStart(ctx, req, reply);
      case 'register':
        return register(ctx, req, reply);
      case 'recover_pass':
        return recover(ctx, req, reply);
      case 'google_start':
        return googleStart(ctx, req, reply);
      case 'google_complete':
        return googleComplete(ctx, req, reply);
      case 'google_cancel':
        return googleCancel(ctx, req, reply);
      default:
        return refuse(req, reply, 400, 'unknown_action', 'bad_request');
    }
  });
}

/** A party member as the app reads it. */
export function teamMember(c: CreatureRow) {
  const s = species(c.species_id);
  return {
    id: c.id,
    species_id: c.species_id,
    nickname: c.nickname ?? '',
    name_en: s?.name_en ?? '',
    name_he: s?.name_he ?? '',
    level: c.level,
    current_hp: c.current_hp,
    max_hp: c.max_hp,
    is_shiny: c.is_shiny === 1,
    attack: c.attack,
    defense: c.defense,
    sp_attack: c.sp_attack,
    sp_defense: c.sp_defense,
    speed: c.speed,
    type1: s?.type1 ?? '',
    type2: s?.type2 ?? '',
    // The slots hold move keys; the app shows what it is sent.
    move1: c.move1 ? moveName(c.move1, c.edition) : '',
    move2: c.move2 ? moveName(c.move2, c.edition) : '',
    move3: c.move3 ? moveName(c.move3, c.edition) : '',
    move4: c.move4 ? moveName(c.move4, c.edition) : '',
    artwork_url: c.artwork_url ?? '',
  };
}

/**
 * The non-null assertions on the user and the session rest on gate having passed in 'game' mode.
 * The reply repeats the session's CSRF token, which the app needs for its POST calls.
 */
function me(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const passed = gate(ctx, req, reply, 'game');
  if (!passed) return reply;
  const user = passed.user!;
  const team = party(ctx.db, req.sandbox.edition, user.id).map(teamMember);
  return ok(reply, { user: publicUser(user), team, csrf: req.sandbox.session!.csrf });
}

/**
 * Too long a value gives null, not a shortened text. Callers that add ?? '' therefore treat it as
 * empty: a password of 201 characters is refused just like a missing one.
 */
function text(value: unknown, max = 320): string | null {
  return typeof value === 'string' && value.length <= max ? value : null;
}

function failures(ctx: Ctx, edition: Edition, key: string): number {
  const row = ctx.db
    .prepare('SELECT count, first_at FROM login_failures WHERE edition = ? AND login_key = ?')
    .get(edition, key) as { count: number; first_at: number } | undefined;
  // An expired row stays in the table but counts as zero; recordFailure overwrites it at the next
  // failure.
  if (!row || ctx.now() - row.first_at > FAILURE_WINDOW_MS) return 0;
  return row.count;
}

/** Counts one more failure; gives the new count. */
function recordFailure(ctx: Ctx, edition: Edition, key: string): number {
  const now = ctx.now();
  const count = failures(ctx, edition, key) + 1;
  // A count of 1 means that a new window opens, so first_at moves; otherwise it stays. With 7
  // failures since minute 0, one more at minute 5 stores 8 and keeps minute 0, while one at minute
  // 11 stores 1 and starts the window there.
  ctx.db
    .prepare(
      `INSERT INTO login_failures (edition, login_key, count, first_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (edition, login_key) DO UPDATE SET count = excluded.count,
         first_at = CASE WHEN excluded.count = 1 THEN excluded.first_at ELSE login_failures.first_at END`,
    )
    .run(edition, key, count, now);
  return count;
}

/**
 * Removes the whole row, so the next failure starts a new window at 1.
 */
function clearFailures(ctx: Ctx, edition: Edition, key: string): void {
  ctx.db.prepare('DELETE FROM login_failures WHERE edition = ? AND login_key = ?').run(edition, key);
}

/** How long a sign-in waits before its password is checked, after this many failures. */
function slowdownMs(ctx: Ctx, failed: number): number {
  if (failed < MAX_FAILURES) return 0;
  // Doubles with each failure from the eighth on. With a base of 500 ms, 8 failures wait 500 ms,
  // 10 wait 2000 ms, and 13 would wait 16000 ms but are cut to 10000. Capping the exponent at 16
  // keeps the product from growing without limit.
  return Math.min(ctx.settings.signInSlowdownMs * 2 ** Math.min(failed - MAX_FAILURES, 16), MAX_SLOWDOWN_MS);
}

/**
 * Callers must pass the id of an account that exists in this edition, since the lookup after
 * signIn is not checked for a missing row.
 */
function signedInReply(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, userId: number, remember: boolean) {
  const session = signIn(ctx, req, reply, userId, remember);
  const user = userById(ctx.db, req.sandbox.edition, userId)!;
  return ok(reply, { requires_2fa: false, user: publicUser(user), csrf: session.csrf });
}

/** Starts the second step for an account: a fresh session that holds only the pending account. */
export function pendingSecondStep(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
  userId: number,
  remember: boolean,
) {
  const session = startSession(ctx, req, reply, null);
  // The choice to be remembered is stored here because the request with the code does not carry
  // it; verify2fa reads it back.
  updateSession(ctx, session, { pending_user_id: userId, pending_attempts: 0, pending_remember: remember ? 1 : 0 });
  // The session is new, so the app must use this CSRF token for its verify_2fa call.
  return ok(reply, { requires_2fa: true, csrf: session.csrf });
}

/** Signs a known account in, through the second step when it has one. */
export function enterAccount(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, userId: number, remember: boolean) {
  // Takes the account as already proven: callers check the password or other evidence first.
  // Suspension is tested before the second step, so a suspended player is never asked for a code.
  const user = userById(ctx.db, req.sandbox.edition, userId);
  if (!user) return refuse(req, reply, 400, 'account_unavailable', 'google_profile_unavailable');
  if (user.suspended) return refuse(req, reply, 403, 'account_suspended', 'account_suspended');
  if (user.twofa) return pendingSecondStep(ctx, req, reply, user.id, remember);
  return signedInReply(ctx, req, reply, user.id, remember);
}

async function login(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  if (!gate(ctx, req, reply, 'login')) return reply;
  const edition = req.sandbox.edition;
  const body = bodyOf(req);
  const name = text(body.login, 254)?.trim() ?? '';
  const password = text(body.password, 200) ?? '';
  if (!name || !password) return refuse(req, reply, 400, 'invalid_credentials', 'invalid_credentials');
  const user = userByLogin(ctx.db, edition, name);
  // The name and the e-mail address of an account share one count.
  const key = user ? `account:${user.id}` : `login:${name.toLowerCase()}`;
  const failed = failures(ctx, edition, key);
  const wait = slowdownMs(ctx, failed);
  if (wait === 0) return checkPassword(ctx, req, reply, { user, password, key, failed });
  // Past the limit one try per account runs at a time: a try that arrives while another waits is
  // refused unchecked, so guesses sent in parallel are checked no faster than one per step.
  const underWay = `${edition}\n${key}`;
  if (ctx.signInsUnderWay.has(underWay)) return refuse(req, reply, 429, 'too_many_attempts', 'too_many_attempts');
  ctx.signInsUnderWay.add(underWay);
  try {
    if (!(await pause(wait, reply))) return reply.hijack();
    return checkPassword(ctx, req, reply, { user, password, key, failed: failures(ctx, edition, key) });
  } finally {
    ctx.signInsUnderWay.delete(underWay);
  }
}

interface PasswordTry {
  user: UserRow | undefined;
  password: string;
  /** The failure count's key of the account or the unknown name. */
  key: string;
  /** Failures counted before this try. */
  failed: number;
}

function checkPassword(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, attempt: PasswordTry) {
  const edition = req.sandbox.edition;
  const { user, key, failed } = attempt;
  // Checked whether or not the name exists, at the same cost.
  const matches = verifyPassword(attempt.password, user?.password_hash ?? null);
  if (!user || !matches) {
    recordFailure(ctx, edition, key);
    if (failed + 1 > MAX_FAILURES) return refuse(req, reply, 429, 'too_many_attempts', 'too_many_attempts');
    return refuse(req, reply, 401, 'invalid_credentials', 'invalid_credentials');
  }
  clearFailures(ctx, edition, key);
  return enterAccount(ctx, req, reply, user.id, bodyOf(req).remember === true);
}

function verify2fa(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  if (!gate(ctx, req, reply, 'login')) return reply;
  const edition = req.sandbox.edition;
  const session = req.sandbox.session;
  if (!session || session.pending_user_id === null) return refuse(req, reply, 400, '2fa_not_pending', 'no_pending_2fa');
  const key = `second-step:${session.pending_user_id}`;
  // Dropping the pending account sends the player back to the password. The failure count stays,
  // as it belongs to the account and not the session, so signing in again gives no new tries
  // within the window.
  const tooMany = () => {
    updateSession(ctx, session, { pending_user_id: null, pending_attempts: 0 });
    return refuse(req, reply, 429, 'too_many_attempts', 'too_many_attempts');
  };
  // Tested before the code is compared, so once the limit is reached even the right code is
  // refused until the window ends.
  if (failures(ctx, edition, key) >= MAX_2FA_ATTEMPTS) return tooMany();
  // Spaces are removed, so a code typed in groups still matches.
  const code = (text(bodyOf(req).code, 32) ?? '').replace(/\s+/g, '');
  if (!sameText(code, ctx.settings.twoFactorCode)) {
    // recordFailure gives the new count, so wrong codes one to four get 400 and the fifth already
    // gets 429.
    if (recordFailure(ctx, edition, key) >= MAX_2FA_ATTEMPTS) return tooMany();
    return refuse(req, reply, 400, 'invalid_2fa_code', 'invalid_2fa_code');
  }
  clearFailures(ctx, edition, key);
  // Loaded again because the account may have been suspended or removed since the password step.
  const user = userById(ctx.db, edition, session.pending_user_id);
  if (!user || user.suspended) return refuse(req, reply, 403, 'account_suspended', 'account_suspended');
  return signedInReply(ctx, req, reply, user.id, session.pending_remember === 1);
}

/** What every new trainer starts with. */
export function newTrainerKit(ctx: Ctx, edition: Edition, userId: number, starter: number): void {
  // Runs several separate writes, so call it in the same transaction that creates the user, as
  // guestStart and register do. Otherwise a failure halfway would leave an account with part of
  // its kit.
  addCreature(ctx.db, edition, userId, { species: starter, level: 5 });
  addToBag(ctx.db, edition, userId, 1, 5);
  addToBag(ctx.db, edition, userId, 10, 3);
  setDaily(ctx.db, edition, userId, 0, null);
}

function guestStart(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  if (!gate(ctx, req, reply, 'login')) return reply;
  const edition = req.sandbox.edition;
  // A guest start needs a session from an earlier request; without one no account is created.
  if (!req.sandbox.session) return refuse(req, reply, 400, 'registration_required', 'captcha_missing');
  const starters = Object.values(STARTERS);
  // transaction() only wraps the function; the () at the end runs it. Choosing the name and
  // inserting the user together keeps the name free between the two steps.
  const user = ctx.db.transaction(() => {
    let username = '';
    do username = `Guest-${randomHex(3).toUpperCase()}`;
    while (usernameTaken(ctx.db, edition, username));
    const created = createUser(ctx.db, edition, { username, is_guest: 1, glircoins: 100 }, ctx.now());
    newTrainerKit(ctx, edition, created.id, starters[Math.floor(Math.random() * starters.length)]);
    return created;
  })();
  // No password is set for a guest, so the sign-in is remembered; the player has none to type
  // later.
  return signedInReply(ctx, req, reply, user.id, true);
}

const EMAIL = /^[^\s@]{1,64}@[^\s@.]+(?:\.[^\s@.]+)+$/;

function register(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  if (!gate(ctx, req, reply, 'login')) return reply;
  const edition = req.sandbox.edition;
  const session = req.sandbox.session;
  if (!session || session.captcha_answer === null) {
    return refuse(req, reply, 400, 'captcha_required', 'captcha_missing');
  }
  const body = bodyOf(req);
  const username = text(body.username, 40)?.trim() ?? '';
  const email = text(body.email, 254)?.trim() ?? '';
  const password = text(body.password, 200) ?? '';
  if (!/^\w{3,20}$/.test(username)) return refuse(req, reply, 400, 'username_invalid', 'username_invalid');
  if (usernameTaken(ctx.db, edition, username)) return refuse(req, reply, 409, 'username_taken', 'username_taken');
  if (!EMAIL.test(email)) return refuse(req, reply, 400, 'email_invalid', 'email_invalid');
  if (emailTaken(ctx.db, edition, email)) return refuse(req, reply, 409, 'email_taken', 'email_taken');
  if (password.length < 8) return refuse(req, reply, 400, 'password_weak', 'password_weak');
  if (body.confirm_password !== password) return refuse(req, reply, 400, 'password_mismatch', 'password_mismatch');
  if (typeof body.captcha_answer !== 'number' || body.captcha_answer !== session.captcha_answer) {
    return refuse(req, reply, 400, 'captcha_wrong', 'captcha_wrong');
  }
  const starterKey = typeof body.starter_glimora === 'string' ? body.starter_glimora : '';
  const starter = Object.prototype.hasOwnProperty.call(STARTERS, starterKey) ? STARTERS[starterKey] : undefined;
  if (starter === undefined) return refuse(req, reply, 400, 'starter_invalid', 'starter_invalid');
  if ('terms' in body && body.terms !== true) return refuse(req, reply, 400, 'consent_required', 'consent_required');
  const region =
    typeof body.current_region === 'string' && /^[a-z]{1,32}$/.test(body.current_region)
      ? body.current_region
      : 'velda';
  const user = ctx.db.transaction(() => {
    const created = createUser(
      ctx.db,
      edition,
      { username, email, password_hash: hashPassword(password), current_region: region },
      ctx.now(),
    );
    newTrainerKit(ctx, edition, created.id, starter);
    return created;
  })();
  updateSession(ctx, session, { captcha_answer: null });
  ctx.secrets.note('password', password);
  return signedInReply(ctx, req, reply, user.id, false);
}

function recover(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  if (!gate(ctx, req, reply, 'login')) return reply;
  const edition = req.sandbox.edition;
  const email = text(bodyOf(req).email, 254)?.trim() ?? '';
  if (!EMAIL.test(email)) return refuse(req, reply, 400, 'email_invalid', 'email_invalid');
  // The reply is the same whether or not the address is known.
  if (emailTaken(ctx.db, edition, email)) {
    // Recovery only records a row in the outbox; the password itself is left unchanged.
    ctx.db
      .prepare('INSERT INTO outbox (edition, email, kind, created_at) VALUES (?, ?, ?, ?)')
      .run(edition, email, 'password_reset', ctx.now());
  }
  return ok(reply, { message: say(edition, 'recover_sent') });
}

/** Sign-out; like every state-changing call of a session, it needs the session's CSRF token. */
function logout(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  // The POST route has already checked the token. There is no gate call, so signing out does not
  // depend on passing it.
  signOut(ctx, req, reply);
  return ok(reply, {});
}
