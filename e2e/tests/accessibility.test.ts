/*
 * Walks the app in a browser and has axe audit each screen once its content is there. Each test
 * gathers its findings in an AxeReport of its own and calls assertClean last, after the screens it
 * visits have been audited. Sheets go through auditSheets, which needs one sheet gone before it
 * opens the next. The signed-out walks share one page; the tests that need another language, a
 * changed feed answer or an account open a context of their own and close it themselves.
 */
import { after, before, describe, it } from 'node:test';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { AxeReport, apiSignIn, openApp, useJourney } from '../index.ts';
import { openFirstDrama } from './drama_steps.ts';

/**
 * One entry for auditSheets. The name labels the audit, and the locator must match nothing on the
 * screen below, because its disappearance is also the sign that the sheet has closed.
 */
interface Sheet {
  name: string;
  open: (page: Page) => Promise<void>;
  /** Something only the open sheet shows. */
  shown: (page: Page) => Locator;
}

/** Opens each sheet in turn, audits it, and closes it with Escape (the web's back) before the next. */
async function auditSheets(page: Page, report: AxeReport, sheets: readonly Sheet[]): Promise<void> {
  // One at a time, in order: each open clicks something on the screen underneath, which a sheet
  // left standing could cover.
  for (const sheet of sheets) {
    await sheet.open(page);
    // Narrowed to the first match, because waitFor throws in strict mode when a locator matches
    // several elements.
    await sheet.shown(page).first().waitFor({ timeout: 15_000 });
    await report.audit(page, sheet.name);
    await page.keyboard.press('Escape');
    // Detached rather than hidden: the sheet has to be out of the DOM before the next one is
    // opened and audited.
    await sheet.shown(page).first().waitFor({ state: 'detached', timeout: 10_000 });
  }
}

