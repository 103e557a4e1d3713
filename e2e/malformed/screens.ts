// The screens of the malformed-answer journey: how each is reached, which of
// its requests are answered badly, what its real content looks like, and how
// it is tried again.
import { randomUUID } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { openApp } from '../harness/app_page.ts';
import { openFirstDrama, pickFirstLockedEpisode } from '../tests/drama_steps.ts';
import type { Json } from './variants.ts';

export interface CaseContext {
  origin: string;
  /** The viewer's token on screens that need an account. */
  token: string | null;
  /** The case's number, for values that must differ from the last case's. */
  caseId: number;
}

export interface ScreenRequest {
  /** The name the recording is kept under. */
  key: string;
  method: 'GET' | 'POST' | 'PATCH';
  matches(url: URL): boolean;
}

export interface Screen {
  name: string;
  /** 'account': a signed-in viewer; 'guest': none. */
  viewer: 'account' | 'guest';
  requests: ScreenRequest[];
  /** False where the screen draws a loaded answer of another screen, which shows that screen's failure. */
  failures: boolean;
  /**
   * A failed answer leaves the screen working on the app's built-in defaults
   * (the share targets, the e-mail sign-in); that working screen is the outcome.
   */
  degradesTo?: (page: Page) => Locator;
  /** From a fresh page to the screen; its requests go out on the way. */
  open(page: Page, ctx: CaseContext): Promise<void>;
  /** What only the real answer draws. */
  content(page: Page): Locator;
  /** The screen's own way to try again where it is not a retry control (a form's button). */
  again?(page: Page): Promise<void>;
}

const path = (url: URL) => url.pathname;
const get = (key: string, test: (pathname: string) => boolean): ScreenRequest => ({ key, method: 'GET', matches: (url) => test(path(url)) });

const HOME_GROUPS = get('home-groups', (p) => p === '/v1/home/groups');
const CONFIG = get('config', (p) => p === '/v1/config');
const PLAY = get('drama-play', (p) => /^\/v1\/dramas\/\d+\/play$/.test(p));

/** A name no earlier case saved, so that the saved one can be told apart. */
const profileName = (ctx: CaseContext) => `Malformed Viewer ${ctx.caseId}`;

async function openHome(page: Page, ctx: CaseContext): Promise<void> {
  await openApp(page, ctx.origin, ctx.token ? { token: ctx.token } : {});
}

async function openTab(page: Page, ctx: CaseContext, tab: string): Promise<void> {
  await openHome(page, ctx);
  await page.getByRole('tab', { name: tab, exact: true }).click({ timeout: 20_000 });
}

async function openMe(page: Page, ctx: CaseContext): Promise<void> {
  await openTab(page, ctx, 'Me');
  await page.getByText(/^Vantora ID · /).waitFor({ timeout: 20_000 });
}

async function openSearch(page: Page, ctx: CaseContext): Promise<void> {
  await openHome(page, ctx);
  await page.getByRole('button', { name: 'Search dramas' }).click({ timeout: 20_000 });
}

async function openDrama(page: Page, ctx: CaseContext): Promise<void> {
  await openHome(page, ctx);
  await openFirstDrama(page);
}

