// A request sent ahead of the code that will want its answer (a screen not
// yet drawn, a player not yet made), held under a key until that code takes
// it. One at a time: the newest ask replaces what was held.

/** A held answer that failed is the taker's to see; nobody may take it at all. */
function ignore(): void {
  // Nothing to do: the taker reads the failure from the promise.
}

export class HeldRequest<T> {
  private held: { key: string; at: number; answer: Promise<T> } | null = null;

  /** An answer held longer than this is not handed over: what it says may have changed. */
  constructor(private readonly maxAgeMs: number) {}

  /** Whether a request under `key` is held and still fresh. */
  holds(key: string, now: number): boolean {
    return this.held !== null && this.held.key === key && now - this.held.at < this.maxAgeMs;
  }

  hold(key: string, now: number, answer: Promise<T>): void {
    answer.catch(ignore);
    this.held = { key, at: now, answer };
  }

  /** The answer held under `key`, once; undefined when there is none or it is old. */
  take(key: string, now: number): Promise<T> | undefined {
    const held = this.held;
    if (held === null || held.key !== key) return undefined;
    this.held = null;
    return now - held.at < this.maxAgeMs ? held.answer : undefined;
  }
}
