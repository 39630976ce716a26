/*
 * Keeps key-value text in maps that tests can read and fill directly through `data`. The secure
 * store also logs its successful writes in order and can be told to fail; the plain store does
 * neither.
 */
import type { PlainStore, SecureStoreAdapter } from '../../platform/types';

/**
 * In-memory stores that behave like the platform's: asynchronous, text only.
 * `failNext` makes the next operations of a kind fail, as a full or locked store would.
 */
export class MemorySecureStore implements SecureStoreAdapter {
  readonly data = new Map<string, string>();
  readonly writes: { key: string; value: string }[] = [];
  private failures: Record<'read' | 'write' | 'remove', number> = { read: 0, write: 0, remove: 0 };

  constructor(initial: Record<string, string> = {}) {
    // Initial entries go straight into the map, so `writes` holds only what the code under test
    // wrote.
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  failNext(kind: 'read' | 'write' | 'remove', count = 1): void {
    // Counts add up: failNext('write', 2) and then failNext('write') fail three writes.
    this.failures[kind] += count;
  }

  private check(kind: 'read' | 'write' | 'remove'): void {
    if (this.failures[kind] > 0) {
      this.failures[kind] -= 1;
      throw new Error(`secure store ${kind} failed`);
    }
  }

  async read(key: string): Promise<string | null> {
    await Promise.resolve();
    this.check('read');
    return this.data.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await Promise.resolve();
    // Runs before the map is touched, so a failed write leaves both `data` and `writes` as they
    // were.
    this.check('write');
    this.data.set(key, value);
    this.writes.push({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Promise.resolve();
    this.check('remove');
    this.data.delete(key);
  }
}

export class MemoryPlainStore implements PlainStore {
  readonly data = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.data.delete(key);
  }
}
