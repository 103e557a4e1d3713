// Playback next to the bare hls.js page: a tap on a poster to the first
// `playing` (cold, then warm), a swipe to the next episode on the drama
// screen and in the feed, and late frames while swiping the feed with the
// CPU slowed down, with what the feed leaves alive in memory afterwards, and
// the same swipes on a plain scrolling pager for the floor under that row.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { openApp } from '../harness/app_page.ts';
import { openBarePage, selectBareStream } from './bare_player.ts';
import { FLOOR_PAGER_ID, openFloorPager } from './floor_pager.ts';
import { lastPlaying, newBenchPage, playingSince, swipe, touchStartedAt } from './page.ts';

/** Lets the page finish what a start set off (preloading the next episode) before the next step. */
const SETTLE_MS = 800;

const settle = (page: Page): Promise<void> => page.waitForTimeout(SETTLE_MS);

/** The masters a fresh guest is given for the first two episodes of a drama. */
async function mastersOf(origin: string, dramaId: number): Promise<[string, string]> {
  const play = (await (await fetch(`${origin}/v1/dramas/${dramaId}/play`)).json()) as { items: { id: number }[] };
  const url = async (episodeId: number): Promise<string> => {
    const answer = await fetch(`${origin}/v1/playback`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'X-Device-Id': 'app-bench' },
      body: JSON.stringify({ drama_id: dramaId, episode_id: episodeId }),
    });
    const body = (await answer.json()) as { url?: string };
    if (!body.url) throw new Error(`episode ${episodeId} of drama ${dramaId} is not open to a guest`);
    return body.url;
  };
  const [first, second] = play.items;
  if (!first || !second) throw new Error(`drama ${dramaId} needs two episodes`);
  return [await url(first.id), await url(second.id)];
}

/** Taps the poster at `index` on Home and gives the id of the drama it opened. */
async function tapPoster(page: Page, index: number): Promise<number> {
  const poster = page.locator('[data-testid="poster-image"]').nth(index);
  await poster.waitFor({ timeout: 30_000 });
  const [play] = await Promise.all([
    page.waitForRequest((request) => /\/v1\/dramas\/\d+\/play$/.test(new URL(request.url()).pathname), { timeout: 30_000 }),
    poster.click(),
  ]);
  return Number(/\/v1\/dramas\/(\d+)\/play$/.exec(new URL(play.url()).pathname)?.[1]);
}

/** A swipe to the next page, timed from the touch's start to the next video's `playing`. */
async function timedSwipe(page: Page, cdp: CDPSession): Promise<number> {
  const before = await lastPlaying(page);
  await swipe(cdp, 1);
  const endedAt = await touchStartedAt(page);
  return (await playingSince(page, endedAt, before)).ms;
}

export interface AppPlayback {
  cold: number;
  warm: number;
  dramaSwipe: number;
  feedSwipe: number;
  /** Masters of the cold drama's first two episodes and of the warm drama's first. */
  masters: [string, string, string];
}

export async function measureAppPlayback(browser: Browser, origin: string): Promise<AppPlayback> {
  const { context, page, cdp } = await newBenchPage(browser);
  try {
    await openApp(page, origin);
    const coldDrama = await tapPoster(page, 0);
    const cold = await playingSince(page, await page.evaluate(() => window.__tapAt));
    await settle(page);
    const dramaSwipe = await timedSwipe(page, cdp);

    await page.getByLabel('Back', { exact: true }).first().click();
    await page.locator('[data-testid="home-floors"]').waitFor({ timeout: 30_000 });
    const before = await lastPlaying(page);
    const warmDrama = await tapPoster(page, 1);
    const warm = await playingSince(page, await page.evaluate(() => window.__tapAt), before);

    await page.getByLabel('Back', { exact: true }).first().click();
    const beforeFeed = await lastPlaying(page);
    const feedAsked = await page.evaluate(() => performance.now());
    await page.getByRole('tab', { name: 'For You' }).click();
    await playingSince(page, feedAsked, beforeFeed);
    await settle(page);
    const feedSwipe = await timedSwipe(page, cdp);

    const [first, second] = await mastersOf(origin, coldDrama);
    const [warmFirst] = await mastersOf(origin, warmDrama);
    return { cold: cold.ms, warm: warm.ms, dramaSwipe, feedSwipe, masters: [first, second, warmFirst] };
  } finally {
    await context.close();
  }
}

export interface BarePlayback {
  cold: number;
  warm: number;
  swipe: number;
}

/** The same three steps on the bare page: tap, swipe to the next master, tap another master. */
export async function measureBarePlayback(browser: Browser, origin: string, masters: readonly [string, string, string]): Promise<BarePlayback> {
  const { context, page, cdp } = await newBenchPage(browser);
  try {
    await openBarePage(page, origin, masters);
    await page.locator('#stage').click();
    const cold = await playingSince(page, await page.evaluate(() => window.__tapAt));
    await settle(page);
    const swiped = await timedSwipe(page, cdp);
    await settle(page);
    await selectBareStream(page, 2);
    const before = await lastPlaying(page);
    await page.locator('#stage').click();
    const warm = await playingSince(page, await page.evaluate(() => window.__tapAt), before);
    return { cold: cold.ms, warm: warm.ms, swipe: swiped };
  } finally {
    await context.close();
  }
}

