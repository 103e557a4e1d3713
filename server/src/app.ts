import Fastify from 'fastify';
import type { FastifyError, FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { Ajv } from 'ajv';
import type { AppContext } from './http/context.ts';
import { sessionConfig } from './http/context.ts';
import { HttpError, unauthorized } from './http/errors.ts';
import { bearerToken, userForToken } from './auth/sessions.ts';
import { registerCatalogRoutes } from './routes/catalog.ts';
import { registerPlaybackRoutes } from './routes/playback.ts';
import { registerReactionRoutes } from './routes/reactions.ts';
import { registerAuthRoutes } from './routes/auth.ts';
import { registerMeRoutes } from './routes/me.ts';
import { registerRewardRoutes } from './routes/rewards.ts';
import { registerUnlockRoutes } from './routes/unlock.ts';
import { registerBillingRoutes } from './routes/billing.ts';
import { registerCommentRoutes } from './routes/comments.ts';
import { registerShareRoutes } from './routes/share.ts';
import { registerReleaseRoutes } from './routes/release.ts';
import { registerMediaRoutes } from './routes/media.ts';
import { registerDevRoutes } from './routes/dev.ts';
import { registerWebRoutes } from './routes/web.ts';

/** Bodies are checked as sent; query strings and path parameters arrive as text and are coerced. */
function validators(): { body: Ajv; text: Ajv } {
  const options = { allErrors: false, strict: false, useDefaults: true, removeAdditional: false } as const;
  return { body: new Ajv({ ...options, coerceTypes: false }), text: new Ajv({ ...options, coerceTypes: true }) };
}

export async function buildApp(ctx: AppContext): Promise<FastifyInstance> {
  const app = Fastify({
    logger: ctx.settings.logLevel === 'silent' ? false : { level: ctx.settings.logLevel, redact: ['req.headers.authorization', 'req.headers.cookie'] },
    bodyLimit: 64 * 1024,
    trustProxy: false,
  });

  const ajv = validators();
  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? ajv.body : ajv.text).compile(schema));

  // The web build may be served from another origin during development, and
  // the video element fetches HLS segments cross-origin. Nothing relies on
  // cookies cross-origin, so a wildcard without credentials is enough.
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'OPTIONS'],
    allowedHeaders: ['content-type', 'authorization', 'x-device-id', 'idempotency-key', 'range'],
    exposedHeaders: ['content-length', 'content-range', 'accept-ranges'],
    maxAge: 600,
  });

  app.decorateRequest('viewerId', null);
  app.addHook('onRequest', (request, _reply, done) => {
    // The route that matched, not the address as sent: "/%761/me" reaches the
    // same handler as "/v1/me" and must meet the same token check.
    const path = request.routeOptions.url ?? '';
    const header = request.headers.authorization;
    // Sign-in endpoints are called without a token and must never answer 401
    // for a stale one.
    if (!path.startsWith('/v1/') || path.startsWith('/v1/auth/') || header === undefined || header.trim() === '') {
      done();
      return;
    }
    const token = bearerToken(header);
    const userId = token === null ? null : userForToken(ctx.db, sessionConfig(ctx), ctx.clock, token);
    if (userId === null) {
      done(unauthorized('invalid token'));
      return;
    }
    request.viewerId = userId;
    done();
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return reply.status(error.status).send({ detail: error.detail });
    if (error.validation) {
      const detail = error.validation.map((issue) => ({
        loc: [error.validationContext ?? 'body', ...issue.instancePath.split('/').filter(Boolean)],
        msg: issue.message ?? 'invalid',
        type: issue.keyword,
      }));
      return reply.status(422).send({ detail });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(error);
      return reply.status(500).send({ detail: 'internal error' });
    }
    return reply.status(status).send({ detail: error.message });
  });

  registerCatalogRoutes(app, ctx);
  registerPlaybackRoutes(app, ctx);
  registerReactionRoutes(app, ctx);
  registerAuthRoutes(app, ctx);
  registerMeRoutes(app, ctx);
  registerRewardRoutes(app, ctx);
  registerUnlockRoutes(app, ctx);
  registerBillingRoutes(app, ctx);
  registerCommentRoutes(app, ctx);
  registerShareRoutes(app, ctx);
  await registerReleaseRoutes(app, ctx);
  await registerMediaRoutes(app, ctx);
  if (ctx.settings.demo) registerDevRoutes(app, ctx);
  await registerWebRoutes(app, ctx);
  return app;
}
