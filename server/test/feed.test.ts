/*
 * Drives the feed, home, play, reaction and comment routes of an in-process server and compares
 * their answers with rows read from its database. Walking starts with a null cursor and passes
 * each answer's next cursor into the following request until null comes back, collecting drama ids
 * on the way. Each suite starts one server that its tests share, so dramas, likes and clock
 * changes made by one test are still there for the next. Changes that no route is used for here,
 * such as adding or deleting dramas and episodes, go straight to the tables.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { asList, asRecord, call, signIn, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';
import { FEED_SIZE_SECONDS } from '../src/domain/feed.ts';

interface Walk {
  dramaIds: number[];
  pages: number;
}

/**
 * Fetches one page and checks what holds for any page: status 200, no more items than the limit,
 * and has_more true exactly when a next cursor is given. Because it insists on 200, tests of
 * refused cursors use call directly.
 */
async function page(server: TestServer, limit: number, cursor: string | null, token: string | null) {
  const url = cursor === null ? `/v1/feed?limit=${limit}` : `/v1/feed?limit=${limit}&cursor=${cursor}`;
  const answer = await call(server.app, 'GET', url, { token });
  assert.equal(answer.status, 200, JSON.stringify(answer.json));
  const items = asList(answer.json.items);
  assert.ok(items.length <= limit, `${items.length} items for a limit of ${limit}`);
  const next = answer.json.next_cursor;
  assert.equal(answer.json.has_more, next !== null, 'has_more goes with a next cursor');
  return { items, next: next as string | null };
}

/** Follows one feed session to its end from `cursor`, checking that no drama comes twice. */
async function walk(
  server: TestServer,
  limit: number,
  token: string | null = null,
  cursor: string | null = null,
  seen: number[] = [],
): Promise<Walk> {
  // Copies `seen` so the caller's array stays as it was. Those ids count as already shown, so
  // meeting one again fails, and they are part of the returned list: with 2 seen and 20 more
  // walked, dramaIds has 22 entries.
  const dramaIds = [...seen];
  let at = cursor;
  let pages = 0;
  // The test comes after the request because null means two things: start a session when sent, and
  // the end when received. A while loop would stop before the first page.
  do {
    const { items, next } = await page(server, limit, at, token);
    for (const item of items) {
      const id = asRecord(item.drama).id as number;
      assert.ok(!dramaIds.includes(id), `drama ${id} came twice`);
      assert.equal(item.item_id, `${id}-${String(asRecord(item.episode).id)}`);
      dramaIds.push(id);
    }
    at = next;
    pages += 1;
    // Stops a cursor chain that never reaches null. The assertion fails on page 200, so a walk
    // with limit 1 can cover at most 199 dramas.
    assert.ok(pages < 200, 'the feed ends');
  } while (at !== null);
  return { dramaIds, pages };
}

/**
 * Reads the expected feed from the episodes table, so a drama without episode rows is absent and
 * one with many appears once. The ascending order matches what `sorted` gives, which deepEqual
 * needs.
 */
async function playableIds(server: TestServer): Promise<number[]> {
  const rows = (await server.ctx.db.prepare('SELECT DISTINCT drama_id FROM episodes ORDER BY drama_id').all()) as { drama_id: number }[];
  return rows.map((row) => Number(row.drama_id));
}

/**
 * Inserts a drama with episodes numbered from 1 and returns its id. With `episodes` 0 the loop
 * adds no rows, yet total_episodes is still stored as 1, so such a drama claims an episode it
 * doesn't have.
 */
async function addDrama(server: TestServer, slug: string, episodes: number): Promise<number> {
  const db = server.ctx.db;
  const row = (await db
    .prepare(
      'INSERT INTO dramas (slug, title, total_episodes, palette, created_at) VALUES (?, ?, ?, \'["#000000","#ffffff"]\', ?) RETURNING id',
    )
    .get(slug, `Test ${slug}`, Math.max(episodes, 1), new Date().toISOString())) as { id: number };
  const id = Number(row.id);
  for (let number = 1; number <= episodes; number += 1) {
    await db
      .prepare("INSERT INTO episodes (drama_id, episode_number, stream_key, duration_seconds) VALUES (?, ?, 'test', 60)")
      .run(id, number);
  }
  return id;
}

