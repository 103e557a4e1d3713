/*
 * These tests check that data in a database file survives a restart and that the health endpoints
 * reflect the database's state. The first runs two servers one after the other on the same path,
 * then opens the file directly to read the recorded migrations. The second closes the database
 * under a running server.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { call, signIn, startServer } from './helpers.ts';
import { openSqlite } from '../src/db/database.ts';
import { sqliteMigrations } from '../src/db/migrations.ts';

describe('database file', () => {
  it('is created, migrated and seeded once, and keeps accounts across restarts', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vantora-db-'));
    // The nested directory does not exist yet, so opening the database has to create it too.
    const dbPath = path.join(dir, 'nested', 'vantora.sqlite');
    try {
      const first = await startServer({ dbPath });
      const token = await signIn(first, 'keeper@example.test');
      const dramas = ((await first.ctx.db.prepare('SELECT COUNT(*) AS n FROM dramas').get()) as { n: number }).n;
      await first.close();

      const second = await startServer({ dbPath });
      try {
        assert.equal(((await second.ctx.db.prepare('SELECT COUNT(*) AS n FROM dramas').get()) as { n: number }).n, dramas, 'not seeded twice');
        // The token was issued by the first server, so the session must have been stored in the
        // file along with the account.
        const me = await call(second.app, 'GET', '/v1/me', { token });
        assert.equal(me.json.email, 'keeper@example.test');
      } finally {
        await second.close();
      }
      const db = openSqlite(dbPath);
      const applied = ((await db.prepare('SELECT version FROM schema_migrations ORDER BY version').all()) as { version: number }[]);
      // Versions count from 1 in list order, so three migrations must give exactly 1, 2, 3; a step
      // recorded again by the second start would show up here.
      assert.deepEqual(
        applied.map((row) => row.version),
        sqliteMigrations.map((_, index) => index + 1),
        'each step recorded once',
      );
      await db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('health checks', () => {
  it('answers /healthz while the process runs and /readyz only while the database answers', async () => {
    const server = await startServer();
    try {
      const probe = async () => [(await server.app.inject({ method: 'GET', url: '/healthz' })).statusCode, (await server.app.inject({ method: 'GET', url: '/readyz' })).statusCode];
      assert.deepEqual(await probe(), [200, 200]);
      // Only the database is closed while the app keeps answering, which separates the two probes.
      // The close in the finally block then has to cope with a database that is already closed.
      await server.ctx.db.close();
      assert.deepEqual(await probe(), [200, 503]);
    } finally {
      await server.close();
    }
  });
});
