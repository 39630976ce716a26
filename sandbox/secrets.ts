import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

// Tokens are stored only as hashes; passwords as salted scrypt digests.

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

/** 43 URL-safe characters: the shape the app accepts for CSRF tokens. */
export function randomUrlToken(): string {
  return randomBytes(32).toString('base64url');
}

export function digest(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The scrypt cost of every stored password, and of the check for a name that has none. */
export const PASSWORD_COST = 4096;

export function hashPassword(password: string, cost = PASSWORD_COST): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 32, { N: cost });
  return `scrypt$${cost}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** A hash no password matches, checked when there is nothing else to check. */
const UNUSABLE = hashPassword(randomHex(32));

function parts(stored: string | null): { cost: number; salt: Buffer; key: Buffer } | null {
  const [scheme, costText, saltText, keyText] = (stored ?? '').split('$');
  if (scheme !== 'scrypt' || !/^\d{1,7}$/.test(costText ?? '') || !saltText || !keyText) return null;
  return { cost: Number(costText), salt: Buffer.from(saltText, 'base64'), key: Buffer.from(keyText, 'base64') };
}

/**
 * Whether the password matches the stored hash. Without a usable hash (no such account, or
 * one without a password) it still pays one derivation of the usual cost, so how long the
 * check takes does not tell which names exist.
 */
export function verifyPassword(password: string, stored: string | null): boolean {
  const own = parts(stored);
  const used = own ?? parts(UNUSABLE)!;
  const key = scryptSync(password, used.salt, used.key.length, { N: used.cost });
  return timingSafeEqual(key, used.key) && own !== null;
}

/** The kinds of secret the sandbox hands out or knows, which no client may ever write to a log. */
export type SecretKind =
  'password' | 'session_cookie' | 'remember_token' | 'family_token' | 'csrf_token' | 'second_step_code';

export interface SecretEntry {
  kind: SecretKind;
  value: string;
}

// Enough for every test run; the oldest go first past it.
const LEDGER_LIMIT = 200_000;

/**
 * Every secret value the sandbox has issued or been told, in memory only, so tests can check
 * the clients' logs against them (read over the admin surface, never on an edition host).
 */
export class SecretLedger {
  private readonly entries = new Map<string, SecretKind>();

  note(kind: SecretKind, value: string | null | undefined): void {
    if (typeof value !== 'string' || value === '') return;
    this.entries.delete(value);
    this.entries.set(value, kind);
    if (this.entries.size > LEDGER_LIMIT) this.entries.delete(this.entries.keys().next().value!);
  }

  list(): SecretEntry[] {
    return [...this.entries].map(([value, kind]) => ({ kind, value }));
  }
}
