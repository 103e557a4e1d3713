import type { AppContext, RouteGroup, RouteServer } from '../http/context.ts';
import { requireViewer } from '../http/context.ts';
import { conflict, notFound, unprocessable } from '../http/errors.ts';
import type { Db } from '../db/database.ts';
import { transaction } from '../db/database.ts';
import { randomToken } from '../auth/secrets.ts';
import { normalizeEmail } from '../auth/email_codes.ts';
import { activateMembership } from '../domain/membership.ts';
import { sendMessage } from '../domain/messages.ts';
import { escapeHtml, page } from '../http/html.ts';
import { pageQuery } from '../http/schemas.ts';

/** The payment channel of demo mode; outside it checkout is closed. */
export const DEMO_CHANNEL = 'demo_checkout';
/** An order not paid within a day is given up. */
const ORDER_LIFETIME_MS = 24 * 3_600_000;
/** The longest address the checkout takes, as the plans page checks it. */
const CHECKOUT_EMAIL_MAX = 64;

interface PlanRow {
  code: string;
  billing_mode: string;
  days: number;
  price_cents: number;
  names: string;
  benefits: string;
  purchasable: number;
  unavailable_reason: string | null;
}

const LANGS = ['en', 'zh', 'ja', 'es', 'ko'] as const;

function localized(prefix: string, names: string): Record<string, string> {
  const parsed = JSON.parse(names) as Record<string, string>;
  return Object.fromEntries(LANGS.map((lang) => [`${prefix}_${lang}`, parsed[lang] ?? parsed.en ?? '']));
}

function planRecord(plan: PlanRow): Record<string, unknown> {
  return {
    code: plan.code,
    ...localized('name', plan.names),
    price_cents: plan.price_cents,
    currency: 'USD',
    days: plan.days,
    billing_mode: plan.billing_mode,
    purchasable: plan.purchasable === 1,
    unavailable_reason: plan.unavailable_reason,
    benefits: JSON.parse(plan.benefits) as unknown,
  };
}

function expireStaleOrders(db: Db, now: Date): void {
  db.prepare("UPDATE orders SET status = 'expired' WHERE status = 'awaiting_payment' AND created_at < ?").run(
    new Date(now.getTime() - ORDER_LIFETIME_MS).toISOString(),
  );
}

interface OrderRow {
  id: number;
  user_id: number;
  checkout_ref: string;
  product_kind: string;
  plan_code: string;
  billing_mode: string;
  amount_cents: number;
  email: string;
  status: string;
  created_at: string;
  paid_at: string | null;
}

