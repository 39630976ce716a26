// Forward-only scanners for the server's HTML pages. Pages may be up to
// 2,000,000 characters and hostile, and the app runs on an interpreter, so every
// search here moves strictly forward and no character is examined more than a
// constant number of times: the cost is linear in the page size whatever the
// input. Jumps use the engine's native indexOf through memoised "next
// occurrence" pointers. `scanTags` visits every tag; `TagCursor` answers for the
// few tags a reader asks about and lets native searches step over the rest.

const GT = 0x3e;
const SLASH = 0x2f;
const DQ = 0x22;
const SQ = 0x27;
const HASH = 0x23;
const SEMI = 0x3b;

// Character classes by table: much cheaper than comparisons on an interpreter.
const SPACE = new Uint8Array(128);
const ATTR_NAME = new Uint8Array(128);
for (const c of [0x20, 0x09, 0x0a, 0x0d, 0x0c]) SPACE[c] = 1;
for (let c = 0; c < 128; c += 1) {
  const letterOrDigit = (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
  if (letterOrDigit || c === 0x5f || c === 0x2d) ATTR_NAME[c] = 1;
}

export function isAttrNameChar(c: number): boolean {
  return c < 128 && ATTR_NAME[c] === 1;
}

export function isSpace(c: number): boolean {
  return c < 128 && SPACE[c] === 1;
}

function isAsciiLetter(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
}

/**
 * Tags found in a text, as parallel arrays (cheap on a phone for hundreds of
 * thousands of tags). `code` is the wanted tag's number, negated for a
 * closing tag. Attribute text runs from `attrStart` to `attrEnd` (the ">").
 */
export interface TagList {
  readonly count: number;
  readonly code: number[];
  readonly start: number[];
  readonly attrStart: number[];
  readonly end: number[];
}

/**
 * Reads the tags of `text` whose lower-cased names are keys of `wanted`
 * (every tag when `wanted` is null, with code 1). A tag is "<" or "</", a name
 * that starts with an ASCII letter and runs to white space, "/" or ">", then
 * attribute text up to the first ">" that is not inside a quoted attribute
 * value. A tag that never ends (an unclosed quote or no ">") swallows the rest
 * of the text, as it does in a browser: nothing after its start is a tag.
 * With a range, `from` must lie outside any tag and only tags starting before
 * `to` are read.
 */
export function scanTags(
  text: string,
  wanted: Readonly<Record<string, number>> | null,
  from = 0,
  to = text.length,
): TagList {
  const n = text.length;
  const list = {
    count: 0,
    code: [] as number[],
    start: [] as number[],
    attrStart: [] as number[],
    end: [] as number[],
  };
  // Which name lengths and first letters can be wanted, so that most tags need no slicing.
  const lengths: boolean[] = [];
  const firsts: boolean[] = [];
  if (wanted !== null) {
    for (const name of Object.keys(wanted)) {
      lengths[name.length] = true;
      firsts[name.charCodeAt(0) | 0x20] = true;
    }
  }
  // Next occurrence of each character that matters, at or after the scan point;
  // searched again only once the scan has passed it, so each is found once.
  let nextLt = -2;
  let nextGt = -2;
  let nextEq = -2;
  const values = new QuotedValues(text);
  let pos = from;
  scan: for (;;) {
    if (nextLt !== -1 && nextLt < pos) nextLt = text.indexOf('<', pos);
    const lt = nextLt;
    if (lt === -1 || lt >= to) break;
    let i = lt + 1;
    const closing = i < n && text.charCodeAt(i) === SLASH;
    if (closing) i += 1;
    if (i >= n || !isAsciiLetter(text.charCodeAt(i))) {
      pos = lt + 1;
      continue;
    }
    const nameStart = i;
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === GT || c === SLASH || (c < 128 && SPACE[c] === 1)) break;
      i += 1;
    }
    const attrStart = i;
    // The ">" that ends the tag; a quoted value right after "=" may hold ">" and is skipped whole.
    let end: number;
    for (;;) {
      if (nextGt !== -1 && nextGt < i) nextGt = text.indexOf('>', i);
      if (nextGt === -1) break scan;
      if (nextEq !== -1 && nextEq < i) nextEq = text.indexOf('=', i);
      if (nextEq === -1 || nextEq > nextGt) {
        end = nextGt;
        break;
      }
      if (!values.after(nextEq)) {
        i = values.open;
      } else if (values.close === -1) {
        break scan;
      } else {
        i = values.close + 1;
      }
    }
    let code: number | undefined = 1;
    if (wanted !== null) {
      code = undefined;
      if (lengths[attrStart - nameStart] && firsts[text.charCodeAt(nameStart) | 0x20]) {
        code = lookup(wanted, text.slice(nameStart, attrStart).toLowerCase());
      }
    }
    if (code !== undefined) {
      list.code.push(closing ? -code : code);
      list.start.push(lt);
      list.attrStart.push(attrStart);
      list.end.push(end);
      list.count += 1;
    }
    pos = end + 1;
  }
  return list;
}

