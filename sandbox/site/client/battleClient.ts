import type { BattleEvent, BattleView as ServerView } from '../battle';
import { api, fill, type Texts } from './common';

// The battle calls and the words for what happened in a turn, shared by the battle pages and
// the field battle on the map.

export type { BattleEvent, Fighter } from '../battle';

/** A battle as the server shows it, with the fields of its result that the pages read. */
export type BattleView = Omit<ServerView, 'result'> & {
  result: {
    outcome: string;
    xp?: number;
    coins?: number;
    level_up?: boolean;
    level?: number;
    badge?: boolean;
    wins: number;
    losses: number;
  } | null;
};

export type Move = number | 'run' | 'catch' | 'forfeit';

export const battleState = (token: string) =>
  api<{ battle: BattleView }>(`/api/battle.php?action=state&token=${encodeURIComponent(token)}`).then((r) => r.battle);

export const startBattle = (start: Record<string, unknown>) =>
  api<{ battle: BattleView }>('/api/battle.php', { action: 'start', ...start }).then((r) => r.battle);

export const playTurn = (token: string, move: Move) =>
  api<{ battle: BattleView; events: BattleEvent[] }>('/api/battle.php', { action: 'turn', token, move });

/** The lines of one event, in the order they are shown. */
export function eventLines(texts: Texts, event: BattleEvent): string[] {
  switch (event.kind) {
    case 'move': {
      const lines = [fill(texts.sqUsed, { name: event.name, move: event.move ?? '' })];
      if (event.effect === 'super') lines.push(texts.sqSuper);
      if (event.effect === 'weak') lines.push(texts.sqWeak);
      return lines;
    }
    case 'status':
      return [
        fill(texts.sqUsed, { name: event.name, move: event.move ?? '' }),
        fill(event.up ? texts.sqStatUp : texts.sqStatDown, {
          name: event.side === 'player' && !event.up ? '' : event.name,
          stat: texts[`stat_${event.stat ?? 'attack'}`],
        }).trim(),
      ];
    case 'faint':
      return [fill(texts.sqFainted, { name: event.name })];
    case 'send':
      return [fill(texts.sqSends, { name: event.name })];
    case 'catch':
      return [fill(event.caught ? texts.sqCaught : texts.sqBrokeFree, { name: event.name })];
    case 'escape':
      return [texts.sqEscaped];
  }
}

/** The result's heading and lines. */
export function resultLines(texts: Texts, view: BattleView): { title: string; lines: string[] } {
  const result = view.result;
  const outcome = result?.outcome ?? view.status;
  const title =
    outcome === 'won'
      ? texts.sqWon
      : outcome === 'lost'
        ? texts.sqLost
        : outcome === 'caught'
          ? fill(texts.sqCaughtResult, { name: view.foe?.name ?? '' })
          : outcome === 'forfeit'
            ? texts.sqForfeit
            : texts.sqFled;
  const lines: string[] = [];
  if (result && outcome === 'won') {
    lines.push(fill(texts.sqReward, { xp: result.xp ?? 0, coins: result.coins ?? 0 }));
    if (result.level_up) lines.push(fill(texts.sqLevelUp, { level: result.level ?? 0 }));
    if (result.badge) lines.push(fill(texts.sqBadge, { name: view.opponent }));
  }
  if (result) lines.push(fill(texts.sqRecord, { wins: result.wins, losses: result.losses }));
  return { title, lines };
}

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Pace of the presentation; faster when the player asked for less motion. */
export function pace(): number {
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches ||
    document.documentElement.dataset.motion === 'reduced'
    ? 350
    : 750;
}
