import type { RouteGroup } from '../http/context.ts';
import { requireViewer } from '../http/context.ts';
import { HttpError, badRequest, conflict, notFound, unprocessable } from '../http/errors.ts';
import { transaction } from '../db/database.ts';
import type { Db } from '../db/database.ts';
import { episodeById, isPaid } from '../domain/catalog.ts';
import { isMember } from '../domain/membership.ts';
import { balanceOf, moveCoins } from '../domain/ledger.ts';

const unlockBody = {
  type: 'object',
  required: ['episode_id'],
  properties: { episode_id: { type: 'integer', minimum: 1 } },
} as const;

const KEY_PATTERN = /^[\x21-\x7e]{8,128}$/;

/**
 * Unlocks one episode for coins. Everything from reading the stored answer of
 * the key to writing the new one happens in a single transaction, and the
 * key is unique per viewer, so repeats of one key — also concurrent ones —
 * are charged once and all get the first answer.
 */
export function unlockEpisode(db: Db, viewer: number, key: string, episodeId: number, now: Date): Record<string, unknown> {
  return transaction(db, () => {
    const stored = db
      .prepare('SELECT episode_id, response FROM unlock_requests WHERE user_id = ? AND idempotency_key = ?')
      .get(viewer, key) as { episode_id: number; response: string } | undefined;
    if (stored) {
      if (stored.episode_id !== episodeId) throw unprocessable('idempotency key reused');
      return JSON.parse(stored.response) as Record<string, unknown>;
    }
    const episode = episodeById(db, episodeId);
    if (!episode) throw notFound('episode not found');
    let response: Record<string, unknown>;
    const owned = db.prepare('SELECT 1 FROM unlocks WHERE user_id = ? AND episode_id = ?').get(viewer, episode.id) !== undefined;
    if (isMember(db, viewer, now) && isPaid(episode)) {
      response = { status: 'subscription', episode_id: episode.id, coins_spent: 0, balance_after: balanceOf(db, viewer) };
    } else if (owned || !isPaid(episode)) {
      response = { status: 'already_unlocked', episode_id: episode.id, coins_spent: 0, balance_after: balanceOf(db, viewer) };
    } else if (episode.members_only === 1) {
      throw conflict('membership required');
    } else {
      const have = balanceOf(db, viewer);
      // Not stored: the same key may be tried again after earning coins.
      if (have < episode.coin_price) throw new HttpError(402, { need: episode.coin_price, have });
      const balanceAfter = moveCoins(db, viewer, -episode.coin_price, 'unlock', `episode:${episode.id}`, now);
      db.prepare('INSERT INTO unlocks (user_id, episode_id, coins_spent, created_at) VALUES (?, ?, ?, ?)').run(
        viewer,
        episode.id,
        episode.coin_price,
        now.toISOString(),
      );
      response = { status: 'unlocked', episode_id: episode.id, coins_spent: episode.coin_price, balance_after: balanceAfter };
    }
    db.prepare('INSERT INTO unlock_requests (user_id, idempotency_key, episode_id, response, created_at) VALUES (?, ?, ?, ?, ?)').run(
      viewer,
      key,
      episode.id,
      JSON.stringify(response),
      now.toISOString(),
    );
    return response;
  });
}

export const unlockRoutes: RouteGroup = (app, { ctx }, done) => {
  app.post('/v1/unlock', { schema: { body: unlockBody } }, (request) => {
    const viewer = requireViewer(request);
    const header = request.headers['idempotency-key'];
    const key = typeof header === 'string' ? header.trim() : '';
    if (key === '') throw badRequest('missing idempotency key');
    if (!KEY_PATTERN.test(key)) throw badRequest('invalid idempotency key');
    return unlockEpisode(ctx.db, viewer, key, request.body.episode_id, ctx.clock());
  });
  done();
};
