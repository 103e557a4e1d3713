/*
 * Starts the server's main script twice as child processes and checks over real HTTP that a
 * check-in and an unlock take effect once, however the requests are split. A process counts as
 * ready when it prints its listening address, which also tells the test where to send requests.
 * The before hook starts the two in turn and signs in one user through the first; that token then
 * serves requests to either process. The after hook stops both before it removes their store.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { freshTestDatabase } from '../src/settings.ts';

// Two server processes, each with only its own memory, on one store
// (PostgreSQL when DATABASE_URL names one, else one SQLite file), the way
// they run behind a load balancer. Every burst is split between them.
const BURST = 50;
const MAIN = path.join(import.meta.dirname, '..', 'src', 'main.ts');

interface Running {
  origin: string;
  child: ChildProcess;
}

/**
 * Resolves on the first output line that names the listening address, and rejects if the child
 * exits first or 60 seconds pass. Port 0 lets the system pick a free port, so the two processes
 * cannot collide. The caller's values are spread last and override the inherited environment.
 */
function startProcess(env: Record<string, string>): Promise<Running> {
  const child = spawn(process.execPath, [MAIN], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DEMO: '1', LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start in time')), 60_000);
    // The listener stays attached after a good start. That is harmless, since rejecting a promise
    // that has already resolved does nothing.
    child.once('exit', (code) => reject(new Error(`the server stopped at start with ${String(code)}`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      const listening = /listening on (http:\/\/[^\s]+)/.exec(line);
      if (listening?.[1] === undefined) return;
      clearTimeout(timer);
      resolve({ origin: listening[1], child });
    });
  });
}

async function stopProcess(running: Running): Promise<void> {
  // A child that has already exited will not emit the event again, so waiting for it would hang.
  if (running.child.exitCode !== null) return;
  // The listener is attached before the signal is sent, so the exit cannot be missed.
  const stopped = new Promise((resolve) => running.child.once('exit', resolve));
  running.child.kill('SIGTERM');
  await stopped;
}

/**
 * Leaves out the content type when there is no body and the authorization header when the token is
 * null. The answer must be JSON, because it is parsed whatever its status.
 */
async function send(origin: string, method: string, route: string, token: string | null, body?: unknown) {
  const answer = await fetch(origin + route, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token === null ? {} : { authorization: `Bearer ${token}` }),
      'x-device-id': 'app-two-processes',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, json: (await answer.json()) as Record<string, unknown> };
}

// Leaves room for two starts of up to 60 seconds each, plus the tests.
describe('two server processes on one store', { timeout: 180_000 }, () => {
  let dir: string | null = null;
  const running: Running[] = [];
  let token = '';

  before(async () => {
    const store: Record<string, string> = process.env.DATABASE_URL
      ? { DATABASE_URL: freshTestDatabase(process.env.DATABASE_URL) }
      : { DB_PATH: path.join((dir = mkdtempSync(path.join(tmpdir(), 'vantora-two-'))), 'shared.sqlite') };
    // The first one migrates and seeds; the second starts on the result.
    running.push(await startProcess(store));
    running.push(await startProcess(store));
    const first = running[0]!.origin;
    const email = 'two-processes@example.test';
    assert.equal((await send(first, 'POST', '/v1/auth/email/code', null, { email, purpose: 'login' })).status, 200);
    // The login code is read from the development mailbox that the server offers, so no real mail
    // is needed.
    const mailbox = (await (await fetch(`${first}/dev/mailbox.json?email=${email}`)).json()) as { items: { code: string }[] };
    const signedIn = await send(first, 'POST', '/v1/auth/email/authenticate', null, { email, code: mailbox.items[0]!.code });
    token = String(signedIn.json.token);
  });
  after(async () => {
    for (const each of running) await stopProcess(each);
    if (dir !== null) rmSync(dir, { recursive: true, force: true });
  });

  const burst = (method: string, route: string, body?: unknown) =>
    Promise.all(Array.from({ length: BURST }, (_, i) => send(running[i % 2]!.origin, method, route, token, body)));
  // Asks the second process, so the balance has to come from the store and not from the first
  // one's memory.
  const coins = async (): Promise<number> => (await send(running[1]!.origin, 'GET', '/v1/me', token)).json.coins as number;

  it('checks in once a day, whichever process takes the request', async () => {
    const before = await coins();
    const answers = await burst('POST', '/v1/me/checkin', {});
    assert.deepEqual([...new Set(answers.map((answer) => answer.status))], [200]);
    const paid = answers.filter((answer) => answer.json.replayed === false);
    assert.equal(paid.length, 1);
    assert.equal(await coins(), before + (paid[0]!.json.amount as number));
  });

  it('unlocks once per idempotency key and debits once', async () => {
    const first = running[0]!.origin;
    // The episode is found through the API, because the test holds no database connection of its
    // own.
    const groups = (await send(first, 'GET', '/v1/home/groups', null)).json.groups as { dramas: { id: number }[] }[];
    const dramaId = groups[0]!.dramas[0]!.id;
    const play = (await send(first, 'GET', `/v1/dramas/${dramaId}/play`, token)).json;
    type Episode = { id: number; locked: boolean; unlock: { coin_price: number } | null };
    // An episode without an unlock offer counts as price 0 and is passed over, so the one found is
    // sure to cost coins.
    const locked = (play.items as Episode[]).find((episode) => episode.locked && (episode.unlock?.coin_price ?? 0) > 0);
    assert.ok(locked?.unlock, 'the first drama has an episode to unlock');
    const before = await coins();
    const answers = await Promise.all(
      Array.from({ length: BURST }, async (_, i) => {
        // Calls fetch directly because send has no way to pass the idempotency key. All 50
        // requests carry the same one.
        const answer = await fetch(`${running[i % 2]!.origin}/v1/unlock`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'idempotency-key': 'two-processes-key-1' },
          body: JSON.stringify({ episode_id: locked.id }),
        });
        return answer.status;
      }),
    );
    assert.deepEqual([...new Set(answers)], [200]);
    assert.equal(await coins(), before - locked.unlock.coin_price);
  });
});
