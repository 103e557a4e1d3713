import type { Clock } from '../domain/clock.ts';

/**
 * Counts events per key in a sliding window, in memory. Used for limits that
 * guard against floods from one client; limits tied to an account or an
 * address are counted in the database so they hold across restarts.
 */
export class RateLimiter {
  readonly #limit: number;
  readonly #windowMs: number;
  readonly #clock: Clock;
  readonly #hits = new Map<string, number[]>();

  constructor(limit: number, windowMs: number, clock: Clock) {
    this.#limit = limit;
    this.#windowMs = windowMs;
    this.#clock = clock;
  }

  /** Records one event for `key`; false when the key is already at its limit (the event is then not counted). */
  take(key: string): boolean {
    const now = this.#clock().getTime();
    const recent = (this.#hits.get(key) ?? []).filter((at) => now - at < this.#windowMs);
    if (recent.length >= this.#limit) {
      this.#hits.set(key, recent);
      return false;
    }
    recent.push(now);
    this.#hits.set(key, recent);
    if (this.#hits.size > 10_000) this.#prune(now);
    return true;
  }

  #prune(now: number): void {
    for (const [key, times] of this.#hits) {
      if (times.every((at) => now - at >= this.#windowMs)) this.#hits.delete(key);
    }
  }
}
