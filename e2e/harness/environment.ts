import { reservePort } from './ports.ts';
import { startServer } from './server.ts';
import type { RunningServer } from './server.ts';
import { buildWebApp } from './web_build.ts';

/** The port tried first, so that the web build of the last run can be reused. */
export const PREFERRED_PORT = 18787;

export interface Environment {
  origin: string;
  server: RunningServer | null;
  stop(): Promise<void>;
}

/** Picks a port, builds the web app for it (or reuses the build) and starts a fresh demo server serving it. */
export async function startEnvironment(): Promise<Environment> {
  const wanted = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : PREFERRED_PORT;
  const held = await reservePort(wanted);
  const port = held.port;
  const origin = `http://127.0.0.1:${port}`;
  let webDir: string;
  try {
    webDir = await buildWebApp(origin);
  } finally {
    await held.release();
  }
  const server = await startServer({ port, webDir });
  return { origin, server, stop: () => server.stop() };
}

/**
 * The environment of this test file: the one the runner started (E2E_ORIGIN)
 * when there is one, else a new one that the caller stops.
 */
export async function connect(): Promise<Environment> {
  const shared = process.env.E2E_ORIGIN;
  if (shared) return { origin: shared, server: null, stop: () => Promise.resolve() };
  return startEnvironment();
}
