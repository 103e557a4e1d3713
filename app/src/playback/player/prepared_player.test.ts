/*
 * Checks how a player opened ahead by `PreparedPlayers` passes to the `LorixPlayer` that loads the
 * same address. Both build fakes, which `FakePlayers.created` lists in order, so its length and
 * indexes tell whether a load took the prepared player or opened another.
 */
import { createFakePlatformPlayer, FakePlayers } from '@/test/fake_player';

import type { MasterPlaylists, PlaylistAnswer } from './master_playlists';
import { LorixPlayer } from './player';
import { PREPARED_PLAYER_MS, PreparedPlayers } from './prepared_player';

const URL_A = 'https://cdn.test/a/master.m3u8';
const URL_B = 'https://cdn.test/b/master.m3u8';

/**
 * The fake players are given only the address, so none of them reads this empty body.
 */
const master = (url: string): Promise<PlaylistAnswer> =>
  Promise.resolve({ status: 200, url, body: new ArrayBuffer(0) });

let handedPlaylists: (MasterPlaylists | undefined)[];
let prepared: PreparedPlayers;

beforeEach(() => {
  FakePlayers.reset();
  handedPlaylists = [];
  // Keeps the playlists handed to the factory, as the fake player does not take them.
  prepared = new PreparedPlayers((url, playlists) => {
    handedPlaylists.push(playlists);
    return createFakePlatformPlayer(url);
  });
});

afterEach(() => jest.useRealTimers());

test('the load of a prepared address takes that player as it stands: opened once, no second player', async () => {
  const answer = master(URL_A);
  prepared.prepare(URL_A, answer);
  // The very same promise is expected, so the master already being fetched is the one the player
  // gets.
  expect(handedPlaylists[0]?.peek(URL_A)).toBe(answer);

  const player = new LorixPlayer(createFakePlatformPlayer, prepared);
  await player.load(URL_A);
  expect(FakePlayers.created).toHaveLength(1);
  expect(player.controller).toBe(FakePlayers.created[0]);
  // `prepare` made this single call; the load waits on its `ready` and does not initialize again.
  expect(FakePlayers.created[0]?.calls).toEqual(['initialize']);
  // Taken once: the next load of the same address opens a player of its own.
  await player.load(URL_A);
  expect(FakePlayers.created).toHaveLength(2);
});

test('a load of another address opens its own player and leaves the prepared one for its taker', async () => {
  prepared.prepare(URL_A, master(URL_A));
  const other = new LorixPlayer(createFakePlatformPlayer, prepared);
  await other.load(URL_B);
  expect(FakePlayers.created.map((p) => p.url)).toEqual([URL_A, URL_B]);

  const taker = new LorixPlayer(createFakePlatformPlayer, prepared);
  await taker.load(URL_A);
  expect(taker.controller).toBe(FakePlayers.created[0]);
});

test('a prepared player that failed to open fails the load that takes it', async () => {
  FakePlayers.setMode('/a/', 'fail');
  prepared.prepare(URL_A, master(URL_A));
  const player = new LorixPlayer(createFakePlatformPlayer, prepared);
  // `prepare` attaches a catch of its own to avoid an unhandled rejection, yet `ready` still
  // rejects for whoever takes it.
  await expect(player.load(URL_A)).rejects.toThrow('cannot open');
  expect(player.controller).toBe(FakePlayers.created[0]);
});

test('one player is held at a time, and one nobody takes is released', () => {
  // Must come before `prepare`, which starts the release timer.
  jest.useFakeTimers();
  prepared.prepare(URL_A, master(URL_A));
  // The same address returns early, keeping the first player and its running timer.
  prepared.prepare(URL_A, master(URL_A));
  expect(FakePlayers.created).toHaveLength(1);

  prepared.prepare(URL_B, master(URL_B));
  expect(FakePlayers.created.map((p) => [p.url, p.disposed])).toEqual([
    [URL_A, true],
    [URL_B, false],
  ]);
  expect(prepared.take(URL_A)).toBeUndefined();

  jest.advanceTimersByTime(PREPARED_PLAYER_MS);
  expect(FakePlayers.created[1]?.disposed).toBe(true);
  expect(prepared.take(URL_B)).toBeUndefined();
});