/** The next occurrence of a fixed text at or after a point, searched again only once passed. */
export class NextOf {
  private from = Infinity;
  private found = -1;

  constructor(
    private readonly text: string,
    private readonly needle: string,
  ) {}

  at(i: number): number {
    if (i < this.from || (this.found !== -1 && this.found < i)) {
      this.from = i;
      this.found = this.text.indexOf(this.needle, i);
    }
    return this.found;
  }
}

/**
 * The quoted value after an "=": optional white space, then a value in a pair of the same quote
 * character, which may span lines and ends at the first matching quote. Every reading of tags
 * and attributes here goes through this one. Each instance keeps the next occurrence of either
 * quote it has found, so a walk forward through a text finds each quote once.
 */
export class QuotedValues {
  /** The opening quote of the value read; after a miss, the first character after the white space. */
  open = -1;
  /** The closing quote, or -1 when the value never closes. */
  close = -1;
  private readonly doubles: NextOf;
  private readonly singles: NextOf;

  constructor(private readonly text: string) {
    this.doubles = new NextOf(text, '"');
    this.singles = new NextOf(text, "'");
  }

  /** Reads the value after the "=" at `eq`; false when no quote follows it. */
  after(eq: number): boolean {
    const text = this.text;
    let k = eq + 1;
    let q = text.charCodeAt(k);
    while (q < 128 && SPACE[q] === 1) q = text.charCodeAt(++k);
    this.open = k;
    if (q === DQ) this.close = this.doubles.at(k + 1);
    else if (q === SQ) this.close = this.singles.at(k + 1);
    else return false;
    return true;
  }
}

function isTagStart(text: string, lt: number): boolean {
  const c = text.charCodeAt(lt + 1);
  return isAsciiLetter(c) || (c === SLASH && isAsciiLetter(text.charCodeAt(lt + 2)));
}

/**
 * The text lower-cased with every character kept in its place, so that
 * positions found in it hold in the original. "İ" is the one character whose
 * lower case is longer; it becomes "ı", which matches no ASCII letter either.
 */
export function lowerAligned(text: string): string {
  return (text.indexOf('\u0130') === -1 ? text : text.replace(/\u0130/g, '\u0131')).toLowerCase();
}

/**
 * The first occurrence of a fixed text at or after a point that also passes a
 * test, remembered until a query passes it (queries should go forward).
 */
export class FilteredSearch {
  private readonly next: NextOf;
  private from = Infinity;
  private found = -1;

  constructor(
    text: string,
    needle: string,
    private readonly accept: (at: number) => boolean,
  ) {
    this.next = new NextOf(text, needle);
  }

  at(from: number): number {
    if (from < this.from || (this.found !== -1 && this.found < from)) {
      let at = this.next.at(from);
      while (at !== -1 && !this.accept(at)) at = this.next.at(at + 1);
      this.from = from;
      this.found = at;
    }
    return this.found;
  }
}

/** Whether the lower-case ASCII `name` stands at `at` in `text`, its letters in any case. */
export function isNamedAt(text: string, at: number, name: string): boolean {
  for (let i = 0; i < name.length; i += 1) {
    if ((text.charCodeAt(at + i) | 0x20) !== name.charCodeAt(i)) return false;
  }
  return true;
}

/**
 * The places where a tag named by `open` (lower case, with its "<" or "</")
 * may begin in a lower-cased text: the name followed by white space, "/" or ">".
 */
export function tagNameSearch(lower: string, open: string): FilteredSearch {
  return new FilteredSearch(lower, open, (at) => {
    const c = lower.charCodeAt(at + open.length);
    return c === GT || c === SLASH || (c < 128 && SPACE[c] === 1);
  });
}

/**
 * Tags of a text, as `scanTags` reads them, but only at the places asked for:
 * `tagAt(c)` tells whether a tag starts at `c`, `tagHolding(x)` which tag holds
 * `x`. Queries go forward. Between them no tag is visited: a tag ends at the
 * first ">" after its name unless one of its quoted values holds a ">" or never
 * closes, and every "=" that opens such a value is found by one forward walk
 * over the "=" signs. Around those the tag is read exactly, as `scanTags` does.
 */
