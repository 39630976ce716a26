/** @jest-environment node */
// The world's Google and payment hand-offs, in a build whose preview flag is off, in Debian's
// Chromium against the sandbox: the page asks through its bridge, the app opens the in-app
// browser's stand-in (a popup) on the flow, and hands the result back to the page that asked.
import type { FrameLocator, Page } from 'playwright-core';

import { byId, coverLifted, openDevice, passGate, previewForTests, signIn } from './support/preview';

jest.setTimeout(180000);

const preview = previewForTests({ SORVELL_REBUILD_PREVIEW: 'false' });
const pages: Page[] = [];

afterEach(async () => {
  for (const page of pages.splice(0))
    await page
      .context()
      .close()
      .catch(() => undefined);
  await preview().sandbox.admin.clearFaults();
});

const world = (page: Page): FrameLocator => page.frameLocator('[data-testid="live-world"] iframe');

/** A signed-in player in the world, moved on to one of the game's account pages through its menu. */
async function onAccountPage(name: 'shop' | 'settings', username = 'ranger'): Promise<Page> {
  const { page } = await openDevice(preview());
  pages.push(page);
  await passGate(page);
  await signIn(page, username);
  await coverLifted(page);
  // A first visit opens with the map's prologue; the player reads through it.
  const next = world(page).locator('#zlrKestroPrologue [data-action="prologue-next"]');
  for (let step = 0; step < 5 && (await next.count()) > 0; step += 1) await next.click();
  await world(page).locator('#zlrKestroPrologue').waitFor({ state: 'detached' });
  await world(page).locator('#svMenuButton').click();
  await world(page).locator(`#svMenu a[href="/game/${name}.php"]`).click();
  await world(page).locator(`body[data-page="${name}"]`).waitFor({ timeout: 20000 });
  return page;
}

/** The page's texts, as the site boots them. */
async function siteTexts(page: Page): Promise<Record<string, string>> {
  return world(page)
    .locator('body')
    .evaluate(
      () =>
        (JSON.parse(document.getElementById('zlr-boot')?.textContent ?? '{}') as { texts: Record<string, string> })
          .texts,
    );
}

describe('the world’s browser hand-offs', () => {
  it.each([
    ['approves', '#checkout-approve', 'purchaseDone'],
    ['cancels', '#checkout-cancel', 'purchaseCanceled'],
  ])('hands a checkout the player %s back to the shop page', async (_label, button, text) => {
    const page = await onAccountPage('shop');
    const texts = await siteTexts(page);
    const popup = page.context().waitForEvent('page');
    await world(page).locator('button[data-action="purchase"]').first().click();
    const checkout = await popup;
    await checkout.locator(button).click();
    await world(page).getByText(texts[text]).first().waitFor({ timeout: 20000 });
    // The return page hands the address back and the window goes.
    if (!checkout.isClosed()) await checkout.waitForEvent('close', { timeout: 10000 });
    await expect(byId(page, 'world-error').count()).resolves.toBe(0);
  });

  it('links a Google account from the settings page through the consent page', async () => {
    const page = await onAccountPage('settings', 'rookie');
    const texts = await siteTexts(page);
    const popup = page.context().waitForEvent('page');
    await world(page).locator('button[data-action="google-connect"]').click();
    const consent = await popup;
    // An identity without a trainer of its own on this edition, so it can be linked.
    await consent.locator('#google-g-nova').click();
    await world(page).getByText(texts.googleLinked).first().waitFor({ timeout: 20000 });
  });

  it('tells the page "canceled" when the player closes the browser', async () => {
    const page = await onAccountPage('settings');
    const texts = await siteTexts(page);
    const popup = page.context().waitForEvent('page');
    await world(page).locator('button[data-action="google-connect"]').click();
    const consent = await popup;
    await consent.close();
    await world(page).getByText(texts.googleFailed).first().waitFor({ timeout: 20000 });
  });
});
