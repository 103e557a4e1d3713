/*
 * Drives the Session class against a fake HTTP server and expo-secure-store, and checks three
 * things after each step: the fields it holds in memory, what is left in storage, and which
 * requests went out. Tests register an answer per method and path, act on a session, then often
 * register a new answer for the same path, which takes over for later requests. A session gets its
 * account through restore, which reads a stored token, or through completeLogin, which is handed
 * one. Several cases depend on the order in which answers and sign-outs happen, so they hold an
 * answer back or move fake time by hand.
 */
import * as SecureStore from 'expo-secure-store';

import { FakeServer } from '@/test/fake_server';

import { LorixApi } from './api';
import { PrefKey, Prefs } from './prefs';
import { Session, USER_RETRY_DELAYS_MS } from './session';

const storedToken = () => SecureStore.getItemAsync(PrefKey.token);

/**
 * Replaced before each test, so request counts start from zero and no answer carries over from the
 * test before.
 */
let server: FakeServer;

beforeEach(async () => {
  server = new FakeServer();
  server.install();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The stored keys outlive a Session object, so a token left by one test would make the next
  // restore call the server.
  await SecureStore.deleteItemAsync(PrefKey.token);
  await SecureStore.deleteItemAsync(PrefKey.user);
  await Prefs.remove(PrefKey.locale);
});

/** A promise with its resolver, for an answer the test releases when it chooses. */
function later<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The empty function only satisfies the type checker. A Promise runs its executor synchronously,
  // so the real resolver is in place before the function returns.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

/**
 * For work the caller cannot await, since requireAuth returns nothing. It gives way to up to 50
 * microtask turns until the mock has been called. The final expectation fails both when the call
 * never came and when it came more than once.
 */
async function waitForCall(fn: jest.Mock): Promise<void> {
  for (let i = 0; i < 50 && fn.mock.calls.length === 0; i += 1) await Promise.resolve();
  expect(fn).toHaveBeenCalledTimes(1);
}

/**
 * Signs in with the token 'tok' without going through restore. The /v1/me answer stays registered
 * afterwards, so a later refresh gets the same record unless the test replaces it.
 */
async function signedInSession(): Promise<Session> {
  server.on('GET', '/v1/me', { json: { coins: 7, membership: { active: true } } });
  const session = new Session();
  // A new session starts with restoring set, and requireAuth shows no sign-in request while it is.
  // Clearing it by hand stands for a finished restore.
  session.restoring = false;
  await session.completeLogin('tok');
  return session;
}

