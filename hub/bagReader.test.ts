/*
 * Feeds small hand-written pages to the markup helpers, the two bag readers and the stone filter,
 * and checks the exact result or the exact refusal. `page` and `card` build valid markup by
 * default, so a row usually changes one detail and that detail decides the outcome. The item
 * reader demands the markers in `HEAD`, while the stone reader ignores them and fails with its own
 * code. Refusals go through `expectFormatError`, and the last group runs long repetitive input
 * through both readers. No test changes shared state, so their order does not matter.
 */
import { ApiError } from '../session/errors';
import { decodeEntities, readAttributes, scanTags, stripTags } from './bagMarkup';
import { filterBagMegaOwnership, type MegaOwnership, parseBag, parseBagMegaOwnership } from './bagReader';

const ORIGIN = 'https://en.example.test';
/**
 * Holds the meta marker and the reference marker, both required before any card is read. Tests of
 * the markers pass their own head instead.
 */
const HEAD = '<html><head><meta name="zlr-page" content="inventory"></head><body><div id="inventory-reference">';
const page = (body: string, head = HEAD) => `${head}${body}</div></body></html>`;
/**
 * `attrs` goes in as raw markup, so a row can spell quotes, letter case and references exactly as
 * it needs.
 */
const card = (attrs: string, body = '') => `<div class="item-card" ${attrs}>${body}</div>`;

/**
 * Jest compares only the message when `toThrow` is given an error object. Code and status are
 * checked by `expectFormatError`.
 */
const formatError = new ApiError('inventory_format', 502);

function expectFormatError(run: () => unknown, code: string): void {
  // Stays undefined when `run` does not throw, so the instance check below fails instead of
  // letting an accepted page pass.
  let caught: unknown;
  try {
    run();
  } catch (error) {
    caught = error;
  }
  expect(caught).toBeInstanceOf(ApiError);
  expect(caught).toMatchObject({ code, status: 502 });
}

describe('markup scanning', () => {
  // Names are lower-cased, so `ID` and `id` are one attribute and the later "b" wins. The value of
  // `data-X` ends at its second quote, leaving "it", and `flag` has no value to record.
  it('reads quoted attributes, later names winning, unquoted ones ignored', () => {
    const attrs = readAttributes(` ID = "a" data-X='it''s' flag bare=value title="x>y" id='b'`);
    expect(Object.fromEntries(attrs)).toEqual({ 'data-x': 'it', title: 'x>y', id: 'b' });
  });

  it('keeps a ">" inside a quoted value within the tag', () => {
    const text = '<div title="a > b" data-id="1"><img src="x">';
    const tags = scanTags(text, { div: 1, img: 2 });
    expect(tags.count).toBe(2);
    // `attrStart` is just after the tag name and `end` is the index of the closing ">", so the
    // slice holds the attributes without the bracket.
    expect(text.slice(tags.attrStart[0], tags.end[0])).toBe(' title="a > b" data-id="1"');
  });

  // The quote after `title=` is never closed, so the second tag has no end and the third `<div>`
  // counts as part of its value. One tag is left, not three.
  it('lets a tag that never ends swallow the rest of the text', () => {
    const tags = scanTags('<div><div title="open><div>', { div: 1 });
    expect(tags.count).toBe(1);
  });

  // Names match in any case, but a reference without its semicolon stays as text. Zero and numbers
  // above 1114111, the last code point, decode to nothing. Decoding is a single pass, so
  // `&amp;amp;` gives `&amp;` and not "&". The flag decides whether surrogate numbers are dropped.
  it.each([
    ['&amp;&LT;&Gt;&quot;&apos;', false, `&<>"'`],
    ['&#65;&#x42;&#X43;&#0000068;', false, 'ABCD'],
    ['&#0;&#1114112;&#99999999999;', false, ''],
    ['&#1114111;', false, String.fromCodePoint(1114111)],
    ['&#xD800;', false, '\ud800'],
    ['&#xD800;&#57343;x', true, 'x'],
    ['&nbsp;&copy;&amp&#65&#x;&#;&', false, '&nbsp;&copy;&amp&#65&#x;&#;&'],
    ['&amp;amp;', false, '&amp;'],
  ])('decodes %j', (input, drop, expected) => {
    expect(decodeEntities(input, drop)).toBe(expected);
  });

  it('strips tags but keeps text that only looks like one', () => {
    expect(stripTags('a<b>b</b> <3 c<i class="x">d')).toBe('ab <3 cd');
  });
});

