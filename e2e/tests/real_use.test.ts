/*
 * Plays through what viewers do outside the straight path: stepping back, opening links, sitting
 * out stalls, returning to an episode, changing accounts and retrying a failed load. Each test
 * runs inside onFreshPage, which supplies a new page, fails on raised page errors and closes the
 * context afterwards. Catalogue look-ups give the ids and episode numbers that the address bar and
 * top bar are compared with. Tests that disturb the network install their route before opening the
 * app, then lift the block and check that the app recovers.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { Screenshots, apiSignIn, openApp, signInThroughMailbox, useJourney, videoTime } from '../index.ts';
import { openFirstDrama } from './drama_steps.ts';
import {
  demoDramas,
  holdSegmentsFrom,
  laterFreeEpisode,
  onFreshPage,
  playingTime,
  swipeEpisodes,
  topEpisode,
  waitForEpisode,
  waitForPath,
} from './real_use_steps.ts';

/**
 * Shown both as plain text and as the name of the retry button, so the tests look it up either
 * way.
 */
const RETRY_TEXT = 'Could not load. Retry.';

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/**
 * Waiting for the selected state proves that the switch happened; the tab itself is found whether
 * or not it is the current one.
 */
const shownTab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true, selected: true });
/**
 * The chips exist only while the episode sheet is open in these journeys, so their presence or
 * absence stands for the sheet's.
 */
const episodeChips = (page: Page) => page.locator('[data-testid^="episode-chip-"]');

/** Both ways a viewer on the web steps back: the browser's back button and the Escape key. */
const BACK_WAYS: { name: string; back: (page: Page) => Promise<unknown> }[] = [
  { name: 'browser back', back: (page) => page.goBack() },
  { name: 'Escape', back: (page) => page.keyboard.press('Escape') },
];

