/*
 * Checks the comment rules without drawing anything: first the pure helpers for age, title, like
 * count and path, then a CommentThread talking to a fake server. A thread test builds a harness,
 * registers answers, calls the thread as the sheet would and lets pending work finish with
 * settle(). Expectations placed before settle() check what the thread changes synchronously; those
 * after it check the outcome of the answer. The harness host writes totals, notices and actions
 * waiting for sign-in into arrays, so a test can also prove that nothing was asked.
 */
import { LorixApi } from '@/backend/api';
import { type Answer, FakeServer } from '@/test/fake_server';

import {
  applyLike,
  type CommentNotice,
  commentsPath,
  commentsTitle,
  CommentThread,
  timeAgo,
} from './comments_logic';

describe('timeAgo', () => {
  // Months count from zero, so this is 12 March 2025.
  const now = new Date(2025, 2, 12, 10, 0, 0); // local wall clock

  beforeEach(() => {
    // timeAgo falls back to Date.now() when no third argument is given, so freezing the clock
    // fixes its "now" as well.
    jest.useFakeTimers();
    jest.setSystemTime(now);
  });
  // The thread tests further down wait on a real setTimeout and would hang if the fake timers
  // stayed in place.
  afterEach(() => jest.useRealTimers());

  // Negative seconds give a time ahead of the clock; fractions survive because the ISO text
  // carries milliseconds.
  const before = (seconds: number) => new Date(now.getTime() - seconds * 1000).toISOString();

  // The rows sit on both sides of each limit. 59.9 s is floored to 59 and still reads "now";
  // 86,399 s is 23.99 hours, so "23h"; 604,799 s is 6.99 days, so "6d". The negative rows pass
  // through the absolute value, so -3,600 reads like 3,600.
  test.each([
    [0, 'now'],
    [59, 'now'],
    [59.9, 'now'],
    [60, '1m'],
    [59 * 60 + 59, '59m'],
    [3_600, '1h'],
    [23 * 3_600 + 59 * 60, '23h'],
    [86_399, '23h'],
    [86_400, '1d'],
    [6 * 86_400 + 23 * 3_600, '6d'],
    [604_799, '6d'],
    [-59, 'now'],
    [-3_600, '1h'],
    [-2 * 86_400, '2d'],
  ])('%p seconds ago reads %p', (seconds, expected) => {
    expect(timeAgo(before(seconds), 'en')).toBe(expected);
  });

  test('from exactly seven days on, the local date with padded month and day', () => {
    // The frozen hour is mid-morning, so a daylight saving change within the week may move the
    // hour of this time but not its date.
    expect(timeAgo(before(604_800), 'en')).toBe('2025-03-05');
    // Half past eleven at night is already the next day in UTC for zones behind it, so a date
    // taken from UTC would fail there.
    expect(timeAgo('2024-01-02T23:30:00', 'en')).toBe('2024-01-02');
  });

  test('a time without a zone is read as the local clock', () => {
    // 09:58:30 to 10:00:00 is 90 seconds, and 90 / 60 is floored to 1.
    expect(timeAgo('2025-03-12T09:58:30', 'en')).toBe('1m');
  });

  test('texts come from the catalogue', () => {
    // 300 seconds gives n = 5, which the catalogue text puts in its own place.
    expect(timeAgo(before(5 * 60), 'zh')).toBe('5分钟前');
    expect(timeAgo(before(10), 'zh')).toBe('刚刚');
  });

  // The first three values are turned away before parsing. The other three reach the date parser,
  // which has to answer null for them, the thirteenth month included.
  test.each([[undefined], [null], [''], ['yesterday'], ['2025-13-01T00:00:00Z'], ['12/03/2025']])(
    '%p gives no text',
    (iso) => {
      expect(timeAgo(iso, 'en')).toBe('');
    },
  );
});

describe('commentsTitle', () => {
  // Any total below 1 gives the bare word, so a negative one never shows. The Chinese count goes
  // by ten thousands: 12,000 / 10,000 is 1.2.
  test.each([
    [0, 'en', 'Comments'],
    [-1, 'en', 'Comments'],
    [1, 'en', 'Comments · 1'],
    [1_500, 'en', 'Comments · 1.5K'],
    [12_000, 'zh', '评论 · 1.2万'],
  ])('%p in %p', (total, lang, expected) => {
    expect(commentsTitle(total, lang)).toBe(expected);
  });
});

