/*
 * Serves the player's account pages and answers the shop and account calls. A page request passes
 * pageGate, then accountPage puts the HTML from the matching entry of BUILDERS into the shared
 * shell. Posts pass apiGate, which also checks the CSRF token, and then shopPost or accountPost
 * picks a branch by body.action. A purchase takes several calls in order: "order" stores a row,
 * the checkout host is where it gets decided, and "capture" hands out the goods once the row says
 * approved. Google linking is likewise split into a start and a complete call, joined by a row in
 * google_flows.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SPECIES, item, species } from '../../catalog';
import { bodyOf, ok, queryOf, refuse, type Ctx } from '../../context';
import { CHECKOUT_HOSTS, hostBeside, type Edition } from '../../editions';
import { capabilities } from '../../family';
import { digest, hashPassword, randomHex, sameText } from '../../secrets';
import {
  addToBag,
  bagQuantity,
  emailTaken,
  party,
  userById,
  usernameTaken,
  type CreatureRow,
  type UserRow,
} from '../../store';
import { speciesName } from '../battle';
import { addFriend, hasFlag } from '../db';
import { apiGate, pageGate, siteRefuse, type Player } from '../guard';
import { accountHeader, artworkBase, artworkUrl, logoutDialog, pageTitle, type AccountPage } from '../pages';
import { esc, pageShell, sendPage } from '../shell';
import { fill, siteTexts, type SiteTextKey, type SiteTexts } from '../texts';
import { questList } from './map';
import { icon } from '../icons';

// The account pages of the world ("/game/<page>.php", "?embedded=1" inside the app) and their
// calls: the shop and its orders, PC storage, friends, the guest's registration, Google linking.

export const SHOP_ITEMS: readonly [number, number][] = [
  [1, 200],
  [2, 600],
  [10, 300],
  [11, 700],
  [14, 1500],
];

/**
 * What a product gives is the sum of its optional fields: grant handles each one that is present,
 * so one product may combine several.
 */
export interface Product {
  /**
   * Price in US cents, so 299 is shown as 2.99 dollars.
   */
  cents: number;
  /**
   * Pairs of item id and quantity: [1, 10] adds ten of item 1.
   */
  items?: [number, number][];
  premiumDays?: number;
  premiumCoins?: number;
}

/**
 * The keys are stored in orders and looked up again at capture, so removing one while an approved
 * order still names it would make grant throw. Each key also needs a "product_" text for its
 * label.
 */
export const PRODUCTS: Readonly<Record<string, Product>> = {
  bundle_starter: {
    cents: 299,
    items: [
      [1, 10],
      [10, 5],
    ],
  },
  premium_30: { cents: 499, premiumDays: 30 },
  coins_100: { cents: 99, premiumCoins: 100 },
  coins_550: { cents: 499, premiumCoins: 550 },
  coins_1200: { cents: 999, premiumCoins: 1200 },
};

/**
 * Used for both money and dates, so the two follow the same conventions within an edition.
 */
const LOCALES: Record<Edition, string> = {
  he: 'he-IL',
  en: 'en-US',
  ja: 'ja-JP',
  zh: 'zh-CN',
  pt: 'pt-BR',
  hi: 'hi-IN',
  ar: 'ar',
};

/**
 * The locale changes the layout of the amount, not the currency: 499 cents is 4.99 US dollars in
 * each edition.
 */
function price(edition: Edition, cents: number): string {
  return new Intl.NumberFormat(LOCALES[edition], { style: 'currency', currency: 'USD' }).format(cents / 100);
}

/**
 * Looks at own properties, because a plain "in" test would also accept inherited names such as
 * "toString". The string result type lets callers index PRODUCTS straight after the check.
 */
function isProduct(value: unknown): value is string {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(PRODUCTS, value);
}

/**
 * A player with 3 wins and 6 losses gets 1000 + 75 - 90 = 985. The floor matters for long losing
 * runs: 67 losses and no win would give -5 and is shown as 0.
 */
export function rating(user: Pick<UserRow, 'wins' | 'losses'>): number {
  return Math.max(0, 1000 + 25 * user.wins - 15 * user.losses);
}

/**
 * Returns the end time in milliseconds, or 0 without a row. Zero lies before the current time, so
 * callers can compare it or pass it to Math.max without a special case.
 */
function premiumUntil(ctx: Ctx, edition: Edition, userId: number): number {
  const row = ctx.db
    .prepare('SELECT until FROM site_premium WHERE edition = ? AND user_id = ?')
    .get(edition, userId) as { until: number } | undefined;
  return row?.until ?? 0;
}

/**
 * The action argument goes into the markup unescaped, so callers must pass finished HTML whose
 * texts are already escaped. An empty nickname falls back to the species name, just as a null one
 * does.
 */
function creatureCard(t: SiteTexts, base: string, c: CreatureRow, action = ''): string {
  const s = species(c.species_id);
  const name = c.nickname || speciesName(s, c.edition);
  // Percentage for the width of the bar: 7 of 20 HP gives 35. The test on max_hp avoids a division
  // by zero.
  const share = c.max_hp > 0 ? Math.round((c.current_hp / c.max_hp) * 100) : 0;
  return `<li class="creature-card${c.current_hp <= 0 ? ' is-fainted' : ''}">
  <img class="creature-card__art" src="${esc(artworkUrl(base, c.species_id, c.is_shiny === 1))}" alt="" loading="lazy">
  <div class="creature-card__info">
    <bdi class="creature-card__name">${esc(name)}</bdi> <span class="creature-card__level">${esc(t.level)} ${c.level}</span>
    <div class="hpbar" aria-hidden="true"><span style="width:${share}%"></span></div>
    <span class="creature-card__hp">${esc(t.hp)} ${c.current_hp}/${c.max_hp}${c.current_hp <= 0 ? ` · ${esc(t.fainted)}` : ''}</span>
  </div>
  ${action}
</li>`;
}

