import type { Db } from '../db/database.ts';
import type { Clock } from '../domain/clock.ts';
import { hashSecret, randomToken } from './secrets.ts';

export interface SessionConfig {
  pepper: string;
  ttlSeconds: number;
}

/** Issues a new session token for `userId`; the token itself is never stored. */
export async function issueSession(db: Db, config: SessionConfig, clock: Clock, userId: number): Promise<string> {
  const token = randomToken();
  const now = clock();
  (await db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashSecret(config.pepper, 'session', token),
    userId,
    now.toISOString(),
    new Date(now.getTime() + config.ttlSeconds * 1000).toISOString(),
  ));
  return token;
}

/** The user a token belongs to, or null when it is unknown or expired. */
export async function userForToken(db: Db, config: SessionConfig, clock: Clock, token: string): Promise<number | null> {
  const row = (await db
    .prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?')
    .get(hashSecret(config.pepper, 'session', token))) as { user_id: number; expires_at: string } | undefined;
  if (!row) return null;
  if (row.expires_at <= clock().toISOString()) return null;
  return row.user_id;
}

/** Ends the session of `token`; an unknown or already ended one is no error. */
export async function revokeSession(db: Db, config: SessionConfig, token: string): Promise<void> {
  (await db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashSecret(config.pepper, 'session', token)));
}

/** Reads the bearer token of an authorization header; anything else gives null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

/** Drops sign-in records nobody can use any more; run at start. */
export async function purgeExpired(db: Db, now: Date): Promise<void> {
  const iso = now.toISOString();
  (await db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(iso));
  (await db.prepare('DELETE FROM oauth_states WHERE expires_at <= ?').run(iso));
  // Kept for a day after expiry: the hourly limits count them.
  (await db.prepare('DELETE FROM email_codes WHERE expires_at <= ?').run(new Date(now.getTime() - 86_400_000).toISOString()));
}
