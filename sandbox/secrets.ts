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

const COST = 4096;

export function hashPassword(password: string, cost = COST): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 32, { N: cost });
  return `scrypt$${cost}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string | null): boolean {
  if (!stored) return false;
  const [scheme, costText, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !costText || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  const key = scryptSync(password, Buffer.from(saltText, 'base64'), expected.length, { N: Number(costText) });
  return timingSafeEqual(key, expected);
}
