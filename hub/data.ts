// The hub's reads of the player's state and its state-changing calls. Stateless:
// every function takes the runtime it talks through.

import { deploymentConfig } from '../platform/config';
import { isRecord } from '../session/contract';
import { ApiError } from '../session/errors';
import type { Runtime } from '../session/runtime';

/** What the hub functions use of a runtime record. */
export type HubRuntime = Pick<Runtime, 'edition' | 'transport' | 'family'>;

export type Reply = Record<string, unknown>;

export const BOOT_PATH = '/api/app_boot.php';
export const ME_PATH = '/api/auth.php?action=me';

/** Every server call the hub makes; all first pass the game capability check. */
export const HUB_CALLS = {
  boot: { method: 'GET', path: BOOT_PATH },
  me: { method: 'GET', path: ME_PATH },
  inventoryPage: { method: 'GET', path: '/game/inventory.php?embedded=1' },
  gymList: { method: 'GET', path: '/api/gym.php?action=list_gyms' },
  quests: { method: 'GET', path: '/api/quests.php?action=get_quests' },
  dailyReward: { method: 'GET', path: '/api/daily.php' },
  evolutionChoices: { method: 'POST', path: '/api/trainer_life_actions.php' },
  evolve: { method: 'POST', path: '/api/trainer_life_actions.php' },
  healParty: { method: 'POST', path: '/api/heal_all.php' },
  useItem: { method: 'POST', path: '/api/use_item.php' },
  wildEncounter: { method: 'POST', path: '/api/encounter.php' },
  claimQuest: { method: 'POST', path: '/api/quests.php?action=claim' },
  claimDaily: { method: 'POST', path: '/api/daily.php' },
  signOut: { method: 'POST', path: '/api/auth.php?action=logout' },
} as const;

export type HubCall = keyof typeof HUB_CALLS;

export interface HubUser {
  id: number;
  level: number;
  xp: number;
  xp_next: number;
  glircoins: number;
  premium_coins: number;
  wins: number;
  losses: number;
  username?: unknown;
  current_region?: unknown;
  avatar_url?: unknown;
  is_guest?: unknown;
  [field: string]: unknown;
}

export interface HubCreature {
  id: number;
  species_id: number;
  level: number;
  current_hp: number;
  max_hp: number;
  is_shiny: number;
  attack: number;
  defense: number;
  sp_attack: number;
  sp_defense: number;
  speed: number;
  nickname?: unknown;
  name_en?: unknown;
  name_he?: unknown;
  type1?: unknown;
  type2?: unknown;
  move1?: unknown;
  move2?: unknown;
  move3?: unknown;
  move4?: unknown;
  artwork_url?: unknown;
  [field: string]: unknown;
}

export interface HubRecord {
  user: HubUser;
  team: HubCreature[];
}

const USER_NUMBERS = ['id', 'level', 'xp', 'xp_next', 'glircoins', 'premium_coins', 'wins', 'losses'] as const;
const CREATURE_NUMBERS = [
  'id',
  'species_id',
  'level',
  'current_hp',
  'max_hp',
  'is_shiny',
  'attack',
  'defense',
  'sp_attack',
  'sp_defense',
  'speed',
] as const;

/** The number a value converts to when finite, else 0 (missing, empty, not a number, infinite). */
export function toNumber(value: unknown): number {
  if (typeof value === 'symbol' || typeof value === 'bigint') return 0;
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

function withNumbers<T>(source: unknown, keys: readonly string[]): T {
  const copy: Record<string, unknown> = isRecord(source) ? { ...source } : {};
  for (const key of keys) copy[key] = toNumber(copy[key]);
  return copy as T;
}

function accountChanged(): ApiError {
  return new ApiError('account_changed', 403);
}

function nonEmptyCode(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The reply when its `success` is exactly true; otherwise the server's refusal as an ApiError. */
export function checked<T extends Reply = Reply>(reply: unknown): T {
  if (isRecord(reply) && reply.success === true) return reply as T;
  const envelope = isRecord(reply) ? reply : {};
  const code = nonEmptyCode(envelope.code) ?? nonEmptyCode(envelope.error_code) ?? 'server_rejected';
  const message = typeof envelope.error === 'string' && envelope.error !== '' ? envelope.error : 'server_rejected';
  throw new ApiError(code, 400, message);
}

/** The player's hub record: the boot reply's user and the me reply's party. */
export async function loadHub(runtime: HubRuntime): Promise<HubRecord> {
  const { transport, family } = runtime;
  await family.ensureGame();
  const boot = checked(await transport.request(BOOT_PATH));
  const policyUser = family.current?.user_id;
  if (!isRecord(boot.user) || typeof policyUser !== 'number' || toNumber(boot.user.id) !== policyUser) {
    throw accountChanged();
  }
  const me = checked(await transport.request(ME_PATH));
  const meUser = isRecord(me.user) ? me.user : {};
  if (!Array.isArray(me.team) || toNumber(meUser.id) !== toNumber(boot.user.id)) throw accountChanged();
  return {
    user: withNumbers<HubUser>(boot.user, USER_NUMBERS),
    team: me.team.map((creature: unknown) => withNumbers<HubCreature>(creature, CREATURE_NUMBERS)),
  };
}

/** One of the hub's POSTs, with the CSRF token primed from the boot call when none is held. */
export async function hubAction<T extends Reply = Reply>(runtime: HubRuntime, path: string, body: unknown): Promise<T> {
  const { transport, family } = runtime;
  await family.ensureGame();
  if (!transport.getCsrf()) checked(await transport.request(BOOT_PATH));
  return checked<T>(await transport.request(path, { method: 'POST', json: body }));
}

/**
 * `raw` resolved against `origin`, when that gives an https address without
 * credentials; otherwise the empty text.
 */
export function safeHttpsUrl(raw: unknown, origin: string): string {
  if (typeof raw !== 'string' || raw.trim() === '') return '';
  try {
    const url = new URL(raw, origin);
    if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return '';
    return url.href;
  } catch {
    return '';
  }
}

const ARTWORK_PATH = '/GlirAPI/sprites/master/sprites/glimora/other/official-artwork/';

/** The creature's own artwork when the server gives a usable one, else the public official artwork. */
export function creatureImage(
  creature: { artwork_url?: unknown; is_shiny?: unknown; species_id?: unknown },
  origin: string,
): string {
  const own = safeHttpsUrl(creature.artwork_url, origin);
  if (own) return own;
  const shiny = toNumber(creature.is_shiny) !== 0 ? 'shiny/' : '';
  return `https://${deploymentConfig().spriteHost}${ARTWORK_PATH}${shiny}${toNumber(creature.species_id)}.png`;
}
