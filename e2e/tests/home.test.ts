/*
 * Drives one browser journey from Home to a playing drama. It waits until at least three cover
 * images have really loaded, opens the first poster, then takes two readings of the video time to
 * show that playback moves. Screenshots mark the stages, and the page's context is closed whether
 * or not a step fails.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Screenshots, openApp, useJourney, videoTime } from '../index.ts';

describe('first launch: Home floors, then a drama plays', () => {
  const journey = useJourney();

  it('shows poster images on the Home floors and plays the drama a poster opens', async () => {
    const shots = new Screenshots('home');
    const { context, page } = await journey.newPage();
    try {
      await openApp(page, journey.origin);
      // Posters come from the server's cover route, resized by the CDN
      // parameters the app adds for the image host.
      await page.waitForFunction(
        () =>
          Array.from(document.images).filter((img) => img.src.includes('/media/covers/') && img.complete && img.naturalWidth > 0).length >= 3,
        undefined,
        { timeout: 20_000 },
      );
      const sized = await page.evaluate(() =>
        Array.from(document.images).some((img) => img.src.includes('/media/covers/') && /[?&]width=\d+/.test(img.src)),
      );
      assert.ok(sized, 'cover addresses carry a width');
      await shots.take(page, 'home-floors');

      await page.locator('[data-testid="poster-image"]').first().click();
      await page.waitForSelector('video', { timeout: 20_000 });
      await shots.take(page, 'drama-opened');

      // A missing video counts as 0, so the wait goes on until one exists and has passed half a
      // second.
      await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.5, undefined, { timeout: 30_000 });
      const first = (await videoTime(page)) ?? 0;
      // The callback runs in the browser and cannot see test variables, so `first` is handed in as
      // `from`: a reading of 0.6 needs a time above 1.6 within ten seconds.
      await page.waitForFunction((from) => (document.querySelector('video')?.currentTime ?? 0) > from + 1, first, { timeout: 10_000 });
      const later = (await videoTime(page)) ?? 0;
      assert.ok(later > first, `video time advances (${first} → ${later})`);
      await shots.take(page, 'playing');
    } finally {
      await context.close();
    }
  });
});
