/*
 * Feeds hand-written JSON records to the pure rules behind the Me screen and compares the texts,
 * cards and counts they return. Nothing is rendered or fetched, and no case depends on an earlier
 * one. Message keys are resolved through one English `Copy`, so those expectations are the words a
 * viewer would read. Many rows hold a wrong JSON type or a missing field, which must end in a
 * default instead of an exception.
 */
import type { JsonObject } from '@/backend/api';
import { Copy } from '@/i18n/copy';

import {
  BIO_MAX,
  dedupeHistory,
  displayName,
  dramaCards,
  fieldCount,
  figureText,
  historyCards,
  historySubtitle,
  likedDramasOf,
  limitField,
  membershipStrip,
  messageIsRead,
  NAME_MAX,
  profileBio,
  profileSave,
  publicIdText,
  readMessages,
  savedCount,
  tabBody,
  unreadBadge,
} from './me_logic';

const en = new Copy('en');

describe('profile head', () => {
  test.each([
    [{ display_name: '  Mia  ', email: 'm@x.io' }, 'Mia'],
    [{ display_name: '   ', email: 'm@x.io' }, 'm@x.io'],
    [{ email: 'm@x.io' }, 'm@x.io'],
    [{ display_name: 7, email: null }, ''],
    [{}, ''],
  ])('display name of %j is %j', (user, expected) => {
    // The number 7 is not taken as a name, so that row falls through to the e-mail, which is null
    // there and ends as "".
    expect(displayName(user)).toBe(expected);
  });

  test.each([
    [{ public_id: 'VT-1' }, 'VT-1'],
    [{ public_id: 100234 }, '100234'],
    [{ public_id: true }, 'true'],
    [{ public_id: { a: 1 } }, '{"a":1}'],
    [{ public_id: null }, ''],
    [{}, ''],
  ])('public id of %j reads %j', (user, expected) => {
    // Only null and a missing id become "". An object goes through JSON.stringify, so even an
    // unexpected id can still be shown and copied.
    expect(publicIdText(user)).toBe(expected);
  });

  test('figures are shown as text, 0 when missing or not a number', () => {
    expect(figureText({ following_count: 12 }, 'following_count')).toBe('12');
    // A numeric string is not converted: '12' counts as no number and gives '0'.
    expect(figureText({ following_count: '12' }, 'following_count')).toBe('0');
    expect(figureText({}, 'received_likes')).toBe('0');
    expect(figureText(null, 'received_likes')).toBe('0');
  });

  test.each([
    [0, null],
    [-2, null],
    [1, '1'],
    [3, '3'],
    [9, '9'],
    [10, '9+'],
    [57, '9+'],
  ])('an unread count of %d gives the badge %j', (count, badge) => {
    // 9 is the last count shown exactly; 10 and 57 both read '9+'. A negative count is treated
    // like zero and has no badge.
    expect(unreadBadge(count)).toBe(badge);
  });
});

describe('membership strip', () => {
  // Resolves the strip's message keys into English, so the cases below compare wording and
  // parameters together instead of bare keys.
  const text = (membership: JsonObject | null) => {
    const strip = membershipStrip(membership, 'en');
    return {
      active: strip.active,
      title: en.t(strip.title.key, strip.title.params),
      subtitle: en.t(strip.subtitle.key, strip.subtitle.params),
      cta: strip.showCta,
    };
  };

  test('an active renewal that was turned off names its end and offers no plans', () => {
    // `canceling` swaps only the subtitle; the title and the missing plans pill are those of any
    // active membership.
    expect(text({ active: true, canceling: true, until: '2025-03-07T10:00:00' })).toEqual({
      active: true,
      title: 'Vantora Premium',
      subtitle: "Ends on Mar 7, 2025 · won't renew",
      cta: false,
    });
  });

  test('an active membership shows its end date; without one formatDay decides', () => {
    expect(text({ active: true, until: '2025-03-07T10:00:00' }).subtitle).toBe(
      'Active until Mar 7, 2025',
    );
    // With no `until` the strip still counts as active, and the dash comes from `formatDay` as the
    // date parameter.
    expect(text({ active: true }).subtitle).toBe('Active until —');
  });

  // Only the JSON value true makes a membership active, so 'true' and 1 do not. The first row also
  // shows that `canceling` has no effect once the membership is inactive.
  test.each([[{ active: 'true', canceling: true }], [{ active: 1 }], [{}], [null]])(
    '%j is not active and offers the plans',
    (membership) => {
      expect(text(membership)).toEqual({
        active: false,
        title: 'Vantora Premium',
        subtitle: 'Watch released episodes while your membership is active',
        cta: true,
      });
    },
  );
});

