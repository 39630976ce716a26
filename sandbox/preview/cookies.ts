import { FAMILY_COOKIE, REMEMBER_COOKIE, SESSION_COOKIES, type Edition } from '../editions';

// The cookies the preview's world session writes, reads back and removes: exactly the three the
// app's world session handles for the edition, with values as the native store would take them.

export interface PreviewCookie {
  value: string;
}

export interface CookieWrite {
  name: string;
  value: string;
  expired: boolean;
}

// A cookie value the browser keeps as it is: no separators, quotes, spaces or controls.
const COOKIE_VALUE = /^[\x21\x23-\x2b\x2d-\x3a\x3c-\x5b\x5d-\x7e]{0,512}$/;

export function previewCookieNames(edition: Edition): [string, string, string] {
  return [SESSION_COOKIES[edition], REMEMBER_COOKIE, FAMILY_COOKIE];
}

/** The cookies of a Cookie header by name, values as sent (the first of a repeated name wins). */
export function readCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at === -1) continue;
    const name = part.slice(0, at).trim();
    if (name && !(name in out)) out[name] = part.slice(at + 1).trim();
  }
  return out;
}

const MAX_WRITES = 8;

/** The writes of one call, in order, or null when any of them may not be made. */
export function validCookieWrites(body: Record<string, unknown>, edition: Edition): CookieWrite[] | null {
  const writes = body.writes;
  if (!Array.isArray(writes) || writes.length === 0 || writes.length > MAX_WRITES) return null;
  const valid = writes.map((write) =>
    write && typeof write === 'object' ? validCookieWrite(write as Record<string, unknown>, edition) : null,
  );
  return valid.every((write) => write !== null) ? (valid as CookieWrite[]) : null;
}

/** A write the store may make, or null. */
function validCookieWrite(body: Record<string, unknown>, edition: Edition): CookieWrite | null {
  const { name, value, expired } = body;
  if (typeof name !== 'string' || !previewCookieNames(edition).includes(name)) return null;
  if (typeof expired !== 'boolean' || typeof value !== 'string' || !COOKIE_VALUE.test(value)) return null;
  if (!expired && value === '') return null;
  return { name, value: expired ? '' : value, expired };
}
