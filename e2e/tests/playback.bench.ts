// Playback benchmark (a script, not a test): how fast the web app starts an
// episode and the next one, next to a bare page that plays the same streams
// with hls.js alone, and what is left alive after paging through the feed.
//
//   node e2e/tests/playback.bench.ts [runs=5] [swipes=50]
//
// It starts its own demo server and web build (E2E_PORT picks the port) and
// prints medians in milliseconds and the app-to-bare ratios.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhonePage, openApp, startEnvironment } from '../index.ts';

const runs = Number(process.argv[2] ?? 5);
/**
 * The arguments are positional, so setting the number of swipes means giving the number of runs as
 * well.
 */
const swipes = Number(process.argv[3] ?? 50);
// The same hls.js build the app bundles, resolved from the app's own dependencies.
const fromApp = createRequire(path.join(import.meta.dirname, '../../app/package.json'));
/**
 * Read once as text and later served to the bare page from memory, so both sides of the comparison
 * run the same library code.
 */
const HLS_SCRIPT = readFileSync(fromApp.resolve('hls.js/dist/hls.min.js'), 'utf8');

/**
 * Types for what the injected scripts put on window: the first two fields come from instrument(),
 * the last from the bare page's own script. Callbacks given to evaluate() run in the browser but
 * are type-checked here.
 */
declare global {
  interface Window {
    __playing: { at: number; number: number }[];
    __tapAt: number;
    __bare: { start(url: string): Promise<number>; stop(): void };
  }
}

/** Numbers every video element and records when each starts playing. */
async function instrument(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, but only in documents loaded after this
  // call, so instrument() has to come before openApp().
  await page.addInitScript(() => {
    window.__playing = [];
    window.__tapAt = 0;
    // Listening in the capture phase on the document takes the time before the handlers of the
    // tapped element run, so their work counts towards the measured start.
    document.addEventListener('pointerdown', () => (window.__tapAt = performance.now()), true);
    // createElement must be called on its document, hence the bind. The wrapper below calls this
    // saved function and so does not call itself.
    const created = document.createElement.bind(document);
    let count = 0;
    document.createElement = ((name: string, options?: ElementCreationOptions) => {
      const element = created(name, options);
      if (name.toLowerCase() === 'video') {
        const number = ++count;
        element.dataset.number = String(number);
        // A video fires "playing" again after each pause or stall, so one number can appear
        // several times in the list. Entries stay in time order.
        element.addEventListener('playing', () => window.__playing.push({ at: performance.now(), number }));
      }
      return element;
    });
  });
}

/** Milliseconds from `since` (page clock) to the first `playing` of a video numbered above `after`. */
async function playingSince(page: Page, since: number, after: number): Promise<{ ms: number; number: number }> {
  const handle = await page.waitForFunction(
    ({ since, after }) => {
      // With since 1000 and after 2, an entry for video 3 at 900 is passed over and one at 1240
      // gives 240 ms. The figure comes from the recorded times, so the 16 ms polling does not blur
      // it.
      const hit = window.__playing.find((entry) => entry.number > after && entry.at >= since);
      // Null keeps waitForFunction polling; after 30 seconds without a hit it throws and ends the
      // benchmark.
      return hit ? { ms: hit.at - since, number: hit.number } : null;
    },
    { since, after },
    { timeout: 30_000, polling: 16 },
  );
  return (await handle.jsonValue()) as { ms: number; number: number };
}

const median = (values: number[]): number => {
  // Sorts a copy, because sort() works in place. Without the comparer numbers would be ordered as
  // text, with 1000 before 90.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // For 120, 90, 300, 100 the sorted middle pair is 100 and 120, which gives 110. An empty list
  // gives 0.
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

interface Streams {
  dramaId: number;
  first: string;
  second: string;
}

/** The master addresses of the first two episodes of the drama the first Home poster opens. */
async function streamsOf(origin: string, dramaId: number): Promise<Streams> {
  const play = (await (await fetch(`${origin}/v1/dramas/${dramaId}/play`)).json()) as { items: { id: number }[] };
  const url = async (episodeId: number): Promise<string> => {
    const answer = await fetch(`${origin}/v1/playback`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'X-Device-Id': 'app-bench' },
      body: JSON.stringify({ drama_id: dramaId, episode_id: episodeId }),
    });
    return ((await answer.json()) as { url: string }).url;
  };
  const [first, second] = play.items;
  if (!first || !second) throw new Error('the drama needs two episodes');
  return { dramaId, first: await url(first.id), second: await url(second.id) };
}

