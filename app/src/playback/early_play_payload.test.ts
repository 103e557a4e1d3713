/*
 * Follows a tap from readPlayPayloadEarly, which starts the chain, to the calls that collect its
 * answers: takeEarlyPlayPayload, askPlayback and takeEarlyMaster. Request counts at the FakeServer
 * tell whether an answer was reused or asked for again. The held payload lives in the module and
 * can outlast a single test, so the tests keep apart by taking what they asked for or by using
 * another drama id.
 */
import type { JsonObject } from '@/backend/api';
import { FakeServer } from '@/test/fake_server';

import { EARLY_PAYLOAD_MS, readPlayPayloadEarly, takeEarlyPlayPayload } from './early_play_payload';
import { askPlayback, openStreamsEarlyWith, takeEarlyMaster } from './playback_requests';

let server: FakeServer;

const episodes = (locked: number[] = []): JsonObject[] =>
  [1, 2, 3].map((n) => ({ id: 100 + n, episode_number: n, locked: locked.includes(n) }));

const asked = (path: string) => server.requests.filter((request) => request.path === path);

/**
 * Gives the chain ten rounds of microtasks to get past its awaits; no timer is involved and
 * nothing is checked here.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  // Playback is refused by default, so a chain asks for no master unless a test sets another
  // answer.
  server = new FakeServer().on('POST', '/v1/playback', { json: { allowed: false } });
  server.install();
});

afterEach(() => jest.restoreAllMocks());

test('a tap reads the payload once, asks for the episode it opens at, and the screen takes both', async () => {
  server.on('GET', '/v1/dramas/5/play', {
    json: { items: episodes(), resume: { episode_id: 102 } },
  });
  readPlayPayloadEarly('t', 5);
  // The key is already held, so this call returns before it starts a second chain.
  readPlayPayloadEarly('t', 5);
  const payload = await takeEarlyPlayPayload('t', 5);
  expect(payload?.resume).toEqual({ episode_id: 102 });
  await settle();
  expect(asked('/v1/dramas/5/play')).toHaveLength(1);
  expect(asked('/v1/playback').map((request) => request.body)).toEqual([
    { drama_id: 5, episode_id: 102 },
  ]);
  // The player takes that answer instead of asking again.
  await askPlayback('t', 5, 102);
  expect(asked('/v1/playback')).toHaveLength(1);
  expect(takeEarlyPlayPayload('t', 5)).toBeUndefined();
});

test('a locked opening episode is not asked for', async () => {
  server.on('GET', '/v1/dramas/6/play', { json: { items: episodes([1]) } });
  readPlayPayloadEarly(null, 6);
  await takeEarlyPlayPayload(null, 6);
  await settle();
  expect(asked('/v1/playback')).toHaveLength(0);
});

test('another viewer, another drama, or a read too old, is not handed over', async () => {
  server.on('GET', '/v1/dramas/7/play', { json: { items: episodes([1]) } });
  const then = Date.now();
  readPlayPayloadEarly('t', 7, then);
  expect(takeEarlyPlayPayload('other', 7, then)).toBeUndefined();
  expect(takeEarlyPlayPayload('t', 8, then)).toBeUndefined();
  // An age equal to the limit, 5000 ms, already counts as too old.
  expect(takeEarlyPlayPayload('t', 7, then + EARLY_PAYLOAD_MS)).toBeUndefined();
  await settle();
});

test("the chain brings the opening episode's master, held for its player and opened ahead", async () => {
  const master = 'https://cdn.test/v/5/master.m3u8';
  const opened: string[] = [];
  openStreamsEarlyWith((url) => opened.push(url));
  server
    .on('GET', '/v1/dramas/5/play', { json: { items: episodes() } })
    .on('POST', '/v1/playback', { json: { allowed: true, url: master } })
    .on('GET', '/v/5/master.m3u8', { text: '#EXTM3U' });
  try {
    readPlayPayloadEarly('t', 5);
    await takeEarlyPlayPayload('t', 5);
    await settle();
    expect(opened).toEqual([master]);
    const answer = await takeEarlyMaster(master);
    expect(new TextDecoder().decode(answer?.body)).toBe('#EXTM3U');
    await expect(askPlayback('t', 5, 101)).resolves.toEqual({ allowed: true, url: master });
    expect(asked('/v1/playback')).toHaveLength(1);
  } finally {
    // Cleared even when an expectation fails, or later tests would open streams through this
    // callback.
    openStreamsEarlyWith(null);
  }
});

test('what fails on the way reaches whoever takes that answer, read as any call is read', async () => {
  server.on('GET', '/v1/dramas/8/play', { status: 503, json: { detail: 'busy' } });
  readPlayPayloadEarly('t', 8);
  // A 503 still arrives as a payload step, not a failed one; the rejection comes from readAnswer
  // throwing inside settle.
  await expect(takeEarlyPlayPayload('t', 8)).rejects.toMatchObject({
    statusCode: 503,
    detail: 'busy',
  });

  server
    .on('GET', '/v1/dramas/9/play', { json: { items: episodes() } })
    .on('POST', '/v1/playback', { networkError: 'offline' });
  readPlayPayloadEarly('t', 9);
  await takeEarlyPlayPayload('t', 9);
  // The playback promise is held in the same callback that settles the payload, so it is there to
  // take once the payload has arrived. The failed step then rejects this promise and leaves the
  // settled payload alone.
  await expect(askPlayback('t', 9, 101)).rejects.toMatchObject({ statusCode: 0 });
  expect(asked('/v1/playback')).toHaveLength(1);
});
