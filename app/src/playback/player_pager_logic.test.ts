/*
 * Checks the pager's offset arithmetic on five pages of height 800, so 0 to 3200 is the scroll
 * range and offsets outside it exercise the clamping. Most cases feed a bare offset to one
 * function; the last group tests livePages, first on handwritten ranges and then on what
 * visiblePages returns.
 */
import { focusedPage, inRange, livePages, settledPage, visiblePages } from './player_pager_logic';

describe('visiblePages', () => {
  // Half a point is ignored at each edge: at 0.3 the last page is ceil(799.8 / 800) - 1 = 0, while
  // at 1 it is ceil(800.5 / 800) - 1 = 1.
  test.each([
    { offset: 0, pages: [0, 0] },
    { offset: 0.3, pages: [0, 0] },
    { offset: 1, pages: [0, 1] },
    { offset: 400, pages: [0, 1] },
    { offset: 799.7, pages: [1, 1] },
    { offset: 800, pages: [1, 1] },
    { offset: 3999, pages: [4, 4] }, // clamped to the last page
    { offset: -60, pages: [0, 0] }, // overscroll at the top
  ])('offset $offset on 800-high pages shows $pages', ({ offset, pages }) => {
    const range = visiblePages(offset, 800, 5);
    expect([range.first, range.last]).toEqual(pages);
  });

  test('never more than two pages at once', () => {
    for (let offset = 0; offset <= 3200; offset += 13.7) {
      const range = visiblePages(offset, 800, 5);
      expect(range.last - range.first).toBeLessThanOrEqual(1);
    }
  });

  // The empty range is 0 to -1, so even index 0 fails inRange.
  test('nothing is visible without pages or before layout', () => {
    expect(inRange(visiblePages(0, 800, 0), 0)).toBe(false);
    expect(inRange(visiblePages(0, 0, 5), 0)).toBe(false);
  });
});

// The tolerance is one point: 1600.6 is 0.6 from page 2, but 1598.9 is 1.1 away and counts as
// between pages.
test.each([
  { offset: 0, page: 0 },
  { offset: 1600, page: 2 },
  { offset: 1600.6, page: 2 },
  { offset: 1598.9, page: null },
  { offset: 1200, page: null },
  { offset: 4800, page: 4 }, // past the end: the last page
  { offset: 4000, page: 4 },
])('offset $offset settles on $page', ({ offset, page }) => {
  expect(settledPage(offset, 800, 5)).toBe(page);
});

// For -60 the rounding yields -0, which toBe tells apart from 0; the clamp's Math.max turns it
// into 0.
test.each([
  { offset: 0, page: 0 },
  { offset: 399, page: 0 },
  { offset: 401, page: 1 }, // past half way the next page plays, the finger still down
  { offset: 1250, page: 2 },
  { offset: -60, page: 0 },
  { offset: 9000, page: 4 },
])('offset $offset focuses page $page', ({ offset, page }) => {
  expect(focusedPage(offset, 800, 5)).toBe(page);
});

describe('livePages', () => {
  // In the far jump the page ahead is 4, not adjacent to page 0; joining them would make all five
  // pages live, so the visible range is returned unchanged.
  test.each([
    { name: 'at rest, the next page is prepared', visible: [2, 2], settled: 2, live: [2, 3] },
    { name: 'swiping on', visible: [2, 3], settled: 2, live: [2, 3] },
    { name: 'swiping back', visible: [1, 2], settled: 2, live: [1, 3] },
    { name: 'at the last page', visible: [4, 4], settled: 4, live: [4, 4] },
    { name: 'a jump far away', visible: [0, 0], settled: 3, live: [0, 0] },
    { name: 'nothing laid out', visible: [0, -1], settled: 0, live: [0, -1] },
  ])('$name: $live', ({ visible, settled, live }) => {
    const range = livePages({ first: visible[0]!, last: visible[1]! }, settled, 5);
    expect([range.first, range.last]).toEqual(live);
  });

  test('never more than three pages hold a player', () => {
    for (let offset = 0; offset <= 3200; offset += 13.7) {
      // Each offset is paired with every settled page, including distant ones, so the adjacency
      // check is exercised too.
      for (const settled of [0, 1, 2, 3, 4]) {
        const range = livePages(visiblePages(offset, 800, 5), settled, 5);
        expect(range.last - range.first).toBeLessThanOrEqual(2);
      }
    }
  });
});