export class TagCursor {
  /** The tag found by the last successful query. */
  start = -1;
  attrStart = -1;
  end = -1;
  /** With `noteReferences`: every "=" (walked so far) whose quoted value holds a "&". */
  readonly referenced: number[] = [];
  /** Everything before it is settled, and it lies outside any tag. */
  private pos: number;
  /** A tag that never ends swallowed the rest: no tag after it. */
  private finished = false;
  private readonly gts: NextOf;
  private readonly lts: NextOf;
  // Apart for the exact readings and the walk: each moves forward on its own.
  private readonly exactValues: QuotedValues;
  private readonly walkValues: QuotedValues;
  // The walk over "=": every one before `walked` is checked; odd ones are queued.
  private walked: number;
  private walkGt = -2;
  private walkAmp = -2;
  private readonly odds: number[] = [];
  private oddIndex = 0;

  constructor(
    readonly text: string,
    from = 0,
    private readonly noteReferences = false,
  ) {
    this.pos = from;
    this.walked = from;
    this.gts = new NextOf(text, '>');
    this.lts = new NextOf(text, '<');
    this.exactValues = new QuotedValues(text);
    this.walkValues = new QuotedValues(text);
  }

  /** Whether a tag starts at `c` (a "<" the caller found); moves past the tag that holds `c`. */
  tagAt(c: number): boolean {
    return this.tagHolding(c) && this.start === c;
  }

  /** Whether `x` lies inside a tag (from its "<" to its ">"); moves past that tag. */
  tagHolding(x: number): boolean {
    if (this.finished || x < this.pos) return false;
    for (let odd = this.oddBefore(x); odd !== -1; odd = this.oddBefore(x)) {
      if (!this.settle(odd)) return false;
      // The tag read exactly may be the one holding `x`.
      if (x < this.pos) return this.start !== -1 && this.start <= x;
    }
    const t = this.firstTagStart(this.boundaryBefore(x), x);
    if (t === -1) return false; // in text
    const attrStart = this.nameEnd(t);
    const end = this.gts.at(attrStart);
    return this.take(t, attrStart, end !== -1 && this.oddBefore(end) !== -1 ? this.exactEnd(attrStart) : end);
  }

  /** Walks the "=" signs up to `limit`, so that `referenced` holds those before it. */
  walkTo(limit: number): void {
    this.walk(limit);
  }

  /** Passes the odd "=" at `at`: reads exactly the tag that holds it, if any, as the found tag. */
  private settle(at: number): boolean {
    this.start = -1;
    const t = this.firstTagStart(this.boundaryBefore(at), at);
    if (t === -1) {
      this.pos = at + 1; // in text, outside any tag
      return true;
    }
    const attrStart = this.nameEnd(t);
    return this.take(t, attrStart, this.exactEnd(attrStart));
  }

  /** Moves past the tag at `t` as the found tag; one that never ends (-1) ends the text. */
  private take(t: number, attrStart: number, end: number): boolean {
    if (end === -1) {
      this.finished = true;
      return false;
    }
    this.pos = end + 1;
    this.start = t;
    this.attrStart = attrStart;
    this.end = end;
    return true;
  }

  /**
   * A point at or before `x` that lies outside any tag, where no tag starts
   * between it and `x` except one holding `x`: just after the last ">" before
   * `x`. (With no odd "=" in between, every tag before that ">" ends by it.)
   */
  private boundaryBefore(x: number): number {
    const gt = this.gts.at(this.pos);
    return gt !== -1 && gt < x ? this.text.lastIndexOf('>', x - 1) + 1 : this.pos;
  }

  private firstTagStart(from: number, upTo: number): number {
    for (let lt = this.lts.at(from); lt !== -1 && lt <= upTo; lt = this.lts.at(lt + 1)) {
      if (isTagStart(this.text, lt)) return lt;
    }
    return -1;
  }

