/*
 * Runs the whole For-You screen against a fake server and fake players, and judges it by the
 * requests sent, the text shown and the state of the players. A test registers its feed answer
 * first, then opens the feed, waits for the pager and gives it a layout, and scrolls by whole page
 * heights. When the feed grows, the pager is laid out again with the new count before the added
 * pages are visited. Server and player records are renewed before each test, so counts start from
 * zero.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { JsonObject } from '@/backend/api';
import type { Session } from '@/backend/session';
import { DEFAULT_SHARE_ORIGIN } from '@/social/share_link';
import { renderInFrame, restoredSession } from '@/test/app_frame';
import { FakePlayers } from '@/test/fake_player';
import { FakeServer } from '@/test/fake_server';
import { layoutPager, PAGE_HEIGHT, scrollPager } from '@/test/pager';
import { toggleState } from '@/test/toggles';

import { ForYouScreen } from './foryou';

// Jest hoists this call above the imports, so the factory fetches the fake platform itself with
// `requireActual` instead of using an imported name.
jest.mock(
  '@/playback/player/player_platform',
  () => jest.requireActual<{ fakePlatform: object }>('@/test/fake_player').fakePlatform,
);

/**
 * Replaced before each test; the helpers below read it when called, so they see the current one.
 */
let server: FakeServer;

/**
 * Ids follow from `n`: item 1 is `i1` with drama 41 and episode 401, the numbers expected further
 * down. `extra` replaces top-level keys whole, so a test passing its own `drama` must repeat any
 * id or title it needs.
 */
function item(n: number, extra: JsonObject = {}): JsonObject {
  return {
    item_id: `i${n}`,
    drama: {
      id: 40 + n,
      title: `Drama ${n}`,
      tags: ['love', 'revenge'],
      published_episode_count: 12,
    },
    episode: { id: 400 + n, episode_number: n, comment_count: 0 },
    resume_seconds: 0,
    ...extra,
  };
}

/**
 * Both ends are included: `page(6, 10)` makes five items.
 */
const page = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => item(from + i));

/**
 * Paths keep their query string, so comparing them also checks the limit and the cursor.
 */
const feedRequests = () =>
  server.requests.filter((r) => r.path.startsWith('/v1/feed')).map((r) => r.path);

/**
 * A function, so that tests do not share one session and its login state.
 */
const signedIn = () => restoredSession({ id: 1 });

async function openFeed(session: Session = signedIn(), onOpenDrama = jest.fn()) {
  await renderInFrame(<ForYouScreen lang="en" onOpenDrama={onOpenDrama} />, session);
  return { session, onOpenDrama };
}

/**
 * The pager is not there until the first answer has arrived, hence the wait before the layout.
 * `count` must match the number of items held.
 */
async function showPages(count: number) {
  await waitFor(() => screen.getByTestId('feed-pager'));
  await layoutPager('feed-pager', count);
}

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Clears earlier players, so that `last`, `created` and `live` speak of the running test.
  FakePlayers.reset();
  FakePlayers.defaultDuration = 600;
  // Answers that most slots need in order to play. Registering a route again replaces its answer,
  // which tests use to change the server's behaviour midway.
  server = new FakeServer()
    .on('POST', '/v1/playback', { json: { allowed: true, url: 'https://cdn.test/v/feed.m3u8' } })
    .on('POST', '/v1/playback/start', { json: {} })
    .on('POST', '/v1/playback/complete', { json: {} })
    .on('POST', '/v1/reactions', { json: {} })
    .on('GET', '/v/feed.m3u8', { status: 404 });
  server.install();
});

afterEach(() => jest.restoreAllMocks());

// With five items held, the second page asks for nothing and the third does. The slash in `c/2`
// proves that the cursor is encoded when it goes into the query.
test('pages of five: the third item asks for the next page with the received cursor', async () => {
  server
    .on('GET', '/v1/feed?limit=5', {
      json: { items: page(1, 5), next_cursor: 'c/2', has_more: true },
    })
    .on('GET', '/v1/feed?limit=5&cursor=c%2F2', {
      json: { items: page(6, 10), next_cursor: 'c3', has_more: true },
    });
  await openFeed();
  await showPages(5);
  expect(feedRequests()).toEqual(['/v1/feed?limit=5']);
  await scrollPager('feed-pager', PAGE_HEIGHT, 5);
  expect(feedRequests()).toHaveLength(1);
  await scrollPager('feed-pager', 2 * PAGE_HEIGHT, 5);
  await waitFor(() =>
    expect(feedRequests()).toEqual(['/v1/feed?limit=5', '/v1/feed?limit=5&cursor=c%2F2']),
  );
  // A page already asked for is not asked again while it is on its way or after it came.
  await scrollPager('feed-pager', 3 * PAGE_HEIGHT, 10);
  // Ten items are held by now, so the fourth page is too far from the end to need cursor `c3`.
  expect(feedRequests()).toHaveLength(2);
});

