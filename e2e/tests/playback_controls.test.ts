/*
 * Measures the playback screens in a real browser by the boxes their elements take up and by the
 * time the video element reports. One test per language looks up button texts in the app's own
 * message sources, opens a locked episode and then a feed that has run to its end, and compares
 * the rail's boxes with those of the buttons beside it. The last test signs in, drags the seek bar
 * and presses arrow keys, then compares the stream's time and the progress requests with the place
 * aimed at. Each test closes its own browser context even when it fails.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { Screenshots, apiSignIn, openApp, useJourney, videoTime } from '../index.ts';
import { openFirstDrama } from './drama_steps.ts';

type Lang = 'en' | 'zh' | 'ja' | 'es' | 'ko';
const LANGS: readonly Lang[] = ['en', 'zh', 'ja', 'es', 'ko'];

/** One text of the app's message table in `lang`, read from its source. */
function message(lang: Lang, key: string): string {
  // The table is read as text and resolved from this module's address, so the working directory
  // does not matter.
  const source = readFileSync(new URL(`../../app/src/i18n/${lang}.ts`, import.meta.url), 'utf8');
  // Keys with a dot, such as nav.foryou, stand in quotes in the table; plain ones such as back do
  // not.
  const quotedKey = key.includes('.') ? `'${key}'` : key;
  // The key must start its line and be followed by a colon, so all_episodes does not match
  // all_episodes_bar. The value may sit on the next line, but must be in single quotes.
  const match = new RegExp(`^\\s*${quotedKey.replace(/\./g, '\\.')}:\\s*(?:\\n\\s*)?'((?:[^'\\\\]|\\\\.)*)'`, 'm').exec(source);
  // An empty text counts as missing too: as a button name it would prove nothing.
  if (!match?.[1]) throw new Error(`no ${key} in ${lang}`);
  return match[1].replace(/\\(.)/g, '$1');
}

/** A whole text with any number in its placeholders. */
function pattern(text: string): RegExp {
  // Curly braces are left out of the escaped set on purpose: the next line still has to find the
  // placeholders by them.
  const escaped = text.replace(/[.*+?^$()|[\]\\]/g, '\\$&');
  // For example, "EP {n}" becomes ^EP \d+$.
  return new RegExp(`^${escaped.replace(/\{\w+\}/g, '\\d+')}$`);
}

/**
 * A rectangle in page pixels from the top left corner, with a name for failure messages.
 */
