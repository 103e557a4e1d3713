/*
 * Drives the sign-in sheet through its rendered buttons and fields, with a real Session and a fake
 * server. The setup installs good answers for the calls of the e-mail flow, and a test replaces
 * the ones it is about before showSheet renders. showSheet mounts a small shell that drops the
 * sheet once the session stops asking for it, and toCodeStep takes the sheet past its first step.
 * Timers are fake, so a countdown moves only when a test advances it, and the timer count shows
 * whether one was left running.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Pressable, Text, View } from 'react-native';

import { Session, SessionScope } from '@/backend/session';
import { tokenStore } from '@/backend/token_store';
import { FakeGoogleSignIn } from '@/test/fake_google_sign_in';
import { type Answer, FakeServer } from '@/test/fake_server';
import { BackHost } from '@/ui/back_action';
import { PageHost } from '@/ui/page';

import { GoogleAuthFront } from './google';
import { GOOGLE_SIGN_IN_CANCELLED, GoogleSignInError } from './google_signin.types';
import { LoginSheet, type LoginSheetProps } from './login_sheet';
import type { OpenSocialPage, SocialAuthOutcome } from './oauth_redirect';

// Jest hoists this call above the imports, so the sheet's own modules already receive the fake
// view. The fake is fetched inside the factory because a hoisted factory cannot use this module's
// imports.
jest.mock('react-native-webview', () => jest.requireActual<object>('@/test/fake_web_view'));

const USER = { id: 9, display_name: 'Viewer', coins: 12 };
const ALL_PROVIDERS = {
  email: { enabled: true },
  google: { enabled: true, client_id: 'server-client.apps' },
  x: { enabled: true },
  telegram: { enabled: true },
};

let server: FakeServer;
const BACK_PRESS = { type: 'hardwareBackPress', timeStamp: 0 };
/**
 * Taken from the signature of addEventListener, so it follows the platform's own handler type.
 */
type BackPressHandler = Parameters<typeof BackHandler.addEventListener>[1];
/**
 * The handlers registered at the moment, oldest first. Tests call them directly in place of the
 * hardware button.
 */
let backHandlers: BackPressHandler[];

beforeEach(async () => {
  server = new FakeServer();
  // Only e-mail is offered by default, so a test that wants social buttons has to answer the
  // providers request itself.
  server
    .on('GET', '/v1/auth/providers', { json: { email: { enabled: true } } })
    .on('POST', '/v1/auth/email/code', { json: { ok: true } })
    .on('POST', '/v1/auth/email/authenticate', { json: { token: 'session-token' } })
    .on('GET', '/v1/me', { json: USER })
    .install();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    // Removal really drops the handler from the list, so its length counts live subscriptions and
    // index 0 is not a stale one.
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
  // A test that signs in leaves its token in this shared store; without the removal the next test
  // would start with it there.
  await tokenStore.remove();
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  // Undoes the spies on console and BackHandler, which beforeEach sets up afresh.
  jest.restoreAllMocks();
});

/** Shows the sheet the way the shell does: only while the session asks for it. */
function Shell({ sheet }: { sheet: Partial<LoginSheetProps> }) {
  // The like button goes through requireAuth: for a signed-out viewer that keeps the request as
  // the session's pending action and asks for the sheet.
  const session = SessionScope.of();
  return (
    <View>
      <Text>{session.signedIn ? 'signed in' : 'signed out'}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() =>
          session.requireAuth(
            () => void session.api.postJson('/v1/reactions', { target: 'drama', id: 5 }),
          )
        }
      >
        <Text>like</Text>
      </Pressable>
      {session.loginRequested ? <LoginSheet session={session} lang="en" {...sheet} /> : null}
    </View>
  );
}

/**
 * With `open` false the sheet stays closed, so a test can have the like button open it. The
 * session is returned for checks on its token and pending action.
 */
