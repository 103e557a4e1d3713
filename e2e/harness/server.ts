/*
 * Spawns the server as a child Node process and polls its config endpoint until it gives an OK
 * answer. What the child prints to either pipe gathers in one string, which the returned handle
 * and the startup errors both read. The handle's stop ends the process and then deletes the
 * temporary database folder; a start that fails here calls the same function before throwing.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SERVER_MAIN } from './paths.ts';

export interface RunningServer {
  origin: string;
  port: number;
  /** Everything the server printed, for failure messages. */
  output(): string;
  stop(): Promise<void>;
}

export interface ServerStartOptions {
  port: number;
  /** The exported web app to serve at "/". */
  webDir?: string;
  /** Extra settings, e.g. BILLING_MODE. */
  env?: Record<string, string>;
  timeoutMs?: number;
}

function waitForExit(child: ChildProcess, timeoutMs: number): Promise<boolean> {
  // An exit that already happened emits no new event, so it is checked first; death by signal
  // leaves exitCode null and sets signalCode.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), timeoutMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/**
 * Starts the reference server in demo mode on 127.0.0.1 with a database of
 * its own in a temporary folder, and resolves once it answers.
 */
export async function startServer(options: ServerStartOptions): Promise<RunningServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantora-e2e-'));
  const origin = `http://127.0.0.1:${options.port}`;
  // Older Node 22 releases strip TypeScript types only when asked to.
  const nodeFlags = process.features.typescript ? [] : ['--experimental-strip-types'];
  // options.env is spread last, so it wins over the inherited environment and the demo settings.
  const child = spawn(process.execPath, [...nodeFlags, SERVER_MAIN], {
    env: {
      ...process.env,
      PORT: String(options.port),
      HOST: '127.0.0.1',
      DEMO: '1',
      DB_PATH: path.join(dataDir, 'e2e.sqlite'),
      PUBLIC_ORIGIN: origin,
      LOG_LEVEL: 'warn',
      ...(options.webDir ? { WEB_DIR: options.webDir } : {}),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));

  // Can be called twice: an exited child is skipped, and force ignores a folder already gone.
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      // SIGTERM gets 5 seconds, then SIGKILL up to 2 more, so the folder is removed after about 7
      // seconds at worst.
      if (!(await waitForExit(child, 5000))) {
        child.kill('SIGKILL');
        await waitForExit(child, 2000);
      }
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + (options.timeoutMs ?? 30_000);
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`the server exited with ${child.exitCode} before answering:\n${output}`);
    }
    try {
      const answer = await fetch(`${origin}/v1/config?locale=en`);
      if (answer.ok) break;
    } catch {
      // not listening yet
    }
    // Checked after the request, so even a timeoutMs of 0 makes one attempt.
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the server did not answer within the time limit:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  return { origin, port: options.port, output: () => output, stop };
}
