/*
 * Follows a check-in from tap to toast: the wording chosen from the server's answer, the request
 * with its marker write, and the hook that ties both to a session and a screen. The first two are
 * called directly with hand-made arguments, while the hook runs in a small tile rendered in the
 * app frame against a fake server. A marker held in memory records what was stored and for whom,
 * and deferred promises keep a reply or a marker read open where the order of events matters.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { JsonObject } from '@/backend/api';
import type { Session } from '@/backend/session';
import { Copy, type MessageKey } from '@/i18n/copy';
import { deferred, renderInFrame, restoredSession } from '@/test/app_frame';
import { type Answer, FakeServer } from '@/test/fake_server';

import type { CheckinMarker } from './checkin';
import { checkinToast, sendCheckin, useCheckin } from './checkin_action';

const en = new Copy('en');

/** The public id of the viewer most cases sign in as. */
const MIA = 'VT1';

/**
 * Adds to the plain marker what the cases inspect: the days held, the writes made and a read that
 * can be counted or held open.
 */
type MemoryMarker = CheckinMarker & {
  stored: Map<string, string>;
  /** Each write as "account day". */
  writes: string[];
  read: jest.Mock<Promise<string | null>, [string]>;
};

/** Markers in memory; `stored` is Mia's day, if any. */
function memoryMarker(stored: string | null, today = '2025-03-07'): MemoryMarker {
  // The functions below refer to this constant from inside their bodies, which is fine because
  // they run only after it is set.
  const marker: MemoryMarker = {
    stored: new Map(stored === null ? [] : [[MIA, stored]]),
    writes: [],
    read: jest.fn<Promise<string | null>, [string]>((account) =>
      Promise.resolve(marker.stored.get(account) ?? null),
    ),
    write: jest.fn((account: string, day: string) => {
      // Logged as well as stored, because a repeated write of the same day would leave no trace in
      // the map.
      marker.writes.push(account + ' ' + day);
      marker.stored.set(account, day);
      return Promise.resolve();
    }),
    // A fixed day keeps the cases independent of the real clock.
    today: () => today,
  };
  return marker;
}

describe('checkinToast', () => {
  // Only the boolean true counts as a replay: the texts "true" and "yes" still toast the amount. A
  // missing amount reads as 0, and a replay has the same words whichever paid key is passed.
  test.each<[JsonObject, MessageKey, string]>([
    [{ replayed: true, amount: 10 }, 'rw_claim_ok', 'Already checked in today'],
    [{ replayed: false, amount: 10 }, 'rw_claim_ok', 'Claimed · +10 coins'],
    [{ amount: 10 }, 'rw_claim_ok', 'Claimed · +10 coins'],
    [{ replayed: 'true', amount: 5 }, 'rw_claim_ok', 'Claimed · +5 coins'],
    [{}, 'rw_claim_ok', 'Claimed · +0 coins'],
    [{ amount: 10 }, 'me_checkin_ok', 'Checked in · +10 coins'],
    [{ replayed: true, amount: 10 }, 'me_checkin_ok', 'Already checked in today'],
    [{ replayed: 'yes', amount: 5 }, 'me_checkin_ok', 'Checked in · +5 coins'],
  ])('answer %j with the wording %s toasts %j', (answer, paid, text) => {
    expect(checkinToast(answer, en, paid)).toBe(text);
  });
});

describe('sendCheckin', () => {
  test('posts an empty body and writes today only once the server answered', async () => {
    const marker = memoryMarker(null);
    // Held open so that the time between request and reply can be looked at.
    const answer = deferred<JsonObject>();
    const api = { postJson: jest.fn(() => answer.promise) };
    const sent = sendCheckin(api, MIA, marker);
    expect(api.postJson).toHaveBeenCalledWith('/v1/me/checkin', {});
    // A write at this point would mark the day as done even if the server went on to refuse.
    expect(marker.writes).toEqual([]);
    answer.resolve({ amount: 3 });
    await expect(sent).resolves.toEqual({ amount: 3 });
    expect(marker.writes).toEqual(['VT1 2025-03-07']);
  });

  test('an account without a public id gets its answer and keeps no marker', async () => {
    const marker = memoryMarker(null);
    const api = { postJson: () => Promise.resolve({ amount: 2 }) };
    // Without an account there is no key to write under, yet the caller still gets the answer.
    await expect(sendCheckin(api, null, marker)).resolves.toEqual({ amount: 2 });
    expect(marker.writes).toEqual([]);
  });

  test('a refused check-in writes nothing', async () => {
    const marker = memoryMarker(null);
    const api = { postJson: () => Promise.reject(new Error('down')) };
    // The error has to reach the caller, or a refusal would look like a finished check-in.
    await expect(sendCheckin(api, MIA, marker)).rejects.toThrow('down');
    expect(marker.writes).toEqual([]);
  });

  test('an unwritable marker still gives the answer', async () => {
    const marker = memoryMarker(null);
    // The server has already answered when this write fails, so the lost marker must not turn a
    // paid check-in into an error.
    marker.write = () => Promise.reject(new Error('disk full'));
    const api = { postJson: () => Promise.resolve({ amount: 1 }) };
    await expect(sendCheckin(api, MIA, marker)).resolves.toEqual({ amount: 1 });
  });
});

