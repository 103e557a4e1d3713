/*
 * Tests the date texts and the per-language field lookup. Results that depend on the time zone
 * come from child Node processes, one per zone, which load the module as transpiled text and send
 * their answers back as JSON. The later groups call the imported functions directly, with texts
 * that carry no zone wherever a date is expected, so they pass in whatever zone the test process
 * itself runs.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import { formatDay, formatWhen, localizedField } from './format_dates';

// The time zone of a process is fixed when it starts, so each zone's table
// runs in its own Node process with TZ set, on the module compiled as it is.
const compiled = ts.transpileModule(readFileSync(path.join(__dirname, 'format_dates.ts'), 'utf8'), {
  compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
}).outputText;

/**
 * Function name, ISO text and language. All three are plain strings, so a call survives the trip
 * to the child process as JSON.
 */
type Call = ['formatWhen' | 'formatDay', string, string];

/**
 * Runs all `calls` in one child process under `tz` and returns their texts in the same order.
 * `januaryOffset` is in minutes with the sign of getTimezoneOffset, negative east of UTC: Tokyo,
 * nine hours ahead, is -540.
 */
function runUnderTz(tz: string, januaryOffset: number, calls: readonly Call[]): string[] {
  // The compiled module is embedded as a string literal and run with its own `module` and
  // `exports`, which works because it needs no `require` at run time. With `-e` there is no script
  // path, so the first extra argument is `process.argv[1]`.
  const script = `
    const module = { exports: {} };
    new Function('module', 'exports', ${JSON.stringify(compiled)})(module, module.exports);
    const calls = JSON.parse(process.argv[1]);
    const offset = new Date(2025, 0, 15).getTimezoneOffset();
    const results = calls.map(([name, iso, lang]) => module.exports[name](iso, lang));
    process.stdout.write(JSON.stringify({ offset, results }));
  `;
  // TZ comes after the spread so that it replaces a value inherited from the parent. A child that
  // exits with an error makes this call throw, which fails the test.
  const output = execFileSync(process.execPath, ['-e', script, JSON.stringify(calls)], {
    env: { ...process.env, TZ: tz },
  }).toString();
  const { offset, results } = JSON.parse(output) as { offset: number; results: string[] };
  // Guards the harness itself: a zone the machine does not know would fall back to UTC.
  expect(offset).toBe(januaryOffset);
  return results;
}

// Each zone with its offset from UTC in January, as getTimezoneOffset gives it.
const ZONES = [
  ['UTC', 0],
  ['Asia/Tokyo', -540],
  ['America/Los_Angeles', 480],
  ['Asia/Kolkata', -330],
] as const;

// One row per call; one expected text per zone, in the order of ZONES.
const ROWS: readonly [Call, readonly [string, string, string, string]][] = [
  [
    ['formatDay', '2025-03-07T10:00:00Z', 'ja'],
    ['2025年3月7日', '2025年3月7日', '2025年3月7日', '2025年3月7日'],
  ],
  [
    ['formatDay', '2025-03-07T20:00:00Z', 'en'],
    ['Mar 7, 2025', 'Mar 8, 2025', 'Mar 7, 2025', 'Mar 8, 2025'],
  ],
  [
    ['formatDay', '2024-12-31T23:30:00Z', 'es'],
    ['31 dic 2024', '1 ene 2025', '31 dic 2024', '1 ene 2025'],
  ],
  [
    ['formatDay', '2025-03-07T23:00:00-0500', 'ko'],
    ['2025. 3. 8.', '2025. 3. 8.', '2025. 3. 7.', '2025. 3. 8.'],
  ],
  [
    ['formatWhen', '2025-03-07T00:05:00Z', 'en'],
    ['Mar 7, 00:05', 'Mar 7, 09:05', 'Mar 6, 16:05', 'Mar 7, 05:35'],
  ],
  [
    ['formatWhen', '2025-03-07T09:05:00+09:00', 'zh'],
    ['3月7日 00:05', '3月7日 09:05', '3月6日 16:05', '3月7日 05:35'],
  ],
  // Los Angeles moves to summer time at 10:00 UTC that day.
  [
    ['formatWhen', '2025-03-09T10:30:00Z', 'es'],
    ['Mar 9, 10:30', 'Mar 9, 19:30', 'Mar 9, 03:30', 'Mar 9, 16:00'],
  ],
  // Without a zone the text is a reading of the local clock, wherever that is.
  [
    ['formatWhen', '2025-03-07T09:05:00', 'ko'],
    ['3. 7. 09:05', '3. 7. 09:05', '3. 7. 09:05', '3. 7. 09:05'],
  ],
  [
    ['formatDay', '2025-03-07', 'en'],
    ['Mar 7, 2025', 'Mar 7, 2025', 'Mar 7, 2025', 'Mar 7, 2025'],
  ],
];