// The update dialog is not among the screens: the web build never offers a
// package, so it cannot be shown here (its names are checked by the app's tests).
describe('accessibility: axe finds nothing serious on any screen', () => {
  const journey = useJourney();
  // Shared by the walks that stay signed out. Signing in happens in a separate context, so no
  // stored token can turn these into signed-in screens.
  let context: BrowserContext;
  let page: Page;
  before(async () => {
    ({ context, page } = await journey.newPage());
  });
  after(async () => {
    await context.close();
  });

  it('Home, the group list and search', async () => {
    const report = new AxeReport();
    await openApp(page, journey.origin);
    await page.getByRole('heading', { name: 'New Arrivals', exact: true }).waitFor({ timeout: 20_000 });
    await page.locator('[data-testid="poster-image"]').first().waitFor();
    await report.audit(page, 'Home');

    await page.getByRole('button', { name: /^More/ }).first().click();
    await page.locator('[data-testid="group-grid"]').waitFor();
    // The page is a modal, a dialog once it has slid in.
    await page.getByRole('dialog').waitFor();
    await report.audit(page, 'group list');
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await page.locator('[data-testid="group-grid"]').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Search dramas' }).click();
    await page.locator('[data-testid="trending"]').waitFor({ timeout: 10_000 });
    await report.audit(page, 'search');
    const field = page.getByRole('textbox', { name: 'Search dramas' });
    await field.fill('moonlit');
    await field.press('Enter');
    // A trending chip may carry the same title as a result, so the chips have to be gone before
    // the title counts as a result.
    await page.locator('[data-testid="trending"]').waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByText('Moonlit Palace', { exact: true }).first().waitFor();
    await report.audit(page, 'search results');

    await page.getByRole('button', { name: /^Language/ }).click();
    await page.getByRole('radio', { name: '日本語' }).waitFor();
    await report.audit(page, 'language page');
    report.assertClean();
  });

  it('Home in each of the other languages (names follow the texts shown)', async () => {
    const report = new AxeReport();
    for (const locale of ['zh', 'ja', 'es', 'ko'] as const) {
      // A context per locale, so that nothing stored in one round carries over into the next.
      const { context: other, page: shown } = await journey.newPage();
      try {
        await openApp(shown, journey.origin, { locale });
        // The waits go by test id and role, as the visible texts differ from language to language.
        await shown.locator('[data-testid="poster-image"]').first().waitFor({ timeout: 20_000 });
        await shown.getByRole('tab').first().waitFor();
        await report.audit(shown, `Home (${locale})`);
      } finally {
        await other.close();
      }
    }
    report.assertClean();
  });

  it('the drama screen and each of its sheets', async () => {
    const report = new AxeReport();
    await openApp(page, journey.origin);
    await openFirstDrama(page);
    await page.locator('video').first().waitFor();
    await report.audit(page, 'drama screen');
    await auditSheets(page, report, [
      {
        name: 'episode selector',
        open: (p) => p.getByText(/^Episodes · \d+ eps$/).click(),
        shown: (p) => p.getByTestId('episode-chip-0'),
      },
      {
        name: 'playback settings',
        open: (p) => p.getByRole('button', { name: 'Playback Settings', exact: true }).click(),
        shown: (p) => p.getByRole('heading', { name: 'Playback Settings', exact: true }),
      },
      {
        name: 'share sheet',
        open: (p) => p.getByTestId('rail-share').click(),
        shown: (p) => p.getByRole('heading', { name: 'Share', exact: true }),
      },
      {
        name: 'comments sheet',
        open: (p) => p.getByTestId('rail-comments').click(),
        shown: (p) => p.getByRole('heading', { name: /^Comments/ }),
      },
    ]);
    report.assertClean();
  });

  it('the feed, Rewards, and the sign-in sheet', async () => {
    const report = new AxeReport();
    await openApp(page, journey.origin);
    await page.getByRole('tab', { name: 'For You', exact: true }).click();
    await page.getByTestId('feed-pager').waitFor({ timeout: 20_000 });
    await page.locator('video').first().waitFor();
    await report.audit(page, 'feed');

    await page.getByRole('tab', { name: 'Rewards', exact: true }).click();
    await page.getByRole('heading', { name: 'Rewards', exact: true }).waitFor();
    await page.getByTestId('rewards-checkin').waitFor({ timeout: 15_000 });
    // The check-in alone is not enough: a task's button must be there too, or the audit could miss
    // the task list.
    await page.locator('[data-testid^="task-action-"]').first().waitFor({ timeout: 15_000 });
    await report.audit(page, 'Rewards');

    await page.getByRole('tab', { name: 'Me', exact: true }).click();
    await page.getByTestId('me-sign-in').waitFor();
    await report.audit(page, 'Me, signed out');
    await auditSheets(page, report, [
      {
        name: 'sign-in sheet',
        open: (p) => p.getByTestId('me-sign-in').click(),
        shown: (p) => p.getByText('Send code', { exact: true }),
      },
    ]);
    report.assertClean();
  });

  it('the feed at the end of its last episode, with its All episodes button', async () => {
    const report = new AxeReport();
    const { context: ended, page: feed } = await journey.newPage();
    try {
      // A feed of one episode: at its end there is nothing to move on to, and the button stays.
      await feed.route(
        (url) => url.pathname === '/v1/feed',
        async (route) => {
          // The real answer is fetched and trimmed, so the remaining item keeps its real data: ten
          // items become one, has_more turns false and next_cursor null, which leaves the app no
          // further page to ask for. An answer without items gives an empty list, and the wait for
          // a playing video then times out.
          const answer = await route.fetch();
          const body = (await answer.json()) as { items?: unknown[] };
          await route.fulfill({ response: answer, json: { ...body, items: (body.items ?? []).slice(0, 1), has_more: false, next_cursor: null } });
        },
      );
      // Opened only after the route is set, so that the first feed request already gets the single
      // episode.
      await openApp(feed, journey.origin);
      await feed.getByRole('tab', { name: 'For You', exact: true }).click();
      // Playback past 0.2 s also means the duration is known. Before the metadata is loaded it is
      // NaN, and assigning NaN to currentTime throws.
      await feed.waitForFunction(() => Array.from(document.querySelectorAll('video')).some((video) => !video.paused && video.currentTime > 0.2), undefined, {
        timeout: 30_000,
      });
      await feed.evaluate(() => {
        const video = Array.from(document.querySelectorAll('video')).find((element) => !element.paused);
        // Jumps close to the end and lets the rest play out, so the end is reached by playing: a
        // 60 s episode goes on from 59.7 s. A clip shorter than 0.3 s starts at 0 instead of a
        // negative time.
        if (video) video.currentTime = Math.max(0, video.duration - 0.3);
      });
      // Its name holds the icon's glyph too: it is found by its text.
      await feed
        .getByRole('button')
        .filter({ has: feed.getByText(/^All \d+ episodes$/) })
        .first()
        .waitFor({ timeout: 20_000 });
      await report.audit(feed, 'feed, ended');
      report.assertClean();
    } finally {
      await ended.close();
    }
  });

  it('Me signed in, with each of its sheets and the membership page', async () => {
    const report = new AxeReport();
    // The time in the address gives each run an address of its own. Signing in through the API
    // skips the sign-in sheet, which the signed-out walk audits.
    const token = await apiSignIn(journey.origin, `axe-${Date.now()}@example.com`);
    const { context: signed, page: mine } = await journey.newPage();
    try {
      await openApp(mine, journey.origin, { token });
      await mine.getByRole('tab', { name: 'Me', exact: true }).click();
      await mine.getByText(/^Vantora ID · /).waitFor({ timeout: 20_000 });
      await report.audit(mine, 'Me');
      await auditSheets(mine, report, [
        {
          name: 'profile sheet',
          open: (p) => p.getByRole('button', { name: 'Edit profile', exact: true }).click(),
          shown: (p) => p.getByTestId('profile-name'),
        },
        {
          name: 'messages sheet',
          open: (p) => p.getByRole('button', { name: 'Messages', exact: true }).click(),
          shown: (p) => p.getByText('Welcome to Vantora', { exact: true }),
        },
        {
          name: 'settings sheet',
          open: (p) => p.getByRole('button', { name: 'Settings', exact: true }).click(),
          shown: (p) => p.getByText('Vantora · App', { exact: true }),
        },
        {
          name: 'orders sheet',
          open: (p) => p.getByRole('button', { name: /Orders/ }).click(),
          shown: (p) => p.getByRole('heading', { name: 'Order history', exact: true }),
        },
        {
          name: 'coin ledger sheet',
          open: (p) => p.getByTestId('me-tile-coins').click(),
          shown: (p) => p.getByRole('heading', { name: 'Coin ledger', exact: true }),
        },
      ]);

      // Comes last and outside auditSheets: the page is left open, and closing the context ends
      // it.
      await mine.getByTestId('membership-strip').click();
      // Looks inside the dialog, as a heading of the screen below could satisfy the wait too
      // early.
      await mine.getByRole('dialog').getByRole('heading').first().waitFor({ timeout: 15_000 });
      await report.audit(mine, 'membership page');
      report.assertClean();
    } finally {
      await signed.close();
    }
  });
});
