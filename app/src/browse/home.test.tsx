/*
 * Drives HomeScreen and prefetchHome against a fake server and checks loading, retry, tab
 * selection and the page a floor opens. A test registers answers through serve or server.on,
 * renders, then reads both the drawn tree and the list of requests the server recorded.
 * Registering a path again replaces its answer, which is how a reload gets a different result from
 * the first load. The server is made anew before each test, so answers must be registered after
 * that and before the render or prefetch that asks for them.
 */
import { notifyManager } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { Rec } from '@/backend/records';
import { renderBrowse } from '@/test/browse_frame';
import { type Answer, FakeServer } from '@/test/fake_server';
import { loadImages } from '@/test/images';
import { preloadImages } from '@/ui/image_preload';
import { colors } from '@/ui/theme';

import { HomeScreen, prefetchHome } from './home';

// The mock records the URL lists prefetchHome passes on, so they can be compared with what the
// screen later draws.
jest.mock('@/ui/image_preload', () => ({ preloadImages: jest.fn() }));

type Node = ReturnType<typeof screen.getByText>;
/**
 * A style prop may be a nested array of styles; flattening merges it, later entries winning, so a
 * test can read one final value such as color.
 */
const flat = (node: Node) =>
  StyleSheet.flatten(node.props.style as object) as Record<string, unknown>;

/**
 * Title and cover both derive from the id, so a drama can be found by its text and told apart by
 * its image URL.
 */
const drama = (id: number): Rec => ({
  id,
  title: 'Drama ' + String(id),
  cover_url: 'https://img.vantora.app/c/' + String(id) + '.jpg',
});
/**
 * The end is exclusive: range(20, 5) gives ids 20 to 24. Groups take ranges that do not overlap,
 * so a title on screen shows which group it came from.
 */
const range = (from: number, count: number) =>
  Array.from({ length: count }, (_, at) => drama(from + at));

/**
 * Order matters, since tests compare positions: Romance is 1, Hidden 2 and Empty 3. Hidden shares
 * group 2 with Romance but is locked, which shows that the lock decides the body and not the
 * group. It also lacks a Japanese title, to exercise the fallback.
 */
const TABS: Rec[] = [
  { title_en: 'Discover', title_ja: '発見', locked: true },
  { title_en: 'Romance', title_ja: '恋愛', locked: false, group_id: 2 },
  { title_en: 'Hidden', locked: true, group_id: 2 },
  { title_en: 'Empty', locked: false, group_id: 3 },
];
/**
 * The first group is named in Chinese so that tests can see the name translated. The third has no
 * dramas: it yields no floor, yet it backs the Empty tab.
 */
const GROUPS: Rec[] = [
  { id: 1, name: '热播', style: 'rank', badge: 'rank', dramas: range(1, 10) },
  { id: 2, name: 'Romance', style: 'poster3', badge: 'none', dramas: range(20, 5) },
  { id: 3, name: 'Empty', dramas: [] },
];

let server: FakeServer;

/**
 * Called again in the middle of a test, it sets what the next load receives; answers already
 * delivered are unaffected.
 */
function serve(config: Answer, groups: Answer) {
  server.on('GET', '/v1/config', config).on('GET', '/v1/home/groups', groups);
}

// Animations (tab underlines, the carousel) only move when a test advances
// the clock; the fetch fake answers through promises, which stay real.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  server = new FakeServer();
  server.install();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Images are dealt with after rendering because the discover list keeps a window of one screen
 * until useImagesSettled reports true. The returned spy lets a test check which drama id was
 * opened.
 */
async function showHome(lang = 'en') {
  const onOpenDrama = jest.fn();
  await renderBrowse(<HomeScreen lang={lang} onOpenDrama={onOpenDrama} />);
  await loadImages();
  return onOpenDrama;
}

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Throws when no tab is selected, because getAllByRole needs a match; a result is therefore a real
 * position, counted from 0.
 */
