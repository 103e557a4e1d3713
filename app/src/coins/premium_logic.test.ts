/*
 * Pins down, with table-driven cases, how the premium page turns loosely typed server records into
 * plans, prices, order bodies, payment addresses and message keys. The functions under test are
 * plain ones without views or shared state, so the tests run in any order, and most rows feed a
 * malformed value to show which fallback it gets. The order of checks inside a function matters as
 * much as its results: several rows satisfy two conditions at once and fix which one wins.
 */
import { ApiException, type JsonObject } from '@/backend/api';

import {
  activeActions,
  canBuy,
  checkoutErrorKey,
  formatUsd,
  isAcceptableEmail,
  isHttpsUrl,
  orderBody,
  paymentPage,
  planBenefits,
  readMembership,
  readPlans,
  reasonKey,
  savedEmail,
  titleKey,
  unitKey,
} from './premium_logic';

describe('readPlans', () => {
  // The presence of "checkout_channel" decides, not its usefulness: a null or a number there
  // closes checkout even with the older flag true beside it. The flag itself counts only as the
  // boolean true, so the text 'true' leaves checkout closed.
  test.each<[string, JsonObject, string | null]>([
    ['neither key', {}, null],
    ['the older flag true', { raypay_uat_checkout: true }, 'raypay_uat'],
    ['the older flag as text', { raypay_uat_checkout: 'true' }, null],
    ['the older flag false', { raypay_uat_checkout: false }, null],
    ['a channel', { checkout_channel: 'stripe' }, 'stripe'],
    [
      'a channel beside the flag',
      { checkout_channel: 'stripe', raypay_uat_checkout: true },
      'stripe',
    ],
    ['a null channel beside the flag', { checkout_channel: null, raypay_uat_checkout: true }, null],
    ['a channel of another type', { checkout_channel: 5, raypay_uat_checkout: true }, null],
  ])('checkout channel with %s', (_, answer, channel) => {
    expect(readPlans(answer).checkoutChannel).toBe(channel);
  });

  test('billing mode defaults to subscriptions; plans keep server order and skip non-records', () => {
    expect(readPlans({}).billingMode).toBe('subscription');
    // A billing mode that is not text is treated like a missing one and falls back to
    // 'subscription'.
    expect(readPlans({ billing_mode: 3 }).billingMode).toBe('subscription');
    expect(readPlans({ billing_mode: 'one_time' }).billingMode).toBe('one_time');
    // 'junk' and null are dropped without leaving gaps, so four items give the two plans 'b' and
    // 'a', unsorted.
    const read = readPlans({ items: [{ code: 'b' }, 'junk', null, { code: 'a' }] });
    expect(read.plans.map((plan) => plan.code)).toEqual(['b', 'a']);
    expect(readPlans({ items: 'weekly' }).plans).toEqual([]);
  });
});

describe('canBuy', () => {
  // Only the boolean false blocks a purchase: the text 'false' and null still allow it. A null
  // channel overrides even an explicit purchasable: true.
  test.each<[JsonObject, string | null, boolean]>([
    [{}, 'stripe', true],
    [{ purchasable: true }, 'stripe', true],
    [{ purchasable: false }, 'stripe', false],
    [{ purchasable: 'false' }, 'stripe', true],
    [{ purchasable: null }, 'stripe', true],
    [{}, null, false],
    [{ purchasable: true }, null, false],
  ])('%j with channel %s: %s', (plan, channel, expected) => {
    expect(canBuy(plan, channel)).toBe(expected);
  });
});

// The key is a prefix plus the plan code, unchecked, so an empty code leaves the bare prefix. Any
// mode other than 'one_time' takes the unit prefix, as 'whatever' shows.
test.each([
  ['weekly', 'subscription', 'premium_unit_weekly'],
  ['yearly', 'subscription', 'premium_unit_yearly'],
  ['monthly', 'one_time', 'premium_span_monthly'],
  ['quarterly', 'one_time', 'premium_span_quarterly'],
  ['', 'whatever', 'premium_unit_'],
])('unit of %s in %s mode: %s', (code, mode, key) => {
  expect(unitKey({ code }, mode)).toBe(key);
});

// Every reason but 'below_channel_minimum' reads as closed, the empty one included.
test.each([
  ['below_channel_minimum', 'pay_reason_below_minimum'],
  ['checkout_closed', 'pay_reason_closed'],
  ['', 'pay_reason_closed'],
])('reason %j reads %s', (reason, key) => {
  expect(reasonKey(reason)).toBe(key);
});

