/*
 * Stores messages for a user, lists them newest first and marks them read. New rows are inserted
 * without a `read` value, so the table's default sets it.
 */
import type { Db } from '../db/database.ts';

export async function sendMessage(db: Db, userId: number, title: string, body: string, at: Date): Promise<void> {
  (await db.prepare('INSERT INTO messages (user_id, title, body, created_at) VALUES (?, ?, ?, ?)').run(userId, title, body, at.toISOString()));
}

export interface MessageRecord {
  id: number;
  title: string;
  body: string;
  read: boolean;
  created_at: string;
}

export async function messageList(db: Db, userId: number): Promise<{ items: MessageRecord[]; unread: number }> {
  const rows = (await db
    .prepare('SELECT id, title, body, read, created_at FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT 100')
    .all(userId)) as { id: number; title: string; body: string; read: number; created_at: string }[];
  // Counted apart from the list, which stops at 100 rows: with 130 unread messages, `items` holds
  // 100 and `unread` is 130.
  const unread = (await db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND read = 0').get(userId)) as { n: number };
  return {
    items: rows.map((row) => ({ id: row.id, title: row.title, body: row.body, read: row.read === 1, created_at: row.created_at })),
    unread: unread.n,
  };
}

export async function markAllRead(db: Db, userId: number): Promise<number> {
  // Touches unread rows alone, so the result is how many messages this call turned to read.
  return Number((await db.prepare('UPDATE messages SET read = 1 WHERE user_id = ? AND read = 0').run(userId)).changes);
}
