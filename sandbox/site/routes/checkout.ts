/*
 * Serves a two-step payment form and turns the player's choice into a final order status. The GET
 * route looks the order up, ties it to one browser through a random nonce and renders the approve
 * and cancel forms. The POST route accepts a decision only with that nonce, then moves the row out
 * of 'created'. The site_orders row is the shared state: it holds the nonce's digest, while the
 * plain value lives in the cookie and the hidden form fields. The GET must therefore come first,
 * since an order without a stored digest can't be decided.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../../context';
import { CHECKOUT_HOSTS, EDITION_TITLES, splitHost } from '../../editions';
import { digest, randomHex, sameText } from '../../secrets';
import { ORDER_ID, ORDER_TTL_MS, orderById, type OrderRow } from './account';
import { esc, pageShell } from '../shell';
import { fill, siteTexts, type SiteTextKey } from '../texts';

// The payment provider's checkout, played by the sandbox on its checkout hosts:
// "/checkoutnow?token=<order id>" shows the order; approving or cancelling records the result
// and, for an order the app started, ends on "sorvell://checkout/return?state=…&result=…&order_id=…".

export function isCheckoutHost(host: unknown): boolean {
  const name = typeof host === 'string' ? splitHost(host)?.name : undefined;
  return name !== undefined && CHECKOUT_HOSTS.includes(name);
}

/**
 * Both routes load their order here, so a malformed id, an unknown order, a decided one and an
 * expired one all end as the same null. An order whose age equals ORDER_TTL_MS exactly still
 * passes.
 */
function payable(ctx: Ctx, token: unknown): OrderRow | null {
  if (typeof token !== 'string' || !ORDER_ID.test(token)) return null;
  const order = orderById(ctx, token);
  if (!order || order.status !== 'created' || ctx.now() - order.created_at > ORDER_TTL_MS) return null;
  return order;
}

/**
 * The body is a callback so that it gets the same edition's texts as the title. Without an order
 * the edition falls back to 'en'.
 */
function checkoutPage(
  order: OrderRow | null,
  body: (t: ReturnType<typeof siteTexts>) => string,
  edition = order?.edition ?? 'en',
) {
  const t = siteTexts(edition);
  return pageShell({ edition, page: 'checkout', title: t.payTitle, bodyClass: 'checkout-page', body: body(t) });
}

/**
 * form-action lists sorvell: because browsers may apply that rule to the redirect after a form
 * post, and app orders are redirected to that scheme. The policy sets no script-src or
 * default-src, so the inline script on the result page can run.
 */
function send(reply: FastifyReply, html: string, status = 200): FastifyReply {
  // A payment page is never framed.
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .header(
      'content-security-policy',
      "base-uri 'none'; object-src 'none'; form-action 'self' sorvell:; frame-ancestors 'none'",
    )
    .header('x-frame-options', 'DENY')
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(html);
}

function invalid(reply: FastifyReply): FastifyReply {
  return send(
    reply,
    checkoutPage(
      null,
      (t) =>
        `<main class="checkout"><section class="card center"><h1 class="pay-brand">${esc(t.payTitle)}</h1><p>${esc(t.payInvalid)}</p></section></main>`,
    ),
    400,
  );
}

/** The browser cookie that holds an order's form secret after its first showing. */
function secretCookie(order: OrderRow): string {
  // The order id in the name lets one browser hold several open orders without their secrets
  // overwriting each other.
  return `sorvell_checkout_${order.order_id}`;
}

/**
 * Takes milliseconds but cookies count whole seconds, so 90,500 becomes 90.
 */
function secretCookieOptions(maxAgeMs: number) {
  return {
    path: '/checkoutnow',
    secure: true,
    httpOnly: true,
    sameSite: 'lax' as const,
    maxAge: Math.floor(maxAgeMs / 1000),
  };
}

export function returnAddress(order: OrderRow, result: 'approved' | 'cancel'): string {
  return `sorvell://checkout/return?state=${order.state}&result=${result}&order_id=${order.order_id}`;
}

