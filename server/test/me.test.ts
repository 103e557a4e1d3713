/*
 * Drives the signed-in viewer's own data through the HTTP routes: the profile, watch history with
 * its resume point, saved and liked dramas, and messages. Before each test a server is started and
 * one account signed in, and the token from that sign-in goes with nearly all calls that follow.
 * Some tests first read episode ids straight from the database, then report on those episodes and
 * check what other routes show afterwards. Time comes from the server's own clock, which the tests
 * move by hand between writes whose order matters.
 */
import { afterEach, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { asList, asRecord, call, signIn, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

describe('the viewer\'s own records', () => {
  let server: TestServer;
  let token: string;
  // This runs per test and not once for the suite, because the tests change the account and then
  // expect exact starting values, such as 100 coins or a total of 3 favorites. Signing in needs
  // the running server, so the order is fixed.
  beforeEach(async () => {
    server = await startServer();
    token = await signIn(server, 'me@example.test');
  });
  afterEach(() => server.close());

  it('edits the profile within the limits of the profile sheet', async () => {
    const saved = await call(server.app, 'PATCH', '/v1/me', { token, body: { display_name: '  Mei Lin ', bio: ' Drama fan ' } });
    assert.equal(saved.status, 200);
    // Outer spaces are dropped before saving, while the space inside the name stays: '  Mei Lin '
    // becomes 'Mei Lin'.
    assert.deepEqual([saved.json.display_name, saved.json.bio], ['Mei Lin', 'Drama fan']);
    // Each row is a body, the expected status and the expected detail; undefined means that just
    // the status is checked. The lengths 25 and 81 are one past the limits of 24 and 80. The last
    // two rows send a field the viewer may not set and a value of the wrong type.
    const refused: [Record<string, unknown>, number, unknown][] = [
      [{ display_name: '' }, 422, 'display_name empty'],
      [{ display_name: 'n'.repeat(25) }, 422, 'display_name too long'],
      [{ bio: 'b'.repeat(81) }, 422, 'bio too long'],
      [{ coins: 99999 }, 422, undefined],
      [{ display_name: 7 }, 422, undefined],
    ];
    for (const [body, status, detail] of refused) {
      const answer = await call(server.app, 'PATCH', '/v1/me', { token, body });
      assert.equal(answer.status, status, JSON.stringify(body));
      if (detail !== undefined) assert.equal(answer.json.detail, detail);
    }
    // Reading the profile back shows that no refused change was partly applied: the name and bio
    // are still the first saved ones and the balance is 100, not 99999.
    const me = await call(server.app, 'GET', '/v1/me', { token });
    assert.deepEqual([me.json.display_name, me.json.bio, me.json.coins], ['Mei Lin', 'Drama fan', 100]);
  });

  it('records history and resumes where the viewer left off', async () => {
    const episodes = (await server.ctx.db.prepare('SELECT id FROM episodes WHERE drama_id = 2 ORDER BY episode_number LIMIT 3').all()) as { id: number }[];
    const [one, two, three] = episodes.map((episode) => episode.id);
    await call(server.app, 'POST', '/v1/playback/start', { token, body: { episode_id: one, position_seconds: 0 } });
    await call(server.app, 'POST', '/v1/playback/complete', { token, body: { episode_id: one, position_seconds: 14 } });
    // Moving the clock makes the reports on the second episode later than those on the first, so
    // "where the viewer left off" has one clear answer.
    server.clock.advance(1000);
    await call(server.app, 'POST', '/v1/playback/start', { token, body: { episode_id: two, position_seconds: 0 } });
    await call(server.app, 'POST', '/v1/playback/progress', { token, body: { episode_id: two, position_seconds: 7.6 } });

    const play = await call(server.app, 'GET', '/v1/dramas/2/play', { token });
    // The reported 7.6 seconds come back as 7: the position is cut down to whole seconds, not
    // rounded to the nearest.
    assert.deepEqual(play.json.resume, { episode_id: two, position_seconds: 7 });
    const items = asList(play.json.items);
    // A completed episode shows its whole duration rounded up, even though the report said second
    // 14. The second episode shows its last position, and the untouched third one shows 0.
    assert.deepEqual(
      items.slice(0, 3).map((item) => [item.completed, item.progress_seconds]),
      [
        [true, Math.ceil(Number(items[0]?.duration_seconds))],
        [false, 7],
        [false, 0],
      ],
    );
    server.clock.advance(1000);
    await call(server.app, 'POST', '/v1/playback/complete', { token, body: { episode_id: two, position_seconds: 16 } });
    // With the second episode finished, resuming there would be pointless, so the resume point
    // moves on to the start of the third.
    assert.deepEqual((await call(server.app, 'GET', '/v1/dramas/2/play', { token })).json.resume, { episode_id: three, position_seconds: 0 });

    server.clock.advance(1000);
    const other = (await server.ctx.db.prepare('SELECT id FROM episodes WHERE drama_id = 3 ORDER BY episode_number LIMIT 1').get()) as { id: number };
    await call(server.app, 'POST', '/v1/playback/start', { token, body: { episode_id: other.id, position_seconds: 0 } });
    const history = asList((await call(server.app, 'GET', '/v1/me/history', { token })).json.items);
    // History holds one entry per drama, at the episode watched last, with the newest drama first.
    // Drama 2 had two episodes started but appears once, as episode 2.
    assert.deepEqual(
      history.map((item) => [asRecord(item.drama).id, item.episode_number]),
      [
        [3, 1],
        [2, 2],
      ],
    );
  });

  it('does not let anyone report progress on a locked episode', async () => {
    const locked = (await server.ctx.db.prepare('SELECT id, drama_id FROM episodes WHERE coin_price > 0 LIMIT 1').get()) as { id: number; drama_id: number };
    const report = await call(server.app, 'POST', '/v1/playback/complete', { token, body: { episode_id: locked.id, position_seconds: 10 } });
    // A report on a locked episode is refused outright with 403. Asking to play the same episode
    // is a normal question, so that is answered with 200, allowed false and no stream address.
    assert.deepEqual([report.status, report.json.detail], [403, 'episode locked']);
    const playback = await call(server.app, 'POST', '/v1/playback', { token, body: { drama_id: locked.drama_id, episode_id: locked.id } });
    assert.deepEqual([playback.status, playback.json.allowed, playback.json.url], [200, false, undefined]);
    // An episode belongs to one drama, so the next drama id cannot match it. The pair is then
    // treated as not found.
    const mismatch = await call(server.app, 'POST', '/v1/playback', { token, body: { drama_id: locked.drama_id + 1, episode_id: locked.id } });
    assert.equal(mismatch.status, 404);
  });

  it('lists saved and liked dramas with totals, newest first, and reflects them in the play payload', async () => {
    // Saving in the order 3, 1, 2 makes the newest-first result 2, 1, 3, which differs from
    // sorting by id in either direction. The clock step gives each save its own time.
    for (const id of [3, 1, 2]) {
      await call(server.app, 'POST', '/v1/reactions', { token, body: { target_type: 'drama', target_id: id, kind: 'favorite', remove: false } });
      server.clock.advance(1000);
    }
    await call(server.app, 'POST', '/v1/reactions', { token, body: { target_type: 'drama', target_id: 5, kind: 'like', remove: false } });
    const saved = await call(server.app, 'GET', '/v1/me/favorites?limit=50&offset=0', { token });
    assert.deepEqual(asList(saved.json.items).map((item) => item.id), [2, 1, 3]);
    assert.equal(saved.json.total, 3);
    const page = await call(server.app, 'GET', '/v1/me/favorites?limit=1&offset=1', { token });
    // The total counts all saved dramas and not the page: skipping one entry of 2, 1, 3 and taking
    // one leaves drama 1, with the total still 3.
    assert.deepEqual([asList(page.json.items).map((item) => item.id), page.json.total], [[1], 3]);
    const liked = await call(server.app, 'GET', '/v1/me/lists/like', { token });
    // Entries of this list carry the drama in a field of its own, whereas the favorites above have
    // the drama's id directly on the item.
    assert.deepEqual(asList(liked.json.items).map((item) => asRecord(item.drama).id), [5]);

    // This is read without a token, and after the like was already sent, so its count includes
    // that like. The check after the undo relies on this: if a guest sees 8 here, the viewer must
    // see 7 once the like is removed.
    const before = asRecord((await call(server.app, 'GET', '/v1/dramas/5/play')).json.drama);
    const drama = asRecord((await call(server.app, 'GET', '/v1/dramas/5/play', { token })).json.drama);
    assert.deepEqual([drama.liked, drama.favorited, before.liked], [true, false, false]);
    assert.equal(drama.like_count, before.like_count, 'a guest and the viewer see the same count');
    await call(server.app, 'POST', '/v1/reactions', { token, body: { target_type: 'drama', target_id: 5, kind: 'like', remove: true } });
    const undone = asRecord((await call(server.app, 'GET', '/v1/dramas/5/play', { token })).json.drama);
    assert.deepEqual([undone.liked, undone.like_count], [false, Number(before.like_count) - 1]);
    const missing = await call(server.app, 'POST', '/v1/reactions', { token, body: { target_type: 'drama', target_id: 99999, kind: 'like', remove: false } });
    assert.equal(missing.status, 404);
  });

  it('keeps messages with an unread count and marks them read', async () => {
    const first = await call(server.app, 'GET', '/v1/me/messages', { token });
    assert.equal(first.json.unread, 1);
    // The fallback to an empty object lets an empty list fail in the comparison below, with a
    // readable difference, and not on a property access.
    const message = asList(first.json.items)[0] ?? {};
    assert.deepEqual([message.title, message.read, typeof message.body], ['Welcome to Vantora', false, 'string']);
    // The body names no message, and afterwards nothing is unread.
    const read = await call(server.app, 'POST', '/v1/me/messages/read', { token, body: {} });
    assert.equal(read.status, 200);
    const after = await call(server.app, 'GET', '/v1/me/messages', { token });
    assert.equal(after.json.unread, 0);
    assert.equal(asList(after.json.items)[0]?.read, true);
  });
});
