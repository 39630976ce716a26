/*
 * Runs turn-based battles whose state is kept in one `site_battles` row, with the foes and stat
 * stages stored as JSON. `wildBattle` and `startBattle` build the foes and insert the row;
 * `playTurn` applies one action to it, and `battleView` turns it into what the page shows. The
 * player's creatures are not copied into the row: they are read from the party each turn and their
 * hit points written back at every hit, so damage outlasts the battle. `playTurn` changes the row
 * object it is given as well as the table, so a view made from that object afterwards shows the
 * new turn. The turn that ends a battle also calls `finish`, whose summary is stored in `result`.
 */
import { GYMS, MOVES, SPECIES, moveName, species, statsAt, type MoveDef, type Species } from '../catalog';
import type { Ctx } from '../context';
import type { Edition } from '../editions';
import { randomHex } from '../secrets';
import { addCreature, bagQuantity, party, setBagQuantity, userById, type CreatureRow, type UserRow } from '../store';

// The site's battles: a wild creature (from an encounter token), a gym leader, a practice
// trainer of the battle lobby or a ranked opponent, fought turn by turn on the server. Every
// turn writes the party's hit points back; the end writes the trainer's record.

export type BattleKind = 'wild' | 'gym' | 'practice' | 'ranked';
/**
 * Only `active` accepts another turn; the rest are final. Giving up a wild battle is stored as
 * `fled`, so `forfeit` occurs only against trainers.
 */
export type BattleStatus = 'active' | 'won' | 'lost' | 'fled' | 'caught' | 'forfeit';

/**
 * A combatant as the turn logic sees it, built from a species or from a stored creature. `moves`
 * holds move keys; only `battleView` replaces them with display names, so a view's fighter must
 * not be fed back into a turn.
 */
export interface Fighter {
  species_id: number;
  name: string;
  level: number;
  hp: number;
  max_hp: number;
  attack: number;
  defense: number;
  sp_attack: number;
  sp_defense: number;
  speed: number;
  type1: string;
  type2: string | null;
  moves: string[];
  shiny: boolean;
}

/**
 * Identified by `edition` and `token` together. `foes`, `mods` and `result` are JSON text and must
 * be parsed and written back as a whole; `npc_id` is set for gym battles only.
 */
export interface BattleRow {
  edition: Edition;
  token: string;
  user_id: number;
  kind: BattleKind;
  opponent: string;
  npc_id: number | null;
  foes: string;
  foe_index: number;
  mods: string;
  status: BattleStatus;
  turn: number;
  result: string | null;
  created_at: number;
  updated_at: number;
}

/**
 * For most kinds `side` and `name` tell who acts, but for `faint` they tell who went down, and for
 * `catch` the name is the foe's. On a `move`, `hp` and `max_hp` belong to the creature that was
 * hit, after the hit.
 */
export interface BattleEvent {
  side: 'player' | 'foe';
  kind: 'move' | 'status' | 'faint' | 'send' | 'catch' | 'escape';
  name: string;
  move?: string;
  damage?: number;
  effect?: 'super' | 'weak';
  hp?: number;
  max_hp?: number;
  caught?: boolean;
  stat?: 'attack' | 'defense';
  up?: boolean;
}

/**
 * Stages run from -2 to 2 and belong to a side, not a creature: a replacement that comes out keeps
 * the stages its predecessor left.
 */
interface Mods {
  player: { attack: number; defense: number };
  foe: { attack: number; defense: number };
}

/** The move of a slot; a key the table does not know hits as the plainest move. */
function moveOf(key: string): MoveDef {
  // The own-property check keeps an inherited name such as `constructor` from being taken for a
  // move.
  return Object.prototype.hasOwnProperty.call(MOVES, key) ? MOVES[key] : MOVES.bumpdash;
}

/**
 * Attacking type to the defending types it hits for double. No pair stands in both this table and
 * `WEAK`, and a type may be missing from either, which is why the lookups use `?.`.
 */
const STRONG: Record<string, string[]> = {
  fire: ['grass', 'ice', 'bug'],
  water: ['fire', 'rock', 'ground'],
  grass: ['water', 'rock', 'ground'],
  electric: ['water', 'flying'],
  ice: ['grass', 'ground', 'flying', 'dragon'],
  rock: ['fire', 'ice', 'flying', 'bug'],
  ground: ['fire', 'electric', 'rock', 'poison'],
  flying: ['grass', 'bug'],
  bug: ['grass', 'psychic', 'dark'],
  psychic: ['poison'],
  dark: ['psychic'],
  poison: ['grass'],
  dragon: ['dragon'],
};
/**
 * Attacking type to the defending types that halve it. There is no immunity: a matchup lowers
 * damage but never cancels it.
 */