/**
 * A builder returns HTML that accountPage inserts as it stands, so each builder has to pass names
 * and texts through esc itself.
 */
type Builder = (ctx: Ctx, req: FastifyRequest, player: Player, t: SiteTexts) => string;

/**
 * The keys also decide which page routes accountRoutes registers. The type makes the compiler ask
 * for a builder for each account page but the inventory, which has none here.
 */
const BUILDERS: Record<Exclude<AccountPage, 'inventory'>, Builder> = {
  pc(ctx, req, { user }, t) {
    const edition = req.sandbox.edition;
    const base = artworkBase(req);
    // "party_slot IS NULL" sorts as 0 for the party and 1 for the box, which puts the party first
    // in slot order and the boxed creatures after it by id.
    const all = ctx.db
      .prepare('SELECT * FROM creatures WHERE edition = ? AND user_id = ? ORDER BY party_slot IS NULL, party_slot, id')
      .all(edition, user.id) as CreatureRow[];
    const team = all.filter((c) => c.party_slot !== null);
    const box = all.filter((c) => c.party_slot === null);
    // The enabled flag repeats the limits of pc_move: the last party member can't go to the box,
    // and a party of six takes no more. It is a hint for the player, as the server tests both
    // again.
    const move = (c: CreatureRow, to: 'box' | 'party', enabled: boolean) =>
      `<button type="button" class="btn small" data-action="pc-move" data-creature="${c.id}" data-to="${to}"${enabled ? '' : ' disabled'}>${esc(to === 'box' ? t.pcToBox : t.pcToParty)}</button>`;
    return `<section class="card"><h2>${esc(t.pcParty)} <small>${team.length}/6</small></h2>
  ${team.length ? `<ul class="creature-grid">${team.map((c) => creatureCard(t, base, c, move(c, 'box', team.length > 1))).join('')}</ul>` : `<p class="empty">${esc(t.noCreatures)}</p>`}
</section>
<section class="card"><h2>${esc(t.pcBox)} <small>${box.length}</small></h2>
  ${box.length ? `<ul class="creature-grid">${box.map((c) => creatureCard(t, base, c, move(c, 'party', team.length < 6))).join('')}</ul>` : `<p class="empty">${esc(t.pcBoxEmpty)}</p>`}
</section>`;
  },

  shop(ctx, req, { user }, t) {
    const edition = req.sandbox.edition;
    const items = SHOP_ITEMS.map(([id, cost]) => {
      // Each id in SHOP_ITEMS must exist in the catalog, because the lookup result is used without
      // a check.
      const def = item(id)!;
      const owned = bagQuantity(ctx.db, edition, user.id, id) ?? 0;
      // The button is disabled when the coins fall short: 199 coins can't buy an item that costs
      // 200, while exactly 200 can. The decision that counts is made in shopPost, since the
      // balance may change after the page is drawn.
      return `<li class="shop-item">
    <img src="/assets/items/${esc(def.art)}.svg" alt="" width="48" height="48">
    <div class="shop-item__info"><strong>${esc(def.name[edition])}</strong><span>${esc(fill(t.shopPrice, { n: cost }))}</span><span class="muted" data-owned="${id}">${esc(fill(t.shopOwned, { n: owned }))}</span></div>
    <button type="button" class="btn small" data-action="buy-item" data-item="${id}"${user.glircoins < cost ? ' disabled' : ''}>${esc(t.shopBuy)}</button>
  </li>`;
    }).join('');
    return `<section class="card"><h2>${esc(t.shopItems)} <small><span data-bind="coins">${user.glircoins}</span> ${icon('coin', 'icon inline')}</small></h2><ul class="shop-list">${items}</ul></section>
<section class="card"><h2>${esc(t.shopBundles)}</h2>${productRow(edition, t, 'bundle_starter')}</section>`;
  },

  glirdex(ctx, req, { user }, t) {
    const edition = req.sandbox.edition;
    const base = artworkBase(req);
    // Caught is worked out from the creatures the player has now, not from a separate record of
    // catches.
    const caught = new Set(
      (
        ctx.db
          .prepare('SELECT DISTINCT species_id FROM creatures WHERE edition = ? AND user_id = ?')
          .all(edition, user.id) as { species_id: number }[]
      ).map((r) => r.species_id),
    );
    const seen = new Set(
      (
        ctx.db
          .prepare('SELECT DISTINCT species_id FROM encounters WHERE edition = ? AND user_id = ?')
          .all(edition, user.id) as { species_id: number }[]
      ).map((r) => r.species_id),
    );
    // Adds the caught species to the seen ones, so the seen count can't be lower than the caught
    // count. With species 4 and 14 caught and 4 and 7 encountered, the heading counts 2 caught and
    // 3 seen.
    for (const id of caught) seen.add(id);
    const cells = SPECIES.map((s) => {
      // Caught has to be tested first, because after the merge above a caught species is in both
      // sets.
      const state = caught.has(s.id) ? 'caught' : seen.has(s.id) ? 'seen' : 'unknown';
      const label = state === 'caught' ? t.glirdexCaught : state === 'seen' ? t.glirdexSeen : t.glirdexUnknown;
      // Numbers are padded to three digits, so species 4 appears as #004. The name stays hidden
      // until the species has been seen.
      return `<li class="dex-entry is-${state}">
    <span class="dex-entry__no">#${String(s.id).padStart(3, '0')}</span>
    <img src="${esc(artworkUrl(base, s.id, false))}" alt="" loading="lazy">
    <bdi class="dex-entry__name">${state === 'unknown' ? '???' : esc(speciesName(s, edition))}</bdi>
    <span class="dex-entry__state">${esc(label)}</span>
  </li>`;
    }).join('');
    return `<section class="card"><h2>${esc(fill(t.glirdexCount, { caught: caught.size, seen: seen.size }))}</h2><ul class="dex-grid">${cells}</ul></section>`;
  },

  quests(ctx, req, { user }, t) {
    const list = questList(ctx, req.sandbox.edition, user.id)
      .map((q) => {
        const done = q.progress >= q.requirement;
        // Three outcomes: a claimed quest shows a label, a finished one an active button, and an
        // unfinished one a disabled button.
        const action = q.claimed
          ? `<span class="pill done">${esc(t.questClaimed)}</span>`
          : `<button type="button" class="btn small" data-action="claim-quest" data-quest="${q.id}"${done ? '' : ' disabled'}>${esc(t.questClaim)}</button>`;
        return `<li class="quest">
    <div class="quest__info"><strong>${esc(q.title)}</strong><span>${esc(q.description)}</span>
      <div class="progress" role="progressbar" aria-valuemin="0" aria-valuemax="${q.requirement}" aria-valuenow="${q.progress}"><span style="width:${Math.round((q.progress / q.requirement) * 100)}%"></span></div>
      <span class="muted">${q.progress}/${q.requirement} · ${esc(fill(t.questReward, { n: q.reward }))}</span></div>
    ${action}
  </li>`;
      })
      .join('');
    return `<section class="card"><ul class="quest-list">${list}</ul></section>`;
  },

  ranked(ctx, req, { user }, t) {
    const edition = req.sandbox.edition;
    // The rating is not a stored column, so all players of the edition who are not suspended are
    // loaded, rated and sorted before the list is cut to ten. Equal ratings are ordered by the
    // lower id, which keeps the table stable between requests.
    const top = (
      ctx.db
        .prepare('SELECT id, username, wins, losses FROM users WHERE edition = ? AND suspended = 0')
        .all(edition) as Pick<UserRow, 'id' | 'username' | 'wins' | 'losses'>[]
    )
      .map((u) => ({ ...u, rating: rating(u) }))
      .sort((a, b) => b.rating - a.rating || a.id - b.id)
      .slice(0, 10);
    // The place is the position in the list, so two players with equal ratings still get different
    // numbers. A player outside the top ten has no row here but still sees their own rating in the
    // block above.
    const rows = top
      .map(
        (u, i) =>
          `<tr${u.id === user.id ? ' class="is-you"' : ''}><td>${i + 1}</td><td><bdi>${esc(u.username)}</bdi>${u.id === user.id ? ` <span class="pill">${esc(t.rankedYou)}</span>` : ''}</td><td>${u.rating}</td><td>${u.wins}–${u.losses}</td></tr>`,
      )
      .join('');
    return `<section class="card hero">
  <div class="hero__stat"><span class="muted">${esc(t.rankedRating)}</span><strong data-bind="rating">${rating(user)}</strong></div>
  <div class="hero__stat"><span class="muted">${esc(t.wins)}</span><strong>${user.wins}</strong></div>
  <div class="hero__stat"><span class="muted">${esc(t.losses)}</span><strong>${user.losses}</strong></div>
  <a class="btn" href="/game/squad_battle.php?mode=ranked">${esc(t.rankedFind)}</a>
</section>
<section class="card"><h2>${esc(t.rankedTop)}</h2><table class="table"><thead><tr><th>#</th><th>${esc(t.username)}</th><th>${esc(t.rankedRating)}</th><th>${esc(t.wins)}–${esc(t.losses)}</th></tr></thead><tbody>${rows}</tbody></table></section>`;
  },

  friends(ctx, req, { user }, t) {
    const edition = req.sandbox.edition;
    // Reads one direction of the friendship, which works because addFriend writes both. The join
    // also matches the edition, and a friend whose user row is gone drops out of the list.
    const friends = ctx.db
      .prepare(
        `SELECT u.id, u.username, u.level FROM site_friends f JOIN users u ON u.edition = f.edition AND u.id = f.friend_id
         WHERE f.edition = ? AND f.user_id = ? ORDER BY u.username COLLATE NOCASE`,
      )
      .all(edition, user.id) as { id: number; username: string; level: number }[];
    const list = friends.length
      ? `<ul class="friend-list">${friends
          .map(
            (f) =>
              `<li class="friend"><span class="friend__badge" aria-hidden="true">${esc(f.username.charAt(0).toUpperCase())}</span><bdi>${esc(f.username)}</bdi> <span class="muted">${esc(t.level)} ${f.level}</span><button type="button" class="btn small quiet" data-action="friend-remove" data-friend="${f.id}">${esc(t.friendsRemove)}</button></li>`,
          )
          .join('')}</ul>`
      : `<p class="empty">${esc(t.friendsNone)}</p>`;
    return `<section class="card"><h2>${esc(t.page_friends)} <small>${friends.length}</small></h2>${list}</section>
<section class="card"><h2>${esc(t.friendsAdd)}</h2>
  <form class="inline-form" data-form="friend-add"><label>${esc(t.friendsName)} <input name="username" required maxlength="40" autocomplete="off"></label><button type="submit" class="btn">${esc(t.friendsAdd)}</button></form>
</section>`;
  },

  settings(ctx, req, { user }, t) {
    const edition = req.sandbox.edition;
    const google = user.google_sub
      ? `<p class="pill done">${esc(t.googleLinked)}</p>`
      : `<button type="button" class="btn quiet google" data-action="google-connect"><span aria-hidden="true">G</span> ${esc(t.googleConnect)}</button>`;
    // Shown to guests alone, as register_guest refuses everyone else. The form has novalidate, so
    // the browser doesn't enforce the limits written on the fields; the server checks the values
    // itself. The double backslash in the pattern is needed because a template string would
    // otherwise lose it.
    const guest = user.is_guest
      ? `<section class="card"><h2>${esc(t.guestAccount)}</h2><p>${esc(t.guestText)}</p>
  <form class="stack-form" data-form="register-guest" novalidate>
    <label>${esc(t.username)} <input name="username" required minlength="3" maxlength="20" pattern="\\w{3,20}" autocomplete="username"></label>
    <label>${esc(t.email)} <input name="email" type="email" required maxlength="254" autocomplete="email"></label>
    <label>${esc(t.password)} <input name="password" type="password" required minlength="8" maxlength="200" autocomplete="new-password"></label>
    <label>${esc(t.confirmPassword)} <input name="confirm_password" type="password" required minlength="8" maxlength="200" autocomplete="new-password"></label>
    <button type="submit" class="btn">${esc(t.register)}</button>
  </form></section>`
      : '';
    // The sign-out dialog is placed on this page, together with the button that asks for it.
    return `<section class="card"><h2>${esc(t.profile)}</h2>
  <dl class="facts"><dt>${esc(t.username)}</dt><dd><bdi>${esc(user.username)}</bdi></dd>
  <dt>${esc(t.email)}</dt><dd><bdi>${esc(user.email ?? '—')}</bdi></dd>
  <dt>${esc(t.server)}</dt><dd>${esc(edition)}</dd>
  <dt>${esc(t.level)}</dt><dd>${user.level}</dd></dl>
  <p>${esc(user.is_guest ? t.guestAccount : t.registeredAccount)}</p>
  ${google}
</section>
${guest}
<section class="card"><button type="button" class="btn danger" data-action="sign-out">${esc(t.signOut)}</button></section>
${logoutDialog(edition)}`;
  },

  premium(ctx, req, { user }, t) {
    const edition = req.sandbox.edition;
    const until = premiumUntil(ctx, edition, user.id);
    // Covers both the missing row, where until is 0, and a period that has run out. At the exact
    // end time premium already counts as over.
    const active = until > ctx.now();
    return `<section class="card hero premium${active ? ' is-active' : ''}">
  <div class="premium__badge" aria-hidden="true">${icon('star')}</div>
  <p>${esc(active ? fill(t.premiumActive, { date: new Date(until).toLocaleDateString(LOCALES[edition]) }) : t.premiumInactive)}</p>
  ${productRow(edition, t, 'premium_30', t.premiumBuy)}
</section>`;
  },

  coins(ctx, req, { user }, t) {
    const edition = req.sandbox.edition;
    // Takes the newest twenty orders whatever their status, so unfinished and cancelled purchases
    // show up as well.
    const orders = ctx.db
      .prepare(
        'SELECT order_id, product, amount_cents, status, created_at FROM site_orders WHERE edition = ? AND user_id = ? ORDER BY created_at DESC LIMIT 20',
      )
      .all(edition, user.id) as {
      order_id: string;
      product: string;
      amount_cents: number;
      status: string;
      created_at: number;
    }[];
    // Falls back to the stored text when a product is no longer on sale or a status has no
    // translation, so old orders remain readable.
    const history = orders.length
      ? `<ul class="order-list">${orders
          .map(
            (o) =>
              `<li><span>${esc(isProduct(o.product) ? t[`product_${o.product}` as SiteTextKey] : o.product)}</span><span class="muted">${esc(price(edition, o.amount_cents))}</span><span class="pill status-${esc(o.status)}">${esc(t[`status_${o.status}` as SiteTextKey] ?? o.status)}</span></li>`,
          )
          .join('')}</ul>`
      : `<p class="empty">${esc(t.purchasesNone)}</p>`;
    // Two separate balances are shown: n is the premium coins that are bought, and m the glircoins
    // that the item shop takes.
    return `<section class="card hero"><p>${esc(fill(t.coinsBalance, { n: user.premium_coins, m: user.glircoins }))}</p></section>
<section class="card"><h2>${esc(t.page_coins)}</h2>${['coins_100', 'coins_550', 'coins_1200'].map((p) => productRow(edition, t, p)).join('')}</section>
<section class="card"><h2>${esc(t.purchases)}</h2>${history}</section>`;
  },
};

