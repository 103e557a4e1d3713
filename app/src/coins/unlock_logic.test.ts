/*
 * Checks the rules of the coin unlock as plain functions, with no view drawn and no server called.
 * Tables of inputs and results cover the locked page's button, the state of the confirmation
 * sheet, the reading of a 402 and the wording of the toast; the last group follows an idempotency
 * key from first use to renewal. Many rows sit on an edge, such as a balance equal to the price or
 * a figure of the wrong type.
 */
import { ApiException, type JsonValue } from '@/backend/api';
import { Copy } from '@/i18n/copy';

import { UnlockKeys } from './unlock_keys';
import { lockedAction, shortfallFrom, unlockResultText, unlockSheetView } from './unlock_logic';

describe('lockedAction', () => {
  // The price is judged before the sign-in state, so a price of 0 gives null even when signed out.
  // Price 5 with balance 5 marks the boundary: nothing is missing, hence 'unlock'.
  test.each([
    // price, signed in, balance, action
    [0, true, 100, null],
    [0, false, 0, null],
    [-3, true, 0, null],
    [5, false, 100, 'sign_in'],
    [5, true, 5, 'unlock'],
    [5, true, 6, 'unlock'],
    [5, true, 3, 'short'],
    [1, true, 0, 'short'],
  ] as const)('price %d, signed in %s, balance %d: %s', (price, signedIn, balance, expected) => {
    expect(lockedAction(price, signedIn, balance)).toBe(expected);
  });
});

describe('unlockSheetView', () => {
  // The rows fix the precedence: insufficient beats busy, and busy beats failed. In the seventh
  // row 10 - 5 leaves 5, yet the status 'insufficient' still wins over the arithmetic.
  test.each([
    // price, balance, status, busy -> after, insufficient, main button
    [5, 10, null, false, 5, false, 'confirm'],
    [5, 5, null, false, 0, false, 'confirm'],
    [5, 3, null, false, -2, true, 'need_coins'],
    [5, 10, null, true, 5, false, 'confirming'],
    [5, 10, 'failed', false, 5, false, 'retry'],
    [5, 10, 'failed', true, 5, false, 'confirming'],
    [5, 10, 'insufficient', false, 5, true, 'need_coins'],
    [5, 3, null, true, -2, true, 'need_coins'],
  ] as const)(
    'price %d, balance %d, status %s, busy %s',
    (price, balance, status, busy, after, insufficient, mainButton) => {
      expect(unlockSheetView(price, balance, status, busy)).toEqual({
        after,
        insufficient,
        mainButton,
      });
    },
  );
});

describe('shortfallFrom a 402', () => {
  const refusal = (body: JsonValue | undefined) => new ApiException(402, 'HTTP 402', body);

  // Figures that are not whole numbers count as left out. With need 8.5 and have 2, need falls
  // back to the price of 5 and 3 coins are missing. With need -4 and have 2 the difference is -6,
  // which is raised to 0.
  test.each([
    ['need and have', { detail: { need: 8, have: 2 } }, { liveBalance: 2, short: 6 }],
    ['no detail', { error: 'x' }, { liveBalance: 3, short: 2 }],
    ['no body', undefined, { liveBalance: 3, short: 2 }],
    ['a text detail', { detail: 'insufficient_coins' }, { liveBalance: 3, short: 2 }],
    ['only need', { detail: { need: 9 } }, { liveBalance: 3, short: 6 }],
    ['only have', { detail: { have: 1 } }, { liveBalance: 1, short: 4 }],
    ['figures as text', { detail: { need: '8', have: '2' } }, { liveBalance: 3, short: 2 }],
    ['fractions', { detail: { need: 8.5, have: 2 } }, { liveBalance: 2, short: 3 }],
    ['have above need', { detail: { need: 5, have: 9 } }, { liveBalance: 9, short: 0 }],
    ['negative need', { detail: { need: -4, have: 2 } }, { liveBalance: 2, short: 0 }],
  ])('%s', (_, body, expected) => {
    // price 5, balance 3 as the sheet knew them
    expect(shortfallFrom(refusal(body), 5, 3)).toEqual(expected);
  });
});

describe('unlockResultText', () => {
  const copy = new Copy('en');

  // A status that is unknown, absent or not text falls to the plain success wording, and a balance
  // given as the text '40' reads as 0.
  test.each([
    [{ status: 'subscription', balance_after: 40 }, 'Membership is active — no coins were spent'],
    [{ status: 'already_unlocked', balance_after: 40 }, 'Already unlocked'],
    [{ status: 'unlocked', balance_after: 40 }, 'Unlocked · 40 coins left'],
    [{ status: 'ok' }, 'Unlocked · 0 coins left'],
    [{}, 'Unlocked · 0 coins left'],
    [{ balance_after: '40' }, 'Unlocked · 0 coins left'],
    [{ status: 7, balance_after: 0 }, 'Unlocked · 0 coins left'],
  ])('%j', (response, expected) => {
    expect(unlockResultText(response, copy)).toBe(expected);
  });

  test('speaks the UI language', () => {
    expect(unlockResultText({ status: 'x', balance_after: 3 }, new Copy('zh'))).toBe(
      new Copy('zh').t('unlock_success', { balance: 3 }),
    );
    // The check above compares the wording with its own source, so it would also pass if Chinese
    // fell back to English; this one rules that out.
    expect(new Copy('zh').t('unlock_success', { balance: 3 })).not.toBe('Unlocked · 3 coins left');
  });
});

describe('UnlockKeys', () => {
  // Gives predictable keys in place of random ones: key-1, key-2 and so on, starting afresh for
  // each `UnlockKeys`.
  const counter = () => {
    let next = 0;
    return () => `key-${++next}`;
  };

  test('an episode keeps its key over every attempt until it is retired', () => {
    const keys = new UnlockKeys(counter());
    const first = keys.keyFor(7);
    expect(keys.keyFor(7)).toBe(first);
    expect(keys.keyFor(8)).not.toBe(first);
    expect(keys.keyFor(7)).toBe(first);

    keys.retire(7);
    const renewed = keys.keyFor(7);
    expect(renewed).not.toBe(first);
    expect(keys.keyFor(7)).toBe(renewed);
    // Episode 7 took key-1 and, once retired, key-3. Episode 8 still holding key-2 shows that
    // retiring one episode leaves the others alone.
    expect(keys.keyFor(8)).toBe('key-2');
  });

  test('retiring an episode without a key is harmless', () => {
    const keys = new UnlockKeys(counter());
    keys.retire(3);
    // Retiring draws no key from the generator, so the first one is still to come.
    expect(keys.keyFor(3)).toBe('key-1');
  });
});
