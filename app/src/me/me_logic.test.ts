import type { JsonObject } from '@/backend/api';
import { Copy } from '@/i18n/copy';
import type { CheckinMarker } from '@/rewards/checkin';

import {
  BIO_MAX,
  dedupeHistory,
  displayName,
  dramaCards,
  figureText,
  historyCards,
  historySubtitle,
  likedDramasOf,
  limitField,
  type MeApi,
  membershipStrip,
  MeScreenModel,
  messageIsRead,
  NAME_MAX,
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
    expect(publicIdText(user)).toBe(expected);
  });

  test('figures are shown as text, 0 when missing or not a number', () => {
    expect(figureText({ following_count: 12 }, 'following_count')).toBe('12');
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
    expect(unreadBadge(count)).toBe(badge);
  });
});

describe('membership strip', () => {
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
    expect(text({ active: true }).subtitle).toBe('Active until —');
  });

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
    const sub = historySubtitle(count);
    expect(en.t(sub.key, sub.params)).toBe(expected);
  });

  test('the saved count is the answer total, which can exceed the cards', () => {
    const page = { total: 120, items: Array.from({ length: 50 }, (_, i) => drama(i)) };
    expect(savedCount(page)).toBe(120);
    expect(savedCount({ items: [drama(1)] })).toBe(0);
    expect(savedCount(null)).toBe(0);
  });

  test('liked items without a drama record are left out', () => {
    const answer = {
      items: [{ drama: drama(5) }, { drama: null }, { drama: 'x' }, 'junk', { drama: drama(6) }],
    };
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
    expect(cards.map((card) => [card.badge, card.meta])).toEqual([
      ['EP 4', 'EP 4 of 30'],
      ['EP 2', null],
      ['EP 7', null],
    ]);
  });

  test('saved and liked cards have no badge and show the episode total when known', () => {
    const cards = dramaCards([drama(1, { episode_count: 12 }), drama(2)], en);
    expect(cards.map((card) => [card.badge, card.meta])).toEqual([
      [null, '12 episodes'],
      [null, null],
    ]);
  });

  test('the tab body picks the current list with its texts', () => {
    const base = {
      currentTab: 'likes' as const,
      loadStates: { history: 'ready', favorites: 'error', likes: 'loading' } as const,
      historyItems: null,
      favoritesPage: null,
      likedDramas: null,
      unreadCount: 0,
      checkedToday: false,
    };
    expect(tabBody(base, [], en)).toMatchObject({
      state: 'loading',
      cards: [],
      emptyKey: 'me_likes_empty',
      hintKey: 'me_likes_hint',
    });
    expect(tabBody({ ...base, currentTab: 'favorites' }, [], en)).toMatchObject({
      state: 'error',
      emptyKey: 'favorites_empty',
      hintKey: 'favorites_hint',
    });
  });
});

describe('messages', () => {
  test('reads items and unread with their defaults', () => {
    expect(readMessages({})).toEqual({ items: [], unread: 0 });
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
    expect(limitField(previous, next, max)).toBe(expected);
  });

  test('an emoji counts as one character', () => {
    const emoji = '😀'.repeat(NAME_MAX);
    expect(limitField('', emoji, NAME_MAX)).toBe(emoji);
    expect(limitField(emoji, emoji + '😀', NAME_MAX)).toBe(emoji);
  });

  test.each([[''], ['   '], ['\t\n']])('a blank name %j is refused locally', (name) => {
    expect(profileSave(name, 'bio')).toEqual({ error: 'me_name_empty' });
  });

  test('name and bio are sent without surrounding blanks', () => {
    expect(profileSave('  Mia Chen ', '  hi there  ')).toEqual({
      body: { display_name: 'Mia Chen', bio: 'hi there' },
    });
    expect(profileSave('Mia', '   ')).toEqual({ body: { display_name: 'Mia', bio: '' } });
  });
});

// A stand-in API whose answers the test releases one by one.
class ManualApi implements MeApi {
  readonly calls: { method: string; path: string }[] = [];
  private readonly pending = new Map<
    string,
    { resolve: (v: JsonObject) => void; reject: (e: Error) => void }[]
  >();

  private request(method: string, path: string): Promise<JsonObject> {
    this.calls.push({ method, path });
    return new Promise((resolve, reject) => {
      const queue = this.pending.get(path) ?? [];
      queue.push({ resolve, reject });
      this.pending.set(path, queue);
    });
  }

  getJson(path: string) {
    return this.request('GET', path);
  }

  postJson(path: string) {
    return this.request('POST', path);
  }

  paths(): string[] {
    return this.calls.map((call) => call.method + ' ' + call.path);
  }

  async answer(path: string, json: JsonObject): Promise<void> {
    const next = this.pending.get(path)?.shift();
    if (next === undefined) throw new Error('no pending request for ' + path);
    next.resolve(json);
    await flush();
  }

