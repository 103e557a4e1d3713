// Load on the demo server next to bare Fastify routes that answer the same
// JSON, same connections and duration, round by round; and the feed at
// growing catalogue sizes. Everything listens on 127.0.0.1 only.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { freePort } from '../harness/ports.ts';
import { startServer } from '../harness/server.ts';
import type { RunningServer } from '../harness/server.ts';
import { seedCatalogue } from './seed_catalogue.ts';

export interface LoadRequest {
  path: string;
  method: 'GET' | 'POST';
  body?: string;
}

export interface LoadSettings {
  connections: number;
  seconds: number;
}

/** Requests per second (the mean over the run's seconds); any failed answer fails the bench. */
export async function requestsPerSecond(origin: string, request: LoadRequest, settings: LoadSettings): Promise<number> {
  const result = await autocannon({
    url: `${origin}${request.path}`,
    method: request.method,
    connections: settings.connections,
    duration: settings.seconds,
    headers: { 'content-type': 'application/json', 'x-device-id': 'bench-load' },
    ...(request.body === undefined ? {} : { body: request.body }),
  });
  if (result.errors > 0 || result.non2xx > 0) {
    const statuses = Object.entries(result.statusCodeStats ?? {})
      .map(([status, stats]) => `${status} × ${stats.count ?? 0}`)
      .join(', ');
    throw new Error(`${request.method} ${origin}${request.path}: ${result.errors} errors and ${result.non2xx} answers other than 2xx under load (statuses: ${statuses})`);
  }
  return result.requests.average;
}

export interface DemoServer {
  server: RunningServer;
  dramas: number;
  stop(): Promise<void>;
}

/**
 * Settings of a server under load. Past its limit of requests on one socket
 * the server asks the client to close, and answers 503 to anything more sent
 * on it. autocannon keeps sending on its sockets, so once the server ran past
 * 1,000 answers a connection (25,000 a second in a 2 s run at 50 connections)
 * the rest were 503s. Browsers reconnect; the bare Fastify route has no limit.
 */
export const UNDER_LOAD_ENV: Readonly<Record<string, string>> = { MAX_REQUESTS_PER_SOCKET: '0' };

/** The demo server with a fresh database holding `dramas` dramas (the demo seed alone when that is its size). */
export async function startDemoServer(dramas: number, demoSize: number): Promise<DemoServer> {
  const port = await freePort();
  if (dramas === demoSize) {
    const server = await startServer({ port, env: { ...UNDER_LOAD_ENV } });
    return { server, dramas, stop: () => server.stop() };
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantora-bench-'));
  try {
    const dbPath = path.join(dataDir, 'bench.sqlite');
    await seedCatalogue(dbPath, dramas);
    const server = await startServer({ port, env: { ...UNDER_LOAD_ENV, DB_PATH: dbPath }, timeoutMs: 120_000 });
    return {
      server,
      dramas,
      stop: async () => {
        await server.stop();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/** The three requests of the load rows, made against the demo catalogue. */
export async function loadRequests(origin: string): Promise<{ feed: LoadRequest; homeGroups: LoadRequest; playback: LoadRequest }> {
  const home = (await (await fetch(`${origin}/v1/home/groups`)).json()) as { groups?: { dramas?: { id: number }[] }[] };
  const dramaId = home.groups?.flatMap((group) => group.dramas ?? [])[0]?.id;
  if (dramaId === undefined) throw new Error(`${origin}/v1/home/groups lists no drama`);
  const play = (await (await fetch(`${origin}/v1/dramas/${dramaId}/play`)).json()) as { items: { id: number }[] };
  const episodeId = play.items[0]?.id;
  if (episodeId === undefined) throw new Error(`drama ${dramaId} has no episode`);
  return {
    feed: { path: '/v1/feed?limit=5', method: 'GET' },
    homeGroups: { path: '/v1/home/groups', method: 'GET' },
    playback: { path: '/v1/playback', method: 'POST', body: JSON.stringify({ drama_id: dramaId, episode_id: episodeId }) },
  };
}

export interface BareServer {
  origin: string;
  stop(): Promise<void>;
}

async function answerOf(origin: string, request: LoadRequest): Promise<unknown> {
  const answer = await fetch(`${origin}${request.path}`, {
    method: request.method,
    headers: { 'content-type': 'application/json', 'x-device-id': 'bench-load' },
    ...(request.body === undefined ? {} : { body: request.body }),
  });
  if (!answer.ok) throw new Error(`${request.method} ${request.path} answered ${answer.status}`);
  return answer.json();
}

/** Records the demo server's answers and starts bare Fastify answering them, in a sibling process. */
export async function startBareServer(origin: string, requests: Awaited<ReturnType<typeof loadRequests>>): Promise<BareServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantora-bench-bare-'));
  const answersFile = path.join(dataDir, 'answers.json');
  writeFileSync(
    answersFile,
    JSON.stringify({
      feed: await answerOf(origin, requests.feed),
      homeGroups: await answerOf(origin, requests.homeGroups),
      playback: await answerOf(origin, requests.playback),
    }),
  );
  try {
    const server = await startSibling('bare Fastify', path.join(import.meta.dirname, 'bare_fastify.ts'), [answersFile]);
    return {
      origin: server.origin,
      stop: async () => {
        await server.stop();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/** Starts `script` in a sibling process and resolves once it prints "listening <origin>". */
export async function startSibling(name: string, script: string, args: string[]): Promise<BareServer> {
  const child: ChildProcess = spawn(process.execPath, [script, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
  };
  try {
    const origin = await new Promise<string>((resolve, reject) => {
      let output = '';
      const timer = setTimeout(() => reject(new Error(`${name} did not start:\n${output}`)), 30_000);
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        const match = /listening (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
        if (match?.[1]) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      };
      child.stdout?.on('data', read);
      child.stderr?.on('data', read);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`${name} exited with ${String(code)}:\n${output}`));
      });
    });
    return { origin, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
