import type { Db } from '../db/database.ts';
import { transaction } from '../db/database.ts';
import { forbidden, notFound } from '../http/errors.ts';
import { episodeById, mayWatch } from './catalog.ts';
import { dayKey } from './days.ts';

export const REPORT_KINDS = ['start', 'progress', 'complete'] as const;
export type ReportKind = (typeof REPORT_KINDS)[number];

/** How much of an episode must pass between its start and its finish for the finish to count towards the daily task. */
export const WATCHED_SHARE = 0.8;

/**
 * Records what the player reports: the resume position (the history), a play
 * on start, and a finished episode for the daily watch task on complete.
 * Only episodes the viewer may watch are recorded, and a finish counts for
 * the task only when it comes at least most of the episode's length after a
 * start of the same episode, so bare "complete" reports earn nothing.
 */
export async function recordPlayback(db: Db, viewer: number, kind: ReportKind, episodeId: number, positionSeconds: number, now: Date, zone = 'UTC'): Promise<void> {
  const episode = await episodeById(db, episodeId);
  if (!episode) throw notFound('episode not found');
  if (!(await mayWatch(db, viewer, episode, now))) throw forbidden('episode locked');
  const duration = Math.ceil(episode.duration_seconds);
  const position = Math.min(Math.floor(positionSeconds), duration);
  await transaction(db, async () => {
    const completed = kind === 'complete' ? 1 : 0;
    // A finished episode stays finished when the viewer watches it again.
    (await db.prepare(
      `INSERT INTO watch_progress (user_id, episode_id, drama_id, position_seconds, completed, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, episode_id) DO UPDATE SET
         position_seconds = excluded.position_seconds,
         completed = CASE WHEN excluded.completed > watch_progress.completed THEN excluded.completed ELSE watch_progress.completed END,
         updated_at = excluded.updated_at`,
    ).run(viewer, episode.id, episode.drama_id, kind === 'complete' ? duration : position, completed, now.toISOString()));
    if (kind === 'start') {
      (await db.prepare('UPDATE dramas SET plays = plays + 1 WHERE id = ?').run(episode.drama_id));
      (await db.prepare(
        'INSERT INTO playback_starts (user_id, episode_id, started_at) VALUES (?, ?, ?) ON CONFLICT (user_id, episode_id) DO UPDATE SET started_at = excluded.started_at',
      ).run(viewer, episode.id, now.toISOString()));
    }
    if (kind === 'complete' && await watchedEnough(db, viewer, episode.id, episode.duration_seconds, now)) {
      (await db.prepare('INSERT INTO daily_actions (user_id, day, metric, subject_id) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING').run(
        viewer,
        dayKey(now, zone),
        'complete',
        episode.id,
      ));
    }
  });
}

/** Uses up the viewer's start of the episode: true when it was long enough before `now`. */
async function watchedEnough(db: Db, viewer: number, episodeId: number, durationSeconds: number, now: Date): Promise<boolean> {
  const start = (await db.prepare('DELETE FROM playback_starts WHERE user_id = ? AND episode_id = ? RETURNING started_at').get(viewer, episodeId)) as
    | { started_at: string }
    | undefined;
  if (!start) return false;
  return now.getTime() - new Date(start.started_at).getTime() >= WATCHED_SHARE * durationSeconds * 1000;
}
