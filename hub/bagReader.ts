// Reads the bag out of the game's embedded inventory page. The readers are
// strict: a page that does not look exactly as expected is refused whole.
// Every step is a forward scan (bagMarkup.ts), so even a hostile 2 MB page
// costs time linear in its size.

import { type Edition } from '../session/editions';
import { ApiError } from '../session/errors';
import {
  decodeEntities,
  lowerAligned,
  isAttrNameChar,
  isNamedAt,
  isSpace,
  outsideValues,
  readAttributes,
  scanTags,
  stripTags,
  TagCursor,
  TagIndex,
  tagNameSearch,
} from './bagMarkup';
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

// Where `key` followed directly by `value` in a pair of the same quote character stands at `at`
// (letters in any case): the position after the closing quote, or -1.
function quotedPairEnd(text: string, at: number, key: string, value: string): number {
  const quote = at + key.length;
  const close = quote + 1 + value.length;
  const q = text.charCodeAt(quote);
  return isNamedAt(text, at, key) && isQuote(q) && text.charCodeAt(close) === q && isNamedAt(text, quote + 1, value)
    ? close + 1
    : -1;
}

// The end of the first `key="value"` (see `quotedPairEnd`) starting at or after `from`, found by the
// "=" that ends `key`, wherever it stands (inside a longer name or a value too); -1 when there is none.
function findQuotedPair(text: string, from: number, key: string, value: string): number {
  for (let eq = text.indexOf('=', from + key.length - 1); eq !== -1; eq = text.indexOf('=', eq + 1)) {
    const end = quotedPairEnd(text, eq - key.length + 1, key, value);
    if (end !== -1) return end;
  }
  return -1;
}

// The meta marker: name="zlr-page" and, after it in the same tag, content="inventory".
function hasPageMarker(attrText: string): boolean {
  const named = findQuotedPair(attrText, 0, 'name=', 'zlr-page');
  return named !== -1 && findQuotedPair(attrText, named, 'content=', 'inventory') !== -1;
}

/** Whether a `meta` tag of the page carries the inventory marker. */
function hasMarkerTag(page: string, lower: string): boolean {
  const cursor = new TagCursor(page);
  const metas = tagNameSearch(lower, '<meta');
  for (let m = metas.at(0); m !== -1; m = metas.at(m + 1)) {
    if (cursor.tagAt(m) && hasPageMarker(page.slice(cursor.attrStart, cursor.end))) return true;
  }
  return false;
}

