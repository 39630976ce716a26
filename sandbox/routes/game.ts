/*
 * Serves the hub and chat calls of a signed-in player. A shared guard passes each request through
 * the family gate and, on posts, a CSRF check, then hands the handler the resolved user. Handlers
 * work on database rows keyed by edition, and answer with `ok` or `refuse`. Listing and acting go
 * through the same helpers where it matters: the daily calendar and the daily claim share one
 * position calculation, and the evolution list and the evolution itself share one eligibility
 * test. Some replies change shape when `olderBuild` holds for the edition.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DAILY, GYMS, QUESTS, dailyItemTitle, item, moveName, species, statsAt } from '../catalog';
import { bodyOf, ok, queryOf, refuse, type Ctx } from '../context';
import type { Edition } from '../editions';
import { gate } from '../family';
import { currentRulesVersion, olderBuild, takeEncounterShape } from '../hubState';
import { randomHex } from '../secrets';
import { csrfValid, refuseCsrf } from '../sessions';
import {
  addToBag,
  bagQuantity,
  dayOf,
  party,
  partyCreature,
  publicUser,
  setBagQuantity,
  setDaily,
  type UserRow,
} from '../store';

// The game calls of the hub and the chat: boot, community rules, gyms, quests, the daily
// reward, evolution, healing, item use and wild encounters.

type Handler = (ctx: Ctx, req: FastifyRequest, reply: FastifyReply, user: UserRow) => unknown;

export function gameRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Wraps a handler so that it runs only after the gate. When the gate yields nothing, the reply
  // is returned as it stands and the handler never runs. CSRF is tested after the gate, so a
  // caller who fails both gets the gate's answer. A new post route must pass `true`, because the
  // default skips the CSRF test.
  const guarded =
    (level: 'game' | 'social', handler: Handler, post = false) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      const passed = gate(ctx, req, reply, level);
      if (!passed) return reply;
      if (post && !csrfValid(req)) return refuseCsrf(req, reply);
      // The assertion relies on the gate supplying a user at both levels offered here, `game` and
      // `social`.
      return handler(ctx, req, reply, passed.user!);
    };

  // Boot hands out the session's CSRF token along with the player, since the posts below are
  // refused without a valid one.
  app.get(
    '/api/app_boot.php',
    guarded('game', (c, req, reply, user) => ok(reply, { user: publicUser(user), csrf: req.sandbox.session!.csrf })),
  );

  app.get(
    '/api/sorvell_community.php',
    guarded('social', (c, req, reply, user) => {
      if (queryOf(req).action !== 'state') return refuse(req, reply, 400, 'unknown_action', 'bad_request');
      return ok(reply, communityState(c, req.sandbox.edition, user.id));
    }),
  );
  app.post('/api/sorvell_community.php', guarded('social', communityPost, true));

  app.get(
    '/api/gym.php',
    guarded('game', (c, req, reply) => {
      if (queryOf(req).action !== 'list_gyms') return refuse(req, reply, 400, 'unknown_action', 'bad_request');
      const regions = gymRegions(req.sandbox.edition);
      // Older builds read the same region map under `gyms`, so the word appears at two depths:
      // `gyms`, then the region key, then that region's own `gyms` list.
      return ok(reply, olderBuild(req.sandbox.edition) ? { gyms: regions } : { regions });
    }),
  );

  app.get(
    '/api/quests.php',
    guarded('game', (c, req, reply, user) => {
      if (queryOf(req).action !== 'get_quests') return refuse(req, reply, 400, 'unknown_action', 'bad_request');
      return ok(reply, { quests: quests(c, req.sandbox.edition, user.id) });
    }),
  );
  app.post('/api/quests.php', guarded('game', claimQuest, true));

  app.get(
    '/api/daily.php',
    guarded('game', (c, req, reply, user) => ok(reply, dailyCalendar(c, req.sandbox.edition, user.id))),
  );
  app.post('/api/daily.php', guarded('game', claimDaily, true));

  app.post('/api/trainer_life_actions.php', guarded('game', trainerLife, true));
  app.post('/api/heal_all.php', guarded('game', healAll, true));
  app.post('/api/use_item.php', guarded('game', useItem, true));
  app.post('/api/encounter.php', guarded('game', encounter, true));
}

// Community rules

const RULES_TEXT: Record<Edition, string> = {
  he: 'כבדו שחקנים אחרים. הטרדה, שנאה, תוכן מיני, איומים, ספאם ושיתוף מידע פרטי אסורים.',
  en: 'Respect other players. Harassment, hate, sexual content, threats, spam and sharing private information are prohibited.',
  ja: '他のプレイヤーを尊重してください。嫌がらせ、差別、性的な内容、脅迫、スパム、個人情報の共有は禁止です。',
  zh: '尊重其他玩家。禁止骚扰、仇恨、色情内容、威胁、垃圾信息和分享私人信息。',
  pt: 'Respeite os outros jogadores. Assédio, ódio, conteúdo sexual, ameaças, spam e compartilhar informações privadas são proibidos.',
  hi: 'दूसरे खिलाड़ियों का सम्मान करें। उत्पीड़न, नफ़रत, यौन सामग्री, धमकी, स्पैम और निजी जानकारी साझा करना मना है।',
  ar: 'احترم اللاعبين الآخرين. يُمنع التحرش والكراهية والمحتوى الجنسي والتهديد والرسائل المزعجة ومشاركة المعلومات الخاصة.',
};

function communityState(ctx: Ctx, edition: Edition, userId: number) {
  // Acceptance is stored as the version the player agreed to, not as a yes or no. Once the current
  // version changes, an old row stops matching and the player counts as not having accepted, with
  // no row to reset. A player with no row gets the same result.
  const row = ctx.db.prepare('SELECT version FROM community WHERE edition = ? AND user_id = ?').get(edition, userId) as
    { version: string } | undefined;
  const version = currentRulesVersion(ctx, edition);
  return { accepted: row?.version === version, version, rules: RULES_TEXT[edition] };
}

function communityPost(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, user: UserRow) {
  const body = bodyOf(req);
  const edition = req.sandbox.edition;
  if (body.action !== 'accept_terms') return refuse(req, reply, 400, 'unknown_action', 'bad_request');
  const version = currentRulesVersion(ctx, edition);
  // The client must name the version it showed. If the rules changed in between, nothing is stored
  // and the refusal carries the current version, so consent is never recorded for a text the
  // player did not name.
  if (body.version !== version) {
    return refuse(req, reply, 409, 'community_rules_changed', 'rules_changed', { version });
  }
  // One row per player and edition: accepting again overwrites the version and the time. The
  // upsert depends on a unique key over those two columns.
  ctx.db
    .prepare(
      `INSERT INTO community (edition, user_id, version, accepted_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (edition, user_id) DO UPDATE SET version = excluded.version, accepted_at = excluded.accepted_at`,
    )
    .run(edition, user.id, version, ctx.now());
  return ok(reply, { accepted: true, version });
}

// Gyms

function gymRegions(edition: Edition) {
  const regions: Record<string, { gyms?: unknown[] }> = {};
  for (const [key, gyms] of GYMS) {
    // A region still being built is listed without its gym list.
    if (gyms.length === 0) {
      regions[key] = {};
      continue;
    }
    regions[key] = {
      gyms: gyms.map((g) => ({
        npc_id: g.npc_id,
        name: g.name[edition],
        name_en: g.name.en,
        name_he: g.name.he,
        specialty_type: g.specialty_type,
        specialty: g.specialty_type,
      })),
    };
  }
  return regions;
}

// Quests

function quests(ctx: Ctx, edition: Edition, userId: number) {
  // All progress rows are read at once and matched to the catalog in memory. The catalog drives
  // the list, so a quest without a row still appears, with progress 0 and unclaimed.
  const rows = ctx.db
    .prepare('SELECT mission_id, progress, claimed FROM quest_progress WHERE edition = ? AND user_id = ?')
    .all(edition, userId) as { mission_id: number; progress: number; claimed: number }[];
  return QUESTS.map((q) => {
    const row = rows.find((r) => r.mission_id === q.id);
    // Stored progress can run past the requirement, since healing keeps adding to its quest until
    // it is claimed. A stored 5 against a requirement of 3 is shown as 3, and still counts as
    // completed.
    const progress = Math.min(row?.progress ?? 0, q.requirement);
    // Flags are sent as the strings '1' and '0' to older builds and as the numbers 1 and 0
    // otherwise, never as booleans.
    const flag = (set: boolean) => (olderBuild(edition) ? (set ? '1' : '0') : set ? 1 : 0);
    // One key is built from the edition: `he` gets `description_he` beside the English
    // `description`.
    return {
      id: q.id,
      title: q.title[edition],
      name: q.title.en,
      description: q.description.en,
      [`description_${edition}`]: q.description[edition],
      progress,
      requirement_count: q.requirement,
      completed: flag(progress >= q.requirement),
      claimed: flag(!!row?.claimed),
      reward_coins: q.rewardCoins,
    };
  });
}

function claimQuest(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, user: UserRow) {
  const edition = req.sandbox.edition;
  if (queryOf(req).action !== 'claim') return refuse(req, reply, 400, 'unknown_action', 'bad_request');
  const id = bodyOf(req).mission_id;
  // Strict comparison: an id sent as a string matches no quest and ends in the 404 below.
  const quest = QUESTS.find((q) => q.id === id);
  if (!quest) return refuse(req, reply, 404, 'quest_unknown', 'not_found');
  const row = ctx.db
    .prepare('SELECT progress, claimed FROM quest_progress WHERE edition = ? AND user_id = ? AND mission_id = ?')
    .get(edition, user.id, quest.id) as { progress: number; claimed: number } | undefined;
  // Tested before progress, so a repeated claim is told it was already claimed. A missing row
  // counts as not completed.
  if (row?.claimed) return refuse(req, reply, 409, 'quest_already_claimed', 'quest_claimed');
  if (!row || row.progress < quest.requirement)
    return refuse(req, reply, 409, 'quest_not_completed', 'quest_not_ready');
  // The claimed mark and the coins are written together or not at all; a failure between them
  // would otherwise cost the player the reward. `transaction` returns a function, hence the call
  // at the end.
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE quest_progress SET claimed = 1 WHERE edition = ? AND user_id = ? AND mission_id = ?')
      .run(edition, user.id, quest.id);
    ctx.db
      .prepare('UPDATE users SET glircoins = glircoins + ? WHERE edition = ? AND id = ?')
      .run(quest.rewardCoins, edition, user.id);
  })();
  return ok(reply, { mission_id: quest.id, reward_coins: quest.rewardCoins });
}

// Daily reward

function dailyRow(ctx: Ctx, edition: Edition, userId: number) {
  return (
    (ctx.db
      .prepare('SELECT streak_day, last_claim_date FROM daily WHERE edition = ? AND user_id = ?')
      .get(edition, userId) as { streak_day: number; last_claim_date: string | null } | undefined) ?? {
      streak_day: 0,
      last_claim_date: null,
    }
  );
}

/** The day of the calendar a claim today would take (1 to 7), and whether today is claimed. */
function dailyPosition(ctx: Ctx, edition: Edition, userId: number) {
  const row = dailyRow(ctx, edition, userId);
  const today = dayOf(ctx.now());
  const yesterday = dayOf(ctx.now() - 86_400_000);
  // After a claim today the stored streak is the day just taken, so it is shown unchanged. The
  // lower bound of 1 keeps a stored 0 off the calendar.
  if (row.last_claim_date === today) return { currentDay: Math.max(1, row.streak_day), claimedToday: true };
  const continues = row.last_claim_date === yesterday;
  // A claim yesterday moves the streak on and wraps after the last day: with seven days, 3 gives 4
  // and 7 gives 1. Any gap, or no claim at all, starts again at 1.
  const next = continues ? (row.streak_day % DAILY.length) + 1 : 1;
  return { currentDay: next, claimedToday: false };
}

