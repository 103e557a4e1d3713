/*
 * Checks the pure arithmetic behind the seek bar with tables of plain numbers: track position to
 * seconds, played share, steps and clock texts. Unusable input, such as NaN or a zero width or
 * duration, has to give 0, null or "0:00", so that NaN never reaches a style or a label.
 */
import {
  clockText,
  playedFraction,
  secondsAt,
  SEEK_STEP_SECONDS,
  steppedSeconds,
  trackFraction,
} from './seek_logic';

// A touch beyond the track counts as its nearer end: 340 of 300 clamps to 1, so 90 s.
describe('where a finger on the track points', () => {
  test.each([
    // x, width, duration, seconds
    [0, 300, 90, 0],
    [150, 300, 90, 45],
    [300, 300, 90, 90],
    [-20, 300, 90, 0],
    [340, 300, 90, 90],
    [150, 0, 90, 0],
    [150, 300, 0, 0],
    [Number.NaN, 300, 90, 0],
  ])('x %p on a %p-wide track of %p s is %p s', (x, width, duration, seconds) => {
    expect(secondsAt(x, width, duration)).toBe(seconds);
  });

  test('the fraction is clamped to the track', () => {
    expect(trackFraction(75, 300)).toBe(0.25);
    expect(trackFraction(-1, 300)).toBe(0);
    expect(trackFraction(301, 300)).toBe(1);
  });
});

describe('how much has played', () => {
  test.each([
    [30, 120, 0.25],
    [0, 120, 0],
    [130, 120, 1],
    [30, 0, 0],
    [Number.NaN, 120, 0],
  ])('%p s of %p s is %p', (position, duration, fraction) => {
    expect(playedFraction(position, duration)).toBe(fraction);
  });
});

describe('steps', () => {
  test('a step is five seconds either way', () => {
    expect(SEEK_STEP_SECONDS).toBe(5);
    expect(steppedSeconds(42, 90, 1)).toBe(47);
    expect(steppedSeconds(42, 90, -1)).toBe(37);
  });

  // The position is clamped before the step is added: 95 of 90 becomes 90, then 85. Null rather
  // than an unchanged time lets the caller skip a pointless seek.
  test.each([
    ['past the end stops at the end', 88, 90, 1, 90],
    ['before the start stops at the start', 3, 90, -1, 0],
    ['at the end there is nowhere further', 90, 90, 1, null],
    ['at the start there is nowhere back', 0, 90, -1, null],
    ['an unknown duration has no steps', 10, 0, 1, null],
    ['a position past a shorter duration steps back from the end', 95, 90, -1, 85],
  ])('%s', (_name, position, duration, steps, expected) => {
    expect(steppedSeconds(position, duration, steps)).toBe(expected);
  });
});

// Minutes are padded only once there are hours: 65 reads 1:05, while 3605 is 1 h, 0 min, 5 s and
// reads 1:00:05.
describe('clock texts', () => {
  test.each([
    [0, '0:00'],
    [9.99, '0:09'],
    [65, '1:05'],
    [600, '10:00'],
    [3599, '59:59'],
    [3605, '1:00:05'],
    [-4, '0:00'],
    [Number.NaN, '0:00'],
  ])('%p s reads %p', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });
});
