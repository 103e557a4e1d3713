/*
 * Renders the Me screen for a guest or a signed-in session against a fake server, then checks both
 * what the viewer sees and which requests went out. Before each test a new server gets default
 * answers with empty lists. A test overrides the routes it cares about and then calls showMe,
 * which draws the screen and lets the first answers arrive. From there it presses things and calls
 * settle to let later answers through. Routes and stored check-in markers have to be in place
 * before the step that reads them, because a load starts as soon as the screen or a press asks for
 * it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import type { JsonObject } from '@/backend/api';
import type { Session } from '@/backend/session';
import { storedCheckinMarker } from '@/rewards';
import { renderInFrame } from '@/test/app_frame';
import { type Answer, FakeServer } from '@/test/fake_server';
import { guestSession, MIA, MIA_PUBLIC_ID, signedInSession } from '@/test/me_fixtures';
import { localDay } from '@/ui/format_dates';
import { UpdatePrompt } from '@/update/prompt';

import { MeScreen } from './me';

// Jest hoists this above the imports, so the screen gets the fake clipboard and the copy test can
// look at what was written to it.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));

/**
 * Recorded paths are compared whole, query string included. If the screen asked for another page
 * size, requests('GET', FAVORITES) would find nothing.
 */
const HISTORY = '/v1/me/history';
const FAVORITES = '/v1/me/favorites?limit=50&offset=0';
const LIKES = '/v1/me/lists/like';
const MESSAGES = '/v1/me/messages';

/**
 * `extra` is spread last, so it can add fields such as episode_count or replace one of the
 * defaults.
 */
const drama = (id: number, title: string, extra: JsonObject = {}): JsonObject => ({
  id,
  title,
  cover_url: null,
  ...extra,
});

let server: FakeServer;

// Fake timers go in before anything is rendered, so timers the screen starts are under the test's
// control. Storage is cleared because a check-in marker written by one test would otherwise turn
// the tile in the next.
beforeEach(async () => {
  jest.useFakeTimers();
  server = new FakeServer();
  server
    .on('GET', '/v1/me', { json: MIA })
    .on('GET', MESSAGES, { json: { unread: 0, items: [] } })
    .on('GET', HISTORY, { json: { items: [] } })
    .on('GET', FAVORITES, { json: { items: [], total: 0 } })
    .on('GET', LIKES, { json: { items: [] } });
  server.install();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  await AsyncStorage.clear();
});

