import type { FastifyInstance } from 'fastify';
import { bodyOf, ok, queryOf, refuse, type Ctx } from '../../context';
import { FAMILY_COOKIE } from '../../editions';
import {
  AGE_BANDS,
  familyTokenOf,
  isAgeBand,
  issueFamilyToken,
  lookupFamily,
  policyReply,
  revokeFamilyHash,
} from '../../family';
import { ensureSession, fromOwnClient, refuseOrigin } from '../../sessions';
import { siteRefuse } from '../guard';
import { pageTitle } from '../pages';
import { esc, pageShell, sendPage } from '../shell';
import { siteTexts, type SiteTextKey } from '../texts';

// The site's own way in for a person in a browser: "/login.php" asks for the age band (the
// family check, kept in the family cookie the game pages read) and then signs in through the
// game's own account calls, then goes back to the page that sent the player here.

const NEXT = /^\/game\/[\w-]+\.php(?:\?[^#\s]{0,512})?$/;

export function loginRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/login.php', async (req, reply) => {
    const edition = req.sandbox.edition;
    const t = siteTexts(edition);
    const next = queryOf(req).next ?? '';
    const bands = AGE_BANDS.map(
      (b) => `<option value="${b}"${b === '18_plus' ? ' selected' : ''}>${esc(t[`age_${b}` as SiteTextKey])}</option>`,
    ).join('');
    return sendPage(
      reply,
      pageShell({
        edition,
        page: 'login',
        title: pageTitle(edition, t.loginTitle),
        bodyClass: 'site-page login-page',
        body: `<main class="site-main narrow">
<section class="card login">
  <div class="login__logo" aria-hidden="true"></div>
  <h1>${esc(t.loginTitle)}</h1>
  <p class="muted">${esc(t.loginIntro)}</p>
  <form class="stack-form" id="loginForm" novalidate>
    <label>${esc(t.loginAge)} <select name="age_band" required>${bands}</select></label>
    <label>${esc(t.loginName)} <input name="login" autocomplete="username" maxlength="254" required></label>
    <label>${esc(t.password)} <input name="password" type="password" autocomplete="current-password" maxlength="200" required></label>
    <label class="login__code" hidden>${esc(t.loginCode)} <input name="code" inputmode="numeric" autocomplete="one-time-code" maxlength="12"><small>${esc(t.loginCodeHint)}</small></label>
    <p class="form-error" role="alert" hidden></p>
    <button type="submit" class="btn">${esc(t.loginSubmit)}</button>
    <button type="button" class="btn quiet" data-action="guest">${esc(t.loginGuest)}</button>
  </form>
</section>
</main>`,
        boot: { edition, texts: t, next: NEXT.test(next) ? next : '/game/map3D.php' },
        scripts: ['login'],
      }),
    );
  });

  // The age check of the site's own pages: the family token goes into the family cookie (the
  // game pages carry it there), never into the page.
  app.post('/api/site_session.php', async (req, reply) => {
    // JSON from this origin only: no other site can replace a player's family cookie.
    if (!fromOwnClient(req)) return refuseOrigin(req, reply);
    const body = bodyOf(req);
    if (body.action !== 'assess') return refuse(req, reply, 400, 'unknown_action', 'bad_request');
    if (!isAgeBand(body.age_band)) return siteRefuse(req, reply, 400, 'family_age_band_invalid', 'err_age_band');
    const edition = req.sandbox.edition;
    const previous = lookupFamily(ctx, edition, familyTokenOf(req));
    if ('row' in previous) revokeFamilyHash(ctx, edition, previous.row.token_hash);
    const { token, row } = issueFamilyToken(ctx, edition, body.age_band);
    const session = ensureSession(ctx, req, reply);
    reply.setCookie(FAMILY_COOKIE, token, {
      path: '/',
      secure: true,
      httpOnly: true,
      sameSite: 'lax',
      expires: new Date(row.token_expires_at),
    });
    return ok(reply, { ...policyReply(ctx, row), csrf: session.csrf });
  });
}
