// Decisions of the coin unlock, kept apart from the views so each can be
// checked on its own.

import type { ApiException, JsonObject } from '@/backend/api';
import { isRecord, optInt, text } from '@/backend/records';
import type { Copy } from '@/i18n/copy';

/** The one button a locked page offers, or none for a free (membership-only) episode. */
export type LockedAction = 'sign_in' | 'unlock' | 'short' | null;

export function lockedAction(price: number, signedIn: boolean, balance: number): LockedAction {
  if (price < 1) return null;
  if (!signedIn) return 'sign_in';
  return price - balance > 0 ? 'short' : 'unlock';
}

/** What the confirmation sheet shows and allows, from its state. */
export interface UnlockSheetView {
  /** Balance after the unlock; negative when the coins do not reach. */
  after: number;
  insufficient: boolean;
  mainButton: 'need_coins' | 'confirming' | 'retry' | 'confirm';
}

export type UnlockStatus = 'insufficient' | 'failed' | null;

export function unlockSheetView(
  coinPrice: number,
  liveBalance: number,
  status: UnlockStatus,
  busy: boolean,
): UnlockSheetView {
  const after = liveBalance - coinPrice;
  const insufficient = status === 'insufficient' || after < 0;
  let mainButton: UnlockSheetView['mainButton'];
  if (insufficient) mainButton = 'need_coins';
  else if (busy) mainButton = 'confirming';
  else if (status === 'failed') mainButton = 'retry';
  else mainButton = 'confirm';
  return { after, insufficient, mainButton };
}

/**
 * The server's word on a 402: the balance it holds and the coins missing.
 * Figures it leaves out fall back to what the sheet already knew. A negative
 * `need` means nothing is missing, so the shortfall is never below 0.
 */
export function shortfallFrom(
  error: ApiException,
  coinPrice: number,
  liveBalance: number,
): { liveBalance: number; short: number } {
  const detail = isRecord(error.body) ? error.body.detail : undefined;
  const terms: JsonObject = isRecord(detail) ? detail : {};
  const need = optInt(terms, 'need') ?? coinPrice;
  const have = optInt(terms, 'have') ?? liveBalance;
  const short = Math.max(0, Math.min(need - have, need));
  return { liveBalance: have, short };
}

/** The toast after a successful unlock, worded by what the server did. */
export function unlockResultText(response: JsonObject, copy: Copy): string {
  switch (text(response, 'status')) {
    case 'subscription':
      return copy.t('unlock_member_active');
    case 'already_unlocked':
      return copy.t('unlock_already');
    default:
      return copy.t('unlock_success', { balance: optInt(response, 'balance_after') ?? 0 });
  }
}
