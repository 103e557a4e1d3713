// Dates and per-language fields as the money screens and the Me screen show
// them. Times are always shown in the phone's own time zone.
//
// This module has no run-time imports on purpose: its tests load it into
// child processes that each run under a different fixed TZ.

import type { JsonObject } from '@/backend/api';

const EN_MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

const ES_MONTHS = [
  'ene',
  'feb',
  'mar',
  'abr',
  'may',
  'jun',
  'jul',
  'ago',
  'sep',
  'oct',
  'nov',
  'dic',
] as const;

// Calendar date, then an optional time of day with seconds, a fraction and a
// zone ("Z" or an offset such as +09:00, +0900 or +09).
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

function offsetMinutes(zone: string): number | null {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}

/**
 * The instant an ISO 8601 date-time names, or null when the text is not one.
 * A value with "Z" or an offset is an absolute instant; one without is a wall
 * clock reading in the phone's zone, and so is a bare date (local midnight).
 */
export function parseIsoDateTime(iso: string): Date | null {
  const match = ISO_DATE_TIME.exec(iso.trim());
  if (match === null) return null;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const millis = fraction ? Math.floor(Number('0.' + fraction) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    return local;
  }
  const offset = offsetMinutes(zone);
  if (offset === null) return null;
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  return new Date(utc.getTime() - offset * 60_000);
}

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** Date with time of day in local time, such as "Mar 7, 09:05"; "" when the text is no date. */
export function formatWhen(iso: string | null | undefined, lang: string): string {
  const date = typeof iso === 'string' ? parseIsoDateTime(iso) : null;
  if (date === null) return '';
  const month = date.getMonth();
  const day = date.getDate();
  const time = pad2(date.getHours()) + ':' + pad2(date.getMinutes());
  switch (lang) {
    case 'zh':
    case 'ja':
      return `${month + 1}月${day}日 ${time}`;
    case 'ko':
      return `${month + 1}. ${day}. ${time}`;
    default:
      return `${EN_MONTHS[month] ?? ''} ${day}, ${time}`;
  }
}

/** Local calendar date, such as "Mar 7, 2025"; "—" when the text is absent or no date. */
export function formatDay(iso: string | null | undefined, lang: string): string {
  const date = typeof iso === 'string' && iso !== '' ? parseIsoDateTime(iso) : null;
  if (date === null) return '—';
  const year = date.getFullYear();
  const month = date.getMonth();
  const day = date.getDate();
  switch (lang) {
    case 'zh':
    case 'ja':
      return `${year}年${month + 1}月${day}日`;
    case 'ko':
      return `${year}. ${month + 1}. ${day}.`;
    case 'es':
      return `${day} ${ES_MONTHS[month] ?? ''} ${year}`;
    default:
      return `${EN_MONTHS[month] ?? ''} ${day}, ${year}`;
  }
}

/**
 * A server text kept once per language under `field` + "_" + code: the
 * viewer's language when it is filled in, else English, else "".
 */
export function localizedField(record: JsonObject, field: string, lang: string): string {
  const own = record[field + '_' + lang];
  if (typeof own === 'string' && own !== '') return own;
  const english = record[field + '_en'];
  return typeof english === 'string' ? english : '';
}

/** Today's local date as year-month-day, the month and day in two digits: "2025-03-07". */
export function localDay(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
}