const WEAK: Record<string, string[]> = {
  fire: ['water', 'rock', 'fire'],
  water: ['water', 'grass'],
  grass: ['fire', 'grass', 'poison', 'flying', 'bug'],
  electric: ['grass', 'electric', 'ground'],
  ice: ['fire', 'water', 'ice'],
  rock: ['ground'],
  ground: ['grass', 'bug', 'flying'],
  flying: ['electric', 'rock'],
  bug: ['fire', 'flying', 'poison'],
  psychic: ['psychic', 'dark'],
  dark: ['dark'],
  poison: ['poison', 'ground', 'rock'],
  normal: ['rock'],
};

/**
 * Multiplies over both of the target's types: fire against grass and ice gives 4, against grass
 * and water 2 × 0.5 = 1. The result lies between 0.25 and 4.
 */
export function effectiveness(moveType: string, target: { type1: string; type2: string | null }): number {
  let factor = 1;
  for (const t of [target.type1, target.type2]) {
    if (!t) continue;
    if (STRONG[moveType]?.includes(t)) factor *= 2;
    if (WEAK[moveType]?.includes(t)) factor *= 0.5;
  }
  return factor;
}

const STAGE = [0.5, 0.67, 1, 1.5, 2];
/**
 * Shifts the stage by two to index the table: -2 gives 0.5, 0 gives 1 and 2 gives 2. Clamping
 * keeps the index inside it.
 */
const stageFactor = (stage: number) => STAGE[Math.max(-2, Math.min(2, stage)) + 2];

/** Damage of one hit; the sandbox's pace is brisk, so a battle lasts a handful of turns. */
export function damageOf(
  attacker: Fighter,
  defender: Fighter,
  move: MoveDef,
  mods: { attack: number },
  defMods: { defense: number },
  roll: number,
): { damage: number; factor: number } {
  // Special moves use the special stats, but the same attack and defense stages apply to both
  // sorts of move.
  const attack = (move.special ? attacker.sp_attack : attacker.attack) * stageFactor(mods.attack);
  const defense = (move.special ? defender.sp_defense : defender.defense) * stageFactor(defMods.defense);
  // Level 10, power 40 and equal attack and defense give 6 × 40 / 50 = 4.8, floored to 4, plus 2
  // makes 6. The floor of 1 under `defense` rules out a division by zero.
  const base =
    Math.floor((Math.floor((2 * attacker.level) / 5 + 2) * move.power * attack) / Math.max(1, defense) / 50) + 2;
  const stab = move.type === attacker.type1 || move.type === attacker.type2 ? 1.5 : 1;
  const factor = effectiveness(move.type, defender);
  // A base of 6 with the same-type bonus and a factor of 2 gives 37 at roll 0 and at most 43 as
  // the roll nears 1. A hit takes at least 1, so battles cannot stall on harmless attacks.
  return { damage: Math.max(1, Math.round(base * 2.4 * stab * factor * (0.85 + roll * 0.15))), factor };
}

/** A species' name as an edition shows it (the catalogue names it in English and Hebrew). */
export function speciesName(s: Pick<Species, 'name_en' | 'name_he'> | undefined, edition: Edition): string {
  if (!s) return '';
  return edition === 'he' ? s.name_he : s.name_en;
}

/**
 * Makes a foe at full health from the catalogue, with at most four moves; the spread of `stats`
 * supplies `max_hp` and the battle stats.
 */
function fighterOf(s: Species, level: number, shiny = false, name = s.name_en): Fighter {
  const stats = statsAt(s, level);
  return {
    species_id: s.id,
    name,
    level,
    hp: stats.max_hp,
    shiny,
    type1: s.type1,
    type2: s.type2,
    moves: s.moves.slice(0, 4),
    ...stats,
  };
}

/**
 * Takes the stored stats and current hit points, so earlier damage counts. Empty move slots are
 * dropped and the rest close up: with `move2` empty, `move3` becomes slot 2 for `playTurn`. The
 * species must exist in the catalogue, or reading its types throws.
 */