// The index of a zone is also the column of its expected texts in ROWS, so the two tables must
// keep the same order.
describe.each(ZONES.map(([zone, offset], column) => [zone, offset, column] as const))(
  'under TZ=%s',
  (zone, offset, column) => {
    // One child answers all nine rows, so four processes start instead of 36. As an example of a
    // row, 20:00 UTC on 7 March is 05:00 on the 8th in Tokyo and 01:30 on the 8th in Kolkata, but
    // still noon on the 7th in Los Angeles.
    test('dates are shown in local time', () => {
      const results = runUnderTz(
        zone,
        offset,
        ROWS.map(([call]) => call),
      );
      expect(results).toEqual(ROWS.map(([, expected]) => expected[column]));
    });
  },
);

describe('formatWhen', () => {
  // Spanish has no form of its own here and shares the English default with unknown languages,
  // unlike in `formatDay`.
  test.each([
    ['en', 'Mar 7, 09:05'],
    ['es', 'Mar 7, 09:05'],
    ['fr', 'Mar 7, 09:05'],
    ['zh', '3月7日 09:05'],
    ['ja', '3月7日 09:05'],
    ['ko', '3. 7. 09:05'],
  ])('in %s', (lang, expected) => {
    expect(formatWhen('2025-03-07T09:05:00', lang)).toBe(expected);
  });

  // The pattern wants two digits for the hour, so "7:05" is rejected, not padded. Seconds and
  // fractions are dropped without rounding: 23:59:59.999 stays 23:59.
  test.each([
    ['2025-11-23T00:00:00', 'Nov 23, 00:00'],
    ['2025-01-01T23:59:59.999', 'Jan 1, 23:59'],
    ['2025-06-30 7:05', ''],
    ['2025-06-30 07:05', 'Jun 30, 07:05'],
  ])('%s pads hours and minutes only', (iso, expected) => {
    expect(formatWhen(iso, 'en')).toBe(expected);
  });

  // These fail at different stages. Free text and the bare number do not fit the pattern; month
  // 13, 30 February, hour 24 and minute 60 fit it but fail the range checks; the +25:00 offset is
  // refused last, when the zone is read.
  test.each([
    '',
    'not a date',
    'yesterday 09:05',
    '2025-13-01T00:00:00Z',
    '2025-02-30T00:00:00Z',
    '2025-03-07T24:00:00Z',
    '2025-03-07T09:60:00Z',
    '2025-03-07T09:05:00+25:00',
    '1741338300',
  ])('%j is no date and gives ""', (iso) => {
    expect(formatWhen(iso, 'en')).toBe('');
  });

  test('absent values give ""', () => {
    expect(formatWhen(null, 'en')).toBe('');
    expect(formatWhen(undefined, 'ja')).toBe('');
  });
});

describe('formatDay', () => {
  test.each([
    ['en', 'Mar 7, 2025'],
    ['fr', 'Mar 7, 2025'],
    ['es', '7 mar 2025'],
    ['zh', '2025年3月7日'],
    ['ja', '2025年3月7日'],
    ['ko', '2025. 3. 7.'],
  ])('in %s', (lang, expected) => {
    expect(formatDay('2025-03-07T10:00:00', lang)).toBe(expected);
  });

  test('names every month in English and Spanish', () => {
    const months = Array.from({ length: 12 }, (_, index) => String(index + 1).padStart(2, '0'));
    // The month is the first word in "Jan 15, 2025" but the second in "15 ene 2025", hence the
    // different index for Spanish below.
    expect(months.map((month) => formatDay(`2025-${month}-15`, 'en').split(' ')[0])).toEqual([
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ]);
    expect(months.map((month) => formatDay(`2025-${month}-15`, 'es').split(' ')[1])).toEqual([
      'ene',
      'feb',
      'mar',
      'abr',
      'may',
      'jun',
      'jul',
      'ago',
      'sep',
      'oct',
      'nov',
      'dic',
    ]);
  });

  // Day 0 of March is the last day of February, which gives 29 for 2024 and 28 for 2025, so the
  // 29th is out of range in the second case.
  test('a leap day exists only in leap years', () => {
    expect(formatDay('2024-02-29', 'en')).toBe('Feb 29, 2024');
    expect(formatDay('2025-02-29', 'en')).toBe('—');
  });

  test.each([null, undefined, '', 'soon', '2025-3-7'])('%j gives "—"', (iso) => {
    expect(formatDay(iso, 'en')).toBe('—');
  });
});

describe('localizedField', () => {
  // Covers three ways for a language to have no usable text: Japanese is empty, Spanish is not a
  // string and Korean has no key.
  const plan = { name_en: 'Weekly', name_zh: '周卡', name_ja: '', name_es: 42, name: 'plain' };

  test.each([
    ['zh', '周卡'],
    ['en', 'Weekly'],
    ['ja', 'Weekly'],
    ['es', 'Weekly'],
    ['ko', 'Weekly'],
  ])('%s reads its own name, else the English one', (lang, expected) => {
    expect(localizedField(plan, 'name', lang)).toBe(expected);
  });

  test('only the English key is the fallback, never the bare field', () => {
    // A null English value still gives "", so callers get a string in every case.
    expect(localizedField({ name: 'plain', name_en: null }, 'name', 'zh')).toBe('');
    expect(localizedField({ name_zh: '月卡' }, 'name', 'en')).toBe('');
    expect(localizedField({ plan_name_en: '' }, 'plan_name', 'ko')).toBe('');
  });
});
