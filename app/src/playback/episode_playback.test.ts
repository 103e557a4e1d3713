/*
 * Drives EpisodePlayback from outside, through start, update, load, togglePlay and dispose,
 * against a fake server and fake platform players. Each test brings the playback up, changes its
 * inputs or the fake player, lets pending work finish, then reads the recorded requests, player
 * calls and public state. Two clocks matter: settle lets promises run on without moving fake time,
 * while jest.advanceTimersByTime fires the report and stall timers, so a test that needs both has
 * to use both. The fake server and the list of created players are shared by the helpers and
 * renewed before each test.
 */
import type { AppStateStatus } from 'react-native';

import { LorixPlayer } from '@/playback/player/player';
import { createFakePlatformPlayer, type FakePlatformPlayer, FakePlayers } from '@/test/fake_player';
import { type FakeServer, playbackServer, type SeenRequest } from '@/test/fake_server';

import {
  type EpisodeInputs,
  EpisodePlayback,
  ShownLoads,
  STALL_GIVE_UP_MS,
  STALL_SPINNER_MS,
} from './episode_playback';

const MASTER = 'https://cdn.test/v/7/master.m3u8';
/**
 * The rung addresses are relative to the master, so 480p/index.m3u8 under /v/7/ becomes URL_480.
 * The ladder stops at 720P, which makes 1080P the rung that tests use for a stored choice this
 * episode does not have.
 */
const LADDER_720 =
  '#EXTM3U\n' +
  '#EXT-X-STREAM-INF:BANDWIDTH=1,RESOLUTION=480x854\n480p/index.m3u8\n' +
  '#EXT-X-STREAM-INF:BANDWIDTH=2,RESOLUTION=720x1280\n720p/index.m3u8\n';
const URL_480 = 'https://cdn.test/v/7/480p/index.m3u8';
const URL_720 = 'https://cdn.test/v/7/720p/index.m3u8';

let server: FakeServer;

