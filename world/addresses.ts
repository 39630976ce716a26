// The fence around the world web view: which addresses it may show, which end
// the web session, and which page messages the app listens to.
//
// Parsing uses the global URL class. On the phone that is the WHATWG parser the
// Expo runtime installs on Hermes; world/addresses.hermes.test.ts runs these
// functions on a Hermes VM with it and compares every case with Node's parser.

import { isRecord } from '../session/contract';
import { type Edition, editionOrigin } from '../session/editions';
import type { WorldMessage } from './messages';

export const ACCOUNT_PAGES = [
  'pc',
  'shop',
  'glirdex',
  'quests',
  'ranked',
  'friends',
  'settings',
  'inventory',
  'premium',
  'coins',
] as const;

export type AccountPage = (typeof ACCOUNT_PAGES)[number];

export type WorldEntry =
  | { kind: 'map' }
  | { kind: 'chat' }
  | { kind: 'page'; page: AccountPage }
  | { kind: 'wild'; token: string }
  | { kind: 'gym-location'; npcId: number };

export const MAX_WORLD_MESSAGE = 8192;

const BATTLE_TOKEN = /^[\w-]{16,128}$/;
// "/game/x.php", "/api/x.php", "/", "/login", "/index.php/", ...
const ALLOWED_PATH = /^\/(?:(?:game|api)\/[\w-]+\.php|(?:(?:index|login|register|logout)(?:\.php)?\/?)?)$/i;
const SIGN_OUT_PATH = /^\/(?:game\/)?(?:index|login|register|logout)?(?:\.php)?\/?$/i;
// The map and battle pages, which report their own loading progress and readiness.
const WORLD_PAGE_PATH = /^\/game\/(?:map3d|battle_arena|squad_battle|gym_battle|battle)\.php$/i;

export function isAccountPage(value: unknown): value is AccountPage {
  return typeof value === 'string' && (ACCOUNT_PAGES as readonly string[]).includes(value);
}

/** The first address of the world for an entry; a missing entry opens the map. */
export function worldUrl(edition: Edition, entry?: WorldEntry | null): string {
  const origin = editionOrigin(edition);
  // Entries come from screens that may be handed anything at run time.
  const loose = (entry ?? { kind: 'map' }) as { kind?: unknown; page?: unknown; token?: unknown; npcId?: unknown };
  switch (loose.kind) {
    case 'chat':
      return `${origin}/game/map3D.php?sorvell_chat=1`;
    case 'page':
      if (!isAccountPage(loose.page)) throw new Error('invalid_account_page');
      return `${origin}/game/${loose.page}.php?embedded=1`;
    case 'wild':
      if (typeof loose.token !== 'string' || !BATTLE_TOKEN.test(loose.token)) throw new Error('invalid_battle_token');
      return `${origin}/game/battle_arena.php?token=${encodeURIComponent(loose.token)}`;
    case 'gym-location':
      if (typeof loose.npcId !== 'number' || !Number.isSafeInteger(loose.npcId) || loose.npcId < 1) {
        throw new Error('invalid_gym');
      }
      return `${origin}/game/map3D.php?gym_npc=${String(loose.npcId)}`;
    default:
      return `${origin}/game/map3D.php`;
  }
}

