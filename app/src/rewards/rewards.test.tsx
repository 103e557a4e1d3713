/*
 * Drives the rendered RewardsScreen against a FakeServer and checks what the viewer reads, which
 * buttons are open and which requests went out in which order. Each test gets a new server, an
 * emptied storage and a clock held at NOW. openRewards registers the answers first and renders
 * after, because the screen asks for its tasks as soon as it is up; a test that needs another
 * answer later registers it before the tap or sign-in that triggers the request. An answer held
 * back with deferred keeps a request open, so that the state in between can be checked.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { JsonObject } from '@/backend/api';
import type { Session } from '@/backend/session';
import { deferred, renderInFrame, restoredSession } from '@/test/app_frame';
import { type Answer, FakeServer } from '@/test/fake_server';

import { storedCheckinMarker } from './checkin';
import { RewardsScreen } from './rewards';

/**
 * Replaced before each test; openRewards and seen read the variable when they are called, so they
 * work on the current test's server and its requests alone.
 */
let server: FakeServer;

// 7 March 2025, mid-morning on the phone's own clock.
const NOW = new Date(2025, 2, 7, 10, 30);

beforeEach(async () => {
  // Month 2 of a Date is March, so the day in the marker tests is 2025-03-07. The three functions
  // left real let promises and the fake answers go on without the clock being moved.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  server = new FakeServer();
  server.install();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // A marker left by one test would otherwise show the card as checked in the next.
  await AsyncStorage.clear();
});

afterEach(async () => {
  // Lets pending toasts run out before the next test.
  await act(async () => jest.runOnlyPendingTimers());
  // Last, because the pending timers above are fake ones and can only be run while the fake clock
  // is still in place.
  jest.useRealTimers();
});

/**
 * One task for each state of a card: like_5 is finished and unclaimed (5 of 5), favorite_5 and
 * watch_8 are under way (2 of 5, 3 of 8), share_1 is claimed. The check-in is open, and stays open
 * in every reload that answers with this same object.
 */
const TASKS: JsonObject = {
  balance: 120,
  checkin: { checked_today: false, streak: 4, amount: 10 },
  items: [
    { code: 'like_5', progress: 5, target: 5, metric: 'like', amount: 20 },
    { code: 'favorite_5', progress: 2, target: 5, metric: 'favorite', amount: 20 },
    { code: 'watch_8', progress: 3, target: 8, metric: 'complete', amount: 30 },
    {
      code: 'share_1',
      progress: 1,
      target: 1,
      claimed: true,
      name: 'Share once',
      description: 'Share any drama',
      amount: 5,
    },
  ],
};

/**
 * The public id is the account the marker tests store under; the same id comes back from /v1/me in
 * openRewards, so a refresh does not change the account.
 */
const user = { coins: 120, public_id: 'VT7' };

/**
 * Gives the guest address and the signed-in one the same answer, so the request list and not the
 * content tells which was asked. Pass a function to answer each load differently. The 150 coins of
 * /v1/me differ from the 120 of the task list, which tells the two sources apart.
 */
async function openRewards(session: Session, tasks: Answer | (() => Answer) = { json: TASKS }) {
  server.on('GET', '/v1/tasks', tasks);
  server.on('GET', '/v1/me/tasks', tasks);
  server.on('GET', '/v1/me', { json: { coins: 150, public_id: 'VT7' } });
  const onGo = jest.fn();
  const rendered = await renderInFrame(<RewardsScreen lang="en" onGo={onGo} />, session);
  return { onGo, rendered };
}

/**
 * Holds everything sent since the test began, in order. Comparing it with toEqual therefore also
 * proves that nothing else was sent.
 */
const seen = () => server.requests.map((request) => request.method + ' ' + request.path);
/**
 * A button without an accessibility state counts as enabled, since undefined is not true; one that
 * is not on screen makes getByTestId throw instead of giving false.
 */
