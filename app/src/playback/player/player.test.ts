/*
 * Drives `LorixPlayer` through a fake platform player, so loading, releasing and end detection are
 * checked without real media. Each test makes its own wrapper, then looks at the other side
 * through `FakePlayers`, which the whole file shares: which players were created, for which
 * address, and which calls reached them.
 */
import { createFakePlatformPlayer, FakePlayers } from '@/test/fake_player';

import { LorixPlayer, PlayerSuperseded } from './player';

beforeEach(() => FakePlayers.reset());

/**
 * Only the factory is replaced; the store of prepared players stays the shared default. `load`
 * asks that store first, so a fake is created only for an address it has nothing for.
 */
const newPlayer = () => new LorixPlayer(createFakePlatformPlayer);

test('everything is safe and empty before the first load', async () => {
  const player = newPlayer();
  const listener = jest.fn();
  await player.play();
  await player.pause();
  await player.seek(12);
  await player.setSpeed(2);
  player.addListener(listener);
  player.removeListener(listener);
  await player.release();
  expect(player.controller).toBeNull();
  expect([player.isPlaying, player.position, player.duration, player.isFinished]).toEqual([
    false,
    0,
    0,
    false,
  ]);
  // Commands on a null `controller` fall through; none of them creates a player on demand.
  expect(FakePlayers.created).toHaveLength(0);
});

test('a load releases the previous player first and starts nothing by itself', async () => {
  const player = newPlayer();
  await player.load('https://cdn.test/a/master.m3u8');
  const first = player.controller;
  await player.load('https://cdn.test/b/master.m3u8');
  expect(FakePlayers.created.map((p) => [p.url, p.calls])).toEqual([
    ['https://cdn.test/a/master.m3u8', ['initialize', 'dispose']],
    ['https://cdn.test/b/master.m3u8', ['initialize']],
  ]);
  expect(player.controller).not.toBe(first);
  expect(player.isPlaying).toBe(false);
});

test('listeners belong to one platform player: a new load starts without them', async () => {
  const player = newPlayer();
  const listener = jest.fn();
  await player.load('a');
  player.addListener(listener);
  FakePlayers.last!.moveTo(3);
  await player.load('b');
  FakePlayers.last!.moveTo(4);
  // The one call comes from the move to 3; the move to 4 happens on the second player, which never
  // got the listener.
  expect(listener).toHaveBeenCalledTimes(1);
});

test('a failed initialisation is passed on and the failed player stays until the next load', async () => {
  FakePlayers.setMode('bad', 'fail');
  const player = newPlayer();
  await expect(player.load('https://cdn.test/bad.m3u8')).rejects.toThrow('cannot open');
  // `load` sets `controller` before awaiting `initialize`, so a rejection leaves the failed player
  // there for the next load to dispose.
  expect(player.controller).toBe(FakePlayers.last);
  await player.load('https://cdn.test/good.m3u8');
  expect(FakePlayers.created[0]!.disposed).toBe(true);
});

test('after release the controller is none even while the old player is still being disposed', async () => {
  let finishDispose: () => void = () => undefined;
  FakePlayers.disposeGate = new Promise((resolve) => (finishDispose = resolve));
  const player = newPlayer();
  await player.load('a');
  const releasing = player.release();
  // No await may come before this check: `release` clears the field synchronously, before it waits
  // for the gated dispose.
  expect(player.controller).toBeNull();
  expect(FakePlayers.last!.disposed).toBe(true);
  finishDispose();
  await releasing;
});

test('a release while a load waits for the old player keeps the load from making a new one', async () => {
  const player = newPlayer();
  await player.load('a');
  let finishDispose: () => void = () => undefined;
  FakePlayers.disposeGate = new Promise((resolve) => (finishDispose = resolve));
  // This load raises the epoch to 2 and waits on the gate; the release raises it to 3. Once the
  // gate opens, 2 no longer matches 3, so the load throws before reaching the factory.
  const loading = player.load('b');
  const releasing = player.release();
  finishDispose();
  await expect(loading).rejects.toBeInstanceOf(PlayerSuperseded);
  await releasing;
  expect(FakePlayers.created).toHaveLength(1);
  expect(player.controller).toBeNull();
});

describe('isFinished', () => {
  // With a duration of 10 the threshold is 10 - 1.5 = 8.5, inclusive, so 8.4 is not finished. A
  // duration of 0 means unknown and overrules even `completed`.
  test.each([
    { duration: 10, position: 8.4, completed: false, finished: false },
    { duration: 10, position: 8.5, completed: false, finished: true },
    { duration: 10, position: 3, completed: true, finished: true },
    { duration: 0, position: 8.5, completed: false, finished: false },
    { duration: 0, position: 0, completed: true, finished: false },
  ])(
    'duration $duration, position $position, completed $completed: $finished',
    async ({ duration, position, completed, finished }) => {
      FakePlayers.defaultDuration = duration;
      const player = newPlayer();
      await player.load('a');
      const platform = FakePlayers.last!;
      // Set directly, with no event: `isFinished` reads the platform player afresh on each access.
      platform.position = position;
      platform.completed = completed;
      expect(player.isFinished).toBe(finished);
    },
  );
});
