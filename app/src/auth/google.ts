// Google sign-in: an ID token from the device's Google component for the
// server's client, exchanged at the server for the app's own session token.

import { type JsonObject, LorixApi } from '@/backend/api';
import { Endpoints } from '@/backend/endpoints';
import type { PlatformAdapter } from '@/backend/platform_adapters';
import { optText } from '@/backend/records';

import { googleSignIn } from './google_signin';
import {
  GOOGLE_SIGN_IN_CANCELLED,
  type GoogleSignInComponent,
  GoogleSignInError,
} from './google_signin.types';
import { failureMessage, type SignInHost } from './login_logic';

/** A thin front over the Google component, set up once for the life of the process. */
export class GoogleAuthFront {
  private initialized = false;

  constructor(private readonly component: GoogleSignInComponent) {}

  get available(): boolean {
    return this.component.available;
  }

  /**
   * The ID token of the account the viewer picks, or null when it has none.
   * The component keeps the client id of the first successful set-up: a later
   * call with another id reuses it.
   */
  async idToken(serverClientId: string): Promise<string | null> {
    if (!this.initialized) {
      await this.component.initialise(serverClientId);
      this.initialized = true;
    }
    return this.component.signIn();
  }

  /**
   * Forgets the account chosen on the device, so that the next "Continue with
   * Google" asks which account again. Only needed once a sign-in was set up.
   */
  async signOut(): Promise<void> {
    if (!this.initialized) return;
    await this.component.signOut();
  }
}

export const GoogleAuth = new GoogleAuthFront(googleSignIn);

/** Registered first at start-up. */
export const googleSignInAdapter: PlatformAdapter = {
  name: 'Google sign-in',
  register: () => googleSignIn.register(),
};

export interface GoogleSignInDeps {
  auth?: Pick<GoogleAuthFront, 'idToken'>;
  /** Sign-in calls carry no token. */
  api?: () => LorixApi;
}

function tokenOf(answer: JsonObject): string {
  const token = optText(answer, 'token');
  if (token === null) throw new TypeError('the answer holds no session token');
  return token;
}

/** The Google button. Does nothing without a client id: the button is not shown then. */
export async function signInWithGoogle(
  serverClientId: string | null,
  host: SignInHost,
  { auth = GoogleAuth, api = () => new LorixApi() }: GoogleSignInDeps = {},
): Promise<void> {
  if (serverClientId === null) return;
  host.setBusy('google');
  host.setError(null);
  try {
    const idToken = await auth.idToken(serverClientId);
    if (idToken === null) return;
    const answer = await api().postJson(Endpoints.googleSignIn, { id_token: idToken });
    await host.completeLogin(tokenOf(answer));
  } catch (error) {
    if (!host.shown) return;
    if (error instanceof GoogleSignInError) {
      host.setError(error.code === GOOGLE_SIGN_IN_CANCELLED ? null : 'err_google');
    } else {
      host.setError(failureMessage(error, 'err_google'));
    }
  } finally {
    if (host.shown) host.setBusy('');
  }
}
