import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { asRecord, call, signIn, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

// Two servers with their own connections on one store, as two processes
// behind a load balancer: PostgreSQL when DATABASE_URL names one, else one
// SQLite file. Each burst is split between them.
const BURST = 50;

describe('two servers on one store', () => {
  let dir: string | null = null;
  let servers: TestServer[] = [];
  let token: string;

  before(async () => {
    let shared: { dbPath: string } | { databaseUrl: string };
    const first = process.env.DATABASE_URL
      ? await startServer({ demo: true })
      : await startServer({ demo: true, dbPath: path.join((dir = mkdtempSync(path.join(tmpdir(), 'vantora-shared-'))), 'shared.sqlite') });
    if (first.ctx.settings.databaseUrl !== null) shared = { databaseUrl: first.ctx.settings.databaseUrl };
    else shared = { dbPath: first.ctx.settings.dbPath };
    // One clock for both, as processes on one machine share one.
    servers = [first, await startServer({ demo: true, ...shared }, { clock: first.clock })];
    token = await signIn(first, 'shared@example.test');
  });
  after(async () => {
    for (const server of servers) await server.close();
    if (dir !== null) rmSync(dir, { recursive: true, force: true });
  });

  const burst = <T>(send: (server: TestServer) => Promise<T>): Promise<T[]> =>
    Promise.all(Array.from({ length: BURST }, (_, i) => send(servers[i % servers.length] as TestServer)));
  const count = async (sql: string, ...params: (string | number)[]): Promise<number> =>
    ((await servers[0]?.ctx.db.prepare(sql).get(...params)) as { n: number }).n;
  const coins = async (): Promise<number> => (await call((servers[1] as TestServer).app, 'GET', '/v1/me', { token })).json.coins as number;

  it('unlocks once per idempotency key and debits once', async () => {
    const paid = (await servers[0]?.ctx.db.prepare('SELECT id, coin_price FROM episodes WHERE coin_price > 0 ORDER BY id LIMIT 1').get()) as { id: number; coin_price: number };
    const before = await coins();
    const answers = await burst((server) =>
      call(server.app, 'POST', '/v1/unlock', { token, body: { episode_id: paid.id }, headers: { 'idempotency-key': 'shared-burst-key-0001' } }),
    );
    assert.deepEqual([...new Set(answers.map((answer) => answer.status))], [200]);
    assert.equal(new Set(answers.map((answer) => JSON.stringify(answer.json))).size, 1, 'every repeat gets the first answer');
    assert.equal(answers[0]?.json.status, 'unlocked');
    assert.equal(await coins(), before - paid.coin_price);
    assert.equal(await count("SELECT COUNT(*) AS n FROM ledger WHERE biz_type = 'unlock'"), 1);
  });

  it('checks in once a day', async () => {
    const before = await coins();
    const answers = await burst((server) => call(server.app, 'POST', '/v1/me/checkin', { token, body: {} }));
    assert.deepEqual([...new Set(answers.map((answer) => answer.status))], [200]);
    assert.equal(answers.filter((answer) => answer.json.replayed === false).length, 1);
    assert.equal(await count('SELECT COUNT(*) AS n FROM checkins'), 1);
    const amount = answers.find((answer) => answer.json.replayed === false)?.json.amount as number;
    assert.equal(await coins(), before + amount);
  });

  it('pays a finished task once', async () => {
    for (const id of [1, 2, 3, 4, 5]) {
      assert.equal((await call((servers[id % 2] as TestServer).app, 'POST', '/v1/reactions', { token, body: { target_type: 'drama', target_id: id, kind: 'like', remove: false } })).status, 200);
    }
    const before = await coins();
    const answers = await burst((server) => call(server.app, 'POST', '/v1/me/tasks/like_5/claim', { token, body: {} }));
    assert.deepEqual([...new Set(answers.map((answer) => answer.status))], [200]);
    assert.equal(answers.filter((answer) => answer.json.replayed === false).length, 1);
    assert.equal(await count("SELECT COUNT(*) AS n FROM task_claims WHERE code = 'like_5'"), 1);
    assert.equal(await coins(), before + (answers[0]?.json.amount as number));
  });

  it('marks an order paid once and extends the membership once', async () => {
    const order = await call((servers[0] as TestServer).app, 'POST', '/v1/billing/orders', { token, body: { kind: 'membership', code: 'monthly' } });
    assert.equal(order.status, 200);
    const page = new URL(String(order.json.pay_url)).pathname;
    const answers = await burst((server) =>
      server.app.inject({ method: 'POST', url: `${page}/pay`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' }),
    );
    assert.deepEqual([...new Set(answers.map((answer) => answer.statusCode))], [200]);
    assert.equal(answers.filter((answer) => /Payment confirmed/.test(answer.body)).length, 1);
    const membership = asRecord((await call((servers[1] as TestServer).app, 'GET', '/v1/me', { token })).json.membership);
    assert.equal(membership.until, new Date((servers[0] as TestServer).clock().getTime() + 30 * 86_400_000).toISOString(), 'thirty days, not sixty');
  });
});
