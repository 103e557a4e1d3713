// How one order of the order history reads.

import { optText, type Rec, text } from '@/backend/records';
import { Copy, type MessageKey } from '@/i18n/copy';

const STATUS_KEYS: Readonly<Record<string, MessageKey>> = {
  paid: 'orders_paid',
  created: 'orders_pending',
  failed: 'orders_failed',
  refunded: 'orders_refunded',
  awaiting_payment: 'orders_awaiting',
  // The server's "pending" is a payment being processed, unlike a fresh "created" order.
  pending: 'orders_processing',
  confirming: 'orders_confirming',
  test_verified: 'orders_test_verified',
  expired: 'orders_expired',
  review: 'orders_review',
};

/** The order's status as the server recorded it; "created" when it says nothing. */
export function orderStatus(order: Rec): string {
  return optText(order, 'status') ?? 'created';
}

/** The message key of the status label; an unknown status reads as pending. */
export function statusKey(order: Rec): MessageKey {
  const status = orderStatus(order);
  return Object.hasOwn(STATUS_KEYS, status)
    ? (STATUS_KEYS[status] ?? 'orders_pending')
    : 'orders_pending';
}

/** The message key of what was bought. */
export function kindKey(order: Rec): MessageKey {
  const productKind = text(order, 'product_kind');
  if (productKind === 'coin_pack') return 'orders_kind_coins';
  if (productKind === 'membership') return 'orders_kind_membership';
  return text(order, 'billing_mode') === 'one_time' ? 'orders_pass' : 'orders_sub';
}

/** The kind label of an order in the UI language. */
export function kind(order: Rec, lang: string): string {
  return new Copy(lang).t(kindKey(order));
}

/** When the order was paid, or made when it has no payment time. */
export function orderTime(order: Rec): string {
  return optText(order, 'paid_at') ?? text(order, 'created_at');
}
