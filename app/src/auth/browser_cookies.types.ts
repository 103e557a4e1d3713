/**
 * The web view's cookie store, as the redirect sign-in needs it. Where no
 * cookie handler is installed (the web build, tests) reads find nothing and
 * clearing does nothing; failures of an installed handler reach the caller.
 */
export interface BrowserCookiesApi {
  /** The Cookie header the web view would send to `url` ("name=value; …"), or null. */
  read(url: string): Promise<string | null>;
  /** Removes the cookie `name` for `url` from the web view's store. */
  clearSession(url: string, name: string): Promise<void>;
}
