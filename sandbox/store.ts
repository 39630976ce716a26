/*
 * Reads and writes accounts, creatures, bag contents, mega slugs, quest progress and daily streaks
 * through SQL on the database handle the caller passes in. The edition is part of every statement,
 * so a user or creature id means something only together with its edition. Creation functions take
 * an id from nextId, fill a whole row object and insert it by named parameters; the setters insert
 * or overwrite by key. No transaction is opened here, so a caller that needs several calls to
 * succeed or fail together must wrap them itself.
 */
import { item, species, statsAt } from './catalog';
import { nextId, type DB } from './db';
import type { Edition } from './editions';

// Data access for accounts and game state, shared by the seed and the request handlers.

export interface UserRow {
  edition: Edition;
  id: number;
  username: string;
  email: string | null;
  password_hash: string | null;
  /**
   * Flags in these rows are stored as the numbers 0 and 1; publicUser turns this one into a
   * boolean for replies.
   */
  is_guest: number;
  suspended: number;
  twofa: number;
  google_sub: string | null;
  level: number;
  xp: number;
  xp_next: number;
  glircoins: number;
  premium_coins: number;
  wins: number;
  losses: number;
  current_region: string;
  avatar_url: string | null;
  has_key_stone: number;
  created_at: number;
}

export interface CreatureRow {
  edition: Edition;
  id: number;
  user_id: number;
  species_id: number;
  nickname: string | null;
  level: number;
  xp: number;
  current_hp: number;
  max_hp: number;
  is_shiny: number;
  attack: number;
  defense: number;
  sp_attack: number;
  sp_defense: number;
  speed: number;
  move1: string | null;
  move2: string | null;
  move3: string | null;
  move4: string | null;
  /**
   * Null means the creature is owned but outside the party; party, partyCreature and nextPartySlot
   * all filter on this.
   */
  party_slot: number | null;
  artwork_url: string | null;
}

/**
 * Edition, id and created_at are left out because createUser sets them from its own arguments and
 * nextId; username is the one field without a default.
 */
export type NewUser = Partial<Omit<UserRow, 'edition' | 'id' | 'created_at'>> & { username: string };

export function createUser(db: DB, edition: Edition, fields: NewUser, now: number): UserRow {
  const id = nextId(db, 'users', edition);
  // The caller's fields are spread last and so win over the defaults: { username, level: 5 } gives
  // level 5 with 500 glircoins. A key that is present but undefined also replaces its default, so
  // leave a key out to get the default.
  const row: UserRow = {
    edition,
    id,
    email: null,
    password_hash: null,
    is_guest: 0,
    suspended: 0,
    twofa: 0,
    google_sub: null,
    level: 1,
    xp: 0,
    xp_next: 100,
    glircoins: 500,
    premium_coins: 0,
    wins: 0,
    losses: 0,
    current_region: 'velda',
    avatar_url: null,
    has_key_stone: 0,
    created_at: now,
    ...fields,
  };
  // Parameters are bound by property name, so a new column has to be added to UserRow, to the row
  // above and to both lists here.
  db.prepare(
    `INSERT INTO users (edition, id, username, email, password_hash, is_guest, suspended, twofa, google_sub, level, xp,
      xp_next, glircoins, premium_coins, wins, losses, current_region, avatar_url, has_key_stone, created_at)
     VALUES (@edition, @id, @username, @email, @password_hash, @is_guest, @suspended, @twofa, @google_sub, @level, @xp,
      @xp_next, @glircoins, @premium_coins, @wins, @losses, @current_region, @avatar_url, @has_key_stone, @created_at)`,
  ).run(row);
  return row;
}

export function userById(db: DB, edition: Edition, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE edition = ? AND id = ?').get(edition, id) as UserRow | undefined;
}

/**
 * One login text is compared with both username and email, ignoring ASCII case. If it matches one
 * account's username and another's email, the lowest id wins. Guests are excluded; suspended
 * accounts are still returned, so the caller has to look at that flag.
 */
export function userByLogin(db: DB, edition: Edition, login: string): UserRow | undefined {
  return db
    .prepare(
      `SELECT * FROM users WHERE edition = ? AND is_guest = 0
         AND (username = ? COLLATE NOCASE OR email = ? COLLATE NOCASE) ORDER BY id LIMIT 1`,
    )
    .get(edition, login, login) as UserRow | undefined;
}

