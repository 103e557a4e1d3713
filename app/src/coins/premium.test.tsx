/*
 * Renders the membership page against a fake server and a mocked browser launcher, and checks what
 * the viewer sees and what the page sends. openPage registers the plans answer, builds a session
 * from a user record and renders the page; a test then presses buttons and reads the screen, the
 * recorded requests and the launcher's calls. The server and the launcher mock are shared by the
 * whole file and reset before each test. Answers for other routes must be registered before the
 * press or refresh that asks for them. The groups follow the page's states: the plan list, making
 * an order, and an active membership.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { JsonObject } from '@/backend/api';
import { deferred, renderInFrame, restoredSession } from '@/test/app_frame';
import { tapTwiceInOneFrame } from '@/test/coins_taps';
import { type Answer, FakeServer } from '@/test/fake_server';
import { colors } from '@/ui/theme';
import { openExternalUrl } from '@/ui/url_launcher';

import { PremiumSheet } from './premium';

// Jest lifts this call above the imports, so the page under test gets the mocked launcher too. By
// default it resolves, which stands for a browser that opened.
jest.mock('@/ui/url_launcher', () => ({ openExternalUrl: jest.fn(() => Promise.resolve()) }));
const launcher = jest.mocked(openExternalUrl);

let server: FakeServer;

beforeEach(() => {
  server = new FakeServer();
  server.install();
  launcher.mockClear();
  // mockClear forgets the calls but keeps the implementation, so the rejecting launcher set by one
  // test would carry over into the next without this line.
  launcher.mockImplementation(() => Promise.resolve());
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

// Only the cancelling test installs fake timers. Restoring them here rather than at the end of
// that test also covers the case where it fails halfway.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The only plan with a Chinese name, and one that can be bought whenever checkout is open. Prices
 * are in cents: 349 is shown as $3.49.
 */
const WEEKLY = {
  code: 'weekly',
  name_en: 'Weekly',
  name_zh: '周卡',
  price_cents: 349,
  benefits: { items: ['All released episodes'] },
};
/**
 * Has no Chinese name, so it shows the fallback to English. The "best" flag inside the benefits is
 * what earns the "Most popular" badge.
 */
const MONTHLY = {
  code: 'monthly',
  name_en: 'Monthly',
  price_cents: 999,
  benefits: { best: true, items: ['HD', 'No ads'] },
};
/**
 * Cannot be bought even when checkout is open, which is why an open catalogue has three cards but
 * two working buy buttons. It also has no benefits, so the page must cope with a plan that lacks
 * them.
 */
const YEARLY = {
  code: 'yearly',
  name_en: 'Yearly',
  price_cents: 5999,
  purchasable: false,
  unavailable_reason: 'below_channel_minimum',
};

/**
 * The extra keys sit beside the items and decide whether checkout is open and how plans are
 * billed. With none given, checkout is closed.
 */
const plansAnswer = (extra: JsonObject): JsonObject => ({
  items: [WEEKLY, MONTHLY, YEARLY],
  ...extra,
});

/**
 * The plans answer has to be in place before rendering, because the page asks for it as soon as it
 * is shown. Passing a function that returns a promise keeps the request open, so that a test can
 * look at the loading state and settle it later.
 */
async function openPage(user: JsonObject, plans: Answer | (() => Promise<Answer>), lang = 'en') {
  server.on('GET', '/v1/plans', plans);
  const session = restoredSession(user);
  const onClose = jest.fn();
  const rendered = await renderInFrame(
    <PremiumSheet session={session} lang={lang} onClose={onClose} />,
    session,
  );
  return { session, onClose, rendered };
}

const buyButton = (code: string) => screen.getByTestId('premium-buy-' + code);
/**
 * A button without an accessibility state counts as enabled. A missing button throws instead, so
 * false means that the button is there and can be pressed.
 */
const isDisabled = (code: string) => buyButton(code).props.accessibilityState?.disabled === true;
/**
 * Filters the recorded requests at the time of the call, so it has to be called again after each
 * step rather than kept in a variable.
 */
const orders = () => server.requests.filter((request) => request.path === '/v1/billing/orders');
/**
 * The style may be a nested array in which later entries win; flattening it gives the colour that
 * is really applied.
 */
const colorOf = (text: string) =>
  (StyleSheet.flatten(screen.getByText(text).props.style as object) as { color?: string }).color;

