import {
  qualityOptions,
  selectedQuality,
  selectedSpeed,
  settingsTexts,
  speedOptions,
  speedText,
} from './playback_settings_logic';

test('five speeds with their labels, 1.0 written 1.0x', () => {
  expect(speedOptions()).toEqual([
    { label: '0.75x', value: '0.75' },
    { label: '1.0x', value: '1.0' },
    { label: '1.25x', value: '1.25' },
    { label: '1.5x', value: '1.5' },
    { label: '2.0x', value: '2.0' },
  ]);
});

test.each([
  [1, '1.0'],
  [2, '2.0'],
  [0.75, '0.75'],
  [1.1, '1.1'],
])('speed %d is written %s', (speed, written) => {
  expect(speedText(speed)).toBe(written);
});

test.each([
  [1.0, '1.0'],
  [1.5, '1.5'],
  [1.1, null],
  [3, null],
])('speed %d highlights %s', (speed, chip) => {
  expect(selectedSpeed(speed)).toBe(chip);
});

test('auto comes first, named per language, then the ladder in its order', () => {
  expect(qualityOptions(['480P', '720P'], false).map((o) => o.label)).toEqual([
    'Auto',
    '480P',
    '720P',
  ]);
  expect(qualityOptions([], true)).toEqual([{ label: '自动', value: 'auto' }]);
});

test('a quality that is no option shows auto as selected', () => {
  const options = qualityOptions(['480P'], false);
  expect([selectedQuality('480P', options), selectedQuality('1080P', options)]).toEqual([
    '480P',
    'auto',
  ]);
});

test('only Chinese changes the fixed texts', () => {
  expect(settingsTexts(true).title).toBe('播放设置');
  expect(settingsTexts(false)).toEqual({
    title: 'Playback',
    speed: 'Speed',
    quality: 'Quality',
    hint: 'Auto adapts to your network; picking one pins that quality.',
  });
});
