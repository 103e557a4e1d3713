import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { AsyncRouteGroup } from '../http/context.ts';

/** Paths that belong to the server itself and never fall back to the web app. */
const SERVER_PATHS = ['/v1/', '/media/', '/releases/', '/checkout/', '/dev/', '/version.json'];

/**
 * Serves the exported web app at "/" when WEB_DIR is set. Unknown page
 * addresses get index.html so the app's own navigation can take over; unknown
 * API addresses keep their JSON 404.
 */
export const webRoutes: AsyncRouteGroup = async (app, { ctx }) => {
  const webDir = ctx.settings.webDir;
  const hasApp = webDir !== null && existsSync(path.join(webDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, { root: webDir, prefix: '/', wildcard: true, index: ['index.html'], list: false });
  }
  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const serverPath = SERVER_PATHS.some((prefix) => url.startsWith(prefix));
    if (hasApp && !serverPath && (request.method === 'GET' || request.method === 'HEAD') && !path.extname(url.split('?')[0] ?? '')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.status(404).send({ detail: 'Not Found' });
  });
};
