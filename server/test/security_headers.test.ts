/*
 * Starts one demo server with a tiny web build and checks the headers it sends with pages, JSON
 * and media paths. Setup signs in and places an order, because the payment page has an address
 * only once an order exists. The page test compares the header with contentSecurityPolicy for the
 * server's own settings, and the last test checks what that function allows.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { call, signIn, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';
import { contentSecurityPolicy } from '../src/http/security_headers.ts';

/** The directives of a policy by name. */
function directives(policy: string): Map<string, string[]> {
  // "img-src a b" becomes the key img-src with the values a and b. If a directive came twice, the
  // later one would replace the earlier in the map.
  return new Map(policy.split(';').map((part) => part.trim().split(/\s+/)).map(([name = '', ...values]) => [name, values]));
}

describe('security headers', () => {
  let server: TestServer;
  let webDir: string;
  let payPath: string;
  before(async () => {
    webDir = mkdtempSync(path.join(tmpdir(), 'vantora-web-'));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    // No mailer of the test's own, so demo mode opens the dev mailbox.
    server = await startServer({ demo: true, webDir, allowedReturnOrigins: ['http://localhost:8081'] }, { mailer: undefined });
    // The mailer goes into the context only after the start, so the server was still set up
    // without one, and it is in place before signIn runs.
    server.ctx.mailer = server.mailer;
    const token = await signIn(server, 'headers@example.test');
    const order = await call(server.app, 'POST', '/v1/billing/orders', { token, body: { kind: 'membership', code: 'weekly' } });
    // pay_url is an absolute address; only its path is needed for the injected request.
    payPath = new URL(String(order.json.pay_url)).pathname;
  });
  after(async () => {
    // The server closes first, so the folder it serves from is not removed while it is still
    // running.
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('sends the page headers on every page the server serves', async () => {
    const pages = ['/', '/index.html', '/me/history', '/play/some-slug/episode-2', '/play/3/12', '/v1/auth/x/demo?state=abc', payPath, '/dev/mailbox'];
    for (const url of pages) {
      const answer = await server.app.inject({ method: 'GET', url });
      assert.equal(answer.statusCode, 200, url);
      assert.match(String(answer.headers['content-type']), /^text\/html/, url);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(answer.headers['x-frame-options'], 'DENY', url);
      assert.match(String(answer.headers['referrer-policy']), /^(strict-origin-when-cross-origin|no-referrer)$/, url);
      assert.equal(answer.headers['content-security-policy'], contentSecurityPolicy(server.ctx.settings), url);
      // The play paths have no file of their own in webDir, so they must be answered with
      // index.html itself.
      if (url.startsWith('/play/')) assert.equal(answer.body, '<!doctype html><title>app</title>', url);
    }
  });

  it('sends nosniff but no page policy with JSON and media', async () => {
    // No status is asserted, as only the headers matter here. webDir holds no version.json, so
    // that path must not come back as the page with its policy.
    for (const url of ['/v1/config', '/v1/nowhere', '/v1/dramas/abc/play', '/version.json']) {
      const answer = await server.app.inject({ method: 'GET', url });
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(answer.headers['content-security-policy'], undefined, url);
    }
  });

  it('lets the web build load what it needs and nothing from elsewhere', () => {
    const policy = directives(contentSecurityPolicy({ publicOrigin: 'http://127.0.0.1:8787', allowedReturnOrigins: ['http://localhost:8081'], imageCdnHost: 'img.vantora.app' }));
    // Each row gives a directive, values it must have and values it must lack. Inline code is
    // allowed for styles but not for scripts.
    const cases: [string, string[], string[]][] = [
      ['script-src', ["'self'"], ["'unsafe-inline'", "'unsafe-eval'", '*']],
      ['style-src', ["'self'", "'unsafe-inline'"], ['*']],
      ['img-src', ["'self'", 'img.vantora.app', 'data:'], ['*']],
      ['media-src', ["'self'", 'blob:', 'http://127.0.0.1:8787'], ['*']],
      ['worker-src', ["'self'", 'blob:'], ['*']],
      ['connect-src', ["'self'", 'http://127.0.0.1:8787'], ['*']],
      ['form-action', ["'self'", 'http://localhost:8081'], ['*']],
      ['frame-ancestors', ["'none'"], ["'self'"]],
      ['object-src', ["'none'"], []],
    ];
    for (const [name, present, absent] of cases) {
      // A missing directive becomes an empty list and fails on the first value it should have, so
      // it cannot pass unnoticed.
      const values = policy.get(name) ?? [];
      for (const value of present) assert.ok(values.includes(value), `${name} has ${value}`);
      for (const value of absent) assert.ok(!values.includes(value), `${name} lacks ${value}`);
    }
  });
});
