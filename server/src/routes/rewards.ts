/*
 * Serves the reward tasks, the check-in, task claims and the viewer's ledger. The handlers settle
 * who is asking and pass on the current time and the viewer's zone, while the domain functions
 * hold the reward rules. Apart from the public task list, each route needs a signed-in viewer.
 */
import type { RouteGroup } from '../http/context.ts';
import { requireViewer, viewerZone } from '../http/context.ts';
import { notFound } from '../http/errors.ts';
import { taskByCode } from '../domain/rewards.ts';
import { checkIn, claimTask, tasksAnswer } from '../domain/tasks.ts';
import { balanceOf, ledgerPage } from '../domain/ledger.ts';
import { checkin, claim, errorResponses, ledger, tasks } from '../http/responses.ts';

/**
 * A request without a limit gets 50 entries; more than 200, or an offset beyond 100000, is refused
 * by validation.
 */
const ledgerQuery = {
  type: 'object',
  properties: {
    limit: { type: 'integer', minimum: 1, maximum: 200, default: 50 },
    offset: { type: 'integer', minimum: 0, maximum: 100_000, default: 0 },
  },
} as const;

export const rewardRoutes: RouteGroup = (app, { ctx }, done) => {
  const { db } = ctx;

  // The viewer is null on purpose, even if the caller is signed in: this is the general list, and
  // /v1/me/tasks below gives the personal one from the same function.
  app.get('/v1/tasks', { schema: { response: { 200: tasks, ...errorResponses } } }, async (request) => await tasksAnswer(db, null, ctx.clock(), viewerZone(request)));
  app.get('/v1/me/tasks', { schema: { response: { 200: tasks, ...errorResponses } } }, async (request) =>
    await tasksAnswer(db, requireViewer(request), ctx.clock(), viewerZone(request)),
  );

  app.post('/v1/me/checkin', { schema: { response: { 200: checkin, ...errorResponses } } }, async (request) =>
    await checkIn(db, requireViewer(request), ctx.clock(), viewerZone(request)),
  );

  app.post(
    '/v1/me/tasks/:code/claim',
    { schema: { params: { type: 'object', required: ['code'], properties: { code: { type: 'string', maxLength: 64 } } }, response: { 200: claim, ...errorResponses } } },
    async (request) => {
      const viewer = requireViewer(request);
      // The code is turned into a task before claiming, so claimTask never sees an unknown code.
      const task = taskByCode(request.params.code);
      if (!task) throw notFound('unknown task');
      return await claimTask(db, viewer, task, ctx.clock(), viewerZone(request));
    },
  );

  app.get('/v1/me/ledger', { schema: { querystring: ledgerQuery, response: { 200: ledger, ...errorResponses } } }, async (request) => {
    const viewer = requireViewer(request);
    const { limit, offset } = request.query;
    // The balance takes no paging arguments, so it covers the account and not the page shown. The
    // two reads run one after the other, so an entry written in between can show in the balance
    // but not in the items.
    return { items: await ledgerPage(db, viewer, limit, offset), balance: await balanceOf(db, viewer) };
  });
  done();
};
