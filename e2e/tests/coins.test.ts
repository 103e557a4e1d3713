import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { Screenshots, TOKEN_KEY, apiSignIn, openApp, signInThroughMailbox, useJourney } from '../index.ts';
import { leadingNumber, openFirstDrama, pickEpisode, pickFirstLockedEpisode, watchItPlay } from './drama_steps.ts';

type Json = Record<string, unknown>;

/** A small client of the demo server for one viewer, for what the journey sets up behind the app's back. */
function viewerApi(origin: string, token: string) {
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'X-Device-Id': 'app-e2e-coins' };
  return {
    async get(path: string): Promise<Json> {
      const answer = await fetch(`${origin}${path}`, { headers });
      assert.ok(answer.ok, `${path} answered ${answer.status}`);
      return (await answer.json()) as Json;
    },
    async unlock(episodeId: number): Promise<Response> {
      return fetch(`${origin}/v1/unlock`, {
        method: 'POST',
        headers: { ...headers, 'Idempotency-Key': randomUUID() },
        body: JSON.stringify({ episode_id: episodeId }),
      });
    },
  };
}

/**
 * Spends the viewer's coins on episodes of other dramas until fewer than
 * `below` are left, as if they had been spent on another phone; the app
 * still holds the older balance. Gives the balance left.
 */
async function spendCoinsElsewhere(origin: string, token: string, keepDramaId: number, below: number): Promise<number> {
  const api = viewerApi(origin, token);
  let balance = (await api.get('/v1/me')).coins as number;
  const groups = (await api.get('/v1/home/groups')).groups as { dramas: { id: number }[] }[];
  const dramaIds = [...new Set(groups.flatMap((group) => group.dramas.map((drama) => drama.id)))].filter((id) => id !== keepDramaId);
  for (const dramaId of dramaIds) {
    const items = (await api.get(`/v1/dramas/${dramaId}/play`)).items as { id: number; locked?: boolean; unlock?: { coin_price?: number } | null }[];
    for (const episode of items) {
      if (balance < below) return balance;
      const price = episode.unlock?.coin_price ?? 0;
      if (episode.locked !== true || price <= 0 || price > balance) continue;
      const answer = await api.unlock(episode.id);
      assert.ok(answer.ok, `the unlock of episode ${episode.id} answered ${answer.status}`);
      balance = ((await answer.json()) as Json).balance_after as number;
    }
  }
  assert.ok(balance < below, `the catalogue has enough paid episodes to spend ${balance} coins on`);
  return balance;
}

/**
 * Headless chromium keeps every tab visible, so nothing tells the app that
 * the viewer went to the checkout tab and came back; this plays the part of
 * the visibility change a phone's browser makes when tabs are switched.
 */
async function setTabShown(page: Page, shown: boolean): Promise<void> {
  await page.evaluate((visible) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (visible ? 'visible' : 'hidden') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible });
    document.dispatchEvent(new Event('visibilitychange'));
  }, shown);
}

