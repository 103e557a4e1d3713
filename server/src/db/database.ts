import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import type { StatementSync } from 'node:sqlite';
import { sqliteMigrations } from './migrations.ts';

export type SqlValue = string | number | bigint | null;

/** One SQL statement with "?" placeholders, run with its parameters. */
export interface Statement {
  /** The first row, or undefined; callers cast it to the row they selected. */
  get(...params: SqlValue[]): Promise<unknown>;
  all(...params: SqlValue[]): Promise<unknown[]>;
  /**
   * The rows as lists of their columns in the order selected. node:sqlite
   * builds a named row property by property, which costs more than the
   * query itself on the hot reads of a few rows.
   */
  values(...params: SqlValue[]): Promise<unknown[][]>;
  run(...params: SqlValue[]): Promise<{ changes: number }>;
}

/**
 * The store behind every domain function: SQLite in-process, or PostgreSQL
 * shared by several server processes. Both take the same SQL where the two
 * agree; the few places that differ ask `engine`.
 */
export interface Db {
  readonly engine: 'sqlite' | 'postgres';
  prepare(sql: string): Statement;
  exec(sql: string): Promise<void>;
  /**
   * Runs `work` in one transaction; every statement it makes through this Db
   * (in the same async context) joins it. `lockKey` serialises transactions
   * that touch the same thing (an account's coins, an order) across
   * processes; SQLite's write lock already covers the whole file.
   */
  transaction<T>(work: () => Promise<T>, lockKey?: string): Promise<T>;
  /** True while the database answers. */
  ping(): Promise<boolean>;
  close(): Promise<void>;
}

export function transaction<T>(db: Db, work: () => Promise<T>, lockKey?: string): Promise<T> {
  return db.transaction(work, lockKey);
}

/** A statement that can only read: one that is a plain SELECT. */
const READ_ONLY = /^\s*SELECT\b/i;

/**
 * node:sqlite is synchronous and one connection, so a transaction that waits
 * on something would let other requests' statements run inside it. A
 * transaction therefore holds the connection: statements from other async
 * contexts wait until it ends.
 */
class SqliteDb implements Db {
  readonly engine = 'sqlite' as const;
  readonly #db: DatabaseSync;
  readonly #statements = new Map<string, StatementSync>();
  readonly #arrayStatements = new Map<string, StatementSync>();
  readonly #context = new AsyncLocalStorage<symbol>();
  #holder: { token: symbol; done: Promise<void> } | null = null;
  #sharedRead = false;

  constructor(db: DatabaseSync) {
    this.#db = db;
  }

  get raw(): DatabaseSync {
    return this.#db;
  }

