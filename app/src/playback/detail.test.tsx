/*
 * Runs the whole drama screen against a fake server, fake players and a simulated pager, and
 * compares what the viewer sees with what is sent. A test first sets the answer of the play route,
 * usually through servePlay, then renders the screen, mostly with open(), which waits for the
 * pager and gives it a layout. Scrolls, presses and player events drive it from there. Results are
 * read from the rendered texts, the requests the server recorded and the calls the players
 * recorded. Server, players and the stored speed and quality are set up anew before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { StyleSheet } from 'react-native';

import type { JsonObject } from '@/backend/api';
import { PrefKey, Prefs } from '@/backend/prefs';
import type { Session } from '@/backend/session';
import { DEFAULT_SHARE_ORIGIN } from '@/social/share_link';
import { deferred, renderInFrame, restoredSession } from '@/test/app_frame';
import { FakePlayers } from '@/test/fake_player';
import { FakeServer, type SeenRequest } from '@/test/fake_server';
import { layoutPager, PAGE_HEIGHT, scrollPager } from '@/test/pager';
import { toggleState, waitForToggle } from '@/test/toggles';
import { colors } from '@/ui/theme';

import { DetailScreen } from './detail';

// Jest hoists this call above the imports, so the factory loads the fake itself through
// requireActual instead of using the FakePlayers import.
jest.mock(
  '@/playback/player/player_platform',
  () => jest.requireActual<{ fakePlatform: object }>('@/test/fake_player').fakePlatform,
);
// Resolves with true, as for a copy that worked. The share test reads the copied link from the
// last call of this mock.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));
jest.mock('@/ui/url_launcher', () => ({ openExternalUrl: jest.fn(() => Promise.resolve()) }));

/**
 * Differs from the episode ids built below, which start at 101, so a drama id sent in place of an
 * episode id shows up in the assertions.
 */
const DRAMA = 5;
/**
 * Two rungs with relative paths: resolved against /v/master.m3u8, the second becomes
 * /v/720p/index.m3u8, which the quality test expects. The fallback test relies on there being no
 * 1080p rung.
 */
const LADDER =
  '#EXTM3U\n' +
  '#EXT-X-STREAM-INF:BANDWIDTH=1,RESOLUTION=480x854\n480p/index.m3u8\n' +
  '#EXT-X-STREAM-INF:BANDWIDTH=2,RESOLUTION=720x1280\n720p/index.m3u8\n';

/**
 * Replaced before each test, so a route that a test adds or overrides ends with that test.
 */
let server: FakeServer;

/**
 * Episode n gets the id 100 + n: the third has id 103 and number 3. `extra` receives the number
 * counted from 1 and is spread last, so it can override the defaults.
 */
function episodes(count: number, extra: (n: number) => JsonObject = () => ({})): JsonObject[] {
  return Array.from({ length: count }, (_, i) => ({
    id: 100 + i + 1,
    episode_number: i + 1,
    comment_count: 0,
    ...extra(i + 1),
  }));
}

/**
 * `more` is spread last: it can add a resume record, and a drama given there replaces the default
 * one as a whole.
 */
function payload(items: JsonObject[], more: JsonObject = {}): JsonObject {
  return {
    items,
    drama: { id: DRAMA, title: 'Harbor Lights', synopsis: 'A storm.', tags: ['romance'] },
    ...more,
  };
}

/**
 * The number of pages in the latest answer. Laying out the pager needs it, so servePlay leaves it
 * here for open() and openAt().
 */
let servedCount = 0;

/**
 * Calling it again in mid-test changes what the next load receives and leaves the screen as it is.
 * An items value that is not a list counts as 0 pages.
 */
function servePlay(answer: JsonObject) {
  servedCount = Array.isArray(answer.items) ? answer.items.length : 0;
  server.on('GET', `/v1/dramas/${DRAMA}/play`, { json: answer });
}

/**
 * A function rather than a value, so each opening asks for a session of its own and a sign-in or a
 * new balance stays within its test.
 */
const signedIn = () => restoredSession({ id: 1, coins: 10 });
const signedOut = () => restoredSession(null);

/**
 * Call servePlay first, for the route as well as for the page count. It waits for the pager, so it
 * does not suit an empty or failing payload; those tests render the screen directly.
 */
async function open(
  session: Session = signedIn(),
  { onClose = jest.fn(), onOpenRewards = jest.fn() } = {},
) {
  // Starts again with each opening, so the first key is "key-1". The unlock tests can thus tell a
  // repeated key from a newly drawn one.
  let keys = 0;
  await renderInFrame(
    <DetailScreen
      dramaId={DRAMA}
      lang="en"
      onClose={onClose}
      onOpenRewards={onOpenRewards}
      newUnlockKey={() => `key-${++keys}`}
    />,
    session,
  );
  await waitFor(() => screen.getByTestId('episode-pager'));
  // The test renderer measures nothing, so the pager is told its size and length by hand.
  await layoutPager('episode-pager', servedCount);
  return session;
}

/**
 * The episodes that playback was asked for, in the order of the requests. A page prepared out of
 * sight asks too, so being listed here does not mean that it played.
 */
const askedEpisodes = () =>
  server.requests
    .filter((r: SeenRequest) => r.path === '/v1/playback')
    .map((r) => (r.body as { episode_id: number }).episode_id);

/**
 * Finds players by the ep parameter that the /v1/playback answer puts into the address. A player
 * switched to a rung such as 720p/index.m3u8 no longer carries it and is not found. Index 1 is the
 * second player made for the same episode.
 */
const playerOf = (episodeId: number) =>
  FakePlayers.created.filter((player) => player.url.includes(`ep=${episodeId}`));

const reactionBodies = () =>
  server.requests.filter((r) => r.path === '/v1/reactions').map((r) => r.body);

/** The scroll view reports the offset a jump moved it to, as the platform does. */
const landedOn = (index: number, count: number) =>
  scrollPager('episode-pager', index * PAGE_HEIGHT, count);

