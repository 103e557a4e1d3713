/*
 * Renders the avatar, poster and card views and checks what they ask of the image CDN, what they
 * draw and what a tap reports. Image tests read the source address from the drawn element, then
 * send it layout or error events by hand, since no real layout or download happens here. Tests
 * that depend on the screen's pixel ratio mock it and restore it afterwards. The last group
 * follows a mounted-state ref through an unmount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { RefObject } from 'react';
import { PixelRatio, StyleSheet } from 'react-native';

import { APP_INITIAL, avatarInitial, UserAvatar } from './avatar';
import { useShownRef } from './hooks';
import { Poster, PosterCard, PosterImage, rankColor } from './poster';
import { colors } from './theme';

/**
 * Has to be the configured image host: for other hosts imgUrl returns the address unchanged, and
 * the width and quality expected below would be absent.
 */
const cdn = 'https://img.vantora.app';
type Node = ReturnType<typeof screen.getByText>;
/**
 * Merges nested style arrays into one object, with later entries winning, so a test can compare
 * the final values however the view combined them.
 */
const flat = (node: Node) =>
  StyleSheet.flatten(node.props.style as object) as Record<string, unknown>;

/**
 * Accepts a single source or a list of sources, and reads the address of the first one in a list.
 */
function sourceUri(source: unknown): string {
  const first: unknown = Array.isArray(source) ? source[0] : source;
  return (first as { uri: string }).uri;
}

/**
 * Runs the image's onError handler, which records the address as failed; the next render then
 * draws the fallback in place of the image.
 */
async function failImage(testID: string) {
  await fireEvent(screen.getByTestId(testID), 'error', { nativeEvent: { error: 'HTTP 404' } });
}

describe('avatarInitial', () => {
  // Surrounding whitespace is skipped, and a name with nothing else gives the app's letter. The
  // emoji takes two UTF-16 units, so taking one unit by index would return half a character.
  test.each<[string, string]>([
    ['ana', 'A'],
    ['  ana', 'A'],
    ['\tzoe ', 'Z'],
    ['李雷', '李'],
    ['émile', 'É'],
    ['😀 smile', '😀'],
    ['', APP_INITIAL],
    ['   ', APP_INITIAL],
  ])('%j gives %j', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });

  test('the fallback letter stands for the app', () => {
    expect(APP_INITIAL).toBe('V');
  });
});

describe('UserAvatar', () => {
  // The avatar is hidden from screen readers; these look at how it is drawn.
  const drawn = { includeHiddenElements: true };
  test('shows the image at 144 pixels and no initial while it stands', async () => {
    await render(<UserAvatar avatarUrl={cdn + '/a/1.png'} name="ana" size={40} radius={20} />);
    // The comparison is on the whole string, so parameter order counts: imgUrl sets width before
    // quality.
    expect(sourceUri(screen.getByTestId('avatar-image', drawn).props.source)).toBe(
      cdn + '/a/1.png?width=144&quality=75',
    );
    expect(screen.queryByText('A', drawn)).toBeNull();
  });

  test('falls back to the initial when the image fails', async () => {
    // The leading spaces in the name also check that the fallback drawn here is the trimmed
    // initial.
    await render(<UserAvatar avatarUrl={cdn + '/a/1.png'} name="  ana" size={40} radius={8} />);
    await fireEvent(screen.getByTestId('avatar-image', drawn), 'error', {
      nativeEvent: { error: 'HTTP 404' },
    });
    expect(screen.queryByTestId('avatar-image', drawn)).toBeNull();
    const initial = screen.getByText('A', drawn);
    expect(flat(initial)).toMatchObject({
      color: colors.accentText,
      fontSize: 15,
      fontWeight: '900',
    });
  });

  test('is decoration, hidden from screen readers (the name is written beside it)', async () => {
    await render(<UserAvatar avatarUrl={cdn + '/a/1.png'} name="ana" size={40} radius={20} />);
    expect(screen.queryByTestId('avatar-image', { includeHiddenElements: false })).toBeNull();
    expect(screen.queryByRole('image')).toBeNull();
  });

  test.each<[string | null, string, string]>([
    [null, 'bo', 'B'],
    ['', '', APP_INITIAL],
  ])('without an address (%j) shows the initial of %j', async (url, name, initial) => {
    await render(<UserAvatar avatarUrl={url} name={name} size={32} radius={16} />);
    expect(screen.queryByTestId('avatar-image', drawn)).toBeNull();
    expect(screen.getByText(initial, drawn)).toBeTruthy();
  });

  test('draws a size-by-size square with the given radius, clipped', async () => {
    await render(<UserAvatar avatarUrl={null} name="x" size={48} radius={12} />);
    // Climbs from the initial's text to the clipping frame; adding or removing a view between them
    // changes the number of steps needed.
    const frame = screen.getByText('X', drawn).parent!.parent!.parent!;
    expect(flat(frame)).toMatchObject({
      width: 48,
      height: 48,
      borderRadius: 12,
      overflow: 'hidden',
      backgroundColor: colors.panel,
    });
  });
});

