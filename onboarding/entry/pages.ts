import type { EntryPage } from '../forms';

/** The edition's pages that the poster, the information panel and the consent link to. */
export const PAGES = {
  privacy: '/sorvell-privacy.php',
  terms: '/terms.php',
  support: '/sorvell-support.php',
} as const satisfies Record<string, EntryPage>;