function parseAbsolute(url: unknown): URL | null {
  if (typeof url !== 'string') return null;
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

// The parser turns "\" into "/" in http(s) paths, so look at the text as given too.
function rawPathHasBackslash(url: string): boolean {
  for (let i = 0; i < url.length; i += 1) {
    const c = url.charCodeAt(i);
    if (c === 0x3f || c === 0x23) return false; // "?" or "#": the path is over
    if (c === 0x5c) return true;
  }
  return false;
}

function allowedParsed(url: string, edition: Edition): URL | null {
  const parsed = parseAbsolute(url);
  if (!parsed) return null;
  if (parsed.protocol !== 'https:' || parsed.origin !== editionOrigin(edition)) return null;
  if (parsed.username !== '' || parsed.password !== '') return null;
  const path = parsed.pathname;
  if (path.includes('\\') || path.includes('%') || rawPathHasBackslash(url)) return null;
  return ALLOWED_PATH.test(path) ? parsed : null;
}

/** True when the world web view may show the address. */
export function allowedWorldUrl(url: unknown, edition: Edition): boolean {
  return typeof url === 'string' && allowedParsed(url, edition) !== null;
}

/** True for the map and battle pages: they report their own loading progress and readiness. */
export function isWorldPage(url: unknown): boolean {
  const parsed = parseAbsolute(url);
  return parsed !== null && WORLD_PAGE_PATH.test(parsed.pathname);
}

/** True when loading the address means the web session has ended (a root, index or sign-in page). */
export function isWorldSignOut(url: unknown, edition: Edition): boolean {
  if (typeof url !== 'string') return false;
  const parsed = allowedParsed(url, edition);
  return parsed !== null && SIGN_OUT_PATH.test(parsed.pathname);
}

/** True when the address is the server's sign-out call and nothing else. */
export function isWorldLogoutRequest(url: unknown, edition: Edition): boolean {
  // A second parameter answers before any parsing; an empty fragment still reads as "" from the
  // parser, so the text tells whether there is one.
  if (typeof url !== 'string' || holdsTwoParameters(url) || url.includes('#')) return false;
  const parsed = allowedParsed(url, edition);
  if (!parsed || parsed.pathname !== '/api/auth.php') return false;
  return isOnlyLogoutAction(parsed.search);
}

/**
 * Whether the address as written surely holds two query parameters or more: two pieces between
 * "&" signs after its first "?" that each hold a character above the space (the parser drops
 * only tabs, line breaks and spaces or controls at either end; it adds and removes no "&").
 * Stops at the second such piece.
 */
function holdsTwoParameters(url: string): boolean {
  const query = url.indexOf('?');
  if (query === -1) return false;
  let pieces = 0;
  for (let from = query + 1; from < url.length;) {
    const amp = url.indexOf('&', from);
    const end = amp === -1 ? url.length : amp;
    for (let i = from; i < end; i += 1) {
      if (url.charCodeAt(i) > 0x20) {
        pieces += 1;
        break;
      }
    }
    if (pieces === 2) return true;
    from = end + 1;
  }
  return false;
}

/**
 * Whether the query holds exactly one parameter, `action` with the value "logout", as the URL
 * class's parameters read it: pieces between "&" signs, empty ones skipped. The decision is
 * taken while the web view waits, so the reading stops at a second piece (one too many) and
 * decodes only the one it has.
 */
function isOnlyLogoutAction(search: string): boolean {
  const query = search.charCodeAt(0) === 0x3f ? search.slice(1) : search;
  let only: string | null = null;
  for (let from = 0; from < query.length;) {
    const amp = query.indexOf('&', from);
    const end = amp === -1 ? query.length : amp;
    if (end > from) {
      if (only !== null) return false;
      only = query.slice(from, end);
    }
    from = end + 1;
  }
  if (only === null) return false;
  // The one piece decoded as the URL class decodes it; forEach reads alike on every URL
  // implementation the app meets.
  let logout = false;
  new URLSearchParams(only).forEach((value, name) => {
    logout = name === 'action' && value === 'logout';
  });
  return logout;
}

/**
 * The message a page script posted, or null when it is not for the current
 * document. `sourceUrl` is where the web view says the message came from,
 * `documentUrl` the address the screen holds as current.
 */
export function worldMessage(
  data: unknown,
  sourceUrl: unknown,
  documentUrl: string,
  token: string,
  edition: Edition,
): WorldMessage | null {
  if (typeof data !== 'string' || data.length > MAX_WORLD_MESSAGE) return null;
  if (typeof token !== 'string' || token === '') return null;
  const current = typeof documentUrl === 'string' ? allowedParsed(documentUrl, edition) : null;
  if (!current) return null;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(message) || message.token !== token || typeof message.type !== 'string') return null;
  const origin = editionOrigin(edition);
  const fromPage = (...pages: unknown[]) =>
    sourceUrl === origin || sourceUrl === `${origin}/` || pages.some((page) => sourceUrl === page);

  if (message.type !== 'zlr:world-location') {
    if (message.documentUrl !== documentUrl || !fromPage(documentUrl)) return null;
    return message as WorldMessage;
  }
  if (message.previousDocumentUrl !== documentUrl || typeof message.documentUrl !== 'string') return null;
  const next = allowedParsed(message.documentUrl, edition);
  if (!next || next.pathname !== current.pathname) return null;
  if (!fromPage(documentUrl, message.documentUrl)) return null;
  return message as WorldMessage;
}
