/*
 * Serves the battle pages and the JSON API behind them. Page routes pass pageGate, work out from
 * the query what the visitor wants, and send markup with a boot object that tells the battle
 * script whether to resume a token, start a battle or look for one. The API routes pass apiGate
 * and then hand the work to startBattle, battleRow, wildBattle and playTurn, answering with
 * battleView of the resulting row. State lives in the database behind those functions, so a battle
 * is carried between requests by its token alone.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bodyOf, ok, queryOf, refuse, type Ctx } from '../../context';
import {
  BattleRefusal,
  PRACTICE_TRAINERS,
  activeCreature,
  battleRow,
  battleView,
  playTurn,
  startBattle,
  wildBattle,
  type TurnAction,
} from '../battle';
import { pageFault } from '../faultMarks';
import { apiGate, pageGate, siteRefuse, type Player } from '../guard';
import { party } from '../../store';
import { artworkBase, pageTitle } from '../pages';
import { esc, pageShell, sendPage } from '../shell';
import { siteTexts, type SiteTextKey, type SiteTexts } from '../texts';
import { icon } from '../icons';

// The battle pages ("/game/battle_arena.php", "/game/gym_battle.php", "/game/squad_battle.php")
// share one battle app; "/game/battle.php" is the older battle lobby without it. The arena shows
// the healing screen instead when no party member can fight.

const TOKEN = /^[0-9a-f]{32}$/;

/**
 * Builds the empty battle screen: names, hit points, log and moves have no content here and are
 * left to the battle script. The loading panel is the one overlay without a hidden attribute, so
 * it shows from the first paint, while the result and the leave dialog start hidden.
 */
function squadMarkup(t: SiteTexts, kind: string): string {
  // Both sides share one card layout and differ in the class alone, so a change here alters the
  // foe and the player's creature together.
  const side = (cls: string) => `<div class="sq-side ${cls}">
      <img class="sq-art" alt="">
      <div class="sq-card"><bdi class="sq-name"></bdi> <span class="sq-level"></span><div class="hpbar" aria-hidden="true"><span></span></div><span class="sq-hp"></span></div>
    </div>`;
  return `<div id="squad-app" class="squad-app" data-kind="${esc(kind)}">
  <header class="sq-top">
    <h1 class="sq-title">${esc(t.battleTitle)}</h1>
    <span class="sq-foes"></span>
    <button type="button" id="sq-close" class="icon-btn" aria-label="${esc(t.close)}">${icon('close')}</button>
  </header>
  <div class="sq-field">
    ${side('sq-foe')}
    ${side('sq-me')}
  </div>
  <p class="sq-log" role="status" aria-live="polite"></p>
  <div class="sq-actions" role="group" aria-label="${esc(t.sqMoves)}"></div>
  <div class="sq-extra"></div>
  <section id="sq-result" class="sq-result" hidden aria-labelledby="sqResultTitle">
    <h2 id="sqResultTitle"></h2>
    <ul class="sq-result__lines"></ul>
    <button type="button" class="btn" data-action="back-to-map">${esc(t.sqBackToMap)}</button>
  </section>
  <div id="sq-dialog" class="sq-dialog" role="alertdialog" aria-labelledby="sqDialogText" hidden>
    <div class="sq-dialog__card">
      <p id="sqDialogText"></p>
      <div class="row"><button type="button" class="btn quiet" data-action="dialog-stay">${esc(t.stay)}</button><button type="button" class="btn danger" data-action="dialog-leave">${esc(t.leave)}</button></div>
    </div>
  </div>
  <div id="sq-loading" class="sq-loading" role="status"><div class="spinner" aria-hidden="true"></div><p>${esc(t.sqLoading)}</p></div>
</div>`;
}

/**
 * The error paragraph starts hidden and empty, and the button carries no address or form, so
 * healing itself depends on the script. The map link works without it.
 */
