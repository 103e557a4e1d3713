import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { Screenshots, openApp, useJourney } from '../index.ts';
import { openFirstDrama } from './drama_steps.ts';

interface Cue {
  start: number;
  end: number;
  text: string;
}

// Our streams tie cue time 0 to their own first frame (X-TIMESTAMP-MAP with
// LOCAL 00:00:00.000), so a cue's written times are the video's currentTime.
function seconds(stamp: string): number {
  const parts = stamp.split(':').map(Number);
  return parts.reduce((total, part) => total * 60 + part, 0);
}

function parseCues(vtt: string): Cue[] {
  assert.match(vtt, /X-TIMESTAMP-MAP=MPEGTS:\d+,LOCAL:00:00:00\.000/);
  const cues: Cue[] = [];
  for (const block of vtt.split(/\n\s*\n/)) {
    const lines = block.split('\n');
    const at = lines.findIndex((line) => line.includes('-->'));
    if (at < 0) continue;
    const [start, end] = (lines[at] ?? '').split('-->').map((part) => part.trim().split(/\s+/)[0] ?? '');
    cues.push({
      start: seconds(start ?? ''),
      end: seconds(end ?? ''),
      text: lines
        .slice(at + 1)
        .join('\n')
        .trim(),
    });
  }
  return cues;
}

/** Every language's cues of a stream, fetched from the server the way the app finds them. */
async function cuesOf(master: string): Promise<Map<string, Cue[]>> {
  const text = await (await fetch(master)).text();
  const byLanguage = new Map<string, Cue[]>();
  for (const match of text.matchAll(/#EXT-X-MEDIA:TYPE=SUBTITLES,[^\n]*LANGUAGE="([^"]+)"[^\n]*URI="([^"]+)"/g)) {
    const playlistUrl = new URL(match[2] ?? '', master);
    const playlist = await (await fetch(playlistUrl)).text();
    const segment = playlist.split('\n').find((line) => line.trim() !== '' && !line.startsWith('#')) ?? '';
    byLanguage.set(match[1] ?? '', parseCues(await (await fetch(new URL(segment.trim(), playlistUrl))).text()));
  }
  return byLanguage;
}

function cueAt(cues: readonly Cue[], time: number): string | null {
  return cues.find((cue) => cue.start <= time && time < cue.end)?.text ?? null;
}

/** The video's time and the cue on screen, read in one go. */
function sample(page: Page): Promise<{ time: number; text: string | null; playing: boolean; rate: number }> {
  return page.evaluate(() => {
    const video = Array.from(document.querySelectorAll('video')).find((element) => !element.paused) ?? document.querySelector('video');
    const cue = document.querySelector('[data-testid="subtitle-cue"]');
    return {
      time: video?.currentTime ?? -1,
      text: cue?.textContent ?? null,
      playing: video !== null && !video.paused,
      rate: video?.playbackRate ?? 1,
    };
  });
}

/** Moves the video that plays (a neighbour page may hold a paused one) to `seconds`. */
function seekPlaying(page: Page, seconds: number): Promise<void> {
  return page.evaluate((to) => {
    const video = Array.from(document.querySelectorAll('video')).find((element) => !element.paused) ?? document.querySelector('video');
    if (video) video.currentTime = to;
  }, seconds);
}

/** Waits until a video plays past `seconds`, at `rate` when given. */
async function waitForPlaying(page: Page, seconds: number, rate?: number): Promise<void> {
  await page.waitForFunction(
    ({ after, wanted }) =>
      Array.from(document.querySelectorAll('video')).some(
        (video) => !video.paused && video.currentTime > after && (wanted === null || video.playbackRate === wanted),
      ),
    { after: seconds, wanted: rate ?? null },
    { timeout: 30_000 },
  );
}

/** How far a time is from the nearest cue start or end. */
function fromBoundary(cues: readonly Cue[], time: number): number {
  return Math.min(...cues.flatMap((cue) => [Math.abs(time - cue.start), Math.abs(time - cue.end)]));
}

/**
 * Starts the episode over, then watches about four seconds (two cues): the
 * screen must show the cue of `language` at the video's time. Right at a cue's
 * start or end the screen may lag the clock by one time update, so a
 * disagreement is allowed within a third of a second of a boundary only
 * (of wall time: twice that much video time at 2x).
 */
async function expectCuesInTime(page: Page, cues: readonly Cue[], what: string): Promise<void> {
  await seekPlaying(page, 0.2);
  let shown = 0;
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const { time, text, playing, rate } = await sample(page);
    if (!playing || time < 0.2) {
      await page.waitForTimeout(50);
      continue;
    }
    if (time > 5) break;
    const expected = cueAt(cues, time);
    if (text !== expected) {
      assert.ok(
        fromBoundary(cues, time) < 0.34 * rate,
        `${what}: at ${time.toFixed(2)} s the screen shows ${JSON.stringify(text)}, the file says ${JSON.stringify(expected)}`,
      );
    } else if (expected !== null) {
      shown++;
    }
    await page.waitForTimeout(100);
  }
  assert.ok(shown >= 5, `${what}: cues were seen in time (${shown} samples)`);
}

