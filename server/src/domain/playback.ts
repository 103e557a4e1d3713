import type { Db } from '../db/database.ts';
import { transaction } from '../db/database.ts';
import { forbidden, notFound } from '../http/errors.ts';
import { canWatch, entitlementFor, episodeById } from './catalog.ts';
import { dayKey } from './days.ts';

export const REPORT_KINDS = ['start', 'progress', 'complete'] as const;
export type ReportKind = (typeof REPORT_KINDS)[number];

/**
 * Records what the player reports: the resume position (the history), a play
 * on start, and a finished episode for the daily watch task on complete.
 * Only episodes the viewer may watch are recorded.
 */
export function recordPlayback(db: Db, viewer: number, kind: ReportKind, episodeId: number, positionSeconds: number, now: Date): void {
  const episode = episodeById(db, episodeId);
  if (!episode) throw notFound('episode not found');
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
