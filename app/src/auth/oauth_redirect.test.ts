/*
 * Follows the redirect sign-in from the address it starts at, through judging where the page lands
 * and reading the token from a cookie header, to what the sheet ends up showing. The pure
 * functions are checked with tables of inputs and expected results. For signInWithRedirect the
 * page is replaced by a function that settles with a chosen outcome, and a FakeSignInHost records
 * the tokens, busy values and error it is given.
 */
import { ApiException } from '@/backend/api';
import { FakeSignInHost } from '@/test/fake_sign_in_host';

import {
  effectivePort,
  interpretOAuthLanding,
  sessionTokenFromCookieHeader,
  signInWithRedirect,
  type SocialAuthOutcome,
  socialMessage,
  socialStartUri,
} from './oauth_redirect';

// Only scheme, host and port of the given origin survive; its path is replaced.
describe('socialStartUri', () => {
  test('keeps an explicit port and carries only return_to=/', () => {
    const start = new URL(socialStartUri('telegram', 'https://api.example.com:8443'));
    expect(start.origin).toBe('https://api.example.com:8443');
    expect(start.pathname).toBe('/v1/auth/telegram/start');
    // Spreading the parameters lists all pairs, so an additional one would fail here. The parsed
    // value is already decoded, which is why the full href below is needed to pin the %2F.
    expect([...start.searchParams]).toEqual([['return_to', '/']]);
    expect(start.href).toBe('https://api.example.com:8443/v1/auth/telegram/start?return_to=%2F');
  });

  // The second row shows a base path being dropped: /base does not appear before /v1.
  test.each([
    ['x', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787/v1/auth/x/start?return_to=%2F'],
    ['x', 'https://api.example.com/base', 'https://api.example.com/v1/auth/x/start?return_to=%2F'],
  ])('%s on %s', (provider, origin, expected) => {
    expect(socialStartUri(provider, origin)).toBe(expected);
  });

  test('returns to the address it is given', () => {
    const start = new URL(socialStartUri('x', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787/'));
    expect(start.pathname).toBe('/v1/auth/x/start');
    expect([...start.searchParams]).toEqual([['return_to', 'http://127.0.0.1:8787/']]);
  });

  // Provider names are case-sensitive, so 'X' is refused although 'x' is accepted. The error is
  // thrown at once, hence the wrapping function.
  test.each(['google', 'email', '', 'X'])('refuses %j as a programming error', (provider) => {
    expect(() => socialStartUri(provider, 'https://api.example.com')).toThrow(
      new RangeError('provider: not a redirect sign-in'),
    );
  });
});

// URL leaves port empty when it is the scheme's default, so https with :443 gets 443 from its
// scheme, while http with :443 keeps it as an explicit port. A scheme other than http and https
// without a port gives 0.
test.each([
  ['https://a.example', 443],
  ['http://a.example', 80],
  ['https://a.example:8443/x', 8443],
  ['http://a.example:443/', 443],
  ['https://a.example:443/', 443],
  ['ftp://a.example/', 0],
  ['vantora://callback', 0],
])('effectivePort(%s) is %i', (address, port) => {
  expect(effectivePort(new URL(address))).toBe(port);
});

// Host and effective port are compared before login_error counts, so a foreign page carrying that
// parameter stays pending. On the right server, addresses below /v1/auth/ are pending too, even
// with an error, while /v1/auth itself ends the sign-in. An empty login_error is a success.
describe('interpretOAuthLanding', () => {
  const origin = new URL('https://api.example.com');
  test.each([
    ['https://api.example.com/', 'success', null],
    ['https://api.example.com/?login_error=', 'success', null],
    ['https://API.example.com/welcome?next=1', 'success', null],
    ['https://api.example.com:443/', 'success', null],
    ['https://api.example.com/v1/auth', 'success', null],
    ['https://api.example.com/?login_error=email_conflict', 'failure', 'email_conflict'],
    ['https://api.example.com/done?login_error=denied&x=1', 'failure', 'denied'],
    ['https://api.example.com/v1/auth/x/callback?login_error=denied', 'pending', null],
    ['https://api.example.com/v1/auth/telegram/start?return_to=%2F', 'pending', null],
    ['http://api.example.com/', 'pending', null],
    ['https://api.example.com:8443/', 'pending', null],
    ['https://x.com/i/oauth2/authorize?login_error=x', 'pending', null],
    ['https://evil.example/?login_error=x', 'pending', null],
    ['tg://resolve?domain=bot', 'pending', null],
    ['about:blank', 'pending', null],
  ])('%s is %s', (address, kind, loginError) => {
    expect(interpretOAuthLanding(new URL(address), origin)).toEqual({ kind, loginError });
  });

  // Without a port the http address means 80, which differs from 8787, so the page is not yet at
  // its end.
  test('a local origin with a port only ends on that port', () => {
    const local = new URL('http://127.0.0.1:8787');
    expect(interpretOAuthLanding(new URL('http://127.0.0.1:8787/'), local).kind).toBe('success');
    expect(interpretOAuthLanding(new URL('http://127.0.0.1/'), local).kind).toBe('pending');
    // Schemes are told apart by their ports only: the same explicit port is the same server.
    expect(interpretOAuthLanding(new URL('https://127.0.0.1:8787/'), local).kind).toBe('success');
  });
});

// The first cookie with the exact name decides: an empty one gives null even if a later one has a
// value. Spaces around the value are trimmed, but a space before the equals sign makes the name
// differ. The value starts after the first equals sign, so x=y stays whole.
test.each([
  [null, null],
  [undefined, null],
  ['', null],
  ['vantora_session=tok123', 'tok123'],
  ['theme=dark; vantora_session=tok123 ; lang=en', 'tok123'],
  ['  vantora_session =tok', null],
  ['vantora_session=; vantora_session=later', null],
  ['vantora_session=   ; other=1', null],
  ['novalue; =tok; ;', null],
  ['=vantora_session; plain', null],
  ['a=1;vantora_session=x=y', 'x=y'],
  ['vantora_sessions=nope; xvantora_session=nope', null],
  ['Vantora_Session=nope', null],
])('sessionTokenFromCookieHeader(%j) is %j', (header, token) => {
  expect(sessionTokenFromCookieHeader(header)).toBe(token);
});

// Two codes have a message of their own; the other codes here, the empty one and null share
// err_social.
test.each([
  ['email_conflict', 'err_email_conflict'],
  ['network', 'err_network'],
  ['unavailable', 'err_social'],
  ['token', 'err_social'],
  ['denied', 'err_social'],
  ['', 'err_social'],
  [null, 'err_social'],
])('socialMessage(%j) is %s', (code, key) => {
  expect(socialMessage(code)).toBe(key);
});

describe('signInWithRedirect', () => {
  const opened: string[] = [];
  const page =
    (result: SocialAuthOutcome | null | Error) =>
    (provider: string): Promise<SocialAuthOutcome | null> => {
      opened.push(provider);
      return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
    };

  // Emptied in place, because page keeps pushing to this same array.
  beforeEach(() => (opened.length = 0));

  // The error is set beforehand so that null at the end proves it was cleared. After success busy
  // is not reset, so the history holds one entry.
  test('signs in with the token the page found', async () => {
    const host = new FakeSignInHost();
    host.error = 'err_social';
    await signInWithRedirect('telegram', host, page({ token: 'tok', loginError: null }));
    expect(opened).toEqual(['telegram']);
    expect(host.tokens).toEqual(['tok']);
    expect(host.busyHistory).toEqual(['telegram']);
    expect(host.error).toBeNull();
  });

  test('a closed page returns the sheet to idle without a message', async () => {
    const host = new FakeSignInHost();
    await signInWithRedirect('x', host, page(null));
    expect(host.busyHistory).toEqual(['x', '']);
    expect(host.error).toBeNull();
    expect(host.tokens).toEqual([]);
  });

  // In the last row an empty token counts as no token, and without a code the general social
  // message is shown.
  test.each<[SocialAuthOutcome, string]>([
    [{ token: null, loginError: 'email_conflict' }, 'err_email_conflict'],
    [{ token: null, loginError: 'network' }, 'err_network'],
    [{ token: null, loginError: 'unavailable' }, 'err_social'],
    [{ token: '', loginError: null }, 'err_social'],
  ])('outcome %j shows %s', async (outcome, message) => {
    const host = new FakeSignInHost();
    await signInWithRedirect('x', host, page(outcome));
    expect(host.error).toBe(message);
    expect(host.busy).toBe('');
    expect(host.tokens).toEqual([]);
  });

  // Here the page succeeds and completing the login fails. Status 0 is shown as a network error
  // and 500 as a generic one; an error that is not an ApiException gets the social message.
  test.each<[Error, string]>([
    [new ApiException(0, 'network: down'), 'err_network'],
    [new ApiException(500, 'HTTP 500'), 'err_generic'],
    [new Error('storage'), 'err_social'],
  ])('a failed sign-in after the page (%s) shows %s', async (failure, message) => {
    const host = new FakeSignInHost();
    host.loginFailure = failure;
    await signInWithRedirect('x', host, page({ token: 'tok', loginError: null }));
    expect(host.error).toBe(message);
    expect(host.busy).toBe('');
  });

  // The promise's executor puts the real resolve into finish as soon as the page is opened. That
  // has to happen before signInWithRedirect first awaits, otherwise the empty function would be
  // called and running would never settle.
  test('an outcome arriving after the sheet went away changes nothing', async () => {
    const host = new FakeSignInHost();
    let finish: (outcome: SocialAuthOutcome) => void = () => undefined;
    const running = signInWithRedirect(
      'x',
      host,
      () => new Promise((resolve) => (finish = resolve)),
    );
    // Must precede finish, so that the outcome meets a sheet already gone. Neither the token nor a
    // return to idle is then recorded.
    host.shown = false;
    finish({ token: 'tok', loginError: null });
    await running;
    expect(host.tokens).toEqual([]);
    expect(host.busyHistory).toEqual(['x']);
  });

  // The rejection is turned into a message and busy is reset, so the awaited call itself does not
  // throw.
  test('a page that fails to open shows the social message', async () => {
    const host = new FakeSignInHost();
    await signInWithRedirect('telegram', host, page(new Error('no page host')));
    expect(host.error).toBe('err_social');
    expect(host.busy).toBe('');
  });
});
