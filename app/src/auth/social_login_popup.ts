// The redirect sign-in in a browser. The provider's pages run in a popup
// window and the app watches where it goes; once the popup is back on the
// app's own origin, its address says how the sign-in ended, by the same
// landing rules as the phone's web view. The session cookie the server set on
// the way is HttpOnly, so instead of reading it the app trades it for the
// token with a same-origin call.

import { ApiException, LorixApi, resolveApiBase } from '@/backend/api';
import { Endpoints } from '@/backend/endpoints';
import { text } from '@/backend/records';

import {
  failedOutcome,
  interpretOAuthLanding,
  type OAuthLanding,
  PENDING_LANDING,
  type RedirectProvider,
  type SocialAuthOutcome,
  socialStartUri,
} from './oauth_redirect';
import type { SocialLogin } from './social_login.types';

/** How often the popup is looked at, as the phone reads its cookie store. */
export const POPUP_POLL_MS = 200;

/** The outcome code when the browser refused to open the window. */
export const POPUP_BLOCKED = 'popup_blocked';

const POPUP_TARGET = '_blank';
const POPUP_FEATURES = 'popup,width=480,height=720';

/** What the flow touches of the popup. Reading the address of another origin's page throws. */
export interface PopupWindow {
  readonly closed: boolean;
  readonly location: { readonly href: string };
  close(): void;
}

/** What the flow needs of the app's own window. */
export interface PopupOpener {
  readonly location: { readonly origin: string };
  open(url: string, target: string, features: string): PopupWindow | null;
}

export interface PopupSignInDeps {
  opener: PopupOpener;
  /** The server's origin, where the sign-in starts. */
  apiBase: string;
  /** Trades the session cookie for the token; fails when there is none. */
  exchange(): Promise<string>;
  wait?(ms: number): Promise<void>;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The only setup in which the flow can finish: the app is served from the
 * server's own origin. The landing must be readable (same origin as the
 * app), and the cookie exchange must carry a cookie that the server set for
 * its own origin.
 */
export function popupSignInAvailable(appOrigin: string, apiBase: string): boolean {
  try {
    return new URL(appOrigin).origin === new URL(apiBase).origin;
  } catch {
    return false;
  }
}

function openPopup(opener: PopupOpener, url: string): PopupWindow | null {
  try {
    return opener.open(url, POPUP_TARGET, POPUP_FEATURES);
  } catch {
    return null;
  }
}

function landingOf(popup: PopupWindow, appOrigin: URL): OAuthLanding {
  try {
    return interpretOAuthLanding(new URL(popup.location.href), appOrigin);
  } catch {
    // Another origin's page (the provider's) cannot be read: still away.
    return PENDING_LANDING;
  }
}

function closeQuietly(popup: PopupWindow): void {
  try {
    popup.close();
  } catch {
    // Already gone.
  }
}

/** The code a failed cookie exchange ends with: no answer reads as a network failure. */
function exchangeFailure(error: unknown): string {
  return error instanceof ApiException && error.statusCode === 0 ? 'network' : 'token';
}

/**
 * Opens the popup at once (the browser allows it only within the viewer's
 * tap, so nothing may be awaited before), then watches it until it is
 * closed (no outcome) or lands back on the app's origin.
 */
export async function signInThroughPopup(
  provider: RedirectProvider,
  deps: PopupSignInDeps,
): Promise<SocialAuthOutcome | null> {
  const wait = deps.wait ?? sleep;
  const appOrigin = new URL(deps.opener.location.origin);
  const startUri = socialStartUri(provider, deps.apiBase, new URL('/', appOrigin).href);
  const popup = openPopup(deps.opener, startUri);
  if (popup === null) return failedOutcome(POPUP_BLOCKED);
  for (;;) {
    await wait(POPUP_POLL_MS);
    if (popup.closed) return null;
    const landing = landingOf(popup, appOrigin);
    if (landing.kind === 'pending') continue;
    try {
      if (landing.kind === 'failure') return failedOutcome(landing.loginError ?? '');
      return { token: await deps.exchange(), loginError: null };
    } catch (error) {
      return failedOutcome(exchangeFailure(error));
    } finally {
      closeQuietly(popup);
    }
  }
}

/**
 * POST /v1/auth/session: the server answers with the token of the session
 * cookie it finds, once, and clears the cookie. The call is same-origin, so
 * fetch's default credentials mode already sends the cookie.
 */
export async function exchangeSessionCookie(api: LorixApi = new LorixApi()): Promise<string> {
  const answer = await api.postJson(Endpoints.cookieSession, {});
  const token = text(answer, 'token');
  if (token === '') throw new Error('the session answer holds no token');
  return token;
}

// A misconfigured origin fails every server call already; here it only hides
// the buttons.
function configuredApiBase(): string | null {
  try {
    return resolveApiBase();
  } catch {
    return null;
  }
}

/** The browser's redirect sign-in over the app's own window. */
export function browserSocialLogin(
  opener: PopupOpener,
  apiBase: string | null = configuredApiBase(),
  exchange: () => Promise<string> = () => exchangeSessionCookie(),
): SocialLogin {
  return {
    available: apiBase !== null && popupSignInAvailable(opener.location.origin, apiBase),
    open: (provider) =>
      apiBase === null
        ? Promise.resolve(failedOutcome('unavailable'))
        : signInThroughPopup(provider, { opener, apiBase, exchange }),
  };
}
