import type { Db } from '../db/database.ts';
import { hashSecret, randomToken } from './secrets.ts';

const STATE_TTL_MS = 10 * 60_000;

/**
 * Starts a redirect sign-in: stores where it returns to under a fresh state
 * (only its digest is kept) and gives the state for the provider's address.
 */
export function createOAuthState(db: Db, pepper: string, provider: string, returnTo: string, now: Date): string {
  const state = randomToken();
  db.prepare('DELETE FROM oauth_states WHERE expires_at <= ?').run(now.toISOString());
  db.prepare('INSERT INTO oauth_states (state_hash, provider, return_to, expires_at) VALUES (?, ?, ?, ?)').run(
    hashSecret(pepper, 'oauth-state', state),
    provider,
    returnTo,
    new Date(now.getTime() + STATE_TTL_MS).toISOString(),
  );
  return state;
}

/** Uses up a state of `provider`: its return address, or null when it is unknown or expired. */
export function takeOAuthState(db: Db, pepper: string, provider: string, state: string, now: Date): string | null {
  const row = db
    .prepare('DELETE FROM oauth_states WHERE state_hash = ? AND provider = ? RETURNING return_to, expires_at')
    .get(hashSecret(pepper, 'oauth-state', state), provider) as { return_to: string; expires_at: string } | undefined;
  if (!row || row.expires_at <= now.toISOString()) return null;
  return row.return_to;
}
