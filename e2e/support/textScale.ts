import type { Page } from 'playwright-core';

import { MAX_TEXT_SCALE } from '../../text/scale';

/**
 * What a phone does at the largest system text size the app follows: every text (and its line
 * height) that many times its size. The browser has no such setting for the preview to follow.
 */
export async function enlargeTexts(page: Page, scale = MAX_TEXT_SCALE): Promise<void> {
  await page.evaluate((scale) => {
    for (const node of Array.from(document.querySelectorAll<HTMLElement>('[dir], input'))) {
      if (node.dataset.enlarged) continue;
      const style = getComputedStyle(node);
      node.dataset.enlarged = '1';
      node.style.fontSize = `${parseFloat(style.fontSize) * scale}px`;
      if (style.lineHeight !== 'normal') node.style.lineHeight = `${parseFloat(style.lineHeight) * scale}px`;
    }
  }, scale);
  // Measured layouts (the login window's rows) follow the new sizes.
  await page.waitForTimeout(500);
}

/**
 * Texts inside the window that are cut off: not whole in their own box, or, for a window that does
 * not scroll, outside the window.
 */
export function clippedTexts(page: Page, windowId: string, scrolls = false): Promise<string[]> {
  return page.evaluate(
    ({ id, scrolling }) => {
      const frame = document.querySelector(`[data-testid="${id}"]`);
      if (!frame) return [`no ${id}`];
      const outer = frame.getBoundingClientRect();
      return Array.from(frame.querySelectorAll<HTMLElement>('[dir]'))
        .filter((node) => node.textContent && !node.closest('[aria-hidden="true"]') && node.offsetParent !== null)
        .filter((node) => {
          const box = node.getBoundingClientRect();
          const cut = node.scrollHeight > node.clientHeight + 1;
          return cut || (!scrolling && (box.bottom > outer.bottom + 0.5 || box.top < outer.top - 0.5));
        })
        .map((node) => node.textContent ?? '');
    },
    { id: windowId, scrolling: scrolls },
  );
}
