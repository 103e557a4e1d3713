/*
 * Drives runEarlyChain against a FakeServer and checks both what it reports and what it requests.
 * The run helper collects the reported steps and turns each into one line of text, so the length
 * of an expected list also shows where the chain stopped. The table covers the points where it
 * ends after an answer; the separate tests look at headers and bodies, a relative address, and
 * requests that fail. A new server is installed before each test, so no requests carry over.
 */
import type { JsonObject } from '@/backend/api';
import { type Answer, FakeServer, NEVER } from '@/test/fake_server';

import { type EarlyChainJob, type EarlyChainStep, runEarlyChain } from './early_chain';

const API = 'https://api.test';
const MASTER = 'https://cdn.test/v/5/master.m3u8';

let server: FakeServer;

beforeEach(() => {
  server = new FakeServer();
  server.install();
});

// The last test switches to fake timers; without this they would stay on for whatever runs after
// it.
afterEach(() => jest.useRealTimers());

const job = (overrides: Partial<EarlyChainJob> = {}): EarlyChainJob => ({
  dramaId: 5,
  payload: { url: API + '/v1/dramas/5/play', headers: [['X-Device-Id', 'dev-1']] },
  playback: { url: API + '/v1/playback', headers: [['X-Device-Id', 'dev-1']] },
  timeoutMs: 1000,
  ...overrides,
});

/**
 * Takes episode numbers, not ids: episodes([1]) locks the one with id 101 and leaves 102 and 103
 * open.
 */
const episodes = (locked: number[] = []): JsonObject[] =>
  [1, 2, 3].map((n) => ({ id: 100 + n, locked: locked.includes(n) }));

/** The chain's steps, each with what it decided and what its answer said. */
async function run(chain = job()): Promise<string[]> {
  const steps: EarlyChainStep[] = [];
  await runEarlyChain(chain, (step) => steps.push(step));
  return steps.map((step) => {
    switch (step.kind) {
      case 'payload':
        return `payload ${step.answer.status} → episode ${step.episodeId}`;
      case 'playback':
        return `playback ${step.answer.status} → master ${step.masterUrl}`;
      case 'master':
        return `master ${step.answer.status} ${new TextDecoder().decode(step.answer.body)}`;
      case 'failed':
        return `failed: ${step.message}`;
    }
  });
}

test.each<[string, Answer, Answer, string[]]>([
  [
    'the resume episode, allowed',
    { json: { items: episodes(), resume: { episode_id: 102 } } },
    { json: { allowed: true, url: MASTER } },
    ['payload 200 → episode 102', `playback 200 → master ${MASTER}`, 'master 200 #EXTM3U'],
  ],
  [
    'a locked opening episode',
    { json: { items: episodes([1]) } },
    { json: { allowed: true, url: MASTER } },
    ['payload 200 → episode null'],
  ],
  [
    'a payload the server refused',
    { status: 500, json: { detail: 'down' } },
    { json: { allowed: true, url: MASTER } },
    ['payload 500 → episode null'],
  ],
  [
    'a payload that is not JSON',
    { text: '<html>portal</html>' },
    { json: { allowed: true, url: MASTER } },
    ['payload 200 → episode null'],
  ],
  [
    'an episode not allowed',
    { json: { items: episodes() } },
    { json: { allowed: false } },
    ['payload 200 → episode 101', 'playback 200 → master null'],
  ],
  [
    'an address that is no playlist',
    { json: { items: episodes() } },
    { json: { allowed: true, url: 'https://cdn.test/v/5/video.mp4' } },
    ['payload 200 → episode 101', 'playback 200 → master null'],
  ],
])('%s', async (_case, payload, playback, steps) => {
  // All three routes have an answer in each case, so a chain that went on too far would show up as
  // an extra step.
  server
    .on('GET', '/v1/dramas/5/play', payload)
    .on('POST', '/v1/playback', playback)
    .on('GET', '/v/5/master.m3u8', { text: '#EXTM3U' });
  expect(await run()).toEqual(steps);
});

test('each request goes out with the headers it was given, the episode in the playback body', async () => {
  server
    .on('GET', '/v1/dramas/5/play', { json: { items: episodes(), resume: { episode_id: 103 } } })
    .on('POST', '/v1/playback', { json: { allowed: false } });
  await run();
  expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
    ['GET', '/v1/dramas/5/play', undefined],
    ['POST', '/v1/playback', { drama_id: 5, episode_id: 103 }],
  ]);
  // The comparison above has already fixed the list at two requests, so this check cannot pass on
  // an empty one.
  expect(server.requests.every((r) => server.header(r, 'X-Device-Id') === 'dev-1')).toBe(true);
});

test('a relative master address is read against the page it came for', async () => {
  server
    .on('GET', '/v1/dramas/5/play', { json: { items: episodes() } })
    .on('POST', '/v1/playback', { json: { allowed: true, url: '/media/5/master.m3u8' } })
    .on('GET', '/media/5/master.m3u8', { text: '#EXTM3U' });
  expect(await run(job({ base: 'https://watch.test/drama/5' }))).toContain('master 200 #EXTM3U');
  // The leading slash replaces the page's whole path: /drama/5 is dropped and only the page's
  // scheme and host are kept.
  expect(server.requests.at(-1)?.url).toBe('https://watch.test/media/5/master.m3u8');
});

test('a request that fails or hangs ends the chain as failed', async () => {
  server
    .on('GET', '/v1/dramas/5/play', { json: { items: episodes() } })
    .on('POST', '/v1/playback', { networkError: 'offline' });
  expect(await run()).toEqual(['payload 200 → episode 101', 'failed: offline']);

  // Switched on after the first half, which runs on real timers, but before run, so that the
  // timeout set in send is a fake one.
  jest.useFakeTimers();
  server.on('GET', '/v1/dramas/5/play', NEVER);
  const steps = run();
  // Reaching timeoutMs, 1000, aborts the hanging request, and 1000 / 1000 gives the 1 s of the
  // message. The run is awaited only afterwards because it cannot end until the clock moves.
  await jest.advanceTimersByTimeAsync(1000);
  expect(await steps).toEqual(['failed: timed out after 1 s']);
});
