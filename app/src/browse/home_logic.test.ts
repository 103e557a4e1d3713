/*
 * Calls the Home tab's layout and selection functions directly with small hand-made records,
 * without rendering anything. The cases follow the path of the server's data: floor names and
 * group records become floor plans and grid rows, banners or a hero slide become the carousel, and
 * a selected tab is resolved to a body. The later tables check the arithmetic for sizes, widths
 * and slide order. Each function's result depends on its arguments alone, so the tests share no
 * changing state and can run in any order.
 */
import type { Rec } from '@/backend/records';
import { colors } from '@/ui/theme';

import {
  carouselPixelWidth,
  carouselSize,
  discoverItems,
  floorCellWidth,
  floorPlan,
  gridRows,
  groupById,
  heroFromGroups,
  isHotFloor,
  isHotName,
  keptTabIndex,
  medalColor,
  nearSlide,
  nextSlide,
  tabBody,
} from './home_logic';

/**
 * Ids equal positions counted from 1, so dramas(3) is also the expected start of any longer list.
 */
const dramas = (count: number): Rec[] =>
  Array.from({ length: count }, (_, at) => ({ id: at + 1, title: 'D' + String(at + 1) }));

describe('isHotName', () => {
  // The match is a plain substring test on the lowercased name, or 热 anywhere in it. 'ho t' fails
  // because the letters must be adjacent.
  test.each<[string, boolean]>([
    ['hot', true],
    ['HOT', true],
    ['Hot Picks', true],
    ['Red-hot deals', true],
    ['Photos', true], // "hot" inside a longer word counts too
    ['热播', true],
    ['最热', true],
    ['Trending', false],
    ['ho t', false],
    ['', false],
  ])('%j is hot: %s', (name, hot) => {
    expect(isHotName(name)).toBe(hot);
  });
});

describe('isHotFloor', () => {
  // What the demo server sends for its hot floors when asked for a locale.
  test.each<[string, boolean]>([
    ['Trending Now', true], // 热播 in English
    ['人気', true], // 热播 in Japanese
    ['Tendencias', true],
    ['인기', true],
    ['話題の作品', true], // Hot Picks in Japanese
    ['Lo más visto', true],
    ['핫 픽', true],
    ['Hot Picks', true],
    ['热播', true],
    ['新着', false],
    ['Para ti', false],
    ['Romance', false],
    ['constructor', false],
  ])('%j is hot: %s', (name, hot) => {
    expect(isHotFloor(name)).toBe(hot);
  });

  test('a floor plan marks a translated hot floor', () => {
    expect(floorPlan({ name: '人気' }, dramas(1)).hot).toBe(true);
    expect(floorPlan({ name: '今週' }, dramas(1)).hot).toBe(false);
  });
});

describe('floorPlan', () => {
  // Each layout is tried at its limit (3, 4, 6) and above it, since More depends on the count
  // being strictly greater. A missing style and an unknown one such as 'banner' both fall back to
  // poster3.
  test.each<[Rec, number, string, number, boolean]>([
    // group, drama count, layout, dramas shown, More link
    [{ style: 'rank' }, 3, 'rank', 3, false],
    [{ style: 'rank' }, 4, 'rank', 3, true],
    [{ style: 'rank' }, 10, 'rank', 3, true],
    [{ style: 'grid2' }, 4, 'grid2', 4, false],
    [{ style: 'grid2' }, 5, 'grid2', 4, true],
    [{ style: 'grid2' }, 3, 'grid2', 3, false],
    [{}, 6, 'poster3', 6, false],
    [{}, 7, 'poster3', 6, true],
    [{ style: 'poster3' }, 1, 'poster3', 1, false],
    [{ style: 'banner' }, 8, 'poster3', 6, true],
  ])('%j with %d dramas: %s showing %d, More %s', (group, count, style, shown, more) => {
    const plan = floorPlan(group, dramas(count));
    expect(plan.style).toBe(style);
    // Comparing ids with a fresh shorter list checks that the floor keeps the first dramas in
    // order, not merely the right number.
    expect(plan.shown.map((drama) => drama.id)).toEqual(dramas(shown).map((drama) => drama.id));
    expect(plan.showMore).toBe(more);
  });

  test('reads the badge and the name with their defaults', () => {
    // An empty group still yields a full plan: the badge falls back to 'rank', and the empty name
    // contains nothing hot.
    expect(floorPlan({}, dramas(1))).toMatchObject({ badge: 'rank', name: '', hot: false });
    expect(floorPlan({ badge: 'label', name: 'Hot Picks' }, dramas(1))).toMatchObject({
      badge: 'label',
      name: 'Hot Picks',
      hot: true,
    });
  });
});

