// Sign-in through the server's redirect flow (X, Telegram): where the web view
// starts, which landing ends it, how the session token is found in the web
// view's cookies, and what the sheet does with the outcome.

import { resolveApiBase } from '@/backend/api';
import { AUTH_PREFIX, Endpoints } from '@/backend/endpoints';
import type { MessageKey } from '@/i18n/copy';

import { failureMessage, type SignInHost } from './login_logic';

export type RedirectProvider = 'x' | 'telegram';

/** The server's session cookie; its value is the session token. */
export const SESSION_COOKIE = 'vantora_session';

/** The server's own sign-in addresses all lie under this path. */
export const AUTH_PATH = AUTH_PREFIX;

/** What the sign-in page hands back when it closes. Exactly one field is set. */
export interface SocialAuthOutcome {
  token: string | null;
  loginError: string | null;
}

/** The outcome of a sign-in that ended with the error code `loginError`. */
export const failedOutcome = (loginError: string): SocialAuthOutcome => ({
  token: null,
  loginError,
});

export type OAuthLandingKind = 'pending' | 'success' | 'failure';

export interface OAuthLanding {
  kind: OAuthLandingKind;
  /** Set only for a failure. */
  loginError: string | null;
}

export function isRedirectProvider(provider: string): provider is RedirectProvider {
  return provider === 'x' || provider === 'telegram';
}

/**
 * The address the sign-in starts at for `provider`, on the API origin. The
 * server sends the browser back to `returnTo` (a path on the API origin, or
 * an absolute address it allows) when the provider is done.
 */
export function socialStartUri(
  provider: string,
  origin: string = resolveApiBase(),
  returnTo = '/',
): string {
  if (!isRedirectProvider(provider)) {
    throw new RangeError('provider: not a redirect sign-in');
  }
  const start = new URL(origin);
  start.pathname = Endpoints.socialStart(provider);
  start.search = new URLSearchParams({ return_to: returnTo }).toString();
  start.hash = '';
  return start.href;
}

/** The port an address is reached on: its own, else the scheme's default, else 0. */
export function effectivePort(address: URL): number {
  if (address.port !== '') return Number(address.port);
  if (address.protocol === 'https:') return 443;
  if (address.protocol === 'http:') return 80;
  return 0;
}

/** The flow is still away from its landing. */
export const PENDING_LANDING: OAuthLanding = Object.freeze({ kind: 'pending', loginError: null });

/** Whether the page at `address` ends the flow that started on `origin`, and how. */
export function interpretOAuthLanding(address: URL, origin: URL): OAuthLanding {
  if (address.protocol !== 'https:' && address.protocol !== 'http:') return PENDING_LANDING;
  if (address.hostname !== origin.hostname) return PENDING_LANDING;
  if (effectivePort(address) !== effectivePort(origin)) return PENDING_LANDING;
  if (address.pathname.startsWith(AUTH_PATH)) return PENDING_LANDING;
  const loginError = address.searchParams.get('login_error');
  if (loginError !== null && loginError !== '') return { kind: 'failure', loginError };
  return { kind: 'success', loginError: null };
}

/** The session token in a Cookie header, or null when it holds none. */
export function sessionTokenFromCookieHeader(header: string | null | undefined): string | null {
  if (header === null || header === undefined || header === '') return null;
  for (const rawPiece of header.split(';')) {
    const piece = rawPiece.trim();
    const equals = piece.indexOf('=');
    if (equals <= 0) continue;
    if (piece.slice(0, equals) !== SESSION_COOKIE) continue;
    const value = piece.slice(equals + 1).trim();
    // An emptied session cookie means signed out; a later namesake does not count.
    return value === '' ? null : value;
  }
  return null;
}

/** The sheet's message for a page outcome's error code. */
export function socialMessage(code: string | null): MessageKey {
  if (code === 'email_conflict') return 'err_email_conflict';
  if (code === 'network') return 'err_network';
  return 'err_social';
}

/** Shows the sign-in page for `provider` and resolves with its outcome; null when closed. */
export type OpenSocialPage = (provider: RedirectProvider) => Promise<SocialAuthOutcome | null>;

/** The X and Telegram buttons: run the page, then sign in with the token it found. */
export async function signInWithRedirect(
  provider: RedirectProvider,
  host: SignInHost,
  openPage: OpenSocialPage,
): Promise<void> {
  host.setBusy(provider);
  host.setError(null);
  try {
    const outcome = await openPage(provider);
    if (!host.shown || outcome === null) return;
    if (outcome.token !== null && outcome.token !== '') {
      await host.completeLogin(outcome.token);
    } else {
      host.setError(socialMessage(outcome.loginError));
    }
  } catch (error) {
    if (host.shown) host.setError(failureMessage(error, 'err_social'));
  } finally {
    if (host.shown) host.setBusy('');
  }
}
