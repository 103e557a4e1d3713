/*
 * Follows screen names from the shell's state to the analytics adapter. The first group feeds
 * names to `ScreenAnalytics` over a fake adapter and reads what arrived; the closing table checks
 * how the shell's state becomes a name.
 */
import { FakeAnalytics } from '@/test/fake_analytics';

import { visibleAndroidScreen } from './analytics_screen';
import { ScreenAnalytics } from './android_analytics';

describe('ScreenAnalytics', () => {
  test('reports each new screen once, in order', async () => {
    const fake = new FakeAnalytics();
    const analytics = new ScreenAnalytics(fake);
    await analytics.start();
    for (const name of ['home', 'home', 'play', 'play', 'home']) await analytics.screen(name);
    expect(fake.views).toEqual(['home', 'play', 'home']);
  });

  test('ignores names outside the six without forgetting the last one', async () => {
    const fake = new FakeAnalytics();
    const analytics = new ScreenAnalytics(fake);
    await analytics.start();
    await analytics.screen('me');
    // This name is turned away before `lastScreen` is written, so the next 'me' still counts as a
    // repeat.
    await analytics.screen('language');
    await analytics.screen('me');
    expect(fake.views).toEqual(['me']);
    expect(analytics.lastScreen).toBe('me');
  });

  test('a failed report still counts as the last screen', async () => {
    const fake = new FakeAnalytics();
    fake.failLog = true;
    const analytics = new ScreenAnalytics(fake);
    await analytics.start();
    await analytics.screen('search');
    await analytics.screen('search');
    // One entry for two calls: the name is recorded before the report is awaited, so a failure
    // does not cause a second try.
    expect(fake.views).toEqual(['search']);
  });

  test('reports nothing when the service cannot start', async () => {
    const fake = new FakeAnalytics();
    fake.failStart = true;
    const analytics = new ScreenAnalytics(fake);
    // `start` turns the failure into a disabled state instead of rejecting.
    await expect(analytics.start()).resolves.toBeUndefined();
    await analytics.screen('home');
    expect(fake.views).toEqual([]);
  });
});

// The restore outranks a drama, a drama outranks search, and search outranks the tab. The
// 'language' overlay has no name of its own and falls through to the tab; tabs outside 1 to 3 give
// 'home'.
test.each([
  [true, 5, 'search', 2, null],
  [false, 5, 'search', 2, 'play'],
  [false, null, 'search', 1, 'search'],
  [false, null, 'language', 3, 'me'],
  [false, null, null, 0, 'home'],
  [false, null, null, 1, 'foryou'],
  [false, null, null, 2, 'rewards'],
  [false, null, null, 3, 'me'],
  [false, null, null, -1, 'home'],
  [false, null, null, 4, 'home'],
] as const)(
  'visibleAndroidScreen(restoring %s, drama %s, overlay %s, tab %i) is %s',
  (restoring, drama, overlay, tab, expected) => {
    expect(visibleAndroidScreen(restoring, drama, overlay, tab)).toBe(expected);
  },
);
