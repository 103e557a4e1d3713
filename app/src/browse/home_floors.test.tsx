/*
 * Renders the Home tab's floors, floor headers, cards and banner carousel, then reads texts,
 * flattened styles and image addresses back from the rendered tree. Floors go through renderFloor,
 * which hands back the mocked actions so that a test can press something and look at the ids
 * passed on. The carousel tests run on fake timers: each one renders, moves the clock with advance
 * and reads the dots and the strip's offset between steps. The layout limits and the pixel widths
 * expected here come from home_logic, so a change there shows up as a failure here.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, PixelRatio, StyleSheet } from 'react-native';

import type { Rec } from '@/backend/records';
import { colors } from '@/ui/theme';

import {
  BannerCarousel,
  CAROUSEL_MOVE_MS,
  CAROUSEL_PERIOD_MS,
  DOT_MS,
  Floor,
  FloorHeader,
  LandscapeCard,
  RankListCard,
} from './home';

type Node = ReturnType<typeof screen.getByText>;
/**
 * A style prop may be a nested array in which later entries win; flattening gives the values that
 * apply, so a test can read one key such as width.
 */
const flat = (node: Node) =>
  StyleSheet.flatten(node.props.style as object) as Record<string, unknown>;
/**
 * An image source may be one object or a list of them; for a list the first entry is the one
 * checked.
 */
const sourceUri = (node: Node): string => {
  const source: unknown = node.props.source;
  return ((Array.isArray(source) ? source[0] : source) as { uri: string }).uri;
};

const cdn = 'https://img.vantora.app';
/**
 * Ids start at 100 while titles start at 1, so a position or a title number passed on by mistake
 * can't look like an id: 'Drama 2' has id 101 and play_count 2,500.
 */
const dramas = (count: number): Rec[] =>
  Array.from({ length: count }, (_, at) => ({
    id: 100 + at,
    title: 'Drama ' + String(at + 1),
    cover_url: cdn + '/c/' + String(at + 1) + '.jpg',
    play_count: 1_250 * (at + 1),
  }));

/**
 * Floor takes the group and its dramas as separate props, so the list is pulled out of the group
 * here; a group without dramas renders with an empty list.
 */
async function renderFloor(group: Rec, zh = false) {
  const onOpenDrama = jest.fn();
  const onMore = jest.fn();
  const list = (group.dramas as Rec[] | undefined) ?? [];
  await render(
    <Floor group={group} dramas={list} zh={zh} onOpenDrama={onOpenDrama} onMore={onMore} />,
  );
  return { onOpenDrama, onMore };
}

/**
 * Titles come back in tree order, so comparing with a list checks order as well as count. The
 * query form gives an empty list instead of throwing when no card is there.
 */
const titles = () =>
  screen.queryAllByText(/^Drama \d+$/).map((node) => node.props.children as string);
const more = () => screen.queryByText('More');