interface Box {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The boxes of the matched elements that lie at least partly in the 390 × 844 page. */
async function boxesOnScreen(locator: Locator, name: string): Promise<Box[]> {
  const boxes: Box[] = [];
  for (const element of await locator.all()) {
    const box = await element.boundingBox();
    // Neighbouring pages of a vertical list stay mounted, so off-screen twins are dropped: a box
    // starting at y 844 is out, as is one ending at 0.
    if (box && box.width > 0 && box.height > 0 && box.y < 844 && box.y + box.height > 0) boxes.push({ name, ...box });
  }
  return boxes;
}

/**
 * The shared area runs from the larger start to the smaller end: x 10 to 60 against 40 to 90 gives
 * 60 - 40 = 20 wide. Boxes that only touch give 0 and count as apart.
 */
function overlap(a: Box, b: Box): { width: number; height: number } | null {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? { width, height } : null;
}

/** Every pair of one box of `a` and one of `b` that share any area, described. */
function overlaps(a: Box[], b: Box[]): string[] {
  const found: string[] = [];
  for (const one of a) {
    for (const other of b) {
      const area = overlap(one, other);
      if (area) found.push(`${one.name} covers ${other.name} by ${area.width.toFixed(0)} × ${area.height.toFixed(0)}`);
    }
  }
  return found;
}

async function railBoxes(page: Page, buttons: readonly string[]): Promise<Box[]> {
  const boxes: Box[] = [];
  for (const button of buttons) boxes.push(...(await boxesOnScreen(page.getByTestId(`rail-${button}`), button)));
  return boxes;
}

describe('playback controls: nothing covers another, in every language; the seek bar seeks', () => {
  const journey = useJourney();

  // A test per language lets a failure name its language while the others still run.
  for (const lang of LANGS) {
    it(`in ${lang}, the rail keeps off the unlock button and the All episodes button off the rail`, async () => {
      const shots = new Screenshots(`playback-controls-${lang}`);
      const { context, page } = await journey.newPage();
      try {
        await openApp(page, journey.origin, { locale: lang });
        await openFirstDrama(page);

        // A locked episode: its ways to unlock against the rail.
        await page.getByText(pattern(message(lang, 'all_episodes_bar'))).click();
        const locked = page
          .locator('[data-testid^="episode-chip-"]')
          .filter({ has: page.getByTestId('chip-lock') })
          .first();
        await locked.click();
        // The chips go away with their sheet; measuring earlier could catch the screen beneath it
        // half-way through the change.
        await locked.waitFor({ state: 'detached' });
        const unlock = page.getByRole('button', {
          name: message(lang, 'unlock_login_cta'),
          exact: true,
        });
        await unlock.first().waitFor({ timeout: 20_000 });
        const rail = await railBoxes(page, ['like', 'comments', 'favorite', 'share']);
        // Without this count an empty rail would pass the overlap check below.
        assert.equal(rail.length, 4, `the four rail buttons are on screen (${rail.map((box) => box.name).join(', ')})`);
        for (const box of rail) {
          assert.ok(box.width >= 44 && box.height >= 44, `${box.name} is ${box.width} × ${box.height}`);
        }
        const ways = [
          ...(await boxesOnScreen(unlock, 'unlock')),
          ...(await boxesOnScreen(
            page.getByRole('link', {
              name: message(lang, 'unlock_member_cta'),
              exact: true,
            }),
            'premium',
          )),
        ];
        assert.ok(ways.length >= 1, 'the unlock button is on screen');
        // Comparing with an empty list makes a failure print which button covers which, and by how
        // much.
        assert.deepEqual(overlaps(rail, ways), []);
        await shots.take(page, 'locked');

        // The feed, once its episode has ended: the All episodes button against the rail.
        await page.getByRole('button', { name: message(lang, 'back'), exact: true }).click();
        // A feed of one episode: at its end there is nothing to move on to, and the button stays.
        await page.route(
          (url) => url.pathname === '/v1/feed',
          async (route) => {
            // The server's real answer is fetched and only trimmed, so the one item left is a
            // genuine episode.
            const answer = await route.fetch();
            const body = (await answer.json()) as { items?: unknown[] };
            // Clearing has_more and next_cursor as well keeps the feed from asking for a second
            // page.
            await route.fulfill({ response: answer, json: { ...body, items: (body.items ?? []).slice(0, 1), has_more: false, next_cursor: null } });
          },
        );
        await page.getByRole('tab', { name: message(lang, 'nav.foryou') }).click();
        await page.waitForFunction(() => Array.from(document.querySelectorAll('video')).some((video) => !video.paused && video.currentTime > 0.2), undefined, {
          timeout: 30_000,
        });
        // Jumps to just before the end and lets the video run out by itself, so the app sees an
        // ordinary ending. The lower bound of 0 covers a clip shorter than 0.3 s.
        await page.evaluate(() => {
          const video = Array.from(document.querySelectorAll('video')).find((element) => !element.paused);
          if (video) video.currentTime = Math.max(0, video.duration - 0.3);
        });
        // The button's name holds its icon's glyph too: it is found by its text.
        const allEpisodes = page.getByRole('button').filter({ has: page.getByText(pattern(message(lang, 'all_episodes'))) });
        await allEpisodes.first().waitFor({ timeout: 20_000 });
        const shown = await boxesOnScreen(allEpisodes, 'all episodes');
        const feedRail = await railBoxes(page, ['like', 'comments', 'share']);
        assert.ok(shown.length >= 1 && feedRail.length >= 3, 'the button and the rail are on screen');
        assert.deepEqual(overlaps(shown, feedRail), []);
        await shots.take(page, 'feed-ended');
      } finally {
        await context.close();
      }
    });
  }

  it('dragging the seek bar moves the stream, the resume report follows it, and arrow keys step', async () => {
    const shots = new Screenshots('playback-seek');
    const { context, page } = await journey.newPage();
    try {
      const token = await apiSignIn(journey.origin, 'seek-journey@example.com');
      await openApp(page, journey.origin, { token });
      const reported: number[] = [];
      // Listening starts before the drama opens, so reports sent from its first moment on are
      // collected.
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/v1/playback/progress') {
          reported.push((request.postDataJSON() as { position_seconds: number }).position_seconds);
        }
      });
      await openFirstDrama(page);
      await page.waitForFunction(() => Array.from(document.querySelectorAll('video')).some((video) => !video.paused && video.currentTime > 0.3), undefined, {
        timeout: 30_000,
      });
      const before = (await videoTime(page)) ?? 0;
      const duration = await page.evaluate(() => document.querySelector('video')?.duration ?? 0);
      assert.ok(duration > 4, `the episode has a length to seek in (${duration})`);

      const bars = await boxesOnScreen(page.getByRole('slider', { name: 'Playback position' }), 'seek bar');
      assert.equal(bars.length, 1, 'one seek bar on screen');
      const bar = bars[0]!;
      assert.ok(bar.height >= 44, `the seek bar is ${bar.height} high`);
      // The track keeps 16 points from the bar's ends; drag from a tenth to four fifths of it.
      const track = { left: bar.x + 16, width: bar.width - 32 };
      const y = bar.y + bar.height / 2;
      await page.mouse.move(track.left + track.width * 0.1, y);
      await page.mouse.down();
      // Eight moves take the pointer from 0.1 to 0.8 of the track, 0.0875 at a time, so the bar
      // sees a drag and not a single jump.
      for (let step = 1; step <= 8; step++) await page.mouse.move(track.left + track.width * (0.1 + (0.7 * step) / 8), y);
      await shots.take(page, 'dragging');
      await page.mouse.up();

      const target = duration * 0.8;
      // The time must pass both bounds: with 60 s the target is 48 and the wait ends after 46.5,
      // while before + 1 rules out plain playback having got there when the drag starts late.
      await page.waitForFunction(
        (from) => {
          const video = document.querySelector('video');
          return video !== null && video.currentTime > from;
        },
        Math.max(before + 1, target - 1.5),
        { timeout: 10_000 },
      );
      const after = (await videoTime(page)) ?? 0;
      // Two seconds of slack cover the playback that goes on between the seek and this reading.
      assert.ok(Math.abs(after - target) < 2, `the stream went to about ${target.toFixed(1)} s (${before.toFixed(1)} → ${after.toFixed(1)})`);
      // One matching report is enough, since earlier ones carry the times before the drag. For a
      // target of 48.4 s, anything from 47 to 49 is accepted.
      await waitUntil(() => reported.some((seconds) => Math.abs(seconds - Math.floor(target)) <= 1), 5_000);
      await shots.take(page, 'seeked');

      // From the keyboard: the focused bar steps back five seconds an arrow press.
      await page.evaluate(({ x, y }) => (document.elementFromPoint(x, y)?.closest('[role="slider"]') as HTMLElement | null)?.focus(), {
        x: bar.x + bar.width / 2,
        y,
      });
      const beforeKey = (await videoTime(page)) ?? 0;
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      // Two presses go back ten seconds; asking for seven leaves room for playback moving on
      // meanwhile. From 48 s the time must drop below 41. Without a video the fallback keeps the
      // wait going.
      await page.waitForFunction((from) => (document.querySelector('video')?.currentTime ?? from) < from - 7, beforeKey, { timeout: 10_000 });
    } finally {
      await context.close();
    }
  });
});

/** Polls `check` until it holds, failing after `ms`. */
async function waitUntil(check: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  // The check comes before the deadline test, so a condition that already holds returns at once,
  // and one met during the last pause still counts.
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting for the resume report');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
