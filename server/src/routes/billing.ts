import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext, RouteGroup, RouteServer } from '../http/context.ts';
import { requireViewer } from '../http/context.ts';
import { requestLang } from '../http/locale.ts';
import { conflict, forbidden, notFound, unprocessable } from '../http/errors.ts';
import { randomToken } from '../auth/secrets.ts';
import { normalizeEmail } from '../auth/email_codes.ts';
import { createOrder, failOrder, orderByCheckoutKey, orderPage, payOrder, planName, planRecord, plansFor } from '../domain/billing.ts';
import { cancelSubscription } from '../domain/membership.ts';
import { emailOf } from '../domain/users.ts';
import { escapeHtml, page } from '../http/html.ts';
import { pageQuery } from '../http/schemas.ts';
import { canceled, errorResponses, orderCreated, orders, plans } from '../http/responses.ts';

/** The payment channel of demo mode; outside it checkout is closed. */
export const DEMO_CHANNEL = 'demo_checkout';
/** The longest address the checkout takes, as the plans page checks it. */
const CHECKOUT_EMAIL_MAX = 64;

export const billingRoutes: RouteGroup = (app, { ctx }, done) => {
  const { db, settings } = ctx;
  const channel = settings.demo ? DEMO_CHANNEL : null;
  const plansOf = () => plansFor(db, settings.billingMode);

  app.get('/v1/plans', { schema: { response: { 200: plans, ...errorResponses } } }, async (request) => ({
    items: (await plansOf()).map((plan) => planRecord(plan, requestLang(request))),
    billing_mode: settings.billingMode,
    checkout_channel: channel,
  }));

  app.post(
    '/v1/billing/orders',
    {
      schema: {
        body: {
          type: 'object',
          required: ['kind', 'code'],
          properties: { kind: { type: 'string', maxLength: 32 }, code: { type: 'string', maxLength: 64 }, email: { type: 'string', maxLength: 320 } },
        },
        response: { 200: orderCreated, ...errorResponses },
      },
    },
    async (request) => {
      const viewer = requireViewer(request);
      const body = request.body;
      if (body.kind !== 'membership') throw unprocessable('unsupported kind');
      if (channel === null) throw conflict('checkout_closed');
      const plan = (await plansOf()).find((candidate) => candidate.code === body.code);
      if (!plan) throw notFound('unknown plan');
      if (plan.purchasable !== 1) throw conflict(plan.unavailable_reason ?? 'checkout_closed');
      // The app asks for an address only when the account's own one is unusable
      // for checkout (none, or longer than 64 characters), and then sends it.
      const usable = (value: string | null | undefined): string | null => {
        const email = value ? normalizeEmail(value) : null;
        return email !== null && email.length <= CHECKOUT_EMAIL_MAX ? email : null;
      };
      const email = usable(await emailOf(db, viewer)) ?? usable(body.email);
      if (email === null) throw unprocessable('email required');
      const now = ctx.clock();
      const order = await createOrder(db, settings.tokenPepper, viewer, plan, email, randomToken(18), now);
      return {
        order_id: order.id,
        status: 'awaiting_payment',
        pay_url: `${settings.publicOrigin}/checkout/demo/${order.key}`,
        paid: false,
        amount_cents: plan.price_cents,
      };
    },
  );

  app.post('/v1/billing/cancel', { schema: { response: { 200: canceled, ...errorResponses } } }, async (request) => {
    const viewer = requireViewer(request);
    return { canceling: true, until: await cancelSubscription(db, viewer, ctx.clock()) };
  });

  app.get('/v1/me/orders', { schema: { querystring: pageQuery, response: { 200: orders, ...errorResponses } } }, async (request) => {
    const viewer = requireViewer(request);
    const { limit, offset } = request.query;
    return await orderPage(db, viewer, limit, offset, ctx.clock());
  });

  if (settings.demo) registerDemoCheckout(app, ctx);
  done();
};