describe('Floor layouts', () => {
  // Three is the rank limit itself and four is one past it: the link appears when the count
  // exceeds the limit, not when it reaches it.
  test.each<[number, number, boolean]>([
    [3, 3, false],
    [4, 3, true],
  ])('a rank floor with %d dramas shows %d ranked rows, More: %s', async (count, rows, hasMore) => {
    await renderFloor({ name: 'Top', style: 'rank', dramas: dramas(count) });
    expect(screen.getAllByTestId('rank-row')).toHaveLength(rows);
    expect(titles()).toHaveLength(rows);
    expect(more() !== null).toBe(hasMore);
    // Rank floors never put poster badges on their rows.
    expect(screen.queryByTestId('rank-badge')).toBeNull();
  });

  test('a grid2 floor of 5 shows two rows of two landscape cards with the More link', async () => {
    await renderFloor({ name: 'Week', style: 'grid2', badge: 'none', dramas: dramas(5) });
    expect(titles()).toEqual(['Drama 1', 'Drama 2', 'Drama 3', 'Drama 4']);
    expect(more()).not.toBeNull();
    expect(screen.queryByTestId('hot-label')).toBeNull();
  });

  test('a grid2 floor of 3 leaves an empty cell of the same width in its second row', async () => {
    // Three dramas in rows of two give [1, 2] and [3, empty].
    await renderFloor({ name: 'Week', style: 'grid2', dramas: dramas(3) });
    const lastCard = screen.getByText('Drama 3');
    // Text, card, cell, row.
    const row = screen.getByText('Drama 1').parent!.parent!.parent!;
    // Climbing exactly three parents ties this test to the card's nesting: a wrapper added to or
    // taken out of the card or cell means changing the number of steps here and above.
    const secondRow = lastCard.parent!.parent!.parent!;
    // Two different rows also show that the climb stopped short of the container the rows share.
    expect(row).not.toBe(secondRow);
    expect(secondRow.children).toHaveLength(2);
    const [filled, empty] = secondRow.children as Node[];
    expect(flat(filled!)).toMatchObject({ flex: 1 });
    // The empty cell needs the same flex as the filled one; without it the lone card would stretch
    // across the whole row.
    expect(flat(empty!)).toMatchObject({ flex: 1 });
    expect(empty!.children).toHaveLength(0);
  });

  test.each<[boolean, string]>([
    [false, 'HOT'],
    [true, '热播'],
  ])('a grid2 floor with the label badge marks every card (zh %s)', async (zh, label) => {
    await renderFloor({ name: 'Week', style: 'grid2', badge: 'label', dramas: dramas(4) }, zh);
    const labels = screen.getAllByTestId('hot-label');
    expect(labels).toHaveLength(4);
    // The exact count is taken by test id above. The text count is a lower bound, so the same word
    // elsewhere in the floor doesn't matter.
    expect(screen.getAllByText(label).length).toBeGreaterThanOrEqual(4);
  });

  test('a group without style and badge shows six cards numbered 1 to 6 and the More link', async () => {
    await renderFloor({ name: 'New', dramas: dramas(7) });
    expect(titles()).toEqual(['Drama 1', 'Drama 2', 'Drama 3', 'Drama 4', 'Drama 5', 'Drama 6']);
    // Searching within each badge keeps other digits on the card out of the result. The children
    // are compared as numbers, so a badge that rendered its rank as a string would fail.
    const ranks = screen
      .getAllByTestId('rank-badge')
      .map((badge) => within(badge).getByText(/^\d+$/).props.children as number);
    expect(ranks).toEqual([1, 2, 3, 4, 5, 6]);
    expect(more()).not.toBeNull();
  });

  // The second column just fills the test name, which is why the callback takes the badge alone.
  test.each<[string, string]>([
    ['label', 'a label badge'],
    ['none', 'no badge'],
  ])('a poster floor with "%s" (%s) shows no labels and no rank numbers', async (badge) => {
    // Six dramas is exactly the poster limit, so no More link is expected either. The 'label'
    // badge that marks grid2 cards has no effect in this layout.
    await renderFloor({ name: 'New', badge, dramas: dramas(6) });
    expect(titles()).toHaveLength(6);
    expect(screen.queryByTestId('rank-badge')).toBeNull();
    expect(screen.queryByTestId('hot-label')).toBeNull();
    expect(more()).toBeNull();
  });

  test('More and the cards call their actions with the drama ids', async () => {
    // Eight dramas exceed the poster limit of six, which is what puts a More link there to press.
    const { onOpenDrama, onMore } = await renderFloor({ name: 'New', dramas: dramas(8) });
    await fireEvent.press(screen.getByText('More'));
    expect(onMore).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByText('Drama 2'));
    expect(onOpenDrama).toHaveBeenCalledWith(101);
  });
});

