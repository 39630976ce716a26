import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx, SessionRow } from '../context';
import { gate, type Gate } from '../family';
import { csrfValid, refuseCsrf } from '../sessions';
import type { UserRow } from '../store';
import { siteTexts, type SiteTextKey } from './texts';

// Who may see a page of the game site and who may call its APIs.

export interface Player {
  user: UserRow;
  family: Gate['family'];
  session: SessionRow;
}

/** The page's own address, to come back to after signing in (game pages only). */
function returnPath(req: FastifyRequest): string {
  const url = new URL(req.url, 'https://site.invalid');
  return /^\/game\/[\w-]+\.php$/i.test(url.pathname) ? url.pathname + url.search : '/game/map3D.php';
}

/**
 * A game page: without a signed-in session it leads to the login page; a family refusal is
 * answered with the JSON refusal itself (the page then shows nothing but that body).
 */
export function pageGate(ctx: Ctx, req: FastifyRequest, reply: FastifyReply): Player | null {
  const session = req.sandbox.session;
  // The app's own transport reads some pages as text; it is never redirected.
  const appCall = req.headers['x-sorvell-family-mode'] === '1';
  if (!appCall && (!session || session.user_id === null)) {
    reply
      .code(303)
      .header('cache-control', 'no-store')
      .header('location', `/login.php?next=${encodeURIComponent(returnPath(req))}`)
      .send();
    return null;
  }
  const passed = gate(ctx, req, reply, 'game');
  if (!passed) return null;
  return { user: passed.user!, family: passed.family, session: req.sandbox.session! };
}

/** A call of the site's own pages; state-changing calls need the session's CSRF token. */
export function apiGate(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
  level: 'game' | 'social',
  post: boolean,
): Player | null {
  const passed = gate(ctx, req, reply, level);
  if (!passed) return null;
  if (post && !csrfValid(req)) {
    refuseCsrf(req, reply);
    return null;
  }
  return { user: passed.user!, family: passed.family, session: req.sandbox.session! };
}

/** A refusal of the site's own calls, with its text in the edition's language. */
export function siteRefuse(
  req: FastifyRequest,
  reply: FastifyReply,
  status: number,
  code: string,
  key: SiteTextKey,
  extra: Record<string, unknown> = {},
): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .send({ success: false, code, error: siteTexts(req.sandbox.edition)[key], ...extra });
}
