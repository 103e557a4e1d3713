/*
 * Mounts floors, floor headers and single cards with generated dramas and checks what ends up on
 * screen: how many cards a layout keeps, which badges appear, what language the words take and
 * which id a tap reports. Records come from `dramas`, so an expected title, id, play count or
 * cover address follows from a card's position. Whole floors go through `renderFloor`, which hands
 * back the mocked callbacks, while headers and cards are rendered directly with the props a floor
 * would derive. The layout rules in `home_logic` are not mocked, so the expected counts depend on
 * them too.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { PixelRatio, StyleSheet } from 'react-native';

import type { Rec } from '@/backend/records';
import { colors } from '@/ui/theme';

import { Floor, FloorHeader, LandscapeCard, RankListCard } from './floors';

type Node = ReturnType<typeof screen.getByText>;
/**
 * Style props here can be arrays with null entries, such as a cell's; flattening merges them so
 * one property can be compared.
 */
const flat = (node: Node) =>
  StyleSheet.flatten(node.props.style as object) as Record<string, unknown>;
const sourceUri = (node: Node): string => {
  // An image source may be one object or a list of them; for a list the first entry is the one
  // compared.
  const source: unknown = node.props.source;
  return ((Array.isArray(source) ? source[0] : source) as { uri: string }).uri;
};

const cdn = 'https://img.vantora.app';
/**
 * Ids start at 100 while titles start at 1, so a test that mixes up id and position fails: Drama 2
 * has id 101, cover /c/2.jpg and 2,500 plays.
 */
const dramas = (count: number): Rec[] =>
  Array.from({ length: count }, (_, at) => ({
    id: 100 + at,
    title: 'Drama ' + String(at + 1),
    cover_url: cdn + '/c/' + String(at + 1) + '.jpg',
    play_count: 1_250 * (at + 1),
  }));

async function renderFloor(group: Rec, lang = 'en') {
  const onOpenDrama = jest.fn();
  const onMore = jest.fn();
  // The dramas are taken out of the group and passed beside it, as `Floor` expects; a group
  // without any gives an empty list.
  const list = (group.dramas as Rec[] | undefined) ?? [];
  await render(
    <Floor group={group} dramas={list} lang={lang} onOpenDrama={onOpenDrama} onMore={onMore} />,
  );
  return { onOpenDrama, onMore };
}

/**
 * Titles in screen order. The anchored pattern keeps out rank lines, badges and the header, so the
 * length is also the number of titled cards.
 */
const titles = () =>
  screen.queryAllByText(/^Drama \d+$/).map((node) => node.props.children as string);
/**
 * Looks for the English word, so it suits only floors rendered in English; null means the link is
 * absent.
 */
const more = () => screen.queryByText('More');

