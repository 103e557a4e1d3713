import type { Page } from 'playwright-core';
import { latestCode } from './mailbox.ts';

/** Where the web build keeps the sign-in token (the app's preference key, in localStorage). */
export const TOKEN_KEY = 'lorix_app_token';

export interface OpenOptions {
  /** Starts the app already signed in with this token. */
  token?: string;
  /** The stored UI language. */
  locale?: 'en' | 'zh' | 'ja' | 'es' | 'ko';
}

/** Opens the app at `origin` and waits until its root has drawn something. */
export async function openApp(page: Page, origin: string, options: OpenOptions = {}): Promise<void> {
  const seeded: Record<string, string> = {};
  if (options.token) seeded[TOKEN_KEY] = options.token;
  if (options.locale) seeded.lorix_app_locale = options.locale;
  if (Object.keys(seeded).length > 0) {
    await page.addInitScript((values: Record<string, string>) => {
      for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
    }, seeded);
  }
  await page.goto(`${origin}/`, { waitUntil: 'load' });
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, undefined, { timeout: 20_000 });
}

/**
 * Signs in through the app's own e-mail sheet, reading the code from the dev
 * mailbox. The sheet must already be open (for example after tapping
 * "Sign in" or an action that needs an account).
 */
export async function signInThroughMailbox(page: Page, origin: string, email: string): Promise<void> {
  const emailField = page.locator('input[type="email"], input[inputmode="email"]').first();
  await emailField.fill(email);
  await page.getByText('Send code', { exact: true }).click();
  const code = await latestCode(origin, email);
  const codeField = page.locator('input[autocomplete="one-time-code"], input[inputmode="numeric"]').first();
  await codeField.fill(code);
  await page.getByText('Verify and sign in', { exact: true }).click();
  await page.getByText('Verify and sign in', { exact: true }).waitFor({ state: 'detached', timeout: 15_000 });
}

/** Seconds the first video element of the page has played, or null when there is none. */
export function videoTime(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const video = document.querySelector('video');
    return video ? video.currentTime : null;
  });
}
