import type { ConfigContext, ExpoConfig } from 'expo/config';

// The Firebase project file is a build setting: it is never committed, and a
// build without it simply runs with analytics off.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON;

// Share links ("<share origin>/play/…") open the app on Android; the host
// must serve the app's asset links for the system to verify it.
const shareHost = new URL(process.env.EXPO_PUBLIC_SHARE_ORIGIN || 'https://vantora.tv').host;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Vantora',
  slug: 'vantora',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  // vantora://play/<drama id>/<episode id> and vantora://play/<slug>/episode-<n>
  scheme: 'vantora',
  backgroundColor: '#0C0A0B',
  android: {
    package: 'app.vt.vantora',
    versionCode: 1,
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: shareHost, pathPrefix: '/play/' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Vantora',
    backgroundColor: '#0C0A0B',
    themeColor: '#0C0A0B',
  },
  plugins: [
    ...(googleServicesFile ? ['@react-native-firebase/app'] : []),
    // The installer channel's manifest entries (install permission, package provider).
    './modules/vantora-update/plugin',
  ],
});
