/*
 * Drives a SocialLoginFlow by hand, with no web view: the tests call the flow's event methods in
 * the order a page would and check what reached its callbacks. `start` wires those callbacks to
 * arrays, so a second close or a stray redraw shows up as an extra entry. Time is faked because
 * the flow, given no `wait` of its own here, spaces its cookie reads with `setTimeout`.
 */
import { FakeBrowserCookies } from '@/test/fake_browser_cookies';

import type { SocialAuthOutcome } from './oauth_redirect';
import { SocialLoginFlow } from './social_login_flow';

/**
 * The explicit port matters: link filtering and landings compare it, while error answers and load
 * errors compare the host name alone.
 */
const ORIGIN = 'https://api.example.com:8443';
const LANDING = ORIGIN + '/';

function start(cookies = new FakeBrowserCookies(), provider = 'x') {
  const closed: (SocialAuthOutcome | null)[] = [];
  const progress: number[] = [];
  const outside: string[] = [];
  const flow = new SocialLoginFlow({
    origin: new URL(ORIGIN),
    provider,
    openOutside: (address) => outside.push(address),
    cookies,
    close: (outcome) => closed.push(outcome),
    onProgress: (value) => progress.push(value),
  });
  return { flow, closed, progress, cookies, outside };
}

beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

// The two flags tell refusals apart: a web address that is not followed goes to the system
// browser, while another scheme or unparsable text goes nowhere. A host must equal a known one or
// end with a dot and that name, so notx.com fails where api.twitter.com passes.
test.each([
  ['x', 'https://x.com/i/oauth2/authorize?client_id=1', true, false],
  ['x', 'https://api.twitter.com/oauth/authenticate', true, false],
  ['x', ORIGIN + '/v1/auth/x/callback', true, false],
  ['telegram', 'https://oauth.telegram.org/auth?bot_id=1', true, false],
  // Another provider's pages, look-alike hosts and plain http are not the provider's.
  ['telegram', 'https://x.com/i/oauth2/authorize', false, true],
  ['x', 'https://x.com.evil.example/login', false, true],
  ['x', 'https://notx.com/login', false, true],
  ['x', 'http://x.com/i/oauth2/authorize', false, true],
  ['x', 'http://api.example.com/v1/auth/x/callback', false, true],
  ['x', 'https://help.example.org/terms', false, true],
  ['x', 'twitter://login', false, false],
  ['x', 'tg://resolve?domain=bot', false, false],
  ['x', 'intent://scan/#Intent;scheme=zxing;end', false, false],
  ['x', 'javascript:alert(1)', false, false],
  ['x', 'not a url', false, false],
])('with %s, %s is followed: %s, opened in the browser: %s', (provider, address, allowed, out) => {
  const { flow, outside } = start(new FakeBrowserCookies(), provider);
  expect(flow.allowNavigation(address)).toBe(allowed);
  expect(outside).toEqual(out ? [address] : []);
});

test('a failure landing ends the page at the address change, before the load finishes', () => {
  const { flow, closed, cookies } = start();
  flow.addressChanged('https://x.com/i/oauth2/authorize');
  flow.addressChanged(ORIGIN + '/v1/auth/x/callback?code=abc');
  expect(closed).toEqual([]);
  flow.addressChanged(ORIGIN + '/?login_error=email_conflict');
  expect(closed).toEqual([{ token: null, loginError: 'email_conflict' }]);
  // The flow is done by now, so the finished landing starts no cookie read and the 503 adds no
  // second outcome.
  flow.pageFinished(LANDING);
  flow.httpError(ORIGIN + '/v1/auth/x/start', 503);
  expect(closed).toHaveLength(1);
  expect(cookies.reads).toEqual([]);
});

test('a success landing counts only once the page has finished loading', async () => {
  const cookies = new FakeBrowserCookies(['vantora_session=tok-1']);
  const { flow, closed } = start(cookies);
  flow.addressChanged(LANDING);
  // 2000 ms outlasts all eight reads with their 200 ms gaps, so reads started by the address
  // change would have shown.
  await jest.advanceTimersByTimeAsync(2000);
  expect(cookies.reads).toEqual([]);
  expect(closed).toEqual([]);

  flow.pageFinished(LANDING);
  await jest.advanceTimersByTimeAsync(0);
  expect(closed).toEqual([{ token: 'tok-1', loginError: null }]);
  expect(cookies.reads.map((read) => read.url)).toEqual([LANDING]);
  expect(cookies.clears).toEqual([{ url: LANDING, name: 'vantora_session' }]);
});

test('the cookie found on the third read closes the page after about 400 ms', async () => {
  const cookies = new FakeBrowserCookies([null, 'other=1', 'other=1; vantora_session=tok-3']);
  const { flow, closed } = start(cookies);
  flow.pageFinished(ORIGIN + '/welcome');
  // Misses at 0 and 200 ms cost one gap each, so the hit comes at 400.
  await jest.advanceTimersByTimeAsync(399);
  expect(closed).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  expect(closed).toEqual([{ token: 'tok-3', loginError: null }]);
  expect(cookies.reads.map((read) => read.at - 1_000_000)).toEqual([0, 200, 400]);
  expect(cookies.clears).toHaveLength(1);
});