describe('useCheckin', () => {
  let server: FakeServer;

  beforeEach(() => {
    // Toasts leave on a timer.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server = new FakeServer();
    // The session made by show() starts with 20 coins, so 30 marks a balance that was read back.
    server.on('GET', '/v1/me', { json: { coins: 30, public_id: MIA } });
    server.install();
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    // Runs the toast timers inside act while the clock is still fake, so that none is left over
    // when real timers return.
    await act(async () => jest.runOnlyPendingTimers());
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // Filters the request log anew on each call, so a case can ask before and after a step.
  const posts = () =>
    server.requests.filter(
      (request) => request.method === 'POST' && request.path === '/v1/me/checkin',
    );
  const refreshes = () => server.requests.filter((request) => request.path === '/v1/me');

  // The smallest screen around the hook: the label shows checkedToday and a press runs checkin.
  function Tile({ session, marker }: { session: Session; marker: CheckinMarker }) {
    const action = useCheckin({
      session,
      lang: 'en',
      texts: { paid: 'me_checkin_ok', failed: 'me_checkin_fail' },
      marker,
    });
    return (
      <Pressable accessibilityRole="button" onPress={action.checkin}>
        <Text>{action.checkedToday ? 'done' : 'open'}</Text>
      </Pressable>
    );
  }

  // The frame and the tile share one session, so a login or logout made on it in a test reaches
  // both.
  async function show(
    marker: CheckinMarker,
    session = restoredSession({ coins: 20, public_id: MIA }),
  ) {
    const rendered = await renderInFrame(<Tile session={session} marker={marker} />, session);
    return { rendered, session };
  }

  const tile = () => screen.getByRole('button');

  test.each([
    ['2025-03-07', 'done'],
    ['2025-03-06', 'open'],
    [null, 'open'],
  ])('a marker holding %j starts the tile %s', async (stored, shown) => {
    const marker = memoryMarker(stored);
    await show(marker);
    // An "open" label alone would not show that the marker had been consulted, so the read for
    // this account is awaited first.
    await waitFor(() => expect(marker.read).toHaveBeenCalledWith(MIA));
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  test('with today on the marker a tap says so and sends nothing', async () => {
    await show(memoryMarker('2025-03-07'));
    // The tap has to wait for the marker: until it is read, the hook does not know that today is
    // done and would send the check-in.
    await screen.findByText('done');
    await fireEvent.press(tile());
    expect(screen.getByText('Already checked in today')).toBeTruthy();
    expect(posts()).toEqual([]);
  });

  test.each<[Answer, string]>([
    [{ json: { amount: 10 } }, 'Checked in · +10 coins'],
    [{ json: { replayed: true, amount: 10 } }, 'Already checked in today'],
  ])(
    'an answer %j writes the marker, toasts %j and reads the balance back',
    async (answer, text) => {
      server.on('POST', '/v1/me/checkin', answer);
      const marker = memoryMarker(null);
      const { session } = await show(marker);
      await fireEvent.press(tile());
      expect(await screen.findByText(text)).toBeTruthy();
      expect(await screen.findByText('done')).toBeTruthy();
      // A replayed answer writes the marker too, since it also means that today is done for this
      // account.
      expect(marker.writes).toEqual(['VT1 2025-03-07']);
      await waitFor(() => expect(session.coins).toBe(30));
    },
  );

  test('a failed check-in toasts, writes no marker and leaves the tile', async () => {
    server.on('POST', '/v1/me/checkin', { status: 500, json: {} });
    const marker = memoryMarker(null);
    await show(marker);
    await fireEvent.press(tile());
    expect(await screen.findByText('Check-in failed. Try again.')).toBeTruthy();
    expect(marker.writes).toEqual([]);
    expect(screen.getByText('open')).toBeTruthy();
    // After a failure there is no new balance to fetch. The empty list also shows that mounting
    // with a restored session asks for no profile.
    expect(refreshes()).toEqual([]);
  });

  test('a second tap while the check-in runs sends nothing more', async () => {
    const answer = deferred<Answer>();
    server.on('POST', '/v1/me/checkin', () => answer.promise);
    await show(memoryMarker(null));
    await fireEvent.press(tile());
    // The first request is still unanswered and the marker does not hold today yet, so it is the
    // running check-in itself that must block this tap.
    await fireEvent.press(tile());
    await act(async () => answer.resolve({ json: { amount: 1 } }));
    await screen.findByText('done');
    expect(posts()).toHaveLength(1);
  });

  test('a check-in finished while the marker was read keeps its tile', async () => {
    server.on('POST', '/v1/me/checkin', { json: { amount: 1 } });
    const marker = memoryMarker(null);
    const read = deferred<string | null>();
    // Holds only the first read; later ones would fall back to the map.
    marker.read.mockReturnValueOnce(read.promise);
    await show(marker);
    await fireEvent.press(tile());
    await screen.findByText('done');
    // The older day arrives last. If it replaced what the check-in had set, the tile would open
    // again and invite a second request.
    await act(async () => read.resolve('2025-03-01'));
    expect(screen.getByText('done')).toBeTruthy();
  });

  test('an answer after the screen is gone shows nothing, but the marker and balance follow', async () => {
    const answer = deferred<Answer>();
    server.on('POST', '/v1/me/checkin', () => answer.promise);
    const marker = memoryMarker(null);
    const { rendered, session } = await show(marker);
    await fireEvent.press(tile());
    // The tile goes away with the request in flight, so everything after this must work without a
    // mounted screen.
    await rendered.unmount();
    await act(async () => answer.resolve({ json: { amount: 1 } }));
    // Adding the paid coin to the starting 20 would give 21, so 30 can only come from reading the
    // profile.
    await waitFor(() => expect(session.coins).toBe(30));
    expect(marker.writes).toEqual(['VT1 2025-03-07']);
    expect(screen.queryByText('Checked in · +1 coins')).toBeNull();
  });

  test('signed out, the tap asks for sign-in and the check-in runs after it with the new token', async () => {
    server.on('POST', '/v1/me/checkin', { json: { amount: 2 } });
    const session = restoredSession(null);
    await show(memoryMarker(null), session);
    await fireEvent.press(tile());
    // The tap is kept, not dropped: once the login completes below, the check-in goes out without
    // a second press.
    expect(session.loginRequested).toBe(true);
    expect(posts()).toEqual([]);
    await act(async () => session.completeLogin('fresh'));
    expect(await screen.findByText('Checked in · +2 coins')).toBeTruthy();
    // The header is taken from the recorded request, which shows that the check-in was sent after
    // the token changed and not with the signed-out state.
    expect(server.header(posts()[0]!, 'authorization')).toBe('Bearer fresh');
  });

  describe("the marker is the account's", () => {
    test('a second account on the phone checks in the same day', async () => {
      server.on('POST', '/v1/me/checkin', { json: { amount: 10 } });
      const marker = memoryMarker('2025-03-07');
      const { session } = await show(marker);
      expect(await screen.findByText('done')).toBeTruthy();

      // From here on the profile is the second account's, so the next login brings in VT2.
      server.on('GET', '/v1/me', { json: { coins: 0, public_id: 'VT2' } });
      await act(async () => session.logout());
      await act(async () => session.completeLogin('token-2'));
      // A signed-out tile is open as well, so the read for VT2 is awaited to be sure that the
      // label checked next belongs to the new account.
      await waitFor(() => expect(marker.read).toHaveBeenCalledWith('VT2'));
      expect(screen.getByText('open')).toBeTruthy();

      await fireEvent.press(tile());
      expect(await screen.findByText('Checked in · +10 coins')).toBeTruthy();
      expect(screen.getByText('done')).toBeTruthy();
      expect(posts()).toHaveLength(1);
      expect(server.header(posts()[0]!, 'authorization')).toBe('Bearer token-2');
      expect(marker.writes).toEqual(['VT2 2025-03-07']);
      // Both accounts now hold the same day, each under its own id, and the first one's entry is
      // still there.
      expect(marker.stored.get(MIA)).toBe('2025-03-07');
    });

    test.each<[string, string | null]>([
      ["by the account's marker", '2025-03-07'],
      ['by a check-in of this visit', null],
    ])('checked in %s, the tile is open again for a guest after sign-out', async (_, stored) => {
      server.on('POST', '/v1/me/checkin', { json: { amount: 1 } });
      const marker = memoryMarker(stored);
      const { session } = await show(marker);
      // Without a stored day the tile becomes done through a tap; otherwise the marker read does
      // it.
      if (stored === null) await fireEvent.press(tile());
      expect(await screen.findByText('done')).toBeTruthy();

      await act(async () => session.logout());
      expect(await screen.findByText('open')).toBeTruthy();
      // One read in all, for the account that was signed in: neither the check-in nor the sign-out
      // asks the marker again.
      expect(marker.read.mock.calls).toEqual([[MIA]]);
    });

    test('a guest reads no marker and a check-in after sign-in writes the new account', async () => {
      server.on('POST', '/v1/me/checkin', { json: { amount: 2 } });
      server.on('GET', '/v1/me', { json: { coins: 2, public_id: 'VT9' } });
      // The marker holds today for another account, which must not make the guest's tile look
      // done.
      const marker = memoryMarker('2025-03-07');
      const session = restoredSession(null);
      await show(marker, session);
      expect(screen.getByText('open')).toBeTruthy();
      expect(marker.read).not.toHaveBeenCalled();

      await fireEvent.press(tile());
      await act(async () => session.completeLogin('fresh'));
      expect(await screen.findByText('done')).toBeTruthy();
      // The tap was made as a guest, yet the day is written under the id from the profile that
      // came with the login. An account fixed at the moment of the tap would have left no marker.
      expect(marker.writes).toEqual(['VT9 2025-03-07']);
    });
  });
});