export interface FrameFigures {
  lateFrames: number;
  frames: number;
  /** Swipes after which no new episode played in time. */
  stalls: number;
}

export interface FeedMemory {
  domVideos: number;
  liveVideos: number;
  heapBeforeMb: number;
  heapAfterMb: number;
}

/** How long a swipe may take to play the next episode with the CPU slowed down. */
const THROTTLED_PLAY_TIMEOUT = 10_000;

/**
 * Swipes `count` times with the CPU slowed fourfold, each swipe waiting for the
 * next episode to play, and counts the display frames missed meanwhile.
 * `atEnd` tells when the pager has no page further in the current direction.
 */
async function swipeThrottled(page: Page, cdp: CDPSession, count: number, atEnd: (direction: 1 | -1) => Promise<boolean>): Promise<FrameFigures> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => Object.assign(window.__frames, { on: true, late: 0, count: 0 }));
  let direction: 1 | -1 = 1;
  let stalls = 0;
  try {
    for (let done = 0; done < count; done += 1) {
      if (await atEnd(direction)) direction = direction === 1 ? -1 : 1;
      const before = await lastPlaying(page);
      await swipe(cdp, direction);
      try {
        await playingSince(page, await touchStartedAt(page), before, THROTTLED_PLAY_TIMEOUT);
      } catch {
        stalls += 1;
      }
    }
  } finally {
    await page.evaluate(() => (window.__frames.on = false));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  const frames = await page.evaluate(() => window.__frames);
  return { lateFrames: frames.late, frames: frames.count, stalls };
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize / 1024 / 1024;
}

/** Video elements still reachable in the page's heap, in the document or not. */
async function liveVideoElements(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const prototype = (await cdp.send('Runtime.evaluate', { expression: 'HTMLVideoElement.prototype' })) as { result: { objectId: string } };
  const objects = (await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.result.objectId })) as { objects: { objectId: string } };
  const counted = (await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objects.objectId,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  })) as { result: { value: number } };
  return counted.result.value;
}

/** Whether the scroller with test id `testId` has no page further in `direction`. */
function pagerAtEnd(page: Page, testId: string, direction: 1 | -1): Promise<boolean> {
  return page.evaluate(
    ([testId, direction]) => {
      const list = document.querySelector(`[data-testid="${testId}"]`);
      if (!list) throw new Error(`the pager ${testId} is not on screen`);
      // By the page it is nearest: the next swipe may start while the last
      // one's snap still settles a few pixels short of the end.
      const at = Math.round(list.scrollTop / list.clientHeight);
      return direction === 1 ? at >= Math.round(list.scrollHeight / list.clientHeight) - 1 : at <= 0;
    },
    [testId, direction] as const,
  );
}

export async function measureAppFrames(browser: Browser, origin: string, count: number): Promise<{ frames: FrameFigures; memory: FeedMemory }> {
  const { context, page, cdp } = await newBenchPage(browser);
  try {
    await openApp(page, origin);
    await page.getByRole('tab', { name: 'For You' }).click();
    await playingSince(page, 0);
    await settle(page);
    const heapBeforeMb = await heapMb(cdp);
    const frames = await swipeThrottled(page, cdp, count, (direction) => pagerAtEnd(page, 'feed-pager-list', direction));
    await settle(page);
    return {
      frames,
      memory: {
        domVideos: await page.locator('video').count(),
        liveVideos: await liveVideoElements(cdp),
        heapBeforeMb,
        heapAfterMb: await heapMb(cdp),
      },
    };
  } finally {
    await context.close();
  }
}

/** The same swipes on the plain scrolling pager (floor_pager.ts) playing the bare page's masters. */
export async function measureFloorFrames(browser: Browser, origin: string, masters: readonly string[], count: number): Promise<FrameFigures> {
  const { context, page, cdp } = await newBenchPage(browser);
  try {
    await openFloorPager(page, origin, masters);
    await playingSince(page, 0);
    await settle(page);
    // The floor starts the next episode as soon as it fills most of the
    // screen, so the next drag would catch the last one's snap half way and
    // fling it back to the page that already plays. It waits for the page to
    // come to rest, as a finger would, with the frames not counted meanwhile:
    // like the feed's, the floor's count runs from the touch to `playing`.
    const atRest = async (): Promise<void> => {
      await page.evaluate(() => (window.__frames.on = false));
      await page.waitForFunction(
        (testId) => {
          const list = document.querySelector(`[data-testid="${testId}"]`);
          if (!list) return false;
          const past = list.scrollTop % list.clientHeight;
          return past < 1 || past > list.clientHeight - 1;
        },
        FLOOR_PAGER_ID,
        { polling: 'raf' },
      );
      await page.evaluate(() => (window.__frames.on = true));
    };
    return await swipeThrottled(page, cdp, count, async (direction) => {
      await atRest();
      return pagerAtEnd(page, FLOOR_PAGER_ID, direction);
    });
  } finally {
    await context.close();
  }
}

export async function measureBareFrames(browser: Browser, origin: string, masters: readonly string[], count: number): Promise<FrameFigures> {
  const { context, page, cdp } = await newBenchPage(browser);
  try {
    await openBarePage(page, origin, masters);
    await page.locator('#stage').click();
    await playingSince(page, 0);
    await settle(page);
    // The bare page cycles through its masters without end.
    return await swipeThrottled(page, cdp, count, () => Promise.resolve(false));
  } finally {
    await context.close();
  }
}
