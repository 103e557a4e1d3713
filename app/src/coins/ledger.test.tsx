/*
 * Runs the coin ledger sheet against a fake server and checks what the viewer sees: labels, signs
 * and colours of the movements, the balance row, the empty and failed states, and the screen while
 * a new answer is awaited. The tests go through openLedger, which sets the first answer and
 * renders the sheet with a restored session. Tests about the wait then swap in a deferred promise,
 * so the waiting state lasts until they resolve it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { deferred, renderInFrame, restoredSession } from '@/test/app_frame';
import { type Answer, FakeServer } from '@/test/fake_server';
import { colors } from '@/ui/theme';

import { LedgerSheet } from './ledger';

let server: FakeServer;

// A new server for each test keeps request counts and `requests[0]` free of what earlier tests
// asked for.
beforeEach(() => {
  server = new FakeServer();
  server.install();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

/**
 * The amount's style is an array, so it is flattened first, with later entries winning. getByText
 * throws unless exactly one element matches, so the text must be unique on screen.
 */
const colorOf = (text: string) =>
  (StyleSheet.flatten(screen.getByText(text).props.style as object) as { color?: string }).color;

/**
 * The answer is registered before rendering because the sheet asks for the ledger as soon as it
 * mounts. The session is handed back so that a test can refresh it or log it out.
 */
async function openLedger(answer: Answer, coins = 140) {
  server.on('GET', '/v1/me/ledger', answer);
  const session = restoredSession({ coins });
  const onClose = jest.fn();
  await renderInFrame(<LedgerSheet session={session} lang="en" onClose={onClose} />, session);
  return { session, onClose };
}

test('labels and amounts of each movement, in server order', async () => {
  await openLedger({
    json: {
      items: [
        { amount: 20, biz_type: 'ad', created_at: '2025-03-07T09:05:00' },
        { amount: -30, biz_type: 'unlock', created_at: '2025-03-06T21:00:00' },
        { amount: 5, biz_type: 'coins' },
        { amount: 0, biz_type: 'lottery_win' },
        {},
      ],
    },
  });
  expect(await screen.findByText('Ad reward')).toBeTruthy();
  expect(screen.getByText('Coin ledger')).toBeTruthy();
  expect(screen.getByText('+20')).toBeTruthy();
  expect(colorOf('+20')).toBe(colors.gold);
  expect(screen.getByText('Mar 7, 09:05')).toBeTruthy();

  expect(screen.getByText('Episode unlock')).toBeTruthy();
  expect(screen.getByText('-30')).toBeTruthy();
  expect(colorOf('-30')).not.toBe(colors.gold);
  // The minus comes from the number itself; a "+" put before every amount would give this text.
  expect(screen.queryByText('+-30')).toBeNull();

  // Neither "coins" nor "lottery_win" is in the label table. The first is itself a message key and
  // shows its message, the second has no message and shows as it is.
  expect(screen.getByText('Coins')).toBeTruthy();
  expect(screen.getByText('lottery_win')).toBeTruthy();
  // One zero is the lottery_win row, the other the empty entry, whose missing amount reads as 0.
  expect(screen.getAllByText('0')).toHaveLength(2);
  expect(colorOf('+5')).toBe(colors.gold);
  expect(server.header(server.requests[0]!, 'authorization')).toBe('Bearer tok');
});

test('the balance row shows the session coins, even when the ledger fails', async () => {
  await openLedger({ status: 500, json: { detail: 'down' } }, 140);
  expect(await screen.findByText('Could not load. Retry.')).toBeTruthy();
  expect(screen.getByText('Balance')).toBeTruthy();
  // The number comes from the session and not from the ledger answer, so a 500 leaves it in place.
  expect(screen.getByTestId('ledger-balance')).toHaveTextContent('140');
});

test('a failed ledger offers a retry, which gives way to the spinner until the answer', async () => {
  await openLedger({ status: 500, json: { detail: 'down' } });
  const retry = await screen.findByRole('button', { name: 'Could not load. Retry.' });

  const next = deferred<Answer>();
  server.on('GET', '/v1/me/ledger', () => next.promise);
  await fireEvent.press(retry);
  // During the retry the query is still in its error state but fetching again, which the sheet
  // draws as loading.
  expect(await screen.findByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByText('Could not load. Retry.')).toBeNull();
  expect(server.requests.filter((r) => r.path === '/v1/me/ledger')).toHaveLength(2);

  await act(async () => next.resolve({ json: { items: [{ amount: 20, biz_type: 'ad' }] } }));
  expect(await screen.findByText('Ad reward')).toBeTruthy();
  expect(screen.queryByLabelText('Loading')).toBeNull();
});

test.each<[string, Answer, string]>([
  ['no movements', { json: { items: [] } }, 'No coin activity yet'],
  ['a list of another type', { json: { items: { amount: 3 } } }, 'No coin activity yet'],
  ['no answer', { networkError: 'offline' }, 'Could not load. Retry.'],
])('%s', async (_, answer, text) => {
  await openLedger(answer);
  expect(await screen.findByText(text)).toBeTruthy();
});

test('a session change asks again, keeping the earlier rows until the answer', async () => {
  // The refresh reads the new coin count from here.
  server.on('GET', '/v1/me', { json: { coins: 150 } });
  const { session } = await openLedger({ json: { items: [{ amount: 20, biz_type: 'ad' }] } });
  await screen.findByText('Ad reward');

  // The held answer has to be in place before the refresh, or the new query would get the old rows
  // at once and there would be no wait to look at.
  const next = deferred<Answer>();
  server.on('GET', '/v1/me/ledger', () => next.promise);
  await act(async () => session.refresh());
  expect(screen.getByTestId('ledger-balance')).toHaveTextContent('150');
  expect(screen.getByText('Ad reward')).toBeTruthy();
  await waitFor(() =>
    expect(server.requests.filter((r) => r.path === '/v1/me/ledger')).toHaveLength(2),
  );

  await act(async () => next.resolve({ json: { items: [{ amount: 10, biz_type: 'checkin' }] } }));
  expect(await screen.findByText('Daily check-in')).toBeTruthy();
  expect(screen.queryByText('Ad reward')).toBeNull();
});

test("another viewer's rows are not kept while the ledger asks again", async () => {
  const { session } = await openLedger({ json: { items: [{ amount: 20, biz_type: 'ad' }] } });
  await screen.findByText('Ad reward');

  const next = deferred<Answer>();
  server.on('GET', '/v1/me/ledger', () => next.promise);
  // Logging out changes the account in the query key, so the earlier rows no longer qualify as a
  // placeholder.
  await act(async () => session.logout());
  await waitFor(() => expect(screen.queryByText('Ad reward')).toBeNull());
  expect(server.header(server.requests.at(-1)!, 'authorization')).toBeUndefined();

  await act(async () => next.resolve({ json: { items: [] } }));
  expect(await screen.findByText('No coin activity yet')).toBeTruthy();
});

test('closes from the backdrop and the close icon', async () => {
  const { onClose } = await openLedger({ json: { items: [] } });
  await fireEvent.press(await screen.findByTestId('sheet-scrim'));
  // Several elements carry the label "Close"; the second one is the icon.
  await fireEvent.press(screen.getAllByLabelText('Close')[1]!);
  expect(onClose).toHaveBeenCalledTimes(2);
});
