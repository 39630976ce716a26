/*
 * Encrypts each value before it reaches localStorage and decrypts it on the way back. Reads and
 * writes both wait for one AES key, which is loaded from IndexedDB, or generated and saved there
 * on first use, and then shared for the life of the page. A stored entry is the base64 IV, a dot,
 * and the base64 ciphertext.
 */
import type { SecureStoreAdapter } from './types';

// Browsers have no keychain. Values are kept encrypted at rest: AES-GCM under a
// non-extractable key that lives in IndexedDB (script can use it but never read
// it out); only the ciphertext goes to localStorage.

const DB_NAME = 'sorvell.secure.v1';
const KEY_ID = 'aes-gcm';
const PREFIX = 'sorvell.secure.v1:';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    // Runs only when the database is first created. The store has no key path, so `put` must be
    // given the key's id as well.
    request.onupgradeneeded = () => request.result.createObjectStore('keys');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('secure store unavailable'));
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = run(db.transaction('keys', mode).objectStore('keys'));
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('secure store unavailable'));
  });
}

let keyPromise: Promise<CryptoKey> | null = null;

async function loadKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
    if (existing) return existing;
    // Generated between two separate transactions, because an IndexedDB transaction ends by itself
    // while other work is awaited.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

function cryptoKey(): Promise<CryptoKey> {
  // Callers arriving together share one promise, so they cannot each generate a key. A failed load
  // clears it, so the next call tries again.
  keyPromise ??= loadKey().catch((error: unknown) => {
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export const secureStore: SecureStoreAdapter = {
  async read(key) {
    const stored = localStorage.getItem(PREFIX + key);
    if (stored === null) return null;
    // Base64 contains no dot, so the split falls exactly between IV and ciphertext.
    const [ivText, dataText] = stored.split('.');
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(ivText), additionalData: new TextEncoder().encode(key) },
        await cryptoKey(),
        fromBase64(dataText ?? ''),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Unreadable (key lost with the site data, or tampered): treat as absent rather than trust it.
      localStorage.removeItem(PREFIX + key);
      return null;
    }
  },
  async write(key, value) {
    // AES-GCM needs a new IV for every encryption under the same key. The entry's name is
    // authenticated too, so ciphertext copied to another name fails to decrypt.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await cryptoKey(),
      new TextEncoder().encode(value),
    );
    localStorage.setItem(PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
  },
  async remove(key) {
    localStorage.removeItem(PREFIX + key);
  },
};
