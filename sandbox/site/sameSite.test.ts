/** @jest-environment node */
// What a page on another host of the same site can do to a player in a real browser: the
// browser sends it the player's cookies (they are SameSite=Lax, and the hosts are one site),
// so only the editions' own checks stand between it and the player's family token, the
// player's sign-in and the player's signed-in pages.
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Frame, Page } from 'playwright-core';
import { makeCertificate } from '../cert';
import { TestAgent } from '../testAgent';
import { PASSWORD, siteHarness } from './siteHarness';

jest.setTimeout(60_000);
const h = siteHarness();

// Another host of the site, on a loopback server of its own (another port is still the same
// site), as a page that a developer runs, or that a player is lured to, would be.
let other: Server;
let otherOrigin = '';
beforeAll(async () => {
  const cert = await makeCertificate();
  other = createServer({ key: cert.key, cert: cert.cert }, (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>elsewhere</title><p>elsewhere</p>');
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  otherOrigin = `https://other.sorvell.localhost:${(other.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => other.close(() => resolve())));

async function openOtherPage(page: Page): Promise<void> {
  await page.goto(`${otherOrigin}/`);
}

/** Submits a form of the page as a top-level navigation; gives the answer's status. */
async function submitForm(page: Page, action: string, fields: Record<string, string>): Promise<number> {
  // Page scripts as text: the test's own code is compiled for Node, not for the page.
  const submit = `(() => {
    const form = document.createElement('form');
    form.method = 'post';
    form.action = ${JSON.stringify(action)};
    for (const [name, value] of Object.entries(${JSON.stringify(fields)})) {
      const input = document.createElement('input');
      input.name = name;
      input.value = value;
      form.append(input);
    }
    document.body.append(form);
    form.submit();
  })()`;
  const [answer] = await Promise.all([page.waitForNavigation(), page.evaluate(submit)]);
  return answer?.status() ?? 0;
}

async function stillHeld(agent: TestAgent) {
  const status = await agent.request('/sorvell-family.php?action=status', { anonymous: true });
  return status.body;
}

describe('a page on another host of the same site', () => {
  it("cannot revoke the player's family token", async () => {
    const { page, agent, origin } = await h.player('en', 'ranger');
    await openOtherPage(page);
    // Calls that need a CORS preflight, which the editions never grant.
    const to = JSON.stringify(`${origin}/sorvell-family.php`);
    const fetched = await page.evaluate(`(async () => {
      const body = JSON.stringify({ action: 'assess', age_band: '18_plus' });
      const tries = [
        { 'Content-Type': 'application/json' },
        { 'Content-Type': 'text/plain', 'X-Sorvell-Family-Mode': '1' },
      ].map((headers) =>
        fetch(${to}, { method: 'POST', credentials: 'include', headers, body }).then(() => 'answered', () => 'blocked'),
      );
      // Without a preflight: a form body, whose answer the page cannot read (the browser may even
      // fail the call once the answer turns out to be JSON, but the request has been sent).
      await fetch(${to}, {
        method: 'POST',
        mode: 'no-cors',
        credentials: 'include',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'action=assess&age_band=18_plus',
      }).catch(() => undefined);
      return Promise.all(tries);
    })()`);
    expect(fetched).toEqual(['blocked', 'blocked']);
    expect(await stillHeld(agent)).toMatchObject({ success: true, age_band: '18_plus' });

    expect(await submitForm(page, `${origin}/sorvell-family.php`, { action: 'assess', age_band: '18_plus' })).toBe(403);
    expect(await stillHeld(agent)).toMatchObject({ success: true, age_band: '18_plus' });
  });

  it('cannot sign the player in to an account of its choosing', async () => {
    const agent = new TestAgent(h.sandbox().client, h.origin('en'), 'en');
    await agent.assess();
    const { context, page } = await h.browse(agent);
    await openOtherPage(page);
    const status = await submitForm(page, `${h.origin('en')}/api/auth.php?action=login`, {
      login: 'rookie',
      password: PASSWORD,
    });
    expect(status).toBe(403);
    const names = (await context.cookies(h.origin('en'))).map((cookie) => cookie.name);
    expect(names).toEqual(['sorvell_family_v1']);
  });

  it("cannot frame the player's signed-in pages, while the site itself can", async () => {
    const { page, origin } = await h.player('en', 'ranger');
    const framedShop = async (): Promise<Frame> => {
      await page.evaluate(`new Promise((resolve) => {
        const frame = document.createElement('iframe');
        frame.src = ${JSON.stringify(`${origin}/game/shop.php?embedded=1`)};
        frame.addEventListener('load', resolve, { once: true });
        document.body.append(frame);
      })`);
      return page.frames()[1];
    };
    const shows = (frame: Frame) => frame.evaluate('document.querySelector(\'[data-page="shop"]\') !== null');

    await page.goto(`${origin}/terms.php`);
    expect(await shows(await framedShop())).toBe(true);

    await openOtherPage(page);
    const blocked = await framedShop();
    expect(blocked.url()).not.toContain('/game/shop.php');
    expect(await shows(blocked).catch(() => false)).toBe(false);
  });
});
