// The check-in marker: the phone's local calendar day of the last successful
// check-in, shared by the Rewards tab and the Me screen. It belongs to the
// phone, not to an account, and the server still decides what a check-in pays.

import { PrefKey, Prefs } from './prefs';

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** Today's local date as year-month-day, the month and day in two digits: "2025-03-07". */
export function localDay(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
}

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
