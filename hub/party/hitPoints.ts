// Hit points as the world's party panel shows them: the bar turns amber at half and red at a
// fifth, and a creature without hit points has fainted.

import type { HubCreature } from '../data';

export const HP_COLORS = { high: '#6ad635', mid: '#f2b630', low: '#e8525f' } as const;

export function hpLevel(current: number, max: number): keyof typeof HP_COLORS {
  const share = max > 0 ? Math.max(0, Math.min(100, (current / max) * 100)) : 0;
  return share > 50 ? 'high' : share > 20 ? 'mid' : 'low';
}

export function hpColor(current: number, max: number): string {
  return HP_COLORS[hpLevel(current, max)];
}

export function fainted(creature: Pick<HubCreature, 'current_hp'>): boolean {
  return creature.current_hp <= 0;
}
