/*
 * Checks the two pure request helpers first, then drives SearchScreen against a FakeServer that
 * answers by method and path and records the requests it gets. A typical test sets its answers
 * with server.on, renders through show, types and submits through submit, then reads both the
 * screen and the recorded paths. Setting an answer for the same path again replaces the earlier
 * one, which is how a test turns a failure into a success halfway. Where the order of answers
 * matters, they are held as unresolved promises and released by hand inside act.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { deferred } from '@/test/app_frame';
import { renderBrowse } from '@/test/browse_frame';
import { type Answer, FakeServer } from '@/test/fake_server';
import { colors } from '@/ui/theme';

import { SearchScreen } from './search';
import { searchPath, searchTerm } from './search_logic';

type Node = ReturnType<typeof screen.getByText>;
/**
 * A style may be a nested array in which later entries win; flattening gives the one object that
 * results, so a single property can be compared.
 */
const flat = (node: Node) =>
  StyleSheet.flatten(node.props.style as object) as Record<string, unknown>;

describe('search request', () => {
  // Null stands for "send nothing". Only the ends are trimmed: the space inside "moon palace" has
  // to survive.
  test.each<[string, string | null]>([
    ['moon', 'moon'],
    ['  moon palace  ', 'moon palace'],
    ['\tmoon\n', 'moon'],
    ['', null],
    ['    ', null],
  ])('%j searches for %j', (input, term) => {
    expect(searchTerm(input)).toBe(term);
  });

  // A space becomes "+", so a typed plus has to go out as %2B or it would be read back as a space.
  // Characters outside ASCII go out as their UTF-8 bytes: 月 is the three bytes E6 9C 88.
  test.each<[string, string]>([
    ['moon', '/v1/search?q=moon'],
    ['moon palace', '/v1/search?q=moon+palace'],
    ['coffee & contracts', '/v1/search?q=coffee+%26+contracts'],
    ['a+b=c?', '/v1/search?q=a%2Bb%3Dc%3F'],
    ['月光', '/v1/search?q=%E6%9C%88%E5%85%89'],
    ['100%', '/v1/search?q=100%25'],
  ])('%j is sent as %s', (term, path) => {
    expect(searchPath(term)).toBe(path);
  });
});

