// The sandbox's own view of the seven editions. It runs under plain Node (tsx), so it
// cannot use the app's edition table (that one reads the Expo build configuration).

export type Edition = 'he' | 'en' | 'ja' | 'zh' | 'pt' | 'hi' | 'ar';

export const EDITION_CODES: readonly Edition[] = ['he', 'en', 'ja', 'zh', 'pt', 'hi', 'ar'];

export const SESSION_COOKIES: Readonly<Record<Edition, string>> = Object.freeze({
  he: 'glimora_battle_il_v1',
  en: 'PHPSESSID',
  ja: 'glimora_arena_japan_v1',
  zh: 'glimora_world_zh_v1',
  pt: 'glimora_arena_ptbr_v1',
  hi: 'glir_world_india_v1',
  ar: 'glimora_ar_v1',
});

export const REMEMBER_COOKIE = 'remember_token';
/** Carries the family token for the game's own pages (the world web view sends no family headers). */
export const FAMILY_COOKIE = 'sorvell_family_v1';

export const EDITION_TITLES: Readonly<Record<Edition, string>> = Object.freeze({
  he: 'Glimora Battle',
  en: 'Glimora World',
  ja: 'Glimora Arena',
  zh: 'Glimora World',
  pt: 'Glimora World',
  hi: 'Glimora World',
  ar: 'عالم Glimora',
});

export const RTL: Readonly<Record<Edition, boolean>> = Object.freeze({
  he: true,
  en: false,
  ja: false,
  zh: false,
  pt: false,
  hi: false,
  ar: true,
});

/** Parent domain of every sandbox host: "<edition>.sorvell.localhost". */
export const SANDBOX_DOMAIN = 'sorvell.localhost';
export const ADMIN_HOST = `admin.${SANDBOX_DOMAIN}`;
/** The sprite file host of the sandbox profile: creature artwork that the sandbox draws. */
export const SPRITE_HOST = `sprites.${SANDBOX_DOMAIN}`;
/** The payment provider's two checkout hosts of the sandbox profile; both serve the checkout double. */
export const CHECKOUT_HOSTS: readonly string[] = [`checkout.${SANDBOX_DOMAIN}`, `pay.${SANDBOX_DOMAIN}`];

export const DEFAULT_PORT = 8443;
export const DEFAULT_RELAY_PORT = 8444;

export function isEdition(value: unknown): value is Edition {
  return typeof value === 'string' && (EDITION_CODES as readonly string[]).includes(value);
}

export function editionHostName(edition: Edition): string {
  return `${edition}.${SANDBOX_DOMAIN}`;
}

/** The origin the app is configured with for an edition ("https://<ed>.sorvell.localhost:<port>"). */
export function publicOrigin(edition: Edition, port: number): string {
  return port === 443 ? `https://${editionHostName(edition)}` : `https://${editionHostName(edition)}:${port}`;
}

/** Splits a Host header into a lower-cased name and an optional port text. */
export function splitHost(host: string): { name: string; port: string } | null {
  const match = /^([a-z0-9.-]{1,253})(?::(\d{1,5}))?$/i.exec(host.trim());
  if (!match) return null;
  return { name: match[1].toLowerCase(), port: match[2] ?? '' };
}

/** The edition a Host header names, or null for any other host. */
export function editionOfHost(host: string | undefined): Edition | null {
  if (!host) return null;
  const parts = splitHost(host);
  if (!parts || !parts.name.endsWith(`.${SANDBOX_DOMAIN}`)) return null;
  const label = parts.name.slice(0, -(SANDBOX_DOMAIN.length + 1));
  return isEdition(label) ? label : null;
}

/**
 * The host (with the port as the client wrote it) of another edition, derived from the
 * Host header of the current request, so replies name the origins the client actually uses.
 */
export function siblingHost(requestHost: string, edition: Edition): string {
  return hostBeside(requestHost, editionHostName(edition));
}

/** Another sandbox host name with the port of the current request's Host header. */
export function hostBeside(requestHost: string, name: string): string {
  const parts = splitHost(requestHost);
  const port = parts?.port ? `:${parts.port}` : '';
  return `${name}${port}`;
}
