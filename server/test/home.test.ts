/*
 * Compares the home route's floors and banners with the database, then changes plays, likes and
 * dramas to see that the next request shows it. The tests share one server and run in order. The
 * last one deletes a drama, so a test added after it would find the seed reduced.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { asList, asRecord, call, signIn, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

describe('home floors', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  const home = async () => {
    const { status, json } = await call(server.app, 'GET', '/v1/home/groups');
    assert.equal(status, 200);
    return { banners: asList(json.banners), groups: asList(json.groups) };
  };

  it('lists every floor with its dramas in their order, as the tables hold them', async () => {
    const { groups } = await home();
    // Floors are ordered by their own position, then dramas by their position on the floor.
    const rows = (await server.ctx.db
      .prepare('SELECT g.group_id, g.drama_id FROM group_dramas g JOIN home_groups h ON h.id = g.group_id ORDER BY h.position, g.position')
      .all()) as { group_id: number; drama_id: number }[];
    // Pairs of floor and drama id keep a drama listed on two floors apart. A floor without dramas
    // gives no pair on either side, so it isn't checked here.
    assert.deepEqual(
      groups.flatMap((group) => asList(group.dramas).map((drama) => [group.id, drama.id])),
      rows.map((row) => [Number(row.group_id), Number(row.drama_id)]),
    );
  });

  it('shows plays and likes as they are at each request', async () => {
    const token = await signIn(server, 'home-counts@example.test');
    // Gives one pair of play and like counts for each card of the drama, on whichever floors it
    // appears.
    const played = async (id: number) =>
      (await home()).groups
        .flatMap((group) => asList(group.dramas))
        .filter((drama) => drama.id === id)
        .map((drama) => [drama.play_count, drama.like_count]);
    const first = asRecord(asList((await home()).groups[0]?.dramas)[0]);
    const id = first.id as number;
    const before = await played(id);
    const episode = asList((await call(server.app, 'GET', `/v1/dramas/${id}/play`)).json.items)[0];
    assert.equal(
      (
        await call(server.app, 'POST', '/v1/playback/start', {
          token,
          body: { episode_id: episode?.id, position_seconds: 0 },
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
            target_id: id,
            kind: 'like',
            remove: false,
          },
        })
      ).status,
      200,
    );
    const [play, like] = before[0] as [number, number];
    // The first card's counts are the baseline for all of them: with 100 plays and 8 likes before,
    // each card must now show 101 and 9.
    assert.deepEqual(
      await played(id),
      before.map(() => [play + 1, like + 1]),
      'every card of the drama counts the play and the like',
    );
  });

  it('drops a deleted drama from its floors and banners at once', async () => {
    const { banners } = await home();
    const gone = banners[0]?.drama_id as number;
    // Without a banner `gone` would be undefined and the checks below could pass without testing
    // anything, so the test stops here.
    assert.ok(Number.isInteger(gone));
    await server.ctx.db.prepare('DELETE FROM dramas WHERE id = ?').run(gone);
    const after = await home();
    assert.ok(!after.banners.some((banner) => banner.drama_id === gone));
    assert.ok(!after.groups.some((group) => asList(group.dramas).some((drama) => drama.id === gone)));
  });
});