describe('restore', () => {
  test('an empty store ends at once, signed out, without calling the server', async () => {
    const session = new Session();
    const seen = jest.fn();
    session.subscribe(seen);
    await session.restore();
    expect(session).toMatchObject({ restoring: false, token: null, user: null, signedIn: false });
    expect(server.requests).toHaveLength(0);
    // restore notifies once at its very end, also when there was no token to check, so that
    // listeners learn that restoring is over.
    expect(seen).toHaveBeenCalledTimes(1);
  });

  test('a stored empty token makes no call and does not sign in', async () => {
    await SecureStore.setItemAsync(PrefKey.token, '');
    const session = new Session();
    await session.restore();
    expect(server.requests).toHaveLength(0);
    expect(session.signedIn).toBe(false);
  });

  test('a stored token is checked against /v1/me', async () => {
    await SecureStore.setItemAsync(PrefKey.token, 'tok');
    server.on('GET', '/v1/me', { json: { coins: 12 } });
    const session = new Session();
    await session.restore();
    expect(session.signedIn).toBe(true);
    expect(session.coins).toBe(12);
    expect(server.header(server.requests[0]!, 'authorization')).toBe('Bearer tok');
  });

  // A 401 is the one failure that makes restore give up the token. Any other error keeps it, as
  // the two tests after this one show.
  test('a rejected token is deleted', async () => {
    await SecureStore.setItemAsync(PrefKey.token, 'old');
    server.on('GET', '/v1/me', { status: 401, json: { detail: 'expired' } });
    const session = new Session();
    await session.restore();
    expect(session.token).toBeNull();
    await expect(storedToken()).resolves.toBeNull();
  });

  test('an unreachable server shows the last known account and asks again with a back-off', async () => {
    // Fake timers have to be in place before restore runs, because the failed request sets the
    // retry timer inside it.
    jest.useFakeTimers();
    try {
      await SecureStore.setItemAsync(PrefKey.token, 'tok');
      await SecureStore.setItemAsync(
        PrefKey.user,
        JSON.stringify({ display_name: 'Mei', coins: 4 }),
      );
      server.on('GET', '/v1/me', { networkError: 'offline' });
      const session = new Session();
      await session.restore();
      // The 4 coins can only come from the stored record, since the server has given no answer
      // yet.
      expect(session).toMatchObject({ token: 'tok', signedIn: true, coins: 4 });

      // The first wait is 2,000 ms. The async form also lets promises settle between timers, so
      // the retry's request can fail and set the next timer.
      await jest.advanceTimersByTimeAsync(USER_RETRY_DELAYS_MS[0]);
      // One request from restore and one from the first retry.
      expect(server.requests.filter((r) => r.path === '/v1/me')).toHaveLength(2);
      // The second retry is due 5,000 ms after the first failed, so the new answer has to be
      // registered before time moves on.
      server.on('GET', '/v1/me', { json: { display_name: 'Mei', coins: 9 } });
      await jest.advanceTimersByTimeAsync(USER_RETRY_DELAYS_MS[1]);
      expect(session.coins).toBe(9);
      await expect(SecureStore.getItemAsync(PrefKey.user)).resolves.toBe(
        JSON.stringify({ display_name: 'Mei', coins: 9 }),
      );
      // Answered: no more tries.
      await jest.advanceTimersByTimeAsync(10 * 60_000);
      // restore plus two retries makes three. Accepting the record cancelled the timer, and the
      // ten minutes are well beyond the longest wait of 60 seconds.
      expect(server.requests.filter((r) => r.path === '/v1/me')).toHaveLength(3);
    } finally {
      // Runs even if an expectation above throws, so that later tests get real timers back.
      jest.useRealTimers();
    }
  });

  test('an unreachable server keeps the token; a later refresh signs in', async () => {
    await SecureStore.setItemAsync(PrefKey.token, 'tok');
    server.on('GET', '/v1/me', { networkError: 'offline' });
    const session = new Session();
    await session.restore();
    // With no stored record to fall back on, user stays null. signedIn needs both token and user,
    // so it is false although the token is kept.
    expect(session).toMatchObject({ token: 'tok', user: null, signedIn: false });
    await expect(storedToken()).resolves.toBe('tok');

    server.on('GET', '/v1/me', { json: { coins: 3 } });
    await session.refresh();
    expect(session.signedIn).toBe(true);
  });
});

describe('requireAuth and the waiting action', () => {
  test('signed in: runs at once without notifying', async () => {
    const session = await signedInSession();
    const seen = jest.fn();
    session.subscribe(seen);
    const action = jest.fn();
    session.requireAuth(action);
    expect(action).toHaveBeenCalledTimes(1);
    expect(seen).not.toHaveBeenCalled();
  });

  test('signed out: asks for sign-in; only the latest action runs after completeLogin', async () => {
    server.on('GET', '/v1/me', { json: {} });
    const session = new Session();
    session.restoring = false;
    const first = jest.fn();
    const second = jest.fn();
    session.requireAuth(first);
    // There is a single slot for a waiting action, so this call replaces the first one instead of
    // queueing behind it.
    session.requireAuth(second);
    expect(session.loginRequested).toBe(true);
    await session.completeLogin('new');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(session.loginRequested).toBe(false);
    await expect(storedToken()).resolves.toBe('new');
  });

  test('during the restore nothing is shown and the action stays kept', async () => {
    await SecureStore.setItemAsync(PrefKey.token, 'tok');
    server.on('GET', '/v1/me', { json: {} });
    const session = new Session();
    const action = jest.fn();
    // The session is still restoring here, so requireAuth stores the action and returns before it
    // sets loginRequested.
    session.requireAuth(action);
    expect(session.loginRequested).toBe(false);
    await session.restore();
    // restore does not run a waiting action even when it ends signed in; completeLogin does, and
    // so does requireAuth's own refresh.
    expect(action).not.toHaveBeenCalled();
    expect(session.pendingAction).toBe(action);
  });

  test('closeLogin drops the action; a later openLogin sign-in runs nothing', async () => {
    server.on('GET', '/v1/me', { json: {} });
    const session = new Session();
    session.restoring = false;
    const action = jest.fn();
    session.requireAuth(action);
    session.closeLogin();
    // openLogin only raises the request. The action was cleared by closeLogin, so completeLogin
    // finds nothing to run.
    session.openLogin();
    await session.completeLogin('tok');
    expect(action).not.toHaveBeenCalled();
  });

  test('signed in without a user record: asks the server before asking the viewer', async () => {
    await SecureStore.setItemAsync(PrefKey.token, 'tok');
    server.on('GET', '/v1/me', { networkError: 'offline' });
    const session = new Session();
    await session.restore();
    expect(session.signedIn).toBe(false);
    server.on('GET', '/v1/me', { json: { coins: 2 } });
    const action = jest.fn();
    // A token without a record makes requireAuth refresh first and run the action once the record
    // is there. That happens in a promise it does not return, hence waitForCall.
    session.requireAuth(action);
    await waitForCall(action);
    expect(session.loginRequested).toBe(false);
  });

  test('a failed user load after sign-in is passed on and keeps the new token', async () => {
    server.on('GET', '/v1/me', { status: 500, text: '' });
    const session = new Session();
    // completeLogin saves the token before it loads the user and does not catch the load's error.
    // The caller sees the 500 while memory and storage already hold the token.
    await expect(session.completeLogin('tok')).rejects.toMatchObject({ statusCode: 500 });
    expect(session.token).toBe('tok');
    await expect(storedToken()).resolves.toBe('tok');
  });
});