function dailyCalendar(ctx: Ctx, edition: Edition, userId: number) {
  const { currentDay, claimedToday } = dailyPosition(ctx, edition, userId);
  const older = olderBuild(edition);
  const days = DAILY.map((reward, i) => {
    const tile =
      'coins' in reward
        ? { day: i + 1, coins: reward.coins, title: `${reward.coins}` }
        : {
            day: i + 1,
            coins: 0,
            title: dailyItemTitle(reward, edition),
            item_id: reward.itemId,
            quantity: reward.quantity,
          };
    // Older builds get tiles without `day`, so only the order of the array tells them which day a
    // tile is.
    if (!older) return tile;
    const { day: _day, ...numbered } = tile;
    return numbered;
  });
  const state = older
    ? { current_day: currentDay, claimed_today: claimedToday }
    : { current_day: currentDay, claimed_today: claimedToday, can_claim: !claimedToday };
  return { days, state };
}

const REQUEST_ID = /^[\w-]{16,80}$/;

/** Idempotent per request id: the same id gets the same answer; another id after a claim today does not. */
function claimDaily(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, user: UserRow) {
  const edition = req.sandbox.edition;
  const body = bodyOf(req);
  if (body.action !== 'claim') return refuse(req, reply, 400, 'unknown_action', 'bad_request');
  // A missing or non-string id becomes an empty string, which the pattern's minimum of 16
  // characters rejects.
  const requestId = typeof body.request_id === 'string' ? body.request_id : '';
  if (!REQUEST_ID.test(requestId)) return refuse(req, reply, 400, 'request_id_invalid', 'bad_request');
  // This lookup must come before the claimed-today test. A client that lost the first reply and
  // retries would otherwise get a 409 for a reward it did receive.
  const earlier = ctx.db
    .prepare('SELECT reply FROM daily_requests WHERE edition = ? AND user_id = ? AND request_id = ?')
    .get(edition, user.id, requestId) as { reply: string } | undefined;
  if (earlier) return ok(reply, { ...JSON.parse(earlier.reply), replayed: true });
  const { currentDay, claimedToday } = dailyPosition(ctx, edition, user.id);
  if (claimedToday) {
    return refuse(req, reply, 409, 'already_claimed', 'already_claimed', {
      state: dailyCalendar(ctx, edition, user.id).state,
    });
  }
  // Days count from 1 and the array from 0: day 4 is `DAILY[3]`.
  const reward = DAILY[currentDay - 1];
  // Reward, streak and stored answer commit together. If any write fails, the request id stays
  // unused and a retry runs as a first claim, without paying twice.
  const result = ctx.db.transaction(() => {
    if ('coins' in reward) {
      ctx.db
        .prepare('UPDATE users SET glircoins = glircoins + ? WHERE edition = ? AND id = ?')
        .run(reward.coins, edition, user.id);
    } else {
      addToBag(ctx.db, edition, user.id, reward.itemId, reward.quantity);
    }
    setDaily(ctx.db, edition, user.id, currentDay, dayOf(ctx.now()));
    const answer = {
      day: currentDay,
      reward: 'coins' in reward ? { coins: reward.coins } : { item_id: reward.itemId, quantity: reward.quantity },
    };
    ctx.db
      .prepare('INSERT INTO daily_requests (edition, user_id, request_id, reply) VALUES (?, ?, ?, ?)')
      .run(edition, user.id, requestId, JSON.stringify(answer));
    return answer;
  })();
  return ok(reply, result);
}

