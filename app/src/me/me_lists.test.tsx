// How the Me screen's lists and unread count follow the viewer: which
// requests a stay makes, and that no answer outlives its stay or its screen.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { JsonObject } from '@/backend/api';
import { QueryScope } from '@/backend/queries';
import { type Session, SessionScope } from '@/backend/session';
import { deferred, renderInFrame } from '@/test/app_frame';
import { tapTwiceInOneFrame } from '@/test/coins_taps';
import { type Answer, FakeServer } from '@/test/fake_server';
import { MIA, signedInSession } from '@/test/me_fixtures';
import { ScreenHosts } from '@/test/screen_hosts';

import { MeScreen } from './me';

/**
 * Whole paths, query included, because gets compares them by strict equality. A change to the page
 * size or offset the screen asks for has to be made here too.
 */
const HISTORY = '/v1/me/history';
const FAVORITES = '/v1/me/favorites?limit=50&offset=0';
const LIKES = '/v1/me/lists/like';
const MESSAGES = '/v1/me/messages';

/**
 * The least a history row needs to become a card. The title matters most: CardTile uses it as its
 * accessibility label, which is how the tests below find a card.
 */
const watched = (id: number, title: string): JsonObject => ({
  drama: { id, title, cover_url: null },
  episode_number: 1,
});

/**
 * Replaced before each test, so the recorded requests start from none and the counts below are
 * exact.
 */
let server: FakeServer;

// Gives each route an empty but successful answer. A test that needs another one registers the
// same route again and counts on the later answer taking over.
beforeEach(async () => {
  server = new FakeServer();
  server
    .on('GET', MESSAGES, { json: { unread: 0, items: [] } })
    .on('GET', HISTORY, { json: { items: [] } })
    .on('GET', FAVORITES, { json: { items: [], total: 0 } })
    .on('GET', LIKES, { json: { items: [] } });
  server.install();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Clears what an earlier test may have stored, so no session or record carries over.
  await AsyncStorage.clear();
});

afterEach(() => jest.restoreAllMocks());

/**
 * Paths of the GET requests in the order they were sent, so a test can check order as well as
 * number. Without a path it returns them all; with one, only its repeats, and the length is then
 * the request count.
 */
const gets = (path?: string) =>
  server.requests
    .filter((request) => request.method === 'GET' && (path === undefined || request.path === path))
    .map((request) => request.path);

const showMe = (session: Session) =>
  renderInFrame(<MeScreen lang="en" onLanguage={jest.fn()} onOpenDrama={jest.fn()} />, session);

/** Answers a route with the given answers in turn, each released by the test. */
function queued(method: string, path: string) {
  // The returned array is filled as requests arrive: its length is the number asked since this
  // call, and index 0 is the first of them. Requests made before the route was queued aren't in
  // it.
  const answers: ReturnType<typeof deferred<Answer>>[] = [];
  server.on(method, path, () => {
    const next = deferred<Answer>();
    answers.push(next);
    return next.promise;
  });
  return answers;
}

test('the first signed-in draw asks for history, saved and the count, in that order, and redraws ask nothing', async () => {
  const session = signedInSession();
  await showMe(session);
  expect(await screen.findByText('No watch history yet')).toBeTruthy();
  // The likes list is missing because its tab hasn't been opened; the whole-array comparison would
  // fail if it were asked for early.
  expect(gets()).toEqual([HISTORY, FAVORITES, MESSAGES]);

  server.on('GET', '/v1/me', { json: MIA });
  // Each refresh asks for the account and redraws the screen. The account's own requests are
  // filtered out below, so that what remains must equal the first draw's three.
  await act(async () => session.refresh());
  await act(async () => session.refresh());
  expect(gets().filter((path) => path !== '/v1/me')).toEqual([HISTORY, FAVORITES, MESSAGES]);
});

test('a failed unread count is asked again when the Me screen is shown again', async () => {
  server.on('GET', MESSAGES, { status: 500, json: {} });
  const session = signedInSession();
  // The shell swaps the tab's screen out and back in, under the same query client.
  const frame = (shown: boolean) => (
    <SessionScope session={session}>
      <QueryScope session={session}>
        <ScreenHosts>
          {shown ? (
            <MeScreen lang="en" onLanguage={jest.fn()} onOpenDrama={jest.fn()} />
          ) : (
            <Text>Rewards</Text>
          )}
        </ScreenHosts>
      </QueryScope>
    </SessionScope>
  );
  // The same frame is rendered throughout, so the query scope stays mounted and keeps its cache
  // while only the Me screen goes and comes back.
  const rendered = await render(frame(true));
  await waitFor(() => expect(gets(MESSAGES)).toHaveLength(1));
  // Waiting for the list's text first proves that the screen has been drawn, so the missing badge
  // on the next line means something.
  expect(await screen.findByText('No watch history yet')).toBeTruthy();
  expect(screen.queryByTestId('me-bell-badge')).toBeNull();

  await rendered.rerender(frame(false));
  // The answer changes while the screen is away; a badge of 3 can therefore come only from a
  // request made after its return.
  server.on('GET', MESSAGES, { json: { unread: 3, items: [] } });
  await rendered.rerender(frame(true));
  await waitFor(() => expect(gets(MESSAGES)).toHaveLength(2));
  expect(await screen.findByTestId('me-bell-badge')).toHaveTextContent('3');
});

