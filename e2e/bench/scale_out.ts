// The scale-out rows: one server process on a PostgreSQL next to three on the
// same PostgreSQL behind a round-robin proxy. PostgreSQL comes from
// DATABASE_URL, or else from server/scripts/with-postgres.sh, which keeps a
// throw-away cluster up for as long as a holder process it runs stays alive.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { freePort } from '../harness/ports.ts';
import { REPO_ROOT } from '../harness/paths.ts';
import { startServer } from '../harness/server.ts';
import type { RunningServer } from '../harness/server.ts';
import { startSibling, UNDER_LOAD_ENV } from './server_load.ts';

const WITH_POSTGRES = path.join(REPO_ROOT, 'server', 'scripts', 'with-postgres.sh');

export interface Postgres {
  url: string;
  stop(): Promise<void>;
}

/** Prints the cluster's address, then holds it up until its stdin closes. */
const HOLDER = `process.stdout.write(process.env.DATABASE_URL + '\\n'); process.stdin.resume(); process.stdin.on('end', () => process.exit(0));`;

/**
 * A PostgreSQL to run on: DATABASE_URL when set, else a throw-away cluster.
 * Resolves to the reason instead when there is none to be had (no binaries
 * and no way to install them), which skips the rows rather than failing them.
 */
export async function findPostgres(env: NodeJS.ProcessEnv): Promise<Postgres | { skipped: string }> {
  if (env.DATABASE_URL) return { url: env.DATABASE_URL, stop: () => Promise.resolve() };
  const child = spawn('bash', [WITH_POSTGRES, process.execPath, '-e', HOLDER], { stdio: ['pipe', 'pipe', 'pipe'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let stopping: Promise<void> | null = null;
  const stop = (): Promise<void> => {
    stopping ??= (async () => {
      // Closing stdin ends the holder; the script then stops and removes the cluster.
      child.stdin.end();
      const timer = setTimeout(() => child.kill('SIGTERM'), 30_000);
      await exited;
      clearTimeout(timer);
    })();
    return stopping;
  };
  let output = '';
  const started = await new Promise<string | { skipped: string }>((resolve) => {
    // Generous: as root the script may first install PostgreSQL.
    const timer = setTimeout(() => resolve({ skipped: `with-postgres.sh gave no address within 5 minutes:\n${output}` }), 300_000);
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /^(postgres(?:ql)?:\/\/\S+)$/m.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ skipped: `with-postgres.sh exited with ${String(code)}:\n${output.trim()}` });
    });
  });
  if (typeof started !== 'string') {
    await stop();
    return started;
  }
  return { url: started, stop };
}

/**
 * The same address with a schema of the bench's own, so that a DATABASE_URL
 * someone passes in keeps its tables untouched (the server makes it).
 */
export function benchSchemaUrl(url: string): { url: string; schema: string } {
  const schema = `bench_${process.pid}_${Date.now().toString(36)}`;
  const address = new URL(url);
  address.searchParams.set('schema', schema);
  return { url: address.toString(), schema };
}

/** Drops the bench's schema again; a throw-away cluster goes as a whole anyway. */
export async function dropSchema(url: string, schema: string): Promise<void> {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await client.end();
  }
}

export interface ScaleOut {
  /** The one process of the baseline. */
  single: RunningServer;
  /** The proxy in front of it and two more. */
  proxyOrigin: string;
  stop(): Promise<void>;
}

export async function startScaleOut(databaseUrl: string, processes: number): Promise<ScaleOut> {
  const servers: RunningServer[] = [];
  const stopServers = async (): Promise<void> => {
    for (const server of servers.splice(0)) await server.stop();
  };
  try {
    const start = async (): Promise<RunningServer> =>
      startServer({ port: await freePort(), env: { ...UNDER_LOAD_ENV, DATABASE_URL: databaseUrl }, timeoutMs: 120_000 });
    // The first migrates and seeds the demo catalogue; the others start only
    // once it answers, so they find it seeded and leave it as it is.
    servers.push(await start());
    const more = await Promise.allSettled(Array.from({ length: processes - 1 }, start));
    for (const result of more) if (result.status === 'fulfilled') servers.push(result.value);
    const failure = more.find((result) => result.status === 'rejected');
    if (failure) throw failure.reason;
    const proxy = await startSibling('round-robin proxy', path.join(import.meta.dirname, 'round_robin_proxy.ts'), servers.map((server) => server.origin));
    return {
      single: servers[0] as RunningServer,
      proxyOrigin: proxy.origin,
      stop: async () => {
        await proxy.stop();
        await stopServers();
      },
    };
  } catch (error) {
    await stopServers();
    throw error;
  }
}
