/*
 * Builds the game site's HTML pages and SVG pictures and registers the routes that serve them. A
 * page's body is put together as a string for the edition read from the request, wrapped by
 * pageShell and answered through sendPage. Only the inventory needs a player: pageGate decides
 * that first, and the bag and mega stones are then read from the store. Pictures are open to
 * anyone, are drawn on request rather than read from disk, and share one set of public headers.
 * Text put into markup goes through escapeHtml at the place where it is inserted.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ITEMS, MEGA_STONES, item } from '../catalog';
import { queryOf, type Ctx } from '../context';
import { EDITION_TITLES, type Edition } from '../editions';
import { pageGate } from '../site/guard';
import { accountHeader } from '../site/pages';
import { pageShell, sendPage } from '../site/shell';
import { siteTexts } from '../site/texts';
import { bag, megaOwned, userById } from '../store';
import { itemSvg } from '../itemArt';

// The game site's pages that the app reads or opens: the embedded inventory page, the
// pages opened in the system browser, and the pictures they show.

export function escapeHtml(value: string): string {
  // Numeric references work in element text and in quoted attributes alike: `<` becomes `&#60;`
  // and a double quote `&#34;`. One pass replaces each character once, but escaping a value twice
  // would show the reference itself to the reader.
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The user must exist on this edition, since the lookup result is used without a check. `embedded`
 * changes only the body class and what accountHeader is told; the bag and stones are the same in
 * both views.
 */
export function inventoryPage(ctx: Ctx, edition: Edition, userId: number, embedded = true): string {
  const user = userById(ctx.db, edition, userId)!;
  const cards = bag(ctx.db, edition, userId)
    .map(({ item_id, quantity }) => {
      // Relies on every bag row naming an item of the catalogue. The store gives only id and
      // quantity; name, rarity, type and picture come from the definition, the first of them per
      // edition.
      const def = item(item_id)!;
      const display = def.name[edition];
      // `data-name` carries the picture's name: the app finds its built-in pictures by it.
      return `<div class="item-card rarity-${escapeHtml(def.rarity)}" data-id="${def.id}" data-qty="${quantity}" data-type="${escapeHtml(def.type)}" data-rarity="${escapeHtml(def.rarity)}" data-name="${escapeHtml(def.art)}" data-display-name="${escapeHtml(display)}" title="${escapeHtml(def.description[edition])}">
    <img src="/assets/items/${escapeHtml(def.art)}.svg?v=1" alt="" loading="lazy">
    <span class="item-name">${escapeHtml(display)}</span>
    <span class="item-qty">&times;${quantity}</span>
  </div>`;
    })
    .join('\n  ');
  // The store holds slugs only. A slug with no entry in MEGA_STONES is dropped here, so the
  // emptiness check below counts just the stones that can be named.
  const stones = megaOwned(ctx.db, edition, userId)
    .map((slug) => MEGA_STONES.find((m) => m.slug === slug))
    .filter((m) => !!m);
  // The section is left out only when the player has neither a known stone nor the Key Stone. With
  // the Key Stone alone it still appears, with an empty list.
  const mega =
    stones.length === 0 && !user.has_key_stone
      ? ''
      : `<details id="zlrMegaInventory" class="zlr-mega" data-mega-ownership open>
  <summary>${user.has_key_stone ? '<span class="zlr-key zlr-key-owned">Key Stone</span> ' : ''}Mega stones</summary>
  <ul class="zlr-mega__list">
    ${stones
      .map(
        (m) =>
          `<li data-mega-stone="${escapeHtml(m.slug)}"><bdi>${escapeHtml(m.name)}</bdi>${m.form ? ` <small>· ${escapeHtml(m.form)}</small>` : ''}</li>`,
      )
      .join('\n    ')}
  </ul>
</details>`;
  // An empty bag makes `cards` an empty string, which is falsy, so the grid shows the edition's
  // empty-bag text instead.
  return pageShell({
    edition,
    page: 'inventory',
    title: `${EDITION_TITLES[edition]} – ${siteTexts(edition).page_inventory}`,
    bodyClass: `site-page account-page${embedded ? ' embedded' : ''} inventory-reference`,
    body: `${accountHeader(edition, 'inventory', embedded)}
<!-- inventory, embedded view -->
<main id="inventoryReference" class="site-main">
<h2>${escapeHtml(user.username)}</h2>
<section class="inventory-grid">
  ${cards || `<p class="empty-bag">${escapeHtml(siteTexts(edition).bagEmpty)}</p>`}
</section>
${mega}
</main>`,
  });
}

