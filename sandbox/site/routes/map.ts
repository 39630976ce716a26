/*
 * Serves the map page and its image files, and takes the two writes the page makes. A page request
 * passes pageGate, then mapPage gathers the player's state for the request's edition and sends it
 * as one boot object beside the markup from mapMarkup. That markup leaves the party, bag and
 * region lists empty, as their data travels in boot. The POST route closes the loop through the
 * database: travel stores the region and opening_seen stores a flag, and the next page load reads
 * both to choose the starting region and whether to include the opening.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { GYMS, QUESTS, item, species } from '../../catalog';
import { bodyOf, ok, queryOf, refuse, type Ctx } from '../../context';
import type { Edition } from '../../editions';
import { randomHex } from '../../secrets';
import { bag, party, publicUser, type UserRow } from '../../store';
import type { SiteAssets } from '../assets';
import { speciesName } from '../battle';
import { OPENING_SEEN, hasFlag, setFlag } from '../db';
import { pageFault } from '../faultMarks';
import { apiGate, pageGate, type Player } from '../guard';
import { ACCOUNT_PAGES, artworkBase, logoutDialog, pageTitle } from '../pages';
import { esc, pageShell, sendPage } from '../shell';
import { siteTexts, type SiteTexts } from '../texts';
import { chatMarkup } from './chat';
import { icon, type IconName } from '../icons';

// "/game/map3D.php": the world map drawn on a canvas, with its loading cover, the first-visit
// opening, the menu, windows, panels, the battle overlay, the field battle and the chat.

const PAGE_ICONS: Record<(typeof ACCOUNT_PAGES)[number], IconName> = {
  pc: 'party',
  shop: 'bag',
  glirdex: 'card',
  quests: 'quests',
  ranked: 'star',
  friends: 'party',
  settings: 'settings',
  inventory: 'bag',
  premium: 'star',
  coins: 'coin',
};

/**
 * Derives the shown name from the region key by raising its first letter, so "north" becomes
 * "North". It takes no edition, so a region reads the same in every language, unlike gym and quest
 * names. An empty key gives an empty name.
 */
export function regionName(key: string): string {
  return key.charAt(0).toUpperCase() + key.slice(1);
}

/**
 * GYMS holds pairs of region key and gym list. A key that is not among them gives an empty list,
 * so mapPage can map over the result even when the stored region matches nothing.
 */
function gymsOf(region: string) {
  return GYMS.find(([key]) => key === region)?.[1] ?? [];
}

/**
 * The reverse lookup of gymsOf: it searches the gym lists for the id and gives the key of the
 * first region that holds it. Null means no region has such a gym, and mapPage then falls back to
 * the player's own region.
 */
function regionOfGym(npcId: number): string | null {
  return GYMS.find(([, gyms]) => gyms.some((g) => g.npc_id === npcId))?.[0] ?? null;
}

/**
 * The catalogue drives the result, not the table: the player gets one entry per quest in catalogue
 * order, started or not, and a stored row whose mission_id matches no quest is left out.
 */
export function questList(ctx: Ctx, edition: Edition, userId: number) {
  const rows = ctx.db
    .prepare('SELECT mission_id, progress, claimed FROM quest_progress WHERE edition = ? AND user_id = ?')
    .all(edition, userId) as { mission_id: number; progress: number; claimed: number }[];
  return QUESTS.map((q) => {
    // Undefined for a quest without a stored row, which then counts as progress 0 and not claimed.
    const row = rows.find((r) => r.mission_id === q.id);
    // Progress is capped at the requirement, so a stored 7 against a requirement of 5 is sent as 5
    // and a meter built from the two cannot pass full.
    return {
      id: q.id,
      title: q.title[edition],
      description: q.description[edition],
      progress: Math.min(row?.progress ?? 0, q.requirement),
      requirement: q.requirement,
      claimed: !!row?.claimed,
      reward: q.rewardCoins,
    };
  });
}

/**
 * An empty nickname falls back to the species name in the player's edition, as || treats "" like a
 * missing one. The shiny column is a number, turned into a boolean here. A species that the
 * catalogue lacks gets an empty type1 instead of failing.
 */