function healingMarkup(t: SiteTexts): string {
  return `<div class="fainted-overlay" role="dialog" aria-modal="true" aria-labelledby="faintedTitle">
  <div class="fainted-card">
    <div class="fainted-art" aria-hidden="true">${icon('heal')}</div>
    <h1 id="faintedTitle">${esc(t.faintedTitle)}</h1>
    <p>${esc(t.faintedText)}</p>
    <button type="button" class="btn fainted-btn">${esc(t.faintedButton)}</button>
    <p class="fainted-error" role="alert" hidden></p>
    <a class="btn quiet" href="/game/map3D.php">${esc(t.sqBackToMap)}</a>
  </div>
</div>`;
}

function lobbyMarkup(t: SiteTexts): string {
  // The trainer's key does double duty: it selects the text named trainer_ plus the key, and it
  // becomes the trainer parameter of the practice link. The cast keeps the compiler from checking
  // that text, so a trainer added to PRACTICE_TRAINERS needs a matching entry in the site texts.
  // The badge letter comes from trainer.name instead.
  const trainers = Object.entries(PRACTICE_TRAINERS)
    .map(
      ([key, trainer]) => `<li class="lobby-trainer">
    <span class="lobby-trainer__badge" aria-hidden="true">${esc(trainer.name.charAt(0))}</span>
    <span class="lobby-trainer__name">${esc(t[`trainer_${key}` as SiteTextKey])}</span>
    <span class="lobby-trainer__team">${trainer.team.length} ×</span>
    <a class="btn" href="/game/squad_battle.php?trainer=${encodeURIComponent(key)}">${esc(t.battleStart)}</a>
  </li>`,
    )
    .join('');
  return `<main class="site-main narrow lobby">
  <section class="card">
    <h1>${esc(t.lobbyTitle)}</h1>
    <p>${esc(t.lobbyText)}</p>
    <ul class="lobby-list">${trainers}</ul>
  </section>
</main>`;
}

/**
 * What the page hands to the script under squad. battlePage adds kind and held to it before
 * sending.
 */
interface BattleBoot {
  /**
   * With token a known battle is resumed, with start a new one is requested from the details in
   * start, and find is the arena opened without a token.
   */
  mode: 'token' | 'start' | 'find';
  token?: string;
  /**
   * npc_id belongs to gym battles and trainer to practice ones; ranked needs neither.
   */
  start?: { kind: 'gym' | 'practice' | 'ranked'; npc_id?: number; trainer?: string };
  /**
   * The battle view, filled in by the arena alone, which has already loaded the row. Gym and squad
   * pages leave it out.
   */
  state?: unknown;
  /**
   * Set when the arena cannot offer a battle: the player has no creatures, or the token led to no
   * row.
   */
  unavailable?: boolean;
}

/**
 * Shared by the arena, gym and squad routes. The kind goes both into the markup as data-kind and
 * into the boot object, so the two agree.
 */
function battlePage(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
  player: Player,
  boot: BattleBoot,
  kind: string,
) {
  const edition = req.sandbox.edition;
  const t = siteTexts(edition);
  // A request without a page fault gives undefined here, which compares as false, so held is a
  // plain boolean in the boot data.
  const held = pageFault(req)?.kind === 'battle_held';
  return sendPage(
    reply,
    pageShell({
      edition,
      page: 'battle',
      title: pageTitle(edition, t.battleTitle),
      bodyClass: 'battle-page',
      body: squadMarkup(t, kind),
      boot: { edition, texts: t, squad: { ...boot, kind, held }, artwork: artworkBase(req) },
      scripts: ['battle'],
      csrf: player.session.csrf,
    }),
  );
}

/**
 * Loads the same battle script as battlePage, but sends healing: true and no squad object, which
 * is how the script can tell the two pages apart.
 */
function healingPage(req: FastifyRequest, reply: FastifyReply, player: Player) {
  const edition = req.sandbox.edition;
  const t = siteTexts(edition);
  return sendPage(
    reply,
    pageShell({
      edition,
      page: 'healing',
      title: pageTitle(edition, t.faintedTitle),
      bodyClass: 'battle-page healing-page',
      body: healingMarkup(t),
      boot: { edition, texts: t, healing: true },
      scripts: ['battle'],
      csrf: player.session.csrf,
    }),
  );
}