describe('401 answers', () => {
  test('sign the viewer out before the caller sees the error, without a sheet', async () => {
    const session = await signedInSession();
    server.on('GET', '/v1/me/history', { status: 401, json: { detail: 'expired' } });
    let signedInWhenCaught: boolean | null = null;
    // Reads signedIn inside the catch, because the point is the order: the session must already be
    // signed out when the caller's error handling starts.
    await session.api.getJson('/v1/me/history').catch(() => {
      signedInWhenCaught = session.signedIn;
    });
    expect(signedInWhenCaught).toBe(false);
    expect(session.loginRequested).toBe(false);
    await expect(storedToken()).resolves.toBeNull();
  });

  test('ask for sign-in again when an action is waiting', async () => {
    const session = await signedInSession();
    // Set directly, because requireAuth would run the action at once while signed in.
    session.pendingAction = jest.fn();
    server.on('GET', '/v1/me', { status: 401, json: {} });
    // refresh catches the 401 itself, so nothing is thrown here. The sign-out has cleared the
    // token by then, so no retry is set either.
    await session.refresh();
    expect(session).toMatchObject({ signedIn: false, loginRequested: true });
  });

  test('tell the listeners that the server ended the session', async () => {
    const session = await signedInSession();
    const told = jest.fn();
    session.addServerSignOutListener(told);
    server.on('GET', '/v1/me/ledger', { status: 401, json: {} });
    await session.api.getJson('/v1/me/ledger').catch(() => undefined);
    // The token is already null at this second 401, and handleUnauthorized returns early in that
    // case, so the listener hears of one ended session once.
    await session.api.getJson('/v1/me/ledger').catch(() => undefined);
    expect(told).toHaveBeenCalledTimes(1);
  });

  test('of the sign-in endpoints leave the session alone', async () => {
    const session = await signedInSession();
    server.on('POST', '/v1/auth/email/authenticate', {
      status: 401,
      json: { detail: 'invalid code' },
    });
    await new LorixApi().postJson('/v1/auth/email/authenticate', {}).catch(() => undefined);
    // The session still holds its token, so handleUnauthorized would have cleared it. Staying
    // signed in shows that a wrong code did not reach it.
    expect(session.signedIn).toBe(true);
  });
});

