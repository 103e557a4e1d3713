/*
 * Runs the component that googleSignInOver builds against a hand-made library, so no native module
 * is needed. Each test makes a new component, queues what the mocked native calls answer, and
 * checks the arguments those calls received or the value or error that comes back. Answers are
 * queued with the Once variants, so the component meets them in the order they were queued. The
 * load function is passed in as well, which lets one test make the load itself fail.
 */
import { googleSignInOver, type Library } from './google_signin.native';
import { GOOGLE_SIGN_IN_CANCELLED, GoogleSignInError } from './google_signin.types';

/**
 * Puts a `code` beside the message, the shape the fake isErrorWithCode recognises; an error
 * without it takes the uncoded path.
 */
const codedError = (code: string) => Object.assign(new Error('native says ' + code), { code });

// The library's surface as the adapter uses it, with the native calls as mocks.
function fakeLibrary() {
  // signIn has no default answer, unlike hasPlayServices and signOut, so a test that gets as far
  // as signIn must queue one.
  const GoogleSignin = {
    configure: jest.fn(),
    hasPlayServices: jest.fn(() => Promise.resolve(true)),
    signIn: jest.fn(),
    signOut: jest.fn(() => Promise.resolve(null)),
  };
  // The library's cancel code differs here from the app's own GOOGLE_SIGN_IN_CANCELLED, so the
  // cancel test passes only if the adapter translates it.
  const library = {
    GoogleSignin,
    statusCodes: { SIGN_IN_CANCELLED: '12501', PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES' },
    isErrorWithCode: (error: unknown) => error instanceof Error && 'code' in error,
    isSuccessResponse: (response: { type: string }) => response.type === 'success',
  } as unknown as Library;
  return { GoogleSignin, component: googleSignInOver(() => Promise.resolve(library)) };
}

test('sets the library up with the server client id as the web client id', async () => {
  const { GoogleSignin, component } = fakeLibrary();
  await component.initialise('server-client.apps');
  expect(GoogleSignin.configure).toHaveBeenCalledWith({ webClientId: 'server-client.apps' });
});

test('gives the ID token of the chosen account, or null when it has none', async () => {
  const { GoogleSignin, component } = fakeLibrary();
  GoogleSignin.signIn.mockResolvedValueOnce({ type: 'success', data: { idToken: 'id-token' } });
  GoogleSignin.signIn.mockResolvedValueOnce({ type: 'success', data: { idToken: null } });
  await expect(component.signIn()).resolves.toBe('id-token');
  await expect(component.signIn()).resolves.toBeNull();
  expect(GoogleSignin.hasPlayServices).toHaveBeenCalledWith({ showPlayServicesUpdateDialog: true });
});

// A cancel can arrive in two ways, as a resolved response of another type or as a rejection with
// the cancel code. The null column tells the test which of the two to queue.
test.each([
  ['a cancelled response', { type: 'cancelled' }, null],
  ['the cancel code', null, codedError('12501')],
])('%s fails with the cancel code', async (_name, answer, failure) => {
  const { GoogleSignin, component } = fakeLibrary();
  if (failure) GoogleSignin.signIn.mockRejectedValueOnce(failure);
  else GoogleSignin.signIn.mockResolvedValueOnce(answer);
  // Both checks look at this one promise: a second signIn call would find the queue empty.
  const attempt = component.signIn();
  await expect(attempt).rejects.toBeInstanceOf(GoogleSignInError);
  await expect(attempt).rejects.toMatchObject({ code: GOOGLE_SIGN_IN_CANCELLED });
});

test('other codes are passed on as coded errors, uncoded errors as they are', async () => {
  const { GoogleSignin, component } = fakeLibrary();
  // The sign-in stops at the Play services check, so signIn needs no answer. The code is not the
  // cancel one and must come through unchanged.
  GoogleSignin.hasPlayServices.mockRejectedValueOnce(codedError('PLAY_SERVICES'));
  await expect(component.signIn()).rejects.toMatchObject({
    name: 'GoogleSignInError',
    code: 'PLAY_SERVICES',
  });
  const plain = new TypeError('bridge down');
  GoogleSignin.signIn.mockRejectedValueOnce(plain);
  // toBe compares identity: the very same error object comes out, not a wrapped copy.
  await expect(component.signIn()).rejects.toBe(plain);
});

test('a library that cannot load fails each use and is tried again', async () => {
  // The first load rejects and later ones give an empty library, which is enough because register
  // only waits for the load.
  const load = jest
    .fn<Promise<Library>, []>()
    .mockRejectedValueOnce(new Error("'RNGoogleSignin' could not be found"))
    .mockResolvedValue({} as Library);
  const component = googleSignInOver(load);
  await expect(component.register()).rejects.toThrow('could not be found');
  await expect(component.register()).resolves.toBeUndefined();
  // Two calls show that the rejected promise was not kept for the second use.
  expect(load).toHaveBeenCalledTimes(2);
});

test('sign-out forgets the chosen account through the library', async () => {
  const { GoogleSignin, component } = fakeLibrary();
  await component.signOut();
  expect(GoogleSignin.signOut).toHaveBeenCalledTimes(1);
});
