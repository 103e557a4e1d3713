/*
 * Unlocks an episode for a signed-in viewer. The request must carry an idempotency key, which goes
 * to unlockEpisode with the viewer and the episode so that a repeated request can be recognised.
 */
import type { RouteGroup } from '../http/context.ts';
import { requireViewer } from '../http/context.ts';
import { badRequest } from '../http/errors.ts';
import { unlockEpisode } from '../domain/unlock.ts';
import { errorResponses, unlock } from '../http/responses.ts';

const unlockBody = {
  type: 'object',
  required: ['episode_id'],
  properties: { episode_id: { type: 'integer', minimum: 1 } },
} as const;

/**
 * Allows 8 to 128 printable ASCII characters without spaces, so a key of 7 characters is refused.
 */
const KEY_PATTERN = /^[\x21-\x7e]{8,128}$/;

export const unlockRoutes: RouteGroup = (app, { ctx }, done) => {
  app.post('/v1/unlock', { schema: { body: unlockBody, response: { 200: unlock, ...errorResponses } } }, async (request) => {
    const viewer = requireViewer(request);
    const header = request.headers['idempotency-key'];
    // A missing header and a blank one both become the empty string, which gives "missing" its own
    // error apart from "invalid".
    const key = typeof header === 'string' ? header.trim() : '';
    if (key === '') throw badRequest('missing idempotency key');
    if (!KEY_PATTERN.test(key)) throw badRequest('invalid idempotency key');
    return await unlockEpisode(ctx.db, viewer, key, request.body.episode_id, ctx.clock());
  });
  done();
};
