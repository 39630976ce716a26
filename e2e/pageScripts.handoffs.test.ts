/** @jest-environment node */
// The Google and payment bridges and the completion script in Debian's Chromium.
import type { Server } from 'node:http';

import type { Browser } from 'playwright-core';

import { deploymentConfig } from '../platform/config';
import { paymentRequest } from '../world/handoffs';
import { browserComplete, GOOGLE_BRIDGE, PAYMENT_BRIDGE, withDocumentToken } from '../world/pageScripts';
import { closeServer, fixtureServer, inject, openScriptPage, posts, type ScriptPage } from './support/pageHarness';
import { html } from './support/sitePages';
import { launchChromium } from './support/web';

/**
 * Exercises the two bridges through which a page hands a checkout or a Google flow to the app, and
 * the script that brings the result back. A page calls `open` with a request and a callback; an
 * accepted request posts one message and stays pending until `complete` arrives with the same
 * identifiers at the same address, which calls the callback once. `withShop` gives a test a new
 * shop page with both bridges installed under `TOKEN` and checks for page errors afterwards. The
 * page collects callback values in `__results`, which `results` reads back.
 */
const TOKEN = 'token-one';
/**
 * Two characters repeated 32 times make 64, the length the Google bridge accepts; the table below
 * shows 63 being refused.
 */
const FLOW = 'ab'.repeat(32);
/**
 * Sixteen characters taken twice make 32. The letters matter too: they let `toUpperCase` produce a
 * different state for the refusal case, which digits alone would not.
 */
const STATE = '0123456789abcdef'.repeat(2);
const ORDER = 'ORDER12345';
/**
 * The hosts come from the app's configuration and not from literals, so the tests follow the list
 * the bridge is built for. Both entries must exist, and the port cases below expect a host to
 * carry its port.
 */
const [HOST, SECOND_HOST] = deploymentConfig().checkoutHosts;

// The page's side of a hand-off: opens through the bridge and keeps what its callback got.
const SHOP = html(`<script>
  window.__results = [];
  window.__record = function (value) { window.__results.push(value); };
</script>`);

let browser: Browser;
let server: Server;
let origin = '';

beforeAll(async () => {
  ({ server, origin } = await fixtureServer({ '/game/shop.php': SHOP, '/game/premium.php': SHOP }));
  browser = await launchChromium();
}, 60000);

afterAll(async () => {
  await browser?.close();
  await closeServer(server);
});

/**
 * The bridges live in the current document, so they are injected after the navigation; going to
 * the page later would discard them. The error check runs only when `run` has succeeded, which
 * keeps a failed expectation from being hidden by it, while the page is closed either way. Passing
 * false for `channel` gives the same page with no way to post.
 */
async function withShop(run: (t: ScriptPage, url: string) => Promise<void>, channel = true): Promise<void> {
  const t = await openScriptPage(browser, { channel });
  try {
    await t.page.goto(`${origin}/game/shop.php`);
    await inject(t, withDocumentToken(GOOGLE_BRIDGE, TOKEN));
    await inject(t, withDocumentToken(PAYMENT_BRIDGE, TOKEN));
    await run(t, `${origin}/game/shop.php`);
    expect(t.errors).toEqual([]);
  } finally {
    await t.close();
  }
}

const results = (t: ScriptPage) => t.page.evaluate(() => (window as unknown as { __results: unknown[] }).__results);

/**
 * Overrides are spread last and replace whole fields. Changing `orderId` alone therefore leaves
 * the old order in the address, so a case about the order id itself must override `approvalUrl` as
 * well, or it would be refused for the mismatch instead.
 */
function checkout(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { state: STATE, orderId: ORDER, approvalUrl: `https://${HOST}/checkoutnow?token=${ORDER}`, ...overrides };
}

type Api = 'ZLRNativePayPal' | 'ZLRNativeGoogle';
/**
 * Arguments and results are `unknown` because the tests pass values such as null and compare the
 * raw return with true or false.
 */
type Bridges = Record<Api, { open(v: unknown, cb: unknown): unknown; complete(v: unknown): unknown }>;

/** Opens a hand-off the way the page does, with the page's recording callback. */
function opened(t: ScriptPage, api: Api, value: unknown): Promise<unknown> {
  // `open` runs inside the page and its direct return value comes back to the test. The callback
  // is looked up in the page as well, since a function cannot be passed through `evaluate` as an
  // argument.
  return t.page.evaluate(
    // No destructuring: the test's compiler would leave a helper call the page does not have.
    (arg) => {
      const w = window as unknown as Bridges & { __record: unknown };
      return w[arg.api].open(arg.value, w.__record);
    },
    { api, value },
  );
}

