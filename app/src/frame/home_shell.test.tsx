/*
 * Runs the whole shell as a viewer would, with a fake server behind it and simple screens whose
 * texts, when pressed, call the callbacks they were given. The tests judge it by what is on screen
 * and by what leaves it: reported screen names, addresses handed elsewhere, update checks and the
 * answer to the back button. Most begin with `startApp` and wait for a first text, since the
 * restore and the stored language arrive asynchronously. `AndroidAnalytics`, the preferences and
 * `mockLanding` outlive a single test and are therefore reset around each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus, BackHandler } from 'react-native';

import { PrefKey, Prefs } from '@/backend/prefs';
import { Session } from '@/backend/session';
import { tokenStore } from '@/backend/token_store';
import { FakeServer } from '@/test/fake_server';
import { UpdatePrompt } from '@/update/prompt';

import { AndroidAnalytics } from './android_analytics';
import { firebaseAnalytics } from './firebase_analytics';
import { LorixApp } from './main';

// The shell is tested with stand-in screens that expose the callbacks it hands them.
jest.mock('@/browse/home', () => jest.requireActual<object>('@/test/stand_in_screens'));
// Jest lifts these calls above the imports, so each factory loads its screens itself instead of
// using an imported name.
jest.mock('@/browse/search', () => jest.requireActual<object>('@/test/stand_in_screens'));
jest.mock('@/playback/foryou', () => jest.requireActual<object>('@/test/stand_in_screens'));
jest.mock('@/rewards/rewards', () => jest.requireActual<object>('@/test/stand_in_screens'));
jest.mock('@/me/me', () => jest.requireActual<object>('@/test/stand_in_screens'));
jest.mock('@/playback/detail', () => jest.requireActual<object>('@/test/stand_in_screens'));
jest.mock('@/auth/login_sheet', () => jest.requireActual<object>('@/test/stand_in_screens'));

// The address the app was opened at, as each test sets it.
const mockLanding = {
  address: null as string | null,
  settled: 0,
  elsewhere: [] as string[],
};
// A lifted factory may refer to an outer variable only if its name starts with `mock`. The methods
// read `mockLanding` when called, so an address set in a test counts as long as it is set before
// `startApp`.
jest.mock('./landing', () => ({
  landing: {
    initialAddress: () => Promise.resolve(mockLanding.address),
    onAddress: () => () => undefined,
    settle: () => (mockLanding.settled += 1),
    openElsewhere: (address: string) => {
      mockLanding.elsewhere.push(address);
      return true;
    },
  },
}));

let server: FakeServer;
let screens: jest.SpyInstance;

// The spies have to be in place before `AndroidAnalytics.start()`, which calls straight through to
// `firebaseAnalytics`.
beforeEach(async () => {
  server = new FakeServer();
  server.install();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.spyOn(firebaseAnalytics, 'start').mockResolvedValue();
  screens = jest.spyOn(firebaseAnalytics, 'logScreenView').mockResolvedValue();
  // `AndroidAnalytics` is one object for the whole run; a 'home' remembered from the previous test
  // would swallow this test's first report.
  AndroidAnalytics.lastScreen = null;
  await AndroidAnalytics.start();
  // A language stored by one test would otherwise change the labels that the next one searches
  // for.
  await Prefs.remove(PrefKey.locale);
});

// Restoring the mocks undoes the spies but not a plain object, so the fields of `mockLanding` are
// put back by hand.
afterEach(() => {
  jest.restoreAllMocks();
  mockLanding.address = null;
  mockLanding.settled = 0;
  mockLanding.elsewhere = [];
});

/**
 * The default is evaluated on each call, so tests do not share a session. It is returned for those
 * that act on it directly.
 */
async function startApp(session = new Session()) {
  await render(<LorixApp session={session} />);
  return session;
}

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * The names that reached the adapter, in order and after `ScreenAnalytics` has dropped repeats.
 */
const reported = () => screens.mock.calls.map(([name]) => name as string);

test('bars stand around a spinner until the restore ends, then the Home tab shows', async () => {
  // The promise's executor runs at once and hands out its `resolve`, so the test decides when the
  // token read, and with it the restore, ends.
  let releaseToken: (token: string | null) => void = () => undefined;
  jest
    .spyOn(tokenStore, 'read')
    .mockReturnValue(new Promise((resolve) => (releaseToken = resolve)));
  await startApp();
  expect(tab('Home')).toBeTruthy();
  expect(screen.queryByText('home body')).toBeNull();
  // No name is reported during the restore, because `visibleAndroidScreen` gives null until it is
  // over.
  expect(reported()).toEqual([]);

  await act(async () => releaseToken(null));
  expect(screen.getByText('home body')).toBeTruthy();
  expect(screen.getByText('Vantora')).toBeTruthy();
  expect(reported()).toContain('home');
});

