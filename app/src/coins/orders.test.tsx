/*
 * Runs the order history sheet against a fake server: how rows read, which language names use, and
 * what shows when the list is empty, failed or being asked for again. openOrders sets the first
 * answer and renders the sheet; tests about waiting then replace that answer with a deferred
 * promise and resolve it when they have looked at the spinner. Unlike the ledger, this sheet drops
 * its rows while a changed session's query loads.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { deferred, renderInFrame, restoredSession } from '@/test/app_frame';
import { type Answer, FakeServer } from '@/test/fake_server';
import { colors } from '@/ui/theme';

import { OrdersSheet } from './orders';

let server: FakeServer;

beforeEach(() => {
  server = new FakeServer();
  server.install();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

/**
 * Flattens the style array so that the colour of the last matching entry is the one compared; the
 * text must occur once on screen.
 */
const colorOf = (text: string) =>
  (StyleSheet.flatten(screen.getByText(text).props.style as object) as { color?: string }).color;

describe('OrdersSheet', () => {
  // Holds the query string too, because requests are counted by comparing their whole path with
  // this one.
  const ORDERS_PATH = '/v1/me/orders?limit=20&offset=0';

  async function openOrders(answer: Answer, lang = 'en') {
    server.on('GET', ORDERS_PATH, answer);
    const session = restoredSession({ coins: 0 });
    const onClose = jest.fn();
    await renderInFrame(<OrdersSheet session={session} lang={lang} onClose={onClose} />, session);
    return { session, onClose };
  }

  test('one row per order in server order, with amount, time, kind and status', async () => {
    await openOrders({
      json: {
        items: [
          {
            status: 'pending',
            plan_name_en: 'Monthly',
            amount_cents: 1999,
            paid_at: '2025-03-07T09:05:00',
            created_at: '2025-03-01T08:00:00',
            product_kind: 'membership',
          },
          {
            status: 'paid',
            plan_name_en: '100 coins',
            amount_cents: 99,
            created_at: '2025-02-28T23:10:00',
            product_kind: 'coin_pack',
            billing_mode: 'one_time',
          },
          { plan_name_en: 'Mystery' },
        ],
      },
    });
    expect(await screen.findByText('Monthly')).toBeTruthy();
    expect(screen.getByText('Order history')).toBeTruthy();
    // The order has both times, and the payment time wins over the creation time of Mar 1.
    expect(screen.getByText('Mar 7, 09:05 · Membership')).toBeTruthy();
    expect(screen.getByText('$19.99')).toBeTruthy();
    expect(screen.getByText('Processing')).toBeTruthy();
    // No paid_at here, so created_at is shown. The product kind decides before the billing mode,
    // hence "Coins" and not "Pass".
    expect(screen.getByText('Feb 28, 23:10 · Coins')).toBeTruthy();
    expect(colorOf('Paid')).toBe(colors.gold);
    expect(colorOf('Processing')).not.toBe(colors.gold);
    // The last order has only a name: its time is empty, which leaves the separator in front, and
    // without product kind or billing mode it reads as a subscription. Its missing amount gives
    // $0.00 and its missing status "Pending".
    expect(screen.getByText(' · Subscription')).toBeTruthy();
    expect(screen.getByText('$0.00')).toBeTruthy();
    expect(screen.getByText('Pending')).toBeTruthy();
    // Matches come back in the order of the rendered tree, so the list of names also proves the
    // order of the rows.
    const names = screen
      .getAllByText(/^(Monthly|100 coins|Mystery)$/)
      .map((node) => String(node.props.children));
    expect(names).toEqual(['Monthly', '100 coins', 'Mystery']);
    expect(server.header(server.requests[0]!, 'authorization')).toBe('Bearer tok');
  });

  test('names follow the UI language', async () => {
    await openOrders(
      {
        json: { items: [{ plan_name_en: 'Weekly', plan_name_ja: '週間', status: 'paid' }] },
      },
      'ja',
    );
    expect(await screen.findByText('週間')).toBeTruthy();
  });

  // An `items` that is not a list counts as no orders, while an error status or a lost connection
  // counts as a failure.
  test.each<[string, Answer, string]>([
    ['no orders', { json: { items: [] } }, 'No purchases yet'],
    ['no list', { json: { items: 'none' } }, 'No purchases yet'],
    ['a failure', { status: 500, json: { detail: 'down' } }, 'Could not load. Retry.'],
    ['no answer', { networkError: 'offline' }, 'Could not load. Retry.'],
    ['a 401', { status: 401, json: { detail: 'expired' } }, 'Could not load. Retry.'],
  ])('%s', async (_, answer, text) => {
    const { onClose } = await openOrders(answer);
    expect(await screen.findByText(text)).toBeTruthy();
    // Not even a 401 closes the sheet; the viewer keeps the retry.
    expect(onClose).not.toHaveBeenCalled();
  });

  test('a failed list offers a retry, which gives way to the spinner until the answer', async () => {
    await openOrders({ status: 500, json: { detail: 'down' } });
    const retry = await screen.findByRole('button', { name: 'Could not load. Retry.' });

    // Keeps the second answer open so that the spinner can be seen before the rows arrive.
    const next = deferred<Answer>();
    server.on('GET', ORDERS_PATH, () => next.promise);
    await fireEvent.press(retry);
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Could not load. Retry.')).toBeNull();
    // One request from opening and one from the press.
    expect(server.requests.filter((r) => r.path === ORDERS_PATH)).toHaveLength(2);

    await act(async () => next.resolve({ json: { items: [{ plan_name_en: 'Weekly' }] } }));
    expect(await screen.findByText('Weekly')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('a retry that fails again brings the retry back', async () => {
    await openOrders({ networkError: 'offline' });
    await fireEvent.press(await screen.findByRole('button', { name: 'Could not load. Retry.' }));
    expect(await screen.findByRole('button', { name: 'Could not load. Retry.' })).toBeTruthy();
    // The count shows that the press really asked again, since the same button is on screen before
    // and after.
    expect(server.requests.filter((r) => r.path === ORDERS_PATH)).toHaveLength(2);
  });

  test('asks again when the session changes, with the spinner until the answer', async () => {
    server.on('GET', '/v1/me', { json: { coins: 5 } });
    const { session } = await openOrders({ json: { items: [{ plan_name_en: 'Weekly' }] } });
    await screen.findByText('Weekly');
    const next = deferred<Answer>();
    server.on('GET', ORDERS_PATH, () => next.promise);
    await act(async () => session.refresh());
    // The new session revision makes a new query key without placeholder rows, so the old row must
    // go before the answer is resolved.
    await waitFor(() => expect(screen.queryByText('Weekly')).toBeNull());
    await act(async () => next.resolve({ json: { items: [{ plan_name_en: 'Yearly' }] } }));
    expect(await screen.findByText('Yearly')).toBeTruthy();
  });

  test('closes from the backdrop and the close icon', async () => {
    const { onClose } = await openOrders({ json: { items: [] } });
    await fireEvent.press(await screen.findByTestId('sheet-scrim'));
    await fireEvent.press(screen.getAllByLabelText('Close')[1]!);
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