function creatureFighter(c: CreatureRow): Fighter {
  const s = species(c.species_id)!;
  return {
    species_id: c.species_id,
    name: c.nickname || speciesName(s, c.edition),
    level: c.level,
    hp: c.current_hp,
    max_hp: c.max_hp,
    attack: c.attack,
    defense: c.defense,
    sp_attack: c.sp_attack,
    sp_defense: c.sp_defense,
    speed: c.speed,
    type1: s.type1,
    type2: s.type2,
    moves: [c.move1, c.move2, c.move3, c.move4].filter((mv): mv is string => !!mv),
    shiny: c.is_shiny === 1,
  };
}

/** The first party member that can still fight. */
export function activeCreature(ctx: Ctx, edition: Edition, userId: number): CreatureRow | undefined {
  // Reads the table afresh, so a creature's hit points must be written before this is asked for
  // its successor.
  return party(ctx.db, edition, userId).find((c) => c.current_hp > 0);
}

/**
 * Each team entry is a species id and a level offset. `startBattle` adds the offset to the
 * player's strongest level minus 2, with a minimum of 3: at level 10, Kai's team stands at 8, 8
 * and 10.
 */
export const PRACTICE_TRAINERS: Readonly<Record<string, { name: string; team: [number, number][] }>> = {
  tamsin: {
    name: 'Tamsin',
    team: [
      [4, 0],
      [7, 1],
    ],
  },
  orrin: {
    name: 'Orrin',
    team: [
      [12, 0],
      [13, 2],
    ],
  },
  kai: {
    name: 'Kai',
    team: [
      [10, 0],
      [14, 0],
      [11, 2],
    ],
  },
};

export function gymOf(npcId: number) {
  for (const [region, gyms] of GYMS) {
    const gym = gyms.find((g) => g.npc_id === npcId);
    if (gym) return { region, gym };
  }
  return null;
}

function strongest(ctx: Ctx, edition: Edition, userId: number): number {
  // The 5 also covers an empty party, where there would be no level to compare.
  return Math.max(5, ...party(ctx.db, edition, userId).map((c) => c.level));
}

/**
 * Uses the last two species of the gym's type, or of the first three in the catalogue when none
 * fits. `startBattle` passes the player's best level plus one, so at level 10 the team stands at
 * 10 and 11.
 */
function gymTeam(type: string, level: number, edition: Edition): Fighter[] {
  const fitting = SPECIES.filter((s) => s.type1 === type || s.type2 === type);
  const pool = fitting.length > 0 ? fitting : SPECIES.slice(0, 3);
  return pool.slice(-2).map((s, i) => fighterOf(s, Math.max(3, level - 1 + i), false, speciesName(s, edition)));
}

/**
 * A gym needs `npcId` and a practice battle `trainer`; without a known one `startBattle` gives
 * null. A ranked battle needs neither.
 */
export interface StartSpec {
  kind: Exclude<BattleKind, 'wild'>;
  npcId?: number;
  trainer?: string;
}

/**
 * The owner is not part of the lookup, which is why `wildBattle` compares `user_id` itself.
 */
export function battleRow(ctx: Ctx, edition: Edition, token: string): BattleRow | undefined {
  return ctx.db.prepare('SELECT * FROM site_battles WHERE edition = ? AND token = ?').get(edition, token) as
    BattleRow | undefined;
}

function insertBattle(ctx: Ctx, row: BattleRow): BattleRow {
  ctx.db
    .prepare(
      `INSERT INTO site_battles (edition, token, user_id, kind, opponent, npc_id, foes, foe_index, mods, status, turn, result,
        created_at, updated_at) VALUES (@edition, @token, @user_id, @kind, @opponent, @npc_id, @foes, @foe_index, @mods,
        @status, @turn, @result, @created_at, @updated_at)`,
    )
    .run(row);
  return row;
}

/**
 * Only ever serialised, and each turn parses its own copy, so battles do not share changes through
 * this object.
 */
const NO_MODS: Mods = { player: { attack: 0, defense: 0 }, foe: { attack: 0, defense: 0 } };
const ENCOUNTER_TTL_MS = 30 * 60_000;

function newRow(
  ctx: Ctx,
  edition: Edition,
  user: UserRow,
  token: string,
  kind: BattleKind,
  opponent: string,
  foes: Fighter[],
  npcId: number | null,
): BattleRow {
  const now = ctx.now();
  return {
    edition,
    token,
    user_id: user.id,
    kind,
    opponent,
    npc_id: npcId,
    foes: JSON.stringify(foes),
    foe_index: 0,
    mods: JSON.stringify(NO_MODS),
    status: 'active',
    turn: 0,
    result: null,
    created_at: now,
    updated_at: now,
  };
}

