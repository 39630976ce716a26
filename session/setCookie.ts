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

/** A delimiter of the cookie date grammar: tab, and the punctuation around digits, letters and ":". */
function isDateDelimiter(c: number): boolean {
  return (
    c === 0x09 ||
    (c >= 0x20 && c <= 0x2f) ||
    (c >= 0x3b && c <= 0x40) ||
    (c >= 0x5b && c <= 0x60) ||
    (c >= 0x7b && c <= 0x7e)
  );
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** The number of `min` to `max` digits at the start of the token, or null; a digit may not follow them. */
function leadingNumber(token: string, from: number, min: number, max: number): { value: number; end: number } | null {
  let end = from;
  while (end < token.length && end - from < max && isDigit(token.charCodeAt(end))) end += 1;
  if (end - from < min || (end < token.length && isDigit(token.charCodeAt(end)))) return null;
  return { value: Number(token.slice(from, end)), end };
}

/** hms-time: three fields of one or two digits joined by ":", then nothing or a non-digit. */
function timeOf(token: string): [number, number, number] | null {
  const fields: number[] = [];
  let at = 0;
  for (let i = 0; i < 3; i += 1) {
    const field = leadingNumber(token, at, 1, 2);
    if (!field) return null;
    fields.push(field.value);
    at = field.end;
    if (i < 2) {
      if (token.charCodeAt(at) !== 0x3a) return null;
      at += 1;
    }
  }
  return [fields[0], fields[1], fields[2]];
}

/**
 * A cookie date in milliseconds since the epoch, read by the algorithm of RFC 6265,
 * section 5.1.1, or NaN when it names no date. The engine's own Date.parse is not used:
 * engines read different texts as dates.
 */
export function parseCookieDate(text: string): number {
  let time: [number, number, number] | null = null;
  let day = -1;
  let month = -1;
  let year = -1;
  let i = 0;
  while (i < text.length) {
    while (i < text.length && isDateDelimiter(text.charCodeAt(i))) i += 1;
    const start = i;
    while (i < text.length && !isDateDelimiter(text.charCodeAt(i))) i += 1;
    if (i === start) break;
    const token = text.slice(start, i);
    if (!time) {
      time = timeOf(token);
      if (time) continue;
    }
    if (day === -1) {
      const found = leadingNumber(token, 0, 1, 2);
      if (found) {
        day = found.value;
        continue;
      }
    }
    if (month === -1) {
      const index = MONTHS.indexOf(token.slice(0, 3).toLowerCase());
      if (index !== -1) {
        month = index;
        continue;
      }
    }
    if (year === -1) {
      const found = leadingNumber(token, 0, 2, 4);
      if (found) year = found.value;
    }
  }
  if (year >= 70 && year <= 99) year += 1900;
  else if (year >= 0 && year <= 69) year += 2000;
  if (!time || day < 1 || day > 31 || month === -1 || year < 1601) return Number.NaN;
  const [hour, minute, second] = time;
  if (hour > 23 || minute > 59 || second > 59) return Number.NaN;
  const at = Date.UTC(year, month, day, hour, minute, second);
  // A day past the month's end (30 February) names no date.
  return new Date(at).getUTCDate() === day ? at : Number.NaN;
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
