import type { Edition } from '../session/editions';

/** One edition's entry of a per-edition table; an unknown code is a caller bug, so it fails loudly. */
export function editionEntry<T>(table: Readonly<Record<Edition, T>>, edition: Edition): T {
  if (!Object.prototype.hasOwnProperty.call(table, edition)) {
    throw new RangeError(`unknown_edition:${String(edition)}`);
  }
  return table[edition];
}
