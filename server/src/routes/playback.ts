import type { AppContext, RouteGroup } from '../http/context.ts';
import { requireViewer } from '../http/context.ts';
import { forbidden, notFound } from '../http/errors.ts';
import { canWatch, entitlementFor, episodeById, progressFor, streamUrl } from '../domain/catalog.ts';
import { dayKey } from '../domain/days.ts';
import { transaction } from '../db/database.ts';

const playbackBody = {
  type: 'object',
  required: ['drama_id', 'episode_id'],
  properties: { drama_id: { type: 'integer', minimum: 1 }, episode_id: { type: 'integer', minimum: 1 } },
} as const;

const reportBody = {
  type: 'object',
  required: ['episode_id', 'position_seconds'],
  properties: { episode_id: { type: 'integer', minimum: 1 }, position_seconds: { type: 'number', minimum: 0 } },
} as const;

const REPORT_KINDS = ['start', 'progress', 'complete'] as const;
type ReportKind = (typeof REPORT_KINDS)[number];

export const playbackRoutes: RouteGroup = (app, { ctx }, done) => {
  const { db } = ctx;

  // Anyone may ask to play: free episodes are open to guests, so this call
  // only reads and never needs a token.
  app.post('/v1/playback', { schema: { body: playbackBody } }, (request) => {
    const body = request.body;
    const episode = episodeById(db, body.episode_id);
    if (!episode || episode.drama_id !== body.drama_id) throw notFound('episode not found');
    const entitlement = entitlementFor(db, request.viewerId, episode.drama_id, ctx.clock());
    if (!canWatch(episode, entitlement)) return { allowed: false, episode_id: episode.id, reason: 'locked' };
    const progress = progressFor(db, request.viewerId, episode.drama_id).get(episode.id);
    return {
      allowed: true,
      episode_id: episode.id,
      url: streamUrl(ctx.settings.publicOrigin, episode.stream_key),
      duration_seconds: episode.duration_seconds,
      position_seconds: progress && progress.completed !== 1 ? progress.position_seconds : 0,
    };
  });

  for (const kind of REPORT_KINDS) {
    app.post(`/v1/playback/${kind}`, { schema: { body: reportBody } }, (request) => {
      const viewer = requireViewer(request);
      const body = request.body;
      report(ctx, viewer, kind, body.episode_id, body.position_seconds);
      return { ok: true };
    });
  }
  done();
};

function report(ctx: AppContext, viewer: number, kind: ReportKind, episodeId: number, positionSeconds: number): void {
  const { db } = ctx;
  const episode = episodeById(db, episodeId);
  if (!episode) throw notFound('episode not found');
  const now = ctx.clock();
  if (!canWatch(episode, entitlementFor(db, viewer, episode.drama_id, now))) throw forbidden('episode locked');
  const duration = Math.ceil(episode.duration_seconds);
  const position = Math.min(Math.floor(positionSeconds), duration);
  transaction(db, () => {
    const completed = kind === 'complete' ? 1 : 0;
    // A finished episode stays finished when the viewer watches it again.
    db.prepare(
      `INSERT INTO watch_progress (user_id, episode_id, drama_id, position_seconds, completed, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, episode_id) DO UPDATE SET
         position_seconds = excluded.position_seconds,
         completed = MAX(completed, excluded.completed),
         updated_at = excluded.updated_at`,
    ).run(viewer, episode.id, episode.drama_id, kind === 'complete' ? duration : position, completed, now.toISOString());
    if (kind === 'start') db.prepare('UPDATE dramas SET plays = plays + 1 WHERE id = ?').run(episode.drama_id);
    if (kind === 'complete') {
      db.prepare('INSERT OR IGNORE INTO daily_actions (user_id, day, metric, subject_id) VALUES (?, ?, ?, ?)').run(
        viewer,
        dayKey(now),
        'complete',
        episode.id,
      );
    }
  });
}