describe('applyLike', () => {
  // Each row holds a name, the starting record, the wanted state and the resulting count. At 0 an
  // unlike computes max(0, 0 - 1) = 0; the text '3' is not parsed but read as 0, so a like gives
  // 1.
  test.each([
    ['liking adds one', { liked: false, like_count: 5 }, true, 6],
    ['unliking takes one', { liked: true, like_count: 5 }, false, 4],
    ['unliking at 0 stays at 0', { liked: true, like_count: 0 }, false, 0],
    ['a missing count counts as 0', {}, true, 1],
    ['a count that is not an integer counts as 0', { like_count: '3' }, true, 1],
  ])('%s', (_name, comment, liked, count) => {
    // Nothing is returned: the record passed in is edited, which is why the same object is checked
    // next.
    applyLike(comment, liked);
    expect(comment).toEqual({ liked, like_count: count });
  });
});

// A null cursor leaves the parameter out altogether, which is how the first page is asked for.
test('page paths carry the cursor unchanged, then the page size', () => {
  expect(commentsPath(7, null)).toBe('/v1/episodes/7/comments?limit=20');
  expect(commentsPath(7, 57)).toBe('/v1/episodes/7/comments?cursor=57&limit=20');
});

// The thread against a fake server, with a host that records what it was asked.

const comment = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  user: { display_name: 'Ana' },
  body: `comment ${id}`,
  created_at: '2025-03-12T09:00:00Z',
  like_count: 0,
  ...extra,
});

/**
 * Registered without a query, yet it also answers requests that carry one. The recorded request
 * path keeps the query, so handlers can branch on the cursor.
 */
const PAGE_PATH = '/v1/episodes/7/comments';

/**
 * Totals and notices are kept in call order, so comparing a whole array also proves that there
 * were no extra calls.
 */
interface Harness {
  thread: CommentThread;
  server: FakeServer;
  totals: number[];
  notices: CommentNotice[];
  /** Actions waiting for sign-in; empty while signed in. */
  pending: (() => void)[];
  /**
   * Switches the host to signed in and then runs the actions that were waiting.
   */
  signIn: () => void;
}

/**
 * Returns a thread for episode 7 that is not opened yet, so a test can register answers and look
 * at the starting state first.
 */
function setUp(options: { signedIn?: boolean; initialTotal?: number } = {}): Harness {
  const server = new FakeServer();
  server.install();
  let signedIn = options.signedIn ?? true;
  // The host callbacks refer to this constant while it is still being built. That works because
  // the thread's constructor stores the host without calling it.
  const harness: Harness = {
    server,
    totals: [],
    notices: [],
    pending: [],
    signIn: () => {
      // Set before the waiting actions run, so the client they ask for already carries the token.
      signedIn = true;
      // splice(0) empties the queue as it hands the actions over, so a second sign-in cannot run
      // them again.
      for (const action of harness.pending.splice(0)) action();
    },
    thread: new CommentThread(7, options.initialTotal ?? 4, {
      // Builds a client on each call from the current flag, so a request made after sign-in
      // differs from one made before.
      api: () => new LorixApi(signedIn ? 'token' : null),
      requireAuth: (action) => (signedIn ? action() : harness.pending.push(action)),
      onTotal: (total) => harness.totals.push(total),
      notice: (key) => harness.notices.push(key),
    }),
  };
  return harness;
}