/**
 * Sorts a copy by number; the default sort compares as text and would put 10 before 9.
 */
const sorted = (ids: readonly number[]): number[] => [...ids].sort((a, b) => a - b);

describe('feed sessions', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = await signIn(server, 'feed-viewer@example.test');
  });
  after(() => server.close());

  it('offers every drama with an episode once per session, whatever the page size, signed in or not', async () => {
    const expected = await playableIds(server);
    // Page sizes and viewers are mixed so that both guests and a signed-in viewer are covered.
    for (const [limit, viewer] of [
      [1, null],
      [3, token],
      [5, null],
      [7, token],
      [20, null],
    ] as const) {
      const { dramaIds, pages } = await walk(server, limit, viewer);
      assert.deepEqual(sorted(dramaIds), expected, `limit ${limit}`);
      // With 24 playable dramas, limit 7 must take ceil(24 / 7) = 4 pages and limit 5 must take 5.
      // A short page before the last would raise the count. The minimum of 1 covers an empty feed,
      // which still costs one request.
      assert.equal(pages, Math.max(1, Math.ceil(expected.length / limit)), `limit ${limit}: full pages until the last`);
    }
  });

  it('shuffles each session its own way and answers a cursor the same way every time', async () => {
    const orders = new Set<string>();
    // Asks only for more than one distinct order among four sessions, so two that happen to agree
    // don't fail the test.
    for (let session = 0; session < 4; session += 1) orders.add(JSON.stringify((await walk(server, 20)).dramaIds));
    assert.ok(orders.size > 1, 'sessions differ in order');

    const first = await page(server, 5, null, null);
    assert.ok(first.next !== null);
    // Sends the same cursor twice through call, so the whole bodies are compared, next cursor
    // included. The length check after it needs at least 10 playable dramas, five for each of the
    // two pages.
    const again = await call(server.app, 'GET', `/v1/feed?limit=5&cursor=${first.next}`);
    const twice = await call(server.app, 'GET', `/v1/feed?limit=5&cursor=${first.next}`);
    assert.deepEqual(again.json, twice.json);
    assert.equal(asList(again.json.items).length, 5);
  });

  it('keeps a session whole while dramas come and go, leaving out those with nothing to play', async () => {
    const doomed = await addDrama(server, 'leaves-mid-session', 2);
    const empty = await addDrama(server, 'nothing-published', 0);
    // FEED_SIZE_SECONDS is turned into milliseconds for the clock. The step comes after the
    // inserts and before the first page, so the session begun next has to take in the new drama.
    server.clock.advance(FEED_SIZE_SECONDS * 1000);
    const before = await playableIds(server);
    assert.ok(before.includes(doomed) && !before.includes(empty));

    const first = await page(server, 3, null, null);
    const seen = first.items.map((item) => asRecord(item.drama).id as number);
    // The order is shuffled, so the first page may or may not have shown the doomed drama. If it
    // did, its id is taken out: [4, doomed, 9] becomes [4, 9]. Either way the final list is
    // compared with the earlier ids minus the doomed one.
    if (seen.includes(doomed)) seen.splice(seen.indexOf(doomed), 1);
    await server.ctx.db.prepare('DELETE FROM dramas WHERE id = ?').run(doomed);
    const added = await addDrama(server, 'arrives-mid-session', 1);
    // Continues the session begun before the delete and the insert. Passing `seen` lets walk catch
    // repeats across that change and return the session as one list.
    const rest = await walk(server, 3, null, first.next, seen);
    assert.deepEqual(
      sorted(rest.dramaIds),
      before.filter((id) => id !== doomed),
      'all but the deleted one, and not the one added after the session began',
    );

    // The added drama was kept out of the running session; after this step a fresh one, started
    // without a cursor, must include it. The drama without episodes stays out of both.
    server.clock.advance(FEED_SIZE_SECONDS * 1000);
    const next = await walk(server, 5);
    assert.ok(next.dramaIds.includes(added), 'a session begun later has the new drama');
    assert.ok(!next.dramaIds.includes(empty));
  });

  it('refuses cursors it did not make and ends at a cursor past the end', async () => {
    // The first isn't JSON once decoded, the second is version 2 without its size `n`, and the
    // third has a negative size. Each must give 400 with the same detail.
    for (const cursor of [
      'abc',
      Buffer.from('{"v":2,"s":1,"o":0}').toString('base64url'),
      Buffer.from('{"v":2,"s":1,"n":-3,"o":0}').toString('base64url'),
    ]) {
      const answer = await call(server.app, 'GET', `/v1/feed?limit=5&cursor=${cursor}`);
      assert.equal(answer.status, 400, cursor);
      assert.equal(answer.json.detail, 'invalid cursor');
    }
    // Well formed, but offset 99 lies beyond size 24. That is a finished session rather than a bad
    // cursor, so the answer is an empty last page with status left unasserted.
    const past = Buffer.from('{"v":2,"s":1,"n":24,"o":99}').toString('base64url');
    assert.deepEqual((await call(server.app, 'GET', `/v1/feed?limit=5&cursor=${past}`)).json, {
      items: [],
      next_cursor: null,
      has_more: false,
    });
  });
});

