import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import cors from '@fastify/cors';
import { Ajv } from 'ajv';
import type { AppContext } from './http/context.ts';
import { sessionConfig } from './http/context.ts';
import { HttpError, unauthorized } from './http/errors.ts';
import { bearerToken, userForToken } from './auth/sessions.ts';
import { catalogRoutes } from './routes/catalog.ts';
import { playbackRoutes } from './routes/playback.ts';
import { reactionRoutes } from './routes/reactions.ts';
import { authRoutes } from './routes/auth.ts';
import { meRoutes } from './routes/me.ts';
import { rewardRoutes } from './routes/rewards.ts';
import { unlockRoutes } from './routes/unlock.ts';
import { billingRoutes } from './routes/billing.ts';
import { commentRoutes } from './routes/comments.ts';
import { shareRoutes } from './routes/share.ts';
import { releaseRoutes } from './routes/release.ts';
import { mediaRoutes } from './routes/media.ts';
import { devRoutes } from './routes/dev.ts';
import { webRoutes } from './routes/web.ts';
import { addSecurityHeaders } from './http/security_headers.ts';
import { addCompression } from './http/compression.ts';

/** Bodies are checked as sent; query strings and path parameters arrive as text and are coerced. */
function validators(): { body: Ajv; text: Ajv } {
  const options = { allErrors: false, strict: false, useDefaults: true, removeAdditional: false } as const;
  return { body: new Ajv({ ...options, coerceTypes: false }), text: new Ajv({ ...options, coerceTypes: true }) };
}

/** Longer addresses than this are refused before routing; the app's longest are a few hundred characters. */
export const MAX_URL_LENGTH = 8192;

const CLIENT_ERRORS: Readonly<Record<string, [number, string]>> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'request timeout'],
  HPE_HEADER_OVERFLOW: [431, 'request headers too large'],
  HPE_URI_TOO_LONG: [414, 'URL too long'],
};

/**
 * Requests Node's HTTP parser gives up on never reach Fastify's handlers, so
 * their answer is written to the socket here, in the same `{"detail"}` shape
 * as every other error.
 */
function clientErrorHandler(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, detail] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'malformed request'];
  const body = JSON.stringify({ detail });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** The detail of an error Fastify raises itself, worded for the client rather than the developer. */
function frameworkDetail(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_BAD_URL':
      return 'invalid URL encoding';
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return 'URL too long';
    default:
      return error.message;
  }
}

export async function buildApp(ctx: AppContext): Promise<FastifyInstance> {
  const app = Fastify({
    logger: ctx.settings.logLevel === 'silent' ? false : { level: ctx.settings.logLevel, redact: ['req.headers.authorization', 'req.headers.cookie'] },
    bodyLimit: 64 * 1024,
    trustProxy: false,
    keepAliveTimeout: ctx.settings.connections.keepAliveTimeoutMs,
    requestTimeout: ctx.settings.connections.requestTimeoutMs,
    connectionTimeout: ctx.settings.connections.connectionTimeoutMs,
    maxRequestsPerSocket: ctx.settings.connections.maxRequestsPerSocket,
    clientErrorHandler,
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      void reply.status(error.statusCode ?? 400).send({ detail: frameworkDetail(error) });
    },
  });
  // Fastify has no option for this one; Node's default would let a client
  // dribble headers for a full minute.
  app.server.headersTimeout = ctx.settings.connections.headersTimeoutMs;
  addSecurityHeaders(app, ctx.settings);
  addCompression(app);
  // Before anything else looks at the address.
  app.addHook('onRequest', (request, _reply, done) => {
    if ((request.raw.url ?? '').length > MAX_URL_LENGTH) {
      done(new HttpError(414, 'URL too long'));
      return;
    }
    done();
  });

  const ajv = validators();
  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? ajv.body : ajv.text).compile(schema));

  // The web build may be served from another origin during development, and
  // the video element fetches HLS segments cross-origin. Nothing relies on
  // cookies cross-origin, so a wildcard without credentials is enough.
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'OPTIONS'],
    allowedHeaders: ['content-type', 'authorization', 'x-device-id', 'x-time-zone', 'idempotency-key', 'range'],
    exposedHeaders: ['content-length', 'content-range', 'accept-ranges'],
    maxAge: 600,
  });

  app.decorateRequest('viewerId', null);
  app.addHook('onRequest', async (request) => {
    // The route that matched, not the address as sent: "/%761/me" reaches the
    // same handler as "/v1/me" and must meet the same token check.
    const path = request.routeOptions.url ?? '';
    const header = request.headers.authorization;
    // Sign-in endpoints are called without a token and must never answer 401
    // for a stale one.
    if (!path.startsWith('/v1/') || path.startsWith('/v1/auth/') || header === undefined || header.trim() === '') return;
    const token = bearerToken(header);
    const userId = token === null ? null : await userForToken(ctx.db, sessionConfig(ctx), ctx.clock, token);
    if (userId === null) throw unauthorized('invalid token');
    request.viewerId = userId;
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return reply.status(error.status).send({ detail: error.detail });
    if (!(error instanceof Error)) {
      request.log.error({ thrown: error }, 'a non-error was thrown');
      return reply.status(500).send({ detail: 'internal error' });
    }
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
    return reply.status(status).send({ detail: frameworkDetail(error) });
  });

  // The demo pages post plain HTML forms: the provider's consent form, and
  // the checkout's Pay and Cancel buttons, whose empty bodies still carry
  // this type. Registered here, before the route groups, so every group's
  // context has it.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 8192 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  // For a load balancer: /healthz while the process runs, /readyz only while
  // the database answers too, so traffic leaves a process that lost it.
  app.get('/healthz', () => ({ ok: true }));
  app.get('/readyz', async (_request, reply) => {
    const ready = await ctx.db.ping();
    return reply.status(ready ? 200 : 503).send(ready ? { ok: true } : { detail: 'database unavailable' });
  });

  const options = { ctx };
  await app.register(catalogRoutes, options);
  await app.register(playbackRoutes, options);
  await app.register(reactionRoutes, options);
  await app.register(authRoutes, options);
  await app.register(meRoutes, options);
  await app.register(rewardRoutes, options);
  await app.register(unlockRoutes, options);
  await app.register(billingRoutes, options);
  await app.register(commentRoutes, options);
  await app.register(shareRoutes, options);
  await app.register(releaseRoutes, options);
  await app.register(mediaRoutes, options);
  if (ctx.settings.demo) await app.register(devRoutes, options);
  await app.register(webRoutes, options);
  return app;
}
