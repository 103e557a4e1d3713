/*
 * Sends requests to a running test server to check who may call which route. Two request tables
 * drive the loops: entries of the first must answer 401 without a valid session token, entries of
 * the second must answer 200 to a guest. One server and two accounts are set up once and shared by
 * all the tests, so what one test writes is still there in the next. The last test depends on
 * that: it expects neither account to have written anything before it starts, then writes as alice
 * and reads as both.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { asList, call, signIn, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

type Method = 'GET' | 'POST' | 'PATCH';

/** Every route that belongs to a viewer or changes something. */
const PROTECTED: [Method, string, unknown][] = [
  ['GET', '/v1/me', undefined],
  ['PATCH', '/v1/me', { display_name: 'x' }],
  ['GET', '/v1/me/history', undefined],
  ['GET', '/v1/me/favorites?limit=50&offset=0', undefined],
  ['GET', '/v1/me/lists/like', undefined],
  ['GET', '/v1/me/messages', undefined],
  ['POST', '/v1/me/messages/read', {}],
  ['GET', '/v1/me/orders?limit=20&offset=0', undefined],
  ['GET', '/v1/me/ledger', undefined],
  ['GET', '/v1/me/tasks', undefined],
  ['POST', '/v1/me/checkin', {}],
  ['POST', '/v1/me/tasks/like_5/claim', {}],
  ['POST', '/v1/unlock', { episode_id: 1 }],
  ['POST', '/v1/reactions', { target_type: 'drama', target_id: 1, kind: 'like', remove: false }],
  ['POST', '/v1/episodes/1/comments', { body: 'hi' }],
  ['POST', '/v1/billing/orders', { kind: 'membership', code: 'monthly' }],
  ['POST', '/v1/billing/cancel', {}],
  ['POST', '/v1/playback/start', { episode_id: 1, position_seconds: 0 }],
  ['POST', '/v1/playback/progress', { episode_id: 1, position_seconds: 5 }],
  ['POST', '/v1/playback/complete', { episode_id: 1, position_seconds: 14 }],
];

/**
 * These requests must succeed, so ids and bodies have to be real: drama 1 and episode 1 must
 * exist. POST /v1/playback belongs here despite its method, because a guest may send it.
 */
const PUBLIC: [Method, string, unknown][] = [
  ['GET', '/v1/config?locale=en', undefined],
  ['GET', '/v1/home/groups', undefined],
  ['GET', '/v1/search/trending', undefined],
  ['GET', '/v1/search?q=ceo', undefined],
  ['GET', '/v1/dramas/1/play', undefined],
  ['GET', '/v1/feed?limit=5', undefined],
  ['POST', '/v1/playback', { drama_id: 1, episode_id: 1 }],
  ['GET', '/v1/episodes/1/comments?limit=20', undefined],
  ['GET', '/v1/tasks', undefined],
  ['GET', '/v1/plans', undefined],
  ['GET', '/v1/share', undefined],
  ['GET', '/v1/auth/providers', undefined],
];

