// The sign-in sheet's state and actions, apart from how it is drawn. One model
// lives as long as the sheet is shown; every completion that arrives after the
// sheet has gone changes nothing.

import { ApiException, type JsonObject, LorixApi } from '@/backend/api';
import { Endpoints } from '@/backend/endpoints';
import { ChangeNotifier } from '@/backend/notifier';
import { optText } from '@/backend/records';
import type { Session } from '@/backend/session';
import type { MessageKey } from '@/i18n/copy';

import { GoogleAuth, type GoogleAuthFront, signInWithGoogle } from './google';
import {
  type Busy,
  CODE_LENGTH,
  emailRe,
  limitCode,
  type LoginProviders,
  loginProviders,
  type LoginStep,
  messageFor,
  normaliseEmail,
  RESEND_SECONDS,
  type SignInHost,
} from './login_logic';
import { type OpenSocialPage, type RedirectProvider, signInWithRedirect } from './oauth_redirect';

export interface LoginSheetDeps {
  session: Pick<Session, 'completeLogin' | 'closeLogin'>;
  /** Shows the redirect sign-in page and resolves with its outcome. */
  openSocialPage: OpenSocialPage;
  /** Whether the redirect sign-in can finish here; true unless told otherwise. */
  redirectAvailable?: boolean;
  /** Whether Google sign-in can finish here; true unless told otherwise. */
  googleAvailable?: boolean;
  google?: Pick<GoogleAuthFront, 'idToken'>;
  /** Every sign-in call goes out without a token. */
  api?: () => LorixApi;
}

export class LoginSheetModel extends ChangeNotifier implements SignInHost {
  step: LoginStep = 'email';
  busy: Busy = '';
  error: MessageKey | null = null;
  resendSeconds = 0;
  providers: JsonObject | null = null;
  /** The ways to sign in are still being asked for; the sheet shows e-mail meanwhile. */
  providersLoading = false;
  email = '';
  code = '';

  private isShown = false;
  private providersRequested = false;
  private resendTimer: ReturnType<typeof setInterval> | null = null;
  private readonly api: () => LorixApi;
  private readonly google: Pick<GoogleAuthFront, 'idToken'>;

  constructor(private readonly deps: LoginSheetDeps) {
    super();
    this.api = deps.api ?? (() => new LorixApi());
    this.google = deps.google ?? GoogleAuth;
  }

  get shown(): boolean {
    return this.isShown;
  }

  get ready(): LoginProviders {
    return loginProviders(
      this.providers,
      this.deps.redirectAvailable ?? true,
      this.deps.googleAvailable ?? true,
    );
  }

  /** The sheet is on screen: ask once which ways to sign in the server offers. */
  attach(): void {
    this.isShown = true;
    if (this.providersRequested) return;
    this.providersRequested = true;
    this.providersLoading = true;
    this.notify();
    this.api()
      .getJson(Endpoints.authProviders)
      .then(
        (providers) => {
          this.providersLoading = false;
          if (!this.isShown) return;
          this.providers = providers;
          this.notify();
        },
        // Without the configuration the sheet offers e-mail only.
        () => {
          this.providersLoading = false;
          if (this.isShown) this.notify();
        },
      );
  }

  /** The sheet has gone. */
  detach(): void {
    this.isShown = false;
    this.stopResendTimer();
  }

  setBusy(busy: Busy): void {
    this.busy = busy;
    this.notify();
  }

  setError(message: MessageKey | null): void {
    this.error = message;
    this.notify();
  }

  completeLogin(token: string): Promise<void> {
    return this.deps.session.completeLogin(token);
  }

  setEmail(text: string): void {
    this.email = text;
    this.notify();
  }

  setCode(text: string): void {
    this.code = limitCode(text);
    this.notify();
  }

  async sendCode(): Promise<void> {
    const email = normaliseEmail(this.email);
    if (!emailRe.test(email)) {
      this.setError('err_email_invalid');
      return;
    }
    await this.attempt('sending', async () => {
      await this.api().postJson(Endpoints.emailCode, { email, purpose: 'login' });
      // A sheet that has gone must not start a countdown nobody stops.
      if (!this.isShown) return;
      this.email = email;
      this.code = '';
      this.step = 'code';
      this.resendSeconds = RESEND_SECONDS;
      this.notify();
      this.startResendTimer();
    });
  }

  async verify(): Promise<void> {
    const code = this.code.trim();
    if (code.length !== CODE_LENGTH) {
      this.setError('err_invalid_code');
      return;
    }
    await this.attempt('verifying', async () => {
      const answer = await this.api().postJson(Endpoints.emailAuthenticate, {
        email: normaliseEmail(this.email),
        code,
      });
      // An answer without a token ends the attempt without a message.
      const token = optText(answer, 'token');
      if (token !== null) await this.completeLogin(token);
    });
  }

  /**
   * Runs one e-mail call as `busy`. A server failure shows its message; once
   * the sheet has gone (signed in, or closed meanwhile) the end changes nothing.
   */
  private async attempt(busy: Busy, call: () => Promise<void>): Promise<void> {
    this.busy = busy;
    this.error = null;
    this.notify();
    try {
      await call();
    } catch (error) {
      if (this.isShown && error instanceof ApiException) this.setError(messageFor(error));
    } finally {
      if (this.isShown) this.setBusy('');
    }
  }

  /** The header's back control and the system back action. */
  back(): void {
    if (this.step === 'code') {
      this.changeEmail();
    } else {
      this.deps.session.closeLogin();
    }
  }

  /** Back to the address; the countdown keeps running. */
  changeEmail(): void {
    this.step = 'email';
    this.error = null;
    this.notify();
  }

  signInWithGoogle(): Promise<void> {
    return signInWithGoogle(this.ready.googleServerClientId, this, {
      auth: this.google,
      api: this.api,
    });
  }

  signInWithRedirect(provider: RedirectProvider): Promise<void> {
    return signInWithRedirect(provider, this, this.deps.openSocialPage);
  }

  private startResendTimer(): void {
    this.stopResendTimer();
    // detach() stops it, so every tick lands on a sheet that is shown.
    this.resendTimer = setInterval(() => {
      this.resendSeconds -= 1;
      if (this.resendSeconds <= 0) this.stopResendTimer();
      this.notify();
    }, 1000);
  }

  private stopResendTimer(): void {
    if (this.resendTimer !== null) clearInterval(this.resendTimer);
    this.resendTimer = null;
  }
}
