/*
 * Follows Google sign-in from the device component to the session token, with fakes for the
 * component, the server and the sign-in sheet. GoogleAuthFront is tested first for when it sets
 * the component up. signInWithGoogle is then run with each kind of outcome, and the sheet's
 * tokens, error and busy history show what the user would see. The last test covers sign-out.
 */
import { ApiException } from '@/backend/api';
import { Session } from '@/backend/session';
import { tokenStore } from '@/backend/token_store';
import { FakeGoogleSignIn } from '@/test/fake_google_sign_in';
import { FakeServer } from '@/test/fake_server';
import { FakeSignInHost } from '@/test/fake_sign_in_host';

import { GoogleAuthFront, signInWithGoogle } from './google';
import { GOOGLE_SIGN_IN_CANCELLED, GoogleSignInError } from './google_signin.types';

/**
 * One shared outcome, so a test can check that this very error object comes back out.
 */
const cancelled = { error: new GoogleSignInError(GOOGLE_SIGN_IN_CANCELLED) };

let server: FakeServer;

// Every test gets a new server with no answers or recorded requests from the test before. Debug
// output is silenced until the mocks are restored.
beforeEach(() => {
  server = new FakeServer();
  server.install();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('GoogleAuth.idToken', () => {
  // The first attempt is cancelled after set-up, and that set-up still counts: the second call
  // signs in again but its different client id is not used.
  test('sets the component up once, with the first client id', async () => {
    const component = new FakeGoogleSignIn([cancelled, { idToken: 'id-2' }]);
    const auth = new GoogleAuthFront(component);
    await expect(auth.idToken('client-a')).rejects.toBe(cancelled.error);
    await expect(auth.idToken('client-b')).resolves.toBe('id-2');
    expect(component.initialisedWith).toEqual(['client-a']);
    expect(component.signIns).toBe(2);
  });

  test('a failed set-up is tried again on the next attempt', async () => {
    const component = new FakeGoogleSignIn([{ idToken: 'id' }]);
    component.failInitialise = new Error('no play services');
    const auth = new GoogleAuthFront(component);
    // Set-up fails before any sign-in is tried, which is why the count below stays 0.
    await expect(auth.idToken('client')).rejects.toThrow('no play services');
    expect(component.signIns).toBe(0);
    component.failInitialise = null;
    await expect(auth.idToken('client')).resolves.toBe('id');
    // Two entries mean that the failure was not remembered; a front that kept it would never
    // recover without a restart.
    expect(component.initialisedWith).toEqual(['client', 'client']);
  });
});

describe('signInWithGoogle', () => {
  // Returns the pending sign-in next to its host, so a test can await the end and then inspect the
  // sheet. Each call builds a new front, so set-up is not shared between runs.
  function run(component: FakeGoogleSignIn, host = new FakeSignInHost()) {
    const auth = new GoogleAuthFront(component);
    return { host, done: signInWithGoogle('server-client', host, { auth }) };
  }

  test('exchanges the ID token for the session token and signs in', async () => {
    server.on('POST', '/v1/auth/google', { json: { token: 'session-token' } });
    const { host, done } = run(new FakeGoogleSignIn([{ idToken: 'google-id' }]));
    await done;
    expect(server.requests.map((request) => [request.path, request.body])).toEqual([
      ['/v1/auth/google', { id_token: 'google-id' }],
    ]);
    // The exchange goes out without an authorization header, as the ID token in the body is what
    // identifies the user.
    expect(server.header(server.requests[0]!, 'authorization')).toBeUndefined();
    expect(host.tokens).toEqual(['session-token']);
    // After a success the sheet is left busy: no empty entry follows 'google', unlike after a
    // cancel.
    expect(host.busyHistory).toEqual(['google']);
  });

  test('does nothing without a client id', async () => {
    const host = new FakeSignInHost();
    const component = new FakeGoogleSignIn();
    await signInWithGoogle(null, host, { auth: new GoogleAuthFront(component) });
    // An empty history shows that the sheet was never even marked busy.
    expect(host.busyHistory).toEqual([]);
    expect(component.initialisedWith).toEqual([]);
  });

  test('cancelling leaves the sheet idle with no message', async () => {
    const host = new FakeSignInHost();
    // An old message is put in place first, so the null below proves that a new attempt clears it.
    host.error = 'err_network';
    const { done } = run(new FakeGoogleSignIn([cancelled]), host);
    await done;
    expect(host.error).toBeNull();
    expect(host.busyHistory).toEqual(['google', '']);
    expect(server.requests).toEqual([]);
  });

  // A null token is treated like a cancel and not like an error: the sheet goes idle and shows
  // nothing.
  test('no ID token from the component ends quietly, without a request', async () => {
    const { host, done } = run(new FakeGoogleSignIn([{ idToken: null }]));
    await done;
    expect(host.error).toBeNull();
    expect(host.busy).toBe('');
    expect(server.requests).toEqual([]);
  });

  // Any component failure other than a cancel ends in the same message, whether it carries a
  // Google code or is a plain error.
  test.each<[string, Error]>([
    ['another Google error code', new GoogleSignInError('PLAY_SERVICES_NOT_AVAILABLE')],
    ['a missing component', new Error('Google sign-in is not available in the browser')],
  ])('%s shows err_google', async (_name, error) => {
    const { host, done } = run(new FakeGoogleSignIn([{ error }]));
    await done;
    expect(host.error).toBe('err_google');
    expect(host.busy).toBe('');
  });

  // Here the component succeeds and the server's answer decides. A refusal and a lost connection
  // get messages of their own, while a successful answer without a token counts as a Google
  // failure.
  test.each<[string, Parameters<FakeServer['on']>[2], string]>([
    ['a 401 answer', { status: 401, json: { detail: 'invalid google token' } }, 'err_generic'],
    ['no network', { networkError: 'Network request failed' }, 'err_network'],
    ['an answer without a token', { json: { user: {} } }, 'err_google'],
  ])('%s shows %s', async (_name, answer, message) => {
    server.on('POST', '/v1/auth/google', answer);
    const { host, done } = run(new FakeGoogleSignIn());
    await done;
    expect(host.error).toBe(message);
    expect(host.busy).toBe('');
    expect(host.tokens).toEqual([]);
  });

  test('a failed user load after the exchange shows its message', async () => {
    server.on('POST', '/v1/auth/google', { json: { token: 't' } });
    const host = new FakeSignInHost();
    // The exchange itself succeeds; the error comes from the host's step after it and must still
    // reach the sheet as a message.
    host.loginFailure = new ApiException(0, 'network: down');
    const { done } = run(new FakeGoogleSignIn(), host);
    await done;
    expect(host.error).toBe('err_network');
  });

  // The refused token is Google's, not the stored one, so this 401 must not be taken as the end of
  // an existing session.
  test('a 401 from the exchange keeps a stored sign-in', async () => {
    server.on('GET', '/v1/me', { json: { id: 1, coins: 3 } });
    server.on('POST', '/v1/auth/google', { status: 401, json: { detail: 'bad token' } });
    // The session is not passed to the sign-in. It could only be lost if the failed exchange
    // reached the shared token store, which is read back at the end.
    const session = new Session();
    await session.completeLogin('kept-token');
    const host = new FakeSignInHost();
    const { done } = run(new FakeGoogleSignIn(), host);
    await done;
    expect(host.error).toBe('err_generic');
    expect(session.signedIn).toBe(true);
    await expect(tokenStore.read()).resolves.toBe('kept-token');
  });

  test('a second tap after a cancel does not set the component up again', async () => {
    server.on('POST', '/v1/auth/google', { json: { token: 'session-token' } });
    const component = new FakeGoogleSignIn([cancelled, { idToken: 'id' }]);
    // Both attempts share this front. The run helper would build a new one each time and so could
    // not show that set-up happens once.
    const auth = new GoogleAuthFront(component);
    const host = new FakeSignInHost();
    await signInWithGoogle('server-client', host, { auth });
    await signInWithGoogle('server-client', host, { auth });
    expect(component.initialisedWith).toEqual(['server-client']);
    // Only the second attempt produced a token; the cancelled one handed nothing to the host.
    expect(host.tokens).toEqual(['session-token']);
  });
});

describe('sign-out', () => {
  // Before any set-up there is no account to forget, so the first sign-out must leave the
  // component alone. Once idToken has set it up, the next sign-out reaches it.
  test('forgets the device account once a sign-in was set up, and asks nothing before', async () => {
    const component = new FakeGoogleSignIn();
    const auth = new GoogleAuthFront(component);
    await auth.signOut();
    expect(component.signOuts).toBe(0);
    await auth.idToken('client');
    await auth.signOut();
    expect(component.signOuts).toBe(1);
  });
});
