/*
 * Checks how a subtitle choice moves between memory and the preference store, and who owns the
 * list a player offers. AsyncStorage is read and written directly, so the raw key and values are
 * pinned as well. Each test builds its own SubtitleSettings instead of using the shared instance,
 * and storage is emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SubtitleSettings } from './subtitle_settings';

beforeEach(async () => {
  await AsyncStorage.clear();
});

test('a choice is stored and read back by the next start', async () => {
  const first = new SubtitleSettings();
  await first.load();
  expect(first.ready).toBe(true);
  expect(first.stored).toBeNull();
  first.choose('ja');
  // choose() hands back nothing to await, so this read is issued with the write still unawaited.
  await expect(AsyncStorage.getItem('lorix_app_subtitles')).resolves.toBe('ja');

  const afterRestart = new SubtitleSettings();
  expect(afterRestart.ready).toBe(false);
  await afterRestart.load();
  expect(afterRestart.stored).toBe('ja');
});

test('off is kept as off', async () => {
  await AsyncStorage.setItem('lorix_app_subtitles', 'off');
  const settings = new SubtitleSettings();
  await settings.load();
  expect(settings.stored).toBe('off');
});

test('a pick made while the stored choice is still being read wins', async () => {
  await AsyncStorage.setItem('lorix_app_subtitles', 'zh');
  const settings = new SubtitleSettings();
  const reading = settings.load();
  // load() has only begun its read here. choose() sets ready at once, and that flag makes the late
  // "zh" get dropped.
  settings.choose('es');
  await reading;
  expect(settings.stored).toBe('es');
  await expect(AsyncStorage.getItem('lorix_app_subtitles')).resolves.toBe('es');
});

test('a store that cannot be read leaves the choice to the default rule', async () => {
  jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
  const settings = new SubtitleSettings();
  await settings.load();
  expect(settings).toMatchObject({ ready: true, stored: null });
});

test('what a player offered goes when it leaves, unless another player has told since', () => {
  const settings = new SubtitleSettings();
  const first = {};
  const second = {};
  const renditions = [{ groupId: 'subs', language: 'en', name: 'English', url: 'u' }];
  settings.offer(first, renditions);
  settings.offer(second, renditions);
  // The second owner has taken over, so this call returns early and the list stays.
  settings.withdraw(first);
  expect(settings.offered).toBe(renditions);
  settings.withdraw(second);
  expect(settings.offered).toEqual([]);
});