  private nameEnd(t: number): number {
    const text = this.text;
    const n = text.length;
    let i = text.charCodeAt(t + 1) === SLASH ? t + 2 : t + 1;
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === GT || c === SLASH || (c < 128 && SPACE[c] === 1)) break;
      i += 1;
    }
    return i;
  }

  /** The ">" ending a tag whose attribute text starts at `i`, skipping quoted values; -1 if it never ends. */
  private exactEnd(i: number): number {
    const text = this.text;
    let gt = text.indexOf('>', i);
    for (;;) {
      if (gt !== -1 && gt < i) gt = text.indexOf('>', i);
      if (gt === -1) return -1;
      const eq = text.indexOf('=', i);
      if (eq === -1 || eq > gt) return gt;
      const values = this.exactValues;
      if (!values.after(eq)) {
        i = values.open;
      } else if (values.close === -1) {
        return -1;
      } else {
        i = values.close + 1;
      }
    }
  }

  /** The first odd "=" in [pos, limit), or -1. */
  private oddBefore(limit: number): number {
    this.walk(limit);
    const odds = this.odds;
    while (this.oddIndex < odds.length && odds[this.oddIndex] < this.pos) this.oddIndex += 1;
    return this.oddIndex < odds.length && odds[this.oddIndex] < limit ? odds[this.oddIndex] : -1;
  }

  /**
   * Looks at every "=" before `limit` not yet seen, wherever it stands (so no
   * quote seen out of step can hide one), and queues the odd ones: those
   * followed, after white space, by a quote whose value holds a ">" or never closes.
   */
  private walk(limit: number): void {
    const text = this.text;
    let i = this.walked;
    let gt = this.walkGt;
    let amp = this.walkAmp;
    while (i < limit) {
      const eq = text.indexOf('=', i);
      if (eq === -1) {
        i = text.length;
        break;
      }
      if (eq >= limit) {
        i = eq;
        break;
      }
      const values = this.walkValues;
      if (values.after(eq)) {
        const { open, close } = values;
        if (gt !== -1 && gt <= open) gt = text.indexOf('>', open + 1);
        if (close === -1 || (gt !== -1 && gt < close)) this.odds.push(eq);
        if (this.noteReferences && close !== -1) {
          if (amp !== -1 && amp <= open) amp = text.indexOf('&', open + 1);
          if (amp !== -1 && amp < close) this.referenced.push(eq);
        }
      }
      i = eq + 1;
    }
    this.walked = i;
    this.walkGt = gt;
    this.walkAmp = amp;
  }
}

// Longer attribute texts are only read as far as a name the caller wants may stand.
const LONG_ATTRIBUTES = 4096;

/**
 * The attributes in a tag's attribute text: name, optional white space, "=",
 * optional white space and a value in a pair of the same quote character.
 * Names are lower-cased, values entity-decoded, the later of two equal names
 * wins; unquoted values are not read. With `wanted` (a global, case-insensitive
 * pattern matching every name the caller will ask for), a long text is read
 * only up to the last place such a name may stand, so other names may be missing.
 */
export function readAttributes(attrText: string, dropSurrogates = false, wanted?: RegExp): Map<string, string> {
  const attrs = new Map<string, string>();
  let until = Infinity;
  if (wanted !== undefined && attrText.length > LONG_ATTRIBUTES) {
    until = -1;
    wanted.lastIndex = 0;
    for (let m = wanted.exec(attrText); m !== null; m = wanted.exec(attrText)) until = m.index;
    if (until === -1) return attrs;
  }
  const values = new QuotedValues(attrText);
  let from = 0;
  while (from <= until) {
    const eq = attrText.indexOf('=', from);
    if (eq === -1) break;
    // The name: the letters, digits, "_" and "-" just before the "=" and its white space.
    let nameEnd = eq;
    while (nameEnd > from && isSpace(attrText.charCodeAt(nameEnd - 1))) nameEnd -= 1;
    let nameStart = nameEnd;
    while (nameStart > from && isAttrNameChar(attrText.charCodeAt(nameStart - 1))) nameStart -= 1;
    if (!values.after(eq)) {
      from = values.open;
      continue;
    }
    const { open, close } = values;
    if (close === -1) break;
    if (nameEnd > nameStart) {
      const value = attrText.slice(open + 1, close);
      attrs.set(
        attrText.slice(nameStart, nameEnd).toLowerCase(),
        value.indexOf('&') === -1 ? value : decodeEntities(value, dropSurrogates),
      );
    }
    from = close + 1;
  }
  return attrs;
}

/** The attribute text with every quoted value replaced by an empty pair of quotes. */
export function outsideValues(attrText: string): string {
  const parts: string[] = [];
  let from = 0;
  let copied = 0;
  const values = new QuotedValues(attrText);
  for (;;) {
    const eq = attrText.indexOf('=', from);
    if (eq === -1) break;
    if (!values.after(eq)) {
      from = values.open;
      continue;
    }
    if (values.close === -1) break;
    parts.push(attrText.slice(copied, values.open), '""');
    copied = values.close + 1;
    from = values.close + 1;
  }
  parts.push(attrText.slice(copied));
  return parts.join('');
}

function lookup<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

const NAMED_REFERENCES: readonly [string, string][] = [
  ['amp', '&'],
  ['quot', '"'],
  ['lt', '<'],
  ['gt', '>'],
  ['apos', "'"],
];

function isDigit(c: number, hex: boolean): boolean {
  if (c >= 0x30 && c <= 0x39) return true;
  return hex && ((c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66));
}

