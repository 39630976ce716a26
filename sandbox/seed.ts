/*
 * Fills a fresh database with the accounts, creatures, bags and quests that the sandbox starts
 * with, and lists the matching logins. The seeding runs as one transaction guarded by a marker
 * row, so it happens once per database. It stores the Google identities, then a fixed set of
 * trainers for each edition, and last the trainers that belong to one Google identity. The login
 * list is written out separately and reads nothing from the database, so a change to a seeded
 * account must be made in both places.
 */
import { MEGA_STONES } from './catalog';
import type { DB } from './db';
import { EDITION_CODES, type Edition } from './editions';
import { hubSeedLogins, seedHubPlayers } from './hubSeed';
import { hashPassword } from './secrets';
import { addCreature, createUser, dayOf, grantMega, setBagQuantity, setDaily, setQuest, type UserRow } from './store';

// Seed data: per edition a few accounts whose state makes every screen of the app
// meaningful. The logins are listed by `seedLogins` (printed at start and in the README).

export interface SeedSettings {
  /** Password of every seeded password account. */
  password: string;
}

/**
 * One line of the login list, for people to read. It carries no password, as all password accounts
 * share the one from the settings.
 */
export interface SeedLogin {
  edition: Edition;
  username: string;
  /**
   * Null where no e-mail is used to sign in: for the guest and for the Google trainers, although
   * the latter are stored with an address.
   */
  email: string | null;
  kind: 'registered' | '2fa' | 'guest' | 'google' | 'suspended' | 'empty';
  note: string;
}

/**
 * Only `g-mira` is linked to trainers here. `g-ranger` has the same address as the password
 * account ranger on en, yet that account is created without a Google link.
 */
export const GOOGLE_IDENTITIES = [
  { sub: 'g-mira', email: 'mira@sandbox.test', name: 'Mira Sandbox' },
  { sub: 'g-nova', email: 'nova@sandbox.test', name: 'Nova Newcomer' },
  { sub: 'g-ranger', email: 'ranger@en.sandbox.test', name: 'Ranger (password account e-mail on en)' },
] as const;

/** Editions on which the Google identity "g-mira" has trainers, and the one that is suspended. */
const MIRA_TRAINERS: { edition: Edition; username: string; level: number; twofa?: boolean; suspended?: boolean }[] = [
  { edition: 'en', username: 'mira', level: 24 },
  { edition: 'ja', username: 'mira_ja', level: 15 },
  { edition: 'pt', username: 'mira_pt', level: 7, twofa: true },
  { edition: 'hi', username: 'mira_hi', level: 3, suspended: true },
];

/**
 * The order is five logins per edition, then the hub's, then the Google trainers.
 */
export function seedLogins(): SeedLogin[] {
  const logins: SeedLogin[] = [];
  for (const edition of EDITION_CODES) {
    logins.push(
      {
        edition,
        username: 'ranger',
        email: `ranger@${edition}.sandbox.test`,
        kind: 'registered',
        note: 'full party, bag, mega stones, quests',
      },
      {
        edition,
        username: 'vesper',
        email: `vesper@${edition}.sandbox.test`,
        kind: '2fa',
        note: 'asks for the 2FA code',
      },
      {
        edition,
        username: 'rookie',
        email: `rookie@${edition}.sandbox.test`,
        kind: 'empty',
        note: 'no creatures, empty bag',
      },
      {
        edition,
        username: 'banned',
        email: `banned@${edition}.sandbox.test`,
        kind: 'suspended',
        note: 'refused: suspended',
      },
      { edition, username: 'Guest-0001', email: null, kind: 'guest', note: 'guest account (no password)' },
    );
  }
  logins.push(...hubSeedLogins());
  // The notes follow the flags in the table: mira_pt gets the 2FA remark and mira_hi the suspended
  // one. Their kind stays `google` in both cases.
  for (const t of MIRA_TRAINERS) {
    logins.push({
      edition: t.edition,
      username: t.username,
      email: null,
      kind: 'google',
      note: `Google "Mira Sandbox"${t.twofa ? ', asks for the 2FA code' : ''}${t.suspended ? ', suspended' : ''}`,
    });
  }
  return logins;
}