function avatarSvg(name: string): string {
  // The name 'ranger' gives R. Escaping matters because the letter goes into SVG markup, and the
  // question mark stands in for an empty name.
  const letter = escapeHtml(name.charAt(0).toUpperCase() || '?');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="128" height="128"><rect width="128" height="128" rx="24" fill="#4fc3f7"/><circle cx="64" cy="50" r="26" fill="#fff3e0"/><rect x="28" y="82" width="72" height="40" rx="20" fill="#ff7043"/><text x="64" y="60" font-family="sans-serif" font-size="28" text-anchor="middle" fill="#37474f">${letter}</text></svg>`;
}

/**
 * The title is escaped here for the heading, while `body` is inserted as it stands, so callers
 * must pass finished HTML.
 */
function simplePage(edition: Edition, title: string, body: string): string {
  return pageShell({
    edition,
    page: 'info',
    title,
    bodyClass: 'site-page',
    body: `<main class="site-main narrow"><section class="card"><h1>${escapeHtml(title)}</h1>${body}</section></main>`,
  });
}

/**
 * Headers of the public pictures. Any origin may read them: the app draws vector pictures from
 * their text, which the web preview fetches from its own origin.
 */
function publicPicture(reply: FastifyReply): FastifyReply {
  // Browsers may reuse a picture for an hour (3600 seconds). The reply is returned so that the
  // caller can chain the type and the body.
  return reply.header('cache-control', 'public, max-age=3600').header('access-control-allow-origin', '*');
}

export function pageRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/game/inventory.php', async (req, reply) => {
    const player = pageGate(ctx, req, reply);
    // Without a player no page is built. Returning the reply itself tells Fastify that the answer
    // goes out through it and not through the handler's return value.
    if (!player) return reply;
    // Only the exact value `1` selects the embedded view; an absent or different value gives the
    // full page, although inventoryPage defaults to embedded.
    return sendPage(reply, inventoryPage(ctx, req.sandbox.edition, player.user.id, queryOf(req).embedded === '1'));
  });

  app.get<{ Params: { file: string } }>('/assets/items/:file', async (req, reply) => {
    // The name must be 1 to 64 lower-case letters, digits or hyphens before `.svg`. It is then
    // matched against the items' art names, not their ids, and a bad name and an unknown one get
    // the same 404.
    const match = /^([a-z0-9-]{1,64})\.svg$/.exec(req.params.file);
    const def = match ? ITEMS.find((i) => i.art === match[1]) : undefined;
    if (!def) return reply.code(404).type('text/plain').send('not found');
    return publicPicture(reply).type('image/svg+xml').send(itemSvg(def));
  });

  app.get<{ Params: { file: string } }>('/assets/avatars/:file', async (req, reply) => {
    // Underscores are allowed here too. Names are not looked up: every well-formed one gets a
    // picture that differs only by its letter.
    const match = /^([a-z0-9_-]{1,64})\.svg$/.exec(req.params.file);
    if (!match) return reply.code(404).type('text/plain').send('not found');
    return publicPicture(reply).type('image/svg+xml').send(avatarSvg(match[1]));
  });

  const info: [string, string, string][] = [
    ['/terms.php', 'Terms of service', '<p>These are the sandbox terms. Play fair and have fun.</p>'],
    ['/sorvell-privacy.php', 'Privacy', '<p>The sandbox keeps its data in a local folder on this machine only.</p>'],
    [
      '/sorvell-support.php',
      'Support',
      '<p>This is the local sandbox server. See sandbox/README.md in the repository.</p>',
    ],
  ];
  // The edition is read inside the handler, so one registration per path serves all editions, each
  // with its own title.
  for (const [path, title, body] of info) {
    app.get(path, async (req, reply) =>
      sendPage(reply, simplePage(req.sandbox.edition, `${EDITION_TITLES[req.sandbox.edition]} – ${title}`, body)),
    );
  }

  app.get('/', async (req, reply) =>
    sendPage(
      reply,
      simplePage(
        req.sandbox.edition,
        `${EDITION_TITLES[req.sandbox.edition]} (${req.sandbox.edition}) – sandbox`,
        `<p>This is the sandbox game server for the <b>${req.sandbox.edition}</b> edition.</p>
<ul><li><a href="/game/map3D.php">World map</a></li><li><a href="/login.php">Sign in</a></li><li><a href="/terms.php">Terms</a></li><li><a href="/sorvell-privacy.php">Privacy</a></li><li><a href="/sorvell-support.php">Support</a></li></ul>`,
      ),
    ),
  );
}