// Signed out, the header must be absent altogether, not sent with an empty token.
test.each([
  ['with the session token', signedIn, 'Bearer tok'],
  ['anonymously when signed out', () => restoredSession(null), undefined],
])('the feed is asked %s', async (_name, session, authorization) => {
  server.on('GET', '/v1/feed?limit=5', { json: { items: [] } });
  await openFeed(session());
  await waitFor(() => expect(feedRequests()).toHaveLength(1));
  expect(server.header(server.requests[0]!, 'authorization')).toBe(authorization);
});

test('has_more without a cursor ends the paging', async () => {
  server.on('GET', '/v1/feed?limit=5', {
    json: { items: page(1, 3), next_cursor: '', has_more: true },
  });
  await openFeed();
  await showPages(3);
  // This is the last of three pages, a position that would ask for more if paging were still open.
  await scrollPager('feed-pager', 2 * PAGE_HEIGHT, 3);
  expect(feedRequests()).toEqual(['/v1/feed?limit=5']);
});

// The second answer overlaps the first by item 3, so four items are held, not five.
test('an item already held is not shown twice', async () => {
  server
    .on('GET', '/v1/feed?limit=5', {
      json: { items: page(1, 3), next_cursor: 'c2', has_more: true },
    })
    .on('GET', '/v1/feed?limit=5&cursor=c2', {
      json: { items: [item(3), item(4)], next_cursor: 'c3', has_more: false },
    });
  await openFeed();
  await showPages(3);
  await scrollPager('feed-pager', PAGE_HEIGHT, 3);
  await waitFor(() => expect(feedRequests()).toHaveLength(2));
  // The list has grown from three to four, and the pager needs the new size before it can reach
  // the last page.
  await layoutPager('feed-pager', 4);
  await scrollPager('feed-pager', 3 * PAGE_HEIGHT, 4);
  await waitFor(() => expect(screen.getByText('Drama 4')).toBeTruthy());
  await scrollPager('feed-pager', 4 * PAGE_HEIGHT, 4); // past the end: still the fourth
  expect(screen.queryByText('Drama 5')).toBeNull();
  expect(screen.getAllByText('Drama 4')).toHaveLength(1);
});

test('an answer without items shows "No more content"', async () => {
  // The `items` key is missing here, which must read as an empty feed and not as a failed load.
  server.on('GET', '/v1/feed?limit=5', { json: { has_more: false } });
  await openFeed();
  expect(await screen.findByText('No more content')).toBeTruthy();
});

test('a failed first load shows the retry, which starts over', async () => {
  server.on('GET', '/v1/feed?limit=5', { networkError: 'offline' });
  await openFeed();
  const retry = await screen.findByText('Could not load. Retry.');
  // Registered before the press, because the retry sends its request at once.
  server.on('GET', '/v1/feed?limit=5', { json: { items: page(1, 2), has_more: false } });
  await fireEvent.press(retry);
  await showPages(2);
  expect(screen.getByText('Drama 1')).toBeTruthy();
});

// The failure must leave the held pages usable and the paging open. Three requests are expected in
// the end: the first page and two tries at the second.
test('a failed later page is silent; the next page change near the end tries again', async () => {
  server
    .on('GET', '/v1/feed?limit=5', {
      json: { items: page(1, 3), next_cursor: 'c2', has_more: true },
    })
    .on('GET', '/v1/feed?limit=5&cursor=c2', { status: 502, json: { detail: 'gateway' } });
  await openFeed();
  await showPages(3);
  await scrollPager('feed-pager', PAGE_HEIGHT, 3);
  await waitFor(() => expect(feedRequests()).toHaveLength(2));
  expect(screen.queryByText('Could not load. Retry.')).toBeNull();
  await scrollPager('feed-pager', 2 * PAGE_HEIGHT, 3);
  await waitFor(() => expect(feedRequests()).toHaveLength(3));
});

