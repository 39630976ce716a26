import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bodyOf, ok, queryOf, refuse, type Ctx } from '../context';
import {
  capabilities,
  familyTokenOf,
  gate,
  isAgeBand,
  isChildBand,
  issueFamilyToken,
  lookupFamily,
  policyReply,
  refuseFamily,
  revokeFamilyHash,
  updateFamily,
} from '../family';
import { csrfValid, ensureSession, fromOwnClient, refuseCsrf, refuseOrigin, updateSession } from '../sessions';
import { userById } from '../store';
import { captchaQuestion } from '../texts';

// "/sorvell-family.php": assessment, status, the two bootstraps and binding.

export function familyRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/sorvell-family.php', async (req, reply) => {
    const action = queryOf(req).action;
    if (action === 'status') return status(ctx, req, reply);
    if (action === 'registration_bootstrap') return registrationBootstrap(ctx, req, reply);
    if (action === 'account_bootstrap') return accountBootstrap(ctx, req, reply);
    return refuse(req, reply, 400, 'unknown_action', 'bad_request');
  });

  app.post('/sorvell-family.php', async (req, reply) => {
    // An assessment revokes the token the call carries: only the edition's own clients may send one.
    if (!fromOwnClient(req)) return refuseOrigin(req, reply);
    const body = bodyOf(req);
    if (body.action === 'assess') return assess(ctx, req, reply, body.age_band);
    if (body.action === 'bind') {
      if (!csrfValid(req)) return refuseCsrf(req, reply);
      return bind(ctx, req, reply);
    }
    return refuse(req, reply, 400, 'unknown_action', 'bad_request');
  });
}

function assess(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, band: unknown) {
  const edition = req.sandbox.edition;
  // The band comes straight from the body as `unknown`. It is checked before the old token is
  // revoked, so an invalid band leaves the device with the token it had.
  if (!isAgeBand(band)) return refuse(req, reply, 400, 'family_age_band_invalid', 'family_check');
  // A new assessment replaces the token the device held before.
  const previous = lookupFamily(ctx, edition, familyTokenOf(req));
  // `lookupFamily` gives either a row or a refusal code. A device without a usable token is no
  // error here, there is just nothing to revoke.
  if ('row' in previous) revokeFamilyHash(ctx, edition, previous.row.token_hash);
  const { token, row } = issueFamilyToken(ctx, edition, band);
  return ok(reply, { ...policyReply(ctx, row), family_token: token });
}

/** Re-reads (and extends) the policy of the family token alone. */
function status(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const edition = req.sandbox.edition;
  const found = lookupFamily(ctx, edition, familyTokenOf(req));
  if ('code' in found) return refuseFamily(req, reply, found.code, found.status);
  const row = found.row;
  // An unbound row has a null `user_id` and skips the account check. A bound row whose account is
  // gone or suspended is refused before its expiry is extended.
  if (row.user_id !== null) {
    const account = userById(ctx.db, edition, row.user_id);
    if (!account || account.suspended) return refuseFamily(req, reply, 'family_account_unavailable', 403);
  }
  // The new expiry counts from now and is not added to the old one: a setting of 3600 seconds
  // gives now plus 3,600,000 ms.
  updateFamily(ctx, row, { policy_expires_at: ctx.now() + ctx.settings.policyTtlSeconds * 1000 });
  return ok(reply, policyReply(ctx, row));
}

function registrationBootstrap(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  if (!gate(ctx, req, reply, 'login')) return reply;
  const session = ensureSession(ctx, req, reply);
  // Both operands lie between 2 and 9, so the stored sum lies between 4 and 18.
  const a = 2 + Math.floor(Math.random() * 8);
  const b = 2 + Math.floor(Math.random() * 8);
  // The sum stays in the session and the reply carries just the question. A second bootstrap on
  // the same session overwrites the answer to the first.
  updateSession(ctx, session, { captcha_answer: a + b });
  return ok(reply, { csrf: session.csrf, question: captchaQuestion(req.sandbox.edition, a, b) });
}

function accountBootstrap(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  if (!gate(ctx, req, reply, 'login')) return reply;
  // Like the real server, the bootstrap only hands out the CSRF token for the bind call; whether
  // anyone is signed in is the bind call's answer.
  const session = req.sandbox.session?.user_id ? req.sandbox.session : ensureSession(ctx, req, reply);
  // A session without a user is no refusal: `user` stays undefined and the reply carries null for
  // the id and the name.
  const user = session.user_id === null ? undefined : userById(ctx.db, req.sandbox.edition, session.user_id);
  if (user?.suspended) return refuseFamily(req, reply, 'family_account_unavailable', 403);
  return ok(reply, { csrf: session.csrf, user_id: user?.id ?? null, username: user?.username ?? null });
}

/** Binds the policy to the signed-in account; the bound policy grants `game`. */
function bind(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const edition = req.sandbox.edition;
  const found = lookupFamily(ctx, edition, familyTokenOf(req));
  if ('code' in found) return refuseFamily(req, reply, found.code, found.status);
  const row = found.row;
  // Tested before the session, so a child band gets the same refusal whether or not anyone is
  // signed in.
  if (isChildBand(row.age_band)) return refuseFamily(req, reply, 'family_guardian_unavailable', 403);
  const session = req.sandbox.session;
  // A login the server no longer honours: the app resets and asks for a fresh sign-in.
  if (!session || session.user_id === null) {
    if (req.sandbox.sessionState === 'expired') return refuse(req, reply, 401, 'session_expired', 'session_expired');
    return refuse(req, reply, 401, 'auth_required', 'auth_required');
  }
  const user = userById(ctx.db, edition, session.user_id);
  if (!user || user.suspended) return refuseFamily(req, reply, 'family_account_unavailable', 403);
  // The account link and the renewed expiry go into one update. From here on `status` also checks
  // this account.
  updateFamily(ctx, row, { user_id: user.id, policy_expires_at: ctx.now() + ctx.settings.policyTtlSeconds * 1000 });
  const policy = policyReply(ctx, row);
  return ok(reply, { ...policy, capabilities: capabilities(row, user), csrf: session.csrf });
}