describe('lists', () => {
  // `extra` is spread last, so a case can add an episode count or override the id and title.
  const drama = (id: number, extra: JsonObject = {}): JsonObject => ({
    id,
    title: 'Drama ' + String(id),
    ...extra,
  });

  test('history keeps the first entry of each drama and drops entries without a drama', () => {
    const items: JsonObject[] = [
      { drama: drama(1), episode_number: 4 },
      { drama: 'not a record', episode_number: 9 },
      { drama: drama(2), episode_number: 1 },
      { drama: drama(1), episode_number: 3 },
      { episode_number: 2 },
      { drama: drama(1), episode_number: 1 },
    ];
    // Drama 1 comes with episodes 4, 3 and 1. The first entry wins whatever its number, so 4
    // stays, and the order of the kept entries is that of the input.
    expect(dedupeHistory(items).map((item) => [item.drama, item.episode_number])).toEqual([
      [drama(1), 4],
      [drama(2), 1],
    ]);
    expect(dedupeHistory(null)).toEqual([]);
  });

  test.each([
    [0, 'Continue watching'],
    [1, '1 drama'],
    [2, '2 dramas'],
    [31, '31 dramas'],
  ])('history tile for %d dramas reads %j', (count, expected) => {
    // Zero has a text of its own instead of "0 dramas", and one has a singular key, so only counts
    // from 2 on pass a parameter.
    const sub = historySubtitle(count);
    expect(en.t(sub.key, sub.params)).toBe(expected);
  });

  test('the saved count is the answer total, which can exceed the cards', () => {
    const page = { total: 120, items: Array.from({ length: 50 }, (_, i) => drama(i)) };
    expect(savedCount(page)).toBe(120);
    // The items are not counted as a fallback: one card without a `total` still gives 0.
    expect(savedCount({ items: [drama(1)] })).toBe(0);
    expect(savedCount(null)).toBe(0);
  });

  test('liked items without a drama record are left out', () => {
    const answer = {
      items: [{ drama: drama(5) }, { drama: null }, { drama: 'x' }, 'junk', { drama: drama(6) }],
    };
    // 'junk' is no record, so its `drama` is never read; null and 'x' are read but dropped by the
    // record filter. Two of the five items remain, in order.
    expect(likedDramasOf(answer)).toEqual([drama(5), drama(6)]);
    expect(likedDramasOf({ items: 'not a list' })).toEqual([]);
  });

  test('history cards carry the episode badge; the meta line needs an episode count', () => {
    const cards = historyCards(
      [
        { drama: drama(1, { episode_count: 30 }), episode_number: 4 },
        { drama: drama(2, { episode_count: 0 }), episode_number: 2 },
        { drama: drama(3), episode_number: 7 },
      ],
      en,
    );
    // An `episode_count` of 0 is treated like a missing one, since a line such as "EP 2 of 0"
    // would make no sense. The badge needs only the entry's own episode number.
    expect(cards.map((card) => [card.badge, card.meta])).toEqual([
      ['EP 4', 'EP 4 of 30'],
      ['EP 2', null],
      ['EP 7', null],
    ]);
  });

  test('saved and liked cards have no badge and show the episode total when known', () => {
    const cards = dramaCards(
      [
        drama(1, { episode_count: 12 }),
        drama(2),
        drama(3, { episode_count: 90, published_episode_count: 16 }),
      ],
      en,
    );
    // The third drama has 16 of its 90 episodes published, so its line gives both numbers instead
    // of the plain total.
    expect(cards.map((card) => [card.badge, card.meta])).toEqual([
      [null, '12 episodes'],
      [null, null],
      [null, '16 of 90 · updating'],
    ]);
  });

  test('the tab body picks the current list with its texts', () => {
    // The null `likedDramas` stands for a list that has not answered yet.
    const lists = {
      history: [{ drama: drama(1), episode_number: 2 }],
      favoritesPage: { items: [drama(2)], total: 1 },
      likedDramas: null,
    };
    // The hint and empty keys depend on the tab alone, so they are set even while the list is
    // loading.
    expect(tabBody('likes', 'loading', lists, en)).toMatchObject({
      state: 'loading',
      cards: [],
      emptyKey: 'me_likes_empty',
      hintKey: 'me_likes_hint',
    });
    expect(tabBody('favorites', 'error', lists, en)).toMatchObject({
      state: 'error',
      emptyKey: 'favorites_empty',
      hintKey: 'favorites_hint',
    });
    expect(tabBody('favorites', 'ready', lists, en).cards.map((card) => card.drama)).toEqual([
      drama(2),
    ]);
    expect(tabBody('history', 'ready', lists, en)).toMatchObject({
      cards: [{ drama: drama(1), badge: 'EP 2' }],
      emptyKey: 'me_history_empty',
      hintKey: 'me_history_hint',
    });
  });
});