/** The battle of a wild encounter token, made at its first use. */
export function wildBattle(ctx: Ctx, edition: Edition, user: UserRow, token: string): BattleRow | null {
  // Looked up before the encounter, so opening the same token again resumes the battle with its
  // damage, even after the encounter's 30 minutes have passed.
  const existing = battleRow(ctx, edition, token);
  if (existing) return existing.user_id === user.id ? existing : null;
  const encounter = ctx.db
    .prepare('SELECT species_id, level, created_at, user_id FROM encounters WHERE edition = ? AND token = ?')
    .get(edition, token) as { species_id: number; level: number; created_at: number; user_id: number } | undefined;
  if (!encounter || encounter.user_id !== user.id || ctx.now() - encounter.created_at > ENCOUNTER_TTL_MS) return null;
  const s = species(encounter.species_id);
  if (!s) return null;
  // Derived from the token, not rolled: its first two hex digits give 0 to 255, and values under 8
  // are shiny, 8 in 256. "07" is shiny, "08" is not.
  const shiny = Number.parseInt(token.slice(0, 2), 16) < 8;
  const name = speciesName(s, edition);
  return insertBattle(
    ctx,
    newRow(ctx, edition, user, token, 'wild', name, [fighterOf(s, encounter.level, shiny, name)], null),
  );
}

/** A trainer battle: a gym leader, a practice trainer or a ranked opponent. */
export function startBattle(ctx: Ctx, edition: Edition, user: UserRow, spec: StartSpec): BattleRow | null {
  const level = strongest(ctx, edition, user.id);
  const token = randomHex(16);
  if (spec.kind === 'gym') {
    const found = spec.npcId === undefined ? null : gymOf(spec.npcId);
    if (!found) return null;
    const name = found.gym.name[edition];
    return insertBattle(
      ctx,
      newRow(
        ctx,
        edition,
        user,
        token,
        'gym',
        name,
        gymTeam(found.gym.specialty_type, level + 1, edition),
        found.gym.npc_id,
      ),
    );
  }
  if (spec.kind === 'practice') {
    // Checks for an own property for the same reason as `moveOf`: an inherited name must not pass
    // as a trainer.
    const known = spec.trainer !== undefined && Object.prototype.hasOwnProperty.call(PRACTICE_TRAINERS, spec.trainer);
    const trainer = known ? PRACTICE_TRAINERS[spec.trainer!] : undefined;
    if (!trainer) return null;
    const foes = trainer.team.map(([id, plus]) => {
      const s = species(id)!;
      return fighterOf(s, Math.max(3, level - 2 + plus), false, speciesName(s, edition));
    });
    return insertBattle(ctx, newRow(ctx, edition, user, token, 'practice', trainer.name, foes, null));
  }
  // Ranked: another trainer of the edition, with the strongest of their party at full strength.
  const rival = ctx.db
    .prepare(
      `SELECT u.* FROM users u WHERE u.edition = ? AND u.id != ? AND u.suspended = 0 AND EXISTS (
         SELECT 1 FROM creatures c WHERE c.edition = u.edition AND c.user_id = u.id AND c.party_slot IS NOT NULL)
       ORDER BY ABS(u.wins - ?) , u.id LIMIT 1`,
    )
    .get(edition, user.id, user.wins) as UserRow | undefined;
  // The rival's three highest-level creatures are copied into the row with full hit points; the
  // rival's own creatures are never written. With no suitable rival, two catalogue species at the
  // player's best level stand in under the name League.
  const foes = rival
    ? party(ctx.db, edition, rival.id)
        .sort((a, b) => b.level - a.level)
        .slice(0, 3)
        .map((c) => ({ ...creatureFighter(c), hp: c.max_hp }))
    : [11, 8].map((id) => fighterOf(species(id)!, level, false, speciesName(species(id), edition)));
  return insertBattle(ctx, newRow(ctx, edition, user, token, 'ranked', rival?.username ?? 'League', foes, null));
}

/**
 * `player` is null once the whole party is down, and `foe` is null if `foe_index` points at
 * nothing.
 */
