import { transaction } from '../db/database.ts';
import type { Db } from '../db/database.ts';
import type { Clock } from '../domain/clock.ts';

/** How finely a window is cut: a hit is forgotten between one window and one slice after it. */
const SLICES_PER_WINDOW = 60;

/**
 * Counts events per key over a sliding window, in the database, so every
 * process on one store shares the count and a restart does not reset it.
 * Hits are kept per slice of the window; slices that have passed are deleted
 * as new hits arrive.
 */
export class RateLimiter {
  readonly #db: Db;
  readonly #bucket: string;
  readonly #limit: number;
  readonly #windowMs: number;
  readonly #sliceMs: number;
  readonly #clock: Clock;

  constructor(db: Db, bucket: string, limit: number, windowMs: number, clock: Clock) {
    this.#db = db;
    this.#bucket = bucket;
    this.#limit = limit;
    this.#windowMs = windowMs;
    this.#sliceMs = Math.max(1, Math.floor(windowMs / SLICES_PER_WINDOW));
    this.#clock = clock;
  }

  /** Records one event for `key`; false when the key is already at its limit (the event is then not counted). */
  take(key: string): Promise<boolean> {
    const now = this.#clock().getTime();
    const slice = now - (now % this.#sliceMs);
    // A slice still counts while any part of it lies inside the window.
    const oldest = now - this.#windowMs - this.#sliceMs;
    // Count and add under one lock per key: two processes must not both see
    // the last free hit.
    return transaction(
      this.#db,
      async () => {
        (await this.#db.prepare('DELETE FROM rate_limits WHERE bucket = ? AND window_start <= ?').run(this.#bucket, oldest));
        const row = (await this.#db
          .prepare('SELECT COALESCE(SUM(hits), 0) AS n FROM rate_limits WHERE bucket = ? AND key = ?')
          .get(this.#bucket, key)) as { n: number | bigint };
        if (Number(row.n) >= this.#limit) return false;
        (await this.#db
          .prepare(
            'INSERT INTO rate_limits (bucket, key, window_start, hits) VALUES (?, ?, ?, 1) ON CONFLICT (bucket, key, window_start) DO UPDATE SET hits = rate_limits.hits + 1',
          )
          .run(this.#bucket, key, slice));
        return true;
      },
      `rate:${this.#bucket}:${key}`,
    );
  }
}