const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('loading', () => {
  test('signed in: the viewer tasks, with the token', async () => {
    await openRewards(restoredSession(user));
    expect(await screen.findByText('Daily tasks')).toBeTruthy();
    expect(
      screen.getByText('Small actions, coins every day. Progress resets at midnight.'),
    ).toBeTruthy();
    // 120 is the balance inside the task answer; /v1/me would have said 150, and the next check
    // shows it was not asked.
    expect(screen.getByTestId('rewards-balance')).toHaveTextContent('120 Coins');
    expect(seen()).toEqual(['GET /v1/me/tasks']);
    expect(server.header(server.requests[0]!, 'authorization')).toBe('Bearer tok');
  });

  test('signed out: the public tasks, without a token', async () => {
    await openRewards(restoredSession(null));
    await screen.findByText('Daily tasks');
    expect(seen()).toEqual(['GET /v1/tasks']);
    expect(server.header(server.requests[0]!, 'authorization')).toBeUndefined();
  });

  test('waits for a stored sign-in to be restored', async () => {
    const session = restoredSession(user);
    // Set before the render, so that the screen's first draw already finds the session restoring.
    session.restoring = true;
    server.on('GET', '/v1/me', { json: user });
    await openRewards(session);
    await act(async () => jest.advanceTimersByTime(100));
    expect(server.requests).toHaveLength(0);
    expect(screen.queryByText('Daily tasks')).toBeNull();

    session.restoring = false;
    await act(async () => session.refresh());
    expect(await screen.findByText('Daily tasks')).toBeTruthy();
    // Only looks for the task request, because the refresh can put a request of its own in the
    // list.
    expect(seen()).toContain('GET /v1/me/tasks');
  });

  test.each<[string, Answer]>([
    ['a server error', { status: 500, json: { detail: 'down' } }],
    ['no answer', { networkError: 'offline' }],
  ])('%s shows the retry body, which loads again', async (_, failure) => {
    await openRewards(restoredSession(user), failure);
    // The failing answer is still registered, so this first retry fails too and must bring the
    // retry body back. The good answer is registered only before the second press.
    await fireEvent.press(await screen.findByText('Could not load. Retry.'));
    expect(await screen.findByText('Could not load. Retry.')).toBeTruthy();
    expect(screen.queryByText('Daily tasks')).toBeNull();
    server.on('GET', '/v1/me/tasks', { json: TASKS });
    await fireEvent.press(screen.getByText('Could not load. Retry.'));
    expect(await screen.findByText('Daily tasks')).toBeTruthy();
  });

  test.each<[string, boolean]>([
    ['a first load', false],
    ['a reload after a claim', true],
  ])('the retry after %s that failed gives way to the spinner while it runs', async (_, shown) => {
    server.on('POST', '/v1/me/tasks/like_5/claim', { json: { amount: 20 } });
    // The queue holds the good answers still to come; once it is empty every load gets a 500. With
    // one entry the first load succeeds and the reload after the claim fails; with none the first
    // load fails already.
    let answers = shown ? [{ json: TASKS }] : [];
    await openRewards(restoredSession(user), () => answers.shift() ?? { status: 500, json: {} });
    if (shown) await fireEvent.press(await screen.findByTestId('task-action-like_5'));
    const retry = await screen.findByRole('button', { name: 'Could not load. Retry.' });

    // Holds the retried load open, as the spinner could otherwise be gone before it is looked for.
    const again = deferred<Answer>();
    answers = [];
    server.on('GET', '/v1/me/tasks', () => again.promise);
    await fireEvent.press(retry);
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Could not load. Retry.')).toBeNull();
    expect(screen.queryByText('Daily tasks')).toBeNull();

    await act(async () => again.resolve({ json: TASKS }));
    expect(await screen.findByText('Daily tasks')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('a malformed answer shows an empty tab rather than failing', async () => {
    // Each part has the wrong type: text for the balance, a list for the check-in, text for the
    // items. They are read as 0 coins, a streak of 0 and no tasks.
    await openRewards(restoredSession(user), {
      json: { balance: 'lots', checkin: [], items: 'x' },
    });
    expect(await screen.findByText('Daily tasks')).toBeTruthy();
    expect(screen.getByTestId('rewards-balance')).toHaveTextContent('0 Coins');
    expect(screen.getByText('Day 0 streak')).toBeTruthy();
  });
});

describe('task cards', () => {
  test('texts, progress and buttons by state', async () => {
    await openRewards(restoredSession(user));
    await screen.findByText('Like 5 dramas');
    expect(screen.getByText('Like 5 different dramas today')).toBeTruthy();
    expect(screen.getByText('5/5')).toBeTruthy();
    expect(screen.getByTestId('task-action-like_5')).toHaveTextContent('Claim');
    expect(disabled('task-action-like_5')).toBe(false);

    expect(screen.getByText('Save 5 dramas')).toBeTruthy();
    expect(screen.getByText('2/5')).toBeTruthy();
    expect(screen.getByTestId('task-action-favorite_5')).toHaveTextContent('Go');
    expect(screen.getByText('Finish 8 episodes')).toBeTruthy();

    // A code without built-in texts shows the server's own.
    expect(screen.getByText('Share once')).toBeTruthy();
    expect(screen.getByText('Share any drama')).toBeTruthy();
    expect(screen.getByTestId('task-action-share_1')).toHaveTextContent('Claimed');
    expect(disabled('task-action-share_1')).toBe(true);
    expect(screen.getAllByText('Claimed')).toHaveLength(2);
    expect(screen.getByText('+30')).toBeTruthy();
  });

  test('bars fill by progress', async () => {
    await openRewards(restoredSession(user));
    await screen.findByText('Like 5 dramas');
    // The style may be a nested list, so it is flattened before the width is read. The width is
    // progress over target, unrounded: 2 of 5 gives 40% and 3 of 8 gives 37.5%.
    const width = (code: string) =>
      (
        StyleSheet.flatten(screen.getByTestId('task-bar-' + code).props.style as object) as {
          width?: unknown;
        }
      ).width;
    expect(width('like_5')).toBe('100%');
    expect(width('favorite_5')).toBe('40%');
    expect(width('watch_8')).toBe('37.5%');
  });

  test('"Go" leads to the tab where the task is done', async () => {
    const { onGo } = await openRewards(restoredSession(user));
    await fireEvent.press(await screen.findByTestId('task-action-watch_8'));
    await fireEvent.press(screen.getByTestId('task-action-favorite_5'));
    // The calls are in the order of the taps: watch_8 leads to foryou, favorite_5 to home.
    expect(onGo.mock.calls).toEqual([['foryou'], ['home']]);
  });

  test('signed out, "Claim" and "Go" ask for sign-in first', async () => {
    const session = restoredSession(null);
    const { onGo } = await openRewards(session);
    await fireEvent.press(await screen.findByTestId('task-action-like_5'));
    expect(session.loginRequested).toBe(true);
    await fireEvent.press(screen.getByTestId('task-action-watch_8'));
    expect(onGo).not.toHaveBeenCalled();
    expect(seen()).toEqual(['GET /v1/tasks']);

    // The last action waits for the sign-in and runs after it.
    server.on('GET', '/v1/me', { json: user });
    await act(async () => session.completeLogin('fresh'));
    expect(onGo).toHaveBeenCalledWith('foryou');
  });
});

describe('claim', () => {
  test('signed out, a claim asks for sign-in and runs after it over the list already shown', async () => {
    const session = restoredSession(null);
    server.on('POST', '/v1/me/tasks/like_5/claim', { json: { amount: 20 } });
    await openRewards(session);
    await fireEvent.press(await screen.findByTestId('task-action-like_5'));
    expect(session.loginRequested).toBe(true);

    const mine = deferred<Answer>();
    // The signed-in list is held back until the end, so the tasks seen after the sign-in can only
    // be those loaded for the guest. The claim has to go through without waiting for it.
    server.on('GET', '/v1/me/tasks', () => mine.promise);
    server.on('GET', '/v1/me', { json: user });
    await act(async () => session.completeLogin('fresh'));
    expect(await screen.findByText('Claimed · +20 coins')).toBeTruthy();
    expect(screen.getByText('Daily tasks')).toBeTruthy();
    const claim = server.requests.find((request) => request.path === '/v1/me/tasks/like_5/claim');
    // The token of the new sign-in proves that the claim was sent after it, not at the tap.
    expect(server.header(claim!, 'authorization')).toBe('Bearer fresh');
    await act(async () => mine.resolve({ json: TASKS }));
  });

  test('a claim pays, toasts, reloads, then refreshes the session', async () => {
    server.on('POST', '/v1/me/tasks/like_5/claim', { json: { replayed: false, amount: 20 } });
    await openRewards(restoredSession(user));
    await fireEvent.press(await screen.findByTestId('task-action-like_5'));
    expect(await screen.findByText('Claimed · +20 coins')).toBeTruthy();
    // The session refresh is the last request of the chain; comparing the whole list before it has
    // arrived would find it one entry short.
    await waitFor(() => expect(seen()).toContain('GET /v1/me'));
    expect(seen()).toEqual([
      'GET /v1/me/tasks',
      'POST /v1/me/tasks/like_5/claim',
      'GET /v1/me/tasks',
      'GET /v1/me',
    ]);
    expect(server.requests[1]?.body).toEqual({});
    expect(server.header(server.requests[1]!, 'authorization')).toBe('Bearer tok');
  });

  // Each row gives the server's answer and the toast it must lead to. A replayed claim carries an
  // amount of 20 but paid nothing new, so the toast must not name coins; a 409 for an unfinished
  // task has its own wording, while a 500 and a lost connection share one.
  test.each<[string, Answer, string]>([
    ['replayed', { json: { replayed: true, amount: 20 } }, 'Claimed'],
    [
      'refused as unfinished',
      { status: 409, json: { detail: 'not_finished' } },
      'Task not finished yet',
    ],
    ['failing', { status: 500, json: { detail: 'down' } }, 'Could not claim. Try again.'],
    ['unanswered', { networkError: 'offline' }, 'Could not claim. Try again.'],
  ])('a claim %s toasts %j', async (_, answer, text) => {
    server.on('POST', '/v1/me/tasks/like_5/claim', answer);
    // Without the claimed card, so that "Claimed" can only be the toast.
    await openRewards(restoredSession(user), {
      json: { ...TASKS, items: [{ code: 'like_5', progress: 5, target: 5, amount: 20 }] },
    });
    await fireEvent.press(await screen.findByTestId('task-action-like_5'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Claimed · +20 coins')).toBeNull();
  });

  // As a path step, ".." removes the one before it: /v1/me/tasks/../claim would become
  // /v1/me/claim, a different address. The tap must therefore end in the failure toast without a
  // request.
  test('a finished task whose code names no claim address sends nothing and toasts the failure', async () => {
    await openRewards(restoredSession(user), {
      json: { ...TASKS, items: [{ code: '..', progress: 1, target: 1, amount: 20 }] },
    });
    await fireEvent.press(await screen.findByTestId('task-action-..'));
    expect(await screen.findByText('Could not claim. Try again.')).toBeTruthy();
    expect(seen().filter((line) => line.startsWith('POST'))).toEqual([]);
  });

  test('while a claim runs only its own button is disabled', async () => {
    const answer = deferred<Answer>();
    server.on('POST', '/v1/me/tasks/like_5/claim', () => answer.promise);
    await openRewards(restoredSession(user));
    await fireEvent.press(await screen.findByTestId('task-action-like_5'));
    await waitFor(() => expect(disabled('task-action-like_5')).toBe(true));
    expect(disabled('rewards-checkin')).toBe(false);
    expect(disabled('task-action-favorite_5')).toBe(false);
    // A second tap while the first claim is open must not send another; the count of POST requests
    // below stays at one.
    await fireEvent.press(screen.getByTestId('task-action-like_5'));
    expect(seen().filter((line) => line.startsWith('POST'))).toHaveLength(1);
    await act(async () => answer.resolve({ json: { amount: 20 } }));
    // The reload answers with the same list, in which like_5 is still finished and unclaimed, so
    // its button opens again.
    await waitFor(() => expect(disabled('task-action-like_5')).toBe(false));
  });

  test('a reload that fails after a claim replaces the list with the retry body', async () => {
    server.on('POST', '/v1/me/tasks/like_5/claim', { json: { amount: 20 } });
    let loads = 0;
    // The counter goes up before it is compared: the first load sees 1 and gets the tasks, the
    // reload after the claim sees 2 and gets a 503.
    await openRewards(restoredSession(user), () =>
      ++loads === 1 ? { json: TASKS } : { status: 503, json: { detail: 'busy' } },
    );
    await fireEvent.press(await screen.findByTestId('task-action-like_5'));
    expect(await screen.findByText('Could not load. Retry.')).toBeTruthy();
    expect(screen.queryByText('Daily tasks')).toBeNull();
  });
});

describe('check-in', () => {
  // A function, so that storage is read at the moment of the check and not when the tests are set
  // up.
  const marker = () => storedCheckinMarker.read('VT7');

  test('the card offers the check-in with its amount and streak', async () => {
    await openRewards(restoredSession(user));
    expect(await screen.findByText('Day 4 streak')).toBeTruthy();
    expect(screen.getByText('Check in for +10 coins')).toBeTruthy();
    expect(screen.getByTestId('rewards-checkin')).toHaveTextContent('Check in');
    expect(disabled('rewards-checkin')).toBe(false);
  });

  // Either source is enough to close the card: today's marker while the server says no, or the
  // server's word without a marker. A marker of 2025-03-06 does not count, as the clock stands at
  // 2025-03-07.
  test.each<[string, string | null, boolean, boolean]>([
    // marker, server says checked, shown as checked
    ['today on the phone', '2025-03-07', false, true],
    ['yesterday on the phone', '2025-03-06', false, false],
    ['no marker, checked on the server', null, true, true],
    ['no marker, not checked', null, false, false],
  ])('%s', async (_, stored, checkedToday, checked) => {
    // Written before the render, because useCheckin reads the marker when the account appears and
    // not again while it stays the same.
    if (stored !== null) await storedCheckinMarker.write('VT7', stored);
    await openRewards(restoredSession(user), {
      json: { ...TASKS, checkin: { checked_today: checkedToday, streak: 4, amount: 10 } },
    });
    await screen.findByText('Day 4 streak');
    // The marker is read asynchronously and can arrive after the list is drawn, so the button may
    // change its wording a moment later.
    await waitFor(() =>
      expect(screen.getByTestId('rewards-checkin')).toHaveTextContent(
        checked ? 'Checked in' : 'Check in',
      ),
    );
    expect(disabled('rewards-checkin')).toBe(checked);
    expect(screen.getByText(checked ? 'Checked in · +10' : 'Check in for +10 coins')).toBeTruthy();
  });

  test("another account's marker of today leaves the card open for this one", async () => {
    await storedCheckinMarker.write('VT8', '2025-03-07');
    await openRewards(restoredSession(user));
    await screen.findByText('Day 4 streak');
    expect(screen.getByTestId('rewards-checkin')).toHaveTextContent('Check in');
    expect(disabled('rewards-checkin')).toBe(false);
  });

  test("the account's marker does not follow a sign-out to the guest", async () => {
    await storedCheckinMarker.write('VT7', '2025-03-07');
    const session = restoredSession(user);
    await openRewards(session);
    await waitFor(() =>
      expect(screen.getByTestId('rewards-checkin')).toHaveTextContent('Checked in'),
    );
    // Signing out leaves no account, and useCheckin then reports today as not done whatever it had
    // read before. The guest's list says unchecked too, so the card opens.
    await act(async () => session.logout());
    await waitFor(() => expect(seen()).toContain('GET /v1/tasks'));
    await waitFor(() =>
      expect(screen.getByTestId('rewards-checkin')).toHaveTextContent('Check in'),
    );
    expect(screen.queryByText('Checked in · +10')).toBeNull();
  });

  test("a check-in writes today's marker, toasts, reloads and refreshes", async () => {
    server.on('POST', '/v1/me/checkin', { json: { replayed: false, amount: 10 } });
    await openRewards(restoredSession(user));
    await fireEvent.press(await screen.findByTestId('rewards-checkin'));
    expect(await screen.findByText('Claimed · +10 coins')).toBeTruthy();
    await waitFor(() => expect(seen()).toContain('GET /v1/me'));
    expect(seen()).toEqual([
      'GET /v1/me/tasks',
      'POST /v1/me/checkin',
      'GET /v1/me/tasks',
      'GET /v1/me',
    ]);
    expect(server.requests[1]?.body).toEqual({});
    // sendCheckin writes the marker before it hands the answer on, so it is in storage by the time
    // the toast shows.
    await expect(marker()).resolves.toBe('2025-03-07');
    // The reloaded list still says checked_today is false, and the marker is not read again for
    // the same account. The card stays closed because the successful check-in was sent for the
    // account now signed in.
    expect(screen.getByTestId('rewards-checkin')).toHaveTextContent('Checked in');
    expect(disabled('rewards-checkin')).toBe(true);
  });

  test('a replayed check-in says so and still writes the marker', async () => {
    server.on('POST', '/v1/me/checkin', { json: { replayed: true, amount: 0 } });
    await openRewards(restoredSession(user));
    await fireEvent.press(await screen.findByTestId('rewards-checkin'));
    expect(await screen.findByText('Already checked in today')).toBeTruthy();
    // The marker is written for any answer that arrives, since a replayed one also means the
    // server holds today's check-in.
    await expect(marker()).resolves.toBe('2025-03-07');
  });

  test('a failed check-in toasts, writes nothing and keeps the card', async () => {
    server.on('POST', '/v1/me/checkin', { status: 500, json: { detail: 'down' } });
    await openRewards(restoredSession(user));
    await fireEvent.press(await screen.findByTestId('rewards-checkin'));
    expect(await screen.findByText('Could not claim. Try again.')).toBeTruthy();
    // The failed request throws before sendCheckin reaches the marker. The balance is not read
    // back either, as that happens only on success.
    await expect(marker()).resolves.toBeNull();
    await waitFor(() => expect(disabled('rewards-checkin')).toBe(false));
    expect(screen.getByTestId('rewards-checkin')).toHaveTextContent('Check in');
    expect(seen()).not.toContain('GET /v1/me');
  });

  test('signed out, the check-in asks for sign-in and runs after it', async () => {
    const session = restoredSession(null);
    server.on('POST', '/v1/me/checkin', { json: { amount: 10 } });
    await openRewards(session);
    await fireEvent.press(await screen.findByTestId('rewards-checkin'));
    expect(session.loginRequested).toBe(true);
    expect(seen()).toEqual(['GET /v1/tasks']);

    server.on('GET', '/v1/me', { json: user });
    // The tap was held by requireAuth and runs now. The account for the marker is read from the
    // session at this point, when it is no longer a guest.
    await act(async () => session.completeLogin('fresh'));
    expect(await screen.findByText('Claimed · +10 coins')).toBeTruthy();
    const checkin = server.requests.find((request) => request.path === '/v1/me/checkin');
    expect(server.header(checkin!, 'authorization')).toBe('Bearer fresh');
  });

  test('an answer after the tab is gone shows nothing but still updates the balance', async () => {
    const answer = deferred<Answer>();
    server.on('POST', '/v1/me/checkin', () => answer.promise);
    const { rendered } = await openRewards(restoredSession(user));
    await fireEvent.press(await screen.findByTestId('rewards-checkin'));
    // Unmounting drops the callbacks given to mutate, and with them the toast, but not the
    // onSuccess of the mutation itself, which still refreshes the session.
    await rendered.unmount();
    await act(async () => answer.resolve({ json: { amount: 10 } }));
    await waitFor(() => expect(seen()).toContain('GET /v1/me'));
    // Only the first load is counted: with the screen gone its task query is no longer active, so
    // the reload after the check-in has nothing to fetch.
    expect(seen().filter((line) => line === 'GET /v1/me/tasks')).toHaveLength(1);
    await expect(marker()).resolves.toBe('2025-03-07');
  });
});