test('pull to refresh starts again from the first page', async () => {
  server.on('GET', '/v1/feed?limit=5', {
    json: { items: page(1, 5), next_cursor: 'c2', has_more: true },
  });
  await openFeed();
  await showPages(5);
  const list = screen.getByTestId('feed-pager-list');
  server.on('GET', '/v1/feed?limit=5', { json: { items: [item(9)], has_more: false } });
  // The pull gesture is not simulated; the handler is taken from the list's refresh control and
  // called directly, inside `act` because it updates the screen.
  const refreshControl = list.props.refreshControl as { props: { onRefresh: () => void } };
  await act(async () => refreshControl.props.onRefresh());
  await showPages(1);
  expect(await screen.findByText('Drama 9')).toBeTruthy();
  // The second request carries no cursor although `c2` was received, so the refresh really starts
  // over.
  expect(feedRequests()).toEqual(['/v1/feed?limit=5', '/v1/feed?limit=5']);
});

// Items 1 and 2 are kept, but the cursor does not advance past the broken page. The repeat
// therefore goes out without `c2`, and of its three items just the third is new.
test('a page with a broken entry shows the items before it, and is asked for again', async () => {
  server.on('GET', '/v1/feed?limit=5', {
    json: { items: [item(1), item(2), 'oops'], next_cursor: 'c2', has_more: true },
  });
  await openFeed();
  await showPages(2);
  expect(screen.getByText('Drama 1')).toBeTruthy();
  server.on('GET', '/v1/feed?limit=5', {
    json: { items: page(1, 3), next_cursor: 'c2', has_more: true },
  });
  await scrollPager('feed-pager', PAGE_HEIGHT, 2);
  await waitFor(() => expect(feedRequests()).toEqual(['/v1/feed?limit=5', '/v1/feed?limit=5']));
  await layoutPager('feed-pager', 3);
  await scrollPager('feed-pager', 2 * PAGE_HEIGHT, 3);
  expect(await screen.findByText('Drama 3')).toBeTruthy();
  expect(screen.queryByText('Could not load. Retry.')).toBeNull();
});

// The like made while signed out waits for the login and is applied after it. Neither step may
// reload the feed, or the viewer would lose their place.
test('signing in on the feed keeps its pages; the next one follows the cursor, as the new viewer', async () => {
  server
    .on('GET', '/v1/feed?limit=5', {
      json: { items: page(1, 5), next_cursor: 'c2', has_more: true },
    })
    .on('GET', '/v1/feed?limit=5&cursor=c2', {
      json: { items: page(6, 10), has_more: false },
    })
    .on('GET', '/v1/me', { json: { id: 1 } });
  const session = restoredSession(null);
  await openFeed(session);
  await showPages(5);
  // The second of five pages does not prefetch, so the next request is still to come when the
  // login happens.
  await scrollPager('feed-pager', PAGE_HEIGHT, 5);
  expect(await screen.findByText('Drama 2')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('rail-like'));
  await act(() => session.completeLogin('new'));
  expect(toggleState('Likes 1')).toBe(true);
  expect(screen.getByText('Drama 2')).toBeTruthy();
  expect(feedRequests()).toEqual(['/v1/feed?limit=5']);

  await scrollPager('feed-pager', 2 * PAGE_HEIGHT, 5);
  await waitFor(() => expect(feedRequests()).toHaveLength(2));
  const next = server.requests.filter((r) => r.path.startsWith('/v1/feed'))[1]!;
  expect(next.path).toBe('/v1/feed?limit=5&cursor=c2');
  // The token is read when the request is made, so a page asked for after the login carries the
  // new one.
  expect(server.header(next, 'authorization')).toBe('Bearer new');
});