/**
 * Times one cold opening of a drama and one move to its next episode, on a page of its own that is
 * closed afterwards. The drama id goes back to the caller so that the bare page can play the same
 * streams.
 */
async function measureApp(browser: Browser, origin: string): Promise<{ open: number; swipe: number; dramaId: number }> {
  const { context, page } = await newPhonePage(browser);
  try {
    await instrument(page);
    await openApp(page, origin);
    const poster = page.locator('[data-testid="poster-image"]').first();
    await poster.waitFor({ timeout: 20_000 });
    // The wait is set up before the click and awaited after it; set up later, it could miss a fast
    // request.
    const opened = page.waitForRequest((request) => /\/v1\/dramas\/\d+\/play$/.test(request.url()));
    await poster.click();
    const dramaId = Number(/\/v1\/dramas\/(\d+)\/play$/.exec((await opened).url())?.[1]);
    // Starting from the recorded pointerdown leaves out the time Playwright spends on locating and
    // clicking. Numbers begin at 1, so 0 as the last argument accepts any video that starts after
    // the tap.
    const tapAt = await page.evaluate(() => window.__tapAt);
    const open = await playingSince(page, tapAt, 0);

    // A swipe to the next episode, without the scroll animation: the app's own work only.
    await page.waitForTimeout(500);
    // The clock is read inside the page just before the jump, so the round trip to the browser is
    // not counted. One clientHeight from the top is the second episode.
    const swipedAt = await page.evaluate(() => {
      const list = document.querySelector('[data-testid="episode-pager-list"]') as HTMLElement;
      const at = performance.now();
      list.scrollTop = list.clientHeight;
      return at;
    });
    // The next episode's video may already exist before the swipe. It still counts, because its
    // number is above the first one's and only a "playing" event after the swipe is accepted.
    const swipe = await playingSince(page, swipedAt, open.number);
    return { open: open.ms, swipe: swipe.ms, dramaId };
  } finally {
    await context.close();
  }
}

