/*
 * Tests what startUp waits for and which language it hands back, then how ScreenAnalytics treats
 * screen views around its adapter's start. The startUp tests write to Prefs and spy on the shared
 * sign-in and analytics adapters, so that state is reset around each test. The ScreenAnalytics
 * tests pass in their own adapter and decide when, or whether, its start succeeds.
 */
import { googleSignInAdapter } from '@/auth/google';
import { deviceId, resetDeviceIdForTests } from '@/backend/api';
import { PrefKey, Prefs } from '@/backend/prefs';

import { ScreenAnalytics } from './android_analytics';
import { firebaseAnalytics } from './firebase_analytics';
import { startUp } from './main';

/**
 * Never settles, so a startUp that awaited it would hang until the test timed out.
 */
const never = () => new Promise<never>(() => undefined);

beforeEach(async () => {
  // The real registration loads the native module, which Jest has not got.
  jest.spyOn(googleSignInAdapter, 'register').mockResolvedValue();
  resetDeviceIdForTests();
  // The first test stores 'ja'; the "nothing stored" row writes nothing and needs the key gone.
  await Prefs.remove(PrefKey.locale);
  await Prefs.remove(PrefKey.device);
});

afterEach(() => jest.restoreAllMocks());

test('start-up is done once the device id and the stored language are in, whatever analytics and the adapters do', async () => {
  jest.spyOn(firebaseAnalytics, 'start').mockImplementation(never);
  // Replaces the resolved mock from beforeEach, so neither adapter finishes.
  jest.spyOn(googleSignInAdapter, 'register').mockImplementation(never);
  await Prefs.setString(PrefKey.device, 'app-stored');
  await Prefs.setString(PrefKey.locale, 'ja');

  const started = await startUp();
  expect(started.lang).toBe('ja');
  expect(deviceId()).toBe('app-stored');
  // The session is still being restored here, so startUp does not wait for that either.
  expect(started.session.restoring).toBe(true);
});

test.each([
  ['nothing stored', null, 'en'],
  ['an unsupported code', 'xx', 'en'],
  ['Korean', 'ko', 'ko'],
])('the stored language with %s is %s', async (_case, stored, lang) => {
  jest.spyOn(firebaseAnalytics, 'start').mockResolvedValue();
  if (stored !== null) await Prefs.setString(PrefKey.locale, stored);
  expect((await startUp()).lang).toBe(lang);
});

test('a screen shown before analytics has started is reported once it has, and only once', async () => {
  // Assigned inside the promise executor, so analytics.start() has to reach adapter.start() before
  // started() is called below.
  let started!: () => void;
  const adapter = {
    start: () => new Promise<void>((resolve) => (started = resolve)),
    logScreenView: jest.fn(() => Promise.resolve()),
  };
  const analytics = new ScreenAnalytics(adapter);
  void analytics.start();
  const first = analytics.screen('home');
  const again = analytics.screen('home');
  expect(adapter.logScreenView).not.toHaveBeenCalled();
  started();
  await Promise.all([first, again]);
  expect(adapter.logScreenView.mock.calls).toEqual([['home']]);
});

test('a failed analytics start drops screen views without holding anything up', async () => {
  const adapter = {
    start: () => Promise.reject(new Error('no Firebase')),
    logScreenView: jest.fn(() => Promise.resolve()),
  };
  const analytics = new ScreenAnalytics(adapter);
  // Resolves although the adapter rejects; a rejection passed on would fail the test here.
  await analytics.start();
  await analytics.screen('home');
  expect(analytics.enabled).toBe(false);
  expect(adapter.logScreenView).not.toHaveBeenCalled();
});
