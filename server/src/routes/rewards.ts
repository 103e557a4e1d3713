import type { RouteGroup } from '../http/context.ts';
import { requireViewer } from '../http/context.ts';
import { conflict, notFound } from '../http/errors.ts';
import type { Db } from '../db/database.ts';
import { transaction } from '../db/database.ts';
import { dayKey, previousDay } from '../domain/days.ts';
import { TASKS, checkinAmount, checkinState, streakOn, taskByCode } from '../domain/rewards.ts';
import type { LastCheckin } from '../domain/rewards.ts';
import { balanceOf, moveCoins } from '../domain/ledger.ts';

const ledgerQuery = {
  type: 'object',
  properties: {
    limit: { type: 'integer', minimum: 1, maximum: 200, default: 50 },
    offset: { type: 'integer', minimum: 0, maximum: 100_000, default: 0 },
  },
} as const;

function lastCheckin(db: Db, userId: number): (LastCheckin & { amount: number }) | null {
  return (
    (db.prepare('SELECT day, streak, amount FROM checkins WHERE user_id = ? ORDER BY day DESC LIMIT 1').get(userId) as
      | (LastCheckin & { amount: number })
      | undefined) ?? null
  );
}

/** The tasks answer; a guest sees the same tasks with no progress. */
function tasksAnswer(db: Db, userId: number | null, now: Date): Record<string, unknown> {
  const today = dayKey(now);
  const last = userId === null ? null : lastCheckin(db, userId);
  const progress = new Map<string, number>();
  const claimed = new Set<string>();
  if (userId !== null) {
    const counts = db
      .prepare('SELECT metric, COUNT(*) AS n FROM daily_actions WHERE user_id = ? AND day = ? GROUP BY metric')
      .all(userId, today) as { metric: string; n: number }[];
    for (const row of counts) progress.set(row.metric, row.n);
    const claims = db.prepare('SELECT code FROM task_claims WHERE user_id = ? AND day = ?').all(userId, today) as { code: string }[];
    for (const row of claims) claimed.add(row.code);
  }
  return {
    balance: userId === null ? 0 : balanceOf(db, userId),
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

export const rewardRoutes: RouteGroup = (app, { ctx }, done) => {
  const { db } = ctx;

  app.get('/v1/tasks', () => tasksAnswer(db, null, ctx.clock()));
  app.get('/v1/me/tasks', (request) => tasksAnswer(db, requireViewer(request), ctx.clock()));

  app.post('/v1/me/checkin', (request) => {
    const viewer = requireViewer(request);
    const now = ctx.clock();
    const today = dayKey(now);
    return transaction(db, () => {
      const last = lastCheckin(db, viewer);
      if (last?.day === today) {
        return { replayed: true, amount: last.amount, streak: last.streak, balance: balanceOf(db, viewer) };
      }
      const streak = streakOn(last, today, previousDay(today));
      const amount = checkinAmount(streak);
      db.prepare('INSERT INTO checkins (user_id, day, streak, amount, created_at) VALUES (?, ?, ?, ?, ?)').run(
        viewer,
        today,
        streak,
        amount,
        now.toISOString(),
      );
      const balance = moveCoins(db, viewer, amount, 'checkin', today, now);
      return { replayed: false, amount, streak, balance };
    });
  });

  app.post(
    '/v1/me/tasks/:code/claim',
    { schema: { params: { type: 'object', required: ['code'], properties: { code: { type: 'string', maxLength: 64 } } } } },
    (request) => {
      const viewer = requireViewer(request);
      const task = taskByCode(request.params.code);
      if (!task) throw notFound('unknown task');
      const now = ctx.clock();
      const today = dayKey(now);
      return transaction(db, () => {
        const done = db.prepare('SELECT amount FROM task_claims WHERE user_id = ? AND day = ? AND code = ?').get(viewer, today, task.code) as
          | { amount: number }
          | undefined;
        if (done) return { replayed: true, amount: done.amount, balance: balanceOf(db, viewer) };
        const progress = db
          .prepare('SELECT COUNT(*) AS n FROM daily_actions WHERE user_id = ? AND day = ? AND metric = ?')
          .get(viewer, today, task.metric) as { n: number };
        if (progress.n < task.target) throw conflict('task not finished');
        db.prepare('INSERT INTO task_claims (user_id, day, code, amount, created_at) VALUES (?, ?, ?, ?, ?)').run(
          viewer,
          today,
          task.code,
          task.amount,
          now.toISOString(),
        );
        const balance = moveCoins(db, viewer, task.amount, task.ledgerKind, `${task.code}:${today}`, now);
        return { replayed: false, amount: task.amount, balance };
      });
    },
  );

  app.get('/v1/me/ledger', { schema: { querystring: ledgerQuery } }, (request) => {
    const viewer = requireViewer(request);
    const { limit, offset } = request.query;
    const rows = db
      .prepare('SELECT id, amount, biz_type, balance_after, created_at FROM ledger WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(viewer, limit, offset) as Record<string, unknown>[];
    return { items: rows, balance: balanceOf(db, viewer) };
  });
  done();
};