const selectedTab = () => {
  const [selected] = screen.getAllByRole('tab', { selected: true });
  return screen.getAllByRole('tab').indexOf(selected!);
};
const pullToRefresh = () =>
  act(async () => {
    // The selected tab's body decides which of the three lists is present. While the skeleton or
    // the retry body shows, there is none and the lookup throws. The handler is called straight
    // from the refreshControl element, as a test has no pull gesture.
    const list = screen.getByTestId(/^(home-floors|group-grid|no-content)$/);
    (list.props.refreshControl as { props: { onRefresh: () => void } }).props.onRefresh();
  });

describe('loading', () => {
  test('both requests go out at once, under the skeleton, and the load waits for both', async () => {
    const release: (() => void)[] = [];
    // Keeps a request open until its resolver is called. Resolvers are stored in the order the
    // requests arrive, so release[0] answers the configuration and release[1] the floors.
    const later = (answer: Answer) => () =>
      new Promise<Answer>((resolve) => release.push(() => resolve(answer)));
    server
      .on('GET', '/v1/config', later({ json: { tabs: TABS } }))
      .on('GET', '/v1/home/groups', later({ json: { groups: GROUPS } }));
    await showHome();
    expect(screen.getByTestId('home-skeleton')).toBeTruthy();
    // Nothing has been answered yet, so seeing both paths proves that the second request does not
    // wait for the first.
    expect(server.requests.map((request) => request.path)).toEqual([
      '/v1/config?locale=en',
      '/v1/home/groups?locale=en',
    ]);

    // With one of two answers in, the Promise.all in fetchHome is still pending, so the skeleton
    // has to stay.
    await act(async () => release[0]!());
    expect(screen.getByTestId('home-skeleton')).toBeTruthy();
    await act(async () => release[1]!());
    expect(screen.queryByTestId('home-skeleton')).toBeNull();
    expect(tab('Discover')).toBeTruthy();
  });

  // Chinese is the case where the locale sent differs from the app's language code; the other two
  // pass through as they are.
  test.each<[string, string]>([
    ['zh', 'zh-CN'],
    ['ja', 'ja'],
    ['ko', 'ko'],
  ])('both requests are asked for in the locale of %s', async (lang, locale) => {
    serve({ json: { tabs: TABS } }, { json: { groups: GROUPS } });
    await showHome(lang);
    expect(server.requests.map((request) => request.path)).toEqual([
      '/v1/config?locale=' + locale,
      '/v1/home/groups?locale=' + locale,
    ]);
  });

  test('requests sent before the screen is drawn serve its first load, once', async () => {
    serve({ json: { tabs: TABS } }, { json: { groups: GROUPS } });
    // The promise is kept in a module variable until a load takes it, so the render below finds it
    // without any prop or context.
    prefetchHome('ja');
    await showHome('ja');
    expect(await screen.findByRole('tab', { name: '発見' })).toBeTruthy();
    expect(server.requests.map((request) => request.path)).toEqual([
      '/v1/config?locale=ja',
      '/v1/home/groups?locale=ja',
    ]);
    // Taking the early answer also clears it. The second mount therefore sends its own pair, and
    // the count goes from 2 to 4.
    await act(async () => screen.unmount());
    await showHome('ja');
    expect(server.requests).toHaveLength(4);
  });

  test('an early answer already in is drawn in the first frame, with no skeleton and no second request', async () => {
    serve({ json: { tabs: TABS } }, { json: { groups: GROUPS } });
    prefetchHome('en');
    await act(async () => {
      // The answers come in before the screen is drawn.
    });
    // News of answers waits for the (fake) clock, as it would for a later
    // frame: what shows now is the first frame.
    notifyManager.setScheduler((news) => setTimeout(news, 0));
    try {
      await renderBrowse(<HomeScreen lang="en" onOpenDrama={jest.fn()} />);
      expect(screen.queryByTestId('home-skeleton')).toBeNull();
      expect(screen.getByRole('tab', { name: 'Discover' })).toBeTruthy();
    } finally {
      // The scheduler is shared by the whole module, so it is put back even when an expectation
      // above throws; otherwise later tests would wait on the fake clock for their updates.
      notifyManager.setScheduler(queueMicrotask);
    }
    // Still the two prefetch requests: initial data counts as fresh while dataUpdateCount is 0, so
    // mounting fetches nothing.
    expect(server.requests).toHaveLength(2);
    await act(async () => screen.unmount());
    await showHome('en');
    expect(server.requests).toHaveLength(4);
  });

  test("the first screen's images are asked for once the early answer is in, as the screen then draws them", async () => {
    const banners: Rec[] = [1, 2].map((id) => ({
      id,
      drama_id: id,
      title: 'Banner ' + String(id),
      cover_url: 'https://img.vantora.app/b/' + String(id) + '.jpg',
    }));
    // The lists are longer than what the first screen takes from them. Of five grid dramas four
    // count, of four ranked ones three, and the third floor adds none; with the first of two
    // banners that makes 1 + 4 + 3 = 8.
    const groups: Rec[] = [
      { id: 4, name: 'Picks', style: 'grid2', dramas: range(40, 5) },
      { id: 5, name: 'Top', style: 'rank', dramas: range(50, 4) },
      { id: 6, name: 'More', style: 'poster3', dramas: range(60, 6) },
    ];
    serve({ json: { tabs: TABS } }, { json: { banners, groups } });
    // Prefetches in earlier tests used the same mock, and their URLs would be added to the count.
    jest.mocked(preloadImages).mockClear();
    prefetchHome('en');
    await act(async () => {
      // The answers come in before the screen is drawn.
    });
    // Read before rendering, so the list holds just what prefetchHome asked for from the answer.
    const asked = jest.mocked(preloadImages).mock.calls.flatMap(([urls]) => urls);
    notifyManager.setScheduler((news) => setTimeout(news, 0));
    try {
      await renderBrowse(<HomeScreen lang="en" onOpenDrama={jest.fn()} />);
    } finally {
      notifyManager.setScheduler(queueMicrotask);
    }
    // Hidden elements are included so that posters outside the accessible tree count too. The
    // source may be one object or an array; wrapping and flattening handles both, and the first
    // entry's uri is compared.
    const drawn = screen
      .getAllByTestId('poster-image', { includeHiddenElements: true })
      .map((image) => ([image.props.source].flat() as { uri: string }[])[0]?.uri);
    // The carousel's first slide, the grid's four and the rank list's three.
    expect(asked).toHaveLength(8);
    // Sorted copies make the order of asking irrelevant, while a missing, extra or repeated URL
    // still fails.
    expect([...drawn].sort()).toEqual([...asked].sort());
  });

  test('requests sent early in another language are not taken for this one', async () => {
    serve({ json: { tabs: TABS } }, { json: { groups: GROUPS } });
    prefetchHome('ja');
    await showHome('ko');
    // The first two requests are the unused Japanese prefetch; slicing them off leaves what the
    // Korean screen sent for itself.
    expect(server.requests.map((request) => request.path).slice(2)).toEqual([
      '/v1/config?locale=ko',
      '/v1/home/groups?locale=ko',
    ]);
  });

  test('a change of language asks again in the new one and redraws in it', async () => {
    serve({ json: { tabs: TABS } }, { json: { groups: GROUPS } });
    // HomeScreen stays mounted while its lang prop changes, so the query key changes under a live
    // component. A remount would not exercise the placeholder data.
    function Switcher() {
      const [lang, setLang] = useState('en');
      return (
        <>
          <Pressable accessibilityRole="button" onPress={() => setLang('ja')}>
            <Text>to Japanese</Text>
          </Pressable>
          <HomeScreen lang={lang} onOpenDrama={jest.fn()} />
        </>
      );
    }
    await renderBrowse(<Switcher />);
    expect(screen.getAllByRole('header')[0]?.props.children).toBe('Trending Now');
    await fireEvent.press(screen.getByRole('button', { name: 'to Japanese' }));
    // Lets the Japanese answer arrive and be drawn; until then the previous lists may still be on
    // screen as placeholder data.
    await act(async () => undefined);
    expect(server.requests.map((request) => request.path).slice(2)).toEqual([
      '/v1/config?locale=ja',
      '/v1/home/groups?locale=ja',
    ]);
    expect(screen.getAllByRole('header')[0]?.props.children).toBe('人気');
    expect(tab('発見')).toBeTruthy();
  });

  // One row fails with an HTTP status and the other with a network error, on different requests.
  // Either rejects the combined load, even though the other half was answered.
  test.each<[string, Answer, Answer]>([
    ['the configuration fails', { status: 500 }, { json: { groups: GROUPS } }],
    ['the floors fail', { json: { tabs: TABS } }, { networkError: 'offline' }],
  ])('when %s the retry body shows, and retry loads again', async (_case, config, groups) => {
    serve(config, groups);
    await showHome();
    const retry = screen.getByText('Could not load. Retry.');
    expect(flat(retry).color).toBe(colors.gold);
    expect(screen.queryByRole('tab')).toBeNull();

    serve({ json: { tabs: TABS } }, { json: { groups: GROUPS } });
    await fireEvent.press(retry);
    expect(tab('Discover')).toBeTruthy();
    // Retry repeats the whole load, including the half that had succeeded: 2 + 2 = 4.
    expect(server.requests).toHaveLength(4);
  });

  test('Home built again starts from its skeleton and asks the server again', async () => {
    serve({ json: { tabs: TABS } }, { json: { groups: GROUPS } });
    // Removes and restores HomeScreen inside one rendered tree. Data the query fetched itself is
    // stale at once, so the second mount fetches again, and a running fetch shows the skeleton
    // even if older data is held.
    function Toggle() {
      const [on, setOn] = useState(true);
      return (
        <>
          <Pressable accessibilityRole="button" onPress={() => setOn(!on)}>
            <Text>toggle</Text>
          </Pressable>
          {on ? <HomeScreen lang="en" onOpenDrama={jest.fn()} /> : null}
        </>
      );
    }
    await renderBrowse(<Toggle />);
    expect(tab('Discover')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'toggle' }));
    expect(screen.queryByRole('tab')).toBeNull();

    // Starts as a no-op because the real resolver exists only once the request arrives and the
    // promise is created.
    let release: () => void = () => undefined;
    server.on(
      'GET',
      '/v1/home/groups',
      () =>
        new Promise<Answer>((resolve) => (release = () => resolve({ json: { groups: GROUPS } }))),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'toggle' }));
    expect(screen.getByTestId('home-skeleton')).toBeTruthy();
    await act(async () => release());
    expect(tab('Discover')).toBeTruthy();
    expect(server.requests).toHaveLength(4);
  });

  test('an unsupported language fails like a request', async () => {
    serve({ json: { tabs: TABS } }, { json: { groups: GROUPS } });
    // The locale is worked out inside the async fetchHome, so an error there becomes a rejected
    // load and reaches the same retry body.
    await showHome('fr');
    expect(screen.getByText('Could not load. Retry.')).toBeTruthy();
  });

  test('without tabs the screen says "No more content", although floors arrived', async () => {
    // A configuration with no tabs field is read as an empty list, and that check comes before any
    // floor is considered.
    serve({ json: {} }, { json: { groups: GROUPS } });
    await showHome();
    const empty = screen.getByText('No more content');
    expect(flat(empty).color).toBe(colors.white70);
    expect(screen.queryByText('Drama 1')).toBeNull();
  });

  test('with tabs but no banners and no floor with dramas the Home tab says "No content yet"', async () => {
    // Tabs exist here, so the strip is drawn and the emptiness belongs to the body below it. That
    // is why the text differs from the case without tabs.
    serve({ json: { tabs: TABS } }, { json: { banners: [], groups: [{ id: 3, dramas: [] }] } });
    await showHome();
    expect(screen.getByText('No content yet')).toBeTruthy();
  });

  // The first row leaves no tabs and ends in "No more content"; the other two keep the tabs but
  // yield no floors and end in "No content yet". The last expectation accepts either text.
  test.each<[string, unknown, unknown]>([
    ['tabs as a string', { tabs: 'Discover' }, { groups: GROUPS }],
    ['groups as a string and banners as an object', { tabs: TABS }, { groups: 'x', banners: {} }],
    ['dramas that are not records', { tabs: TABS }, { groups: [{ id: 1, dramas: ['a', 1] }] }],
  ])('a malformed answer (%s) shows defaults, not a crash', async (_case, config, groups) => {
    serve({ json: config }, { json: groups });
    await showHome();
    expect(screen.queryByText('Could not load. Retry.')).toBeNull();
    expect(screen.queryByText(/^(No more content|No content yet)$/)).not.toBeNull();
  });
});