describe('authorisation', () => {
  let server: TestServer;
  let alice: string;
  let bob: string;
  before(async () => {
    server = await startServer({ demo: true });
    // Both accounts are new on this server. The isolation test counts on that when it expects bob
    // to have 100 coins and a single signup entry in his ledger.
    alice = await signIn(server, 'alice@example.test');
    bob = await signIn(server, 'bob@example.test');
  });
  after(() => server.close());

  it('answers 401 on every viewer route and every write without a valid token', async () => {
    for (const [method, url, body] of PROTECTED) {
      for (const token of [null, 'not-a-real-token']) {
        const answer = await call(server.app, method, url, { token, body });
        assert.equal(answer.status, 401, `${method} ${url} with ${String(token)}`);
        assert.equal(typeof answer.json.detail, 'string');
      }
      // The header is well formed but uses another scheme than a session token. It has to count as
      // not signed in, not as a server error.
      const malformed = await call(server.app, method, url, { body, headers: { authorization: 'Basic YWxpY2U6cHc=' } });
      assert.equal(malformed.status, 401, `${method} ${url} with Basic auth`);
    }
  });

  it('serves the public routes to guests, and refuses a stale token there too', async () => {
    for (const [method, url, body] of PUBLIC) {
      assert.equal((await call(server.app, method, url, { body })).status, 200, `${method} ${url}`);
      // Sign-in routes are left out of the 401 check and get the opposite one after the loop: a
      // client whose session has run out must still be able to reach them.
      if (!url.startsWith('/v1/auth/')) {
        assert.equal((await call(server.app, method, url, { body, token: 'expired-or-forged' })).status, 401, `${method} ${url}`);
      }
    }
    const auth = await call(server.app, 'GET', '/v1/auth/providers', { token: 'expired-or-forged' });
    assert.equal(auth.status, 200, 'sign-in routes ignore a stale token');
  });

  // The first request goes to a public route on purpose. A guest gets 200 there, so a 401 shows
  // that the token was really looked at under this spelling of the path.
  it('checks the token by the route that answers, however its address is written', async () => {
    // "%76" is "v": the router decodes it and the /v1/ handlers answer.
    assert.equal((await call(server.app, 'GET', '/%761/dramas/1/play', { token: 'expired-or-forged' })).status, 401);
    // A good token has to work here too, which shows that the viewer is resolved and not merely
    // that bad tokens are turned away.
    const me = await call(server.app, 'GET', '/%761/me', { token: alice });
    assert.deepEqual([me.status, me.json.email], [200, 'alice@example.test']);
  });

  it('keeps each viewer\'s data to that viewer', async () => {
    // Each write leaves its trace in a place that is read back below: favorites, likes, history
    // and resume point, check-in and coins, orders, and the profile name.
    const writes: [Method, string, unknown][] = [
      ['POST', '/v1/reactions', { target_type: 'drama', target_id: 4, kind: 'favorite', remove: false }],
      ['POST', '/v1/reactions', { target_type: 'drama', target_id: 4, kind: 'like', remove: false }],
      ['POST', '/v1/playback/start', { episode_id: 1, position_seconds: 3 }],
      ['POST', '/v1/me/checkin', {}],
      ['POST', '/v1/billing/orders', { kind: 'membership', code: 'monthly' }],
      ['PATCH', '/v1/me', { display_name: 'Alice' }],
    ];
    for (const [method, url, body] of writes) {
      assert.equal((await call(server.app, method, url, { token: alice, body })).status, 200, `${method} ${url} as alice`);
    }
    // Alice sees what she did, so what Bob does not see below is really hers.
    for (const url of ['/v1/me/favorites?limit=50&offset=0', '/v1/me/lists/like', '/v1/me/history', '/v1/me/orders?limit=20&offset=0']) {
      assert.equal(asList((await call(server.app, 'GET', url, { token: alice })).json.items).length, 1, `${url} as alice`);
    }

    const bobMe = await call(server.app, 'GET', '/v1/me', { token: bob });
    assert.notEqual(bobMe.json.display_name, 'Alice');
    // 100 is what a new account starts with, so a reward from alice's check-in has not reached
    // bob.
    assert.equal(bobMe.json.coins, 100);
    for (const url of ['/v1/me/favorites?limit=50&offset=0', '/v1/me/lists/like', '/v1/me/history', '/v1/me/orders?limit=20&offset=0']) {
      assert.deepEqual((await call(server.app, 'GET', url, { token: bob })).json.items, [], url);
    }
    assert.deepEqual(
      asList((await call(server.app, 'GET', '/v1/me/ledger', { token: bob })).json.items).map((item) => item.biz_type),
      ['signup'],
    );
    // The drama record is shared, but liked and favorited are worked out for the viewer who asks.
    // Alice set both on drama 4, and bob must still get false twice.
    const drama = (await call(server.app, 'GET', '/v1/dramas/4/play', { token: bob })).json.drama as Record<string, unknown>;
    assert.deepEqual([drama.liked, drama.favorited], [false, false]);
    // Without a saved position, resume is an empty object and not null. Alice's start at 3 seconds
    // must not show up here.
    assert.deepEqual((await call(server.app, 'GET', '/v1/dramas/1/play', { token: bob })).json.resume, {});
    assert.equal(((await call(server.app, 'GET', '/v1/me/tasks', { token: bob })).json.checkin as Record<string, unknown>).checked_today, false);

    await call(server.app, 'POST', '/v1/episodes/1/comments', { token: alice, body: { body: 'from alice' } });
    // Comments are public, so bob does see this one, and limit=1 is enough because the newest
    // comes first. Only the mine flag depends on the reader.
    const seenByBob = asList((await call(server.app, 'GET', '/v1/episodes/1/comments?limit=1', { token: bob })).json.items)[0];
    assert.deepEqual([seenByBob?.body, seenByBob?.mine], ['from alice', false]);

    await call(server.app, 'POST', '/v1/me/messages/read', { token: bob, body: {} });
    // If marking as read ignored the owner, alice's count would drop from 1 to 0.
    assert.equal((await call(server.app, 'GET', '/v1/me/messages', { token: alice })).json.unread, 1, 'bob reads only his own messages');
  });
});
