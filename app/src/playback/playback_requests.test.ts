/*
 * Follows an early playback answer from its request to the calls that take the answer and its
 * master playlist. The held answer, the held master and the stream opener live in the module, so
 * they outlast a single test: each test uses its own drama and episode ids, and a master it caused
 * to be held is taken out before it ends.
 */
import type { PlaylistAnswer } from '@/playback/player/master_playlists';
import { FakeServer } from '@/test/fake_server';

import {
  askPlayback,
  askPlaybackEarly,
  EARLY_ANSWER_MS,
  openStreamsEarlyWith,
  takeEarlyMaster,
} from './playback_requests';

const MASTER = 'https://cdn.test/v/7/master.m3u8';

let server: FakeServer;
let asked: string[];
let opened: [string, Promise<PlaylistAnswer>][];

/**
 * Passed in place of the real playlist fetch; it notes each address and answers at once.
 */
const readMaster = (url: string): Promise<PlaylistAnswer> => {
  asked.push(url);
  return Promise.resolve({ status: 200, url, body: new ArrayBuffer(0) });
};

const posts = () => server.requests.filter((request) => request.path === '/v1/playback');

beforeEach(() => {
  asked = [];
  opened = [];
  openStreamsEarlyWith((url, master) => opened.push([url, master]));
  server = new FakeServer();
  server.install();
});

afterEach(() => {
  // The opener would otherwise stay set in the module and keep writing to this file's list.
  openStreamsEarlyWith(null);
  jest.restoreAllMocks();
});

test('an early answer that opens a stream asks for its master at once and opens the stream with it; the player takes both, once', async () => {
  server.on('POST', '/v1/playback', { json: { allowed: true, url: MASTER } });
  askPlaybackEarly('t', 1, 10, Date.now(), readMaster);
  // The master is already held when this await returns, because askPlaybackEarly attached its own
  // handler to the same promise first.
  const answer = await askPlayback('t', 1, 10);
  expect(answer.url).toBe(MASTER);
  expect(asked).toEqual([MASTER]);
  const master = takeEarlyMaster(MASTER);
  await expect(master).resolves.toMatchObject({ status: 200, url: MASTER });
  expect(opened).toEqual([[MASTER, master]]);
  expect(takeEarlyMaster(MASTER)).toBeUndefined();
  // One POST for two asks: the second took the held promise.
  expect(posts()).toHaveLength(1);
});

test.each([
  ['a refusal', { allowed: false, reason: 'locked' }],
  ['an answer without an address', { allowed: true }],
  ['a file that is no playlist', { allowed: true, url: 'https://cdn.test/v/7.mp4' }],
])('%s asks for no master and opens no stream', async (_name, json) => {
  server.on('POST', '/v1/playback', { json });
  askPlaybackEarly('t', 2, 20, Date.now(), readMaster);
  await askPlayback('t', 2, 20);
  expect(asked).toEqual([]);
  expect(opened).toEqual([]);
  expect(takeEarlyMaster(MASTER)).toBeUndefined();
});

test('a master asked for too long ago, or for another address, is not handed over', async () => {
  server.on('POST', '/v1/playback', { json: { allowed: true, url: MASTER } });
  const then = Date.now();
  askPlaybackEarly('t', 3, 30, then, readMaster);
  await askPlayback('t', 3, 30, then);
  // A take for another address leaves the held master in place, so the next line tests age alone.
  expect(takeEarlyMaster('https://cdn.test/v/8/master.m3u8', then)).toBeUndefined();
  // An answer must be younger than the limit, so an age of exactly 10,000 ms is already too old.
  expect(takeEarlyMaster(MASTER, then + EARLY_ANSWER_MS)).toBeUndefined();
});

test('another episode than the one asked for early asks the server itself', async () => {
  server.on('POST', '/v1/playback', { json: { allowed: true, url: MASTER } });
  askPlaybackEarly('t', 4, 40, Date.now(), readMaster);
  // The episode is part of the key, so 41 does not match the held 40 and goes out as a second
  // POST.
  await askPlayback('t', 4, 41);
  expect(posts().map((request) => (request.body as { episode_id: number }).episode_id)).toEqual([
    40, 41,
  ]);
  // Nothing stays held for the next test.
  void takeEarlyMaster(MASTER);
});