describe('discover body and tabs', () => {
  // An outer beforeEach runs before a nested one, so the new server already exists when these
  // answers are registered.
  beforeEach(() => serve({ json: { tabs: TABS } }, { json: { groups: GROUPS } }));

  test('shows the hero built from the floors, then every floor with dramas', async () => {
    await showHome();
    expect(screen.getByTestId('banner-carousel')).toBeTruthy();
    // The hero is the first group's first drama, kicked by its floor name.
    expect(screen.getAllByText('Trending Now')).toHaveLength(2);
    // The hero repeats the first floor's name but not as a header, so the name appears twice in
    // the text and once here. The group without dramas adds no entry.
    expect(screen.getAllByRole('header').map((node) => node.props.children as string)).toEqual([
      'Trending Now',
      'Romance',
    ]);
  });

  test('a Japanese viewer sees the tabs and the floors in Japanese from a server that ignores the locale', async () => {
    await showHome('ja');
    expect(tab('発見')).toBeTruthy();
    expect(tab('恋愛')).toBeTruthy();
    // This tab carries no Japanese title, so its English one is shown.
    expect(tab('Hidden')).toBeTruthy();
    expect(screen.getAllByRole('header').map((node) => node.props.children as string)).toEqual([
      '人気',
      '恋愛',
    ]);
    expect(screen.getByText('もっと見る')).toBeTruthy();
    expect(screen.getByText('ホット')).toBeTruthy();
    expect(screen.queryByText(/^(More|HOT|Trending Now)$/)).toBeNull();
  });

  test('floors a server names in the viewer’s language keep their hot mark', async () => {
    // Replaces the answers from beforeEach. The floors are answered by a function that reads the
    // locale from the request path, imitating a server that translates names itself.
    server
      .on('GET', '/v1/config', { json: { tabs: TABS } })
      .on('GET', '/v1/home/groups', (request) => ({
        json: {
          groups: request.path.endsWith('locale=ja')
            ? [
                { ...GROUPS[0], name: '人気' },
                { ...GROUPS[1], name: '新着' },
              ]
            : GROUPS,
        },
      }));
    await showHome('ja');
    expect(screen.getAllByRole('header').map((node) => node.props.children as string)).toEqual([
      '人気',
      '新着',
    ]);
    // One mark for two floors: a name that arrives already translated neither loses the mark nor
    // spreads it to the other floor.
    expect(screen.getAllByTestId('hot-mark')).toHaveLength(1);
  });

  test('the selected tab is bold white with a full underline; a tap selects without reloading', async () => {
    await showHome();
    const label = (name: string) => flat(within(tab(name)).getByText(name));
    expect(label('Discover')).toMatchObject({
      color: colors.white,
      fontSize: 16,
      fontWeight: '700',
    });
    expect(label('Romance')).toMatchObject({
      color: colors.white54,
      fontSize: 14,
      fontWeight: '400',
    });

    await fireEvent.press(tab('Romance'));
    // Covers the full 180 ms the tab strip gives its underline animation, so the widths read below
    // are final ones.
    await act(async () => jest.advanceTimersByTime(180));
    // The underline is the one view a tab draws under its label.
    const underlines = screen.getAllByRole('tab').map((each) => flat(each.children.at(-1) as Node));
    expect(underlines.map((line) => line.height)).toEqual([3, 3, 3, 3]);
    // Tab 1 has the strip's full underline width of 18, and the tab selected before has shrunk
    // back to 0.
    expect(underlines.map((line) => line.width)).toEqual([0, 18, 0, 0]);
    expect(selectedTab()).toBe(1);
    expect(server.requests).toHaveLength(2);
  });

  test('a group tab shows all its dramas without ranks; a locked tab shows the discover body', async () => {
    await showHome();
    await fireEvent.press(tab('Romance'));
    expect(screen.queryByTestId('banner-carousel')).toBeNull();
    // The pattern needs a digit after the 2, so it matches Drama 20 to Drama 24 but would not
    // match Drama 2 from the other group.
    expect(screen.queryAllByText(/^Drama 2\d$/)).toHaveLength(5);
    expect(screen.queryByTestId('rank-badge')).toBeNull();

    // Points at the same group as Romance, so the carousel coming back is due to the lock alone.
    await fireEvent.press(tab('Hidden'));
    expect(screen.getByTestId('banner-carousel')).toBeTruthy();

    await fireEvent.press(tab('Empty'));
    expect(screen.getByText('No content yet')).toBeTruthy();
  });

  test('a tab naming no group shows "No content yet"', async () => {
    // The second tab has no locked field and names group 99, which no group has; the body then
    // gets no dramas and shows the empty text.
    serve(
      { json: { tabs: [TABS[0]!, { title_en: 'Lost', group_id: 99 }] } },
      { json: { groups: GROUPS } },
    );
    await showHome();
    await fireEvent.press(tab('Lost'));
    expect(screen.getByText('No content yet')).toBeTruthy();
  });

  // The fourth tab has index 3. With three tabs left that index is out of range, and selection
  // falls back to the first tab, not the last; with four or five it stays at 3.
  test.each<[number, number]>([
    [3, 0],
    [4, 3],
    [5, 3],
  ])('after the fourth tab, a reload with %d tabs selects tab %d', async (count, expected) => {
    const five = [...TABS, { title_en: 'Fifth', group_id: 2 }];
    await showHome();
    await fireEvent.press(tab('Empty'));
    expect(selectedTab()).toBe(3);

    serve({ json: { tabs: five.slice(0, count) } }, { json: { groups: GROUPS } });
    // The Empty tab has no list of dramas, so the refresh here comes from its empty body.
    await pullToRefresh();
    expect(selectedTab()).toBe(expected);
    expect(server.requests).toHaveLength(4);
  });

  test('a reload shows the skeleton in place of the content until it ends', async () => {
    await showHome();
    let release: () => void = () => undefined;
    server.on(
      'GET',
      '/v1/home/groups',
      () =>
        new Promise<Answer>((resolve) => (release = () => resolve({ json: { groups: GROUPS } }))),
    );
    // The floors request is held open, so the reload is still running when the skeleton is
    // checked. The tab strip goes too, since the skeleton replaces the whole content.
    await pullToRefresh();
    expect(screen.getByTestId('home-skeleton')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
    await act(async () => release());
    expect(screen.queryByTestId('home-skeleton')).toBeNull();
    expect(tab('Discover')).toBeTruthy();
  });

  test('a failed reload shows the retry body, and keeps the lists for the next success', async () => {
    await showHome();
    await fireEvent.press(tab('Romance'));
    // One failing request is enough to fail the reload, although the floors are answered.
    serve({ status: 503 }, { json: { groups: GROUPS } });
    await pullToRefresh();
    expect(screen.getByText('Could not load. Retry.')).toBeTruthy();
    serve({ json: { tabs: TABS } }, { json: { groups: GROUPS } });
    await fireEvent.press(screen.getByText('Could not load. Retry.'));
    // The failure left the selected index alone, and four tabs came back, so Romance at 1 is still
    // valid.
    expect(selectedTab()).toBe(1);
  });

  test('pull to refresh draws its spinner in the accent colour', async () => {
    await showHome();
    const list = screen.getByTestId('home-floors');
    const control = list.props.refreshControl as { props: { colors: string[]; tintColor: string } };
    // Android reads the colors array and iOS reads tintColor, so both are checked.
    expect(control.props.colors).toEqual([colors.accent]);
    expect(control.props.tintColor).toBe(colors.accent);
  });
});

describe('group page', () => {
  beforeEach(() => serve({ json: { tabs: TABS } }, { json: { groups: GROUPS } }));

  test('More opens a page with all ten dramas of a rank floor in rows of three, without ranks', async () => {
    await showHome();
    // On Home the floor shows three of its ten dramas; the page opened next has to show the rest
    // as well.
    expect(screen.getAllByTestId('rank-row')).toHaveLength(3);
    await fireEvent.press(screen.getByText('More'));

    // The page is titled as its floor was.
    expect(screen.getAllByRole('header').map((node) => node.props.children as string)).toContain(
      'Trending Now',
    );
    expect(screen.queryByText('热播')).toBeNull();
    const grid = screen.getByTestId('group-grid');
    const titles = within(grid)
      .getAllByText(/^Drama \d+$/)
      .map((node) => node.props.children as string);
    expect(titles).toEqual(range(1, 10).map((item) => item.title));
    // The list's data holds rows, not dramas: ten dramas in threes make 3 + 3 + 3 + 1, which is
    // four rows.
    expect((grid.props.data as unknown[]).length).toBe(4);
    expect(within(grid).queryByTestId('rank-badge')).toBeNull();
  });

  test.each([
    ['ja', 'もっと見る', '人気'],
    ['es', 'Más', 'Tendencias'],
  ])('in %s the page a floor opens is titled in that language', async (lang, more, title) => {
    await showHome(lang);
    // Only the start of the button's accessible name is matched, so anything following the word
    // does not break the lookup.
    await fireEvent.press(screen.getByRole('button', { name: new RegExp('^' + more) }));
    expect(screen.getByTestId('group-grid')).toBeTruthy();
    expect(screen.getAllByRole('header').map((node) => node.props.children as string)).toContain(
      title,
    );
    expect(screen.queryByText('热播')).toBeNull();
  });

  test('the platform back action closes the page', async () => {
    await showHome();
    await fireEvent.press(screen.getByText('More'));
    // fireEvent climbs from the grid to the nearest ancestor that handles the event, so the test
    // needs no handle on the page's container.
    await fireEvent(screen.getByTestId('group-grid'), 'requestClose');
    expect(screen.queryByTestId('group-grid')).toBeNull();
    expect(screen.getByText('More')).toBeTruthy();
  });

  test('opening a drama from the page closes the page, then opens the drama', async () => {
    const onOpenDrama = await showHome();
    await fireEvent.press(screen.getByText('More'));
    expect(screen.getByTestId('group-grid')).toBeTruthy();
    // The rank floor on Home stops at three rows, so this title can be found only in the opened
    // page.
    await fireEvent.press(screen.getByText('Drama 10'));
    expect(onOpenDrama).toHaveBeenCalledWith(10);
    expect(screen.queryByTestId('group-grid')).toBeNull();
  });

  test('back closes the page and leaves the tab selection as it was', async () => {
    await showHome('zh');
    // Index 2 is chosen so that a reset to the first tab would be noticed. The tab is locked, so
    // it shows the discover body, where the button that opens the page is.
    await fireEvent.press(tab('Hidden'));
    await fireEvent.press(screen.getByText('更多'));
    expect(screen.getByTestId('group-grid')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('返回'));
    expect(screen.queryByTestId('group-grid')).toBeNull();
    expect(selectedTab()).toBe(2);
  });
});
