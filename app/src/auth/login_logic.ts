// The sign-in sheet's rules, free of any view: which ways to sign in the
// server offers, how addresses and codes are checked, and which message a
// failed call shows.

import { ApiException, type JsonObject } from '@/backend/api';
import { record, text, truth } from '@/backend/records';
import type { MessageKey } from '@/i18n/copy';

/** The action in flight: "" for none. */
export type Busy = '' | 'sending' | 'verifying' | 'google' | 'x' | 'telegram';

export type LoginStep = 'email' | 'code';

/** A whole address: no spaces, one "@", and a dot with text on both sides after it. */
export const emailRe = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The code field never holds more than this, typed or pasted. */
export const CODE_LENGTH = 6;

/** Seconds before another code may be asked for. */
export const RESEND_SECONDS = 60;

/** The address as it is sent and shown after a send: trimmed, lower case. */
export function normaliseEmail(text: string): string {
  return text.trim().toLowerCase();
}

/** What the code field keeps of a change: its first six characters, others included. */
export function limitCode(text: string): string {
  return text.slice(0, CODE_LENGTH);
}

/** Hides most of the local part: "alice@x.io" becomes "a***@x.io". */
export function mask(email: string): string {
  const parts = email.split('@');
  if (parts.length !== 2) return email;
  const [local = '', domain = ''] = parts;
  const letters = Array.from(local);
  const first = letters[0];
  if (first === undefined) return email;
  const hidden = Math.min(3, Math.max(1, letters.length - 1));
  return first + '*'.repeat(hidden) + '@' + domain;
}

/** The message for a failed sign-in call, by the server's detail first, then by status. */
export function messageFor(error: ApiException): MessageKey {
  switch (error.detail) {
    case 'invalid code':
      return 'err_invalid_code';
    case 'code expired':
      return 'err_code_expired';
    case 'too many codes':
      return 'err_rate_limited';
    case 'email delivery failed':
      return 'err_mail_failed';
  }
  return error.statusCode === 0 ? 'err_network' : 'err_generic';
}

/** What the sheet offers, derived from GET /v1/auth/providers (null until it answered). */
export interface LoginProviders {
  emailEnabled: boolean;
  /** The client id Google issues ID tokens for; null when Google is not ready. */
  googleServerClientId: string | null;
  xReady: boolean;
  telegramReady: boolean;
}

function providerEnabled(providers: JsonObject, name: string): boolean {
  return truth(record(providers, name), 'enabled');
}

/**
 * What the sheet offers. X and Telegram also need the redirect sign-in to be
 * able to finish where the app runs (`redirectAvailable`), and Google the
 * device's Google component (`googleAvailable`): a way that cannot finish is
 * not offered.
 */
export function loginProviders(
  answer: JsonObject | null,
  redirectAvailable = true,
  googleAvailable = true,
): LoginProviders {
  const providers = answer ?? {};
  // Only an explicit false turns e-mail sign-in off: it is the way that must keep working.
  const emailEnabled = record(providers, 'email').enabled !== false;
  const clientId = text(record(providers, 'google'), 'client_id');
  const googleServerClientId =
    googleAvailable && providerEnabled(providers, 'google') && clientId !== '' ? clientId : null;
  return {
    emailEnabled,
    googleServerClientId,
    xReady: redirectAvailable && providerEnabled(providers, 'x'),
    telegramReady: redirectAvailable && providerEnabled(providers, 'telegram'),
  };
}

/** True when at least one social button is shown. */
export function anySocialReady(ready: LoginProviders): boolean {
  return ready.googleServerClientId !== null || ready.xReady || ready.telegramReady;
}

/**
 * What a sign-in flow needs of the sheet that started it. Every flow ends by
 * clearing `busy`, but only while the sheet is still `shown`: after a
 * successful sign-in the shell has already removed it.
 */
export interface SignInHost {
  readonly shown: boolean;
  setBusy(busy: Busy): void;
  setError(message: MessageKey | null): void;
  completeLogin(token: string): Promise<void>;
}

/** The message for a failure that may or may not be a server one. */
export function failureMessage(error: unknown, otherwise: MessageKey | null): MessageKey | null {
  return error instanceof ApiException ? messageFor(error) : otherwise;
}
