import { afterEach, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { asList, asRecord, call, signIn, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';
import { CHECKIN_AMOUNTS } from '../src/domain/rewards.ts';

function task(json: Record<string, unknown>, code: string): Record<string, unknown> {
  const found = asList(json.items).find((item) => item.code === code);
  if (!found) throw new Error(`no task ${code}`);
  return found;
}

describe('check-in, daily tasks and the ledger', () => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    server = await startServer();
    token = await signIn(server, 'rewards@example.test');
  });
  afterEach(() => server.close());

  it('shows guests the tasks without progress', async () => {
    const { status, json } = await call(server.app, 'GET', '/v1/tasks');
    assert.equal(status, 200);
    assert.equal(json.balance, 0);
    assert.deepEqual(json.checkin, { checked_today: false, streak: 0, amount: CHECKIN_AMOUNTS[0] });
    assert.deepEqual(
      asList(json.items).map((item) => [item.code, item.progress, item.target, item.claimed]),
      [
        ['like_5', 0, 5, false],
        ['favorite_5', 0, 5, false],
        ['watch_8', 0, 8, false],
      ],
    );
  });

  it('checks in once a day, replays the same day and builds a streak across days', async () => {
    const first = await call(server.app, 'POST', '/v1/me/checkin', { token, body: {} });
    assert.deepEqual(
      { replayed: first.json.replayed, amount: first.json.amount, streak: first.json.streak },
      { replayed: false, amount: CHECKIN_AMOUNTS[0], streak: 1 },
    );
    const again = await call(server.app, 'POST', '/v1/me/checkin', { token, body: {} });
    assert.equal(again.json.replayed, true);
    assert.equal(again.json.amount, CHECKIN_AMOUNTS[0]);
    const tasks = await call(server.app, 'GET', '/v1/me/tasks', { token });
    assert.deepEqual(tasks.json.checkin, { checked_today: true, streak: 1, amount: CHECKIN_AMOUNTS[0] });
    assert.equal(tasks.json.balance, 100 + (CHECKIN_AMOUNTS[0] ?? 0));

    server.clock.advance(86_400_000);
    const second = await call(server.app, 'POST', '/v1/me/checkin', { token, body: {} });
    assert.deepEqual([second.json.streak, second.json.amount], [2, CHECKIN_AMOUNTS[1]]);

    server.clock.advance(2 * 86_400_000);
    const broken = await call(server.app, 'GET', '/v1/me/tasks', { token });
    assert.equal(asRecord(broken.json.checkin).streak, 0);
    const restart = await call(server.app, 'POST', '/v1/me/checkin', { token, body: {} });
    assert.equal(restart.json.streak, 1);

    const me = await call(server.app, 'GET', '/v1/me', { token });
    assert.equal(me.json.coins, 100 + (CHECKIN_AMOUNTS[0] ?? 0) * 2 + (CHECKIN_AMOUNTS[1] ?? 0));
  });

  it('counts likes of different dramas, refuses an early claim with 409, pays once and replays', async () => {
    const like = (id: number, remove = false) =>
      call(server.app, 'POST', '/v1/reactions', { token, body: { target_type: 'drama', target_id: id, kind: 'like', remove } });
    for (const id of [1, 2, 3, 4]) assert.equal((await like(id)).status, 200);
    // The same drama again, and taking a like back and giving it again, do not count twice.
    await like(4);
    await like(4, true);
    await like(4);
    const early = await call(server.app, 'POST', '/v1/me/tasks/like_5/claim', { token, body: {} });
    assert.deepEqual([early.status, early.json.detail], [409, 'task not finished']);
    assert.equal(task((await call(server.app, 'GET', '/v1/me/tasks', { token })).json, 'like_5').progress, 4);

    await like(5);
    const claim = await call(server.app, 'POST', '/v1/me/tasks/like_5/claim', { token, body: {} });
    assert.deepEqual([claim.status, claim.json.replayed, claim.json.amount], [200, false, 20]);
    const ledger = asList((await call(server.app, 'GET', '/v1/me/ledger', { token })).json.items);
    assert.deepEqual([ledger[0]?.biz_type, ledger[0]?.amount], ['rw_task_like', 20], 'the claim is named by its task');
    const replay = await call(server.app, 'POST', '/v1/me/tasks/like_5/claim', { token, body: {} });
    assert.deepEqual([replay.status, replay.json.replayed, replay.json.amount], [200, true, 20]);
    const state = task((await call(server.app, 'GET', '/v1/me/tasks', { token })).json, 'like_5');
    assert.deepEqual([state.progress, state.claimed], [5, true]);
    assert.equal((await call(server.app, 'GET', '/v1/me', { token })).json.coins, 120);

    server.clock.advance(86_400_000);
    const tomorrow = task((await call(server.app, 'GET', '/v1/me/tasks', { token })).json, 'like_5');
    assert.deepEqual([tomorrow.progress, tomorrow.claimed], [0, false], 'tasks reset the next day');
  });

  it('counts favorites and finished episodes from real actions', async () => {
    for (const id of [1, 2, 3, 4, 5]) {
      await call(server.app, 'POST', '/v1/reactions', { token, body: { target_type: 'drama', target_id: id, kind: 'favorite', remove: false } });
    }
    assert.equal((await call(server.app, 'POST', '/v1/me/tasks/favorite_5/claim', { token, body: {} })).status, 200);

    const free = (await server.ctx.db
      .prepare('SELECT id FROM episodes WHERE coin_price = 0 AND members_only = 0 ORDER BY id LIMIT 8')
      .all()) as { id: number }[];
    for (const [index, episode] of free.entries()) {
      await call(server.app, 'POST', '/v1/playback/start', { token, body: { episode_id: episode.id, position_seconds: 0 } });
      server.clock.advance(20_000);
      const done = await call(server.app, 'POST', '/v1/playback/complete', { token, body: { episode_id: episode.id, position_seconds: 14 } });
      assert.equal(done.status, 200);
      if (index === 0) {
        await call(server.app, 'POST', '/v1/playback/start', { token, body: { episode_id: episode.id, position_seconds: 0 } });
        server.clock.advance(20_000);
        await call(server.app, 'POST', '/v1/playback/complete', { token, body: { episode_id: episode.id, position_seconds: 14 } });
      }
      if (index === 6) assert.equal(task((await call(server.app, 'GET', '/v1/me/tasks', { token })).json, 'watch_8').progress, 7);
    }
    assert.equal((await call(server.app, 'POST', '/v1/me/tasks/watch_8/claim', { token, body: {} })).json.amount, 30);
  });

  it('counts a finish only after most of the episode has passed since its start', async () => {
    const [episode, other] = (await server.ctx.db
      .prepare('SELECT id, duration_seconds FROM episodes WHERE coin_price = 0 AND members_only = 0 ORDER BY id LIMIT 2')
      .all()) as { id: number; duration_seconds: number }[];
    assert.ok(episode && other && episode.duration_seconds > 0);
    const ms = episode.duration_seconds * 1000;
    const report = (kind: string, id: number) => call(server.app, 'POST', `/v1/playback/${kind}`, { token, body: { episode_id: id, position_seconds: 0 } });
    // Each case: what happens before the finish, and whether the finish counts.
    const cases: [string, () => Promise<unknown>, number][] = [
      ['no start', async () => {}, 0],
      ['a start just now', () => report('start', episode.id), 0],
      ['a start 79% of the length ago', async () => { await report('start', episode.id); server.clock.advance(Math.floor(ms * 0.79)); }, 0],
      ['a start of another episode', async () => { await report('start', other.id); server.clock.advance(ms); }, 0],
      ['a start already used by an earlier finish', async () => { await report('start', episode.id); server.clock.advance(ms); await report('complete', episode.id); server.clock.advance(ms); }, 0],
      ['a start 80% of the length ago', async () => { await report('start', episode.id); server.clock.advance(Math.ceil(ms * 0.8)); }, 1],
    ];
    for (const [name, before, expected] of cases) {
      (await server.ctx.db.prepare('DELETE FROM daily_actions').run());
      (await server.ctx.db.prepare('DELETE FROM playback_starts').run());
      await before();
      (await server.ctx.db.prepare('DELETE FROM daily_actions').run());
      assert.equal((await report('complete', episode.id)).status, 200, name);
      assert.equal(task((await call(server.app, 'GET', '/v1/me/tasks', { token })).json, 'watch_8').progress, expected, name);
    }
  });

  it('answers 404 for a task it does not know', async () => {
    const unknown = await call(server.app, 'POST', '/v1/me/tasks/dance_9/claim', { token, body: {} });
    assert.deepEqual([unknown.status, unknown.json.detail], [404, 'unknown task']);
  });

  it('lists every coin movement newest first with its biz_type', async () => {
    await call(server.app, 'POST', '/v1/me/checkin', { token, body: {} });
    const paid = (await server.ctx.db.prepare('SELECT id, coin_price FROM episodes WHERE coin_price > 0 ORDER BY id LIMIT 1').get()) as {
      id: number;
      coin_price: number;
    };
    await call(server.app, 'POST', '/v1/unlock', { token, body: { episode_id: paid.id }, headers: { 'idempotency-key': 'ledger-key-0001' } });
    const { json } = await call(server.app, 'GET', '/v1/me/ledger', { token });
    const items = asList(json.items);
    assert.deepEqual(
      items.map((item) => [item.biz_type, item.amount]),
      [
        ['unlock', -paid.coin_price],
        ['checkin', CHECKIN_AMOUNTS[0]],
        ['signup', 100],
      ],
    );
    for (const item of items) assert.match(String(item.created_at), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });
});