/**
 * The product must be a key of PRODUCTS, since its price is read without a check. Without a label
 * the button uses the general checkout text.
 */
function productRow(edition: Edition, t: SiteTexts, product: string, label?: string): string {
  return `<div class="product"><span class="product__name">${esc(t[`product_${product}` as SiteTextKey])}</span><span class="product__price">${esc(price(edition, PRODUCTS[product].cents))}</span><button type="button" class="btn small pay" data-action="purchase" data-product="${esc(product)}">${esc(label ?? t.checkout)}</button></div>`;
}

function accountPage(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
  player: Player,
  page: Exclude<AccountPage, 'inventory'>,
) {
  // The edition comes from the request's host context and selects the texts, the title and the
  // data alike.
  const edition = req.sandbox.edition;
  const t = siteTexts(edition);
  // Needs exactly "1"; other values give the normal page with its navigation.
  const embedded = queryOf(req).embedded === '1';
  const title = t[`page_${page}` as SiteTextKey];
  // The boot data holds just the id and the guest state of the user, not the whole row. Its
  // "opening" is true until the opening_seen flag is set. The session's CSRF token goes along
  // because the page's posts are refused without it.
  return sendPage(
    reply,
    pageShell({
      edition,
      page,
      title: pageTitle(edition, title),
      bodyClass: `site-page account-page${embedded ? ' embedded' : ''}`,
      body: `${accountHeader(edition, page, embedded)}
<main class="site-main">
<p class="page-status" role="status" aria-live="polite" hidden></p>
${BUILDERS[page](ctx, req, player, t)}
</main>`,
      boot: {
        edition,
        texts: t,
        page,
        user: { id: player.user.id, is_guest: player.user.is_guest === 1 },
        opening: !hasFlag(ctx.db, edition, player.user.id, 'opening_seen'),
      },
      scripts: ['account'],
      csrf: player.session.csrf,
    }),
  );
}

