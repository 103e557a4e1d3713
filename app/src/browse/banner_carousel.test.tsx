/*
 * Renders the banner carousel under fake timers and checks how it moves, which images it asks for
 * and what a tap does. Tests move time by hand and then read the result from the drawn styles: the
 * strip's horizontal offset, and the colour and width of the dots. Durations come from the same
 * constants the carousel's logic exports, so the steps follow those values. Image tests also
 * control when a picture counts as loaded, because one slide's image decides when the next is
 * requested.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, PixelRatio, StyleSheet } from 'react-native';

import type { Rec } from '@/backend/records';
import { loadImages } from '@/test/images';
import { SETTLE_LIMIT_MS } from '@/ui/image_settle';
import { displayPixelWidth } from '@/ui/img';
import { colors } from '@/ui/theme';

import { BannerCarousel } from './banner_carousel';
import { CAROUSEL_MOVE_MS, CAROUSEL_PERIOD_MS, DOT_MS } from './home_logic';

type Node = ReturnType<typeof screen.getByText>;
/**
 * A style prop may be a nested array; flattening gives one object in which later entries win, as
 * they do on screen.
 */
const flat = (node: Node) =>
  StyleSheet.flatten(node.props.style as object) as Record<string, unknown>;
/**
 * An image source can be one object or a list of them, so this takes the first of a list.
 */
const sourceUri = (node: Node): string => {
  const source: unknown = node.props.source;
  return ((Array.isArray(source) ? source[0] : source) as { uri: string }).uri;
};

const cdn = 'https://img.vantora.app';
// The dots and the covers are decoration, hidden from screen readers; these
// tests look at how they are drawn.
const drawn = { includeHiddenElements: true };