function completed(t: ScriptPage, api: Api, value: unknown): Promise<unknown> {
  return t.page.evaluate((arg) => (window as unknown as Bridges)[arg.api].complete(arg.value), { api, value });
}

const openPayment = (t: ScriptPage, value: unknown) => opened(t, 'ZLRNativePayPal', value);
const completePayment = (t: ScriptPage, value: unknown) => completed(t, 'ZLRNativePayPal', value);
const openGoogle = (t: ScriptPage, value: unknown) => opened(t, 'ZLRNativeGoogle', value);

/**
 * The text `&pad=` takes 5 characters, hence the subtraction. For an address of 60 characters and
 * a length of 2048 it adds 5 and then 1983 times x, which gives 2048. The address must be at least
 * 5 characters shorter than the length, because `repeat` throws on a negative count.
 */
const pad = (url: string, length: number) => `${url}&pad=${'x'.repeat(length - url.length - 5)}`;
const base = () => `https://${HOST}/checkoutnow?token=${ORDER}`;

describe('payment bridge', () => {
  it('offers its version and an open and complete function under the token', async () => {
    await withShop(async (t) => {
      const shape = await t.page.evaluate(() => {
        const w = window as unknown as Record<string, Record<string, unknown>>;
        return {
          version: w.ZLRNativePayPal.version,
          open: typeof w.ZLRNativePayPal.open,
          complete: typeof w.ZLRNativePayPal.complete,
          token: w.__zlrNativePaymentBridge.token,
        };
      });
      expect(shape).toEqual({ version: 1, open: 'function', complete: 'function', token: TOKEN });
    });
  });

  // Each row gives a name, whether `open` should accept the request, and the fields to replace;
  // null stands for passing no request at all. `LONG:` followed by a number is a marker that the
  // test body turns into a padded address of that length. The refused rows each bend one rule,
  // such as exact host and port, exact path, a single matching token or the absence of a fragment,
  // and keep the rest valid so that the refusal has one cause.
  it.each([
    ['the first checkout host', true, {}],
    ['the second checkout host', true, { approvalUrl: `https://${SECOND_HOST}/checkoutnow?token=${ORDER}` }],
    [
      'a further query parameter',
      true,
      { approvalUrl: `${`https://${HOST}/checkoutnow?token=${ORDER}`}&useraction=commit` },
    ],
    ['an address of exactly 2048 characters', true, { approvalUrl: 'LONG:2048' }],
    ['an address of 2049 characters', false, { approvalUrl: 'LONG:2049' }],
    ['a state in capitals', false, { state: STATE.toUpperCase() }],
    ['a state of 31 characters', false, { state: STATE.slice(1) }],
    ['an order id of 4 characters', false, { orderId: 'ORD1', approvalUrl: `https://${HOST}/checkoutnow?token=ORD1` }],
    [
      'an order id in small letters',
      false,
      { orderId: 'order12345', approvalUrl: `https://${HOST}/checkoutnow?token=order12345` },
    ],
    [
      'an order id of 65 characters',
      false,
      { orderId: 'A'.repeat(65), approvalUrl: `https://${HOST}/checkoutnow?token=${'A'.repeat(65)}` },
    ],
    ['a plain http address', false, { approvalUrl: `http://${HOST}/checkoutnow?token=${ORDER}` }],
    ['another host', false, { approvalUrl: `https://checkout.example.com/checkoutnow?token=${ORDER}` }],
    ['the host in capitals', false, { approvalUrl: `https://${HOST.toUpperCase()}/checkoutnow?token=${ORDER}` }],
    [
      'the host with another port',
      false,
      { approvalUrl: `https://${HOST.replace(/:\d+$/, '')}:9999/checkoutnow?token=${ORDER}` },
    ],
    [
      'the host without its port',
      false,
      { approvalUrl: `https://${HOST.replace(/:\d+$/, '')}/checkoutnow?token=${ORDER}` },
    ],
    ['a user name', false, { approvalUrl: `https://buyer@${HOST}/checkoutnow?token=${ORDER}` }],
    ['another path', false, { approvalUrl: `https://${HOST}/checkoutnow/?token=${ORDER}` }],
    ['no query', false, { approvalUrl: `https://${HOST}/checkoutnow` }],
    ['a fragment', false, { approvalUrl: `https://${HOST}/checkoutnow?token=${ORDER}#pay` }],
    ['an empty fragment', false, { approvalUrl: `https://${HOST}/checkoutnow?token=${ORDER}#` }],
    ['two tokens', false, { approvalUrl: `https://${HOST}/checkoutnow?token=${ORDER}&token=${ORDER}` }],
    ['a token of another order', false, { approvalUrl: `https://${HOST}/checkoutnow?token=ORDER99999` }],
    ['an encoded token that decodes to more', false, { approvalUrl: `https://${HOST}/checkoutnow?token=${ORDER}%00` }],
    ['no token', false, { approvalUrl: `https://${HOST}/checkoutnow?order=${ORDER}` }],
    ['an address that is not text', false, { approvalUrl: { toString: null } }],
    ['no value at all', false, null],
  ] as [string, boolean, Record<string, unknown> | null][])(
    'a checkout with %s opens: %s',
    async (_name, opens, overrides) => {
      await withShop(async (t) => {
        // Null must not go through `checkout`, whose spread would ignore it and produce a valid
        // request.
        let value = overrides === null ? null : checkout(overrides as Record<string, unknown>);
        if (value && typeof value.approvalUrl === 'string' && value.approvalUrl.startsWith('LONG:')) {
          value = { ...value, approvalUrl: pad(base(), Number(value.approvalUrl.slice(5))) };
          // Checks the padding itself, because the 2048 and 2049 rows differ by a single character
          // and a slip in `pad` would make the limit test meaningless.
          expect((value.approvalUrl as string).length).toBe(
            Number((overrides as { approvalUrl: string }).approvalUrl.slice(5)),
          );
        }
        expect(await openPayment(t, value)).toBe(opens);
        const sent = await posts(t.page);
        if (opens) {
          // Comparing the whole list proves that exactly one message went out, with no further
          // fields. `ORDER` and `STATE` can be used here because the accepted rows replace only
          // the address.
          expect(sent).toEqual([
            {
              type: 'zlr:paypal-open:v1',
              token: TOKEN,
              documentUrl: `${origin}/game/shop.php`,
              approvalUrl: value!.approvalUrl,
              orderId: ORDER,
              state: STATE,
            },
          ]);
        } else {
          // A refusal has to be silent towards the app: returning false while still posting would
          // start a checkout the page believes was declined.
          expect(sent).toEqual([]);
        }
      });
    },
  );

  it('refuses a second checkout while one is pending, a callback that is not a function and a page without the channel', async () => {
    await withShop(async (t) => {
      // The call with a text in place of the callback comes first on purpose. The next call
      // succeeds, which shows that a refused request leaves nothing pending.
      expect(
        await t.page.evaluate(
          (v) =>
            (window as unknown as { ZLRNativePayPal: { open(v: unknown, cb: unknown): unknown } }).ZLRNativePayPal.open(
              v,
              'cb',
            ),
          checkout(),
        ),
      ).toBe(false);
      expect(await openPayment(t, checkout())).toBe(true);
      expect(await openPayment(t, checkout())).toBe(false);
    });
    // Without the channel no one could receive the request, so `open` has to report false to the
    // page instead of leaving it waiting for a completion.
    await withShop(async (t) => expect(await openPayment(t, checkout())).toBe(false), false);
  });

  // The overrides are applied to a completion that would otherwise match the pending checkout.
  // Only the three listed statuses are accepted; a wrong state, a wrong order or a missing status
  // leaves the callback uncalled.
  it.each([
    ['another state', false, { state: 'f'.repeat(32) }],
    ['another order', false, { orderId: 'ORDER99999' }],
    ['an unknown status', false, { status: 'approved' }],
    ['no status', false, { status: undefined }],
    ['the status "returned"', true, {}],
    ['the status "canceled"', true, { status: 'canceled' }],
    ['the status "error"', true, { status: 'error' }],
  ] as [string, boolean, Record<string, unknown>][])(
    'a completion with %s completes: %s',
    async (_name, completes, overrides) => {
      await withShop(async (t) => {
        await openPayment(t, checkout());
        const value = { state: STATE, orderId: ORDER, status: 'returned', ...overrides };
        expect(await completePayment(t, value)).toBe(completes);
        // The callback gets the state, the order and the status that was passed in, so the page
        // can tell which checkout ended and how.
        expect(await results(t)).toEqual(completes ? [{ state: STATE, orderId: ORDER, status: value.status }] : []);
        // Completed once only.
        expect(await completePayment(t, value)).toBe(false);
      });
    },
  );

  it('refuses a completion after the page moved to another address', async () => {
    await withShop(async (t) => {
      await openPayment(t, checkout());
      // `pushState` changes the address without loading a new document. The bridge and its pending
      // checkout are still there, so the refusal can only come from comparing the address.
      await t.page.evaluate(() => history.pushState(null, '', '?step=2'));
      expect(await completePayment(t, { state: STATE, orderId: ORDER, status: 'returned' })).toBe(false);
      expect(await results(t)).toEqual([]);
    });
  });

  it("ignores a failing callback of the page's", async () => {
    await withShop(async (t) => {
      await t.page.evaluate((v) => {
        const w = window as unknown as { ZLRNativePayPal: { open(v: unknown, cb: unknown): unknown } };
        // The completion must still return true, and the error check at the end of `withShop`
        // shows that the exception did not escape into the page.
        w.ZLRNativePayPal.open(v, () => {
          throw new Error('page bug');
        });
      }, checkout());
      expect(await completePayment(t, { state: STATE, orderId: ORDER, status: 'error' })).toBe(true);
    });
  });
});

describe('Google bridge', () => {
  // This is a function because `origin` is still empty while the tests are being collected and is
  // only filled in by `beforeAll`.
  const start = (overrides: Record<string, unknown> = {}) => ({
    flow: FLOW,
    authorizationUrl: `${origin}/api/google-oauth.php?action=begin&flow=${FLOW}&launch=${'c'.repeat(64)}`,
    ...overrides,
  });

  // The rows are built before the server has an origin, so the row for another path writes
  // `ORIGIN` and the test body puts the real one in. That keeps the origin right and leaves the
  // path as the only reason for refusal. The address with an unclosed bracket makes URL parsing
  // fail, which must lead to false and not to an exception.
  it.each([
    ['a flow on this origin', true, {}],
    ['a flow in capitals', false, { flow: FLOW.toUpperCase() }],
    ['a flow of 63 characters', false, { flow: FLOW.slice(1) }],
    ['another origin', false, { authorizationUrl: `https://accounts.example.com/api/google-oauth.php?flow=${FLOW}` }],
    ['another path', false, { authorizationUrl: 'ORIGIN/api/auth.php?action=begin' }],
    ['an address that does not parse', false, { authorizationUrl: 'http://[::1' }],
    ['no address', false, { authorizationUrl: undefined }],
  ] as [string, boolean, Record<string, unknown>][])(
    'a Google start with %s opens: %s',
    async (_name, opens, overrides) => {
      await withShop(async (t) => {
        const value = start(overrides);
        if (typeof value.authorizationUrl === 'string')
          value.authorizationUrl = value.authorizationUrl.replace('ORIGIN', origin);
        expect(await openGoogle(t, value)).toBe(opens);
        const sent = await posts(t.page);
        // An accepted start posts the authorization address unchanged; a refused one posts
        // nothing.
        expect(sent).toEqual(
          opens
            ? [
                {
                  type: 'zlr:google-open:v1',
                  token: TOKEN,
                  documentUrl: `${origin}/game/shop.php`,
                  flow: FLOW,
                  authorizationUrl: value.authorizationUrl,
                },
              ]
            : [],
        );
      });
    },
  );

  it('takes one flow at a time and completes it once, on the same address only', async () => {
    await withShop(async (t) => {
      expect(await openGoogle(t, start())).toBe(true);
      expect(await openGoogle(t, start())).toBe(false);
      const complete = (value: unknown) => completed(t, 'ZLRNativeGoogle', value);
      // A completion for another flow is refused, yet it must not use up the pending one, since
      // the right flow still completes further down.
      expect(await complete({ flow: 'cd'.repeat(32), status: 'returned' })).toBe(false);
      // The address is changed and then put back within one document. The completion is refused in
      // between and accepted afterwards, so a refusal for the address keeps the flow pending too.
      await t.page.evaluate(() => history.replaceState(null, '', '?x=1'));
      expect(await complete({ flow: FLOW, status: 'returned' })).toBe(false);
      await t.page.evaluate(() => history.replaceState(null, '', location.pathname));
      expect(await complete({ flow: FLOW, status: 'canceled' })).toBe(true);
      expect(await results(t)).toEqual([{ flow: FLOW, status: 'canceled' }]);
      // The first success removed the pending flow, so the same value is refused the second time
      // and the callback is not called again.
      expect(await complete({ flow: FLOW, status: 'canceled' })).toBe(false);
    });
  });

  it('keeps its pending flow when installed again under the same token, and drops it under another', async () => {
    await withShop(async (t) => {
      expect(await openGoogle(t, start())).toBe(true);
      // The app injects its scripts more than once into a document, so installing the bridge again
      // under the same token must keep the flow. The `open` that follows returns false for that
      // reason.
      await inject(t, withDocumentToken(GOOGLE_BRIDGE, TOKEN));
      expect(await openGoogle(t, start())).toBe(false);
      await inject(t, withDocumentToken(GOOGLE_BRIDGE, 'token-two'));
      expect(
        await t.page.evaluate(
          () => (window as unknown as Record<string, { token: string }>).__zlrNativeGoogleBridge.token,
        ),
      ).toBe('token-two');
      // Success here shows that the bridge under the new token started with nothing pending,
      // although the old flow was never completed.
      expect(await openGoogle(t, start())).toBe(true);
    });
  });
});

describe('completion script', () => {
  // The two helpers use different statuses, so the results show which bridge a completion reached.
  const google = (token: string, address: string) =>
    browserComplete(token, address, 'google', { flow: FLOW }, 'returned');
  const payment = (token: string, address: string) =>
    browserComplete(token, address, 'payment', { state: STATE, orderId: ORDER }, 'canceled');

  it('reaches the bridge of its own document and token', async () => {
    await withShop(async (t, url) => {
      await openGoogle(t, {
        flow: FLOW,
        authorizationUrl: `${origin}/api/google-oauth.php?action=begin&flow=${FLOW}&launch=${'c'.repeat(64)}`,
      });
      // Both hand-offs are pending at once, which works because each bridge keeps its own; a
      // checkout does not block a Google flow.
      await openPayment(t, checkout());
      await inject(t, google(TOKEN, url));
      await inject(t, payment(TOKEN, url));
      expect(await results(t)).toEqual([
        { flow: FLOW, status: 'returned' },
        { state: STATE, orderId: ORDER, status: 'canceled' },
      ]);
    });
  });

  it("completes a checkout from the app's own check of the page's request", async () => {
    await withShop(async (t, url) => {
      await openPayment(t, checkout({ approvalUrl: `https://${HOST}/checkoutnow?token=${ORDER}&useraction=commit` }));
      const [message] = await posts(t.page);
      // Takes the posted message through the app's own check and back, joining both ends: a field
      // that one side names or limits differently would give null here or an empty result below.
      const request = paymentRequest(message);
      expect(request).not.toBeNull();
      await inject(t, browserComplete(message.token, message.documentUrl, 'payment', request!, 'returned'));
      expect(await results(t)).toEqual([{ state: STATE, orderId: ORDER, status: 'returned' }]);
      expect(message.documentUrl).toBe(url);
    });
  });

  // The rows hold functions because the page's address is known only inside `withShop`. Each one
  // changes either the token or the address and leaves the other correct.
  it.each([
    ['another token', (url: string) => [google('token-old', url), payment('token-old', url)]],
    ['another address', (url: string) => [google(TOKEN, `${url}?x=1`), payment(TOKEN, `${url}?x=1`)]],
  ])('does nothing for %s', async (_name, scripts) => {
    await withShop(async (t, url) => {
      await openGoogle(t, {
        flow: FLOW,
        authorizationUrl: `${origin}/api/google-oauth.php?action=begin&flow=${FLOW}&launch=${'c'.repeat(64)}`,
      });
      await openPayment(t, checkout());
      for (const script of scripts(url)) await inject(t, script);
      // Both hand-offs were pending, so the empty list means that the scripts held back and not
      // that there was nothing to complete.
      expect(await results(t)).toEqual([]);
    });
  });

  it('does nothing in a later document of the same address', async () => {
    await withShop(async (t, url) => {
      await openPayment(t, checkout());
      // The reload keeps the address but drops the bridges and the pending checkout. Only the
      // token then tells the two documents apart, and the old completion must not reach the bridge
      // installed under the new one.
      await t.page.reload();
      await inject(t, withDocumentToken(PAYMENT_BRIDGE, 'token-two'));
      await inject(t, payment(TOKEN, url));
      expect(await results(t)).toEqual([]);
    });
  });

  it('takes the flow, state and order as literal text', async () => {
    // The values hold characters that could break a script text: a quote ends a string, `$&` is
    // expanded by a string replacement, `</script>` can end a script element, and U+2028 is a line
    // separator that older JavaScript did not allow inside strings.
    const script = browserComplete(
      TOKEN,
      'https://x.test/</script>',
      'payment',
      { state: '"$&\u2028', orderId: '</script>' },
      'error',
    );
    expect(script).not.toMatch(/<\/|\u2028/);
    await withShop(async (t) => {
      // Running the text shows that it still parses. Its address is not the page's, so no
      // completion is expected, only the absence of errors.
      await inject(t, script);
    });
  });
});