describe('gridRows', () => {
  // With 4 items in rows of 3, the second row starts at index 3 and reads indexes 3, 4 and 5; the
  // last two are past the end and become null. Zero items give no rows at all, not one padded row.
  test.each<[number, number, (number | null)[][]]>([
    [0, 3, []],
    [3, 3, [[1, 2, 3]]],
    [
      4,
      3,
      [
        [1, 2, 3],
        [4, null, null],
      ],
    ],
    [
      10,
      3,
      [
        [1, 2, 3],
        [4, 5, 6],
        [7, 8, 9],
        [10, null, null],
      ],
    ],
    [
      3,
      2,
      [
        [1, 2],
        [3, null],
      ],
    ],
  ])('%d items in rows of %d', (count, perRow, expected) => {
    const items = Array.from({ length: count }, (_, at) => at + 1);
    expect(gridRows(items, perRow)).toEqual(expected);
  });
});

describe('heroFromGroups', () => {
  const withCover = { id: 8, title: 'Moonlit Palace', cover_url: '/c/8.jpg' };

  test('skips a group whose first drama has no cover, and does not look further into it', () => {
    // The second drama here has a cover, but just the first of each group is looked at, so the
    // search moves on to the next group.
    const groups: Rec[] = [
      {
        name: '新上架',
        dramas: [
          { id: 1, title: 'No cover' },
          { id: 2, cover_url: '/c/2.jpg' },
        ],
      },
      { name: '热播', dramas: [withCover] },
    ];
    // The hero's own id is the drama's id negated, -8 for drama 8, while drama_id keeps the real
    // one for opening it. The title is used again as the headline.
    expect(heroFromGroups(groups, 'en')).toEqual([
      {
        id: -8,
        drama_id: 8,
        slot: 'hero',
        title: 'Moonlit Palace',
        cover_url: '/c/8.jpg',
        kicker: 'Trending Now',
        headline: 'Moonlit Palace',
      },
    ]);
    expect(heroFromGroups(groups, 'zh')[0]?.kicker).toBe('热播');
  });

  test.each([
    ['ja', '人気'],
    ['es', 'Tendencias'],
    ['ko', '인기'],
  ])('names the kicker in the viewer’s language (%s)', (lang, kicker) => {
    const groups: Rec[] = [{ name: '热播', dramas: [withCover] }];
    expect(heroFromGroups(groups, lang)[0]?.kicker).toBe(kicker);
  });

  // Three routes lead to nothing: the loop has no group to visit, a group yields no first drama,
  // or that drama's cover is the empty string.
  test.each<[string, Rec[]]>([
    ['no groups', []],
    ['groups without dramas', [{ name: 'a' }, { name: 'b', dramas: null }, { dramas: [] }]],
    ['dramas that are not a list', [{ dramas: 'many' }]],
    ['first dramas with empty covers', [{ dramas: [{ id: 1, cover_url: '' }] }]],
  ])('gives nothing for %s', (_case, groups) => {
    expect(heroFromGroups(groups, 'en')).toEqual([]);
  });

  test('keeps an unknown floor name as the kicker, and "" for a group without a name', () => {
    expect(heroFromGroups([{ name: 'Late Night', dramas: [withCover] }], 'en')[0]?.kicker).toBe(
      'Late Night',
    );
    expect(heroFromGroups([{ dramas: [withCover] }], 'en')[0]?.kicker).toBe('');
  });
});

describe('discoverItems', () => {
  const banner = { drama_id: 3, cover_url: '/b.jpg', headline: 'Big' };
  const full = { id: 1, name: 'A', dramas: [{ id: 5, cover_url: '/c/5.jpg', title: 'Five' }] };
  const empty = { id: 2, name: 'B', dramas: [] };

  test('server banners come first, then every group with dramas in server order', () => {
    // The empty group is passed first, so a floor list that failed to skip it would have three
    // items. The full group could supply a hero, but one banner is enough to keep it from being
    // built.
    const items = discoverItems([banner], [empty, full], 'en');
    expect(items.map((item) => item.kind)).toEqual(['carousel', 'floor']);
    expect(items[0]).toEqual({ kind: 'carousel', slides: [banner] });
    expect(items[1]).toEqual({ kind: 'floor', group: full, dramas: full.dramas });
  });

  test('without banners the hero is the only slide', () => {
    const [carousel] = discoverItems([], [full], 'en');
    // Slides exist on the carousel kind alone, so the kind is checked before reading them; a floor
    // in first place would give an empty list and fail.
    expect(carousel?.kind === 'carousel' ? carousel.slides.map((s) => s.drama_id) : []).toEqual([
      5,
    ]);
  });

  test('nothing to show gives no items', () => {
    expect(discoverItems([], [empty, { name: 'C' }], 'en')).toEqual([]);
  });
});