test('no session cookie after eight reads ends with "token"', async () => {
  const cookies = new FakeBrowserCookies(['vantora_session=']);
  const { flow, closed } = start(cookies);
  flow.pageFinished(LANDING);
  // The eighth miss is followed by a gap too: the last read is at 1400 ms, the close at 8 × 200 =
  // 1600.
  await jest.advanceTimersByTimeAsync(1599);
  expect(closed).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  expect(cookies.reads).toHaveLength(8);
  expect(closed).toEqual([{ token: null, loginError: 'token' }]);
  expect(cookies.clears).toEqual([]);
});

// A failed clear also drops the token already found: both calls sit in one try block, whose catch
// closes with "token".
test.each([
  ['read', 'failRead'],
  ['clear', 'failClear'],
] as const)('a failing cookie %s ends with "token"', async (_name, failure) => {
  const cookies = new FakeBrowserCookies(['vantora_session=tok']);
  cookies[failure] = new Error('channel broke');
  const { flow, closed } = start(cookies);
  flow.pageFinished(LANDING);
  await jest.advanceTimersByTimeAsync(0);
  expect(closed).toEqual([{ token: null, loginError: 'token' }]);
});

test('closing during the cookie reads stops them and gives no outcome', async () => {
  const cookies = new FakeBrowserCookies([null, null, 'vantora_session=late']);
  const { flow, closed } = start(cookies);
  flow.pageFinished(LANDING);
  // Reads ran at 0 and 200 ms. The flow is inside its second gap when it is closed, so the loop
  // ends at 400 without the third read, which would have found a token.
  await jest.advanceTimersByTimeAsync(250);
  flow.leave(null);
  await jest.advanceTimersByTimeAsync(5000);
  expect(closed).toEqual([null]);
  expect(cookies.reads).toHaveLength(2);
  expect(cookies.clears).toEqual([]);
});

test('the page going away while the cookie is cleared gives no outcome', async () => {
  const cookies = new FakeBrowserCookies(['vantora_session=tok']);
  cookies.holdClear = true;
  const { flow, closed } = start(cookies);
  flow.pageFinished(LANDING);
  await jest.advanceTimersByTimeAsync(0);
  expect(cookies.clears).toHaveLength(1);
  // The token is already in hand here, but the flow checks again after the clear whether the page
  // has left, so null stays the only outcome.
  flow.pageGone();
  cookies.release();
  await jest.advanceTimersByTimeAsync(0);
  expect(closed).toEqual([null]);
});

// Neither port nor provider is compared: the last row lacks 8443, and the first names telegram in
// a flow for x. Only 503 gets a code of its own.
test.each([
  [503, ORIGIN + '/v1/auth/telegram/start?return_to=%2F', 'unavailable'],
  [500, ORIGIN + '/v1/auth/x/callback', 'network'],
  [404, ORIGIN + '/v1/auth/x/start', 'network'],
  [400, 'https://api.example.com/v1/auth/x/callback', 'network'],
])('an HTTP %i from a sign-in address ends with %s', (status, address, code) => {
  const { flow, closed } = start();
  flow.httpError(address, status);
  expect(closed).toEqual([{ token: null, loginError: code }]);
});

// Each row stops at a different check: the path, the host, a status below 400, an unparsable
// address.
test.each([
  [404, ORIGIN + '/static/logo.png'],
  [503, 'https://x.com/v1/auth/x/start'],
  [302, ORIGIN + '/v1/auth/x/start'],
  [500, 'garbage'],
])('an HTTP %i for %s does not end the flow', (status, address) => {
  const { flow, closed } = start();
  flow.httpError(address, status);
  expect(closed).toEqual([]);
  expect(flow.done).toBe(false);
});

test('a main-frame load error ends with "network" only on the server\'s host', () => {
  const { flow, closed } = start();
  flow.mainFrameError('https://oauth.telegram.org/auth');
  flow.mainFrameError('::');
  expect(closed).toEqual([]);
  flow.mainFrameError(ORIGIN + '/v1/auth/telegram/start');
  expect(closed).toEqual([{ token: null, loginError: 'network' }]);
});

test('progress redraws until an outcome is decided', () => {
  const { flow, progress } = start();
  flow.loadProgress(10);
  flow.loadProgress(55.4);
  flow.loadProgress(140);
  // The 503 decides the outcome, so the 80 after it never reaches the callback. Before that, 55.4
  // is rounded to 55 and 140 is capped at 100.
  flow.httpError(ORIGIN + '/v1/auth/x/start', 503);
  flow.loadProgress(80);
  expect(progress).toEqual([10, 55, 100]);
});

test('leave closes once', () => {
  const { flow, closed } = start();
  flow.leave(null);
  flow.leave({ token: 't', loginError: null });
  flow.pageGone();
  expect(closed).toEqual([null]);
});