afterEach(async () => {
  // Timers still waiting, such as a toast's, are run out while the fake clock is in place, and
  // inside act because they may update state. After useRealTimers they could no longer be run this
  // way.
  await act(async () => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Gives the matching requests since the test began, in the order recorded; tests compare its
 * length to prove that something was loaded once, again or not at all.
 */
const requests = (method: string, path: string) =>
  server.requests.filter((request) => request.method === method && request.path === path);

/**
 * Draws the screen in English and waits for the first round of answers. The two callbacks are
 * returned so that a test can check what the screen passed to them.
 */
async function showMe(session: Session, onLanguage = jest.fn(), onOpenDrama = jest.fn()) {
  await renderInFrame(
    <MeScreen lang="en" onLanguage={onLanguage} onOpenDrama={onOpenDrama} />,
    session,
  );
  await settle();
  return { onLanguage, onOpenDrama };
}

/**
 * Advancing by 0 ms runs the timers already due and flushes promise callbacks, so server answers
 * reach the screen. The clock itself does not move, so a timer set for later keeps waiting and a
 * toast can still be found.
 */
const settle = () => act(async () => jest.advanceTimersByTimeAsync(0));

const miasMarker = () => storedCheckinMarker.read(MIA_PUBLIC_ID);

const tab = (name: string) => screen.getByRole('tab', { name });
const tile = (key: string) => screen.getByTestId('me-tile-' + key);
// The tile's title and subtitle; the icon glyph is a text node of its own.
const tileText = (key: string) =>
  within(tile(key))
    .getAllByText(/.+/)
    .map((node) => node.props.children as unknown)
    .filter((children) => typeof children === 'string');

describe('frames', () => {
  test('a guest sees sign-in prompts, zero counts and the tab bar, and nothing is requested', async () => {
    const session = guestSession();
    await showMe(session);
    expect(screen.getByText('Sign in to Vantora')).toBeTruthy();
    expect(
      screen.getByText('Likes, favorites and watch history follow your account.'),
    ).toBeTruthy();
    expect(screen.getByText('Sign in to like and save dramas')).toBeTruthy();
    expect(screen.queryByText('Following')).toBeNull();
    expect(screen.queryByTestId('me-bell')).toBeNull();
    expect(tileText('history')).toEqual(['History', 'Continue watching']);
    expect(tileText('list')).toEqual(['My list', '0 saved']);
    expect(tileText('coins')).toEqual(['Coins', '0 Coins']);
    expect(tileText('checkin')).toEqual(['Check-in', 'Claim']);
    expect(tab('History')).toBeTruthy();
    expect(tab('Liked')).toBeTruthy();
    // The default routes would have answered, so the empty list proves that the screen asks for
    // nothing without an account.
    expect(server.requests).toEqual([]);

    await fireEvent.press(screen.getByTestId('me-sign-in'));
    expect(session.loginRequested).toBe(true);
  });

  test('signed in: the head, figures and counts come from the session; one messages request per stay', async () => {
    server.on('GET', MESSAGES, { json: { unread: 3, items: [] } });
    const session = signedInSession();
    await showMe(session);
    expect(screen.getByText('Mia')).toBeTruthy();
    expect(screen.getByText('Vantora ID · VT100234')).toBeTruthy();
    expect(screen.getByText('12')).toBeTruthy();
    expect(screen.getByText('340')).toBeTruthy();
    expect(screen.getByText('5600')).toBeTruthy();
    expect(tileText('coins')).toEqual(['Coins', '120 Coins']);
    expect(screen.queryByText('Sign in to like and save dramas')).toBeNull();
    expect(within(screen.getByTestId('me-bell')).getByText('3')).toBeTruthy();

    // Redraws after the session notifies ask for nothing new.
    server.on('GET', '/v1/me', { json: { ...MIA, coins: 150 } });
    // The two refreshes bring the coins from 120 to 150, yet messages, history and favorites stay
    // at the one request made on opening. Likes stay at none, because that tab was never chosen.
    await act(async () => session.refresh());
    await act(async () => session.refresh());
    expect(tileText('coins')).toEqual(['Coins', '150 Coins']);
    expect(requests('GET', MESSAGES)).toHaveLength(1);
    expect(requests('GET', HISTORY)).toHaveLength(1);
    expect(requests('GET', FAVORITES)).toHaveLength(1);
    expect(requests('GET', LIKES)).toHaveLength(0);
  });

  // The badge shows the plain number while it is small and '9+' from 10 on. Zero removes the badge
  // but not the bell.
  test.each([
    [0, null],
    [3, '3'],
    [10, '9+'],
    [25, '9+'],
  ])('%d unread messages give the badge %j', async (unread, badge) => {
    server.on('GET', MESSAGES, { json: { unread } });
    await showMe(signedInSession());
    expect(screen.getByTestId('me-bell')).toBeTruthy();
    const shown = screen.queryByTestId('me-bell-badge');
    if (badge === null) expect(shown).toBeNull();
    else expect(within(shown!).getByText(badge)).toBeTruthy();
  });

  test('the bio stands under the name', async () => {
    await showMe(signedInSession({ ...MIA, bio: '  Night owl ' }));
    expect(screen.getByText('Night owl')).toBeTruthy();
  });

  test('a user without a display name is titled by the e-mail', async () => {
    // A name made of blanks counts as missing, so the e-mail takes its place. The public id comes
    // as a number here and must still be drawn.
    await showMe(signedInSession({ display_name: '  ', email: 'x@y.io', public_id: 42 }));
    expect(screen.getByText('x@y.io')).toBeTruthy();
    expect(screen.getByText('Vantora ID · 42')).toBeTruthy();
  });

  // A running membership reads as ending once it is being canceled, otherwise as active until its
  // date. In the last row `active` is the string 'true', not the boolean, so the strip treats the
  // viewer as having no membership and offers the plans.
  test.each([
    [
      { active: true, canceling: true, until: '2025-03-07T12:00:00' },
      "Ends on Mar 7, 2025 · won't renew",
      false,
    ],
    [{ active: true, until: '2025-03-07T12:00:00' }, 'Active until Mar 7, 2025', false],
    [{ active: 'true' }, 'Watch released episodes while your membership is active', true],
  ])('membership %j reads %j', async (membership, subtitle, pill) => {
    await showMe(signedInSession({ ...MIA, membership }));
    const strip = within(screen.getByTestId('membership-strip'));
    expect(strip.getByText(subtitle)).toBeTruthy();
    expect(strip.queryByText('View plans') !== null).toBe(pill);
  });
});

test('signed in without the account record: a retry, not a guest page, until the record comes', async () => {
  const session = guestSession();
  // A token with no account record beside it: the session counts as signed in, but there is no
  // name or figure to draw.
  session.token = 'token-mia';
  // The status is 200 but the body is HTML, so success has to be judged by the content: the first
  // retry must leave the retry text standing.
  server.on('GET', '/v1/me', { status: 200, text: '<html>portal</html>' });
  await showMe(session);
  expect(screen.queryByText('Sign in to Vantora')).toBeNull();
  await fireEvent.press(screen.getByText('Could not load. Retry.'));
  await settle();
  expect(screen.getByText('Could not load. Retry.')).toBeTruthy();

  server.on('GET', '/v1/me', { json: MIA });
  await fireEvent.press(screen.getByText('Could not load. Retry.'));
  await waitFor(() => expect(screen.getByText('Mia')).toBeTruthy());
  // Two presses, two requests: the failed one did not block the next.
  expect(requests('GET', '/v1/me')).toHaveLength(2);
});

describe('head actions', () => {
  test('the id line copies the public id and toasts', async () => {
    await showMe(signedInSession());
    await fireEvent.press(screen.getByText('Vantora ID · VT100234'));
    await settle();
    // Only the id itself is copied, without the label drawn in front of it.
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('VT100234');
    expect(screen.getByText('Copied')).toBeTruthy();
  });

  test('the bell opens the messages, and their mark-read clears the badge', async () => {
    server
      .on('GET', MESSAGES, { json: { unread: 2, items: [{ title: 'Hello', body: 'World' }] } })
      .on('POST', '/v1/me/messages/read', { json: {} });
    await showMe(signedInSession());
    expect(within(screen.getByTestId('me-bell-badge')).getByText('2')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Messages'));
    await settle();
    expect(screen.getByText('World')).toBeTruthy();
    // Opening the page is enough to mark the messages read; nothing else is pressed. The messages
    // route would still answer 2, so the badge cannot owe its clearing to a new count from there.
    expect(requests('POST', '/v1/me/messages/read')).toHaveLength(1);
    // The count clears once the server has marked them read.
    await waitFor(() => expect(screen.queryByTestId('me-bell-badge')).toBeNull());
  });

  test('edit profile saves and the head shows the new name', async () => {
    server.on('PATCH', '/v1/me', { json: {} });
    const session = signedInSession();
    await showMe(session);
    await fireEvent.press(screen.getByText('Edit profile'));
    // The account answer is changed before Save is pressed, because saving reloads the account.
    // PATCH answers an empty object, so the new name cannot come from that answer.
    server.on('GET', '/v1/me', { json: { ...MIA, display_name: 'Mia Chen' } });
    await fireEvent.changeText(screen.getByTestId('profile-name'), ' Mia Chen ');
    await fireEvent.press(screen.getByText('Save'));
    await settle();
    expect(screen.queryByTestId('profile-name')).toBeNull();
    expect(screen.getByText('Mia Chen')).toBeTruthy();
    // The toast, besides the Saved tab.
    expect(screen.getAllByText('Saved')).toHaveLength(2);
  });

  test('the membership strip asks for sign-in, then opens the plans page', async () => {
    server.on('GET', '/v1/plans', { json: { items: [], billing_mode: 'subscription' } });
    const session = guestSession();
    await showMe(session);
    await fireEvent.press(screen.getByTestId('membership-strip'));
    expect(session.loginRequested).toBe(true);

    // The strip is not pressed again: the screen remembers what the guest wanted and opens the
    // plans page once the login completes. The request carries the UI language as its locale.
    await act(async () => session.completeLogin('token-mia'));
    await settle();
    expect(requests('GET', '/v1/plans?locale=en')).toHaveLength(1);
    expect(screen.getByText('Go Premium')).toBeTruthy();
  });

  test('cancelling renewal on the membership page toasts on the Me screen as the page closes', async () => {
    // The session starts from this record, without `canceling`, while the account route already
    // answers with it set. A reload after the cancel request therefore sees the renewal canceled,
    // as it would on a real server.
    const subscribed = {
      ...MIA,
      membership: { active: true, plan_code: 'weekly', billing_mode: 'subscription' },
    };
    server
      .on('GET', '/v1/plans', { json: { items: [], billing_mode: 'subscription' } })
      .on('POST', '/v1/billing/cancel', { json: {} })
      .on('GET', '/v1/me', {
        json: { ...subscribed, membership: { ...subscribed.membership, canceling: true } },
      });
    await showMe(signedInSession(subscribed));
    await fireEvent.press(screen.getByTestId('membership-strip'));
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel subscription' }));
    await settle();
    expect(screen.queryByRole('button', { name: 'Cancel subscription' })).toBeNull();
    expect(requests('POST', '/v1/billing/cancel')).toHaveLength(1);
    // The page and its own overlay are gone; the toast stands on the Me screen.
    expect(screen.getByText('Renewal canceled')).toBeTruthy();
  });

  test('the update row asks for a manual check in the UI language', async () => {
    // The spy stands in for the real check, so no update is looked for and only the arguments
    // matter.
    const check = jest.spyOn(UpdatePrompt, 'check').mockResolvedValue();
    await showMe(guestSession());
    await fireEvent.press(screen.getByText('Check for updates'));
    expect(check).toHaveBeenCalledWith(expect.objectContaining({ lang: 'en', manual: true }));
  });
});

describe('shortcuts and check-in', () => {
  test('a guest tapping coins signs in first, then the ledger opens by itself', async () => {
    server.on('GET', '/v1/me/ledger', { json: { items: [] } });
    const session = guestSession();
    await showMe(session);
    await fireEvent.press(tile('coins'));
    expect(session.loginRequested).toBe(true);
    // The ledger must stay closed until the login completes, and then open without a second tap.
    expect(screen.queryByText('Coin ledger')).toBeNull();

    await act(async () => session.completeLogin('token-mia'));
    await settle();
    expect(screen.getByText('Coin ledger')).toBeTruthy();
  });

  test("today's marker answers without a request", async () => {
    // The marker holds the local day of the last check-in under the account's public id. When it
    // equals today the tile is already turned, and a tap only toasts, with no POST.
    await storedCheckinMarker.write(MIA_PUBLIC_ID, localDay());
    await showMe(signedInSession());
    expect(tileText('checkin')).toEqual(['Check-in', 'Checked in']);
    await fireEvent.press(tile('checkin'));
    expect(screen.getByText('Already checked in today')).toBeTruthy();
    expect(requests('POST', '/v1/me/checkin')).toHaveLength(0);
  });

  test("yesterday's marker counts for nothing", async () => {
    // A marker counts only when it equals today's local day, so a fixed date in the past serves as
    // well as yesterday's.
    await storedCheckinMarker.write(MIA_PUBLIC_ID, '2000-01-01');
    await showMe(signedInSession());
    expect(tileText('checkin')).toEqual(['Check-in', 'Claim']);
  });

  // A replayed answer means the check-in had been counted before: the toast names no coins even
  // though an amount is sent. The tile and the marker still change, since the day is done either
  // way.
  test.each([
    [{ amount: 10 }, 'Checked in · +10 coins'],
    [{ amount: 10, replayed: true }, 'Already checked in today'],
  ])(
    'a check-in answered %j toasts %j, turns the tile and reloads coins',
    async (answer, toastText) => {
      server.on('POST', '/v1/me/checkin', { json: answer });
      await showMe(signedInSession());
      // Counted before the tap, so requests made while the screen opened do not blur the single
      // account reload that the check-in adds.
      const reloadsBefore = requests('GET', '/v1/me').length;
      await fireEvent.press(tile('checkin'));
      await settle();
      expect(screen.getByText(toastText)).toBeTruthy();
      expect(tileText('checkin')).toEqual(['Check-in', 'Checked in']);
      await expect(miasMarker()).resolves.toBe(localDay());
      expect(requests('GET', '/v1/me').length).toBe(reloadsBefore + 1);
    },
  );

  test('a failed check-in toasts and leaves the tile and the marker', async () => {
    server.on('POST', '/v1/me/checkin', { status: 500, json: { detail: 'boom' } });
    await showMe(signedInSession());
    await fireEvent.press(tile('checkin'));
    await settle();
    expect(screen.getByText('Check-in failed. Try again.')).toBeTruthy();
    expect(tileText('checkin')).toEqual(['Check-in', 'Claim']);
    // No marker may be written on failure; with one, the tile would read as checked in and a tap
    // would no longer reach the server.
    await expect(miasMarker()).resolves.toBeNull();
  });

  test("another account's marker of today leaves the tile open, and its tap checks in", async () => {
    await storedCheckinMarker.write(MIA_PUBLIC_ID, localDay());
    const leo = { ...MIA, id: 2, display_name: 'Leo', public_id: 'VT200999' };
    // The account route must answer with this second account too, because a successful check-in
    // reloads the account. The default record would switch the screen to the first account, whose
    // marker is already today's.
    server.on('GET', '/v1/me', { json: leo }).on('POST', '/v1/me/checkin', { json: { amount: 5 } });
    await showMe(signedInSession(leo, 'token-leo'));
    expect(tileText('checkin')).toEqual(['Check-in', 'Claim']);
    await fireEvent.press(tile('checkin'));
    await settle();
    expect(screen.getByText('Checked in · +5 coins')).toBeTruthy();
    expect(requests('POST', '/v1/me/checkin')).toHaveLength(1);
    expect(tileText('checkin')).toEqual(['Check-in', 'Checked in']);
    await expect(storedCheckinMarker.read('VT200999')).resolves.toBe(localDay());
  });

  test("after sign-out the guest's tile is not checked in", async () => {
    await storedCheckinMarker.write(MIA_PUBLIC_ID, localDay());
    const session = signedInSession();
    await showMe(session);
    expect(tileText('checkin')).toEqual(['Check-in', 'Checked in']);
    // The tile follows the account, not the device: once nobody is signed in, today's marker no
    // longer turns it.
    await act(async () => session.logout());
    await settle();
    expect(tileText('checkin')).toEqual(['Check-in', 'Claim']);
  });
});

describe('lists', () => {
  test('three history entries of one drama make one card and count as one drama', async () => {
    // Entries are grouped by drama id and the first one supplies the card. Here that is episode 4
    // with a count of 40, hence 'EP 4 of 40'; episodes 2 and 1 add nothing. The entry with a null
    // drama is skipped, so the tile counts 1 drama.
    server.on('GET', HISTORY, {
      json: {
        items: [
          { drama: drama(7, 'Moon Bride', { episode_count: 40 }), episode_number: 4 },
          { drama: drama(7, 'Moon Bride'), episode_number: 2 },
          { drama: null, episode_number: 1 },
          { drama: drama(7, 'Moon Bride'), episode_number: 1 },
        ],
      },
    });
    const { onOpenDrama } = await showMe(signedInSession());
    expect(tileText('history')).toEqual(['History', '1 drama']);
    expect(screen.getAllByLabelText('Moon Bride')).toHaveLength(1);
    expect(screen.getByText('EP 4')).toBeTruthy();
    expect(screen.getByText('EP 4 of 40')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Moon Bride'));
    expect(onOpenDrama).toHaveBeenCalledWith(7);
  });

  test('the saved tile shows the total while the grid shows the cards sent', async () => {
    // The total of 120 covers more than the two cards sent, so the tile must not count cards. A
    // drama with an episode_count of 0 gets no episode line at all.
    server.on('GET', FAVORITES, {
      json: {
        total: 120,
        items: [drama(1, 'One', { episode_count: 12 }), drama(2, 'Two', { episode_count: 0 })],
      },
    });
    await showMe(signedInSession());
    expect(tileText('list')).toEqual(['My list', '120 saved']);
    await fireEvent.press(tab('Saved'));
    expect(screen.getByLabelText('One')).toBeTruthy();
    expect(screen.getByLabelText('Two')).toBeTruthy();
    expect(screen.getByText('12 episodes')).toBeTruthy();
    expect(screen.queryByText('0 episodes')).toBeNull();
  });

  test('Liked loads on first choice with placeholders, leaves out items without a drama, and loads once', async () => {
    // The answer is held back so that the loading state can be looked at. The variable starts as a
    // no-op and gets the real resolver only when the request reaches the server, so it must not be
    // called before the tab is pressed.
    let releaseLikes: (answer: Answer) => void = () => undefined;
    server.on('GET', LIKES, () => new Promise<Answer>((resolve) => (releaseLikes = resolve)));
    await showMe(signedInSession());
    await fireEvent.press(tab('Liked'));
    expect(tab('Liked').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getAllByTestId('me-grid-placeholder')).toHaveLength(6);

    // Only the first item has a drama object. One has null and one a bare string, and both are
    // left out without spoiling the rest. Releasing inside act lets the resulting redraw finish
    // before the checks.
    await act(async () =>
      releaseLikes({
        json: { items: [{ drama: drama(3, 'Kept') }, { drama: null }, { drama: 'Dropped' }] },
      }),
    );
    await settle();
    expect(screen.getByLabelText('Kept')).toBeTruthy();
    expect(screen.queryByText('Dropped')).toBeNull();
    expect(screen.queryAllByTestId('me-grid-placeholder')).toHaveLength(0);

    await fireEvent.press(tab('History'));
    await fireEvent.press(tab('Liked'));
    await settle();
    // Leaving the tab and coming back uses the list already loaded.
    expect(requests('GET', LIKES)).toHaveLength(1);
  });

  // No answers are set here, because the defaults from beforeEach already give every list as
  // empty.
  test.each([
    ['History', HISTORY, 'No watch history yet', 'Dramas you watch show up here.'],
    ['Saved', FAVORITES, 'Nothing saved yet', 'Tap the star on a drama and it shows up here.'],
    ['Liked', LIKES, 'Nothing liked yet', 'Tap the heart on a drama to keep it here.'],
  ])('an empty %s list shows its empty text and hint', async (name, _path, empty, hint) => {
    await showMe(signedInSession());
    await fireEvent.press(tab(name));
    await settle();
    expect(screen.getByText(empty)).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
  });

  test('a failed history shows a spinner for its retry until the answer, then the cards', async () => {
    server.on('GET', HISTORY, { status: 500, json: {} });
    await showMe(signedInSession());
    expect(screen.getByText('Could not load. Retry.')).toBeTruthy();

    let release: (answer: Answer) => void = () => undefined;
    // The held answer replaces the failing one before the retry is pressed, so the wait in between
    // can be seen. A retry shows a spinner, not the placeholder cards of a first load.
    server.on('GET', HISTORY, () => new Promise<Answer>((resolve) => (release = resolve)));
    await fireEvent.press(screen.getByRole('button', { name: 'Could not load. Retry.' }));
    await settle();
    expect(screen.queryByText('Could not load. Retry.')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryAllByTestId('me-grid-placeholder')).toHaveLength(0);
    await act(async () =>
      release({ json: { items: [{ drama: drama(9, 'Back'), episode_number: 1 }] } }),
    );
    await settle();
    expect(screen.getByLabelText('Back')).toBeTruthy();
    expect(screen.queryByText('Could not load. Retry.')).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(requests('GET', HISTORY)).toHaveLength(2);
  });

  test('a bad answer shape reads as an empty list instead of failing', async () => {
    server.on('GET', HISTORY, { json: { items: 'nope' } });
    // Neither a string nor an object is a list, so both read as no items, and a total that is not
    // a number reads as 0. Without that tolerance a malformed answer would break the drawing of
    // the whole screen.
    server.on('GET', FAVORITES, { json: { items: { a: 1 }, total: 'many' } });
    await showMe(signedInSession());
    expect(screen.getByText('No watch history yet')).toBeTruthy();
    expect(tileText('list')).toEqual(['My list', '0 saved']);
  });

  test('a guest choosing Saved signs in first and lands on the loading Saved list', async () => {
    let releaseSaved: (answer: Answer) => void = () => undefined;
    server.on('GET', FAVORITES, () => new Promise<Answer>((resolve) => (releaseSaved = resolve)));
    const session = guestSession();
    await showMe(session);
    await fireEvent.press(tab('Saved'));
    expect(session.loginRequested).toBe(true);
    // The selection stays on History while the login is open, and moves to Saved only after it
    // completes.
    expect(tab('History').props.accessibilityState).toEqual({ selected: true });

    await act(async () => session.completeLogin('token-mia'));
    await settle();
    expect(tab('Saved').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getAllByTestId('me-grid-placeholder')).toHaveLength(6);
    // Signing in loads the favorites and the remembered choice opens the same list, yet only one
    // request may go out. Likes are not loaded, as that tab was not asked for.
    expect(requests('GET', FAVORITES)).toHaveLength(1);
    expect(requests('GET', LIKES)).toHaveLength(0);
    await act(async () => releaseSaved({ json: { items: [drama(4, 'Saved one')], total: 1 } }));
    await settle();
    expect(screen.getByLabelText('Saved one')).toBeTruthy();
  });

  test('signing out from settings resets to the guest form; signing in again reloads everything', async () => {
    server
      .on('GET', MESSAGES, { json: { unread: 4 } })
      .on('GET', FAVORITES, { json: { items: [drama(1, 'One')], total: 9 } })
      .on('GET', LIKES, { json: { items: [{ drama: drama(2, 'Liked one') }] } });
    const session = signedInSession();
    await showMe(session);
    await fireEvent.press(tab('Liked'));
    await settle();
    expect(screen.getByLabelText('Liked one')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Settings'));
    await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    // The first press only asks for confirmation, under a button of the same name, so the session
    // must still be signed in. The second press signs out.
    expect(session.signedIn).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await settle();
    expect(session.signedIn).toBe(false);
    expect(screen.queryByText('Sign out')).toBeNull();
    expect(screen.getByText('Signed out')).toBeTruthy();
    expect(screen.getByText('Sign in to like and save dramas')).toBeTruthy();
    // Nothing of the old account may stay on screen, neither its cards nor its bell nor its saved
    // count. The chosen tab is not account data and stays on Liked.
    expect(screen.queryByLabelText('Liked one')).toBeNull();
    expect(screen.queryByTestId('me-bell')).toBeNull();
    expect(tileText('list')).toEqual(['My list', '0 saved']);
    expect(tab('Liked').props.accessibilityState).toEqual({ selected: true });

    await act(async () => session.completeLogin('token-mia'));
    await settle();
    expect(screen.getByLabelText('Liked one')).toBeTruthy();
    expect(tileText('list')).toEqual(['My list', '9 saved']);
    // Two requests per path, one for each time signed in. Likes are among them because Liked was
    // still the selected tab at the second login, so its list had to load again.
    for (const path of [HISTORY, FAVORITES, LIKES, MESSAGES]) {
      expect(requests('GET', path)).toHaveLength(2);
    }
    expect(within(screen.getByTestId('me-bell-badge')).getByText('4')).toBeTruthy();
  });

  test('a guest reaches the language page from the gear; the sheet closes on the way', async () => {
    const { onLanguage } = await showMe(guestSession());
    await fireEvent.press(screen.getByLabelText('Settings'));
    expect(screen.queryByText('Sign out')).toBeNull();
    await fireEvent.press(screen.getByText('Language'));
    expect(onLanguage).toHaveBeenCalledTimes(1);
    // This line of text stands on the settings sheet, so its absence shows that the sheet has
    // closed. The language page itself is not drawn here, since onLanguage is only a mock.
    expect(screen.queryByText('Vantora · App')).toBeNull();
  });
});
