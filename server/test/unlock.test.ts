/*
 * Exercises the unlock endpoint on a single server: what it charges, how it treats repeated and
 * racing idempotency keys, and which requests it turns down. Each test starts its own server and
 * signs in its user anew, and the expected balances rest on a start of 100 coins. Most steps go
 * through HTTP calls to the app, but the tests also use the database directly to pick episodes,
 * set a balance or grant a membership.
 */
import { afterEach, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { asList, call, signIn, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';
import { activateMembership } from '../src/domain/membership.ts';

interface Episode {
  id: number;
  drama_id: number;
  coin_price: number;
}

describe('unlock', () => {
  let server: TestServer;
  let token: string;
  let paid: Episode;
  beforeEach(async () => {
    server = await startServer();
    token = await signIn(server, 'unlock@example.test');
    paid = (await server.ctx.db.prepare('SELECT id, drama_id, coin_price FROM episodes WHERE coin_price > 0 ORDER BY id LIMIT 1').get()) as Episode;
  });
  afterEach(() => server.close());

  // The default token is looked up at each call, so it is the one from the latest beforeEach.
  // Passing null for the viewer sends no token, since a default replaces only undefined, and a
  // null key leaves the header out.
  const unlock = (episodeId: number, key: string | null, as: string | null = token) =>
    call(server.app, 'POST', '/v1/unlock', { token: as, body: { episode_id: episodeId }, headers: key === null ? {} : { 'idempotency-key': key } });

  const coins = async (as = token) => (await call(server.app, 'GET', '/v1/me', { token: as })).json.coins as number;

  it('spends coins once, opens the episode and answers repeats of the key with the same result', async () => {
    const first = await unlock(paid.id, '5b1f0e0a-7a1e-4c55-9d3f-1d2a3b4c5d6e');
    assert.equal(first.status, 200);
    assert.deepEqual(first.json, { status: 'unlocked', episode_id: paid.id, coins_spent: paid.coin_price, balance_after: 100 - paid.coin_price });
    const repeat = await unlock(paid.id, '5b1f0e0a-7a1e-4c55-9d3f-1d2a3b4c5d6e');
    // A repeated key gets the stored answer, still "unlocked" with the original balance. Only a
    // new key on the same episode, as further down, answers "already_unlocked".
    assert.deepEqual(repeat.json, first.json);
    assert.equal(await coins(), 100 - paid.coin_price);

    const play = await call(server.app, 'GET', `/v1/dramas/${paid.drama_id}/play`, { token });
    const episode = asList(play.json.items).find((item) => item.id === paid.id);
    // Once the episode is open, the play list shows no lock and no offer to unlock it.
    assert.deepEqual([episode?.locked, episode?.unlock], [false, null]);
    assert.deepEqual((play.json.entitlement as Record<string, unknown>).unlocked_episode_ids, [paid.id]);
    const playback = await call(server.app, 'POST', '/v1/playback', { token, body: { drama_id: paid.drama_id, episode_id: paid.id } });
    assert.equal(playback.json.allowed, true);
    assert.match(String(playback.json.url), /\/media\/hls\/[a-z]+\/master\.m3u8$/);

    const newKey = await unlock(paid.id, 'another-key-for-same-episode');
    assert.equal(newKey.json.status, 'already_unlocked');
    assert.equal(await coins(), 100 - paid.coin_price);
  });

  it('charges once when the same key arrives many times at once', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, () => unlock(paid.id, 'concurrent-key-0001')));
    assert.ok(answers.every((answer) => answer.status === 200));
    assert.equal(new Set(answers.map((answer) => JSON.stringify(answer.json))).size, 1);
    assert.equal(await coins(), 100 - paid.coin_price);
    const rows = (await server.ctx.db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE biz_type = 'unlock'").get()) as { n: number };
    assert.equal(rows.n, 1);
  });

  it('charges once when different keys race for the same episode', async () => {
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => unlock(paid.id, `racing-key-${i}-abcdef`)));
    // Sorting removes the order in which the requests finished. One key wins and the other five
    // find the episode open.
    const statuses = answers.map((answer) => answer.json.status).sort();
    assert.deepEqual(statuses, ['already_unlocked', 'already_unlocked', 'already_unlocked', 'already_unlocked', 'already_unlocked', 'unlocked']);
    assert.equal(await coins(), 100 - paid.coin_price);
  });

  it('answers 402 with need and have when coins are short, and the key works once coins arrive', async () => {
    // Sets the balance below the price directly, so the first attempt must fail.
    (await server.ctx.db.prepare('UPDATE users SET coins = 3 WHERE email = ?').run('unlock@example.test'));
    const short = await unlock(paid.id, 'short-of-coins-key');
    assert.equal(short.status, 402);
    assert.deepEqual(short.json, { detail: { need: paid.coin_price, have: 3 } });
    (await server.ctx.db.prepare('UPDATE users SET coins = 50 WHERE email = ?').run('unlock@example.test'));
    // The same key is sent again, so this holds only if the 402 was not kept as that key's final
    // answer.
    const later = await unlock(paid.id, 'short-of-coins-key');
    assert.equal(later.json.status, 'unlocked');
    assert.equal(later.json.balance_after, 50 - paid.coin_price);
  });

  it('spends nothing for a member and says "subscription"', async () => {
    const userId = (await call(server.app, 'GET', '/v1/me', { token })).json.id as number;
    // Uses the server's clock, so the 30 days run in the time the server itself goes by.
    await activateMembership(server.ctx.db, userId, 'monthly', 'subscription', 30, server.clock());
    const answer = await unlock(paid.id, 'member-key-000001');
    // The membership opens the episode without a debit, so all 100 coins remain.
    assert.deepEqual([answer.json.status, answer.json.coins_spent, answer.json.balance_after], ['subscription', 0, 100]);
    const play = await call(server.app, 'GET', `/v1/dramas/${paid.drama_id}/play`, { token });
    assert.ok(asList(play.json.items).every((item) => item.locked === false));
    assert.equal((play.json.entitlement as Record<string, unknown>).member, true);
  });

  it('refuses requests it cannot honour', async () => {
    // Price 0 alone is not enough, because an episode for members only is refused with 409 below.
    const free = (await server.ctx.db.prepare('SELECT id FROM episodes WHERE coin_price = 0 AND members_only = 0 LIMIT 1').get()) as { id: number };
    const membersOnly = (await server.ctx.db.prepare('SELECT id FROM episodes WHERE members_only = 1 LIMIT 1').get()) as { id: number };
    // Each row holds the episode, the key, the expected status and the expected detail.
    const cases: [number, string | null, number, unknown][] = [
      [paid.id, null, 400, 'missing idempotency key'],
      [paid.id, 'short', 400, 'invalid idempotency key'],
      [999_999, 'unknown-episode-key', 404, 'episode not found'],
      [membersOnly.id, 'members-only-key', 409, 'membership required'],
    ];
    for (const [episodeId, key, status, detail] of cases) {
      const answer = await unlock(episodeId, key);
      assert.deepEqual([answer.status, answer.json.detail], [status, detail], `${episodeId} ${String(key)}`);
    }
    // A free episode counts as open from the start, so it answers without an error.
    assert.equal((await unlock(free.id, 'free-episode-key')).json.status, 'already_unlocked');
    await unlock(paid.id, 'reused-key-000001');
    // The key already belongs to the paid episode. Using it for another one is refused and does
    // not replay the first answer.
    const reused = await unlock(free.id, 'reused-key-000001');
    assert.deepEqual([reused.status, reused.json.detail], [422, 'idempotency key reused']);
    assert.equal((await unlock(paid.id, 'anon-key-0000001', null)).status, 401);
  });

  it('keeps keys per viewer, so one viewer cannot replay another one\'s unlock', async () => {
    await unlock(paid.id, 'shared-key-000001');
    const other = await signIn(server, 'other@example.test');
    const answer = await unlock(paid.id, 'shared-key-000001', other);
    assert.equal(answer.json.status, 'unlocked');
    // The status alone would look the same in a replay of the first viewer's answer. The lower
    // balance shows that the second viewer paid for an unlock of their own.
    assert.equal(await coins(other), 100 - paid.coin_price);
  });
});
