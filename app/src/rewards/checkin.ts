// The check-in marker: the phone's local calendar day of an account's last
// successful check-in, shared by the Rewards tab and the Me screen. Each
// account on the phone has its own, so a second account can check in the
// same day; a guest has none. The server still decides what a check-in pays.

import { PrefKey, Prefs, type ScopedPrefKey, scopedPrefKey } from '@/backend/prefs';
import type { Rec } from '@/backend/records';
import { localDay } from '@/ui/format_dates';

/** Whether a stored marker names today; a marker from any other day counts for nothing. */
export function markerIsToday(marker: string | null, now: Date = new Date()): boolean {
  return marker === localDay(now);
}

/**
 * Whose marker a user record reads: its public id as text, null for a guest
 * or a record without one (such a viewer keeps no marker).
 */
export function markerAccount(user: Rec | null): string | null {
  const id = user?.public_id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return typeof id === 'string' && id.trim() !== '' ? id : null;
}

/** The preference an account's marker is kept under, beside the app's other values. */
export function markerKey(account: string): ScopedPrefKey {
  return scopedPrefKey(PrefKey.checkin, account);
}

/** Where the check-in markers live, so that tests can hold them in memory. */
export interface CheckinMarker {
  read(account: string): Promise<string | null>;
  write(account: string, day: string): Promise<void>;
  today(): string;
}

/** The phone's markers, one per account, each the day as "YYYY-MM-DD". */
export const storedCheckinMarker: CheckinMarker = {
  read: (account) => Prefs.getString(markerKey(account)),
  write: (account, day) => Prefs.setString(markerKey(account), day),
  today: () => localDay(),
};
