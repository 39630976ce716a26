import type { FastifyRequest } from 'fastify';
import { EDITION_TITLES, SPRITE_HOST, hostBeside, type Edition } from '../editions';
import { esc, pageShell } from './shell';
import { siteTexts, type SiteTextKey } from './texts';
import { icon } from './icons';

// Markup shared by the site's pages: the account pages' header, the sign-out dialog, the
// error page and creature pictures.

export const ACCOUNT_PAGES = [
  'pc',
  'shop',
  'glirdex',
  'quests',
  'ranked',
  'friends',
  'settings',
  'inventory',
  'premium',
  'coins',
] as const;
export type AccountPage = (typeof ACCOUNT_PAGES)[number];

export const ARTWORK_PATH = '/GlirAPI/sprites/master/sprites/glimora/other/official-artwork/';

/** The artwork folder on the sprite host, with the port the client uses for the site. */
export function artworkBase(req: FastifyRequest): string {
  return `https://${hostBeside(req.sandbox.host, SPRITE_HOST)}${ARTWORK_PATH}`;
}

export function artworkUrl(base: string, speciesId: number, shiny: boolean): string {
  return `${base}${shiny ? 'shiny/' : ''}${speciesId}.png`;
}

export function pageTitle(edition: Edition, page: string): string {
  return `${EDITION_TITLES[edition]} – ${page}`;
}

/** The header of the account pages; embedded (inside the app) it keeps only the title and the way back. */
export function accountHeader(edition: Edition, page: AccountPage, embedded: boolean): string {
  const t = siteTexts(edition);
  const title = t[`page_${page}` as SiteTextKey];
  const nav = embedded
    ? ''
    : `<nav class="site-nav" aria-label="${esc(t.menu)}">${ACCOUNT_PAGES.map(
        (p) =>
          `<a href="/game/${p}.php"${p === page ? ' aria-current="page"' : ''}>${esc(t[`page_${p}` as SiteTextKey])}</a>`,
      ).join('')}</nav>`;
  return `<header class="site-header${embedded ? ' is-embedded' : ''}">
  <a class="site-header__map" href="/game/map3D.php">${icon('map')} ${esc(t.map)}</a>
  <h1 class="site-header__title">${esc(title)}</h1>
</header>${nav}`;
}

/** The site's sign-out dialog: hidden until the player asks to sign out. */
export function logoutDialog(edition: Edition): string {
  const t = siteTexts(edition);
  return `<div id="zlrLogoutDialog" class="zlr-logout" role="dialog" aria-modal="true" aria-labelledby="zlrLogoutTitle" aria-busy="false" hidden>
  <div class="zlr-logout__card">
    <h2 id="zlrLogoutTitle" class="zlr-logout__title">${esc(t.logoutTitle)}</h2>
    <p class="zlr-logout__text">${esc(t.logoutText)}</p>
    <div class="zlr-logout__actions">
      <button type="button" class="zlr-logout__btn is-quiet">${esc(t.logoutCancel)}</button>
      <button type="button" class="zlr-logout__btn is-danger">${esc(t.logoutConfirm)}</button>
    </div>
  </div>
</div>`;
}

/** The page of a server failure (fault "page_500"). */
export function errorPage(edition: Edition): string {
  const t = siteTexts(edition);
  return pageShell({
    edition,
    page: 'error',
    title: pageTitle(edition, t.errorTitle),
    bodyClass: 'site-page error-page',
    body: `<main class="site-main narrow"><section class="card center">
  <h1>${esc(t.errorTitle)}</h1>
  <p>${esc(t.errorText)}</p>
  <p><a class="btn" href="">${esc(t.retry)}</a> <a class="btn quiet" href="/game/map3D.php">${esc(t.map)}</a></p>
</section></main>`,
  });
}
