/*
 * Exercises the locked-episode view, the unlock sheet, the result toast and the handling of
 * idempotency keys through rendered screens and a fake server. A test renders a component with a
 * restored session and mock handlers, presses what the viewer would press, then checks the texts,
 * the handlers called and the requests the server recorded. Answers have to be registered before
 * the press that triggers the request; a deferred answer holds a request open so that the busy
 * state can be examined. The last group replaces the mocks with a small stateful host, because the
 * reuse of keys shows only when the sheet is closed and opened again.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '@/backend/api';
import type { Rec } from '@/backend/records';
import type { Session } from '@/backend/session';
import { deferred, renderInFrame, restoredSession } from '@/test/app_frame';
import { tapTwiceInOneFrame } from '@/test/coins_taps';
import { type Answer, FakeServer } from '@/test/fake_server';
import { useOverlay } from '@/ui/overlay';
import { colors } from '@/ui/theme';

import { LockedEpisodeView, toastUnlockResult, UnlockSheet } from './unlock';
import { UnlockKeys } from './unlock_keys';

/**
 * Replaced before each test, so recorded requests and registered answers do not carry over from
 * one test to the next.
 */
let server: FakeServer;

beforeEach(() => {
  server = new FakeServer();
  server.install();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

/**
 * getByText throws unless exactly one element matches, so each use also asserts that the text is
 * on screen once. Flattening is needed because a style may be a nested array, in which the last
 * color wins.
 */
const colorOf = (text: string) =>
  (StyleSheet.flatten(screen.getByText(text).props.style as object) as { color?: string }).color;

/**
 * A null price leaves the "unlock" record out, which differs from a price of 0. The extra fields
 * are spread last and therefore override the ones above.
 */
const episode = (price: number | null, extra: Rec = {}): Rec => ({
  id: 42,
  episode_number: 3,
  locked: true,
  ...(price === null ? {} : { unlock: { coin_price: price } }),
  ...extra,
});

describe('LockedEpisodeView', () => {
  // Without a session the view is rendered bare, outside the app frame, so it has to cope without
  // anything the frame provides.
  async function renderLocked(ep: Rec, session: Session | null) {
    const handlers = { onUnlock: jest.fn(), onMembership: jest.fn(), onEarnCoins: jest.fn() };
    const view = <LockedEpisodeView episode={ep} session={session} lang="en" {...handlers} />;
    await (session ? renderInFrame(view, session) : render(view));
    return { handlers };
  }

  // A price of 0 hides the price line rather than showing "0 coins". "View plans" is found by its
  // text, since no element here carries the button role.
  test('a free episode offers only the plans', async () => {
    const { handlers } = await renderLocked(episode(0), restoredSession({ coins: 50 }));
    await screen.findByText('Unlock EP 3');
    expect(screen.getByText('Unlocked episodes stay yours, even after a pass ends.')).toBeTruthy();
    expect(screen.queryByText('/ episode')).toBeNull();
    expect(screen.queryByText('0 coins')).toBeNull();
    expect(screen.getByText('Balance 50 coins')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    await fireEvent.press(screen.getByText('View plans'));
    expect(handlers.onMembership).toHaveBeenCalledTimes(1);
  });

  // The text 'five coins' takes the place of the terms record. It must not be read as a price or
  // break the view; the result is the same as for a free episode.
  test('an episode without unlock terms counts as free', async () => {
    await renderLocked(episode(null, { unlock: 'five coins' }), restoredSession({ coins: 50 }));
    expect(await screen.findByText('View plans')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  test('signed out: the price, no balance, and sign-in', async () => {
    const { handlers } = await renderLocked(episode(5), restoredSession(null));
    await screen.findByText('Sign in to unlock');
    expect(screen.getByText('5 coins')).toBeTruthy();
    expect(screen.getByText('/ episode')).toBeTruthy();
    expect(screen.queryByText(/Balance/)).toBeNull();
    await fireEvent.press(screen.getByText('Sign in to unlock'));
    // Signed out, the main button reports through the same handler as a real unlock, so whoever
    // passes onUnlock has to deal with a viewer who is not signed in.
    expect(handlers.onUnlock).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByText('or go Premium to watch everything'));
    expect(handlers.onMembership).toHaveBeenCalledTimes(1);
  });

  // The user record decides, not the token: the second session holds a token but no user, and the
  // view still asks for sign-in.
  test.each([
    ['no session at all', null],
    ['a token without a user record', Object.assign(restoredSession(null), { token: 'tok' })],
  ])('%s counts as signed out', async (_, session) => {
    await renderLocked(episode(5), session);
    expect(await screen.findByText('Sign in to unlock')).toBeTruthy();
  });

  // The balance equals the price on purpose: 5 coins for 5 is enough, so the comparison has to
  // include equality.
  test('a balance that covers the price offers the unlock', async () => {
    const { handlers } = await renderLocked(episode(5), restoredSession({ coins: 5 }));
    await screen.findByText('Unlock for 5 coins');
    expect(screen.getByText('Balance 5 coins')).toBeTruthy();
    await fireEvent.press(screen.getByText('Unlock for 5 coins'));
    expect(handlers.onUnlock).toHaveBeenCalledTimes(1);
    expect(handlers.onEarnCoins).not.toHaveBeenCalled();
  });

  // The shortfall is price minus balance, 5 - 3 = 2. The same press must not reach onUnlock, or an
  // unlock that cannot be paid for would be started.
  test('a short balance leads to earning coins', async () => {
    const { handlers } = await renderLocked(episode(5), restoredSession({ coins: 3 }));
    await screen.findByText('Not enough coins · 2 short');
    expect(screen.getByText('Balance 3 coins')).toBeTruthy();
    expect(screen.queryByText(/Unlock for/)).toBeNull();
    await fireEvent.press(screen.getByText('Not enough coins · 2 short'));
    expect(handlers.onEarnCoins).toHaveBeenCalledTimes(1);
    expect(handlers.onUnlock).not.toHaveBeenCalled();
  });
});

describe('UnlockSheet', () => {
  // The defaults, 12 coins and a price of 5, leave 7. The price goes both into the episode record
  // and into coinPrice, so the two agree in every test using this helper.
  async function renderSheet({
    price = 5,
    coins = 12,
    idempotencyKey = 'key-1',
  }: { price?: number; coins?: number; idempotencyKey?: string } = {}) {
    const session = restoredSession({ coins });
    // These mocks do not take the sheet down, so it stays mounted after onClose or onUnlocked and
    // can be pressed again within one test.
    const handlers = { onClose: jest.fn(), onUnlocked: jest.fn(), onNeedCoins: jest.fn() };
    const rendered = await renderInFrame(
      <UnlockSheet
        session={session}
        lang="en"
        episode={episode(price)}
        coinPrice={price}
        idempotencyKey={idempotencyKey}
        {...handlers}
      />,
      session,
    );
    return { session, handlers, rendered };
  }

  // A function rather than a list, so that each call filters the requests recorded up to that
  // moment.
  const unlockRequests = () => server.requests.filter((request) => request.path === '/v1/unlock');

  test('shows price, balance and balance after, and confirms with the key', async () => {
    // The additional field is there to show that the whole server answer reaches onUnlocked, not
    // just the fields the sheet uses.
    const answer = { status: 'unlocked', balance_after: 7, episode_id: 42, extra: [1] };
    server.on('POST', '/v1/unlock', { json: answer });
    const { handlers } = await renderSheet({
      idempotencyKey: 'c0ffee00-0000-4000-8000-000000000001',
    });

    expect(await screen.findByText('Unlock EP 3')).toBeTruthy();
    // Price, balance and remainder are 5, 12 and 12 - 5 = 7. The three differ, so each text is
    // unique and its color can be looked up; "Confirm · 5 coins" does not clash because a string
    // has to match the full text.
    expect(colorOf('5 coins')).toBe(colors.gold);
    expect(colorOf('12 coins')).toBe(colors.white);
    expect(colorOf('7 coins')).toBe(colors.gold);
    expect(
      screen.getByText('Unlocked episodes are permanent. An active membership never spends coins.'),
    ).toBeTruthy();

    await fireEvent.press(screen.getByText('Confirm · 5 coins'));
    await waitFor(() => expect(handlers.onUnlocked).toHaveBeenCalledTimes(1));
    expect(handlers.onUnlocked).toHaveBeenCalledWith(answer);
    const [request] = unlockRequests();
    expect(request?.body).toEqual({ episode_id: 42 });
    expect(server.header(request!, 'Idempotency-Key')).toBe('c0ffee00-0000-4000-8000-000000000001');
    expect(server.header(request!, 'authorization')).toBe('Bearer tok');
    // Success is reported through onUnlocked alone, so the owner has to remove the sheet in that
    // handler.
    expect(handlers.onClose).not.toHaveBeenCalled();
  });

  // 5 - 5 leaves 0, shown in gold and not in the error color: a remainder of zero is still an
  // affordable unlock.
  test('a balance equal to the price leaves 0 and still confirms', async () => {
    await renderSheet({ price: 5, coins: 5 });
    expect(await screen.findByText('Confirm · 5 coins')).toBeTruthy();
    expect(colorOf('0 coins')).toBe(colors.gold);
  });

  // 3 - 5 would be -2, but the remainder is shown as 0 and only the color tells that the balance
  // falls short. The last check covers all requests, not just those to the unlock path.
  test('a balance below the price turns the button into "Earn coins" and sends nothing', async () => {
    const { handlers } = await renderSheet({ price: 5, coins: 3 });
    await screen.findByText('Earn coins');
    expect(colorOf('0 coins')).toBe(colors.error);
    expect(screen.getByText('3 coins')).toBeTruthy();
    expect(screen.queryByText(/Confirm/)).toBeNull();
    await fireEvent.press(screen.getByText('Earn coins'));
    expect(handlers.onNeedCoins).toHaveBeenCalledTimes(1);
    expect(server.requests).toHaveLength(0);
  });

  test('while the request runs: "Unlocking…", no second request, "Close" disabled', async () => {
    // The answer stays pending until it is resolved below, which keeps the sheet busy for the
    // presses in between.
    const answer = deferred<Answer>();
    server.on('POST', '/v1/unlock', () => answer.promise);
    const { handlers } = await renderSheet();
    await fireEvent.press(await screen.findByText('Confirm · 5 coins'));

    const busyButton = await screen.findByRole('button', { name: 'Unlocking…', busy: true });
    await fireEvent.press(busyButton);
    await fireEvent.press(screen.getByText('Close'));
    expect(handlers.onClose).not.toHaveBeenCalled();
    expect(unlockRequests()).toHaveLength(1);

    // The backdrop still closes the sheet.
    await fireEvent.press(screen.getByTestId('sheet-scrim'));
    // The single call comes from the backdrop, as the disabled "Close" had added none.
    expect(handlers.onClose).toHaveBeenCalledTimes(1);

    // The sheet is still mounted because onClose is a mock, so the late answer is delivered. A
    // host that unmounts the sheet on closing gets the outcome tested further down, where no
    // handler is called.
    await act(async () => answer.resolve({ json: { status: 'unlocked', balance_after: 7 } }));
    await waitFor(() => expect(handlers.onUnlocked).toHaveBeenCalledTimes(1));
  });

  // Both taps land before a new render, so a button disabled through drawn state would still
  // accept the second one. The guard has to take effect at once, within the first press.
  test('two taps before the busy state is drawn send one unlock', async () => {
    const answer = deferred<Answer>();
    server.on('POST', '/v1/unlock', () => answer.promise);
    const { handlers } = await renderSheet();
    const confirm = await screen.findByRole('button', { name: 'Confirm · 5 coins' });
    await tapTwiceInOneFrame(confirm);
    expect(unlockRequests()).toHaveLength(1);
    await act(async () => answer.resolve({ json: { status: 'unlocked', balance_after: 7 } }));
    // Once the answer is in, the button leaves its busy state even though the sheet was not taken
    // down.
    expect(
      await screen.findByRole('button', { name: 'Confirm · 5 coins', busy: false }),
    ).toBeTruthy();
    expect(handlers.onUnlocked).toHaveBeenCalledTimes(1);
  });

  // The server's figures replace the local ones: by the sheet's own numbers 12 covers 5, yet need
  // 8 and have 2 give 8 - 2 = 6 short, a balance of 2 and a remainder of 0 in the error color.
  test('a 402 shows the server balance and shortfall and turns to "Earn coins"', async () => {
    server.on('POST', '/v1/unlock', { status: 402, json: { detail: { need: 8, have: 2 } } });
    const { handlers } = await renderSheet({ price: 5, coins: 12 });
    await fireEvent.press(await screen.findByText('Confirm · 5 coins'));

    expect(await screen.findByText('Not enough coins — 6 short')).toBeTruthy();
    expect(screen.getByText('2 coins')).toBeTruthy();
    expect(colorOf('0 coins')).toBe(colors.error);
    await fireEvent.press(screen.getByText('Earn coins'));
    expect(handlers.onNeedCoins).toHaveBeenCalledTimes(1);
    // The press on "Earn coins" adds no request; the one recorded is the refused unlock.
    expect(unlockRequests()).toHaveLength(1);
    expect(handlers.onUnlocked).not.toHaveBeenCalled();
  });

  // The detail is a text here, so there are no figures to take over. Price 5 and balance 12 stay,
  // and the shortfall, 5 - 12 = -7, is shown as 0. The button still turns to "Earn coins", because
  // the refusal counts for more than the local sum.
  test('a 402 without figures keeps the price and the balance the sheet had', async () => {
    server.on('POST', '/v1/unlock', { status: 402, json: { detail: 'not_enough_coins' } });
    await renderSheet({ price: 5, coins: 4 + 8 });
    await fireEvent.press(await screen.findByText('Confirm · 5 coins'));
    expect(await screen.findByText('Not enough coins — 0 short')).toBeTruthy();
    expect(screen.getByText('12 coins')).toBeTruthy();
    expect(screen.getByText('Earn coins')).toBeTruthy();
  });

  // An expired sign-in is not offered as a retry. The session is checked right after onClose has
  // been called, so a host can rely on it being signed out by then.
  test('a 401 closes the sheet; the session is already signed out', async () => {
    server.on('POST', '/v1/unlock', { status: 401, json: { detail: 'expired' } });
    const { handlers, session } = await renderSheet();
    await fireEvent.press(await screen.findByText('Confirm · 5 coins'));
    await waitFor(() => expect(handlers.onClose).toHaveBeenCalledTimes(1));
    expect(session.signedIn).toBe(false);
    expect(screen.queryByText(/Couldn't unlock/)).toBeNull();
    expect(handlers.onUnlocked).not.toHaveBeenCalled();
  });

  // All three failures lead to the same message and button, including the 409 conflict, which gets
  // no wording of its own.
  test.each<[string, Answer]>([
    ['a server error', { status: 500, json: { detail: 'boom' } }],
    ['no answer', { networkError: 'offline' }],
    ['a conflict', { status: 409, json: { detail: 'episode_not_locked' } }],
  ])('after %s "Retry" sends the same key again', async (_, failure) => {
    server.on('POST', '/v1/unlock', failure);
    const { handlers } = await renderSheet({ idempotencyKey: 'key-7' });
    await fireEvent.press(await screen.findByText('Confirm · 5 coins'));

    expect(await screen.findByText("Couldn't unlock. Please try again.")).toBeTruthy();
    expect(colorOf("Couldn't unlock. Please try again.")).toBe(colors.error);
    // Registering the path again changes the answer for the second attempt.
    server.on('POST', '/v1/unlock', { json: { status: 'unlocked', balance_after: 7 } });
    await fireEvent.press(screen.getByText('Retry'));

    await waitFor(() => expect(handlers.onUnlocked).toHaveBeenCalledTimes(1));
    // After a lost connection the client cannot know whether the server already took the coins.
    // Sending the same key lets the server recognize the repeat; a fresh key would make it look
    // like a second purchase.
    expect(unlockRequests().map((request) => server.header(request, 'Idempotency-Key'))).toEqual([
      'key-7',
      'key-7',
    ]);
  });

  test('an answer after the sheet is gone reaches no one', async () => {
    const answer = deferred<Answer>();
    server.on('POST', '/v1/unlock', () => answer.promise);
    const { handlers, rendered } = await renderSheet();
    await fireEvent.press(await screen.findByText('Confirm · 5 coins'));
    // Unmounting comes before the answer is resolved; in the other order the result would be
    // delivered as usual and the test would prove nothing.
    await rendered.unmount();
    await act(async () => answer.resolve({ json: { status: 'unlocked' } }));
    expect(handlers.onUnlocked).not.toHaveBeenCalled();
    expect(handlers.onClose).not.toHaveBeenCalled();
  });

  test('the close icon, the backdrop and "Close" all close', async () => {
    const { handlers } = await renderSheet();
    await fireEvent.press(await screen.findByText('Close'));
    await fireEvent.press(screen.getByTestId('sheet-scrim'));
    // More than one element carries the label "Close", so this press picks the second match and
    // depends on the order in which they are rendered.
    await fireEvent.press(screen.getAllByLabelText('Close')[1]!);
    expect(handlers.onClose).toHaveBeenCalledTimes(3);
  });
});

describe('toastUnlockResult', () => {
  // useOverlay is a hook and can be called only while a component renders, so this button fetches
  // the overlay inside the frame and hands it to the plain function when pressed.
  function ToastButton({ response, lang }: { response: JsonObject; lang: string }) {
    const overlay = useOverlay();
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() => toastUnlockResult(overlay, lang, response)}
      >
        <Text>show</Text>
      </Pressable>
    );
  }

  // The status picks the wording. For 'subscription' the balance of 99 is not mentioned, and an
  // empty answer reads as an unlock with 0 coins left.
  test.each<[JsonObject, string]>([
    [{ status: 'subscription', balance_after: 99 }, 'Membership is active — no coins were spent'],
    [{ status: 'already_unlocked' }, 'Already unlocked'],
    [{ status: 'unlocked', balance_after: 7 }, 'Unlocked · 7 coins left'],
    [{}, 'Unlocked · 0 coins left'],
  ])('%j', async (response, text) => {
    // Fake timers have to be in place before the toast appears, otherwise its timeout would run on
    // the real clock and advancing by 2200 ms would not remove it.
    jest.useFakeTimers();
    try {
      await renderInFrame(<ToastButton response={response} lang="en" />, restoredSession(null));
      await fireEvent.press(screen.getByText('show'));
      expect(screen.getByText(text)).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(2200));
      expect(screen.queryByText(text)).toBeNull();
    } finally {
      // Runs even when an assertion fails, so that later tests, which wait on real time, are not
      // left with a stopped clock.
      jest.useRealTimers();
    }
  });
});

// The way the detail screen hosts the unlock: one key per episode, kept over
// closing and reopening, retired by a successful unlock.
describe('hosted by an opener', () => {
  function Opener({ session }: { session: Session }) {
    // The ref keeps the first instance for the life of the host. Later renders construct another
    // one and drop it; kept in the sheet or rebuilt on each render, the key would be lost between
    // attempts.
    const keys = useRef(new UnlockKeys(makeKey)).current;
    const [target, setTarget] = useState<Rec | null>(null);
    const [unlocked, setUnlocked] = useState<number[]>([]);
    const ep = episode(5);
    return (
      <View>
        <Pressable accessibilityRole="button" onPress={() => setTarget(ep)}>
          <Text>open</Text>
        </Pressable>
        <Text>{'unlocked ' + unlocked.join(',')}</Text>
        {target ? (
          <UnlockSheet
            session={session}
            lang="en"
            episode={target}
            coinPrice={5}
            idempotencyKey={keys.keyFor(42)}
            onClose={() => setTarget(null)}
            onUnlocked={(result) => {
              // Closing unmounts the sheet, and retiring the key in the same handler ensures that
              // the next opening asks for a new one. Closing without success skips the retirement,
              // which is what lets a later attempt repeat the key.
              setTarget(null);
              keys.retire(42);
              setUnlocked((ids) => [...ids, Number(result.episode_id)]);
            }}
            onNeedCoins={() => setTarget(null)}
          />
        ) : null}
      </View>
    );
  }

  // Numbered keys make reuse visible: a repeated number means the same key, a higher one means
  // that a new key was made.
  let made = 0;
  const makeKey = () => `key-${++made}`;

  test('closing and reopening reuses the key; a success makes the next one new', async () => {
    // The counter lives outside the component, so it is reset here for the expected numbers to
    // start at 1.
    made = 0;
    server.on('POST', '/v1/unlock', { status: 503, json: { detail: 'busy' } });
    const session = restoredSession({ coins: 20 });
    await renderInFrame(<Opener session={session} />, session);
    const keysSent = () =>
      server.requests.map((request) => server.header(request, 'Idempotency-Key'));

    await fireEvent.press(await screen.findByText('open'));
    await fireEvent.press(await screen.findByText('Confirm · 5 coins'));
    await screen.findByText('Retry');
    await fireEvent.press(screen.getByText('Close'));
    // The failed sheet is gone completely, so the reuse checked at the end cannot come from state
    // kept inside it.
    expect(screen.queryByText('Retry')).toBeNull();

    server.on('POST', '/v1/unlock', { json: { status: 'unlocked', episode_id: 42 } });
    await fireEvent.press(screen.getByText('open'));
    await fireEvent.press(await screen.findByText('Confirm · 5 coins'));
    expect(await screen.findByText('unlocked 42')).toBeTruthy();

    // The host opens the episode again although it was just unlocked, which gives a third request
    // and shows the effect of the retirement.
    await fireEvent.press(screen.getByText('open'));
    await fireEvent.press(await screen.findByText('Confirm · 5 coins'));
    await screen.findByText('unlocked 42,42');
    // The failed attempt and the one after reopening share 'key-1'; the purchase after the success
    // gets 'key-2'. As the list covers all recorded requests, it also rules out any extra ones.
    expect(keysSent()).toEqual(['key-1', 'key-1', 'key-2']);
  });
});
