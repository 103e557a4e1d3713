/*
 * Checks how a single ledger movement reads, without rendering anything: its label, passed through
 * Copy as the sheet does, and its amount with sign and credit flag.
 */
import type { JsonObject } from '@/backend/api';
import { Copy } from '@/i18n/copy';

import { ledgerAmount, ledgerLabelKey } from './ledger_logic';

const en = new Copy('en');

test.each([
  ['checkin', 'Daily check-in'],
  ['ad_reward', 'Ad reward'],
  ['ad', 'Ad reward'],
  ['unlock', 'Episode unlock'],
  ['purchase', 'Top-up'],
  ['topup', 'Top-up'],
  ['signup', 'Welcome bonus'],
  ['register_reward', 'Welcome bonus'],
  ['bind_email', 'Binding bonus'],
  ['bind_facebook', 'Binding bonus'],
  ['adjustment', 'Adjustment'],
  ['refund', 'Refund'],
  // Not in the table: a message key shows its message, anything else its own text.
  ['coins', 'Coins'],
  ['lottery_win', 'lottery_win'],
  ['toString', 'toString'],
])('kind %j reads %j', (bizType, label) => {
  // The "toString" row depends on the own-property check: a plain table lookup would find the
  // inherited method instead of the kind text.
  expect(en.forCode(ledgerLabelKey({ biz_type: bizType }))).toBe(label);
});

test('a movement without a kind has an empty label', () => {
  expect(en.forCode(ledgerLabelKey({}))).toBe('');
  expect(en.forCode(ledgerLabelKey({ biz_type: 12 }))).toBe('');
});

// Credit starts at 1, so 0 gets no "+". The string '20' and the fraction 2.5 are not integers and
// read as 0.
test.each<[JsonObject, string, boolean]>([
  [{ amount: 20 }, '+20', true],
  [{ amount: 1 }, '+1', true],
  [{ amount: 0 }, '0', false],
  [{ amount: -30 }, '-30', false],
  [{}, '0', false],
  [{ amount: '20' }, '0', false],
  [{ amount: 2.5 }, '0', false],
])('amount of %j shows %j, credit %s', (entry, text, credit) => {
  expect(ledgerAmount(entry)).toEqual({ text, credit });
});