export const billingRoutes: RouteGroup = (app, { ctx }, done) => {
  const { db, settings } = ctx;
  const channel = settings.demo ? DEMO_CHANNEL : null;
  const plansOf = (): PlanRow[] =>
    db.prepare('SELECT * FROM plans WHERE billing_mode = ? ORDER BY position').all(settings.billingMode) as unknown as PlanRow[];

  app.get('/v1/plans', () => ({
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
      const user = db.prepare('SELECT email FROM users WHERE id = ?').get(viewer) as { email: string | null };
      // The app asks for an address only when the account's own one is unusable
      // for checkout (none, or longer than 64 characters), and then sends it.
      const usable = (value: string | null | undefined): string | null => {
        const email = value ? normalizeEmail(value) : null;
        return email !== null && email.length <= CHECKOUT_EMAIL_MAX ? email : null;
      };
      const email = usable(user.email) ?? usable(body.email);
      if (email === null) throw unprocessable('email required');
      const now = ctx.clock();
      const ref = randomToken(18);
      const order = db
        .prepare(
          `INSERT INTO orders (user_id, checkout_ref, product_kind, plan_code, billing_mode, amount_cents, email, status, created_at)
           VALUES (?, ?, 'membership', ?, ?, ?, ?, 'awaiting_payment', ?) RETURNING id`,
        )
        .get(viewer, ref, plan.code, plan.billing_mode, plan.price_cents, email, now.toISOString()) as { id: number };
      return {
        order_id: order.id,
        status: 'awaiting_payment',
        pay_url: `${settings.publicOrigin}/checkout/demo/${ref}`,
        paid: false,
        amount_cents: plan.price_cents,
      };
    },
  );

  app.post('/v1/billing/cancel', (request) => {
    const viewer = requireViewer(request);
    const row = db.prepare('SELECT billing_mode, until FROM memberships WHERE user_id = ?').get(viewer) as
      | { billing_mode: string; until: string }
      | undefined;
    if (!row || row.until <= ctx.clock().toISOString()) throw conflict('no active membership');
    if (row.billing_mode !== 'subscription') throw conflict('not a subscription');
    db.prepare('UPDATE memberships SET canceling = 1 WHERE user_id = ?').run(viewer);
    return { canceling: true, until: row.until };
  });

  app.get('/v1/me/orders', { schema: { querystring: pageQuery } }, (request) => {
    const viewer = requireViewer(request);
    const { limit, offset } = request.query;
    expireStaleOrders(db, ctx.clock());
    const rows = db.prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(viewer, limit, offset) as unknown as OrderRow[];
    const total = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(viewer) as { n: number };
    const planNames = db.prepare('SELECT names FROM plans WHERE billing_mode = ? AND code = ?');
    return {
      items: rows.map((row) => {
        const plan = planNames.get(row.billing_mode, row.plan_code) as { names: string } | undefined;
        return {
          id: row.id,
          status: row.status,
          product_kind: row.product_kind,
          billing_mode: row.billing_mode,
          plan_code: row.plan_code,
          ...localized('plan_name', plan?.names ?? JSON.stringify({ en: row.plan_code })),
          amount_cents: row.amount_cents,
          currency: 'USD',
          created_at: row.created_at,
          paid_at: row.paid_at,
        };
      }),
      total: total.n,
    };
  });

  if (settings.demo) registerDemoCheckout(app, ctx);
  done();
};

/**
 * The demo payment provider: the page behind "pay_url". Paying marks the
 * order paid and opens the membership in one transaction, as a provider's
 * confirmed-payment callback would.
 */
function registerDemoCheckout(app: RouteServer, ctx: AppContext): void {
  const { db } = ctx;
  const refParams = { type: 'object', required: ['ref'], properties: { ref: { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' } } } as const;
  const orderByRef = (ref: string): OrderRow => {
    expireStaleOrders(db, ctx.clock());
    const order = db.prepare('SELECT * FROM orders WHERE checkout_ref = ?').get(ref) as OrderRow | undefined;
    if (!order) throw notFound('order not found');
    return order;
  };
  const price = (cents: number): string => `$${(cents / 100).toFixed(2)}`;

  app.get('/checkout/demo/:ref', { schema: { params: refParams } }, (request, reply) => {
    const order = orderByRef(request.params.ref);
    const plan = db.prepare('SELECT names FROM plans WHERE billing_mode = ? AND code = ?').get(order.billing_mode, order.plan_code) as
      | { names: string }
      | undefined;
    const name = plan ? (JSON.parse(plan.names) as Record<string, string>).en ?? order.plan_code : order.plan_code;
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
    const order = orderByRef(request.params.ref);
    const now = ctx.clock();
    const outcome = transaction(db, (): { until: Date } | { status: string } => {
      const fresh = db.prepare('SELECT status FROM orders WHERE id = ?').get(order.id) as { status: string };
      if (fresh.status !== 'awaiting_payment') return { status: fresh.status };
      const plan = db.prepare('SELECT days FROM plans WHERE billing_mode = ? AND code = ?').get(order.billing_mode, order.plan_code) as
        | { days: number }
        | undefined;
      if (!plan) throw notFound('plan not found');
      db.prepare("UPDATE orders SET status = 'paid', paid_at = ? WHERE id = ?").run(now.toISOString(), order.id);
      const end = activateMembership(db, order.user_id, order.plan_code, order.billing_mode === 'one_time' ? 'one_time' : 'subscription', plan.days, now);
      sendMessage(db, order.user_id, 'Membership active', `Thank you! Your membership is active until ${end.toISOString().slice(0, 10)}.`, now);
      return { until: end };
    });
    const text =
      'until' in outcome
        ? `<h1>Payment confirmed</h1><p>Your membership is active until ${outcome.until.toISOString().slice(0, 10)}. Return to the Vantora app to keep watching.</p>`
        : `<h1>Nothing to pay</h1><p>This order is ${escapeHtml(outcome.status)}. Return to the Vantora app.</p>`;
    return reply.type('text/html; charset=utf-8').send(page('Vantora demo checkout', `<span class="badge">DEMO CHECKOUT</span>${text}`));
  });

  app.post('/checkout/demo/:ref/cancel', { schema: { params: refParams } }, (request, reply) => {
    const order = orderByRef(request.params.ref);
    db.prepare("UPDATE orders SET status = 'failed' WHERE id = ? AND status = 'awaiting_payment'").run(order.id);
    return reply
      .type('text/html; charset=utf-8')
      .send(page('Vantora demo checkout', '<span class="badge">DEMO CHECKOUT</span><h1>Payment cancelled</h1><p>Nothing was charged. Return to the Vantora app.</p>'));
  });
}
