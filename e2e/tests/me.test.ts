/*
 * Walks one new viewer through the Me tab in a real browser, from guest to signed in and back to
 * signed out. The steps form a single chain, so each one leans on the account, the language and
 * the screen that the steps before it left behind. Taps go through the page, while the watch, the
 * like and the save go straight to the HTTP API with the token the page stored, which gives the
 * lists something to show. The page is then expected to pick those changes up from the server.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { Screenshots, TOKEN_KEY, openApp, signInThroughMailbox, useJourney } from '../index.ts';

/**
 * The ids feed the API calls; the title is what the test later looks for on the buttons of the
 * lists.
 */
interface Picked {
  dramaId: number;
  title: string;
  episodeId: number;
}

/** A drama of the demo catalogue with its first episode, which is free to watch. */
async function pickDrama(origin: string): Promise<Picked> {
  const groups = (await (await fetch(`${origin}/v1/home/groups`)).json()) as { groups: { dramas: { id: number; title: string }[] }[] };
  // Flattening keeps the group order and skips empty groups, so this is the first drama of the
  // first group that has one.
  const drama = groups.groups.flatMap((group) => group.dramas)[0];
  assert.ok(drama, 'the demo catalogue has a drama');
  const play = (await (await fetch(`${origin}/v1/dramas/${drama.id}/play`)).json()) as { items: { id: number }[] };
  const episode = play.items[0];
  assert.ok(episode, 'the drama has an episode');
  return { dramaId: drama.id, title: drama.title, episodeId: episode.id };
}

