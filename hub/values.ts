// Small readings of server values shared by the hub's panels.

import type { Edition } from '../session/editions';
import { toNumber, type HubCreature } from './data';

/** A value the hub treats as set: true, a non-zero number, a non-empty text, a list or a record. */
export function holds(value: unknown): boolean {
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value !== '';
  return Boolean(value);
}

/** The first value that holds, in the sense of `holds`; undefined when none does. */
export function firstHeld(...values: unknown[]): unknown {
  return values.find(holds);
}

/** A flag field: set when it converts to a number other than 0 ("1" is set, "0", "yes" and absent are not). */
export function flagSet(value: unknown): boolean {
  return toNumber(value) !== 0;
}

/** Text of a value as the server sent it; nothing for absent values. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? '' : String(value);
}

/** A creature's name: its nickname, the Hebrew name on `he`, the English name, else "#" and the species. */
export function displayName(creature: HubCreature, edition: Edition): string {
  const name = firstHeld(creature.nickname, edition === 'he' ? creature.name_he : undefined, creature.name_en);
  return name === undefined ? `#${creature.species_id}` : textOf(name);
}

/** The party member at the index; none when no creature is chosen or the index lies outside the party. */
export function selectedCreature(team: readonly HubCreature[], index: number | null): HubCreature | undefined {
  if (index === null || !Number.isInteger(index) || index < 0) return undefined;
  return team[index];
}

export function padded(value: unknown, digits: number): string {
  return textOf(value).padStart(digits, '0');
}

function safeLocale(locale: string): string | undefined {
  if (!locale) return undefined;
  try {
    return Intl.getCanonicalLocales(locale)[0];
  } catch {
    return undefined;
  }
}

/** A number written with the device locale's digit grouping. */
export function grouped(value: unknown, locale: string): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : toNumber(value);
  try {
    return new Intl.NumberFormat(safeLocale(locale)).format(n);
  } catch {
    return String(n);
  }
}

/** Lower case by the device locale's rules. */
export function lowerLocale(text: string, locale: string): string {
  try {
    return text.toLocaleLowerCase(safeLocale(locale));
  } catch {
    return text.toLowerCase();
  }
}

/** Collation by the device locale. */
export function compareLocale(a: string, b: string, locale: string): number {
  try {
    return a.localeCompare(b, safeLocale(locale));
  } catch {
    return a < b ? -1 : a > b ? 1 : 0;
  }
}