describe('Floor layouts', () => {
  // Three and four dramas sit on either side of the limit: with three nothing is held back, with
  // four one is hidden and the link appears.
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
    // The fifth drama would start a third row, so it is left out and reached through More.
    expect(titles()).toEqual(['Drama 1', 'Drama 2', 'Drama 3', 'Drama 4']);
    expect(more()).not.toBeNull();
    expect(screen.queryByTestId('hot-label')).toBeNull();
  });

  test('a grid2 floor of 3 leaves an empty cell of the same width in its second row', async () => {
    await renderFloor({ name: 'Week', style: 'grid2', dramas: dramas(3) });
    const lastCard = screen.getByText('Drama 3');
    // Text, card, cell, row.
    const row = screen.getByText('Drama 1').parent!.parent!.parent!;
    // Climbs by parent, so another wrapper around the card or its cell would make this stop short
    // of the row.
    const secondRow = lastCard.parent!.parent!.parent!;
    expect(row).not.toBe(secondRow);
    expect(secondRow.children).toHaveLength(2);
    const [filled, empty] = secondRow.children as Node[];
    expect(flat(filled!)).toMatchObject({ flex: 1 });
    expect(flat(empty!)).toMatchObject({ flex: 1 });
    // The null drama renders nothing, but its cell is still there and takes half the row; without
    // it Drama 3 would stretch to full width.
    expect(empty!.children).toHaveLength(0);
  });

  test.each<[string, string]>([
    ['en', 'HOT'],
    ['zh', '热播'],
    ['ja', 'ホット'],
    ['es', 'Popular'],
  ])('a grid2 floor with the label badge marks every card (%s)', async (lang, label) => {
    await renderFloor({ name: 'Week', style: 'grid2', badge: 'label', dramas: dramas(4) }, lang);
    const labels = screen.getAllByTestId('hot-label');
    expect(labels).toHaveLength(4);
    // The header's hot chip uses the same wording as the card labels, so the text count is only a
    // lower bound; the exact four are counted by test id.
    expect(screen.getAllByText(label).length).toBeGreaterThanOrEqual(4);
  });

  test('a group without style and badge shows six cards numbered 1 to 6 and the More link', async () => {
    await renderFloor({ name: 'New', dramas: dramas(7) });
    expect(titles()).toEqual(['Drama 1', 'Drama 2', 'Drama 3', 'Drama 4', 'Drama 5', 'Drama 6']);
    // Ranks are drawn as numbers, not strings, and the expected list compares them as such. The
    // run from 3 to 4 crosses from the first row to the second.
    const ranks = screen
      .getAllByTestId('rank-badge')
      .map((badge) => within(badge).getByText(/^\d+$/).props.children as number);
    expect(ranks).toEqual([1, 2, 3, 4, 5, 6]);
    expect(more()).not.toBeNull();
  });

  test.each<[string, string]>([
    ['label', 'a label badge'],
    ['none', 'no badge'],
  ])('a poster floor with "%s" (%s) shows no labels and no rank numbers', async (badge) => {
    // Poster cards react to the badge value "rank" and no other, so "label" adds nothing here
    // though it marks cards on a grid2 floor. Six dramas just fill the layout, hence no More.
    await renderFloor({ name: 'New', badge, dramas: dramas(6) });
    expect(titles()).toHaveLength(6);
    expect(screen.queryByTestId('rank-badge')).toBeNull();
    expect(screen.queryByTestId('hot-label')).toBeNull();
    expect(more()).toBeNull();
  });

  test('More and the cards call their actions with the drama ids', async () => {
    // Eight dramas are more than the six shown, which is what makes the More link available to
    // press.
    const { onOpenDrama, onMore } = await renderFloor({ name: 'New', dramas: dramas(8) });
    await fireEvent.press(screen.getByText('More'));
    expect(onMore).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByText('Drama 2'));
    expect(onOpenDrama).toHaveBeenCalledWith(101);
  });
});

