import type { RouteGroup } from '../http/context.ts';
import { requireViewer } from '../http/context.ts';
import { notFound } from '../http/errors.ts';
import { taskByCode } from '../domain/rewards.ts';
import { checkIn, claimTask, tasksAnswer } from '../domain/tasks.ts';
import { balanceOf, ledgerPage } from '../domain/ledger.ts';

const ledgerQuery = {
  type: 'object',
  properties: {
    limit: { type: 'integer', minimum: 1, maximum: 200, default: 50 },
    offset: { type: 'integer', minimum: 0, maximum: 100_000, default: 0 },
  },
} as const;

export const rewardRoutes: RouteGroup = (app, { ctx }, done) => {
  const { db } = ctx;

  app.get('/v1/tasks', () => tasksAnswer(db, null, ctx.clock()));
  app.get('/v1/me/tasks', (request) => tasksAnswer(db, requireViewer(request), ctx.clock()));

  app.post('/v1/me/checkin', (request) => checkIn(db, requireViewer(request), ctx.clock()));

  app.post(
    '/v1/me/tasks/:code/claim',
    { schema: { params: { type: 'object', required: ['code'], properties: { code: { type: 'string', maxLength: 64 } } } } },
    (request) => {
      const viewer = requireViewer(request);
      const task = taskByCode(request.params.code);
      if (!task) throw notFound('unknown task');
      return claimTask(db, viewer, task, ctx.clock());
    },
  );

  app.get('/v1/me/ledger', { schema: { querystring: ledgerQuery } }, (request) => {
    const viewer = requireViewer(request);
    const { limit, offset } = request.query;
    return { items: ledgerPage(db, viewer, limit, offset), balance: balanceOf(db, viewer) };
  });
  done();
};
