// The daily reward claim carries a request id that is stored before sending and
// sent again on every retry until the server has answered it, so a claim whose
// reply was lost is never granted twice.

import type { PlainStore } from '../platform/types';
import { ApiError } from '../session/errors';
import { BOOT_PATH, checked, HUB_CALLS, type HubRuntime, type Reply } from './data';

export const DAILY_RECEIPT_PREFIX = 'sorvell.daily.receipt.v1.';
const REQUEST_ID = /^[\w-]{16,80}$/;

export function isRequestId(value: unknown): value is string {
  return typeof value === 'string' && REQUEST_ID.test(value);
}

export function dailyReceiptKey(edition: string, userId: number): string {
  return `${DAILY_RECEIPT_PREFIX}${edition}.${userId}`;
}

function accountChanged(): ApiError {
  return new ApiError('account_changed', 403);
}

/** Claims today's reward; the server's reply after the reply check. */
export async function claimDailyReceipt(runtime: HubRuntime, store: PlainStore, newId: () => string): Promise<Reply> {
  const { transport, family, edition } = runtime;
  await family.ensureGame();
  const userId = family.current?.user_id;
  if (typeof userId !== 'number') throw accountChanged();
  const key = dailyReceiptKey(edition, userId);

  let requestId = await store.getItem(key);
  if (!isRequestId(requestId)) {
    const fresh = newId();
    if (!isRequestId(fresh)) throw new Error('invalid_receipt_id');
    await store.setItem(key, fresh);
    requestId = fresh;
  }

  if (!transport.getCsrf()) checked(await transport.request(BOOT_PATH));
  if (family.current?.user_id !== userId) throw accountChanged();

  const reply = await transport.request<unknown>(HUB_CALLS.claimDaily.path, {
    method: 'POST',
    json: { action: 'claim', request_id: requestId },
  });
  const envelope = typeof reply === 'object' && reply !== null ? (reply as Reply) : {};
  // Answered either way: the next claim is a new one.
  if (envelope.success === true || envelope.code === 'already_claimed') await store.removeItem(key);
  return checked(reply);
}
