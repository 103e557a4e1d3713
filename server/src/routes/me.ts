import type { RouteGroup } from '../http/context.ts';
import { requireViewer } from '../http/context.ts';
import { notFound, unprocessable } from '../http/errors.ts';
import { userRecord } from '../domain/users.ts';
import { validateProfile } from '../domain/profile.ts';
import { dramaQuery, dramaSummary } from '../domain/catalog.ts';
import type { DramaRow } from '../domain/catalog.ts';
import { markAllRead, messageList } from '../domain/messages.ts';
import { pageQuery } from '../http/schemas.ts';

const profileBody = {
  type: 'object',
  additionalProperties: false,
  properties: { display_name: { type: 'string', maxLength: 200 }, bio: { type: 'string', maxLength: 1000 } },
} as const;

export const meRoutes: RouteGroup = (app, { ctx }, done) => {
  const { db } = ctx;
  const origin = ctx.settings.publicOrigin;

  const me = (viewer: number): Record<string, unknown> => {
    const record = userRecord(db, viewer, ctx.clock());
    if (!record) throw notFound('user not found');
    return record;
  };

  app.get('/v1/me', (request) => me(requireViewer(request)));

  app.patch('/v1/me', { schema: { body: profileBody } }, (request) => {
    const viewer = requireViewer(request);
    const checked = validateProfile(request.body);
    if (!checked.ok) throw unprocessable(checked.detail);
    const { display_name: name, bio } = checked.value;
    if (name !== undefined) db.prepare('UPDATE users SET display_name = ? WHERE id = ?').run(name, viewer);
    if (bio !== undefined) db.prepare('UPDATE users SET bio = ? WHERE id = ?').run(bio, viewer);
    return me(viewer);
  });

  app.get('/v1/me/history', { schema: { querystring: pageQuery } }, (request) => {
    const viewer = requireViewer(request);
    const { limit, offset } = request.query;
    // The latest episode per drama, newest first.
    const rows = db
      .prepare(
        `${dramaQuery('w.episode_id, ep.episode_number, w.position_seconds, w.completed, w.updated_at')}
         JOIN watch_progress w ON w.drama_id = d.id
         JOIN episodes ep ON ep.id = w.episode_id
         WHERE w.user_id = ? AND w.updated_at = (
           SELECT MAX(w2.updated_at) FROM watch_progress w2 WHERE w2.user_id = w.user_id AND w2.drama_id = w.drama_id)
         GROUP BY w.drama_id
         ORDER BY w.updated_at DESC LIMIT ? OFFSET ?`,
      )
      .all(viewer, limit, offset) as unknown as (DramaRow & {
      episode_id: number;
      episode_number: number;
      position_seconds: number;
      completed: number;
      updated_at: string;
    })[];
    return {
      items: rows.map((row) => ({
        drama: dramaSummary(row, origin),
        episode_id: row.episode_id,
        episode_number: row.episode_number,
        progress_seconds: row.position_seconds,
        completed: row.completed === 1,
        watched_at: row.updated_at,
      })),
    };
  });

  const reactionList = (viewer: number, kind: string, limit: number, offset: number) => {
    const rows = db
      .prepare(
        `${dramaQuery('r.created_at AS reacted_at')}
         JOIN reactions r ON r.target_type = 'drama' AND r.target_id = d.id AND r.kind = ? AND r.user_id = ?
         ORDER BY r.created_at DESC, d.id LIMIT ? OFFSET ?`,
      )
      .all(kind, viewer, limit, offset) as unknown as (DramaRow & { reacted_at: string })[];
    const total = db
      .prepare("SELECT COUNT(*) AS n FROM reactions WHERE user_id = ? AND target_type = 'drama' AND kind = ?")
      .get(viewer, kind) as { n: number };
    return { rows, total: total.n };
  };

  app.get('/v1/me/favorites', { schema: { querystring: pageQuery } }, (request) => {
    const viewer = requireViewer(request);
    const { limit, offset } = request.query;
    const { rows, total } = reactionList(viewer, 'favorite', limit, offset);
    return { items: rows.map((row) => dramaSummary(row, origin)), total };
  });

  app.get('/v1/me/lists/like', { schema: { querystring: pageQuery } }, (request) => {
    const viewer = requireViewer(request);
    const { limit, offset } = request.query;
    const { rows, total } = reactionList(viewer, 'like', limit, offset);
    return { items: rows.map((row) => ({ drama: dramaSummary(row, origin), liked_at: row.reacted_at })), total };
  });

  app.get('/v1/me/messages', (request) => messageList(db, requireViewer(request)));

  app.post('/v1/me/messages/read', (request) => {
    const viewer = requireViewer(request);
    return { marked: markAllRead(db, viewer), unread: 0 };
  });
  done();
};
