/*
 * Sets or clears a signed-in viewer's like or favorite on a drama or a comment. The pairing of
 * target and kind is checked first, then that the target exists, and only then is anything
 * written.
 */
import type { RouteGroup } from '../http/context.ts';
import { requireViewer, viewerZone } from '../http/context.ts';
import { notFound, unprocessable } from '../http/errors.ts';
import { reactionTargetExists, setReaction } from '../domain/reactions.ts';
import { errorResponses, reaction } from '../http/responses.ts';

const reactionBody = {
  type: 'object',
  required: ['target_type', 'target_id', 'kind'],
  properties: {
    target_type: { type: 'string', enum: ['drama', 'comment'] },
    target_id: { type: 'integer', minimum: 1 },
    kind: { type: 'string', enum: ['like', 'favorite'] },
    remove: { type: 'boolean', default: false },
  },
} as const;

export const reactionRoutes: RouteGroup = (app, { ctx }, done) => {
  const { db } = ctx;
  app.post('/v1/reactions', { schema: { body: reactionBody, response: { 200: reaction, ...errorResponses } } }, async (request) => {
    const viewer = requireViewer(request);
    const body = request.body;
    // The schema checks each field by itself, so a favorite on a comment passes it and has to be
    // caught here.
    if (body.target_type === 'comment' && body.kind !== 'like') throw unprocessable('comments can only be liked');
    if (!await reactionTargetExists(db, body)) throw notFound(`${body.target_type} not found`);
    // One call covers both directions, with remove choosing between them. The active flag in the
    // answer is derived from the request, while the count comes from setReaction.
    const count = await setReaction(db, viewer, body, body.remove, ctx.clock(), viewerZone(request));
    return { target_type: body.target_type, target_id: body.target_id, kind: body.kind, active: !body.remove, count };
  });
  done();
};