// Amounts get no thousands separator, and a fraction of a cent is rounded: 349.6 / 100 is 3.496,
// which two decimals turn into 3.50.
test.each([
  [349, '$3.49'],
  [1999, '$19.99'],
  [0, '$0.00'],
  [5, '$0.05'],
  [100000, '$1000.00'],
  [349.6, '$3.50'],
])('%d cents read %s', (cents, expected) => {
  expect(formatUsd(cents)).toBe(expected);
});

describe('e-mail rules', () => {
  const local = 'a'.repeat(56);
  test.each([
    ['viewer@example.com', true],
    ['a@b.co', true],
    [`${local}@b.co.uk`, true], // 64 characters
    [`${local}x@b.co.uk`, false], // 65 characters
    ['viewer@example', false],
    ['viewer.example.com', false],
    ['two@at@example.com', false],
    ['with space@example.com', false],
    ['', false],
  ])('%j acceptable: %s', (email, expected) => {
    expect(isAcceptableEmail(email)).toBe(expected);
  });

  // Trimming comes before the check, so surrounding blanks do no harm while a 65-character address
  // still fails. A number, a missing field and a null user all end as "", which orderBody takes to
  // mean that the payer has to type an address.
  test('the account e-mail counts only when it is a valid one, trimmed', () => {
    expect(savedEmail({ email: '  viewer@example.com ' })).toBe('viewer@example.com');
    expect(savedEmail({ email: 'not an e-mail' })).toBe('');
    expect(savedEmail({ email: `${local}x@b.co.uk` })).toBe('');
    expect(savedEmail({ email: 42 })).toBe('');
    expect(savedEmail({})).toBe('');
    expect(savedEmail(null)).toBe('');
  });
});

describe('orderBody', () => {
  const plan = { code: 'weekly', price_cents: 349 };

  // A non-empty saved address returns the body at once, before the typed one is looked at, so even
  // a bad typed value could not block this order. The price stays out of the body as well.
  test('with a saved e-mail the typed one is left out', () => {
    expect(orderBody(plan, 'viewer@example.com', 'other@example.com')).toEqual({
      kind: 'membership',
      code: 'weekly',
    });
  });

  test('without one the typed e-mail goes along, trimmed', () => {
    expect(orderBody(plan, '', '  payer@example.com ')).toEqual({
      kind: 'membership',
      code: 'weekly',
      email: 'payer@example.com',
    });
  });

  // The last value has 65 characters. Null, rather than a body without an address, tells the
  // caller that nothing can be ordered yet.
  test.each(['', 'payer@', 'a'.repeat(56) + 'x@b.co.uk'])(
    'without one an unusable typed e-mail %j gives no order',
    (typed) => {
      expect(orderBody(plan, '', typed)).toBeNull();
    },
  );
});

describe('payment page vetting', () => {
  test.each([
    ['https://pay.example.com/c/123?x=1', true],
    ['HTTPS://pay.example.com', true],
    ['https://pay.example.com:8443/c', true],
    ['http://pay.example.com/c', false],
    ['javascript:alert(1)', false],
    ['intent://pay#Intent;scheme=https;end', false],
    ['//pay.example.com/c', false],
    ['/checkout/123', false],
    ['https://', false],
    ['https:///path', false],
    ['https://user@evil.example', false],
    ['https://pay.example.com/a b', false],
    [' https://pay.example.com', false],
    ['', false],
  ])('%j may open: %s', (address, expected) => {
    expect(isHttpsUrl(address)).toBe(expected);
  });

  // A paid order opens nothing even with a good address, because that flag is tested first. Local
  // pages are switched off explicitly, so the result does not depend on the build's own setting.
  test.each<[JsonObject, string | null]>([
    [{ pay_url: 'https://pay.example.com/c/1', paid: false }, 'https://pay.example.com/c/1'],
    [{ pay_url: 'https://pay.example.com/c/1' }, 'https://pay.example.com/c/1'],
    [{ pay_url: 'https://pay.example.com/c/1', paid: true }, null],
    [{ pay_url: 'http://pay.example.com/c/1' }, null],
    [{ pay_url: 7 }, null],
    [{}, null],
  ])('order answer %j opens %s', (answer, expected) => {
    expect(paymentPage(answer, false)).toBe(expected);
  });

  test.each<[string, boolean, string | null]>([
    ['http://127.0.0.1:8787/checkout/demo/1', true, 'http://127.0.0.1:8787/checkout/demo/1'],
    ['http://localhost/checkout/demo/1', true, 'http://localhost/checkout/demo/1'],
    ['http://127.0.0.1:8787/checkout/demo/1', false, null],
    ['http://pay.example.com/c/1', true, null],
    ['http://user@127.0.0.1/c', true, null],
  ])('%j with local origins allowed %s opens %s', (address, allowLocal, expected) => {
    expect(paymentPage({ pay_url: address }, allowLocal)).toBe(expected);
  });
});

