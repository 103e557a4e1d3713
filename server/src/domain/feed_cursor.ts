// The feed's cursor is opaque to the app: it carries the shuffle seed of the
// feed session, the size of the id range that session shuffles and how far
// the viewer got, so later pages continue the same order and never repeat
// an item. Dramas added after the first page wait for the next session.

export interface FeedPosition {
  seed: number;
  /** Positions 0 … size-1 stand for drama ids 1 … size. */
  size: number;
  offset: number;
}

/** The largest id range a cursor may name; ids past it would not fit the 32-bit permutation. */
export const MAX_FEED_SIZE = 0x7fffffff;

export function encodeFeedCursor(position: FeedPosition): string {
  return Buffer.from(
    JSON.stringify({
      v: 2,
      s: position.seed,
      n: position.size,
      o: position.offset,
    }),
  ).toString("base64url");
}

/**
 * The position a cursor names, or null when it is not one this server made.
 * A cursor from before the size was carried (`v` 1) continues over `currentSize`.
 */
export function decodeFeedCursor(
  cursor: string,
  currentSize: number,
): FeedPosition | null {
  if (!/^[A-Za-z0-9_-]{1,200}$/.test(cursor)) return null;
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(cursor, "base64url").toString("utf8"));
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const { v, s, o, n } = value as Record<string, unknown>;
  if (!Number.isSafeInteger(s) || !Number.isSafeInteger(o)) return null;
  const seed = s as number;
  const offset = o as number;
  let size: number;
  if (v === 1 && n === undefined) size = Math.min(currentSize, MAX_FEED_SIZE);
  else if (v === 2 && Number.isSafeInteger(n)) size = n as number;
  else return null;
  if (
    seed < 0 ||
    seed > 0xffffffff ||
    size < 0 ||
    size > MAX_FEED_SIZE ||
    offset < 0
  )
    return null;
  return { seed, size, offset: Math.min(offset, size) };
}

/** A 32-bit mix (the lowbias32 finaliser): small changes in the input scatter over every bit. */
function mix(value: number): number {
  let x = value >>> 0;
  x ^= x >>> 16;
  x = Math.imul(x, 0x7feb352d);
  x ^= x >>> 15;
  x = Math.imul(x, 0x846ca68b);
  x ^= x >>> 16;
  return x >>> 0;
}

const ROUNDS = 4;

/**
 * A seeded permutation of 0 … size-1 that finds the item at any position
 * without listing the others: a four-round Feistel network over the smallest
 * even power of two that holds `size`, walking the cycle past values outside
 * it. So one page costs the same at any catalogue size, and one seed always
 * gives one order.
 */
export class FeedOrder {
  readonly size: number;
  readonly #halfBits: number;
  readonly #keys: number[];

  constructor(seed: number, size: number) {
    if (!Number.isSafeInteger(size) || size < 0 || size > MAX_FEED_SIZE)
      throw new RangeError(`feed size out of range: ${size}`);
    this.size = size;
    let bits = 2;
    while (2 ** bits < size) bits += 2;
    this.#halfBits = bits / 2;
    this.#keys = Array.from({ length: ROUNDS }, (_, round) =>
      mix((seed >>> 0) ^ mix(round + 0x9e3779b9)),
    );
  }

  #scramble(value: number): number {
    const half = 2 ** this.#halfBits;
    const mask = half - 1;
    let left = Math.floor(value / half);
    let right = value % half;
    for (const key of this.#keys) {
      const next = left ^ (mix(right ^ key) & mask);
      left = right;
      right = next;
    }
    return left * half + right;
  }

  /** The value at `position` (0 ≤ position < size). */
  at(position: number): number {
    if (!Number.isInteger(position) || position < 0 || position >= this.size)
      throw new RangeError(`position out of range: ${position}`);
    let value = this.#scramble(position);
    while (value >= this.size) value = this.#scramble(value);
    return value;
  }
}