describe('coins: unlock with the welcome bonus, run short, check in, buy a plan', () => {
  const journey = useJourney();

  it('unlocks an episode with the welcome coins, runs short and is led to Rewards, where a check-in raises the balance', async () => {
    const shots = new Screenshots('coins-unlock');
    const { context, page } = await journey.newPage();
    const email = `coins-${Date.now()}@example.com`;
    try {
      await openApp(page, journey.origin);
      const dramaId = await openFirstDrama(page);
      await pickFirstLockedEpisode(page);
      await page.getByText('Sign in to unlock', { exact: true }).click();
      await signInThroughMailbox(page, journey.origin, email);

      // Signed in, the unlock goes on where it was asked for: the sheet with the welcome bonus.
      const confirm = page.getByText(/^Confirm · \d+ coins$/);
      await confirm.waitFor();
      const price = Number(/(\d+)/.exec(await confirm.innerText())?.[1]);
      assert.ok(price > 0 && price <= 100, `a paid episode within the welcome bonus (${price} coins)`);
      await shots.take(page, 'unlock-sheet');
      await confirm.click();
      await page.getByText(`Unlocked · ${100 - price} coins left`, { exact: true }).waitFor();
      await watchItPlay(page);
      await shots.take(page, 'unlocked-and-playing');

      // The coins go elsewhere; the app still shows the balance it last read.
      const token = await page.evaluate((key) => window.localStorage.getItem(key), TOKEN_KEY);
      assert.ok(token, 'the app stored its token');
      const left = await spendCoinsElsewhere(journey.origin, token, dramaId, price);
      const nextLocked = await pickFirstLockedEpisode(page);
      assert.ok(nextLocked >= 0);
      await page.getByRole('button', { name: `Unlock for ${price} coins`, exact: true }).click();
      await page.getByText(`Confirm · ${price} coins`, { exact: true }).click();
      await page.getByText(`Not enough coins — ${price - left} short`, { exact: true }).waitFor();
      await shots.take(page, 'not-enough-coins');
      await page.getByText('Earn coins', { exact: true }).click();

      // Rewards, with the balance the server holds.
      await page.getByTestId('rewards-checkin').waitFor();
      await page.waitForFunction(
        (expected) => document.querySelector('[data-testid="rewards-balance"]')?.textContent === `${expected} Coins`,
        left,
      );
      await shots.take(page, 'rewards');
      await page.getByTestId('rewards-checkin').click();
      await page.waitForFunction(
        (before) => Number(/^\d+/.exec(document.querySelector('[data-testid="rewards-balance"]')?.textContent ?? '')?.[0] ?? 0) > before,
        left,
      );
      const checkedIn = await leadingNumber(page, 'rewards-balance');
      assert.ok(checkedIn !== null && checkedIn > left, `the check-in raised the balance (${left} → ${checkedIn})`);
      await shots.take(page, 'checked-in');

      await page.getByRole('tab', { name: 'Me', exact: true }).click();
      await page.getByTestId('me-tile-coins').getByText(`${checkedIn} Coins`, { exact: true }).waitFor();
      await shots.take(page, 'me-balance');
    } finally {
      await context.close();
    }
  });

  it('buys a plan through the demo checkout; the active membership plays the locked episodes', async () => {
    const shots = new Screenshots('coins-membership');
    const email = `member-${Date.now()}@example.com`;
    const token = await apiSignIn(journey.origin, email);
    const { context, page } = await journey.newPage();
    try {
      await openApp(page, journey.origin, { token });
      await openFirstDrama(page);
      const locked = await pickFirstLockedEpisode(page);
      await page.getByText('or go Premium to watch everything', { exact: true }).click();
      await page.getByRole('heading', { name: 'Go Premium', exact: true }).waitFor();
      await shots.take(page, 'plans');

      // The app opens the checkout in a new tab; the viewer pays there and comes back.
      const [checkout] = await Promise.all([context.waitForEvent('page'), page.getByTestId('premium-buy-weekly').click()]);
      await setTabShown(page, false);
      await checkout.waitForLoadState();
      assert.match(new URL(checkout.url()).pathname, /^\/checkout\/demo\//);
      await checkout.getByRole('button', { name: /^Pay \$/ }).click();
      await checkout.getByRole('heading', { name: 'Payment confirmed' }).waitFor();
      await shots.take(checkout, 'checkout-paid');
      await checkout.close();
      await setTabShown(page, true);

      await page.getByRole('heading', { name: 'Your membership', exact: true }).waitFor();
      await shots.take(page, 'membership-active');
      await page.getByRole('button', { name: 'Back', exact: true }).last().click();
      await page.getByRole('heading', { name: 'Your membership', exact: true }).waitFor({ state: 'detached' });

      // The drama was loaded again for the member: the episode that was locked plays.
      await pickEpisode(page, locked);
      await watchItPlay(page);
      assert.equal(await page.getByText(/^Unlock EP \d+$/).count(), 0, 'no locked page is left on screen');
      await shots.take(page, 'member-plays-locked-episode');
    } finally {
      await context.close();
    }
  });
});