describe('feed items for a viewer', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // Looks for one drama by paging through a new session, since a shuffled feed gives it no fixed
  // place. Each call starts over without a cursor, so the item reflects the state at that moment.
  // Throws if the session ends without it.
  const itemOf = async (dramaId: number, token: string | null) => {
    let cursor: string | null = null;
    do {
      const { items, next } = await page(server, 20, cursor, token);
      const item = items.find((entry) => asRecord(entry.drama).id === dramaId);
      if (item) return item;
      cursor = next;
    } while (cursor !== null);
    throw new Error(`drama ${dramaId} not in the feed`);
  };

  it('resumes where the viewer left off, with their like and save, and counts the like for everyone', async () => {
    const token = await signIn(server, 'resumer@example.test');
    const play = await call(server.app, 'GET', '/v1/dramas/3/play', { token });
    const second = asList(play.json.items)[1];
    assert.ok(second && second.locked === false, 'episode 2 is free');
    // Taken before the like is sent, so the later checks compare with a difference of one and
    // don't depend on the seeded number.
    const likesBefore = asRecord(play.json.drama).like_count as number;

    assert.equal(
      (
        await call(server.app, 'POST', '/v1/playback/progress', {
          token,
          body: { episode_id: second.id, position_seconds: 7 },
        })
      ).status,
      200,
    );
    assert.equal(
      (
        await call(server.app, 'POST', '/v1/reactions', {
          token,
          body: {
            target_type: 'drama',
            target_id: 3,
            kind: 'like',
            remove: false,
          },
        })
      ).status,
      200,
    );
    assert.equal(
      (
        await call(server.app, 'POST', '/v1/reactions', {
          token,
          body: {
            target_type: 'drama',
            target_id: 3,
            kind: 'favorite',
            remove: false,
          },
        })
      ).status,
      200,
    );

    // The feed must open at the second episode, where progress was saved, and give the saved 7
    // seconds both on the episode and as resume_seconds.
    const mine = await itemOf(3, token);
    assert.equal(asRecord(mine.episode).id, second.id);
    assert.equal(asRecord(mine.episode).progress_seconds, 7);
    assert.equal(mine.resume_seconds, 7);
    assert.deepEqual(
      [asRecord(mine.drama).liked, asRecord(mine.drama).favorited, asRecord(mine.drama).like_count],
      [true, true, likesBefore + 1],
    );

    // Without a token the personal fields fall back to episode 1, 0 seconds and false, while
    // like_count still includes the viewer's like because it is shared by all.
    const guest = await itemOf(3, null);
    assert.equal(asRecord(guest.episode).episode_number, 1, 'others start at the first episode');
    assert.equal(guest.resume_seconds, 0);
    assert.deepEqual(
      [asRecord(guest.drama).liked, asRecord(guest.drama).favorited, asRecord(guest.drama).like_count],
      [false, false, likesBefore + 1],
    );
  });
  it("opens at the drama's first episode as it is now, with that episode's comments counted", async () => {
    const token = await signIn(server, 'commenter@example.test');
    const opening = asRecord((await itemOf(5, null)).episode);
    const posted = await call(server.app, 'POST', `/v1/episodes/${String(opening.id)}/comments`, {
      token,
      body: { body: 'What an opening' },
    });
    assert.equal(posted.status, 200);
    assert.equal(asRecord((await itemOf(5, null)).episode).comment_count, (opening.comment_count as number) + 1);

    const db = server.ctx.db;
    // Number 0 sorts before the seeded opening episode, so the drama's first episode changes while
    // the server runs. The feed must pick it up on the next request.
    const prologue = (await db
      .prepare("INSERT INTO episodes (drama_id, episode_number, stream_key, duration_seconds) VALUES (5, 0, 'test', 30) RETURNING id")
      .get()) as { id: number };
    const first = asRecord((await itemOf(5, null)).episode);
    // The comment count must be 0 here although the former opening has a comment: the count
    // belongs to the episode shown, not to the drama.
    assert.deepEqual([first.id, first.episode_number, first.comment_count], [Number(prologue.id), 0, 0]);
    // Once the prologue is gone, the original opening must come back.
    await db.prepare('DELETE FROM episodes WHERE id = ?').run(prologue.id);
    assert.equal(asRecord((await itemOf(5, null)).episode).id, opening.id);
  });
});

