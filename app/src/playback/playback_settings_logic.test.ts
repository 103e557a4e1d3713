/*
 * Fixes what the playback settings sheet offers, what it marks as chosen and how it is worded.
 * Options pair a label with a value string, and the selection functions answer with such a value,
 * so the written form of a speed has to match its option exactly.
 */
import { Copy } from '@/i18n/copy';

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

// Plain number-to-text conversion would give '1' and '2', which match no option; whole speeds need
// the added '.0'.
test.each([
  [1, '1.0'],
  [2, '2.0'],
  [0.75, '0.75'],
  [1.1, '1.1'],
])('speed %d is written %s', (speed, written) => {
  expect(speedText(speed)).toBe(written);
});

// A speed outside the five gives null, so no chip is highlighted, even though speedText can write
// 1.1.
test.each([
  [1.0, '1.0'],
  [1.5, '1.5'],
  [1.1, null],
  [3, null],
])('speed %d highlights %s', (speed, chip) => {
  expect(selectedSpeed(speed)).toBe(chip);
});

test('auto comes first, named per language, then the ladder in its order', () => {
  expect(qualityOptions(['480P', '720P'], new Copy('en')).map((o) => o.label)).toEqual([
    'Auto',
    '480P',
    '720P',
  ]);
  // Only the label is translated; the value stays 'auto' in both languages, and the option is
  // there even with an empty ladder.
  expect(qualityOptions([], new Copy('zh'))).toEqual([{ label: '自动', value: 'auto' }]);
  expect(qualityOptions([], new Copy('es'))).toEqual([{ label: 'Automática', value: 'auto' }]);
});

test('a quality that is no option shows auto as selected', () => {
  const options = qualityOptions(['480P'], new Copy('en'));
  // Unlike a speed, an unknown quality falls back to an option: 1080P is not in this ladder, so
  // auto is marked.
  expect([selectedQuality('480P', options), selectedQuality('1080P', options)]).toEqual([
    '480P',
    'auto',
  ]);
});

test.each([
  ['en', 'Playback Settings', 'Speed', 'Quality'],
  ['zh', '播放设置', '倍速', '清晰度'],
  ['ja', '再生設定', '再生速度', '画質'],
  ['es', 'Ajustes de reproducción', 'Velocidad', 'Calidad'],
  ['ko', '재생 설정', '재생 속도', '화질'],
])('the sheet speaks %s', (lang, title, speed, quality) => {
  const texts = settingsTexts(new Copy(lang));
  expect([texts.title, texts.speed, texts.quality]).toEqual([title, speed, quality]);
  expect(texts.hint).toBe(new Copy(lang).t('playback_quality_hint'));
});
