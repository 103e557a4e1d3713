/*
 * Checks the pure rules behind the rewards tab without rendering anything. Plain JSON objects go
 * in as the server might send them, including missing, mistyped and odd values, and the resulting
 * views, message keys, paths and toast texts are compared. The tables put one situation in each
 * row, so a new rule is mostly a new row. No state is shared apart from one English copy, and the
 * order of the tests does not matter.
 */
import { ApiException, type JsonObject } from '@/backend/api';
import { Copy } from '@/i18n/copy';

import {
  checkinCard,
  claimFailureKey,
  claimPath,
  claimToast,
  goTarget,
  readTasks,
  taskCard,
} from './rewards_logic';

/**
 * Expected texts such as "Claimed" are the English wording, so a change to those messages has to
 * be made here too.
 */
const en = new Copy('en');

describe('readTasks', () => {
  test('reads every field with its default', () => {
    // An empty answer still yields a full structure, so the views need no checks for missing
    // parts.
    expect(readTasks({})).toEqual({
      balance: 0,
      checkin: { checkedToday: false, streak: 0, amount: 0 },
      items: [],
    });
    // The string "junk" is dropped because it is no object, while the valid task next to it is
    // kept as it came.
    expect(
      readTasks({
        balance: 120,
        checkin: { checked_today: true, streak: 4, amount: 10 },
        items: [{ code: 'like_5' }, 'junk'],
      }),
    ).toEqual({
      balance: 120,
      checkin: { checkedToday: true, streak: 4, amount: 10 },
      items: [{ code: 'like_5' }],
    });
  });

  test('values of the wrong type read as their defaults', () => {
    // None of these is converted: the text "120" does not become 120, and an object in place of
    // the items array yields no tasks.
    expect(readTasks({ balance: '120', checkin: 'yes', items: { code: 'like_5' } })).toEqual(
      readTasks({}),
    );
    // The text "true" does not count as checked, and a streak of 2.5 falls back to 0 instead of
    // being rounded to 2.
    expect(readTasks({ checkin: { checked_today: 'true', streak: 2.5 } }).checkin).toEqual({
      checkedToday: false,
      streak: 0,
      amount: 0,
    });
  });
});

describe('checkinCard', () => {
  const open = { checkedToday: false, streak: 2, amount: 10 };
  // Differs from the open state only in the server's flag, so a changed result can be traced to
  // that flag.
  const done = { ...open, checkedToday: true };

  // The second row shows that a claim running for "like_5" leaves the check-in enabled. The fourth
  // shows that the local marker is enough by itself while the server still says unchecked.
  test.each([
    // server, marker today, busy -> checked, label, enabled, look
    [open, false, null, false, 'rw_checkin_btn', true, 'filled'],
    [open, false, 'like_5', false, 'rw_checkin_btn', true, 'filled'],
    [open, false, 'checkin', false, 'rw_checkin_btn', false, 'greyed'],
    [open, true, null, true, 'me_checkin_done', false, 'greyed'],
    [done, false, null, true, 'me_checkin_done', false, 'greyed'],
  ] as const)(
    'server %j, marker %s, busy %s',
    (checkin, checkedLocally, busy, checked, buttonLabelKey, enabled, look) => {
      expect(checkinCard(checkin, checkedLocally, busy)).toEqual({
        checked,
        buttonLabelKey,
        enabled,
        look,
      });
    },
  );
});

