// Steps on the drama screen that the coins and social journeys share.
import type { Page } from 'playwright-core';

/** Opens the drama of the first poster on Home and gives its id, read from the play request. */
export async function openFirstDrama(page: Page): Promise<number> {
  const [play] = await Promise.all([
    page.waitForResponse((response) => /^\/v1\/dramas\/\d+\/play$/.test(new URL(response.url()).pathname) && response.ok(), { timeout: 20_000 }),
    page.locator('[data-testid="poster-image"]').first().click({ timeout: 20_000 }),
  ]);
  await page.getByTestId('episode-pager').waitFor({ timeout: 20_000 });
  return Number(/\/dramas\/(\d+)\/play/.exec(play.url())?.[1]);
}

/** Picks the episode at `index` in the episode selector. */
export async function pickEpisode(page: Page, index: number): Promise<void> {
  await page.getByText(/^Episodes · \d+ eps$/).click();
  await page.getByTestId(`episode-chip-${index}`).click();
  await page.getByTestId(`episode-chip-${index}`).waitFor({ state: 'detached' });
}

/** Picks the first episode the selector shows with a lock, and gives its index. */
export async function pickFirstLockedEpisode(page: Page): Promise<number> {
  await page.getByText(/^Episodes · \d+ eps$/).click();
  const chip = page.locator('[data-testid^="episode-chip-"]').filter({ has: page.getByTestId('chip-lock') }).first();
  const index = Number((await chip.getAttribute('data-testid'))?.replace('episode-chip-', ''));
  await chip.click();
  await chip.waitFor({ state: 'detached' });
  return index;
}

/** Waits until an episode plays and its time moves on by half a second. */
export async function watchItPlay(page: Page): Promise<void> {
  const playing = await page.waitForFunction(
    () => Array.from(document.querySelectorAll('video')).find((video) => !video.paused && video.currentTime > 0.2)?.currentTime ?? null,
    undefined,
    { timeout: 20_000 },
  );
  const started = (await playing.jsonValue()) as number;
  await page.waitForFunction(
    (from) => Array.from(document.querySelectorAll('video')).some((video) => !video.paused && video.currentTime > from + 0.5),
    started,
    { timeout: 10_000 },
  );
}

/** The whole number at the start of an element's text ("90 coins" → 90), or null. */
export async function leadingNumber(page: Page, testId: string): Promise<number | null> {
  const match = /^\s*(\d+)/.exec(await page.getByTestId(testId).innerText());
  return match?.[1] === undefined ? null : Number(match[1]);
}
