/** The code of a sign-in the viewer gave up (closed the account chooser). */
export const GOOGLE_SIGN_IN_CANCELLED = 'SIGN_IN_CANCELLED';

/** A coded failure of the device's Google sign-in component. */
export class GoogleSignInError extends Error {
  readonly code: string;

  constructor(code: string, message: string = code) {
    super(message);
    this.name = 'GoogleSignInError';
    this.code = code;
  }
}

/**
 * The device's Google sign-in component, as the app uses it. Fails with a
 * `GoogleSignInError` where the component reports a code, and with a plain
 * error where the component is missing.
 */
export interface GoogleSignInComponent {
  /** Whether a sign-in can finish on this platform at all; the sheet offers it only then. */
  readonly available: boolean;
  /** Checks at start-up that the component is there to be used later. */
  register(): Promise<void>;
  /** Sets the component up to issue ID tokens for `serverClientId`. */
  initialise(serverClientId: string): Promise<void>;
  /** The interactive sign-in: the ID token of the chosen account, or null when it has none. */
  signIn(): Promise<string | null>;
  /** Forgets the chosen account, so the next sign-in offers the account chooser again. */
  signOut(): Promise<void>;
}
