// The feed's cursor is opaque to the app: it carries the shuffle seed of the
// feed session and how far the viewer got, so later pages continue the same
// order and never repeat an item.

export interface FeedPosition {
  seed: number;
  offset: number;
}

export function encodeFeedCursor(position: FeedPosition): string {
  return Buffer.from(JSON.stringify({ v: 1, s: position.seed, o: position.offset })).toString('base64url');
}

/** The position a cursor names, or null when it is not one this server made. */
export function decodeFeedCursor(cursor: string): FeedPosition | null {
  if (!/^[A-Za-z0-9_-]{1,200}$/.test(cursor)) return null;
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { v, s, o } = value as Record<string, unknown>;
  if (v !== 1 || !Number.isSafeInteger(s) || !Number.isSafeInteger(o)) return null;
  const seed = s as number;
  const offset = o as number;
  if (seed < 0 || seed > 0xffffffff || offset < 0) return null;
  return { seed, offset };
}

/** A deterministic shuffle (mulberry32 driving Fisher-Yates), so one seed always gives one order. */
export function seededShuffle<T>(items: readonly T[], seed: number): T[] {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const result = [...items];
  for (let i = result.length - 1; i > 0; i -= 1) {
    const j = Math.floor(next() * (i + 1));
    const a = result[i] as T;
    result[i] = result[j] as T;
    result[j] = a;
  }
  return result;
}
