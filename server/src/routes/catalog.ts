/*
 * Serves the browsing half of the API under /v1, from the home screen and search to the play
 * payload and the feed. Route schemas turn away malformed input first, then each handler calls the
 * domain functions with the shared database and media base and shapes what they return. No route
 * here demands a signed-in viewer: a null viewerId is passed on, and the domain functions work out
 * what a guest gets. A search that finds something also counts its term for its viewer, so that
 * GET writes as well as reads.
 */
import type { FastifyRequest } from 'fastify';
import type { RouteGroup } from '../http/context.ts';
import { badRequest, notFound, unprocessable } from '../http/errors.ts';
import { textProblem } from '../domain/text_rules.ts';
import {
  commentCounts,
  dramaById,
  dramaBySlug,
  dramaFull,
  dramaSummary,
  entitlementFor,
  episodeRecord,
  episodesOf,
  progressFor,
  resumePoint,
  countSearchTerm,
  searchDramas,
  tabList,
  trendingTerms,
} from '../domain/catalog.ts';
import { decodeFeedCursor } from '../domain/feed_cursor.ts';
import { feedPage as feedPageOf, feedSize } from '../domain/feed.ts';
import { homeGroups } from '../domain/home.ts';
import { randomInt } from 'node:crypto';
import { requestLang } from '../http/locale.ts';
import { config, dramaBySlug as dramaBySlugAnswer, errorResponses, feedPage, homeScreen, playPayload, searchResults, trending } from '../http/responses.ts';

/**
 * The minimum of 1 makes validation refuse 0 and negative ids before the handler runs a query.
 */
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const;

/** Device ids the app makes are short printable text; anything else is not trusted as one. */
const DEVICE_ID = /^[\x21-\x7e]{1,128}$/;

/** Who a search counts for in the trending terms: the account, else the device, else the address. */
function searchViewer(request: FastifyRequest): string {
  // The prefixes keep the three kinds of viewer apart: account 7 counts as "user:7", while a
  // device that calls itself "7" counts as "device:7".
  if (request.viewerId !== null) return `user:${request.viewerId}`;
  const device = request.headers['x-device-id'];
  // Node joins a repeated header of this kind with a comma and a space, and the space fails the
  // pattern, so such a request falls through to the address, as one without the header does.
  if (typeof device === 'string' && DEVICE_ID.test(device)) return `device:${device}`;
  return `ip:${request.ip}`;
}

const LOCALES = new Set(['en', 'zh-CN', 'ja', 'es', 'ko']);