describe('messages', () => {
  test('reads items and unread with their defaults', () => {
    expect(readMessages({})).toEqual({ items: [], unread: 0 });
    // The 3 among the items is no record and is dropped, while `unread` is taken from the answer
    // and not recounted from the items.
    expect(readMessages({ items: [{ title: 'a' }, 3], unread: 2 })).toEqual({
      items: [{ title: 'a' }],
      unread: 2,
    });
  });

  test.each([
    [{ read: true }, true],
    [{ read: 'true' }, false],
    [{ read: false }, false],
    [{}, false],
  ])('%j counts as read: %j', (message, read) => {
    // The string 'true' does not count, so a malformed flag leaves the message unread.
    expect(messageIsRead(message)).toBe(read);
  });
});

describe('profile fields', () => {
  const full = 'n'.repeat(NAME_MAX);

  test.each([
    ['a typed character with room', 'abc', 'abcd', NAME_MAX, 'abcd'],
    ['a 25th character into a full name', full, full + 'x', NAME_MAX, full],
    ['a 25th character typed in the middle', full, 'x' + full, NAME_MAX, full],
    ['a long paste into an empty name', '', 'p'.repeat(40), NAME_MAX, 'p'.repeat(NAME_MAX)],
    ['an 81st character into a full bio', 'b'.repeat(80), 'b'.repeat(81), BIO_MAX, 'b'.repeat(80)],
    [
      'deleting from an over-long stored name',
      'q'.repeat(30),
      'q'.repeat(29),
      NAME_MAX,
      'q'.repeat(29),
    ],
  ])('%s', (_case, previous, next, max, expected) => {
    // In a full field, 'x' + full has 25 characters and is refused whole; cutting it to 24 would
    // push out the last stored character. Going from 30 to 29 is still over the limit but shorter
    // than before, so it is accepted.
    expect(limitField(previous, next, max)).toBe(expected);
  });

  test('an emoji counts as one character', () => {
    const emoji = '😀'.repeat(NAME_MAX);
    // Each of these emoji takes two UTF-16 units, so the string's `length` is 48 while it holds 24
    // code points. A limit based on `length` would cut it in half.
    expect(limitField('', emoji, NAME_MAX)).toBe(emoji);
    expect(limitField(emoji, emoji + '😀', NAME_MAX)).toBe(emoji);
  });

  test.each([
    ['an empty name', '', NAME_MAX, { count: 0, total: 24, full: false }],
    ['a name with room', 'Mia Chen', NAME_MAX, { count: 8, total: 24, full: false }],
    ['a full name', full, NAME_MAX, { count: 24, total: 24, full: true }],
    ['emoji, one each', '😀😀😀', NAME_MAX, { count: 3, total: 24, full: false }],
    ['an over-long stored bio', 'b'.repeat(90), BIO_MAX, { count: 90, total: 80, full: true }],
  ])('the counter of %s', (_case, value, max, expected) => {
    // The count is not clamped: a stored bio of 90 reads as 90 of 80, and it is full because 90 >=
    // 80.
    expect(fieldCount(value, max)).toEqual(expected);
  });

  test.each<[JsonObject | null, string | null]>([
    [{ bio: '  reads at night ' }, 'reads at night'],
    [{ bio: '   ' }, null],
    [{ bio: null }, null],
    [{}, null],
    [null, null],
  ])('the Me screen shows the bio of %j as %j', (user, expected) => {
    // A blank bio and a missing one both give null, so the caller has a single value to test for.
    expect(profileBio(user)).toBe(expected);
  });

  test.each([[''], ['   '], ['\t\n']])('a blank name %j is refused locally', (name) => {
    // The result holds only the error and no body, even though the bio is valid, so there is
    // nothing to send by mistake.
    expect(profileSave(name, 'bio')).toEqual({ error: 'me_name_empty' });
  });

  test('name and bio are sent without surrounding blanks', () => {
    expect(profileSave('  Mia Chen ', '  hi there  ')).toEqual({
      body: { display_name: 'Mia Chen', bio: 'hi there' },
    });
    // Unlike the name, a blank bio is allowed. It goes out as "" instead of being left out, so the
    // request carries the emptied field.
    expect(profileSave('Mia', '   ')).toEqual({ body: { display_name: 'Mia', bio: '' } });
  });
});
