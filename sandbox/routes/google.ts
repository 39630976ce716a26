/*
 * Carries a Google sign-in through a database row, the flow, from start to consent to completion.
 * The app starts the flow and keeps a proof, while the browser gets a separate launch value for
 * the consent page, which marks the flow authorized or denied. The app then completes it with the
 * proof, in the session that started it. Completion signs the user in, creates a trainer or asks
 * for a choice among trainers. A chosen trainer is entered through a short-lived ticket, which the
 * entry page of that trainer's edition accepts once.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STARTERS } from '../catalog';
import { bodyOf, ok, queryOf, refuse, type Ctx } from '../context';
import { EDITION_CODES, isEdition, siblingHost, type Edition } from '../editions';
import { gate } from '../family';
import { digest, randomHex, sameText } from '../secrets';
import { ensureSession, signIn } from '../sessions';
import { createUser, emailTaken, publicUser, usernameTaken, type UserRow } from '../store';
import { enterAccount, newTrainerKit } from './auth';

// Google sign-in, driven by the server: a flow is started by the app, authorised on the
// sandbox's stand-in consent page, and completed by the app, possibly with a choice among
// the identity's trainers on several editions (a hand-off ticket for another edition).

const HEX64 = /^[0-9a-f]{64}$/;
/**
 * Two groups of 64 hex digits joined by a dot, the form `googleComplete` builds from two random
 * values. A change to one needs a change to the other.
 */
const TICKET = /^[0-9a-f]{64}\.[0-9a-f]{64}$/;
const FLOW_TTL_MS = 10 * 60_000;
/**
 * Two minutes, or 120,000 ms, against ten for a flow: the ticket only has to last from the
 * completion reply to the entry call.
 */
const TICKET_TTL_MS = 2 * 60_000;

/**
 * The row holds digests of the proof and the launch value, not the values themselves, so they
 * cannot be read back and a call has to present them.
 */
interface FlowRow {
  edition: Edition;
  flow: string;
  proof_hash: string;
  launch_hash: string;
  client: string;
  mode: string;
  sid_hash: string;
  /**
   * A flow starts as `pending` and the consent page moves it to `authorized` or `denied`.
   * Completion ends it as `done`, also after a denial, and a cancel ends it from `pending` or
   * `authorized`. Nothing leads out of `done` or `cancelled`.
   */
  status: 'pending' | 'authorized' | 'denied' | 'cancelled' | 'done';
  /**
   * Null until an identity is chosen on the consent page; set together with `authorized`.
   */
  sub: string | null;
  created_at: number;
  expires_at: number;
}

function flowRow(ctx: Ctx, edition: Edition, flow: string): FlowRow | undefined {
  return ctx.db.prepare('SELECT * FROM google_flows WHERE edition = ? AND flow = ?').get(edition, flow) as
    FlowRow | undefined;
}

/**
 * Leaving out `sub` keeps the identity already on the row, so a later status change does not erase
 * it. The row object is updated along with the table, so a caller that goes on using it sees the
 * new state.
 */
function setFlowStatus(ctx: Ctx, row: FlowRow, status: FlowRow['status'], sub: string | null = row.sub): void {
  ctx.db
    .prepare('UPDATE google_flows SET status = ?, sub = ? WHERE edition = ? AND flow = ?')
    .run(status, sub, row.edition, row.flow);
  row.status = status;
  row.sub = sub;
}

export function googleStatus(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  if (!gate(ctx, req, reply, 'login')) return reply;
  const session = ensureSession(ctx, req, reply);
  // An anonymous session is reported as user 0, not null.
  return ok(reply, { enabled: true, user_id: session.user_id ?? 0, csrf: session.csrf });
}

