import type { Db } from '../db/database.ts';
import { dramaQuery } from './catalog.ts';
import type { DramaRow } from './catalog.ts';

export interface HistoryRow extends DramaRow {
  episode_id: number;
  episode_number: number;
  position_seconds: number;
  completed: number;
  updated_at: string;
}

/**
 * Keeps one watch_progress row per drama, the latest. SQLite lets GROUP BY
 * pick among rows saved at the same instant; PostgreSQL has no such bare
 * columns, so there the newest episode breaks the tie.
 */
function latestPerDrama(db: Db): string {
  if (db.engine === 'postgres') {
    return `w.episode_id = (
         SELECT w2.episode_id FROM watch_progress w2 WHERE w2.user_id = w.user_id AND w2.drama_id = w.drama_id
         ORDER BY w2.updated_at DESC, w2.episode_id DESC LIMIT 1)`;
  }
  return `w.updated_at = (
         SELECT MAX(w2.updated_at) FROM watch_progress w2 WHERE w2.user_id = w.user_id AND w2.drama_id = w.drama_id)
       GROUP BY w.drama_id`;
}

/** The viewer's watch history: the latest episode per drama, newest first. */
export async function historyRows(db: Db, userId: number, limit: number, offset: number): Promise<HistoryRow[]> {
  return (await db
    .prepare(
      `${dramaQuery('w.episode_id, ep.episode_number, w.position_seconds, w.completed, w.updated_at')}
       JOIN watch_progress w ON w.drama_id = d.id
       JOIN episodes ep ON ep.id = w.episode_id
       WHERE w.user_id = ? AND ${latestPerDrama(db)}
       ORDER BY w.updated_at DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset)) as unknown as HistoryRow[];
}

/** The dramas the viewer gave a reaction of `kind`, latest first, and how many there are in all. */
export async function reactedDramas(
  db: Db,
  userId: number,
  kind: 'like' | 'favorite',
  limit: number,
  offset: number,
): Promise<{ rows: (DramaRow & { reacted_at: string })[]; total: number }> {
  const rows = (await db
    .prepare(
      `${dramaQuery('r.created_at AS reacted_at')}
       JOIN reactions r ON r.target_type = 'drama' AND r.target_id = d.id AND r.kind = ? AND r.user_id = ?
       ORDER BY r.created_at DESC, d.id LIMIT ? OFFSET ?`,
    )
    .all(kind, userId, limit, offset)) as unknown as (DramaRow & { reacted_at: string })[];
  const total = (await db
    .prepare("SELECT COUNT(*) AS n FROM reactions WHERE user_id = ? AND target_type = 'drama' AND kind = ?")
    .get(userId, kind)) as { n: number };
  return { rows, total: total.n };
}