export function partyList(ctx: Ctx, edition: Edition, userId: number) {
  return party(ctx.db, edition, userId).map((c) => ({
    id: c.id,
    name: c.nickname || speciesName(species(c.species_id), edition),
    species_id: c.species_id,
    level: c.level,
    hp: c.current_hp,
    max_hp: c.max_hp,
    shiny: c.is_shiny === 1,
    type1: species(c.species_id)?.type1 ?? '',
  }));
}

/**
 * Rows with quantity 0 are dropped before the catalogue lookup, so an item that is used up is not
 * listed and needs no catalogue entry.
 */
function bagList(ctx: Ctx, edition: Edition, userId: number) {
  return bag(ctx.db, edition, userId)
    .filter((b) => b.quantity > 0)
    .map((b) => {
      // Precondition: every item id held with a quantity above 0 must be in the catalogue. The
      // assertion only quiets the type checker, so for an unknown id the next line would throw and
      // the map page would not be built.
      const def = item(b.item_id)!;
      return { id: def.id, name: def.name[edition], art: def.art, type: def.type, quantity: b.quantity };
    });
}

/**
 * Badges are keyed by the gym's npc_id, so mapPage can compare them directly with the ids in GYMS
 * to mark which gyms are beaten.
 */
function badgesOf(ctx: Ctx, edition: Edition, userId: number): number[] {
  return (
    ctx.db.prepare('SELECT npc_id FROM site_badges WHERE edition = ? AND user_id = ?').all(edition, userId) as {
      npc_id: number;
    }[]
  ).map((r) => r.npc_id);
}