export function googleStart(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  if (!gate(ctx, req, reply, 'login')) return reply;
  const session = ensureSession(ctx, req, reply);
  const body = bodyOf(req);
  // Three independent values with separate roles: `flow` names the row, `proof` stays with the app
  // for completing or cancelling, and `launch` opens the consent page.
  const flow = randomHex(32);
  const proof = randomHex(32);
  const launch = randomHex(32);
  const now = ctx.now();
  // Anything but `web` is stored as `native`, and anything but `select` as `login`, so a missing
  // or unknown value falls back to a default instead of failing.
  ctx.db
    .prepare(
      `INSERT INTO google_flows (edition, flow, proof_hash, launch_hash, client, mode, sid_hash, status, sub,
        created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', NULL, ?, ?)`,
    )
    .run(
      req.sandbox.edition,
      flow,
      digest(proof),
      digest(launch),
      body.client === 'web' ? 'web' : 'native',
      body.mode === 'select' ? 'select' : 'login',
      session.sid_hash,
      now,
      now + FLOW_TTL_MS,
    );
  // The URL carries the launch value but not the proof, so having the link is not enough to
  // complete the flow.
  const authorization_url = `${req.sandbox.origin}/api/google-oauth.php?action=begin&flow=${flow}&launch=${launch}`;
  return ok(reply, { flow, proof, authorization_url, csrf: session.csrf });
}

/** The flow named by a complete or cancel call, checked against its proof and session. */
function provenFlow(ctx: Ctx, req: FastifyRequest): FlowRow | null {
  const body = bodyOf(req);
  const flow = typeof body.flow === 'string' ? body.flow : '';
  const proof = typeof body.proof === 'string' ? body.proof : '';
  // The format is checked before the database is asked, and every failure in this function gives
  // the same null. Status and expiry are left to the callers.
  if (!HEX64.test(flow) || !HEX64.test(proof)) return null;
  const row = flowRow(ctx, req.sandbox.edition, flow);
  if (!row || !sameText(digest(proof), row.proof_hash)) return null;
  const session = req.sandbox.session;
  // The session must be the one that started the flow. A matching flow and proof sent from another
  // session are turned down.
  if (!session || !sameText(session.sid_hash, row.sid_hash)) return null;
  return row;
}

function refuseFlow(
  req: FastifyRequest,
  reply: FastifyReply,
  status: number,
  code: string,
  key: Parameters<typeof refuse>[4],
) {
  // The code is repeated as `error_code` in the extra fields, so the flow refusals carry it under
  // that name as well.
  return refuse(req, reply, status, code, key, { error_code: code });
}

interface Profile {
  server: Edition;
  host: string;
  id: number;
  username: string;
  level: number;
  can_login: boolean;
  reason?: string;
}

function trainersOf(ctx: Ctx, sub: string): UserRow[] {
  // Guests are left out. The order by edition and id makes the list stable, and a later `find` by
  // edition picks the lowest id there.
  return ctx.db
    .prepare('SELECT * FROM users WHERE google_sub = ? AND is_guest = 0 ORDER BY edition, id')
    .all(sub) as UserRow[];
}

function newGoogleTrainer(ctx: Ctx, edition: Edition, sub: string): UserRow {
  const identity = ctx.db.prepare('SELECT * FROM google_identities WHERE sub = ?').get(sub) as {
    email: string;
    name: string;
  };
  // Takes the first word of the name, drops everything but ASCII letters, digits and underscores,
  // and cuts it to 14 characters: "Sky-Fox Rider" becomes "SkyFox". A first word with none of
  // those characters, as in many non-Latin scripts, falls back to "Trainer".
  const base = identity.name.split(/\s+/)[0].replace(/\W/g, '').slice(0, 14) || 'Trainer';
  // The account and its starting kit are created together, so a failure in the kit leaves no
  // half-made trainer. A taken name is retried with a random suffix on the same base, so the
  // suffixes do not pile up.
  return ctx.db.transaction(() => {
    let username = base;
    while (usernameTaken(ctx.db, edition, username)) username = `${base}_${randomHex(2)}`;
    const user = createUser(ctx.db, edition, { username, email: identity.email, google_sub: sub }, ctx.now());
    newTrainerKit(ctx, edition, user.id, STARTERS.sproutle);
    return user;
  })();
}

