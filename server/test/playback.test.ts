/*
 * Checks who may play which episode and whose viewing position is kept. A single setup picks a
 * free, a coin-priced and a members-only episode and signs in three accounts: one unlocks the coin
 * episode, one gets a membership and one has neither. The tests share this state and run in order.
 * The last one moves the clock past the end of the membership, so tests that need a member must
 * come before it.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, signIn, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';
import { activateMembership } from '../src/domain/membership.ts';

interface Episode {
  id: number;
  drama_id: number;
}

describe('playback permission', () => {
  let server: TestServer;
  let free: Episode;
  let coins: Episode;
  let membersOnly: Episode;
  let unlocker: string;
  let member: string;
  let plain: string;
  before(async () => {
    server = await startServer();
    const db = server.ctx.db;
    // Ordering by id makes the same episode come up on each run. The coin condition leaves out
    // members-only episodes, so that the two kinds of lock are tested apart.
    const pick = async (where: string) =>
      (await db.prepare(`SELECT id, drama_id FROM episodes WHERE ${where} ORDER BY id LIMIT 1`).get()) as Episode;
    free = await pick('coin_price = 0 AND members_only = 0');
    coins = await pick('coin_price > 0 AND members_only = 0');
    membersOnly = await pick('members_only = 1');
    [unlocker, member, plain] = [
      await signIn(server, 'unlocker@example.test'),
      await signIn(server, 'member@example.test'),
      await signIn(server, 'plain@example.test'),
    ];
    const unlocked = await call(server.app, 'POST', '/v1/unlock', {
      token: unlocker,
      body: { episode_id: coins.id },
      headers: { 'idempotency-key': 'playback-test-unlock-1' },
    });
    // Without this check a failed unlock would show up later as a wrong permission, far from its
    // cause.
    assert.equal(unlocked.status, 200);
    const memberId = ((await db.prepare('SELECT id FROM users WHERE email = ?').get('member@example.test')) as { id: number }).id;
    // The membership is written directly through the domain function, which needs the user's id
    // and not a token. It starts at the server's clock, so moving that clock can end it.
    await activateMembership(db, Number(memberId), 'monthly', 'one_time', 1, server.clock());
  });
  after(() => server.close());

  // Asks as the given account, or as a guest when the token is null. A refusal also has status
  // 200, so the answer lies in the allowed field alone.
  const ask = async (episode: Episode, token: string | null) => {
    const answer = await call(server.app, 'POST', '/v1/playback', {
      token,
      body: { drama_id: episode.drama_id, episode_id: episode.id },
    });
    assert.equal(answer.status, 200);
    return answer.json.allowed;
  };

  it('opens free episodes to everyone, paid ones to who unlocked them or is a member', async () => {
    // An unlock counts for one account and one episode: the plain account is refused the same coin
    // episode, and the unlocker is refused the members-only one. A membership opens both kinds.
    const cases: [string, () => Episode, () => string | null, boolean][] = [
      ['guest, free', () => free, () => null, true],
      ['guest, coins', () => coins, () => null, false],
      ['guest, members only', () => membersOnly, () => null, false],
      ['account, free', () => free, () => plain, true],
      ['account, coins', () => coins, () => plain, false],
      ['unlocker, the unlocked one', () => coins, () => unlocker, true],
      ['unlocker, members only', () => membersOnly, () => unlocker, false],
      ['member, coins', () => coins, () => member, true],
      ['member, members only', () => membersOnly, () => member, true],
    ];
    for (const [name, episode, token, allowed] of cases) {
      assert.equal(await ask(episode(), token()), allowed, name);
    }
  });

  it('records reports only of episodes the viewer may watch, and resumes from them', async () => {
    const report = (token: string, episode: Episode, seconds: number) =>
      call(server.app, 'POST', '/v1/playback/progress', {
        token,
        body: { episode_id: episode.id, position_seconds: seconds },
      });
    assert.equal((await report(plain, coins, 5)).status, 403);
    // The member never unlocked this episode, so the membership alone must be enough for a report
    // to be accepted.
    assert.equal((await report(member, coins, 9)).status, 200);
    const resumed = await call(server.app, 'POST', '/v1/playback', {
      token: member,
      body: { drama_id: coins.drama_id, episode_id: coins.id },
    });
    assert.equal(resumed.json.position_seconds, 9);
    const others = await call(server.app, 'POST', '/v1/playback', {
      token: unlocker,
      body: { drama_id: coins.drama_id, episode_id: coins.id },
    });
    assert.equal(others.json.position_seconds, 0, "one viewer's place is theirs");
  });

  it('closes paid episodes again when the membership ends', async () => {
    // Two days in milliseconds, 172,800,000, is enough to get past the end of the membership given
    // in the setup.
    server.clock.advance(2 * 86_400_000);
    assert.equal(await ask(membersOnly, member), false);
    assert.equal(await ask(coins, unlocker), true, 'an unlock does not run out');
  });
});
