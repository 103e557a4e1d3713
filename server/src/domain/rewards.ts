// Rules of the daily check-in and the daily tasks. Counting happens in the
// database (daily_actions); these functions only decide.

export interface TaskDefinition {
  code: string;
  metric: 'like' | 'favorite' | 'complete';
  target: number;
  amount: number;
  name: string;
  description: string;
  /** The ledger kind of a claim: the app's message key of the task, so the ledger names it. */
  ledgerKind: 'rw_task_like' | 'rw_task_favorite' | 'rw_task_watch';
}

export const TASKS: readonly TaskDefinition[] = [
  { code: 'like_5', metric: 'like', target: 5, amount: 20, name: 'Like 5 dramas', description: 'Like 5 different dramas today', ledgerKind: 'rw_task_like' },
  {
    code: 'favorite_5',
    metric: 'favorite',
    target: 5,
    amount: 20,
    name: 'Save 5 dramas',
    description: 'Add 5 different dramas to favorites today',
    ledgerKind: 'rw_task_favorite',
  },
  { code: 'watch_8', metric: 'complete', target: 8, amount: 30, name: 'Finish 8 episodes', description: 'Finish 8 different episodes today', ledgerKind: 'rw_task_watch' },
];

export function taskByCode(code: string): TaskDefinition | null {
  return TASKS.find((task) => task.code === code) ?? null;
}

/** Coins paid on each day of a weekly streak; day 8 starts the week again. */
export const CHECKIN_AMOUNTS: readonly number[] = [10, 10, 15, 15, 20, 25, 40];

export function checkinAmount(streak: number): number {
  const index = (Math.max(1, streak) - 1) % CHECKIN_AMOUNTS.length;
  return CHECKIN_AMOUNTS[index] ?? 10;
}

export interface LastCheckin {
  day: string;
  streak: number;
}

/** The streak a check-in on `today` makes, given the previous one and the day before today. */
export function streakOn(last: LastCheckin | null, today: string, yesterday: string): number {
  if (last?.day === today) return last.streak;
  if (last?.day === yesterday) return last.streak + 1;
  return 1;
}

/**
 * The check-in state shown before and after checking in: the streak that is
 * standing today (a streak broken before yesterday shows as 0) and what today
 * pays or paid.
 */
export function checkinState(
  last: LastCheckin | null,
  today: string,
  yesterday: string,
  paidToday: number | null,
): { checked_today: boolean; streak: number; amount: number } {
  if (last?.day === today) return { checked_today: true, streak: last.streak, amount: paidToday ?? checkinAmount(last.streak) };
  const standing = last?.day === yesterday ? last.streak : 0;
  return { checked_today: false, streak: standing, amount: checkinAmount(standing + 1) };
}