/** Watches, likes and saves a drama for the signed-in viewer, as the drama screen would. */
async function watchLikeAndSave(origin: string, token: string, picked: Picked): Promise<void> {
  // Fails on any status outside 200 to 299 and names the path, so a refused call shows up here and
  // not later as a drama missing from a list.
  const post = async (path: string, body: unknown) => {
    const answer = await fetch(`${origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'X-Device-Id': 'app-e2e-me' },
      body: JSON.stringify(body),
    });
    assert.ok(answer.ok, `${path} answered ${answer.status}`);
  };
  // The playback start is what the history tile later counts as "1 drama". The two reactions
  // differ only in kind: "like" fills the Liked tab and "favorite" the Saved tab and its tile.
  await post('/v1/playback/start', { episode_id: picked.episodeId, position_seconds: 3 });
  await post('/v1/reactions', { target_type: 'drama', target_id: picked.dramaId, kind: 'like' });
  await post('/v1/reactions', { target_type: 'drama', target_id: picked.dramaId, kind: 'favorite' });
}

/**
 * Returns all the visible text under the tile's test id, read once, so callers match a part of it
 * such as "0 saved" and first wait for the state they expect.
 */
const tileSubtitle = (page: Page, key: string) => page.getByTestId(`me-tile-${key}`).innerText();

describe('the Me tab: sign in, lists, profile, messages, language, sign out', () => {
  const journey = useJourney();

  it('walks a new viewer through their own page', async () => {
    const shots = new Screenshots('me');
    const { context, page } = await journey.newPage();
    // The time in the address gives each run an account of its own. The unread welcome message and
    // "0 saved" below hold only for an account that has done nothing yet.
    const email = `me-${Date.now()}@example.com`;
    try {
      await openApp(page, journey.origin);
      await page.getByRole('tab', { name: 'Me', exact: true }).click();
      await page.getByText('Sign in to Vantora', { exact: true }).waitFor();
      await page.getByText('Sign in to like and save dramas', { exact: true }).waitFor();
      await shots.take(page, 'guest');

      await page.getByTestId('me-sign-in').click();
      await signInThroughMailbox(page, journey.origin, email);
      // Anchored at the start only, because the id after the dot differs per account. Waiting for
      // it also makes sure the signed-in page is up before the one-time reads that follow.
      await page.getByText(/^Vantora ID · /).waitFor();
      // A new account starts with its welcome message unread.
      assert.equal(await page.getByTestId('me-bell-badge').innerText(), '1');
      assert.match(await tileSubtitle(page, 'list'), /0 saved/);
      await shots.take(page, 'signed-in');

      // The callback runs inside the browser and cannot see this module's constants, so the key is
      // handed over as an argument.
      const token = await page.evaluate((key) => window.localStorage.getItem(key), TOKEN_KEY);
      assert.ok(token, 'the app stored its token');
      const picked = await pickDrama(journey.origin);
      await watchLikeAndSave(journey.origin, token, picked);

      // A new visit of the tab loads the lists afresh.
      await page.getByRole('tab', { name: 'Home', exact: true }).click();
      await page.getByRole('tab', { name: 'Me', exact: true }).click();
      // A title may sit on more than one button and Playwright refuses to wait on several matches,
      // hence first(). The tiles are read only after this wait.
      await page.getByRole('button', { name: picked.title, exact: true }).first().waitFor();
      assert.match(await tileSubtitle(page, 'history'), /1 drama/);
      assert.match(await tileSubtitle(page, 'list'), /1 saved/);
      await shots.take(page, 'history');
      await page.getByRole('tab', { name: 'Saved', exact: true }).click();
      await page.getByRole('button', { name: picked.title, exact: true }).first().waitFor();
      await page.getByRole('tab', { name: 'Liked', exact: true }).click();
      await page.getByRole('button', { name: picked.title, exact: true }).first().waitFor();
      await shots.take(page, 'liked');

      await page.getByText('Edit profile', { exact: true }).click();
      await page.getByTestId('profile-name').fill('  E2E Viewer  ');
      await page.getByTestId('profile-save').click();
      // The save button leaving the DOM shows that the form has closed, so the new name is then
      // looked for on the page behind it.
      await page.getByTestId('profile-save').waitFor({ state: 'detached' });
      await page.getByText('E2E Viewer', { exact: true }).waitFor();
      await shots.take(page, 'renamed');

      await page.getByRole('button', { name: 'Messages', exact: true }).click();
      await page.getByText('Welcome to Vantora', { exact: true }).waitFor();
      await shots.take(page, 'messages');
      // Checked while the messages are still open: opening them is enough to clear the badge.
      await page.getByTestId('me-bell-badge').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Close', exact: true }).last().click();
      await page.getByText('Welcome to Vantora', { exact: true }).waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      await page.getByText('Vantora · App', { exact: true }).waitFor();
      await page.getByText('Language', { exact: true }).click();
      // From this tap on the locators use Japanese labels, so each later step also proves that the
      // switch took effect.
      await page.getByText('日本語', { exact: true }).click();
      await page.getByRole('button', { name: '戻る', exact: true }).click();
      await page.getByRole('tab', { name: '保存済み', exact: true }).waitFor();
      await shots.take(page, 'japanese');

      await page.getByRole('button', { name: '設定', exact: true }).click();
      await page.getByRole('button', { name: 'ログアウト', exact: true }).click();
      // Sign-out asks first, then says it is done.
      await page.getByRole('heading', { name: 'ログアウトしますか？', exact: true }).waitFor();
      // This button has the same label as the one that opened the question, so the wait for the
      // heading has to come between the two clicks.
      await page.getByRole('button', { name: 'ログアウト', exact: true }).click();
      await page.getByText('ログアウトしました', { exact: true }).waitFor();
      await page.getByTestId('me-sign-in').waitFor();
      // count() answers at once without retrying, which is why the sign-in button is awaited
      // first. The null on the next line means the token key is gone from storage.
      assert.equal(await page.getByTestId('me-bell').count(), 0);
      assert.equal(await page.evaluate((key) => window.localStorage.getItem(key), TOKEN_KEY), null);
      await shots.take(page, 'signed-out');
    } finally {
      await context.close();
    }
  });
});