beforeEach(() => {
  // setImmediate stays real because settle waits on it; were it faked, the first await settle()
  // would hang. setTimeout and setInterval are faked, so the 15 s reports and the stall limits
  // pass without real waiting.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // FakePlayers outlives a single test, so its created players, modes and default duration are
  // cleared here; otherwise counts such as created having length 1 would depend on test order.
  FakePlayers.reset();
  server = playbackServer(MASTER, { text: LADDER_720 });
  server.install();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets every pending request and player step complete. */
async function settle(): Promise<void> {
  // A load awaits the answer, the ladder and the player one after another, so one turn of the
  // event loop is not enough; thirty leaves room. Fake time stands still meanwhile, so no interval
  // or stall timer fires in here.
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Builds a complete set of inputs, so an update made with it puts back the default of whatever it
 * does not name. After started({ speed: 1.5 }), an update that leaves speed out would also switch
 * the speed back to 1.
 */
function inputs(overrides: Partial<EpisodeInputs> = {}): EpisodeInputs {
  return {
    dramaId: 3,
    episodeId: 31,
    resumeSeconds: 0,
    active: true,
    token: 'tok',
    onFinished: jest.fn(),
    speed: 1,
    quality: 'auto',
    onQualities: null,
    showProgress: false,
    ...overrides,
  };
}

/**
 * Subscribes before start so that redraw also sees the notifications of the first load. It returns
 * after settling, not after loading: with a player on hold the load is still under way when the
 * test goes on.
 */
async function started(overrides: Partial<EpisodeInputs> = {}) {
  const redraw = jest.fn();
  const playback = new EpisodePlayback(inputs(overrides), {
    player: new LorixPlayer(createFakePlatformPlayer),
  });
  playback.subscribe(redraw);
  playback.start();
  await settle();
  return { playback, redraw };
}

/**
 * Gives [kind, seconds] pairs in the order the requests were sent. The trailing slash in the
 * prefix keeps out /v1/playback itself, which is the question whether the episode may play and not
 * a report.
 */
const reports = (kind?: string) =>
  server.requests
    .filter((r: SeenRequest) => r.path.startsWith('/v1/playback/'))
    .filter((r) => kind === undefined || r.path === '/v1/playback/' + kind)
    .map((r) => [
      r.path.slice('/v1/playback/'.length),
      (r.body as { position_seconds: number }).position_seconds,
    ]);

/**
 * Looks up the newest player at each call. After a quality switch or a retry this is a different
 * object, so a test that still needs the earlier one must keep it beforehand.
 */
const platform = (): FakePlatformPlayer => FakePlayers.last!;

test('asks the server with the drama and episode and the viewer token', async () => {
  await started();
  const ask = server.requests.find((r) => r.path === '/v1/playback')!;
  expect(ask.body).toEqual({ drama_id: 3, episode_id: 31 });
  expect(server.header(ask, 'authorization')).toBe('Bearer tok');
});

test('an episode that is not allowed loads nothing and stays without error', async () => {
  // The string 'true' is deliberate: load compares allowed with === true, so this counts as a
  // refusal. A refusal is a normal answer, which is why error stays null and no retry is offered.
  server.on('POST', '/v1/playback', { json: { allowed: 'true', url: MASTER } });
  const { playback, redraw } = await started();
  expect(playback.playback).toEqual({ allowed: 'true', url: MASTER });
  expect(playback.error).toBeNull();
  expect(FakePlayers.created).toHaveLength(0);
  expect(reports()).toEqual([]);
  expect(redraw).toHaveBeenCalled();
});

// openAt seeks only when the position is above 0, so a start from the beginning shows no seek
// call. The order matters too: position and speed are set before play.
test.each([
  { resume: 0, calls: ['initialize', 'speed 1', 'play'], start: 0 },
  { resume: 95, calls: ['initialize', 'seek 95', 'speed 1', 'play'], start: 95 },
])('resume at $resume: $calls, start report $start', async ({ resume, calls, start }) => {
  // The other tests run on a 60 s episode, which would end before a resume point of 95.
  FakePlayers.defaultDuration = 600;
  const { playback } = await started({ resumeSeconds: resume });
  expect(platform().url).toBe(MASTER);
  expect(platform().calls).toEqual(calls);
  expect(reports()).toEqual([['start', start]]);
  expect(playback.currentQuality).toBe('auto');
});

test('the start position is the resume input as it was when the load began', async () => {
  const playback = new EpisodePlayback(inputs({ resumeSeconds: 40 }), {
    player: new LorixPlayer(createFakePlatformPlayer),
  });
  playback.start();
  // No await lies between start and this update, yet 40 is reported: load copies the resume point
  // into startSeconds before its first await. A changed resumeSeconds alone triggers nothing in
  // update.
  playback.update(inputs({ resumeSeconds: 70 }));
  await settle();
  expect(reports()).toEqual([['start', 40]]);
});

test.each([
  ['no network', { networkError: 'offline' }],
  ['a server error', { status: 500, json: { detail: 'boom' } }],
  ['an allowed answer without an address', { json: { allowed: true, url: 12 } }],
])('%s shows the retry state; the retry loads again', async (_name, answer) => {
  server.on('POST', '/v1/playback', answer);
  const { playback } = await started();
  expect(playback.error).toBe('network');
  server.on('POST', '/v1/playback', { json: { allowed: true, url: MASTER } });
  await playback.load();
  await settle();
  expect(playback.error).toBeNull();
  expect(platform().isPlaying).toBe(true);
});

test('a player that cannot open the stream shows the retry state', async () => {
  // The start report is prepared only after openAt has succeeded, so a stream that fails to open
  // must leave no start behind.
  FakePlayers.setMode('master', 'fail');
  const { playback } = await started();
  expect(playback.error).toBe('network');
  expect(reports()).toEqual([]);
});

test('a 60 s episode reports progress every 15 s and completes once at 58.5 s', async () => {
  const onFinished = jest.fn();
  await started({ onFinished });
  // One millisecond short of the interval, to pin the first report to 15 s exactly; the single
  // millisecond further down then sets it off.
  jest.advanceTimersByTime(14_999);
  await settle();
  expect(reports('progress')).toEqual([]);
  // Setting the position directly is enough here because the interval reads player.position itself
  // when it fires. Seconds are rounded down: 15.7 is reported as 15 and 30.2 as 30.
  platform().position = 15.7;
  jest.advanceTimersByTime(1);
  await settle();
  platform().position = 30.2;
  jest.advanceTimersByTime(15_000);
  await settle();
  expect(reports('progress')).toEqual([
    ['progress', 15],
    ['progress', 30],
  ]);

  // The end counts as reached 1.5 s before the duration: 60 - 1.5 = 58.5, so 58.4 is still too
  // early. The later moves and the platform's own completion find finished already set and change
  // nothing.
  platform().moveTo(58.4);
  expect(onFinished).not.toHaveBeenCalled();
  platform().moveTo(58.5);
  platform().moveTo(59);
  platform().complete();
  await settle();
  expect(onFinished).toHaveBeenCalledTimes(1);
  // The complete report carries the whole duration, 60, and not the 58.5 at which the end was
  // noticed.
  expect(reports('complete')).toEqual([['complete', 60]]);
  // Finishing cancels the interval; another 60 s would otherwise add four progress reports to the
  // two.
  jest.advanceTimersByTime(60_000);
  await settle();
  expect(reports('progress')).toHaveLength(2);
});

test('report failures are ignored', async () => {
  server.on('POST', '/v1/playback/start', { networkError: 'offline' });
  const { playback } = await started();
  expect(playback.error).toBeNull();
  expect(platform().isPlaying).toBe(true);
});

describe('quality', () => {
  test('at auto the master opens while the ladder is read; the ladder still goes to the host', async () => {
    // Each entry pairs the labels with the number of players created by the time the host heard
    // them. A 1 means the video was already opening, a 0 that the ladder came first.
    const seen: [string[], number][] = [];
    await started({ onQualities: (labels) => seen.push([labels, FakePlayers.created.length]) });
    expect(seen).toEqual([[['480P', '720P'], 1]]);
    expect(platform().url).toBe(MASTER);
  });

  test('a chosen rung waits for the ladder, which goes to the host before the video is loaded', async () => {
    const seen: [string[], number][] = [];
    await started({
      quality: '720P',
      onQualities: (labels) => seen.push([labels, FakePlayers.created.length]),
    });
    expect(seen).toEqual([[['480P', '720P'], 0]]);
    expect(platform().url).toBe(URL_720);
  });

  // effectiveQuality turns a label missing from the ladder into auto, and urlFor falls back to the
  // master address in the same case, so the shown quality and the playing address agree.
  test('a stored 1080P on a ladder that tops at 720P plays the master at auto', async () => {
    const { playback } = await started({ quality: '1080P' });
    expect(playback.currentQuality).toBe('auto');
    expect(platform().url).toBe(MASTER);
  });

  test('a stored rung the ladder has plays that rung', async () => {
    const { playback } = await started({ quality: '480P' });
    expect(playback.currentQuality).toBe('480P');
    expect(platform().url).toBe(URL_480);
  });

  test('an empty ladder plays the master address at auto', async () => {
    // Without a readable ladder the variants are empty: the host is told so with an empty list,
    // and the chosen 720P finds no rung and falls back to the master.
    server.on('GET', '/v/7/master.m3u8', { status: 404 });
    const labels = jest.fn();
    const { playback } = await started({ quality: '720P', onQualities: labels });
    expect(labels).toHaveBeenCalledWith([]);
    expect(playback.currentQuality).toBe('auto');
    expect(platform().url).toBe(MASTER);
  });

  test('switching keeps the position, the speed and playing', async () => {
    const { playback } = await started({ speed: 1.5 });
    platform().moveTo(21);
    // The speed has to be repeated, or this update would reset it to 1. The switch opens a new
    // platform player, which is why its calls begin with initialize again and contain the seek to
    // 21.
    playback.update(inputs({ speed: 1.5, quality: '720P' }));
    await settle();
    expect(playback.currentQuality).toBe('720P');
    expect(platform().url).toBe(URL_720);
    expect(platform().calls).toEqual(['initialize', 'seek 21', 'speed 1.5', 'play']);
    expect(FakePlayers.live).toHaveLength(1);
  });

  test('switching to the rung already playing does nothing', async () => {
    const { playback } = await started({ quality: '720P' });
    playback.update(inputs({ quality: '720P', speed: 2 }));
    playback.update(inputs({ quality: 'auto', speed: 2 }));
    // currentQuality changes only once the new rung has opened. Without this wait the next update
    // would still compare against 720P and open the master a second time.
    await settle();
    playback.update(inputs({ quality: '1080P', speed: 2 })); // not on the ladder: auto again
    await settle();
    expect(FakePlayers.created.map((p) => p.url)).toEqual([URL_720, MASTER]);
  });

  test('switching while paused stays paused at the same position', async () => {
    const { playback } = await started();
    platform().moveTo(12);
    playback.togglePlay();
    playback.update(inputs({ quality: '480P' }));
    await settle();
    expect(platform().url).toBe(URL_480);
    // No pause appears because the tap went to the previous player. The new one is simply never
    // told to play: resume is worked out before the switch and is false after a tap.
    expect(platform().calls).toEqual(['initialize', 'seek 12', 'speed 1']);
    expect(platform().isPlaying).toBe(false);
  });

  test('a quality chosen while the episode loads is applied once it is loaded', async () => {
    // On hold the player does not finish initializing until finishInit, so the load stays in
    // flight. applyQuality returns early in that state, and the end of load compares the wanted
    // quality with the current one and makes the switch.
    FakePlayers.setMode('master', 'hold');
    const { playback } = await started();
    playback.update(inputs({ quality: '720P' }));
    platform().finishInit();
    await settle();
    expect(playback.currentQuality).toBe('720P');
    expect(FakePlayers.live.map((p) => p.url)).toEqual([URL_720]);
  });

  test('a rung that fails to open brings the old rung back where it was', async () => {
    // Only the 720p address fails, so reopening the master works. The position 9 is read before
    // the switch starts, because the old player is gone by the time the failure is known.
    FakePlayers.setMode('720p', 'fail');
    const { playback } = await started();
    platform().moveTo(9);
    playback.update(inputs({ quality: '720P' }));
    await settle();
    expect(playback.currentQuality).toBe('auto');
    expect(playback.error).toBeNull();
    expect(platform().url).toBe(MASTER);
    expect(platform().calls).toEqual(['initialize', 'seek 9', 'speed 1', 'play']);
  });

  test('when even the old rung cannot be reopened the retry state shows', async () => {
    const { playback } = await started();
    // Both rungs and the master share this host, so the way back fails as well. It is set after
    // the first load, which has to succeed for there to be an old rung.
    FakePlayers.setMode('cdn.test', 'fail');
    playback.update(inputs({ quality: '720P' }));
    await settle();
    expect(playback.error).toBe('network');
  });
});

test('a speed change takes effect at once and survives a quality switch', async () => {
  const { playback } = await started();
  playback.update(inputs({ speed: 2 }));
  expect(platform().speed).toBe(2);
  playback.update(inputs({ speed: 2, quality: '480P' }));
  await settle();
  expect(platform().url).toBe(URL_480);
  expect(platform().speed).toBe(2);
});

test('a tap pauses and shows paused; inactive then active keeps it paused; a tap plays', async () => {
  const { playback, redraw } = await started();
  // Forgets the redraws of the load, so that the expectation below is met by the tap alone.
  redraw.mockClear();
  playback.togglePlay();
  expect(playback.userPaused).toBe(true);
  expect(platform().isPlaying).toBe(false);
  expect(redraw).toHaveBeenCalled();
  playback.update(inputs({ active: false }));
  // Coming back on screen plays only when the viewer has not paused; userPaused is untouched by a
  // change of active.
  playback.update(inputs({ active: true }));
  await settle();
  expect(platform().isPlaying).toBe(false);
  playback.togglePlay();
  await settle();
  expect(platform().isPlaying).toBe(true);
});

test('leaving and coming back pauses and resumes', async () => {
  const { playback } = await started();
  playback.update(inputs({ active: false }));
  await settle();
  expect(platform().isPlaying).toBe(false);
  playback.update(inputs({ active: true }));
  await settle();
  expect(platform().isPlaying).toBe(true);
});

test('a tap while loading keeps the episode paused when it arrives', async () => {
  FakePlayers.setMode('master', 'hold');
  const { playback } = await started();
  playback.togglePlay();
  platform().finishInit();
  await settle();
  // The tap reaches the player while it is still initializing. Once it is ready, shouldPlay is
  // asked afresh and says no, so the speed is set but play never follows; the start is reported
  // all the same, as the page is on screen.
  expect(platform().calls).toEqual(['initialize', 'pause', 'speed 1']);
  expect(platform().isPlaying).toBe(false);
  expect(reports()).toEqual([['start', 0]]);
});

test('a new episode resets and loads it; the old one reports nothing more', async () => {
  const onFinished = jest.fn();
  const { playback } = await started({ onFinished });
  // Kept now because platform() will give the new episode's player after the change.
  const old = platform();
  // Pausing first lets the test show that the pause belongs to the old episode and does not carry
  // over to the next.
  playback.togglePlay();
  playback.update(inputs({ episodeId: 32, onFinished }));
  expect(playback.userPaused).toBe(false);
  expect(playback.streamUrl).toBeNull();
  // 59.9 lies past the 58.5 s mark and would finish the episode, but changeEpisode has already
  // removed the player listener. With it left on, the end would be reported under episode 32.
  old.moveTo(59.9); // the old episode reaching its end while the new one loads
  await settle();
  expect(onFinished).not.toHaveBeenCalled();
  expect(old.disposed).toBe(true);
  expect(platform().isPlaying).toBe(true);
  jest.advanceTimersByTime(15_000);
  await settle();
  // Reads the requests directly because reports leaves out the episode id. A single entry for 32
  // also shows that the old episode's interval was cancelled.
  const progress = server.requests.filter((r) => r.path === '/v1/playback/progress');
  expect(progress.map((r) => (r.body as { episode_id: number }).episode_id)).toEqual([32]);
});

test('removal during a load leaves no player and no timer behind', async () => {
  FakePlayers.setMode('master', 'hold');
  const { playback, redraw } = await started();
  redraw.mockClear();
  // dispose takes the next generation number, so the held load finds itself stale when it resumes
  // and neither notifies nor starts an interval.
  playback.dispose();
  await settle();
  expect(FakePlayers.live).toHaveLength(0);
  jest.advanceTimersByTime(60_000);
  await settle();
  expect(reports()).toEqual([]);
  expect(redraw).not.toHaveBeenCalled();
});

test('removal while the playback answer is on its way creates no player at all', async () => {
  let answer: (value: { json: unknown }) => void = () => undefined;
  // The answer stays open until the test resolves it, which places dispose between the question
  // and the answer. load checks for staleness right after the answer, before it opens a player.
  server.on('POST', '/v1/playback', () => new Promise((resolve) => (answer = resolve)));
  const redraw = jest.fn();
  const playback = new EpisodePlayback(inputs(), {
    player: new LorixPlayer(createFakePlatformPlayer),
  });
  playback.subscribe(redraw);
  playback.start();
  await settle();
  playback.dispose();
  answer({ json: { allowed: true, url: MASTER } });
  await settle();
  expect(FakePlayers.created).toHaveLength(0);
  expect(redraw).not.toHaveBeenCalled();
});

test('removal after playing reports the position once, releases the player and stops the reports', async () => {
  const onPosition = jest.fn();
  const { playback } = await started({ onPosition });
  platform().moveTo(21.6);
  // The position is read from the player before the player is released: 21.6 goes out as 21. The
  // 45 s that follow would hold three interval reports if the timer were still running.
  playback.dispose();
  await settle();
  expect(platform().disposed).toBe(true);
  jest.advanceTimersByTime(45_000);
  await settle();
  expect(reports('progress')).toEqual([['progress', 21]]);
  expect(onPosition.mock.calls).toEqual([[21]]);
});

describe('where the viewer is', () => {
  function appStateWatch() {
    let tell: (state: AppStateStatus) => void = () => undefined;
    const stop = jest.fn();
    const watch = jest.fn((onChange: (state: AppStateStatus) => void) => {
      tell = onChange;
      return stop;
    });
    // Wrapped in a function so that each call reaches the listener registered last. Returning tell
    // itself would hand out the empty function it holds before watch is called.
    return { watch, stop, tell: (state: AppStateStatus) => tell(state) };
  }

  async function startedWith(overrides: Partial<EpisodeInputs>, watch = appStateWatch().watch) {
    const playback = new EpisodePlayback(inputs(overrides), {
      player: new LorixPlayer(createFakePlatformPlayer),
      watchAppState: watch,
    });
    playback.start();
    await settle();
    return playback;
  }

  test.each(['background', 'inactive'] as const)(
    'going to the %s reports the position of the episode on screen',
    async (state) => {
      const app = appStateWatch();
      const onPosition = jest.fn();
      const playback = await startedWith({ onPosition }, app.watch);
      platform().moveTo(33.2);
      app.tell(state);
      // Coming back to active reports nothing, so the list below holds one entry for either way of
      // leaving.
      app.tell('active');
      await settle();
      expect(reports('progress')).toEqual([['progress', 33]]);
      expect(onPosition.mock.calls).toEqual([[33]]);
      playback.dispose();
      expect(app.stop).toHaveBeenCalled();
    },
  );

  // Two separate guards are at work: the app state listener ignores a page that is not active, and
  // the report made by dispose is dropped because the episode has never played.
  test('a page not on screen, or never played, reports nothing when it goes', async () => {
    const app = appStateWatch();
    const onPosition = jest.fn();
    const playback = await startedWith({ onPosition, active: false }, app.watch);
    app.tell('background');
    playback.dispose();
    await settle();
    expect(reports('progress')).toEqual([]);
    expect(onPosition).not.toHaveBeenCalled();
  });

  test('the 15 s report tells the host too', async () => {
    const onPosition = jest.fn();
    await startedWith({ onPosition });
    platform().position = 16.4;
    jest.advanceTimersByTime(15_000);
    await settle();
    expect(onPosition.mock.calls).toEqual([[16]]);
  });

  test('a signed-out viewer sends no reports at all, but the host still hears the position', async () => {
    const onPosition = jest.fn();
    const playback = await startedWith({ token: null, onPosition });
    platform().moveTo(20);
    jest.advanceTimersByTime(15_000);
    // Ending the episode sets finished, so dispose has nothing more to say and the host hears 20
    // once, from the 15 s interval. The request list is compared whole to show that neither start
    // nor complete was sent.
    platform().complete();
    await settle();
    playback.dispose();
    await settle();
    expect(server.requests.map((r) => r.path)).toEqual(['/v1/playback', '/v/7/master.m3u8']);
    expect(onPosition.mock.calls).toEqual([[20]]);
  });
});

describe('a stream that runs dry', () => {
  test('shows the spinner after 500 ms; playing on hides it and keeps the episode', async () => {
    const { playback } = await started();
    platform().moveTo(4);
    platform().stall(true);
    // The spinner and give-up timers start together when buffering begins, so both limits count
    // from the stall itself and not from one another.
    jest.advanceTimersByTime(STALL_SPINNER_MS - 1);
    expect(playback.stalled).toBe(false);
    jest.advanceTimersByTime(1);
    expect(playback.stalled).toBe(true);
    platform().stall(false);
    expect(playback.stalled).toBe(false);
    // Long enough for the give-up timer to have fired, had playing on cleared only the spinner.
    jest.advanceTimersByTime(STALL_GIVE_UP_MS);
    expect(playback.error).toBeNull();
    expect(FakePlayers.created).toHaveLength(1);
  });

  test('gives up after 10 s: the retry shows, and the retry goes on from the last position', async () => {
    const { playback, redraw } = await started();
    platform().moveTo(4.2);
    platform().stall(true);
    jest.advanceTimersByTime(STALL_GIVE_UP_MS - 1);
    expect(playback.error).toBeNull();
    jest.advanceTimersByTime(1);
    expect(playback.error).toBe('network');
    expect(playback.stalled).toBe(false);
    expect(platform().disposed).toBe(true);
    await settle();
    // The progress report is rounded down to 4, while the retry uses the exact last position, 4.2,
    // for both its seek and its start report.
    expect(reports('progress')).toEqual([['progress', 4]]);

    redraw.mockClear();
    // Not awaited yet: load sets its in-flight flag and notifies before its first await, so
    // retrying can be seen here. It is true only while the old error still stands and a load is
    // running.
    const retry = playback.load();
    expect(playback.retrying).toBe(true);
    expect(redraw).toHaveBeenCalled();
    await retry;
    await settle();
    expect(playback.retrying).toBe(false);
    expect(playback.error).toBeNull();
    expect(platform().calls).toEqual(['initialize', 'seek 4.2', 'speed 1', 'play']);
    expect(reports('start')).toEqual([
      ['start', 0],
      ['start', 4.2],
    ]);
  });

  test('a platform that gives up shows the retry at once', async () => {
    const { playback } = await started();
    platform().moveTo(7);
    // A failure told by the platform skips the 10 s wait: the change listener sees it and gives up
    // within this call, which is why error can be checked without settling.
    platform().fail();
    expect(playback.error).toBe('network');
    expect(platform().disposed).toBe(true);
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(reports('progress')).toEqual([['progress', 7]]);
  });

  test.each([
    ['paused by a tap', (playback: EpisodePlayback) => playback.togglePlay()],
    ['off screen', (playback: EpisodePlayback) => playback.update(inputs({ active: false }))],
  ])('a stall while %s counts for nothing', async (_name, leave) => {
    const { playback } = await started();
    platform().stall(true);
    jest.advanceTimersByTime(STALL_SPINNER_MS);
    // The fake stream is still stalled at this point. Leaving makes watchStall find that the
    // episode is not meant to play, which clears the shown spinner and the pending give-up alike.
    leave(playback);
    expect(playback.stalled).toBe(false);
    jest.advanceTimersByTime(STALL_GIVE_UP_MS);
    expect(playback.error).toBeNull();
  });

  test('a page removed during a stall leaves no timer', async () => {
    const { playback, redraw } = await started();
    platform().stall(true);
    playback.dispose();
    redraw.mockClear();
    jest.advanceTimersByTime(STALL_GIVE_UP_MS);
    expect(redraw).not.toHaveBeenCalled();
    expect(playback.error).toBeNull();
  });
});

describe('a page prepared ahead of its turn', () => {
  // The fresh ShownLoads keeps this page from waiting on loads that other tests began in the
  // module's shared counter. It does not settle, so the caller can act while the page is still
  // waiting.
  function prepared(overrides: Partial<EpisodeInputs>, shownLoads = new ShownLoads()) {
    const playback = new EpisodePlayback(inputs({ active: false, ...overrides }), {
      player: new LorixPlayer(createFakePlatformPlayer),
      shownLoads,
    });
    playback.start();
    return playback;
  }
  const asked = () => server.requests.filter((r) => r.path === '/v1/playback').length;

  test('loads paused; its start and its ladder wait until it is shown, then it plays', async () => {
    const ladders = jest.fn();
    const playback = prepared({ resumeSeconds: 30, onQualities: ladders });
    await settle();
    expect(platform().calls).toEqual(['initialize', 'seek 30', 'speed 1']);
    expect(reports()).toEqual([]);
    expect(ladders).not.toHaveBeenCalled();
    // The progress interval starts together with the start report, so a page waiting off screen
    // sends nothing however long it waits.
    jest.advanceTimersByTime(60_000);
    expect(reports()).toEqual([]);

    playback.update(inputs({ resumeSeconds: 30, onQualities: ladders }));
    await settle();
    expect(platform().calls.at(-1)).toBe('play');
    expect(ladders).toHaveBeenCalledWith(['480P', '720P']);
    expect(reports()).toEqual([['start', 30]]);
  });

  test('a guest prepared and shown sends no reports', async () => {
    const playback = prepared({ token: null });
    await settle();
    playback.update(inputs({ token: null }));
    await settle();
    expect(platform().isPlaying).toBe(true);
    expect(reports()).toEqual([]);
  });

  test('waits for the episode on screen to play before it asks for its own', async () => {
    const shownLoads = new ShownLoads();
    // Stands in for an episode on screen that is loading. Calling the returned function ends that
    // load, and with the count back at 0 the waiting page is woken.
    const shownPlays = shownLoads.begin();
    const playback = prepared({}, shownLoads);
    await settle();
    expect(asked()).toBe(0);
    shownPlays();
    await settle();
    expect(asked()).toBe(1);
    // Its turn came without being shown: the page is still inactive, yet it has its stream
    // address.
    expect(playback.streamUrl).toBe(MASTER);
  });

  test('shown while it waits, it loads at once', async () => {
    const shownLoads = new ShownLoads();
    shownLoads.begin(); // never ends
    const playback = prepared({}, shownLoads);
    await settle();
    // The waiting load races the idle counter against its page being shown. Here the counter never
    // reaches 0, so this update is what wakes it.
    playback.update(inputs());
    await settle();
    expect(asked()).toBe(1);
    expect(platform().isPlaying).toBe(true);
    expect(reports()).toEqual([['start', 0]]);
  });

  test('a locked episode prepared and shown never plays', async () => {
    server.on('POST', '/v1/playback', { json: { allowed: false } });
    const playback = prepared({});
    await settle();
    // Being shown asks the player to play although nothing was loaded into it. No start is sent
    // either, since a refused episode never leaves a pending one.
    playback.update(inputs());
    await settle();
    expect(FakePlayers.created).toHaveLength(0);
    expect(reports()).toEqual([]);
  });
});
