/*
 * Checks the selector's range arithmetic, summary line and chip states with literal inputs,
 * without rendering anything. The summary cases go through the real English `Copy`, so a changed
 * translation fails them as well.
 */
import type { JsonObject } from '@/backend/api';
import { Copy } from '@/i18n/copy';

import {
  chipState,
  rangeBounds,
  rangeCount,
  rangeIndices,
  rangeOf,
  selectorSummary,
} from './episode_selector_logic';

// 20 and 21 straddle the boundary: (20 + 19) / 20 rounds down to 1, while (21 + 19) / 20 is
// exactly 2.
test.each([
  [0, 0],
  [1, 1],
  [20, 1],
  [21, 2],
  [45, 3],
  [60, 3],
])('%d episodes make %d ranges', (episodes, ranges) => {
  expect(rangeCount(episodes)).toBe(ranges);
});

test('45 episodes: EP 1-20, EP 21-40 and EP 41-45, the last with 5 chips', () => {
  expect([0, 1, 2].map((i) => rangeBounds(i, 45))).toEqual([
    { from: 1, to: 20 },
    { from: 21, to: 40 },
    { from: 41, to: 45 },
  ]);
  expect(rangeIndices(2, 45)).toEqual({ start: 40, end: 45 });
  // Range 5 would begin at 100; both ends clamp to 45, which makes an empty slice.
  expect(rangeIndices(5, 45)).toEqual({ start: 45, end: 45 });
});

test.each([
  [0, 0],
  [19, 0],
  [24, 1],
  [40, 2],
])('the episode at index %d opens range %d', (index, range) => {
  expect(rangeOf(index)).toBe(range);
});

describe('summary', () => {
  const en = new Copy('en');
  // Watched entries carry progress too, so counting them twice would show up as "in progress".
  const make = (watched: number, watching: number, other: JsonObject[] = []): JsonObject[] => [
    ...Array.from({ length: watched }, () => ({ completed: true, progress_seconds: 99 })),
    ...Array.from({ length: watching }, () => ({ progress_seconds: 30 })),
    ...other,
  ];

  test.each([
    [make(3, 2), '3 watched · 2 in progress'],
    [make(3, 0), '3 watched'],
    [make(0, 2), '2 in progress'],
    [make(0, 0, [{}, { progress_seconds: 0 }]), ''],
    [make(0, 0, [{ locked: true, progress_seconds: 30 }]), ''],
    [make(0, 0, [{ completed: 'true', progress_seconds: 5 }]), '1 in progress'],
  ])('%j reads %j', (episodes, summary) => {
    expect(selectorSummary(episodes, en)).toBe(summary);
  });
});

describe('chipState', () => {
  // The last case divides 300 by 120.5, about 2.49, and must be held at 1. Without a duration the
  // fraction is 0 rather than a division by zero.
  test.each([
    [
      { progress_seconds: 30, duration_seconds: 120 },
      { locked: false, completed: false, fraction: 0.25 },
    ],
    [
      { progress_seconds: 30, duration_seconds: 120, locked: true },
      { locked: true, completed: false, fraction: 0 },
    ],
    [
      { progress_seconds: 30, duration_seconds: 120, completed: true },
      { locked: false, completed: true, fraction: 0 },
    ],
    [{ progress_seconds: 30 }, { locked: false, completed: false, fraction: 0 }],
    [
      { progress_seconds: 300, duration_seconds: 120.5 },
      { locked: false, completed: false, fraction: 1 },
    ],
  ])('%j', (episode, state) => {
    // Index 3 against current index 0 keeps `current` false throughout.
    expect(chipState(episode, 3, 0)).toEqual({ ...state, current: false });
  });

  test('the chip at the current index is current', () => {
    expect(chipState({}, 24, 24).current).toBe(true);
  });
});
