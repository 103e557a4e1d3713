/*
 * Runs searches through the HTTP API and checks what reaches the full-text index and the trending
 * counts. One server is shared by the suite, so rows written by one test are still there for the
 * next. The query builder is also tried directly against an in-memory FTS5 table, where its exact
 * matches can be counted. The trending test moves the server's clock instead of waiting for a new
 * day.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { DatabaseSync } from 'node:sqlite';
import { asList, call, signIn, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';
import { ftsQuery } from '../src/domain/catalog.ts';

async function hitsOf(server: TestServer, term: string): Promise<number> {
  const row = (await server.ctx.db.prepare('SELECT hits FROM search_terms WHERE term = ?').get(term)) as { hits: number } | undefined;
  // A term nobody has searched has no row and counts as 0.
  return row?.hits ?? 0;
}

describe('search input', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('refuses control characters with a 422 that says why', async () => {
    // These are already percent-encoded and go into the URL as they are. %C2%85 is the two-byte
    // UTF-8 form of U+0085, so the check must cover control characters beyond ASCII.
    for (const raw of ['ab%00', 'abc%00', '%00', 'drag%01on', 'fox%7F', 'fox%C2%85bride', 'dra%0Agon']) {
      const { status, json } = await call(server.app, 'GET', `/v1/search?q=${raw}`);
      assert.equal(status, 422, raw);
      assert.equal(json.detail, 'search term must not contain control characters', raw);
    }
  });

  it('treats FTS5 syntax in a term as plain text', async () => {
    // Each of these would be an operator, a column filter, a prefix or a
    // syntax error if it reached the FTS5 parser unquoted.
    const cases = ['dragon OR ceo', 'title:dragon', 'drag*', 'NEAR(dragon bride)', '"dragon', 'dragon" OR "ceo', '^dragon', 'dragon -bride', '(dragon', "drag'on"];
    for (const term of cases) {
      const { status, json } = await call(server.app, 'GET', `/v1/search?q=${encodeURIComponent(term)}`);
      assert.equal(status, 200, term);
      const titles = asList(json.items).map((item) => String(item.title));
      assert.ok(!titles.some((title) => title.includes('CEO')), `${term} must not find the CEO drama by an OR`);
    }
    // The loop above would also pass if every search came back empty, so a plain word has to find
    // something.
    const exact = await call(server.app, 'GET', `/v1/search?q=${encodeURIComponent('dragon')}`);
    assert.ok(asList(exact.json.items).length > 0, 'a plain word still finds');
  });

  it('builds a query FTS5 reads as one string per word', () => {
    const db = new DatabaseSync(':memory:');
    try {
      db.exec("CREATE VIRTUAL TABLE t USING fts5(body, tokenize = 'trigram'); INSERT INTO t (body) VALUES ('say \"hi\" OR bye'), ('other');");
      // Every word must match: no row holds both "say" and "other", so that case gives 0, while OR
      // read as an operator would give 2. Trigram matching ignores case and finds substrings,
      // which is why "or bye" hits the first row.
      const cases: [string[], number][] = [
        [['"hi"'], 1],
        [['or bye'], 1],
        [['say', 'OR', 'other'], 0],
        [['body:say'], 0],
        [['oth*'], 0],
        [['say "hi', '"hi" or'], 1],
      ];
      for (const [words, expected] of cases) {
        // Binding the value does not make it plain text, since FTS5 still parses a bound MATCH
        // argument as a query; the quoting has to come from ftsQuery.
        const rows = db.prepare('SELECT rowid FROM t WHERE t MATCH ?').all(ftsQuery(words));
        assert.equal(rows.length, expected, JSON.stringify(words));
      }
    } finally {
      db.close();
    }
  });

  it('counts a term towards trending once per viewer a day', async () => {
    const term = 'Empress';
    // Counts are compared with this starting value, so hits already stored for the term do not
    // matter.
    const start = await hitsOf(server, term);
    const token = await signIn(server, 'searcher@example.test');
    const viewers: { label: string; headers?: Record<string, string>; token?: string }[] = [
      { label: 'device a', headers: { 'x-device-id': 'device-a' } },
      { label: 'device b', headers: { 'x-device-id': 'device-b' } },
      // The account counts once whichever device it searches from.
      { label: 'account', token, headers: { 'x-device-id': 'device-a' } },
      { label: 'account elsewhere', token, headers: { 'x-device-id': 'device-c' } },
    ];
    // Three rounds of four viewers make 12 searches but add only 3 hits.
    for (let round = 0; round < 3; round += 1) {
      for (const viewer of viewers) {
        const answer = await call(server.app, 'GET', `/v1/search?q=${term}`, { token: viewer.token ?? null, headers: viewer.headers ?? {} });
        assert.equal(answer.status, 200, viewer.label);
      }
    }
    assert.equal(await hitsOf(server, term), start + 3, 'two devices and one account');
    // 86,400,000 ms is exactly one day, so the next search falls on the following date.
    server.clock.advance(86_400_000);
    await call(server.app, 'GET', `/v1/search?q=${term}`, { headers: { 'x-device-id': 'device-a' } });
    assert.equal(await hitsOf(server, term), start + 4, 'a new day counts again');
    // The first ten characters of the ISO time are today's UTC date, and such strings sort by
    // date, so this counts the viewer rows left from earlier days.
    const kept = (await server.ctx.db.prepare('SELECT COUNT(*) AS n FROM search_term_viewers WHERE day < ?').get(server.clock().toISOString().slice(0, 10))) as { n: number };
    assert.equal(kept.n, 0, 'past days are forgotten');
  });
});