// Evolution, healing, items

function eligible(ctx: Ctx, edition: Edition, userId: number) {
  return party(ctx.db, edition, userId).flatMap((c) => {
    const from = species(c.species_id);
    const to = from?.evolvesTo ? species(from.evolvesTo) : undefined;
    // A species with no evolution level falls back to Infinity and so never qualifies. The empty
    // array makes `flatMap` drop the creature.
    if (!from || !to || c.level < (from.evolveLevel ?? Infinity)) return [];
    return [
      {
        glimora_id: c.id,
        name: c.nickname || from.name_en,
        species_id: from.id,
        to_name: to.name_en,
        to_species_id: to.id,
      },
    ];
  });
}

function trainerLife(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, user: UserRow) {
  const edition = req.sandbox.edition;
  const body = bodyOf(req);
  if (body.action === 'evolve_pick') return ok(reply, { eligible: eligible(ctx, edition, user.id) });
  if (body.action !== 'evolve') return refuse(req, reply, 400, 'unknown_action', 'bad_request');
  // Eligibility is worked out again rather than taken from an earlier `evolve_pick`. As the list
  // is built from the player's own party, this also rejects creatures of other players and those
  // outside the party.
  const choice = eligible(ctx, edition, user.id).find((e) => e.glimora_id === body.glimora_id);
  if (!choice) return refuse(req, reply, 409, 'not_evolvable', 'not_evolvable');
  const creature = partyCreature(ctx.db, edition, user.id, choice.glimora_id)!;
  const to = species(choice.to_species_id)!;
  const stats = statsAt(to, creature.level);
  // Current HP rises by the same amount as the maximum, so damage carries over: 30 of 40 with a
  // new maximum of 55 gains 15 and becomes 45 of 55, still 10 short. The SQL keeps the result
  // between 0 and the new maximum.
  const hpGain = stats.max_hp - creature.max_hp;
  ctx.db
    .prepare(
      `UPDATE creatures SET species_id = ?, max_hp = ?, current_hp = MAX(0, MIN(?, current_hp + ?)), attack = ?,
        defense = ?, sp_attack = ?, sp_defense = ?, speed = ? WHERE edition = ? AND id = ?`,
    )
    .run(
      to.id,
      stats.max_hp,
      stats.max_hp,
      hpGain,
      stats.attack,
      stats.defense,
      stats.sp_attack,
      stats.sp_defense,
      stats.speed,
      edition,
      creature.id,
    );
  return ok(reply, { glimora_id: creature.id, species_id: to.id, name: to.name_en });
}

