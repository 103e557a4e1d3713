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

export async function reactionTargetExists(db: Db, reaction: Reaction): Promise<boolean> {
  return (await db.prepare(TARGET_EXISTS[reaction.target_type]).get(reaction.target_id)) !== undefined;
}

/** Gives or takes back one reaction of the viewer; answers the target's count of that kind afterwards. */
export async function setReaction(db: Db, viewer: number, reaction: Reaction, remove: boolean, now: Date, zone = 'UTC'): Promise<number> {
  await transaction(db, async () => {
    if (remove) {
      (await db.prepare('DELETE FROM reactions WHERE user_id = ? AND target_type = ? AND target_id = ? AND kind = ?').run(
        viewer,
        reaction.target_type,
        reaction.target_id,
        reaction.kind,
      ));
      return;
    }
    (await db.prepare('INSERT INTO reactions (user_id, target_type, target_id, kind, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING').run(
      viewer,
      reaction.target_type,
      reaction.target_id,
      reaction.kind,
      now.toISOString(),
    ));
    // The daily tasks count different dramas per day, so taking a like back
    // and giving it again does not count twice.
    if (reaction.target_type === 'drama') {
      (await db.prepare('INSERT INTO daily_actions (user_id, day, metric, subject_id) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING').run(
        viewer,
        dayKey(now, zone),
        reaction.kind,
        reaction.target_id,
      ));
    }
  });
  const count = (await db
    .prepare('SELECT COUNT(*) AS n FROM reactions WHERE target_type = ? AND target_id = ? AND kind = ?')
    .get(reaction.target_type, reaction.target_id, reaction.kind)) as { n: number };
  return count.n;
}