  async fail(path: string): Promise<void> {
    const next = this.pending.get(path)?.shift();
    if (next === undefined) throw new Error('no pending request for ' + path);
    next.reject(new Error('down'));
    await flush();
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const HISTORY = '/v1/me/history';
const FAVORITES = '/v1/me/favorites?limit=50&offset=0';
const LIKES = '/v1/me/lists/like';
const MESSAGES = '/v1/me/messages';
const CHECKIN = '/v1/me/checkin';

type MemoryMarker = CheckinMarker & {
  stored: string | null;
  writes: string[];
  read: jest.Mock<Promise<string | null>, []>;
};

function memoryMarker(stored: string | null, today = '2025-03-07'): MemoryMarker {
  const marker: MemoryMarker = {
    stored,
    writes: [] as string[],
    read: jest.fn<Promise<string | null>, []>(() => Promise.resolve(marker.stored)),
    write: jest.fn((day: string) => {
      marker.writes.push(day);
      marker.stored = day;
      return Promise.resolve();
    }),
    today: () => today,
  };
  return marker;
}

describe('MeScreenModel lists', () => {
  test('the first signed-in draw loads history, saved and the unread count; later draws ask nothing', async () => {
    const model = new MeScreenModel(memoryMarker(null));
    const api = new ManualApi();
    model.loadFor(true, api);
    model.loadFor(true, api);
    expect(api.paths()).toEqual(['GET ' + HISTORY, 'GET ' + FAVORITES, 'GET ' + MESSAGES]);
    expect(model.getState().loadStates).toEqual({
      history: 'loading',
      favorites: 'loading',
      likes: 'idle',
    });

    await api.answer(MESSAGES, { unread: 4, items: [] });
    await api.answer(HISTORY, { items: [{ drama: { id: 1 } }, 'junk'] });
    await api.fail(FAVORITES);
    model.loadFor(true, api);
    expect(api.calls).toHaveLength(3);
    expect(model.getState()).toMatchObject({
      unreadCount: 4,
      historyItems: [{ drama: { id: 1 } }],
      favoritesPage: null,
      loadStates: { history: 'ready', favorites: 'error', likes: 'idle' },
    });
  });

  test('a failed unread request leaves the count and is not asked again', async () => {
    const model = new MeScreenModel(memoryMarker(null));
    const api = new ManualApi();
    model.loadFor(true, api);
    await api.fail(MESSAGES);
    model.loadFor(true, api);
    expect(api.paths().filter((path) => path.endsWith(MESSAGES))).toHaveLength(1);
    expect(model.getState().unreadCount).toBe(0);
  });

  test('the liked list loads once, when first chosen', async () => {
    const model = new MeScreenModel(memoryMarker(null));
    const api = new ManualApi();
    model.loadFor(true, api);
    model.openTab('likes', api);
    expect(model.getState()).toMatchObject({
      currentTab: 'likes',
      loadStates: { likes: 'loading' },
    });
    model.loadFor(true, api);
    await api.answer(LIKES, { items: [{ drama: { id: 3 } }, { drama: null }] });
    model.openTab('history', api);
    model.openTab('likes', api);
    model.loadFor(true, api);
    expect(api.paths().filter((path) => path.endsWith(LIKES))).toHaveLength(1);
    expect(model.getState().likedDramas).toEqual([{ id: 3 }]);
  });

  test('marking a list loading draws nothing; its answer does', async () => {
    const model = new MeScreenModel(memoryMarker(null));
    const api = new ManualApi();
    const redraw = jest.fn();
    model.subscribe(redraw);
    model.loadFor(true, api);
    expect(redraw).not.toHaveBeenCalled();
    await api.answer(HISTORY, { items: [] });
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  test('a retry only follows a failure, and keeps the failed state until the answer', async () => {
    const model = new MeScreenModel(memoryMarker(null));
    const api = new ManualApi();
    const redraw = jest.fn();
    model.loadFor(true, api);
    model.retry('history', api);
    expect(api.paths().filter((path) => path.endsWith(HISTORY))).toHaveLength(1);

    await api.fail(HISTORY);
    model.subscribe(redraw);
    model.retry('history', api);
    model.retry('history', api);
    expect(api.paths().filter((path) => path.endsWith(HISTORY))).toHaveLength(2);
    expect(redraw).not.toHaveBeenCalled();
    await api.answer(HISTORY, { items: [{ drama: { id: 8 } }] });
    expect(model.getState().loadStates.history).toBe('ready');
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  test('a signed-out draw resets lists and unread but keeps the tab; signing in asks again', async () => {
    const model = new MeScreenModel(memoryMarker(null));
    const api = new ManualApi();
    model.loadFor(true, api);
    model.openTab('likes', api);
    await api.answer(HISTORY, { items: [{ drama: { id: 1 } }] });
    await api.answer(FAVORITES, { items: [], total: 3 });
    await api.answer(LIKES, { items: [] });
    await api.answer(MESSAGES, { unread: 2 });

    const redraw = jest.fn();
    model.subscribe(redraw);
    model.loadFor(false, api);
    expect(redraw).not.toHaveBeenCalled();
    expect(model.getState()).toMatchObject({
      currentTab: 'likes',
      loadStates: { history: 'idle', favorites: 'idle', likes: 'idle' },
      historyItems: null,
      favoritesPage: null,
      likedDramas: null,
      unreadCount: 0,
    });

    const again = new ManualApi();
    model.loadFor(true, again);
    expect(again.paths()).toEqual([
      'GET ' + HISTORY,
      'GET ' + FAVORITES,
      'GET ' + LIKES,
      'GET ' + MESSAGES,
    ]);
  });

  test('answers to an earlier signed-in stay do not fill the next one', async () => {
    const model = new MeScreenModel(memoryMarker(null));
    const first = new ManualApi();
    model.loadFor(true, first);
    model.loadFor(false, first);
    const second = new ManualApi();
    model.loadFor(true, second);

    await first.answer(HISTORY, { items: [{ drama: { id: 1, title: 'someone else' } }] });
    await first.answer(MESSAGES, { unread: 9 });
    expect(model.getState()).toMatchObject({
      historyItems: null,
      unreadCount: 0,
      loadStates: { history: 'loading' },
    });
    await second.answer(HISTORY, { items: [{ drama: { id: 2 } }] });
    expect(model.getState().historyItems).toEqual([{ drama: { id: 2 } }]);
  });

  test('answers after the screen is gone change nothing', async () => {
    const model = new MeScreenModel(memoryMarker(null));
    const api = new ManualApi();
    const redraw = jest.fn();
    model.subscribe(redraw);
    model.loadFor(true, api);
    model.hide();
    await api.answer(HISTORY, { items: [{ drama: { id: 1 } }] });
    await api.answer(MESSAGES, { unread: 3 });
    expect(redraw).not.toHaveBeenCalled();
    expect(model.getState()).toMatchObject({ historyItems: null, unreadCount: 0 });
  });
});

describe('MeScreenModel check-in', () => {
  test('the marker holding today turns the tile at start; any other day does not', async () => {
    const today = new MeScreenModel(memoryMarker('2025-03-07'));
    await today.restoreCheckin();
    expect(today.getState().checkedToday).toBe(true);

    const yesterday = new MeScreenModel(memoryMarker('2025-03-06'));
    await yesterday.restoreCheckin();
    expect(yesterday.getState().checkedToday).toBe(false);
  });

  test('with today on the marker no request is made', async () => {
    const marker = memoryMarker('2025-03-07');
    const model = new MeScreenModel(marker);
    await model.restoreCheckin();
    const api = new ManualApi();
    await expect(model.checkin(api)).resolves.toEqual({ kind: 'already' });
    expect(api.calls).toEqual([]);
  });

  test.each([
    [{ amount: 10 }, 'Checked in · +10 coins'],
    [{ replayed: true, amount: 10 }, 'Already checked in today'],
    [{ replayed: 'yes', amount: 5 }, 'Checked in · +5 coins'],
  ])('an answer %j writes the marker and toasts %j', async (answer, toastText) => {
    const marker = memoryMarker(null);
    const model = new MeScreenModel(marker);
    const api = new ManualApi();
    const outcome = model.checkin(api);
    await api.answer(CHECKIN, answer);
    const result = await outcome;
    expect(result?.kind).toBe('done');
    if (result?.kind !== 'done') return;
    expect(en.t(result.toast.key, result.toast.params)).toBe(toastText);
    expect(marker.writes).toEqual(['2025-03-07']);
    expect(model.getState().checkedToday).toBe(true);
  });

  test('a failed check-in writes no marker and leaves the tile', async () => {
    const marker = memoryMarker(null);
    const model = new MeScreenModel(marker);
    const api = new ManualApi();
    const outcome = model.checkin(api);
    await api.fail(CHECKIN);
    await expect(outcome).resolves.toEqual({ kind: 'failed' });
    expect(marker.writes).toEqual([]);
    expect(model.getState().checkedToday).toBe(false);
  });

  test('a second tap while the check-in runs sends nothing more', async () => {
    const model = new MeScreenModel(memoryMarker(null));
    const api = new ManualApi();
    const first = model.checkin(api);
    await expect(model.checkin(api)).resolves.toBeNull();
    await api.answer(CHECKIN, { amount: 1 });
    await first;
    expect(api.calls).toHaveLength(1);
  });

  test('a check-in finished while the marker was read keeps its tile', async () => {
    const marker = memoryMarker(null);
    let releaseRead: (value: string | null) => void = () => undefined;
    marker.read.mockReturnValueOnce(new Promise((resolve) => (releaseRead = resolve)));
    const model = new MeScreenModel(marker);
    const restoring = model.restoreCheckin();
    const api = new ManualApi();
    const outcome = model.checkin(api);
    await api.answer(CHECKIN, { amount: 1 });
    await outcome;
    releaseRead('2025-03-01');
    await restoring;
    expect(model.getState().checkedToday).toBe(true);
  });

  test('a check-in answered after the screen is gone shows nothing, but the marker is kept', async () => {
    const marker = memoryMarker(null);
    const model = new MeScreenModel(marker);
    const api = new ManualApi();
    const outcome = model.checkin(api);
    model.hide();
    await api.answer(CHECKIN, { amount: 1 });
    await expect(outcome).resolves.toBeNull();
    expect(marker.writes).toEqual(['2025-03-07']);
  });
});