describe('slot', () => {
  // One item with `has_more` false keeps paging out of these tests. `extra` is laid over item 1.
  async function oneSlot(extra: JsonObject = {}, session = signedIn()) {
    server.on('GET', '/v1/feed?limit=5', { json: { items: [item(1, extra)], has_more: false } });
    const opened = await openFeed(session);
    await showPages(1);
    return opened;
  }

  test('shows the title, the episode chip and the tags, and plays the episode', async () => {
    await oneSlot({ resume_seconds: 12 });
    expect(screen.getByText('Drama 1')).toBeTruthy();
    expect(screen.getByText('EP 1')).toBeTruthy();
    expect(screen.getByText('#love #revenge')).toBeTruthy();
    await waitFor(() => expect(FakePlayers.last?.isPlaying).toBe(true));
    // The order matters: the seek to the resume point comes before `play`, so playback starts at
    // 12 seconds and not at the beginning.
    expect(FakePlayers.last!.calls).toEqual(['initialize', 'seek 12', 'speed 1', 'play']);
    expect(screen.getByTestId('progress-track')).toBeTruthy();
  });

  // A count of 0 shows the word in place of a figure.
  test.each([
    [0, 'Comment'],
    [1500, '1.5K'],
  ])('%d comments read %s', async (count, label) => {
    await oneSlot({ episode: { id: 401, episode_number: 1, comment_count: count } });
    expect(screen.getByText(label)).toBeTruthy();
  });

  test('a refused like fills the heart, counts 1, then both return and a toast shows', async () => {
    // Filled in when the like request reaches the server. Holding the answer back lets the test
    // see the filled heart before the refusal.
    let refuse: (answer: { status: number; json: JsonObject }) => void = () => undefined;
    server.on('POST', '/v1/reactions', () => new Promise((resolve) => (refuse = resolve)));
    await oneSlot();
    await fireEvent.press(screen.getByTestId('rail-like'));
    expect(toggleState('Likes 1')).toBe(true);
    // Switched on before the refusal, so the toast's timer is a fake one that can be advanced. The
    // three exceptions stay real because pending promises need them to settle.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await act(async () => refuse({ status: 500, json: { detail: 'no' } }));
    expect(await screen.findByText('Could not save that. Try again.')).toBeTruthy();
    expect(toggleState('Likes 0')).toBe(false);
    await act(async () => jest.advanceTimersByTime(2200));
    expect(screen.queryByText('Could not save that. Try again.')).toBeNull();
    jest.useRealTimers();
    // `remove` is false because the like was being set; the target is the drama, 41, not the
    // episode.
    expect(server.requests.find((r) => r.path === '/v1/reactions')!.body).toEqual({
      target_type: 'drama',
      target_id: 41,
      kind: 'like',
      remove: false,
    });
  });

  // The data disagrees with itself, liked but with a count of 0, and the count must stop at 0
  // instead of showing -1.
  test('taking a like back at 0 keeps 0', async () => {
    await oneSlot({ drama: { id: 41, liked: true, like_count: 0 } });
    await fireEvent.press(screen.getByTestId('rail-like'));
    expect(toggleState('Likes 0')).toBe(false);
  });

  test('signed out, a like opens the sign-in sheet; after signing in it is applied and sent', async () => {
    const session = restoredSession(null);
    await oneSlot({}, session);
    await fireEvent.press(screen.getByTestId('rail-like'));
    expect(session.loginRequested).toBe(true);
    // The login loads the account from this route, so it must exist before `completeLogin`.
    server.on('GET', '/v1/me', { json: { id: 1 } });
    await act(() => session.completeLogin('new'));
    expect(toggleState('Likes 1')).toBe(true);
    await waitFor(() =>
      expect(server.requests.filter((r) => r.path === '/v1/reactions')).toHaveLength(1),
    );
  });

  // With a single item there is no next page to move to, so the slot stays and offers the button.
  // Its 12 is the drama's `published_episode_count`.
  test('the end of the episode shows the all-episodes button, which opens the drama', async () => {
    const { onOpenDrama } = await oneSlot();
    await waitFor(() => expect(FakePlayers.last?.isPlaying).toBe(true));
    expect(screen.queryByText('All 12 episodes')).toBeNull();
    await act(async () => FakePlayers.last!.complete());
    await fireEvent.press(screen.getByText('All 12 episodes'));
    expect(onOpenDrama).toHaveBeenCalledWith(41);
  });

  test('the Episodes pill opens the drama', async () => {
    const { onOpenDrama } = await oneSlot();
    await fireEvent.press(screen.getByText('Episodes'));
    expect(onOpenDrama).toHaveBeenCalledWith(41);
  });

  test('the comment figure follows the totals the comment sheet reports', async () => {
    // One comment but a total of 1500: the figure must come from `total`, not from the length of
    // the list.
    server.on('GET', '/v1/episodes/401/comments', {
      json: {
        items: [{ id: 1, user: { display_name: 'Ann' }, body: 'So good' }],
        total: 1500,
      },
    });
    await oneSlot();
    // Limits the search to the rail, since the open sheet shows the figure too, and looks the rail
    // up afresh on each call.
    const rail = () => within(screen.getByTestId('rail-comments'));
    expect(rail().getByText('Comment')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('rail-comments'));
    expect(await screen.findByText('Comments · 1.5K')).toBeTruthy();
    expect(screen.getByText('So good')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('sheet-scrim'));
    expect(screen.queryByText('So good')).toBeNull();
    expect(rail().getByText('1.5K')).toBeTruthy();
  });

  // Both cases replace `drama` and leave the episode as built, so its id 401 and number 1 come
  // from `item(1)`.
  test.each([
    [
      'by slug and episode number',
      { id: 41, title: 'Drama 1', public_slug: 'drama-one' },
      '/play/drama-one/episode-1',
    ],
    ['by ids without a slug', { id: 41, title: 'Drama 1' }, '/play/41/401'],
  ])('the share sheet links the episode %s', async (_name, drama, path) => {
    await oneSlot({ drama });
    await fireEvent.press(screen.getByTestId('rail-share'));
    expect(screen.getByTestId('share-url').props.children).toBe(DEFAULT_SHARE_ORIGIN + path);
    await fireEvent.press(screen.getByTestId('sheet-scrim'));
    expect(screen.queryByTestId('share-url')).toBeNull();
  });
});

