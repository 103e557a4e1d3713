/*
 * Reads and changes a user's membership, where the stored end date alone decides whether it is
 * active: it must lie strictly after the caller's `now`. A paid order goes through
 * `activateMembership`, which gets the new end from `extendedUntil` and saves it. Cancelling sets
 * a flag and leaves the end as it is, so paid time still runs out normally. Ends are compared as
 * text, which works because `toISOString` writes UTC at a fixed width, so text order is time
 * order.
 */
import type { Db } from '../db/database.ts';
import type { BillingMode } from '../settings.ts';
import { addDays } from './days.ts';
import { conflict } from '../http/errors.ts';

interface MembershipRow {
  plan_code: string;
  billing_mode: BillingMode;
  started_at: string;
  until: string;
  canceling: number;
}

export interface MembershipRecord {
  active: boolean;
  until: string;
  canceling: boolean;
  plan_code: string;
  billing_mode: BillingMode;
  started_at: string;
}

/** The "membership" of the user record, or null for a viewer who never had one. */
export async function membershipRecord(db: Db, userId: number, now: Date): Promise<MembershipRecord | null> {
  const row = (await db.prepare('SELECT * FROM memberships WHERE user_id = ?').get(userId)) as MembershipRow | undefined;
  if (!row) return null;
  return {
    active: row.until > now.toISOString(),
    until: row.until,
    canceling: row.canceling === 1,
    plan_code: row.plan_code,
    billing_mode: row.billing_mode,
    started_at: row.started_at,
  };
}

export async function isMember(db: Db, userId: number | null, now: Date): Promise<boolean> {
  // A null `userId` is answered without a query.
  if (userId === null) return false;
  const row = (await db.prepare('SELECT until FROM memberships WHERE user_id = ?').get(userId)) as { until: string } | undefined;
  return row !== undefined && row.until > now.toISOString();
}

/**
 * The end date after buying `days` more: paid time stacks on an active
 * membership and starts now otherwise.
 */
export function extendedUntil(currentUntil: string | null, now: Date, days: number): Date {
  const current = currentUntil ? new Date(currentUntil) : null;
  // With 10 days left, buying 30 counts from the current end and so reaches 40 days from now; an
  // end that has passed, or null, counts from `now`.
  const base = current && current > now ? current : now;
  return addDays(base, days);
}

/** Opens or extends the membership after a paid order; run inside a transaction. */
export async function activateMembership(db: Db, userId: number, planCode: string, mode: BillingMode, days: number, now: Date): Promise<Date> {
  const row = (await db.prepare('SELECT until FROM memberships WHERE user_id = ?').get(userId)) as { until: string } | undefined;
  const until = extendedUntil(row?.until ?? null, now, days);
  if (row) {
    // Judged on the end read before the update: an unbroken membership keeps its `started_at`, a
    // lapsed one starts afresh. Either way the update clears `canceling`, so paying again
    // withdraws an earlier cancellation.
    const stillActive = row.until > now.toISOString();
    (await db.prepare(
      `UPDATE memberships SET plan_code = ?, billing_mode = ?, until = ?, canceling = 0,
         started_at = CASE WHEN ? THEN started_at ELSE ? END WHERE user_id = ?`,
    ).run(planCode, mode, until.toISOString(), stillActive ? 1 : 0, now.toISOString(), userId));
  } else {
    (await db.prepare('INSERT INTO memberships (user_id, plan_code, billing_mode, started_at, until) VALUES (?, ?, ?, ?, ?)').run(
      userId,
      planCode,
      mode,
      now.toISOString(),
      until.toISOString(),
    ));
  }
  return until;
}

/** Stops a renewing membership at the end of its paid time; answers that end. */
export async function cancelSubscription(db: Db, userId: number, now: Date): Promise<string> {
  const row = (await db.prepare('SELECT billing_mode, until FROM memberships WHERE user_id = ?').get(userId)) as
    | { billing_mode: string; until: string }
    | undefined;
  // An expired row is refused just like a missing one. Cancelling twice within the paid time
  // succeeds and answers the same end.
  if (!row || row.until <= now.toISOString()) throw conflict('no active membership');
  if (row.billing_mode !== 'subscription') throw conflict('not a subscription');
  (await db.prepare('UPDATE memberships SET canceling = 1 WHERE user_id = ?').run(userId));
  return row.until;
}
