/*
 * Creates the site's tables and gives each edition its first data, in two steps that must run in
 * order: openSiteTables, then seedSite. The seed needs the game's users to be there already, since
 * it looks up friends and chat authors by name and skips those it can't find. A row in the game's
 * meta table marks the seed as done. hasFlag, setFlag and addFriend are the small read and write
 * helpers, which work on one edition at a time because a user id is paired with its edition in
 * these tables.
 */
import type { DB } from '../db';
import { EDITION_CODES, type Edition } from '../editions';
import { hashPassword } from '../secrets';
import { addCreature, createUser, setBagQuantity, setDaily } from '../store';

// The game site's own tables (chat, battles, orders, friends, first-visit flags, badges) and
// the data they start with. They live beside the game's tables in the same database.

const SCHEMA = `
CREATE TABLE IF NOT EXISTS site_flags (
  edition TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  flag TEXT NOT NULL,
  PRIMARY KEY (edition, user_id, flag)
);

CREATE TABLE IF NOT EXISTS site_chat (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  edition TEXT NOT NULL,
  channel TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  username TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS site_chat_channel ON site_chat (edition, channel, id);

CREATE TABLE IF NOT EXISTS site_battles (
  edition TEXT NOT NULL,
  token TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  opponent TEXT NOT NULL,
  npc_id INTEGER,
  foes TEXT NOT NULL,
  foe_index INTEGER NOT NULL DEFAULT 0,
  mods TEXT NOT NULL DEFAULT '{}',
  status TEXT NOT NULL,
  turn INTEGER NOT NULL DEFAULT 0,
  result TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (edition, token)
);

CREATE TABLE IF NOT EXISTS site_orders (
  order_id TEXT PRIMARY KEY,
  edition TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  state TEXT NOT NULL,
  product TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  status TEXT NOT NULL,
  client TEXT NOT NULL,
  nonce_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  decided_at INTEGER,
  captured_at INTEGER
);

CREATE TABLE IF NOT EXISTS site_friends (
  edition TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  friend_id INTEGER NOT NULL,
  since INTEGER NOT NULL,
  PRIMARY KEY (edition, user_id, friend_id)
);

CREATE TABLE IF NOT EXISTS site_premium (
  edition TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  until INTEGER NOT NULL,
  PRIMARY KEY (edition, user_id)
);

CREATE TABLE IF NOT EXISTS site_badges (
  edition TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  npc_id INTEGER NOT NULL,
  earned_at INTEGER NOT NULL,
  PRIMARY KEY (edition, user_id, npc_id)
);
`;

/**
 * Can run at each start because the statements say IF NOT EXISTS. For the same reason, editing a
 * column in SCHEMA does not change a table that already exists.
 */
export function openSiteTables(db: DB): void {
  db.exec(SCHEMA);
}

/**
 * A flag has no value of its own: the row's presence means true and its absence false.
 */
export function hasFlag(db: DB, edition: Edition, userId: number, flag: string): boolean {
  return !!db
    .prepare('SELECT 1 FROM site_flags WHERE edition = ? AND user_id = ? AND flag = ?')
    .get(edition, userId, flag);
}

/**
 * Setting a flag twice is harmless, as the second insert hits the primary key and is ignored.
 */
export function setFlag(db: DB, edition: Edition, userId: number, flag: string): void {
  db.prepare('INSERT OR IGNORE INTO site_flags (edition, user_id, flag) VALUES (?, ?, ?)').run(edition, userId, flag);
}

/**
 * Stores a friendship as two rows, one in each direction, so a player's list can be read by
 * user_id alone. Adding an existing pair keeps the first "since". Nothing here stops a from
 * equalling b, so the caller has to check that.
 */
export function addFriend(db: DB, edition: Edition, a: number, b: number, now: number): void {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO site_friends (edition, user_id, friend_id, since) VALUES (?, ?, ?, ?)',
  );
  insert.run(edition, a, b, now);
  insert.run(edition, b, a, now);
}

/**
 * The account pages look this flag up by the same literal text, so a new value has to be changed
 * there too.
 */
export const OPENING_SEEN = 'opening_seen';

