import type { OpenSocialPage } from './oauth_redirect';

/**
 * The redirect sign-in (X, Telegram) as the sign-in sheet sees it, whatever
 * the platform runs it in: a web view page on the phone, a popup window in
 * the browser.
 */
export interface SocialLogin {
  /** Whether the flow can finish here; the sheet offers X and Telegram only then. */
  readonly available: boolean;
  /**
   * Runs the flow and resolves with its outcome, or null when the viewer
   * closed it. Call it straight from the tap: a browser only lets a page
   * open a window while it handles the viewer's gesture.
   */
  readonly open: OpenSocialPage;
}

/** A hook: call it at the top of the sheet. */
export type UseSocialLogin = (lang: string) => SocialLogin;