export interface BattleView {
  token: string;
  kind: BattleKind;
  opponent: string;
  status: BattleStatus;
  turn: number;
  foe: Fighter | null;
  foes_left: number;
  foes_total: number;
  player: (Fighter & { id: number }) | null;
  party: { id: number; name: string; species_id: number; hp: number; max_hp: number; level: number; shiny: boolean }[];
  can_run: boolean;
  balls: number;
  result: Record<string, unknown> | null;
}

/**
 * Bag item id and catch factor. The order matters: `playTurn` throws the first kind the player
 * holds, so the strongest is spent last.
 */
const BALLS: [number, number][] = [
  [1, 1],
  [2, 1.5],
  [3, 2],
  [4, 255],
];

function ballsOf(ctx: Ctx, edition: Edition, userId: number): number {
  return BALLS.reduce((sum, [id]) => sum + (bagQuantity(ctx.db, edition, userId, id) ?? 0), 0);
}

export function battleView(ctx: Ctx, row: BattleRow): BattleView {
  const foes = JSON.parse(row.foes) as Fighter[];
  const foe = foes[row.foe_index];
  const team = party(ctx.db, row.edition, row.user_id);
  // The same rule as `activeCreature`, applied to the party already read for the list below.
  const active = team.find((c) => c.current_hp > 0);
  // The slots hold move keys; the page shows their names.
  const named = (f: Fighter): Fighter => ({ ...f, moves: f.moves.map((key) => moveName(key, row.edition)) });
  return {
    token: row.token,
    kind: row.kind,
    opponent: row.opponent,
    status: row.status,
    turn: row.turn,
    foe: foe ? named(foe) : null,
    foes_left: foes.filter((f) => f.hp > 0).length,
    foes_total: foes.length,
    player: active ? { ...named(creatureFighter(active)), id: active.id } : null,
    party: team.map((c) => ({
      id: c.id,
      name: c.nickname || speciesName(species(c.species_id), row.edition),
      species_id: c.species_id,
      hp: c.current_hp,
      max_hp: c.max_hp,
      level: c.level,
      shiny: c.is_shiny === 1,
    })),
    can_run: row.kind === 'wild',
    balls: row.kind === 'wild' ? ballsOf(ctx, row.edition, row.user_id) : 0,
    result: row.result ? (JSON.parse(row.result) as Record<string, unknown>) : null,
  };
}

/**
 * `slot` counts from 1 over the moves the creature actually has.
 */
export type TurnAction = { type: 'move'; slot: number } | { type: 'run' } | { type: 'catch' } | { type: 'forfeit' };

/**
 * The message is a short code for the caller. `playTurn` throws it before changing hit points, bag
 * or row, so a refused action costs no turn.
 */
export class BattleRefusal extends Error {}

