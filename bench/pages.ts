// Synthetic inventory pages of a given size: one shaped like the server's real
// page and several built to hurt a careless reader.

const HEAD =
  '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<meta name="zlr-page" content="inventory"><title>Inventory</title>' +
  '<style>.item-card{display:flex}.item-card > .qty{font-weight:700}</style>' +
  '<script>window.__inv = { filter: "all", sort: "name" }; if (a < b && c > d) { run(); }</script>' +
  '</head><body class="embedded"><main id="inventory-reference" data-tab="all">';

/**
 * The lists have 7 and 5 entries and are both indexed by the card number, so a pair of type and
 * rarity comes back after 35 cards: cards 0 and 35 are both common potions.
 */
const TYPES = ['potion', 'glirball', 'tm', 'key', 'berry', 'medicine', 'other'];
const RARITIES = ['common', 'rare', 'ultra_rare', 'epic', 'legendary'];

/**
 * Card i gets id i + 1, and its quantity stands in both data-qty and the visible badge: card 15
 * has id 16 and quantity 105 % 99 = 6, card 0 has quantity 0. The texts mix named, decimal and
 * hexadecimal entities.
 */
function itemCard(i: number): string {
  const type = TYPES[i % TYPES.length];
  const name = `Item ${i} ${type === 'potion' ? 'Ferndew  Drop' : 'Glír Ball'}`;
  return (
    `\n<div class="item-card card--${type}" data-id="${i + 1}" data-qty="${(i * 7) % 99}" data-type="${type}"` +
    ` data-rarity="${RARITIES[i % RARITIES.length]}" data-name="${name}" data-display-name="${name} &amp; more"` +
    ` title="Restores health &quot;fast&quot; &#8212; item ${i}. Use it in battle or on the map.">` +
    `<div class="item-card__art"><img loading="lazy" src="/assets/items/${type}-${i % 40}.png" alt="${name}" width="64" height="64"></div>` +
    `<div class="item-card__body"><h3 class="item-card__name"><bdi>${name}</bdi></h3>` +
    `<p class="item-card__desc">Restores health &amp; cures status. &lt;Tap&gt; to use &#x2014; ${i}</p>` +
    `<div class="item-card__meta"><span class="qty">×${(i * 7) % 99}</span><span class="rarity rarity--x">r</span></div>` +
    `<button type="button" class="btn btn-use" data-action="use" data-item="${i + 1}">Use</button></div></div>`
  );
}

/**
 * With 0 stones the markup is still complete, and hostilePages relies on that when it cuts the
 * closing ul tag out.
 */
function megaPanel(stones: number): string {
  let list = '';
  for (let i = 0; i < stones; i += 1) {
    list += `<li class="zlr-stone" data-mega-stone="stone-${i}_x"><span class="ico"></span><bdi>Stone ${i} &amp; co</bdi> <small>· Mega Form ${i}</small></li>`;
  }
  return (
    '<details id="zlrMegaInventory" class="zlr-mega" data-mega-ownership open>' +
    '<summary><span class="zlr-key zlr-key-owned">Key Stone</span> Mega stones</summary>' +
    `<ul class="zlr-stones">${list}</ul></details>`
  );
}

const TAIL =
  '</main><script>document.querySelectorAll(".item-card").forEach(function (c) { c.onclick = null; });</script></body></html>';

/** A page shaped like the server's, grown with item cards to about `size` characters. */
export function realisticPage(size: number): string {
  const parts = [HEAD, megaPanel(40)];
  // The tail is counted before the first card, so adding it after the loop cannot push the page
  // over the size.
  let length = parts[0].length + parts[1].length + TAIL.length;
  // Stays within the size: the reader refuses pages over 2,000,000 characters.
  for (let i = 0; ; i += 1) {
    const card = itemCard(i);
    // Ends at the first card that does not fit. A size smaller than head, panel and tail together
    // gives a page without cards, longer than asked.
    if (length + card.length > size) break;
    parts.push(card);
    length += card.length;
  }
  parts.push(TAIL);
  return parts.join('');
}

function repeatTo(unit: string, size: number): string {
  // Rounds down but keeps at least one unit: with room for 100 characters, a unit of 30 goes in 3
  // times.
  const count = Math.max(1, Math.floor((size - HEAD.length - TAIL.length) / unit.length));
  return HEAD + unit.repeat(count) + TAIL;
}

function nested(open: string, close: string, size: number): string {
  // All opening tags come before the first closing one, so this count is also the depth. The size
  // must cover head and tail, because repeat throws on a negative count.
  const count = Math.floor((size - HEAD.length - TAIL.length) / (open.length + close.length));
  return HEAD + open.repeat(count) + close.repeat(count) + TAIL;
}

/** Pages made to cost a backtracking or quadratic reader dearly. */
export function hostilePages(size: number): [string, string][] {
  // The repeated attributes are 16 characters long but the size is divided by 17, which leaves
  // about a seventeenth of it for head and tail. The list item page slices off the second head
  // that repeatTo adds.
  return [
    ['unclosed quotes', repeatTo(`<div class="item-card" data-id='1 data-qty="`, size)],
    ['unclosed tags', repeatTo('<div class="item-card" data-id="1" data-qty="1" <img src="', size)],
    ['nested divs', nested('<div class="item-card-x item">', '</div>', size)],
    [
      'repeated list items',
      HEAD +
        megaPanel(0).replace('</ul>', '') +
        repeatTo('<li data-mega-stone="a"><bdi>', size - HEAD.length).slice(HEAD.length),
    ],
    [
      'nested details',
      nested('<details id="zlrMegaInventory"><summary><ul><li>', '</li></ul></summary></details>', size),
    ],
    ['entity-like runs', repeatTo('&#000000000000000000&#x&amp&#1&lt&', size)],
    [
      'one huge tag',
      HEAD + '<div class="item-card" ' + 'a="x" b=\'y\' c=z '.repeat(Math.floor(size / 17)) + '>' + TAIL,
    ],
    ['open comments and scripts', repeatTo('<!--<script><style><details ', size)],
  ];
}
