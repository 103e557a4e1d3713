// Where a vertical pager of full-height pages stands, from its scroll offset
// alone. Both Android and the web report the offset while scrolling, so this
// works the same on both (the web has no momentum-end event).

export interface PageRange {
  first: number;
  last: number;
}

// Offsets are fractional on high-density screens; slivers smaller than this do not count.
const SLIVER = 0.5;
const SETTLE_TOLERANCE = 1;

/** The pages at least partly on screen at `offset`, within 0..count-1. */
export function visiblePages(offset: number, pageHeight: number, count: number): PageRange {
  if (count <= 0 || pageHeight <= 0) return { first: 0, last: -1 };
  const first = Math.floor((offset + SLIVER) / pageHeight);
  const last = Math.ceil((offset + pageHeight - SLIVER) / pageHeight) - 1;
  return { first: clamp(first, 0, count - 1), last: clamp(last, 0, count - 1) };
}

/** The page the pager rests on at `offset`, or null while it is between pages. */
export function settledPage(offset: number, pageHeight: number, count: number): number | null {
  if (count <= 0 || pageHeight <= 0) return null;
  const nearest = Math.round(offset / pageHeight);
  if (Math.abs(offset - nearest * pageHeight) > SETTLE_TOLERANCE) return null;
  return clamp(nearest, 0, count - 1);
}

/** The page that fills most of the screen at `offset`: the one to play, even mid-swipe. */
export function focusedPage(offset: number, pageHeight: number, count: number): number {
  if (count <= 0 || pageHeight <= 0) return 0;
  return clamp(Math.round(offset / pageHeight), 0, count - 1);
}

/**
 * The pages whose content is drawn: those on screen, and the page after the
 * one the pager rests on, prepared ahead so that a swipe only has to start
 * it. Never more than three.
 */
export function livePages(visible: PageRange, settled: number, count: number): PageRange {
  const ahead = settled + 1;
  if (visible.last < visible.first || ahead >= count) return visible;
  if (ahead < visible.first - 1 || ahead > visible.last + 1) return visible;
  return { first: Math.min(visible.first, ahead), last: Math.max(visible.last, ahead) };
}

export function sameRange(a: PageRange, b: PageRange): boolean {
  return a.first === b.first && a.last === b.last;
}

export function inRange(range: PageRange, index: number): boolean {
  return index >= range.first && index <= range.last;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
