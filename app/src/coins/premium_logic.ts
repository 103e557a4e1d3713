// Plans, checkout and membership rules of the premium page, free of views.

import type { ApiException, JsonObject } from '@/backend/api';
import { isLocalHost, localOriginsAllowed } from '@/backend/config';
import { num, optText, type Rec, record, records, strings, text, truth } from '@/backend/records';
import type { MessageKey } from '@/i18n/copy';

export type BillingMode = string;

export interface PlansAnswer {
  plans: Rec[];
  billingMode: BillingMode;
  /** null: checkout is closed. */
  checkoutChannel: string | null;
}

/** Reads GET /v1/plans. A present "checkout_channel" wins; only its absence consults the older flag. */
export function readPlans(answer: JsonObject): PlansAnswer {
  const plans = records(answer, 'items');
  const billingMode = optText(answer, 'billing_mode') ?? 'subscription';
  let checkoutChannel: string | null;
  if (Object.hasOwn(answer, 'checkout_channel')) {
    checkoutChannel = optText(answer, 'checkout_channel');
  } else {
    checkoutChannel = truth(answer, 'raypay_uat_checkout') ? 'raypay_uat' : null;
  }
  return { plans, billingMode, checkoutChannel };
}

/** A plan can be bought while checkout is open, unless the server marks it not purchasable. */
export function canBuy(plan: Rec, checkoutChannel: string | null): boolean {
  return checkoutChannel !== null && plan.purchasable !== false;
}

/** The message key of the text after a plan's price: a span for passes, a period otherwise. */
export function unitKey(plan: Rec, billingMode: BillingMode): string {
  const code = text(plan, 'code');
  return (billingMode === 'one_time' ? 'premium_span_' : 'premium_unit_') + code;
}

export function reasonKey(reason: string): MessageKey {
  return reason === 'below_channel_minimum' ? 'pay_reason_below_minimum' : 'pay_reason_closed';
}

/** "$" and the amount in dollars with two decimals: 349 cents read "$3.49". */
export function formatUsd(cents: number): string {
  return '$' + (cents / 100).toFixed(2);
}

export function planPrice(plan: Rec): string {
  return formatUsd(num(plan, 'price_cents'));
}

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const EMAIL_MAX = 64;

export function isAcceptableEmail(email: string): boolean {
  return email.length <= EMAIL_MAX && EMAIL_PATTERN.test(email);
}

/** The account's own e-mail when it can serve as the payer's, else "". */
export function savedEmail(user: Rec | null): string {
  const email = user === null ? '' : text(user, 'email').trim();
  return isAcceptableEmail(email) ? email : '';
}

/**
 * The order for a plan, or null when the payer still needs a valid e-mail.
 * The typed e-mail goes along only when the account has none of its own.
 */
export function orderBody(plan: Rec, saved: string, typed: string): JsonObject | null {
  const body: JsonObject = { kind: 'membership', code: text(plan, 'code') };
  if (saved !== '') return body;
  const email = typed.trim();
  if (!isAcceptableEmail(email)) return null;
  return { ...body, email };
}

/**
 * Whether a payment address may be handed to the browser: only an absolute
 * https address with a host. Anything else (another scheme, a relative path,
 * blanks) is refused, so a bad answer can never send the viewer elsewhere.
 */
export function isHttpsUrl(address: string): boolean {
  return /^https:\/\/[^\s/?#@]+(?:[/?#]\S*)?$/i.test(address);
}

/** A plain-http page on this machine: the demo server's checkout. */
function isLocalHttpUrl(address: string): boolean {
  const match = /^http:\/\/([^\s/?#@:]+)(?::\d+)?(?:[/?#]\S*)?$/i.exec(address);
  return match !== null && isLocalHost((match[1] ?? '').toLowerCase());
}

/**
 * The payment page to open for an order answer, or null when none may be opened.
 * Development and demo builds (local origins allowed) may also open a local http page.
 */
export function paymentPage(
  answer: JsonObject,
  allowLocal: boolean = localOriginsAllowed(),
): string | null {
  if (truth(answer, 'paid')) return null;
  const address = text(answer, 'pay_url');
  if (isHttpsUrl(address)) return address;
  return allowLocal && isLocalHttpUrl(address) ? address : null;
}

/** The message key for a checkout that failed with this error. */
export function checkoutErrorKey(error: ApiException): MessageKey {
  if (error.statusCode === 401) return 'premium_need_sign_in';
  switch (error.detail) {
    case 'below_channel_minimum':
      return 'pay_reason_below_minimum';
    case 'checkout_closed':
      return 'pay_reason_closed';
    case 'payment_recorded':
      return 'pay_recorded';
    case 'payment_needs_review':
      return 'pay_review';
    default:
      return 'pay_start_failed';
  }
}

/** The membership as the page reads it from the user record. */
export interface MembershipView {
  active: boolean;
  isPass: boolean;
  canceling: boolean;
  planCode: string;
  until: string | null;
}

export function readMembership(membership: Rec | null): MembershipView {
  const held = membership ?? {};
  return {
    active: truth(held, 'active'),
    isPass: text(held, 'billing_mode') === 'one_time',
    canceling: truth(held, 'canceling'),
    planCode: optText(held, 'plan_code') ?? 'monthly',
    until: optText(held, 'until'),
  };
}

/** The actions under an active membership card. */
export type ActiveActions = 'extend' | 'renewal_off' | 'cancel' | 'buy_pass';

export function activeActions(membership: MembershipView, billingMode: BillingMode): ActiveActions {
  if (membership.isPass) return 'extend';
  if (billingMode === 'one_time') return 'buy_pass';
  return membership.canceling ? 'renewal_off' : 'cancel';
}

export function titleKey(showActive: boolean, isPass: boolean): MessageKey {
  if (!showActive) return 'premium_title';
  return isPass ? 'premium_title_pass' : 'premium_title_active';
}

/** The "benefits" of a plan: whether it is the highlighted one and its bullet lines. */
export function planBenefits(plan: Rec): { best: boolean; items: string[] } {
  const benefits = record(plan, 'benefits');
  return { best: truth(benefits, 'best'), items: strings(benefits, 'items') };
}
