import type { BrowserCookiesApi } from './browser_cookies.types';

// A browser keeps its cookies to itself: there is no handler to ask.
export const BrowserCookies: BrowserCookiesApi = {
  read: () => Promise.resolve(null),
  clearSession: () => Promise.resolve(),
};
