import type { Db } from '../db/database.ts';
import { hashSecret, randomToken } from './secrets.ts';

const STATE_TTL_MS = 10 * 60_000;

export const STATE_TTL_SECONDS = STATE_TTL_MS / 1000;

/**
 * Starts a redirect sign-in: stores where it returns to under a fresh state
 * and gives the state for the provider's address, with the secret that ties
 * it to the browser that started it (kept there in a cookie). Only digests
 * of the two are stored.
 */
export async function createOAuthState(db: Db, pepper: string, provider: string, returnTo: string, now: Date): Promise<{ state: string; browser: string }> {
  const state = randomToken();
  const browser = randomToken();
  (await db.prepare('DELETE FROM oauth_states WHERE expires_at <= ?').run(now.toISOString()));
  (await db.prepare('INSERT INTO oauth_states (state_hash, provider, return_to, expires_at, browser_hash) VALUES (?, ?, ?, ?, ?)').run(
    hashSecret(pepper, 'oauth-state', state),
    provider,
    returnTo,
    new Date(now.getTime() + STATE_TTL_MS).toISOString(),
    hashSecret(pepper, 'oauth-browser', browser),
  ));
  return { state, browser };
}

/**
 * Uses up a state of `provider` coming back in the browser that started it:
 * its return address, or null when it is unknown, expired or comes back in
 * another browser. A state presented by another browser is left in place,
 * so nobody can spend someone else's sign-in by guessing at it.
 */
export async function takeOAuthState(db: Db, pepper: string, provider: string, state: string, browser: string | null, now: Date): Promise<string | null> {
  if (browser === null) return null;
  const row = (await db
    .prepare('DELETE FROM oauth_states WHERE state_hash = ? AND provider = ? AND browser_hash = ? RETURNING return_to, expires_at')
    .get(hashSecret(pepper, 'oauth-state', state), provider, hashSecret(pepper, 'oauth-browser', browser))) as
    | { return_to: string; expires_at: string }
    | undefined;
  if (!row || row.expires_at <= now.toISOString()) return null;
  return row.return_to;
}
