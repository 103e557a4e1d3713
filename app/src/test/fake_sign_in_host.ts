import type { Busy, SignInHost } from '@/auth/login_logic';
import type { MessageKey } from '@/i18n/copy';

/**
 * Stands in for the sign-in sheet: records what a flow set, and signs in by
 * recording the token. `completeLogin` may be made to fail, and `shown` can be
 * turned off to play a sheet that went away mid-flow.
 */
export class FakeSignInHost implements SignInHost {
  shown = true;
  busy: Busy = '';
  error: MessageKey | null = null;
  readonly busyHistory: Busy[] = [];
  readonly tokens: string[] = [];
  loginFailure: Error | null = null;
  /** Whether the sheet goes away once signed in, as the shell removes it. */
  hideOnLogin = true;

  setBusy(busy: Busy): void {
    this.busy = busy;
    this.busyHistory.push(busy);
  }

  setError(message: MessageKey | null): void {
    this.error = message;
  }

  completeLogin(token: string): Promise<void> {
    this.tokens.push(token);
    if (this.loginFailure !== null) return Promise.reject(this.loginFailure);
    if (this.hideOnLogin) this.shown = false;
    return Promise.resolve();
  }
}