describe('logout', () => {
  test('forgets everything and removes the stored token and record', async () => {
    const session = await signedInSession();
    session.pendingAction = jest.fn();
    await session.logout();
    expect(session).toMatchObject({
      token: null,
      user: null,
      pendingAction: null,
      loginRequested: false,
    });
    await expect(storedToken()).resolves.toBeNull();
    await expect(SecureStore.getItemAsync(PrefKey.user)).resolves.toBeNull();
  });

  // logout sends its request without waiting for it and ignores a failure, so all three answers
  // must leave the viewer signed out here.
  test.each([
    ['ends the session on the server', { json: {} }],
    ['signs out here even where the server has no such route', { status: 404, json: {} }],
    ['signs out here even without a network', { networkError: 'offline' }],
  ])('%s', async (_name, answer) => {
    const session = await signedInSession();
    server.on('POST', '/v1/auth/logout', answer);
    await session.logout();
    const ends = server.requests.filter((r) => r.path === '/v1/auth/logout');
    expect(ends).toHaveLength(1);
    // The token field is cleared before the request goes out, so logout has to take its own copy
    // first for this header to be right.
    expect(server.header(ends[0]!, 'authorization')).toBe('Bearer tok');
    expect(session.signedIn).toBe(false);
  });

  test('runs every sign-out hook, also when one of them fails', async () => {
    const session = await signedInSession();
    const google = jest.fn(() => Promise.reject(new Error('no play services')));
    const other = jest.fn();
    // Hooks run one after another in the order they were added. The failing one goes first, so the
    // second runs only if the rejection is caught per hook.
    session.addSignOutHook(google);
    session.addSignOutHook(other);
    await session.logout();
    expect(google).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(1);
  });
});

describe('answers for an earlier account', () => {
  test('a refresh sent before a sign-out and a new sign-in is dropped', async () => {
    const session = await signedInSession();
    const first = later<{ json: unknown }>();
    server.on('GET', '/v1/me', () => first.promise);
    // Not awaited: refresh notes the token 'tok' as it starts, and its answer is held back until
    // another account has signed in.
    const refresh = session.refresh();
    await session.logout();
    server.on('GET', '/v1/me', { json: { display_name: 'Second', coins: 1 } });
    // A different token matters here, since refresh recognises a late answer by comparing token
    // strings.
    await session.completeLogin('tok2');
    // The late record with 900 coins arrives while the token is 'tok2', so refresh returns before
    // accepting it.
    first.resolve({ json: { display_name: 'First', coins: 900 } });
    await refresh;
    expect(session.user).toEqual({ display_name: 'Second', coins: 1 });
    expect(session.coins).toBe(1);
  });

  test('a sign-in overtaken by a sign-out leaves the viewer signed out', async () => {
    const session = new Session();
    session.restoring = false;
    const answer = later<{ json: unknown }>();
    server.on('GET', '/v1/me', () => answer.promise);
    // completeLogin sets the token before its first await. The logout below therefore clears it
    // however far the login has got, and the late answer no longer matches.
    const login = session.completeLogin('tok');
    await Promise.resolve();
    await session.logout();
    answer.resolve({ json: { coins: 5 } });
    await login;
    expect(session).toMatchObject({ token: null, user: null, signedIn: false });
  });
});

// Values of the wrong type count as missing: null or the string '9' reads as 0 coins, and a
// membership that is not an object reads as null.
test.each([
  [{ coins: 5, membership: { active: true } }, 5, { active: true }],
  [{ coins: null, membership: null }, 0, null],
  [{ coins: '9', membership: 'yes' }, 0, null],
])('coins and membership of %j', async (user, coins, membership) => {
  server.on('GET', '/v1/me', { json: user });
  const session = new Session();
  await session.completeLogin('tok');
  expect(session.coins).toBe(coins);
  expect(session.membership).toEqual(membership);
});

describe('locale', () => {
  test.each([
    [null, 'en'],
    ['ja', 'ja'],
    ['fr', 'en'],
  ])('stored %j reads as %s', async (stored, expected) => {
    // Written through Prefs because saveLocale would refuse 'fr', and the test needs an
    // unsupported code in storage.
    if (stored !== null) await Prefs.setString(PrefKey.locale, stored);
    await expect(Session.loadLocale()).resolves.toBe(expected);
  });

  test('only the five codes are stored', async () => {
    await Session.saveLocale('ko');
    // An unsupported code is ignored, so the earlier 'ko' stays instead of being cleared or reset
    // to 'en'.
    await Session.saveLocale('fr');
    await expect(Prefs.getString(PrefKey.locale)).resolves.toBe('ko');
  });
});
