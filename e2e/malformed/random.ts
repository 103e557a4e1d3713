// A small seeded generator, so that a sample of cases can be drawn again from its seed.

/** mulberry32: fast, 32-bit state, good enough to spread a sample. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pick<T>(random: () => number, items: readonly T[]): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('nothing to pick from');
  return item;
}

export function shuffled<T>(random: () => number, items: readonly T[]): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

/** The sample CI draws, so that whether a submission lands never depends on the draw. */
export const CI_SEED = 7;

/** The run's seed: MALFORMED_SEED when set, CI's own under CI, else a fresh one to print and replay. */
export function runSeed(env: NodeJS.ProcessEnv = process.env): number {
  const given = env.MALFORMED_SEED?.trim();
  if (given) {
    const seed = Number(given);
    if (!Number.isInteger(seed) || seed < 0) throw new Error(`MALFORMED_SEED must be a whole number, not ${given}`);
    return seed >>> 0;
  }
  if (env.CI) return CI_SEED;
  return Math.floor(Math.random() * 2 ** 32) >>> 0;
}
