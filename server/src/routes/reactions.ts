import type { RouteGroup } from '../http/context.ts';
import { requireViewer } from '../http/context.ts';
import { notFound, unprocessable } from '../http/errors.ts';
import { dayKey } from '../domain/days.ts';
import { transaction } from '../db/database.ts';

const reactionBody = {
  type: 'object',
  required: ['target_type', 'target_id', 'kind'],
  properties: {
    target_type: { type: 'string', enum: ['drama', 'comment'] },
    target_id: { type: 'integer', minimum: 1 },
    kind: { type: 'string', enum: ['like', 'favorite'] },
    remove: { type: 'boolean', default: false },
  },
} as const;

const TARGET_EXISTS: Readonly<Record<ReactionBody['target_type'], string>> = {
  drama: 'SELECT 1 FROM dramas WHERE id = ?',
  comment: 'SELECT 1 FROM comments WHERE id = ?',
};

interface ReactionBody {
  target_type: 'drama' | 'comment';
  target_id: number;
  kind: 'like' | 'favorite';
  remove: boolean;
}

export const reactionRoutes: RouteGroup = (app, { ctx }, done) => {
  const { db } = ctx;
  app.post('/v1/reactions', { schema: { body: reactionBody } }, (request) => {
    const viewer = requireViewer(request);
    const body = request.body;
    if (body.target_type === 'comment' && body.kind !== 'like') throw unprocessable('comments can only be liked');
    if (!db.prepare(TARGET_EXISTS[body.target_type]).get(body.target_id)) throw notFound(`${body.target_type} not found`);
    const now = ctx.clock();
    transaction(db, () => {
      if (body.remove) {
        db.prepare('DELETE FROM reactions WHERE user_id = ? AND target_type = ? AND target_id = ? AND kind = ?').run(
          viewer,
          body.target_type,
          body.target_id,
          body.kind,
        );
        return;
      }
      db.prepare('INSERT OR IGNORE INTO reactions (user_id, target_type, target_id, kind, created_at) VALUES (?, ?, ?, ?, ?)').run(
        viewer,
        body.target_type,
        body.target_id,
        body.kind,
        now.toISOString(),
      );
      // The daily tasks count different dramas per day, so taking a like back
      // and giving it again does not count twice.
      if (body.target_type === 'drama') {
        db.prepare('INSERT OR IGNORE INTO daily_actions (user_id, day, metric, subject_id) VALUES (?, ?, ?, ?)').run(
          viewer,
          dayKey(now),
          body.kind,
          body.target_id,
        );
      }
    });
    const count = db
      .prepare('SELECT COUNT(*) AS n FROM reactions WHERE target_type = ? AND target_id = ? AND kind = ?')
      .get(body.target_type, body.target_id, body.kind) as { n: number };
    return { target_type: body.target_type, target_id: body.target_id, kind: body.kind, active: !body.remove, count: count.n };
  });
  done();
};