/**
 * Each handler begins with a gate. When it yields no player, the handler returns reply itself,
 * which tells Fastify that the answer is handled through that object and that no further payload
 * follows.
 */
export function battleRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/game/battle_arena.php', async (req, reply) => {
    const player = pageGate(ctx, req, reply);
    if (!player) return reply;
    const edition = req.sandbox.edition;
    // This test comes before the token is read, so a player without a creature able to fight gets
    // no wild battle, even with a valid token in the address.
    if (!activeCreature(ctx, edition, player.user.id)) {
      // A party that has fainted gets the healing screen; a trainer without creatures a notice.
      if (party(ctx.db, edition, player.user.id).length > 0) return healingPage(req, reply, player);
      return battlePage(ctx, req, reply, player, { mode: 'find', unavailable: true }, 'wild');
    }
    const token = queryOf(req).token;
    // No token at all means searching, while a malformed or unknown one below is reported as an
    // unavailable battle.
    if (token === undefined) return battlePage(ctx, req, reply, player, { mode: 'find' }, 'wild');
    // The pattern check keeps anything but 32 lowercase hex digits from reaching wildBattle.
    const row = TOKEN.test(token) ? wildBattle(ctx, edition, player.user, token) : null;
    if (!row) return battlePage(ctx, req, reply, player, { mode: 'token', unavailable: true }, 'wild');
    return battlePage(
      ctx,
      req,
      reply,
      player,
      { mode: 'token', token: row.token, state: battleView(ctx, row) },
      'wild',
    );
  });

  app.get('/game/gym_battle.php', async (req, reply) => {
    const player = pageGate(ctx, req, reply);
    if (!player) return reply;
    const q = queryOf(req);
    // Fifteen digits at most keep the number below the largest exact integer, which has sixteen.
    // So npc=12 gives 12, while 12a, a negative number or a missing value gives 0.
    const npc = /^\d{1,15}$/.test(q.npc ?? '') ? Number(q.npc) : 0;
    const resume = TOKEN.test(q.token ?? '') ? q.token : undefined;
    // Nothing is looked up or started here. A well-formed token switches the mode to token without
    // checking that the battle exists; the ownership check is made by the API. The start details
    // are sent in both modes.
    return battlePage(
      ctx,
      req,
      reply,
      player,
      { mode: resume ? 'token' : 'start', token: resume, start: { kind: 'gym', npc_id: npc } },
      'gym',
    );
  });

  app.get('/game/squad_battle.php', async (req, reply) => {
    const player = pageGate(ctx, req, reply);
    if (!player) return reply;
    const q = queryOf(req);
    const resume = TOKEN.test(q.token ?? '') ? q.token : undefined;
    // Only the exact value ranked selects a ranked battle; everything else is practice, with an
    // empty trainer if none was named. The chosen kind is also passed on as the page's kind.
    const start =
      q.mode === 'ranked' ? { kind: 'ranked' as const } : { kind: 'practice' as const, trainer: q.trainer ?? '' };
    return battlePage(ctx, req, reply, player, { mode: resume ? 'token' : 'start', token: resume, start }, start.kind);
  });

  // The lobby is plain links, so it sends neither boot data nor scripts.
  app.get('/game/battle.php', async (req, reply) => {
    const player = pageGate(ctx, req, reply);
    if (!player) return reply;
    const edition = req.sandbox.edition;
    const t = siteTexts(edition);
    return sendPage(
      reply,
      pageShell({
        edition,
        page: 'battle-lobby',
        title: pageTitle(edition, t.lobbyTitle),
        bodyClass: 'site-page battle-lobby',
        body: lobbyMarkup(t),
        csrf: player.session.csrf,
      }),
    );
  });

  app.get('/api/battle.php', async (req, reply) => {
    // The last argument is false for this read and true in the POST route, which changes state.
    const player = apiGate(ctx, req, reply, 'game', false);
    if (!player) return reply;
    const q = queryOf(req);
    if (q.action !== 'state') return refuse(req, reply, 400, 'unknown_action', 'bad_request');
    const edition = req.sandbox.edition;
    const token = q.token ?? '';
    // wildBattle is tried only when battleRow finds nothing, so a stored battle takes precedence
    // over a wild one with the same token.
    const row = TOKEN.test(token)
      ? (battleRow(ctx, edition, token) ?? wildBattle(ctx, edition, player.user, token))
      : null;
    // A missing battle and one owned by somebody else get the same 404, so the reply does not tell
    // which it was.
    if (!row || row.user_id !== player.user.id)
      return siteRefuse(req, reply, 404, 'battle_unavailable', 'err_battle_unavailable');
    return ok(reply, { battle: battleView(ctx, row) });
  });

  app.post('/api/battle.php', async (req, reply) => {
    const player = apiGate(ctx, req, reply, 'game', true);
    if (!player) return reply;
    const edition = req.sandbox.edition;
    const body = bodyOf(req);
    if (body.action === 'start') {
      // Starting needs a creature that can fight, and this is checked before the kind, so a
      // fainted party gets 409 even when the kind is unknown.
      if (!activeCreature(ctx, edition, player.user.id))
        return siteRefuse(req, reply, 409, 'no_creature', 'err_no_creature');
      const kind = body.kind;
      // An unknown kind becomes null and shares the 404 with a start that yields no row. Fields of
      // the wrong type are dropped, not converted: an npc_id sent as the string 12 reaches
      // startBattle as undefined.
      const row =
        kind === 'gym' || kind === 'practice' || kind === 'ranked'
          ? startBattle(ctx, edition, player.user, {
              kind,
              npcId: typeof body.npc_id === 'number' ? body.npc_id : undefined,
              trainer: typeof body.trainer === 'string' ? body.trainer : undefined,
            })
          : null;
      if (!row) return siteRefuse(req, reply, 404, 'battle_unavailable', 'err_battle_unavailable');
      return ok(reply, { battle: battleView(ctx, row) });
    }
    if (body.action !== 'turn') return refuse(req, reply, 400, 'unknown_action', 'bad_request');
    const token = typeof body.token === 'string' ? body.token : '';
    // Unlike the state request, a turn does not fall back to wildBattle, so a token battleRow does
    // not know ends in 404.
    const row = TOKEN.test(token) ? battleRow(ctx, edition, token) : undefined;
    if (!row || row.user_id !== player.user.id)
      return siteRefuse(req, reply, 404, 'battle_unavailable', 'err_battle_unavailable');
    const move = body.move;
    // Numbers are move slots 1 to 4, and the three words are actions of their own. For example 2
    // becomes slot 2, while 0, 5, 2.5 and the string 2 all give null and are refused below.
    const action: TurnAction | null =
      typeof move === 'number' && Number.isInteger(move) && move >= 1 && move <= 4
        ? { type: 'move', slot: move }
        : move === 'run' || move === 'catch' || move === 'forfeit'
          ? { type: move }
          : null;
    if (!action) return siteRefuse(req, reply, 400, 'move_unknown', 'err_move_unknown');
    try {
      // transaction returns a function, which is called at once. The turn's writes are kept
      // together, and a refusal thrown midway undoes them before the catch block runs.
      const events = ctx.db.transaction(() => playTurn(ctx, row, action))();
      return ok(reply, { events, battle: battleView(ctx, row) });
    } catch (error) {
      // Only refusals by the battle rules become a 409; other errors go on to Fastify's error
      // handling.
      if (!(error instanceof BattleRefusal)) throw error;
      // The refusal's message serves as the code in the reply and as the key to its text. A code
      // not listed here is still sent unchanged, but with the battle-over text, so a new refusal
      // needs an entry.
      const keys: Record<string, SiteTextKey> = {
        battle_over: 'err_battle_over',
        cannot_flee: 'err_cannot_flee',
        cannot_catch: 'err_cannot_catch',
        no_balls: 'err_no_balls',
        move_unknown: 'err_move_unknown',
      };
      return siteRefuse(req, reply, 409, error.message, keys[error.message] ?? 'err_battle_over');
    }
  });
}
