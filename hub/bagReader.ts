// Reads the bag out of the game's embedded inventory page. The readers are
// strict: a page that does not look exactly as expected is refused whole.
// Every step is a forward scan (bagMarkup.ts), so even a hostile 2 MB page
// costs time linear in its size.

import { type Edition } from '../session/editions';
import { ApiError } from '../session/errors';
import { decodeEntities, outsideValues, readAttributes, scanTags, stripTags, TagIndex } from './bagMarkup';
import { type HubRuntime, safeHttpsUrl } from './data';
import { megaBagText } from './text';

export const MAX_PAGE = 2000000;
export const INVENTORY_PATH = '/game/inventory.php?embedded=1';

export type BagMode = 'battle' | 'glimora' | 'move' | 'automatic' | 'unsupported';

export interface BagItem {
  id: number;
  quantity: number;
  category: string;
  image: string;
  rarity: string;
  artKey: string;
  name: string;
  description: string;
  mode: BagMode;
}

export interface MegaStone {
  slug: string;
  name: string;
  form: string;
}

export interface MegaOwnership {
  keyStone: boolean;
  stones: MegaStone[];
}

export interface BagContents {
  items: BagItem[];
  mega: MegaOwnership;
}

export interface MegaBagWords {
  keyStone: string;
  title: string;
}

const CATEGORY: Readonly<Record<string, string>> = {
  ball: 'balls',
  glirball: 'balls',
  balls: 'balls',
  potion: 'medicine',
  medicine: 'medicine',
};

const MODE: Readonly<Record<string, BagMode>> = {
  balls: 'battle',
  medicine: 'glimora',
  tm: 'move',
  key: 'automatic',
};

// A letter, then letters, underscores and hyphens only: no digits.
const RARITY = /^[a-z][a-z_-]{0,30}$/i;
const STONE_SLUG = /^[a-z\d]+(?:[-_][a-z\d]+)*$/i;
const OWNERSHIP_FLAG = /\sdata-mega-ownership(?:[\s=]|$)/i;
const WHITE_SPACE_RUN = /\s+/g;

function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

function formatError(): ApiError {
  return new ApiError('inventory_format', 502);
}

function ownershipError(): ApiError {
  return new ApiError('inventory_ownership_format', 502);
}

function isWordChar(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f;
}

/** "item-card" as a whole word; hyphens and anything else but letters, digits and "_" bound it. */
function hasItemCardWord(value: string): boolean {
  let at = value.indexOf('item-card');
  while (at !== -1) {
    const before = at === 0 ? 0 : value.charCodeAt(at - 1);
    const after = at + 9 >= value.length ? 0 : value.charCodeAt(at + 9);
    if (!isWordChar(before) && !isWordChar(after)) return true;
    at = value.indexOf('item-card', at + 1);
  }
  return false;
}

function isQuote(c: number): boolean {
  return c === 0x22 || c === 0x27;
}

// `key="value"` with either quote, directly, as a substring matched without regard to case.
function hasQuotedPair(lowerText: string, key: string, value: string): boolean {
  let at = lowerText.indexOf(key);
  while (at !== -1) {
    const q = lowerText.charCodeAt(at + key.length);
    const close = at + key.length + 1 + value.length;
    if (isQuote(q) && lowerText.charCodeAt(close) === q && lowerText.slice(at + key.length + 1, close) === value) {
      return true;
    }
    at = lowerText.indexOf(key, at + 1);
  }
  return false;
}

// The meta marker: name="zlr-page" and, after it in the same tag, content="inventory".
function hasPageMarker(attrText: string): boolean {
  const lower = attrText.toLowerCase();
  let at = lower.indexOf('name=');
  while (at !== -1) {
    const q = lower.charCodeAt(at + 5);
    if (isQuote(q) && lower.charCodeAt(at + 14) === q && lower.slice(at + 6, at + 14) === 'zlr-page') {
      return hasQuotedPair(lower.slice(at + 15), 'content=', 'inventory');
    }
    at = lower.indexOf('name=', at + 1);
  }
  return false;
}

const ITEM_TAGS = { div: 1, img: 2, meta: 3 } as const;