export const catalogRoutes: RouteGroup = (app, { ctx }, done) => {
  const { db, settings } = ctx;
  const mediaBase = settings.mediaBase;

  app.get(
    '/v1/config',
    { schema: { querystring: { type: 'object', properties: { locale: { type: 'string', maxLength: 16 } } }, response: { 200: config, ...errorResponses } } },
    async (request) => {
      const { locale } = request.query;
      // The match is exact and case-sensitive: "zh-CN" is kept, while "zh-cn", an unknown locale
      // or none at all answers "en" instead of an error.
      return {
        locale: locale !== undefined && LOCALES.has(locale) ? locale : 'en',
        tabs: await tabList(db),
      };
    },
  );

  app.get('/v1/home/groups', { schema: { response: { 200: homeScreen, ...errorResponses } } }, (request) => homeGroups(db, mediaBase, requestLang(request)));

  app.get('/v1/search/trending', { schema: { response: { 200: trending, ...errorResponses } } }, async () => ({ items: await trendingTerms(db) }));

  app.get(
    '/v1/search',
    { schema: { querystring: { type: 'object', properties: { q: { type: 'string', maxLength: 100 } } }, response: { 200: searchResults, ...errorResponses } } },
    async (request) => {
      // Trimming comes first, so a query of nothing but spaces counts as empty and gets an empty
      // result without a database call. Only the "control" problem is refused here, whereas the
      // slug route below refuses whatever textProblem reports.
      const term = (request.query.q ?? '').trim();
      if (textProblem(term) === 'control') throw unprocessable('search term must not contain control characters');
      if (term === '') return { items: [], total: 0 };
      const rows = await searchDramas(db, term);
      // Counting waits for the result, so a term that matches nothing is not counted. The call is
      // awaited, so a failure to count fails the search too.
      if (rows.length > 0) await countSearchTerm(db, term, searchViewer(request), ctx.clock());
      return { items: rows.map((row) => dramaSummary(row, mediaBase)), total: rows.length };
    },
  );

  // Share links and the web app's "/play/<slug>/…" addresses name a drama by
  // its slug; the app looks the id up here before asking for the play payload.
  app.get(
    '/v1/dramas/by-slug/:slug',
    {
      schema: {
        params: { type: 'object', required: ['slug'], properties: { slug: { type: 'string', minLength: 1, maxLength: 200 } } },
        response: { 200: dramaBySlugAnswer, ...errorResponses },
      },
    },
    async (request) => {
      const { slug } = request.params;
      if (textProblem(slug) !== null) throw unprocessable('slug must not contain control characters');
      const drama = await dramaBySlug(db, slug);
      if (!drama) throw notFound('drama not found');
      // The slug comes after the spread, so the stored slug wins over a field of that name in the
      // full record.
      return { ...(await dramaFull(db, drama, mediaBase, request.viewerId)), slug: drama.slug };
    },
  );

  app.get('/v1/dramas/:id/play', { schema: { params: idParams, response: { 200: playPayload, ...errorResponses } } }, async (request) => {
    const { id } = request.params;
    const drama = await dramaById(db, id);
    if (!drama) throw notFound('drama not found');
    const viewer = request.viewerId;
    const episodes = await episodesOf(db, id);
    // Entitlement is loaded once, for one clock reading, and handed to each episodeRecord call
    // below, so the whole list is judged by the same state.
    const entitlement = await entitlementFor(db, viewer, id, ctx.clock());
    const progress = await progressFor(db, viewer, id);
    const comments = await commentCounts(db, id);
    const resume = resumePoint(episodes, progress);
    // Gaps are filled here: an episode without comments gets 0, one without progress passes
    // undefined, and no resume point becomes an empty object, not null. The unlocked ids are
    // copied before sorting, and the comparator is needed because the default sort compares text
    // and would put 10 before 9.
    return {
      drama: await dramaFull(db, drama, mediaBase, viewer),
      items: episodes.map((episode) => episodeRecord(episode, entitlement, progress.get(episode.id), comments.get(episode.id) ?? 0)),
      resume: resume ?? {},
      entitlement: { member: entitlement.member, unlocked_episode_ids: [...entitlement.unlockedEpisodeIds].sort((a, b) => a - b) },
    };
  });

  app.get(
    '/v1/feed',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { limit: { type: 'integer', minimum: 1, maximum: 20, default: 5 }, cursor: { type: 'string', maxLength: 200 } },
        },
        response: { 200: feedPage, ...errorResponses },
      },
    },
    async (request) => {
      const { limit, cursor } = request.query;
      // One clock reading serves both the size and the page, so they describe the feed at the same
      // moment.
      const now = ctx.clock();
      const size = await feedSize(db, now);
      // Without a cursor, or with an empty one, a new feed starts at offset 0 with a random seed
      // and the current size. With a cursor the position is decoded against the current size, and
      // a cursor that yields no position is answered as a bad request.
      const position = cursor ? decodeFeedCursor(cursor, size) : { seed: randomInt(0, 0xffffffff), size, offset: 0 };
      if (!position) throw badRequest('invalid cursor');
      return feedPageOf(db, position, limit, request.viewerId, now, mediaBase);
    },
  );
  // Fastify waits for this callback before it goes on loading, so each path through a
  // callback-style route group has to reach it.
  done();
};
