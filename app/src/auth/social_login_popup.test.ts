/*
 * Drives the popup sign-in from the tap to its outcome with a fake opener, popup window and
 * server, so no browser or network is needed. A test moves the popup to an address, advances the
 * fake clock by a poll interval and then checks the outcome, the session requests and what the
 * sign-in host was told. The fake clock has to be running before the flow starts, because the flow
 * sleeps between looks. Tests that trade the cookie for real install the server first; the others
 * pass their own exchange function.
 */
import type { MessageKey } from '@/i18n/copy';
import { FakeOpener, FakePopup } from '@/test/fake_popup_window';
import { type Answer, FakeServer } from '@/test/fake_server';
import { FakeSignInHost } from '@/test/fake_sign_in_host';

import { signInWithRedirect, type SocialAuthOutcome } from './oauth_redirect';
import {
  browserSocialLogin,
  exchangeSessionCookie,
  POPUP_POLL_MS,
  popupSignInAvailable,
  signInThroughPopup,
} from './social_login_popup';

// Unit tests build against the default API origin; the app is served from it.
const APP = 'https://api.vantora.app';
/**
 * Its origin differs from the app's, so reading the popup's address throws while it is here and
 * the flow counts it as still away.
 */
const PROVIDER_PAGE = 'https://x.com/i/oauth2/authorize?client_id=vantora';
/**
 * Shares the app's origin, so it can be read, yet it is a step of the sign-in and must not be
 * taken for a landing.
 */
const DEMO_PAGE = APP + '/v1/auth/x/demo?state=s1';
/**
 * A distinctive text, so that finding it in any console call can only mean the token was logged.
 */
const TOKEN = 'cookie-token-7f3a';

let server: FakeServer;
let logged: jest.SpyInstance[];

