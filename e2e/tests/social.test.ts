/*
 * Drives comments and the share sheet through the real interface, once from an opened episode and
 * once from the feed. Each test gets its own context from the shared journey and closes it at the
 * end. The first test carries state from step to step: the rail figure read at the start is the
 * baseline for later counts, and the link shown in the share sheet is what the clipboard must
 * hold. Sheets are waited out of the page before the controls behind them are used again.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { Screenshots, openApp, signInThroughMailbox, useJourney } from '../index.ts';
import { openFirstDrama } from './drama_steps.ts';

/** The comment figure under a rail's bubble: "Comment" reads as none. */
async function commentFigure(rail: Locator): Promise<number> {
  // The icon is a glyph of the icon font, on its own line above the label.
  const label = (await rail.innerText()).split('\n').map((line) => line.trim()).filter((line) => line !== '').at(-1) ?? '';
  // Zero here lets callers do arithmetic on the result: a label of "Comment" gives 0, so the count
  // expected after one post is 1.
  if (label === 'Comment') return 0;
  // A shortened figure such as 1.2K fails here with a clear message instead of turning into NaN in
  // the sums below.
  assert.match(label, /^\d+$/, `a plain figure under the bubble (${label})`);
  return Number(label);
}

/** A public episode link of the share site: by slug and episode number, or by ids. */
const EPISODE_LINK = /^https:\/\/[^/]+\/play\/(?:[^/]+\/episode-\d+|\d+\/\d+)$/;

/**
 * Runs in the page, so the context must hold the clipboard-read permission first.
 */
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

type Box = { x: number; y: number; width: number; height: number };

/**
 * Playwright gives null for an element that is not visible; failing here lets callers use the
 * numbers directly.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box !== null, 'the element is drawn');
  return box;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one spanning x 0 to 10
 * and one starting at x 10 give 10 < 10, which is false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('social: comments and the share sheet', () => {
  const journey = useJourney();

  it('posts a comment after signing in, the rail counts it, and the share sheet copies the episode link', async () => {
    const shots = new Screenshots('social');
    const { context, page } = await journey.newPage();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: journey.origin });
    // The timestamps make the address and the comment text new on each run, so the exact text
    // match below finds this run's comment and not an earlier one.
    const email = `social-${Date.now()}@example.com`;
    const body = `Could not stop watching (${Date.now()})`;
    try {
      await openApp(page, journey.origin);
      await openFirstDrama(page);
      const rail = page.getByTestId('rail-comments');
      // Must be read before posting. The heading and the rail are later compared with this figure
      // plus one, so another comment landing on the same episode meanwhile would fail the test.
      const before = await commentFigure(rail);

      // Reading works signed out; sending asks for an account, then goes out.
      await Promise.all([
        page.waitForResponse((response) => /^\/v1\/episodes\/\d+\/comments$/.test(new URL(response.url()).pathname) && response.ok()),
        rail.click(),
      ]);
      // The sheet opens tall enough to read the thread: most of the 844 px screen.
      const sheet = page.getByRole('dialog', { name: /^Comments/ });
      const viewport = page.viewportSize();
      assert.ok(viewport !== null);
      const { height: sheetHeight } = await boxOf(sheet);
      // On an 844 px screen the limit is 506.4 px.
      assert.ok(sheetHeight >= 0.6 * viewport.height, `the comments sheet is ${sheetHeight} px high`);
      await page.getByPlaceholder('Add a comment…').fill(body);
      await shots.take(page, 'comments-signed-out');
      // Send is clicked only this once. After the sign-in the test just waits for the text, so the
      // app itself has to keep the draft and post it.
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await page.getByRole('heading', { name: 'Sign in', exact: true }).waitFor();
      await signInThroughMailbox(page, journey.origin, email);
      await page.getByText(body, { exact: true }).waitFor();
      await page.getByRole('heading', { name: `Comments · ${before + 1}`, exact: true }).waitFor();
      assert.equal(await page.getByPlaceholder('Add a comment…').inputValue(), '', 'the composer was cleared');
      await shots.take(page, 'comment-posted');

      await page.getByRole('button', { name: 'Close', exact: true }).last().click();
      // commentFigure reads the rail once without retrying, so the sheet is waited out first.
      await page.getByText(body, { exact: true }).waitFor({ state: 'detached' });
      assert.equal(await commentFigure(rail), before + 1, 'the rail counts the new comment');
      await shots.take(page, 'rail-counts');

      await page.getByTestId('rail-share').click();
      const link = await page.getByTestId('share-url').innerText();
      assert.match(link, EPISODE_LINK);
      await page.getByTestId('share-target-copy').click();
      const copied = page.getByText('Link copied', { exact: true });
      await copied.waitFor();
      assert.equal(await clipboardText(page), link, 'the link alone is on the clipboard');
      // The toast stands above the sheet, clear of its close button and of every other control.
      const shareSheet = page.getByRole('dialog', { name: 'Share' });
      const close = shareSheet.getByRole('button', { name: 'Close', exact: true });
      const toastBox = await boxOf(copied);
      assert.ok(!overlap(toastBox, await boxOf(close)), 'the toast leaves the close button free');
      // y grows downwards, so the toast's bottom edge may at most reach the sheet's top: a toast
      // at y 300 and 40 high passes for a sheet starting at 340 or lower on the screen.
      assert.ok(toastBox.y + toastBox.height <= (await boxOf(shareSheet)).y, 'the toast stands above the sheet');
      await shots.take(page, 'link-copied');

      // A tap on the dimmed screen above the sheet closes it.
      await page.mouse.click(viewport.width / 2, 40);
      await page.getByTestId('share-url').waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });

  it('the feed slot shares its own episode and shows its comments', async () => {
    const shots = new Screenshots('social-feed');
    const { context, page } = await journey.newPage();
    try {
      await openApp(page, journey.origin);
      await page.getByRole('tab', { name: 'For You', exact: true }).click();
      const slotShare = page.getByTestId('rail-share').first();
      await slotShare.click();
      const link = await page.getByTestId('share-url').innerText();
      assert.match(link, EPISODE_LINK);
      await shots.take(page, 'feed-share');
      await page.getByRole('button', { name: 'Close', exact: true }).last().click();
      // The rail is clicked next, and a sheet still open could catch that click.
      await page.getByTestId('share-url').waitFor({ state: 'detached' });

      const rail = page.getByTestId('rail-comments').first();
      const figure = await commentFigure(rail);
      await rail.click();
      // A figure of 0 expects the bare heading, while 3 expects "Comments · 3".
      await page.getByRole('heading', { name: figure < 1 ? 'Comments' : `Comments · ${figure}`, exact: true }).waitFor();
      await page.getByPlaceholder('Add a comment…').waitFor();
      await shots.take(page, 'feed-comments');
    } finally {
      await context.close();
    }
  });
});