describe('FloorHeader', () => {
  // The hot flag is handed in beside the name here; which names earn it is decided by isHotFloor,
  // tested with the home logic.
  test.each<[string, boolean]>([
    ['Hot Picks', true],
    ['SHOTS', true],
    ['热播', true],
    ['Romance', false],
  ])('%j is marked hot: %s', async (name, hot) => {
    await render(<FloorHeader name={name} zh={false} onMore={jest.fn()} showMore hot={hot} />);
    expect(screen.queryByTestId('hot-mark') !== null).toBe(hot);
  });

  test('Chinese viewers get the Chinese floor name, hot chip and More text', async () => {
    await render(<FloorHeader name="热播" zh onMore={jest.fn()} showMore hot />);
    expect(screen.getByRole('header').props.children).toBe('热播');
    expect(screen.getByText('更多')).toBeTruthy();
    expect(screen.getByTestId('hot-mark')).toBeTruthy();
    // In Chinese the floor name and the hot chip are the same word, so two matches are expected
    // and a single-match query would throw.
    expect(screen.getAllByText('热播')).toHaveLength(2);
  });

  test('everyone else gets the English forms', async () => {
    await render(<FloorHeader name="热播" zh={false} onMore={jest.fn()} showMore hot />);
    expect(screen.getByRole('header').props.children).toBe('Trending Now');
    expect(screen.getByText('More')).toBeTruthy();
    expect(screen.getByText('HOT')).toBeTruthy();
  });

  test('the title is bold white on one line, More hidden when not asked for', async () => {
    await render(
      <FloorHeader name="Romance" zh={false} onMore={jest.fn()} showMore={false} hot={false} />,
    );
    const title = screen.getByRole('header');
    expect(title.props.numberOfLines).toBe(1);
    expect(flat(title)).toMatchObject({ color: colors.white, fontWeight: '800' });
    expect(screen.queryByText('More')).toBeNull();
  });
});

