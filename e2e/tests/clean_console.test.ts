/*
 * Plays one ordinary visit, from Home through a drama, the feed and Rewards to signing in, while
 * listeners write down what goes wrong in the browser. They fill a single list from before the app
 * opens until the end, where it has to be empty. A step that fails earlier gets the list so far
 * added to its message.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { Screenshots, openApp, signInThroughMailbox, useJourney } from '../index.ts';
import { openFirstDrama, watchItPlay } from './drama_steps.ts';

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** Everything the browser would show a developer in red, with where it came from. */
function watchForTrouble(page: Page): string[] {
  // Returned while still empty and filled later by the listeners, so the caller must keep this
  // same array and read it at the end.
  const trouble: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') trouble.push(`console error: ${message.text()} (${message.location().url})`);
  });
  page.on('pageerror', (error) => trouble.push(`page error: ${error.message}`));
  page.on('requestfailed', (request) => {
    const reason = request.failure()?.errorText ?? 'failed';
    // The player cancels the segment and playlist fetches of a stream it
    // leaves; that is its own doing, not a failure of the app or the server.
    if (reason === 'net::ERR_ABORTED' && new URL(request.url()).pathname.startsWith('/media/hls/')) return;
    trouble.push(`request failed: ${request.method()} ${request.url()} (${reason})`);
  });
  // An HTTP error status still completes the request and raises no requestfailed, so it has to be
  // caught here. The browser may log it to the console as well, which gives two lines for one 404.
  page.on('response', (response) => {
    if (response.status() >= 400) trouble.push(`answer ${response.status()}: ${response.request().method()} ${response.url()}`);
  });
  return trouble;
}

describe('a normal journey leaves the browser console clean', () => {
  const journey = useJourney();

  it('browsing, watching, the tabs and signing in log no error and no failed request', async () => {
    const shots = new Screenshots('clean-console');
    const { context, page } = await journey.newPage();
    const trouble = watchForTrouble(page);
    try {
      await openApp(page, journey.origin);
      await page.locator('[data-testid="poster-image"]').first().waitFor({ timeout: 20_000 });
      // A page without an icon of its own makes the browser ask for a missing /favicon.ico.
      const icon = await page.evaluate(async () => {
        // Without such a link the result is null, and the assertion below then compares undefined
        // with 200 and fails.
        const href = document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href;
        return href ? { href, status: (await fetch(href)).status } : null;
      });
      assert.equal(icon?.status, 200, `the page names an icon the server has: ${JSON.stringify(icon)}`);

      await openFirstDrama(page);
      await watchItPlay(page);
      await shots.take(page, 'playing');
      await page.getByRole('button', { name: 'Back', exact: true }).first().click();
      await page.getByTestId('episode-pager').waitFor({ state: 'detached' });

      await tab(page, 'For You').click();
      await watchItPlay(page);
      await tab(page, 'Rewards').click();
      await page.getByRole('button', { name: /Check in/ }).first().waitFor({ timeout: 15_000 });

      await tab(page, 'Me').click();
      await page.getByTestId('me-sign-in').click();
      await signInThroughMailbox(page, journey.origin, `clean-console-${Date.now()}@example.com`);
      await page.getByText(/^Vantora ID · /).waitFor();
      await tab(page, 'Home').click();
      await page.locator('[data-testid="poster-image"]').first().waitFor();
      await shots.take(page, 'signed-in-home');

      assert.deepEqual(trouble, [], 'the console stayed clean');
    } catch (error) {
      // A step that times out says little about the cause, so the trouble seen until then is
      // added. The same error object is thrown on, which keeps its type and stack.
      if (error instanceof Error) error.message += `\n  seen so far: ${trouble.join('\n    ') || 'nothing'}`;
      throw error;
    } finally {
      await context.close();
    }
  });
});