test('tabs title the bar with their label, Home with the product name', async () => {
  await startApp();
  expect(await screen.findByText('Vantora')).toBeTruthy();
  await fireEvent.press(tab('Rewards'));
  expect(screen.getByRole('header').props.children).toBe('Rewards');
  expect(screen.getByText('rewards body')).toBeTruthy();
  await fireEvent.press(screen.getByText('rewards body')); // onGo('home')
  expect(screen.getByText('home body')).toBeTruthy();
});

test('a drama opened from search returns to search; a tab leaves search', async () => {
  await startApp();
  await screen.findByText('home body');
  await fireEvent.press(screen.getByLabelText('Search dramas'));
  await fireEvent.press(screen.getByText('search body'));
  expect(screen.getByText('drama 9')).toBeTruthy();
  expect(screen.queryByRole('tab', { name: 'Home' })).toBeNull();

  await fireEvent.press(screen.getByText('close drama'));
  expect(screen.getByText('search body')).toBeTruthy();
  expect(screen.getByText('Vantora')).toBeTruthy();

  await fireEvent.press(tab('Home'));
  expect(screen.getByText('home body')).toBeTruthy();
  // 'search' appears twice because only consecutive repeats are dropped, and 'play' came between.
  expect(reported()).toEqual(['home', 'search', 'play', 'search', 'home']);
});

test('openRewards from a drama closes it and selects Rewards', async () => {
  await startApp();
  await fireEvent.press(await screen.findByText('home body'));
  await fireEvent.press(screen.getByText('go to rewards'));
  expect(screen.getByText('rewards body')).toBeTruthy();
  expect(screen.getByRole('header').props.children).toBe('Rewards');
});

test('the language page keeps the bottom bar, has no actions and returns to its tab', async () => {
  await startApp();
  await screen.findByText('home body');
  await fireEvent.press(tab('Me'));
  await fireEvent.press(screen.getByText('me body'));
  expect(screen.getByRole('header').props.children).toBe('Language');
  expect(screen.queryByLabelText('Search dramas')).toBeNull();
  expect(tab('Me')).toBeTruthy();
  // The language page is reported under its tab. The name stays 'me', a repeat, so no third entry
  // follows.
  expect(reported()).toEqual(['home', 'me']);

  await fireEvent.press(screen.getByText('日本語'));
  expect(screen.getByRole('header').props.children).toBe('言語');
  expect(screen.getByRole('tab', { name: 'マイ' })).toBeTruthy();
  await expect(Prefs.getString(PrefKey.locale)).resolves.toBe('ja');

  // The button is looked up by its Japanese label, since the choice has already redrawn the bar.
  await fireEvent.press(screen.getByLabelText('戻る'));
  expect(screen.getByText('me body')).toBeTruthy();
});

test('the language button shows the short form and opens the language page', async () => {
  await Prefs.setString(PrefKey.locale, 'ko');
  await startApp();
  expect(await screen.findByText('한국어')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: '언어, 한국어' }));
  expect(screen.getAllByText('한국어').length).toBeGreaterThan(0);
  expect(screen.getByText('English')).toBeTruthy();
});

test('a stored language redraws the whole app once it has been read', async () => {
  await Prefs.setString(PrefKey.locale, 'es');
  await startApp();
  expect(await screen.findByRole('tab', { name: 'Inicio' })).toBeTruthy();
  expect(screen.getByText('ES')).toBeTruthy();
});

test('requireAuth while signed out lays the sign-in sheet over the bars', async () => {
  const session = await startApp();
  await screen.findByText('home body');
  expect(screen.queryByText('sign-in sheet')).toBeNull();
  // Wrapped in `act` because the call makes the shell draw the sheet outside any press event.
  await act(async () => session.requireAuth(() => undefined));
  expect(screen.getByText('sign-in sheet')).toBeTruthy();
  expect(tab('Home')).toBeTruthy();
});

test('an open sheet covers the bars: a tab tap does nothing, a scrim tap closes the sheet', async () => {
  await startApp();
  await screen.findByText('home body');
  await fireEvent.press(tab('For You'));
  await fireEvent.press(screen.getByText('foryou body'));
  expect(screen.getByText('sheet body')).toBeTruthy();

  // Both presses are aimed at bars that are still in the tree, so the test shows that an open
  // sheet makes them do nothing, not that they are gone.
  await fireEvent.press(tab('Me'));
  await fireEvent.press(screen.getByRole('button', { name: 'Search dramas' }));
  expect(screen.getByText('sheet body')).toBeTruthy();
  expect(screen.queryByText('me body')).toBeNull();
  expect(screen.queryByText('search body')).toBeNull();

  await fireEvent.press(screen.getByTestId('sheet-scrim'));
  expect(screen.queryByText('sheet body')).toBeNull();
  // The same press works again once the sheet is closed, which ties the earlier silence to the
  // sheet.
  await fireEvent.press(tab('Me'));
  expect(screen.getByText('me body')).toBeTruthy();
});