describe('taskCard', () => {
  // Each row lists just the fields its case is about. At 7 of 5 the fill is held at 1 although the
  // text keeps 7/5, and -2 of 4 would be -0.5 and is raised to 0. A missing target counts as 1,
  // which leaves 0/1 unfinished, while an explicit target of 0 is met at once because 0 >= 0.
  test.each<[string, JsonObject, string | null, Partial<ReturnType<typeof taskCard>>]>([
    [
      'finished, not claimed',
      { code: 'like_5', progress: 5, target: 5, metric: 'like', amount: 20 },
      null,
      {
        complete: true,
        fill: 1,
        progressText: '5/5',
        buttonLabelKey: 'rw_claim',
        enabled: true,
        look: 'filled',
        icon: 'heart-outline',
      },
    ],
    [
      'beyond its target',
      { code: 'like_5', progress: 7, target: 5 },
      null,
      { complete: true, fill: 1, progressText: '7/5', buttonLabelKey: 'rw_claim', look: 'filled' },
    ],
    [
      'under way',
      { code: 'favorite_5', progress: 2, target: 5, metric: 'favorite' },
      null,
      {
        complete: false,
        fill: 0.4,
        progressText: '2/5',
        buttonLabelKey: 'rw_go',
        look: 'outlined',
        icon: 'star-outline',
      },
    ],
    [
      'claimed',
      { code: 'watch_8', progress: 8, target: 8, claimed: true, metric: 'complete' },
      null,
      {
        claimed: true,
        progressText: 'Claimed',
        buttonLabelKey: 'rw_claimed',
        enabled: false,
        look: 'greyed',
        icon: 'play-circle-outline',
      },
    ],
    [
      'being claimed',
      { code: 'like_5', progress: 5, target: 5 },
      'like_5',
      { enabled: false, look: 'greyed', buttonLabelKey: 'rw_claim' },
    ],
    [
      'while another task is claimed',
      { code: 'like_5', progress: 5, target: 5 },
      'watch_8',
      { enabled: true, look: 'filled' },
    ],
    [
      'without a target',
      { code: 'x', progress: 0 },
      null,
      { complete: false, fill: 0, progressText: '0/1', buttonLabelKey: 'rw_go' },
    ],
    [
      'with a target of 0',
      { code: 'x', progress: 0, target: 0 },
      null,
      { complete: true, fill: 1, progressText: '0/0' },
    ],
    [
      'with a negative progress',
      { code: 'x', progress: -2, target: 4 },
      null,
      { complete: false, fill: 0 },
    ],
    [
      'claimed as text',
      { code: 'x', progress: 1, target: 1, claimed: 'true' },
      null,
      { claimed: false, buttonLabelKey: 'rw_claim' },
    ],
  ])('%s', (_, task, busy, expected) => {
    // toMatchObject ignores the fields a row leaves out, which toEqual would report as
    // differences.
    expect(taskCard(task, busy, en)).toMatchObject(expected);
  });

  // Built-in codes take translated texts over the server's. The code "constructor" guards the
  // own-property check: a plain lookup would find the member that every object inherits and treat
  // it as a pair of message keys.
  test.each([
    ['like_5', 'Like 5 dramas', 'Like 5 different dramas today'],
    ['favorite_5', 'Save 5 dramas', 'Add 5 different dramas to favorites today'],
    ['watch_8', 'Finish 8 episodes', 'Finish 8 different episodes today'],
    ['share_3', 'Server name', 'Server description'],
    ['constructor', 'Server name', 'Server description'],
  ])('code %s is titled %j', (code, title, description) => {
    const card = taskCard(
      { code, name: 'Server name', description: 'Server description' },
      null,
      en,
    );
    expect({ title: card.title, description: card.description }).toEqual({ title, description });
  });

  test('a task without an amount pays +0 and an unknown one without texts shows none', () => {
    // An unknown code has no built-in texts, so the name and description are read from the task
    // and end up empty.
    expect(taskCard({ code: 'mystery' }, null, en)).toMatchObject({
      amount: 0,
      title: '',
      description: '',
    });
  });
});

test.each([
  ['complete', 'foryou'],
  ['like', 'home'],
  ['favorite', 'home'],
  ['', 'home'],
])('Go for metric %j leads to %s', (metric, target) => {
  // Only "complete" leads to the feed; an empty metric falls to "home" like the rest.
  expect(goTarget({ metric })).toBe(target);
});

// Slashes, spaces, question marks and hashes are escaped, so a code stays one segment of the path.
// Dots are not changed by URL escaping, which is why "." and ".." have to give null.
test.each([
  ['like_5', '/v1/me/tasks/like_5/claim'],
  ['watch 8', '/v1/me/tasks/watch%208/claim'],
  ['../../billing/cancel', '/v1/me/tasks/..%2F..%2Fbilling%2Fcancel/claim'],
  ['a?b#c', '/v1/me/tasks/a%3Fb%23c/claim'],
  ['..', null],
  ['.', null],
  ['', null],
])('claim address of %j: %s', (code, path) => {
  expect(claimPath(code)).toBe(path);
});

// A replayed answer does not mention its 20 coins, since they were not paid by this claim. An
// empty answer counts as a first claim with an amount of 0.
test.each<[JsonObject, string]>([
  [{ replayed: true, amount: 20 }, 'Claimed'],
  [{ replayed: false, amount: 20 }, 'Claimed · +20 coins'],
  [{}, 'Claimed · +0 coins'],
])('claim answer %j toasts %j', (answer, text) => {
  expect(claimToast(answer, en)).toBe(text);
});

// Status 0 stands for a request that got no answer. The null row covers errors that are not an
// ApiException.
test.each([
  [new ApiException(409, 'not_finished'), 'rw_not_done'],
  [new ApiException(500, 'HTTP 500'), 'rw_claim_fail'],
  [new ApiException(0, 'network: offline'), 'rw_claim_fail'],
  [null, 'rw_claim_fail'],
])('a claim failing with %s toasts %s', (error, key) => {
  expect(claimFailureKey(error)).toBe(key);
});
