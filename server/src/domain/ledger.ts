import type { Db } from '../db/database.ts';
import type { TaskDefinition } from './rewards.ts';

/** Ledger kinds this server writes; the app labels most of them (see the ledger sheet). */
export type BizType = 'signup' | 'checkin' | 'unlock' | TaskDefinition['ledgerKind'] | 'purchase' | 'refund' | 'adjustment';

/** The welcome bonus of a new account. */
export const WELCOME_COINS = 100;

/**
 * Moves coins on an account and writes the matching ledger row. Must run
 * inside the caller's transaction; the balance can never go below zero (the
 * table refuses it), so a debit the caller did not check fails loudly.
 */
export async function moveCoins(db: Db, userId: number, amount: number, bizType: BizType, reference: string | null, at: Date): Promise<number> {
  const row = (await db.prepare('UPDATE users SET coins = coins + ? WHERE id = ? RETURNING coins').get(amount, userId)) as
    | { coins: number }
    | undefined;
  if (!row) throw new Error(`no user ${userId}`);
  (await db.prepare(
    'INSERT INTO ledger (user_id, amount, biz_type, reference, balance_after, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(userId, amount, bizType, reference, row.coins, at.toISOString()));
  return row.coins;
}

export async function balanceOf(db: Db, userId: number): Promise<number> {
  const row = (await db.prepare('SELECT coins FROM users WHERE id = ?').get(userId)) as { coins: number } | undefined;
  return row?.coins ?? 0;
}

export interface LedgerEntry {
  id: number;
  amount: number;
  biz_type: string;
  balance_after: number;
  created_at: string;
}

/** A page of the account's ledger, newest first. */
export async function ledgerPage(db: Db, userId: number, limit: number, offset: number): Promise<LedgerEntry[]> {
  return (await db
    .prepare('SELECT id, amount, biz_type, balance_after, created_at FROM ledger WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(userId, limit, offset)) as unknown as LedgerEntry[];
}
