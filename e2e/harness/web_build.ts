import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { APP_DIR, ARTIFACTS_DIR, REPO_ROOT } from './paths.ts';

/** The build-time settings the app reads, for a server at `origin`. */
export function webBuildEnv(origin: string): Record<string, string> {
  const host = new URL(origin).hostname;
  return {
    EXPO_PUBLIC_API_BASE: origin,
    EXPO_PUBLIC_ALLOW_LOCAL_API: '1',
    EXPO_PUBLIC_IMG_CDN_HOST: host,
    EXPO_PUBLIC_SHARE_ORIGIN: origin,
    EXPO_PUBLIC_RELEASE_MANIFEST_URL: `${origin}/version.json`,
  };
}

const SKIPPED = new Set(['node_modules', 'dist', '.expo', 'android', 'ios', 'coverage']);

/** A digest of the app's sources and the lock file: a change to either means a new build. */
export function appSourceDigest(): string {
  const hash = createHash('sha256');
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir).sort()) {
      if (SKIPPED.has(name)) continue;
      const full = path.join(dir, name);
      const info = statSync(full);
      if (info.isDirectory()) walk(full);
      else hash.update(path.relative(APP_DIR, full)).update('\0').update(readFileSync(full));
    }
  };
  walk(APP_DIR);
  hash.update(readFileSync(path.join(REPO_ROOT, 'package-lock.json')));
  return hash.digest('hex');
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv, logFile: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.once('error', reject);
    child.once('exit', (code) => {
      writeFileSync(logFile, Buffer.concat(output));
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} failed with ${String(code)}; log: ${logFile}`));
    });
  });
}

/**
 * The exported web app built for a server at `origin`, made with the app's
 * own export command, in a folder of its own per port. A build is reused
 * while its origin and the app's sources are unchanged; a new one is made
 * aside and then moved into place, so a run never sees half a build.
 */
export async function buildWebApp(origin: string): Promise<string> {
  const name = `web-build-${new URL(origin).port || 'default'}`;
  const outDir = path.join(ARTIFACTS_DIR, name);
  const stampFile = path.join(outDir, 'build-stamp.json');
  const stamp = JSON.stringify({ origin, digest: appSourceDigest() });
  if (existsSync(stampFile) && existsSync(path.join(outDir, 'index.html')) && readFileSync(stampFile, 'utf8') === stamp) return outDir;
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const tempDir = `${outDir}.building-${process.pid}`;
  const logFile = path.join(ARTIFACTS_DIR, `${name}.log`);
  rmSync(tempDir, { recursive: true, force: true });
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  try {
    await run(npm, ['run', 'build:web', '-w', 'app', '--', '--output-dir', tempDir], REPO_ROOT, { ...process.env, ...webBuildEnv(origin), CI: '1' }, logFile);
    if (!existsSync(path.join(tempDir, 'index.html'))) throw new Error(`the web export wrote no index.html; log: ${logFile}`);
    writeFileSync(path.join(tempDir, 'build-stamp.json'), stamp);
    rmSync(outDir, { recursive: true, force: true });
    renameSync(tempDir, outDir);
  } finally {
    rmSync(tempDir, { recursive: true, force: true });
  }
  return outDir;
}
