/*
 * Tests sign-in with X from the Me tab, where consent happens in a popup while the original page
 * waits. The helpers run in a fixed order: open the sheet, start the popup, fill in its form, then
 * decide, which returns once the popup has closed. After that the outcome is read from the
 * original page and its localStorage. One test covers success; a small table produces the
 * refusals, which must leave the sheet open and no token stored.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { Screenshots, TOKEN_KEY, apiSignIn, openApp, useJourney } from '../index.ts';

const header = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

const xButton = (page: Page) => page.getByRole('button', { name: 'Continue with X', exact: true });

/** A handle the demo provider accepts (letters, digits, underscores), new on every run. */
const newHandle = (label: string) => `${label}_${Date.now().toString(36)}`;

/** A signed-out viewer opens the sign-in sheet from the Me tab. */
async function openSheetFromMe(page: Page, origin: string): Promise<void> {
  await openApp(page, origin);
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await page.getByTestId('me-sign-in').click();
  await header(page, 'Sign in').waitFor();
}

/** Taps "Continue with X" and gives the popup, showing the demo provider's consent page. */
async function startWithX(context: BrowserContext, page: Page): Promise<Page> {
  // The wait for the new page is registered before the click, because a popup that opened before
  // anyone listened would be missed.
  const [popup] = await Promise.all([context.waitForEvent('page'), xButton(page).click()]);
  await popup.getByRole('heading', { name: 'Sign in with X', exact: true }).waitFor({ timeout: 15_000 });
  // The sheet waits for the popup meanwhile.
  await page.getByRole('button', { name: 'Verifying…', exact: true }).waitFor();
  return popup;
}

/** Submits the consent form with `button`; the app closes the popup once it has seen the landing. */
async function decide(popup: Page, button: 'Authorize Vantora' | 'Cancel'): Promise<void> {
  // Listening starts before the click, since the popup may close at once. noWaitAfter keeps the
  // click from waiting on a navigation in a page that is going away.
  const closed = popup.waitForEvent('close', { timeout: 15_000 });
  await popup.getByRole('button', { name: button, exact: true }).click({ noWaitAfter: true });
  await closed;
}

/**
 * Filtering by name ignores other cookies of the origin, so an empty list means just that the
 * session cookie is gone.
 */
const sessionCookies = async (context: BrowserContext, origin: string) =>
  (await context.cookies(origin)).filter((cookie) => cookie.name === 'vantora_session');

describe('X sign-in in the browser: the demo provider in a popup, its cookie traded for a token', () => {
  const journey = useJourney();

  it('signs a new viewer in from the Me tab through the X popup', async () => {
    const shots = new Screenshots('social_signin');
    const { context, page } = await journey.newPage();
    const handle = newHandle('viewer');
    try {
      await openSheetFromMe(page, journey.origin);
      await xButton(page).waitFor();
      await page.getByRole('button', { name: 'Continue with Telegram', exact: true }).waitFor();
      await shots.take(page, 'sheet');

      const popup = await startWithX(context, page);
      await popup.getByLabel('X account name').fill(handle);
      await shots.take(popup, 'provider');
      await decide(popup, 'Authorize Vantora');

      // The sheet leaving the page marks the end of the sign-in; the token is read once, without
      // retrying, so it has to come after this.
      await header(page, 'Sign in').waitFor({ state: 'detached', timeout: 15_000 });
      await page.getByText(/^Vantora ID · /).waitFor();
      await page.getByText(handle, { exact: true }).first().waitFor();
      await shots.take(page, 'signed-in');

      // The key travels as an argument because the callback runs in the browser and cannot see
      // this module's imports.
      const token = await page.evaluate((key) => window.localStorage.getItem(key), TOKEN_KEY);
      assert.ok(token, 'the app stored its token');
      // This request is made from Node, not from the page, so no browser cookie goes with it and
      // the token alone must identify the account.
      const me = await fetch(`${journey.origin}/v1/me`, { headers: { authorization: `Bearer ${token}` } });
      assert.equal(me.status, 200);
      assert.equal(((await me.json()) as { display_name?: string }).display_name, handle);
      // The trade cleared the cookie: the browser keeps no second copy of the session.
      assert.deepEqual(await sessionCookies(context, journey.origin), []);
    } finally {
      await context.close();
    }
  });

  // Each entry becomes a test of its own. An entry without `taken` reads as undefined there and
  // skips the account set-up.
  for (const failure of [
    {
      name: 'a cancelled consent reads as an incomplete sign-in',
      button: 'Cancel' as const,
      message: 'Sign-in did not complete. Try again or use email.',
      shot: 'cancelled',
    },
    {
      name: 'an e-mail address of another account is refused in its own words',
      button: 'Authorize Vantora' as const,
      taken: true,
      message: 'That email already belongs to another account.',
      shot: 'email-conflict',
    },
  ]) {
    it(`${failure.name}: the sheet shows the message and stays`, async () => {
      const shots = new Screenshots(`social_signin-${failure.shot}`);
      const { context, page } = await journey.newPage();
      try {
        let email = '';
        if (failure.taken) {
          email = `taken-${Date.now()}@example.com`;
          // Signing in through the API first gives the address an owner, so the popup's sign-in
          // with the same address runs into the conflict.
          await apiSignIn(journey.origin, email);
        }
        await openSheetFromMe(page, journey.origin);
        const popup = await startWithX(context, page);
        await popup.getByLabel('X account name').fill(newHandle('refused'));
        if (email !== '') await popup.getByLabel('E-mail (optional)').fill(email);
        await decide(popup, failure.button);

        // The checks further down read the page once, so they rely on this wait to know that the
        // refusal has arrived.
        await page.getByText(failure.message, { exact: true }).waitFor({ timeout: 10_000 });
        await header(page, 'Sign in').waitFor();
        // Idle again: the viewer may try once more.
        assert.equal(await xButton(page).isEnabled(), true);
        // getItem gives null only for a key that is absent, so even an empty stored token would
        // fail here.
        assert.equal(await page.evaluate((key) => window.localStorage.getItem(key), TOKEN_KEY), null);
        await shots.take(page, failure.shot);
      } finally {
        await context.close();
      }
    });
  }
});