describe('parseBag', () => {
  // Type `potion` is filed under `medicine`, which in turn gives mode `glimora`. The first image
  // after the card settles it, so the second is ignored. The art key comes from `data-name` even
  // though the display name is the one shown.
  it('reads a card', () => {
    const items = parseBag(
      page(
        card(
          'data-id="7" data-qty="3" data-type="potion" data-rarity="ultra_rare" data-name="  Bloom   Dew " data-display-name="Bloomdew &amp; Co" title="Heals 50"',
          '<span>x</span><img class="icon" src="/img/potion.png"><img src="/img/second.png">',
        ),
      ),
      ORIGIN,
    );
    expect(items).toEqual([
      {
        id: 7,
        quantity: 3,
        category: 'medicine',
        image: `${ORIGIN}/img/potion.png`,
        rarity: 'ultra_rare',
        artKey: 'bloom-dew',
        name: 'Bloomdew & Co',
        description: 'Heals 50',
        mode: 'glimora',
      },
    ]);
  });

  // Unknown types are kept as their own category with mode `unsupported`. The `constructor` row
  // guards the own-property lookup: a plain index would find the function every object inherits.
  it.each([
    ['glirball', 'balls', 'battle'],
    ['ball', 'balls', 'battle'],
    ['balls', 'balls', 'battle'],
    ['medicine', 'medicine', 'glimora'],
    ['tm', 'tm', 'move'],
    ['key', 'key', 'automatic'],
    ['berry', 'berry', 'unsupported'],
    ['constructor', 'constructor', 'unsupported'],
    [null, 'other', 'unsupported'],
  ])('files data-type %s under %s with mode %s', (type, category, mode) => {
    // Null leaves the attribute out altogether, which the reader files under `other`.
    const typeAttr = type === null ? '' : `data-type="${type}"`;
    const [item] = parseBag(page(card(`data-id="1" data-qty="1" ${typeAttr}`)), ORIGIN);
    expect(item).toMatchObject({ category, mode });
  });

  // The name is trimmed before white space runs become hyphens, so the leading tab and trailing
  // space leave no hyphen at either end. Of accented letters, only "é" is replaced.
  it.each([
    ['Glir  BALL', 'glir-ball'],
    ['Glirbé Ball', 'glirbe-ball'],
    ['glir-ball', 'glir-ball'],
    ['\tWake\nPrism ', 'wake-prism'],
  ])('gives %j the art key %s', (name, key) => {
    const [item] = parseBag(page(card(`data-id="1" data-qty="1" data-name="${name}"`)), ORIGIN);
    expect(item.artKey).toBe(key);
  });

  // An empty attribute counts as missing here: the display name gives way to `data-name`, and that
  // to the id written as text.
  it.each([
    ['data-display-name="Shown" data-name="Named"', 'Shown'],
    ['data-display-name="" data-name="Named"', 'Named'],
    ['data-display-name="" data-name=""', '12'],
    ['', '12'],
  ])('names %s as %s', (attrs, name) => {
    const [item] = parseBag(page(card(`data-id="12" data-qty="1" ${attrs}`)), ORIGIN);
    expect(item.name).toBe(name);
  });

  // The pattern takes one letter and up to 30 more characters, so 31 in all pass and 32 do not. A
  // rarity that fails becomes `common` and the page is still read, unlike a bad id or quantity.
  it.each([
    ['ultra_rare', 'ultra_rare'],
    ['Epic-Plus', 'Epic-Plus'],
    ['r' + 'x'.repeat(30), 'r' + 'x'.repeat(30)],
    ['r' + 'x'.repeat(31), 'common'],
    ['1rare', 'common'],
    ['rare2', 'common'],
    ['ultra_rare_2', 'common'],
    ['', 'common'],
    ['rare gem', 'common'],
  ])('keeps rarity %j as %j', (rarity, expected) => {
    const [item] = parseBag(page(card(`data-id="1" data-qty="1" data-rarity="${rarity}"`)), ORIGIN);
    expect(item.rarity).toBe(expected);
  });

  // Plain paths are joined to the origin directly, with a leading slash dropped first, so
  // `/img/a.png` and `img/a.png` give the same address. Sources with a colon go through
  // `safeHttpsUrl`. An address that is not accepted becomes an empty string and does not refuse
  // the page.
  it.each([
    ['https://cdn.example.test/a.png', 'https://cdn.example.test/a.png'],
    ['/img/a.png', `${ORIGIN}/img/a.png`],
    ['img/a.png', `${ORIGIN}/img/a.png`],
    ['http://cdn.example.test/a.png', ''],
    ['https://user@cdn.example.test/a.png', ''],
    ['https://u:p@cdn.example.test/a.png', ''],
    ['javascript:alert(1)', ''],
    ['https://[bad', ''],
    ['   ', ''],
  ])('takes image %j as %j', (src, image) => {
    const [item] = parseBag(page(card('data-id="1" data-qty="1"', `<img src="${src}">`)), ORIGIN);
    expect(item.image).toBe(image);
  });

  // The second card's opening tag replaces the first as the one waiting for an image, before
  // `/b.png` is met. The first card therefore keeps its empty image.
  it('looks for the image only inside the card', () => {
    const items = parseBag(
      page(card('data-id="1" data-qty="1"', '<p>none</p>') + card('data-id="2" data-qty="1"', '<img src="/b.png">')),
      ORIGIN,
    );
    expect(items.map((item) => item.image)).toEqual(['', `${ORIGIN}/b.png`]);
  });

  // `Number('')` is 0, so an empty quantity passes, while a missing one is turned into NaN and
  // refused.
  it.each([
    ['data-qty 0', 'data-id="1" data-qty="0"', 0],
    ['an empty data-qty', 'data-id="1" data-qty=""', 0],
  ])('accepts %s', (_label, attrs, quantity) => {
    expect(parseBag(page(card(attrs)), ORIGIN)[0].quantity).toBe(quantity);
  });

  // One bad card refuses the whole page, even after good ones. The long id is above the largest
  // safe integer, so rounding could make two different ids equal. The unquoted id is not read at
  // all and counts as missing.
  it.each([
    ['data-qty -1', card('data-id="1" data-qty="-1"')],
    ['data-qty 2.5', card('data-id="1" data-qty="2.5"')],
    ['no data-qty', card('data-id="1"')],
    ['data-id 0', card('data-id="0" data-qty="1"')],
    ['no data-id', card('data-qty="1"')],
    ['an unsafe data-id', card('data-id="9007199254740993" data-qty="1"')],
    ['an unquoted data-id', card('data-id=5 data-qty="1"')],
    ['two cards with one id', card('data-id="4" data-qty="1"') + card('data-id="4" data-qty="2"')],
    ['a good card before a bad one', card('data-id="1" data-qty="1"') + card('data-id="x" data-qty="1"')],
  ])('refuses the page for %s', (_label, body) => {
    expectFormatError(() => parseBag(page(body), ORIGIN), 'inventory_format');
  });

  // A hyphen bounds the word but a letter, digit or underscore does not, so `x-item-card-y` counts
  // and `my_item-card` fails. The `&#45;` row has no literal "item-card" to search for and is
  // found through the reference in its class value. In the last row the word is there, but inside
  // `title`.
  it.each([
    ['class="item-card"', 1],
    ['CLASS="big item-card"', 1],
    ["class='x-item-card-y'", 1],
    ['class="item-cards"', 0],
    ['class="my_item-card"', 0],
    ['class="item-card2"', 0],
    ['data-class="item-card"', 0],
    ['class="item&#45;card"', 1],
    ['title="class=\'item-card\'"', 0],
  ])('finds a card in <div %s>', (classAttr, count) => {
    const body = `<div ${classAttr} data-id="1" data-qty="1"></div>`;
    // A page with no card and no `empty-bag` text is refused, so zero matches shows up as an error
    // and not as an empty list.
    if (count === 0) {
      expectFormatError(() => parseBag(page(body), ORIGIN), 'inventory_format');
    } else {
      expect(parseBag(page(body), ORIGIN)).toHaveLength(count);
    }
  });

  // Tag and attribute names match in any case, and the card needs no closing tag of its own.
  it('finds cards in DIV tags written in capitals', () => {
    expect(parseBag(page('<DIV Class="item-card" DATA-ID="3" data-qty="1">'), ORIGIN)[0].id).toBe(3);
  });

  // The meta marker needs `name` before `content` in one tag, each value closed by the quote that
  // opened it. Heads that break it still hold the reference text, so the meta tag alone is at
  // fault. The over-long page has valid markers and `empty-bag`, leaving its length as the sole
  // reason to refuse.
  it.each([
    ['no cards and no empty-bag marker', page('<p>nothing</p>')],
    ['no meta marker', page(card('data-id="1" data-qty="1"'), '<html><div id="inventory-reference">')],
    [
      'the marker values in the wrong order',
      page(card('data-id="1" data-qty="1"'), '<meta content="inventory" name="zlr-page"><b id="inventoryReference">'),
    ],
    [
      'the marker split over two tags',
      page(
        card('data-id="1" data-qty="1"'),
        '<meta name="zlr-page"><meta content="inventory"><b id="inventoryReference">',
      ),
    ],
    [
      'mixed quotes in the marker',
      page(card('data-id="1" data-qty="1"'), `<meta name="zlr-page' content="inventory"><b id="inventoryReference">`),
    ],
    ['no reference marker', page(card('data-id="1" data-qty="1"'), '<meta name="zlr-page" content="inventory">')],
    [
      'a reference marker in other case',
      page(card('data-id="1" data-qty="1"'), '<meta name="zlr-page" content="inventory"><b id="Inventory-Reference">'),
    ],
    ['a JSON reply', { success: true }],
    ['an over-long page', page('empty-bag'.padEnd(2000001, ' '))],
  ])('refuses %s', (_label, input) => {
    expectFormatError(() => parseBag(input, ORIGIN), 'inventory_format');
  });

  // The reference text and `empty-bag` are searched for anywhere in the page, so a class serves as
  // well as an id. Other attributes may stand between the two halves of the meta marker.
  it.each([
    ['the empty-bag marker', page('<p class="empty-bag">Empty</p>')],
    [
      'marker names and values in capitals',
      page(
        '<p class="empty-bag">',
        `<META NAME='ZLR-PAGE' data-x="1" CONTENT='INVENTORY'><i class="inventoryReference">`,
      ),
    ],
  ])('gives an empty bag for %s', (_label, input) => {
    expect(parseBag(input, ORIGIN)).toEqual([]);
  });
});

