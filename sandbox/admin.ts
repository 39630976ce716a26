import type { Ctx } from './context';
import { isEdition, type Edition } from './editions';
import { revokeFamilyHash, type FamilyRow } from './family';
import type { FaultRule } from './faults';
import { createHubAdmin, HUB_ADMIN_METHODS, type HubAdmin } from './hubState';
import { digest, hashPassword, type SecretEntry } from './secrets';
import { seedRangerTrainer } from './seed';
import { expireSession, expireSessionsOfUser } from './sessions';
import { OPENING_SEEN, setFlag } from './site/db';
import { party, type CreatureRow, type UserRow } from './store';

// The sandbox's control surface for tests and people: fault injection, revoking family
// tokens, expiring sessions and reading state. Used in-process and by the loopback admin host.

export interface SandboxAdmin extends HubAdmin {
  /** The next `count` matching calls fail as `kind` says. */
  injectFault(rule: FaultRule): Promise<void>;
  /** Clears the pending rules: every one, or those of one edition. */
  clearFaults(edition?: Edition): Promise<void>;
  pendingFaults(): Promise<FaultRule[]>;
  /** Revokes one family token (by its value), or every token of an edition. */
  revokeFamilyToken(edition: Edition, token?: string): Promise<number>;
  /** Lets the policy of a token (or of every token of an edition) expire now. */
  expireFamilyPolicy(edition: Edition, token?: string): Promise<number>;
  /** Ends a session by its cookie value, or every session of a user name (remember tokens too). */
  expireSession(edition: Edition, target: { sid: string } | { username: string }): Promise<number>;
  /** The next request of any signed-in session of the edition re-sends its cookies. */
  renewNext(edition: Edition): Promise<void>;
  /** Marks an edition's server as down (every call refused with 503) or up again. */
  setUnavailable(edition: Edition, down: boolean): Promise<void>;
  suspend(edition: Edition, username: string, suspended?: boolean): Promise<void>;
  /**
   * A new password account (the seeded password) in ranger's shape, who has seen the map's
   * opening: every hub action has something to act on, once per trainer. Gives its id.
   */
  addTrainer(edition: Edition, username: string): Promise<number>;
  user(edition: Edition, username: string): Promise<UserRow | undefined>;
  team(edition: Edition, username: string): Promise<CreatureRow[]>;
  familyTokens(edition: Edition): Promise<Omit<FamilyRow, 'token_hash'>[]>;
  /** Moves the sandbox's clock forward (policies, sessions and the daily calendar follow it). */
  advanceClock(ms: number): Promise<number>;
  /**
   * Every secret the sandbox has issued or knows (session cookies, remember tokens, family and
   * CSRF tokens, passwords, the second-step code): what a client must never write to a log.
   */
  secrets(): Promise<SecretEntry[]>;
  /** Read-only query for tests that need to look deeper. */
  read<T = unknown>(sql: string, ...params: unknown[]): Promise<T[]>;
}

/** Names of the admin operations, for the child-process bridge. */
export const ADMIN_METHODS = [
  'injectFault',
  'clearFaults',
  'pendingFaults',
  'revokeFamilyToken',
  'expireFamilyPolicy',
  'expireSession',
  'renewNext',
  'setUnavailable',
  'suspend',
  'addTrainer',
  'user',
  'team',
  'familyTokens',
  'advanceClock',
  'secrets',
  'read',
  ...HUB_ADMIN_METHODS,
] as const satisfies readonly (keyof SandboxAdmin)[];

export function createAdmin(ctx: Ctx): SandboxAdmin {
  const byName = (edition: Edition, username: string) =>
    ctx.db.prepare('SELECT * FROM users WHERE edition = ? AND username = ? COLLATE NOCASE').get(edition, username) as
      UserRow | undefined;
  return {
    ...createHubAdmin(ctx),
    injectFault: async (rule) => ctx.faults.add(rule),
    clearFaults: async (edition) => ctx.faults.clear(edition),
    pendingFaults: async () => ctx.faults.pending(),
    async revokeFamilyToken(edition, token) {
      if (token !== undefined) return revokeFamilyHash(ctx, edition, digest(token)) ? 1 : 0;
      return ctx.db.prepare('UPDATE family_tokens SET revoked = 1 WHERE edition = ? AND revoked = 0').run(edition)
        .changes;
    },
    async expireFamilyPolicy(edition, token) {
      const past = ctx.now() - 1000;
      if (token !== undefined) {
        return ctx.db
          .prepare('UPDATE family_tokens SET policy_expires_at = ? WHERE edition = ? AND token_hash = ?')
          .run(past, edition, digest(token)).changes;
      }
      return ctx.db.prepare('UPDATE family_tokens SET policy_expires_at = ? WHERE edition = ?').run(past, edition)
        .changes;
    },
    async expireSession(edition, target) {
      if ('sid' in target) {
        expireSession(ctx, edition, digest(target.sid));
        return 1;
      }
      const user = byName(edition, target.username);
      return user ? expireSessionsOfUser(ctx, edition, user.id) : 0;
    },
    renewNext: async (edition) => void ctx.renewNext.add(edition),
    async setUnavailable(edition, down) {
      if (down) ctx.settings.unavailable.add(edition);
      else ctx.settings.unavailable.delete(edition);
    },
    async suspend(edition, username, suspended = true) {
      ctx.db
        .prepare('UPDATE users SET suspended = ? WHERE edition = ? AND username = ? COLLATE NOCASE')
        .run(suspended ? 1 : 0, edition, username);
    },
    async addTrainer(edition, username) {
      if (!/^\w{3,20}$/.test(username) || byName(edition, username)) throw new Error(`${username} cannot be added`);
      const trainer = ctx.db.transaction(() => {
        const made = seedRangerTrainer(ctx.db, edition, username, hashPassword(ctx.settings.seedPassword), ctx.now());
        setFlag(ctx.db, edition, made.id, OPENING_SEEN);
        return made;
      })();
      return trainer.id;
    },
    user: async (edition, username) => byName(edition, username),
    async team(edition, username) {
      const user = byName(edition, username);
      return user ? party(ctx.db, edition, user.id) : [];
    },
    familyTokens: async (edition) =>
      (
        ctx.db.prepare('SELECT * FROM family_tokens WHERE edition = ? ORDER BY issued_at').all(edition) as FamilyRow[]
      ).map(({ token_hash: _hash, ...rest }) => rest),
    advanceClock: async (ms) => {
      if (!Number.isFinite(ms) || ms < 0) throw new Error('The clock only moves forward.');
      ctx.clockOffset += ms;
      return ctx.now();
    },
    secrets: async () => ctx.secrets.list(),
    read: async <T>(sql: string, ...params: unknown[]) => ctx.db.prepare(sql).all(...params) as T[],
  };
}

/** Parses the edition of an admin HTTP body. */
export function adminEdition(value: unknown): Edition {
  if (!isEdition(value)) throw new Error('edition must be one of he, en, ja, zh, pt, hi, ar');
  return value;
}