describe('BannerCarousel', () => {
  // Has to come before the setInterval spy below: hooks run in the order they are declared, and
  // the spy must wrap the fake timer function, not be replaced by it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Positions, ids and drama ids differ on purpose: the first slide has id 1, drama_id 200 and the
  // texts 'Kicker 1' and 'Headline 1', so a mix-up shows in the tests.
  const slides = (count: number): Rec[] =>
    Array.from({ length: count }, (_, at) => ({
      id: at + 1,
      drama_id: 200 + at,
      cover_url: cdn + '/b/' + String(at + 1) + '.jpg',
      kicker: 'Kicker ' + String(at + 1),
      headline: 'Headline ' + String(at + 1),
    }));

  // Finds the current slide by the accent colour of its dot, counted from 0; -1 means no dot has
  // it.
  const activeDot = () =>
    screen
      .getAllByTestId('carousel-dot', drawn)
      .findIndex((dot) => flat(dot).backgroundColor === colors.accent);
  // The strip moves left as slides advance, so the offset is 0 on the first slide and minus one
  // frame width on the second.
  const stripX = () => {
    const transform = flat(screen.getByTestId('carousel-strip')).transform as {
      translateX: number;
    }[];
    return transform[0]!.translateX;
  };
  // The frame is the window less 24, so a window 400 wide gives 376.
  const frameWidth = () => Dimensions.get('window').width - 24;
  // The async act lets state changes caused by the timers render before the next expectation reads
  // the tree.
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
    await render(<BannerCarousel lang="en" slides={slides(3)} onOpenDrama={jest.fn()} />);
    expect(activeDot()).toBe(0);
    // Stops one millisecond short of the period to show that nothing moves early; the next single
    // millisecond causes the change.
    await advance(CAROUSEL_PERIOD_MS - 1);
    expect(activeDot()).toBe(0);
    await advance(1);
    expect(activeDot()).toBe(1);
    // The dot changes as soon as the move starts, while the strip needs the move time to arrive.
    await advance(CAROUSEL_MOVE_MS);
    expect(stripX()).toBeCloseTo(-frameWidth());

    // Time stands at 5,350 ms here. A further 5,000 ms passes the second tick at 10,000 ms,
    // because the ticks are counted from the start and not from the end of a move.
    await advance(CAROUSEL_PERIOD_MS);
    expect(activeDot()).toBe(2);
    await advance(CAROUSEL_PERIOD_MS);
    expect(activeDot()).toBe(0);
    await advance(CAROUSEL_MOVE_MS);
    expect(stripX()).toBeCloseTo(0);
  });

  test('the move eases out: past half way at half time, and not there before 350 ms', async () => {
    await render(<BannerCarousel lang="en" slides={slides(2)} onOpenDrama={jest.fn()} />);
    await advance(CAROUSEL_PERIOD_MS + CAROUSEL_MOVE_MS / 2);
    const halfway = -stripX() / frameWidth();
    // 175 ms into a 350 ms move, a linear one would be at exactly 0.5, so being past it shows the
    // easing.
    expect(halfway).toBeGreaterThan(0.5);
    expect(halfway).toBeLessThan(1);
    await advance(CAROUSEL_MOVE_MS / 2);
    expect(-stripX() / frameWidth()).toBeCloseTo(1);
  });

  test('the current dot grows to 14 and the old one shrinks to 5 over 180 ms', async () => {
    await render(<BannerCarousel lang="en" slides={slides(3)} onOpenDrama={jest.fn()} />);
    const widths = () => screen.getAllByTestId('carousel-dot', drawn).map((dot) => flat(dot).width);
    // The dots come in slide order, so the wide one comes first while the first slide is current.
    expect(widths()).toEqual([14, 5, 5]);
    // Each slide is its own button: the dots say nothing to a screen reader.
    expect(screen.queryAllByTestId('carousel-dot')).toHaveLength(0);
    await advance(CAROUSEL_PERIOD_MS);
    await advance(DOT_MS / 2);
    // 90 ms into the 180 ms change both dots should be between 5 and 14, which rules out a jump.
    const [shrinking, growing] = widths() as number[];
    expect(shrinking).toBeLessThan(14);
    expect(growing).toBeGreaterThan(5);
    await advance(DOT_MS);
    expect(widths()).toEqual([5, 14, 5]);
  });

  test('one slide shows no dots and never moves by itself', async () => {
    await render(<BannerCarousel lang="en" slides={slides(1)} onOpenDrama={jest.fn()} />);
    expect(screen.queryAllByTestId('carousel-dot', drawn)).toHaveLength(0);
    // Looks for the timer itself as well, since a repeating timer could run without visibly moving
    // a single slide.
    expect(carouselTimers()).toHaveLength(0);
    await advance(CAROUSEL_PERIOD_MS * 3);
    expect(stripX()).toBeCloseTo(0);
  });

  test('its timer ends when the carousel goes away', async () => {
    const cleared = jest.spyOn(global, 'clearInterval');
    await render(<BannerCarousel lang="en" slides={slides(3)} onOpenDrama={jest.fn()} />);
    // The id is taken from what the spied setInterval returned, so the check below is about this
    // very timer and not just any cleared one.
    const [timer] = carouselTimers();
    expect(timer).toBeDefined();
    expect(cleared).not.toHaveBeenCalledWith(timer);
    await act(async () => screen.unmount());
    expect(cleared).toHaveBeenCalledWith(timer);
  });

  test('images are asked for at the frame width in device pixels, in steps', async () => {
    await render(<BannerCarousel lang="en" slides={slides(2)} onOpenDrama={jest.fn()} />);
    // The second slide's image is requested only after the first has loaded, so without this step
    // the list would hold one address.
    await loadImages();
    const expected = displayPixelWidth(frameWidth(), PixelRatio.get());
    const uris = screen.getAllByTestId('poster-image', drawn).map(sourceUri);
    expect(uris).toEqual([
      cdn + `/b/1.jpg?width=${expected}&quality=75`,
      cdn + `/b/2.jpg?width=${expected}&quality=75`,
    ]);
    const frame = screen.getByTestId('banner-carousel');
    // The frame is 4 wide to 5 high: a width of 376 gives a height of 470.
    expect(flat(frame)).toMatchObject({ width: frameWidth(), height: (frameWidth() * 5) / 4 });
  });

  test('the slide on screen fetches its image first, the next one once it is in, no others', async () => {
    await render(<BannerCarousel lang="en" slides={slides(4)} onOpenDrama={jest.fn()} />);
    // Drops the query with width and quality, because only which pictures are requested matters
    // here.
    const asked = () =>
      screen.getAllByTestId('poster-image', drawn).map((image) => sourceUri(image).split('?')[0]);
    expect(asked()).toEqual([cdn + '/b/1.jpg']);
    await loadImages();
    // Slides three and four still request nothing, although the first image is in.
    expect(asked()).toEqual([cdn + '/b/1.jpg', cdn + '/b/2.jpg']);
  });

  test('a first image that never arrives holds the next one back only for a while', async () => {
    await render(<BannerCarousel lang="en" slides={slides(3)} onOpenDrama={jest.fn()} />);
    const asked = () => screen.getAllByTestId('poster-image', drawn).length;
    // No load event is fired in this test, so time alone can release the second image. This stops
    // 100 ms before the limit, and the next step ends 100 ms after it.
    await act(async () => jest.advanceTimersByTime(SETTLE_LIMIT_MS - 100));
    expect(asked()).toBe(1);
    await act(async () => jest.advanceTimersByTime(200));
    expect(asked()).toBe(2);
  });

  test.each([
    ['en', 'Vantora Original'],
    ['zh', 'Vantora 独播'],
    ['ja', 'Vantora オリジナル'],
    ['es', 'Original de Vantora'],
  ])('in %s the badge reads %j', async (lang, badge) => {
    await render(<BannerCarousel lang={lang} slides={slides(1)} onOpenDrama={jest.fn()} />);
    expect(screen.getByText(badge)).toBeTruthy();
  });

  test('a slide shows its badge, kicker and headline, and opens its drama', async () => {
    const onOpenDrama = jest.fn();
    await render(<BannerCarousel lang="en" slides={slides(1)} onOpenDrama={onOpenDrama} />);
    expect(flat(screen.getByText('Kicker 1')).color).toBe(colors.gold);
    expect(screen.getByText('Headline 1').props.numberOfLines).toBe(2);
    await fireEvent.press(screen.getByText('Headline 1'));
    // The slide's drama_id is passed on, not its own id, which is 1.
    expect(onOpenDrama).toHaveBeenCalledWith(200);
  });

  test('without a headline the title shows; without a kicker its line is gone; without drama_id a tap does nothing', async () => {
    const onOpenDrama = jest.fn();
    await render(
      <BannerCarousel
        lang="en"
        slides={[{ title: 'Only a title', kicker: '' }]}
        onOpenDrama={onOpenDrama}
      />,
    );
    expect(screen.getByText('Only a title')).toBeTruthy();
    expect(screen.queryByText(/^Kicker/)).toBeNull();
    await fireEvent.press(screen.getByText('Only a title'));
    expect(onOpenDrama).not.toHaveBeenCalled();
  });
});
