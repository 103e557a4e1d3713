import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncJsonSchemaToTs, FastifyPluginCallbackJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { DevMailbox, Mailer } from '../auth/mailer.ts';
import type { GoogleVerifier } from '../auth/google.ts';
import type { Db } from '../db/database.ts';
import type { Clock } from '../domain/clock.ts';
import type { Settings } from '../settings.ts';
import type { SessionConfig } from '../auth/sessions.ts';
import type { CoverRenderer } from '../media/covers.ts';
import type { RateLimiter } from './rate_limit.ts';
import { unauthorized } from './errors.ts';
import { usableZone } from '../domain/days.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in viewer, or null for an anonymous request. */
    viewerId: number | null;
  }
}

/** Everything the routes share; built once per server. */
export interface AppContext {
  db: Db;
  settings: Settings;
  clock: Clock;
  /** Delivers e-mail codes; null when e-mail sign-in is off. */
  mailer: Mailer | null;
  /** The demo mode's mailbox; null unless DEMO=1. */
  devMailbox: DevMailbox | null;
  google: { verifier: GoogleVerifier; clientId: string } | null;
  covers: CoverRenderer;
  limits: {
    /** Code checks per client, on top of the per-code attempt limit. */
    codeChecks: RateLimiter;
    /** Google and redirect sign-ins per client. */
    socialSignIns: RateLimiter;
  };
}

/** What app.ts hands every route group. */
export interface RouteGroupOptions {
  ctx: AppContext;
}

/**
 * A group of routes, registered as a plugin. The type provider reads the
 * route schemas, so bodies, queries and parameters arrive typed as validated
 * and answers are checked against their response schemas.
 */
export type RouteGroup = FastifyPluginCallbackJsonSchemaToTs<{ Options: RouteGroupOptions }>;
/** A route group that has to wait for something (a file, a nested plugin) while registering. */
export type AsyncRouteGroup = FastifyPluginAsyncJsonSchemaToTs<{ Options: RouteGroupOptions }>;
/** The instance a route group registers on, for helpers that add routes to it. */
export type RouteServer = Parameters<RouteGroup>[0];

/** The signed-in viewer of a route that needs one. */
export function requireViewer(request: FastifyRequest): number {
  if (request.viewerId === null) throw unauthorized();
  return request.viewerId;
}

/** The viewer's time zone from the app's X-Time-Zone header; UTC when absent or unknown. */
export function viewerZone(request: FastifyRequest): string {
  const header = request.headers['x-time-zone'];
  return usableZone(typeof header === 'string' ? header.trim() : null);
}

export function sessionConfig(ctx: AppContext): SessionConfig {
  return { pepper: ctx.settings.tokenPepper, ttlSeconds: ctx.settings.tokenTtlSeconds };
}