/**
 * Needs exactly one match, as getByText throws on none or several. The anchors keep out texts such
 * as "Unlock EP 1" and "EP 21-40".
 */
const topTitle = () => screen.getByText(/^EP \d+$/).props.children as string;

beforeEach(async () => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  FakePlayers.reset();
  // Long enough for the positions used below, such as 95 or 200.4, to lie inside the episode.
  FakePlayers.defaultDuration = 600;
  // Stored preferences outlive a test: a speed of 1.5 or a quality of 720P left behind would
  // change the players of the next one.
  await Prefs.remove(PrefKey.speed);
  await Prefs.remove(PrefKey.quality);
  // Allows each episode that is asked for and repeats its id in the address, which playerOf relies
  // on. Tests add further routes or override these.
  server = new FakeServer()
    .on('POST', '/v1/playback', (request) => ({
      json: {
        allowed: true,
        url: `https://cdn.test/v/master.m3u8?ep=${(request.body as { episode_id: number }).episode_id}`,
      },
    }))
    .on('POST', '/v1/playback/start', { json: {} })
    .on('POST', '/v1/playback/complete', { json: {} })
    .on('POST', '/v1/reactions', { json: {} })
    .on('GET', '/v/master.m3u8', { text: LADDER });
  server.install();
});

// Takes back the console.debug spy that beforeEach sets.
afterEach(() => jest.restoreAllMocks());

describe('resume', () => {
  // Id 105 is the fifth of eight pages. A single request and a single player show that the four
  // pages before it were passed over without loading.
  test('opens on the resume episode and plays only that page', async () => {
    servePlay(payload(episodes(8), { resume: { episode_id: 105 } }));
    await open();
    await waitFor(() => expect(askedEpisodes()).toEqual([105]));
    expect(topTitle()).toBe('EP 5');
    await waitFor(() => expect(playerOf(105)[0]?.isPlaying).toBe(true));
    expect(FakePlayers.created).toHaveLength(1);
  });

  // Id 999 lies outside 101 to 103, so it must count as if no resume record had come.
  test.each([
    ['no resume record', {}],
    ['a resume episode that is not in the list', { resume: { episode_id: 999 } }],
  ])('%s opens the first episode', async (_name, more) => {
    servePlay(payload(episodes(3), more));
    await open();
    await waitFor(() => expect(askedEpisodes()).toEqual([101]));
    expect(topTitle()).toBe('EP 1');
  });

  // The position belongs to the episode record and not to the resume record: 95 there becomes a
  // seek to 95 on that page's player.
  test('the episode starts at its own progress', async () => {
    servePlay(payload(episodes(2, (n): JsonObject => (n === 1 ? { progress_seconds: 95 } : {}))));
    await open();
    await waitFor(() => expect(playerOf(101)[0]?.calls).toContain('seek 95'));
  });
});

