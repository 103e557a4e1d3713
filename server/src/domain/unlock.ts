import type { Db } from '../db/database.ts';
import { transaction } from '../db/database.ts';
import { HttpError, conflict, notFound, unprocessable } from '../http/errors.ts';
import { episodeById, isPaid } from './catalog.ts';
import { isMember } from './membership.ts';
import { balanceOf, moveCoins } from './ledger.ts';

export interface UnlockAnswer {
  status: 'unlocked' | 'already_unlocked' | 'subscription';
  episode_id: number;
  coins_spent: number;
  balance_after: number;
}

/**
 * Unlocks one episode for coins. Everything from reading the stored answer of
 * the key to writing the new one happens in a single transaction, and the
 * key is unique per viewer, so repeats of one key — also concurrent ones —
 * are charged once and all get the first answer.
 */
export async function unlockEpisode(db: Db, viewer: number, key: string, episodeId: number, now: Date): Promise<UnlockAnswer> {
  return transaction(db, async () => {
    const stored = (await db
      .prepare('SELECT episode_id, response FROM unlock_requests WHERE user_id = ? AND idempotency_key = ?')
      .get(viewer, key)) as { episode_id: number; response: string } | undefined;
    if (stored) {
      if (stored.episode_id !== episodeId) throw unprocessable('idempotency key reused');
      return JSON.parse(stored.response) as UnlockAnswer;
    }
    const episode = await episodeById(db, episodeId);
    if (!episode) throw notFound('episode not found');
    let response: UnlockAnswer;
    const owned = (await db.prepare('SELECT 1 FROM unlocks WHERE user_id = ? AND episode_id = ?').get(viewer, episode.id)) !== undefined;
    if (await isMember(db, viewer, now) && isPaid(episode)) {
      response = { status: 'subscription', episode_id: episode.id, coins_spent: 0, balance_after: await balanceOf(db, viewer) };
    } else if (owned || !isPaid(episode)) {
      response = { status: 'already_unlocked', episode_id: episode.id, coins_spent: 0, balance_after: await balanceOf(db, viewer) };
    } else if (episode.members_only === 1) {
      throw conflict('membership required');
    } else {
      const have = await balanceOf(db, viewer);
      // Not stored: the same key may be tried again after earning coins.
      if (have < episode.coin_price) throw new HttpError(402, { need: episode.coin_price, have });
      const balanceAfter = await moveCoins(db, viewer, -episode.coin_price, 'unlock', `episode:${episode.id}`, now);
      (await db.prepare('INSERT INTO unlocks (user_id, episode_id, coins_spent, created_at) VALUES (?, ?, ?, ?)').run(
        viewer,
        episode.id,
        episode.coin_price,
        now.toISOString(),
      ));
      response = { status: 'unlocked', episode_id: episode.id, coins_spent: episode.coin_price, balance_after: balanceAfter };
    }
    (await db.prepare('INSERT INTO unlock_requests (user_id, idempotency_key, episode_id, response, created_at) VALUES (?, ?, ?, ?, ?)').run(
      viewer,
      key,
      episode.id,
      JSON.stringify(response),
      now.toISOString(),
    ));
    return response;
  }, `coins:${viewer}`);
}