// Orders: made by the shop, approved or cancelled on the checkout double, captured by the shop.

export interface OrderRow {
  order_id: string;
  edition: Edition;
  user_id: number;
  /**
   * A random value given to the buyer with the new order. Capture must present it again, so
   * knowing the order id is not enough.
   */
  state: string;
  product: string;
  /**
   * Copied from PRODUCTS when the order is made, so a later price change leaves existing orders as
   * they were.
   */
  amount_cents: number;
  /**
   * Starts as "created". Capture accepts "approved" and turns it into "captured"; an order in the
   * "canceled" state can't be captured.
   */
  status: 'created' | 'approved' | 'canceled' | 'captured';
  client: 'app' | 'web';
  nonce_hash: string;
  created_at: number;
  decided_at: number | null;
  /**
   * Null until the goods are handed out, then set in the same transaction.
   */
  captured_at: number | null;
}

export const ORDER_TTL_MS = 30 * 60_000;
/**
 * Ids made by shopPost fit this: "SBX" and 16 upper-case hex digits make 19 characters.
 */
export const ORDER_ID = /^[A-Z0-9]{5,64}$/;

/**
 * Searches by id alone, across editions and players. A caller acting for a player has to compare
 * edition and user_id itself, as both shop calls do.
 */
export function orderById(ctx: Ctx, orderId: string): OrderRow | undefined {
  return ctx.db.prepare('SELECT * FROM site_orders WHERE order_id = ?').get(orderId) as OrderRow | undefined;
}

