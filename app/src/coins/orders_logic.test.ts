/*
 * Checks the wording rules of one order without rendering: the status label, the kind of purchase
 * and the time shown, each with missing or unexpected fields as well as the usual ones.
 */
import type { JsonObject } from '@/backend/api';
import { Copy } from '@/i18n/copy';

import { kind, kindKey, orderTime, statusKey } from './orders_logic';

const en = new Copy('en');

test.each<[JsonObject, string]>([
  [{ status: 'paid' }, 'Paid'],
  [{ status: 'created' }, 'Pending'],
  [{ status: 'failed' }, 'Failed'],
  [{ status: 'refunded' }, 'Refunded'],
  [{ status: 'awaiting_payment' }, 'Awaiting payment'],
  [{ status: 'pending' }, 'Processing'],
  [{ status: 'confirming' }, 'Confirming'],
  [{ status: 'test_verified' }, 'Not on your account'],
  [{ status: 'expired' }, 'Expired'],
  [{ status: 'review' }, 'Under review'],
  [{ status: 'chargeback' }, 'Pending'],
  [{ status: 'constructor' }, 'Pending'],
  [{ status: 3 }, 'Pending'],
  [{}, 'Pending'],
])('status of %j reads %s', (order, label) => {
  // An unknown status such as "chargeback", a number or no status at all ends as "Pending".
  // "constructor" does so only because the table is asked for its own keys; a plain lookup would
  // find an inherited member.
  expect(en.t(statusKey(order))).toBe(label);
});

test.each<[JsonObject, string, string]>([
  [{ product_kind: 'coin_pack' }, 'orders_kind_coins', 'Coins'],
  [{ product_kind: 'coin_pack', billing_mode: 'one_time' }, 'orders_kind_coins', 'Coins'],
  [
    { product_kind: 'membership', billing_mode: 'one_time' },
    'orders_kind_membership',
    'Membership',
  ],
  [{ product_kind: 'gift', billing_mode: 'one_time' }, 'orders_pass', 'Pass'],
  [{ billing_mode: 'one_time' }, 'orders_pass', 'Pass'],
  [{ billing_mode: 'subscription' }, 'orders_sub', 'Subscription'],
  [{}, 'orders_sub', 'Subscription'],
])('kind of %j is %s', (order, key, label) => {
  // The product kind is tried first, so a one-time membership is still "Membership". An unknown
  // kind such as "gift" falls through to the billing mode, where anything but "one_time" means a
  // subscription.
  expect(kindKey(order)).toBe(key);
  expect(kind(order, 'en')).toBe(label);
});

test('kind speaks the UI language', () => {
  expect(kind({ product_kind: 'coin_pack' }, 'ja')).toBe(new Copy('ja').t('orders_kind_coins'));
});

// A null paid_at counts as absent and gives way to created_at; with neither, the time is an empty
// string.
test.each<[JsonObject, string]>([
  [{ paid_at: '2025-03-07T09:05:00Z', created_at: '2025-03-06T08:00:00Z' }, '2025-03-07T09:05:00Z'],
  [{ paid_at: null, created_at: '2025-03-06T08:00:00Z' }, '2025-03-06T08:00:00Z'],
  [{ created_at: '2025-03-06T08:00:00Z' }, '2025-03-06T08:00:00Z'],
  [{}, ''],
])('the time of %j is %j', (order, expected) => {
  expect(orderTime(order)).toBe(expected);
});