describe('kept drama counts', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  /** The like and episode counts of drama `id` as the home floors, the play payload and the feed show them. */
  const counts = async (id: number) => {
    // A drama may sit on several floors; find takes its first card, and only that one is compared
    // with the play payload. The drama has to be on some floor, or the assertion below fails.
    const home = asList((await call(server.app, 'GET', '/v1/home/groups')).json.groups).flatMap((group) => asList(group.dramas));
    const card = home.find((drama) => drama.id === id);
    assert.ok(card, `drama ${id} is on a floor`);
    const full = asRecord((await call(server.app, 'GET', `/v1/dramas/${id}/play`)).json.drama);
    assert.deepEqual(
      [card.like_count, card.published_episode_count],
      [full.like_count, full.published_episode_count],
      'floors and play payload agree',
    );
    return {
      likes: full.like_count as number,
      published: full.published_episode_count as number,
    };
  };

  it('follow likes, unlikes, a deleted account and new episodes', async () => {
    const start = await counts(1);
    const [ann, ben] = [await signIn(server, 'ann@example.test'), await signIn(server, 'ben@example.test')];
    // Repeating a like or an unlike must also answer 200, so callers can send the same reaction
    // twice.
    const react = async (token: string, kind: string, remove: boolean) => {
      const answer = await call(server.app, 'POST', '/v1/reactions', {
        token,
        body: { target_type: 'drama', target_id: 1, kind, remove },
      });
      assert.equal(answer.status, 200);
    };
    // Ann's second like adds nothing and Ben's favorite isn't a like, so three likes and a save
    // raise the count by 2. Ann's two unlikes then lower it by 1, not 2.
    await react(ann, 'like', false);
    await react(ann, 'like', false);
    await react(ben, 'like', false);
    await react(ben, 'favorite', false);
    assert.equal((await counts(1)).likes, start.likes + 2, 'two viewers, one like each; a save is no like');
    await react(ann, 'like', true);
    await react(ann, 'like', true);
    assert.equal((await counts(1)).likes, start.likes + 1);
    // Ben's like is the only one left of those added, so deleting his account must bring the count
    // back to its start.
    await server.ctx.db.prepare("DELETE FROM users WHERE email = 'ben@example.test'").run();
    assert.equal((await counts(1)).likes, start.likes, 'the likes of a deleted account go with it');

    // One above the highest existing number can't collide with an episode of this drama. The same
    // number is used again below to delete just that row.
    const last = (await server.ctx.db.prepare('SELECT MAX(episode_number) AS n FROM episodes WHERE drama_id = 1').get()) as { n: number };
    await server.ctx.db
      .prepare("INSERT INTO episodes (drama_id, episode_number, stream_key, duration_seconds) VALUES (1, ?, 'test', 60)")
      .run(Number(last.n) + 1);
    assert.equal((await counts(1)).published, start.published + 1);
    await server.ctx.db.prepare('DELETE FROM episodes WHERE drama_id = 1 AND episode_number = ?').run(Number(last.n) + 1);
    assert.equal((await counts(1)).published, start.published);
  });
});
