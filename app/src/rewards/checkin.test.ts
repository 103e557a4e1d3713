import { PrefKey, Prefs } from '@/backend/prefs';
import { localDay } from '@/ui/format_dates';

import { markerIsToday, storedCheckinMarker } from './checkin';

describe('localDay', () => {
  test.each([
    [new Date(2025, 2, 7, 12, 0), '2025-03-07'],
    [new Date(2025, 10, 23, 0, 0), '2025-11-23'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31'],
    [new Date(2025, 0, 1, 0, 0, 0, 0), '2025-01-01'],
  ])('%s is %s on the local calendar', (now, expected) => {
    expect(localDay(now)).toBe(expected);
  });

  test('reads the clock when no date is given', () => {
    jest.useFakeTimers({ now: new Date(2025, 2, 7, 8, 30) });
    try {
      expect(localDay()).toBe('2025-03-07');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('markerIsToday', () => {
  const now = new Date(2025, 2, 7, 0, 0, 1);

  test.each([
    ['2025-03-07', true],
    ['2025-03-06', false],
    ['2025-3-7', false],
    ['', false],
    [null, false],
  ])('marker %j counts: %s', (marker, expected) => {
    expect(markerIsToday(marker, now)).toBe(expected);
  });

  test("yesterday's marker stops counting at local midnight", () => {
    expect(markerIsToday('2025-03-06', new Date(2025, 2, 6, 23, 59, 59))).toBe(true);
    expect(markerIsToday('2025-03-06', new Date(2025, 2, 7, 0, 0, 0))).toBe(false);
  });
});

describe('storedCheckinMarker', () => {
  afterEach(() => Prefs.remove(PrefKey.checkin));

  test('reads back the day it wrote, from the one preference both screens share', async () => {
    await expect(storedCheckinMarker.read()).resolves.toBeNull();
    await storedCheckinMarker.write('2025-03-07');
    await expect(storedCheckinMarker.read()).resolves.toBe('2025-03-07');
    await expect(Prefs.getString(PrefKey.checkin)).resolves.toBe('2025-03-07');
  });

  test('today is the local day', () => {
    jest.useFakeTimers({ now: new Date(2025, 10, 23, 23, 59) });
    try {
      expect(storedCheckinMarker.today()).toBe('2025-11-23');
    } finally {
      jest.useRealTimers();
    }
  });
});
