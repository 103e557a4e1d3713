// How one coin movement of the ledger reads.

import { int, type Rec, text } from '@/backend/records';
import type { MessageKey } from '@/i18n/copy';

const KIND_KEYS: Readonly<Record<string, MessageKey>> = {
  checkin: 'me_ledger_checkin',
  ad_reward: 'me_ledger_ad',
  ad: 'me_ledger_ad',
  unlock: 'me_ledger_unlock',
  purchase: 'me_ledger_purchase',
  topup: 'me_ledger_purchase',
  signup: 'me_ledger_signup',
  register_reward: 'me_ledger_signup',
  bind_email: 'me_ledger_bind',
  bind_facebook: 'me_ledger_bind',
  adjustment: 'me_ledger_adjust',
  refund: 'me_ledger_refund',
};

/**
 * The message key of a movement's label. A kind outside the table is tried as
 * a message key itself, which shows the kind text when no message has that key.
 */
export function ledgerLabelKey(entry: Rec): string {
  const kind = text(entry, 'biz_type');
  return Object.hasOwn(KIND_KEYS, kind) ? (KIND_KEYS[kind] ?? kind) : kind;
}

/** The amount as shown: credits in gold with a "+", anything else plain and dimmed. */
export function ledgerAmount(entry: Rec): { text: string; credit: boolean } {
  const amount = int(entry, 'amount');
  const credit = amount >= 1;
  return { text: credit ? '+' + String(amount) : String(amount), credit };
}
