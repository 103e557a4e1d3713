/*
 * Checks the detail screen's rules on plain objects, without a view or a server: reactions and
 * their clamp, the comment figure, the shape of the play payload and the effect of an unlock.
 * Tables cover the input edges, such as wrong types and both ends of the like range. Because
 * applyUnlock edits its argument, each unlock test builds its own payload.
 */
import type { JsonObject } from '@/backend/api';
import { Copy } from '@/i18n/copy';

import {
  applyReaction,
  applyUnlock,
  clampLikes,
  commentCount,
  commentLabel,
  MAX_LIKES,
  payloadEpisodes,
  reactionsOf,
} from './detail_logic';

const en = new Copy('en');
const zh = new Copy('zh');

describe('reactions', () => {
  // The like count wins over the play count, which is used only when there is no like count. A
  // like count of the wrong type gives 0 and is not parsed.
  test.each([
    [{ like_count: 4, play_count: 90 }, 4],
    [{ play_count: 1200 }, 1200],
    [{}, 0],
    [{ like_count: '7' }, 0],
  ])('the like figure of %j is %d', (drama, figure) => {
    expect(reactionsOf(drama).likeCount).toBe(figure);
  });

  test('only the JSON value true counts as liked or favorited', () => {
    expect(reactionsOf({ liked: 'true', favorited: 1 })).toMatchObject({
      liked: false,
      favorited: false,
    });
    expect(reactionsOf({ liked: true, favorited: true })).toMatchObject({
      liked: true,
      favorited: true,
    });
  });

  // The fourth row writes 2 ** 31 out as a number, so a changed MAX_LIKES fails here. In the
  // third, 2147483648 + 1 is clamped back to the maximum.
  test.each([
    { count: 0, value: true, after: 1 },
    { count: 0, value: false, after: 0 },
    { count: MAX_LIKES, value: true, after: MAX_LIKES },
    { count: MAX_LIKES - 1, value: true, after: 2147483648 },
    { count: 5, value: false, after: 4 },
  ])('a like set to $value at $count leaves $after', ({ count, value, after }) => {
    // Starts from the opposite flag, so that each row is a real change.
    const state = applyReaction(
      { liked: !value, favorited: false, likeCount: count },
      'like',
      value,
    );
    expect(state).toEqual({ liked: value, favorited: false, likeCount: after });
  });

  test('a favorite keeps no count', () => {
    expect(
      applyReaction({ liked: true, favorited: false, likeCount: 3 }, 'favorite', true),
    ).toEqual({ liked: true, favorited: true, likeCount: 3 });
  });

  test('clampLikes keeps 0 to 2^31', () => {
    expect([clampLikes(-1), clampLikes(2 ** 31 + 5), clampLikes(12)]).toEqual([0, 2 ** 31, 12]);
  });
});

describe('comment figure', () => {
  test('a total reported by the comment sheet wins over the episode count', () => {
    // Only episode 11 has a reported total. Its 3 beats the record's 0, episode 12 falls back to
    // its own 8, and episode 13 has neither and reads 0.
    const counts = new Map([[11, 3]]);
    expect(commentCount(counts, { id: 11, comment_count: 0 })).toBe(3);
    expect(commentCount(counts, { id: 12, comment_count: 8 })).toBe(8);
    expect(commentCount(counts, { id: 13 })).toBe(0);
  });

  test.each([
    [0, en, 'Comment'],
    [1500, en, '1.5K'],
    [1500, zh, '1500'],
    [0, zh, '评论'],
  ])('%d comments read %s', (count, copy, label) => {
    expect(commentLabel(count, copy)).toBe(label);
  });
});

describe('payloadEpisodes', () => {
  // An empty list and null differ: the first is a drama without episodes, the second a payload
  // that is refused. One bad entry refuses the whole list.
  test.each([
    ['missing items', {}, []],
    ['null items', { items: null }, []],
    ['a list of episodes', { items: [{ id: 1 }, { id: 2 }] }, [{ id: 1 }, { id: 2 }]],
    ['a string for items', { items: 'x' }, null],
    ['an episode that is not a record', { items: [{ id: 1 }, 3] }, null],
    ['an episode without an integer id', { items: [{ id: '1' }] }, null],
  ])('%s', (_name, payload, episodes) => {
    expect(payloadEpisodes(payload)).toEqual(episodes);
  });
});

describe('applyUnlock', () => {
  // Episode 7 is locked and yet already listed as unlocked, which lets the tests see that its id
  // is not added twice.
  const play = (): JsonObject & { items: JsonObject[] } => ({
    items: [
      { id: 6, locked: true, unlock: { coin_price: 30 } },
      { id: 7, locked: true, unlock: { coin_price: 30 } },
    ],
    entitlement: { member: false, unlocked_episode_ids: [7] },
  });

  test('another status unlocks the named episode and lists it once', () => {
    const payload = play();
    expect(applyUnlock(payload, { episode_id: 7, status: 'unlocked' })).toBe(7);
    expect(payload.items).toEqual([
      { id: 6, locked: true, unlock: { coin_price: 30 } },
      { id: 7, locked: false, unlock: null },
    ]);
    expect(payload.entitlement).toEqual({ member: false, unlocked_episode_ids: [7] });
  });

  test('a subscription unlocks all, even without an episode id', () => {
    const payload = play();
    // The status alone opens both episodes. With no id in the result there is nothing to return or
    // to add, so the list stays at 7.
    expect(applyUnlock(payload, { status: 'subscription' })).toBeNull();
    expect(payload.items.every((e) => e.locked === false && e.unlock === null)).toBe(true);
    expect(payload.entitlement).toEqual({ member: true, unlocked_episode_ids: [7] });
  });

  test('a member entitlement stays member', () => {
    const payload = { items: [], entitlement: { member: true } };
    // The status "coins" is no subscription, so member stays true only because the old value is
    // carried over. The missing id list starts empty and becomes [3].
    applyUnlock(payload, { episode_id: 3, status: 'coins' });
    expect(payload.entitlement).toEqual({ member: true, unlocked_episode_ids: [3] });
  });
});