export function seed(db: DB, settings: SeedSettings, now: number): void {
  // A database that already carries the marker is left untouched, even if the settings now name
  // another password.
  if (db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get()) return;
  const run = db.transaction(() => {
    // The usual cost, so a seeded account's password check takes as long as any other's.
    const hash = () => hashPassword(settings.password);
    const today = dayOf(now);
    for (const g of GOOGLE_IDENTITIES) {
      db.prepare('INSERT INTO google_identities (sub, email, name) VALUES (?, ?, ?)').run(g.sub, g.email, g.name);
    }
    for (const edition of EDITION_CODES) {
      // Every call of `hash` derives afresh with a new random salt, so accounts with the same
      // password still have different stored hashes.
      seedRangerTrainer(db, edition, 'ranger', hash(), now);

      const vesper = createUser(
        db,
        edition,
        {
          username: 'vesper',
          email: `vesper@${edition}.sandbox.test`,
          password_hash: hash(),
          twofa: 1,
          level: 12,
          xp: 420,
          xp_next: 1200,
          glircoins: 980,
          wins: 9,
          losses: 4,
          current_region: 'solmara',
        },
        now,
      );
      addCreature(db, edition, vesper.id, { species: 15, level: 14, nickname: 'Lumen' });
      addCreature(db, edition, vesper.id, { species: 16, level: 11 });
      addCreature(db, edition, vesper.id, { species: 10, level: 23 });
      setBagQuantity(db, edition, vesper.id, 1, 6);
      setBagQuantity(db, edition, vesper.id, 10, 2);
      setBagQuantity(db, edition, vesper.id, 21, 1);
      // Vesper gets today as the day, where ranger gets yesterday and so still has today's reward
      // to claim.
      setDaily(db, edition, vesper.id, 5, today);
      setQuest(db, edition, vesper.id, 101, 1, false);

      const rookie = createUser(
        db,
        edition,
        { username: 'rookie', email: `rookie@${edition}.sandbox.test`, password_hash: hash(), glircoins: 0 },
        now,
      );
      // Rookie is the blank state: no creatures, no bag rows, no coins, and no day on record for
      // the daily reward.
      setDaily(db, edition, rookie.id, 0, null);

      // The password hash is a normal one, so a sign-in with the right password is refused for the
      // suspension and not for the password.
      createUser(
        db,
        edition,
        { username: 'banned', email: `banned@${edition}.sandbox.test`, password_hash: hash(), suspended: 1, level: 8 },
        now,
      );

      // A guest has neither an e-mail nor a password hash, only the guest flag.
      const guest = createUser(db, edition, { username: 'Guest-0001', is_guest: 1, level: 2, glircoins: 50 }, now);
      addCreature(db, edition, guest.id, { species: 4, level: 5 });

      // The function is passed rather than a finished hash, so a new hash can be made for each hub
      // player.
      seedHubPlayers(db, edition, hash, now);
    }
    // These trainers exist on four editions only, so they stand outside the edition loop. They all
    // carry the same address and Google id, and none has a password.
    for (const t of MIRA_TRAINERS) {
      const mira = createUser(
        db,
        t.edition,
        {
          username: t.username,
          email: 'mira@sandbox.test',
          google_sub: 'g-mira',
          level: t.level,
          xp: t.level * 40,
          xp_next: t.level * 120,
          glircoins: t.level * 100,
          twofa: t.twofa ? 1 : 0,
          suspended: t.suspended ? 1 : 0,
          // A region without gyms: the hub falls back to the first region of the list.
          current_region: t.edition === 'ja' ? 'kaleido' : 'brumewood',
        },
        now,
      );
      // Pip stays two levels below its trainer but never under 3: level 24 gives 22, level 7 gives
      // 5, and level 3 gives 3 instead of 1.
      addCreature(db, t.edition, mira.id, { species: 14, level: Math.max(3, t.level - 2), nickname: 'Pip' });
      addCreature(db, t.edition, mira.id, { species: 7, level: t.level });
      setBagQuantity(db, t.edition, mira.id, 1, 3);
    }
    // Written last and inside the transaction: if any step before it throws, neither data nor
    // marker remains and the next start seeds again.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(now));
  });
  run();
}