describe('real use: back, links, stalls, resuming, a second account', () => {
  const journey = useJourney();

  for (const way of BACK_WAYS) {
    it(`${way.name} closes the sheet, then the drama, then the tab, and forward opens nothing again`, async () => {
      const shots = new Screenshots(`real-use-back-${way.name === 'Escape' ? 'escape' : 'browser'}`);
      await onFreshPage(journey, shots, async (page) => {
        await openApp(page, journey.origin);
        await tab(page, 'For You').click();
        await shownTab(page, 'For You').waitFor();
        // The slot's "Episodes" pill opens its drama over the feed.
        await page.getByRole('button', { name: /Episodes$/ }).first().click();
        await page.getByTestId('episode-pager').waitFor({ timeout: 20_000 });
        await page.getByText(/^Episodes · \d+ eps$/).click();
        await episodeChips(page).first().waitFor();
        await shots.take(page, 'sheet-on-drama-on-for-you');

        // Each step back may close one layer only. The sheet's chips must go while the pager
        // stays; the next step takes the pager, and the third leaves For You for Home.
        await way.back(page);
        await episodeChips(page).first().waitFor({ state: 'detached' });
        assert.equal(await page.getByTestId('episode-pager').count(), 1, 'the drama stays open when its sheet closes');
        await shots.take(page, 'sheet-closed');

        await way.back(page);
        await page.getByTestId('episode-pager').waitFor({ state: 'detached' });
        await shownTab(page, 'For You').waitFor();
        await shots.take(page, 'drama-closed');

        await way.back(page);
        await shownTab(page, 'Home').waitFor();
        await page.locator('[data-testid="poster-image"]').first().waitFor();
        await shots.take(page, 'home');

        // Forward lands on places whose screens are closed: the app stays on Home.
        for (let step = 0; step < 3; step++) await page.goForward();
        // Three steps forward match the three layers closed above. The path and the tab are
        // awaited first because the counts below read the page at once, without waiting.
        await waitForPath(page, '/', 'forward leaves the app on Home');
        await shownTab(page, 'Home').waitFor();
        assert.equal(await page.getByTestId('episode-pager').count(), 0, 'forward does not open the drama again');
        assert.equal(await episodeChips(page).count(), 0, 'forward does not open the sheet again');
        // And the app still answers: a poster opens its drama.
        await openFirstDrama(page);
        await shots.take(page, 'after-forward');
      });
    });
  }

  it('a share link opens its episode in a fresh browser, by ids and by slug, and a reload stays on it', async () => {
    const shots = new Screenshots('real-use-links');
    const [drama] = await demoDramas(journey.origin, 1);
    assert.ok(drama);
    // A later episode is used because a link that merely opened the drama could show the first one
    // and still look right.
    const episode = laterFreeEpisode(drama);
    // Both shapes must settle on the same address. With drama 12 and its episode 2 having id 345,
    // /play/12/345 and /play/<slug>/episode-2 both end as /play/12/345.
    const links = [
      { shape: 'ids', path: `/play/${drama.id}/${episode.id}` },
      { shape: 'slug', path: `/play/${encodeURIComponent(drama.slug)}/episode-${episode.number}` },
    ];
    for (const link of links) {
      // Each link gets its own browser context, so nothing stored by the first can help the
      // second.
      await onFreshPage(journey, shots, async (page) => {
        await page.goto(`${journey.origin}${link.path}`, { waitUntil: 'load' });
        await page.getByTestId('episode-pager').waitFor({ timeout: 20_000 });
        await waitForEpisode(page, episode.number);
        await playingTime(page);
        await waitForPath(page, `/play/${drama.id}/${episode.id}`, `the ${link.shape} link shows the episode's own address`);
        await shots.take(page, `${link.shape}-link`);

        await page.reload({ waitUntil: 'load' });
        await page.getByTestId('episode-pager').waitFor({ timeout: 20_000 });
        await waitForEpisode(page, episode.number);
        await playingTime(page);
        await waitForPath(page, `/play/${drama.id}/${episode.id}`, 'the reload keeps the address');
        await shots.take(page, `${link.shape}-reloaded`);
      });
    }
  });

  it('the address bar follows the open drama and its episode, and leaves it when the drama closes', async () => {
    const shots = new Screenshots('real-use-address');
    await onFreshPage(journey, shots, async (page) => {
      await openApp(page, journey.origin);
      const dramaId = await openFirstDrama(page);
      // The drama is looked up by the id that was opened rather than by position. The look-up
      // itself fails if the catalogue holds fewer than 24 dramas.
      const [drama] = (await demoDramas(journey.origin, 24)).filter((item) => item.id === dramaId);
      assert.ok(drama, 'the opened drama is on Home');
      // The starting episode is read from the screen, not assumed to be number 1.
      const shown = await topEpisode(page);
      const first = drama.episodes.find((item) => item.number === shown);
      assert.ok(first);
      await waitForPath(page, `/play/${dramaId}/${first.id}`, 'the open drama shows its episode link');

      const next = laterFreeEpisode(drama);
      await page.getByText(/^Episodes · \d+ eps$/).click();
      // Chips are numbered by position in the list, from 0, and not by episode number: the second
      // entry is episode-chip-1. The position is found by object identity, so the episode must
      // come from this same drama.
      await page.getByTestId(`episode-chip-${drama.episodes.indexOf(next)}`).click();
      await waitForEpisode(page, next.number);
      await waitForPath(page, `/play/${dramaId}/${next.id}`, 'the address follows the episode picked');
      await shots.take(page, 'episode-address');

      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByTestId('episode-pager').waitFor({ state: 'detached' });
      // Accepts any path outside /play/, so the test does not depend on which address the screen
      // beneath has.
      await waitForPath(page, /^\/(?!play\/)/, 'the address leaves the drama once it closes');
    });
  });

  it('a link to a drama that does not exist shows the retry text with a way back', async () => {
    const shots = new Screenshots('real-use-missing');
    await onFreshPage(journey, shots, async (page) => {
      await page.goto(`${journey.origin}/play/987654321/987654321`, { waitUntil: 'load' });
      await page.getByText(RETRY_TEXT, { exact: true }).waitFor({ timeout: 20_000 });
      const back = page.getByRole('button', { name: 'Back', exact: true });
      await back.waitFor();
      await shots.take(page, 'missing-drama');
      // The link was the first screen of the app in this browser, so Back has no earlier one to
      // return to and has to lead Home.
      await back.click();
      await page.locator('[data-testid="poster-image"]').first().waitFor({ timeout: 20_000 });
      await shownTab(page, 'Home').waitFor();
    });
  });

  it('a stalled segment shows the loading spinner, and playback goes on once it arrives', async () => {
    const shots = new Screenshots('real-use-stall');
    await onFreshPage(journey, shots, async (page) => {
      // Two segments of two seconds arrive; the third is held.
      const gate = await holdSegmentsFrom(page, 2);
      // The gate is set before the app loads, so no segment request can get past it.
      await openApp(page, journey.origin);
      await openFirstDrama(page);
      await playingTime(page, 1);
      const spinner = page.getByRole('progressbar', { name: 'Loading', exact: true });
      await spinner.waitFor({ timeout: 20_000 });
      // Ties the spinner to the held segment; a spinner shown while the player starts up would not
      // prove a stall.
      assert.ok(gate.held > 0, 'a segment is held');
      const stalledAt = (await videoTime(page)) ?? 0;
      assert.ok(stalledAt > 1, `the stall comes after some play (${stalledAt} s)`);
      await shots.take(page, 'buffering');

      // Opens the gate for later segments too; otherwise playback would stop again at the next
      // one.
      await gate.release();
      // A full second past the stall needs media that had not arrived before: a stall at 3.9 s
      // must reach 4.9 s.
      await playingTime(page, stalledAt + 1);
      await spinner.waitFor({ state: 'detached' });
      await shots.take(page, 'recovered');
    });
  });

  it('a segment held past the player’s patience offers a retry that resumes where it stalled', async () => {
    const shots = new Screenshots('real-use-stall-retry');
    await onFreshPage(journey, shots, async (page) => {
      const gate = await holdSegmentsFrom(page, 2);
      await openApp(page, journey.origin);
      await openFirstDrama(page);
      await playingTime(page, 1);
      await page.getByRole('progressbar', { name: 'Loading', exact: true }).waitFor({ timeout: 20_000 });
      const stalledAt = (await videoTime(page)) ?? 0;
      // The clock starts once the spinner is up, so the time spent loading and playing does not
      // count towards the stall.
      const heldSince = Date.now();

      const retry = page.getByRole('button', { name: RETRY_TEXT, exact: true });
      await retry.waitFor({ timeout: 60_000 });
      assert.ok(Date.now() - heldSince > 5_000, 'the retry is offered only after a long stall, not at the first wait');
      await shots.take(page, 'retry-offered');

      // The gate opens before the click, or the segments that the retry asks for would be held as
      // well.
      await gate.release();
      await retry.click();
      // The low bound catches the first moment of play after the retry. Had the player started
      // over, the reading would be close to 0 and miss a stall at, say, 3.9 s by more than 2.5.
      const resumed = await playingTime(page, 0.05);
      assert.ok(Math.abs(resumed - stalledAt) < 2.5, `the retry resumes near ${stalledAt.toFixed(1)} s (at ${resumed.toFixed(1)} s)`);
      // A single reading could come from a frame that is stuck; half a second more shows that the
      // stream runs.
      await playingTime(page, resumed + 0.5);
      await shots.take(page, 'resumed');
    });
  });

  it('swiping to the next episode and back resumes the first where it was', async () => {
    const shots = new Screenshots('real-use-swipe-back');
    // The time in the address makes a new account on each run, so no earlier progress decides
    // where the episode starts.
    const token = await apiSignIn(journey.origin, `swipe-back-${Date.now()}@example.com`);
    await onFreshPage(journey, shots, async (page) => {
      await openApp(page, journey.origin, { token });
      await openFirstDrama(page);
      const first = await topEpisode(page);
      // Five seconds are enough to tell a resume from a restart with the margins used below.
      const watched = await playingTime(page, 5);
      await shots.take(page, 'watched-five-seconds');

      await swipeEpisodes(page, 1);
      await waitForEpisode(page, first + 1);
      // The next episode really has to play before the swipe back, so the first is left and not
      // just nudged.
      await playingTime(page, 0.3);
      await shots.take(page, 'next-episode');

      await swipeEpisodes(page, -1);
      await waitForEpisode(page, first);
      const resumed = await playingTime(page, 0.05);
      // For 5.1 s watched, 3.1 to 8.1 passes. The upper side is wider because the first episode
      // plays on during the screenshot and the swipe; a start from 0 falls below the lower bound.
      assert.ok(
        resumed > watched - 2 && resumed < watched + 3,
        `EP ${first} resumes near ${watched.toFixed(1)} s (at ${resumed.toFixed(1)} s)`,
      );
      await shots.take(page, 'resumed');
    });
  });

  it('a second account on the same browser checks in after the first signed out', async () => {
    const shots = new Screenshots('real-use-second-checkin');
    const stamp = Date.now();
    // Both viewers share this one page on purpose: what the first leaves in the browser is what
    // could spoil the second's check-in.
    await onFreshPage(journey, shots, async (page) => {
      await openApp(page, journey.origin);
      const checkIn = page.getByRole('button', { name: 'Check in', exact: true });
      const checkedIn = page.getByRole('button', { name: 'Checked in', exact: true });
      const checkInToast = page.getByText(/^Claimed · \+\d+ coins$/);

      for (const viewer of ['first', 'second']) {
        await tab(page, 'Me').click();
        await page.getByTestId('me-sign-in').click();
        await signInThroughMailbox(page, journey.origin, `checkin-${viewer}-${stamp}@example.com`);
        await page.getByText(/^Vantora ID · /).waitFor();

        await tab(page, 'Rewards').click();
        // For the second viewer this is the heart of the test: if the first one's state had
        // stayed, the button would read "Checked in", which the exact name does not match.
        await checkIn.waitFor({ timeout: 15_000 });
        await shots.take(page, `${viewer}-can-check-in`);
        // The first viewer's toast must not pass for the second one's.
        await checkInToast.waitFor({ state: 'detached' });
        await checkIn.click();
        await checkInToast.waitFor();
        await checkedIn.waitFor();
        await shots.take(page, `${viewer}-checked-in`);

        await tab(page, 'Me').click();
        await page.getByRole('button', { name: 'Settings', exact: true }).click();
        // A locator is looked up anew on each click, so this one finds the button in Settings
        // first and, once the heading is up, the one that confirms.
        const signOut = page.getByRole('button', { name: 'Sign out', exact: true });
        await signOut.click();
        await page.getByRole('heading', { name: 'Sign out?', exact: true }).waitFor();
        await signOut.click();
        // The sign-in button is back, which the next pass needs for its first steps.
        await page.getByTestId('me-sign-in').waitFor();
      }
    });
  });

  it('a screen whose code could not be fetched offers a retry that brings it in', async () => {
    const shots = new Screenshots('real-use-late-chunk');
    await onFreshPage(journey, shots, async (page) => {
      // The code of the screens beside Home is refused (the fetch soon after
      // start and the one for the tab), as on a network that drops requests,
      // until the viewer has been offered a retry.
      let refusing = true;
      let refused = 0;
      // The hexadecimal part of the file name changes with its content, so it is matched by form.
      await page.route(/later_screens-[0-9a-f]+\.js/, async (route) => {
        if (refusing) {
          refused += 1;
          await route.abort('connectionreset');
        } else {
          await route.continue();
        }
      });
      await openApp(page, journey.origin);
      // Home has to come up although the other screens' code was refused.
      await page.locator('[data-testid="poster-image"]').first().waitFor();
      await tab(page, 'Me').click();
      const retry = page.getByRole('button', { name: RETRY_TEXT });
      await retry.waitFor({ timeout: 20_000 });
      assert.ok(refused >= 1, 'the screens were asked for and refused');
      await shots.take(page, 'retry-offered');
      // Cleared before the click, so the request that the retry makes goes through.
      refusing = false;
      await retry.click();
      await page.getByText('Sign in to Vantora', { exact: true }).waitFor({ timeout: 20_000 });
      await shownTab(page, 'Me').waitFor();
      await shots.take(page, 'me-after-retry');
    });
  });
});