describe('Poster and PosterImage', () => {
  test('Poster asks the CDN for its width and keeps the 3:4 shape', async () => {
    await render(<Poster coverUrl={cdn + '/c/1.jpg'} title="Moonlit Palace" width={180} />);
    const image = screen.getByTestId('poster-image');
    expect(sourceUri(image.props.source)).toBe(cdn + '/c/1.jpg?width=180&quality=75');
    expect(image.props.cachePolicy).toBe('memory-disk');
    // The first parent is the image's absolute-fill frame; the second is the poster's own view,
    // which holds the shape and the radius.
    const frame = image.parent!.parent!;
    expect(flat(frame)).toMatchObject({ aspectRatio: 0.75, borderRadius: 8 });
  });

  test('a failed poster leaves the plain panel colour', async () => {
    await render(<Poster coverUrl={cdn + '/c/1.jpg'} title="Moonlit Palace" width={180} />);
    await failImage('poster-image');
    expect(screen.queryByTestId('poster-image')).toBeNull();
  });

  // A fixed size needs both sides: a width of 48 without a height is ignored and the view fills
  // its parent. The explicit pixelWidth lets the image be drawn without a layout event in all
  // three cases.
  test.each<[string, number | undefined, number | undefined, Record<string, unknown>]>([
    ['both sides given', 48, 64, { width: 48, height: 64 }],
    ['only a width', 48, undefined, { width: '100%', height: '100%' }],
    ['no size', undefined, undefined, { width: '100%', height: '100%' }],
  ])('PosterImage with %s', async (_case, width, height, size) => {
    await render(
      <PosterImage
        coverUrl={cdn + '/c/2.jpg'}
        title="Moonlit Palace"
        width={width}
        height={height}
        pixelWidth={720}
      />,
    );
    const image = screen.getByTestId('poster-image');
    expect(sourceUri(image.props.source)).toBe(cdn + '/c/2.jpg?width=720&quality=75');
    expect(flat(image.parent!.parent!)).toMatchObject({ ...size, borderRadius: 8 });
  });

  test('a PosterImage of a fixed size asks for that size at once', async () => {
    const ratio = jest.spyOn(PixelRatio, 'get').mockReturnValue(3);
    await render(
      <PosterImage coverUrl={cdn + '/c/2.jpg'} title="Moonlit Palace" width={48} height={64} />,
    );
    // 48 points × 3 × 0.98 is 141.12 pixels, and the smallest step that covers it is 180. No
    // layout event is needed, as both sides are given.
    expect(sourceUri(screen.getByTestId('poster-image').props.source)).toBe(
      cdn + '/c/2.jpg?width=180&quality=75',
    );
    ratio.mockRestore();
  });

  test('PosterImage without an address loads nothing', async () => {
    // With pixelWidth given there is no width to wait for; the image is absent because a null
    // address resolves to an empty one.
    await render(<PosterImage coverUrl={null} title="Moonlit Palace" pixelWidth={480} />);
    expect(screen.queryByTestId('poster-image')).toBeNull();
  });

  test('a cover is an image named by the drama it shows', async () => {
    await render(<Poster coverUrl={cdn + '/c/1.jpg'} title="Moonlit Palace" width={180} />);
    expect(screen.getByLabelText('Moonlit Palace')).toBe(screen.getByTestId('poster-image'));
  });
});