describe('FloorHeader', () => {
  test.each<[string, boolean]>([
    ['Hot Picks', true],
    ['SHOTS', true],
    ['热播', true],
    ['Romance', false],
  ])('%j is marked hot: %s', async (name, hot) => {
    // `FloorHeader` does not judge the name itself: the `hot` prop alone decides whether the chip
    // is drawn.
    await render(<FloorHeader name={name} lang="en" onMore={jest.fn()} showMore hot={hot} />);
    expect(screen.queryByTestId('hot-mark') !== null).toBe(hot);
  });

  test('Chinese viewers get the Chinese floor name, hot chip and More text', async () => {
    await render(<FloorHeader name="热播" lang="zh" onMore={jest.fn()} showMore hot />);
    expect(screen.getByRole('header').props.children).toBe('热播');
    expect(screen.getByText('更多')).toBeTruthy();
    expect(screen.getByTestId('hot-mark')).toBeTruthy();
    // One match is the title and the other the chip, which share the same word in Chinese.
    expect(screen.getAllByText('热播')).toHaveLength(2);
  });

  // The same Chinese server name goes in for each language, so the differing titles come from the
  // header's own translation.
  test.each([
    ['en', 'Trending Now', 'More', 'HOT'],
    ['ja', '人気', 'もっと見る', 'ホット'],
    ['es', 'Tendencias', 'Más', 'Popular'],
    ['ko', '인기', '더보기', '핫'],
  ])(
    'in %s the title, More and the hot chip follow the language',
    async (lang, title, more, hot) => {
      await render(<FloorHeader name="热播" lang={lang} onMore={jest.fn()} showMore hot />);
      expect(screen.getByRole('header').props.children).toBe(title);
      // The chevron beside the text may add to the name on some renderers.
      expect(screen.getByRole('button', { name: new RegExp('^' + more) })).toBeTruthy();
      expect(within(screen.getByTestId('hot-mark')).getByText(hot)).toBeTruthy();
    },
  );

  // A name with no translation of its own must pass through unchanged rather than turn blank.
  test('a name the server already translated is shown as it came', async () => {
    await render(
      <FloorHeader name="新着" lang="ja" onMore={jest.fn()} showMore={false} hot={false} />,
    );
    expect(screen.getByRole('header').props.children).toBe('新着');
  });

  test('the title is bold white on one line, More hidden when not asked for', async () => {
    await render(
      <FloorHeader name="Romance" lang="en" onMore={jest.fn()} showMore={false} hot={false} />,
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
    await render(<RankListCard dramas={dramas(3)} lang="en" onOpenDrama={onOpenDrama} />);
    expect(screen.getAllByTestId('rank-crown')).toHaveLength(1);
    // A string query matches the whole text, so "1" finds the large rank figure and not "NO.1" or
    // "Drama 1".
    const medals = ['1', '2', '3'].map((rank) => flat(screen.getByText(rank)).color);
    expect(medals).toEqual([colors.rankGold, colors.rankSilver, colors.rankBronze]);
    expect(screen.getByText('NO.2')).toBeTruthy();
    expect(screen.getByText('2.5K')).toBeTruthy(); // play_count 2,500
    const covers = screen.getAllByTestId('poster-image');
    // The row passes its own pixel width, so this needs neither a layout event nor a mocked pixel
    // ratio.
    expect(sourceUri(covers[0]!)).toBe(cdn + '/c/1.jpg?width=180&quality=75');
    await fireEvent.press(screen.getByText('Drama 3'));
    expect(onOpenDrama).toHaveBeenCalledWith(102);
  });

  test('heat figures use the Chinese form for Chinese viewers and 0 when missing', async () => {
    const list: Rec[] = [
      { id: 1, title: 'A', play_count: 15_000 },
      { id: 2, title: 'B' },
    ];
    await render(<RankListCard dramas={list} lang="zh" onOpenDrama={jest.fn()} />);
    // 万 stands for ten thousand, so 15,000 plays read as 1.5万.
    expect(screen.getByText('1.5万')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
  });

  test.each([
    ['ja', '第2位'],
    ['es', 'N.º 2'],
    ['ko', '2위'],
  ])('the rank line speaks %s', async (lang, rank) => {
    await render(<RankListCard dramas={dramas(3)} lang={lang} onOpenDrama={jest.fn()} />);
    expect(screen.getByText(rank)).toBeTruthy();
    expect(screen.queryByText('NO.2')).toBeNull();
  });

  test('a landscape card asks for its drawn width in steps and shows its title on one line', async () => {
    const ratio = jest.spyOn(PixelRatio, 'get').mockReturnValue(3);
    const onOpenDrama = jest.fn();
    const [drama] = dramas(1);
    await render(<LandscapeCard drama={drama!} label={null} onOpenDrama={onOpenDrama} />);
    // No `shownWidth` is passed, so the width has to come from this layout event. At ratio 3, 171
    // points make 513 pixels, and the address asks for the larger step of 720.
    await fireEvent(screen.getByTestId('poster-frame'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 171, height: 96 } },
    });
    expect(sourceUri(screen.getByTestId('poster-image'))).toBe(
      cdn + '/c/1.jpg?width=720&quality=75',
    );
    ratio.mockRestore();
    expect(screen.getByText('Drama 1').props.numberOfLines).toBe(1);
    await fireEvent.press(screen.getByText('Drama 1'));
    expect(onOpenDrama).toHaveBeenCalledWith(100);
  });
});
