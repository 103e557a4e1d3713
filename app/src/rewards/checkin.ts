// The check-in marker: the phone's local calendar day of the last successful
// check-in, shared by the Rewards tab and the Me screen. It belongs to the
// phone, not to an account, and the server still decides what a check-in pays.

import { PrefKey, Prefs } from '@/backend/prefs';
import { localDay } from '@/ui/format_dates';

/** Whether a stored marker names today; a marker from any other day counts for nothing. */
export function markerIsToday(marker: string | null, now: Date = new Date()): boolean {
  return marker === localDay(now);
}

/** Where the check-in marker lives, so that tests can hold it in memory. */
export interface CheckinMarker {
  read(): Promise<string | null>;
  write(day: string): Promise<void>;
  today(): string;
}

/** The phone's one marker, read and written by both screens. */
export const storedCheckinMarker: CheckinMarker = {
  read: () => Prefs.getString(PrefKey.checkin),
  write: (day) => Prefs.setString(PrefKey.checkin, day),
  today: () => localDay(),
};
