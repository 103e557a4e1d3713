// Daily tasks and check-ins reset at midnight in the viewer's own time zone
// (the app sends it with every request), so "today" on the phone and on the
// server agree. A request without a usable zone counts in UTC.

const formatters = new Map<string, Intl.DateTimeFormat>();

/** A formatter that writes a date as YYYY-MM-DD in `zone`, or null when Intl does not know the zone. */
function formatterFor(zone: string): Intl.DateTimeFormat | null {
  const cached = formatters.get(zone);
  if (cached) return cached;
  let formatter: Intl.DateTimeFormat;
  try {
    // en-CA writes dates as YYYY-MM-DD.
    formatter = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' });
  } catch {
    return null;
  }
  // Zones are a closed list, but aliases and casing make it long; a bound
  // keeps a client that invents spellings from growing the map for ever.
  if (formatters.size > 1000) formatters.clear();
  formatters.set(zone, formatter);
  return formatter;
}

/** Zone names are short ASCII words joined by "/"; anything else is not even tried. */
const ZONE_SHAPE = /^[A-Za-z0-9_+\-/]{1,64}$/;

/** `zone` when Intl accepts it as a time zone, else "UTC". */
export function usableZone(zone: string | null | undefined): string {
  if (typeof zone !== 'string' || !ZONE_SHAPE.test(zone)) return 'UTC';
  return formatterFor(zone) === null ? 'UTC' : zone;
}

/** The calendar day of `date` as YYYY-MM-DD in `zone` (UTC unless given). */
export function dayKey(date: Date, zone = 'UTC'): string {
  if (zone === 'UTC') return date.toISOString().slice(0, 10);
  const formatter = formatterFor(zone);
  if (formatter === null) return date.toISOString().slice(0, 10);
  const parts = Object.fromEntries(formatter.formatToParts(date).map((part) => [part.type, part.value]));
  return `${parts.year}-${parts.month}-${parts.day}`;
}

/** The day before `day` (YYYY-MM-DD). */
export function previousDay(day: string): string {
  const date = new Date(`${day}T00:00:00.000Z`);
  date.setUTCDate(date.getUTCDate() - 1);
  return date.toISOString().slice(0, 10);
}

export function addDays(date: Date, days: number): Date {
  return new Date(date.getTime() + days * 86_400_000);
}