async function measureBare(browser: Browser, origin: string, streams: Streams): Promise<{ open: number; swipe: number }> {
  const { context, page } = await newPhonePage(browser);
  try {
    // Both routes are answered by Playwright under the app's own origin, so the server needs no
    // such pages and the bare page requests its streams from the same origin as the app does. They
    // must be in place before goto().
    await page.route(`${origin}/__bench/hls.min.js`, (route) => route.fulfill({ contentType: 'text/javascript', body: HLS_SCRIPT }));
    await page.route(`${origin}/__bench/bare.html`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><html><body style="margin:0;background:#000">
<script src="/__bench/hls.min.js"></script>
<script>
let current = null;
window.__bare = {
  stop() { if (current) { current.hls.destroy(); current.video.remove(); current = null; } },
  start(url) {
    window.__bare.stop();
    const at = performance.now();
    const video = document.createElement('video');
    video.muted = true; video.playsInline = true;
    video.style.cssText = 'width:390px;height:844px;object-fit:cover';
    document.body.appendChild(video);
    const hls = new Hls();
    current = { hls, video };
    hls.attachMedia(video);
    hls.loadSource(url);
    video.play().catch(() => {});
    return new Promise((resolve) => video.addEventListener('playing', () => resolve(performance.now() - at), { once: true }));
  },
};
</script></body></html>`,
      }),
    );
    await page.goto(`${origin}/__bench/bare.html`);
    // evaluate() waits for the promise start() returns. The time runs from just before the video
    // element is made to its first "playing", so loading the page and the library is left out.
    const open = await page.evaluate((url) => window.__bare.start(url), streams.first);
    await page.waitForTimeout(500);
    // start() destroys the previous player before it reads its clock, so the teardown is not part
    // of this figure.
    const swipe = await page.evaluate((url) => window.__bare.start(url), streams.second);
    return { open, swipe };
  } finally {
    await context.close();
  }
}

/**
 * domVideos counts elements in the document, while liveVideos also includes detached ones that
 * something still holds; a gap between the two points to videos kept alive. Heap sizes are in
 * units of 1024 × 1024 bytes.
 */
interface FeedFigures {
  pages: number;
  domVideos: number;
  liveVideos: number;
  heapBeforeMb: number;
  heapAfterMb: number;
  slowestSwipeMs: number;
}

async function pageThroughFeed(browser: Browser, origin: string, count: number): Promise<FeedFigures> {
  const { context, page } = await newPhonePage(browser);
  try {
    await instrument(page);
    await openApp(page, origin);
    await page.getByRole('tab', { name: 'For You' }).click();
    let last = (await playingSince(page, 0, 0)).number;
    const cdp = await context.newCDPSession(page);
    const heap = async (): Promise<number> => {
      // Collecting first makes the figure show what is still reachable and not garbage that merely
      // awaits collection.
      await cdp.send('HeapProfiler.collectGarbage');
      const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      return usage.usedSize / 1024 / 1024;
    };
    const heapBeforeMb = await heap();

    let direction = 1;
    let slowest = 0;
    for (let swipe = 0; swipe < count; swipe++) {
      // Forward to the end of the feed, then back, and so on.
      const moved = await page.evaluate((direction) => {
        const list = document.querySelector('[data-testid="feed-pager-list"]') as HTMLElement;
        const before = list.scrollTop;
        const at = performance.now();
        // The browser clamps scrollTop to the list's range, so reading it back tells whether the
        // list moved. At the top with direction -1, the position stays 0 and moved is false.
        list.scrollTop = before + direction * list.clientHeight;
        return { at, moved: list.scrollTop !== before };
      }, direction);
      // At either end the direction flips and the step is taken back, since continue still runs
      // swipe++. The loop therefore makes exactly count real moves.
      if (!moved.moved) {
        direction = -direction;
        swipe--;
        continue;
      }
      // Paging back also has to bring a video with a higher number than the last one; if none
      // plays, the wait times out.
      const next = await playingSince(page, moved.at, last);
      slowest = Math.max(slowest, next.ms);
      last = next.number;
      await page.waitForTimeout(150);
    }
    await page.waitForTimeout(1000);
    const domVideos = await page.locator('video').count();
    await cdp.send('HeapProfiler.collectGarbage');
    const prototype = (await cdp.send('Runtime.evaluate', { expression: 'HTMLVideoElement.prototype' })) as {
      result: { objectId: string };
    };
    // Finds every object on the page's heap with this prototype, attached to the document or not.
    // The result is a handle to an array in the page, so a further call is needed to read its
    // length.
    const objects = (await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.result.objectId })) as {
      objects: { objectId: string };
    };
    const counted = (await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objects.objectId,
      functionDeclaration: 'function () { return this.length; }',
      returnByValue: true,
    })) as { result: { value: number } };
    return {
      pages: count,
      domVideos,
      liveVideos: counted.result.value,
      heapBeforeMb,
      heapAfterMb: await heap(),
      slowestSwipeMs: slowest,
    };
  } finally {
    await context.close();
  }
}

const environment = await startEnvironment();
const browser = await launchBrowser();
try {
  const app: { open: number; swipe: number }[] = [];
  const bare: { open: number; swipe: number }[] = [];
  let streams: Streams | null = null;
  for (let run = 0; run < runs; run++) {
    const measured = await measureApp(browser, environment.origin);
    // Looked up once, from the drama the first run opened, and reused for the bare page in later
    // runs.
    streams ??= await streamsOf(environment.origin, measured.dramaId);
    app.push(measured);
    // App and bare page take turns within each run, so a slow spell of the machine tends to fall
    // on both.
    bare.push(await measureBare(browser, environment.origin, streams));
  }
  const row = (name: string, pick: (sample: { open: number; swipe: number }) => number) => {
    const a = median(app.map(pick));
    const b = median(bare.map(pick));
    // Above 1 the app is slower: medians of 600 and 400 ms print a ratio of 1.50.
    console.log(`${name.padEnd(28)} app ${a.toFixed(0).padStart(5)} ms   bare hls.js ${b.toFixed(0).padStart(5)} ms   ratio ${(a / b).toFixed(2)}`);
  };
  console.log(`medians of ${runs} runs against ${environment.origin}`);
  row('open drama → first playing', (sample) => sample.open);
  row('swipe → next playing', (sample) => sample.swipe);

  const feed = await pageThroughFeed(browser, environment.origin, swipes);
  console.log(
    `after ${feed.pages} feed pages: ${feed.domVideos} video element(s) in the page, ${feed.liveVideos} alive in memory, ` +
      `JS heap ${feed.heapBeforeMb.toFixed(1)} MB → ${feed.heapAfterMb.toFixed(1)} MB, slowest swipe to playing ${feed.slowestSwipeMs.toFixed(0)} ms`,
  );
} finally {
  await browser.close();
  await environment.stop();
}
