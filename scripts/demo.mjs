// `npm run demo`: builds the web app for a local demo server (unless the
// last build was made from the same sources and settings), starts that
// server in demo mode on 127.0.0.1 serving the build from the same origin,
// and stops it cleanly on Ctrl-C.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const port = Number(process.env.PORT || 8787);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`demo: PORT must be a port number, not ${process.env.PORT}`);
  process.exit(2);
}
const origin = `http://127.0.0.1:${port}`;
// Older Node 22 releases strip TypeScript types only when asked to.
const nodeFlags = process.features.typescript ? [] : ['--experimental-strip-types'];

function portIsFree() {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

function run(command, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} exited with ${code}`))));
  });
}

async function waitUntilAnswering(child) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('the server stopped while starting');
    try {
      if ((await fetch(`${origin}/v1/config?locale=en`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the server did not answer within 30 seconds');
}

if (!(await portIsFree())) {
  console.error(`demo: port ${port} on 127.0.0.1 is in use; stop what runs there or choose another one with PORT=…`);
  process.exit(1);
}

const appDir = path.join(root, 'app');
const webDir = path.join(appDir, 'dist');
const buildEnv = {
  EXPO_PUBLIC_API_BASE: origin,
  EXPO_PUBLIC_ALLOW_LOCAL_API: '1',
  EXPO_PUBLIC_IMG_CDN_HOST: '127.0.0.1',
  EXPO_PUBLIC_SHARE_ORIGIN: origin,
  EXPO_PUBLIC_RELEASE_MANIFEST_URL: `${origin}/version.json`,
  CI: '1',
};

// Folders of app/ that are build output or native projects, not sources.
const NOT_SOURCES = new Set(['node_modules', 'dist', '.expo', 'android', 'ios', 'coverage']);

/**
 * What a web build is made from: every source file of app/, the lock file
 * and the build-time settings the bundler reads. Equal stamps mean the
 * export would come out the same, so it is not made again.
 */
function buildStamp() {
  const hash = createHash('sha256');
  const walk = (dir) => {
    for (const name of readdirSync(dir).sort()) {
      if (NOT_SOURCES.has(name)) continue;
      const full = path.join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else hash.update(path.relative(appDir, full)).update('\0').update(readFileSync(full));
    }
  };
  walk(appDir);
  hash.update(readFileSync(path.join(root, 'package-lock.json')));
  const env = { ...process.env, ...buildEnv };
  const settings = Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_') || key === 'GOOGLE_SERVICES_JSON' || key === 'NODE_ENV')
    .sort()
    .map((key) => [key, env[key]]);
  return JSON.stringify({ sources: hash.digest('hex'), settings });
}

const stampFile = path.join(webDir, 'demo-build-stamp.json');
const stamp = buildStamp();
if (existsSync(path.join(webDir, 'index.html')) && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
  console.log(`demo: the web app in app/dist is up to date for ${origin}`);
} else {
  console.log(`demo: building the web app for ${origin} …`);
  // A build that fails half-way must not pass for a finished one next time.
  rmSync(stampFile, { force: true });
  await run(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', 'build:web', '-w', 'app'], buildEnv);
  writeFileSync(stampFile, stamp);
}

const server = spawn(process.execPath, [...nodeFlags, path.join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  env: {
    ...process.env,
    DEMO: '1',
    HOST: '127.0.0.1',
    PORT: String(port),
    PUBLIC_ORIGIN: origin,
    WEB_DIR: webDir,
  },
  stdio: 'inherit',
});

let stopping = false;
function stop(signal) {
  if (stopping) return;
  stopping = true;
  console.log('\ndemo: stopping the server …');
  if (server.exitCode === null) server.kill(signal);
}
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
server.once('exit', (code, signal) => {
  if (!stopping) console.error(`demo: the server stopped unexpectedly (${signal ?? code})`);
  process.exit(stopping ? 0 : 1);
});

try {
  await waitUntilAnswering(server);
} catch (error) {
  console.error(`demo: ${error.message}`);
  stop('SIGTERM');
  process.exitCode = 1;
}
if (!stopping) {
  console.log(`
  Vantora demo is running.

    App:          ${origin}/
    Dev mailbox:  ${origin}/dev/mailbox   (sign-in codes land here)

  Press Ctrl-C to stop.
`);
}
