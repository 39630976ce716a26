import { isRecord } from './contract';
import type { Edition } from './editions';
import { runtime } from './runtime';
import type { RequestOptions } from './transport';

// The client keeps no per-edition state: everything lives on the active runtime.
export function setEdition(_edition: Edition): void {}

/** Common step of game calls: the active runtime, its game capability, then its transport. */
export async function call<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const current = runtime();
  await current.family.ensureGame('game');
  return current.transport.request<T>(path, options);
}

/** Confirms the stored session: the player record, or null on any failure. */
export async function boot(): Promise<unknown> {
  try {
    const reply = await call('/api/app_boot.php');
    if (isRecord(reply) && reply.success === true && typeof reply.csrf === 'string' && reply.csrf !== '') {
      return reply.user ?? null;
    }
    return null;
  } catch {
    // An unconfirmed session is an answer here, not a failure: the app flow decides what it means.
    return null;
  }
}