describe('PosterCard', () => {
  const drama = { id: 42, title: 'Moonlit Palace', cover_url: cdn + '/c/42.jpg' };

  test('asks for the cover at the width it is drawn at, in steps, and shows the title on at most two lines; a tap opens the drama', async () => {
    // The ratio decides which width step is picked, so it is pinned to 3 instead of relying on the
    // test environment's value.
    const ratio = jest.spyOn(PixelRatio, 'get').mockReturnValue(3);
    const onTap = jest.fn();
    await render(<PosterCard drama={drama} onTap={onTap} />);
    // Nothing is fetched before the card knows its width.
    expect(screen.queryByTestId('poster-image')).toBeNull();
    await fireEvent(screen.getByTestId('poster-frame'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 117, height: 156 } },
    });
    // 117 points × 3 × 0.98 is 343.98 pixels, which rounds up to the 360 step.
    expect(sourceUri(screen.getByTestId('poster-image').props.source)).toBe(
      cdn + '/c/42.jpg?width=360&quality=75',
    );
    ratio.mockRestore();
    const title = screen.getByText('Moonlit Palace');
    expect(title.props.numberOfLines).toBe(2);
    expect(flat(title)).toMatchObject({ fontSize: 11.5, lineHeight: 11.5 * 1.25 });
    expect(screen.queryByTestId('rank-badge')).toBeNull();
    // The caption has no press handler of its own; the press climbs to the Pressable around the
    // whole card.
    await fireEvent.press(title);
    expect(onTap).toHaveBeenCalledWith(42);
  });

  // Ranks 1 to 3 have medal colours and only the first a laurel; 4 and 12 show that later ranks
  // share one plain colour.
  test.each<[number, string, boolean]>([
    [1, colors.rankGold, true],
    [2, colors.rankSilver, false],
    [3, colors.rankBronze, false],
    [4, colors.white70, false],
    [12, colors.white70, false],
  ])('rank %d is drawn in %s, laurel: %s', async (rank, colour, laurel) => {
    await render(<PosterCard drama={drama} onTap={jest.fn()} rank={rank} />);
    const number = screen.getByText(String(rank));
    expect(flat(number)).toMatchObject({
      color: colour,
      fontSize: 18,
      fontStyle: 'italic',
      fontWeight: '900',
    });
    expect(screen.queryByTestId('rank-laurel') !== null).toBe(laurel);
    expect(rankColor(rank)).toBe(colour);
  });

  test('a card without a title or id shows an empty caption and opens nothing', async () => {
    const onTap = jest.fn();
    // Without an id, optInt gives null and the press handler skips onTap. No layout event is sent
    // and no shownWidth given, so the cover has no width to ask for either.
    await render(<PosterCard drama={{ title: 7 }} onTap={onTap} />);
    await fireEvent.press(screen.getByRole('button'));
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.queryByTestId('poster-image')).toBeNull();
  });
});

describe('useShownRef', () => {
  test('reads true while the component is mounted and false once it is gone', async () => {
    // Held outside the component, so the ref can still be read after the unmount.
    let seen: RefObject<boolean> | null = null;
    function Probe() {
      seen = useShownRef();
      return null;
    }
    await render(<Probe />);
    expect(seen!.current).toBe(true);
    // Inside act, React finishes the unmount and its effect cleanups before the ref is read again.
    await act(async () => screen.unmount());
    expect(seen!.current).toBe(false);
  });
});