/** The first chat lines of every edition, in its language: [author, line]. */
const CHAT_SEED: Record<Edition, [string, string][]> = {
  he: [
    ['vesper', 'ברוכים הבאים לצ׳אט של ולדה!'],
    ['ranger', 'מישהו כבר ניצח בזירת ריימקרסט? היא קשוחה 😅'],
    ['vesper', 'תביאו יצור מסוג אש, זה עוזר.'],
  ],
  en: [
    ['vesper', 'Welcome to the Velda chat!'],
    ['ranger', 'Has anyone beaten the Rimecrest Gym yet? It is tough 😅'],
    ['mira', 'Bring a fire-type Glimora, it helps a lot.'],
  ],
  ja: [
    ['vesper', 'ヴェルダのチャットへようこそ！'],
    ['ranger', 'ライムクレストジムに勝った人いる？手ごわいよ😅'],
    ['mira_ja', '炎タイプを連れていくといいよ。'],
  ],
  zh: [
    ['vesper', '欢迎来到维尔达聊天室！'],
    ['ranger', '有人打败霜岭道馆了吗？好难 😅'],
    ['vesper', '带一只火系伙伴会轻松很多。'],
  ],
  pt: [
    ['vesper', 'Bem-vindos ao chat de Velda!'],
    ['ranger', 'Alguém já venceu o Ginásio Rimecrest? É difícil 😅'],
    ['mira_pt', 'Leve um tipo fogo, ajuda muito.'],
  ],
  hi: [
    ['vesper', 'वेल्डा चैट में आपका स्वागत है!'],
    ['ranger', 'क्या किसी ने राइमक्रेस्ट जिम जीता? बहुत कठिन है 😅'],
    ['vesper', 'आग वाला जीव साथ ले जाओ, मदद मिलती है।'],
  ],
  ar: [
    ['vesper', 'أهلًا بكم في دردشة فيلدا!'],
    ['ranger', 'هل هزم أحد صالة رايمكرست؟ إنها صعبة 😅'],
    ['vesper', 'خذوا معكم مخلوقًا ناريًا، هذا يساعد كثيرًا.'],
  ],
};

/**
 * The password given here is hashed for the "weary" account that the seed creates in each edition.
 */
export interface SiteSeedSettings {
  password: string;
}

/** Seeds the site's tables once, after the game's own seed. */
export function seedSite(db: DB, settings: SiteSeedSettings, now: number): void {
  // Without this check a second start would try to create "weary" again and repeat the chat lines.
  if (db.prepare("SELECT 1 FROM meta WHERE key = 'site_seeded'").get()) return;
  const byName = db.prepare('SELECT id FROM users WHERE edition = ? AND username = ? COLLATE NOCASE');
  // Gives null when the edition has no such user, and the callers below then skip that entry.
  const idOf = (edition: Edition, username: string) =>
    (byName.get(edition, username) as { id: number } | undefined)?.id ?? null;
  // One transaction covers all editions and the marker, so a failure part way leaves nothing
  // behind and the next start can seed afresh.
  db.transaction(() => {
    for (const edition of EDITION_CODES) {
      // Seasoned players have seen the opening of the map; rookie and the guests have not.
      for (const name of ['ranger', 'vesper', 'mira', 'mira_ja', 'mira_pt', 'mira_hi']) {
        const id = idOf(edition, name);
        if (id !== null) setFlag(db, edition, id, OPENING_SEEN);
      }
      const ranger = idOf(edition, 'ranger');
      const vesper = idOf(edition, 'vesper');
      if (ranger !== null && vesper !== null) addFriend(db, edition, ranger, vesper, now);
      // The English edition uses the bare name and the others add their code, as in "mira_ja" for
      // ja.
      const mira = idOf(edition, edition === 'en' ? 'mira' : `mira_${edition}`);
      if (ranger !== null && mira !== null) addFriend(db, edition, ranger, mira, now);

      // A trainer whose whole party has fainted: the battle arena shows the healing screen.
      const weary = createUser(
        db,
        edition,
        {
          username: 'weary',
          email: `weary@${edition}.sandbox.test`,
          password_hash: hashPassword(settings.password, 1024),
          level: 9,
          xp: 300,
          xp_next: 900,
          glircoins: 320,
          wins: 3,
          losses: 6,
        },
        now,
      );
      addCreature(db, edition, weary.id, { species: 4, level: 9, hp: 0 });
      addCreature(db, edition, weary.id, { species: 14, level: 7, hp: 0 });
      setBagQuantity(db, edition, weary.id, 1, 2);
      setDaily(db, edition, weary.id, 0, null);
      // "weary" is not in the name list above, so the flag is set here separately.
      setFlag(db, edition, weary.id, OPENING_SEEN);

      const insert = db.prepare(
        'INSERT INTO site_chat (edition, channel, user_id, username, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      );
      // Lines are spaced 90 seconds apart and end before now: with three lines they land 270, 180
      // and 90 seconds back. An unknown author's line is left out and the others keep their times.
      CHAT_SEED[edition].forEach(([author, line], i) => {
        const id = idOf(edition, author);
        if (id !== null)
          insert.run(edition, 'global', id, author, line, now - (CHAT_SEED[edition].length - i) * 90_000);
      });
    }
    // Written last, inside the transaction. The guard at the top tests just that the row exists,
    // not the time stored in it.
    db.prepare("INSERT INTO meta (key, value) VALUES ('site_seeded', ?)").run(String(now));
  })();
}