/**
 * A trainer in ranger's shape: a full party (one creature hurt, one fainted, two that can evolve),
 * a bag of every kind of item, mega stones, a claimable quest and today's daily reward to claim.
 */
export function seedRangerTrainer(db: DB, edition: Edition, username: string, passwordHash: string, now: number) {
  // The hash comes ready from the caller, so nothing is derived here. The address is made from
  // name and edition, which keeps it distinct for each distinct name.
  const trainer = createUser(
    db,
    edition,
    {
      username,
      email: `${username}@${edition}.sandbox.test`,
      password_hash: passwordHash,
      level: 27,
      xp: 1500,
      xp_next: 3000,
      glircoins: 12_450,
      premium_coins: 35,
      wins: 48,
      losses: 17,
      current_region: 'velda',
      avatar_url: '/assets/avatars/ranger.svg',
      has_key_stone: 1,
    },
    now,
  );
  // 86,400,000 milliseconds are 24 hours, so the last reward falls on the day before and today's
  // is still open.
  seedRangerGame(db, trainer, dayOf(now - 86_400_000));
  return trainer;
}

/**
 * Takes edition and id from the stored row, so the account must have been created first.
 */
function seedRangerGame(db: DB, u: UserRow, yesterday: string): void {
  const e = u.edition;
  addCreature(db, e, u.id, { species: 2, level: 18, nickname: 'Bramble' });
  // Level 36 and 17 reach their next forms: both appear among the evolution choices.
  addCreature(db, e, u.id, { species: 5, level: 36 });
  addCreature(db, e, u.id, { species: 7, level: 17, moves: ['spritzshot', 'frothpop', null, null] });
  addCreature(db, e, u.id, { species: 10, level: 12, shiny: true, nickname: 'Zap' });
  addCreature(db, e, u.id, { species: 12, level: 9, hp: 11 });
  addCreature(db, e, u.id, { species: 14, level: 5, hp: 0 });
  // The seventh creature gets no slot, which keeps the party at six and leaves this one outside
  // it.
  addCreature(db, e, u.id, { species: 3, level: 40, slot: null });
  // Pairs of item id and quantity. Items 5 and 13 are set to zero on purpose of the list itself,
  // not left out.
  const quantities: [number, number][] = [
    [1, 12],
    [2, 5],
    [3, 2],
    [4, 1],
    [5, 0],
    [10, 4],
    [11, 2],
    [12, 1],
    [13, 0],
    [14, 1],
    [20, 1],
    [21, 1],
    [22, 2],
    [30, 1],
    [31, 1],
    [40, 3],
    [41, 2],
  ];
  for (const [itemId, qty] of quantities) setBagQuantity(db, e, u.id, itemId, qty);
  for (const slug of ['verdantite', 'infernoxite-x', 'stormtailite']) {
    // A slug the catalogue does not have is skipped, so the seeding goes on without that stone.
    if (MEGA_STONES.some((m) => m.slug === slug)) grantMega(db, e, u.id, slug);
  }
  setQuest(db, e, u.id, 101, 1, true); // claimed
  setQuest(db, e, u.id, 102, 5, false); // complete, claimable
  setQuest(db, e, u.id, 103, 1, false); // in progress
  // 104 has no row: not started.
  setDaily(db, e, u.id, 2, yesterday);
}
