// Command-line flags of the bench, each with an environment fallback so CI
// jobs and quick tries can set them without editing the script.

export const SECTIONS = ['web', 'playback', 'frames', 'server', 'scaleout', 'android'] as const;
export type Section = (typeof SECTIONS)[number];

export interface BenchOptions {
  /** Interleaved rounds per row; each row reports medians over them. */
  runs: number;
  /** Touch swipes through the feed for the late-frame row. */
  swipes: number;
  /** Seconds of load per autocannon round. */
  loadSeconds: number;
  connections: number;
  /** Catalogue sizes the feed is loaded at, smallest first. */
  catalogues: number[];
  /** Server processes behind the proxy in the scale-out rows. */
  scaleOut: number;
  sections: Set<Section>;
}

const USAGE = `usage: npm run bench [-- --runs N] [--swipes N] [--seconds N] [--only web,playback,frames,server,scaleout,android]
  env: BENCH_RUNS, BENCH_SWIPES, BENCH_LOAD_SECONDS, BENCH_ONLY`;

function positive(name: string, raw: string): number {
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number above 0, not "${raw}"\n${USAGE}`);
  return value;
}

export function parseOptions(argv: readonly string[], env: NodeJS.ProcessEnv): BenchOptions {
  const flags = new Map<string, string>();
  for (let index = 0; index < argv.length; index += 1) {
    const flag = argv[index] as string;
    const value = argv[index + 1];
    if (!flag.startsWith('--') || value === undefined) throw new Error(`unexpected argument "${flag}"\n${USAGE}`);
    flags.set(flag.slice(2), value);
    index += 1;
  }
  for (const name of flags.keys()) {
    if (!['runs', 'swipes', 'seconds', 'only'].includes(name)) throw new Error(`unknown flag --${name}\n${USAGE}`);
  }
  const pick = (flag: string, variable: string, fallback: string): string => flags.get(flag) ?? env[variable] ?? fallback;
  const only = pick('only', 'BENCH_ONLY', SECTIONS.join(','))
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  for (const name of only) {
    if (!(SECTIONS as readonly string[]).includes(name)) throw new Error(`unknown section "${name}"\n${USAGE}`);
  }
  return {
    runs: positive('--runs', pick('runs', 'BENCH_RUNS', '9')),
    swipes: positive('--swipes', pick('swipes', 'BENCH_SWIPES', '100')),
    loadSeconds: positive('--seconds', pick('seconds', 'BENCH_LOAD_SECONDS', '3')),
    connections: 50,
    catalogues: [24, 2_400, 24_000],
    scaleOut: 3,
    sections: new Set(only as Section[]),
  };
}