beforeEach(() => {
  jest.useFakeTimers();
  server = new FakeServer();
  // The spies silence the console and keep the arguments of each call for the token check in the
  // table test.
  logged = (['log', 'debug', 'info', 'warn', 'error'] as const).map((method) =>
    jest.spyOn(console, method).mockImplementation(() => undefined),
  );
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Runs the whole sign-in and returns without waiting for it. The caller must move the popup and
 * the clock before awaiting `finished`, since the flow sleeps on the fake clock and would
 * otherwise never settle.
 */
function start(opener = new FakeOpener(APP)) {
  const host = new FakeSignInHost();
  const outcomes: (SocialAuthOutcome | null)[] = [];
  const finished = signInWithRedirect('x', host, (provider) =>
    signInThroughPopup(provider, {
      opener,
      apiBase: APP,
      // The real exchange, so a trade shows up as a request on the fake server.
      exchange: () => exchangeSessionCookie(),
    }).then((outcome) => {
      // Keeps the raw outcome apart from what the host makes of it, so both can be checked.
      outcomes.push(outcome);
      return outcome;
    }),
  );
  return { opener, host, outcomes, finished };
}

/** Shows each address (or closes the window) for one look of the flow. */
async function visit(popup: FakePopup, visits: string[]) {
  for (const address of visits) {
    if (address === 'closed') popup.dismiss();
    else popup.navigate(address);
    // One interval per address gives each exactly one look: three visits are seen at 200, 400 and
    // 600 ms.
    await jest.advanceTimersByTimeAsync(POPUP_POLL_MS);
  }
}

const sessionTrades = () =>
  server.requests.filter((request) => request.path === '/v1/auth/session');

// A row without `trade` expects no session request. The failing trades differ in their code: a 401
// and an answer without a token both end as 'token', while a request with no answer has status 0
// and ends as 'network'.
test.each<{
  name: string;
  visits: string[];
  trade?: Answer;
  outcome: SocialAuthOutcome | null;
  message: MessageKey | null;
  trades: number;
}>([
  {
    name: 'a landing on the app after the provider trades the cookie and signs in',
    visits: [PROVIDER_PAGE, DEMO_PAGE, APP + '/'],
    trade: { json: { token: TOKEN } },
    outcome: { token: TOKEN, loginError: null },
    message: null,
    trades: 1,
  },
  {
    name: 'a login_error landing fails with its code and trades nothing',
    visits: [PROVIDER_PAGE, APP + '/?login_error=email_conflict'],
    outcome: { token: null, loginError: 'email_conflict' },
    message: 'err_email_conflict',
    trades: 0,
  },
  {
    name: 'a refusal on the provider page reads as an incomplete sign-in',
    visits: [DEMO_PAGE, APP + '/?login_error=access_denied'],
    outcome: { token: null, loginError: 'access_denied' },
    message: 'err_social',
    trades: 0,
  },
  {
    name: 'a landing without a session cookie to trade',
    visits: [APP + '/'],
    trade: { status: 401, json: { detail: 'no session' } },
    outcome: { token: null, loginError: 'token' },
    message: 'err_social',
    trades: 1,
  },
  {
    name: 'a trade answered without a token',
    visits: [APP + '/'],
    trade: { json: { token: '' } },
    outcome: { token: null, loginError: 'token' },
    message: 'err_social',
    trades: 1,
  },
  {
    name: 'a trade that gets no answer',
    visits: [APP + '/'],
    trade: { networkError: 'Failed to fetch' },
    outcome: { token: null, loginError: 'network' },
    message: 'err_network',
    trades: 1,
  },
])('$name', async ({ visits, trade, outcome, message, trades }) => {
  if (trade) server.on('POST', '/v1/auth/session', trade);
  server.install();
  const { opener, host, outcomes, finished } = start();
  await visit(opener.window, visits);
  await finished;

  expect(outcomes).toEqual([outcome]);
  expect(sessionTrades()).toHaveLength(trades);
  // Each trade posts an empty object: the cookie alone identifies the session, so nothing else
  // belongs in the body.
  expect(sessionTrades().map((request) => request.body)).toEqual(
    Array.from({ length: trades }, () => ({})),
  );
  expect(host.error).toBe(message);
  // The host receives a token only from a successful outcome; a failure must leave its list empty.
  expect(host.tokens).toEqual(outcome?.token ? [outcome.token] : []);
  // The app takes its window down once it has read the landing.
  expect(opener.window.closeCalls).toBe(1);
  for (const spy of logged) {
    expect(JSON.stringify(spy.mock.calls)).not.toContain(TOKEN);
  }
});

// The closed flag is checked before the address, so the loop ends with null and never reaches the
// exchange.
test('a window the viewer closes gives no outcome and the sheet returns to idle', async () => {
  server.install();
  const { opener, host, outcomes, finished } = start();
  await visit(opener.window, [PROVIDER_PAGE, DEMO_PAGE, 'closed']);
  await finished;
  expect(outcomes).toEqual([null]);
  expect(host.error).toBeNull();
  // Busy with the provider first, then cleared: the sheet can be used again.
  expect(host.busyHistory).toEqual(['x', '']);
  expect(sessionTrades()).toEqual([]);
  // Later addresses of a closed window are never looked at.
  opener.window.navigate(APP + '/');
  // A loop still running would get five more looks here and trade the cookie on the first.
  await jest.advanceTimersByTimeAsync(POPUP_POLL_MS * 5);
  expect(sessionTrades()).toEqual([]);
});

// The flow returns before its first wait, so `finished` settles without the clock being moved.
test('a blocked popup fails at once with the incomplete sign-in message', async () => {
  server.install();
  const opener = new FakeOpener(APP);
  opener.blocked = true;
  const { host, outcomes, finished } = start(opener);
  await finished;
  // The attempt was made once and is not repeated after the refusal.
  expect(opener.opened).toHaveLength(1);
  expect(outcomes).toEqual([{ token: null, loginError: 'popup_blocked' }]);
  expect(host.error).toBe('err_social');
  expect(host.busy).toBe('');
  expect(server.requests).toEqual([]);
});

// The test is deliberately not async: the call runs synchronously up to its first await, so an
// await placed before the opening would leave `opened` empty here.
test('the window opens within the tap, at the start address that returns to the app', () => {
  const opener = new FakeOpener(APP);
  void signInThroughPopup('telegram', {
    opener,
    apiBase: APP,
    exchange: () => Promise.resolve(TOKEN),
  });
  // Nothing was awaited: a browser would still count this as the viewer's gesture.
  expect(opener.opened).toHaveLength(1);
  const [opened] = opener.opened;
  expect(opened?.target).toBe('_blank');
  expect(opened?.features).toMatch(/^popup\b/);
  const startAt = new URL(opened?.url ?? '');
  expect(startAt.origin + startAt.pathname).toBe(APP + '/v1/auth/telegram/start');
  // Comparing the full list of pairs also proves that no other parameter is sent.
  expect([...startAt.searchParams]).toEqual([['return_to', APP + '/']]);
});

test('another origin cannot be read: the flow keeps looking until the window comes back', async () => {
  const exchange = jest.fn(() => Promise.resolve(TOKEN));
  const opener = new FakeOpener(APP);
  const outcomes: (SocialAuthOutcome | null)[] = [];
  void signInThroughPopup('x', { opener, apiBase: APP, exchange }).then((outcome) =>
    outcomes.push(outcome),
  );
  const popup = opener.window;
  popup.navigate(PROVIDER_PAGE);
  // Confirms that the fake refuses the read as a browser does; without that, the wait below would
  // prove nothing.
  expect(() => popup.location.href).toThrow('cross-origin');
  // That is 150 looks at 200 ms, each ending in a refused read; the loop has no time limit of its
  // own.
  await jest.advanceTimersByTimeAsync(30_000);
  expect(outcomes).toEqual([]);
  expect(exchange).not.toHaveBeenCalled();
  expect(popup.closeCalls).toBe(0);

  // Back on the app: seen at the next look, 200 ms on, not before.
  popup.navigate(APP + '/');
  // The last look fell at 30,000 ms, so the next is due at 30,200; this stops at 30,199.
  await jest.advanceTimersByTimeAsync(POPUP_POLL_MS - 1);
  expect(exchange).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  expect(exchange).toHaveBeenCalledTimes(1);
  expect(outcomes).toEqual([{ token: TOKEN, loginError: null }]);
});

// An origin is scheme, host and port together, so the first two rows differ from the app in one
// part each. The third matches in all three and is held back by its path.
test.each([
  ['a landing on the same host over another port', 'https://api.vantora.app:8443/'],
  ['a landing over http on the https origin', 'http://api.vantora.app/'],
  ['a page of the server under its sign-in addresses', APP + '/v1/auth/x/callback?code=1'],
])('%s does not end the flow', async (_name, address) => {
  const exchange = jest.fn(() => Promise.resolve(TOKEN));
  const opener = new FakeOpener(APP);
  void signInThroughPopup('x', { opener, apiBase: APP, exchange });
  opener.window.navigate(address);
  await jest.advanceTimersByTimeAsync(POPUP_POLL_MS * 10);
  expect(exchange).not.toHaveBeenCalled();
  expect(opener.window.closeCalls).toBe(0);
});

// Only origins are compared, so the path in '/base' makes no difference, while another subdomain,
// port or scheme does. The text "null" does not parse as a URL, and the error is turned into
// false.
test.each([
  ['https://vantora.example', 'https://vantora.example', true],
  ['http://127.0.0.1:8787', 'http://127.0.0.1:8787', true],
  ['https://vantora.example', 'https://vantora.example/base', true],
  ['https://app.vantora.example', 'https://api.vantora.example', false],
  ['http://127.0.0.1:8081', 'http://127.0.0.1:8787', false],
  ['http://vantora.example', 'https://vantora.example', false],
  // A page opened from a file has the opaque origin "null".
  ['null', 'https://vantora.example', false],
])('served from %s with the server at %s, the popup sign-in works: %s', (app, api, works) => {
  expect(popupSignInAvailable(app, api)).toBe(works);
});

describe('browserSocialLogin', () => {
  test('offers the flow on the server origin and trades the cookie through the API client', async () => {
    server.on('POST', '/v1/auth/session', { json: { token: TOKEN } }).install();
    const opener = new FakeOpener(APP);
    // No exchange is passed, so the default one runs and its request goes through LorixApi.
    const login = browserSocialLogin(opener, APP);
    expect(login.available).toBe(true);
    // Held rather than awaited, because the popup has yet to land.
    const outcome = login.open('telegram');
    opener.window.navigate(APP + '/');
    await jest.advanceTimersByTimeAsync(POPUP_POLL_MS);
    await expect(outcome).resolves.toEqual({ token: TOKEN, loginError: null });
    const [trade] = sessionTrades();
    expect(trade?.method).toBe('POST');
    // The sign-in itself carries no bearer token.
    expect(server.header(trade!, 'authorization')).toBeUndefined();
  });

  // Null is what the configured base becomes when resolving it throws; it rules the flow out
  // before any origins are compared.
  test.each([
    ['another origin', 'https://app.vantora.example'],
    ['an unusable setting', null],
  ])('is not offered with the server at %s', (_name, apiBase) => {
    expect(browserSocialLogin(new FakeOpener(APP), apiBase).available).toBe(false);
  });
});
