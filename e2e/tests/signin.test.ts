/*
 * Follows one new viewer from a signed-out like to a like stored on the server. The like opens the
 * sign-in sheet, which is given a bad address, a good one, a wrong code and then the code read
 * from the test mailbox. Afterwards the token kept in the browser is used to ask the server what
 * was liked, so the result is checked both on screen and in the account. The steps share one page
 * and must run in this order.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { Screenshots, TOKEN_KEY, latestCode, openApp, useJourney } from '../index.ts';

/** The same code with every digit moved on by one: never the code that was sent. */
function wrongCode(code: string): string {
  // The remainder wraps 9 round to 0: 4190 becomes 5201. The length stays the same, so the code is
  // refused for its value and not for its form.
  return code.replace(/\d/g, (digit) => String((Number(digit) + 1) % 10));
}

/**
 * Asks the server directly with the viewer's own token, past whatever the app shows. At most the
 * first 50 likes come back.
 */
async function likedDramaIds(origin: string, token: string): Promise<number[]> {
  const answer = await fetch(`${origin}/v1/me/lists/like?limit=50&offset=0`, { headers: { authorization: `Bearer ${token}` } });
  assert.ok(answer.ok, `the like list answered ${answer.status}`);
  const body = (await answer.json()) as { items: { drama: { id: number } }[] };
  return body.items.map((item) => item.drama.id);
}

// An active like is drawn in gold.
const GOLD = 'rgb(245, 185, 66)';

/**
 * Reads the computed colour, which comes back as an rgb() text and so compares directly with the
 * constant above.
 */
const likeColour = (page: Page) =>
  page.locator('[data-testid="rail-like-icon"]').first().evaluate((icon) => getComputedStyle(icon).color);

const header = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

describe('sign-in: a like asks for an account, the e-mail code signs in, the like is applied', () => {
  const journey = useJourney();

  it('signs a new viewer in by e-mail code from the like button of a drama', async () => {
    const shots = new Screenshots('signin');
    const { context, page } = await journey.newPage();
    // A new address on each run means a new account without likes, which the count of exactly one
    // at the end relies on.
    const email = `signin-${Date.now()}@example.com`;
    try {
      await openApp(page, journey.origin);
      const poster = page.locator('[data-testid="poster-image"]').first();
      await poster.waitFor({ timeout: 20_000 });
      await poster.click();
      const like = page.locator('[data-testid="rail-like"]').first();
      await like.waitFor({ timeout: 20_000 });
      assert.notEqual(await likeColour(page), GOLD, 'a signed-out viewer has liked nothing');
      await like.click();

      // Signed out, the like opens the sheet instead of liking.
      await header(page, 'Sign in').waitFor();
      await page.getByText('Sync likes, favorites and watch history', { exact: true }).waitFor();
      await shots.take(page, 'sheet');

      const emailField = page.getByRole('textbox', { name: 'Email' });
      await emailField.fill('not-an-address');
      await page.getByRole('button', { name: 'Send code' }).click();
      await page.getByText('Enter a valid email address.', { exact: true }).waitFor();

      // Sent in capitals and with spaces round it, while the code is later looked up under the
      // plain lower-case form, so the address has to be tidied on the way.
      await emailField.fill(`  ${email.toUpperCase()} `);
      await page.getByRole('button', { name: 'Send code' }).click();
      await header(page, 'Enter the code').waitFor();
      // Only the first letter shows, the "s" of "signin".
      await page.getByText(/^Sent to s\*\*\*@example\.com$/).waitFor();
      // The resend countdown runs a second at a time.
      await page.getByText(/^Resend in 5[0-8]s$/).waitFor({ timeout: 5_000 });
      const code = await latestCode(journey.origin, email);
      await shots.take(page, 'code-step');

      const codeField = page.getByRole('textbox', { name: 'Enter the code' });
      await codeField.fill(wrongCode(code));
      await page.getByRole('button', { name: 'Verify and sign in' }).click();
      await page.getByText('That code is not right. Try again.', { exact: true }).waitFor();
      await shots.take(page, 'wrong-code');

      // The same code must still work after one wrong try.
      await codeField.fill(code);
      await page.getByRole('button', { name: 'Verify and sign in' }).click();
      await header(page, 'Enter the code').waitFor({ state: 'detached', timeout: 15_000 });

      const token = await page.evaluate((key) => window.localStorage.getItem(key), TOKEN_KEY);
      assert.ok(token, 'the app stored its token');
      // The like that asked for the account ran once the viewer was signed in.
      await page.waitForFunction(
        (gold) => {
          const icon = document.querySelector('[data-testid="rail-like-icon"]');
          return icon !== null && getComputedStyle(icon).color === gold;
        },
        GOLD,
        { timeout: 10_000 },
      );
      // The gold icon shows only the app's own state; the list proves that the like was saved, and
      // saved once.
      assert.equal((await likedDramaIds(journey.origin, token)).length, 1);
      await shots.take(page, 'liked');
    } finally {
      await context.close();
    }
  });
});
