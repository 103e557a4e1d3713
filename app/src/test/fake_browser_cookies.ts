import type { BrowserCookiesApi } from '@/auth/browser_cookies.types';

/**
 * A web view cookie store that answers reads from a script (one header per
 * read, the last one repeated) and records every call with the time it came.
 */
export class FakeBrowserCookies implements BrowserCookiesApi {
  readonly reads: { url: string; at: number }[] = [];
  readonly clears: { url: string; name: string }[] = [];
  failRead: Error | null = null;
  failClear: Error | null = null;
  /** Resolves the next clear only when released; for closing the page meanwhile. */
  holdClear = false;
  private releaseClear: (() => void) | null = null;

  constructor(private readonly script: (string | null)[] = [null]) {}

  read(url: string): Promise<string | null> {
    this.reads.push({ url, at: Date.now() });
    if (this.failRead) return Promise.reject(this.failRead);
    const index = Math.min(this.reads.length - 1, this.script.length - 1);
    return Promise.resolve(this.script[index] ?? null);
  }

  clearSession(url: string, name: string): Promise<void> {
    this.clears.push({ url, name });
    if (this.failClear) return Promise.reject(this.failClear);
    if (!this.holdClear) return Promise.resolve();
    return new Promise((resolve) => (this.releaseClear = resolve));
  }

  release(): void {
    this.releaseClear?.();
  }
}
