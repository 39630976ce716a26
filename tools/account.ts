import type { HttpClient, SecureStoreAdapter } from '../platform/types';
import { AccountService } from '../session/accountService';
import type { Edition } from '../session/editions';
import { FamilyAccess } from '../session/family';
import type { Runtime } from '../session/runtime';
import { NativeTransport } from '../session/transport';

// The checkers' runtime and sign-in: the app's own transport, family holder and account
// service, with the session kept in memory for the length of the run.

export interface CheckAccount {
  login: string;
  password: string;
  /** The second-step code, for an account that asks for one. */
  code?: string;
}

function memoryStore(): SecureStoreAdapter {
  const items = new Map<string, string>();
  return {
    read: async (key) => items.get(key) ?? null,
    write: async (key, value) => void items.set(key, value),
    remove: async (key) => void items.delete(key),
  };
}

/** A runtime record like the app's, on a store that lives in memory only. */
export function checkerRuntime(edition: Edition, fetcher: HttpClient, now?: () => number): Runtime {
  const transport = new NativeTransport(edition, memoryStore(), fetcher, now);
  return { edition, transport, family: new FamilyAccess(transport, now) };
}

/** Signs the account in as the entry screen does (not remembered: the run leaves no long-lived login). */
export async function signInWith(family: FamilyAccess, account: CheckAccount): Promise<void> {
  const service = new AccountService(
    family,
    async () => {
      throw new Error('no browser in a checker');
    },
    true,
  );
  if ((await service.login(account.login, account.password, false)) === 'verify') {
    if (!account.code) throw new Error('the account asks for a second-step code (SORVELL_CHECK_CODE)');
    await service.verify(account.code);
  }
}
