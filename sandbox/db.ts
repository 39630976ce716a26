/*
 * Defines the sandbox's SQLite tables and opens a better-sqlite3 connection on which they exist.
 * openDatabase runs the whole schema at each open, so a caller can prepare statements straight
 * away on a new file, an existing file or an in-memory database. The composite primary keys begin
 * with the edition, so equal ids or token hashes in two editions are separate rows. nextId relies
 * on that layout and reserves nothing: the caller has to insert the row before asking for another
 * id.
 */
import Database from 'better-sqlite3';

// One database holds all seven editions; every row carries its edition, and no query
// ever crosses editions except where the real servers federate (Google profiles).

export type DB = Database.Database;

/**
 * IF NOT EXISTS lets this run against a filled database without touching its rows, but it also
 * means that an edited column list does not reach a table that already exists. User names are
 * unique per edition regardless of ASCII case: "Ranger" and "ranger" clash within en, yet en and
 * pt may each have one. The email index is not unique, so a lookup by email can match several
 * users. users_google leaves out the edition, which suits finding one google_sub across editions.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  edition TEXT NOT NULL,
  id INTEGER NOT NULL,
  username TEXT NOT NULL,
  email TEXT,
  password_hash TEXT,
  is_guest INTEGER NOT NULL DEFAULT 0,
  suspended INTEGER NOT NULL DEFAULT 0,
  twofa INTEGER NOT NULL DEFAULT 0,
  google_sub TEXT,
  level INTEGER NOT NULL DEFAULT 1,
  xp INTEGER NOT NULL DEFAULT 0,
  xp_next INTEGER NOT NULL DEFAULT 100,
  glircoins INTEGER NOT NULL DEFAULT 0,
  premium_coins INTEGER NOT NULL DEFAULT 0,
  wins INTEGER NOT NULL DEFAULT 0,
  losses INTEGER NOT NULL DEFAULT 0,
  current_region TEXT NOT NULL DEFAULT 'velda',
  avatar_url TEXT,
  has_key_stone INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (edition, id)
);
CREATE UNIQUE INDEX IF NOT EXISTS users_name ON users (edition, username COLLATE NOCASE);
CREATE INDEX IF NOT EXISTS users_email ON users (edition, email COLLATE NOCASE);
CREATE INDEX IF NOT EXISTS users_google ON users (google_sub);

CREATE TABLE IF NOT EXISTS sessions (
  edition TEXT NOT NULL,
  sid_hash TEXT NOT NULL,
  user_id INTEGER,
  csrf TEXT NOT NULL,
  pending_user_id INTEGER,
  pending_attempts INTEGER NOT NULL DEFAULT 0,
  pending_remember INTEGER NOT NULL DEFAULT 0,
  captcha_answer INTEGER,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  renewed_at INTEGER NOT NULL,
  PRIMARY KEY (edition, sid_hash)
);

CREATE TABLE IF NOT EXISTS remember_tokens (
  edition TEXT NOT NULL,
  token_hash TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (edition, token_hash)
);

CREATE TABLE IF NOT EXISTS family_tokens (
  edition TEXT NOT NULL,
  token_hash TEXT NOT NULL,
  age_band TEXT NOT NULL,
  user_id INTEGER,
  issued_at INTEGER NOT NULL,
  token_expires_at INTEGER NOT NULL,
  policy_expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (edition, token_hash)
);

CREATE TABLE IF NOT EXISTS google_identities (
  sub TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS google_flows (
  edition TEXT NOT NULL,
  flow TEXT NOT NULL,
  proof_hash TEXT NOT NULL,
  launch_hash TEXT NOT NULL,
  client TEXT NOT NULL,
  mode TEXT NOT NULL,
  sid_hash TEXT NOT NULL,
  status TEXT NOT NULL,
  sub TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (edition, flow)
);

CREATE TABLE IF NOT EXISTS handoff_tickets (
  edition TEXT NOT NULL,
  ticket_hash TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  issuer TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (edition, ticket_hash)
);

CREATE TABLE IF NOT EXISTS creatures (
  edition TEXT NOT NULL,
  id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  species_id INTEGER NOT NULL,
  nickname TEXT,
  level INTEGER NOT NULL,
  xp INTEGER NOT NULL DEFAULT 0,
  current_hp INTEGER NOT NULL,
  max_hp INTEGER NOT NULL,
  is_shiny INTEGER NOT NULL DEFAULT 0,
  attack INTEGER NOT NULL,
  defense INTEGER NOT NULL,
  sp_attack INTEGER NOT NULL,
  sp_defense INTEGER NOT NULL,
  speed INTEGER NOT NULL,
  move1 TEXT, move2 TEXT, move3 TEXT, move4 TEXT,
  party_slot INTEGER,
  artwork_url TEXT,
  PRIMARY KEY (edition, id)
);
CREATE INDEX IF NOT EXISTS creatures_owner ON creatures (edition, user_id, party_slot);

CREATE TABLE IF NOT EXISTS bag (
  edition TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  item_id INTEGER NOT NULL,
  quantity INTEGER NOT NULL,
  PRIMARY KEY (edition, user_id, item_id)
);

CREATE TABLE IF NOT EXISTS mega_owned (
  edition TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  slug TEXT NOT NULL,
  PRIMARY KEY (edition, user_id, slug)
);

CREATE TABLE IF NOT EXISTS quest_progress (
  edition TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  mission_id INTEGER NOT NULL,
  progress INTEGER NOT NULL DEFAULT 0,
  claimed INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (edition, user_id, mission_id)
);

CREATE TABLE IF NOT EXISTS daily (
  edition TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  streak_day INTEGER NOT NULL DEFAULT 0,
  last_claim_date TEXT,
  PRIMARY KEY (edition, user_id)
);

CREATE TABLE IF NOT EXISTS daily_requests (
  edition TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  request_id TEXT NOT NULL,
  reply TEXT NOT NULL,
  PRIMARY KEY (edition, user_id, request_id)
);

CREATE TABLE IF NOT EXISTS community (
  edition TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  version TEXT NOT NULL,
  accepted_at INTEGER NOT NULL,
  PRIMARY KEY (edition, user_id)
);

-- The community rules version in force per edition, once it was changed from the catalog's.
CREATE TABLE IF NOT EXISTS community_rules (
  edition TEXT PRIMARY KEY,
  version TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS encounters (
  edition TEXT NOT NULL,
  token TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  species_id INTEGER NOT NULL,
  level INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (edition, token)
);

CREATE TABLE IF NOT EXISTS outbox (
  edition TEXT NOT NULL,
  email TEXT NOT NULL,
  kind TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS login_failures (
  edition TEXT NOT NULL,
  login_key TEXT NOT NULL,
  count INTEGER NOT NULL,
  first_at INTEGER NOT NULL,
  PRIMARY KEY (edition, login_key)
);

CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/**
 * Null gives a database that vanishes when its connection closes, and two such calls give two
 * unrelated databases. The caller owns the connection and has to close it. A path that cannot be
 * opened throws from here.
 */
export function openDatabase(file: string | null): DB {
  const db = new Database(file ?? ':memory:');
  // Write-ahead logging lets readers go on while one connection writes. An in-memory database has
  // no file to keep a log beside, so the switch is left out there.
  if (file) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

/** Next free id of a per-edition table (ids are per edition, as on separate servers). */
export function nextId(db: DB, table: 'users' | 'creatures', edition: string): number {
  // A table name cannot be a bound parameter, so it goes into the text, and the union type of
  // `table` keeps it to two fixed names. MAX over no rows is NULL, which COALESCE turns into 0, so
  // an edition's first id is 1. With ids 1, 2 and 5 the result is 6: gaps stay unused, but after
  // deleting row 5 the next id would be 3.
  const row = db.prepare(`SELECT COALESCE(MAX(id), 0) + 1 AS next FROM ${table} WHERE edition = ?`).get(edition) as {
    next: number;
  };
  // An aggregate without GROUP BY yields exactly one row even for an empty table, so no undefined
  // case arises.
  return row.next;
}
