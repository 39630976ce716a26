import { editionHosts } from '../platform/config';

export type Edition = 'he' | 'en' | 'ja' | 'zh' | 'pt' | 'hi' | 'ar';

export interface EditionInfo {
  /** Host of the edition's server as configured; may carry a port in the sandbox profile. */
  readonly domain: string;
  /** The language's own name, shown in edition pickers. */
  readonly label: string;
  /** The game's title on that edition. */
  readonly title: string;
  readonly rtl: boolean;
}

const EDITION_TEXT: Record<Edition, Omit<EditionInfo, 'domain'>> = {
  he: { label: 'עברית', title: 'Glimora Battle', rtl: true },
  en: { label: 'English', title: 'Glimora World', rtl: false },
  ja: { label: '日本語', title: 'Glimora Arena', rtl: false },
  zh: { label: '中文', title: 'Glimora World', rtl: false },
  pt: { label: 'Português', title: 'Glimora World', rtl: false },
  hi: { label: 'हिन्दी', title: 'Glimora World', rtl: false },
  ar: { label: 'العربية', title: 'عالم Glimora', rtl: true },
};

/** The seven editions, in the order edition lists are shown. */
export const EDITION_CODES: readonly Edition[] = ['he', 'en', 'ja', 'zh', 'pt', 'hi', 'ar'];

export const EDITIONS: Readonly<Record<Edition, EditionInfo>> = Object.freeze(
  Object.fromEntries(
    EDITION_CODES.map((code) => [code, Object.freeze({ domain: editionHosts()[code], ...EDITION_TEXT[code] })]),
  ) as Record<Edition, EditionInfo>,
);

export const SESSION_COOKIES: Readonly<Record<Edition, string>> = Object.freeze({
  he: 'glimora_battle_il_v1',
  en: 'PHPSESSID',
  ja: 'glimora_arena_japan_v1',
  zh: 'glimora_world_zh_v1',
  pt: 'glimora_arena_ptbr_v1',
  hi: 'glir_world_india_v1',
  ar: 'glimora_ar_v1',
});

export function isEdition(value: unknown): value is Edition {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(EDITIONS, value);
}

export function editionOrigin(edition: Edition): string {
  return `https://${EDITIONS[edition].domain}`;
}

/** Host name of the edition without any port: what a cookie's Domain must name. */
export function editionHost(edition: Edition): string {
  const domain = EDITIONS[edition].domain.toLowerCase();
  const colon = domain.lastIndexOf(':');
  return colon === -1 ? domain : domain.slice(0, colon);
}

export function sessionCookieNames(edition: Edition): [string, string] {
  return [SESSION_COOKIES[edition], 'remember_token'];
}