describe('parseBagMegaOwnership', () => {
  const mega = (inner: string, attrs = 'id="zlrMegaInventory" data-mega-ownership') =>
    `<details ${attrs}>${inner}</details>`;
  // The default text matters, because a summary with nothing but white space refuses the panel.
  const summary = (inner = 'Mega stones') => `<summary>${inner}</summary>`;
  const stone = (slug: string, name: string, form = '') =>
    `<li data-mega-stone="${slug}"><bdi>${name}</bdi>${form ? `<small>${form}</small>` : ''}</li>`;

  // Tags are stripped before entities are decoded, which gives `Venu&saurite`. The repeated slug
  // adds no stone but still counts as a list item, so the three marked items agree with the three
  // read from the list.
  it('reads the key stone and the stones, first of a slug winning', () => {
    const html = mega(
      summary('<span class="badge  zlr-key-owned">Key</span>') +
        `<ul>${stone('venu-mite', '<b>Venu</b>&amp;saurite', '· Mega Form')}${stone('char_x', 'Charizardite X')}${stone('venu-mite', 'Again')}</ul>`,
    );
    expect(parseBagMegaOwnership(page(html))).toEqual({
      keyStone: true,
      stones: [
        { slug: 'venu-mite', name: 'Venu&saurite', form: 'Mega Form' },
        { slug: 'char_x', name: 'Charizardite X', form: '' },
      ],
    });
  });

  // Comments, scripts and styles are cut out before the panel is looked for. A page without a
  // panel is a valid answer with no stones, not a refusal.
  it.each([
    ['no panel at all', page('<p>bag</p>')],
    ['a panel inside a comment', page(`<!-- ${mega(summary())} -->`)],
    ['a panel inside a script', page(`<script>var s = '${mega(summary())}';</script>`)],
    ['a panel inside a style', page(`<STYLE>/* ${mega(summary())} */</style >`)],
  ])('gives no stones for %s', (_label, html) => {
    expect(parseBagMegaOwnership(html)).toEqual({ keyStone: false, stones: [] });
  });

  // The class must be a whole entry of the span's class list, and the span must lie between the
  // summary's opening and closing tags.
  it.each([
    ['no ownership class', summary('<span class="zlr-key-owned-not">K</span>'), false],
    ['the class on a span outside the summary', summary('x') + '<span class="zlr-key-owned">K</span>', false],
    ['the class among others', summary('<SPAN class="a zlr-key-owned b">K</SPAN>'), true],
  ])('key stone with %s', (_label, inner, keyStone) => {
    expect(parseBagMegaOwnership(page(mega(inner))).keyStone).toBe(keyStone);
  });

  // The flag needs white space before it and white space, "=" or the end of the attributes after
  // it. Quoted values are blanked out of the test, so the text inside `title` does not count.
  it.each([
    ['data-mega-ownership=""', true],
    ['DATA-MEGA-OWNERSHIP', true],
    ['data-mega-ownership title="x"', true],
    ['data-mega-ownerships', false],
    ['title=" data-mega-ownership "', false],
    ['x-data-mega-ownership', false],
  ])('ownership flag %s', (flag, accepted) => {
    const html = page(mega(summary(), `id="zlrMegaInventory" ${flag}`));
    if (accepted) expect(parseBagMegaOwnership(html)).toEqual({ keyStone: false, stones: [] });
    else expectFormatError(() => parseBagMegaOwnership(html), 'inventory_ownership_format');
  });

  // An id in other case still marks the page as having a panel, so it is refused and not read as
  // "no stones". Every item marked as a stone must be accounted for by the single list: with one
  // inside and one after it, two are marked but one is read.
  it.each([
    ['an unclosed panel', page(`<details id="zlrMegaInventory" data-mega-ownership>${summary()}`)],
    ['a panel with the id in other case', page(mega(summary(), `id='ZLRMEGAINVENTORY' data-mega-ownership`))],
    ['two panels', page(mega(summary()) + mega(summary()))],
    ['a panel without summary', page(mega('<ul></ul>'))],
    ['an empty summary', page(mega(summary(' ')))],
    ['two lists', page(mega(summary() + '<ul></ul><ul></ul>'))],
    ['a stone outside the list', page(mega(summary() + `<ul>${stone('a', 'A')}</ul>${stone('b', 'B')}`))],
    ['a stone without a list', page(mega(summary() + stone('a', 'A')))],
    ['an item without slug', page(mega(summary() + '<ul><li><bdi>A</bdi></li></ul>'))],
    ['a doubled separator', page(mega(summary() + `<ul>${stone('a--b', 'A')}</ul>`))],
    ['a trailing separator', page(mega(summary() + `<ul>${stone('a-', 'A')}</ul>`))],
    ['a slug with a dot', page(mega(summary() + `<ul>${stone('a.b', 'A')}</ul>`))],
    ['a slug of 97 characters', page(mega(summary() + `<ul>${stone('a'.repeat(97), 'A')}</ul>`))],
    ['an empty name', page(mega(summary() + `<ul>${stone('a', ' <i></i> ')}</ul>`))],
    ['a name of 251 characters', page(mega(summary() + `<ul>${stone('a', 'n'.repeat(251))}</ul>`))],
    ['a form of 251 characters', page(mega(summary() + `<ul>${stone('a', 'A', 'f'.repeat(251))}</ul>`))],
    [
      'more than 500 stones',
      page(mega(summary() + `<ul>${Array.from({ length: 502 }, (_, i) => stone(`s${i}`, 'S')).join('')}</ul>`)),
    ],
    ['a JSON reply', { success: true }],
  ])('refuses %s', (_label, input) => {
    expectFormatError(() => parseBagMegaOwnership(input), 'inventory_ownership_format');
  });

  // Both limits are inclusive. The rows above fail with one character more, 97 and 251.
  it('accepts slugs of 96 characters and names of 250', () => {
    const html = page(mega(summary() + `<ul>${stone('a'.repeat(96), 'n'.repeat(250), 'f'.repeat(250))}</ul>`));
    expect(parseBagMegaOwnership(html).stones).toHaveLength(1);
  });

  // Unlike the item attributes, stone text is decoded with surrogates dropped, so only the "A"
  // from `&#65;` is added to the name.
  it('drops numeric references to surrogates in stone names', () => {
    const html = page(mega(summary() + `<ul>${stone('a', 'Mega&#xD83D;&#65;')}</ul>`));
    expect(parseBagMegaOwnership(html).stones[0].name).toBe('MegaA');
  });
});

