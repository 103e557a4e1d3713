/*
 * Serves the HLS files from disk and draws drama covers on request. Video files go through the
 * static plugin, with type and cache headers chosen by extension. A cover request goes from file
 * name to slug to drama row, and the renderer then makes the picture from that row's title, tags
 * and palette.
 */
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { AsyncRouteGroup } from '../http/context.ts';
import { notFound } from '../http/errors.ts';
import { dramaBySlug } from '../domain/catalog.ts';
import { addVary } from '../http/compression.ts';
import { COVER_TYPES, coverFormat, coverQuality, coverWidth } from '../media/covers.ts';

/** HLS types by extension; players are strict about them. */
const MEDIA_TYPES: Readonly<Record<string, string>> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.vtt': 'text/vtt; charset=utf-8',
};

export const mediaRoutes: AsyncRouteGroup = async (app, { ctx }) => {
  // Fastify refuses to add the same reply decorator twice, and web.ts registers this plugin too
  // and relies on its sendFile, so this registration leaves the reply undecorated.
  await app.register(fastifyStatic, {
    root: path.join(ctx.settings.mediaDir, 'hls'),
    prefix: '/media/hls/',
    decorateReply: false,
    index: false,
    list: false,
    acceptRanges: true,
    // An extension missing from the table keeps the type the plugin chose. Segments may be cached
    // for 31536000 seconds, which is 365 days, and everything else for one minute.
    setHeaders(res, filePath) {
      const type = MEDIA_TYPES[path.extname(filePath)];
      if (type) void res.header('content-type', type);
      // Segments never change; playlists may be remade by the media script.
      void res.header('cache-control', filePath.endsWith('.ts') ? 'public, max-age=31536000, immutable' : 'public, max-age=60');
    },
  });

  app.get(
    '/media/covers/:file',
    {
      schema: {
        params: { type: 'object', required: ['file'], properties: { file: { type: 'string', pattern: '^[a-z0-9-]{1,80}\\.jpg$' } } },
        querystring: {
          type: 'object',
          properties: { width: { type: 'number' }, height: { type: 'number' }, quality: { type: 'number' } },
        },
      },
    },
    async (request, reply) => {
      // The schema pattern has already made sure of the ending, so cutting it off leaves the slug:
      // "my-drama.jpg" gives "my-drama".
      const slug = request.params.file.slice(0, -'.jpg'.length);
      const drama = await dramaBySlug(ctx.db, slug);
      if (!drama) throw notFound('cover not found');
      const query = request.query;
      const format = coverFormat(request.headers.accept);
      // Tags and palette are stored as JSON text, so a row with malformed text fails the request
      // here. The same format value picks the encoding and, below, the content type, which keeps
      // the two in step.
      const image = await ctx.covers.render(
        { slug: drama.slug, title: drama.title, tags: JSON.parse(drama.tags) as string[], palette: JSON.parse(drama.palette) as [string, string] },
        coverWidth(query.width),
        coverQuality(query.quality),
        format,
      );
      // One address, two formats: a shared cache must key on what the client accepts.
      addVary(reply, 'Accept');
      return reply.type(COVER_TYPES[format]).header('cache-control', 'public, max-age=86400').send(image);
    },
  );
};
