/*
 * Creates accounts and reads, links and edits them in the database. createUser inserts the row
 * first, since the welcome coins and the message both need the new id, and relies on its caller's
 * transaction to keep the three together. Identities live in a table of their own, so a provider's
 * subject leads to a user id without the e-mail. userRecord gathers the profile answer from the
 * user row, the membership and a count of likes.
 */
import { randomInt } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { WELCOME_COINS, moveCoins } from './ledger.ts';
import { membershipRecord } from './membership.ts';
import type { MembershipRecord } from './membership.ts';
import { sendMessage } from './messages.ts';

export const DISPLAY_NAME_MAX = 24;
export const BIO_MAX = 80;

export interface NewUser {
  email: string | null;
  displayName: string;
}

async function newPublicId(db: Db): Promise<string> {
  // Draws nine-digit numbers, 100000000 to 999999999 since the upper bound is exclusive, until one
  // has no row in `users`.
  for (;;) {
    const candidate = String(randomInt(100_000_000, 1_000_000_000));
    if (!(await db.prepare('SELECT 1 FROM users WHERE public_id = ?').get(candidate))) return candidate;
  }
}

/** A name that fits the profile limit, from whatever the sign-in way knows. */
export function initialDisplayName(source: string): string {
  const cleaned = source.trim().replace(/\s+/g, ' ');
  // Array.from splits by code point, so the cut at 24 cannot halve an emoji's surrogate pair. A
  // source of nothing but whitespace is empty by now and becomes 'Viewer'.
  return Array.from(cleaned || 'Viewer').slice(0, DISPLAY_NAME_MAX).join('');
}

/** Creates an account with its welcome bonus and welcome message; run inside a transaction. */
export async function createUser(db: Db, user: NewUser, at: Date): Promise<number> {
  const row = (await db
    .prepare('INSERT INTO users (public_id, email, display_name, created_at) VALUES (?, ?, ?, ?) RETURNING id')
    .get(await newPublicId(db), user.email, initialDisplayName(user.displayName), at.toISOString())) as { id: number };
  await moveCoins(db, row.id, WELCOME_COINS, 'signup', null, at);
  await sendMessage(db, row.id, 'Welcome to Vantora', `Your welcome bonus of ${WELCOME_COINS} coins is on your account. Enjoy the show!`, at);
  return row.id;
}

export async function userIdByEmail(db: Db, email: string): Promise<number | null> {
  const row = (await db.prepare('SELECT id FROM users WHERE email = ?').get(email)) as { id: number } | undefined;
  return row?.id ?? null;
}

/**
 * Both columns have to match: the same subject under another provider is a different identity.
 */
export async function userIdByIdentity(db: Db, provider: string, subject: string): Promise<number | null> {
  const row = (await db.prepare('SELECT user_id FROM identities WHERE provider = ? AND subject = ?').get(provider, subject)) as
    | { user_id: number }
    | undefined;
  return row?.user_id ?? null;
}

export async function linkIdentity(db: Db, userId: number, provider: string, subject: string, at: Date): Promise<void> {
  (await db.prepare('INSERT INTO identities (provider, subject, user_id, created_at) VALUES (?, ?, ?, ?)').run(
    provider,
    subject,
    userId,
    at.toISOString(),
  ));
}

interface UserRow {
  id: number;
  public_id: string;
  email: string | null;
  display_name: string;
  bio: string;
  avatar_url: string | null;
  coins: number;
  created_at: string;
}

export interface UserRecord {
  id: number;
  public_id: string;
  email: string | null;
  display_name: string;
  bio: string;
  avatar_url: string | null;
  coins: number;
  membership: MembershipRecord | null;
  following_count: number;
  follower_count: number;
  received_likes: number;
  created_at: string;
}

/** The answer of GET /v1/me. */
export async function userRecord(db: Db, userId: number, now: Date): Promise<UserRecord | null> {
  const user = (await db.prepare('SELECT * FROM users WHERE id = ?').get(userId)) as UserRow | undefined;
  if (!user) return null;
  // Counts likes on the comments this user wrote, not likes the user gave. The target_type test
  // belongs to the join because the id of another kind of target could equal a comment's id.
  const likes = (await db
    .prepare(
      `SELECT COUNT(*) AS n FROM reactions r JOIN comments c ON r.target_type = 'comment' AND r.target_id = c.id
       WHERE c.user_id = ? AND r.kind = 'like'`,
    )
    .get(userId)) as { n: number };
  return {
    id: user.id,
    public_id: user.public_id,
    email: user.email,
    display_name: user.display_name,
    bio: user.bio,
    avatar_url: user.avatar_url,
    coins: user.coins,
    membership: await membershipRecord(db, userId, now),
    following_count: 0,
    follower_count: 0,
    received_likes: likes.n,
    created_at: user.created_at,
  };
}

/**
 * Null means either no such user or an account without an e-mail; callers cannot tell the two
 * apart.
 */
export async function emailOf(db: Db, userId: number): Promise<string | null> {
  const row = (await db.prepare('SELECT email FROM users WHERE id = ?').get(userId)) as { email: string | null } | undefined;
  return row?.email ?? null;
}

/** Saves the checked profile fields that were given; the others stay. */
export async function updateProfile(db: Db, userId: number, change: { display_name?: string; bio?: string }): Promise<void> {
  // Tests for undefined, not falsiness, so an empty bio is saved and clears the old one.
  if (change.display_name !== undefined) (await db.prepare('UPDATE users SET display_name = ? WHERE id = ?').run(change.display_name, userId));
  if (change.bio !== undefined) (await db.prepare('UPDATE users SET bio = ? WHERE id = ?').run(change.bio, userId));
}
