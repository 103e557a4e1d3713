import { transaction } from '../db/database.ts';
import { timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.ts';
import type { Clock } from '../domain/clock.ts';
import { HttpError, badRequest } from '../http/errors.ts';
import { hashSecret, randomCode } from './secrets.ts';

export const CODE_TTL_MS = 10 * 60_000;
/** A code may be asked for again this soon after the last one (the app's countdown is longer). */
export const RESEND_INTERVAL_MS = 30_000;
export const CODES_PER_ADDRESS_PER_HOUR = 5;
export const CODES_PER_CLIENT_PER_HOUR = 20;
/** Wrong guesses after which a code stops working, so six digits cannot be walked. */
export const MAX_FAILED_ATTEMPTS = 5;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The address as the server keys it: trimmed and lower-cased; null when it is no address. */
export function normalizeEmail(value: string): string | null {
  const email = value.trim().toLowerCase();
  if (email.length > 254 || !EMAIL_PATTERN.test(email)) return null;
  return email;
}

function codeHash(pepper: string, email: string, code: string): string {
  return hashSecret(pepper, `email-code:${email}`, code);
}

const tooManyCodes = (): HttpError => new HttpError(429, 'too many codes');

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** True for a client on this machine: in demo mode that is the developer and the browser tests, who sign in far more often than anyone. */
export function isLoopback(ip: string): boolean {
  return LOOPBACK.has(ip);
}

/**
 * Records a new code for `email` and returns it for delivery, or refuses with
 * "too many codes" when the address or the client has asked too often.
 */
export async function issueCode(
  db: Db,
  pepper: string,
  clock: Clock,
  email: string,
  client: string,
  options: { limitClient: boolean } = { limitClient: true },
): Promise<{ code: string; expiresAt: Date }> {
  const now = clock();
  const hourAgo = new Date(now.getTime() - 3_600_000).toISOString();
  const forAddress = (await db
    .prepare('SELECT COUNT(*) AS n, MAX(created_at) AS last FROM email_codes WHERE email = ? AND created_at > ?')
    .get(email, hourAgo)) as { n: number; last: string | null };
  if (forAddress.n >= CODES_PER_ADDRESS_PER_HOUR) throw tooManyCodes();
  if (forAddress.last !== null && now.getTime() - new Date(forAddress.last).getTime() < RESEND_INTERVAL_MS) throw tooManyCodes();
  const forClient = (await db.prepare('SELECT COUNT(*) AS n FROM email_codes WHERE client = ? AND created_at > ?').get(client, hourAgo)) as {
    n: number;
  };
  if (options.limitClient && forClient.n >= CODES_PER_CLIENT_PER_HOUR) throw tooManyCodes();

  const code = randomCode();
  const expiresAt = new Date(now.getTime() + CODE_TTL_MS);
  (await db.prepare('INSERT INTO email_codes (email, code_hash, client, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    email,
    codeHash(pepper, email, code),
    client,
    now.toISOString(),
    expiresAt.toISOString(),
  ));
  return { code, expiresAt };
}

/** Takes back a code whose delivery failed, so it does not count against the address. */
export async function withdrawCode(db: Db, pepper: string, email: string, code: string): Promise<void> {
  (await db.prepare('DELETE FROM email_codes WHERE email = ? AND code_hash = ?').run(email, codeHash(pepper, email, code)));
}

/**
 * Checks `code` against the newest unused code of `email` and uses it up.
 * Only the newest code counts: asking for a new one retires the older ones.
 */
export async function consumeCode(db: Db, pepper: string, clock: Clock, email: string, code: string): Promise<void> {
  // One check at a time per address, in every process: two guesses cannot
  // both read the same failure count, nor one code sign in twice. The
  // failure is returned rather than thrown so that its count is kept.
  const refusal = await transaction(db, () => checkCode(db, pepper, clock, email, code), `email-code:${email}`);
  if (refusal !== null) throw badRequest(refusal);
}

async function checkCode(db: Db, pepper: string, clock: Clock, email: string, code: string): Promise<string | null> {
  const row = (await db
    .prepare('SELECT id, code_hash, expires_at, failed_attempts FROM email_codes WHERE email = ? AND used_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(email)) as { id: number; code_hash: string; expires_at: string; failed_attempts: number } | undefined;
  if (!row || row.failed_attempts >= MAX_FAILED_ATTEMPTS) return 'invalid code';
  const now = clock();
  if (row.expires_at <= now.toISOString()) return 'code expired';
  const expected = Buffer.from(row.code_hash, 'hex');
  const given = Buffer.from(codeHash(pepper, email, code), 'hex');
  if (!timingSafeEqual(expected, given)) {
    (await db.prepare('UPDATE email_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?').run(row.id));
    return 'invalid code';
  }
  (await db.prepare('UPDATE email_codes SET used_at = ? WHERE email = ? AND used_at IS NULL').run(now.toISOString(), email));
  return null;
}