/**
 * Adds the goods without looking at the order's status, so calling it twice gives them twice. The
 * caller must check the status first and record the capture in the same transaction.
 */
function grant(ctx: Ctx, order: OrderRow): void {
  const product = PRODUCTS[order.product];
  const { edition, user_id: userId } = order;
  for (const [itemId, quantity] of product.items ?? []) addToBag(ctx.db, edition, userId, itemId, quantity);
  if (product.premiumCoins) {
    ctx.db
      .prepare('UPDATE users SET premium_coins = premium_coins + ? WHERE edition = ? AND id = ?')
      .run(product.premiumCoins, edition, userId);
  }
  if (product.premiumDays) {
    // Extends from the later of now and the current end, so days already paid for are kept. With
    // 10 days left, a 30-day product ends 40 days from now; after a lapse it ends 30 days from
    // now.
    const from = Math.max(ctx.now(), premiumUntil(ctx, edition, userId));
    // There is one row per player and edition, so a renewal overwrites the end time. The sum was
    // already made above, which is why the new value simply replaces the old one.
    ctx.db
      .prepare(
        `INSERT INTO site_premium (edition, user_id, until) VALUES (?, ?, ?)
         ON CONFLICT (edition, user_id) DO UPDATE SET until = excluded.until`,
      )
      .run(edition, userId, from + product.premiumDays * 86_400_000);
  }
}

/**
 * Handles three actions: "buy" spends glircoins at once, while "order" and "capture" are the two
 * ends of a paid purchase.
 */
