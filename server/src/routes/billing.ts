import type { AppContext, RouteGroup, RouteServer } from '../http/context.ts';
import { requireViewer } from '../http/context.ts';
import { conflict, notFound, unprocessable } from '../http/errors.ts';
import { randomToken } from '../auth/secrets.ts';
import { normalizeEmail } from '../auth/email_codes.ts';
import { createOrder, failOrder, orderByRef, orderPage, payOrder, planName, planRecord, plansFor } from '../domain/billing.ts';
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

  app.get('/v1/plans', { schema: { response: { 200: plans, ...errorResponses } } }, () => ({
    items: plansOf().map(planRecord),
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
    (request) => {
      const viewer = requireViewer(request);
      const body = request.body;
      if (body.kind !== 'membership') throw unprocessable('unsupported kind');
      if (channel === null) throw conflict('checkout_closed');
      const plan = plansOf().find((candidate) => candidate.code === body.code);
      if (!plan) throw notFound('unknown plan');
      if (plan.purchasable !== 1) throw conflict(plan.unavailable_reason ?? 'checkout_closed');
      // The app asks for an address only when the account's own one is unusable
      // for checkout (none, or longer than 64 characters), and then sends it.
      const usable = (value: string | null | undefined): string | null => {
        const email = value ? normalizeEmail(value) : null;
        return email !== null && email.length <= CHECKOUT_EMAIL_MAX ? email : null;
      };
      const email = usable(emailOf(db, viewer)) ?? usable(body.email);
      if (email === null) throw unprocessable('email required');
      const now = ctx.clock();
      const ref = randomToken(18);
      return {
        order_id: createOrder(db, viewer, plan, email, ref, now),
        status: 'awaiting_payment',
        pay_url: `${settings.publicOrigin}/checkout/demo/${ref}`,
        paid: false,
        amount_cents: plan.price_cents,
      };
    },
  );

  app.post('/v1/billing/cancel', { schema: { response: { 200: canceled, ...errorResponses } } }, (request) => {
    const viewer = requireViewer(request);
    return { canceling: true, until: cancelSubscription(db, viewer, ctx.clock()) };
  });

  app.get('/v1/me/orders', { schema: { querystring: pageQuery, response: { 200: orders, ...errorResponses } } }, (request) => {
    const viewer = requireViewer(request);
    const { limit, offset } = request.query;
    return orderPage(db, viewer, limit, offset, ctx.clock());
  });

  if (settings.demo) registerDemoCheckout(app, ctx);
  done();
};

/** The demo payment provider: the page behind "pay_url" and its Pay and Cancel buttons. */
function registerDemoCheckout(app: RouteServer, ctx: AppContext): void {
  const { db } = ctx;
  const refParams = { type: 'object', required: ['ref'], properties: { ref: { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' } } } as const;
  const orderOf = (ref: string) => orderByRef(db, ref, ctx.clock());
  const price = (cents: number): string => `$${(cents / 100).toFixed(2)}`;

  app.get('/checkout/demo/:ref', { schema: { params: refParams } }, (request, reply) => {
    const order = orderOf(request.params.ref);
    const name = planName(db, order);
    const open = order.status === 'awaiting_payment';
    const actions = open
      ? `<form method="post" action="/checkout/demo/${order.checkout_ref}/pay"><button class="primary" type="submit">Pay ${price(order.amount_cents)} (demo)</button></form>
<form method="post" action="/checkout/demo/${order.checkout_ref}/cancel"><button class="secondary" type="submit">Cancel payment</button></form>`
      : `<p>This order is <strong>${escapeHtml(order.status)}</strong>. You can return to the app.</p>`;
    return reply.type('text/html; charset=utf-8').send(
      page(
        'Vantora demo checkout',
        `<span class="badge">DEMO CHECKOUT</span><h1>Vantora Premium</h1>
<p class="note">No real payment is taken on the demo server.</p>
<div class="card"><table><tr><th>Plan</th><td>${escapeHtml(name)}</td></tr><tr><th>Amount</th><td>${price(order.amount_cents)} USD</td></tr>
<tr><th>E-mail</th><td>${escapeHtml(order.email)}</td></tr><tr><th>Order</th><td>#${order.id}</td></tr></table></div>${actions}`,
      ),
    );
  });

  app.post('/checkout/demo/:ref/pay', { schema: { params: refParams } }, (request, reply) => {
    const order = orderOf(request.params.ref);
    const outcome = payOrder(db, order, ctx.clock());
    const text =
      'until' in outcome
        ? `<h1>Payment confirmed</h1><p>Your membership is active until ${outcome.until.toISOString().slice(0, 10)}. Return to the Vantora app to keep watching.</p>`
        : `<h1>Nothing to pay</h1><p>This order is ${escapeHtml(outcome.status)}. Return to the Vantora app.</p>`;
    return reply.type('text/html; charset=utf-8').send(page('Vantora demo checkout', `<span class="badge">DEMO CHECKOUT</span>${text}`));
  });

  app.post('/checkout/demo/:ref/cancel', { schema: { params: refParams } }, (request, reply) => {
    const order = orderOf(request.params.ref);
    failOrder(db, order);
    return reply
      .type('text/html; charset=utf-8')
      .send(page('Vantora demo checkout', '<span class="badge">DEMO CHECKOUT</span><h1>Payment cancelled</h1><p>Nothing was charged. Return to the Vantora app.</p>'));
  });
}
