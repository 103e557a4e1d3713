import type { GoogleSignInComponent } from './google_signin.types';

const missing = (): Promise<never> =>
  Promise.reject(new Error('Google sign-in is not available in the browser'));

// The browser build has no Google sign-in component; the sheet says so when
// the button is used, and there is nothing to set up at start.
export const googleSignIn: GoogleSignInComponent = {
  available: false,
  register: () => Promise.resolve(),
  initialise: missing,
  signIn: missing,
  // Nothing was signed in here, so there is nothing to forget.
  signOut: () => Promise.resolve(),
};