/**
 * Guest rows count here, unlike in userByLogin. Rows with a null email do not match, since SQL
 * equality with NULL is not true.
 */
export function emailTaken(db: DB, edition: Edition, email: string): boolean {
  return !!db.prepare('SELECT 1 FROM users WHERE edition = ? AND email = ? COLLATE NOCASE').get(edition, email);
}

export function usernameTaken(db: DB, edition: Edition, username: string): boolean {
  return !!db.prepare('SELECT 1 FROM users WHERE edition = ? AND username = ? COLLATE NOCASE').get(edition, username);
}

export interface CreatureSpec {
  species: number;
  level: number;
  nickname?: string;
  shiny?: boolean;
  hp?: number;
  /**
   * Replaces the species' own moves as a whole rather than filling gaps; entries after the fourth
   * are ignored.
   */
  moves?: (string | null)[];
  /**
   * Left out, the creature takes the next party slot; an explicit null keeps it out of the party.
   */
  slot?: number | null;
  artwork_url?: string | null;
}

export function addCreature(db: DB, edition: Edition, userId: number, spec: CreatureSpec): CreatureRow {
  const s = species(spec.species);
  // Thrown before an id is taken or a row written, so a bad species leaves the database as it was.
  if (!s) throw new Error(`Unknown species ${spec.species}`);
  const stats = statsAt(s, spec.level);
  const moves = spec.moves ?? s.moves;
  // Given hp is capped at the computed maximum: with max_hp 40, hp 55 is stored as 40, and hp 0
  // stays 0 because only a missing value falls back to full health.
  const row: CreatureRow = {
    edition,
    id: nextId(db, 'creatures', edition),
    user_id: userId,
    species_id: s.id,
    nickname: spec.nickname ?? null,
    level: spec.level,
    xp: 0,
    current_hp: Math.min(spec.hp ?? stats.max_hp, stats.max_hp),
    is_shiny: spec.shiny ? 1 : 0,
    ...stats,
    move1: moves[0] ?? null,
    move2: moves[1] ?? null,
    move3: moves[2] ?? null,
    move4: moves[3] ?? null,
    party_slot: spec.slot === undefined ? nextPartySlot(db, edition, userId) : spec.slot,
    artwork_url: spec.artwork_url ?? null,
  };
  db.prepare(
    `INSERT INTO creatures (edition, id, user_id, species_id, nickname, level, xp, current_hp, max_hp, is_shiny, attack,
      defense, sp_attack, sp_defense, speed, move1, move2, move3, move4, party_slot, artwork_url)
     VALUES (@edition, @id, @user_id, @species_id, @nickname, @level, @xp, @current_hp, @max_hp, @is_shiny, @attack,
      @defense, @sp_attack, @sp_defense, @speed, @move1, @move2, @move3, @move4, @party_slot, @artwork_url)`,
  ).run(row);
  return row;
}

/**
 * Counts the filled slots and answers the next number: none gives 1, five give 6, six give null,
 * which puts the creature outside the party. This relies on slots being filled from 1 without
 * gaps.
 */
function nextPartySlot(db: DB, edition: Edition, userId: number): number | null {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM creatures WHERE edition = ? AND user_id = ? AND party_slot IS NOT NULL')
    .get(edition, userId) as { n: number };
  return row.n < 6 ? row.n + 1 : null;
}

export function party(db: DB, edition: Edition, userId: number): CreatureRow[] {
  return db
    .prepare('SELECT * FROM creatures WHERE edition = ? AND user_id = ? AND party_slot IS NOT NULL ORDER BY party_slot')
    .all(edition, userId) as CreatureRow[];
}

/**
 * The owner and the party slot are part of the condition, so another player's creature, or one
 * outside the party, gives undefined just like an unknown id.
 */
export function partyCreature(db: DB, edition: Edition, userId: number, id: number): CreatureRow | undefined {
  return db
    .prepare('SELECT * FROM creatures WHERE edition = ? AND user_id = ? AND id = ? AND party_slot IS NOT NULL')
    .get(edition, userId, id) as CreatureRow | undefined;
}

/**
 * Sets the amount outright instead of adding to it; the conflict clause needs a unique key on
 * edition, user and item. Zero keeps the row.
 */