export function googleComplete(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  if (!gate(ctx, req, reply, 'login')) return reply;
  const edition = req.sandbox.edition;
  const row = provenFlow(ctx, req);
  // An unproven, expired, finished or cancelled flow gets one common refusal. After this line the
  // status can only be `pending`, `denied` or `authorized`.
  if (!row || row.expires_at <= ctx.now() || row.status === 'done' || row.status === 'cancelled') {
    return refuseFlow(req, reply, 400, 'google_flow_invalid', 'google_flow_invalid');
  }
  // Nothing is changed here, so the app can ask again with the same flow and proof until consent
  // is given or the flow expires.
  if (row.status === 'pending') return refuseFlow(req, reply, 409, 'google_not_ready', 'google_not_ready');
  if (row.status === 'denied') {
    // The denial is reported once; the flow is then `done`, and a repeated call gets
    // `google_flow_invalid`.
    setFlowStatus(ctx, row, 'done');
    return refuseFlow(req, reply, 400, 'google_cancelled', 'google_denied');
  }
  // Only `authorized` is left at this point, and the consent page sets that status together with a
  // `sub`.
  const sub = row.sub!;
  const identity = ctx.db.prepare('SELECT email FROM google_identities WHERE sub = ?').get(sub) as { email: string };
  const unavailable = EDITION_CODES.filter((e) => ctx.settings.unavailable.has(e));
  // Trainers on unavailable editions are dropped from the list, but the list of those editions is
  // kept, because it decides below whether a choice may be made automatically.
  const trainers = trainersOf(ctx, sub).filter((u) => !ctx.settings.unavailable.has(u.edition));
  const here = trainers.find((u) => u.edition === edition);
  // A new trainer here is possible only when none exists and no password account owns the address.
  const emailHere = !here && emailTaken(ctx.db, edition, identity.email);
  const canContinueHere = !here && !emailHere;
  const choice = bodyOf(req).choice;

  // Shared by the automatic path and the `current` choice, so both create the trainer, close the
  // flow and sign in in the same order.
  const newTrainerHere = () => {
    const user = newGoogleTrainer(ctx, edition, sub);
    setFlowStatus(ctx, row, 'done');
    const session = signIn(ctx, req, reply, user.id, true);
    return ok(reply, { requires_2fa: false, user: publicUser(user), csrf: session.csrf });
  };

  if (choice === undefined) {
    // A trainer is created unasked only when every edition could be checked. If one is
    // unavailable, the identity may already have a trainer there, so the app gets the selection
    // instead.
    if (trainers.length === 0 && unavailable.length === 0) {
      if (emailHere) return refuseFlow(req, reply, 409, 'google_email_exists', 'google_email_exists');
      return newTrainerHere();
    }
    // A single trainer, on this edition, with no edition unavailable, leaves nothing to choose, so
    // the account is entered directly without a ticket.
    if (trainers.length === 1 && here && unavailable.length === 0) {
      setFlowStatus(ctx, row, 'done');
      return enterAccount(ctx, req, reply, here.id, true);
    }
    const profiles: Profile[] = trainers.map((u) => ({
      server: u.edition,
      host: siblingHost(req.sandbox.host, u.edition),
      id: u.id,
      username: u.username,
      level: u.level,
      can_login: u.suspended === 0,
      ...(u.suspended ? { reason: 'suspended' } : {}),
    }));
    // The flow stays `authorized` here. The app calls complete again with the same flow and proof,
    // now with a `choice`, before the flow expires.
    return ok(reply, {
      requires_profile_selection: true,
      profiles,
      unavailable_servers: unavailable,
      can_continue_here: canContinueHere,
    });
  }

  if (choice === 'current') {
    // Worked out again on this call, since trainers, addresses or availability may have changed
    // since the selection was shown.
    if (!canContinueHere || unavailable.length > 0) {
      return refuseFlow(req, reply, 400, 'google_choice_invalid', 'google_profile_unavailable');
    }
    return newTrainerHere();
  }

  // A choice looks like `en:42`, an edition code and a user id. At most 15 digits keeps the number
  // within the range JavaScript holds exactly.
  const match = typeof choice === 'string' ? /^([a-z]{2}):(\d{1,15})$/.exec(choice) : null;
  const target = match && isEdition(match[1]) ? match[1] : null;
  // The search runs over this identity's own trainers, so an id that belongs to someone else is
  // not found, even if it exists on that edition.
  const chosen = target ? trainers.find((u) => u.edition === target && u.id === Number(match![2])) : undefined;
  if (!target || !chosen || chosen.suspended) {
    return refuseFlow(req, reply, 400, 'google_choice_invalid', 'google_profile_unavailable');
  }
  const ticket = `${randomHex(32)}.${randomHex(32)}`;
  // Filed under the target edition, where it will be redeemed, with the present edition as issuer
  // for the origin check there. Only the digest is stored; the ticket itself goes out in the
  // reply. A chosen trainer on the present edition takes the same route.
  ctx.db
    .prepare(
      'INSERT INTO handoff_tickets (edition, ticket_hash, user_id, issuer, expires_at, used) VALUES (?, ?, ?, ?, ?, 0)',
    )
    .run(target, digest(ticket), chosen.id, edition, ctx.now() + TICKET_TTL_MS);
  setFlowStatus(ctx, row, 'done');
  return ok(reply, {
    profile_handoff: true,
    ticket,
    action: `https://${siblingHost(req.sandbox.host, target)}/google-profile-enter.php`,
  });
}