describe('moving on', () => {
  // Finds players by the `ep` value in their address, which the setup below puts there.
  const playerOf = (episodeId: number) =>
    FakePlayers.created.filter((player) => player.url.includes(`ep=${episodeId}`));

  // Runs after the outer setup and replaces its playback answer. With one address for every
  // episode, the players could not be told apart.
  beforeEach(() => {
    server.on('POST', '/v1/playback', (request) => ({
      json: {
        allowed: true,
        url: `https://cdn.test/v/feed.m3u8?ep=${(request.body as { episode_id: number }).episode_id}`,
      },
    }));
  });

  test('the item the pager settles on plays; the one that left stops', async () => {
    server.on('GET', '/v1/feed?limit=5', { json: { items: page(1, 3), has_more: false } });
    await openFeed();
    await showPages(3);
    await waitFor(() => expect(playerOf(401)[0]?.isPlaying).toBe(true));
    await scrollPager('feed-pager', PAGE_HEIGHT, 3);
    await waitFor(() => expect(playerOf(402)[0]?.isPlaying).toBe(true));
    // The player left behind must be disposed of, not merely paused.
    expect(playerOf(401)[0]!.disposed).toBe(true);
  });

  test('the end of an episode moves on to the next item, which plays; the last one stays', async () => {
    server.on('GET', '/v1/feed?limit=5', { json: { items: page(1, 2), has_more: false } });
    await openFeed();
    await showPages(2);
    await waitFor(() => expect(playerOf(401)[0]?.isPlaying).toBe(true));
    await act(async () => playerOf(401)[0]!.complete());
    // The scroll view reports the offset the jump moved it to, as the platform does.
    await scrollPager('feed-pager', PAGE_HEIGHT, 2);
    await waitFor(() => expect(playerOf(402)[0]?.isPlaying).toBe(true));
    expect(playerOf(401)[0]!.disposed).toBe(true);

    // No third item is held, so the feed stays on Drama 2 and does not wrap round to the first.
    await act(async () => playerOf(402)[0]!.complete());
    expect(await screen.findByText('All 12 episodes')).toBeTruthy();
    expect(screen.getByText('Drama 2')).toBeTruthy();
    expect(screen.queryByText('Drama 1')).toBeNull();
  });

  // No scroll is reported in this test, so the second request must come without one.
  test('moving on near the end of what is held asks for the next page', async () => {
    server
      .on('GET', '/v1/feed?limit=5', {
        json: { items: page(1, 2), next_cursor: 'c2', has_more: true },
      })
      .on('GET', '/v1/feed?limit=5&cursor=c2', { json: { items: page(3, 4), has_more: false } });
    await openFeed();
    await showPages(2);
    await waitFor(() => expect(playerOf(401)[0]?.isPlaying).toBe(true));
    await act(async () => playerOf(401)[0]!.complete());
    await waitFor(() => expect(feedRequests()).toHaveLength(2));
  });
});

// Unmounting must release the one live player. The second opening asks without a cursor, so
// neither position nor paging outlives the screen.
test('a feed shown again starts from its first page; the old one left no player', async () => {
  server.on('GET', '/v1/feed?limit=5', {
    json: { items: page(1, 5), next_cursor: 'c2', has_more: true },
  });
  await openFeed();
  await showPages(5);
  await waitFor(() => expect(FakePlayers.live).toHaveLength(1));
  await act(async () => screen.unmount());
  expect(FakePlayers.live).toHaveLength(0);
  await openFeed();
  await waitFor(() => expect(feedRequests()).toEqual(['/v1/feed?limit=5', '/v1/feed?limit=5']));
});
