/*
 * Tells the app whether an episode may be played and from where, and takes in the player's
 * progress reports. Asking works for guests, while reporting needs a signed-in viewer. The
 * position handed out comes from watch_progress, and a finished episode starts again from the
 * beginning.
 */
import type { RouteGroup } from '../http/context.ts';
import { requireViewer, viewerZone } from '../http/context.ts';
import { notFound } from '../http/errors.ts';
import { episodeById, mayWatch, streamUrl } from '../domain/catalog.ts';
import { REPORT_KINDS, recordPlayback } from '../domain/playback.ts';
import { errorResponses, ok, playback } from '../http/responses.ts';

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

export const playbackRoutes: RouteGroup = (app, { ctx }, done) => {
  const { db } = ctx;

  // Anyone may ask to play: free episodes are open to guests, so this call
  // only reads and never needs a token.
  app.post('/v1/playback', { schema: { body: playbackBody, response: { 200: playback, ...errorResponses } } }, async (request) => {
    const body = request.body;
    const episode = await episodeById(db, body.episode_id);
    // An episode that belongs to another drama gets the same answer as one that doesn't exist.
    if (!episode || episode.drama_id !== body.drama_id) throw notFound('episode not found');
    const viewer = request.viewerId;
    // A locked episode is a normal answer with allowed set to false, not an error, and it returns
    // before any stream address is built.
    if (!(await mayWatch(db, viewer, episode, ctx.clock()))) return { allowed: false, episode_id: episode.id, reason: 'locked' };
    // Guests have no user id to look up, so the query is skipped for them; a viewer who has no row
    // for this episode also ends up with undefined.
    const progress =
      viewer === null
        ? undefined
        : ((await db.prepare('SELECT position_seconds, completed FROM watch_progress WHERE user_id = ? AND episode_id = ?').get(viewer, episode.id)) as
            | { position_seconds: number; completed: number }
            | undefined);
    // An unfinished row at 95 seconds resumes at 95, while a completed one, a guest or a missing
    // row starts at 0.
    return {
      allowed: true,
      episode_id: episode.id,
      url: streamUrl(ctx.settings.mediaBase, episode.stream_key),
      duration_seconds: episode.duration_seconds,
      position_seconds: progress && progress.completed !== 1 ? progress.position_seconds : 0,
    };
  });

  // Each report kind gets its own address and passes its name to recordPlayback, so adding a kind
  // to REPORT_KINDS also opens a route.
  for (const kind of REPORT_KINDS) {
    app.post(`/v1/playback/${kind}`, { schema: { body: reportBody, response: { 200: ok, ...errorResponses } } }, async (request) => {
      const viewer = requireViewer(request);
      const body = request.body;
      // No episode lookup happens here, so how an unknown episode id is treated depends on
      // recordPlayback. The schema lets positions be fractions and 0.
      await recordPlayback(db, viewer, kind, body.episode_id, body.position_seconds, ctx.clock(), viewerZone(request));
      return { ok: true };
    });
  }
  done();
};