export function googleCancel(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const row = provenFlow(ctx, req);
  // Finished, denied and already cancelled flows keep their status. The reply is a success either
  // way, so cancelling twice does no harm.
  if (row && (row.status === 'pending' || row.status === 'authorized')) setFlowStatus(ctx, row, 'cancelled');
  return ok(reply, {});
}

function escapeHtml(value: string): string {
  // Replaces the five characters that matter in HTML text and quoted attributes with numeric
  // references; the less-than sign, for example, becomes reference 60.
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Only the title is escaped here. `body` and `script` go in as they are, so callers must escape
 * each outside value before building them.
 */
function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;background:#f1f3f4;margin:0;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{background:#fff;border-radius:12px;box-shadow:0 1px 4px #0003;padding:28px;max-width:420px;width:90%}
h1{font-size:20px;margin:0 0 6px} p{color:#444} .note{font-size:12px;color:#777}
button{display:block;width:100%;text-align:left;padding:12px 14px;margin:8px 0;border:1px solid #dadce0;border-radius:8px;background:#fff;font-size:15px;cursor:pointer}
button:hover{background:#f8f9fa} button.quiet{text-align:center;color:#1a73e8;border:none}
small{display:block;color:#666}
</style></head><body><main>${body}</main>${script ? `<script>${script}</script>` : ''}</body></html>`;
}

function flowForPage(ctx: Ctx, edition: Edition, flow: unknown, launch: unknown): FlowRow | null {
  // The browser-side counterpart of `provenFlow`: it takes the launch value instead of the proof
  // and asks for no session, so the page also works in a browser that does not share the app's
  // session. Expiry is checked here, the status by the callers.
  if (typeof flow !== 'string' || typeof launch !== 'string' || !HEX64.test(flow) || !HEX64.test(launch)) return null;
  const row = flowRow(ctx, edition, flow);
  if (!row || !sameText(digest(launch), row.launch_hash) || row.expires_at <= ctx.now()) return null;
  return row;
}

function returnLink(flow: string): string {
  // The link names just the flow and says nothing of the outcome; the app learns that by calling
  // complete with its proof.
  return `sorvell://auth/return?flow=${flow}`;
}

/** The page that ends a consent: back to the app, or (web preview) close the window. */
function finished(reply: FastifyReply, row: FlowRow, message: string) {
  // Status 303 makes the browser follow the form post with a GET, here to the app's own link
  // scheme.
  if (row.client === 'native') return reply.code(303).header('location', returnLink(row.flow)).send();
  return reply
    .code(200)
    .type('text/html; charset=utf-8')
    .send(
      page(
        'Google sign-in',
        `<h1>${escapeHtml(message)}</h1><p>You can close this window and return to the game.</p>`,
        'setTimeout(function(){window.close()},300)',
      ),
    );
}

export function googlePages(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/google-oauth.php', async (req, reply) => {
    const q = queryOf(req);
    const row = q.action === 'begin' ? flowForPage(ctx, req.sandbox.edition, q.flow, q.launch) : null;
    // Set before the branch, so the error page carries these headers too. The page contains the
    // launch value, hence `no-store`, and `DENY` keeps it from being shown inside a frame.
    reply.header('cache-control', 'no-store').header('x-frame-options', 'DENY');
    if (!row || row.status !== 'pending') {
      return reply
        .code(400)
        .type('text/html; charset=utf-8')
        .send(
          page('Google sign-in', '<h1>This sign-in link is no longer valid.</h1><p>Start again from the game.</p>'),
        );
    }
    const identities = ctx.db.prepare('SELECT sub, email, name FROM google_identities ORDER BY rowid').all() as {
      sub: string;
      email: string;
      name: string;
    }[];
    // Both forms send the flow and launch values back, because the post handler checks them afresh
    // and remembers nothing from this page.
    const hidden = `<input type="hidden" name="flow" value="${row.flow}"><input type="hidden" name="launch" value="${escapeHtml(q.launch)}">`;
    const choices = identities
      .map(
        (i) =>
          `<button type="submit" name="sub" value="${escapeHtml(i.sub)}" id="google-${escapeHtml(i.sub)}">${escapeHtml(i.name)}<small>${escapeHtml(i.email)}</small></button>`,
      )
      .join('');
    return reply
      .code(200)
      .type('text/html; charset=utf-8')
      .send(
        page(
          'Sign in with Google',
          `<h1>Choose an account</h1><p>to continue to the game (${escapeHtml(req.sandbox.edition)})</p>
<form method="post" action="/api/google-oauth.php">${hidden}<input type="hidden" name="action" value="consent">${choices}</form>
<form method="post" action="/api/google-oauth.php">${hidden}<input type="hidden" name="action" value="deny"><button class="quiet" type="submit" id="google-cancel">Cancel</button></form>
<p class="note">Sandbox stand-in for Google's consent page.</p>`,
        ),
      );
  });

  app.post('/api/google-oauth.php', async (req, reply) => {
    const body = bodyOf(req);
    const row = flowForPage(ctx, req.sandbox.edition, body.flow, body.launch);
    reply.header('cache-control', 'no-store');
    // Only a pending flow takes a decision, so submitting the form a second time gets this page
    // and cannot change the first answer.
    if (!row || row.status !== 'pending') {
      return reply
        .code(400)
        .type('text/html; charset=utf-8')
        .send(page('Google sign-in', '<h1>This sign-in link is no longer valid.</h1>'));
    }
    if (body.action === 'consent' && typeof body.sub === 'string') {
      // The submitted `sub` must belong to a listed identity, since `googleComplete` later reads
      // that row without a check for its absence.
      const known = ctx.db.prepare('SELECT 1 FROM google_identities WHERE sub = ?').get(body.sub);
      if (known) {
        setFlowStatus(ctx, row, 'authorized', body.sub);
        return finished(reply, row, 'Signed in');
      }
    }
    // Everything that is not a valid consent ends here: the cancel button, a missing `sub`, an
    // unknown identity or another action.
    setFlowStatus(ctx, row, 'denied');
    return finished(reply, row, 'Sign-in cancelled');
  });

  // Entry on the chosen trainer's edition with the one-time ticket of the issuing edition.
  app.post('/google-profile-enter.php', async (req, reply) => {
    if (!gate(ctx, req, reply, 'login')) return reply;
    const edition = req.sandbox.edition;
    const ticket = bodyOf(req).ticket;
    if (typeof ticket !== 'string' || !TICKET.test(ticket)) {
      return refuse(req, reply, 400, 'ticket_invalid', 'ticket_invalid');
    }
    // The digest is looked up under this edition, so a ticket issued for a different edition is
    // not found here.
    const row = ctx.db
      .prepare('SELECT * FROM handoff_tickets WHERE edition = ? AND ticket_hash = ?')
      .get(edition, digest(ticket)) as
      { user_id: number; issuer: string; expires_at: number; used: number; ticket_hash: string } | undefined;
    if (!row || row.used || row.expires_at <= ctx.now() || !isEdition(row.issuer)) {
      return refuse(req, reply, 400, 'ticket_invalid', 'ticket_invalid');
    }
    const origin = req.headers.origin;
    // The browser must come from the edition that issued the ticket. This is checked before the
    // ticket is marked, so a call with a wrong or absent origin does not use it up.
    if (origin !== `https://${siblingHost(req.sandbox.host, row.issuer)}`) {
      return refuse(req, reply, 403, 'origin_invalid', 'ticket_invalid');
    }
    // Marked as used before the account is entered, so the ticket cannot be presented again even
    // if entering then ends in a refusal.
    ctx.db
      .prepare('UPDATE handoff_tickets SET used = 1 WHERE edition = ? AND ticket_hash = ?')
      .run(edition, row.ticket_hash);
    return enterAccount(ctx, req, reply, row.user_id, true);
  });
}
