import { hashSecret, randomToken } from '../auth/secrets.ts';
import type { Db } from '../db/database.ts';
import { mapInOrder, transaction } from '../db/database.ts';
import type { BillingMode } from '../settings.ts';
import { notFound } from '../http/errors.ts';
import { activateMembership } from './membership.ts';
import { sendMessage } from './messages.ts';
import { translated } from '../db/demo_catalog.ts';
import type { DemoLang } from '../db/demo_catalog.ts';

/** An order not paid within a day is given up. */
const ORDER_LIFETIME_MS = 24 * 3_600_000;

export interface PlanRow {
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
type Lang = (typeof LANGS)[number];

/** One `<prefix>_<lang>` field per app language; a name missing in the catalogue falls back to English. */
function localized<P extends string>(prefix: P, names: string): Record<`${P}_${Lang}`, string> {
  const parsed = JSON.parse(names) as Record<string, string>;
  return Object.fromEntries(LANGS.map((lang) => [`${prefix}_${lang}`, parsed[lang] ?? parsed.en ?? ''])) as Record<`${P}_${Lang}`, string>;
}

export type PlanRecord = Record<`name_${Lang}`, string> & {
  code: string;
  price_cents: number;
  currency: 'USD';
  days: number;
  billing_mode: string;
  purchasable: boolean;
  unavailable_reason: string | null;
  benefits: unknown;
};

export type OrderRecord = Record<`plan_name_${Lang}`, string> & {
  id: number;
  status: string;
  product_kind: string;
  billing_mode: string;
  plan_code: string;
  amount_cents: number;
  currency: 'USD';
  created_at: string;
  paid_at: string | null;
};

export async function plansFor(db: Db, mode: BillingMode): Promise<PlanRow[]> {
  return (await db.prepare('SELECT * FROM plans WHERE billing_mode = ? ORDER BY position').all(mode)) as unknown as PlanRow[];
}

/** A plan as the plans page shows it, named in every language the app has. */
export function planRecord(plan: PlanRow, lang: DemoLang | null = null): PlanRecord {
  return {
    code: plan.code,
    ...localized('name', plan.names),
    price_cents: plan.price_cents,
    currency: 'USD',
    days: plan.days,
    billing_mode: plan.billing_mode,
    purchasable: plan.purchasable === 1,
    unavailable_reason: plan.unavailable_reason,
    benefits: benefitsIn(JSON.parse(plan.benefits) as unknown, lang),
  };
}

/** The benefits' lines in `lang`; the names need nothing, as every language's is sent. */
function benefitsIn(benefits: unknown, lang: DemoLang | null): unknown {
  if (lang === null || typeof benefits !== 'object' || benefits === null || !('items' in benefits) || !Array.isArray(benefits.items)) return benefits;
  return { ...benefits, items: benefits.items.map((item: unknown) => (typeof item === 'string' ? translated(item, lang) : item)) };
}

async function planNames(db: Db, billingMode: string, code: string): Promise<string | null> {
  const row = (await db.prepare('SELECT names FROM plans WHERE billing_mode = ? AND code = ?').get(billingMode, code)) as { names: string } | undefined;
  return row?.names ?? null;
}

/** The English name of an order's plan, for the checkout page. */
export async function planName(db: Db, order: OrderRow): Promise<string> {
  const names = await planNames(db, order.billing_mode, order.plan_code);
  return names ? ((JSON.parse(names) as Record<string, string>).en ?? order.plan_code) : order.plan_code;
}

async function expireStaleOrders(db: Db, now: Date): Promise<void> {
  (await db.prepare("UPDATE orders SET status = 'expired' WHERE status = 'awaiting_payment' AND created_at < ?").run(
    new Date(now.getTime() - ORDER_LIFETIME_MS).toISOString(),
  ));
}

export interface OrderRow {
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

/**
 * Opens an order for a membership plan, awaiting payment under `ref`, and
 * answers its id with the checkout key: the secret of the order's checkout
 * address, given only to the buyer. The database keeps only its digest.
 */
export async function createOrder(db: Db, pepper: string, userId: number, plan: PlanRow, email: string, ref: string, now: Date): Promise<{ id: number; key: string }> {
  const key = randomToken(24);
  const order = (await db
    .prepare(
      `INSERT INTO orders (user_id, checkout_ref, product_kind, plan_code, billing_mode, amount_cents, email, status, created_at, checkout_key_hash)
       VALUES (?, ?, 'membership', ?, ?, ?, ?, 'awaiting_payment', ?, ?) RETURNING id`,
    )
    .get(userId, ref, plan.code, plan.billing_mode, plan.price_cents, email, now.toISOString(), hashSecret(pepper, 'checkout', key))) as { id: number };
  return { id: order.id, key };
}

/** A page of the viewer's orders, newest first, each with its plan's names. */
export async function orderPage(db: Db, userId: number, limit: number, offset: number, now: Date): Promise<{ items: OrderRecord[]; total: number }> {
  await expireStaleOrders(db, now);
  const rows = (await db.prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(userId, limit, offset)) as unknown as OrderRow[];
  const total = (await db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(userId)) as { n: number };
  return {
    items: await mapInOrder(rows, async (row) => ({
      id: row.id,
      status: row.status,
      product_kind: row.product_kind,
      billing_mode: row.billing_mode,
      plan_code: row.plan_code,
      ...localized('plan_name', (await planNames(db, row.billing_mode, row.plan_code)) ?? JSON.stringify({ en: row.plan_code })),
      amount_cents: row.amount_cents,
      currency: 'USD',
      created_at: row.created_at,
      paid_at: row.paid_at,
    })),
    total: total.n,
  };
}

/** The order whose checkout address carries `key`. */
export async function orderByCheckoutKey(db: Db, pepper: string, key: string, now: Date): Promise<OrderRow> {
  await expireStaleOrders(db, now);
  const order = (await db.prepare('SELECT * FROM orders WHERE checkout_key_hash = ?').get(hashSecret(pepper, 'checkout', key))) as OrderRow | undefined;
  if (!order) throw notFound('order not found');
  return order;
}

/**
 * Marks an order paid and opens or extends the membership in one
 * transaction, as a provider's confirmed-payment callback would. An order
 * that is no longer awaiting payment is left as it is.
 */
export async function payOrder(db: Db, order: OrderRow, now: Date): Promise<{ until: Date } | { status: string }> {
  return transaction(db, async (): Promise<{ until: Date } | { status: string }> => {
    const fresh = (await db.prepare('SELECT status FROM orders WHERE id = ?').get(order.id)) as { status: string };
    if (fresh.status !== 'awaiting_payment') return { status: fresh.status };
    const plan = (await db.prepare('SELECT days FROM plans WHERE billing_mode = ? AND code = ?').get(order.billing_mode, order.plan_code)) as
      | { days: number }
      | undefined;
    if (!plan) throw notFound('plan not found');
    (await db.prepare("UPDATE orders SET status = 'paid', paid_at = ? WHERE id = ?").run(now.toISOString(), order.id));
    const end = await activateMembership(db, order.user_id, order.plan_code, order.billing_mode === 'one_time' ? 'one_time' : 'subscription', plan.days, now);
    await sendMessage(db, order.user_id, 'Membership active', `Thank you! Your membership is active until ${end.toISOString().slice(0, 10)}.`, now);
    return { until: end };
  }, `order:${order.id}`);
}

export async function failOrder(db: Db, order: OrderRow): Promise<void> {
  (await db.prepare("UPDATE orders SET status = 'failed' WHERE id = ? AND status = 'awaiting_payment'").run(order.id));
}
