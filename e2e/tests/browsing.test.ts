import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { Screenshots, openApp, useJourney } from '../index.ts';

interface HomeGroup {
  name: string;
  style: string;
  dramas: { id: number; title: string }[];
}

/** The widths the Home tab asks the image host for, by what shows the image. */
async function loadedCoverWidths(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    Array.from(document.images)
      .filter((img) => img.src.includes('/media/covers/') && img.complete && img.naturalWidth > 0)
      .map((img) => Number(new URL(img.src).searchParams.get('width'))),
  );
}

/** Index of the carousel dot drawn in the accent colour. */
function activeDot(page: Page): Promise<number> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="carousel-dot"]')).findIndex(
      (dot) => getComputedStyle(dot).backgroundColor === 'rgb(216, 53, 56)',
    ),
  );
}

describe('browsing: Home floors, the carousel, a group page and search', () => {
  const journey = useJourney();
  let groups: HomeGroup[];
  before(async () => {
    // Asked as the app asks, in the viewer's language.
    const answer = await fetch(`${journey.origin}/v1/home/groups?locale=en`);
    groups = ((await answer.json()) as { groups: HomeGroup[] }).groups;
  });

  it('shows floors of every style with their images, and the carousel turns by itself', async () => {
    const shots = new Screenshots('browsing-home');
    const { context, page } = await journey.newPage();
    try {
      await openApp(page, journey.origin);
      await page.getByRole('tab', { name: 'Discover' }).waitFor({ timeout: 20_000 });
      // The first floors of the demo: a poster grid, a rank list and a landscape grid.
      for (const title of ['New Arrivals', 'Trending Now', 'This Week']) {
        await page.getByRole('heading', { name: title, exact: true }).waitFor();
      }
      assert.equal(await page.locator('[data-testid="rank-row"]').count(), 3);
      assert.ok((await page.locator('[data-testid="hot-label"]').count()) >= 4, 'landscape cards carry HOT');

      // Each at its drawn width × 2 in the image steps: cards (350 / 3 × 2 → 240), landscape
      // cards (358 / 2 × 2 → 360), rank rows 180, banners ((390 - 24) × 2 = 732 → 720).
      await page.waitForFunction(
        () =>
          new Set(
            Array.from(document.images)
              .filter((img) => img.src.includes('/media/covers/') && img.complete && img.naturalWidth > 0)
              .map((img) => new URL(img.src).searchParams.get('width')),
          ).size >= 4,
        undefined,
        { timeout: 20_000 },
      );
      const widths = new Set(await loadedCoverWidths(page));
      for (const width of [240, 360, 180, 720]) assert.ok(widths.has(width), `an image was loaded ${width} wide`);
      await shots.take(page, 'floors');

      assert.equal(await activeDot(page), 0);
      await page.waitForFunction(
        () =>
          Array.from(document.querySelectorAll('[data-testid="carousel-dot"]')).findIndex(
            (dot) => getComputedStyle(dot).backgroundColor === 'rgb(216, 53, 56)',
          ) === 1,
        undefined,
        { timeout: 8_000 },
      );
      await page.waitForTimeout(400);
      await shots.take(page, 'carousel-advanced');
    } finally {
      await context.close();
    }
  });

  it('More opens the group page with every drama of the group, and back closes it', async () => {
    const shots = new Screenshots('browsing-group');
    const { context, page } = await journey.newPage();
    try {
      await openApp(page, journey.origin);
      const floor = groups.find((group) => group.style === 'poster3' && group.dramas.length > 6);
      assert.ok(floor, 'the demo has a poster floor with a More link');
      await page.getByRole('heading', { name: 'New Arrivals', exact: true }).waitFor({ timeout: 20_000 });
      await page.getByText('More', { exact: true }).first().click();

      // The page is titled as its floor, in the viewer's language, and lists all of the group.
      // The floor's own title stays under the page; the page's comes after it.
      await page.getByRole('heading', { name: floor.name, exact: true }).nth(1).waitFor();
      const grid = page.locator('[data-testid="group-grid"]');
      for (const drama of floor.dramas) {
        await grid.getByText(drama.title, { exact: true }).waitFor();
      }
      await page.waitForTimeout(400); // the page slides in
      await shots.take(page, 'group-page');

      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await grid.waitFor({ state: 'detached' });
      assert.ok(await page.getByRole('tab', { name: 'Discover', selected: true }).isVisible());
    } finally {
      await context.close();
    }
  });

  it('search finds a drama by a word of its title', async () => {
    const shots = new Screenshots('browsing-search');
    const { context, page } = await journey.newPage();
    try {
      await openApp(page, journey.origin);
      await page.getByRole('button', { name: 'Search dramas' }).click();
      const field = page.getByRole('textbox', { name: 'Search dramas' });
      await field.waitFor();
      assert.ok(await field.evaluate((input) => input === document.activeElement), 'the field has the focus');
      await page.locator('[data-testid="trending"]').waitFor({ timeout: 10_000 });
      await shots.take(page, 'trending');

      await field.fill('  moonlit ');
      await field.press('Enter');
      // The chips give way to the results once the search has answered; a chip
      // may carry the same title, so the results are read only after that.
      await page.locator('[data-testid="trending"]').waitFor({ state: 'detached', timeout: 10_000 });
      await page.getByText('Moonlit Palace', { exact: true }).waitFor({ timeout: 10_000 });
      assert.equal(await field.inputValue(), 'moonlit');
      await shots.take(page, 'results');

      // The focus shows as a ring round the pill, not as the browser's rectangle inside it.
      await field.focus();
      const outline = await field.evaluate((input) => {
        const style = getComputedStyle(input);
        const pill = getComputedStyle(input.parentElement!);
        return { style: style.outlineStyle, width: style.outlineWidth, ring: pill.borderTopColor, fill: pill.backgroundColor };
      });
      assert.ok(outline.style === 'none' || outline.width === '0px', `no outline inside the pill (${outline.style} ${outline.width})`);
      assert.notEqual(outline.style, 'auto', 'no browser focus ring inside the pill');
      assert.notEqual(outline.ring, outline.fill, 'the pill is ringed in a colour of its own');

      // The clear control empties the field and leaves the results; a word that
      // matches nothing says so.
      await page.getByRole('button', { name: 'Clear search', exact: true }).click();
      assert.equal(await field.inputValue(), '');
      await page.getByRole('button', { name: 'Clear search', exact: true }).waitFor({ state: 'detached' });
      await field.fill('zzzqqqxxy');
      await field.press('Enter');
      await page.getByText('No results', { exact: true }).waitFor({ timeout: 10_000 });
      await shots.take(page, 'no-results');

      // Back leaves search for the tab it was opened from.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await field.waitFor({ state: 'detached' });
      assert.equal(await page.getByRole('tab', { name: 'Home', exact: true }).getAttribute('aria-selected'), 'true');
    } finally {
      await context.close();
    }
  });
});
