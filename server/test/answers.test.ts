/*
 * Starts one demo server, signs a viewer in and compares the set of field paths in each JSON
 * answer with a hand-written list; the values themselves are not compared. The helpers turn an
 * answer and a list of names into the same sorted path notation, so a missing field and an extra
 * one both fail. Server, token and locked episode are shared by the tests, which build on each
 * other's state: lists must be filled and the membership paid for before the routes that show them
 * are read.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { asList, call, signIn, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

// The response schemas decide which fields leave the server: a field missing
// from one is silently dropped. These answers are compared field by field
// (nested ones too) so such a drop shows up here, not in the app.

/** Every field path of an answer, lists marked with []. */
function fields(value: unknown, prefix = ''): string[] {
  // Paths are collected in a set, so a list contributes the union of its items' fields. For
  // example { items: [{ id: 1 }, { id: 2 }] } gives items and items[].id. Null counts as a plain
  // value, and an empty list gives only its own name, so a nested field shows up only if the data
  // holds at least one filled example.
  const found = new Set<string>();
  const walk = (node: unknown, at: string): void => {
    if (Array.isArray(node)) {
      for (const item of node) walk(item, `${at}[]`);
    } else if (typeof node === 'object' && node !== null) {
      for (const [key, child] of Object.entries(node)) {
        const path = at ? `${at}.${key}` : key;
        found.add(path);
        walk(child, path);
      }
    }
  };
  walk(value, prefix);
  return [...found].sort();
}

/**
 * Adds the parent's own path, without a trailing [], before the children: under('items[]', ['id'])
 * gives items and items[].id. Only the last [] is cut, so groups[].dramas[] yields
 * groups[].dramas.
 */
const under = (prefix: string, names: readonly string[]): string[] => [prefix.replace(/\[\]$/, ''), ...names.map((name) => `${prefix}.${name}`)];

const SUMMARY = ['id', 'title', 'cover_url', 'public_slug', 'tags', 'episode_count', 'published_episode_count', 'play_count', 'like_count'];
const FULL = [...SUMMARY, 'synopsis', 'liked', 'favorited'];
const EPISODE = ['id', 'drama_id', 'episode_number', 'duration_seconds', 'progress_seconds', 'completed', 'locked', 'unlock', 'comment_count'];
const MEMBERSHIP = ['active', 'until', 'canceling', 'plan_code', 'billing_mode', 'started_at'];
/**
 * Here membership is a bare name, which matches an account whose membership is null. Once a plan
 * is paid for, the MEMBERSHIP paths have to be added to it.
 */
const USER = [
  'id', 'public_id', 'email', 'display_name', 'bio', 'avatar_url', 'coins', 'membership',
  'following_count', 'follower_count', 'received_likes', 'created_at',
];
const COMMENT = ['id', 'body', 'created_at', 'user', 'user.id', 'user.display_name', 'user.avatar_url', 'like_count', 'liked', 'mine'];
const LANG = ['en', 'zh', 'ja', 'es', 'ko'];
const TASKS = [
  'balance', ...under('checkin', ['checked_today', 'streak', 'amount']),
  ...under('items[]', ['code', 'name', 'description', 'metric', 'progress', 'target', 'amount', 'claimed']),
];

/**
 * The expected list is copied before sorting, so the shared constants keep their order. It must
 * not name a path twice: the actual side comes from a set, and a duplicate would make the lengths
 * differ.
 */
const same = (actual: unknown, expected: string[], route: string): void => assert.deepEqual(fields(actual), [...expected].sort(), route);

