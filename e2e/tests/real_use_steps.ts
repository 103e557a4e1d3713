// Steps of the real-use journeys: demo catalogue look-ups, a gate that holds
// video segments, and the drama screen's episode and pager.
import assert from 'node:assert/strict';
import type { BrowserContext, Page, Route } from 'playwright-core';
import type { Screenshots } from '../index.ts';
import type { Journey } from '../index.ts';

export interface DemoEpisode {
  id: number;
  number: number;
  locked: boolean;
}

export interface DemoDrama {
  id: number;
  slug: string;
  title: string;
  episodes: DemoEpisode[];
}

async function getJson(url: string): Promise<unknown> {
  const answer = await fetch(url);
  assert.ok(answer.ok, `${url} answered ${answer.status}`);
  return answer.json();
}

/** The dramas of the demo's Home, in the order the floors show them, with their episodes as a guest sees them. */
export async function demoDramas(origin: string, count: number): Promise<DemoDrama[]> {
  const home = (await getJson(`${origin}/v1/home/groups`)) as { groups: { dramas: { id: number; title: string; public_slug: string }[] }[] };
  const seen = new Set<number>();
  const picked: DemoDrama[] = [];
  for (const drama of home.groups.flatMap((group) => group.dramas)) {
    if (seen.has(drama.id) || picked.length >= count) continue;
    seen.add(drama.id);
    const play = (await getJson(`${origin}/v1/dramas/${drama.id}/play`)) as { items: { id: number; episode_number: number; locked: boolean }[] };
    picked.push({
      id: drama.id,
      slug: drama.public_slug,
      title: drama.title,
      episodes: play.items.map((item) => ({ id: item.id, number: item.episode_number, locked: item.locked })),
    });
  }
  assert.equal(picked.length, count, `the demo catalogue has ${count} dramas`);
  return picked;
}

/** A free episode of the drama other than its first, so that opening it cannot be mistaken for opening the drama. */
export function laterFreeEpisode(drama: DemoDrama): DemoEpisode {
  const episode = drama.episodes.find((item) => item.number > 1 && !item.locked);
  assert.ok(episode, `${drama.title} has a free episode after the first`);
  return episode;
}

/** The number of "EP n" in the drama screen's top bar, once it shows one. */
export async function topEpisode(page: Page): Promise<number> {
  const label = page.getByText(/^EP \d+$/).first();
  await label.waitFor({ timeout: 20_000 });
  return Number((await label.innerText()).replace('EP ', ''));
}

/** Waits until the top bar shows "EP n". */
export async function waitForEpisode(page: Page, number: number): Promise<void> {
  await page.getByText(`EP ${number}`, { exact: true }).first().waitFor({ timeout: 20_000 });
}

/** The time of the one video that plays, once one plays past `afterSeconds`. */
export async function playingTime(page: Page, afterSeconds = 0.2, timeout = 30_000): Promise<number> {
  const handle = await page.waitForFunction(
    (after) => Array.from(document.querySelectorAll('video')).find((video) => !video.paused && video.currentTime > after)?.currentTime ?? null,
    afterSeconds,
    { timeout },
  );
  return (await handle.jsonValue()) as number;
}

/** Moves the drama screen's pager one page down (1) or up (-1), as a swipe settles it. */
export async function swipeEpisodes(page: Page, direction: 1 | -1): Promise<void> {
  await page.evaluate((step) => {
    const list = document.querySelector('[data-testid="episode-pager-list"]') as HTMLElement;
    list.scrollBy({ top: step * list.clientHeight, behavior: 'smooth' });
  }, direction);
}

/** The segment file's number in "…/seg_007.ts", or null for anything else. */
function segmentNumber(url: string): number | null {
  const match = /\/seg_(\d+)\.ts$/.exec(new URL(url).pathname);
  return match?.[1] === undefined ? null : Number(match[1]);
}

export interface SegmentGate {
  /** How many segment requests are held now. */
  readonly held: number;
  /** Lets the held requests and every later one through. */
  release(): Promise<void>;
}

/**
 * Answers the first `passing` segments of every rung and holds each later
 * one unanswered, as a connection that stalls mid-episode does.
 */
export async function holdSegmentsFrom(page: Page, passing: number): Promise<SegmentGate> {
  const waiting: Route[] = [];
  let open = false;
  await page.route('**/media/hls/**/*.ts', async (route) => {
    const number = segmentNumber(route.request().url());
    if (open || number === null || number < passing) {
      await route.continue();
      return;
    }
    waiting.push(route);
  });
  return {
    get held() {
      return waiting.length;
    },
    async release() {
      open = true;
      // The player may have given up on some of them already.
      await Promise.all(waiting.splice(0).map((route) => route.continue().catch(() => undefined)));
    },
  };
}

/** The address bar's path. */
export const pathOf = (page: Page): string => new URL(page.url()).pathname;

/** Waits until the address bar shows `expected` (or a path `expected` accepts); a failure names what it showed. */
export async function waitForPath(page: Page, expected: string | RegExp, message: string): Promise<void> {
  const wanted = typeof expected === 'string' ? { text: expected, pattern: null } : { text: null, pattern: expected.source };
  try {
    await page.waitForFunction(
      ({ text, pattern }) => (text !== null ? window.location.pathname === text : new RegExp(pattern ?? '').test(window.location.pathname)),
      wanted,
      { timeout: 10_000 },
    );
  } catch {
    if (typeof expected === 'string') assert.equal(pathOf(page), expected, message);
    else assert.match(pathOf(page), expected, message);
  }
}

/**
 * Runs a journey step on a fresh page: raised page errors fail it, and a
 * failure leaves a screenshot of what the app showed (its path in the message).
 */
export async function onFreshPage(
  journey: Journey,
  shots: Screenshots,
  run: (page: Page, context: BrowserContext) => Promise<void>,
): Promise<void> {
  const { context, page } = await journey.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    await run(page, context);
    assert.deepEqual(errors, [], 'no page error was raised');
  } catch (error) {
    const file = await shots.take(page, 'FAILED').catch(() => 'no screenshot');
    if (error instanceof Error) error.message += `\n  app on screen: ${file}\n  page errors: ${errors.join(' | ') || 'none'}`;
    throw error;
  } finally {
    await context.close();
  }
}
