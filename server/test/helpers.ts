/*
 * Starts a server for tests and gives them a way to call it, sign in and read its answers.
 * Requests are injected into the Fastify app, so no port is opened. The server, its mailer and its
 * clock are handed back together: sign-in asks for a code, reads it from the mailer, exchanges it
 * for a token and then moves the clock on. Tests have to call close when they are done.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { createServer } from '../src/server.ts';
import type { ServerOptions } from '../src/server.ts';
import type { AppContext } from '../src/http/context.ts';
import { manualClock } from '../src/domain/clock.ts';
import type { Mailer } from '../src/auth/mailer.ts';
import { testSettings } from '../src/settings.ts';
import type { Settings } from '../src/settings.ts';

/** Collects the codes the server "mails", newest last. */
export class CapturingMailer implements Mailer {
  readonly sent: { email: string; code: string }[] = [];
  /**
   * Set to true to make the next send fail; it applies once.
   */
  failNext = false;

  sendCode(email: string, code: string): Promise<void> {
    if (this.failNext) {
      // Cleared before rejecting, so a retry succeeds. The code that failed isn't added to `sent`.
      this.failNext = false;
      return Promise.reject(new Error('smtp down'));
    }
    this.sent.push({ email, code });
    return Promise.resolve();
  }

  /**
   * Compares addresses exactly, so pass the form the server mailed to. Several codes for one
   * address give the newest.
   */
  lastCode(email: string): string {
    const entry = this.sent.filter((item) => item.email === email).at(-1);
    if (!entry) throw new Error(`no code was sent to ${email}`);
    return entry.code;
  }
}

export interface TestServer {
  app: FastifyInstance;
  ctx: AppContext;
  clock: ManualClock;
  mailer: CapturingMailer;
  close(): Promise<void>;
}

export const START = new Date('2026-03-07T09:00:00.000Z');

export type ManualClock = ReturnType<typeof manualClock>;

export async function startServer(
  settings: Partial<Settings> = {},
  options: Omit<ServerOptions, 'clock'> & { clock?: ManualClock } = {},
): Promise<TestServer> {
  const clock = options.clock ?? manualClock(START);
  const mailer = new CapturingMailer();
  // A mailer in `options` replaces the capturing one, and the returned `mailer` then records
  // nothing. The clock comes last so that the server runs on the same one the test advances.
  const { app, ctx } = await createServer(testSettings(settings), { mailer, ...options, clock });
  return { app, ctx, clock, mailer, close: () => app.close() };
}

export interface Answer {
  status: number;
  json: Record<string, unknown>;
  response: LightMyRequestResponse;
}

type Method = 'GET' | 'POST' | 'PATCH';

export async function call(
  app: FastifyInstance,
  method: Method,
  url: string,
  options: { token?: string | null; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  // Headers from the caller override the default device id if they use the same lower-case key.
  const headers: Record<string, string> = { 'x-device-id': 'app-test', ...options.headers };
  // A null, missing or empty token leaves the request signed out.
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const response = await app.inject({
    method,
    url,
    headers,
    ...(options.body === undefined ? {} : { payload: options.body as Record<string, unknown> }),
  });
  let json: Record<string, unknown> = {};
  // A body that isn't JSON gives an empty object instead of an exception, so the status can still
  // be checked; the raw body is in `response`.
  try {
    json = response.json();
  } catch {
    json = {};
  }
  return { status: response.statusCode, json, response };
}

/** Signs in through the e-mail code flow and returns the session token. */
export async function signIn(server: TestServer, email: string): Promise<string> {
  const sent = await call(server.app, 'POST', '/v1/auth/email/code', { body: { email, purpose: 'login' } });
  if (sent.status !== 200) throw new Error(`code request failed: ${sent.status} ${JSON.stringify(sent.json)}`);
  const answer = await call(server.app, 'POST', '/v1/auth/email/authenticate', {
    body: { email, code: server.mailer.lastCode(email.trim().toLowerCase()) },
  });
  if (answer.status !== 200 || typeof answer.json.token !== 'string') {
    throw new Error(`sign-in failed: ${answer.status} ${JSON.stringify(answer.json)}`);
  }
  // Later code requests for other addresses should not trip the resend spacing.
  server.clock.advance(31_000);
  return answer.json.token;
}

export function asRecord(value: unknown): Record<string, unknown> {
  // Null and arrays both have typeof 'object', so each needs its own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`not an object: ${JSON.stringify(value)}`);
  return value as Record<string, unknown>;
}

/**
 * One element that isn't an object makes the whole call throw.
 */
export function asList(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) throw new Error(`not a list: ${JSON.stringify(value)}`);
  return value.map(asRecord);
}
