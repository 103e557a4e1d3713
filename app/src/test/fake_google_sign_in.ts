/*
 * Plays Google sign-in from a list of steps, with `signIns` serving as both the call count and the
 * position in that list.
 */
import type { GoogleSignInComponent } from '@/auth/google_signin.types';

type Step = { idToken: string | null } | { error: Error };

/** A Google component that answers sign-ins from a script and counts set-ups. */
export class FakeGoogleSignIn implements GoogleSignInComponent {
  readonly available = true;
  readonly initialisedWith: string[] = [];
  signIns = 0;
  signOuts = 0;
  failInitialise: Error | null = null;

  constructor(private readonly script: Step[] = [{ idToken: 'google-id-token' }]) {}

  register(): Promise<void> {
    return Promise.resolve();
  }

  initialise(serverClientId: string): Promise<void> {
    this.initialisedWith.push(serverClientId);
    if (this.failInitialise !== null) return Promise.reject(this.failInitialise);
    return Promise.resolve();
  }

  signOut(): Promise<void> {
    this.signOuts += 1;
    return Promise.resolve();
  }

  signIn(): Promise<string | null> {
    // Past the end the last step repeats: with two steps, calls 1, 2 and 3 use indexes 0, 1 and 1.
    const step = this.script[Math.min(this.signIns, this.script.length - 1)];
    this.signIns += 1;
    // An empty script gives index -1, so there is no step and the answer is null.
    if (step === undefined) return Promise.resolve(null);
    return 'error' in step ? Promise.reject(step.error) : Promise.resolve(step.idToken);
  }
}
