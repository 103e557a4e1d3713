import type { AnalyticsAdapter } from './firebase_analytics.types';

// Firebase is loaded on first use so that a build without the Firebase project
// file (and so without a default app) fails here, cleanly, instead of at import.
async function analytics() {
  const [{ getApp }, firebaseAnalytics] = await Promise.all([
    import('@react-native-firebase/app'),
    import('@react-native-firebase/analytics'),
  ]);
  return { instance: firebaseAnalytics.getAnalytics(getApp()), api: firebaseAnalytics };
}

export const firebaseAnalytics: AnalyticsAdapter = {
  async start() {
    const { instance, api } = await analytics();
    await api.setConsent(instance, {
      ad_storage: false,
      analytics_storage: true,
      ad_personalization: false,
      ad_user_data: false,
    });
    await api.setAnalyticsCollectionEnabled(instance, true);
  },
  async logScreenView(name) {
    const { instance, api } = await analytics();
    await api.logScreenView(instance, { screen_name: name, screen_class: name });
  },
};
