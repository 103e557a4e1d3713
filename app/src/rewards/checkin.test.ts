/*
 * Pins the rules of the check-in day marker: the day comes from the local calendar, counts only
 * when its text equals today's, and is stored per account under a key built from the public id.
 * The clock is passed in as a Date or faked, and the storage cases go through Prefs to
 * AsyncStorage, which is emptied after each of them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { JsonObject, JsonValue } from '@/backend/api';
import { PrefKey, Prefs } from '@/backend/prefs';
import { localDay } from '@/ui/format_dates';

import { markerAccount, markerIsToday, markerKey, storedCheckinMarker } from './checkin';

describe('localDay', () => {
  // Date counts months from 0, so 2 is March and 10 is November. The rows at the first and last
  // moment of a day would catch a date taken in UTC on a phone set to another zone.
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
      // In a finally block, so that a failed expectation does not leave the fake clock running for
      // later tests.
      jest.useRealTimers();
    }
  });
});

describe('markerIsToday', () => {
  const now = new Date(2025, 2, 7, 0, 0, 1);

  // Markers are compared as text, so "2025-3-7" does not count although it names the same day.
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

describe('markerAccount', () => {
  // NaN has the type number, so it takes the finite check to refuse it.
  test.each<[string, JsonValue | undefined, string | null]>([
    ['a text public id', 'VT100234', 'VT100234'],
    ['a numeric public id', 100234, '100234'],
    ['a blank public id', '  ', null],
    ['no public id', undefined, null],
    ['a public id of another type', { id: 1 }, null],
    ['a public id that is not a number', Number.NaN, null],
  ])('%s', (_, publicId, expected) => {
    // Leaves the field out altogether instead of setting it to undefined.
    const user: JsonObject = publicId === undefined ? { id: 1 } : { id: 1, public_id: publicId };
    expect(markerAccount(user)).toBe(expected);
  });

  test('a guest has no marker', () => {
    expect(markerAccount(null)).toBeNull();
  });
});

describe('storedCheckinMarker', () => {
  afterEach(() => AsyncStorage.clear());

  test('keeps each account its own day, under the check-in preference and its public id', async () => {
    await expect(storedCheckinMarker.read('VT1')).resolves.toBeNull();
    await storedCheckinMarker.write('VT1', '2025-03-07');
    await expect(storedCheckinMarker.read('VT1')).resolves.toBe('2025-03-07');
    await expect(storedCheckinMarker.read('VT2')).resolves.toBeNull();
    await expect(AsyncStorage.getItem('lorix_app_checkin:VT1')).resolves.toBe('2025-03-07');
    expect(markerKey('VT2')).toBe('lorix_app_checkin:VT2');

    await storedCheckinMarker.write('VT2', '2025-03-06');
    await expect(storedCheckinMarker.read('VT1')).resolves.toBe('2025-03-07');
    await expect(storedCheckinMarker.read('VT2')).resolves.toBe('2025-03-06');
  });

  test("the phone's old marker, held by no account, counts for none", async () => {
    await Prefs.setString(PrefKey.checkin, '2025-03-07');
    // The day sits under the bare preference key, while read() looks only under the key with the
    // account in it.
    await expect(storedCheckinMarker.read('VT1')).resolves.toBeNull();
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