async function showSheet(sheet: Partial<LoginSheetProps> = {}, open = true) {
  const session = new Session();
  // Awaited before the render, so the shell never draws a session that is still being restored.
  await session.restore();
  await render(
    <SessionScope session={session}>
      <BackHost>
        <PageHost>
          <Shell sheet={sheet} />
        </PageHost>
      </BackHost>
    </SessionScope>,
  );
  // Inside act, so that the sheet's mount and the updates it sets off are applied before the test
  // looks at the screen.
  if (open) await act(async () => session.openLogin());
  return session;
}

/**
 * The lookups are functions and not stored elements, so each use searches the current screen, even
 * after a step change has replaced the field or button.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const emailField = () => screen.getByLabelText('Email');
const codeField = () => screen.getByLabelText('Enter the code');
/**
 * The shell has no Back button of its own, so finding one means the sheet is there.
 */
const sheetShown = () => screen.queryByRole('button', { name: 'Back' }) !== null;
/**
 * Picks by path alone; the method is not compared.
 */
const sent = (path: string) => server.requests.filter((request) => request.path === path);
const title = () => screen.getByRole('header');

async function typeEmail(text: string) {
  await fireEvent.changeText(emailField(), text);
}

/**
 * Needs an open sheet on the e-mail step. It sends one code request and starts the countdown at
 * 60, which later counts in a test have to include. The title check makes a failed send show up
 * here and not further on.
 */
async function toCodeStep(address = 'viewer@example.com') {
  await typeEmail(address);
  await fireEvent.press(button('Send code'));
  expect(title()).toHaveTextContent('Enter the code');
}

