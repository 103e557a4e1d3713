// The daily check-in and the daily tasks as stored: what was counted and paid
// today. The rules themselves live in rewards.ts.

import type { Db } from '../db/database.ts';
import { transaction } from '../db/database.ts';
import { conflict } from '../http/errors.ts';
import { dayKey, previousDay } from './days.ts';
import { TASKS, checkinAmount, checkinState, streakOn } from './rewards.ts';
import type { LastCheckin, TaskDefinition } from './rewards.ts';
import { balanceOf, moveCoins } from './ledger.ts';

/**
 * Takes the row with the greatest `day`, so the day keys have to sort in date order. Its stored
 * `amount` comes along because a repeated check-in reports what was paid then rather than
 * recomputing it from the streak. A user with no rows gives null, which streakOn treats as the
 * start of a new streak.
 */
async function lastCheckin(db: Db, userId: number): Promise<(LastCheckin & { amount: number }) | null> {
  return (
    ((await db.prepare('SELECT day, streak, amount FROM checkins WHERE user_id = ? ORDER BY day DESC LIMIT 1').get(userId)) as
      | (LastCheckin & { amount: number })
      | undefined) ?? null
  );
}

export interface TaskRecord {
  code: string;
  name: string;
  description: string;
  metric: TaskDefinition['metric'];
  progress: number;
  target: number;
  amount: number;
  claimed: boolean;
}

export interface TasksAnswer {
  balance: number;
  checkin: ReturnType<typeof checkinState>;
  items: TaskRecord[];
}

/** The tasks answer; a guest sees the same tasks with no progress. */
export async function tasksAnswer(db: Db, userId: number | null, now: Date, zone = 'UTC'): Promise<TasksAnswer> {
  const today = dayKey(now, zone);
  const last = userId === null ? null : await lastCheckin(db, userId);
  const progress = new Map<string, number>();
  const claimed = new Set<string>();
  if (userId !== null) {
    // Metrics with no action today have no row in the grouped result, so the answer below falls
    // back to 0 for them.
    const counts = (await db
      .prepare('SELECT metric, COUNT(*) AS n FROM daily_actions WHERE user_id = ? AND day = ? GROUP BY metric')
      .all(userId, today)) as { metric: string; n: number }[];
    for (const row of counts) progress.set(row.metric, row.n);
    const claims = (await db.prepare('SELECT code FROM task_claims WHERE user_id = ? AND day = ?').all(userId, today)) as { code: string }[];
    for (const row of claims) claimed.add(row.code);
  }
  return {
    balance: userId === null ? 0 : await balanceOf(db, userId),
    checkin: checkinState(last, today, previousDay(today), last?.day === today ? last.amount : null),
    items: TASKS.map((task) => ({
      code: task.code,
      name: task.name,
      description: task.description,
      metric: task.metric,
      progress: progress.get(task.metric) ?? 0,
      target: task.target,
      amount: task.amount,
      claimed: claimed.has(task.code),
    })),
  };
}

/** Today's check-in; a second one the same day pays nothing and answers the first. */
export async function checkIn(db: Db, userId: number, now: Date, zone = 'UTC'): Promise<{ replayed: boolean; amount: number; streak: number; balance: number }> {
  // The zone decides which day it is, so it has to be the one tasksAnswer was given; otherwise the
  // screen and the check-in could speak of different days.
  const today = dayKey(now, zone);
  return transaction(db, async () => {
    // Read inside the transaction, next to the insert that depends on it. claimTask and
    // unlockEpisode pass the same `coins:` key for the same user.
    const last = await lastCheckin(db, userId);
    if (last?.day === today) {
      return { replayed: true, amount: last.amount, streak: last.streak, balance: await balanceOf(db, userId) };
    }
    // After a streak of 7 that ended yesterday this gives 8, and checkinAmount maps it to index (8
    // - 1) % 7 = 0, so 10 coins: the streak keeps counting while the pay starts over. With a day
    // missed it gives 1, also 10 coins.
    const streak = streakOn(last, today, previousDay(today));
    const amount = checkinAmount(streak);
    (await db.prepare('INSERT INTO checkins (user_id, day, streak, amount, created_at) VALUES (?, ?, ?, ?, ?)').run(
      userId,
      today,
      streak,
      amount,
      now.toISOString(),
    ));
    const balance = await moveCoins(db, userId, amount, 'checkin', today, now);
    return { replayed: false, amount, streak, balance };
  }, `coins:${userId}`);
}

/** Pays a finished task once a day; "task not finished" until its target is reached. */
export async function claimTask(db: Db, userId: number, task: TaskDefinition, now: Date, zone = 'UTC'): Promise<{ replayed: boolean; amount: number; balance: number }> {
  const today = dayKey(now, zone);
  return transaction(db, async () => {
    // An earlier claim is answered with the amount stored then, before progress is looked at, so a
    // repeat pays nothing and cannot fail on the target.
    const done = (await db.prepare('SELECT amount FROM task_claims WHERE user_id = ? AND day = ? AND code = ?').get(userId, today, task.code)) as
      | { amount: number }
      | undefined;
    if (done) return { replayed: true, amount: done.amount, balance: await balanceOf(db, userId) };
    const progress = (await db
      .prepare('SELECT COUNT(*) AS n FROM daily_actions WHERE user_id = ? AND day = ? AND metric = ?')
      .get(userId, today, task.metric)) as { n: number };
    // Thrown before either write, so an early claim leaves no row behind and can be tried again
    // once the count reaches the target.
    if (progress.n < task.target) throw conflict('task not finished');
    (await db.prepare('INSERT INTO task_claims (user_id, day, code, amount, created_at) VALUES (?, ?, ?, ?, ?)').run(
      userId,
      today,
      task.code,
      task.amount,
      now.toISOString(),
    ));
    const balance = await moveCoins(db, userId, task.amount, task.ledgerKind, `${task.code}:${today}`, now);
    return { replayed: false, amount: task.amount, balance };
  }, `coins:${userId}`);
}