function healAll(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, user: UserRow) {
  const edition = req.sandbox.edition;
  // The last condition leaves out creatures at full HP, so `changes` counts only those actually
  // healed.
  const result = ctx.db
    .prepare(
      'UPDATE creatures SET current_hp = max_hp WHERE edition = ? AND user_id = ? AND party_slot IS NOT NULL AND current_hp < max_hp',
    )
    .run(edition, user.id);
  // Quest 103 advances by one per call, however many creatures were healed, and stops once
  // claimed. Without a progress row the update touches nothing.
  ctx.db
    .prepare(
      'UPDATE quest_progress SET progress = progress + 1 WHERE edition = ? AND user_id = ? AND mission_id = 103 AND claimed = 0',
    )
    .run(edition, user.id);
  return ok(reply, { healed: result.changes });
}

function useItem(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, user: UserRow) {
  const edition = req.sandbox.edition;
  const body = bodyOf(req);
  const def = typeof body.item_id === 'number' ? item(body.item_id) : undefined;
  const quantity = def ? bagQuantity(ctx.db, edition, user.id, def.id) : null;
  // An unknown item, a missing bag entry and a quantity of 0 all get the same answer.
  if (!def || !quantity) return refuse(req, reply, 409, 'item_missing', 'item_missing');
  const creature =
    typeof body.glimora_id === 'number' ? partyCreature(ctx.db, edition, user.id, body.glimora_id) : undefined;
  const effect = def.effect;
  if (effect.kind === 'battle') return refuse(req, reply, 409, 'item_battle_only', 'item_battle_only');
  if (effect.kind === 'none') return refuse(req, reply, 409, 'item_not_usable', 'item_not_usable');
  // Tested only after the item's kind, so a battle-only or unusable item gets its own reason even
  // when no creature was named.
  if (!creature) return refuse(req, reply, 404, 'creature_unknown', 'creature_unknown');
  let change: Record<string, unknown>;
  if (effect.kind === 'heal') {
    // A fainted creature needs a revive, and one at full HP would gain nothing. Refusing here
    // leaves the item in the bag, as the quantity drops only at the end.
    if (creature.current_hp <= 0 || creature.current_hp >= creature.max_hp) {
      return refuse(req, reply, 409, 'item_no_effect', 'item_no_effect');
    }
    const hp =
      effect.amount === 'full' ? creature.max_hp : Math.min(creature.max_hp, creature.current_hp + effect.amount);
    ctx.db.prepare('UPDATE creatures SET current_hp = ? WHERE edition = ? AND id = ?').run(hp, edition, creature.id);
    change = { current_hp: hp };
  } else if (effect.kind === 'revive') {
    if (creature.current_hp > 0) return refuse(req, reply, 409, 'item_no_effect', 'item_no_effect');
    // Half the maximum, rounded down: 45 gives 22. The lower bound matters for a maximum of 1,
    // which would otherwise stay at 0.
    const hp = Math.max(1, Math.floor(creature.max_hp / 2));
    ctx.db.prepare('UPDATE creatures SET current_hp = ? WHERE edition = ? AND id = ?').run(hp, edition, creature.id);
    change = { current_hp: hp };
  } else {
    const slot = body.move_slot;
    // The slot becomes part of a column name below, and SQL parameters cannot stand for column
    // names, so only the integers 1 to 4 may pass.
    if (typeof slot !== 'number' || !Number.isInteger(slot) || slot < 1 || slot > 4) {
      return refuse(req, reply, 400, 'move_slot_invalid', 'move_slot_invalid');
    }
    const moves = [creature.move1, creature.move2, creature.move3, creature.move4];
    // A move the creature already knows is refused, or it would fill two slots. Otherwise the
    // chosen slot is overwritten, whatever it held.
    if (moves.includes(effect.move)) return refuse(req, reply, 409, 'item_no_effect', 'item_no_effect');
    ctx.db
      .prepare(`UPDATE creatures SET move${slot} = ? WHERE edition = ? AND id = ?`)
      .run(effect.move, edition, creature.id);
    change = { move_slot: slot, move: moveName(effect.move, edition) };
  }
  // Each refusal returns before this line, so an item is used up only after its effect has been
  // written.
  setBagQuantity(ctx.db, edition, user.id, def.id, quantity - 1);
  return ok(reply, { glimora_id: creature.id, item_id: def.id, quantity: quantity - 1, ...change });
}