test('the sign-in sheet asked for from a sheet lies over that sheet', async () => {
  const session = await startApp();
  await fireEvent.press(await screen.findByRole('tab', { name: 'For You' }));
  await fireEvent.press(screen.getByText('foryou body'));
  await act(async () => session.requireAuth(() => undefined));
  // The matches come in tree order, and of overlapping siblings the later one is drawn on top, so
  // this array reads from bottom to top.
  const drawn = screen
    .getAllByText(/^(sheet body|sign-in sheet)$/)
    .map((node) => node.props.children as string);
  expect(drawn).toEqual(['sheet body', 'sign-in sheet']);
});

test('coming back to the foreground reloads the user record', async () => {
  let onChange: (state: AppStateStatus) => void = () => undefined;
  // Set before the app starts, so the handler it registers is caught here and the test can play
  // the system's part.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    onChange = handler;
    return { remove: () => undefined };
  });
  const session = await startApp();
  await screen.findByText('home body');
  // Spied on only after start-up, so that nothing the start itself does is counted.
  const refresh = jest.spyOn(session, 'refresh').mockResolvedValue();
  await act(async () => onChange('background'));
  expect(refresh).not.toHaveBeenCalled();
  await act(async () => onChange('active'));
  expect(refresh).toHaveBeenCalledTimes(1);
});

