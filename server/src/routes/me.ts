/*
 * Serves the signed-in viewer's own profile, watch history, reaction lists and messages. Each
 * handler gets the account id from requireViewer and none from the request's input, which is what
 * confines a caller to their own data. The domain functions do the reading and writing, and the
 * handlers rename and reshape rows to fit the response schemas.
 */
import type { RouteGroup } from '../http/context.ts';
import { requireViewer } from '../http/context.ts';
import { notFound, unprocessable } from '../http/errors.ts';
import { updateProfile, userRecord } from '../domain/users.ts';
import type { UserRecord } from '../domain/users.ts';
import { validateProfile } from '../domain/profile.ts';
import { dramaSummary } from '../domain/catalog.ts';
import { historyRows, reactedDramas } from '../domain/lists.ts';
import { markAllRead, messageList } from '../domain/messages.ts';
import { pageQuery } from '../http/schemas.ts';
import { errorResponses, favorites, history, likes, messages, messagesRead, user } from '../http/responses.ts';

/**
 * Neither field is required, so a patch may carry just one. The lengths are outer bounds;
 * validateProfile checks the values again before anything is stored.
 */
const profileBody = {
  type: 'object',
  additionalProperties: false,
  properties: { display_name: { type: 'string', maxLength: 200 }, bio: { type: 'string', maxLength: 1000 } },
} as const;

export const meRoutes: RouteGroup = (app, { ctx }, done) => {
  const { db } = ctx;
  const mediaBase = ctx.settings.mediaBase;

  // Shared by the GET and PATCH routes so that both answer with the same record. A viewer id with
  // no user behind it ends in "not found".
  const me = async (viewer: number): Promise<UserRecord> => {
    const record = await userRecord(db, viewer, ctx.clock());
    if (!record) throw notFound('user not found');
    return record;
  };

  app.get('/v1/me', { schema: { response: { 200: user, ...errorResponses } } }, (request) => me(requireViewer(request)));

  app.patch('/v1/me', { schema: { body: profileBody, response: { 200: user, ...errorResponses } } }, async (request) => {
    const viewer = requireViewer(request);
    // validateProfile reports a problem in its result and its detail becomes the error text. From
    // here on use checked.value, not the raw body, because that is the checked form.
    const checked = validateProfile(request.body);
    if (!checked.ok) throw unprocessable(checked.detail);
    await updateProfile(db, viewer, checked.value);
    // The record is read again after the update, so the answer shows what was stored, not what was
    // sent.
    return me(viewer);
  });

  app.get('/v1/me/history', { schema: { querystring: pageQuery, response: { 200: history, ...errorResponses } } }, async (request) => {
    const viewer = requireViewer(request);
    const { limit, offset } = request.query;
    const rows = await historyRows(db, viewer, limit, offset);
    // Each row holds drama and episode columns side by side, which is why the whole row can go to
    // dramaSummary. The completed column is a number, and only 1 becomes true.
    return {
      items: rows.map((row) => ({
        drama: dramaSummary(row, mediaBase),
        episode_id: row.episode_id,
        episode_number: row.episode_number,
        progress_seconds: row.position_seconds,
        completed: row.completed === 1,
        watched_at: row.updated_at,
      })),
    };
  });

  app.get('/v1/me/favorites', { schema: { querystring: pageQuery, response: { 200: favorites, ...errorResponses } } }, async (request) => {
    const viewer = requireViewer(request);
    const { limit, offset } = request.query;
    // The total comes from the query, because rows holds a single page and its length would not
    // show how many favorites there are.
    const { rows, total } = await reactedDramas(db, viewer, 'favorite', limit, offset);
    return { items: rows.map((row) => dramaSummary(row, mediaBase)), total };
  });

  app.get('/v1/me/lists/like', { schema: { querystring: pageQuery, response: { 200: likes, ...errorResponses } } }, async (request) => {
    const viewer = requireViewer(request);
    const { limit, offset } = request.query;
    const { rows, total } = await reactedDramas(db, viewer, 'like', limit, offset);
    // Unlike favorites, each like wraps its drama in an object to make room for liked_at, so the
    // two lists can't share a response schema.
    return { items: rows.map((row) => ({ drama: dramaSummary(row, mediaBase), liked_at: row.reacted_at })), total };
  });

  app.get('/v1/me/messages', { schema: { response: { 200: messages, ...errorResponses } } }, async (request) => await messageList(db, requireViewer(request)));

  app.post('/v1/me/messages/read', { schema: { response: { 200: messagesRead, ...errorResponses } } }, async (request) => {
    const viewer = requireViewer(request);
    // The unread figure is a fixed 0 that follows from marking everything read; it is not counted
    // again.
    return { marked: await markAllRead(db, viewer), unread: 0 };
  });
  done();
};