// Paths of plain characters resolve against a bare origin without the URL parser (slow on
// the phone's engine): no scheme, host, dot segment, escape, query or fragment to interpret.
const PLAIN_PATH = /^[\w~!$&'()*+,;=@./-]+$/;
const DOT_SEGMENT = /(?:^|\/)\.\.?(?:\/|$)/;

/** Resolves image addresses against one origin, as `safeHttpsUrl` does, remembering each. */
class ImageResolver {
  private readonly seen = new Map<string, string>();
  private readonly root: string | null;

  constructor(private readonly origin: string) {
    let root: string | null = null;
    try {
      const base = new URL(origin);
      if (base.protocol === 'https:' && base.username === '' && base.password === '' && base.pathname === '/') {
        root = base.origin + '/';
      }
    } catch {
      root = null;
    }
    this.root = root;
  }

  resolve(src: string): string {
    if (src.trim() === '') return '';
    const known = this.seen.get(src);
    if (known !== undefined) return known;
    const url =
      this.root !== null && PLAIN_PATH.test(src) && !src.startsWith('//') && !DOT_SEGMENT.test(src)
        ? this.root + (src.charCodeAt(0) === 0x2f ? src.slice(1) : src)
        : safeHttpsUrl(src, this.origin);
    this.seen.set(src, url);
    return url;
  }
}

// The attribute names the cards and their images are read for.
const CARD_NAMES = /class|data-(?:id|qty|type|rarity|name|display-name)|title/gi;
const SRC_NAME = /src/gi;

/** The item cards of the inventory page, in page order. (Only the benchmark reads past the size cap.) */
export function parseBag(page: unknown, origin: string, maxChars = MAX_PAGE): BagItem[] {
  if (typeof page !== 'string' || page.length > maxChars) throw formatError();
  return readItems(page, lowerAligned(page), origin);
}

function readItems(page: string, lower: string, origin: string): BagItem[] {
  if (page.indexOf('inventoryReference') === -1 && page.indexOf('inventory-reference') === -1) throw formatError();
  if (!hasMarkerTag(page, lower)) throw formatError();

  // A card's class holds the word itself or spells it with references: only tags holding the
  // word, or a class value with a reference, are read. Each card's first image is looked up after it.
  const cursor = new TagCursor(page, 0, true);
  const words = cardWordSearch(page);
  const imgs = tagNameSearch(lower, '<img');
  const images = new ImageResolver(origin);
  const seen = new Set<number>();
  const items: BagItem[] = [];
  let referenced = 0;
  let waiting: BagItem | null = null;
  let from = 0;
  for (;;) {
    const word = words.at(from);
    cursor.walkTo(word === -1 ? page.length : word);
    const refs = cursor.referenced;
    while (referenced < refs.length && (refs[referenced] < from || !isClassValue(page, refs[referenced]))) {
      referenced += 1;
    }
    const ref = referenced < refs.length ? refs[referenced] : -1;
    let next = ref !== -1 && (word === -1 || ref < word) ? ref : word;
    const img = waiting === null ? -1 : imgs.at(from);
    if (img !== -1 && (next === -1 || img < next)) next = img;
    if (next === -1) break;
    // Whatever led here, the tag holding it decides: an image for the waiting card, or a card.
    from = next + 1;
    if (!cursor.tagHolding(next)) continue;
    from = cursor.end + 1;
    if (waiting !== null && isOpeningTag(page, cursor.start, 'img')) {
      const src = readAttributes(page.slice(cursor.attrStart, cursor.end), false, SRC_NAME).get('src');
      waiting.image = images.resolve(src ?? '');
      waiting = null;
      continue;
    }
    if (!isOpeningTag(page, cursor.start, 'div')) continue;
    const attrs = readAttributes(page.slice(cursor.attrStart, cursor.end), false, CARD_NAMES);
    const cls = attrs.get('class');
    if (cls === undefined || !hasItemCardWord(cls)) continue;
    const item = cardItem(attrs, seen);
    items.push(item);
    waiting = item;
  }
  if (items.length === 0 && page.indexOf('empty-bag') === -1) throw formatError();
  return items;
}

/**
 * "item-card" where no letter, digit or "_" touches it (what `hasItemCardWord` can find, before
 * decoding), remembered until a query passes it (queries go forward).
 */
class CardWordSearch {
  private from = Infinity;
  private found = -1;

  constructor(private readonly page: string) {}

  at(from: number): number {
    if (from < this.from || (this.found !== -1 && this.found < from)) {
      const page = this.page;
      // The word cannot overlap itself, so a miss steps over it whole.
      let at = page.indexOf('item-card', from);
      while (at !== -1 && (isWordChar(page.charCodeAt(at - 1)) || isWordChar(page.charCodeAt(at + 9)))) {
        at = page.indexOf('item-card', at + 9);
      }
      this.from = from;
      this.found = at;
    }
    return this.found;
  }
}

function cardWordSearch(page: string): CardWordSearch {
  return new CardWordSearch(page);
}

// An opening tag named `name` at `t`, in any case.
function isOpeningTag(page: string, t: number, name: string): boolean {
  const c = page.charCodeAt(t + 1 + name.length);
  return isNamedAt(page, t + 1, name) && (c === 0x3e || c === 0x2f || isSpace(c));
}

// Whether the "=" at `eq` follows the attribute name "class" (any case, white space between).
function isClassValue(page: string, eq: number): boolean {
  let i = eq;
  while (i > 0 && isSpace(page.charCodeAt(i - 1))) i -= 1;
  return i >= 5 && isNamedAt(page, i - 5, 'class') && !isAttrNameChar(page.charCodeAt(i - 6));
}

function cardItem(attrs: Map<string, string>, seen: Set<number>): BagItem {
  const id = Number(attrs.get('data-id'));
  const qtyText = attrs.get('data-qty');
  const quantity = qtyText === undefined ? NaN : Number(qtyText);
  if (!Number.isSafeInteger(id) || id < 1 || seen.has(id)) throw formatError();
  if (!Number.isSafeInteger(quantity) || quantity < 0) throw formatError();
  seen.add(id);
  const type = attrs.get('data-type') || 'other';
  const category = own(CATEGORY, type) ?? type;
  const rarity = attrs.get('data-rarity') ?? '';
  const rawName = attrs.get('data-name') ?? '';
  return {
    id,
    quantity,
    category,
    image: '',
    rarity: RARITY.test(rarity) ? rarity : 'common',
    artKey: rawName.trim().toLowerCase().replace(/é/g, 'e').replace(WHITE_SPACE_RUN, '-'),
    name: attrs.get('data-display-name') || rawName || String(id),
    description: attrs.get('title') ?? '',
    mode: own(MODE, category) ?? 'unsupported',
  };
}

const COMMENT_OPEN = '<!--';
const COMMENT_CLOSE = '-->';
const RAW_END = /[\s/>]/;
const RAW_NAMES = ['script', 'style'] as const;

/** A page and its position-aligned lower case, cut and joined together. */
interface Cased {
  text: string;
  lower: string;
}

function keep(source: Cased, cuts: number[]): Cased {
  if (cuts.length === 0) return source;
  const text: string[] = [];
  const lower: string[] = [];
  let from = 0;
  for (let c = 0; c < cuts.length; c += 2) {
    text.push(source.text.slice(from, cuts[c]));
    lower.push(source.lower.slice(from, cuts[c]));
    from = cuts[c + 1];
  }
  text.push(source.text.slice(from));
  lower.push(source.lower.slice(from));
  return { text: text.join(''), lower: lower.join('') };
}

// `<script` or `<style` (any case) followed by white space, "/" or ">", at or after `from`.
function rawOpen(lower: string, name: string, from: number): number {
  for (let at = lower.indexOf('<' + name, from); at !== -1; at = lower.indexOf('<' + name, at + 1)) {
    if (RAW_END.test(lower.charAt(at + name.length + 1))) return at;
  }
  return -1;
}

// The end of the first `</name` + white space + ">" at or after `from`, or -1.
function rawCloseEnd(lower: string, name: string, from: number): number {
  for (let at = lower.indexOf('</' + name, from); at !== -1; at = lower.indexOf('</' + name, at + 1)) {
    let i = at + name.length + 2;
    while (i < lower.length && /\s/.test(lower.charAt(i))) i += 1;
    if (lower.charCodeAt(i) === 0x3e) return i + 1;
  }
  return -1;
}

/** The page without comments, then without script and style elements. */
function cleanPage(page: Cased): Cased {
  const comments: number[] = [];
  for (let open = page.text.indexOf(COMMENT_OPEN); open !== -1;) {
    const close = page.text.indexOf(COMMENT_CLOSE, open + 4);
    if (close === -1) break; // an unclosed comment is left as text
    comments.push(open, close + 3);
    open = page.text.indexOf(COMMENT_OPEN, close + 3);
  }
  const text = keep(page, comments);

  const cuts: number[] = [];
  const next = [rawOpen(text.lower, 'script', 0), rawOpen(text.lower, 'style', 0)];
  for (;;) {
    const which = next[0] === -1 ? 1 : next[1] === -1 || next[0] < next[1] ? 0 : 1;
    const open = next[which];
    if (open === -1) break;
    const name = RAW_NAMES[which];
    const end = rawCloseEnd(text.lower, name, open + name.length + 1);
    if (end === -1) {
      // No closing tag anywhere after: no later element of this name can close either.
      next[which] = -1;
      continue;
    }
    cuts.push(open, end);
    next[0] = next[0] === -1 ? -1 : rawOpen(text.lower, 'script', end);
    next[1] = next[1] === -1 ? -1 : rawOpen(text.lower, 'style', end);
  }
  return keep(text, cuts);
}

const PANEL_TAGS = { summary: 2, span: 3, ul: 4, li: 5, bdi: 6, small: 7 } as const;
const MEGA_ID = 'zlrMegaInventory';
const MAX_STONES = 500;
const MAX_STONE_TEXT = 250;
const MAX_SLUG = 96;

/** The owned mega stones panel of the inventory page. (Only the benchmark reads past the size cap.) */
export function parseBagMegaOwnership(page: unknown, maxChars = MAX_PAGE): MegaOwnership {
  if (typeof page !== 'string' || page.length > maxChars) throw ownershipError();
  return readStones({ text: page, lower: lowerAligned(page) });
}

function readStones(page: Cased): MegaOwnership {
  const { text, lower } = cleanPage(page);
  const cursor = new TagCursor(text);
  const opens = tagNameSearch(lower, '<details');
  const closes = tagNameSearch(lower, '</details');

  // Each panel: where its opening tag's attributes start and end, and where its closing tag starts.
  const elements: [number, number, number][] = [];
  let anyMegaTag = false;
  for (let t = opens.at(0); t !== -1; t = opens.at(t + 1)) {
    if (!cursor.tagAt(t)) continue;
    const { attrStart, end } = cursor;
    const id = readAttributes(text.slice(attrStart, end), true).get('id');
    if (id === undefined || id.toLowerCase() !== MEGA_ID.toLowerCase()) continue;
    anyMegaTag = true;
    if (id !== MEGA_ID) continue;
    // An element runs from its opening tag to the nearest closing tag of its name.
    let close = closes.at(end + 1);
    while (close !== -1 && !cursor.tagAt(close)) close = closes.at(close + 1);
    if (close === -1) break; // nothing later closes either
    elements.push([attrStart, end, close]);
    t = close;
  }
  if (elements.length === 0) {
    if (anyMegaTag) throw ownershipError();
    return { keyStone: false, stones: [] };
  }
  if (elements.length > 1) throw ownershipError();
  const [openAttrs, openEnd, closeStart] = elements[0];
  if (!OWNERSHIP_FLAG.test(outsideValues(text.slice(openAttrs, openEnd)))) throw ownershipError();

  // The panel's own tags, read one by one: its body starts outside any tag.
  const tags = scanTags(text, PANEL_TAGS, openEnd + 1, closeStart);
  const index = new TagIndex(tags);
  const attrsOf = (t: number) => readAttributes(text.slice(tags.attrStart[t], tags.end[t]), true);
  const closeOf = (code: number, t: number, limit?: number) => index.next(-code, t + 1, limit);
  const last = tags.count;

  const summary = index.next(PANEL_TAGS.summary, 0, last);
  const summaryClose = summary === -1 ? -1 : closeOf(PANEL_TAGS.summary, summary, last);
  if (summaryClose === -1) throw ownershipError();
  if (text.slice(tags.end[summary] + 1, tags.start[summaryClose]).trim() === '') throw ownershipError();
  let keyStone = false;
  for (let s = index.next(PANEL_TAGS.span, summary + 1, summaryClose); s !== -1 && !keyStone;) {
    const cls = attrsOf(s).get('class') ?? '';
    keyStone = cls.split(WHITE_SPACE_RUN).includes('zlr-key-owned');
    s = index.next(PANEL_TAGS.span, s + 1, summaryClose);
  }

  const lists: [number, number][] = [];
  for (let u = index.next(PANEL_TAGS.ul, 0, last); u !== -1;) {
    const end = closeOf(PANEL_TAGS.ul, u, last);
    if (end === -1) break;
    lists.push([u, end]);
    u = index.next(PANEL_TAGS.ul, end + 1, last);
  }
  if (lists.length > 1) throw ownershipError();

  const stones: MegaStone[] = [];
  const slugs = new Set<string>();
  let listItems = 0;
  if (lists.length === 1) {
    const [ul, ulEnd] = lists[0];
    for (let li = index.next(PANEL_TAGS.li, ul + 1, ulEnd); li !== -1;) {
      const liEnd = closeOf(PANEL_TAGS.li, li, ulEnd);
      if (liEnd === -1) break;
      listItems += 1;
      const slug = attrsOf(li).get('data-mega-stone');
      if (slug === undefined || slug.length > MAX_SLUG || !STONE_SLUG.test(slug)) throw ownershipError();
      const name = elementText(text, tags, index, PANEL_TAGS.bdi, li, liEnd);
      const form = elementText(text, tags, index, PANEL_TAGS.small, li, liEnd).replace(/^·\s*/, '');
      if (name === '' || name.length > MAX_STONE_TEXT || form.length > MAX_STONE_TEXT) throw ownershipError();
      if (stones.length > MAX_STONES) throw ownershipError();
      if (!slugs.has(slug)) {
        slugs.add(slug);
        stones.push({ slug, name, form });
      }
      li = index.next(PANEL_TAGS.li, liEnd + 1, ulEnd);
    }
  }

  let marked = 0;
  for (let li = index.next(PANEL_TAGS.li, 0, last); li !== -1; li = index.next(PANEL_TAGS.li, li + 1, last)) {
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

/**
 * Both readers over one page, as the app reads it: the items, then the stones (so a page both
 * would refuse fails with "inventory_format"), the page lower-cased once for the two.
 * (Only the benchmark reads past the size cap.)
 */
export function readInventoryPage(page: unknown, origin: string, maxChars = MAX_PAGE): BagContents {
  if (typeof page !== 'string' || page.length > maxChars) throw formatError();
  const lower = lowerAligned(page);
  const items = readItems(page, lower, origin);
  return { items, mega: readStones({ text: page, lower }) };
}

/** Fetches the inventory page once and reads the items, then the stones. */
export async function loadNativeBag(runtime: HubRuntime): Promise<BagContents> {
  await runtime.family.ensureGame();
  const page = await runtime.transport.request<unknown>(INVENTORY_PATH, { responseType: 'text' });
  return readInventoryPage(page, runtime.transport.origin);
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
