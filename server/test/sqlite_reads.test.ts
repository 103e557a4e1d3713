/*
 * Opens two connections to one temporary SQLite file and checks when writes from either become
 * visible to the first, and that its reads and writes do not keep the other from writing. The
 * steps build on each other: every insert adds one row, and the expected counts are offsets from
 * the number found at the start.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { openSqlite, transaction } from '../src/db/database.ts';

describe('SQLite reads between writes', () => {
  it("see this process's writes at once and another process's by the next turn", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vantora-reads-'));
    const file = path.join(dir, 'reads.sqlite');
    const mine = openSqlite(file);
    const other = openSqlite(file);
    try {
      const count = async () => Number(((await mine.prepare('SELECT COUNT(*) AS n FROM search_terms').get()) as { n: number }).n);
      const start = await count();
      await mine.prepare('INSERT INTO search_terms (term, hits) VALUES (?, 1)').run('own write');
      assert.equal(await count(), start + 1, 'a plain write');
      await transaction(mine, async () => {
        await mine.prepare('INSERT INTO search_terms (term, hits) VALUES (?, 1)').run('in a transaction');
      });
      assert.equal(await count(), start + 2, 'a transaction');
      // RETURNING makes the insert yield a row, so it runs through get like a read, yet the next
      // count must include it.
      const returned = (await mine.prepare('INSERT INTO search_terms (term, hits) VALUES (?, 1) RETURNING term').get('returned')) as {
        term: string;
      };
      assert.equal(returned.term, 'returned');
      assert.equal(await count(), start + 3, 'a write read back through get');
      // No write of this side is left open: the other side writes at once.
      await transaction(other, async () => {
        await other.prepare('INSERT INTO search_terms (term, hits) VALUES (?, 1)').run('right after');
      });

      await other.prepare('INSERT INTO search_terms (term, hits) VALUES (?, 1)').run('elsewhere');
      // The other connection's rows are only expected after a turn of the event loop, unlike this
      // connection's own.
      await nextTurn();
      // Five is three rows from this connection plus "right after" and "elsewhere" from the other.
      assert.equal(await count(), start + 5, "another connection's writes");
      // The shared read ends with the turn, so the other side can still write.
      await nextTurn();
      await transaction(other, async () => {
        await other.prepare('UPDATE search_terms SET hits = hits + 1 WHERE term = ?').run('elsewhere');
      });
    } finally {
      // Both connections close before their file is deleted.
      await mine.close();
      await other.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