// The update check is not among them: the browser build never asks for a
// release, having nothing it could install. Bad release answers are tried by
// the update code's own tests.
export const SCREENS: Screen[] = [
  {
    name: 'home',
    viewer: 'guest',
    requests: [HOME_GROUPS, CONFIG],
    failures: true,
    open: openHome,
    content: (page) => page.getByRole('heading', { name: 'New Arrivals', exact: true }),
  },
  {
    name: 'group-list',
    viewer: 'guest',
    requests: [HOME_GROUPS],
    failures: false,
    async open(page, ctx) {
      await openHome(page, ctx);
      // A malformed floor may draw no More link; Home itself is then the screen looked at.
      const more = page.getByText('More', { exact: true }).first();
      await page.locator('[data-testid="home-skeleton"]').waitFor({ state: 'detached', timeout: 20_000 });
      if (await more.isVisible()) await more.click();
    },
    content: (page) => page.locator('[data-testid="group-grid"]'),
  },
  {
    name: 'search-trending',
    viewer: 'guest',
    requests: [get('search-trending', (p) => p === '/v1/search/trending')],
    failures: true,
    open: openSearch,
    content: (page) => page.locator('[data-testid="trending"]'),
  },
  {
    name: 'search-results',
    viewer: 'guest',
    requests: [get('search', (p) => p === '/v1/search')],
    failures: true,
    async open(page, ctx) {
      await openSearch(page, ctx);
      const field = page.getByRole('textbox', { name: 'Search dramas' });
      await field.fill('moonlit');
      await field.press('Enter');
    },
    content: (page) => page.getByText('Moonlit Palace', { exact: true }).first(),
    async again(page) {
      await page.getByRole('textbox', { name: 'Search dramas' }).press('Enter');
    },
  },
  {
    name: 'drama',
    viewer: 'guest',
    requests: [PLAY],
    failures: true,
    async open(page, ctx) {
      await openHome(page, ctx);
      await page.locator('[data-testid="poster-image"]').first().click({ timeout: 20_000 });
    },
    content: (page) => page.getByTestId('episode-pager'),
  },
  {
    name: 'feed',
    viewer: 'guest',
    requests: [get('feed', (p) => p === '/v1/feed')],
    failures: true,
    open: (page, ctx) => openTab(page, ctx, 'For You'),
    content: (page) => page.getByTestId('rail-share').first(),
  },
  {
    name: 'rewards',
    viewer: 'account',
    requests: [get('my-tasks', (p) => p === '/v1/me/tasks')],
    failures: true,
    open: (page, ctx) => openTab(page, ctx, 'Rewards'),
    content: (page) => page.getByTestId('rewards-checkin'),
  },
  {
    name: 'rewards-guest',
    viewer: 'guest',
    requests: [get('tasks', (p) => p === '/v1/tasks')],
    failures: true,
    open: (page, ctx) => openTab(page, ctx, 'Rewards'),
    content: (page) => page.getByText('Like 5 dramas', { exact: true }),
  },
  {
    name: 'me',
    viewer: 'account',
    requests: [get('me', (p) => p === '/v1/me'), get('history', (p) => p === '/v1/me/history')],
    failures: true,
    open: (page, ctx) => openTab(page, ctx, 'Me'),
    content: (page) => page.getByText(/^Vantora ID · /),
  },
  {
    // The saved list shows where its tab is open; the tile's count alone is no place for a retry.
    name: 'me-saved',
    viewer: 'account',
    requests: [get('favorites', (p) => p === '/v1/me/favorites')],
    failures: true,
    async open(page, ctx) {
      await openMe(page, ctx);
      await page.getByRole('tab', { name: 'Saved', exact: true }).click();
    },
    content: (page) => page.getByRole('tab', { name: 'Saved', selected: true }),
  },
  {
    name: 'me-ledger',
    viewer: 'account',
    requests: [get('ledger', (p) => p === '/v1/me/ledger')],
    failures: true,
    async open(page, ctx) {
      await openMe(page, ctx);
      await page.getByTestId('me-tile-coins').click();
    },
    content: (page) => page.getByText('Welcome bonus', { exact: true }).first(),
  },
  {
    name: 'me-orders',
    viewer: 'account',
    requests: [get('orders', (p) => p === '/v1/me/orders')],
    failures: true,
    async open(page, ctx) {
      await openMe(page, ctx);
      await page.getByText('Orders', { exact: true }).click();
    },
    content: (page) => page.getByText('No purchases yet', { exact: true }),
  },
  {
    name: 'me-messages',
    viewer: 'account',
    requests: [get('messages', (p) => p === '/v1/me/messages')],
    failures: true,
    async open(page, ctx) {
      await openMe(page, ctx);
      await page.getByRole('button', { name: 'Messages', exact: true }).click();
    },
    content: (page) => page.getByText('Welcome to Vantora', { exact: true }),
  },
  {
    name: 'me-profile',
    viewer: 'account',
    requests: [{ key: 'profile-save', method: 'PATCH', matches: (url) => path(url) === '/v1/me' }],
    failures: true,
    async open(page, ctx) {
      await openMe(page, ctx);
      await page.getByText('Edit profile', { exact: true }).click();
      await page.getByTestId('profile-name').fill(profileName(ctx));
      await page.getByTestId('profile-save').click();
    },
    // Saved: the sheet is gone and Me shows the new name.
    content: (page) => page.getByText(/^Malformed Viewer \d+$/).and(page.locator(':not(input)')),
    async again(page) {
      await page.getByTestId('profile-save').click();
    },
  },
  {
    name: 'sign-in',
    viewer: 'guest',
    requests: [get('providers', (p) => p === '/v1/auth/providers')],
    failures: true,
    degradesTo: (page) => page.locator('input[type="email"], input[inputmode="email"]'),
    async open(page, ctx) {
      await openTab(page, ctx, 'Me');
      await page.getByTestId('me-sign-in').click({ timeout: 20_000 });
    },
    // The web build offers Google only where its script can load, which the offline browser cannot.
    content: (page) => page.getByText('Continue with X', { exact: true }),
  },
  {
    name: 'unlock',
    viewer: 'account',
    requests: [{ key: 'unlock', method: 'POST', matches: (url) => path(url) === '/v1/unlock' }],
    failures: true,
    async open(page, ctx) {
      await openDrama(page, ctx);
      await pickFirstLockedEpisode(page);
      await page.getByRole('button', { name: /^Unlock for \d+ coins$/ }).click({ timeout: 20_000 });
      await page.getByText(/^Confirm · \d+ coins$/).click();
    },
    content: (page) => page.getByText(/^Unlocked · \d+ coins left$/),
    async again(page) {
      await page.getByText(/^Confirm · \d+ coins$/).click();
    },
  },
  {
    name: 'comments',
    viewer: 'guest',
    requests: [get('comments', (p) => /^\/v1\/episodes\/\d+\/comments$/.test(p))],
    failures: true,
    async open(page, ctx) {
      await openDrama(page, ctx);
      await page.getByTestId('rail-comments').click();
    },
    // The demo's first episode has no comments yet: the real answer draws the invitation.
    content: (page) => page.getByText('No comments yet. Be the first.', { exact: true }),
  },
  {
    name: 'share',
    viewer: 'guest',
    requests: [get('share', (p) => p === '/v1/share')],
    failures: true,
    degradesTo: (page) => page.getByTestId('share-url'),
    async open(page, ctx) {
      await openDrama(page, ctx);
      await page.getByTestId('rail-share').click();
    },
    content: (page) => page.getByTestId('share-url'),
  },
];

