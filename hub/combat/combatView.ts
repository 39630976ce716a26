// Readings of the gym list and the wild encounter reply.

import { isRecord } from '../../session/contract';
import type { Edition } from '../../session/editions';
import type { WorldEntry } from '../../world/addresses';
import { firstHeld, holds, textOf } from '../values';

export const DEFAULT_REGION = 'velda';

/** Tints of the gym cards, by position modulo 4. */
export const GYM_TINTS = ['#fac77a', '#9ddde6', '#f8df6a', '#bde9a1'] as const;

export type Gym = Record<string, unknown>;

/**
 * The gyms of a region out of the gym list reply: the map under `regions`, else `gyms`; the
 * region's entry, else the first region in the reply's order; its `gyms` when a list.
 */
export function regionGyms(reply: Record<string, unknown>, region: unknown): Gym[] {
  const regions = firstHeld(reply.regions, reply.gyms);
  if (!isRecord(regions)) return [];
  const key = holds(region) ? textOf(region) : DEFAULT_REGION;
  const own = Object.prototype.hasOwnProperty.call(regions, key) ? regions[key] : undefined;
  const chosen = own ?? Object.values(regions)[0];
  const gyms = isRecord(chosen) ? chosen.gyms : undefined;
  return Array.isArray(gyms) ? gyms.filter(isRecord) : [];
}

export function gymName(gym: Gym, edition: Edition): string {
  const name = edition === 'he' ? firstHeld(gym.name_he, gym.name, gym.name_en) : firstHeld(gym.name_en, gym.name);
  return textOf(name);
}

export function gymSpecialty(gym: Gym): string {
  return textOf(firstHeld(gym.specialty_type, gym.specialty));
}

const BATTLE_TOKEN = /^[\da-f]{32}$/;

/** Where a wild encounter reply sends the player: the map when suppressed, else the battle of its token. */
export function encounterEntry(reply: Record<string, unknown>): WorldEntry {
  if (holds(reply.suppressed)) return { kind: 'map' };
  const token = reply.token;
  if (typeof token !== 'string' || !BATTLE_TOKEN.test(token)) throw new Error('missing_encounter');
  return { kind: 'wild', token };
}
