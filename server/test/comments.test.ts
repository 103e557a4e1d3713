/*
 * These tests drive the comment endpoints through the in-process app: listing with cursors,
 * posting, validation and likes. Before each test a new server is started, a viewer signs in and
 * the episode with the most comments is chosen, so a test may post or like without affecting the
 * next. Posting is rate-limited by the server's clock, which the tests move forward by hand
 * instead of waiting. Requests with the token act as the signed-in viewer, and those without it as
 * a guest.
 */
import { afterEach, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { asList, asRecord, call, signIn, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';
import { COMMENT_MAX, COMMENT_SPACING_MS } from '../src/domain/comments.ts';

describe('comments', () => {
  let server: TestServer;
  let token: string;
  let episodeId: number;
  beforeEach(async () => {
    server = await startServer();
    token = await signIn(server, 'talker@example.test');
    // The paging test needs an episode with more than 20 comments, so the busiest one is looked up
    // in the database rather than fixed by id.
    const busiest = (await server.ctx.db.prepare('SELECT episode_id, COUNT(*) AS n FROM comments GROUP BY episode_id ORDER BY n DESC LIMIT 1').get()) as {
      episode_id: number;
      n: number;
    };
    episodeId = busiest.episode_id;
  });
  afterEach(() => server.close());

  it('pages newest first with integer cursors and a total', async () => {
    const first = await call(server.app, 'GET', `/v1/episodes/${episodeId}/comments?limit=20`);
    assert.equal(first.status, 200);
    const total = first.json.total as number;
    // More than 20 comments guarantee a full first page and a cursor that is a number rather than
    // null.
    assert.ok(total > 20);
    const page1 = asList(first.json.items);
    assert.equal(page1.length, 20);
    assert.ok(Number.isInteger(first.json.next_cursor));
    const comment = page1[0] ?? {};
    // The exact key set is compared, so any further user field exposed in a comment fails here.
    assert.deepEqual(Object.keys(asRecord(comment.user)).sort(), ['avatar_url', 'display_name', 'id']);
    assert.deepEqual([comment.liked, comment.mine], [false, false]);

    const second = await call(server.app, 'GET', `/v1/episodes/${episodeId}/comments?cursor=${String(first.json.next_cursor)}&limit=20`);
    const page2 = asList(second.json.items);
    // Two pages of 20 must cover everything, so this holds for totals from 21 to 40; with 45
    // comments the second page would stop at 20 and the sum at 40.
    assert.equal(page1.length + page2.length, total);
    assert.equal(second.json.next_cursor, null);
    const ids = [...page1, ...page2].map((item) => item.id as number);
    // Newest first is checked as descending id. The copy matters because sort works in place and
    // would otherwise reorder the list it is compared with.
    assert.deepEqual(ids, [...ids].sort((a, b) => b - a));
    assert.equal(new Set(ids).size, ids.length);
  });

  it('posts a trimmed comment that comes back as mine, and raises the total', async () => {
    const before = (await call(server.app, 'GET', `/v1/episodes/${episodeId}/comments?limit=20`)).json.total as number;
    const posted = await call(server.app, 'POST', `/v1/episodes/${episodeId}/comments`, { token, body: { body: '  So good!  ' } });
    assert.equal(posted.status, 200);
    const item = asRecord(posted.json.item);
    assert.deepEqual([item.body, item.mine, item.like_count, posted.json.total], ['So good!', true, 0, before + 1]);
    const list = await call(server.app, 'GET', `/v1/episodes/${episodeId}/comments?limit=20`, { token });
    assert.equal(asList(list.json.items)[0]?.mine, true);
    // The same comment read without a token must not be marked as mine, since the flag depends on
    // who asks.
    const guest = await call(server.app, 'GET', `/v1/episodes/${episodeId}/comments?limit=20`);
    assert.equal(asList(guest.json.items)[0]?.mine, false);
  });

  it('answers 429 when a viewer posts too fast', async () => {
    assert.equal((await call(server.app, 'POST', `/v1/episodes/${episodeId}/comments`, { token, body: { body: 'one' } })).status, 200);
    const fast = await call(server.app, 'POST', `/v1/episodes/${episodeId}/comments`, { token, body: { body: 'two' } });
    assert.deepEqual([fast.status, fast.json.detail], [429, 'too fast']);
    // Moving the clock by exactly the spacing is enough for the next post to be accepted.
    server.clock.advance(COMMENT_SPACING_MS);
    assert.equal((await call(server.app, 'POST', `/v1/episodes/${episodeId}/comments`, { token, body: { body: 'three' } })).status, 200);
  });

  it('keeps to 500 characters and refuses empty comments', async () => {
    const longest = await call(server.app, 'POST', `/v1/episodes/${episodeId}/comments`, { token, body: { body: 'x'.repeat(COMMENT_MAX) } });
    assert.equal(longest.status, 200);
    // Without this step the next post could be answered 429 before its length mattered. The later
    // posts need no further step, because the refused ones in between do not bring on a 429.
    server.clock.advance(COMMENT_SPACING_MS);
    const tooLong = await call(server.app, 'POST', `/v1/episodes/${episodeId}/comments`, { token, body: { body: 'x'.repeat(COMMENT_MAX + 1) } });
    assert.deepEqual([tooLong.status, tooLong.json.detail], [422, 'comment too long']);
    const blank = await call(server.app, 'POST', `/v1/episodes/${episodeId}/comments`, { token, body: { body: '   ' } });
    assert.deepEqual([blank.status, blank.json.detail], [422, 'comment empty']);
    const missing = await call(server.app, 'POST', '/v1/episodes/999999/comments', { token, body: { body: 'hi' } });
    assert.equal(missing.status, 404);
  });

  it('refuses control and direction characters and counts invisible text as empty', async () => {
    // Control characters, line breaks and direction overrides or isolates make a comment invalid
    // even among readable text. Zero-width characters, alone or mixed with spaces, leave nothing
    // visible and count as empty.
    const cases: [string, string][] = [
      ['nul\u0000here', 'comment invalid'],
      ['bell\u0007', 'comment invalid'],
      ['two\nlines', 'comment invalid'],
      ['c1\u009b', 'comment invalid'],
      ['reversed \u202etxet', 'comment invalid'],
      ['\u2067isolated\u2069', 'comment invalid'],
      ['\u200b\u200c\u200d', 'comment empty'],
      [' \u2060 \ufeff ', 'comment empty'],
    ];
    const before = await call(server.app, 'GET', `/v1/episodes/${episodeId}/comments?limit=1`);
    for (const [body, detail] of cases) {
      // Each case gets its own spacing, so a 429 can never stand in for the expected 422.
      server.clock.advance(COMMENT_SPACING_MS);
      const answer = await call(server.app, 'POST', `/v1/episodes/${episodeId}/comments`, { token, body: { body } });
      assert.deepEqual([answer.status, answer.json.detail], [422, detail], JSON.stringify(body));
    }
    const after = await call(server.app, 'GET', `/v1/episodes/${episodeId}/comments?limit=1`);
    assert.equal(after.json.total, before.json.total, 'nothing was stored');
  });

  it('likes and unlikes a comment and counts it', async () => {
    // The newest comment is read again with limit=1 after each reaction, which finds the same one
    // because nothing is posted in between. It must start without likes for the count to reach
    // exactly 1.
    const target = asList((await call(server.app, 'GET', `/v1/episodes/${episodeId}/comments?limit=1`)).json.items)[0] ?? {};
    const like = await call(server.app, 'POST', '/v1/reactions', { token, body: { target_type: 'comment', target_id: target.id, kind: 'like', remove: false } });
    assert.deepEqual([like.status, like.json.count], [200, 1]);
    const mine = asList((await call(server.app, 'GET', `/v1/episodes/${episodeId}/comments?limit=1`, { token })).json.items)[0] ?? {};
    assert.deepEqual([mine.liked, mine.like_count], [true, 1]);
    await call(server.app, 'POST', '/v1/reactions', { token, body: { target_type: 'comment', target_id: target.id, kind: 'like', remove: true } });
    const undone = asList((await call(server.app, 'GET', `/v1/episodes/${episodeId}/comments?limit=1`, { token })).json.items)[0] ?? {};
    assert.deepEqual([undone.liked, undone.like_count], [false, 0]);
    // The comment exists and the viewer is signed in, so the 422 comes from the kind: comments
    // take likes but not favorites.
    const favorite = await call(server.app, 'POST', '/v1/reactions', { token, body: { target_type: 'comment', target_id: target.id, kind: 'favorite', remove: false } });
    assert.equal(favorite.status, 422);
  });
});