/** The item cards of the inventory page, in page order. */
export function parseBag(page: unknown, origin: string): BagItem[] {
  if (typeof page !== 'string' || page.length > MAX_PAGE) throw formatError();
  if (page.indexOf('inventoryReference') === -1 && page.indexOf('inventory-reference') === -1) throw formatError();
  const tags = scanTags(page, ITEM_TAGS);
  const attrText = (t: number) => page.slice(tags.attrStart[t], tags.end[t]);

  let marked = false;
  const cards: number[] = [];
  for (let t = 0; t < tags.count; t += 1) {
    const code = tags.code[t];
    if (code === ITEM_TAGS.meta && !marked) marked = hasPageMarker(attrText(t));
    else if (code === ITEM_TAGS.div) {
      const text = attrText(t);
      // Cheap test first: most divs are not cards (a value may still spell it with references).
      if (text.indexOf('item-card') === -1 && text.indexOf('&') === -1) continue;
      const cls = readAttributes(text).get('class');
      if (cls !== undefined && hasItemCardWord(cls)) cards.push(t);
    }
  }
  if (!marked) throw formatError();
  if (cards.length === 0) {
    if (page.indexOf('empty-bag') === -1) throw formatError();
    return [];
  }

  const index = new TagIndex(tags);
  const seen = new Set<number>();
  const items: BagItem[] = [];
  for (let c = 0; c < cards.length; c += 1) {
    const t = cards[c];
    const limit = c + 1 < cards.length ? cards[c + 1] : tags.count;
    const attrs = readAttributes(attrText(t));
    const id = Number(attrs.get('data-id'));
    const qtyText = attrs.get('data-qty');
    const quantity = qtyText === undefined ? NaN : Number(qtyText);
    if (!Number.isSafeInteger(id) || id < 1 || seen.has(id)) throw formatError();
    if (!Number.isSafeInteger(quantity) || quantity < 0) throw formatError();
    seen.add(id);

    const img = index.next(ITEM_TAGS.img, t + 1, limit);
    const src = img === -1 ? '' : (readAttributes(attrText(img)).get('src') ?? '');
    const type = attrs.get('data-type') || 'other';
    const category = own(CATEGORY, type) ?? type;
    const rarity = attrs.get('data-rarity') ?? '';
    const rawName = attrs.get('data-name') ?? '';
    items.push({
      id,
      quantity,
      category,
      image: src.trim() === '' ? '' : safeHttpsUrl(src, origin),
      rarity: RARITY.test(rarity) ? rarity : 'common',
      artKey: rawName.trim().toLowerCase().replace(/é/g, 'e').replace(WHITE_SPACE_RUN, '-'),
      name: attrs.get('data-display-name') || rawName || String(id),
      description: attrs.get('title') ?? '',
      mode: own(MODE, category) ?? 'unsupported',
    });
  }
  return items;
}

// Case-insensitive searches for fixed markup; each is a plain forward scan.
const COMMENT_OPEN = '<!--';
const COMMENT_CLOSE = '-->';
const RAW_OPEN = /<(script|style)(?=[\s/>])/gi;
const SCRIPT_CLOSE = /<\/script\s*>/gi;
const STYLE_CLOSE = /<\/style\s*>/gi;

/** The page without comments, then without script and style elements. */
function cleanPage(page: string): string {
  const parts: string[] = [];
  let copied = 0;
  let open = page.indexOf(COMMENT_OPEN);
  while (open !== -1) {
    const close = page.indexOf(COMMENT_CLOSE, open + 4);
    if (close === -1) break; // an unclosed comment is left as text
    parts.push(page.slice(copied, open));
    copied = close + 3;
    open = page.indexOf(COMMENT_OPEN, copied);
  }
  parts.push(page.slice(copied));
  const text = parts.length === 1 ? page : parts.join('');

  const kept: string[] = [];
  let keptFrom = 0;
  const closed = { script: true, style: true };
  RAW_OPEN.lastIndex = 0;
  for (let m = RAW_OPEN.exec(text); m !== null; m = RAW_OPEN.exec(text)) {
    const name = m[1].toLowerCase() === 'script' ? 'script' : 'style';
    if (!closed[name]) continue;
    const closer = name === 'script' ? SCRIPT_CLOSE : STYLE_CLOSE;
    closer.lastIndex = m.index + m[0].length;
    const end = closer.exec(text);
    if (end === null) {
      // No closing tag anywhere after: no later element of this name can close either.
      closed[name] = false;
      continue;
    }
    kept.push(text.slice(keptFrom, m.index));
    keptFrom = end.index + end[0].length;
    RAW_OPEN.lastIndex = keptFrom;
  }
  if (kept.length === 0) return text;
  kept.push(text.slice(keptFrom));
  return kept.join('');
}

const MEGA_TAGS = { details: 1, summary: 2, span: 3, ul: 4, li: 5, bdi: 6, small: 7 } as const;
const MEGA_ID = 'zlrMegaInventory';
const MAX_STONES = 500;
const MAX_STONE_TEXT = 250;
const MAX_SLUG = 96;