/**
 * The demo payment provider: the page behind "pay_url" and its Pay and Cancel
 * buttons. The address's last segment is the order's checkout key, which only
 * the buyer was given, so the page and its buttons work for them alone.
 */
function registerDemoCheckout(app: RouteServer, ctx: AppContext): void {
  const { db, settings } = ctx;
  const keyParams = { type: 'object', required: ['key'], properties: { key: { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' } } } as const;
  const orderOf = (key: string) => orderByCheckoutKey(db, settings.tokenPepper, key, ctx.clock());
  const price = (cents: number): string => `$${(cents / 100).toFixed(2)}`;
  // The key is in the address: no referrer may carry it away, and no cache keep it.
  const privately = (reply: FastifyReply): FastifyReply =>
    reply.type('text/html; charset=utf-8').header('referrer-policy', 'no-referrer').header('cache-control', 'no-store');
  // The buttons post from the checkout page itself; another site's form is
  // refused. Under the page's no-referrer policy a browser names the form's
  // origin "null", and then its fetch metadata says whether it came from
  // this origin.
  const fromCheckoutPage = (request: FastifyRequest): void => {
    const origin = request.headers.origin;
    const site = request.headers['sec-fetch-site'];
    if (site === 'cross-site' || site === 'same-site') throw forbidden('origin not allowed');
    if (origin === undefined || origin === settings.publicOrigin) return;
    if (origin === 'null' && site === 'same-origin') return;
    throw forbidden('origin not allowed');
  };

  app.get('/checkout/demo/:key', { schema: { params: keyParams } }, async (request, reply) => {
    const { key } = request.params;
    const order = await orderOf(key);
    const name = await planName(db, order);
    const open = order.status === 'awaiting_payment';
    const actions = open
      ? `<form method="post" action="/checkout/demo/${key}/pay"><button class="primary" type="submit">Pay ${price(order.amount_cents)} (demo)</button></form>
<form method="post" action="/checkout/demo/${key}/cancel"><button class="secondary" type="submit">Cancel payment</button></form>`
      : `<p>This order is <strong>${escapeHtml(order.status)}</strong>. You can return to the app.</p>`;
    return privately(reply).send(
      page(
        'Vantora demo checkout',
        `<span class="badge">DEMO CHECKOUT</span><h1>Vantora Premium</h1>
<p class="note">No real payment is taken on the demo server.</p>
<div class="card"><table><tr><th>Plan</th><td>${escapeHtml(name)}</td></tr><tr><th>Amount</th><td>${price(order.amount_cents)} USD</td></tr>
<tr><th>Order</th><td>#${order.id}</td></tr></table></div>${actions}`,
      ),
    );
  });

  app.post('/checkout/demo/:key/pay', { schema: { params: keyParams } }, async (request, reply) => {
    fromCheckoutPage(request);
    const order = await orderOf(request.params.key);
    const outcome = await payOrder(db, order, ctx.clock());
    const text =
      'until' in outcome
        ? `<h1>Payment confirmed</h1><p>Your membership is active until ${outcome.until.toISOString().slice(0, 10)}. Return to the Vantora app to keep watching.</p>`
        : `<h1>Nothing to pay</h1><p>This order is ${escapeHtml(outcome.status)}. Return to the Vantora app.</p>`;
    return privately(reply).send(page('Vantora demo checkout', `<span class="badge">DEMO CHECKOUT</span>${text}`));
  });

  app.post('/checkout/demo/:key/cancel', { schema: { params: keyParams } }, async (request, reply) => {
    fromCheckoutPage(request);
    const order = await orderOf(request.params.key);
    await failOrder(db, order);
    return privately(reply).send(
      page('Vantora demo checkout', '<span class="badge">DEMO CHECKOUT</span><h1>Payment cancelled</h1><p>Nothing was charged. Return to the Vantora app.</p>'),
    );
  });
}
