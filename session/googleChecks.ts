import { isHex64, isRecord } from './contract';
import { EDITIONS, type Edition, editionOrigin, isEdition } from './editions';
import { ApiError } from './errors';

// Shapes and checks of the Google sign-in exchange. Everything here comes from the server or
// from an incoming link, so each value is checked against its exact form before it is used.

export type SignInResult = 'verify' | 'done';

/** What the in-app browser login reports: the return link, a cancelled session, or nothing. */
export interface BrowserResult {
  callbackUrl?: string;
  cancelled?: true;
}

/** The in-app browser login: shows the authorization page and waits for the flow's return link. */
export type BrowserLogin = (url: string, flow: string) => Promise<BrowserResult>;

export interface GoogleProfile {
  edition: Edition;
  id: number;
  username: string;
  level: number;
  canLogin: boolean;
  /** Why the profile cannot be used; shown when `canLogin` is false. */
  reason: 'suspended' | 'password';
}

export interface GoogleProfileOffer {
  profiles: GoogleProfile[];
  /** Editions whose servers are unavailable, without repeats, in first-seen order. */
  unavailable: Edition[];
  canContinueHere: boolean;
}

/** "current" (a new trainer on the flow's own edition) or a profile key "<edition>:<id>". */
export type GoogleChoice = string;

export interface GoogleHandoff {
  edition: Edition;
  ticket: string;
  issuer: Edition;
}

export interface ProfileHandler<T = SignInResult> {
  /** The player's choice for the offer, or null when the player cancelled. */
  chooseProfile(offer: GoogleProfileOffer): Promise<GoogleChoice | null>;
  /** Completes the sign-in on the hand-off's edition. */
  acceptHandoff(handoff: GoogleHandoff): Promise<T>;
}

export const MAX_PROFILES = 350;
const MAX_USERNAME = 200;
const TICKET = /^[0-9a-f]{64}\.[0-9a-f]{64}$/;
export const GOOGLE_OAUTH_PATH = '/api/google-oauth.php';
export const PROFILE_ENTER_PATH = '/google-profile-enter.php';

export function googleInvalid(): ApiError {
  return new ApiError('google_invalid', 400);
}

/** The app switched runtime while the sign-in waited. */
export function googleAccountChanged(): ApiError {
  return new ApiError('google_account_changed', 409);
}

export function isHandoffTicket(value: unknown): value is string {
  return typeof value === 'string' && TICKET.test(value);
}

export function profileKey(profile: Pick<GoogleProfile, 'edition' | 'id'>): string {
  return `${profile.edition}:${profile.id}`;
}

/** An absolute URL taken apart without any normalisation, so what is checked is what gets used. */
interface StrictUrl {
  scheme: string;
  host: string;
  port: string;
  path: string;
  /** Query pairs in order, repeats kept; null when the URL has no "?". */
  query: [string, string][] | null;
}