/** Plays one turn; gives what happened, in order. */
export function playTurn(
  ctx: Ctx,
  row: BattleRow,
  action: TurnAction,
  random: () => number = Math.random,
): BattleEvent[] {
  // A row with a final status is turned away, so its rewards are not paid a second time.
  if (row.status !== 'active') throw new BattleRefusal('battle_over');
  const edition = row.edition;
  const foes = JSON.parse(row.foes) as Fighter[];
  const mods = JSON.parse(row.mods) as Mods;
  // Points into `foes`, so changes to its hit points are saved when the array is serialised at the
  // end of the turn.
  const foe = foes[row.foe_index];
  const creature = activeCreature(ctx, edition, row.user_id);
  if (!creature || !foe) throw new BattleRefusal('battle_over');
  const me = creatureFighter(creature);
  const events: BattleEvent[] = [];
  let status: BattleStatus = 'active';

  // Written at once, not at the end of the turn, because `afterPlayerFaint` looks for the next
  // creature in the table and would otherwise find the fainted one.
  const setHp = (hp: number) => {
    me.hp = hp;
    ctx.db.prepare('UPDATE creatures SET current_hp = ? WHERE edition = ? AND id = ?').run(hp, edition, creature.id);
  };

  // Returns true when the defender fainted, and callers must then end the exchange. Status moves
  // deal no damage and return false.
  const strike = (side: 'player' | 'foe', key: string): boolean => {
    const attacker = side === 'player' ? me : foe;
    const defender = side === 'player' ? foe : me;
    const move = moveOf(key);
    if (move.status) {
      const target = move.status.target === 'self' ? side : side === 'player' ? 'foe' : 'player';
      const bucket = mods[target];
      // Moves one stage and stops at the limits; at +2 another raise changes nothing, though the
      // event is still reported.
      bucket[move.status.stat] = Math.max(-2, Math.min(2, bucket[move.status.stat] + (move.status.up ? 1 : -1)));
      events.push({
        side,
        kind: 'status',
        name: attacker.name,
        move: moveName(key, edition),
        stat: move.status.stat,
        up: move.status.up,
      });
      return false;
    }
    const { damage, factor } = damageOf(
      attacker,
      defender,
      move,
      mods[side],
      mods[side === 'player' ? 'foe' : 'player'],
      random(),
    );
    // Hit points stop at 0 while the event keeps the full damage: a hit of 12 on 5 remaining
    // reports damage 12 and hp 0.
    const hp = Math.max(0, defender.hp - damage);
    if (side === 'player') foe.hp = hp;
    else setHp(hp);
    events.push({
      side,
      kind: 'move',
      name: attacker.name,
      move: moveName(key, edition),
      damage,
      hp,
      max_hp: defender.max_hp,
      ...(factor > 1 ? { effect: 'super' as const } : factor < 1 ? { effect: 'weak' as const } : {}),
    });
    if (hp === 0) {
      events.push({ side: side === 'player' ? 'foe' : 'player', kind: 'faint', name: defender.name });
      return true;
    }
    return false;
  };

  // Draws once to choose the move, before `strike` draws for damage; a scripted `random` must
  // supply values in that order. An empty move list falls back to the plainest move.
  const foeMove = () => foe.moves[Math.floor(random() * foe.moves.length)] ?? 'bumpdash';

  /** After the player's creature fainted: the next one comes out, or the battle is lost. */
  const afterPlayerFaint = () => {
    const next = activeCreature(ctx, edition, row.user_id);
    if (!next) status = 'lost';
    else
      events.push({
        side: 'player',
        kind: 'send',
        name: next.nickname || speciesName(species(next.species_id), edition),
      });
  };
  const afterFoeFaint = () => {
    // Takes the first foe still standing, in team order. `foe` keeps naming the fainted one, so
    // nothing may strike after this within the turn.
    const next = foes.findIndex((f) => f.hp > 0);
    if (next === -1) status = 'won';
    else {
      row.foe_index = next;
      events.push({ side: 'foe', kind: 'send', name: foes[next].name });
    }
  };

  if (action.type === 'forfeit') {
    // Giving up a wild battle counts as fleeing, so `finish` records no loss for it.
    status = row.kind === 'wild' ? 'fled' : 'forfeit';
  } else if (action.type === 'run') {
    if (row.kind !== 'wild') throw new BattleRefusal('cannot_flee');
    // Fleeing always works, and the foe gets no parting hit.
    events.push({ side: 'player', kind: 'escape', name: me.name });
    status = 'fled';
  } else if (action.type === 'catch') {
    if (row.kind !== 'wild') throw new BattleRefusal('cannot_catch');
    const ball = BALLS.find(([id]) => (bagQuantity(ctx.db, edition, row.user_id, id) ?? 0) > 0);
    if (!ball) throw new BattleRefusal('no_balls');
    // The ball is spent before the roll, so a failed throw costs it too.
    setBagQuantity(
      ctx.db,
      edition,
      row.user_id,
      ball[0],
      (bagQuantity(ctx.db, edition, row.user_id, ball[0]) ?? 1) - 1,
    );
    // With factor 1 the chance is 0.2 at full health, 0.4 at half and nears 0.6 as hit points run
    // out. The factor multiplies that, capped at 1, which `random()` always stays below.
    const chance = Math.min(1, (1 - (2 / 3) * (foe.hp / foe.max_hp)) * 0.6 * ball[1]);
    const caught = random() < chance;
    events.push({ side: 'player', kind: 'catch', name: foe.name, caught });
    if (caught) {
      status = 'caught';
      // Counted before the creature is added: with four in the party it takes slot 5, with six it
      // gets no slot. It keeps the hit points it had when caught.
      const slots = party(ctx.db, edition, row.user_id).length;
      addCreature(ctx.db, edition, row.user_id, {
        species: foe.species_id,
        level: foe.level,
        shiny: foe.shiny,
        hp: foe.hp,
        slot: slots < 6 ? slots + 1 : null,
      });
      ctx.db
        .prepare(
          'UPDATE quest_progress SET progress = progress + 1 WHERE edition = ? AND user_id = ? AND mission_id = 102 AND claimed = 0',
        )
        .run(edition, row.user_id);
    } else if (strike('foe', foeMove())) afterPlayerFaint();
  } else {
    // Slot 0 or one past the last move yields undefined and is refused before either side strikes.
    const name = me.moves[action.slot - 1];
    if (!name) throw new BattleRefusal('move_unknown');
    // The player wins ties. Speed has no stages, so the order changes only with the creatures.
    const playerFirst = me.speed >= foe.speed;
    const order: ('player' | 'foe')[] = playerFirst ? ['player', 'foe'] : ['foe', 'player'];
    // A faint leaves the loop, so a creature that went down does not strike back and a replacement
    // first acts next turn.
    for (const side of order) {
      if (side === 'player') {
        if (strike('player', name)) {
          afterFoeFaint();
          break;
        }
      } else if (strike('foe', foeMove())) {
        afterPlayerFaint();
        break;
      }
    }
  }

  row.turn += 1;
  row.status = status;
  row.foes = JSON.stringify(foes);
  row.mods = JSON.stringify(mods);
  // Runs before the update so that the summary is saved by the same statement as the final status.
  if (status !== 'active') row.result = JSON.stringify(finish(ctx, row, foes, status));
  row.updated_at = ctx.now();
  ctx.db
    .prepare(
      `UPDATE site_battles SET foes = @foes, foe_index = @foe_index, mods = @mods, status = @status, turn = @turn,
        result = @result, updated_at = @updated_at WHERE edition = @edition AND token = @token`,
    )
    .run(row);
  return events;
}