/** The map page's markup: everything is in the page from the start, hidden until opened. */
function mapMarkup(t: SiteTexts, edition: Edition, user: UserRow, opening: boolean): string {
  // The data-order values run in steps of ten (10 for the first page, 20 for the second), which
  // leaves room to place other entries between them. A new account page also needs a page_ text
  // and an entry in PAGE_ICONS, whose Record type makes a missing icon a compile error.
  const menuPages = ACCOUNT_PAGES.map(
    (p, i) =>
      `<a class="sv-menu__item" role="menuitem" href="/game/${p}.php" data-order="${(i + 1) * 10}"><span class="sv-menu__icon">${icon(PAGE_ICONS[p])}</span><span>${esc(t[`page_${p}`])}</span></a>`,
  ).join('');
  // Texts and player strings pass through esc, while icon, chatMarkup and logoutDialog return
  // markup and are inserted as they are. Without an avatar_url the picture path comes from the
  // username, lower-cased and stripped to a-z, 0-9, "_" and "-": "Ash Grey" gives ashgrey.svg, and
  // a name with none of those characters gives trainer.svg. The battle frame starts at
  // about:blank, so loading the map does not load a battle too.
  return `<div id="zlr-map-root" class="map-root">
<canvas id="zlrMapCanvas" class="map-canvas" role="img" aria-label="${esc(t.mapCanvas)}"></canvas>
<header class="map-hud">
  <button type="button" id="svMenuButton" class="hud-btn" aria-controls="svMenu" aria-expanded="false">${icon('menu')}<span class="hud-btn__label">${esc(t.menu)}</span></button>
  <button type="button" class="trainer-badge" data-open-window="trainer">
    <img class="trainer-badge__avatar" src="${esc(user.avatar_url || `/assets/avatars/${encodeURIComponent(user.username.toLowerCase().replace(/[^a-z0-9_-]/g, '') || 'trainer')}.svg`)}" alt="">
    <span class="trainer-badge__text"><bdi class="trainer-badge__name">${esc(user.username)}</bdi><span class="trainer-badge__meta">${esc(t.level)} <span data-bind="level">${user.level}</span> · <span data-bind="coins">${user.glircoins}</span> ${icon('coin', 'icon inline')}</span></span>
  </button>
  <button type="button" id="settingsToggle" class="hud-btn round" aria-controls="settingsPanel" aria-expanded="false" aria-label="${esc(t.settingsTitle)}">${icon('settings')}</button>
</header>
<div id="zlr-journey" class="journey" role="status"></div>
<nav id="svMenu" class="sv-menu" aria-label="${esc(t.menu)}" hidden>
  <div class="sv-menu__sheet" role="menu">
    <div class="sv-menu__group" data-group="trainer"><h2>${esc(t.groupTrainer)}</h2></div>
    <div class="sv-menu__group" data-group="world"><h2>${esc(t.groupWorld)}</h2></div>
    <div class="sv-menu__group" data-group="account"><h2>${esc(t.groupAccount)}</h2>${menuPages}</div>
  </div>
</nav>
<aside id="settingsPanel" class="settings-panel" aria-labelledby="settingsTitle" hidden>
  <h2 id="settingsTitle">${esc(t.settingsTitle)}</h2>
  <label class="switch"><input type="checkbox" id="settingSound" checked> ${esc(t.sound)}</label>
  <label class="switch"><input type="checkbox" id="settingMotion"> ${esc(t.reduceMotion)}</label>
  <button type="button" class="btn quiet" id="settingFullscreen">${esc(t.fullscreen)}</button>
  <a class="btn quiet" href="/game/settings.php">${esc(t.accountSettings)}</a>
  <button type="button" class="btn danger" data-action="sign-out">${esc(t.signOut)}</button>
</aside>
<div id="svWindows" class="sv-windows"></div>
<aside id="gamePanel" class="game-panel" aria-labelledby="gamePanelTitle" hidden>
  <header class="panel-head"><h2 id="gamePanelTitle">${esc(t.partyTitle)}</h2><button type="button" class="icon-btn" data-action="close-panel" aria-label="${esc(t.close)}">${icon('close')}</button></header>
  <ul class="party-list" data-list="party"></ul>
</aside>
<aside class="bh-drawer" aria-labelledby="bagDrawerTitle" hidden>
  <header class="panel-head"><h2 id="bagDrawerTitle">${esc(t.bag)}</h2><button type="button" class="icon-btn" data-bh-action="close" aria-label="${esc(t.close)}">${icon('close')}</button></header>
  <ul class="bag-list" data-list="bag"></ul>
  <a class="btn quiet" href="/game/inventory.php">${esc(t.openInventory)}</a>
</aside>
<div id="travelMapModal" class="tm-modal" role="dialog" aria-modal="true" aria-labelledby="travelTitle" hidden>
  <div class="tm-card">
    <header class="panel-head"><h2 id="travelTitle">${esc(t.travelTitle)}</h2><button type="button" class="icon-btn tm-close-btn" aria-label="${esc(t.close)}">${icon('close')}</button></header>
    <ul class="tm-regions" data-list="regions"></ul>
  </div>
</div>
<div id="zlrMapDialogLayer" class="map-dialog-layer" hidden>
  <div class="map-dialog" role="dialog" aria-modal="true" aria-labelledby="zlrMapDialogTitle">
    <div class="map-dialog__portrait" aria-hidden="true"></div>
    <div class="map-dialog__body">
      <h2 id="zlrMapDialogTitle" class="map-dialog__title"></h2>
      <p class="map-dialog__text" role="status"></p>
      <div class="map-dialog__actions"></div>
    </div>
    <button type="button" id="zlrMapDialogClose" class="icon-btn map-dialog__close" aria-label="${esc(t.close)}">${icon('close')}</button>
  </div>
</div>
<section id="fieldBattle" class="field-battle" aria-labelledby="fieldBattleTitle" hidden>
  <h2 id="fieldBattleTitle" class="visually-hidden">${esc(t.battleTitle)}</h2>
  <div class="fb-foe"><img class="fb-art" alt=""><div class="fb-card"><bdi class="fb-name"></bdi> <span class="fb-level"></span><div class="hpbar"><span></span></div></div></div>
  <div class="fb-me"><div class="fb-card"><bdi class="fb-name"></bdi> <span class="fb-level"></span><div class="hpbar"><span></span></div></div></div>
  <p class="fb-log" role="status" aria-live="polite"></p>
  <div class="fb-actions"></div>
</section>
<div id="battleOverlay" class="battle-overlay" aria-hidden="true" aria-labelledby="battleOverlayTitle">
  <div class="battle-overlay__frame">
    <header class="battle-overlay__head">
      <h2 id="battleOverlayTitle">${esc(t.battleTitle)}</h2>
      <button type="button" class="hud-btn" data-action="battle-chat" aria-pressed="false">${icon('chat')}<span class="hud-btn__label">${esc(t.battleChat)}</span></button>
      <button type="button" id="battleWindowClose" class="icon-btn" aria-label="${esc(t.close)}">${icon('close')}</button>
    </header>
    <iframe id="battleFrame" title="${esc(t.battleTitle)}" src="about:blank"></iframe>
    <div class="battle-leave" hidden role="alertdialog" aria-labelledby="battleLeaveText">
      <p id="battleLeaveText"></p>
      <div class="row"><button type="button" class="btn quiet" data-action="battle-stay">${esc(t.stay)}</button><button type="button" class="btn danger" data-action="battle-leave">${esc(t.leave)}</button></div>
    </div>
  </div>
</div>
${chatMarkup(t)}
${logoutDialog(edition)}
${
  opening
    ? `<div id="zlrKestroPrologue" class="prologue" role="dialog" aria-modal="true" aria-labelledby="prologueName">
  <div class="prologue__card">
    <div class="prologue__portrait" aria-hidden="true"></div>
    <h2 id="prologueName">${esc(t.prologueName)}</h2>
    <p class="prologue__line" aria-live="polite">${esc(t.prologue1)}</p>
    <button type="button" class="btn" data-action="prologue-next">${esc(t.next)}</button>
  </div>
</div>`
    : ''
}
<div id="webgl-loading" class="map-loading" data-state="loading" role="status" aria-live="polite">
  <div class="map-loading__card">
    <div class="map-loading__logo" aria-hidden="true"></div>
    <p class="map-loading__label">${esc(t.mapLoading)}</p>
    <div class="map-loading__bar" role="progressbar" aria-valuemin="0" aria-valuemax="100" aria-valuenow="0" aria-label="${esc(t.mapDownloading)}"><span></span></div>
    <p class="map-loading__detail"><span data-bind="percent">0</span> %</p>
    <p class="map-loading__error">${esc(t.mapError)}</p>
    <button type="button" class="btn map-loading__retry" data-action="reload">${esc(t.retry)}</button>
  </div>
</div>
</div>`;
}

