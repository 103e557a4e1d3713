// Seeking inside a playing episode: the stream moves, and the position the
// server and the host keep for a later resume is the one the viewer chose.
import { LorixPlayer } from '@/playback/player/player';
import { createFakePlatformPlayer, type FakePlatformPlayer, FakePlayers } from '@/test/fake_player';
import { type FakeServer, playbackServer, type SeenRequest } from '@/test/fake_server';

import { type EpisodeInputs, EpisodePlayback } from './episode_playback';

const MASTER = 'https://cdn.test/v/7/master.m3u8';

let server: FakeServer;

beforeEach(() => {
  // The clock is fake from the start, so timed reports come only when a test advances it.
  // `setImmediate` stays real because `settle()` runs on it.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  FakePlayers.reset();
  server = playbackServer(MASTER, { text: '#EXTM3U\n' });
  server.install();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Gives pending promise chains 30 turns of the event loop to finish without moving the fake clock.
 * A much longer chain would need more turns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Runs the playback logic without a component, on a fake player and with an app-state watcher that
 * never reports a change. It returns with the stream at 10 s of 60; `overrides` are spread last
 * and so win over the defaults.
 */
async function playing(overrides: Partial<EpisodeInputs> = {}) {
  const onPosition = jest.fn();
  const onFinished = jest.fn();
  const playback = new EpisodePlayback(
    {
      dramaId: 3,
      episodeId: 31,
      resumeSeconds: 0,
      active: true,
      token: 'tok',
      onFinished,
      speed: 1,
      quality: 'auto',
      onQualities: null,
      showProgress: true,
      onPosition,
      ...overrides,
    },
    { player: new LorixPlayer(createFakePlatformPlayer), watchAppState: () => () => undefined },
  );
  playback.start();
  await settle();
  // The platform player is looked up only after `settle()`, once the load has had time to create
  // it.
  const platform = FakePlayers.last!;
  platform.duration = 60;
  platform.moveTo(10);
  return { playback, platform, onPosition, onFinished };
}

/**
 * Lists the reported seconds in the order the server received them, so a test can check both the
 * values and that none was sent twice.
 */
const progress = () =>
  server.requests
    .filter((r: SeenRequest) => r.path === '/v1/playback/progress')
    .map((r) => (r.body as { position_seconds: number }).position_seconds);

const seeks = (platform: FakePlatformPlayer) => platform.calls.filter((c) => c.startsWith('seek'));

test('a seek moves the stream and reports the new second at once, to the server and the host', async () => {
  const { playback, platform, onPosition } = await playing();
  // The stream gets the exact 42.8, while the server and the host get the whole second below it,
  // 42.
  await playback.seekTo(42.8);
  expect(seeks(platform)).toEqual(['seek 42.8']);
  expect(progress()).toEqual([42]);
  expect(onPosition).toHaveBeenLastCalledWith(42);

  // The next timed report and the report on leaving go on from there.
  platform.moveTo(50.2);
  jest.advanceTimersByTime(15_000);
  await settle();
  expect(progress()).toEqual([42, 50]);
  platform.moveTo(53.9);
  // Leaving sends one last report without waiting for the timer: 53.9 is reported as 53.
  playback.dispose();
  await settle();
  expect(progress()).toEqual([42, 50, 53]);
});

test('a seek is kept inside the episode; with no known length it does nothing', async () => {
  const { playback, platform } = await playing();
  await playback.seekTo(-5);
  await playback.seekTo(500);
  // Targets outside the episode are moved to its nearest edge, -5 to 0 and 500 to 60, rather than
  // dropped.
  expect(seeks(platform)).toEqual(['seek 0', 'seek 60']);

  platform.duration = 0;
  await playback.seekTo(20);
  expect(seeks(platform)).toHaveLength(2);
});

test('a signed-out viewer seeks without reports; the host still hears where they are', async () => {
  const { playback, onPosition } = await playing({ token: null });
  await playback.seekTo(30);
  expect(progress()).toEqual([]);
  expect(onPosition).toHaveBeenLastCalledWith(30);
});

test('a seek to the end finishes the episode once; back from the end it plays and reports again', async () => {
  const { playback, platform, onFinished } = await playing();
  await playback.seekTo(60);
  await settle();
  expect(onFinished).toHaveBeenCalledTimes(1);
  // Reaching the end sends no progress report, so 60 is not stored as a place to resume from.
  expect(progress()).toEqual([]);
  await playback.seekTo(12);
  expect(progress()).toEqual([12]);
  expect(playback.finished).toBe(false);
  // The seek back to 12 cleared the finished state, so coming near the end again, at 59.5 of 60,
  // calls `onFinished` a second time.
  platform.moveTo(59.5);
  await settle();
  expect(onFinished).toHaveBeenCalledTimes(2);
});
