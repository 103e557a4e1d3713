/*
 * Pins the arithmetic behind a bench row with small hand-checked samples, so no server or browser
 * runs. The cases build up as the figures do: the median first, then the spread taken from it,
 * then the paired comparison that uses both, and last the verdict that weighs ratio and noise
 * against a target.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { compare, median, medianDeviation, verdict } from './stats.ts';
import type { Target } from './stats.ts';

describe('bench figures', () => {
  it('takes the middle of odd and even sample counts', () => {
    const cases: [number[], number][] = [
      [[5], 5],
      [[9, 1, 5], 5],
      [[4, 1, 3, 2], 2.5],
    ];
    for (const [values, expected] of cases) assert.equal(median(values), expected, String(values));
    assert.throws(() => median([]));
  });

  it('measures the spread around the median, untouched by one wild sample', () => {
    // The median is 10 and the distances from it are 0, 1, 1, 0 and 490, whose own median is 1.
    assert.equal(medianDeviation([10, 11, 9, 10, 500]), 1);
  });

  it('compares medians and measures the spread of the round-by-round ratios', () => {
    const result = compare([20, 30, 40], [10, 10, 20]);
    assert.equal(result.app, 30);
    assert.equal(result.baseline, 10);
    // The ratio divides the two medians, 30 / 10, so it can differ from the median of the round
    // ratios, which is 2 here.
    assert.equal(result.ratio, 3);
    // Round ratios 2, 3, 2: median 2, deviations 0, 1, 0.
    assert.equal(result.noise, 0);
    assert.equal(compare([1], [2]).noise, 0);
    assert.throws(() => compare([1, 2], [1]));
    // With the default floor of 0, a zero baseline median throws instead of giving an infinite
    // ratio.
    assert.throws(() => compare([1], [0]));
  });

  it('counts a baseline below the floor as the floor', () => {
    // The baseline median 0 is raised to 1, giving 5 / 1.
    const result = compare([6, 4, 5], [0, 0, 2], 1);
    assert.equal(result.ratio, 5);
  });

  it('fails only a miss larger than the noise', () => {
    const atMost: Target = { kind: 'at-most', ratio: 1.1 };
    const atLeast: Target = { kind: 'at-least', ratio: 0.5 };
    // Noise widens the limit only towards the target: 1.2 - 0.15 = 1.05 gets under 1.1, while 1.4
    // - 0.15 = 1.25 does not.
    const cases: [string, Target | null, number, number, string][] = [
      ['under a ceiling', atMost, 1.0, 0, 'pass'],
      ['on a ceiling', atMost, 1.1, 0, 'pass'],
      ['over a ceiling by less than the noise', atMost, 1.2, 0.15, 'miss within noise'],
      ['over a ceiling by more than the noise', atMost, 1.4, 0.15, 'MISS'],
      ['above a floor', atLeast, 0.7, 0, 'pass'],
      ['under a floor by less than the noise', atLeast, 0.45, 0.1, 'miss within noise'],
      ['under a floor by more than the noise', atLeast, 0.3, 0.1, 'MISS'],
      ['without a target', null, 9, 0, 'reported'],
    ];
    for (const [name, target, ratio, noise, expected] of cases) {
      assert.equal(verdict({ app: ratio, baseline: 1, ratio, noise }, target), expected, name);
    }
  });
});