/**
 * Runs only after pageGate has given a player. The order matters in one place: the faults for this
 * load are registered before the page is sent, because the browser can ask for the assets as soon
 * as it has the page.
 */
async function mapPage(ctx: Ctx, assets: SiteAssets, req: FastifyRequest, reply: FastifyReply, player: Player) {
  const edition = req.sandbox.edition;
  const t = siteTexts(edition);
  const user = player.user;
  const q = queryOf(req);
  // At most 15 digits are accepted, which keeps the number below the largest integer that Number
  // holds exactly. "201" gives 201, and a missing or non-numeric value gives null. Compare with
  // null rather than test for truth, since "0" is a valid match and gives 0.
  const gymNpc = /^\d{1,15}$/.test(q.gym_npc ?? '') ? Number(q.gym_npc) : null;
  const gymRegion = gymNpc === null ? null : regionOfGym(gymNpc);
  // A gym named in the address decides the region for this load only, and nothing is written to
  // the user's row. An unknown gym id gives no region, so the stored one is used.
  const regionKey = gymRegion ?? user.current_region;
  const badges = badgesOf(ctx, edition, user.id);
  const fault = pageFault(req);

  // Each load of the page downloads its own copy of the assets (the load nonce), so the
  // meter sees real bytes, and a fault can be aimed at exactly this page's downloads.
  const load = randomHex(8);
  // The spread makes new entries, so this load's url is not written onto the objects that
  // mapManifest returned, and loads running at the same time keep separate urls.
  const manifest = (await assets.mapManifest()).map((a) => ({ ...a, url: `${a.path}?load=${load}` }));
  if (fault?.kind === 'map_error') {
    // One failed download is enough for this fault, so only the first asset is hit. It relies on
    // the manifest having at least one entry.
    ctx.faults.add({ path: manifest[0].url, kind: 'error_500', edition });
  } else if (fault?.kind === 'slow_assets') {
    // Here each asset gets its own fault, so the whole download is slow rather than one file.
    for (const a of manifest) ctx.faults.add({ path: a.url, kind: 'trickle', edition, delayMs: fault.delayMs });
  }
  // Worked out once and used three times below, for the dialog's markup, the root class and boot,
  // which must agree. It stays true on every load until the opening_seen action has stored the
  // flag.
  const opening = !hasFlag(ctx.db, edition, user.id, OPENING_SEEN);
  // The user goes through publicUser instead of being sent as the raw row. focusGym is set only
  // when the gym was found, so an unknown id in the address does not reach the page. The map_stall
  // fault travels here as a plain boolean, because it adds nothing to ctx.faults.
  const boot = {
    edition,
    texts: t,
    user: publicUser(user),
    region: {
      key: regionKey,
      name: regionName(regionKey),
      gyms: gymsOf(regionKey).map((g) => ({
        npc_id: g.npc_id,
        name: g.name[edition],
        type: g.specialty_type,
        badge: badges.includes(g.npc_id),
      })),
    },
    regions: GYMS.map(([key, gyms]) => ({ key, name: regionName(key), gyms: gyms.length })),
    focusGym: gymRegion ? gymNpc : null,
    party: partyList(ctx, edition, user.id),
    bag: bagList(ctx, edition, user.id),
    quests: questList(ctx, edition, user.id),
    badges,
    assets: manifest,
    stall: fault?.kind === 'map_stall',
    opening,
    artwork: artworkBase(req),
  };
  const html = pageShell({
    edition,
    page: 'map',
    title: pageTitle(edition, t.mapTitle),
    bodyClass: 'map-page',
    rootClass: opening ? 'zlr-opening-entry' : '',
    body: mapMarkup(t, edition, user, opening),
    boot,
    scripts: ['map'],
    csrf: player.session.csrf,
  });
  return sendPage(reply, html);
}