function shopPost(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, player: Player) {
  const edition = req.sandbox.edition;
  const body = bodyOf(req);
  const user = player.user;
  if (body.action === 'buy') {
    // Compared strictly, so item_id must be a number; the string "1" matches nothing and gets the
    // 404.
    const entry = SHOP_ITEMS.find(([id]) => id === body.item_id);
    if (!entry) return siteRefuse(req, reply, 404, 'item_unknown', 'err_item_unknown');
    const [itemId, cost] = entry;
    const done = ctx.db.transaction(() => {
      // The balance test and the charge are one statement, so the coins can't drop below zero. No
      // changed row means that the player can't pay.
      const paid = ctx.db
        .prepare('UPDATE users SET glircoins = glircoins - ? WHERE edition = ? AND id = ? AND glircoins >= ?')
        .run(cost, edition, user.id, cost);
      if (paid.changes === 0) return false;
      // Shares the transaction with the charge: if adding the item throws, the coins are given
      // back.
      addToBag(ctx.db, edition, user.id, itemId, 1);
      return true;
    })();
    if (!done) return siteRefuse(req, reply, 409, 'not_enough_coins', 'err_not_enough_coins');
    // Quantity and balance are read again after the sale, because the user row loaded by the gate
    // still holds the old balance.
    return ok(reply, {
      item_id: itemId,
      quantity: bagQuantity(ctx.db, edition, user.id, itemId),
      glircoins: userById(ctx.db, edition, user.id)!.glircoins,
    });
  }
  if (body.action === 'order') {
    // Whether purchases are open depends on the family settings as well as the user, and is tested
    // when the order is made.
    if (!capabilities(player.family, user).purchases) {
      return siteRefuse(req, reply, 403, 'purchases_unavailable', 'err_purchases_unavailable');
    }
    if (!isProduct(body.product)) return siteRefuse(req, reply, 404, 'product_unknown', 'err_product_unknown');
    // The price is taken from PRODUCTS and not from the request. Any client value but "app" is
    // stored as "web".
    const order: OrderRow = {
      order_id: `SBX${randomHex(8).toUpperCase()}`,
      edition,
      user_id: user.id,
      state: randomHex(16),
      product: body.product,
      amount_cents: PRODUCTS[body.product].cents,
      status: 'created',
      client: body.client === 'app' ? 'app' : 'web',
      nonce_hash: '',
      created_at: ctx.now(),
      decided_at: null,
      captured_at: null,
    };
    // The named parameters are filled from the fields of OrderRow, so renaming a field means
    // changing this statement too.
    ctx.db
      .prepare(
        `INSERT INTO site_orders (order_id, edition, user_id, state, product, amount_cents, status, client, nonce_hash,
          created_at, decided_at, captured_at) VALUES (@order_id, @edition, @user_id, @state, @product, @amount_cents,
          @status, @client, @nonce_hash, @created_at, @decided_at, @captured_at)`,
      )
      .run(order);
    // The checkout address is derived from the host that the request came in on.
    const host = hostBeside(req.sandbox.host, CHECKOUT_HOSTS[0]);
    return ok(reply, {
      order_id: order.order_id,
      state: order.state,
      approval_url: `https://${host}/checkoutnow?token=${order.order_id}`,
    });
  }
  if (body.action === 'capture') {
    // The format is tested before the database is asked, and a malformed id is handled like an
    // unknown one.
    const order =
      typeof body.order_id === 'string' && ORDER_ID.test(body.order_id) ? orderById(ctx, body.order_id) : undefined;
    const state = typeof body.state === 'string' ? body.state : '';
    // An unknown order, another edition's or player's order and a wrong state all get the same
    // reply, so it doesn't reveal which orders exist.
    if (!order || order.edition !== edition || order.user_id !== user.id || !sameText(order.state, state)) {
      return siteRefuse(req, reply, 404, 'order_invalid', 'err_order_invalid');
    }
    // Must come before the approved test. A client that repeats a capture after losing the first
    // reply gets a success, and the goods are not granted again.
    if (order.status === 'captured') return ok(reply, { status: 'captured', replayed: true });
    if (order.status !== 'approved')
      return siteRefuse(req, reply, 409, 'order_not_approved', 'err_order_not_approved', { status: order.status });
    // Goods and status change together: a failure undoes both, and the order stays approved for
    // another try. No await lies between reading the status and this point; adding one would let a
    // second capture in the same process get through before the status changes.
    ctx.db.transaction(() => {
      grant(ctx, order);
      ctx.db
        .prepare("UPDATE site_orders SET status = 'captured', captured_at = ? WHERE order_id = ?")
        .run(ctx.now(), order.order_id);
    })();
    // Loaded again because the player's row from the gate predates the grant.
    const fresh = userById(ctx.db, edition, user.id)!;
    return ok(reply, { status: 'captured', premium_coins: fresh.premium_coins, glircoins: fresh.glircoins });
  }
  return refuse(req, reply, 400, 'unknown_action', 'bad_request');
}

// Account calls

const EMAIL = /^[^\s@]{1,64}@[^\s@.]+(?:\.[^\s@.]+)+$/;
/**
 * Fits the flow ids made below: 32 random bytes written as 64 lower-case hex digits.
 */
const HEX64 = /^[0-9a-f]{64}$/;
/**
 * Ten minutes in milliseconds, counted from the start call.
 */
const FLOW_TTL_MS = 10 * 60_000;

/**
 * Text that is too long is dropped as a whole rather than cut, and values of other types are
 * dropped too. The length is measured before trimming, so surrounding spaces count towards the
 * limit.
 */
function text(value: unknown, max: number): string {
  return typeof value === 'string' && value.length <= max ? value.trim() : '';
}

/**
 * Closes gaps in the party: slots 1, 3 and 4 become 1, 2 and 3. It depends on party returning the
 * members in their order.
 */
