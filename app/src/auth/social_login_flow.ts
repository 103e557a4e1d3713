// What the redirect sign-in page decides from its web view's events. The first
// decisive event wins: a failure landing, an error answer, a successful
// landing or the viewer closing the page.

import type { BrowserCookiesApi } from './browser_cookies.types';
import {
  AUTH_PATH,
  failedOutcome,
  interpretOAuthLanding,
  SESSION_COOKIE,
  sessionTokenFromCookieHeader,
  type SocialAuthOutcome,
} from './oauth_redirect';

/** Reads of the cookie store after a successful landing, and the wait after each miss. */
export const COOKIE_READS = 8;
export const COOKIE_READ_GAP_MS = 200;

/**
 * The sign-in providers' own pages that the server's start page leads to.
 * Their subdomains count too (api.x.com, oauth.telegram.org).
 */
export const PROVIDER_HOSTS: Readonly<Record<string, readonly string[]>> = {
  x: ['x.com', 'twitter.com'],
  telegram: ['telegram.org'],
};

export interface SocialLoginFlowDeps {
  /** The API origin, whose pages outside the sign-in addresses end the flow. */
  origin: URL;
  /** Which provider's pages may show inside the web view. */
  provider?: string;
  /** Opens an address the web view does not follow, in the system browser. */
  openOutside?(address: string): void;
  cookies: BrowserCookiesApi;
  /** Closes the page with `outcome` (null: closed without one). */
  close(outcome: SocialAuthOutcome | null): void;
  /** Redraws the progress bar. */
  onProgress(progress: number): void;
  wait?(ms: number): Promise<void>;
}

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export class SocialLoginFlow {
  progress = 0;
  /** An outcome has been decided; later events change nothing. */
  done = false;
  /** The page has been closed (or has gone); stops the cookie reads. */
  left = false;

  private readonly wait: (ms: number) => Promise<void>;

  constructor(private readonly deps: SocialLoginFlowDeps) {
    this.wait = deps.wait ?? sleep;
  }

  /**
   * The web view asks whether to follow a link. It follows the server's own
   * pages and the provider's sign-in pages; any other web address goes to
   * the system browser, where the viewer can see where they are, and any
   * other scheme goes nowhere.
   */
  allowNavigation(address: string): boolean {
    const url = parse(address);
    if (url === null || (url.protocol !== 'https:' && url.protocol !== 'http:')) return false;
    if (url.origin === this.deps.origin.origin) return true;
    const host = url.hostname.toLowerCase();
    const providerHosts = PROVIDER_HOSTS[this.deps.provider ?? ''] ?? [];
    if (
      url.protocol === 'https:' &&
      providerHosts.some((known) => host === known || host.endsWith('.' + known))
    ) {
      return true;
    }
    this.deps.openOutside?.(address);
    return false;
  }

  addressChanged(address: string): void {
    this.consider(address, false);
  }

  pageFinished(address: string): void {
    this.consider(address, true);
  }

  loadProgress(progress: number): void {
    if (this.left || this.done) return;
    this.progress = Math.min(100, Math.max(0, Math.round(progress)));
    this.deps.onProgress(this.progress);
  }

  /** An answer of 400 or more; only the server's sign-in addresses end the flow. */
  httpError(address: string, status: number): void {
    if (status < 400) return;
    const url = parse(address);
    if (url === null || url.hostname !== this.deps.origin.hostname) return;
    if (!url.pathname.startsWith(AUTH_PATH)) return;
    this.fail(status === 503 ? 'unavailable' : 'network');
  }

  /** The main frame could not load at all (no connection, DNS, TLS). */
  mainFrameError(address: string): void {
    const url = parse(address);
    if (url === null || url.hostname !== this.deps.origin.hostname) return;
    this.fail('network');
  }

  /** Closes the page once, if it is still there. */
  leave(outcome: SocialAuthOutcome | null): void {
    if (this.left) return;
    this.left = true;
    this.done = true;
    this.deps.close(outcome);
  }

  /** The page went away without `leave` (the back action): stop and report no outcome. */
  pageGone(): void {
    this.leave(null);
  }

  // Read through a call: the page may be closed while a cookie call is in flight.
  private hasLeft(): boolean {
    return this.left;
  }

  private consider(address: string, finished: boolean): void {
    if (this.done) return;
    const url = parse(address);
    if (url === null) return;
    const landing = interpretOAuthLanding(url, this.deps.origin);
    if (landing.kind === 'failure') {
      this.fail(landing.loginError ?? '');
    } else if (landing.kind === 'success' && finished) {
      // An address change alone is not enough: the landing page must have
      // loaded, or its session cookie may not be stored yet.
      this.done = true;
      void this.takeSession();
    }
  }

  private fail(code: string): void {
    if (this.done) return;
    this.done = true;
    this.leave(failedOutcome(code));
  }

  private async takeSession(): Promise<void> {
    try {
      const cookieAddress = new URL('/', this.deps.origin).href;
      let token: string | null = null;
      for (let read = 0; read < COOKIE_READS && token === null && !this.left; read++) {
        token = sessionTokenFromCookieHeader(await this.deps.cookies.read(cookieAddress));
        if (token === null) await this.wait(COOKIE_READ_GAP_MS);
      }
      if (this.left) return;
      if (token === null) {
        this.leave(failedOutcome('token'));
        return;
      }
      // The token now lives with the session; the web view must not keep a copy.
      await this.deps.cookies.clearSession(cookieAddress, SESSION_COOKIE);
      if (this.hasLeft()) return;
      this.leave({ token, loginError: null });
    } catch {
      this.leave(failedOutcome('token'));
    }
  }
}
