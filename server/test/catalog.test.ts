/*
 * Checks what a guest can browse: tabs, home floors, search, the play payload of a drama, lookup
 * by slug, and the paged feed. No request here signs in. The catalogue tests share one server and
 * mostly just read; searches are the exception, since they are counted for the trending list. The
 * feed tests have a server of their own and follow the cursor from page to page until the server
 * says there are no more.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { asList, asRecord, call, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

describe('catalogue', () => {
  let server: TestServer;
  before(async () => {
    // No demo flag is needed: the catalogue is filled without it.
    server = await startServer();
  });
  after(() => server.close());

  it('lists tabs with titles in the five languages, the first one the discover tab', async () => {
    const { status, json } = await call(server.app, 'GET', '/v1/config?locale=zh-CN');
    assert.equal(status, 200);
    assert.equal(json.locale, 'zh-CN');
    const tabs = asList(json.tabs);
    assert.ok(tabs.length >= 3);
    for (const tab of tabs) {
      for (const lang of ['en', 'zh', 'ja', 'es', 'ko']) assert.equal(typeof tab[`title_${lang}`], 'string', `title_${lang}`);
      assert.equal(typeof tab.locked, 'boolean');
    }
    assert.equal(tabs[0]?.locked, true);
    const groups = asList((await call(server.app, 'GET', '/v1/home/groups')).json.groups);
    // The first tab is skipped, as it need not point to a group. Each other tab must name a group
    // that the home route really returns, or it would open on nothing.
    for (const tab of tabs.slice(1)) assert.ok(groups.some((group) => group.id === tab.group_id), `tab ${String(tab.title_en)} names a group`);
  });

  it('serves floors in every style with summary drama records and banners', async () => {
    const { status, json } = await call(server.app, 'GET', '/v1/home/groups');
    assert.equal(status, 200);
    const groups = asList(json.groups);
    // Comparing sets ignores order and repeats, but fails on a missing style as well as on an
    // unexpected fourth one.
    assert.deepEqual(new Set(groups.map((group) => group.style)), new Set(['rank', 'grid2', 'poster3']));
    for (const name of ['新上架', '本周推荐', '热播', '榜单', '猜你喜欢', '已完结']) {
      assert.ok(groups.some((group) => group.name === name), name);
    }
    assert.ok(groups.some((group) => group.badge === 'label'));
    const rank = groups.find((group) => group.style === 'rank');
    assert.ok(asList(rank?.dramas).length > 3, 'a rank floor has more than it shows, so More appears');
    // The empty fallback makes a missing drama fail at the next assertion instead of as a type
    // error.
    const drama = asList(groups[0]?.dramas)[0] ?? {};
    assert.ok(Number.isInteger(drama.id));
    assert.equal(typeof drama.title, 'string');
    assert.match(String(drama.cover_url), /^http:\/\/127\.0\.0\.1:8787\/media\/covers\/[a-z0-9-]+\.jpg$/);
    assert.ok(Number.isInteger(drama.play_count) && Number.isInteger(drama.like_count) && Number.isInteger(drama.episode_count));
    const banners = asList(json.banners);
    assert.ok(banners.length >= 1);
    for (const banner of banners) {
      assert.ok(Number.isInteger(banner.drama_id));
      assert.equal(typeof banner.headline, 'string');
      assert.equal(typeof banner.cover_url, 'string');
    }
  });

  it('searches titles and tags, short terms included, and ranks trending terms', async () => {
    // "DRAGON bride" shows that case is ignored and that words match separately, since the title
    // has "Dragon's" between them. "Martial" is not in the title it finds, so that match comes
    // from a tag.
    const cases: [string, string][] = [
      ['dragon', "The Dragon's Bride"],
      ['DRAGON bride', "The Dragon's Bride"],
      ['ceo', "The CEO's Secret Contract"],
      ['Martial', 'Sword of the Fox Spirit'],
      ['fox', 'Sword of the Fox Spirit'],
    ];
    for (const [term, title] of cases) {
      const { status, json } = await call(server.app, 'GET', `/v1/search?q=${encodeURIComponent(term)}`);
      assert.equal(status, 200, term);
      assert.ok(asList(json.items).some((item) => item.title === title), `${term} finds ${title}`);
    }
    const nothing = await call(server.app, 'GET', '/v1/search?q=zzzqqq');
    assert.deepEqual(nothing.json.items, []);
    // In a query string + stands for a space, so this term is three spaces. Blank input gives an
    // empty list, not an error.
    const blank = await call(server.app, 'GET', '/v1/search?q=+++');
    assert.deepEqual(blank.json.items, []);
    // In an SQL LIKE pattern % and _ are wildcards, and a double quote has a meaning of its own in
    // full-text queries. Taken literally they match nothing; unescaped, they could match
    // everything or break the query.
    const wild = await call(server.app, 'GET', `/v1/search?q=${encodeURIComponent('%_"')}`);
    assert.equal(wild.status, 200);
    assert.deepEqual(wild.json.items, []);

    const trending = await call(server.app, 'GET', '/v1/search/trending');
    const terms = trending.json.items as unknown[];
    assert.ok(terms.length > 0 && terms.every((term) => typeof term === 'string'));
    // Each viewer counts once a day, so the term climbs with many viewers.
    for (let i = 0; i < 60; i += 1) await call(server.app, 'GET', '/v1/search?q=Vampire', { headers: { 'x-device-id': `viewer-${i}` } });
    // 60 different device ids count as 60 viewers, which must be more than the leading term
    // already has. The same id sent 60 times would have counted once.
    const after = (await call(server.app, 'GET', '/v1/search/trending')).json.items as string[];
    assert.equal(after[0], 'Vampire');
  });

  it('gives a guest the play payload with the paid episodes locked', async () => {
    const { status, json } = await call(server.app, 'GET', '/v1/dramas/1/play');
    assert.equal(status, 200);
    const drama = asRecord(json.drama);
    assert.equal(drama.id, 1);
    assert.equal(drama.liked, false);
    assert.equal(drama.favorited, false);
    assert.equal(typeof drama.synopsis, 'string');
    assert.deepEqual(json.resume, {});
    assert.deepEqual(json.entitlement, { member: false, unlocked_episode_ids: [] });
    const items = asList(json.items);
    // Compares the numbers with 1, 2, 3 and so on, so a gap, a repeat or a wrong order fails.
    assert.deepEqual(items.map((item) => item.episode_number), items.map((_, i) => i + 1));
    const free = items.filter((item) => item.locked === false);
    const locked = items.filter((item) => item.locked === true);
    assert.ok(free.length >= 3 && locked.length >= 1);
    // A free episode has no unlock offer at all, while each locked one of this drama has a price
    // above zero. A price of 0 has another meaning, shown in the next test.
    for (const item of free) assert.equal(item.unlock, null);
    for (const item of locked) assert.ok(Number.isInteger(asRecord(item.unlock).coin_price) && Number(asRecord(item.unlock).coin_price) > 0);
    const first = items[0] ?? {};
    assert.equal(typeof first.duration_seconds, 'number');
    assert.ok(Number.isInteger(first.progress_seconds) && Number.isInteger(first.comment_count));
  });

  it('offers members-only episodes without a coin price', async () => {
    // The drama is found by search because its id is not fixed. Despite its name, groups holds the
    // dramas found.
    const groups = asList((await call(server.app, 'GET', '/v1/search?q=Empress')).json.items);
    const id = groups[0]?.id;
    const items = asList((await call(server.app, 'GET', `/v1/dramas/${String(id)}/play`)).json.items);
    const last = items.at(-1) ?? {};
    assert.equal(last.locked, true);
    // Here 0 does not mean free: members_only says that coins cannot open the episode, so a client
    // has to look at that flag before the price.
    assert.deepEqual(last.unlock, { coin_price: 0, members_only: true });
  });

  it('answers 404 for an unknown drama and 422 for a malformed id', async () => {
    const missing = await call(server.app, 'GET', '/v1/dramas/99999/play');
    assert.equal(missing.status, 404);
    assert.equal(missing.json.detail, 'drama not found');
    const malformed = await call(server.app, 'GET', '/v1/dramas/abc/play');
    assert.equal(malformed.status, 422);
    // For a malformed parameter detail is a list of problems, while other errors give a plain
    // string. Clients have to cope with both.
    assert.ok(Array.isArray(malformed.json.detail));
  });

  it('finds a drama by its slug, decoded from one path segment, and its play payload numbers the episodes', async () => {
    const home = asList((await call(server.app, 'GET', '/v1/home/groups')).json.groups);
    const card = asList(home[0]?.dramas)[0] ?? {};
    const slug = String(card.public_slug);
    const found = await call(server.app, 'GET', `/v1/dramas/by-slug/${encodeURIComponent(slug)}`);
    assert.equal(found.status, 200);
    assert.deepEqual([found.json.id, found.json.slug, found.json.title, found.json.public_slug], [card.id, slug, card.title, slug]);
    assert.equal(typeof found.json.synopsis, 'string');
    const play = await call(server.app, 'GET', `/v1/dramas/${String(found.json.id)}/play`);
    assert.equal(play.status, 200);
    const numbers = asList(play.json.items).map((item) => item.episode_number);
    assert.deepEqual(numbers, numbers.map((_, index) => index + 1));

    // The segments are written already encoded. %2F must stay part of the slug: it is looked up as
    // "ceos-secret-contract/play" and not found, instead of being split into a longer path.
    // Control characters such as a line feed (%0A) are refused before any lookup, with a string as
    // detail.
    const cases: [string, number, unknown][] = [
      ['no-such-drama', 404, 'drama not found'],
      ['Coffee%20%26%20Contracts', 404, 'drama not found'],
      ['ceos-secret-contract%2Fplay', 404, 'drama not found'],
      ['bad%0Aslug', 422, 'slug must not contain control characters'],
      ['bad%00slug', 422, 'slug must not contain control characters'],
    ];
    for (const [segment, status, detail] of cases) {
      const answer = await call(server.app, 'GET', `/v1/dramas/by-slug/${segment}`);
      assert.deepEqual([answer.status, answer.json.detail], [status, detail], segment);
    }
    // An encoded slug reaches the same drama as the plain one.
    const encoded = await call(server.app, 'GET', `/v1/dramas/by-slug/${[...slug].map((ch) => `%${ch.charCodeAt(0).toString(16)}`).join('')}`);
    assert.equal(encoded.json.id, card.id);
  });

  it('answers unknown API paths with a JSON 404', async () => {
    const { status, json } = await call(server.app, 'GET', '/v1/nothing-here');
    assert.equal(status, 404);
    assert.equal(json.detail, 'Not Found');
  });
});

describe('feed', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('pages through every drama once with an opaque cursor and ends with has_more false', async () => {
    const seen = new Set<unknown>();
    let cursor: string | null = null;
    let pages = 0;
    for (;;) {
      // The cursor goes into the address as it is, so the server has to issue it in URL-safe
      // characters.
      const url: string = cursor === null ? '/v1/feed?limit=5' : `/v1/feed?limit=5&cursor=${cursor}`;
      const { status, json } = await call(server.app, 'GET', url);
      assert.equal(status, 200);
      const items = asList(json.items);
      assert.ok(items.length <= 5);
      for (const item of items) {
        assert.ok(!seen.has(item.item_id), `repeat ${String(item.item_id)}`);
        seen.add(item.item_id);
        // The caller is a guest, so each feed item must offer an episode that plays without
        // membership or coins.
        assert.equal(asRecord(item.episode).locked, false);
        assert.ok(Number.isInteger(asRecord(item.drama).published_episode_count));
        assert.ok(Number.isInteger(item.resume_seconds));
      }
      pages += 1;
      // The last page is marked twice, by has_more and by a null cursor, and the two must agree.
      if (json.has_more !== true) {
        assert.equal(json.next_cursor, null);
        break;
      }
      assert.equal(typeof json.next_cursor, 'string');
      cursor = json.next_cursor as string;
      // Stops a cursor that never ends from hanging the test. At 5 items a page this leaves room
      // for about 100 dramas; a larger catalogue needs a higher bound.
      assert.ok(pages < 20, 'the feed ends');
    }
    const total = (await server.ctx.db.prepare('SELECT COUNT(*) AS n FROM dramas').get()) as { n: number };
    // Repeats were ruled out in the loop, so equal counts mean that no drama was left out.
    assert.equal(seen.size, total.n, 'one item per drama');
  });

  it('refuses a cursor it did not issue and limits out of range', async () => {
    // An unknown cursor is a 400 with its own message, while a limit outside the range fails
    // parameter checking with 422.
    const forged = await call(server.app, 'GET', '/v1/feed?limit=5&cursor=abc');
    assert.equal(forged.status, 400);
    assert.equal(forged.json.detail, 'invalid cursor');
    assert.equal((await call(server.app, 'GET', '/v1/feed?limit=0')).status, 422);
    assert.equal((await call(server.app, 'GET', '/v1/feed?limit=500')).status, 422);
  });
});
