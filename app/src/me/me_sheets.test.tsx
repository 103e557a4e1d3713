/*
 * Renders the profile, messages and settings sheets against a fake server and checks what a viewer
 * sees, which requests go out and which callbacks the host receives. Each test sets the server's
 * answers first, then opens the sheet through a helper or a direct render, then presses or types.
 * The session is a real collaborator here: saving and signing out are checked by what it holds
 * afterwards. The callbacks are mocks, so a sheet that asks to be closed stays mounted and can
 * still be inspected.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { QueryScope } from '@/backend/queries';
import { deferred } from '@/test/app_frame';
import { type Answer, FakeServer } from '@/test/fake_server';
import { guestSession, MIA, signedInSession } from '@/test/me_fixtures';
import { OverlayHost } from '@/ui/overlay';
import { colors } from '@/ui/theme';

import { EditProfileSheet, MessagesSheet, SettingsSheet } from './me_sheets';

/**
 * Replaced before each test, so `requests` starts empty and counts such as "exactly one POST"
 * cover a single test.
 */
let server: FakeServer;

beforeEach(() => {
  server = new FakeServer();
  server.install();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Picks the recorded requests for one method and path, in the order they were sent, so reads and
 * writes on the same path can be counted apart.
 */
const seen = (method: string, path: string) =>
  server.requests.filter((request) => request.method === method && request.path === path);

describe('EditProfileSheet', () => {
  // The "Saved" toast leaves on a timer.
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    // Pending timers run before real ones return, so a toast's timer cannot leak into the next
    // test. `act` lets React apply the resulting updates.
    await act(async () => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  // The record can be replaced to test missing fields. `OverlayHost` wraps the sheet because
  // saving raises a toast.
  async function open(user = MIA) {
    const session = signedInSession(user);
    const onClose = jest.fn();
    await render(
      <QueryScope session={session}>
        <OverlayHost>
          <EditProfileSheet session={session} lang="en" onClose={onClose} />
        </OverlayHost>
      </QueryScope>,
    );
    return { session, onClose };
  }

  test('starts from the user record and shows the e-mail as plain text', async () => {
    await open();
    expect(screen.getByTestId('profile-name').props.value).toBe('Mia');
    expect(screen.getByTestId('profile-bio').props.value).toBe('Night owl');
    expect(screen.getByText('Email')).toBeTruthy();
    expect(screen.getByText('mia@example.com')).toBeTruthy();
  });

  // A missing e-mail and a null one must look the same: the label disappears too, not just the
  // address. The absent bio starts as "" so that the input has a string value.
  test.each([[{ display_name: 'Ann' }], [{ display_name: 'Ann', email: null }]])(
    'a record %j shows no e-mail lines',
    async (user) => {
      await open(user);
      expect(screen.queryByText('Email')).toBeNull();
      expect(screen.getByTestId('profile-bio').props.value).toBe('');
    },
  );

  test('a name of only spaces is refused without a request', async () => {
    const { onClose } = await open();
    await fireEvent.changeText(screen.getByTestId('profile-name'), '    ');
    await fireEvent.press(screen.getByText('Save'));
    expect(screen.getByText('Enter a name')).toBeTruthy();
    // Not a single request of any kind went out: the blank name is stopped locally, before the
    // PATCH.
    expect(server.requests).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
  });

  test('saves the trimmed fields, reloads the user, toasts and closes', async () => {
    // A placeholder until the PATCH handler runs and stores its own resolver here. Holding the
    // answer back keeps the sheet in its saving state long enough to be checked.
    let releasePatch: () => void = () => undefined;
    server
      .on(
        'PATCH',
        '/v1/me',
        () => new Promise((resolve) => (releasePatch = () => resolve({ json: {} }))),
      )
      .on('GET', '/v1/me', { json: { ...MIA, display_name: 'Mia Chen' } });
    // The PATCH answers with an empty object, so the new name can reach the session only through
    // the GET that follows.
    const { session, onClose } = await open();
    await fireEvent.changeText(screen.getByTestId('profile-name'), '  Mia Chen  ');
    await fireEvent.changeText(screen.getByTestId('profile-bio'), ' reads at night ');
    await fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('Saving…')).toBeTruthy();

    // Releasing inside `act` lets the rest of the chain, from the reload to the toast and the
    // close, settle before the checks below.
    await act(async () => releasePatch());
    expect(seen('PATCH', '/v1/me').map((request) => request.body)).toEqual([
      { display_name: 'Mia Chen', bio: 'reads at night' },
    ]);
    expect(seen('GET', '/v1/me')).toHaveLength(1);
    expect(session.user?.display_name).toBe('Mia Chen');
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('a refused update keeps the sheet open with what was typed', async () => {
    server.on('PATCH', '/v1/me', { status: 422, json: { detail: 'bad' } });
    const { onClose } = await open();
    await fireEvent.changeText(screen.getByTestId('profile-name'), 'Mimi');
    await fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('Something went wrong. Try again.')).toBeTruthy();
    // The button has gone back from "Saving…" to "Save", so the viewer can try again with the text
    // still in place.
    expect(screen.getByText('Save')).toBeTruthy();
    expect(screen.getByTestId('profile-name').props.value).toBe('Mimi');
    expect(onClose).not.toHaveBeenCalled();
  });

  test('a 25th name character and an 81st bio character do not get in, typed or pasted', async () => {
    await open({ display_name: '' });
    // Looked up anew on each call, so the checks read the props of the latest render.
    const name = () => screen.getByTestId('profile-name');
    const bio = () => screen.getByTestId('profile-bio');
    await fireEvent.changeText(name(), 'x'.repeat(30));
    // The field was empty, so the 30 characters are cut to 24. The next edit meets a full field,
    // and its 'y' is refused.
    expect(name().props.value).toBe('x'.repeat(24));
    await fireEvent.changeText(name(), 'x'.repeat(24) + 'y');
    expect(name().props.value).toBe('x'.repeat(24));

    await fireEvent.changeText(bio(), 'b'.repeat(80));
    await fireEvent.changeText(bio(), 'b'.repeat(81));
    expect(bio().props.value).toBe('b'.repeat(80));
  });

  test('each field counts its characters against its limit, in gold once full', async () => {
    await open();
    // The record's "Mia" and "Night owl".
    expect(screen.getByText('3/24')).toBeTruthy();
    // The space in "Night owl" counts, which makes 9.
    expect(screen.getByText('9/80')).toBeTruthy();
    // The visible "3/24" has a spoken form for screen readers, found here by its label.
    expect(screen.getByLabelText('3 of 24 characters')).toBeTruthy();

    await fireEvent.changeText(screen.getByTestId('profile-name'), 'x'.repeat(30));
    const counter = screen.getByText('24/24');
    // Styles can be nested arrays, so they are flattened into one object before the colour is
    // compared.
    expect(StyleSheet.flatten(counter.props.style as object)).toMatchObject({ color: colors.gold });
    await fireEvent.changeText(screen.getByTestId('profile-name'), 'Mi');
    // The gold is not sticky: at 2 of 24 the counter returns to its normal colour.
    expect(StyleSheet.flatten(screen.getByText('2/24').props.style as object)).toMatchObject({
      color: colors.white54,
    });
  });
});

describe('MessagesSheet', () => {
  // Only `onRead` is handed back, as these tests never look at closing.
  async function open() {
    const session = signedInSession();
    const onRead = jest.fn();
    await render(
      <QueryScope session={session}>
        <MessagesSheet session={session} lang="en" onClose={jest.fn()} onRead={onRead} />
      </QueryScope>,
    );
    return { onRead };
  }

  test('nothing unread: the rows show and no mark-read request is sent', async () => {
    server.on('GET', '/v1/me/messages', {
      json: {
        unread: 0,
        items: [
          { title: 'Welcome', body: 'Glad you are here', read: true },
          { title: 'New season', body: 'Out now' },
        ],
      },
    });
    const { onRead } = await open();
    expect(await screen.findByText('Welcome')).toBeTruthy();
    expect(screen.getByText('Out now')).toBeTruthy();
    // The message without "read" keeps its dot.
    expect(screen.getAllByTestId('message-unread')).toHaveLength(1);
    expect(screen.getAllByTestId('message-read')).toHaveLength(1);
    // The answer's `unread` of 0 decides this, not the rows: the second message still shows a dot,
    // yet nothing is posted.
    expect(seen('POST', '/v1/me/messages/read')).toHaveLength(0);
    expect(onRead).not.toHaveBeenCalled();
  });

  test('unread messages are marked read once, then the host hears of it; the dots stay', async () => {
    server
      .on('GET', '/v1/me/messages', {
        json: { unread: 2, items: [{ title: 'A', read: false }, { title: 'B' }] },
      })
      .on('POST', '/v1/me/messages/read', { json: { ok: true } });
    const { onRead } = await open();
    expect(await screen.findByText('A')).toBeTruthy();
    // An empty `act` gives pending promises a turn, so the mark-read request and its answer are
    // handled before the counts are checked.
    await act(async () => undefined);
    // Comparing the whole list of bodies proves two things at once: there was one POST, and its
    // body was an empty object.
    expect(seen('POST', '/v1/me/messages/read').map((request) => request.body)).toEqual([{}]);
    expect(onRead).toHaveBeenCalledTimes(1);
    // The rows keep the state they were loaded with, so the viewer can still see which messages
    // were new.
    expect(screen.getAllByTestId('message-unread')).toHaveLength(2);
  });

  test('a failed mark-read is dropped without a message', async () => {
    server
      .on('GET', '/v1/me/messages', { json: { unread: 1, items: [{ title: 'A' }] } })
      .on('POST', '/v1/me/messages/read', { status: 500, json: {} });
    const { onRead } = await open();
    expect(await screen.findByText('A')).toBeTruthy();
    await act(async () => undefined);
    expect(seen('POST', '/v1/me/messages/read')).toHaveLength(1);
    // The host hears only of a mark-read that succeeded. The failure leaves the loaded rows in
    // place and does not bring up the load error.
    expect(onRead).not.toHaveBeenCalled();
    expect(screen.queryByText('Could not load. Retry.')).toBeNull();
  });

  // An `items` value that is null or no list reads as an empty list, not as a failure. An error
  // status and a lost connection share one retry text.
  test.each([
    [{ json: { items: null } }, 'No messages yet'],
    [{ json: { items: 'oops', unread: 0 } }, 'No messages yet'],
    [{ status: 503, json: {} }, 'Could not load. Retry.'],
    [{ networkError: 'offline' }, 'Could not load. Retry.'],
  ])('an answer %j shows %j', async (answer, shown) => {
    server.on('GET', '/v1/me/messages', answer);
    await open();
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  test('the retry of a failed load gives way to a spinner, then to the messages', async () => {
    server.on('GET', '/v1/me/messages', { status: 503, json: {} });
    await open();
    const retry = await screen.findByRole('button', { name: 'Could not load. Retry.' });

    // Keeps the second answer open so that the state between the tap and the messages can be
    // checked.
    const answer = deferred<Answer>();
    // Registering the same path again replaces the 503 for later requests.
    server.on('GET', '/v1/me/messages', () => answer.promise);
    await fireEvent.press(retry);
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Could not load. Retry.' })).toBeNull();
    // The failed load and the tap make two, so no automatic retry was sent in between.
    expect(seen('GET', '/v1/me/messages')).toHaveLength(2);

    await act(async () => answer.resolve({ json: { unread: 0, items: [{ title: 'Hello' }] } }));
    expect(await screen.findByText('Hello')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});

describe('SettingsSheet', () => {
  test('a guest sees the language row and the footer but no sign-out', async () => {
    const onOpenLanguage = jest.fn();
    // Rendered without `QueryScope` or `OverlayHost`, since a guest's sheet is drawn and its
    // language row pressed without either.
    await render(
      <SettingsSheet
        session={guestSession()}
        lang="en"
        onOpenLanguage={onOpenLanguage}
        onClose={jest.fn()}
      />,
    );
    expect(screen.getByText('Language')).toBeTruthy();
    expect(screen.getByText('Vantora · App')).toBeTruthy();
    expect(screen.queryByText('Sign out')).toBeNull();
    await fireEvent.press(screen.getByText('Language'));
    expect(onOpenLanguage).toHaveBeenCalledTimes(1);
  });

  // Each language is named in its own script, and 'fr' falls back to English.
  test.each([
    ['ko', '한국어'],
    ['zh', '简体中文'],
    ['fr', 'English'],
  ])('with the UI language %j the row reads %j', async (lang, name) => {
    await render(
      <SettingsSheet
        session={guestSession()}
        lang={lang}
        onOpenLanguage={jest.fn()}
        onClose={jest.fn()}
      />,
    );
    expect(screen.getByText(name)).toBeTruthy();
  });

  async function openSignedIn() {
    const session = signedInSession();
    // The expectation runs at the moment of the call, so it checks the order: the session must
    // already be signed out when the sheet asks to close.
    const onClose = jest.fn(() => expect(session.signedIn).toBe(false));
    await render(
      <OverlayHost>
        <SettingsSheet session={session} lang="en" onOpenLanguage={jest.fn()} onClose={onClose} />
      </OverlayHost>,
    );
    return { session, onClose };
  }

  // The sheet's button and the confirming one share this name. `getByRole` throws on more than one
  // match, so each use also checks that just one of them can be reached.
  const signOutButton = () => screen.getByRole('button', { name: 'Sign out' });

  test('sign-out asks first; Cancel keeps the viewer signed in', async () => {
    const { session, onClose } = await openSignedIn();
    await fireEvent.press(signOutButton());
    expect(screen.getByText('Sign out?')).toBeTruthy();
    expect(session.signedIn).toBe(true);
    // The question alone sends nothing; the logout request has to wait for the confirmation.
    expect(seen('POST', '/v1/auth/logout')).toHaveLength(0);

    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Sign out?')).toBeNull();
    // The sheet's own button can be reached again once the question is gone.
    expect(signOutButton()).toBeTruthy();
    expect(session.signedIn).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
  });

  test('confirmed, signing out waits for the session, says so and closes', async () => {
    jest.useFakeTimers();
    // The `finally` brings real timers back even when a check fails, so later tests are not left
    // on a stopped clock.
    try {
      const { session, onClose } = await openSignedIn();
      await fireEvent.press(signOutButton());
      // The same lookup now finds the confirming button: the first press opened the question, and
      // this one answers it.
      await fireEvent.press(signOutButton());
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(session.token).toBeNull();
      expect(screen.getByText('Signed out')).toBeTruthy();
      expect(screen.queryByText('Sign out?')).toBeNull();
      // The sheet is still mounted because `onClose` is a mock, but with the session signed out it
      // no longer offers the button.
      expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();
      // Runs the toast's timer, after which its text must be gone.
      await act(async () => jest.runOnlyPendingTimers());
      expect(screen.queryByText('Signed out')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