describe('filterBagMegaOwnership', () => {
  const owned: MegaOwnership = {
    keyStone: true,
    stones: [
      { slug: 'venusaurite', name: 'Venusaurite', form: 'Mega Venusaur' },
      { slug: 'charizardite-x', name: 'Charizardite X', form: '' },
    ],
  };

  // The list title is part of each stone's search text, so a query matching it keeps both stones.
  // The key stone is matched against the edition's own word and the English "Key Stone". A blank
  // query returns the ownership unchanged.
  it.each([
    ['', true, 2],
    ['  ', true, 2],
    ['KEY stone', true, 0],
    ['מפתח', true, 0],
    ['charizardite-X', false, 1],
    ['mega venusaur', false, 1],
    ['אבני', false, 2],
    ['zzz', false, 0],
  ])('query %j keeps the key stone: %s, stones: %i', (query, keyStone, stones) => {
    const result = filterBagMegaOwnership(owned, query, 'he');
    expect(result.keyStone).toBe(keyStone);
    expect(result.stones).toHaveLength(stones);
  });
});

describe('hostile pages', () => {
  // These finish quickly only because every scan is linear; the figures are in `npm run bench`.
  const size = 200000;
  // Repeats the unit past the size and cuts it to exactly 200000 characters, so the last copy may
  // be partial. The 28-character list unit needs 7143 copies, and the cut removes the final
  // `<li>`.
  const fill = (unit: string) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);

  it.each([
    ['unclosed quotes', fill(`<div class="item-card" data-id='`)],
    ['unclosed tags', fill('<div class="item-card" data-id="1"')],
    ['nested divs', fill('<div><div class="x">')],
    ['repeated list items', fill('<li data-mega-stone="a"><li>')],
    ['entity-like text', fill('&#0000000000&#x&amp')],
    ['open comments', fill('<!--<script><style>')],
  ])('refuses or reads %s without trouble', (_label, body) => {
    const html = page(body);
    // None of the bodies has a `data-qty` or the text `empty-bag`, so the item reader must refuse
    // each one.
    expect(() => parseBag(html, ORIGIN)).toThrow(formatError);
    expect(() => {
      try {
        parseBagMegaOwnership(html);
      } catch (error) {
        // The stone reader may answer or refuse with an `ApiError`. Anything else, such as a range
        // or type error, is thrown on and fails the test.
        if (!(error instanceof ApiError)) throw error;
      }
    }).not.toThrow();
  });

  // Every copy has id 1, so the second card is already a duplicate and reading stops there.
  it('refuses a page of many identical cards on the second', () => {
    expect(() => parseBag(page(fill(card('data-id="1" data-qty="1"'))), ORIGIN)).toThrow(formatError);
  });
});
