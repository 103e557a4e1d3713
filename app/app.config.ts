import type { ConfigContext, ExpoConfig } from 'expo/config';

// The Firebase project file is a build setting: it is never committed, and a
// build without it simply runs with analytics off.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Vantora',
  slug: 'vantora',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0C0A0B',
  android: {
    package: 'app.vt.vantora',
    versionCode: 1,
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
