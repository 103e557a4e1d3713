import type { BrowserCookiesApi } from './browser_cookies.types';

export type CookieManager = Pick<
  (typeof import('@preeternal/react-native-cookie-manager'))['default'],
  'getCookieHeader' | 'clearByName' | 'setFromResponse'
>;

function isNotSupported(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && 'code' in error && error.code === 'not_supported'
  );
}

/** A Set-Cookie header that makes the store drop `name` for the site's root path. */
export function expiringCookieHeader(url: string, name: string): string {
  const secure = url.startsWith('https:') ? '; Secure' : '';
  return name + '=; Max-Age=0; Path=/' + secure;
}

/**
 * The cookie store over the cookie manager `load` gives. The manager is a
 * native module that fails at import where it is not linked (Expo Go, unit
 * tests); that counts as "no handler", not as a failure.
 */
export function cookiesOver(load: () => Promise<CookieManager>): BrowserCookiesApi {
  let manager: Promise<CookieManager | null> | null = null;
  const cookieManager = (): Promise<CookieManager | null> => {
    manager ??= load().catch(() => null);
    return manager;
  };
  return {
    async read(url) {
      const cookies = await cookieManager();
      if (cookies === null) return null;
      return cookies.getCookieHeader(url);
    },
    async clearSession(url, name) {
      const cookies = await cookieManager();
      if (cookies === null) return;
      try {
        await cookies.clearByName(url, name);
      } catch (error) {
        // Older system web views cannot delete by name; an expired copy of the
        // cookie removes it just the same.
        if (!isNotSupported(error)) throw error;
        await cookies.setFromResponse(url, expiringCookieHeader(url, name));
      }
    },
  };
}

// Android's web view and the cookie manager share the one system cookie store.
export const BrowserCookies = cookiesOver(() =>
  import('@preeternal/react-native-cookie-manager').then((module) => module.default),
);
