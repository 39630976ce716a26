// Readings of the quests and the daily reward replies.

import { isRecord } from '../../session/contract';
import type { Edition } from '../../session/editions';
import { toNumber } from '../data';
import { firstHeld, flagSet, holds, textOf } from '../values';

export type Quest = Record<string, unknown>;

export function questList(data: unknown): Quest[] | null {
  if (!isRecord(data) || !Array.isArray(data.quests)) return null;
  return data.quests.map((quest: unknown) => (isRecord(quest) ? quest : {}));
}

/** The quest's title and, when it has a title or name of its own, the description line under it. */
export function questText(quest: Quest, edition: Edition): { title: string; description: string | null } {
  const localDescription = quest[`description_${edition}`];
  const title = textOf(firstHeld(quest.title, quest.name, localDescription, quest.description));
  const named = holds(quest.title) || holds(quest.name);
  return { title, description: named ? textOf(firstHeld(localDescription, quest.description)) : null };
}

export function questClaimable(quest: Quest): boolean {
  return flagSet(quest.completed) && !flagSet(quest.claimed);
}

export interface DailyTile {
  day: string;
  coin: boolean;
  value: string;
  today: boolean;
  /** Taken already: a day before today in the streak, or today once it is claimed. */
  claimed: boolean;
}

export function dailyTiles(data: unknown): DailyTile[] {
  if (!isRecord(data)) return [];
  const state = isRecord(data.state) ? data.state : null;
  const days = Array.isArray(data.days) ? data.days : [];
  const current = state !== null && state.current_day !== undefined ? toNumber(state.current_day) : null;
  return days.map((entry: unknown, i) => {
    const day = isRecord(entry) ? entry : {};
    const number = toNumber(firstHeld(day.day, i + 1));
    const today = current !== null && number === current;
    return {
      day: textOf(firstHeld(day.day, i + 1)),
      coin: holds(day.coins),
      value: textOf(firstHeld(day.title, day.label, day.name, day.coins) ?? '—'),
      today,
      claimed: current !== null && (number < current || (today && state?.claimed_today === true)),
    };
  });
}

/** Today's reward is taken: the calendar asks the player to come back tomorrow. */
export function dailyClaimedToday(data: unknown): boolean {
  return isRecord(data) && isRecord(data.state) && data.state.claimed_today === true;
}

/** The claim button is off only when today is claimed (exactly true) or claiming is refused (exactly false). */
export function dailyClaimEnabled(data: unknown): boolean {
  const state = isRecord(data) && isRecord(data.state) ? data.state : {};
  return state.claimed_today !== true && state.can_claim !== false;
}

/** The experience bar's fill in percent. */
export function experiencePercent(xp: number, next: number): number {
  return Math.min(100, (xp / Math.max(1, next)) * 100);
}
