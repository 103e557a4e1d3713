// Medians, ratios and the pass/miss verdict of one bench row. Every figure is
// a ratio of the app to a baseline measured in the same run, round by round,
// so the machine's load on the day cancels out as far as it can.

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('no samples to take a median of');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** Median absolute deviation: how far a typical sample sits from the median. */
export function medianDeviation(values: readonly number[]): number {
  const centre = median(values);
  return median(values.map((value) => Math.abs(value - centre)));
}

export interface Target {
  /** "at most" for times and sizes, "at least" for throughput. */
  kind: 'at-most' | 'at-least';
  ratio: number;
}

export type Verdict = 'pass' | 'miss within noise' | 'MISS' | 'reported';

export interface Comparison {
  app: number;
  baseline: number;
  ratio: number;
  /** The spread of the round-by-round ratios; 0 with one round or a deterministic figure. */
  noise: number;
}

/**
 * Compares the medians of interleaved rounds. `floor` keeps a baseline that
 * can honestly be zero (late frames of a bare page) from making the ratio
 * infinite: the baseline counts as at least that much.
 */
export function compare(app: readonly number[], baseline: readonly number[], floor = 0): Comparison {
  if (app.length !== baseline.length) throw new Error(`unpaired rounds: ${app.length} app, ${baseline.length} baseline`);
  const base = (value: number): number => Math.max(value, floor);
  const appMedian = median(app);
  const baselineMedian = median(baseline);
  if (base(baselineMedian) <= 0) throw new Error('the baseline measured nothing; its ratio means nothing');
  const perRound = app.map((value, round) => value / base(baseline[round] as number));
  return {
    app: appMedian,
    baseline: baselineMedian,
    ratio: appMedian / base(baselineMedian),
    noise: perRound.length > 1 ? medianDeviation(perRound) : 0,
  };
}

/**
 * A miss by less than the measured noise is reported but does not fail the
 * run: on a busy machine that far off can be chance alone.
 */
export function verdict(comparison: Comparison, target: Target | null): Verdict {
  if (!target) return 'reported';
  const { ratio, noise } = comparison;
  if (target.kind === 'at-most') {
    if (ratio <= target.ratio) return 'pass';
    return ratio - noise <= target.ratio ? 'miss within noise' : 'MISS';
  }
  if (ratio >= target.ratio) return 'pass';
  return ratio + noise >= target.ratio ? 'miss within noise' : 'MISS';
}

export function describeTarget(target: Target | null): string {
  if (!target) return '—';
  return `${target.kind === 'at-most' ? '≤' : '≥'} ${target.ratio} ×`;
}
