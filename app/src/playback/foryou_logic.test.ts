/*
 * Pins the paging rules of the feed with plain objects in place of server answers. Single pages go
 * through appendPage first, because feedItems folds it over the fetched pages and nextPageCursor
 * runs it on the last one. Together the cases hold the retry rule: a broken page keeps its good
 * start, is asked for again under its own cursor, and what was already shown drops out on the
 * join.
 */
import type { JsonObject } from '@/backend/api';

import { appendPage, feedItems, feedPath, nextPageCursor, shouldPrefetch } from './foryou_logic';

// Null and the empty first-page cursor both leave the parameter out. In the last row the & has to
// be escaped, or it would end the cursor and x=1 would reach the server as a parameter of its own.
test.each([
  [null, '/v1/feed?limit=5'],
  ['', '/v1/feed?limit=5'],
  ['c2', '/v1/feed?limit=5&cursor=c2'],
  ['a+b/c=&x=1', '/v1/feed?limit=5&cursor=a%2Bb%2Fc%3D%26x%3D1'],
])('cursor %j asks %s', (cursor, path) => {
  expect(feedPath(cursor)).toBe(path);
});

describe('appendPage', () => {
  const held = [{ item_id: 'a' }, { item_id: 2 }];

  test('items already held are left out; repeats within the page are kept', () => {
    const outcome = appendPage(held, {
      items: [{ item_id: 'a' }, { item_id: 'n' }, { item_id: 'n' }, { item_id: '2' }],
      next_cursor: 'c2',
      has_more: true,
    });
    // Ids are compared without conversion, so the string '2' does not match the held number 2 and
    // is added. Both n entries stay because the set of seen ids is built from the held items alone
    // and does not grow during the page.
    expect(outcome.items.map((item) => item.item_id)).toEqual(['a', 2, 'n', 'n', '2']);
    expect(outcome).toMatchObject({ nextCursor: 'c2', hasMore: true, failed: false });
  });

  // More needs has_more to be a real true, not the text 'true', and a cursor that is not empty.
  test.each([
    [{ has_more: true, next_cursor: '' }, false],
    [{ has_more: true }, false],
    [{ has_more: 'true', next_cursor: 'c' }, false],
    [{ has_more: false, next_cursor: 'c' }, false],
    [{ has_more: true, next_cursor: 'c' }, true],
  ])('%j has more: %s', (answer, hasMore) => {
    expect(appendPage([], answer).hasMore).toBe(hasMore);
  });

  test('an answer without items leaves the list as it was', () => {
    expect(appendPage(held, {}).items).toEqual(held);
    expect(appendPage(held, { items: 'none' }).items).toEqual(held);
  });

  test('an entry that is no item fails the page after keeping the items before it', () => {
    // The loop returns at 'oops', so item 2 is left out although it is well formed.
    const outcome = appendPage([], { items: [{ item_id: 1 }, 'oops', { item_id: 2 }] });
    expect(outcome.failed).toBe(true);
    expect(outcome.items).toEqual([{ item_id: 1 }]);
  });
});

// What counts is count - index - 1, the items after the one on screen: 5 - 1 - 1 = 3 waits, 5 - 2
// - 1 = 2 fetches.
test.each([
  { count: 5, index: 0, hasMore: true, fetch: false },
  { count: 5, index: 1, hasMore: true, fetch: false },
  { count: 5, index: 2, hasMore: true, fetch: true },
  { count: 5, index: 4, hasMore: true, fetch: true },
  { count: 5, index: 2, hasMore: false, fetch: false },
  { count: 10, index: 7, hasMore: true, fetch: true },
])('$count items, at $index, more $hasMore: fetch $fetch', ({ count, index, hasMore, fetch }) => {
  expect(shouldPrefetch(count, index, hasMore)).toBe(fetch);
});

describe('feedItems', () => {
  const ids = (pages: JsonObject[]) => feedItems(pages).items.map((item) => item.item_id);

  test('pages join in order; an item of an earlier page is not shown again', () => {
    expect(
      ids([
        { items: [{ item_id: 1 }, { item_id: 2 }] },
        { items: [{ item_id: 2 }, { item_id: 3 }, { item_id: 3 }] },
      ]),
    ).toEqual([1, 2, 3, 3]);
    expect(feedItems([]).items).toEqual([]);
  });

  test('a broken page keeps its items before the break; asked again, it adds only the rest', () => {
    const broken = { items: [{ item_id: 1 }, 7, { item_id: 2 }] };
    expect(feedItems([broken])).toEqual({ items: [{ item_id: 1 }], failed: true });
    const again = { items: [{ item_id: 1 }, { item_id: 2 }] };
    // The failure flag follows the last page only, so the good second answer clears it.
    expect(feedItems([broken, again])).toEqual({
      items: [{ item_id: 1 }, { item_id: 2 }],
      failed: false,
    });
  });
});

// A broken page yields the cursor it was asked with, c2, and not the c3 it carries. For the first
// page that is the empty string, which must stay distinct from null, the end of the feed.
test.each<[string, string | null, JsonObject, string]>([
  ['more with a cursor', 'c3', { has_more: true, next_cursor: 'c3' }, 'c2'],
  ['no more', null, { has_more: false, next_cursor: 'c3' }, 'c2'],
  ['more without a cursor', null, { has_more: true, next_cursor: '' }, 'c2'],
  ['a broken page', 'c2', { items: ['x'], has_more: true, next_cursor: 'c3' }, 'c2'],
  ['a broken first page', '', { items: [null], has_more: false }, ''],
])('after %s the next cursor is %j', (_name, next, last, lastCursor) => {
  expect(nextPageCursor(last, lastCursor)).toBe(next);
});