export function checkoutRoutes(app: FastifyInstance, ctx: Ctx): void {
  // On a wrong host this has already sent the 404, so a caller that gets false must return at once
  // and not reply again.
  const onCheckoutHost = (req: FastifyRequest, reply: FastifyReply) => {
    if (isCheckoutHost(req.headers.host)) return true;
    reply.code(404).send({ success: false, code: 'not_found' });
    return false;
  };

  app.get('/checkoutnow', async (req, reply) => {
    if (!onCheckoutHost(req, reply)) return reply;
    const query = req.query as Record<string, unknown>;
    // The token must be the only query parameter; any extra one gives the invalid page.
    const order = Object.keys(query).length === 1 ? payable(ctx, query.token) : null;
    if (!order) return invalid(reply);
    // The form secret is made at the first showing and kept in that browser's cookie: a reload
    // there shows the same form, while anyone else holding the order id gets no secret and
    // cannot void the one the player's page holds.
    const kept = req.cookies[secretCookie(order)];
    let nonce: string;
    if (!order.nonce_hash) {
      nonce = randomHex(16);
      ctx.db
        .prepare("UPDATE site_orders SET nonce_hash = ? WHERE order_id = ? AND nonce_hash = ''")
        .run(digest(nonce), order.order_id);
      // The cookie gets only the order's remaining lifetime: opened 60,000 ms after creation, it
      // lasts ORDER_TTL_MS less one minute.
      reply.setCookie(secretCookie(order), nonce, secretCookieOptions(ORDER_TTL_MS - (ctx.now() - order.created_at)));
    } else if (kept && /^[0-9a-f]{32}$/.test(kept) && sameText(digest(kept), order.nonce_hash)) {
      nonce = kept;
    } else {
      return invalid(reply);
    }
    // Amounts are stored in cents, so 1250 becomes 12.5 and prints as "$12.50".
    const price = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' }).format(
      order.amount_cents / 100,
    );
    const hidden = `<input type="hidden" name="token" value="${esc(order.order_id)}"><input type="hidden" name="nonce" value="${nonce}">`;
    return send(
      reply,
      checkoutPage(
        order,
        (t) => `<main class="checkout">
  <section class="card">
    <h1 class="pay-brand">${esc(t.payTitle)}</h1>
    <p class="muted">${esc(fill(t.payTo, { merchant: EDITION_TITLES[order.edition] }))}</p>
    <div class="pay-order"><span>${esc(t[`product_${order.product}` as SiteTextKey] ?? order.product)}</span><strong class="pay-amount">${esc(price)}</strong></div>
    <p class="muted small">${esc(order.order_id)}</p>
    <form method="post" action="/checkoutnow">${hidden}<input type="hidden" name="decision" value="approve"><button type="submit" class="btn pay" id="checkout-approve">${esc(t.payApprove)}</button></form>
    <form method="post" action="/checkoutnow">${hidden}<input type="hidden" name="decision" value="cancel"><button type="submit" class="btn quiet" id="checkout-cancel">${esc(t.payCancel)}</button></form>
    <p class="muted small">${esc(t.paySandbox)}</p>
  </section>
</main>`,
      ),
    );
  });

  app.post('/checkoutnow', async (req, reply) => {
    if (!onCheckoutHost(req, reply)) return reply;
    const body = (req.body ?? {}) as Record<string, unknown>;
    const order = payable(ctx, body.token);
    const nonce = typeof body.nonce === 'string' ? body.nonce : '';
    // The stored status is 'canceled', while the return address spells the same outcome 'cancel'.
    const decision = body.decision === 'approve' ? 'approved' : body.decision === 'cancel' ? 'canceled' : null;
    if (!order || !decision || !order.nonce_hash || !sameText(digest(nonce), order.nonce_hash)) return invalid(reply);
    // The status condition keeps a decided order from being overwritten, and dropping the digest
    // ends the nonce's use.
    ctx.db
      .prepare(
        "UPDATE site_orders SET status = ?, decided_at = ?, nonce_hash = '' WHERE order_id = ? AND status = 'created'",
      )
      .run(decision, ctx.now(), order.order_id);
    // Browsers replace a cookie only when name and path match, so clearing reuses the same
    // options.
    reply.setCookie(secretCookie(order), '', { ...secretCookieOptions(0), expires: new Date(0) });
    if (order.client === 'app') {
      // A 303 makes the browser follow the address with GET instead of repeating the post.
      return reply
        .code(303)
        .header('cache-control', 'no-store')
        .header('location', returnAddress(order, decision === 'approved' ? 'approved' : 'cancel'))
        .send();
    }
    return send(
      reply,
      checkoutPage(
        order,
        (
          t,
        ) => `<main class="checkout"><section class="card center"><h1 class="pay-brand">${esc(t.payTitle)}</h1><p id="checkout-result" data-result="${decision}">${esc(decision === 'approved' ? t.payDone : t.payCanceledDone)}</p></section></main>
<script>setTimeout(function () { window.close(); }, 1200);</script>`,
      ),
    );
  });
}
