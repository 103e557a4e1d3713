import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { AsyncRouteGroup } from '../http/context.ts';
import { REVALIDATE, precompressWebDir, webCacheControl } from '../http/web_files.ts';

/** Paths that belong to the server itself and never fall back to the web app. */
const SERVER_PATHS = ['/v1/', '/media/', '/releases/', '/checkout/', '/dev/', '/version.json'];

/**
 * Serves the exported web app at "/" when WEB_DIR is set. Unknown page
 * addresses get index.html so the app's own navigation can take over; unknown
 * API addresses keep their JSON 404.
 *
 * Text files go out brotli- or gzip-compressed from siblings made once at
 * start. Files with a content hash in their name are cached for a year;
 * index.html and other unhashed files are revalidated on every visit, so a
 * new build is picked up at once and its old hashed files are never asked for.
 */
export const webRoutes: AsyncRouteGroup = async (app, { ctx }) => {
  const webDir = ctx.settings.webDir;
  const hasApp = webDir !== null && existsSync(path.join(webDir, 'index.html'));
  if (hasApp) {
    const { failed } = await precompressWebDir(webDir);
    if (failed > 0) app.log.warn(`web build: ${failed} file(s) in ${webDir} could not be compressed and are served as they are`);
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      list: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        void res.header('cache-control', webCacheControl(filePath));
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const serverPath = SERVER_PATHS.some((prefix) => url.startsWith(prefix));
    if (hasApp && !serverPath && (request.method === 'GET' || request.method === 'HEAD') && !path.extname(url.split('?')[0] ?? '')) {
      return reply.header('cache-control', REVALIDATE).sendFile('index.html');
    }
    return reply.status(404).send({ detail: 'Not Found' });
  });
};