describe('the update offer', () => {
  // Jest sets this variable in its workers, and the shell makes no update offer while it is
  // present. The tests that expect an offer delete it, and the value goes back after each test.
  const marker = process.env.JEST_WORKER_ID;
  afterEach(() => {
    process.env.JEST_WORKER_ID = marker;
  });

  test('is made once, after the stored language is known', async () => {
    delete process.env.JEST_WORKER_ID;
    const check = jest.spyOn(UpdatePrompt, 'check').mockResolvedValue();
    await Prefs.setString(PrefKey.locale, 'zh');
    await startApp();
    await screen.findByRole('tab', { name: '首页' });
    // Lets one animation frame pass, so that an offer put off to the next frame has been made
    // before it is counted.
    await act(async () => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    expect(check).toHaveBeenCalledTimes(1);
    expect(check).toHaveBeenCalledWith(expect.objectContaining({ lang: 'zh' }));
    await fireEvent.press(tab('我'));
    await fireEvent.press(screen.getByText('me body'));
    // Changing the language redraws the app with new texts, and the count must still be 1
    // afterwards.
    await fireEvent.press(screen.getByText('English'));
    expect(check).toHaveBeenCalledTimes(1);
  });

  test('is not made while the stored language cannot be read', async () => {
    delete process.env.JEST_WORKER_ID;
    const check = jest.spyOn(UpdatePrompt, 'check').mockResolvedValue();
    // This promise never settles, so the stored language stays unknown. The home tab appears all
    // the same, which shows that drawing does not wait for it.
    jest.spyOn(Session, 'loadLocale').mockReturnValue(new Promise(() => undefined));
    await startApp();
    await screen.findByText('home body');
    await act(async () => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    expect(check).not.toHaveBeenCalled();
  });

  test('is never made under the test runner', async () => {
    const check = jest.spyOn(UpdatePrompt, 'check').mockResolvedValue();
    await startApp();
    await screen.findByText('home body');
    // The frame has to pass before the negative check, or a late offer would go unnoticed.
    await act(async () => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    expect(check).not.toHaveBeenCalled();
  });
});

describe('the back action', () => {
  type BackPress = Parameters<typeof BackHandler.addEventListener>[1];
  let handlers: BackPress[];
  // Asks the registered handlers in turn and stops at the first that answers true. A result of
  // false means that none took the press, in which case Android leaves the app.
  const pressBack = async (): Promise<boolean> => {
    let handled = false;
    await act(async () => {
      handled = handlers.some((handler) => handler({ type: 'hardwareBackPress', timeStamp: 0 }));
    });
    return handled;
  };

  beforeEach(() => {
    handlers = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      // Removal has to work as it really does: a handler left behind after a redraw would answer
      // with outdated state.
      return { remove: () => (handlers = handlers.filter((h) => h !== handler)) };
    });
  });

  test('closes the drama, then search, and leaves the app only from Home', async () => {
    await startApp();
    await fireEvent.press(await screen.findByLabelText('Search dramas'));
    await fireEvent.press(screen.getByText('search body'));
    expect(screen.getByText('drama 9')).toBeTruthy();

    // Each press undoes one layer: drama to search, search to Home, and on Home the press is left
    // to the system.
    await expect(pressBack()).resolves.toBe(true);
    expect(screen.getByText('search body')).toBeTruthy();
    await expect(pressBack()).resolves.toBe(true);
    expect(screen.getByText('home body')).toBeTruthy();
    await expect(pressBack()).resolves.toBe(false);
  });

  test('closes the language page to its tab, then goes from that tab to Home', async () => {
    await startApp();
    await fireEvent.press(tab('Me'));
    await fireEvent.press(screen.getByText('me body'));
    expect(screen.getByRole('header')).toHaveTextContent('Language');

    await expect(pressBack()).resolves.toBe(true);
    expect(screen.getByText('me body')).toBeTruthy();
    // From a tab other than Home the first press selects Home; only the next one is declined.
    await expect(pressBack()).resolves.toBe(true);
    expect(screen.getByText('home body')).toBeTruthy();
    expect(tab('Home')).toBeSelected();
    await expect(pressBack()).resolves.toBe(false);
  });

  test('a drama closed by its own button leaves nothing for back to close', async () => {
    await startApp();
    await fireEvent.press(await screen.findByText('home body'));
    await fireEvent.press(screen.getByText('close drama'));
    // Had the closed drama still been registered, this press would be swallowed with nothing
    // visible happening.
    await expect(pressBack()).resolves.toBe(false);
    expect(screen.getByText('home body')).toBeTruthy();
  });
});

test('a sign-out by the server is said in a toast', async () => {
  const session = new Session();
  // The user record must be answerable before `completeLogin`, so that the session is signed in
  // when the 401 arrives.
  server.on('GET', '/v1/me', { json: { display_name: 'Mei' } });
  await startApp(session);
  await act(async () => session.completeLogin('tok'));
  server.on('GET', '/v1/me/ledger', { status: 401, json: { detail: 'expired' } });
  await act(async () => {
    // The rejection is swallowed because the test looks at its side effects, the toast and the
    // signed-out session, not at the call's own error.
    await session.api.getJson('/v1/me/ledger').catch(() => undefined);
  });
  expect(await screen.findByText('You were signed out. Sign in again to continue.')).toBeTruthy();
  expect(session.signedIn).toBe(false);
});

describe('share links', () => {
  test('a link by ids opens that episode of the drama, over the tabs', async () => {
    mockLanding.address = 'https://vantora.tv/play/3/12';
    await startApp();
    expect(await screen.findByText('drama 3')).toBeTruthy();
    expect(screen.getByText('episode id 12')).toBeTruthy();
    // The address is settled exactly once when it has opened an episode; the last test of this
    // group expects 0 for an address that opens none.
    expect(mockLanding.settled).toBe(1);
    expect(screen.queryByRole('tab', { name: 'Home' })).toBeNull();
  });

  test('a link by slug asks the server which drama it names, then opens that episode number', async () => {
    mockLanding.address = 'https://vantora.tv/play/moonlit-vows/episode-4';
    // The server turns the slug into id 5, while the 4 from the address is passed on as an episode
    // number, not as an episode id as in the test above.
    server.on('GET', '/v1/dramas/by-slug/moonlit-vows', { json: { id: 5, slug: 'moonlit-vows' } });
    await startApp();
    expect(await screen.findByText('drama 5')).toBeTruthy();
    expect(screen.getByText('episode number 4')).toBeTruthy();
  });

  test('a slug that names no drama shows the retry with a way back', async () => {
    mockLanding.address = 'https://vantora.tv/play/nothing-here/episode-1';
    // Both this test and the next answer 404, and only the text of `detail` differs. 'drama not
    // found' means that the slug was looked up in vain, so the app stays and offers a retry.
    server.on('GET', '/v1/dramas/by-slug/nothing-here', {
      status: 404,
      json: { detail: 'drama not found' },
    });
    await startApp();
    expect(await screen.findByText('Could not load. Retry.')).toBeTruthy();
    expect(mockLanding.elsewhere).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('home body')).toBeTruthy();
  });

  test('a server that cannot read slugs hands the link to the browser', async () => {
    mockLanding.address = 'https://vantora.tv/play/moonlit-vows/episode-2';
    // With 'Not Found' the shell takes the server to have no slug lookup at all. It shows its tabs
    // and passes the unchanged address on.
    server.on('GET', '/v1/dramas/by-slug/moonlit-vows', {
      status: 404,
      json: { detail: 'Not Found' },
    });
    await startApp();
    await screen.findByText('home body');
    expect(mockLanding.elsewhere).toEqual(['https://vantora.tv/play/moonlit-vows/episode-2']);
  });

  // The address is well formed, but its path names no episode, so the shell starts as if it had
  // been given none.
  test('an address that is no episode opens nothing', async () => {
    mockLanding.address = 'https://vantora.tv/about';
    await startApp();
    expect(await screen.findByText('home body')).toBeTruthy();
    expect(mockLanding.settled).toBe(0);
  });
});
