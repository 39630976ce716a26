/** @jest-environment node */
// The phone reads the bag on Hermes. Every page here, well formed, malformed and hostile, must
// be read alike there and on Node: the same items and stones, or the same refusal.

import { bundleForHermes, runHermes } from '../bench/hermes';
import { hostilePages, realisticPage } from '../bench/pages';
import { readInventoryPage } from './bagReader';

const ORIGIN = 'https://en.example.test';
/**
 * Carries both marks the item reader asks for, the meta tag and the reference text. The `main` is
 * left open because the readers do not look for its end.
 */
const HEAD = '<meta name="zlr-page" content="inventory"><main id="inventory-reference">';
/**
 * Left open as well, so whatever a row puts after it can supply the image. The double space in
 * `data-name` becomes a single hyphen in the art key, `super-potion`.
 */
const CARD = '<div class="item-card" data-id="1" data-qty="2" data-name="Super  Potion" title="a &amp; b">';
/**
 * The stone's name reads as `VenuA`: the lone surrogate reference is dropped and `&#65;` is
 * decoded. The form loses its leading dot.
 */
const PANEL =
  '<details id="zlrMegaInventory" data-mega-ownership><summary><span class="zlr-key-owned">K</span> Mega</summary>' +
  '<ul><li data-mega-stone="venu-mite"><bdi>Venu&#xD83D;&#65;</bdi><small>· Form</small></li></ul></details>';

/**
 * In the last row, plain lower-casing turns "İ" into two code units, which would shift every later
 * position if the lower-case copy were not kept aligned with the page.
 */
const pages: string[] = [
  realisticPage(60000),
  ...hostilePages(30000).map(([, page]) => page),
  HEAD + CARD + '<img src="/a.png"></div>' + PANEL,
  HEAD + `<DIV CLASS='x item&#45;card' DATA-ID="2" data-qty="0"><IMG SRC="img/b.png?x=1">` + PANEL,
  `<META NAME='ZLR-PAGE' data-x="1" CONTENT='INVENTORY'><i class="inventoryReference">` + CARD,
  HEAD + CARD + CARD,
  HEAD + '<div class="item-card" data-id="3" data-qty="-1">',
  HEAD + '<p class="empty-bag"><!-- ' + PANEL + ' --><script>var s = "' + PANEL + '";</script>',
  HEAD + '<div class="item-card" title="x>y" data-id="4" data-qty="1"><img src="http://x.test/a.png">',
  HEAD + `<div class="item-card" data-id='5 data-qty="1">`,
  HEAD + CARD + PANEL + PANEL,
  HEAD + CARD + '<details id="zlrMegaInventory" data-mega-ownership><summary>S</summary><ul></ul><ul></ul></details>',
  HEAD + CARD + 'İstanbul <DETAİLS id="zlrMegaInventory">' + PANEL,
];

/**
 * Has to build the same result shapes as the probe's own loop, or the comparison would fail on
 * form alone. An error without a code is compared by its text.
 */
function readOnNode(): unknown[] {
  return pages.map((page) => {
    try {
      return { value: readInventoryPage(page, ORIGIN) };
    } catch (error) {
      return { error: (error as { code?: string }).code ?? String(error) };
    }
  });
}

it('reads every page alike on Hermes and on Node', async () => {
  // Source text for the other engine, with the pages embedded as JSON literals. `URL` is looked up
  // when a page is read, so assigning it after the imports is early enough.
  const probe = `
    import { URL as WhatwgURL, URLSearchParams as WhatwgParams } from 'whatwg-url-minimum';
    import { readInventoryPage } from './hub/bagReader';
    (globalThis as any).URL = WhatwgURL;
    (globalThis as any).URLSearchParams = WhatwgParams;
    const pages: string[] = ${JSON.stringify(pages)};
    print(JSON.stringify(pages.map((page) => {
      try { return { value: readInventoryPage(page, ${JSON.stringify(ORIGIN)}) }; }
      catch (error) { return { error: (error as { code?: string }).code ?? String(error) }; }
    })));
  `;
  const onHermes: unknown[] = JSON.parse(runHermes(await bundleForHermes(probe), 120000));
  const onNode = readOnNode();
  expect(onHermes).toEqual(onNode);
  // The table holds both answers: bags read and pages refused.
  expect(onNode.filter((r) => 'value' in (r as object)).length).toBeGreaterThan(3);
  // Two engines that both refused everything would also compare equal, so these counts keep the
  // comparison meaningful.
  expect(onNode.filter((r) => 'error' in (r as object)).length).toBeGreaterThan(3);
}, 180000);