describe('e-mail step', () => {
  test('sends the address trimmed and in lower case, then shows it masked on the code step', async () => {
    await showSheet();
    expect(title()).toHaveTextContent('Sign in');
    await typeEmail('  Viewer.Name@Example.COM ');
    await fireEvent.press(button('Send code'));

    expect(sent('/v1/auth/email/code').map((request) => request.body)).toEqual([
      { email: 'viewer.name@example.com', purpose: 'login' },
    ]);
    const codeRequest = sent('/v1/auth/email/code')[0]!;
    // Nobody is signed in yet, so the request for a code must go out without a token.
    expect(server.header(codeRequest, 'authorization')).toBeUndefined();
    // "viewer.name" has eleven letters, so the stars come to min(3, 10) = 3.
    expect(screen.getByText('Sent to v***@example.com')).toBeTruthy();
    expect(screen.getByText('Resend in 60s')).toBeTruthy();

    await fireEvent.press(button('Change email'));
    // The field now holds the address as it was sent, not the text with spaces and capitals that
    // was typed.
    expect(emailField().props.value).toBe('viewer.name@example.com');
  });

  // Trimming removes spaces only at the ends, so one inside either part still fails the address
  // check, as do a domain without a dot and an empty field.
  test.each(['viewer@example', 'view er@example.com', 'viewer@exa mple.com', ''])(
    'refuses %j without a request',
    async (address) => {
      await showSheet();
      await typeEmail(address);
      await fireEvent.press(button('Send code'));
      expect(screen.getByRole('alert')).toHaveTextContent('Enter a valid email address.');
      expect(sent('/v1/auth/email/code')).toEqual([]);
      expect(title()).toHaveTextContent('Sign in');
    },
  );

  // The first two rows are told apart by the server's detail. The last two carry no known detail,
  // so the status decides: a network failure gets its own message and a 500 the general one.
  test.each<[string, Answer, string]>([
    [
      'too many codes',
      { status: 429, json: { detail: 'too many codes' } },
      'Too many codes. Try again later.',
    ],
    [
      'a failed mail',
      { status: 502, json: { detail: 'email delivery failed' } },
      'We could not send the email. Try again in a moment.',
    ],
    [
      'no network',
      { networkError: 'Network request failed' },
      'Network error. Check your connection.',
    ],
    ['a 500 without a detail', { status: 500, text: 'oops' }, 'Something went wrong. Try again.'],
  ])('%s shows its message and stays on the e-mail step', async (_name, answer, message) => {
    // Replaces the good answer from the setup for this path.
    server.on('POST', '/v1/auth/email/code', answer);
    await showSheet();
    await typeEmail('a@b.c');
    await fireEvent.press(button('Send code'));
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(title()).toHaveTextContent('Sign in');
    expect(emailField().props.value).toBe('a@b.c');
    // A failed send must also clear the busy state, or the viewer could not try again.
    expect(button('Send code')).toBeEnabled();
  });

  test('while sending, the button reads Sending… and every action is disabled', async () => {
    // Holds the resolver of the pending answer, so the test decides when the server replies and
    // can look at the sheet in between. It is a no-op until the request arrives and sets it.
    let answer: (value: Answer) => void = () => undefined;
    server.on('GET', '/v1/auth/providers', { json: ALL_PROVIDERS });
    server.on('POST', '/v1/auth/email/code', () => new Promise<Answer>((r) => (answer = r)));
    await showSheet();
    await typeEmail('a@b.c');
    await fireEvent.press(button('Send code'));
    expect(button('Sending…')).toBeDisabled();
    for (const name of ['Continue with Google', 'Continue with X', 'Continue with Telegram']) {
      expect(button(name)).toBeDisabled();
    }
    await act(async () => answer({ json: {} }));
    expect(title()).toHaveTextContent('Enter the code');
    // The next step starts with its button enabled, which shows that the finished send cleared the
    // busy state.
    expect(button('Verify and sign in')).toBeEnabled();
  });

  test('the keyboard submit sends even while a send is in flight', async () => {
    // Two requests are open at once here, so each resolver is kept: index 0 answers the first send
    // and index 1 the second.
    const answers: ((value: Answer) => void)[] = [];
    server.on('POST', '/v1/auth/email/code', () => new Promise<Answer>((r) => answers.push(r)));
    await showSheet();
    await typeEmail('a@b.c');
    await fireEvent(emailField(), 'submitEditing');
    expect(button('Sending…')).toBeDisabled();
    // Submitting from the keyboard does not pass through the button, so its disabled state does
    // not hold this send back.
    await fireEvent(emailField(), 'submitEditing');
    expect(sent('/v1/auth/email/code')).toHaveLength(2);
    await act(async () => answers[0]!({ status: 429, json: { detail: 'too many codes' } }));
    // The first to end enables the controls again while the other is in flight.
    expect(button('Send code')).toBeEnabled();
    await act(async () => answers[1]!({ json: {} }));
    // The second answer still moves the sheet on, although the first send had failed.
    expect(title()).toHaveTextContent('Enter the code');
  });

  test('a failed provider request leaves e-mail only: no divider, no social buttons', async () => {
    // The outcome is the same as loginProviders gives for a null answer: e-mail on, everything
    // else off.
    server.on('GET', '/v1/auth/providers', { networkError: 'offline' });
    await showSheet();
    expect(button('Send code')).toBeEnabled();
    expect(screen.queryByText('or')).toBeNull();
    expect(screen.queryByRole('button', { name: /Continue with/ })).toBeNull();
    expect(screen.getByText('By continuing you agree to the Terms of Service')).toBeTruthy();
  });

  // Both endings are covered because a spinner cleared only on success would stay for good when
  // the request fails.
  test.each<[string, Answer]>([
    ['arrive', { json: ALL_PROVIDERS }],
    ['fail', { networkError: 'offline' }],
  ])(
    'while the ways to sign in load a spinner stands for them, until they %s',
    async (_end, end) => {
      let answer: (value: Answer) => void = () => undefined;
      server.on('GET', '/v1/auth/providers', () => new Promise<Answer>((r) => (answer = r)));
      await showSheet();
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      // E-mail sign-in does not wait for the provider answer.
      expect(button('Send code')).toBeEnabled();
      await act(async () => answer(end));
      expect(screen.queryByLabelText('Loading')).toBeNull();
    },
  );

  test('ready providers show in the order Google, X, Telegram under the divider', async () => {
    server.on('GET', '/v1/auth/providers', { json: ALL_PROVIDERS });
    await showSheet();
    expect(screen.getByText('or')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /Continue with/ })).toHaveLength(3);
    // The texts come in the order of the rendered tree, so comparing the whole list also fixes the
    // order of the buttons.
    const texts = screen
      .getAllByText(/Continue with/)
      .map((element) => element.props.children as string);
    expect(texts).toEqual(['Continue with Google', 'Continue with X', 'Continue with Telegram']);
    expect(screen.getByTestId('google-mark').props.width).toBe(18);
    expect(screen.getByTestId('x-mark').props.width).toBe(16);
    expect(screen.getByTestId('telegram-mark').props.width).toBe(18);
  });

  // Google needs a client id besides being enabled, and X enabled as text does not count, so the
  // first row shows no button and the second only Telegram.
  test.each([
    [{ google: { enabled: true } }, []],
    [{ x: { enabled: 'true' }, telegram: { enabled: true } }, ['Continue with Telegram']],
    [
      { google: { enabled: true, client_id: 'id' }, x: { enabled: true } },
      ['Continue with Google', 'Continue with X'],
    ],
  ])('configuration %j shows %j', async (providers, expected) => {
    server.on('GET', '/v1/auth/providers', { json: providers });
    await showSheet();
    const texts = screen
      .queryAllByText(/Continue with/)
      .map((element) => element.props.children as string);
    expect(texts).toEqual(expected);
    // The divider belongs to the buttons: it appears when there is at least one and is gone when
    // there is none.
    expect(screen.queryByText('or') !== null).toBe(expected.length > 0);
  });

  test('e-mail sign-in switched off keeps the field but disables Send code', async () => {
    // An explicit false is needed for this; a missing or null value would leave e-mail on.
    server.on('GET', '/v1/auth/providers', { json: { email: { enabled: false } } });
    await showSheet();
    expect(emailField()).toBeTruthy();
    expect(button('Send code')).toBeDisabled();
  });
});

