import { after, before } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhonePage } from './browser.ts';
import { connect } from './environment.ts';
import type { Environment } from './environment.ts';

export interface Journey {
  /** Origin of the app and its server. */
  readonly origin: string;
  /** A fresh phone-sized page in its own context; close the context when done. */
  newPage(): Promise<{ context: BrowserContext; page: Page }>;
}

/**
 * Call at the top of a journey's `describe`: connects to the run's server (or
 * starts one) and launches the browser before its tests, and closes both after.
 */
export function useJourney(): Journey {
  let environment: Environment | undefined;
  let browser: Browser | undefined;
  before(async () => {
    environment = await connect();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await environment?.stop();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the journey has not started yet');
    return value;
  };
  return {
    get origin() {
      return started(environment).origin;
    },
    newPage: () => newPhonePage(started(browser)),
  };
}
