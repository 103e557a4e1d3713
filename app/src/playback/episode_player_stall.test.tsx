/*
 * Mounts the episode player on a fake platform player, stalls the stream and checks what the
 * viewer sees as the clock runs: nothing at first, then a spinner, then a retry button.
 * `playing()` must come first in each test, since it waits for real playback to begin and only
 * then swaps in the fake clock that `advance()` moves.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { FakePlayers } from '@/test/fake_player';
import { type FakeServer, playbackServer } from '@/test/fake_server';

import { STALL_GIVE_UP_MS, STALL_SPINNER_MS } from './episode_playback';
import { EpisodePlayer } from './episode_player';

// Jest lifts this call above the imports, so the factory loads the fake itself with
// `requireActual` rather than using an imported name.
jest.mock(
  '@/playback/player/player_platform',
  () => jest.requireActual<{ fakePlatform: object }>('@/test/fake_player').fakePlatform,
);

const MASTER = 'https://cdn.test/v/9/master.m3u8';
let server: FakeServer;

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  FakePlayers.reset();
  server = playbackServer(MASTER, { status: 404 });
  server.install();
});

afterEach(() => {
  // The second test ends on the fake clock, so the real one is put back here for whatever runs
  // next.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function playing() {
  await render(
    <EpisodePlayer
      dramaId={9}
      episodeId={91}
      resumeSeconds={0}
      active
      token="tok"
      onFinished={jest.fn()}
      speed={1}
      quality="auto"
      onQualities={null}
      showProgress
      lang="en"
    />,
  );
  await waitFor(() => expect(FakePlayers.last?.isPlaying).toBe(true));
  // The stall timers start after this point and so obey `advance()`. The three functions left real
  // let promise work finish while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  return FakePlayers.last!;
}

const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

test('a network drop at 4 s: the spinner after a moment, the retry after 10 s, which goes on at 4 s', async () => {
  const player = await playing();
  await act(async () => player.moveTo(4));
  await act(async () => player.stall(true));
  // One millisecond short of the limit shows nothing, and the next one brings the spinner, which
  // pins the threshold exactly.
  await advance(STALL_SPINNER_MS - 1);
  expect(screen.queryByLabelText('Loading')).toBeNull();
  await advance(1);
  expect(screen.getByLabelText('Loading')).toBeTruthy();

  // Both limits count from the start of the stall, so only the difference is left to wait before
  // the player gives up.
  await advance(STALL_GIVE_UP_MS - STALL_SPINNER_MS);
  expect(screen.queryByLabelText('Loading')).toBeNull();
  const retry = screen.getByRole('button', { name: 'Could not load. Retry.' });
  jest.useRealTimers();

  // The request is held open until `answer` is called, which keeps the load under way long enough
  // to see the spinner. `answer` does nothing until the request has arrived.
  let answer: (value: { json: unknown }) => void = () => undefined;
  server.on('POST', '/v1/playback', () => new Promise((resolve) => (answer = resolve)));
  await fireEvent.press(retry);
  // While the retried load runs, the spinner stands in for the retry.
  expect(await screen.findByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Could not load. Retry.' })).toBeNull();
  await act(async () => answer({ json: { allowed: true, url: MASTER } }));
  await waitFor(() => expect(FakePlayers.last?.isPlaying).toBe(true));
  expect(FakePlayers.last).not.toBe(player);
  // The `resumeSeconds` input is still 0, so the 4 comes from where the stalled stream had got to.
  // The seek precedes play, so the new player does not start from the beginning.
  expect(FakePlayers.last!.calls).toEqual(['initialize', 'seek 4', 'speed 1', 'play']);
  expect(screen.queryByLabelText('Loading')).toBeNull();
});

test('a stream that plays on before 10 s keeps playing, the spinner gone', async () => {
  const player = await playing();
  await act(async () => player.stall(true));
  await advance(STALL_SPINNER_MS);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  await act(async () => player.stall(false));
  expect(screen.queryByLabelText('Loading')).toBeNull();
  // Waits past the give-up limit counted from the stall: a timer left running after the recovery
  // would fire here and bring up the retry.
  await advance(STALL_GIVE_UP_MS);
  expect(screen.queryByRole('button', { name: 'Could not load. Retry.' })).toBeNull();
  expect(player.disposed).toBe(false);
});
