import type { AnalyticsAdapter } from './firebase_analytics.types';

// The web build reports nothing: Firebase Analytics is set up for the Android app only.
export const firebaseAnalytics: AnalyticsAdapter = {
  start: () => Promise.reject(new Error('analytics is not available on web')),
  logScreenView: () => Promise.resolve(),
};
