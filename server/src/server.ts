/*
 * Puts the server together from its settings: database, seed data, mail, Google sign-in, covers
 * and rate limiters all end up in one context that the app is built on. Options let a caller swap
 * the clock, the mailer or the Google verifier. The order matters, since the database must be open
 * before seeding and purging, and both finish before the app exists to take requests.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import type { AppContext } from './http/context.ts';
import { RateLimiter } from './http/rate_limit.ts';
import { DevMailbox } from './auth/mailer.ts';
import type { Mailer } from './auth/mailer.ts';
import { DEMO_GOOGLE_CLIENT_ID, DemoGoogleVerifier, JwksGoogleVerifier } from './auth/google.ts';
import type { GoogleVerifier } from './auth/google.ts';
import { openDatabase } from './db/database.ts';
import { purgeExpired } from './auth/sessions.ts';
import { seedIfEmpty } from './db/seed.ts';
import type { Stream } from './db/seed.ts';
import { systemClock } from './domain/clock.ts';
import type { Clock } from './domain/clock.ts';
import { CoverRenderer } from './media/covers.ts';
import type { Settings } from './settings.ts';

/**
 * For google, leaving the option out and passing null differ: left out, the settings decide; null
 * turns Google sign-in off.
 */
export interface ServerOptions {
  clock?: Clock;
  /** Replaces the mail service (and the dev mailbox). */
  mailer?: Mailer;
  /** Replaces the Google verifier that the settings would make. */
  google?: { verifier: GoogleVerifier; clientId: string } | null;
}

/**
 * A missing or malformed streams.json throws and stops the start, while single entries without a
 * text key or a numeric duration are dropped silently.
 */
export function readStreams(mediaDir: string): Stream[] {
  const parsed = JSON.parse(readFileSync(path.join(mediaDir, 'hls', 'streams.json'), 'utf8')) as Stream[];
  return parsed.filter((stream) => typeof stream.key === 'string' && typeof stream.duration_seconds === 'number');
}

function googleFromSettings(settings: Settings, clock: Clock): AppContext['google'] {
  // A configured client id wins over demo mode, so the demo verifier is used only when no id is
  // set. With neither, the result is null.
  if (settings.googleClientId) {
    return {
      verifier: JwksGoogleVerifier.fromSettings(settings.googleClientId, settings.googleJwksFile, settings.googleJwksUrl, clock),
      clientId: settings.googleClientId,
    };
  }
  return settings.demo ? { verifier: new DemoGoogleVerifier(), clientId: DEMO_GOOGLE_CLIENT_ID } : null;
}

/** Opens the database (migrating and seeding it) and builds the whole server. */
export async function createServer(settings: Settings, options: ServerOptions = {}): Promise<{ app: FastifyInstance; ctx: AppContext }> {
  const clock = options.clock ?? systemClock;
  const db = await openDatabase(settings);
  const streams = readStreams(settings.mediaDir);
  await seedIfEmpty(db, streams, clock());
  await purgeExpired(db, clock());
  // The mailbox exists only in demo mode with no mailer passed in. It then serves as the mailer as
  // well, and because both context fields hold the same object, the codes it is given show up on
  // the dev pages.
  const devMailbox = settings.demo && !options.mailer ? new DevMailbox(clock) : null;
  const ctx: AppContext = {
    db,
    settings,
    clock,
    mailer: options.mailer ?? devMailbox,
    devMailbox,
    google: options.google === undefined ? googleFromSettings(settings, clock) : options.google,
    covers: new CoverRenderer(),
    limits: {
      codeChecks: new RateLimiter(db, 'code-checks', 30, 10 * 60_000, clock),
      socialSignIns: new RateLimiter(db, 'social-sign-ins', 30, 10 * 60_000, clock),
    },
  };
  const app = await buildApp(ctx);
  // Closing the app closes the database too, so a caller has only the app to shut down.
  app.addHook('onClose', () => db.close());
  return { app, ctx };
}