describe('a drama that cannot be shown keeps the way back', () => {
  // Renders without waiting for the pager, which is not there in these states, and returns onClose
  // so that Back can be checked.
  async function openBare(onClose = jest.fn()) {
    await renderInFrame(
      <DetailScreen dramaId={DRAMA} lang="en" onClose={onClose} onOpenRewards={jest.fn()} />,
      signedIn(),
    );
    return onClose;
  }

  // An empty list is a valid answer, so it gets a text of its own and not the one for a failed
  // load.
  test('a payload without episodes says so and shows no controls but Back', async () => {
    servePlay(payload([]));
    const onClose = await openBare();
    expect(await screen.findByText('No more content')).toBeTruthy();
    expect(screen.queryByLabelText('Playback Settings')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('while it loads, Back is there already', async () => {
    // Held open, so the loading state lasts until the test has looked at it.
    const answer = deferred<{ json: JsonObject }>();
    server.on('GET', `/v1/dramas/${DRAMA}/play`, () => answer.promise);
    const onClose = await openBare();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Settled so that no request stays open past the test; act covers the state change it causes.
    await act(async () => answer.resolve({ json: payload(episodes(1)) }));
  });

  // The load can fail in transport, in the shape of the list or in a single record, and all three
  // end at the same retry. One episode without an id is enough to reject the payload.
  test.each([
    ['no network', { networkError: 'offline' }],
    ['an items value that is not a list', { json: { items: 'soon', drama: {} } }],
    ['an episode without an id', { json: { items: [{ episode_number: 1 }] } }],
  ])(
    '%s shows the retry and Back; the retry shows the spinner while it loads again',
    async (_name, answer) => {
      server.on('GET', `/v1/dramas/${DRAMA}/play`, answer);
      const onClose = await openBare();
      const retry = await screen.findByText('Could not load. Retry.');
      // onClose is a mock that removes nothing, so the screen is still there for the retry that
      // follows.
      await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      expect(onClose).toHaveBeenCalledTimes(1);

      // The second answer is held back to catch the spinner that takes the place of the retry.
      const again = deferred<{ json: JsonObject }>();
      server.on('GET', `/v1/dramas/${DRAMA}/play`, () => again.promise);
      await fireEvent.press(retry);
      expect(await screen.findByLabelText('Loading')).toBeTruthy();
      expect(screen.queryByText('Could not load. Retry.')).toBeNull();
      expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
      await act(async () => again.resolve({ json: payload(episodes(2)) }));
      await waitFor(() => screen.getByTestId('episode-pager'));
    },
  );
});

describe('opening at a named episode', () => {
  // The counterpart of open() for a given starting episode; it returns the listener that is told
  // about episode changes.
  async function openAt(initialEpisode?: { episodeId?: number; episodeNumber?: number }) {
    const onEpisodeChange = jest.fn();
    await renderInFrame(
      <DetailScreen
        dramaId={DRAMA}
        lang="en"
        onClose={jest.fn()}
        onOpenRewards={jest.fn()}
        initialEpisode={initialEpisode}
        onEpisodeChange={onEpisodeChange}
      />,
      signedIn(),
    );
    await waitFor(() => screen.getByTestId('episode-pager'));
    await layoutPager('episode-pager', servedCount);
    return onEpisodeChange;
  }

  // The choice goes by id, then number, then resume. Id 103 beats number 1 and gives EP 3; with
  // the unknown id 999, number 4 gives EP 4; when 999 and 99 both miss, the resume id 102 gives EP
  // 2.
  test.each([
    ['by id', { episodeId: 103, episodeNumber: 1 }, 'EP 3', 103],
    ['by number when the id is not the drama’s', { episodeId: 999, episodeNumber: 4 }, 'EP 4', 104],
    ['neither the drama’s: the resume episode', { episodeId: 999, episodeNumber: 99 }, 'EP 2', 102],
    ['none given: the resume episode', undefined, 'EP 2', 102],
  ])('%s', async (_name, initialEpisode, title, played) => {
    servePlay(payload(episodes(5), { resume: { episode_id: 102 } }));
    const onEpisodeChange = await openAt(initialEpisode);
    expect(topTitle()).toBe(title);
    await waitFor(() => expect(askedEpisodes()).toEqual([played]));
    // A single call with the opening episode: the listener hears of the start too, not just of
    // later moves.
    expect(onEpisodeChange.mock.calls).toEqual([[played]]);
  });

  test('every change of the episode on screen is told, once', async () => {
    servePlay(payload(episodes(3)));
    const onEpisodeChange = await openAt();
    await scrollPager('episode-pager', PAGE_HEIGHT / 2, 3);
    await scrollPager('episode-pager', PAGE_HEIGHT, 3);
    await fireEvent.press(screen.getByText('Episodes · 3 eps'));
    await fireEvent.press(screen.getByTestId('episode-chip-2'));
    // Two scroll reports lead to the second page, yet 102 is told once. The jump through the
    // selector adds 103, since chip 2 counts from 0.
    expect(onEpisodeChange.mock.calls).toEqual([[101], [102], [103]]);
  });
});

describe('where the viewer was', () => {
  // The reported positions in sending order, cut down to the bodies.
  const progress = () =>
    server.requests
      .filter((r) => r.path === '/v1/playback/progress')
      .map((r) => r.body as { episode_id: number; position_seconds: number });

  beforeEach(() => {
    // The server created by the outer beforeEach, which runs first, has no route for progress
    // reports; these tests add it.
    server.on('POST', '/v1/playback/progress', { json: {} });
  });

  test('swiping away and back goes on where the viewer was; the selector follows', async () => {
    servePlay(payload(episodes(2, () => ({ duration_seconds: 600 }))));
    await open();
    await waitFor(() => expect(playerOf(101)[0]?.isPlaying).toBe(true));
    // The fraction is dropped on the way: 200.4 is reported as 200, and the later player seeks to
    // 200 as well.
    await act(async () => playerOf(101)[0]!.moveTo(200.4));
    await scrollPager('episode-pager', PAGE_HEIGHT, 2);
    expect(playerOf(101)[0]!.disposed).toBe(true);
    await waitFor(() => expect(progress()).toEqual([{ episode_id: 101, position_seconds: 200 }]));

    await fireEvent.press(screen.getByText('Episodes · 2 eps'));
    // The payload carried no progress, so this figure has to come from the position the viewer
    // just left.
    expect(screen.getByText('1 in progress')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('panel-backdrop'));

    await scrollPager('episode-pager', 0, 2);
    // The first player was released on leaving, so coming back needs a second one for the same
    // episode.
    await waitFor(() => expect(playerOf(101)).toHaveLength(2));
    await waitFor(() => expect(playerOf(101)[1]!.calls).toContain('seek 200'));
  });

  test('closing the drama reports where the viewer was', async () => {
    servePlay(payload(episodes(1)));
    await open();
    await waitFor(() => expect(playerOf(101)[0]?.isPlaying).toBe(true));
    await act(async () => playerOf(101)[0]!.moveTo(31));
    // No scroll comes before this: taking the screen down must be enough to send the last
    // position.
    await act(async () => screen.unmount());
    await waitFor(() => expect(progress()).toEqual([{ episode_id: 101, position_seconds: 31 }]));
  });

  test('a signed-out viewer sends no reports, yet comes back where they were', async () => {
    servePlay(payload(episodes(2)));
    await open(signedOut());
    await waitFor(() => expect(playerOf(101)[0]?.isPlaying).toBe(true));
    await act(async () => playerOf(101)[0]!.moveTo(50));
    await scrollPager('episode-pager', PAGE_HEIGHT, 2);
    await scrollPager('episode-pager', 0, 2);
    // Nothing was reported for the guest, so the position must have been kept on the device.
    await waitFor(() => expect(playerOf(101)[1]?.calls).toContain('seek 50'));
    // The trailing slash matters: a guest also asks /v1/playback for the address, while the start,
    // complete and progress routes below it must stay unused.
    expect(server.requests.filter((r) => r.path.startsWith('/v1/playback/'))).toEqual([]);
  });
});

describe('paging', () => {
  // Follows one swipe by its offset: at 0.4 of a page the second episode is still paused, at 0.6
  // it plays and the first is paused, and at a full page the first is released.
  test('the next page waits prepared and paused; past half way it plays; the page left behind releases its player', async () => {
    servePlay(payload(episodes(4)));
    await open();
    await waitFor(() => expect(playerOf(101)[0]?.isPlaying).toBe(true));
    // Episodes whose start was reported. Unlike askedEpisodes this leaves out pages that were
    // merely prepared, which the two lists below make visible.
    const started = () =>
      server.requests
        .filter((r) => r.path === '/v1/playback/start')
        .map((r) => (r.body as { episode_id: number }).episode_id);

    // Prepared out of sight: loaded, not playing, its start not reported.
    await waitFor(() => expect(playerOf(102)[0]?.calls).toContain('initialize'));
    expect(playerOf(102)[0]!.calls).not.toContain('play');
    expect(started()).toEqual([101]);

    await scrollPager('episode-pager', PAGE_HEIGHT * 0.4, 4);
    expect(playerOf(102)[0]!.isPlaying).toBe(false);
    await scrollPager('episode-pager', PAGE_HEIGHT * 0.6, 4);
    await waitFor(() => expect(playerOf(102)[0]!.isPlaying).toBe(true));
    expect(playerOf(101)[0]!.isPlaying).toBe(false);
    // The prepared player goes on to play; a second one would mean loading again in mid-swipe.
    expect(playerOf(102)).toHaveLength(1);
    // The title follows the page the pager has landed on, so it still names the first episode
    // although the second already plays.
    expect(topTitle()).toBe('EP 1');
    await waitFor(() => expect(started()).toEqual([101, 102]));

    await scrollPager('episode-pager', PAGE_HEIGHT, 4);
    expect(topTitle()).toBe('EP 2');
    expect(playerOf(101)[0]!.disposed).toBe(true);
    // Two players are alive after the landing, for the page on screen and for the one after it.
    // The page left behind holds none.
    await waitFor(() =>
      expect(FakePlayers.live.map((player) => player.url)).toEqual([
        'https://cdn.test/v/master.m3u8?ep=102',
        'https://cdn.test/v/master.m3u8?ep=103',
      ]),
    );
    expect(playerOf(103)[0]!.isPlaying).toBe(false);
    expect(started()).toEqual([101, 102]);
  });

  test('the end of an episode jumps to the next one; the last one stays', async () => {
    servePlay(payload(episodes(3), { resume: { episode_id: 102 } }));
    await open();
    await waitFor(() => expect(playerOf(102)[0]?.isPlaying).toBe(true));
    // The end of playback alone moves the screen on: the title changes before landedOn reports the
    // new offset.
    await act(async () => playerOf(102)[0]!.complete());
    await waitFor(() => expect(topTitle()).toBe('EP 3'));
    expect(playerOf(102)[0]!.disposed).toBe(true);
    await landedOn(2, 3);
    await waitFor(() => expect(playerOf(103)[0]?.isPlaying).toBe(true));
    expect(playerOf(102)[0]!.disposed).toBe(true);

    await act(async () => playerOf(103)[0]!.complete());
    expect(topTitle()).toBe('EP 3');
    // After the last episode there is no page to go to, so no further playback is asked for.
    expect(askedEpisodes()).toEqual([102, 103]);
  });

  test('the selector picks an episode and closes', async () => {
    servePlay(payload(episodes(45)));
    await open();
    await fireEvent.press(screen.getByText('Episodes · 45 eps'));
    await fireEvent.press(screen.getByText('EP 21-40'));
    // Chips count from 0, so chip 29 is EP 30 with id 130; it lies in the range EP 21-40, which
    // has to be opened first.
    await fireEvent.press(screen.getByTestId('episode-chip-29'));
    expect(topTitle()).toBe('EP 30');
    expect(screen.queryByText('EP 21-40')).toBeNull();
    await landedOn(29, 45);
    await waitFor(() => expect(askedEpisodes()).toContain(130));
  });
});

describe('settings', () => {
  test('a stored speed of 1.5 reaches every player of the screen', async () => {
    // Written before the screen opens, so the speed has to come from storage and not from a choice
    // in the sheet.
    await Prefs.setDouble(PrefKey.speed, 1.5);
    servePlay(payload(episodes(2)));
    await open();
    await waitFor(() => expect(playerOf(101)[0]?.speed).toBe(1.5));
    await scrollPager('episode-pager', PAGE_HEIGHT, 2);
    await waitFor(() => expect(playerOf(102)[0]?.speed).toBe(1.5));
  });

  test('speed and quality chosen in the sheet apply at once and are stored', async () => {
    servePlay(payload(episodes(2)));
    await open();
    await waitFor(() => expect(playerOf(101)[0]?.isPlaying).toBe(true));
    await fireEvent.press(screen.getByLabelText('Playback Settings'));
    expect(screen.getByText('Playback Settings')).toBeTruthy();
    await fireEvent.press(screen.getByText('2.0x'));
    await fireEvent.press(screen.getByText('720P'));
    // The page on screen and the one prepared after it both follow the choice.
    await waitFor(() =>
      expect(FakePlayers.live.map((p) => p.url)).toEqual([
        'https://cdn.test/v/720p/index.m3u8',
        'https://cdn.test/v/720p/index.m3u8',
      ]),
    );
    // The speed was chosen before the quality, so this also shows that the switch to the 720p rung
    // does not put it back to normal.
    expect(FakePlayers.live.map((p) => p.speed)).toEqual([2, 2]);
    // Read straight from Prefs: the choice is stored and not just held by the open screen.
    expect(await Prefs.getDouble(PrefKey.speed)).toBe(2);
    expect(await Prefs.getString(PrefKey.quality)).toBe('720P');
    expect(screen.getByText('Playback Settings')).toBeTruthy(); // still open
    await fireEvent.press(screen.getByTestId('panel-backdrop'));
    expect(screen.queryByText('Playback Settings')).toBeNull();
  });

  // The fallback applies to this drama alone. The stored 1080P is not overwritten with Auto, so it
  // is still there for a ladder that has such a rung.
  test('a stored quality the ladder lacks falls back to auto and stays stored', async () => {
    await Prefs.setString(PrefKey.quality, '1080P');
    servePlay(payload(episodes(1)));
    await open();
    await waitFor(() => expect(playerOf(101)[0]?.isPlaying).toBe(true));
    await fireEvent.press(screen.getByLabelText('Playback Settings'));
    expect(screen.getByRole('radio', { name: 'Auto', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: '480P', checked: false })).toBeTruthy();
    expect(screen.getByRole('radio', { name: '720P', checked: false })).toBeTruthy();
    expect(await Prefs.getString(PrefKey.quality)).toBe('1080P');
  });
});

describe('reactions', () => {
  // Reads the color off the drawn icon. RailButton names it by adding "-icon" to its own test ID,
  // so "rail-like" gives "rail-like-icon".
  const heartColor = () =>
    (
      StyleSheet.flatten(screen.getByTestId('rail-like-icon').props.style as object) as {
        color?: string;
      }
    ).color;

  test('a like fills the heart and counts one; taking it back returns to 0', async () => {
    servePlay(payload(episodes(1)));
    await open();
    expect(heartColor()).toBe(colors.white);
    await fireEvent.press(screen.getByTestId('rail-like'));
    // ActionRail joins the word and the figure into the accessible name, so looking up "Likes 1"
    // checks the count together with the state.
    expect(toggleState('Likes 1')).toBe(true);
    expect(heartColor()).toBe(colors.gold);
    await fireEvent.press(screen.getByTestId('rail-like'));
    expect(toggleState('Likes 0')).toBe(false);
    // Taking a like back uses the same route with remove set to true. Both requests must go out,
    // in the order of the presses.
    await waitFor(() =>
      expect(reactionBodies()).toEqual([
        { target_type: 'drama', target_id: DRAMA, kind: 'like', remove: false },
        { target_type: 'drama', target_id: DRAMA, kind: 'like', remove: true },
      ]),
    );
    expect(heartColor()).toBe(colors.white);
  });

  test('a failed like is rolled back and says so', async () => {
    // Overrides the succeeding route from beforeEach for this test.
    server.on('POST', '/v1/reactions', { status: 500, json: { detail: 'down' } });
    servePlay(payload(episodes(1)));
    await open();
    // Switched on after open(), so the opening runs on real time. The three named functions stay
    // real, so promise-driven steps can go on while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await fireEvent.press(screen.getByTestId('rail-like'));
    expect(await screen.findByText('Could not save that. Try again.')).toBeTruthy();
    expect(toggleState('Likes 0')).toBe(false);
    expect(heartColor()).toBe(colors.white);
    // Moves the fake clock far enough for the toast to end, without a real wait of 2.2 seconds.
    await act(async () => jest.advanceTimersByTime(2200));
    expect(screen.queryByText('Could not save that. Try again.')).toBeNull();
    jest.useRealTimers();
  });

  test('un-favoriting sends kind favorite with remove true', async () => {
    // The drama given here replaces the default one, so the screen opens with the favorite already
    // set and the press takes it back.
    servePlay({ ...payload(episodes(1)), drama: { id: DRAMA, favorited: true } });
    await open();
    await fireEvent.press(screen.getByTestId('rail-favorite'));
    expect(toggleState('Favorite')).toBe(false);
    await waitFor(() =>
      expect(reactionBodies()).toEqual([
        { target_type: 'drama', target_id: DRAMA, kind: 'favorite', remove: true },
      ]),
    );
  });

  test('signed out, the heart asks for sign-in; the like follows the sign-in', async () => {
    servePlay(payload(episodes(1)));
    const session = await open(signedOut());
    await fireEvent.press(screen.getByTestId('rail-like'));
    expect(session.loginRequested).toBe(true);
    // A guest's press changes nothing yet: the like is held until the sign-in is complete.
    expect(toggleState('Likes 0')).toBe(false);
    // Has to be in place before completeLogin, which brings in the new user.
    server.on('GET', '/v1/me', { json: { id: 1 } });
    await act(() => session.completeLogin('new'));
    // Applied once the new viewer's payload says the drama is not liked yet.
    await waitForToggle('Likes 1', true);
    // The held like goes out exactly once, and the check after this shows that it carries the new
    // account's token.
    await waitFor(() => expect(reactionBodies()).toHaveLength(1));
    expect(
      server.header(
        server.requests.find((r) => r.path === '/v1/reactions')!,
        'authorization',
      ),
    ).toBe('Bearer new');
  });

  test('closing the sign-in sheet instead sends nothing', async () => {
    servePlay(payload(episodes(1)));
    const session = await open(signedOut());
    await fireEvent.press(screen.getByTestId('rail-like'));
    await act(async () => session.closeLogin());
    // Closing the sheet drops the held like together with the sign-in, so nothing is sent in the
    // guest's name.
    expect(reactionBodies()).toEqual([]);
  });

  // 12345 is 12.345 thousand, shown with one decimal as 12.3K. The episode's comment_count is 0,
  // which gives the word in place of a figure.
  test('a like figure of 12345 shows 12.3K; comments show "Comment" at 0', async () => {
    servePlay({ ...payload(episodes(1)), drama: { id: DRAMA, like_count: 12345 } });
    await open();
    expect(screen.getByText('12.3K')).toBeTruthy();
    expect(screen.getByText('Comment')).toBeTruthy();
  });
});

test('a membership that becomes active reloads; the viewer stays on the locked episode, which now plays', async () => {
  // Locks each episode after the first. The coin price of 0 means that coins cannot open them,
  // which leaves the membership.
  const locked = (n: number): JsonObject =>
    n > 1 ? { locked: true, unlock: { coin_price: 0 } } : {};
  servePlay(payload(episodes(3, locked)));
  const session = await open();
  await waitFor(() => expect(askedEpisodes()).toEqual([101]));
  await scrollPager('episode-pager', PAGE_HEIGHT, 3);
  expect(topTitle()).toBe('EP 2');
  // The server resumes where the viewer last watched, not on the page they are on.
  servePlay(payload(episodes(3), { resume: { episode_id: 101 } }));
  server.on('GET', '/v1/me', { json: { id: 1, membership: { active: true } } });
  // The refresh brings in the active membership, and that change is what makes the screen load the
  // drama again.
  await act(() => session.refresh());
  await waitFor(() => expect(playerOf(102)[0]?.isPlaying).toBe(true));
  expect(topTitle()).toBe('EP 2');
  // The resume record names 101. A reload that followed it would start the first episode behind
  // the viewer's back.
  expect(playerOf(101).some((player) => player.isPlaying)).toBe(false);
  // One load from opening the screen and one from the change of membership.
  expect(server.requests.filter((r) => r.path.endsWith('/play'))).toHaveLength(2);

  // Signing in or out without a change of membership reloads nothing.
  server.on('GET', '/v1/me', { json: { id: 1, coins: 3, membership: { active: true } } });
  await act(() => session.refresh());
  // Only the coins differ this time, while the membership was active before and after, so the
  // count stays at 2.
  expect(server.requests.filter((r) => r.path.endsWith('/play'))).toHaveLength(2);
});

describe('reloads', () => {
  // Loads of the drama itself. Matching the end of the path keeps out /v1/playback and the routes
  // below it.
  const plays = () => server.requests.filter((r) => r.path.endsWith('/play'));

  test('a failed reload shows the retry, which brings the drama back at the episode the viewer was on', async () => {
    servePlay(payload(episodes(3)));
    const session = await open();
    // Offsets count from the top of the first page, so two page heights lead to the third episode.
    await scrollPager('episode-pager', 2 * PAGE_HEIGHT, 3);
    expect(topTitle()).toBe('EP 3');
    // Both answers must be set before the refresh: the user record turns the membership on, which
    // starts the reload, and the reload then meets the 503.
    server
      .on('GET', `/v1/dramas/${DRAMA}/play`, { status: 503, json: { detail: 'busy' } })
      .on('GET', '/v1/me', { json: { id: 1, membership: { active: true } } });
    await act(() => session.refresh());
    const retry = await screen.findByText('Could not load. Retry.');
    // The failed reload takes the pager down, so the viewer's place has to be remembered outside
    // it.
    expect(screen.queryByTestId('episode-pager')).toBeNull();
    // The resume record says 102 while the viewer was on 103. The title EP 3 after the retry shows
    // which of the two wins.
    servePlay(payload(episodes(3), { resume: { episode_id: 102 } }));
    await fireEvent.press(retry);
    await waitFor(() => expect(topTitle()).toBe('EP 3'));
    // The opening, the failed reload and the retry make three.
    expect(plays()).toHaveLength(3);
  });

  test('signing in on the screen reloads in the background and keeps its page and its sheet', async () => {
    servePlay(payload(episodes(3)));
    const session = await open(signedOut());
    await scrollPager('episode-pager', PAGE_HEIGHT, 3);
    expect(topTitle()).toBe('EP 2');
    // For a guest this press opens the sign-in. The favorite itself is applied afterwards, as the
    // toggle check below shows.
    await fireEvent.press(screen.getByTestId('rail-favorite'));
    servePlay(payload(episodes(3), { resume: { episode_id: 103 } }));
    server.on('GET', '/v1/me', { json: { id: 1 } });
    await act(() => session.completeLogin('new'));
    await waitForToggle('Favorite', true);
    expect(plays()).toHaveLength(2);
    expect(server.header(plays()[1]!, 'authorization')).toBe('Bearer new');
    expect(topTitle()).toBe('EP 2');
    // The full loading state would replace the pager and lose the page, so a background reload
    // must not show it.
    expect(screen.queryByTestId('detail-loading')).toBeNull();

    // A membership bought afterwards reloads under the new account, under an open sheet.
    await fireEvent.press(screen.getByLabelText('Playback Settings'));
    server.on('GET', '/v1/me', { json: { id: 1, membership: { active: true } } });
    await act(() => session.refresh());
    await waitFor(() => expect(plays()).toHaveLength(3));
    expect(server.header(plays()[2]!, 'authorization')).toBe('Bearer new');
    expect(screen.getByText('Playback Settings')).toBeTruthy();
    // Its resume still names episode 103; the viewer watching episode 2 stays there.
    expect(topTitle()).toBe('EP 2');
  });

  test('a member who signs in from "Unlock" is not charged: the episode plays', async () => {
    servePlay(
      payload(
        episodes(2, (n): JsonObject =>
          n === 1 ? { locked: true, unlock: { coin_price: 10 } } : {},
        ),
      ),
    );
    const session = await open(signedOut());
    await fireEvent.press(screen.getByText('Sign in to unlock'));
    // For the member the payload now comes without a lock. The unlock that was waiting for the
    // sign-in must then be dropped: 50 coins would cover the price of 10, so the balance alone
    // would not stop a charge.
    servePlay(payload(episodes(2)));
    server.on('GET', '/v1/me', { json: { id: 1, coins: 50, membership: { active: true } } });
    await act(() => session.completeLogin('new'));
    await layoutPager('episode-pager', 2);
    await waitFor(() => expect(playerOf(101)[0]?.isPlaying).toBe(true));
    expect(screen.queryByText('Confirm · 10 coins')).toBeNull();
    expect(plays()).toHaveLength(2);
    // The list is compared with an empty one, so even an unlock attempt that failed would break
    // the test.
    expect(server.requests.filter((r) => r.path === '/v1/unlock')).toEqual([]);
  });

  test('signing out reloads too: an episode the guest does not own locks again', async () => {
    servePlay(payload(episodes(2)));
    const session = await open();
    await waitFor(() => expect(playerOf(101)[0]?.isPlaying).toBe(true));
    // Set before the logout, so the reload it causes receives the guest's view, with episode 1
    // locked.
    servePlay(
      payload(
        episodes(2, (n): JsonObject =>
          n === 1 ? { locked: true, unlock: { coin_price: 10 } } : {},
        ),
      ),
    );
    await act(() => session.logout());
    expect(await screen.findByText('Unlock EP 1')).toBeTruthy();
    // The page changes from a player to a lock, and the player it held must be released with it.
    expect(playerOf(101)[0]!.disposed).toBe(true);
    expect(plays()).toHaveLength(2);
    // No header at all: the reload runs after the token is gone, not with the old one.
    expect(server.header(plays()[1]!, 'authorization')).toBeUndefined();
  });

  test('an answer that arrives after the screen is gone starts nothing', async () => {
    const answer = deferred<{ json: JsonObject }>();
    server.on('GET', `/v1/dramas/${DRAMA}/play`, () => answer.promise);
    await renderInFrame(
      <DetailScreen dramaId={DRAMA} lang="en" onClose={jest.fn()} onOpenRewards={jest.fn()} />,
      signedIn(),
    );
    expect(screen.getByTestId('detail-loading')).toBeTruthy();
    // The request has to be out before the screen is taken down, or the test would say nothing
    // about a late answer.
    await waitFor(() => expect(plays()).toHaveLength(1));
    await act(async () => screen.unmount());
    await act(async () => answer.resolve({ json: payload(episodes(2)) }));
    // The answer holds two playable episodes, so a screen that still listened would ask for the
    // first one here.
    expect(askedEpisodes()).toEqual([]);
    expect(FakePlayers.created).toHaveLength(0);
  });
});

test('the back button closes the drama', async () => {
  servePlay(payload(episodes(1)));
  const onClose = jest.fn();
  await open(signedIn(), { onClose });
  await fireEvent.press(screen.getByLabelText('Back'));
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('leaving the screen releases its player', async () => {
  servePlay(payload(episodes(2)));
  await open();
  await waitFor(() => expect(playerOf(101)[0]?.isPlaying).toBe(true));
  await act(async () => screen.unmount());
  // Counts the living players of the whole screen, so one prepared for the second episode must be
  // gone as well.
  expect(FakePlayers.live).toHaveLength(0);
});

describe('unlock', () => {
  /** The first episode is locked at `price` coins; the others play. */
  const lockedFirst =
    (price: number) =>
    (n: number): JsonObject =>
      n === 1 ? { locked: true, unlock: { coin_price: price } } : {};

  const unlockRequests = () => server.requests.filter((r) => r.path === '/v1/unlock');
  // Opening the screen with a restored session adds no such request, so a count of 1 in the tests
  // below is the refresh that follows an unlock attempt.
  const meRequests = () => server.requests.filter((r) => r.path === '/v1/me');

  test('a locked page plays nothing; a coin unlock rebuilds it as a player, refreshes and toasts', async () => {
    servePlay(payload(episodes(2, lockedFirst(10))));
    server
      .on('POST', '/v1/unlock', { json: { status: 'unlocked', episode_id: 101, balance_after: 0 } })
      .on('GET', '/v1/me', { json: { id: 1, coins: 0 } });
    const session = await open();
    expect(screen.getByText('Unlock EP 1')).toBeTruthy();
    // Nothing is asked for at all while the page is locked, not even for the playable episode
    // after it.
    expect(askedEpisodes()).toEqual([]);

    // The first press opens the sheet and the second one confirms; the request goes out with the
    // second.
    await fireEvent.press(screen.getByText('Unlock for 10 coins'));
    await fireEvent.press(screen.getByText('Confirm · 10 coins'));
    expect(await screen.findByText('Unlocked · 0 coins left')).toBeTruthy();
    expect(screen.queryByText('Confirm · 10 coins')).toBeNull();
    expect(screen.queryByText('Unlock EP 1')).toBeNull();
    await waitFor(() => expect(playerOf(101)[0]?.isPlaying).toBe(true));
    // Exactly one request, whose key came from newUnlockKey: "key-1" is the first one handed out.
    expect(
      unlockRequests().map((r) => [r.body, server.header(r, 'Idempotency-Key')] as const),
    ).toEqual([[{ episode_id: 101 }, 'key-1']]);
    // One read of the user record is enough to bring the balance from 10 down to 0.
    expect(meRequests()).toHaveLength(1);
    await waitFor(() => expect(session.coins).toBe(0));
  });

  test('a failed attempt, closed and opened again, sends the same key', async () => {
    servePlay(payload(episodes(1, lockedFirst(10))));
    // A 500 leaves open whether the coins were taken, which is why the next attempt must be
    // recognisable as the same one.
    server.on('POST', '/v1/unlock', { status: 500, json: { detail: 'down' } });
    await open();
    await fireEvent.press(screen.getByText('Unlock for 10 coins'));
    await fireEvent.press(screen.getByText('Confirm · 10 coins'));
    expect(await screen.findByText('Retry')).toBeTruthy();
    await fireEvent.press(screen.getByText('Close'));
    expect(screen.queryByText('Retry')).toBeNull();

    server
      .on('POST', '/v1/unlock', { json: { status: 'already_unlocked', episode_id: 101 } })
      .on('GET', '/v1/me', { json: { id: 1, coins: 10 } });
    await fireEvent.press(screen.getByText('Unlock for 10 coins'));
    await fireEvent.press(screen.getByText('Confirm · 10 coins'));
    // The repeat is answered with already_unlocked, which counts as a success with a text of its
    // own.
    expect(await screen.findByText('Already unlocked')).toBeTruthy();
    // Closing the sheet does not throw the key away. A fresh "key-2" would make the second attempt
    // look like a new purchase.
    expect(unlockRequests().map((r) => server.header(r, 'Idempotency-Key'))).toEqual([
      'key-1',
      'key-1',
    ]);
  });

  test('a 402 turns the sheet into "Earn coins", which closes it and leads to Rewards', async () => {
    servePlay(payload(episodes(1, lockedFirst(10))));
    server
      .on('POST', '/v1/unlock', { status: 402, json: { detail: { need: 10, have: 4 } } })
      .on('GET', '/v1/me', { json: { id: 1, coins: 4 } });
    const onOpenRewards = jest.fn();
    await open(signedIn(), { onOpenRewards });
    await fireEvent.press(screen.getByText('Unlock for 10 coins'));
    await fireEvent.press(screen.getByText('Confirm · 10 coins'));
    // The session still holds 10 coins, so the attempt is let through; the figures in the 402 then
    // decide: 10 needed less 4 held is 6 short.
    expect(await screen.findByText('Not enough coins — 6 short')).toBeTruthy();

    await fireEvent.press(screen.getByText('Earn coins'));
    expect(onOpenRewards).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Earn coins')).toBeNull();
    // The refused attempt reads the user again as well, which brings the balance from 10 to 4.
    expect(meRequests()).toHaveLength(1);
    // The balance read back from the server now shows the shortfall on the page itself.
    await fireEvent.press(await screen.findByText('Not enough coins · 6 short'));
    expect(onOpenRewards).toHaveBeenCalledTimes(2);
    // With 4 coins known, the page leads straight to Rewards and sends no second attempt.
    expect(unlockRequests()).toHaveLength(1);
  });

  // Each row pairs the button a guest presses with the text that must follow the sign-in. That
  // text may not show before it, and the wish must not have to be pressed again.
  test.each([
    ['Sign in to unlock', 'Confirm · 10 coins'],
    ['or go Premium to watch everything', 'Go Premium'],
  ])('signed out, "%s" asks for sign-in first, then shows "%s"', async (button, shown) => {
    servePlay(payload(episodes(1, lockedFirst(10))));
    server
      .on('GET', '/v1/me', { json: { id: 1, coins: 50 } })
      .on('GET', '/v1/plans', { json: { items: [] } });
    const session = await open(signedOut());
    await fireEvent.press(screen.getByText(button));
    expect(session.loginRequested).toBe(true);
    expect(screen.queryByText(shown)).toBeNull();
    await act(() => session.completeLogin('new'));
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  // A price of 0 does not mean free: the page offers the plans in place of a coin unlock, and no
  // unlock request is sent.
  test('a price of 0 opens the membership page; an active membership then plays the episode', async () => {
    servePlay(payload(episodes(1, lockedFirst(0))));
    server.on('GET', '/v1/plans', {
      json: { items: [{ code: 'weekly', name_en: 'Weekly', price_cents: 349 }] },
    });
    const onClose = jest.fn();
    const session = await open(signedIn(), { onClose });
    await fireEvent.press(screen.getByText('View plans'));
    expect(await screen.findByText('Go Premium')).toBeTruthy();
    expect(await screen.findByText('Weekly')).toBeTruthy();
    expect(unlockRequests()).toEqual([]);

    // Paid in the browser: the next read of the user record carries the membership.
    servePlay(payload(episodes(1)));
    server.on('GET', '/v1/me', {
      json: { id: 1, membership: { active: true, until: '2030-01-01T00:00:00Z' } },
    });
    // One refresh works in two places: the open membership page changes to "Your membership", and
    // the drama under it loads again and plays.
    await act(() => session.refresh());
    expect(await screen.findByText('Your membership')).toBeTruthy();
    await layoutPager('episode-pager', 1);
    await waitFor(() => expect(playerOf(101)[0]?.isPlaying).toBe(true));
    expect(server.requests.filter((r) => r.path.endsWith('/play'))).toHaveLength(2);

    // The page's own back button closes the page, not the drama.
    await fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    expect(screen.queryByText('Your membership')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('comment and share sheets', () => {
  const comment = (id: number): JsonObject => ({
    id,
    user: { display_name: 'Ann' },
    body: `comment ${id}`,
    created_at: '2024-01-01T00:00:00Z',
  });

  // Searches inside the rail button alone, so a figure elsewhere on the screen cannot satisfy the
  // check.
  const railComments = () => within(screen.getByTestId('rail-comments'));

  test('the rail shows the totals the comment sheet reports, per episode', async () => {
    servePlay(payload(episodes(2)));
    // The totals differ from the number of items: one comment with a total of 3 must show 3, and
    // the answer to a new comment raises it to 4. Episode 102 sends no total and no comments.
    server
      .on('GET', '/v1/episodes/101/comments', { json: { items: [comment(1)], total: 3 } })
      .on('POST', '/v1/episodes/101/comments', { json: { item: comment(2), total: 4 } })
      .on('GET', '/v1/episodes/102/comments', { json: { items: [] } });
    await open();
    expect(railComments().getByText('Comment')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('rail-comments'));
    expect(await screen.findByText('Comments · 3')).toBeTruthy();
    // The payload said 0 comments, so the 3 on the rail comes from what the sheet reported.
    expect(railComments().getByText('3')).toBeTruthy();
    await fireEvent.changeText(screen.getByPlaceholderText('Add a comment…'), 'Lovely');
    await fireEvent.press(screen.getByText('Send'));
    expect(await screen.findByText('Comments · 4')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('sheet-scrim'));
    expect(screen.queryByText('Comments · 4')).toBeNull();
    expect(railComments().getByText('4')).toBeTruthy();

    // The next episode has its own figure and its own sheet.
    await scrollPager('episode-pager', PAGE_HEIGHT, 2);
    expect(railComments().getByText('Comment')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('rail-comments'));
    expect(await screen.findByText('No comments yet. Be the first.')).toBeTruthy();
    // The second sheet asks for the episode now on screen and not for the one the first sheet
    // belonged to.
    expect(server.requests.map((r) => r.path)).toContain('/v1/episodes/102/comments?limit=20');
  });

  // In the first row the space in the slug becomes %20 and the episode goes by its number. In the
  // second the drama record is empty, so the dramaId prop and the episode id give /play/5/101.
  test.each([
    [
      'a slug links by slug and episode number',
      { id: DRAMA, title: 'Harbor Lights', public_slug: 'harbor lights' },
      '/play/harbor%20lights/episode-1',
    ],
    ['no slug and no drama id link by the id the screen was opened with', {}, `/play/${DRAMA}/101`],
  ])('the share sheet: %s, and copies it', async (_name, drama, path) => {
    servePlay({ items: episodes(1), drama });
    await open();
    await fireEvent.press(screen.getByTestId('rail-share'));
    const link = DEFAULT_SHARE_ORIGIN + path;
    expect(screen.getByTestId('share-url').props.children).toBe(link);
    await fireEvent.press(screen.getByTestId('share-target-copy'));
    expect(await screen.findByText('Link copied')).toBeTruthy();
    // Compares the last call alone, because the mock is created once for all tests here.
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith(link);
    await fireEvent.press(screen.getByTestId('sheet-scrim'));
    expect(screen.queryByTestId('share-url')).toBeNull();
  });

  test('a drama without a title is shared as "Vantora"', async () => {
    servePlay({ items: episodes(1), drama: { id: DRAMA } });
    await open();
    // Before the sheet opens the name is nowhere to be found: the fallback belongs to sharing and
    // is not drawn as the drama's title.
    expect(screen.queryByText('Vantora')).toBeNull();
    await fireEvent.press(screen.getByTestId('rail-share'));
    expect(screen.getByText('Vantora')).toBeTruthy();
  });
});