describe('code step', () => {
  test('counts down from 60 each second, then offers Resend code', async () => {
    await showSheet();
    await toCodeStep();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('Resend in 59s')).toBeTruthy();
    // 59 less 58 leaves 1, the last value shown; the Resend button must not appear before the
    // count reaches 0.
    await act(() => jest.advanceTimersByTimeAsync(58_000));
    expect(screen.getByText('Resend in 1s')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Resend code' })).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText(/Resend in/)).toBeNull();
    // The once-a-second timer is stopped at zero and does not run on unseen.
    expect(jest.getTimerCount()).toBe(0);

    await fireEvent.press(button('Resend code'));
    // One request came from toCodeStep and one from Resend.
    expect(sent('/v1/auth/email/code')).toHaveLength(2);
    expect(screen.getByText('Resend in 60s')).toBeTruthy();
  });

  test('going back keeps the countdown running; a new send restarts it at 60', async () => {
    await showSheet();
    await toCodeStep();
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    await fireEvent.press(button('Back'));
    expect(title()).toHaveTextContent('Sign in');
    // The count goes on while the e-mail step is shown: 60 - 10 - 5 leaves 45, so the 60 after the
    // next send can only come from a restart.
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    await fireEvent.press(button('Send code'));
    expect(screen.getByText('Resend in 60s')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('Resend in 59s')).toBeTruthy();
    // The earlier timer has to be replaced. Had it stayed, two timers would be counting and the
    // text would fall by two each second.
    expect(jest.getTimerCount()).toBe(1);
  });

  test('the code field takes at most six characters, typed or pasted', async () => {
    await showSheet();
    await toCodeStep();
    expect(codeField().props.maxLength).toBe(6);
    // The event hands over the whole text whatever maxLength says, so this checks the sheet's own
    // cut, which limitCode describes.
    await fireEvent.changeText(codeField(), '12345678');
    expect(codeField().props.value).toBe('123456');
    // Only the length is limited while typing; letters stay in the field.
    await fireEvent.changeText(codeField(), '12a4');
    expect(codeField().props.value).toBe('12a4');
  });

  // The two rows with a space fill all six places with only five digits and are still refused, so
  // the length of the raw text is not enough.
  test.each(['12345', ' 12345', '12345 ', ''])(
    'the code %j is refused without a request',
    async (code) => {
      await showSheet();
      await toCodeStep();
      await fireEvent.changeText(codeField(), code);
      await fireEvent.press(button('Verify and sign in'));
      // The message is the one a wrong code from the server gets, though no request was made.
      expect(screen.getByRole('alert')).toHaveTextContent('That code is not right. Try again.');
      expect(sent('/v1/auth/email/authenticate')).toEqual([]);
    },
  );

  test('a right code signs in: the token is stored and the sheet goes away', async () => {
    const session = await showSheet();
    // The spaces and capitals check that the authenticate call repeats the address in the form the
    // code was sent to.
    await toCodeStep('  Viewer@Example.com');
    await fireEvent.changeText(codeField(), '123456');
    // Signs in through the keyboard's submit; other tests cover the button.
    await fireEvent(codeField(), 'submitEditing');
    expect(sent('/v1/auth/email/authenticate').map((request) => request.body)).toEqual([
      { email: 'viewer@example.com', code: '123456' },
    ]);
    expect(sheetShown()).toBe(false);
    expect(screen.getByText('signed in')).toBeTruthy();
    expect(session.token).toBe('session-token');
    // The token has to be in the store as well as in the session, since the session object itself
    // does not outlast the process.
    await expect(tokenStore.read()).resolves.toBe('session-token');
    // Past the toolkit's own short timers, the once-a-second countdown must be gone too.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(jest.getTimerCount()).toBe(0);
  });

  // The expired code arrives here with status 400 and still gets its own message, because the
  // detail is looked at before the status.
  test.each<[string, Answer, string]>([
    [
      'a wrong code',
      { status: 400, json: { detail: 'invalid code' } },
      'That code is not right. Try again.',
    ],
    [
      'an expired code',
      { status: 400, json: { detail: 'code expired' } },
      'That code expired. Send a new one.',
    ],
    ['no network', { networkError: 'offline' }, 'Network error. Check your connection.'],
  ])('%s shows its message on the code step', async (_name, answer, message) => {
    server.on('POST', '/v1/auth/email/authenticate', answer);
    await showSheet();
    await toCodeStep();
    await fireEvent.changeText(codeField(), '000000');
    await fireEvent.press(button('Verify and sign in'));
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(title()).toHaveTextContent('Enter the code');
    // The typed code stays in the field, so the viewer can correct it.
    expect(codeField().props.value).toBe('000000');
    expect(button('Verify and sign in')).toBeEnabled();
  });

  test('a user record that fails to load after the code shows its message', async () => {
    // The code itself is accepted here; only the user record fails. A session without that record
    // must not count as signed in, and the unknown detail with status 500 gives the general
    // message.
    server.on('GET', '/v1/me', { status: 500, json: { detail: 'boom' } });
    const session = await showSheet();
    await toCodeStep();
    await fireEvent.changeText(codeField(), '123456');
    await fireEvent.press(button('Verify and sign in'));
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong. Try again.');
    expect(title()).toHaveTextContent('Enter the code');
    expect(session.signedIn).toBe(false);
  });

  test('an answer without a token ends the attempt quietly', async () => {
    // A token that is a number counts as no token: the user record is not requested, no message is
    // shown and the button is enabled again.
    server.on('POST', '/v1/auth/email/authenticate', { json: { token: 42 } });
    await showSheet();
    await toCodeStep();
    await fireEvent.changeText(codeField(), '123456');
    await fireEvent.press(button('Verify and sign in'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(button('Verify and sign in')).toBeEnabled();
    expect(sent('/v1/me')).toEqual([]);
  });

  test('while verifying, the button reads Verifying… and Resend is disabled', async () => {
    let answer: (value: Answer) => void = () => undefined;
    server.on(
      'POST',
      '/v1/auth/email/authenticate',
      () => new Promise<Answer>((r) => (answer = r)),
    );
    await showSheet();
    await toCodeStep();
    // Runs the countdown out first, because the Resend button does not exist while seconds are
    // left.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    await fireEvent.changeText(codeField(), '123456');
    await fireEvent.press(button('Verify and sign in'));
    expect(button('Verifying…')).toBeDisabled();
    expect(button('Resend code')).toBeDisabled();
    await act(async () => answer({ status: 400, json: { detail: 'invalid code' } }));
    // The failed check releases Resend along with the main button: both depend on the same busy
    // state.
    expect(button('Resend code')).toBeEnabled();
  });
});

describe('back', () => {
  test('the system back action steps back to the e-mail step, then closes the sheet', async () => {
    const session = await showSheet();
    await toCodeStep();
    expect(backHandlers).toHaveLength(1);
    // Returning true tells the platform that the press was used. The handler is read from the list
    // at each press, so it is the one registered at that moment.
    await act(async () => expect(backHandlers[0]!(BACK_PRESS)).toBe(true));
    expect(title()).toHaveTextContent('Sign in');
    await act(async () => expect(backHandlers[0]!(BACK_PRESS)).toBe(true));
    expect(sheetShown()).toBe(false);
    expect(session.loginRequested).toBe(false);
    // Nothing is open any more: back is the platform's again (it leaves the app).
    expect(backHandlers[0]!(BACK_PRESS)).toBe(false);
  });

  test('a code sent after the sheet was closed starts no countdown', async () => {
    let answer: (value: Answer) => void = () => undefined;
    server.on('POST', '/v1/auth/email/code', () => new Promise<Answer>((r) => (answer = r)));
    const session = await showSheet();
    await typeEmail('a@b.c');
    await fireEvent.press(button('Send code'));
    // Closes the sheet while the send is still waiting for its answer, so the success below
    // arrives when the sheet is gone.
    await fireEvent.press(button('Back'));
    expect(sheetShown()).toBe(false);

    await act(async () => answer({ json: {} }));
    // Lets the test toolkit's own short timers run off, so that a count of 0 speaks for the
    // countdown alone.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(jest.getTimerCount()).toBe(0);
    expect(session.loginRequested).toBe(false);
  });

  test('closing drops the waiting action; a later sign-in runs nothing', async () => {
    // The sheet is opened by the like button here, which leaves a waiting action behind; openLogin
    // alone would not.
    const session = await showSheet({}, false);
    await fireEvent.press(screen.getByText('like'));
    expect(sheetShown()).toBe(true);
    await fireEvent.press(button('Back'));
    // The action has to go when the sheet closes, or the unrelated sign-in below would send a like
    // the viewer had given up.
    expect(session.pendingAction).toBeNull();

    await act(async () => session.openLogin());
    await toCodeStep();
    await fireEvent.changeText(codeField(), '123456');
    await fireEvent.press(button('Verify and sign in'));
    expect(screen.getByText('signed in')).toBeTruthy();
    expect(sent('/v1/reactions')).toEqual([]);
  });
});

test('a like that asked for sign-in is applied once signed in, with the new token', async () => {
  server.on('POST', '/v1/reactions', { json: { liked: true } });
  await showSheet({}, false);
  await fireEvent.press(screen.getByText('like'));
  expect(sent('/v1/reactions')).toEqual([]);
  await toCodeStep();
  await fireEvent.changeText(codeField(), '123456');
  await fireEvent.press(button('Verify and sign in'));
  // Advancing by 0 lets settled promises and timers already due run, so the waiting like gets as
  // far as the server.
  await act(() => jest.advanceTimersByTimeAsync(0));
  const likes = sent('/v1/reactions');
  expect(likes.map((request) => request.body)).toEqual([{ target: 'drama', id: 5 }]);
  // The header shows the order: the session has its token before the waiting action runs.
  expect(server.header(likes[0]!, 'authorization')).toBe('Bearer session-token');
});

describe('social buttons', () => {
  // Runs after the outer setup, so this answer replaces the one that offers only e-mail.
  beforeEach(() => {
    server.on('GET', '/v1/auth/providers', { json: ALL_PROVIDERS });
  });

  test('Google signs in with the server client id', async () => {
    server.on('POST', '/v1/auth/google', { json: { token: 'google-session' } });
    const component = new FakeGoogleSignIn([{ idToken: 'id-token' }]);
    // A front of its own for the test: the shared GoogleAuth remembers for the life of the process
    // that it was set up, and a later test would then skip initialise.
    const session = await showSheet({ google: new GoogleAuthFront(component) });
    await fireEvent.press(button('Continue with Google'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(component.initialisedWith).toEqual(['server-client.apps']);
    // The session takes the token from the server's answer, not the ID token the component gave.
    expect(session.token).toBe('google-session');
    expect(sheetShown()).toBe(false);
  });

  test('a cancelled Google chooser leaves the sheet idle; a missing component says so', async () => {
    // The outcomes are used one per press. The cancel code clears the message and leaves none; the
    // plain error carries no code and is not a server failure, so it falls back to the Google
    // message.
    const component = new FakeGoogleSignIn([
      { error: new GoogleSignInError(GOOGLE_SIGN_IN_CANCELLED) },
      { error: new Error('not available in the browser') },
    ]);
    await showSheet({ google: new GoogleAuthFront(component) });
    await fireEvent.press(button('Continue with Google'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(button('Continue with Google')).toBeEnabled();
    await fireEvent.press(button('Continue with Google'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Google sign-in is unavailable here. Use email instead.',
    );
  });

  test('X opens the page, reads Verifying… meanwhile, and shows the page outcome', async () => {
    // As with the server answers, the test keeps the resolver, so the page stays open until
    // `finish` is called.
    let finish: (outcome: SocialAuthOutcome | null) => void = () => undefined;
    const openSocialPage = jest.fn<ReturnType<OpenSocialPage>, Parameters<OpenSocialPage>>(
      () => new Promise((resolve) => (finish = resolve)),
    );
    await showSheet({ openSocialPage });
    await fireEvent.press(button('Continue with X'));
    expect(openSocialPage).toHaveBeenCalledWith('x');
    expect(button('Verifying…')).toBeDisabled();
    // The busy state covers the whole sheet, so e-mail cannot be started while the page is open.
    expect(button('Send code')).toBeDisabled();
    // The page reports a refusal as an ordinary outcome without a token, not as a rejected
    // promise.
    await act(async () => finish({ token: null, loginError: 'email_conflict' }));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'That email already belongs to another account.',
    );
    expect(button('Continue with X')).toBeEnabled();
  });

  test('Telegram signs in with the token the page found', async () => {
    // The page already brings a session token, so unlike Google's ID token it is not exchanged at
    // the server first.
    const openSocialPage: OpenSocialPage = () =>
      Promise.resolve({ token: 'telegram-session', loginError: null });
    const session = await showSheet({ openSocialPage });
    await fireEvent.press(button('Continue with Telegram'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(session.token).toBe('telegram-session');
    expect(sheetShown()).toBe(false);
  });
});