test('a failed unread count shows the bell without a badge and is not asked for again', async () => {
  server.on('GET', MESSAGES, { status: 500, json: {} });
  const session = signedInSession();
  await showMe(session);
  await waitFor(() => expect(gets(MESSAGES)).toHaveLength(1));
  expect(await screen.findByText('No watch history yet')).toBeTruthy();
  // The bell depends on being signed in and not on the count, so it is there although the request
  // failed.
  expect(screen.getByTestId('me-bell')).toBeTruthy();
  expect(screen.queryByTestId('me-bell-badge')).toBeNull();

  server.on('GET', '/v1/me', { json: MIA });
  // This refresh redraws the screen without unmounting it, unlike the test before, and so must not
  // bring a second request.
  await act(async () => session.refresh());
  expect(gets(MESSAGES)).toHaveLength(1);
});

test('two taps on the retry control before it gives way to the spinner send one request', async () => {
  server.on('GET', HISTORY, { status: 500, json: {} });
  await showMe(signedInSession());
  const retry = await screen.findByRole('button', { name: 'Could not load. Retry.' });

  // Queued only after the first failure, so index 0 is the retry's request. The total of 2 is one
  // failed request and one retry.
  const again = queued('GET', HISTORY);
  // Both taps land before a redraw can remove the control, so showing the spinner isn't enough to
  // stop the second request.
  await tapTwiceInOneFrame(retry);
  expect(gets(HISTORY)).toHaveLength(2);
  expect(await screen.findByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByText('Could not load. Retry.')).toBeNull();
  await act(async () => again[0]!.resolve({ json: { items: [watched(9, 'Back')] } }));
  expect(await screen.findByLabelText('Back')).toBeTruthy();
  expect(gets(HISTORY)).toHaveLength(2);
});

test("answers for an earlier viewer never fill the next viewer's lists or badge", async () => {
  const history = queued('GET', HISTORY);
  const messages = queued('GET', MESSAGES);
  const session = signedInSession(MIA, 'token-mia');
  await showMe(session);
  // Mia's history request is now open and stays unanswered through the logout and the next
  // sign-in.
  await waitFor(() => expect(history).toHaveLength(1));

  await act(async () => session.logout());
  // Registered before the login completes, because the new viewer's name is taken from this
  // answer.
  server.on('GET', '/v1/me', { json: { ...MIA, display_name: 'Noor' } });
  await act(async () => session.completeLogin('token-noor'));
  await waitFor(() => expect(history).toHaveLength(2));
  expect(await screen.findByText('Noor')).toBeTruthy();

  // Index 0 in both queues belongs to Mia's stay and index 1 to Noor's. Mia's late answers arrive
  // while Noor's own are still open, the moment when they could be taken for hers.
  await act(async () => {
    history[0]!.resolve({ json: { items: [watched(1, "Mia's drama")] } });
    messages[0]!.resolve({ json: { unread: 9 } });
  });
  await act(async () => {
    history[1]!.resolve({ json: { items: [watched(2, "Noor's drama")] } });
    messages[1]!.resolve({ json: { unread: 1 } });
  });
  expect(await screen.findByLabelText("Noor's drama")).toBeTruthy();
  expect(screen.queryByLabelText("Mia's drama")).toBeNull();
  // Looks for the 1 inside the badge itself, since the same digit could stand elsewhere on the
  // screen.
  expect(within(screen.getByTestId('me-bell-badge')).getByText('1')).toBeTruthy();
});

test('answers arriving after the screen is gone are not kept for its next visit', async () => {
  const history = queued('GET', HISTORY);
  const session = signedInSession();
  const first = await showMe(session);
  await waitFor(() => expect(history).toHaveLength(1));
  // The screen goes while its request is open, and the answer is released only afterwards, with
  // nothing there to show it.
  await first.unmount();
  await act(async () => history[0]!.resolve({ json: { items: [watched(1, 'Stale')] } }));

  await showMe(session);
  await waitFor(() => expect(history).toHaveLength(2));
  // Six placeholders are the full loading grid. Had the late answer been kept, the history card
  // would be drawn at once in their place.
  expect(screen.getAllByTestId('me-grid-placeholder')).toHaveLength(6);
  expect(screen.queryByLabelText('Stale')).toBeNull();
  await act(async () => history[1]!.resolve({ json: { items: [watched(2, 'Fresh')] } }));
  expect(await screen.findByLabelText('Fresh')).toBeTruthy();
});
