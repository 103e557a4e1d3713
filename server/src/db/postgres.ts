import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import type { PoolClient } from 'pg';
import type { Db, SqlValue, Statement } from './database.ts';
import { postgresMigrations } from './migrations.ts';

// COUNT and SUM come back as int8 and numeric; every count this server keeps
// fits a JavaScript number, and the SQLite side answers numbers too.
pg.types.setTypeParser(20, (value) => Number(value));
pg.types.setTypeParser(1700, (value) => Number(value));

/** Turns SQLite-style "?" placeholders into $1, $2, … (never inside quoted text). */
export function numberedPlaceholders(sql: string): string {
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (const ch of sql) {
    if (quote !== null) {
      if (ch === quote) quote = null;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === '?') {
      n += 1;
      out += `$${n}`;
    } else {
      out += ch;
    }
  }
  return out;
}

/**
 * SQLite compares a number past the 64-bit range (or an infinite one) with
 * an id and finds nothing; PostgreSQL refuses to read it as bigint. NULL
 * finds nothing too, so such numbers are sent as NULL.
 */
function fitsBigint(value: number): boolean {
  return Number.isFinite(value) && Math.abs(value) < 9.2e18;
}

/** How many SQL texts are kept prepared on each connection. */
const MAX_NAMED_STATEMENTS = 2000;

/** A fixed key of the advisory lock that lets one process at a time migrate. */
const MIGRATION_LOCK = 7_326_001;

class PostgresDb implements Db {
  readonly engine = 'postgres' as const;
  readonly #pool: pg.Pool;
  readonly #context = new AsyncLocalStorage<PoolClient>();
  readonly #statements = new Map<string, { name: string | undefined; text: string }>();

  constructor(pool: pg.Pool) {
    this.#pool = pool;
  }

  /**
   * Each SQL text gets a name of its own, so every pooled connection parses
   * and plans it once and later runs only bind it. Names are never reused for
   * another text (a connection keeps what it prepared under a name); past
   * the cap, rare texts run unnamed rather than pile up on every connection.
   */
  #statement(sql: string): { name: string | undefined; text: string } {
    let statement = this.#statements.get(sql);
    if (statement === undefined) {
      const size = this.#statements.size;
      statement = { name: size < MAX_NAMED_STATEMENTS ? `v${size}` : undefined, text: numberedPlaceholders(sql) };
      if (statement.name !== undefined) this.#statements.set(sql, statement);
    }
    return statement;
  }

  async #query(sql: string, params: SqlValue[], arrays = false): Promise<pg.QueryResult> {
    const client = this.#context.getStore();
    const values = params.map((value) => (typeof value === 'bigint' ? value.toString() : typeof value === 'number' && !fitsBigint(value) ? null : value));
    const { name, text } = this.#statement(sql);
    const query: pg.QueryConfig = name === undefined ? { text, values } : { name, text, values };
    if (arrays) return client ? client.query({ ...query, rowMode: 'array' }) : this.#pool.query({ ...query, rowMode: 'array' });
    return client ? client.query(query) : this.#pool.query(query);
  }

  prepare(sql: string): Statement {
    return {
      get: async (...params: SqlValue[]): Promise<unknown> => (await this.#query(sql, params)).rows[0] as unknown,
      all: async (...params: SqlValue[]): Promise<unknown[]> => (await this.#query(sql, params)).rows as unknown[],
      values: async (...params: SqlValue[]): Promise<unknown[][]> => (await this.#query(sql, params, true)).rows as unknown[][],
      run: async (...params: SqlValue[]) => ({ changes: (await this.#query(sql, params)).rowCount ?? 0 }),
    };
  }

  async exec(sql: string): Promise<void> {
    const client = this.#context.getStore();
    await (client ? client.query(sql) : this.#pool.query(sql));
  }

  async transaction<T>(work: () => Promise<T>, lockKey?: string): Promise<T> {
    if (this.#context.getStore()) return work();
    const client = await this.#pool.connect();
    try {
      await client.query('BEGIN');
      try {
        // Held until COMMIT: every process serialises its transactions on
        // the same thing, as SQLite's single write lock does in one file.
        if (lockKey !== undefined) await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [lockKey]);
        const result = await this.#context.run(client, work);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      }
    } finally {
      client.release();
    }
  }

  async ping(): Promise<boolean> {
    try {
      await this.#pool.query('SELECT 1');
      return true;
    } catch {
      return false;
    }
  }

  close(): Promise<void> {
    if (this.#pool.ended) return Promise.resolve();
    return this.#pool.end();
  }
}

/**
 * Applies every migration not yet in schema_migrations. The advisory lock
 * makes processes that start together take turns, so each step runs once.
 */
export async function migratePostgres(client: PoolClient): Promise<void> {
  await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
  try {
    await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
    const done = new Set((await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((row) => row.version));
    for (const [index, step] of postgresMigrations.entries()) {
      const version = index + 1;
      if (done.has(version)) continue;
      await client.query('BEGIN');
      try {
        await client.query(step);
        await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [version, new Date().toISOString()]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
  }
}

/**
 * Connects to `url`. A `schema` parameter (which PostgreSQL itself does not
 * know) puts every table in that schema, made if missing: the tests give each
 * server a fresh one, as SQLite's ":memory:" does.
 */
export async function openPostgres(url: string): Promise<Db> {
  const address = new URL(url);
  const schema = address.searchParams.get('schema');
  address.searchParams.delete('schema');
  if (schema !== null && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error('schema must be a plain lower-case name');
  // The schema is set when each connection starts, before any query on it.
  const pool = new pg.Pool({ connectionString: address.toString(), max: 10, ...(schema === null ? {} : { options: `-c search_path=${schema}` }) });
  const client = await pool.connect();
  try {
    if (schema !== null) {
      await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
      await client.query(`SET search_path TO ${schema}`);
    }
    await migratePostgres(client);
  } finally {
    client.release();
  }
  return new PostgresDb(pool);
}
