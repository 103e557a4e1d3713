import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { RateLimiter } from '../src/http/rate_limit.ts';
import { startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

describe('rate limits on the store', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  const rows = async (bucket: string): Promise<number> =>
    Number(((await server.ctx.db.prepare('SELECT COUNT(*) AS n FROM rate_limits WHERE bucket = ?').get(bucket)) as { n: number }).n);
  const takes = async (limiter: RateLimiter, key: string, n: number): Promise<boolean[]> => {
    const results: boolean[] = [];
    for (let i = 0; i < n; i += 1) results.push(await limiter.take(key));
    return results;
  };

  it('refuses past the limit until the window has passed, without counting refusals', async () => {
    const limiter = new RateLimiter(server.ctx.db, 'test-window', 3, 60_000, server.clock);
    assert.deepEqual(await takes(limiter, 'a', 4), [true, true, true, false]);
    server.clock.advance(30_000);
    assert.deepEqual(await takes(limiter, 'a', 2), [false, false], 'still inside the window');
    assert.deepEqual(await takes(limiter, 'b', 1), [true], 'another key has its own count');
    server.clock.advance(32_000);
    // The refused attempts at 30 s would hold the key shut if they had counted.
    assert.deepEqual(await takes(limiter, 'a', 4), [true, true, true, false]);
  });

  it('keeps buckets apart and deletes slices that have passed', async () => {
    const first = new RateLimiter(server.ctx.db, 'test-one', 1, 60_000, server.clock);
    const second = new RateLimiter(server.ctx.db, 'test-two', 1, 60_000, server.clock);
    assert.deepEqual([await first.take('k'), await second.take('k'), await first.take('k')], [true, true, false]);
    server.clock.advance(5_000);
    await first.take('other');
    assert.equal(await rows('test-one'), 2);
    server.clock.advance(70_000);
    assert.equal(await first.take('k'), true);
    assert.equal(await rows('test-one'), 1, 'only the new slice is left');
    assert.equal(await rows('test-two'), 1, 'another bucket is left alone');
  });
});
