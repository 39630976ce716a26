// What the hub tells the player after an action went through: one text and, where it helps, a
// figure or a name beside it, read out of the server's reply.

import { isRecord } from '../session/contract';
import type { BagItem } from './bagReader';
import { type HubCreature, type Reply, toNumber } from './data';
import type { HubTextKey } from './text';
import { dailyTiles } from './trainer/trainerView';
import { firstHeld, grouped, textOf } from './values';

export interface Notice {
  text: string;
  /** A figure or a name shown beside the text; empty for none. */
  detail: string;
}

type Texts = (key: HubTextKey) => string;

// A signed figure keeps its sign in front in right-to-left text too.
const isolated = (text: string) => `\u2066${text}\u2069`;

function serverText(reply: Reply): string {
  return typeof reply.message === 'string' ? reply.message.trim() : '';
}

function coins(amount: number, t: Texts, locale: string): string {
  return `${isolated(`+${grouped(amount, locale)}`)} ${t('coins')}`;
}

/** An item used: the server's own text, the move learned, or the hit points the creature gained. */
export function itemNotice(
  reply: Reply,
  item: BagItem,
  before: HubCreature | undefined,
  t: Texts,
  locale: string,
): Notice {
  const own = serverText(reply);
  if (own) return { text: own, detail: '' };
  if (item.mode === 'move') return { text: t('moveTaught'), detail: textOf(reply.move) };
  const gain = before && 'current_hp' in reply ? toNumber(reply.current_hp) - before.current_hp : 0;
  return {
    text: t('itemUsed'),
    detail: gain > 0 ? `${isolated(`+${grouped(gain, locale)}`)} ${t('hp')}` : '',
  };
}

/** A quest claimed: the coins it paid. */
export function questNotice(reply: Reply, t: Texts, locale: string): Notice {
  const reward = isRecord(reply.reward) ? reply.reward : {};
  const amount = toNumber(firstHeld(reply.reward_coins, reply.coins, reward.coins));
  return { text: t('rewardReceived'), detail: amount > 0 ? coins(amount, t, locale) : '' };
}

/**
 * The daily reward claimed: its coins, or the item as the calendar names it (`calendar` is the
 * daily sheet's data from before the claim).
 */
export function dailyNotice(reply: Reply, calendar: unknown, t: Texts, locale: string): Notice {
  const reward = isRecord(reply.reward) ? reply.reward : {};
  const amount = toNumber(reward.coins);
  if (amount > 0) return { text: t('dailyClaimed'), detail: coins(amount, t, locale) };
  const day = dailyTiles(calendar).find((tile) => tile.day !== '' && toNumber(tile.day) === toNumber(reply.day));
  const quantity = toNumber(reward.quantity);
  const detail = day && day.value !== '—' ? day.value : quantity > 0 ? `×${quantity}` : '';
  return { text: t('dailyClaimed'), detail };
}

/** An evolution done: the form the creature became. */
export function evolvedNotice(reply: Reply, toName: string, t: Texts): Notice {
  return { text: t('evolved'), detail: textOf(firstHeld(reply.name, toName)) };
}
