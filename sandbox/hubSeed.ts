import { RULES_VERSION } from './catalog';
import type { DB } from './db';
import { EDITION_CODES, type Edition } from './editions';
import type { SeedLogin } from './seed';
import { addCreature, createUser, setBagQuantity, setQuest } from './store';

// Seeded players for the hub and chat branches the main accounts leave out: `sage` accepted the
// community rules earlier and lives in a region the gym list does not name; `rowan` lives in a
// region that is listed without a gym list; `wren` has medicine but no party yet.

export function hubSeedLogins(): SeedLogin[] {
  return EDITION_CODES.flatMap((edition) => [
    {
      edition,
      username: 'sage',
      email: `sage@${edition}.sandbox.test`,
      kind: 'registered' as const,
      note: 'community rules accepted, party of 4, a region missing from the gym list',
    },
    {
      edition,
      username: 'rowan',
      email: `rowan@${edition}.sandbox.test`,
      kind: 'registered' as const,
      note: 'one creature, a region listed without gyms',
    },
    {
      edition,
      username: 'wren',
      email: `wren@${edition}.sandbox.test`,
      kind: 'registered' as const,
      note: 'no creatures, two Ferndew',
    },
  ]);
}

export function seedHubPlayers(db: DB, edition: Edition, passwordHash: () => string, now: number): void {
  const sage = createUser(
    db,
    edition,
    {
      username: 'sage',
      email: `sage@${edition}.sandbox.test`,
      password_hash: passwordHash(),
      level: 19,
      xp: 2_250,
      xp_next: 2_400,
      glircoins: 1_234_567,
      premium_coins: 1_200,
      wins: 130,
      losses: 42,
      // Not in the gym list: the hub shows the first region's gyms.
      current_region: 'kaleido',
    },
    now,
  );
  addCreature(db, edition, sage.id, { species: 1, level: 15, nickname: 'Fern' });
  addCreature(db, edition, sage.id, { species: 8, level: 20 });
  addCreature(db, edition, sage.id, { species: 11, level: 24 });
  addCreature(db, edition, sage.id, { species: 16, level: 18, hp: 30 });
  setBagQuantity(db, edition, sage.id, 1, 4);
  setBagQuantity(db, edition, sage.id, 11, 2);
  setBagQuantity(db, edition, sage.id, 22, 1);
  setQuest(db, edition, sage.id, 103, 2, false);
  const rowan = createUser(
    db,
    edition,
    {
      username: 'rowan',
      email: `rowan@${edition}.sandbox.test`,
      password_hash: passwordHash(),
      level: 6,
      xp: 90,
      xp_next: 0,
      glircoins: 75,
      current_region: 'tidemark',
    },
    now,
  );
  addCreature(db, edition, rowan.id, { species: 14, level: 6 });

  const wren = createUser(
    db,
    edition,
    { username: 'wren', email: `wren@${edition}.sandbox.test`, password_hash: passwordHash(), level: 1 },
    now,
  );
  setBagQuantity(db, edition, wren.id, 10, 2);

  db.prepare('INSERT INTO community (edition, user_id, version, accepted_at) VALUES (?, ?, ?, ?)').run(
    edition,
    sage.id,
    RULES_VERSION,
    now,
  );
}