// scheme "://" authority path ["?" query]; any "#" (a fragment) or user information fails.
const ABSOLUTE_URL = /^([a-z][a-z0-9+.-]*):\/\/([^/?#@]*)((?:\/[^?#]*)?)(?:\?([^#]*))?$/i;
const AUTHORITY = /^([a-z0-9.-]+)(?::(\d{1,5}))?$/i;
const QUERY_PART = /^[\w.~%+-]*$/;

function parseStrictUrl(text: unknown): StrictUrl | null {
  if (typeof text !== 'string' || text.length > 4096) return null;
  const match = ABSOLUTE_URL.exec(text);
  if (!match) return null;
  const authority = AUTHORITY.exec(match[2]);
  if (!authority) return null;
  let query: [string, string][] | null = null;
  if (match[4] !== undefined) {
    query = [];
    for (const part of match[4].split('&')) {
      const eq = part.indexOf('=');
      const name = eq === -1 ? part : part.slice(0, eq);
      const value = eq === -1 ? '' : part.slice(eq + 1);
      // Only plain pairs: an empty pair or stray characters make the URL unusable here.
      if (name === '' || !QUERY_PART.test(name) || !QUERY_PART.test(value)) return null;
      query.push([name, value]);
    }
  }
  return {
    scheme: match[1].toLowerCase(),
    host: authority[1],
    port: authority[2] ?? '',
    path: match[3],
    query,
  };
}

function urlOrigin(url: StrictUrl): string {
  const defaultPort = (url.scheme === 'https' && url.port === '443') || (url.scheme === 'http' && url.port === '80');
  const port = url.port && !defaultPort ? `:${url.port}` : '';
  return `${url.scheme}://${url.host.toLowerCase()}${port}`;
}

/** The query as a map when every name occurs once and the names are exactly `names`. */
function exactQuery(url: StrictUrl, names: readonly string[]): Map<string, string> | null {
  if (!url.query || url.query.length !== names.length) return null;
  const map = new Map(url.query);
  if (map.size !== names.length || !names.every((name) => map.has(name))) return null;
  return map;
}

/** True only for "sorvell://auth/return?flow=<flow>" with a well-formed flow and nothing else. */
export function isGoogleCallback(link: unknown, flow: unknown): boolean {
  if (!isHex64(flow)) return false;
  const url = parseStrictUrl(link);
  if (!url || url.scheme !== 'sorvell' || url.host !== 'auth' || url.port !== '' || url.path !== '/return') {
    return false;
  }
  const query = exactQuery(url, ['flow']);
  return query !== null && query.get('flow') === flow;
}

/**
 * The server's authorization page address for this flow: exactly the edition's origin,
 * "/api/google-oauth.php", and the three parameters `action` "begin", `flow`, `launch`.
 */
export function isGoogleAuthorizationUrl(value: unknown, origin: string, flow: string): value is string {
  const url = parseStrictUrl(value);
  if (!url || urlOrigin(url) !== origin.toLowerCase() || url.path !== GOOGLE_OAUTH_PATH) return false;
  const query = exactQuery(url, ['action', 'flow', 'launch']);
  return (
    query !== null && query.get('action') === 'begin' && query.get('flow') === flow && isHex64(query.get('launch'))
  );
}

/** The profile offer of a complete reply that asks for a profile selection. */
export function googleProfileOffer(reply: unknown): GoogleProfileOffer {
  if (!isRecord(reply) || reply.requires_profile_selection !== true) throw googleInvalid();
  const { profiles, unavailable_servers: unavailableServers, can_continue_here: canContinue } = reply;
  if (!Array.isArray(profiles) || profiles.length > MAX_PROFILES) throw googleInvalid();
  if (!Array.isArray(unavailableServers) || typeof canContinue !== 'boolean') throw googleInvalid();

  const seen = new Set<string>();
  const records: GoogleProfile[] = profiles.map((entry: unknown) => {
    if (!isRecord(entry)) throw googleInvalid();
    const { server, host, id, username, can_login: canLogin, level, reason } = entry;
    if (!isEdition(server) || host !== EDITIONS[server].domain) throw googleInvalid();
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) throw googleInvalid();
    if (typeof username !== 'string' || username.trim() === '' || username.length > MAX_USERNAME) {
      throw googleInvalid();
    }
    if (typeof canLogin !== 'boolean') throw googleInvalid();
    const key = profileKey({ edition: server, id });
    if (seen.has(key)) throw googleInvalid();
    seen.add(key);
    return {
      edition: server,
      id,
      username,
      level: typeof level === 'number' && Number.isSafeInteger(level) && level > 0 ? level : 1,
      canLogin,
      reason: reason === 'suspended' ? 'suspended' : 'password',
    };
  });

  const unavailable: Edition[] = [];
  for (const code of unavailableServers) {
    if (!isEdition(code)) throw googleInvalid();
    if (!unavailable.includes(code)) unavailable.push(code);
  }
  return { profiles: records, unavailable, canContinueHere: canContinue && unavailableServers.length === 0 };
}

/** The choice, when the offer allows it. */
export function googleProfileChoice(offer: GoogleProfileOffer, choice: unknown): GoogleChoice {
  if (choice === 'current') {
    if (offer.canContinueHere) return choice;
    throw googleInvalid();
  }
  if (typeof choice === 'string' && offer.profiles.some((p) => p.canLogin && profileKey(p) === choice)) return choice;
  throw googleInvalid();
}

/** The hand-off record of the complete reply that answered a profile choice. */
export function googleHandoff(reply: unknown, choice: GoogleChoice, issuer: Edition): GoogleHandoff {
  const target = choice.split(':')[0];
  if (!isEdition(target) || !isRecord(reply) || reply.profile_handoff !== true) throw googleInvalid();
  if (!isHandoffTicket(reply.ticket) || reply.action !== editionOrigin(target) + PROFILE_ENTER_PATH) {
    throw googleInvalid();
  }
  return { edition: target, ticket: reply.ticket, issuer };
}
