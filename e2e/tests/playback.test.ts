/*
 * Plays dramas in a real browser and checks which video element is playing, how fast, from where
 * and how many exist. An init script numbers the videos in order of creation, and the helpers read
 * that number back, so a test can tell a stream that was changed in place from one that was
 * replaced. It has to be installed before the app is opened. The journeys cover the move to the
 * next episode, speed and quality settings, paging through the feed, and a like that outlives a
 * reload.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { Screenshots, apiSignIn, openApp, useJourney } from '../index.ts';
import { openFirstDrama } from './drama_steps.ts';

// Each video element the app creates gets a number, kept on the element, so
// that a journey can tell "the same stream" from "a new stream".
async function numberVideos(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const created = document.createElement.bind(document);
    let count = 0;
    document.createElement = ((name: string, options?: ElementCreationOptions) => {
      const element = created(name, options);
      // The count only goes up and starts again with each document, so within one page load a
      // higher number means a video created later.
      if (name.toLowerCase() === 'video') element.dataset.number = String(++count);
      return element;
    });
  });
}

/**
 * A snapshot taken at the moment the video was found; it does not follow the video afterwards.
 */
interface PlayingVideo {
  number: number;
  time: number;
  rate: number;
}

/** The one video that plays, once it has played past `afterSeconds`; `other` excludes a video by number. */
async function playingVideo(page: Page, options: { afterSeconds?: number; other?: number } = {}): Promise<PlayingVideo> {
  const handle = await page.waitForFunction(
    ({ afterSeconds, other }) => {
      // A position past the threshold shows that playback really advanced, which "not paused"
      // alone does not. With several matches the first in document order wins, so callers that
      // expect a change must exclude the old video.
      const video = Array.from(document.querySelectorAll('video')).find(
        (element) => !element.paused && element.currentTime > afterSeconds && Number(element.dataset.number) !== other,
      );
      // Null keeps the wait going until a video qualifies or 30 seconds have passed.
      return video ? { number: Number(video.dataset.number), time: video.currentTime, rate: video.playbackRate } : null;
    },
    { afterSeconds: options.afterSeconds ?? 0.3, other: options.other ?? -1 },
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as PlayingVideo;
}

/** "EP n" of the detail screen's top bar. */
async function topEpisode(page: Page): Promise<number> {
  const label = await page.getByText(/^EP \d+$/).first().innerText();
  // "EP 12" gives 12. The pattern above takes only texts that are exactly this, not longer ones
  // that contain it.
  return Number(label.replace('EP ', ''));
}

/** Opens the drama of the first poster on Home and waits for its episode to play. */
async function openFirstDramaPlaying(page: Page): Promise<PlayingVideo> {
  await openFirstDrama(page);
  return playingVideo(page);
}

describe('playback: the drama screen and the For You feed', () => {
  const journey = useJourney();

  it('a drama plays, and the next episode starts when one ends', async () => {
    const shots = new Screenshots('playback-next');
    const { context, page } = await journey.newPage();
    try {
      await numberVideos(page);
      await openApp(page, journey.origin);
      const first = await openFirstDramaPlaying(page);
      const episode = await topEpisode(page);
      await shots.take(page, 'playing');

      // Near the end of the episode: the screen moves on by itself.
      await page.evaluate((number) => {
        const video = document.querySelector(`video[data-number="${number}"]`) as HTMLVideoElement;
        // Leaves the last 0.4 seconds to play, so the episode reaches its end by itself: a 30
        // second one jumps to 29.6. Math.max covers an episode shorter than that.
        video.currentTime = Math.max(0, video.duration - 0.4);
      }, first.number);
      // The finishing video is itself unpaused and far past 0.3 seconds for a moment, so without
      // the exclusion it could be taken for the next one.
      const next = await playingVideo(page, { other: first.number });
      assert.equal(await topEpisode(page), episode + 1);
      assert.ok(next.number > first.number, 'the next episode plays in a new stream');
      // count() does not retry, so the old video must be gone by the time the new one has played
      // 0.3 seconds.
      assert.equal(await page.locator(`video[data-number="${first.number}"]`).count(), 0, 'the finished episode released its video');
      assert.ok((await page.locator('video').count()) <= 2, 'besides the episode playing, only the one after it waits');
      await shots.take(page, 'next-episode');
    } finally {
      await context.close();
    }
  });

  it('speed and quality change the running stream, and are kept for the next visit', async () => {
    const shots = new Screenshots('playback-settings');
    const { context, page } = await journey.newPage();
    try {
      await numberVideos(page);
      await openApp(page, journey.origin);
      const before = await openFirstDramaPlaying(page);

      await page.getByRole('button', { name: 'Playback Settings' }).click();
      await page.getByText('2.0x', { exact: true }).click();
      // Looks up the same number as before the tap: the speed must change on the running video,
      // not on a replacement.
      await page.waitForFunction((number) => document.querySelector<HTMLVideoElement>(`video[data-number="${number}"]`)?.playbackRate === 2, before.number);

      // Media requests as "<rung>/<file>", or "master" for the master playlist.
      const media: string[] = [];
      // Attached only now, so requests from the first start are not in the list. A path ending in
      // /media/hls/7/720p/index.m3u8 is kept as "720p/index.m3u8".
      page.on('request', (request) => {
        const match = /\/media\/hls\/[^/]+\/(.+)$/.exec(new URL(request.url()).pathname);
        if (match?.[1]) media.push(match[1] === 'master.m3u8' ? 'master' : match[1]);
      });
      // Read just before the tap on the quality, as the baseline for the position the new stream
      // has to take over.
      const position = await page.evaluate(
        (number) => document.querySelector<HTMLVideoElement>(`video[data-number="${number}"]`)?.currentTime ?? 0,
        before.number,
      );
      await page.getByText('720P', { exact: true }).click();
      await shots.take(page, 'settings-sheet');
      // A quality switch does make a new video, hence the exclusion. From position 6.2 it must get
      // past 5.7; the floor of 0.1 matters near the start, where 0.4 minus 0.5 would be negative.
      const switched = await playingVideo(page, { other: before.number, afterSeconds: Math.max(0.1, position - 0.5) });
      assert.equal(switched.rate, 2, 'the speed survives the switch');
      assert.ok(switched.time >= position - 0.5, `the switch keeps the position (${position} → ${switched.time})`);
      assert.ok(media.includes('720p/index.m3u8'), `the 720p rung is opened directly (${media.join(', ')})`);
      assert.ok(!media.includes('master'), 'a switch does not go through the master playlist again');
      assert.deepEqual(
        await page.evaluate(() => [localStorage.getItem('lorix_app_speed'), localStorage.getItem('lorix_app_quality')]),
        ['2', '720P'],
      );

      // Back on the drama later: the stored speed and quality apply from the start.
      await page.getByTestId('panel-backdrop').click();
      // The settings panel has to be closed through its backdrop first, then Back leaves the
      // drama.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      // Empties the very array the listener pushes into, so what follows holds only requests made
      // from here on, those of the second visit.
      media.length = 0;
      const again = await openFirstDramaPlaying(page);
      assert.equal(again.rate, 2);
      // Subtitle files are not a rung: they come with every quality.
      const streamed = media.filter((item) => item !== 'master' && !item.startsWith('subs/'));
      // every() is true for an empty list, so the length check is what proves that anything was
      // streamed at all.
      assert.ok(
        streamed.length > 0 && streamed.every((item) => item.startsWith('720p/')),
        `the stored rung plays from the start (${streamed.join(', ')})`,
      );
      await shots.take(page, 'settings-kept');
    } finally {
      await context.close();
    }
  });

  it('the feed plays and pages, the next slot waiting with its first frame, never holding more than three videos', async () => {
    const shots = new Screenshots('playback-feed');
    const { context, page } = await journey.newPage();
    try {
      await numberVideos(page);
      await openApp(page, journey.origin);
      await page.getByRole('tab', { name: 'For You' }).click();
      const first = await playingVideo(page);
      await shots.take(page, 'first-slot');

      let previous = first;
      // Each round waits for a later video that is paused, fully opaque and at readyState 2 or
      // more, which means a frame for its position is available. It then scrolls, counts videos
      // during the move and expects a new one to play. The number found becomes the mark for the
      // next round.
      for (let swipe = 1; swipe <= 3; swipe++) {
        // The next slot is there before the swipe, paused on its first frame: no black page scrolls in.
        await page.waitForFunction(
          (playing) =>
            Array.from(document.querySelectorAll('video')).some(
              (video) => Number(video.dataset.number) > playing && video.paused && video.readyState >= 2 && video.style.opacity === '1',
            ),
          previous.number,
          { timeout: 30_000 },
        );
        await page.evaluate(() => {
          const list = document.querySelector('[data-testid="feed-pager-list"]') as HTMLElement;
          // A smooth scroll returns at once and goes on in the background, so the counting below
          // runs while both slots are in view.
          list.scrollBy({ top: list.clientHeight, behavior: 'smooth' });
        });
        // A single count could miss a short peak. This one looks on every animation frame for 1.5
        // seconds and resolves with the highest number seen, which evaluate() waits for.
        const most = await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              let seen = 0;
              const started = performance.now();
              const look = () => {
                seen = Math.max(seen, document.querySelectorAll('video').length);
                if (performance.now() - started < 1500) requestAnimationFrame(look);
                else resolve(seen);
              };
              look();
            }),
        );
        assert.ok(most <= 3, `at most three videos during a swipe (saw ${most})`);
        const current = await playingVideo(page, { other: previous.number });
        assert.ok(current.number > previous.number, 'the next slot plays its own stream');
        previous = current;
      }
      assert.ok((await page.locator(`video[data-number="${first.number}"]`).count()) === 0, 'slots that left the screen released their videos');
      assert.ok((await page.locator('video').count()) <= 2, 'the slot on screen and the one after it, no more');
      await shots.take(page, 'fourth-slot');
    } finally {
      await context.close();
    }
  });

  it('a like survives a reload', async () => {
    const shots = new Screenshots('playback-like');
    // The address is fixed, so the "not liked yet" check below needs an account that holds no like
    // on this drama when the test begins.
    const token = await apiSignIn(journey.origin, 'like-journey@example.com');
    const { context, page } = await journey.newPage();
    try {
      await openApp(page, journey.origin, { token });
      // Videos are not numbered in this journey. The helper still works, because a missing number
      // becomes NaN, which differs from the excluded -1; only the wait matters here, not the
      // returned number.
      await openFirstDramaPlaying(page);
      const heart = page.getByTestId('rail-like');
      // Compared with "true" and not with "false", so a missing attribute counts as not liked too.
      assert.notEqual(await heart.getAttribute('aria-pressed'), 'true', 'not liked yet');
      // The wait for the response is registered before the click so that it cannot be missed. It
      // also makes sure the server has accepted the like before the reload, which could otherwise
      // cut the request off.
      await Promise.all([
        page.waitForResponse((response) => response.url().endsWith('/v1/reactions') && response.ok()),
        heart.click(),
      ]);
      assert.equal(await heart.getAttribute('aria-pressed'), 'true');
      await shots.take(page, 'liked');

      // The address bar held the drama's link, so the reload opens the drama again.
      assert.match(new URL(page.url()).pathname, /^\/play\/\d+\/\d+$/);
      // The heart's state is read once after the reload, so the drama's data must have arrived
      // first. Here too the wait starts before the action that causes the request.
      await Promise.all([
        page.waitForResponse((response) => /^\/v1\/dramas\/\d+\/play$/.test(new URL(response.url()).pathname) && response.ok()),
        page.reload({ waitUntil: 'load' }),
      ]);
      await page.getByTestId('rail-like').waitFor();
      assert.equal(await page.getByTestId('rail-like').getAttribute('aria-pressed'), 'true');
      await shots.take(page, 'still-liked');
    } finally {
      await context.close();
    }
  });
});