/**
 * Decodes &amp; &lt; &gt; &quot; &apos; (any case) and numeric references.
 * A numeric reference outside 1..0x10FFFF disappears; with `dropSurrogates`,
 * so does one in the surrogate range. Everything else stays as written.
 */
export function decodeEntities(text: string, dropSurrogates = false): string {
  let amp = text.indexOf('&');
  if (amp === -1) return text;
  let out = '';
  let copied = 0;
  const n = text.length;
  while (amp !== -1) {
    let i = amp + 1;
    let replacement: string | null = null;
    if (i < n && text.charCodeAt(i) === HASH) {
      i += 1;
      const hex = i < n && (text.charCodeAt(i) | 0x20) === 0x78;
      if (hex) i += 1;
      const digits = i;
      while (i < n && text.charCodeAt(i) === 0x30) i += 1;
      const significant = i;
      // The value as read so far; more than 7 significant digits is beyond any code point, whatever the base.
      let value = 0;
      for (let c = text.charCodeAt(i); i < n && isDigit(c, hex); c = text.charCodeAt(++i)) {
        if (i - significant < 7) value = value * (hex ? 16 : 10) + digitValue(c);
      }
      if (i > digits && i < n && text.charCodeAt(i) === SEMI) {
        if (i - significant > 7) value = Infinity;
        const surrogate = value >= 0xd800 && value <= 0xdfff;
        replacement = value >= 1 && value <= 0x10ffff && !(dropSurrogates && surrogate) ? fromCodePoint(value) : '';
        i += 1;
      }
    } else {
      while (i < n && isAsciiLetter(text.charCodeAt(i))) i += 1;
      if (i < n && text.charCodeAt(i) === SEMI && i - amp <= 5) {
        replacement = namedReference(text, amp + 1, i);
        if (replacement !== null) i += 1;
      }
    }
    if (replacement !== null) {
      out += text.slice(copied, amp) + replacement;
      copied = i;
    }
    amp = text.indexOf('&', Math.max(i, amp + 1));
  }
  return out + text.slice(copied);
}

function digitValue(c: number): number {
  return c <= 0x39 ? c - 0x30 : (c | 0x20) - 0x57;
}

/** The character of the named reference from `from` to `to` (letters in any case), or null. */
function namedReference(text: string, from: number, to: number): string | null {
  for (const [name, character] of NAMED_REFERENCES) {
    if (to - from === name.length && isNamedAt(text, from, name)) return character;
  }
  return null;
}

// String.fromCodePoint rejects nothing in range but lone surrogates must pass too.
function fromCodePoint(value: number): string {
  if (value <= 0xffff) return String.fromCharCode(value);
  const v = value - 0x10000;
  return String.fromCharCode(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
}

/** The text with every tag removed (see scanTags for what a tag is). */
export function stripTags(text: string): string {
  if (text.indexOf('<') === -1) return text;
  const tags = scanTags(text, null);
  if (tags.count === 0) return text;
  const parts: string[] = [];
  let copied = 0;
  for (let t = 0; t < tags.count; t += 1) {
    parts.push(text.slice(copied, tags.start[t]));
    copied = tags.end[t] + 1;
  }
  parts.push(text.slice(copied));
  return parts.join('');
}

/**
 * Forward-only lookups in a tag list: the next tag with a given code at or
 * after an index. Each code keeps its own pointer, so a run of lookups with
 * non-decreasing indexes costs time linear in the list.
 */
export class TagIndex {
  private readonly byCode = new Map<number, number[]>();
  private readonly pointer = new Map<number, number>();

  constructor(readonly tags: TagList) {
    for (let t = 0; t < tags.count; t += 1) {
      const code = tags.code[t];
      let entries = this.byCode.get(code);
      if (!entries) {
        entries = [];
        this.byCode.set(code, entries);
      }
      entries.push(t);
    }
  }

  /** Index of the next tag with `code` at or after `from` and before `limit`, or -1. */
  next(code: number, from: number, limit = this.tags.count): number {
    const entries = this.byCode.get(code);
    if (!entries) return -1;
    let p = this.pointer.get(code) ?? 0;
    if (p > 0 && entries[p - 1] >= from) {
      // A step back: find the place by halving instead of rewinding.
      let lo = 0;
      let hi = p - 1;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (entries[mid] < from) lo = mid + 1;
        else hi = mid;
      }
      p = lo;
    }
    while (p < entries.length && entries[p] < from) p += 1;
    this.pointer.set(code, p);
    return p < entries.length && entries[p] < limit ? entries[p] : -1;
  }
}
