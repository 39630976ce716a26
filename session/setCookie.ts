// Set-Cookie handling of the transport. Hand-written single-pass scanning: the
// header comes from the network, so nothing here may backtrack.

import { isCookieValue } from './contract';

export interface CookieChange {
  name: string;
  /** The new value, or null when the cookie is removed. */
  value: string | null;
}

function isNameChar(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f;
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d || c === 0x0c || c === 0x0b;
}

/**
 * Splits a header that may hold several cookies joined by commas. A comma splits
 * only when optional white space, a cookie name and "=" follow it, so the comma
 * of an `Expires` date stays inside its cookie.
 */
export function splitSetCookie(header: string): string[] {
  const pieces: string[] = [];
  let start = 0;
  for (let i = 0; i < header.length; i += 1) {
    if (header.charCodeAt(i) !== 0x2c) continue;
    let j = i + 1;
    while (j < header.length && isSpace(header.charCodeAt(j))) j += 1;
    const nameStart = j;
    while (j < header.length && isNameChar(header.charCodeAt(j))) j += 1;
    if (j > nameStart && header.charCodeAt(j) === 0x3d) {
      pieces.push(header.slice(start, i));
      start = i + 1;
    }
  }
  pieces.push(header.slice(start));
  return pieces;
}

/** Attributes after the first ";" as lower-cased name to raw value (first occurrence wins). */
function attributes(piece: string, from: number): Map<string, string> {
  const found = new Map<string, string>();
  let i = from;
  while (i < piece.length) {
    let end = piece.indexOf(';', i);
    if (end === -1) end = piece.length;
    const part = piece.slice(i, end);
    const eq = part.indexOf('=');
    const name = (eq === -1 ? part : part.slice(0, eq)).trim().toLowerCase();
    if (name && !found.has(name)) found.set(name, eq === -1 ? '' : part.slice(eq + 1));
    i = end + 1;
  }
  return found;
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/**
 * Parses a cookie date. The platform parser handles the usual forms; the
 * fallback covers "Wed, 21 Oct 2026 07:28:00 GMT" and "21-Oct-26" styles where
 * an engine's Date.parse does not.
 */
export function parseCookieDate(text: string): number {
  const direct = Date.parse(text);
  if (!Number.isNaN(direct)) return direct;
  const tokens = text.split(/[\s,-]+/).filter(Boolean);
  let day = -1;
  let month = -1;
  let year = -1;
  let h = 0;
  let m = 0;
  let s = 0;
  for (const token of tokens) {
    const clock = /^(\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(token);
    if (clock) {
      h = Number(clock[1]);
      m = Number(clock[2]);
      s = Number(clock[3]);
    } else if (/^\d{1,2}$/.test(token) && day === -1) {
      day = Number(token);
    } else if (/^\d{2,4}$/.test(token)) {
      year = Number(token);
    } else {
      const index = MONTHS.indexOf(token.slice(0, 3).toLowerCase());
      if (index !== -1 && month === -1) month = index;
    }
  }
  if (year >= 0 && year < 70) year += 2000;
  else if (year >= 70 && year < 100) year += 1900;
  if (day < 1 || day > 31 || month < 0 || year < 1601 || h > 23 || m > 59 || s > 59) return Number.NaN;
  return Date.UTC(year, month, day, h, m, s);
}

/**
 * Reads one Set-Cookie header into changes for the allowed cookie names.
 * `host` is the edition's host name (no port) that a Domain attribute must name.
 */
export function parseSetCookie(header: string, allowed: readonly string[], host: string, now: number): CookieChange[] {
  const changes: CookieChange[] = [];
  for (const piece of splitSetCookie(header)) {
    let i = 0;
    while (i < piece.length && isSpace(piece.charCodeAt(i))) i += 1;
    const nameStart = i;
    while (i < piece.length && isNameChar(piece.charCodeAt(i))) i += 1;
    if (i === nameStart || piece.charCodeAt(i) !== 0x3d) continue;
    const name = piece.slice(nameStart, i);
    let valueEnd = piece.indexOf(';', i + 1);
    if (valueEnd === -1) valueEnd = piece.length;
    const value = piece.slice(i + 1, valueEnd);
    if (!allowed.includes(name)) continue;
    if (value.length > 0 && !isCookieValue(value)) continue;

    const attrs = attributes(piece, valueEnd + 1);
    const domain = attrs.get('domain');
    if (domain !== undefined) {
      let d = domain.trim();
      if (d.startsWith('.')) d = d.slice(1);
      if (d.toLowerCase() !== host) continue;
    }

    let expired = false;
    const maxAge = attrs.get('max-age');
    const maxAgeText = maxAge?.trim() ?? '';
    if (maxAge !== undefined && /^-?\d+$/.test(maxAgeText)) {
      expired = Number(maxAgeText) <= 0;
    } else {
      const expires = attrs.get('expires');
      if (expires !== undefined) {
        const at = parseCookieDate(expires.trim());
        expired = !Number.isNaN(at) && at <= now;
      }
    }

    const removed = value === '' || value === 'deleted' || expired;
    changes.push({ name, value: removed ? null : value });
  }
  return changes;
}