/** The owned mega stones panel of the inventory page. */
export function parseBagMegaOwnership(page: unknown): MegaOwnership {
  if (typeof page !== 'string' || page.length > MAX_PAGE) throw ownershipError();
  const text = cleanPage(page);
  const tags = scanTags(text, MEGA_TAGS);
  const index = new TagIndex(tags);
  const attrText = (t: number) => text.slice(tags.attrStart[t], tags.end[t]);
  const attrsOf = (t: number) => readAttributes(attrText(t), true);
  // An element runs from its opening tag to the nearest closing tag of its name.
  const closeOf = (code: number, t: number, limit?: number) => index.next(-code, t + 1, limit);

  const elements: [number, number][] = [];
  let anyMegaTag = false;
  for (let t = index.next(MEGA_TAGS.details, 0); t !== -1; t = index.next(MEGA_TAGS.details, t + 1)) {
    const id = attrsOf(t).get('id');
    if (id === undefined || id.toLowerCase() !== MEGA_ID.toLowerCase()) continue;
    anyMegaTag = true;
    if (id !== MEGA_ID) continue;
    const close = closeOf(MEGA_TAGS.details, t);
    if (close === -1) break; // nothing later closes either
    elements.push([t, close]);
    t = close;
  }
  if (elements.length === 0) {
    if (anyMegaTag) throw ownershipError();
    return { keyStone: false, stones: [] };
  }
  if (elements.length > 1) throw ownershipError();
  const [open, close] = elements[0];
  if (!OWNERSHIP_FLAG.test(outsideValues(attrText(open)))) throw ownershipError();

  const summary = index.next(MEGA_TAGS.summary, open + 1, close);
  const summaryClose = summary === -1 ? -1 : closeOf(MEGA_TAGS.summary, summary, close);
  if (summaryClose === -1) throw ownershipError();
  if (text.slice(tags.end[summary] + 1, tags.start[summaryClose]).trim() === '') throw ownershipError();
  let keyStone = false;
  for (let s = index.next(MEGA_TAGS.span, summary + 1, summaryClose); s !== -1 && !keyStone;) {
    const cls = attrsOf(s).get('class') ?? '';
    keyStone = cls.split(WHITE_SPACE_RUN).includes('zlr-key-owned');
    s = index.next(MEGA_TAGS.span, s + 1, summaryClose);
  }

  const lists: [number, number][] = [];
  for (let u = index.next(MEGA_TAGS.ul, open + 1, close); u !== -1;) {
    const end = closeOf(MEGA_TAGS.ul, u, close);
    if (end === -1) break;
    lists.push([u, end]);
    u = index.next(MEGA_TAGS.ul, end + 1, close);
  }
  if (lists.length > 1) throw ownershipError();

  const stones: MegaStone[] = [];
  const slugs = new Set<string>();
  let listItems = 0;
  if (lists.length === 1) {
    const [ul, ulEnd] = lists[0];
    for (let li = index.next(MEGA_TAGS.li, ul + 1, ulEnd); li !== -1;) {
      const liEnd = closeOf(MEGA_TAGS.li, li, ulEnd);
      if (liEnd === -1) break;
      listItems += 1;
      const slug = attrsOf(li).get('data-mega-stone');
      if (slug === undefined || slug.length > MAX_SLUG || !STONE_SLUG.test(slug)) throw ownershipError();
      const name = elementText(text, tags, index, MEGA_TAGS.bdi, li, liEnd);
      const form = elementText(text, tags, index, MEGA_TAGS.small, li, liEnd).replace(/^·\s*/, '');
      if (name === '' || name.length > MAX_STONE_TEXT || form.length > MAX_STONE_TEXT) throw ownershipError();
      if (stones.length > MAX_STONES) throw ownershipError();
      if (!slugs.has(slug)) {
        slugs.add(slug);
        stones.push({ slug, name, form });
      }
      li = index.next(MEGA_TAGS.li, liEnd + 1, ulEnd);
    }
  }

  let marked = 0;
  for (let li = index.next(MEGA_TAGS.li, open + 1, close); li !== -1; li = index.next(MEGA_TAGS.li, li + 1, close)) {
    if (attrsOf(li).has('data-mega-stone')) marked += 1;
  }
  if (marked !== 0 && (lists.length === 0 || marked !== listItems)) throw ownershipError();
  return { keyStone, stones };
}

// Text of the first element with `code` inside the tags (from, to): tags removed, entities decoded, trimmed.
function elementText(
  text: string,
  tags: ReturnType<typeof scanTags>,
  index: TagIndex,
  code: number,
  from: number,
  to: number,
): string {
  const open = index.next(code, from + 1, to);
  if (open === -1) return '';
  const close = index.next(-code, open + 1, to);
  if (close === -1) return '';
  return decodeEntities(stripTags(text.slice(tags.end[open] + 1, tags.start[close])), true).trim();
}

/** Fetches the inventory page once and reads the items, then the stones. */
export async function loadNativeBag(runtime: HubRuntime): Promise<BagContents> {
  await runtime.family.ensureGame();
  const page = await runtime.transport.request<unknown>(INVENTORY_PATH, { responseType: 'text' });
  const items = parseBag(page, runtime.transport.origin);
  const mega = parseBagMegaOwnership(page);
  return { items, mega };
}

function editionWords(edition: Edition): MegaBagWords {
  const text = megaBagText(edition);
  return { keyStone: text('keyStone'), title: text('title') };
}

/** Narrows the stone panel to the bag's search text (matched in the device locale's lower case). */
export function filterBagMegaOwnership(
  mega: MegaOwnership,
  query: string,
  edition: Edition,
  words: (edition: Edition) => MegaBagWords = editionWords,
): MegaOwnership {
  const needle = query.trim().toLocaleLowerCase();
  if (needle === '') return mega;
  const { keyStone, title } = words(edition);
  return {
    keyStone: mega.keyStone && `${keyStone} Key Stone`.toLocaleLowerCase().includes(needle),
    stones: mega.stones.filter((stone) =>
      [stone.name, stone.slug, stone.form, title].join(' ').toLocaleLowerCase().includes(needle),
    ),
  };
}
