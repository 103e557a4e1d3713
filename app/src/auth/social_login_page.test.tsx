/*
 * Mounts the sign-in page over a fake web view and fake cookies, fires web view events at it and
 * checks the outcome it hands back. The first tests render the page directly, where `onClose`
 * fills `outcomes`; the last group pushes it as a page, where the promise from
 * `openSocialLoginPage` fills the same array. Web view events and timer steps run inside `act`, so
 * React has redrawn before the checks. Timers are faked, so the gaps between cookie reads pass
 * without real waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { FakeBrowserCookies } from '@/test/fake_browser_cookies';
import { fakeWebView } from '@/test/fake_web_view';
import { PageHost, usePages } from '@/ui/page';

import type { SocialAuthOutcome } from './oauth_redirect';
import { openSocialLoginPage, SOCIAL_USER_AGENT, SocialLoginPage } from './social_login_page';

// jest.mock is hoisted above the imports, so the factory loads the fake itself instead of using an
// import. The page then renders the same fake module that the tests drive through `fakeWebView`.
jest.mock('react-native-webview', () => jest.requireActual<object>('@/test/fake_web_view'));

// Unit tests build against the default API origin.
const ORIGIN = 'https://api.vantora.app';

let outcomes: (SocialAuthOutcome | null)[];

// `onClose` looks up `outcomes` when it is called, so each test fills its own new array. The fake
// web view is shared between tests and has to be reset.
beforeEach(() => {
  outcomes = [];
  fakeWebView.reset();
  jest.useFakeTimers();
});

afterEach(() => jest.useRealTimers());

async function showPage(provider: 'x' | 'telegram', cookies = new FakeBrowserCookies()) {
  await render(
    <SocialLoginPage
      provider={provider}
      lang="en"
      cookies={cookies}
      onClose={(outcome) => outcomes.push(outcome)}
    />,
  );
  return cookies;
}

test('starts at the provider start address with JavaScript and the mobile browser agent', async () => {
  await showPage('telegram');
  expect(screen.getByRole('header')).toHaveTextContent('Telegram');
  expect(fakeWebView.startUri).toBe(ORIGIN + '/v1/auth/telegram/start?return_to=%2F');
  expect(fakeWebView.props.javaScriptEnabled).toBe(true);
  expect(fakeWebView.props.userAgent).toBe(SOCIAL_USER_AGENT);
});

test('the X page is titled X and blocks app links while following web links', async () => {
  await showPage('x');
  expect(screen.getByRole('header')).toHaveTextContent('X');
  expect(fakeWebView.request('twitter://authorize?x=1')).toBe(false);
  expect(fakeWebView.request('https://x.com/i/oauth2/authorize')).toBe(true);
  expect(outcomes).toEqual([]);
});

test('a failure landing closes the page before the landing finishes loading', async () => {
  await showPage('x');
  await act(() => fakeWebView.addressChange(ORIGIN + '/?login_error=email_conflict'));
  expect(outcomes).toEqual([{ token: null, loginError: 'email_conflict' }]);
});

test('success needs the landing to finish loading; the cookie on the third read wins', async () => {
  // The space after sess-3 is trimmed off before the token is handed back.
  const cookies = await showPage(
    'x',
    new FakeBrowserCookies([null, 'theme=dark', 'theme=dark; vantora_session=sess-3 ']),
  );
  await act(() => fakeWebView.addressChange(ORIGIN + '/'));
  // Long enough for the third read at 400 ms, had the address change begun the reads.
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(cookies.reads).toEqual([]);

  await act(() => fakeWebView.finish(ORIGIN + '/'));
  await act(() => jest.advanceTimersByTimeAsync(399));
  expect(outcomes).toEqual([]);
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(outcomes).toEqual([{ token: 'sess-3', loginError: null }]);
  expect(cookies.reads).toHaveLength(3);
  expect(cookies.clears).toEqual([{ url: ORIGIN + '/', name: 'vantora_session' }]);
});

test.each([
  [503, 'unavailable'],
  [500, 'network'],
])('an HTTP %i from the start address closes with %s', async (status, code) => {
  await showPage('telegram');
  await act(() => fakeWebView.httpError(fakeWebView.startUri, status));
  expect(outcomes).toEqual([{ token: null, loginError: code }]);
});

test('an image missing on the server does not end the flow; a failed main frame does', async () => {
  await showPage('x');
  // The host is the server's but the path lies outside the sign-in path, so the flow stays open.
  await act(() => fakeWebView.httpError(ORIGIN + '/static/logo.png', 404));
  expect(outcomes).toEqual([]);
  await act(() => fakeWebView.loadError(ORIGIN + '/v1/auth/x/start'));
  expect(outcomes).toEqual([{ token: null, loginError: 'network' }]);
});

test('the progress bar follows the load and leaves at 100', async () => {
  await showPage('x');
  expect(screen.getByRole('progressbar').props.accessibilityValue).toMatchObject({ now: 0 });
  // The web view reports a fraction and the bar a percentage: 0.42 shows as 42, and 1 becomes 100,
  // which removes the bar.
  await act(() => fakeWebView.progress(0.42));
  expect(screen.getByRole('progressbar').props.accessibilityValue).toMatchObject({ now: 42 });
  await act(() => fakeWebView.progress(1));
  expect(screen.queryByRole('progressbar')).toBeNull();
});

test('closing during the cookie reads gives no outcome and stops reading', async () => {
  const cookies = await showPage('x', new FakeBrowserCookies([null]));
  await act(() => fakeWebView.finish(ORIGIN + '/'));
  // By 300 ms the reads at 0 and 200 have run. The 3000 ms after the press outlast all the
  // remaining gaps, so a count of two proves that the loop stopped.
  await act(() => jest.advanceTimersByTimeAsync(300));
  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await act(() => jest.advanceTimersByTimeAsync(3000));
  expect(outcomes).toEqual([null]);
  expect(cookies.reads).toHaveLength(2);
});

describe('pushed as a page', () => {
  // `usePages` is a hook, so the page has to be opened from a component, here one inside PageHost.
  // The outcome is recorded only when the promise resolves.
  function Opener({ cookies }: { cookies: FakeBrowserCookies }) {
    const pages = usePages();
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() =>
          void openSocialLoginPage(pages, 'telegram', 'en', cookies).then((outcome) =>
            outcomes.push(outcome),
          )
        }
      >
        <Text>open</Text>
      </Pressable>
    );
  }

  async function open(cookies = new FakeBrowserCookies()) {
    await render(
      <PageHost>
        <Opener cookies={cookies} />
      </PageHost>,
    );
    await fireEvent.press(screen.getByText('open'));
    expect(screen.getByTestId('web-view')).toBeTruthy();
  }

  test('the back action closes the page with no outcome', async () => {
    await open();
    // fireEvent climbs from the web view to the nearest ancestor that handles `onRequestClose`, so
    // the event need not be fired on the page's own container.
    await fireEvent(screen.getByTestId('web-view'), 'requestClose');
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(outcomes).toEqual([null]);
  });

  test('an outcome closes the page and reaches the opener once', async () => {
    await open(new FakeBrowserCookies(['vantora_session=tok']));
    await act(() => fakeWebView.finish(ORIGIN + '/'));
    // 0 ms is enough: the first read already has the token, so no gap starts and only promises
    // have to settle.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(outcomes).toEqual([{ token: 'tok', loginError: null }]);
  });
});
