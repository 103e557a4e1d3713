// Build-time settings. Expo inlines EXPO_PUBLIC_* variables when the bundle is
// built, so each one must be read with its literal name; nothing is read from
// a configuration file at run time.

export const DEFAULT_API_ORIGIN = 'https://api.vantora.app';

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

/** The server origin the app is built for. */
export const API_BASE = setting(process.env.EXPO_PUBLIC_API_BASE, DEFAULT_API_ORIGIN);

/**
 * Lets a release build talk to a server on this machine. Only the demo and the
 * browser tests build with it; development builds may use local origins anyway.
 */
export const ALLOW_LOCAL_API = process.env.EXPO_PUBLIC_ALLOW_LOCAL_API === '1';

/** Only addresses on this host get the CDN's resize parameters. */
export const IMAGE_CDN_HOST = setting(process.env.EXPO_PUBLIC_IMG_CDN_HOST, 'img.vantora.app');

/** Origin of the public site that share links point at. */
export const SHARE_ORIGIN = setting(process.env.EXPO_PUBLIC_SHARE_ORIGIN, 'https://vantora.tv');

/** Address of the release manifest the app updates itself from. */
export const RELEASE_MANIFEST_URL = setting(
  process.env.EXPO_PUBLIC_RELEASE_MANIFEST_URL,
  'https://release.vantora.app/version.json',
);

/** A server on this machine: only development builds and ALLOW_LOCAL_API builds may use one. */
export function isLocalHost(host: string): boolean {
  return host === '127.0.0.1' || host === 'localhost';
}

export function localOriginsAllowed(): boolean {
  return ALLOW_LOCAL_API || (typeof __DEV__ !== 'undefined' && __DEV__);
}