  #statement(sql: string): StatementSync {
    let statement = this.#statements.get(sql);
    if (!statement) {
      statement = this.#db.prepare(sql);
      if (this.#statements.size > 500) this.#statements.clear();
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  #arrayStatement(sql: string): StatementSync {
    let statement = this.#arrayStatements.get(sql);
    if (!statement) {
      statement = this.#db.prepare(sql);
      statement.setReturnArrays(true);
      if (this.#arrayStatements.size > 100) this.#arrayStatements.clear();
      this.#arrayStatements.set(sql, statement);
    }
    return statement;
  }

  /**
   * Plain SELECTs outside a transaction share one read transaction until the
   * event loop turns: SQLite then takes and drops its file locks (system
   * calls, dear on a busy machine) once for all the requests answered in that
   * turn instead of once per statement. The snapshot is at most one turn
   * old; this process's own writes end it first, so it never hides them.
   */
  #read(sql: string): void {
    if (!READ_ONLY.test(sql)) {
      this.#endSharedRead();
      return;
    }
    if (this.#sharedRead) return;
    this.#db.exec('BEGIN');
    this.#sharedRead = true;
    setImmediate(() => this.#endSharedRead());
  }

  #endSharedRead(): void {
    if (!this.#sharedRead) return;
    this.#sharedRead = false;
    if (this.#db.isOpen) this.#db.exec('COMMIT');
  }

  #inHeldTransaction(): boolean {
    return this.#holder !== null && this.#context.getStore() === this.#holder.token;
  }

  async #turn(): Promise<void> {
    while (this.#holder !== null && !this.#inHeldTransaction()) await this.#holder.done;
  }

  prepare(sql: string): Statement {
    return {
      get: async (...params: SqlValue[]) => {
        await this.#turn();
        if (!this.#inHeldTransaction()) this.#read(sql);
        return this.#statement(sql).get(...params);
      },
      all: async (...params: SqlValue[]) => {
        await this.#turn();
        if (!this.#inHeldTransaction()) this.#read(sql);
        return this.#statement(sql).all(...params);
      },
      values: async (...params: SqlValue[]) => {
        await this.#turn();
        if (!this.#inHeldTransaction()) this.#read(sql);
        return this.#arrayStatement(sql).all(...params) as unknown as unknown[][];
      },
      run: async (...params: SqlValue[]) => {
        await this.#turn();
        if (!this.#inHeldTransaction()) this.#endSharedRead();
        return { changes: Number(this.#statement(sql).run(...params).changes) };
      },
    };
  }

  async exec(sql: string): Promise<void> {
    await this.#turn();
    if (!this.#inHeldTransaction()) this.#endSharedRead();
    this.#db.exec(sql);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.#inHeldTransaction()) return work();
    await this.#turn();
    let release = (): void => {};
    const token = Symbol('transaction');
    this.#holder = { token, done: new Promise<void>((resolve) => (release = resolve)) };
    try {
      this.#endSharedRead();
      // BEGIN IMMEDIATE takes the write lock up front, so two processes
      // sharing the file cannot both read a balance and then both spend it.
      this.#db.exec('BEGIN IMMEDIATE');
      try {
        const result = await this.#context.run(token, work);
        this.#db.exec('COMMIT');
        return result;
      } catch (error) {
        this.#db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.#holder = null;
      release();
    }
  }

  ping(): Promise<boolean> {
    try {
      this.#db.prepare('SELECT 1').get();
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }

  close(): Promise<void> {
    this.#endSharedRead();
    if (this.#db.isOpen) this.#db.close();
    return Promise.resolve();
  }
}

export function openSqlite(dbPath: string): Db & { raw: DatabaseSync } {
  if (dbPath !== ':memory:') mkdirSync(path.dirname(dbPath), { recursive: true });
  const raw = new DatabaseSync(dbPath);
  raw.exec('PRAGMA foreign_keys = ON');
  raw.exec('PRAGMA busy_timeout = 5000');
  if (dbPath !== ':memory:') raw.exec('PRAGMA journal_mode = WAL');
  // Pages read through a memory map and a larger page cache: a catalogue of
  // tens of thousands of dramas then costs no more system calls per read
  // than a small one.
  raw.exec('PRAGMA mmap_size = 268435456');
  raw.exec('PRAGMA cache_size = -32768');
  migrateSqlite(raw);
  return new SqliteDb(raw);
}

/**
 * Applies every migration not yet recorded in schema_migrations, each in its
 * own transaction. A file from before that table counted its steps in
 * user_version; those steps are recorded as applied.
 */
export function migrateSqlite(db: DatabaseSync): void {
  db.exec('BEGIN IMMEDIATE');
  try {
    db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
    const legacy = (db.prepare('PRAGMA user_version').get() as { user_version: number }).user_version;
    const record = db.prepare('INSERT OR IGNORE INTO schema_migrations (version, applied_at) VALUES (?, ?)');
    for (let version = 1; version <= legacy; version += 1) record.run(version, new Date().toISOString());
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
  sqliteMigrations.forEach((step, index) => {
    const version = index + 1;
    db.exec('BEGIN IMMEDIATE');
    try {
      // Checked inside the write lock, so two processes starting together apply each step once.
      if (db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').get(version) === undefined) {
        db.exec(step);
        db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(version, new Date().toISOString());
        db.exec(`PRAGMA user_version = ${version}`);
      }
      db.exec('COMMIT');
    } catch (error) {
      db.exec('ROLLBACK');
      throw error;
    }
  });
}

/** Opens the store the settings name: PostgreSQL for a DATABASE_URL, else the SQLite file. */
export async function openDatabase(settings: { dbPath: string; databaseUrl?: string | null }): Promise<Db> {
  if (settings.databaseUrl) {
    const { openPostgres } = await import('./postgres.ts');
    return openPostgres(settings.databaseUrl);
  }
  return openSqlite(settings.dbPath);
}

/** Maps `items` one after another: statements of one request never run side by side on a connection. */
export async function mapInOrder<T, R>(items: readonly T[], map: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  for (const [index, item] of items.entries()) results.push(await map(item, index));
  return results;
}