function renumberParty(ctx: Ctx, edition: Edition, userId: number): void {
  const update = ctx.db.prepare('UPDATE creatures SET party_slot = ? WHERE edition = ? AND id = ?');
  party(ctx.db, edition, userId).forEach((c, i) => update.run(i + 1, edition, c.id));
}

/**
 * Each case answers and returns by itself. The user row was loaded before the call, so values
 * changed here are not reflected in it.
 */
function accountPost(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, player: Player) {
  const edition = req.sandbox.edition;
  const body = bodyOf(req);
  const user = player.user;
  switch (body.action) {
    case 'register_guest': {
      // Turns the guest into a full account on the same row, so everything stored under the user's
      // id stays with the player. All checks come before the one update, and a refusal therefore
      // changes nothing.
      if (!user.is_guest) return siteRefuse(req, reply, 409, 'not_guest', 'err_not_guest');
      const username = text(body.username, 40);
      const email = text(body.email, 254);
      // Not trimmed, unlike the name and the email, because spaces may be a wanted part of a
      // password.
      const password = typeof body.password === 'string' && body.password.length <= 200 ? body.password : '';
      if (!/^\w{3,20}$/.test(username)) return refuse(req, reply, 400, 'username_invalid', 'username_invalid');
      // A guest may keep the current name or change just its capitals. Without the first
      // comparison the guest's own row would count as having taken the name.
      if (username.toLowerCase() !== user.username.toLowerCase() && usernameTaken(ctx.db, edition, username)) {
        return refuse(req, reply, 409, 'username_taken', 'username_taken');
      }
      if (!EMAIL.test(email)) return refuse(req, reply, 400, 'email_invalid', 'email_invalid');
      if (emailTaken(ctx.db, edition, email)) return refuse(req, reply, 409, 'email_taken', 'email_taken');
      if (password.length < 8) return refuse(req, reply, 400, 'password_weak', 'password_weak');
      // Compares against the untrimmed password, so both fields must match character for
      // character.
      if (body.confirm_password !== password) return refuse(req, reply, 400, 'password_mismatch', 'password_mismatch');
      ctx.db
        .prepare(
          'UPDATE users SET is_guest = 0, username = ?, email = ?, password_hash = ? WHERE edition = ? AND id = ?',
        )
        .run(username, email, hashPassword(password), edition, user.id);
      ctx.secrets.note('password', password);
      return ok(reply, { username, is_guest: false });
    }
    case 'google_link_start': {
      // The flow id is stored as it is, since the complete call searches by it. The launch value
      // is stored as a digest and handed out in plain form in the address below.
      const flow = randomHex(32);
      const launch = randomHex(32);
      // Read once, so the expiry lies exactly ten minutes after the creation time.
      const now = ctx.now();
      // The proof is never handed out: this flow can only end in a link, never in a sign-in.
      ctx.db
        .prepare(
          `INSERT INTO google_flows (edition, flow, proof_hash, launch_hash, client, mode, sid_hash, status, sub,
            created_at, expires_at) VALUES (?, ?, ?, ?, ?, 'link', ?, 'pending', NULL, ?, ?)`,
        )
        .run(
          edition,
          flow,
          digest(randomHex(32)),
          digest(launch),
          body.client === 'app' ? 'native' : 'web',
          player.session.sid_hash,
          now,
          now + FLOW_TTL_MS,
        );
      return ok(reply, {
        flow,
        authorization_url: `${req.sandbox.origin}/api/google-oauth.php?action=begin&flow=${flow}&launch=${launch}`,
      });
    }
    case 'google_link_complete': {
      const flow = typeof body.flow === 'string' && HEX64.test(body.flow) ? body.flow : '';
      // The mode is part of the search, so a flow started for another purpose can't be completed
      // here.
      const row = ctx.db
        .prepare("SELECT * FROM google_flows WHERE edition = ? AND flow = ? AND mode = 'link'")
        .get(edition, flow) as { status: string; sub: string | null; sid_hash: string; expires_at: number } | undefined;
      // The flow must belong to the session that started it, still be within its time and not have
      // been used. The causes share one reply.
      if (
        !row ||
        !sameText(row.sid_hash, player.session.sid_hash) ||
        row.expires_at <= ctx.now() ||
        row.status === 'done'
      ) {
        return refuse(req, reply, 400, 'google_flow_invalid', 'google_flow_invalid');
      }
      // Leaves the row as it is, so the client can ask again until the flow is decided or expires.
      if (row.status === 'pending') return refuse(req, reply, 409, 'google_not_ready', 'google_not_ready');
      // Marked done before the outcome is examined, so a decided flow is used up even when the
      // link is then refused. After a cancelled or taken identity the player has to start a new
      // flow.
      ctx.db.prepare("UPDATE google_flows SET status = 'done' WHERE edition = ? AND flow = ?").run(edition, flow);
      if (row.status !== 'authorized' || !row.sub) return refuse(req, reply, 400, 'google_cancelled', 'google_denied');
      // Leaves out the player's own row, so linking the same identity again is not reported as
      // taken.
      const owner = ctx.db
        .prepare('SELECT id FROM users WHERE edition = ? AND google_sub = ? AND id != ?')
        .get(edition, row.sub, user.id);
      if (owner) return siteRefuse(req, reply, 409, 'google_taken', 'err_google_taken');
      const identity = ctx.db.prepare('SELECT email FROM google_identities WHERE sub = ?').get(row.sub) as {
        email: string;
      };
      // An address already on the account wins. Otherwise the identity's address is used, unless
      // it is taken in this edition, in which case the account stays without one.
      const email = user.email ?? (emailTaken(ctx.db, edition, identity.email) ? null : identity.email);
      // Linking also ends the guest state, so a guest becomes a registered player without filling
      // in the registration form.
      ctx.db
        .prepare('UPDATE users SET google_sub = ?, email = ?, is_guest = 0 WHERE edition = ? AND id = ?')
        .run(row.sub, email, edition, user.id);
      return ok(reply, { linked: true, email });
    }
    case 'friend_add': {
      const name = text(body.username, 40);
      // Upper and lower case are treated alike, and a suspended player is reported as unknown.
      const friend = ctx.db
        .prepare('SELECT id FROM users WHERE edition = ? AND username = ? COLLATE NOCASE AND suspended = 0')
        .get(edition, name) as { id: number } | undefined;
      if (!friend) return siteRefuse(req, reply, 404, 'friend_unknown', 'err_friend_unknown');
      if (friend.id === user.id) return siteRefuse(req, reply, 400, 'friend_self', 'err_friend_self');
      // Takes effect for both players at once, with no request to accept. Repeating it succeeds
      // and keeps the first date.
      addFriend(ctx.db, edition, user.id, friend.id, ctx.now());
      return ok(reply, { friend_id: friend.id });
    }
    case 'friend_remove': {
      const id = typeof body.friend_id === 'number' ? body.friend_id : 0;
      // Deletes both directions, the counterpart of the two rows that addFriend writes. If there
      // was no friendship nothing is deleted, and the reply is still a success.
      ctx.db
        .prepare(
          'DELETE FROM site_friends WHERE edition = ? AND ((user_id = ? AND friend_id = ?) OR (user_id = ? AND friend_id = ?))',
        )
        .run(edition, user.id, id, id, user.id);
      return ok(reply, {});
    }
    case 'pc_move': {
      // The player's id is part of the search, so another player's creature gets the same reply as
      // one that doesn't exist.
      const creature = ctx.db
        .prepare('SELECT * FROM creatures WHERE edition = ? AND user_id = ? AND id = ?')
        .get(edition, user.id, typeof body.creature_id === 'number' ? body.creature_id : 0) as CreatureRow | undefined;
      if (!creature) return refuse(req, reply, 404, 'creature_unknown', 'creature_unknown');
      // Counted before the move, so the limits below apply to the party as it stands: at least two
      // to send one away, at most five to take one in.
      const size = party(ctx.db, edition, user.id).length;
      if (body.to === 'box' && creature.party_slot !== null) {
        if (size <= 1) return siteRefuse(req, reply, 409, 'party_last', 'err_party_last');
        ctx.db.prepare('UPDATE creatures SET party_slot = NULL WHERE edition = ? AND id = ?').run(edition, creature.id);
      } else if (body.to === 'party' && creature.party_slot === null) {
        if (size >= 6) return siteRefuse(req, reply, 409, 'party_full', 'err_party_full');
        // Joins at the end: a party of three has slots 1 to 3, and the newcomer gets 4.
        ctx.db
          .prepare('UPDATE creatures SET party_slot = ? WHERE edition = ? AND id = ?')
          .run(size + 1, edition, creature.id);
      }
      // Needed after a move to the box, which can leave a hole: taking slot 2 out of 1, 2, 3
      // leaves 1 and 3, renumbered to 1 and 2. It also runs when the creature was already where it
      // was asked to go, and that request succeeds.
      renumberParty(ctx, edition, user.id);
      return ok(reply, {});
    }
    default:
      return refuse(req, reply, 400, 'unknown_action', 'bad_request');
  }
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Takes the page names from BUILDERS, so a new builder gets its route without a change here.
  for (const page of Object.keys(BUILDERS) as Exclude<AccountPage, 'inventory'>[]) {
    app.get(`/game/${page}.php`, async (req, reply) => {
      const player = pageGate(ctx, req, reply);
      // The gate has already sent the redirect or refusal by now. Returning the reply tells
      // Fastify that the request is answered.
      if (!player) return reply;
      return accountPage(ctx, req, reply, player, page);
    });
  }

  app.post('/api/shop.php', async (req, reply) => {
    const player = apiGate(ctx, req, reply, 'game', true);
    if (!player) return reply;
    return shopPost(ctx, req, reply, player);
  });

  // Reports an order's status. It reads without changing anything, so the gate is told not to ask
  // for the CSRF token.
  app.get('/api/shop.php', async (req, reply) => {
    const player = apiGate(ctx, req, reply, 'game', false);
    if (!player) return reply;
    const q = queryOf(req);
    const order = q.action === 'order' && ORDER_ID.test(q.order_id ?? '') ? orderById(ctx, q.order_id) : undefined;
    // Another player's order gets the same 404 as an unknown one, matching what capture does.
    if (!order || order.edition !== req.sandbox.edition || order.user_id !== player.user.id) {
      return siteRefuse(req, reply, 404, 'order_invalid', 'err_order_invalid');
    }
    return ok(reply, { order_id: order.order_id, status: order.status });
  });

  app.post('/api/account.php', async (req, reply) => {
    const player = apiGate(ctx, req, reply, 'game', true);
    if (!player) return reply;
    return accountPost(ctx, req, reply, player);
  });
}
