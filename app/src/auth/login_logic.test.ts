/*
 * Checks the sign-in sheet's rules as tables of input and expected output, with no view, session
 * or server. The rows concentrate on the edges: odd addresses, unknown details, provider entries
 * of the wrong type. Provider results are also passed on to anySocialReady, so the offer and the
 * flag derived from it are checked together.
 */
import { ApiException, type JsonObject } from '@/backend/api';

import {
  anySocialReady,
  emailRe,
  limitCode,
  loginProviders,
  mask,
  messageFor,
} from './login_logic';

// A dot counts as text beside another dot: in "user@..com" the first dot stands before the second,
// so it passes, while "user@.com" has nothing before its only dot. The row ending in a newline
// fails because `$` without the m flag matches only at the very end of the string.
test.each([
  ['a@b.c', true],
  ['viewer@example.com', true],
  ['first.last@mail.example.co', true],
  ['a.b@c.d.e', true],
  ['user@localhost', false],
  ['user@.com', false],
  ['user@..com', true],
  ['user@com.', false],
  ['user name@example.com', false],
  ['user@exa mple.com', false],
  ['user@@example.com', false],
  ['@example.com', false],
  ['user@', false],
  ['', false],
  [' user@example.com', false],
  ['user@example.com\n', false],
])('emailRe on %j is %s', (address, passes) => {
  expect(emailRe.test(address)).toBe(passes);
});

// The stars number one less than the letters, held between 1 and 3: one letter gives max(1, 0) =
// 1, four give 3, and nine give min(3, 8) = 3. An address without exactly one "@", or with nothing
// before it, comes back unchanged; an empty domain is still masked.
test.each([
  ['a@x.io', 'a*@x.io'],
  ['ab@x.io', 'a*@x.io'],
  ['abc@x.io', 'a**@x.io'],
  ['abcd@x.io', 'a***@x.io'],
  ['abcdefghi@Mail.Example.com', 'a***@Mail.Example.com'],
  ['a@b@c.d', 'a@b@c.d'],
  ['@x.io', '@x.io'],
  ['no-at-sign', 'no-at-sign'],
  ['a@', 'a*@'],
])('mask(%j) is %j', (address, masked) => {
  expect(mask(address)).toBe(masked);
});

// The detail is compared first and exactly. Status 0 with "invalid code" therefore gives the code
// message, while "Invalid Code" falls through to the status, where only 0 means the network.
test.each([
  [400, 'invalid code', 'err_invalid_code'],
  [410, 'code expired', 'err_code_expired'],
  [429, 'too many codes', 'err_rate_limited'],
  [502, 'email delivery failed', 'err_mail_failed'],
  [500, 'HTTP 500', 'err_generic'],
  [401, 'unauthorized', 'err_generic'],
  [400, 'Invalid Code', 'err_generic'],
  [0, 'network: Network request failed', 'err_network'],
  [0, 'invalid code', 'err_invalid_code'],
])('messageFor(status %i, detail %j) is %s', (status, detail, key) => {
  expect(messageFor(new ApiException(status, detail))).toBe(key);
});

// E-mail stays on unless `enabled` is exactly false, so null, a missing entry or a non-object
// leave it on. The others need a real true: the text "true" and the number 1 leave them off.
test.each<[string, JsonObject | null, ReturnType<typeof loginProviders>]>([
  [
    'no answer yet',
    null,
    { emailEnabled: true, googleServerClientId: null, xReady: false, telegramReady: false },
  ],
  [
    'everything on',
    {
      email: { enabled: true },
      google: { enabled: true, client_id: 'web-client.apps' },
      x: { enabled: true },
      telegram: { enabled: true },
    },
    {
      emailEnabled: true,
      googleServerClientId: 'web-client.apps',
      xReady: true,
      telegramReady: true,
    },
  ],
  [
    'google without a client id, x enabled as text',
    { google: { enabled: true }, x: { enabled: 'true' } },
    { emailEnabled: true, googleServerClientId: null, xReady: false, telegramReady: false },
  ],
  [
    'google with an empty or non-text client id',
    { google: { enabled: true, client_id: '' }, telegram: { enabled: 1 } },
    { emailEnabled: true, googleServerClientId: null, xReady: false, telegramReady: false },
  ],
  [
    'google disabled keeps its client id to itself',
    { google: { enabled: false, client_id: 'id' } },
    { emailEnabled: true, googleServerClientId: null, xReady: false, telegramReady: false },
  ],
  [
    'e-mail switched off',
    { email: { enabled: false } },
    { emailEnabled: false, googleServerClientId: null, xReady: false, telegramReady: false },
  ],
  [
    'e-mail enabled missing or null',
    { email: { enabled: null }, x: [] },
    { emailEnabled: true, googleServerClientId: null, xReady: false, telegramReady: false },
  ],
  [
    'e-mail not an object',
    { email: false, telegram: { enabled: true } },
    { emailEnabled: true, googleServerClientId: null, xReady: false, telegramReady: true },
  ],
])('loginProviders: %s', (_name, providers, expected) => {
  expect(loginProviders(providers)).toEqual(expected);
  // Worked out from the expected row, not from the result, so anySocialReady is checked against an
  // independent value.
  const social =
    expected.googleServerClientId !== null || expected.xReady || expected.telegramReady;
  expect(anySocialReady(loginProviders(providers))).toBe(social);
});

test.each<[string, JsonObject, boolean]>([
  ['everything on', { google: { enabled: true, client_id: 'id' }, x: { enabled: true } }, true],
  ['only the redirect providers', { x: { enabled: true }, telegram: { enabled: true } }, false],
])(
  'loginProviders where the redirect sign-in cannot finish, %s: no X or Telegram',
  (_name, providers, social) => {
    const ready = loginProviders(providers, false);
    expect(ready.xReady).toBe(false);
    expect(ready.telegramReady).toBe(false);
    // Google does not use the redirect, so its client id must be the same as with the redirect
    // available.
    expect(ready.googleServerClientId).toBe(loginProviders(providers).googleServerClientId);
    expect(anySocialReady(ready)).toBe(social);
  },
);

test('loginProviders where Google sign-in cannot finish: no Google, the others as they are', () => {
  const providers = { google: { enabled: true, client_id: 'id' }, x: { enabled: true } };
  const ready = loginProviders(providers, true, false);
  expect(ready.googleServerClientId).toBeNull();
  expect(ready.xReady).toBe(true);
  // With Google as the one configured provider and its component unavailable, no social button is
  // left.
  expect(anySocialReady(loginProviders({ google: providers.google }, true, false))).toBe(false);
});

// The cut goes by position and not by digits: the leading space in " 123456 " takes one of the six
// places, so the 6 is lost.
test.each([
  ['12345', '12345'],
  ['123456', '123456'],
  ['1234567890', '123456'],
  [' 123456 ', ' 12345'],
  ['abcdefg', 'abcdef'],
])('the code field keeps %j as %j', (typed, kept) => {
  expect(limitCode(typed)).toBe(kept);
});
