/*
 * Checks that effects meant to happen once, such as a coin debit, a check-in reward or a paid
 * order, still happen once when 50 simultaneous requests are spread over two servers in this
 * process. One signed-in user serves the tests that need a token, so its balance and rows carry
 * over from test to test; balances are therefore compared with a value read just before the burst.
 * Requests go through the app objects, while row counts come straight from the first server's
 * database. The rate limit cases at the end need no token and are told apart by remote address.
 */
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
  // Stays null when DATABASE_URL is set; the after hook then has no directory to remove.
  let dir: string | null = null;
  let servers: TestServer[] = [];
  let token: string;

  before(async () => {
    let shared: { dbPath: string } | { databaseUrl: string };
    const first = process.env.DATABASE_URL
      ? await startServer({ demo: true })
      : await startServer({ demo: true, dbPath: path.join((dir = mkdtempSync(path.join(tmpdir(), 'vantora-shared-'))), 'shared.sqlite') });
    // The location is read back from the first server's settings, so the second opens the store
    // the first one actually ended up on.
    if (first.ctx.settings.databaseUrl !== null) shared = { databaseUrl: first.ctx.settings.databaseUrl };
    else shared = { dbPath: first.ctx.settings.dbPath };
    // One clock for both, as processes on one machine share one.
    servers = [first, await startServer({ demo: true, ...shared }, { clock: first.clock })];
    token = await signIn(first, 'shared@example.test');
  });
  // Both servers close before the directory goes, so the database file is not deleted while a
  // connection still has it open.
  after(async () => {
    for (const server of servers) await server.close();
    if (dir !== null) rmSync(dir, { recursive: true, force: true });
  });

  // Request i goes to server i % 2, so 50 requests become 25 on each. All are started before any
  // is awaited, and the answers come back in sending order, not in order of completion.
  const burst = <T>(send: (server: TestServer) => Promise<T>): Promise<T[]> =>
    Promise.all(Array.from({ length: BURST }, (_, i) => send(servers[i % servers.length] as TestServer)));
  // The SQL must name its result column n. The counts have no user filter, so they cover the whole
  // store.
  const count = async (sql: string, ...params: (string | number)[]): Promise<number> =>
    ((await servers[0]?.ctx.db.prepare(sql).get(...params)) as { n: number }).n;
  // Read through the second server, so a change made through the first must be visible there too.
  const coins = async (): Promise<number> => (await call((servers[1] as TestServer).app, 'GET', '/v1/me', { token })).json.coins as number;

  it('unlocks once per idempotency key and debits once', async () => {
    const paid = (await servers[0]?.ctx.db.prepare('SELECT id, coin_price FROM episodes WHERE coin_price > 0 ORDER BY id LIMIT 1').get()) as { id: number; coin_price: number };
    const before = await coins();
    const answers = await burst((server) =>
      call(server.app, 'POST', '/v1/unlock', { token, body: { episode_id: paid.id }, headers: { 'idempotency-key': 'shared-burst-key-0001' } }),
    );
    assert.deepEqual([...new Set(answers.map((answer) => answer.status))], [200]);
    // Comparing whole bodies means that the 49 repeats must also say "unlocked" with the same
    // balance, not "already_unlocked".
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
    // The reward is taken from the one answer that was not a replay, so the check does not depend
    // on a fixed amount.
    const amount = answers.find((answer) => answer.json.replayed === false)?.json.amount as number;
    assert.equal(await coins(), before + amount);
  });

  it('pays a finished task once', async () => {
    // Likes 1, 3 and 5 go to the second server and 2 and 4 to the first, so neither has handled
    // all five when the task is claimed.
    for (const id of [1, 2, 3, 4, 5]) {
      assert.equal((await call((servers[id % 2] as TestServer).app, 'POST', '/v1/reactions', { token, body: { target_type: 'drama', target_id: id, kind: 'like', remove: false } })).status, 200);
    }
    const before = await coins();
    const answers = await burst((server) => call(server.app, 'POST', '/v1/me/tasks/like_5/claim', { token, body: {} }));
    assert.deepEqual([...new Set(answers.map((answer) => answer.status))], [200]);
    assert.equal(answers.filter((answer) => answer.json.replayed === false).length, 1);
    assert.equal(await count("SELECT COUNT(*) AS n FROM task_claims WHERE code = 'like_5'"), 1);
    // The first answer may itself be a replay, so replays have to report the amount as well.
    assert.equal(await coins(), before + (answers[0]?.json.amount as number));
  });

  it('marks an order paid once and extends the membership once', async () => {
    const order = await call((servers[0] as TestServer).app, 'POST', '/v1/billing/orders', { token, body: { kind: 'membership', code: 'monthly' } });
    assert.equal(order.status, 200);
    // Only the path is kept, because inject calls the app directly and needs no host.
    const page = new URL(String(order.json.pay_url)).pathname;
    const answers = await burst((server) =>
      server.app.inject({ method: 'POST', url: `${page}/pay`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' }),
    );
    assert.deepEqual([...new Set(answers.map((answer) => answer.statusCode))], [200]);
    assert.equal(answers.filter((answer) => /Payment confirmed/.test(answer.body)).length, 1);
    const membership = asRecord((await call((servers[1] as TestServer).app, 'GET', '/v1/me', { token })).json.membership);
    // Equal to the millisecond, which needs the shared clock to give the same time here as when
    // the payment was taken.
    assert.equal(membership.until, new Date((servers[0] as TestServer).clock().getTime() + 30 * 86_400_000).toISOString(), 'thirty days, not sixty');
  });

  // 30 per client and 10 minutes, counted on the store: a burst of 40 split
  // between the servers lets 30 through, not 30 on each. The demo's own
  // machine is not limited in code checks.
  const LIMIT = 30;
  // The passed field is the status of a request that gets past the limiter: a wrong code still
  // answers 400, so 400 counts as let through. Each case that is limited has its own client
  // address and cannot use up another's allowance.
  const limits = [
    { name: 'code checks', url: '/v1/auth/email/authenticate', client: '203.0.113.7', passed: 400, limited: true,
      body: (i: number) => ({ email: `guess${i}@example.test`, code: '000000' }) },
    { name: 'code checks from this machine in demo mode', url: '/v1/auth/email/authenticate', client: '127.0.0.1', passed: 400, limited: false,
      body: (i: number) => ({ email: `local${i}@example.test`, code: '000000' }) },
    { name: 'Google sign-ins', url: '/v1/auth/google', client: '203.0.113.8', passed: 200, limited: true,
      body: (i: number) => ({ id_token: `demo-google-id-token:burst${i}@example.test` }) },
  ];
  for (const limit of limits) {
    it(`${limit.name}: ${limit.limited ? 'one limit for both servers' : 'not limited'}`, async () => {
      let i = 0;
      const answers = await Promise.all(
        Array.from({ length: LIMIT + 10 }, () => {
          // The number is taken before anything is awaited, so the requests run from 1 to 40, 20
          // to each server, each with its own email address.
          const n = (i += 1);
          return (servers[n % servers.length] as TestServer).app.inject({ method: 'POST', url: limit.url, remoteAddress: limit.client, payload: limit.body(n) });
        }),
      );
      const statuses = answers.map((answer) => answer.statusCode);
      // A limited case expects 30 passed and 10 refused, an unlimited one 40 and 0. Both add up to
      // 40, so any other status makes the test fail.
      assert.equal(statuses.filter((status) => status === limit.passed).length, limit.limited ? LIMIT : LIMIT + 10);
      assert.equal(statuses.filter((status) => status === 429).length, limit.limited ? 10 : 0);
    });
  }
});
