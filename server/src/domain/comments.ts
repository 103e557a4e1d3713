/*
 * Reads and writes the comment thread of an episode. Pages and newly posted comments go through
 * the same joined select and the same row mapping, so both carry author, like count and the
 * viewer's own flags in one shape. Posting checks the text first, then checks pace and inserts
 * inside one transaction, and reads the new row back afterwards. No state is held here: pace is
 * worked out from the stored comments and the `now` passed in.
 */
import type { Db } from '../db/database.ts';
import { transaction } from '../db/database.ts';
import { isBlank, textProblem } from './text_rules.ts';
import { tooMany, unprocessable } from '../http/errors.ts';

export const COMMENT_MAX = 500;
/** A viewer's comments must be at least this far apart. */
export const COMMENT_SPACING_MS = 10_000;
export const COMMENTS_PER_HOUR = 30;

interface CommentRow {
  id: number;
  body: string;
  created_at: string;
  user_id: number;
  display_name: string;
  avatar_url: string | null;
  like_count: number;
  liked: number;
}

/**
 * The first placeholder is the viewer id inside the `liked` test, so callers must bind it before
 * the parameters of the WHERE clause they append.
 */
const COMMENT_SELECT = `
  SELECT c.id, c.body, c.created_at, c.user_id, u.display_name, u.avatar_url,
    (SELECT COUNT(*) FROM reactions r WHERE r.target_type = 'comment' AND r.target_id = c.id AND r.kind = 'like') AS like_count,
    CASE WHEN EXISTS (SELECT 1 FROM reactions r WHERE r.target_type = 'comment' AND r.target_id = c.id AND r.kind = 'like' AND r.user_id = ?) THEN 1 ELSE 0 END AS liked
  FROM comments c JOIN users u ON u.id = c.user_id`;

export interface CommentRecord {
  id: number;
  body: string;
  created_at: string;
  user: { id: number; display_name: string; avatar_url: string | null };
  like_count: number;
  liked: boolean;
  mine: boolean;
}

function commentRecord(row: CommentRow, viewer: number | null): CommentRecord {
  return {
    id: row.id,
    body: row.body,
    created_at: row.created_at,
    user: { id: row.user_id, display_name: row.display_name, avatar_url: row.avatar_url },
    like_count: row.like_count,
    liked: row.liked === 1,
    mine: row.user_id === viewer,
  };
}

export async function commentTotal(db: Db, episodeId: number): Promise<number> {
  return ((await db.prepare('SELECT COUNT(*) AS n FROM comments WHERE episode_id = ?').get(episodeId)) as { n: number }).n;
}

/**
 * Newest first. The cursor is the id of the last comment of the previous
 * page, so comments posted meanwhile never shift a page.
 */
export async function commentPage(
  db: Db,
  episodeId: number,
  viewer: number | null,
  limit: number,
  cursor: number | undefined,
): Promise<{ items: CommentRecord[]; next_cursor: number | null; total: number }> {
  // One row more than `limit` is fetched to learn whether another page exists. With a limit of 20,
  // a 21st row is dropped and the 20th row's id becomes the next cursor; 20 rows or fewer give
  // null.
  const rows = (await db
    .prepare(`${COMMENT_SELECT} WHERE c.episode_id = ? AND c.id < ? ORDER BY c.id DESC LIMIT ?`)
    .all(viewer ?? 0, episodeId, cursor ?? Number.MAX_SAFE_INTEGER, limit + 1)) as unknown as CommentRow[];
  const page = rows.slice(0, limit);
  const last = page.at(-1);
  return {
    items: page.map((row) => commentRecord(row, viewer)),
    next_cursor: rows.length > limit && last ? last.id : null,
    total: await commentTotal(db, episodeId),
  };
}

/** Posts a comment after the length and pace checks; answers it as the thread shows it. */
export async function postComment(db: Db, episodeId: number, viewer: number, body: string, now: Date): Promise<CommentRecord> {
  // The checks and the insert all use the trimmed text, so outer spaces neither count nor get
  // stored.
  const text = body.trim();
  if (isBlank(text)) throw unprocessable('comment empty');
  // Counts code points, not UTF-16 units, so an emoji stored as a surrogate pair counts once.
  if (Array.from(text).length > COMMENT_MAX) throw unprocessable('comment too long');
  if (textProblem(text) !== null) throw unprocessable('comment invalid');
  // The pace check and the insert share one write transaction: another
  // server process on the same file cannot slip a comment in between.
  const id = await transaction(db, async () => {
    // `toISOString` text sorts in time order, so comparing strings selects the past hour, across
    // all episodes.
    const recent = (await db
      .prepare('SELECT COUNT(*) AS n, MAX(created_at) AS last FROM comments WHERE user_id = ? AND created_at > ?')
      .get(viewer, new Date(now.getTime() - 3_600_000).toISOString())) as { n: number; last: string | null };
    // A gap of 9,999 ms is refused, exactly 10,000 ms passes.
    if (recent.last !== null && now.getTime() - new Date(recent.last).getTime() < COMMENT_SPACING_MS) throw tooMany('too fast');
    // The count excludes the comment being posted: 29 earlier ones let it through, 30 refuse it.
    if (recent.n >= COMMENTS_PER_HOUR) throw tooMany('too fast');
    const row = (await db
      .prepare('INSERT INTO comments (episode_id, user_id, body, created_at) VALUES (?, ?, ?, ?) RETURNING id')
      .get(episodeId, viewer, text, now.toISOString())) as { id: number };
    return row.id;
  }, `comments:${viewer}`);
  const created = (await db.prepare(`${COMMENT_SELECT} WHERE c.id = ?`).get(viewer, id)) as CommentRow;
  return commentRecord(created, viewer);
}
