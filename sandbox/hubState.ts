import { RULES_VERSION } from './catalog';
import type { Ctx } from './context';
import { isEdition, type Edition } from './editions';
import { randomHex } from './secrets';

// State behind the hub's and the chat's calls that tests and people steer: the community rules
// version in force per edition, and a one-shot shape for a player's next wild encounter reply.
// Kept apart from the account admin so the two grow independently.

/**
 * Editions whose server runs an older build of the game: the gym list comes under `gyms` instead
 * of `regions`, quest flags come as the texts "1" and "0", reward days carry no `day` number and the
 * daily state no `can_claim`. The app reads both forms.
 */
const OLDER_BUILD: ReadonlySet<Edition> = new Set<Edition>(['zh']);

export function olderBuild(edition: Edition): boolean {
  return OLDER_BUILD.has(edition);
}

/** How the next encounter reply of a player looks instead of the normal one. */
export const ENCOUNTER_SHAPES = ['suppressed_with_token', 'uppercase_token', 'missing_token'] as const;
export type EncounterShape = (typeof ENCOUNTER_SHAPES)[number];

export interface HubAdmin {
  /** Puts a new community rules version in force on an edition (the next one when none is given); gives it. */
  setRulesVersion(edition: Edition, version?: string): Promise<string>;
  rulesVersion(edition: Edition): Promise<string>;
  /** The next wild encounter of the player answers in the given shape, once. */
  shapeNextEncounter(edition: Edition, username: string, shape: EncounterShape): Promise<void>;
}

export const HUB_ADMIN_METHODS = [
  'setRulesVersion',
  'rulesVersion',
  'shapeNextEncounter',
] as const satisfies readonly (keyof HubAdmin)[];

const RULES_VERSION_FORM = /^[\w.-]{1,40}$/;

/** The community rules version in force on an edition. */
export function currentRulesVersion(ctx: Ctx, edition: Edition): string {
  const row = ctx.db.prepare('SELECT version FROM community_rules WHERE edition = ?').get(edition) as
    { version: string } | undefined;
  return row?.version ?? RULES_VERSION;
}

const pendingShapes = new WeakMap<Ctx, Map<string, EncounterShape>>();

function shapes(ctx: Ctx): Map<string, EncounterShape> {
  let map = pendingShapes.get(ctx);
  if (!map) pendingShapes.set(ctx, (map = new Map()));
  return map;
}

/** The reply a shaped encounter gives instead of a battle, or null when none is pending. */
export function takeEncounterShape(ctx: Ctx, edition: Edition, userId: number): Record<string, unknown> | null {
  const key = `${edition}:${userId}`;
  const shape = shapes(ctx).get(key);
  if (!shape) return null;
  shapes(ctx).delete(key);
  switch (shape) {
    case 'suppressed_with_token':
      return { suppressed: true, reason: 'grass_warded', token: randomHex(16) };
    case 'uppercase_token':
      return { suppressed: false, token: randomHex(16).toUpperCase() };
    case 'missing_token':
      return { suppressed: false };
  }
}

export function createHubAdmin(ctx: Ctx): HubAdmin {
  return {
    async setRulesVersion(edition, version) {
      const current = currentRulesVersion(ctx, edition);
      const next = version ?? nextVersion(current);
      if (!RULES_VERSION_FORM.test(next)) throw new Error('version must be 1 to 40 letters, digits, ".", "_" or "-"');
      ctx.db
        .prepare(
          `INSERT INTO community_rules (edition, version) VALUES (?, ?)
           ON CONFLICT (edition) DO UPDATE SET version = excluded.version`,
        )
        .run(edition, next);
      return next;
    },
    rulesVersion: async (edition) => currentRulesVersion(ctx, edition),
    async shapeNextEncounter(edition, username, shape) {
      if (!(ENCOUNTER_SHAPES as readonly string[]).includes(shape)) {
        throw new Error(`shape must be one of ${ENCOUNTER_SHAPES.join(', ')}`);
      }
      const user = ctx.db
        .prepare('SELECT id FROM users WHERE edition = ? AND username = ? COLLATE NOCASE')
        .get(edition, username) as { id: number } | undefined;
      if (!user) throw new Error(`No user ${username} on ${edition}`);
      shapes(ctx).set(`${edition}:${user.id}`, shape);
    },
  };
}

/** "2025-03-01" → "2025-03-01-r2" → "2025-03-01-r3". */
function nextVersion(current: string): string {
  const m = /^(.*)-r(\d+)$/.exec(current);
  return m ? `${m[1]}-r${Number(m[2]) + 1}` : `${current}-r2`;
}

/** Adds one admin POST: the handler gets the JSON body and gives the result. */
export type AdminPost = (path: string, handle: (body: Record<string, unknown>) => Promise<unknown>) => void;

/** The admin host's calls for the state above, added inside the admin fence (admin host, JSON only). */
export function hubAdminRoutes(admin: HubAdmin, post: AdminPost): void {
  const adminEdition = (value: unknown): Edition => {
    if (!isEdition(value)) throw new Error('edition must be one of he, en, ja, zh, pt, hi, ar');
    return value;
  };
  post('/rules-version', async (b) =>
    admin.setRulesVersion(adminEdition(b.edition), typeof b.version === 'string' ? b.version : undefined),
  );
  post('/next-encounter', async (b) => {
    if (typeof b.username !== 'string') throw new Error('username is required');
    return admin.shapeNextEncounter(adminEdition(b.edition), b.username, b.shape as EncounterShape);
  });
}