describe('RankListCard and LandscapeCard', () => {
  test('rows carry medal colours, the crown on the first only, and the heat figure', async () => {
    const onOpenDrama = jest.fn();
    await render(<RankListCard dramas={dramas(3)} zh={false} onOpenDrama={onOpenDrama} />);
    expect(screen.getAllByTestId('rank-crown')).toHaveLength(1);
    // getByText matches the whole string, so '1' finds the rank number and not a text such as
    // 'NO.1'.
    const medals = ['1', '2', '3'].map((rank) => flat(screen.getByText(rank)).color);
    expect(medals).toEqual([colors.rankGold, colors.rankSilver, colors.rankBronze]);
    expect(screen.getByText('NO.2')).toBeTruthy();
    expect(screen.getByText('2.5K')).toBeTruthy(); // play_count 2,500
    const covers = screen.getAllByTestId('poster-image');
    // The 180 is RANK_COVER_PIXELS, a fixed width that doesn't depend on the screen.
    expect(sourceUri(covers[0]!)).toBe(cdn + '/c/1.jpg?width=180&quality=75');
    await fireEvent.press(screen.getByText('Drama 3'));
    expect(onOpenDrama).toHaveBeenCalledWith(102);
  });

  test('heat figures use the Chinese form for Chinese viewers and 0 when missing', async () => {
    // 15,000 is 1.5 times 万 (10,000), hence '1.5万'. The second record has no play_count at all,
    // and its row must still show a figure.
    const list: Rec[] = [
      { id: 1, title: 'A', play_count: 15_000 },
      { id: 2, title: 'B' },
    ];
    await render(<RankListCard dramas={list} zh onOpenDrama={jest.fn()} />);
    expect(screen.getByText('1.5万')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
  });

  test('a landscape card asks for 720 pixels and shows its title on one line', async () => {
    const onOpenDrama = jest.fn();
    const [drama] = dramas(1);
    await render(<LandscapeCard drama={drama!} label={null} onOpenDrama={onOpenDrama} />);
    expect(sourceUri(screen.getByTestId('poster-image'))).toBe(
      cdn + '/c/1.jpg?width=720&quality=75',
    );
    expect(screen.getByText('Drama 1').props.numberOfLines).toBe(1);
    await fireEvent.press(screen.getByText('Drama 1'));
    expect(onOpenDrama).toHaveBeenCalledWith(100);
  });
});

describe('BannerCarousel', () => {
  // Fake timers have to be in place before the setInterval spy further down is set, because
  // installing them replaces the global function. beforeEach hooks run in the order they are
  // declared, so keep this one first.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The slide id and drama_id differ (1 and 200 for the first slide), so a tap that opened the
  // slide's own id would be caught.
  const slides = (count: number): Rec[] =>
    Array.from({ length: count }, (_, at) => ({
      id: at + 1,
      drama_id: 200 + at,
      cover_url: cdn + '/b/' + String(at + 1) + '.jpg',
      kicker: 'Kicker ' + String(at + 1),
      headline: 'Headline ' + String(at + 1),
    }));

  // The current dot is recognised by its accent colour; the result is -1 when no dot wears it.
  const activeDot = () =>
    screen
      .getAllByTestId('carousel-dot')
      .findIndex((dot) => flat(dot).backgroundColor === colors.accent);
  // The strip slides left under the frame, so page n rests at minus n frame widths. The offset is
  // read from the first transform entry, which must stay the translateX one.
  const stripX = () => {
    const transform = flat(screen.getByTestId('carousel-strip')).transform as {
      translateX: number;
    }[];
    return transform[0]!.translateX;
  };
  // The 24 repeats the carousel's side margins from home_logic; change both together.
  const frameWidth = () => Dimensions.get('window').width - 24;
  // Timer callbacks set state, so the clock moves inside act, which lets React apply the updates
  // before the next line reads the tree.
  const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
  let intervals: jest.SpyInstance;
  beforeEach(() => (intervals = jest.spyOn(global, 'setInterval')));
  afterEach(() => jest.restoreAllMocks());
  // The ids of the repeating timers with the carousel's period.
  const carouselTimers = () =>
    intervals.mock.calls
      .map((call, at) => [call[1], intervals.mock.results[at]?.value] as const)
      .filter(([period]) => period === CAROUSEL_PERIOD_MS)
      .map(([, id]) => id as unknown);

  test('three slides: moves every 5 s over 350 ms, the third wrapping to the first', async () => {
    await render(<BannerCarousel slides={slides(3)} onOpenDrama={jest.fn()} />);
    expect(activeDot()).toBe(0);
    // Stopping 1 ms short and then adding it pins the turn to the full period rather than
    // somewhere before it.
    await advance(CAROUSEL_PERIOD_MS - 1);
    expect(activeDot()).toBe(0);
    await advance(1);
    expect(activeDot()).toBe(1);
    // The dot changes as the timer fires, but the strip needs the move time to arrive, so its
    // offset is read after 350 ms more.
    await advance(CAROUSEL_MOVE_MS);
    expect(stripX()).toBeCloseTo(-frameWidth());

    // The clock stands at 5,350 ms, so one more period reaches 10,350 and takes in the second turn
    // at 10,000. The next one takes in the third at 15,000.
    await advance(CAROUSEL_PERIOD_MS);
    expect(activeDot()).toBe(2);
    await advance(CAROUSEL_PERIOD_MS);
    expect(activeDot()).toBe(0);
    await advance(CAROUSEL_MOVE_MS);
    // toBeCloseTo also accepts -0, which toBe(0) would reject.
    expect(stripX()).toBeCloseTo(0);
  });

  test('the move eases out: past half way at half time, and not there before 350 ms', async () => {
    await render(<BannerCarousel slides={slides(2)} onOpenDrama={jest.fn()} />);
    await advance(CAROUSEL_PERIOD_MS + CAROUSEL_MOVE_MS / 2);
    // Dividing by the frame width turns the offset into a share of the move, from 0 to 1. A linear
    // move would stand at 0.5 here; easing out puts it beyond that.
    const halfway = -stripX() / frameWidth();
    expect(halfway).toBeGreaterThan(0.5);
    expect(halfway).toBeLessThan(1);
    await advance(CAROUSEL_MOVE_MS / 2);
    expect(-stripX() / frameWidth()).toBeCloseTo(1);
  });

  test('the current dot grows to 14 and the old one shrinks to 5 over 180 ms', async () => {
    await render(<BannerCarousel slides={slides(3)} onOpenDrama={jest.fn()} />);
    const widths = () => screen.getAllByTestId('carousel-dot').map((dot) => flat(dot).width);
    expect(widths()).toEqual([14, 5, 5]);
    await advance(CAROUSEL_PERIOD_MS);
    await advance(DOT_MS / 2);
    // Half way through, just the direction is checked, because the exact widths depend on the
    // easing curve.
    const [shrinking, growing] = widths() as number[];
    expect(shrinking).toBeLessThan(14);
    expect(growing).toBeGreaterThan(5);
    // A full DOT_MS on top of the half already spent goes past the end, so the widths have settled
    // and can be compared exactly.
    await advance(DOT_MS);
    expect(widths()).toEqual([5, 14, 5]);
  });

  test('one slide shows no dots and never moves by itself', async () => {
    await render(<BannerCarousel slides={slides(1)} onOpenDrama={jest.fn()} />);
    expect(screen.queryAllByTestId('carousel-dot')).toHaveLength(0);
    // Checking the timers as well as the offset matters: with one slide a turn would wrap to the
    // same page and leave the strip where it was.
    expect(carouselTimers()).toHaveLength(0);
    await advance(CAROUSEL_PERIOD_MS * 3);
    expect(stripX()).toBeCloseTo(0);
  });

  test('its timer ends when the carousel goes away', async () => {
    const cleared = jest.spyOn(global, 'clearInterval');
    await render(<BannerCarousel slides={slides(3)} onOpenDrama={jest.fn()} />);
    const [timer] = carouselTimers();
    expect(timer).toBeDefined();
    // Not cleared before the unmount, so the clear seen afterwards comes from the carousel going
    // away.
    expect(cleared).not.toHaveBeenCalledWith(timer);
    await act(async () => screen.unmount());
    expect(cleared).toHaveBeenCalledWith(timer);
  });

  test('images are asked for at the frame width in device pixels', async () => {
    await render(<BannerCarousel slides={slides(2)} onOpenDrama={jest.fn()} />);
    const expected = Math.round(frameWidth() * PixelRatio.get());
    const uris = screen.getAllByTestId('poster-image').map(sourceUri);
    expect(uris).toEqual([
      cdn + `/b/1.jpg?width=${expected}&quality=75`,
      cdn + `/b/2.jpg?width=${expected}&quality=75`,
    ]);
    const frame = screen.getByTestId('banner-carousel');
    // The frame is a 4:5 portrait: a width of 366 would give a height of 457.5.
    expect(flat(frame)).toMatchObject({ width: frameWidth(), height: (frameWidth() * 5) / 4 });
  });

  test('a slide shows the fixed badge, its kicker and headline, and opens its drama', async () => {
    const onOpenDrama = jest.fn();
    await render(<BannerCarousel slides={slides(1)} onOpenDrama={onOpenDrama} />);
    expect(screen.getByText('Vantora 独播')).toBeTruthy();
    expect(flat(screen.getByText('Kicker 1')).color).toBe(colors.gold);
    expect(screen.getByText('Headline 1').props.numberOfLines).toBe(2);
    await fireEvent.press(screen.getByText('Headline 1'));
    expect(onOpenDrama).toHaveBeenCalledWith(200);
  });

  test('without a headline the title shows; without a kicker its line is gone; without drama_id a tap does nothing', async () => {
    const onOpenDrama = jest.fn();
    // This slide has no headline, id, cover or drama_id, so the tap has no drama id to pass on and
    // the mock must stay uncalled.
    await render(
      <BannerCarousel slides={[{ title: 'Only a title', kicker: '' }]} onOpenDrama={onOpenDrama} />,
    );
    expect(screen.getByText('Only a title')).toBeTruthy();
    expect(screen.queryByText(/^Kicker/)).toBeNull();
    await fireEvent.press(screen.getByText('Only a title'));
    expect(onOpenDrama).not.toHaveBeenCalled();
  });
});