/** The real answers the variants are made from, read once from the demo server. */
export async function recordAnswers(origin: string, token: string, unlocker: string): Promise<Map<string, Json>> {
  const headers = { authorization: `Bearer ${token}`, 'X-Device-Id': 'app-e2e-malformed', 'content-type': 'application/json' };
  const read = async (address: string, init: RequestInit = {}): Promise<Json> => {
    const answer = await fetch(`${origin}${address}`, { headers, ...init });
    if (!answer.ok) throw new Error(`${address} answered ${answer.status} while recording`);
    return (await answer.json()) as Json;
  };
  const recorded = new Map<string, Json>();
  const groupsAnswer = await read('/v1/home/groups');
  recorded.set('home-groups', groupsAnswer);
  const groups = groupsAnswer as unknown as { banners: { drama_id: number }[] };
  recorded.set('config', await read('/v1/config?locale=en'));
  const dramaId = groups.banners[0]?.drama_id ?? 1;
  const playAnswer = await read(`/v1/dramas/${dramaId}/play`);
  recorded.set('drama-play', playAnswer);
  const play = playAnswer as unknown as { items: { id: number; locked?: boolean }[] };
  recorded.set('comments', await read(`/v1/episodes/${play.items[0]?.id ?? 1}/comments?limit=20`));
  for (const [key, address] of [
    ['search-trending', '/v1/search/trending'],
    ['search', '/v1/search?q=moonlit'],
    ['feed', '/v1/feed?limit=5'],
    ['tasks', '/v1/tasks'],
    ['my-tasks', '/v1/me/tasks'],
    ['me', '/v1/me'],
    ['history', '/v1/me/history'],
    ['favorites', '/v1/me/favorites?limit=50&offset=0'],
      ['ledger', '/v1/me/ledger'],
    ['orders', '/v1/me/orders?limit=20&offset=0'],
    ['messages', '/v1/me/messages'],
    ['providers', '/v1/auth/providers'],
    ['share', '/v1/share'],
  ] as const) {
    recorded.set(key, await read(address));
  }
  // The writes are recorded with the recording account's own episode and name.
  recorded.set('profile-save', await read('/v1/me', { method: 'PATCH', body: JSON.stringify({ display_name: 'Recorder' }) }));
  const locked = play.items.find((item) => item.locked === true);
  if (!locked) throw new Error('the drama the app opens first has no locked episode to record an unlock of');
  recorded.set(
    'unlock',
    await read('/v1/unlock', {
      method: 'POST',
      headers: { ...headers, authorization: `Bearer ${unlocker}`, 'Idempotency-Key': randomUUID() },
      body: JSON.stringify({ episode_id: locked.id }),
    }),
  );
  return recorded;
}
