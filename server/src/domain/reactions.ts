import type { Db } from '../db/database.ts';
import { transaction } from '../db/database.ts';
import { dayKey } from './days.ts';

export interface Reaction {
  target_type: 'drama' | 'comment';
  target_id: number;
  kind: 'like' | 'favorite';
}

const TARGET_EXISTS: Readonly<Record<Reaction['target_type'], string>> = {
  drama: 'SELECT 1 FROM dramas WHERE id = ?',
  comment: 'SELECT 1 FROM comments WHERE id = ?',
};

export function reactionTargetExists(db: Db, reaction: Reaction): boolean {
  return db.prepare(TARGET_EXISTS[reaction.target_type]).get(reaction.target_id) !== undefined;
}

/** Gives or takes back one reaction of the viewer; answers the target's count of that kind afterwards. */
export function setReaction(db: Db, viewer: number, reaction: Reaction, remove: boolean, now: Date, zone = 'UTC'): number {
  transaction(db, () => {
    if (remove) {
      db.prepare('DELETE FROM reactions WHERE user_id = ? AND target_type = ? AND target_id = ? AND kind = ?').run(
        viewer,
        reaction.target_type,
        reaction.target_id,
        reaction.kind,
      );
      return;
    }
    db.prepare('INSERT OR IGNORE INTO reactions (user_id, target_type, target_id, kind, created_at) VALUES (?, ?, ?, ?, ?)').run(
      viewer,
      reaction.target_type,
      reaction.target_id,
      reaction.kind,
      now.toISOString(),
    );
    // The daily tasks count different dramas per day, so taking a like back
    // and giving it again does not count twice.
    if (reaction.target_type === 'drama') {
      db.prepare('INSERT OR IGNORE INTO daily_actions (user_id, day, metric, subject_id) VALUES (?, ?, ?, ?)').run(
        viewer,
        dayKey(now, zone),
        reaction.kind,
        reaction.target_id,
      );
    }
  });
  const count = db
    .prepare('SELECT COUNT(*) AS n FROM reactions WHERE target_type = ? AND target_id = ? AND kind = ?')
    .get(reaction.target_type, reaction.target_id, reaction.kind) as { n: number };
  return count.n;
}
