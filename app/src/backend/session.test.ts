import * as SecureStore from 'expo-secure-store';

import { FakeServer } from '@/test/fake_server';

import { LorixApi } from './api';
import { PrefKey, Prefs } from './prefs';
import { Session } from './session';

const storedToken = () => SecureStore.getItemAsync(PrefKey.token);

let server: FakeServer;

beforeEach(async () => {
  server = new FakeServer();
  server.install();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  await SecureStore.deleteItemAsync(PrefKey.token);
  await Prefs.remove(PrefKey.locale);
});

async function signedInSession(): Promise<Session> {
  server.on('GET', '/v1/me', { json: { coins: 7, membership: { active: true } } });
  const session = new Session();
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

  test('a rejected token is deleted', async () => {
    await SecureStore.setItemAsync(PrefKey.token, 'old');
    server.on('GET', '/v1/me', { status: 401, json: { detail: 'expired' } });
    const session = new Session();
    await session.restore();
    expect(session.token).toBeNull();
    await expect(storedToken()).resolves.toBeNull();
  });

  test('an unreachable server keeps the token; a later refresh signs in', async () => {
    await SecureStore.setItemAsync(PrefKey.token, 'tok');
    server.on('GET', '/v1/me', { networkError: 'offline' });
    const session = new Session();
    await session.restore();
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
    session.requireAuth(action);
    expect(session.loginRequested).toBe(false);
    await session.restore();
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
    session.openLogin();
    await session.completeLogin('tok');
    expect(action).not.toHaveBeenCalled();
  });

  test('a failed user load after sign-in is passed on and keeps the new token', async () => {
    server.on('GET', '/v1/me', { status: 500, text: '' });
    const session = new Session();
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
    await session.api.getJson('/v1/me/history').catch(() => {
      signedInWhenCaught = session.signedIn;
    });
    expect(signedInWhenCaught).toBe(false);
    expect(session.loginRequested).toBe(false);
    await expect(storedToken()).resolves.toBeNull();
  });

  test('ask for sign-in again when an action is waiting', async () => {
    const session = await signedInSession();
    session.pendingAction = jest.fn();
    server.on('GET', '/v1/me', { status: 401, json: {} });
    await session.refresh();
    expect(session).toMatchObject({ signedIn: false, loginRequested: true });
  });

  test('of the sign-in endpoints leave the session alone', async () => {
    const session = await signedInSession();
    server.on('POST', '/v1/auth/email/authenticate', {
      status: 401,
      json: { detail: 'invalid code' },
    });
    await new LorixApi().postJson('/v1/auth/email/authenticate', {}).catch(() => undefined);
    expect(session.signedIn).toBe(true);
  });
});

test('logout forgets everything and removes the stored token', async () => {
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
  expect(server.requests.filter((r) => r.path !== '/v1/me')).toHaveLength(0);
});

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
    if (stored !== null) await Prefs.setString(PrefKey.locale, stored);
    await expect(Session.loadLocale()).resolves.toBe(expected);
  });

  test('only the five codes are stored', async () => {
    await Session.saveLocale('ko');
    await Session.saveLocale('fr');
    await expect(Prefs.getString(PrefKey.locale)).resolves.toBe('ko');
  });
});