describe('answers keep every field the app reads', () => {
  let server: TestServer;
  let token: string;
  let lockedEpisode: number;

  before(async () => {
    server = await startServer({ demo: true, shareSiteUrl: 'https://share.example' });
    token = await signIn(server, 'fields@example.test');
    const play = await call(server.app, 'GET', '/v1/dramas/1/play', { token });
    const items = asList(play.json.items);
    const first = items[0]?.id as number;
    // Picks the first episode that carries an unlock offer. Later tests need it twice, first to be
    // refused playback and then to be unlocked.
    lockedEpisode = items.find((item) => item.unlock !== null)?.id as number;
    // The saved position and the two reactions below give this viewer a resume point, a history
    // entry, a like and a favorite. Without them those answers would be empty and their nested
    // paths absent.
    await call(server.app, 'POST', '/v1/playback/progress', { token, body: { episode_id: first, position_seconds: 5 } });
    await call(server.app, 'POST', '/v1/reactions', { token, body: { target_type: 'drama', target_id: 1, kind: 'like' } });
    await call(server.app, 'POST', '/v1/reactions', { token, body: { target_type: 'drama', target_id: 1, kind: 'favorite' } });
  });
  after(() => server.close());

  // A call without a body becomes a GET and one with a body a POST, unless the method is given.
  // The idempotency key depends only on the length of the address, so both /v1/playback posts
  // below send fields-12-key.
  const get = async (url: string, body?: unknown, method: 'GET' | 'POST' | 'PATCH' = body === undefined ? 'GET' : 'POST') => {
    const answer = await call(server.app, method, url, { token, body, headers: { 'idempotency-key': `fields-${url.length}-key` } });
    assert.equal(answer.status, 200, `${url}: ${JSON.stringify(answer.json)}`);
    return answer.json;
  };

  it('catalogue, feed and playback', async () => {
    same(await get('/v1/config'), ['locale', ...under('tabs[]', ['id', ...LANG.map((lang) => `title_${lang}`), 'locked', 'group_id'])], 'config');
    same(
      await get('/v1/home/groups'),
      [
        ...under('banners[]', ['id', 'drama_id', 'slot', 'title', 'cover_url', 'kicker', 'headline']),
        ...under('groups[]', ['id', 'name', 'style', 'badge']),
        ...under('groups[].dramas[]', SUMMARY),
      ],
      'home groups',
    );
    same(await get('/v1/search?q=love'), [...under('items[]', SUMMARY), 'total'], 'search');
    same(await get('/v1/search/trending'), ['items'], 'trending');
    same(
      await get('/v1/dramas/1/play'),
      [
        ...under('drama', FULL),
        ...under('items[]', EPISODE),
        'items[].unlock.coin_price',
        'items[].unlock.members_only',
        ...under('resume', ['episode_id', 'position_seconds']),
        ...under('entitlement', ['member', 'unlocked_episode_ids']),
      ],
      'play payload',
    );
    const feed = await get('/v1/feed?limit=20');
    // Whether an episode's unlock is null or an object depends on which episodes the feed returns,
    // so the paths below it are left out. The path ending in .unlock itself stays, because the
    // filter wants a dot on both sides.
    assert.deepEqual(fields(feed).filter((path) => !path.includes('.unlock.')), [
      'has_more', ...under('items[]', ['item_id', 'resume_seconds']), ...under('items[].drama', FULL), ...under('items[].episode', EPISODE), 'next_cursor',
    ].sort());
    same(await get('/v1/playback', { drama_id: 1, episode_id: asList((await get('/v1/dramas/1/play')).items)[0]?.id }), ['allowed', 'episode_id', 'url', 'duration_seconds', 'position_seconds'], 'playback');
    // A refusal is still a 200, but carries a reason in place of the url and the times. This has
    // to run before the last test unlocks the same episode.
    same(await get('/v1/playback', { drama_id: 1, episode_id: lockedEpisode }), ['allowed', 'episode_id', 'reason'], 'locked playback');
    same(await get('/v1/reactions', { target_type: 'drama', target_id: 2, kind: 'like' }), ['target_type', 'target_id', 'kind', 'active', 'count'], 'reactions');
    same(await get('/v1/share'), ['site_url', 'text_template', 'targets'], 'share');
    same(await get('/version.json'), ['versionName', 'versionCode', 'apkUrl', 'sha256', 'force', 'notes'], 'version.json');
  });

  it('sign-in', async () => {
    same(await get('/v1/auth/providers'), [...under('email', ['enabled']), ...under('google', ['enabled', 'client_id']), ...under('x', ['enabled']), ...under('telegram', ['enabled'])], 'providers');
    server.clock.advance(31_000);
    same(await get('/v1/auth/email/code', { email: 'other@example.test' }), ['sent', 'expires_in'], 'email code');
    same(await get('/v1/auth/email/authenticate', { email: 'other@example.test', code: server.mailer.lastCode('other@example.test') }), ['token', ...under('user', USER)], 'authenticate');
    same(await get('/v1/auth/google', { id_token: 'demo-google-id-token:g@example.test' }), ['token', ...under('user', USER)], 'google');
  });

  it('the viewer, rewards, unlocks, billing and comments', async () => {
    same(await get('/v1/me/tasks'), TASKS, 'me/tasks');
    same(await get('/v1/tasks'), TASKS, 'tasks');
    same(await get('/v1/me/checkin', {}), ['replayed', 'amount', 'streak', 'balance'], 'checkin');
    same(await get('/v1/me/ledger'), [...under('items[]', ['id', 'amount', 'biz_type', 'balance_after', 'created_at']), 'balance'], 'ledger');
    same(await get('/v1/unlock', { episode_id: lockedEpisode }), ['status', 'episode_id', 'coins_spent', 'balance_after'], 'unlock');
    same(await get('/v1/me/history'), [...under('items[]', ['episode_id', 'episode_number', 'progress_seconds', 'completed', 'watched_at']), ...under('items[].drama', SUMMARY)], 'history');
    same(await get('/v1/me/favorites'), [...under('items[]', SUMMARY), 'total'], 'favorites');
    // Here under is given items[].drama and so adds that path but not items, which is why items
    // and liked_at are spelled out.
    same(await get('/v1/me/lists/like'), ['items', 'items[].liked_at', ...under('items[].drama', SUMMARY), 'total'], 'likes');
    same(await get('/v1/me/messages'), [...under('items[]', ['id', 'title', 'body', 'read', 'created_at']), 'unread'], 'messages');
    same(await get('/v1/me/messages/read', {}), ['marked', 'unread'], 'messages read');

    const planFields = ['code', ...LANG.map((lang) => `name_${lang}`), 'price_cents', 'currency', 'days', 'billing_mode', 'purchasable', 'unavailable_reason', 'benefits'];
    const plans = await get('/v1/plans');
    assert.deepEqual(fields(plans).filter((path) => !path.startsWith('items[].benefits.')), ['billing_mode', 'checkout_channel', ...under('items[]', planFields)].sort());
    const order = await get('/v1/billing/orders', { kind: 'membership', code: 'weekly' });
    same(order, ['order_id', 'status', 'pay_url', 'paid', 'amount_cents'], 'orders');
    // The last segment of the payment address is the reference that the demo checkout route takes.
    const ref = String(order.pay_url).split('/').at(-1) ?? '';
    // The order must be paid before the account is read below, since the membership paths exist
    // only once the plan is active.
    const paid = await server.app.inject({ method: 'POST', url: `/checkout/demo/${ref}/pay` });
    assert.equal(paid.statusCode, 200);
    same(
      await get('/v1/me/orders'),
      [...under('items[]', ['id', 'status', 'product_kind', 'billing_mode', 'plan_code', ...LANG.map((lang) => `plan_name_${lang}`), 'amount_cents', 'currency', 'created_at', 'paid_at']), 'total'],
      'me/orders',
    );
    same(await get('/v1/me'), [...USER, ...MEMBERSHIP.map((name) => `membership.${name}`)], 'me');
    // PATCH has to be named, as a body alone would turn this into a POST.
    same(await get('/v1/me', { bio: 'fan' }, 'PATCH'), [...USER, ...MEMBERSHIP.map((name) => `membership.${name}`)], 'me edit');
    same(await get('/v1/billing/cancel', {}), ['canceling', 'until'], 'cancel');

    // Posting first guarantees the list read next has an item to take field paths from.
    same(await get('/v1/episodes/1/comments', { body: 'Fields stay' }), [...under('item', COMMENT), 'total'], 'comment posted');
    same(await get('/v1/episodes/1/comments'), ['items', ...COMMENT.map((name) => `items[].${name}`), 'next_cursor', 'total'], 'comments');
  });
});