describe('plans view', () => {
  // Only Chinese changes on its way to the server, from "zh" to "zh-CN"; the other two languages
  // are sent as they are.
  test.each([
    ['zh', 'zh-CN'],
    ['ja', 'ja'],
    ['es', 'es'],
  ])('in %s the plans are asked for in locale %s', async (lang, locale) => {
    await openPage({ coins: 0 }, { json: plansAnswer({}) }, lang);
    expect(await screen.findByTestId('premium-buy-weekly')).toBeTruthy();
    // Matches by prefix because the recorded path includes the query. Comparing the whole list
    // also shows that the plans were asked for just once.
    const asked = server.requests.filter((request) => request.path.startsWith('/v1/plans'));
    expect(asked.map((request) => request.path)).toEqual(['/v1/plans?locale=' + locale]);
  });

  // Two ways for checkout to be closed. In the second, the newer channel key is present and null,
  // and that outweighs the older flag; the next test shows the same flag opening checkout when the
  // channel key is absent.
  test.each<[string, JsonObject]>([
    ['no channel keys at all', {}],
    [
      'a null channel, whatever the older flag says',
      { checkout_channel: null, raypay_uat_checkout: true },
    ],
  ])('closed checkout with %s: nothing to buy', async (_, extra) => {
    await openPage({ coins: 0 }, { json: plansAnswer(extra) });
    await screen.findByText('Weekly');
    expect(screen.getByText('Go Premium')).toBeTruthy();
    expect(
      screen.getByText('Membership lets you watch released episodes while it is active.'),
    ).toBeTruthy();
    // The yearly plan carries its own reason for being unavailable, yet that is hidden too: while
    // checkout is closed, every card gives the same general label.
    for (const code of ['weekly', 'monthly', 'yearly']) {
      expect(isDisabled(code)).toBe(true);
      expect(screen.queryByTestId('premium-reason-' + code)).toBeNull();
    }
    expect(screen.getAllByText('Not available yet')).toHaveLength(3);
    expect(screen.queryByTestId('premium-email')).toBeNull();
    expect(screen.getByTestId('premium-note')).toHaveTextContent(
      'Purchases are not open yet. Plans can be viewed, and checkout is not available.',
    );
  });

  test('open checkout: cards with prices, units, benefits, reasons and the e-mail field', async () => {
    await openPage({ coins: 0 }, { json: plansAnswer({ raypay_uat_checkout: true }) });
    await screen.findByText('Weekly');
    // The pattern finds the price by its amount alone, then the whole text is compared, so that
    // the unit after it is checked as well.
    expect(screen.getByText(/\$3\.49/)).toHaveTextContent('$3.49 /week');
    expect(screen.getByText(/\$9\.99/)).toHaveTextContent('$9.99 /month');
    expect(screen.getByText('Most popular')).toBeTruthy();
    expect(screen.getByText('· HD')).toBeTruthy();
    expect(screen.getByText('· No ads')).toBeTruthy();
    // Weekly and monthly; the yearly plan is not purchasable and has no "Subscribe".
    expect(screen.getAllByText('Subscribe')).toHaveLength(2);
    expect(isDisabled('weekly')).toBe(false);
    expect(isDisabled('yearly')).toBe(true);
    expect(screen.getByTestId('premium-reason-yearly')).toHaveTextContent(
      'Not available yet. Our payment channel does not accept this amount at the moment. The price is unchanged.',
    );
    expect(screen.queryByTestId('premium-reason-weekly')).toBeNull();
    // The field is there because this session has no account e-mail to use for the order.
    expect(screen.getByTestId('premium-email')).toBeTruthy();
    expect(screen.getByTestId('premium-note')).toHaveTextContent(
      'Prices are in USD. Payment opens in your browser. Membership starts after the payment is confirmed.',
    );
  });

  test('passes: the pass lede, "Buy" and the span after the price', async () => {
    await openPage(
      { coins: 0, email: 'viewer@example.com' },
      { json: plansAnswer({ billing_mode: 'one_time', checkout_channel: 'raypay' }) },
    );
    await screen.findByText('Weekly');
    expect(
      screen.getByText('Buy a pass — no auto-renewal. Buying again adds days on top.'),
    ).toBeTruthy();
    // The same 349 cents as before, but one-time billing turns the renewal unit "/week" into the
    // span "/7 days" that a pass lasts.
    expect(screen.getByText(/\$3\.49/)).toHaveTextContent('$3.49 /7 days');
    // A string is matched against the whole text, so the lede that starts with "Buy a pass" is not
    // counted among the two buttons.
    expect(screen.getAllByText('Buy')).toHaveLength(2);
  });

  test('plan names follow the UI language, falling back to English', async () => {
    await openPage({ coins: 0 }, { json: plansAnswer({}) }, 'zh');
    expect(await screen.findByText('周卡')).toBeTruthy();
    expect(screen.getByText('Monthly')).toBeTruthy();
  });

  // Before the plans answer, the billing mode is unknown and the page shows the pass lede. After a
  // failure that default must go as well, since it would state terms that the server never gave.
  test('while loading a spinner under the pass lede; a failure offers only a retry', async () => {
    const answer = deferred<Answer>();
    await openPage({ coins: 0 }, () => answer.promise);
    expect(
      screen.getByText('Buy a pass — no auto-renewal. Buying again adds days on top.'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // Settled inside act so that the updates it causes are drawn before the screen is read again.
    await act(async () => answer.resolve({ status: 500, json: { detail: 'down' } }));
    expect(await screen.findByRole('button', { name: 'Could not load. Retry.' })).toBeTruthy();
    // None of the defaults that stand in until the plans answer.
    expect(screen.queryByText(/Buy a pass/)).toBeNull();
    expect(screen.queryByTestId('premium-note')).toBeNull();
    expect(screen.queryByText(/Purchases are not open yet/)).toBeNull();
    expect(screen.queryByTestId('premium-buy-weekly')).toBeNull();
    expect(screen.queryByTestId('premium-email')).toBeNull();
  });

  test('the retry of failed plans gives way to the spinner, then shows the plans', async () => {
    await openPage({ coins: 0 }, { networkError: 'offline' });
    const retry = await screen.findByRole('button', { name: 'Could not load. Retry.' });

    const again = deferred<Answer>();
    // Replaces the failing answer before the retry is pressed, and stays open so that the spinner
    // can be seen. Registered after the press, it could come too late for the request.
    server.on('GET', '/v1/plans', () => again.promise);
    await fireEvent.press(retry);
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Could not load. Retry.')).toBeNull();
    expect(screen.queryByTestId('premium-note')).toBeNull();
    // The failed load and its retry: one press sends exactly one more request.
    expect(
      server.requests.filter((request) => request.path === '/v1/plans?locale=en'),
    ).toHaveLength(2);

    await act(async () => again.resolve({ json: plansAnswer({}) }));
    expect(await screen.findByText('Weekly')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByTestId('premium-note')).toBeTruthy();
  });

  test('the back chevron closes the page', async () => {
    const { onClose } = await openPage({ coins: 0 }, { json: plansAnswer({}) });
    await fireEvent.press(await screen.findByLabelText('Back'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('checkout', () => {
  // The channel key alone opens checkout. No billing mode is given, and the buttons then read
  // "Subscribe" rather than "Buy".
  const openCheckout = { json: plansAnswer({ checkout_channel: 'raypay' }) };
  const payUrl = 'https://pay.example.com/c/123';

  test('without an account e-mail a bad typed one stops the order', async () => {
    await openPage({ coins: 0 }, openCheckout);
    const field = await screen.findByTestId('premium-email');
    expect(field.props.keyboardType).toBe('email-address');
    expect(field.props.autoCorrect).toBe(false);
    await fireEvent.changeText(field, 'a'.repeat(56) + 'x@b.co.uk');
    await fireEvent.press(buyButton('weekly'));
    expect(await screen.findByText('Enter a valid email.')).toBeTruthy();
    expect(colorOf('Enter a valid email.')).toBe(colors.error);
    // The check comes before the request: a refused address must not leave an order on the server.
    expect(orders()).toHaveLength(0);
  });

  test('a typed e-mail goes into the order and the payment page opens', async () => {
    server.on('POST', '/v1/billing/orders', { json: { pay_url: payUrl, paid: false } });
    // An account e-mail that is not a valid address counts as none, so the field is shown and the
    // typed address is used.
    await openPage({ coins: 0, email: 'not-an-email' }, openCheckout);
    await fireEvent.changeText(await screen.findByTestId('premium-email'), ' payer@example.com ');
    await fireEvent.press(buyButton('monthly'));
    await waitFor(() => expect(launcher).toHaveBeenCalledWith(payUrl));
    // The typed text had a space at each end; the order carries it trimmed.
    expect(orders().map((request) => request.body)).toEqual([
      { kind: 'membership', code: 'monthly', email: 'payer@example.com' },
    ]);
    expect(server.header(orders()[0]!, 'authorization')).toBe('Bearer tok');
    // Both labels are back once the order is finished; waiting for that keeps the last updates
    // inside this test.
    await waitFor(() => expect(screen.getAllByText('Subscribe')).toHaveLength(2));
  });

  test('an account e-mail hides the field and stays out of the order', async () => {
    // The answer leaves out "paid", and the payment page still opens: only an order marked as paid
    // holds it back.
    server.on('POST', '/v1/billing/orders', { json: { pay_url: payUrl } });
    await openPage({ coins: 0, email: 'viewer@example.com' }, openCheckout);
    await fireEvent.press(await screen.findByTestId('premium-buy-weekly'));
    await waitFor(() => expect(launcher).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('premium-email')).toBeNull();
    // The order has no e-mail key at all when the account already has a usable address.
    expect(orders()[0]?.body).toEqual({ kind: 'membership', code: 'weekly' });
  });

  test('while the order is made: "Opening…" and every buy button disabled', async () => {
    const answer = deferred<Answer>();
    server.on('POST', '/v1/billing/orders', () => answer.promise);
    await openPage({ coins: 0, email: 'viewer@example.com' }, openCheckout);
    await fireEvent.press(await screen.findByTestId('premium-buy-weekly'));
    expect(await screen.findByRole('button', { name: 'Opening…', busy: true })).toBeTruthy();
    expect(isDisabled('weekly')).toBe(true);
    expect(isDisabled('monthly')).toBe(true);
    // The busy state covers the whole page, not just the pressed plan: pressing another plan while
    // the first order is open must not create a second one.
    await fireEvent.press(buyButton('monthly'));
    expect(orders()).toHaveLength(1);
    await act(async () => answer.resolve({ json: { pay_url: payUrl } }));
    await waitFor(() => expect(isDisabled('monthly')).toBe(false));
  });

  test('two taps before the busy state is drawn make one order', async () => {
    const answer = deferred<Answer>();
    server.on('POST', '/v1/billing/orders', () => answer.promise);
    await openPage({ coins: 0, email: 'viewer@example.com' }, openCheckout);
    // Both taps land before the page is drawn again, so the disabled button cannot stop the
    // second. Whatever guards the order has to know at once, without waiting for a render.
    await tapTwiceInOneFrame(await screen.findByTestId('premium-buy-weekly'));
    expect(orders()).toHaveLength(1);
    await act(async () => answer.resolve({ json: { pay_url: payUrl } }));
    await waitFor(() => expect(screen.getAllByText('Subscribe')).toHaveLength(2));
    expect(launcher).toHaveBeenCalledTimes(1);
  });

  // In the first case the address itself is fine, and only the paid flag keeps the browser closed.
  // The others show that nothing but an https address is handed to the launcher, and that a
  // missing one ends in the same message.
  test.each<[string, JsonObject]>([
    ['already paid', { pay_url: payUrl, paid: true }],
    ['not https', { pay_url: 'http://pay.example.com/c/123' }],
    ['another scheme', { pay_url: 'intent://pay#Intent;end' }],
    ['without an address', { paid: false }],
  ])('an order answer %s opens no browser', async (_, answer) => {
    server.on('POST', '/v1/billing/orders', { json: answer });
    await openPage({ coins: 0, email: 'viewer@example.com' }, openCheckout);
    await fireEvent.press(await screen.findByTestId('premium-buy-weekly'));
    expect(
      await screen.findByText('The payment page did not open. Nothing was charged.'),
    ).toBeTruthy();
    expect(launcher).not.toHaveBeenCalled();
  });

  test('a browser that does not open is reported the same way', async () => {
    // Here the address is good and the launcher itself fails; the rejection must be caught and
    // shown like an unusable address.
    launcher.mockImplementation(() => Promise.reject(new Error('no browser')));
    server.on('POST', '/v1/billing/orders', { json: { pay_url: payUrl } });
    await openPage({ coins: 0, email: 'viewer@example.com' }, openCheckout);
    await fireEvent.press(await screen.findByTestId('premium-buy-weekly'));
    expect(
      await screen.findByText('The payment page did not open. Nothing was charged.'),
    ).toBeTruthy();
  });

  // The two 409 answers differ only in their detail, so the message cannot be chosen by status
  // alone. Both warn against paying again, while the network failure invites another try.
  test.each<[Answer, string]>([
    [{ status: 401, json: { detail: 'expired' } }, 'Sign in first to subscribe.'],
    [
      { status: 409, json: { detail: 'payment_recorded' } },
      'This payment is already confirmed and is not on your account yet. Open your orders to see it. Do not pay again.',
    ],
    [
      { status: 409, json: { detail: 'payment_needs_review' } },
      'This order needs a check. Open your orders to see it. Do not pay again.',
    ],
    [{ status: 422, json: { detail: 'checkout_closed' } }, 'Purchases are not open yet.'],
    [
      { networkError: 'offline' },
      'The order was not created. Nothing was charged. Please try again.',
    ],
  ])('a failed order (%j) explains itself', async (failure, message) => {
    server.on('POST', '/v1/billing/orders', failure);
    await openPage({ coins: 0, email: 'viewer@example.com' }, openCheckout);
    await fireEvent.press(await screen.findByTestId('premium-buy-weekly'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(launcher).not.toHaveBeenCalled();
  });

  test('the next checkout clears the last message', async () => {
    server.on('POST', '/v1/billing/orders', { networkError: 'offline' });
    await openPage({ coins: 0, email: 'viewer@example.com' }, openCheckout);
    await fireEvent.press(await screen.findByTestId('premium-buy-weekly'));
    const message = 'The order was not created. Nothing was charged. Please try again.';
    await screen.findByText(message);
    // Swaps the failure for a working answer, so that the second press goes through and any
    // message still on screen would be a leftover.
    server.on('POST', '/v1/billing/orders', { json: { pay_url: payUrl } });
    await fireEvent.press(buyButton('weekly'));
    await waitFor(() => expect(launcher).toHaveBeenCalledTimes(1));
    expect(screen.queryByText(message)).toBeNull();
  });

  test('an order answered after the page closed opens nothing', async () => {
    const answer = deferred<Answer>();
    server.on('POST', '/v1/billing/orders', () => answer.promise);
    const { rendered } = await openPage({ coins: 0, email: 'viewer@example.com' }, openCheckout);
    await fireEvent.press(await screen.findByTestId('premium-buy-weekly'));
    // The order is still open when the page goes away. Its answer arrives afterwards and must not
    // throw the viewer into a browser they no longer expect.
    await rendered.unmount();
    await act(async () => answer.resolve({ json: { pay_url: payUrl } }));
    expect(launcher).not.toHaveBeenCalled();
  });
});

describe('active view', () => {
  // A user record with an active weekly subscription. The extra keys are spread last inside the
  // membership, so a test can add "canceling" or replace the plan code.
  const subscription = (extra: JsonObject = {}): JsonObject => ({
    coins: 0,
    membership: {
      active: true,
      until: '2025-03-07T10:00:00',
      plan_code: 'weekly',
      billing_mode: 'subscription',
      ...extra,
    },
  });

  test('a renewing subscription can be cancelled', async () => {
    // Membership and catalogue both say "subscription" here; the pass catalogue further down
    // changes what the same kind of member is offered.
    await openPage(subscription(), { json: plansAnswer({ billing_mode: 'subscription' }) });
    expect(await screen.findByText('Cancel subscription')).toBeTruthy();
    expect(screen.getByText('Your membership')).toBeTruthy();
    expect(screen.getByText('Vantora Weekly')).toBeTruthy();
    expect(screen.getByText('Active until Mar 7, 2025')).toBeTruthy();
    expect(screen.getByText('Active')).toBeTruthy();
    expect(screen.getByText('★')).toBeTruthy();
    expect(
      screen.getByText('Watch released episodes while your membership is active'),
    ).toBeTruthy();
    expect(screen.getByText('Access continues until the end of the paid period.')).toBeTruthy();
  });

  // The membership stays active until its end date, so the page still shows it, but the date line
  // changes from "Active until" to "Ends on" and there is nothing left to cancel.
  test('a subscription whose renewal is off says so and offers no cancel', async () => {
    await openPage(subscription({ canceling: true, plan_code: 'yearly' }), {
      json: plansAnswer({ billing_mode: 'subscription' }),
    });
    expect(
      await screen.findByText('Renewal is off. You keep access until the date above.'),
    ).toBeTruthy();
    expect(screen.getByText("Ends on Mar 7, 2025 · won't renew")).toBeTruthy();
    expect(screen.getByText('Vantora Yearly')).toBeTruthy();
    expect(screen.queryByText('Cancel subscription')).toBeNull();
  });

  test('a subscriber in a pass catalogue is offered a pass, which shows the plans', async () => {
    // No plan code: the card names the monthly plan.
    await openPage(
      { coins: 0, membership: { active: true, billing_mode: 'subscription' } },
      {
        json: plansAnswer({ billing_mode: 'one_time', checkout_channel: 'raypay' }),
      },
    );
    await screen.findByText('Buy a pass instead');
    expect(screen.getByText('Vantora Monthly')).toBeTruthy();
    // The membership is still active after this press: the viewer's choice, not the end of the
    // membership, brings up the plans.
    await fireEvent.press(screen.getByText('Buy a pass instead'));
    expect(await screen.findByText('Go Premium')).toBeTruthy();
    expect(screen.getAllByText('Buy')).toHaveLength(2);
  });

  test('a pass: its own title and badge, and "Extend" leads to the plans', async () => {
    await openPage(
      { coins: 0, membership: { active: true, billing_mode: 'one_time', plan_code: 'monthly' } },
      { json: plansAnswer({ billing_mode: 'one_time' }) },
    );
    expect(await screen.findByText('Your pass')).toBeTruthy();
    expect(screen.getByText('Pass')).toBeTruthy();
    // The membership has no end date, and a dash takes its place in the line.
    expect(screen.getByText('Active until —')).toBeTruthy();
    expect(screen.getByText('Days stack on your current end date.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Extend'));
    expect(await screen.findByText('Go Premium')).toBeTruthy();
    expect(screen.getByText('Weekly')).toBeTruthy();
  });

  // The flag is the string "true", not the boolean. A truthy value is not enough to be treated as
  // a member.
  test('a membership that is not exactly active shows the plans', async () => {
    await openPage(
      { coins: 0, membership: { active: 'true', billing_mode: 'one_time' } },
      { json: plansAnswer({}) },
    );
    expect(await screen.findByText('Go Premium')).toBeTruthy();
    expect(await screen.findByText('Weekly')).toBeTruthy();
  });

  test('cancelling: "Canceling…", then refresh, toast and close', async () => {
    // Puts the page's timers under the test's control. The three exceptions stay real so that
    // promises and the fake server's answers can still settle.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const cancel = deferred<Answer>();
    server.on('POST', '/v1/billing/cancel', () => cancel.promise);
    // What the refresh after the cancel will read: the same membership with its renewal off.
    server.on('GET', '/v1/me', { json: subscription({ canceling: true }) });
    const { onClose, session } = await openPage(subscription(), {
      json: plansAnswer({ billing_mode: 'subscription' }),
    });
    await fireEvent.press(await screen.findByText('Cancel subscription'));
    expect(await screen.findByRole('button', { name: 'Canceling…', busy: true })).toBeTruthy();
    await act(async () => cancel.resolve({ json: {} }));

    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(screen.getByText('Renewal canceled')).toBeTruthy();
    // The order matters: the session is read again only after the cancel has been answered, or it
    // could still show the old renewal state. The plans are not asked for again.
    expect(server.requests.map((request) => request.method + ' ' + request.path)).toEqual([
      'GET /v1/plans?locale=en',
      'POST /v1/billing/cancel',
      'GET /v1/me',
    ]);
    expect(server.requests[1]?.body).toEqual({});
    // The cancel's own answer was empty, so this value can only have come from the refresh.
    expect(session.membership?.canceling).toBe(true);
    // Runs the timers still waiting after the toast, inside act, before the real ones are
    // restored.
    await act(async () => jest.advanceTimersByTime(2200));
  });

  test('a failed cancel keeps the membership and says so', async () => {
    server.on('POST', '/v1/billing/cancel', { status: 500, json: { detail: 'down' } });
    const { onClose } = await openPage(subscription(), {
      json: plansAnswer({ billing_mode: 'subscription' }),
    });
    await fireEvent.press(await screen.findByText('Cancel subscription'));
    expect(await screen.findByText("Couldn't cancel. Please try again.")).toBeTruthy();
    // The button has its normal label again, so the viewer can try once more on the page that
    // stayed open.
    expect(screen.getByText('Cancel subscription')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  });

  test('a membership that arrives while the page is open shows at once', async () => {
    server.on('GET', '/v1/me', { json: subscription() });
    const { session } = await openPage(
      { coins: 0 },
      {
        json: plansAnswer({ billing_mode: 'subscription' }),
      },
    );
    // Waiting for the plans view first proves that the page really changes from one view to the
    // other, rather than starting with the membership.
    await screen.findByText('Go Premium');
    // Nothing on the page is pressed: the page has to listen to the session and redraw when a
    // refresh brings the membership.
    await act(async () => session.refresh());
    expect(await screen.findByText('Your membership')).toBeTruthy();
  });
});