export function setBagQuantity(db: DB, edition: Edition, userId: number, itemId: number, quantity: number): void {
  if (!item(itemId)) throw new Error(`Unknown item ${itemId}`);
  db.prepare(
    `INSERT INTO bag (edition, user_id, item_id, quantity) VALUES (?, ?, ?, ?)
     ON CONFLICT (edition, user_id, item_id) DO UPDATE SET quantity = excluded.quantity`,
  ).run(edition, userId, itemId, quantity);
}

/**
 * Null means there is no row for the item, which differs from a row holding 0.
 */
export function bagQuantity(db: DB, edition: Edition, userId: number, itemId: number): number | null {
  const row = db
    .prepare('SELECT quantity FROM bag WHERE edition = ? AND user_id = ? AND item_id = ?')
    .get(edition, userId, itemId) as { quantity: number } | undefined;
  return row ? row.quantity : null;
}

/**
 * Reads the amount and writes the sum, counting a missing row as 0: 3 held plus 2 stores 5. An
 * unknown item throws in setBagQuantity.
 */
export function addToBag(db: DB, edition: Edition, userId: number, itemId: number, quantity: number): void {
  setBagQuantity(db, edition, userId, itemId, (bagQuantity(db, edition, userId, itemId) ?? 0) + quantity);
}

export function bag(db: DB, edition: Edition, userId: number): { item_id: number; quantity: number }[] {
  return db
    .prepare('SELECT item_id, quantity FROM bag WHERE edition = ? AND user_id = ? ORDER BY item_id')
    .all(edition, userId) as { item_id: number; quantity: number }[];
}

/**
 * Sorting by rowid lists the slugs in the order they were granted, as long as rows are only added.
 */
export function megaOwned(db: DB, edition: Edition, userId: number): string[] {
  return (
    db.prepare('SELECT slug FROM mega_owned WHERE edition = ? AND user_id = ? ORDER BY rowid').all(edition, userId) as {
      slug: string;
    }[]
  ).map((r) => r.slug);
}

/**
 * Granting a slug twice keeps the first row, and with it its place in megaOwned.
 */
export function grantMega(db: DB, edition: Edition, userId: number, slug: string): void {
  db.prepare('INSERT OR IGNORE INTO mega_owned (edition, user_id, slug) VALUES (?, ?, ?)').run(edition, userId, slug);
}

/**
 * Both values are overwritten, so a call that omits claimed resets an already claimed quest to
 * unclaimed.
 */
export function setQuest(
  db: DB,
  edition: Edition,
  userId: number,
  missionId: number,
  progress: number,
  claimed = false,
) {
  db.prepare(
    `INSERT INTO quest_progress (edition, user_id, mission_id, progress, claimed) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (edition, user_id, mission_id) DO UPDATE SET progress = excluded.progress, claimed = excluded.claimed`,
  ).run(edition, userId, missionId, progress, claimed ? 1 : 0);
}

export function setDaily(db: DB, edition: Edition, userId: number, streakDay: number, lastClaimDate: string | null) {
  db.prepare(
    `INSERT INTO daily (edition, user_id, streak_day, last_claim_date) VALUES (?, ?, ?, ?)
     ON CONFLICT (edition, user_id) DO UPDATE SET streak_day = excluded.streak_day,
       last_claim_date = excluded.last_claim_date`,
  ).run(edition, userId, streakDay, lastClaimDate);
}

/** Calendar day (UTC) of a time, as "YYYY-MM-DD". */
export function dayOf(ms: number): string {
  // The ISO form is in UTC whatever the machine's time zone, and its first ten characters are the
  // date: 0 gives "1970-01-01". An invalid time throws.
  return new Date(ms).toISOString().slice(0, 10);
}

/** The fields every reply shows of the signed-in player. */
export function publicUser(u: UserRow) {
  // Fields are picked by name rather than spread, so email, password_hash and google_sub stay out
  // of replies, as does any column added later.
  return {
    id: u.id,
    username: u.username,
    level: u.level,
    xp: u.xp,
    xp_next: u.xp_next,
    glircoins: u.glircoins,
    premium_coins: u.premium_coins,
    wins: u.wins,
    losses: u.losses,
    current_region: u.current_region,
    avatar_url: u.avatar_url ?? '',
    is_guest: u.is_guest === 1,
  };
}
