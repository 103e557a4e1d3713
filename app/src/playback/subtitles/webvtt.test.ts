/*
 * Pins the way from a subtitle file to the words on screen: reading one timestamp, turning a file
 * into cues on the player's clock, and picking the text for a position. A shared sample with a
 * timestamp map is altered by string replacement where a case needs other times.
 */
import { type Cue, cueTextAt, parseVttTime, parseWebVtt } from './webvtt';

// 3723.456 is 1 × 3600 + 2 × 60 + 3.456. Hours are optional and may pass 99, while minutes stop at
// 59 and the fraction needs a dot and exactly three digits.
test.each([
  ['00:00:02.700', 2.7],
  ['01:02:03.456', 3723.456],
  ['02:03.456', 123.456],
  ['100:00:00.000', 360000],
  ['2.700', null],
  ['00:60:00.000', null],
  ['00:00:02,700', null],
  ['00:00:02.7', null],
])('parseVttTime(%s)', (text, seconds) => {
  const parsed = parseVttTime(text);
  if (seconds === null) expect(parsed).toBeNull();
  else expect(parsed).toBeCloseTo(seconds, 6);
});

// The demo server's file: cue time 0 tied to the stream's own first PTS (1.46 s in ticks).
const SERVED = [
  'WEBVTT',
  'X-TIMESTAMP-MAP=MPEGTS:131410,LOCAL:00:00:00.000',
  '',
  '1',
  '00:00:00.500 --> 00:00:02.700',
  'Where were you last night?',
  '',
  '2',
  '00:00:03.000 --> 00:00:05.200',
  'I told you, I was working late.',
  '',
].join('\n');

/**
 * Rounds to milliseconds, so that float sums of time and offset can be compared with plain
 * literals.
 */
function times(cues: readonly Cue[]): [number, number, string][] {
  return cues.map((cue) => [Number(cue.start.toFixed(3)), Number(cue.end.toFixed(3)), cue.text]);
}

describe('parseWebVtt', () => {
  test('a served segment: its cues are due at their written times on the player clock', () => {
    expect(times(parseWebVtt(SERVED))).toEqual([
      [0.5, 2.7, 'Where were you last night?'],
      [3, 5.2, 'I told you, I was working late.'],
    ]);
  });

  test('the map shifts cues by its LOCAL time and by its MPEGTS against the stream start', () => {
    // With no stream start given, the tick part of the offset is 0 and only LOCAL counts: 10.5 −
    // 10 = 0.5.
    const file = SERVED.replace('LOCAL:00:00:00.000', 'LOCAL:00:00:10.000')
      .replace('00:00:00.500 --> 00:00:02.700', '00:00:10.500 --> 00:00:12.700')
      .replace('00:00:03.000 --> 00:00:05.200', '00:00:13.000 --> 00:00:15.200');
    // LOCAL 10 s falls on the stream's start: a cue written at 10.5 s is due 0.5 s in.
    expect(times(parseWebVtt(file)).map(([start, stop]) => [start, stop])).toEqual([
      [0.5, 2.7],
      [3, 5.2],
    ]);
    // A stream that starts 1 s (90000 ticks) before the map's MPEGTS shows every cue 1 s later.
    expect(times(parseWebVtt(SERVED, { streamStartTicks: 131410 - 90000 }))[0]).toEqual([
      1.5,
      3.7,
      'Where were you last night?',
    ]);
  });

  test('skips NOTE, STYLE and REGION blocks, identifiers and settings; strips markup; keeps lines', () => {
    // The NOTE block holds an arrow, so it must be skipped by its first word before a timing line
    // is looked for.
    const file = [
      '\uFEFFWEBVTT - with a title',
      '',
      'STYLE',
      '::cue { color: yellow }',
      '',
      'REGION',
      'id:top width:40%',
      '',
      'NOTE a remark',
      'that runs on --> with an arrow',
      '',
      'intro',
      '01:00.000 --> 01:02.500 align:start position:10% line:0',
      '<v Mara><b>Run</b> &amp; hide,</v>',
      '<i>now</i> &lt;3',
      '',
      '00:00:00.000 --> 00:00:01.000',
      '<c.yellow></c>',
      '',
      '00:00:05.000 --> 00:00:04.000',
      'ends before it starts',
      '',
      '00:00:30.000 --> 00:00:31.000',
      'earlier in time, later in the file',
    ].join('\r\n');
    // The cue with nothing but markup and the one that ends before it starts are dropped; sorting
    // by start puts 30 s ahead of 60 s.
    expect(times(parseWebVtt(file))).toEqual([
      [30, 31, 'earlier in time, later in the file'],
      [60, 62.5, 'Run & hide,\nnow <3'],
    ]);
  });

  test('a file that is not WebVTT has no cues', () => {
    // The timing line is valid, so it is the missing header that empties the result.
    expect(parseWebVtt('1\n00:00:00.500 --> 00:00:02.700\nHello\n')).toEqual([]);
    expect(parseWebVtt('')).toEqual([]);
  });
});

describe('cueTextAt', () => {
  // In start order, as the binary search requires.
  const cues: Cue[] = [
    { start: 0.5, end: 2.7, text: 'one' },
    { start: 3, end: 5.2, text: 'two' },
    { start: 4, end: 6, text: 'overlap' },
    { start: 10, end: 11, text: 'three' },
  ];
  // A cue includes its start but not its end, so 0.5 shows "one" and 2.7 shows nothing.
  test.each([
    [0, null],
    [0.5, 'one'],
    [2.69, 'one'],
    [2.7, null],
    [3, 'two'],
    [4.5, 'two\noverlap'],
    [5.5, 'overlap'],
    [7, null],
    [10.2, 'three'],
    [11, null],
    [99, null],
  ])('at %s s', (seconds, text) => {
    expect(cueTextAt(cues, seconds)).toBe(text);
  });

  test('no cues, no text', () => {
    expect(cueTextAt([], 1)).toBeNull();
  });
});
