// The browser side shared by the bench's pages: a phone-sized touch page and
// the probes every measure reads (taps, touch ends, `playing`, frames).
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

declare global {
  interface Window {
    /** Every `playing` of every video element, numbered in order of creation. */
    __playing: { at: number; number: number }[];
    __tapAt: number;
    __touchStartAt: number;
    __frames: { on: boolean; last: number; late: number; count: number };
  }
}

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** 390 × 844 at device scale 3 with touch input, as the app's target phones are. */
export async function newBenchPage(browser: Browser): Promise<BenchPage> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: false, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.addInitScript(() => {
    window.__playing = [];
    window.__tapAt = 0;
    window.__touchStartAt = 0;
    document.addEventListener('pointerdown', () => (window.__tapAt = performance.now()), true);
    document.addEventListener('touchstart', () => (window.__touchStartAt = performance.now()), true);
    const created = document.createElement.bind(document);
    let count = 0;
    document.createElement = ((name: string, options?: ElementCreationOptions) => {
      const element = created(name, options);
      if (name.toLowerCase() === 'video') {
        const number = ++count;
        element.dataset.number = String(number);
        element.addEventListener('playing', () => window.__playing.push({ at: performance.now(), number }));
      }
      return element;
    });
    // A frame is late for every display refresh (16.7 ms) it overran.
    window.__frames = { on: false, last: 0, late: 0, count: 0 };
    const tick = (at: number) => {
      const frames = window.__frames;
      if (frames.on) {
        if (frames.last > 0) {
          frames.count += 1;
          frames.late += Math.max(0, Math.round((at - frames.last) / (1000 / 60)) - 1);
        }
        frames.last = at;
      } else frames.last = 0;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return { context, page, cdp };
}

export interface Played {
  ms: number;
  number: number;
}

/**
 * Milliseconds from `since` (page clock) to the first `playing` after it of a
 * video other than `except` (the one that played before a swipe).
 */
export async function playingSince(page: Page, since: number, except = 0, timeout = 30_000): Promise<Played> {
  const handle = await page.waitForFunction(
    ({ since, except }) => {
      const hit = window.__playing.find((entry) => entry.number !== except && entry.at >= since);
      return hit ? { ms: hit.at - since, number: hit.number } : null;
    },
    { since, except },
    { timeout, polling: 50 },
  );
  return (await handle.jsonValue()) as Played;
}

/** The number of the video that played last. */
export function lastPlaying(page: Page): Promise<number> {
  return page.evaluate(() => window.__playing.at(-1)?.number ?? 0);
}

/**
 * A finger drag through the DevTools protocol: touch down, a few moves and
 * up, the way a swipe reaches the page on a phone (and not a scroll jump).
 * `direction` 1 drags upwards, to the next page; -1 back.
 */
export async function swipe(cdp: CDPSession, direction: 1 | -1): Promise<void> {
  const x = 195;
  const [from, to] = direction === 1 ? [640, 200] : [200, 640];
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let step = 1; step <= steps; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + ((to - from) * step) / steps }] });
    // The pace of a finger: about one move per display frame.
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * When the last drag began, on the page clock. Swipes are timed from there:
 * a pager may switch episodes while the finger is still moving, a bare page
 * only once it lifts, and both spend the same drag.
 */
export function touchStartedAt(page: Page): Promise<number> {
  return page.evaluate(() => window.__touchStartAt);
}
