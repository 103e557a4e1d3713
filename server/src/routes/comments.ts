/*
 * Reads and posts the comments of a single episode. Both routes look the episode up first, so an
 * unknown id answers "not found" instead of an empty thread. Reading is open to guests, while
 * posting needs a signed-in viewer.
 */
import type { RouteGroup } from '../http/context.ts';
import { requireViewer } from '../http/context.ts';
import { notFound } from '../http/errors.ts';
import { episodeById } from '../domain/catalog.ts';
import { commentPage, commentTotal, postComment } from '../domain/comments.ts';
import { commentPosted, commentThread, errorResponses } from '../http/responses.ts';

const episodeParams = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const;

export const commentRoutes: RouteGroup = (app, { ctx }, done) => {
  const { db } = ctx;

  app.get(
    '/v1/episodes/:id/comments',
    {
      schema: {
        params: episodeParams,
        querystring: {
          type: 'object',
          properties: { limit: { type: 'integer', minimum: 1, maximum: 50, default: 20 }, cursor: { type: 'integer', minimum: 1 } },
        },
        response: { 200: commentThread, ...errorResponses },
      },
    },
    async (request) => {
      const { id } = request.params;
      const { limit, cursor } = request.query;
      if (!await episodeById(db, id)) throw notFound('episode not found');
      // The cursor is undefined on the first page, and viewerId is null for a guest; commentPage
      // has to cope with both.
      return await commentPage(db, id, request.viewerId, limit, cursor);
    },
  );

  app.post(
    '/v1/episodes/:id/comments',
    {
      schema: {
        params: episodeParams,
        body: { type: 'object', required: ['body'], properties: { body: { type: 'string', maxLength: 4000 } } },
        response: { 200: commentPosted, ...errorResponses },
      },
    },
    async (request) => {
      // The viewer is settled before the lookup, so a guest is turned away without a query.
      const viewer = requireViewer(request);
      const { id } = request.params;
      if (!await episodeById(db, id)) throw notFound('episode not found');
      // The schema only caps the length, and an empty string passes it, so any further rule on the
      // text rests with postComment.
      const item = await postComment(db, id, viewer, request.body.body, ctx.clock());
      // The total is read after the post, so it takes in the new comment and any that others added
      // meanwhile.
      return { item, total: await commentTotal(db, id) };
    },
  );
  done();
};