/** A wild encounter: a battle token, or `suppressed` when no party member can fight. */
function encounter(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, user: UserRow) {
  const edition = req.sandbox.edition;
  // A shape found here is sent as it is, ahead of the party check, and no encounter row is written
  // for it.
  const shaped = takeEncounterShape(ctx, edition, user.id);
  if (shaped) return ok(reply, shaped);
  const team = party(ctx.db, edition, user.id);
  // An empty party is suppressed too, since `some` is false on an empty list.
  if (!team.some((c) => c.current_hp > 0)) {
    return ok(reply, { suppressed: true, reason: 'party_fainted' });
  }
  // The factor 5 must equal the length of the list: a larger one could pick undefined, a smaller
  // one would leave species out.
  const wild = [10, 12, 14, 15, 16][Math.floor(Math.random() * 5)];
  // Within two levels of the player's, then held between 2 and 60: level 10 meets 8 to 12, while
  // level 1 meets only 2 or 3.
  const level = Math.max(2, Math.min(60, user.level - 2 + Math.floor(Math.random() * 5)));
  const token = randomHex(16);
  // The row ties the token to the player, species and level that the reply announces.
  ctx.db
    .prepare(
      'INSERT INTO encounters (edition, token, user_id, species_id, level, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(edition, token, user.id, wild, level, ctx.now());
  return ok(reply, { suppressed: false, token, species_id: wild, level });
}
