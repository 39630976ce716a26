/** @jest-environment node */
// The page faults that remove or rename what a page carries, in Chromium: the page's own
// scripts then meet the page as a changed site would be, elements made later included.
import type { Browser } from 'playwright-core';

import { launchChromium } from '../e2e/support/web';
import { spoilReply, type FaultRule } from './faults';
import { launchSandbox } from './launch';
import type { Sandbox } from './server';

let browser: Browser;
let sandbox: Sandbox;

beforeAll(async () => {
  // Both start in parallel. If either fails, neither variable is assigned, which is why the
  // clean-up uses optional calls.
  [browser, sandbox] = await Promise.all([launchChromium(), launchSandbox({ port: 0, relayPort: null, memory: true })]);
}, 60000);
afterAll(async () => {
  await browser?.close();
  await sandbox?.close();
});

/**
 * Holds three .card elements in the end: the cover, the paragraph and a div added by script after
 * 10 ms, which shows whether a fault also catches late elements.
 */
const PAGE = `<!doctype html><html><head><title>t</title></head><body>
<div id="cover" class="card"></div><p class="card">one</p>
<script>window.SV = { menu: {} }; setTimeout(function () {
  var late = document.createElement('div'); late.id = 'later'; late.className = 'card'; document.body.appendChild(late);
}, 10);</script></body></html>`;

/**
 * Applies the fault to PAGE directly, without the server, and reports what a real browser then
 * finds.
 */
async function seen(rule: Pick<FaultRule, 'kind' | 'target'>) {
  const page = await browser.newPage();
  try {
    const html = spoilReply(rule, { setCookie: [], payload: PAGE }, '').payload as string;
    await page.setContent(html);
    // An unremoved page reaches four body children: cover, paragraph, script and late div. Without
    // the cover its own content makes only three, so the missing cover ends the wait instead.
    await page.waitForFunction(() => document.body.children.length >= 4 || !document.querySelector('#cover'));
    // Outlasts the page's 10 ms timer, so the late div has been added and treated before counting.
    await page.waitForTimeout(50);
    return await page.evaluate(() => ({
      ids: [...document.querySelectorAll('[id]')].map((n) => n.id),
      cards: document.querySelectorAll('.card').length,
      renamedCards: document.querySelectorAll('.card-renamed').length,
      sv: typeof (window as unknown as { SV?: unknown }).SV,
      svRenamed: typeof (window as unknown as { SV_renamed?: unknown }).SV_renamed,
    }));
  } finally {
    await page.close();
  }
}

describe('page faults', () => {
  it.each<[string, Pick<FaultRule, 'kind' | 'target'>, Record<string, unknown>]>([
    ['removes an element', { kind: 'page_remove', target: '#cover' }, { ids: ['later'], cards: 2 }],
    ['removes elements made later', { kind: 'page_remove', target: '.card' }, { ids: [], cards: 0 }],
    ['renames an id', { kind: 'page_rename', target: '#cover' }, { ids: ['cover-renamed', 'later'], cards: 3 }],
    ['renames a class', { kind: 'page_rename', target: '.card' }, { cards: 0, renamedCards: 3 }],
    ['renames a global', { kind: 'page_rename', target: 'window.SV' }, { sv: 'undefined', svRenamed: 'object' }],
  ])('%s', async (_label, rule, expected) => {
    // Only the listed keys are compared, but an ids array must match in full. Removing #cover, for
    // example, leaves the paragraph and the late div: 2 cards.
    expect(await seen(rule)).toMatchObject(expected);
  });

  it('reach the pages the sandbox serves, once', async () => {
    await sandbox.admin.injectFault({ path: '/terms.php', kind: 'page_remove', target: 'h1' });
    // The browser does not know the sandbox's certificate and would otherwise refuse the page.
    const page = await browser.newPage({ ignoreHTTPSErrors: true });
    try {
      const url = `https://en.sorvell.localhost:${sandbox.port}/terms.php`;
      await page.goto(url);
      await expect(page.locator('h1').count()).resolves.toBe(0);
      // The first load used up the fault, so the same address now shows its heading again.
      await page.goto(url);
      await expect(page.locator('h1').count()).resolves.toBe(1);
    } finally {
      await page.close();
    }
  });
});
