/*
 * Walks the purchase of a membership from the plan list through an order and the demo checkout
 * page to the resulting membership, order history and message. API calls carry the buyer's token,
 * while the checkout page is reached only by the key in its address, with no token. Time comes
 * from the server's own clock, which tests move forward to let orders and memberships run out.
 * Tests that need another billing mode, or demo mode off, start a second server and close it
 * themselves.
 */
import { afterEach, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { asList, asRecord, call, signIn, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

describe('plans and checkout', () => {
  let server: TestServer;
  let token: string;
  // A fresh server for each test, because the tests move the clock and edit the users and plans
  // tables directly. With a shared one, a weekly plan closed by one test would break the others.
  beforeEach(async () => {
    // Sessions outlive the memberships these tests let run out.
    server = await startServer({ demo: true, tokenTtlSeconds: 90 * 86_400 });
    token = await signIn(server, 'buyer@example.test');
  });
  afterEach(() => server.close());

  // Plays the payer: opens the checkout page, submits its form and returns the resulting HTML.
  // Only the path of payUrl is used, since inject hands the request straight to the app and the
  // host plays no part. A second payment also answers 200, so callers must match the text to learn
  // what happened.
  async function pay(payUrl: string): Promise<string> {
    const path = new URL(payUrl).pathname;
    const pageAnswer = await server.app.inject({ method: 'GET', url: path });
    assert.equal(pageAnswer.statusCode, 200);
    assert.match(pageAnswer.body, /DEMO CHECKOUT/);
    // An empty body with the content type of an HTML form. The key in the path alone tells the
    // server which order is meant.
    const paid = await server.app.inject({ method: 'POST', url: `${path}/pay`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
    assert.equal(paid.statusCode, 200);
    return paid.body;
  }

  it('lists subscription plans with names in five languages and an open demo channel', async () => {
    const { json } = await call(server.app, 'GET', '/v1/plans');
    assert.equal(json.billing_mode, 'subscription');
    assert.equal(json.checkout_channel, 'demo_checkout');
    const plans = asList(json.items);
    // The order counts as well as the codes: shortest period first.
    assert.deepEqual(plans.map((plan) => plan.code), ['weekly', 'monthly', 'yearly']);
    for (const plan of plans) {
      for (const lang of ['en', 'zh', 'ja', 'es', 'ko']) assert.equal(typeof plan[`name_${lang}`], 'string');
      // Prices are whole cents, so the 999 of the monthly plan below means 9.99.
      assert.ok(Number.isInteger(plan.price_cents));
      assert.equal(plan.purchasable, true);
      assert.ok(Array.isArray(asRecord(plan.benefits).items));
    }
    // Exactly one plan carries the best mark; none or two would both fail.
    assert.equal(plans.filter((plan) => asRecord(plan.benefits).best === true).length, 1);
  });

  it('sells passes in one_time mode, and they stack days', async () => {
    // The billing mode is fixed when a server starts, so this test needs its own. The afterEach
    // hook closes only the shared variable, hence the finally block.
    const passes = await startServer({ demo: true, billingMode: 'one_time' });
    try {
      const passToken = await signIn(passes, 'pass@example.test');
      assert.equal((await call(passes.app, 'GET', '/v1/plans')).json.billing_mode, 'one_time');
      for (let i = 0; i < 2; i += 1) {
        const order = await call(passes.app, 'POST', '/v1/billing/orders', { token: passToken, body: { kind: 'membership', code: 'weekly' } });
        const path = new URL(String(order.json.pay_url)).pathname;
        // Done by hand because pay() is tied to the other server.
        await passes.app.inject({ method: 'POST', url: `${path}/pay`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
      }
      const membership = asRecord((await call(passes.app, 'GET', '/v1/me', { token: passToken })).json.membership);
      assert.equal(membership.billing_mode, 'one_time');
      // Two weekly passes give 7 + 7 = 14 days from now. If the second pass were also counted from
      // the moment of payment, the result would be 7. The exact comparison needs a clock that
      // stands still between the calls.
      assert.equal(membership.until, new Date(passes.clock().getTime() + 14 * 86_400_000).toISOString());
      // The membership is active, yet cancelling is refused, because a pass is not a subscription.
      // Having no membership at all gives a different detail with the same 409.
      const cancel = await call(passes.app, 'POST', '/v1/billing/cancel', { token: passToken, body: {} });
      assert.deepEqual([cancel.status, cancel.json.detail], [409, 'not a subscription']);
    } finally {
      await passes.close();
    }
  });

  it('creates an order with a pay_url whose page marks it paid and opens the membership', async () => {
    const order = await call(server.app, 'POST', '/v1/billing/orders', { token, body: { kind: 'membership', code: 'monthly' } });
    assert.equal(order.status, 200);
    assert.equal(order.json.paid, false);
    // The last path segment is the key. It is limited to URL-safe characters, so it can be used in
    // a path without encoding.
    assert.match(String(order.json.pay_url), /^http:\/\/127\.0\.0\.1:8787\/checkout\/demo\/[A-Za-z0-9_-]+$/);
    const before = asList((await call(server.app, 'GET', '/v1/me/orders?limit=20&offset=0', { token })).json.items);
    assert.equal(before[0]?.status, 'awaiting_payment');

    assert.match(await pay(String(order.json.pay_url)), /Payment confirmed/);
    const me = await call(server.app, 'GET', '/v1/me', { token });
    const membership = asRecord(me.json.membership);
    assert.deepEqual([membership.active, membership.canceling, membership.plan_code, membership.billing_mode], [true, false, 'monthly', 'subscription']);
    // A monthly plan is a fixed 30 days from payment, not a calendar month.
    assert.equal(membership.until, new Date(server.clock().getTime() + 30 * 86_400_000).toISOString());

    const orders = asList((await call(server.app, 'GET', '/v1/me/orders?limit=20&offset=0', { token })).json.items);
    const row = orders[0] ?? {};
    // The order row carries the amount and plan name itself, so the history can be shown without
    // looking up the plan.
    assert.deepEqual([row.status, row.product_kind, row.amount_cents, row.plan_name_en], ['paid', 'membership', 999, 'Monthly']);
    assert.equal(typeof row.paid_at, 'string');

    // A repeated submit is normal, for example after a page reload. The page still opens, but the
    // end date must stay the same; otherwise each reload would add another 30 days.
    assert.match(await pay(String(order.json.pay_url)), /Nothing to pay/, 'paying twice changes nothing');
    assert.equal(asRecord((await call(server.app, 'GET', '/v1/me', { token })).json.membership).until, membership.until);

    const messages = asList((await call(server.app, 'GET', '/v1/me/messages', { token })).json.items);
    assert.ok(messages.some((message) => message.title === 'Membership active'));

    const cancel = await call(server.app, 'POST', '/v1/billing/cancel', { token, body: {} });
    assert.equal(cancel.status, 200);
    const canceling = asRecord((await call(server.app, 'GET', '/v1/me', { token })).json.membership);
    // Cancelling does not cut off time already paid for: the membership stays active and is only
    // marked as ending.
    assert.deepEqual([canceling.active, canceling.canceling], [true, true]);

    // One day past the 30 paid for. The membership is then still reported as a record with active
    // false, unlike an account that never paid, which gets null.
    server.clock.advance(31 * 86_400_000);
    const ended = asRecord((await call(server.app, 'GET', '/v1/me', { token })).json.membership);
    assert.equal(ended.active, false);
  });

  it("opens the checkout only with the order's own key, keeps only its digest and shows no e-mail", async () => {
    const order = await call(server.app, 'POST', '/v1/billing/orders', { token, body: { kind: 'membership', code: 'weekly' } });
    // The fallback to an empty string is there for the type checker; an empty key would fail the
    // length check on the next line.
    const key = new URL(String(order.json.pay_url)).pathname.split('/').at(-1) ?? '';
    assert.ok(key.length >= 32, 'the key is long enough not to be guessed');
    // The whole row is turned into text, so the key would be found in whichever column it had been
    // written to.
    const stored = JSON.stringify((await server.ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(order.json.order_id as number)));
    assert.ok(!stored.includes(key), 'the key is not stored in the clear');
    const checkout = await server.app.inject({ method: 'GET', url: `/checkout/demo/${key}` });
    assert.equal(checkout.statusCode, 200);
    assert.ok(!checkout.body.includes('buyer@example.test'), 'no e-mail on the page');
    assert.ok(!checkout.body.includes('@'), 'no address of any kind');
    // The key is part of the page's address. This policy keeps that address out of the Referer
    // header sent to other pages, and no-store keeps the page itself out of caches.
    assert.equal(checkout.headers['referrer-policy'], 'no-referrer');
    assert.equal(checkout.headers['cache-control'], 'no-store');
    const ref = ((await server.ctx.db.prepare('SELECT checkout_ref FROM orders WHERE id = ?').get(order.json.order_id as number)) as { checkout_ref: string }).checkout_ref;
    // Three wrong keys: the value the database stores, the right key with its last character
    // changed, and an unrelated string. The change always gives a different key: one ending in A
    // gets B, any other ending becomes A. The first case shows that reading the orders table is
    // not enough to open a checkout.
    for (const guess of [ref, `${key.slice(0, -1)}${key.endsWith('A') ? 'B' : 'A'}`, 'abcdefgh12345678']) {
      for (const [method, suffix] of [['GET', ''], ['POST', '/pay'], ['POST', '/cancel']] as const) {
        const answer = await server.app.inject({ method, url: `/checkout/demo/${guess}${suffix}` });
        // The same answer for all three, so a near miss cannot be told from a random string.
        assert.deepEqual([answer.statusCode, answer.json()], [404, { detail: 'order not found' }], `${method} ${guess}${suffix}`);
      }
    }
  });

  it('takes Pay and Cancel only from the checkout page itself', async () => {
    const order = await call(server.app, 'POST', '/v1/billing/orders', { token, body: { kind: 'membership', code: 'weekly' } });
    const path = new URL(String(order.json.pay_url)).pathname;
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    // Each entry is a set of headers that must be refused. The fourth begins with the server's own
    // origin, so comparing by prefix would let it through. A null origin is refused unless
    // Sec-Fetch-Site says same-origin, and same-site is not enough, because it also covers other
    // hosts of the same site. A request with neither header is accepted, as pay() shows.
    const refused: Record<string, string>[] = [
      { origin: 'https://evil.example' },
      { origin: 'null' },
      { origin: 'null', 'sec-fetch-site': 'cross-site' },
      { origin: 'http://127.0.0.1:8787.evil.example' },
      { 'sec-fetch-site': 'cross-site' },
      { 'sec-fetch-site': 'same-site' },
    ];
    for (const headers of refused) {
      for (const action of ['pay', 'cancel']) {
        const answer = await server.app.inject({ method: 'POST', url: `${path}/${action}`, headers: { ...form, ...headers }, payload: '' });
        assert.deepEqual([answer.statusCode, answer.json()], [403, { detail: 'origin not allowed' }], `${action} ${JSON.stringify(headers)}`);
      }
    }
    // After twelve refused requests the order must be untouched. A cancel that got through would
    // show as failed, a payment as paid.
    assert.equal(asList((await call(server.app, 'GET', '/v1/me/orders', { token })).json.items)[0]?.status, 'awaiting_payment');
    // The same order is then paid with the server's own origin, so the refusals above were due to
    // the headers and not to the order.
    const paid = await server.app.inject({
      method: 'POST',
      url: `${path}/pay`,
      headers: { ...form, origin: 'http://127.0.0.1:8787', 'sec-fetch-site': 'same-origin' },
      payload: '',
    });
    assert.match(paid.body, /Payment confirmed/);
  });

  it("takes the page's own form under its no-referrer policy, where the browser names the origin null", async () => {
    const order = await call(server.app, 'POST', '/v1/billing/orders', { token, body: { kind: 'membership', code: 'weekly' } });
    const path = new URL(String(order.json.pay_url)).pathname;
    // Under a no-referrer policy browsers send Origin: null even for a form posted to its own
    // site, so the origin cannot decide here. Sec-Fetch-Site can: the browser sets it and page
    // scripts cannot change it.
    const paid = await server.app.inject({
      method: 'POST',
      url: `${path}/pay`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'null', 'sec-fetch-site': 'same-origin' },
      payload: '',
    });
    assert.match(paid.body, /Payment confirmed/);
  });

  it('lets the payer cancel, and gives up orders left unpaid for a day', async () => {
    const cancelled = await call(server.app, 'POST', '/v1/billing/orders', { token, body: { kind: 'membership', code: 'weekly' } });
    const path = new URL(String(cancelled.json.pay_url)).pathname;
    await server.app.inject({ method: 'POST', url: `${path}/cancel`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
    await call(server.app, 'POST', '/v1/billing/orders', { token, body: { kind: 'membership', code: 'yearly' } });
    // 25 hours, one more than the day an unpaid order is given.
    server.clock.advance(25 * 3_600_000);
    const orders = asList((await call(server.app, 'GET', '/v1/me/orders?limit=20&offset=0', { token })).json.items);
    // Newest first: the yearly order ran out, and the weekly one, cancelled by the payer, is
    // recorded as failed. The passing day must not turn that failed into expired.
    assert.deepEqual(orders.map((order) => order.status), ['expired', 'failed']);
    assert.equal((await call(server.app, 'GET', '/v1/me', { token })).json.membership, null);
  });

  it('asks for an e-mail when the account has none, and refuses what it cannot sell', async () => {
    // Signing in always gave the account an address here, so the missing one has to be made in the
    // database.
    (await server.ctx.db.prepare('UPDATE users SET email = NULL WHERE email = ?').run('buyer@example.test'));
    const noEmail = await call(server.app, 'POST', '/v1/billing/orders', { token, body: { kind: 'membership', code: 'weekly' } });
    assert.deepEqual([noEmail.status, noEmail.json.detail], [422, 'email required']);
    const typed = await call(server.app, 'POST', '/v1/billing/orders', { token, body: { kind: 'membership', code: 'weekly', email: 'payer@example.test' } });
    assert.equal(typed.status, 200);
    // An account address too long for checkout counts as none, so the typed one is taken.
    const buyer = (await call(server.app, 'GET', '/v1/me', { token })).json.id as number;
    (await server.ctx.db.prepare('UPDATE users SET email = ? WHERE id = ?').run(`${'b'.repeat(60)}@example.test`, buyer));
    const longSaved = await call(server.app, 'POST', '/v1/billing/orders', { token, body: { kind: 'membership', code: 'weekly' } });
    assert.deepEqual([longSaved.status, longSaved.json.detail], [422, 'email required']);
    const typedOverLong = await call(server.app, 'POST', '/v1/billing/orders', { token, body: { kind: 'membership', code: 'weekly', email: 'payer@example.test' } });
    assert.equal(typedOverLong.status, 200);
    // Four attempts but two rows: the refused ones left no order behind, and both rows hold the
    // typed address.
    const emails = (await server.ctx.db.prepare('SELECT email FROM orders ORDER BY id').all()) as { email: string }[];
    assert.deepEqual(emails.map((row) => row.email), ['payer@example.test', 'payer@example.test']);

    // The reason stored with the plan is passed on unchanged, both as the detail of the 409 and in
    // the plan list, so a client can show it before anyone tries to buy.
    (await server.ctx.db.prepare("UPDATE plans SET purchasable = 0, unavailable_reason = 'below_channel_minimum' WHERE code = 'weekly'").run());
    const below = await call(server.app, 'POST', '/v1/billing/orders', { token, body: { kind: 'membership', code: 'weekly', email: 'payer@example.test' } });
    assert.deepEqual([below.status, below.json.detail], [409, 'below_channel_minimum']);
    const plan = asList((await call(server.app, 'GET', '/v1/plans')).json.items).find((item) => item.code === 'weekly');
    assert.deepEqual([plan?.purchasable, plan?.unavailable_reason], [false, 'below_channel_minimum']);

    const unknown = await call(server.app, 'POST', '/v1/billing/orders', { token, body: { kind: 'membership', code: 'daily', email: 'payer@example.test' } });
    assert.equal(unknown.status, 404);
    // The code exists, but this kind of product is not accepted, so the request is invalid (422)
    // and not merely unknown (404).
    const coins = await call(server.app, 'POST', '/v1/billing/orders', { token, body: { kind: 'coin_pack', code: 'weekly' } });
    assert.equal(coins.status, 422);
    // The orders made above were never paid, so there is no membership to cancel.
    const nothing = await call(server.app, 'POST', '/v1/billing/cancel', { token, body: {} });
    assert.deepEqual([nothing.status, nothing.json.detail], [409, 'no active membership']);
  });

  it('keeps checkout closed outside demo mode', async () => {
    // Started without the demo flag. The plan list still answers but names no channel, new orders
    // get 409, and the checkout address gives 404.
    const closed = await startServer();
    try {
      const closedToken = await signIn(closed, 'closed@example.test');
      assert.equal((await call(closed.app, 'GET', '/v1/plans')).json.checkout_channel, null);
      const order = await call(closed.app, 'POST', '/v1/billing/orders', { token: closedToken, body: { kind: 'membership', code: 'monthly' } });
      assert.deepEqual([order.status, order.json.detail], [409, 'checkout_closed']);
      assert.equal((await closed.app.inject({ method: 'GET', url: '/checkout/demo/abcdefghijkl' })).statusCode, 404);
    } finally {
      await closed.close();
    }
  });
});