/** Lets every pending fetch and promise callback run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const paths = (server: FakeServer) => server.requests.map((request) => request.path);

// Drops debug output during the tests; the spy is undone after each one.
beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('paging', () => {
  test('the first page is loaded on open, and only once', async () => {
    const { thread, server, totals } = setUp();
    server.on('GET', PAGE_PATH, {
      json: { items: [comment(1), comment(2)], next_cursor: 57, total: 31 },
    });
    expect(thread.loading).toBe(true);
    thread.open();
    // Closing and reopening before the answer arrives finds the thread already started, so the
    // second open() redraws without another request.
    thread.close();
    thread.open();
    await settle();
    expect(paths(server)).toEqual([PAGE_PATH + '?limit=20']);
    expect(thread.comments.map((c) => c.id)).toEqual([1, 2]);
    expect(thread.nextCursor).toBe(57);
    expect(thread.total).toBe(31);
    expect(totals).toEqual([31]);
    expect(thread.loading).toBe(false);
  });

  test('"View more" asks for the page after the cursor and appends it', async () => {
    const { thread, server, totals } = setUp();
    server.on('GET', PAGE_PATH, (request) =>
      request.path.includes('cursor=57')
        ? { json: { items: [comment(3)], next_cursor: null, total: 32 } }
        : { json: { items: [comment(1), comment(2)], next_cursor: 57, total: 31 } },
    );
    thread.open();
    await settle();
    // Not awaited yet: the method runs up to its request synchronously, so the busy flag can be
    // read right after the call.
    const more = thread.fetchPage(false);
    expect(thread.loadingMore).toBe(true);
    await more;
    expect(paths(server)[1]).toBe(PAGE_PATH + '?cursor=57&limit=20');
    expect(thread.comments.map((c) => c.id)).toEqual([1, 2, 3]);
    expect(thread.nextCursor).toBeNull();
    expect(thread.loadingMore).toBe(false);
    expect(totals).toEqual([31, 32]);

    // The last page left a null cursor, so this call returns early and the count stays at two
    // requests.
    await thread.fetchPage(false);
    expect(server.requests).toHaveLength(2);
  });

  test('a second "View more" while one is loading sends nothing', async () => {
    const { thread, server } = setUp();
    // The cursor is there on each answer, so what stops the second call is the loading flag alone.
    server.on('GET', PAGE_PATH, { json: { items: [comment(1)], next_cursor: 57 } });
    thread.open();
    await settle();
    const first = thread.fetchPage(false);
    await thread.fetchPage(false);
    await first;
    expect(server.requests).toHaveLength(2);
  });

  test('a page without a total keeps the known one and still reports it', async () => {
    const { thread, server, totals } = setUp({ initialTotal: 9 });
    // Without a total the thread publishes the 9 it already holds, so the opener still hears from
    // the load.
    server.on('GET', PAGE_PATH, { json: { items: [comment(1)], next_cursor: null } });
    thread.open();
    await settle();
    expect(thread.total).toBe(9);
    expect(totals).toEqual([9]);
  });

  test('an answer of the wrong shapes reads as an empty last page', async () => {
    const { thread, server } = setUp({ initialTotal: 2 });
    // Each field has the wrong type: text for the list reads as no items, '57' as no cursor, and
    // '3' as no total, which leaves the initial 2.
    server.on('GET', PAGE_PATH, {
      json: { items: 'none', next_cursor: '57', total: '3' },
    });
    thread.open();
    await settle();
    expect(thread.comments).toEqual([]);
    expect(thread.nextCursor).toBeNull();
    expect(thread.total).toBe(2);
  });

  test('entries that are not records are passed over', async () => {
    const { thread, server } = setUp();
    // An array is no record either, so [2] is dropped along with the text and the null.
    server.on('GET', PAGE_PATH, { json: { items: [comment(1), 'x', null, [2], comment(3)] } });
    thread.open();
    await settle();
    expect(thread.comments.map((c) => c.id)).toEqual([1, 3]);
  });

  test('a failed page keeps what was loaded and asks for the load toast', async () => {
    const { thread, server, notices, totals } = setUp();
    server.on('GET', PAGE_PATH, (request) =>
      request.path.includes('cursor=')
        ? { status: 500, json: { detail: 'boom' } }
        : { json: { items: [comment(1)], next_cursor: 5, total: 1 } },
    );
    thread.open();
    await settle();
    await thread.fetchPage(false);
    expect(thread.comments.map((c) => c.id)).toEqual([1]);
    // The cursor survives the failure, so the same page can be asked for again.
    expect(thread.nextCursor).toBe(5);
    expect(thread.loadingMore).toBe(false);
    expect(thread.loadFailed).toBe(false);
    expect(notices).toEqual(['err_comments_load']);
    // A failed page never reaches publish(), so the first page's total stays the only report.
    expect(totals).toEqual([1]);
  });

  test('a first page that never arrives ends the spinner as a failed load, without a toast', async () => {
    const { thread, server, notices } = setUp();
    server.on('GET', PAGE_PATH, { networkError: 'offline' });
    thread.open();
    await settle();
    expect(thread.loading).toBe(false);
    expect(thread.loadFailed).toBe(true);
    expect(thread.comments).toEqual([]);
    // The sheet shows this failure in its body with a retry, so a toast would say it twice.
    expect(notices).toEqual([]);
  });

  test('a retry asks for the first page once, clearing the failure while it loads', async () => {
    const { thread, server, totals } = setUp();
    server.on('GET', PAGE_PATH, { status: 500 });
    thread.open();
    await settle();
    let release: (answer: Answer) => void = () => undefined;
    server.on('GET', PAGE_PATH, () => new Promise<Answer>((resolve) => (release = resolve)));
    thread.retry();
    // The first retry has already set loading, so this one returns at once. Two requests in total
    // means the failed load plus one retry.
    thread.retry();
    expect(thread.loading).toBe(true);
    expect(thread.loadFailed).toBe(false);
    release({ json: { items: [comment(4)], total: 9 } });
    await settle();
    expect(server.requests).toHaveLength(2);
    expect(thread.loadFailed).toBe(false);
    expect(thread.comments.map((c) => c.id)).toEqual([4]);
    expect(totals).toEqual([9]);
  });

  test('after the sheet is closed a late page redraws nothing and shows no toast', async () => {
    const { thread, server, notices } = setUp();
    let release: (answer: Answer) => void = () => undefined;
    server.on('GET', PAGE_PATH, () => new Promise<Answer>((resolve) => (release = resolve)));
    const redraws = jest.fn();
    thread.subscribe(redraws);
    thread.open();
    await settle();
    thread.close();
    // Opening has already caused a redraw; clearing the mock leaves just those that come after the
    // close.
    redraws.mockClear();
    release({ status: 500 });
    await settle();
    expect(redraws).not.toHaveBeenCalled();
    expect(notices).toEqual([]);
  });
});

describe('posting', () => {
  // Waits for the first page, so in these tests the GET is request 0 and a post is request 1, and
  // the total starts at 1.
  async function opened(options: { signedIn?: boolean } = {}) {
    const harness = setUp(options);
    harness.server.on('GET', PAGE_PATH, { json: { items: [comment(1)], total: 1 } });
    harness.thread.open();
    await settle();
    return harness;
  }

  test('the trimmed text is posted; the new comment goes on top and its total is reported', async () => {
    const { thread, server, totals } = await opened();
    // A total of 12 cannot come from adding one to 1, so it shows that the server's number wins
    // over the local count.
    server.on('POST', PAGE_PATH, { json: { item: comment(9, { mine: true }), total: 12 } });
    thread.setDraft('  hello there  ');
    thread.submit();
    // Signed in, requireAuth runs the action immediately, so the flag is already set when submit()
    // returns.
    expect(thread.sending).toBe(true);
    expect(thread.canSend).toBe(false);
    await settle();
    expect(server.requests[1]).toMatchObject({
      method: 'POST',
      path: PAGE_PATH,
      body: { body: 'hello there' },
    });
    expect(thread.comments.map((c) => c.id)).toEqual([9, 1]);
    expect(thread.draft).toBe('');
    expect(thread.sending).toBe(false);
    expect(totals).toEqual([1, 12]);
  });

  test('an answer without a total counts one more', async () => {
    const { thread, server, totals } = await opened();
    server.on('POST', PAGE_PATH, { json: { item: comment(9) } });
    thread.setDraft('hi');
    thread.submit();
    await settle();
    // 1 known comment plus the new one.
    expect(thread.total).toBe(2);
    expect(totals).toEqual([1, 2]);
  });

  test('an answer without a comment record changes neither the list nor the total', async () => {
    const { thread, server, totals } = await opened();
    // The total of 40 is ignored as well, because it is published only together with a valid
    // comment record. The draft is still cleared, since the request itself succeeded.
    server.on('POST', PAGE_PATH, { json: { item: 'queued', total: 40 } });
    thread.setDraft('hi');
    thread.submit();
    await settle();
    expect(thread.comments.map((c) => c.id)).toEqual([1]);
    expect(thread.total).toBe(1);
    expect(totals).toEqual([1]);
    expect(thread.draft).toBe('');
  });

  // Only status 429 has its own message; another error status and a request without an answer
  // share the general one.
  test.each([
    ['too fast', { status: 429, json: { detail: 'slow down' } }, 'comment_too_fast'],
    ['refused', { status: 400, json: { detail: 'bad' } }, 'err_comment'],
    ['no answer', { networkError: 'offline' }, 'err_comment'],
  ] as [string, Answer, CommentNotice][])(
    'a post %s keeps the text',
    async (_name, answer, notice) => {
      const { thread, server, notices } = await opened();
      server.on('POST', PAGE_PATH, answer);
      thread.setDraft(' keep me ');
      thread.submit();
      await settle();
      expect(notices).toEqual([notice]);
      // The spaces are still there: trimming makes a copy for the request and leaves the draft as
      // typed.
      expect(thread.draft).toBe(' keep me ');
      expect(thread.comments).toHaveLength(1);
      expect(thread.sending).toBe(false);
    },
  );

  test('blank text sends nothing and keeps sending disabled', async () => {
    // Signed out on purpose: an empty queue proves that blank text is stopped before sign-in is
    // asked for.
    const { thread, server, pending } = await opened({ signedIn: false });
    thread.setDraft('   ');
    expect(thread.canSend).toBe(false);
    thread.submit();
    expect(pending).toHaveLength(0);
    expect(server.requests).toHaveLength(1);
  });

  test('a second post waits for the first', async () => {
    const { thread, server } = await opened();
    server.on('POST', PAGE_PATH, { json: { item: comment(9) } });
    thread.setDraft('once');
    thread.submit();
    // The first call has set the sending flag by now, so this one ends inside submit().
    thread.submit();
    await settle();
    expect(server.requests.filter((request) => request.method === 'POST')).toHaveLength(1);
  });

  test('signed out, the post waits for sign-in and then goes out with the token', async () => {
    const { thread, server, pending, signIn } = await opened({ signedIn: false });
    server.on('POST', PAGE_PATH, { json: { item: comment(9) } });
    thread.setDraft('after login');
    thread.submit();
    expect(pending).toHaveLength(1);
    expect(server.requests).toHaveLength(1);
    // The waiting action holds the text taken at submit, and the client is requested only when it
    // runs, so the post carries the new token.
    signIn();
    await settle();
    const post = server.requests[1]!;
    expect(post.body).toEqual({ body: 'after login' });
    expect(server.header(post, 'authorization')).toBe('Bearer token');
    expect(thread.comments[0]?.id).toBe(9);
  });
});

describe('likes', () => {
  // The answer has no total, so these threads keep the harness default; the like tests do not
  // depend on it.
  async function withComments(items: object[], signedIn = true) {
    const harness = setUp({ signedIn });
    harness.server.on('GET', PAGE_PATH, { json: { items } });
    harness.thread.open();
    await settle();
    return harness;
  }

  // Leaves out the page load, so the bodies line up with the likes in the order they were sent.
  const reactionBodies = (server: FakeServer) =>
    server.requests
      .filter((request) => request.path === '/v1/reactions')
      .map((request) => request.body);

  test('a like shows at once and is sent; an unlike sends remove', async () => {
    const { thread, server } = await withComments([
      comment(5, { like_count: 2 }),
      comment(6, { liked: true, like_count: 3 }),
    ]);
    server.on('POST', '/v1/reactions', { json: { ok: true } });
    // These are the thread's own records. Likes edit them in place, so the same references show
    // each later state.
    const [first, second] = thread.comments;
    thread.toggleLike(first!);
    expect(first).toMatchObject({ liked: true, like_count: 3 });
    thread.toggleLike(second!);
    expect(second).toMatchObject({ liked: false, like_count: 2 });
    await settle();
    expect(reactionBodies(server)).toEqual([
      { target_type: 'comment', target_id: 5, kind: 'like', remove: false },
      { target_type: 'comment', target_id: 6, kind: 'like', remove: true },
    ]);
    // The server's success adds nothing more: 2 became 3 at the tap and stays 3.
    expect(first).toMatchObject({ liked: true, like_count: 3 });
  });

  test('a failed like is rolled back with the reaction toast', async () => {
    const { thread, server, notices } = await withComments([comment(5, { like_count: 2 })]);
    server.on('POST', '/v1/reactions', { status: 500 });
    thread.toggleLike(thread.comments[0]!);
    await settle();
    // The count goes 2, 3, 2. The rollback writes liked as false even though the field was absent
    // at first.
    expect(thread.comments[0]).toMatchObject({ liked: false, like_count: 2 });
    expect(notices).toEqual(['err_reaction']);
  });

  test('unliking at a count of 0 stays at 0; its rollback then counts the like back', async () => {
    const { thread, server } = await withComments([comment(5, { liked: true, like_count: 0 })]);
    server.on('POST', '/v1/reactions', { status: 503 });
    const target = thread.comments[0]!;
    thread.toggleLike(target);
    expect(target).toMatchObject({ liked: false, like_count: 0 });
    await settle();
    // The rollback applies the like again instead of restoring a saved count: max(0, 0 - 1) = 0,
    // then 0 + 1 = 1.
    expect(target).toMatchObject({ liked: true, like_count: 1 });
  });

  test('signed out, the like waits for sign-in, inverting the state seen at the tap', async () => {
    const { thread, server, pending, signIn } = await withComments(
      [comment(5, { like_count: 1 })],
      false,
    );
    server.on('POST', '/v1/reactions', { json: {} });
    const target = thread.comments[0]!;
    thread.toggleLike(target);
    expect(pending).toHaveLength(1);
    expect(target).toMatchObject({ like_count: 1 });
    // Still absent, so nothing was written to the record while sign-in was pending.
    expect(target.liked).toBeUndefined();
    signIn();
    // No settle() is needed first, because the like is applied before its request is awaited.
    expect(target).toMatchObject({ liked: true, like_count: 2 });
    await settle();
    expect(reactionBodies(server)).toEqual([
      { target_type: 'comment', target_id: 5, kind: 'like', remove: false },
    ]);
  });
});
