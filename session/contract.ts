// What the app relies on from the game server's reply envelope.

export interface ReplyEnvelope {
  success?: unknown;
  code?: unknown;
  reason?: unknown;
  error_code?: unknown;
  error?: unknown;
  csrf?: unknown;
  [member: string]: unknown;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first of `code`, `reason`, `error_code` that is present and not empty, false or zero. */
export function replyCode(reply: unknown): unknown {
  if (!isRecord(reply)) return undefined;
  for (const key of ['code', 'reason', 'error_code'] as const) {
    const value = reply[key];
    if (value !== undefined && value !== null && value !== '' && value !== false && value !== 0) return value;
  }
  return undefined;
}

/** The reply's error code as text, or the fallback when it carries none. */
export function replyCodeText(reply: unknown, fallback: string): string {
  const code = replyCode(reply);
  return typeof code === 'string' ? code : code === undefined ? fallback : String(code);
}

const HEX64 = /^[0-9a-f]{64}$/;
const CSRF = /^[A-Za-z0-9_-]{32,256}$/;

/** Family tokens and flow ids: exactly 64 lower-case hexadecimal digits. */
export function isHex64(value: unknown): value is string {
  return typeof value === 'string' && HEX64.test(value);
}

export function isCsrfToken(value: unknown): value is string {
  return typeof value === 'string' && CSRF.test(value);
}

/**
 * A cookie value the app may store or send: 1 to 512 printable ASCII characters (space
 * included), no ";". A control character or anything beyond ASCII would make the phone's
 * HTTP stack refuse every request that carries the cookie.
 */
export function isCookieValue(value: unknown): value is string {
  if (typeof value !== 'string' || value.length < 1 || value.length > 512) return false;
  for (let i = 0; i < value.length; i += 1) {
    const c = value.charCodeAt(i);
    if (c < 0x20 || c > 0x7e || c === 0x3b) return false;
  }
  return true;
}
