// What the bag section shows of the bag contents: the pocket's items matching the search, in
// the chosen order, and the stone panel (in the "all" pocket only).

import type { Edition } from '../../session/editions';
import { type BagContents, type BagItem, filterBagMegaOwnership, type MegaOwnership } from '../bagReader';
import { compareLocale, lowerLocale } from '../values';

export const POCKETS = ['all', 'balls', 'medicine', 'tm'] as const;
export type Pocket = (typeof POCKETS)[number];

const NO_STONES: MegaOwnership = Object.freeze({ keyStone: false, stones: [] }) as MegaOwnership;

export function filteredItems(
  bag: BagContents | null,
  pocket: Pocket,
  search: string,
  sortByQuantity: boolean,
  locale: string,
): BagItem[] {
  if (!bag) return [];
  const needle = lowerLocale(search.trim(), locale);
  const byName = (a: BagItem, b: BagItem) => compareLocale(a.name, b.name, locale);
  return bag.items
    .filter((item) => pocket === 'all' || item.category === pocket)
    .filter((item) => lowerLocale(item.name, locale).includes(needle))
    .sort(sortByQuantity ? (a, b) => b.quantity - a.quantity || byName(a, b) : byName);
}

export function shownOwnership(
  bag: BagContents | null,
  pocket: Pocket,
  search: string,
  edition: Edition,
): MegaOwnership {
  if (!bag || pocket !== 'all') return NO_STONES;
  return filterBagMegaOwnership(bag.mega, search, edition);
}

export function hasStones(ownership: MegaOwnership): boolean {
  return ownership.keyStone || ownership.stones.length > 0;
}
