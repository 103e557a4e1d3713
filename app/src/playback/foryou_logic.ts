// Paging rules of the For-You feed: the request path, how a page of the
// answer joins the items held, and when to fetch the next page.

import type { JsonValue } from '@/backend/api';
import { Endpoints } from '@/backend/endpoints';
import { isRecord, list, optText, type Rec, truth } from '@/backend/records';

export const FEED_PAGE_SIZE = 5;
/** The next page is fetched when this many items or fewer follow the one on screen. */
export const PREFETCH_REMAINING = 2;

/** GET path of the next page; the cursor goes as a query value, escaped. */
export function feedPath(cursor: string | null): string {
  return Endpoints.feed(FEED_PAGE_SIZE, cursor);
}

export function itemId(item: Rec): JsonValue | undefined {
  return item.item_id;
}

export interface PageOutcome {
  /** The items held, with this page's new ones appended. */
  items: Rec[];
  nextCursor: string | null;
  hasMore: boolean;
  /** The page held a value that is not a feed item; the items before it were kept. */
  failed: boolean;
}

/**
 * Joins one page of the feed answer to `held`. Only items already held are
 * left out as repeats; repeats inside the page are kept. A non-object entry
 * fails the page after the entries before it were appended.
 */
export function appendPage(held: readonly Rec[], answer: Rec): PageOutcome {
  const seen = new Set(held.map(itemId));
  const items = [...held];
  for (const entry of list(answer, 'items')) {
    if (!isRecord(entry)) return { items, nextCursor: null, hasMore: false, failed: true };
    if (!seen.has(itemId(entry))) items.push(entry);
  }
  const nextCursor = optText(answer, 'next_cursor');
  return {
    items,
    nextCursor,
    hasMore: truth(answer, 'has_more') && nextCursor !== null && nextCursor !== '',
    failed: false,
  };
}

/** Whether reaching page `index` should fetch the next page. */
export function shouldPrefetch(itemCount: number, index: number, hasMore: boolean): boolean {
  return hasMore && itemCount - index - 1 <= PREFETCH_REMAINING;
}

/** The first page is asked for without a cursor. */
export const FIRST_PAGE = '';

export interface FeedItems {
  items: Rec[];
  /** The last page held a value that is not a feed item. */
  failed: boolean;
}

/** The items of the pages fetched so far, each page joined to those before it. */
export function feedItems(pages: readonly Rec[]): FeedItems {
  let items: Rec[] = [];
  let failed = false;
  for (const page of pages) {
    const outcome = appendPage(items, page);
    items = outcome.items;
    failed = outcome.failed;
  }
  return { items, failed };
}

/**
 * The cursor of the page after `last`, or null at the end. A page that held
 * a broken entry is asked for again with its own cursor: its good entries are
 * shown already and come back as repeats, which are left out.
 */
export function nextPageCursor(last: Rec, lastCursor: string): string | null {
  const outcome = appendPage([], last);
  if (outcome.failed) return lastCursor;
  return outcome.hasMore ? outcome.nextCursor : null;
}