describe('SearchScreen', () => {
  let server: FakeServer;
  const moon = { id: 2, title: 'Moonlit Palace', cover_url: 'https://img.vantora.app/c/2.jpg' };
  const other = { id: 3, title: 'Midnight Courier' };

  // The list's batched renders wait for a clock that only the test moves; the
  // fetch fake answers through promises, which stay real.
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server = new FakeServer();
    server.install();
    // The default for every test here, since the screen asks for trending terms as soon as it
    // mounts. A test that needs another answer sets it before calling show.
    server.on('GET', '/v1/search/trending', { json: { items: ['CEO', 'revenge'] } });
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  // The console spy and the fake clock are global, so both are undone here and cannot leak into
  // the next test.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // One mock shared by the whole block, so show clears its calls; otherwise a press in one test
  // would count in the next.
  const onBack = jest.fn();
  // Resolves once the screen is up and a trending answer that needs no waiting is drawn. Returns a
  // fresh onOpenDrama mock for the tests that check which drama was opened.
  async function show(lang = 'en') {
    const onOpenDrama = jest.fn();
    onBack.mockClear();
    await renderBrowse(<SearchScreen lang={lang} onOpenDrama={onOpenDrama} onBack={onBack} />);
    return onOpenDrama;
  }
  const field = () => screen.getByLabelText('Search dramas');
  // The two events must run in this order, each awaited: the screen searches for the text in its
  // own state, not for the text in the submit event, so the change has to be rendered first.
  const submit = async (value: string) => {
    await fireEvent.changeText(field(), value);
    await fireEvent(field(), 'submitEditing', { nativeEvent: { text: value } });
  };
  // The "?" in the prefix keeps out /v1/search/trending, which begins with the same path.
  const searches = () =>
    server.requests.filter((request) => request.path.startsWith('/v1/search?'));
  // The query form returns null when nothing matches, so that tests can assert absence as well as
  // presence.
  const retry = () => screen.queryByRole('button', { name: 'Could not load. Retry.' });
  const spinner = () => screen.queryByLabelText('Loading');

  test('opens with the focused field, its search key and the trending chips in gold', async () => {
    await show();
    expect(field().props.autoFocus).toBe(true);
    expect(field().props.returnKeyType).toBe('search');
    expect(field().props.placeholder).toBe('Search dramas');
    expect(flat(screen.getByText('CEO')).color).toBe(colors.gold);
    expect(screen.getByText('revenge')).toBeTruthy();
    expect(server.requests[0]?.path).toBe('/v1/search/trending');
  });

  test('a field of spaces sends nothing and changes nothing', async () => {
    await show();
    // The trimmed term is null, so the search returns before it writes the field: the four spaces
    // stay as typed.
    await submit('    ');
    expect(searches()).toHaveLength(0);
    expect(screen.getByText('CEO')).toBeTruthy();
    expect(field().props.value).toBe('    ');
  });

  test('a term is trimmed, shown trimmed in the field and sent form-encoded', async () => {
    server.on('GET', '/v1/search', { json: { items: [moon] } });
    await show();
    await submit('  coffee & moon  ');
    expect(searches().map((request) => request.path)).toEqual(['/v1/search?q=coffee+%26+moon']);
    expect(field().props.value).toBe('coffee & moon');
    expect(screen.getByText('Moonlit Palace')).toBeTruthy();
  });

  test('a chip searches for its term and puts it into the field', async () => {
    server.on('GET', '/v1/search', { json: { items: [moon] } });
    await show();
    // The chip hands over its own term, so the empty field is not consulted; the field is filled
    // as part of the same search.
    await fireEvent.press(screen.getByText('revenge'));
    expect(searches().map((request) => request.path)).toEqual(['/v1/search?q=revenge']);
    expect(field().props.value).toBe('revenge');
  });

  test('after the first success the chips never come back, also when a later search finds nothing', async () => {
    // "moon" finds one row and "nothing" finds none. An empty list is still a success, so the
    // results become [] rather than null, which keeps the chips away and brings up the empty text.
    server.on('GET', '/v1/search', (request) => ({
      json: { items: request.path.endsWith('moon') ? [moon] : [] },
    }));
    await show();
    await submit('moon');
    expect(screen.queryByText('CEO')).toBeNull();
    await submit('nothing');
    expect(screen.queryByText('CEO')).toBeNull();
    const empty = screen.getByText('No results');
    expect(flat(empty)).toMatchObject({ color: colors.white54, marginTop: 60 });
  });

  test('the back control leaves search; the clear control is there only while the field holds text', async () => {
    await show();
    // Looked up afresh on each call, because the button is mounted and unmounted as the field
    // fills and empties.
    const clear = () => screen.queryByRole('button', { name: 'Clear search' });
    expect(clear()).toBeNull();
    await fireEvent.changeText(field(), 'moo');
    await fireEvent.press(clear()!);
    expect(field().props.value).toBe('');
    expect(clear()).toBeNull();
    // Clearing only empties the field; it neither searches nor leaves the screen.
    expect(searches()).toEqual([]);
    expect(onBack).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  test('the pill shows a ring while the field has the focus', async () => {
    await show();
    // The border belongs to the View directly around the input, hence the parent. It is read again
    // after each event, since the style changes with the render.
    const pill = () => flat(field().parent!);
    expect(pill().borderColor).toBe(colors.field);
    await fireEvent(field(), 'focus');
    expect(pill().borderColor).toBe(colors.accent);
    await fireEvent(field(), 'blur');
    expect(pill().borderColor).toBe(colors.field);
  });

  test('before any search an empty trending list shows nothing below the field', async () => {
    // An empty list is a successful answer, so there is no retry; and as no search has run, there
    // is no "No results" either.
    server.on('GET', '/v1/search/trending', { json: { items: [] } });
    await show();
    expect(screen.queryByTestId('trending')).toBeNull();
    expect(screen.queryByText('No results')).toBeNull();
    expect(retry()).toBeNull();
  });

  test('a result row shows the small cover and title, and opens its drama', async () => {
    server.on('GET', '/v1/search', { json: { items: [moon, other] } });
    const onOpenDrama = await show();
    await submit('m');
    const title = screen.getByText('Moonlit Palace');
    expect(title.props.numberOfLines).toBe(2);
    const covers = screen.getAllByTestId('poster-image');
    // Rows keep the order of the answer, so the first cover is the moon one. The width of 180 in
    // the address is the row's pixelWidth, not the 48 it is laid out at.
    expect((covers[0]!.props.source as { uri: string }[])[0]?.uri).toBe(
      'https://img.vantora.app/c/2.jpg?width=180&quality=75',
    );
    await fireEvent.press(screen.getByText('Midnight Courier'));
    // 3 is the drama's id, not its place in the list, which would be 1.
    expect(onOpenDrama).toHaveBeenCalledWith(3);
  });

  test('a failed trending request shows retry, which asks for the trending terms again', async () => {
    server.on('GET', '/v1/search/trending', { status: 500 });
    await show();
    // The shared retry: the message in gold over a button that says Retry.
    expect(flat(within(retry()!).getByText('Could not load. Retry.')).color).toBe(colors.gold);
    expect(within(retry()!).getByText('Retry')).toBeTruthy();
    // Replaced before the press, because the retry sends its request at once.
    server.on('GET', '/v1/search/trending', { json: { items: ['CEO'] } });
    await fireEvent.press(retry()!);
    // Exactly two requests: the one on mounting and the one from the press. An automatic retry of
    // the failed request would lengthen this list.
    expect(server.requests.map((request) => request.path)).toEqual([
      '/v1/search/trending',
      '/v1/search/trending',
    ]);
    expect(retry()).toBeNull();
    expect(screen.getByText('CEO')).toBeTruthy();
  });

  test('a spinner stands while the trending terms load, and in place of the retry that reloads them', async () => {
    // While this promise is pending the request counts as under way, so show returns with the
    // spinner still standing.
    const held = deferred<Answer>();
    server.on('GET', '/v1/search/trending', () => held.promise);
    await show();
    expect(spinner()).not.toBeNull();
    // Released inside act, so that the state changes that follow the answer are rendered before
    // the next expectation.
    await act(async () => held.resolve({ status: 500 }));
    expect(spinner()).toBeNull();

    // A promise settles only once, so the reload needs its own; the first would answer at once and
    // the spinner could not be seen.
    const again = deferred<Answer>();
    server.on('GET', '/v1/search/trending', () => again.promise);
    await fireEvent.press(retry()!);
    expect(retry()).toBeNull();
    expect(spinner()).not.toBeNull();
    await act(async () => again.resolve({ json: { items: ['CEO'] } }));
    expect(spinner()).toBeNull();
    expect(screen.getByText('CEO')).toBeTruthy();
  });

  test('a failed search keeps the earlier results; its retry reloads trending, not the search', async () => {
    server.on('GET', '/v1/search', { json: { items: [moon] } });
    await show();
    await submit('moon');
    // Only the outcome changes on failure; the rows of the first search are left alone and stay in
    // view.
    server.on('GET', '/v1/search', { networkError: 'offline' });
    await submit('courier');
    expect(screen.getByText('Moonlit Palace')).toBeTruthy();
    await fireEvent.press(retry()!);
    // Still the two submitted searches: the press added a trending request, and its success also
    // cleared the failed search.
    expect(searches()).toHaveLength(2);
    expect(server.requests.at(-1)?.path).toBe('/v1/search/trending');
    expect(retry()).toBeNull();
    // The search succeeded once, so the reloaded terms stay hidden.
    expect(screen.queryByText('CEO')).toBeNull();
  });

  describe('the retry control follows whichever answer came last', () => {
    // Trending answers only when the test says so; searches answer at once.
    let answerTrending: (answer: Answer) => Promise<void>;
    // Runs after the outer beforeEach, so it replaces the trending answer set there.
    beforeEach(() => {
      // Holds the resolvers in the order of the requests. Each call of answerTrending releases the
      // oldest, and fails if no request is waiting.
      const waiting: ((answer: Answer) => void)[] = [];
      server.on(
        'GET',
        '/v1/search/trending',
        () => new Promise<Answer>((resolve) => waiting.push(resolve)),
      );
      answerTrending = (answer) => act(async () => waiting.shift()!(answer));
    });
    const ok: Answer = { json: { items: [moon] } };
    const down: Answer = { networkError: 'offline' };

    // Here the search speaks last, and its outcome outranks the trending error. In the first row
    // the outcome is false, not null, so it hides the retry although trending has failed.
    test.each<[string, boolean, Answer, Answer]>([
      ['trending fails, then a search succeeds', false, { status: 500 }, ok],
      ['trending fails, then a search fails', true, { status: 500 }, down],
      ['trending succeeds, then a search fails', true, { json: { items: ['CEO'] } }, down],
    ])('%s: retry shown %s', async (_case, shown, trending, found) => {
      server.on('GET', '/v1/search', found);
      await show();
      await answerTrending(trending);
      await submit('moon');
      expect(retry() !== null).toBe(shown);
    });

    // The opposite order: when trending answers, the search's outcome is reset to null and the
    // trending error alone decides. In the second row false becomes null, the error is true, and
    // the retry appears over a successful search.
    test.each<[string, boolean, Answer, Answer]>([
      ['a failed search, then trending succeeds', false, down, { json: { items: ['CEO'] } }],
      ['a search that succeeded, then trending fails', true, ok, { status: 500 }],
    ])(
      'a late first trending answer speaks last: %s, retry shown %s',
      async (_c, shown, found, trending) => {
        server.on('GET', '/v1/search', found);
        await show();
        await submit('moon');
        // The first trending answer is still on its way: its spinner stands
        // until a search has found something.
        expect(retry()).toBeNull();
        // The table passes the down object itself, so comparing by identity tells the rows apart.
        // After a failed search nothing has been found, so the pending trending request still
        // shows its spinner, which also hides the retry.
        expect(spinner() !== null).toBe(found === down);
        await answerTrending(trending);
        expect(retry() !== null).toBe(shown);
      },
    );

    test('after a failed search its retry gives way to a spinner until trending answers again', async () => {
      server.on('GET', '/v1/search', down);
      await show();
      await answerTrending({ json: { items: ['CEO'] } });
      await submit('moon');
      await fireEvent.press(retry()!);
      expect(retry()).toBeNull();
      expect(spinner()).not.toBeNull();
      // The retry that now appears belongs to trending itself: its answer wiped out the search's
      // failure and then failed in turn.
      await answerTrending({ status: 502 });
      expect(retry()).not.toBeNull();
      await fireEvent.press(retry()!);
      await answerTrending({ json: { items: ['CEO'] } });
      expect(retry()).toBeNull();
      // Nothing was found yet, so the terms are offered again.
      expect(screen.getByText('CEO')).toBeTruthy();
      // One search and three trending requests: neither press of the retry sent the search again.
      expect(server.requests.map((request) => request.path)).toEqual([
        '/v1/search/trending',
        '/v1/search?q=moon',
        '/v1/search/trending',
        '/v1/search/trending',
      ]);
    });
  });

  test('the answer that arrives last decides the results', async () => {
    // Keeps one resolver for each term, so that the answers can be released in another order than
    // the searches were sent.
    const release = new Map<string, () => void>();
    server.on(
      'GET',
      '/v1/search',
      (request) =>
        new Promise<Answer>((resolve) => {
          const term = new URL(request.url).searchParams.get('q') ?? '';
          const items = term === 'moon' ? [moon] : [other];
          release.set(term, () => resolve({ json: { items } }));
        }),
    );
    await show();
    await submit('moon');
    await submit('courier');
    await act(async () => release.get('courier')!());
    expect(screen.getByText('Midnight Courier')).toBeTruthy();
    // "moon" was sent first but answers last, so its row replaces the one from "courier". Dropping
    // answers to older searches would break this expectation.
    await act(async () => release.get('moon')!());
    expect(screen.getByText('Moonlit Palace')).toBeTruthy();
    expect(screen.queryByText('Midnight Courier')).toBeNull();
  });

  // Such answers count as successes with odd contents: no retry appears, and the chips go away as
  // after any other successful search. The second case mixes values that are no objects with a row
  // whose title is not a string.
  test.each<[string, unknown]>([
    ['items as a string', { items: 'Moonlit Palace' }],
    ['items of the wrong types', { items: ['x', 3, null, { id: 2, title: { en: 'x' } }] }],
  ])('a malformed search answer (%s) does not crash', async (_case, json) => {
    server.on('GET', '/v1/search', { json });
    await show();
    await submit('moon');
    expect(retry()).toBeNull();
    expect(screen.queryByText('CEO')).toBeNull();
  });

  test('the hint and retry follow the UI language', async () => {
    server.on('GET', '/v1/search/trending', { status: 500 });
    // The helpers field and retry look for the English labels, so this test queries the Chinese
    // ones directly.
    await renderBrowse(<SearchScreen lang="zh" onOpenDrama={jest.fn()} onBack={jest.fn()} />);
    expect(screen.getByLabelText('搜索短剧')).toBeTruthy();
    expect(screen.getByRole('button', { name: '加载失败，点击重试。' })).toBeTruthy();
  });
});