export function mapRoutes(app: FastifyInstance, ctx: Ctx, assets: SiteAssets): void {
  // Fastify matches paths case-sensitively by default, so each spelling needs a route of its own.
  for (const path of ['/game/map3D.php', '/game/map3d.php']) {
    app.get(path, async (req, reply) => {
      const player = pageGate(ctx, req, reply);
      // Without a player this handler sends nothing itself: the answer is left to pageGate, and
      // returning reply tells Fastify so. The POST route below does the same with apiGate.
      if (!player) return reply;
      return mapPage(ctx, assets, req, reply, player);
    });
  }

  app.get<{ Params: { file: string } }>('/game/assets/map/:file', async (req, reply) => {
    // Only the file name is looked up. The load query is ignored, so the nonce changes the address
    // but not the bytes.
    const body = await assets.mapAsset(req.params.file);
    if (!body) return reply.code(404).type('text/plain').send('not found');
    // Not cached: each visit of the map downloads its world again, as the load meter expects.
    return reply.header('cache-control', 'no-store').type('image/png').send(body);
  });

  app.post('/api/map.php', async (req, reply) => {
    const player = apiGate(ctx, req, reply, 'game', true);
    if (!player) return reply;
    const edition = req.sandbox.edition;
    const body = bodyOf(req);
    // Stores the flag that mapPage reads, so later loads leave the opening out.
    if (body.action === 'opening_seen') {
      setFlag(ctx.db, edition, player.user.id, OPENING_SEEN);
      return ok(reply, {});
    }
    if (body.action === 'travel') {
      const region = typeof body.region === 'string' ? body.region : '';
      // Only a key from GYMS may be stored, since mapPage uses current_region to find the region's
      // gyms. A missing or non-string region has become an empty string and goes through the same
      // check.
      if (!GYMS.some(([key]) => key === region)) return refuse(req, reply, 400, 'region_unknown', 'bad_request');
      // The row is picked by edition and user id together, as in the other queries here. The new
      // region shows in boot from the next page load on.
      ctx.db
        .prepare('UPDATE users SET current_region = ? WHERE edition = ? AND id = ?')
        .run(region, edition, player.user.id);
      return ok(reply, { region });
    }
    // Reached by any other action, including a missing one, so a new action must return before
    // this line.
    return refuse(req, reply, 400, 'unknown_action', 'bad_request');
  });
}