/**
 * Paid for a win only; catching a wild creature brings no coins.
 */
const REWARD_COINS: Record<BattleKind, number> = { wild: 60, gym: 500, practice: 150, ranked: 220 };

/** Writes the end of a battle into the trainer's record. */
function finish(ctx: Ctx, row: BattleRow, foes: Fighter[], status: BattleStatus): Record<string, unknown> {
  const edition = row.edition;
  const user = userById(ctx.db, edition, row.user_id)!;
  if (status === 'won') {
    // Every foe of the team counts: levels 10 and 11 give 252.
    const xp = foes.reduce((sum, f) => sum + f.level * 12, 0);
    const coins = REWARD_COINS[row.kind];
    let { level, xp_next: next } = user;
    let total = user.xp + xp;
    // One win can pass several levels. With 90 xp, 100 needed and 252 gained, 342 pays 100 and
    // then 115, leaving 127 of the next 132, two levels up. `xp` thus holds progress within the
    // level, not a lifetime total.
    while (total >= next) {
      total -= next;
      level += 1;
      next = Math.round(next * 1.15);
    }
    ctx.db
      .prepare(
        'UPDATE users SET wins = wins + 1, xp = ?, level = ?, xp_next = ?, glircoins = glircoins + ? WHERE edition = ? AND id = ?',
      )
      .run(total, level, next, coins, edition, user.id);
    // Only a quest not yet claimed advances; without such a row the update changes nothing.
    const quest = ctx.db.prepare(
      'UPDATE quest_progress SET progress = progress + 1 WHERE edition = ? AND user_id = ? AND mission_id = ? AND claimed = 0',
    );
    quest.run(edition, user.id, 101);
    let badge = false;
    if (row.kind === 'gym' && row.npc_id !== null) {
      // A badge already held makes the insert a no-op with zero changes, so a repeated gym win
      // reports no new badge and does not advance quest 104 again.
      badge =
        ctx.db
          .prepare('INSERT OR IGNORE INTO site_badges (edition, user_id, npc_id, earned_at) VALUES (?, ?, ?, ?)')
          .run(edition, user.id, row.npc_id, ctx.now()).changes > 0;
      if (badge) quest.run(edition, user.id, 104);
    }
    return {
      outcome: 'won',
      xp,
      coins,
      level_up: level > user.level,
      level,
      badge,
      wins: user.wins + 1,
      losses: user.losses,
    };
  }
  if (status === 'lost' || status === 'forfeit') {
    ctx.db.prepare('UPDATE users SET losses = losses + 1 WHERE edition = ? AND id = ?').run(edition, user.id);
    // `user` was read before the update, so the new loss is added by hand, as the win is above.
    return { outcome: status, wins: user.wins, losses: user.losses + 1 };
  }
  // Reached by `fled` and `caught`, which leave wins and losses as they were.
  return { outcome: status, wins: user.wins, losses: user.losses };
}
