import { inRange, settledPage, visiblePages } from './player_pager_logic';

describe('visiblePages', () => {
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

  test('nothing is visible without pages or before layout', () => {
    expect(inRange(visiblePages(0, 800, 0), 0)).toBe(false);
    expect(inRange(visiblePages(0, 0, 5), 0)).toBe(false);
  });
});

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
