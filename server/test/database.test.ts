import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { call, signIn, startServer } from './helpers.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrations } from '../src/db/migrations.ts';

describe('database file', () => {
  it('is created, migrated and seeded once, and keeps accounts across restarts', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vantora-db-'));
    const dbPath = path.join(dir, 'nested', 'vantora.sqlite');
    try {
      const first = await startServer({ dbPath });
      const token = await signIn(first, 'keeper@example.test');
      const dramas = (first.ctx.db.prepare('SELECT COUNT(*) AS n FROM dramas').get() as { n: number }).n;
      await first.close();

      const second = await startServer({ dbPath });
      try {
        assert.equal((second.ctx.db.prepare('SELECT COUNT(*) AS n FROM dramas').get() as { n: number }).n, dramas, 'not seeded twice');
        const me = await call(second.app, 'GET', '/v1/me', { token });
        assert.equal(me.json.email, 'keeper@example.test');
      } finally {
        await second.close();
      }
      const db = openDatabase(dbPath);
      assert.equal((db.prepare('PRAGMA user_version').get() as { user_version: number }).user_version, migrations.length);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