describe("the viewer's days in their own time zone", () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(() => server.close());

  const zoned = (zone: string | null): Record<string, string> => (zone === null ? {} : { 'x-time-zone': zone });
  const checkIn = (token: string, zone: string | null) => call(server.app, 'POST', '/v1/me/checkin', { token, body: {}, headers: zoned(zone) });
  const tasks = (token: string, zone: string | null) => call(server.app, 'GET', '/v1/me/tasks', { token, headers: zoned(zone) });

  it('puts one instant on different days in Auckland and Los Angeles', async () => {
    const auckland = await signIn(server, 'auckland@example.test');
    const angeles = await signIn(server, 'angeles@example.test');
    // 12:00 UTC: already the 8th in Auckland, still the morning of the 7th in Los Angeles.
    server.clock.set(new Date('2026-03-07T12:00:00.000Z'));
    assert.equal((await checkIn(auckland, 'Pacific/Auckland')).json.replayed, false);
    assert.equal((await checkIn(angeles, 'America/Los_Angeles')).json.replayed, false);
    // Twelve hours on, UTC has a new day but neither viewer has.
    server.clock.set(new Date('2026-03-08T00:00:00.000Z'));
    assert.equal((await checkIn(auckland, 'Pacific/Auckland')).json.replayed, true);
    assert.equal((await checkIn(angeles, 'America/Los_Angeles')).json.replayed, true);
    // Nine more: midnight has passed in Los Angeles, not yet again in Auckland.
    server.clock.set(new Date('2026-03-08T09:00:00.000Z'));
    assert.deepEqual(
      [(await checkIn(auckland, 'Pacific/Auckland')).json.replayed, (await checkIn(angeles, 'America/Los_Angeles')).json.replayed],
      [true, false],
    );
  });

  it('counts in UTC when the zone is missing or not one Intl knows', async () => {
    const cases: [string | null, boolean][] = [
      ['Asia/Tokyo', true],
      [null, false],
      ['', false],
      ['UTC', false],
      ['Mars/Olympus_Mons', false],
      ['not a zone', false],
      ['../../etc/localtime', false],
      ['Asia/Tokyo'.repeat(20), false],
    ];
    for (const [index, [zone, sameDay]] of cases.entries()) {
      const token = await signIn(server, `zone${index}@example.test`);
      // 23:30 and 00:30 UTC fall on one day in Tokyo and on two in UTC.
      server.clock.set(new Date('2026-03-07T23:30:00.000Z'));
      const first = await checkIn(token, zone);
      assert.deepEqual([first.status, first.json.replayed], [200, false], String(zone));
      server.clock.set(new Date('2026-03-08T00:30:00.000Z'));
      const later = await tasks(token, zone);
      assert.equal(later.status, 200, String(zone));
      assert.deepEqual(later.json.checkin, { checked_today: sameDay, streak: 1, amount: sameDay ? CHECKIN_AMOUNTS[0] : CHECKIN_AMOUNTS[1] }, String(zone));
    }
  });

  it("builds the streak and resets the tasks on the zone's midnights", async () => {
    const token = await signIn(server, 'streak@example.test');
    const zone = 'America/Los_Angeles';
    server.clock.set(new Date('2026-03-07T12:00:00.000Z'));
    assert.equal((await checkIn(token, zone)).json.streak, 1);
    // Past UTC midnight, still the 7th in Los Angeles.
    server.clock.set(new Date('2026-03-08T02:00:00.000Z'));
    const same = await checkIn(token, zone);
    assert.deepEqual([same.json.replayed, same.json.streak], [true, 1]);
    // The evening of the 8th there (clocks went forward that morning).
    server.clock.set(new Date('2026-03-09T02:00:00.000Z'));
    const next = await checkIn(token, zone);
    assert.deepEqual([next.json.replayed, next.json.streak], [false, 2]);
    // A like at 23:00 on the 8th in Los Angeles counts for that day, and is gone after its midnight.
    server.clock.set(new Date('2026-03-09T06:00:00.000Z'));
    await call(server.app, 'POST', '/v1/reactions', { token, headers: zoned(zone), body: { target_type: 'drama', target_id: 1, kind: 'like', remove: false } });
    assert.equal(task((await tasks(token, zone)).json, 'like_5').progress, 1);
    server.clock.set(new Date('2026-03-09T08:00:00.000Z'));
    assert.equal(task((await tasks(token, zone)).json, 'like_5').progress, 0);
    assert.deepEqual((await tasks(token, zone)).json.checkin, { checked_today: false, streak: 2, amount: CHECKIN_AMOUNTS[2] });
  });
});