describe('tabs', () => {
  // Tab indexes start at 0, so index 3 is already past the end of three tabs and falls back to the
  // first, while a fourth tab makes it valid.
  test.each<[number, number, number]>([
    [3, 3, 0],
    [3, 4, 3],
    [3, 9, 3],
    [0, 0, 0],
    [2, 0, 0],
  ])('selected %d with %d tabs keeps %d', (selected, count, kept) => {
    expect(keptTabIndex(selected, count)).toBe(kept);
  });

  const groups: Rec[] = [
    { id: 10, name: 'Romance', dramas: [{ id: 1 }] },
    { id: 11, name: 'Empty', dramas: [] },
  ];
  // The table below refers to these tabs by position, so add new ones at the end. The last holds
  // the string 'true', which doesn't count as locked.
  const tabs: Rec[] = [
    { title_en: 'Discover', locked: true },
    { title_en: 'Romance', locked: false, group_id: 10 },
    { title_en: 'Locked', locked: true, group_id: 10 },
    { title_en: 'Empty', group_id: 11 },
    { title_en: 'Nowhere', group_id: 99 },
    { title_en: 'No group' },
    { title_en: 'Truthy', locked: 'true', group_id: 10 },
  ];

  // A null beside 'group' means the body is a group body with no group found: tab 4 names an id
  // that no group has, and tab 5 names none. Tab 3 finds its group although it has no dramas.
  // Beside 'discover' the last column isn't checked.
  test.each<[number, string, number | null]>([
    [0, 'discover', null],
    [1, 'group', 10],
    [2, 'discover', null],
    [3, 'group', 11],
    [4, 'group', null],
    [5, 'group', null],
    [6, 'group', 10],
  ])('tab %d shows the %s body (group %j)', (selected, kind, groupId) => {
    const body = tabBody(tabs, selected, groups);
    expect(body.kind).toBe(kind);
    if (body.kind === 'group') expect(body.group?.id ?? null).toBe(groupId);
  });

  test('the first tab is the discover body even when it names a group', () => {
    expect(tabBody([{ group_id: 10, locked: false }], 0, groups).kind).toBe('discover');
  });

  test('groupById finds by integer id only', () => {
    expect(groupById(groups, 11)).toBe(groups[1]);
    // The early return for null matters: without it, a group lacking an integer id would compare
    // null with null and be taken as a match.
    expect(groupById(groups, null)).toBeNull();
    expect(groupById([{ id: '10' }], 10)).toBeNull();
  });
});

describe('carousel geometry', () => {
  // The frame is the screen less 24, and 5/4 of that high: 390 gives 366 by 457.5. The pixel width
  // isn't the exact product: 366 at ratio 3 is 1,098 but asks for 1080, and 336 at ratio 2 is 672
  // but asks for 720.
  test.each<[number, number, number, number, number]>([
    // screen width, pixel ratio, frame width, frame height, pixel width
    [390, 3, 366, 457.5, 1080],
    [360, 2, 336, 420, 720],
    [411, 2.625, 387, 483.75, 1080],
    [412, 1.75, 388, 485, 720],
  ])('a %d-wide screen at ratio %d', (screen, ratio, width, height, pixels) => {
    expect(carouselSize(screen)).toEqual({ width, height });
    expect(carouselPixelWidth(screen, ratio)).toBe(pixels);
  });

  // From the last of three, (2 + 1) % 3 wraps to 0. A count of 0 is handled apart, because a
  // remainder by zero would be NaN.
  test.each<[number, number, number]>([
    [0, 3, 1],
    [1, 3, 2],
    [2, 3, 0],
    [0, 1, 0],
    [0, 0, 0],
  ])('from slide %d of %d the timer moves to %d', (index, count, next) => {
    expect(nextSlide(index, count)).toBe(next);
  });
});

describe('floor colours', () => {
  // The row is clamped to the three medals: 5 becomes 2 and -1 becomes 0.
  test.each<[number, string]>([
    [0, colors.rankGold],
    [1, colors.rankSilver],
    [2, colors.rankBronze],
    [5, colors.rankBronze],
    [-1, colors.rankGold],
  ])('rank list row %d wears %s', (row, colour) => {
    expect(medalColor(row)).toBe(colour);
  });
});

describe('nearSlide', () => {
  // Near means the slide on screen or the one after it, so with slide 0 showing, slide 4 isn't
  // near although it is the neighbour across the wrap. With a single slide both are page 0.
  test.each<[number, number, number, boolean]>([
    [0, 0, 5, true],
    [1, 0, 5, true],
    [2, 0, 5, false],
    [4, 0, 5, false],
    [3, 2, 5, true],
    [1, 2, 5, false],
    // The timer turns from the last slide to the first.
    [0, 4, 5, true],
    [3, 4, 5, false],
    [0, 0, 1, true],
  ])('slide %d with %d on screen of %d: %s', (page, index, count, near) => {
    expect(nearSlide(page, index, count)).toBe(near);
  });
});

describe('floorCellWidth', () => {
  // Both side paddings and the gaps between cards come off before dividing: (394 - 24 - 16) / 3 =
  // 118, and (390 - 24 - 8) / 2 = 179.
  test.each<[number, number, number]>([
    [394, 3, 118],
    [390, 2, 179],
    [360, 2, 164],
  ])('a %d-wide screen in %d columns: %d', (screen, columns, width) => {
    expect(floorCellWidth(screen, columns)).toBe(width);
  });
});
