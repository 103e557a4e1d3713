/**
 * Where the sign-in lives between runs: the bearer token, and beside it the
 * last user record the server gave for it, so that a start without a network
 * still knows who is signed in.
 */
export interface TokenStore {
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  readUser(): Promise<string | null>;
  writeUser(record: string): Promise<void>;
  /** Forgets the token and the user record together. */
  remove(): Promise<void>;
}
