// Runs the browser journeys: one fresh demo server (and web build) for the
// whole run, shared by every test file, stopped at the end whatever happens.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { startEnvironment } from './harness/environment.ts';

const testsDir = path.join(import.meta.dirname, 'tests');

const environment = await startEnvironment();
console.log(`e2e: server and web app at ${environment.origin}`);

let stopping = false;
const finish = async (code: number): Promise<never> => {
  if (!stopping) {
    stopping = true;
    await environment.stop();
  }
  process.exit(code);
};
process.once('SIGINT', () => void finish(130));
process.once('SIGTERM', () => void finish(143));

const files = process.argv.slice(2);
const runner = spawn(
  process.execPath,
  ['--test', '--test-concurrency=1', ...(files.length > 0 ? files : [path.join(testsDir, '*.test.ts')])],
  { stdio: 'inherit', env: { ...process.env, E2E_ORIGIN: environment.origin } },
);
runner.once('exit', (code, signal) => void finish(code ?? (signal ? 1 : 0)));