describe('checkoutErrorKey', () => {
  // Status 401 is tested before the detail, so 'payment_recorded' there asks for sign-in, yet with
  // 409 it reads 'pay_recorded'. For other statuses the detail alone decides, and an unknown one
  // ends in the general failure.
  test.each([
    [401, 'payment_recorded', 'premium_need_sign_in'],
    [422, 'below_channel_minimum', 'pay_reason_below_minimum'],
    [409, 'checkout_closed', 'pay_reason_closed'],
    [409, 'payment_recorded', 'pay_recorded'],
    [409, 'payment_needs_review', 'pay_review'],
    [500, 'HTTP 500', 'pay_start_failed'],
    [400, 'something_else', 'pay_start_failed'],
    [0, 'network: offline', 'pay_start_failed'],
  ])('status %d, detail %j: %s', (status, detail, key) => {
    expect(checkoutErrorKey(new ApiException(status, detail))).toBe(key);
  });
});

describe('membership', () => {
  // A null record is read like an empty one, so every field has a default. The text 'true' and the
  // number 1 do not count as true.
  test('reads only true as true and defaults the plan to monthly', () => {
    expect(readMembership(null)).toEqual({
      active: false,
      isPass: false,
      canceling: false,
      planCode: 'monthly',
      until: null,
    });
    expect(
      readMembership({
        active: 'true',
        canceling: 1,
        billing_mode: 'one_time',
        plan_code: 'weekly',
      }),
    ).toMatchObject({ active: false, canceling: false, isPass: true, planCode: 'weekly' });
  });

  // The checks run in this order: a held pass gives 'extend' whatever the catalogue sells, then a
  // one-time catalogue gives 'buy_pass' even when canceling, and only then does canceling choose
  // between the last two.
  test.each([
    // billing mode of the membership, canceling, billing mode of the catalogue
    ['one_time', false, 'one_time', 'extend'],
    ['one_time', true, 'subscription', 'extend'],
    ['subscription', true, 'subscription', 'renewal_off'],
    ['subscription', false, 'subscription', 'cancel'],
    [undefined, false, 'subscription', 'cancel'],
    ['subscription', false, 'one_time', 'buy_pass'],
    ['subscription', true, 'one_time', 'buy_pass'],
  ])('held %s, canceling %s, catalogue %s: %s', (held, canceling, catalogue, expected) => {
    // For undefined the key is left out altogether, which stands for a record without a billing
    // mode; it counts as a subscription, not a pass.
    const membership = readMembership({
      active: true,
      canceling,
      ...(held === undefined ? {} : { billing_mode: held }),
    });
    expect(activeActions(membership, catalogue)).toBe(expected);
  });

  // The pass flag has no effect until the active card is shown.
  test.each([
    [true, true, 'premium_title_pass'],
    [true, false, 'premium_title_active'],
    [false, true, 'premium_title'],
    [false, false, 'premium_title'],
  ])('shown active %s, pass %s: %s', (showActive, isPass, key) => {
    expect(titleKey(showActive, isPass)).toBe(key);
  });
});

// The number 3 is dropped from the bullets, and a text where the list belongs gives no bullets
// instead of being split up.
test('plan benefits: only true marks the best plan; bullets are the texts of the list', () => {
  expect(planBenefits({ benefits: { best: true, items: ['HD', 3, 'No ads'] } })).toEqual({
    best: true,
    items: ['HD', 'No ads'],
  });
  expect(planBenefits({ benefits: { best: 'yes', items: 'HD' } })).toEqual({
    best: false,
    items: [],
  });
  expect(planBenefits({})).toEqual({ best: false, items: [] });
});