/** Waits until the cue on screen is the one `cues` gives for the video's time (a switch, "at once"). */
async function waitForCueOf(page: Page, cues: readonly Cue[], timeoutMs = 3_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last = { time: 0, text: null as string | null };
  while (Date.now() < deadline) {
    const seen = await sample(page);
    last = seen;
    const expected = cueAt(cues, seen.time);
    if (expected !== null && seen.text === expected) return;
    await page.waitForTimeout(50);
  }
  assert.fail(`no matching cue within ${timeoutMs} ms (last: ${last.time.toFixed(2)} s, ${JSON.stringify(last.text)})`);
}

describe('subtitles: shown in time, switched, turned off, kept', () => {
  const journey = useJourney();

  it('a Japanese viewer sees Japanese cues, switches to English, turns them off and back, and keeps them on a fixed quality and after a reload', async () => {
    const shots = new Screenshots('subtitles');
    const { context, page } = await journey.newPage();
    try {
      const masters: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/master.m3u8')) masters.push(request.url());
      });
      await openApp(page, journey.origin, { locale: 'ja' });
      await openFirstDrama(page);
      await waitForPlaying(page, 0.2);
      assert.ok(masters.length > 0, 'the episode was opened through its master playlist');
      // Every stream says the same lines at the same times, so the first master's files serve for the checks.
      const cues = await cuesOf(masters[0] ?? '');
      const ja = cues.get('ja') ?? [];
      const en = cues.get('en') ?? [];
      assert.ok(ja.length >= 2 && en.length >= 2, 'the stream carries Japanese and English cues');

      // Nothing stored: the app's language.
      await expectCuesInTime(page, ja, 'Japanese by default');
      await shots.take(page, 'japanese');
      // A tap on the cue reaches the video underneath: it pauses, and a second tap plays on.
      const box = await page.getByTestId('subtitle-cue').boundingBox();
      assert.ok(box, 'the cue is on screen');
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForFunction(() => Array.from(document.querySelectorAll('video')).every((video) => video.paused));
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await waitForPlaying(page, 0);
      // A caption for screen readers: each cue is announced politely as it comes.
      assert.equal(await page.getByTestId('subtitle-cue').evaluate((cue) => cue.closest('[aria-live]')?.getAttribute('aria-live')), 'polite');
      assert.deepEqual(
        await page.evaluate(
          () =>
            Array.from(document.querySelectorAll('video'))
              .flatMap((video) => Array.from(video.textTracks))
              .filter((track) => track.mode === 'showing').length,
        ),
        0,
        'the browser draws no cues of its own beside the app’s',
      );

      // The settings sheet's radio group, in the viewer's language.
      await page.getByRole('button', { name: '再生設定' }).click();
      const row = page.getByRole('radiogroup', { name: '字幕' });
      assert.equal(await row.getByRole('radio', { name: '日本語' }).getAttribute('aria-checked'), 'true');
      assert.deepEqual(await row.getByRole('radio').allInnerTexts(), ['オフ', '英語', '中国語', '日本語', 'スペイン語', '韓国語']);
      await seekPlaying(page, 0.6);
      await waitForCueOf(page, ja);
      await row.getByRole('radio', { name: '英語' }).click();
      await waitForCueOf(page, en, 1_500);
      await shots.take(page, 'english-sheet-open');

      await row.getByRole('radio', { name: 'オフ' }).click();
      await seekPlaying(page, 0.2);
      await waitForPlaying(page, 1.2);
      for (let i = 0; i < 5; i++) {
        const { text } = await sample(page);
        assert.equal(text, null, 'off shows no cue');
        await page.waitForTimeout(100);
      }
      assert.equal(await page.evaluate(() => localStorage.getItem('lorix_app_subtitles')), 'off');

      // English again, then a fixed quality: the new stream keeps the cues.
      await row.getByRole('radio', { name: '英語' }).click();
      await page.getByRole('radio', { name: '720P' }).click();
      await page.getByRole('radio', { name: '2.0x' }).click();
      await page.getByTestId('panel-backdrop').click();
      // The new stream, at double speed: cues keep time with it.
      await waitForPlaying(page, 0.2, 2);
      await expectCuesInTime(page, en, 'English on 720P at 2x');
      await shots.take(page, 'english-720p');
      assert.deepEqual(await page.evaluate(() => [localStorage.getItem('lorix_app_subtitles'), localStorage.getItem('lorix_app_quality')]), ['en', '720P']);

      // After a reload the stored English holds, though the app speaks Japanese.
      await page.reload({ waitUntil: 'load' });
      await page.getByTestId('episode-pager').waitFor({ timeout: 20_000 });
      await waitForPlaying(page, 0.2);
      await expectCuesInTime(page, en, 'English after a reload');
      await shots.take(page, 'english-after-reload');
    } finally {
      await context.close();
    }
  });
});
