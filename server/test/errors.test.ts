/*
 * These tests check that failures reach the client as JSON with a text detail, wherever they
 * arise. Errors that Fastify or the routes raise are provoked with injected requests on a shared
 * server. Those refused by the HTTP parser need a real socket, because injection bypasses the
 * parser; that test therefore listens on a local port, writes raw text and takes the answer apart
 * by hand.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import type { InjectOptions } from 'fastify';
import type { AddressInfo } from 'node:net';
import { signIn, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';
import { MAX_URL_LENGTH } from '../src/app.ts';

/** Sends raw bytes and reads the whole answer; the server closes the connection after a parse error. */
function rawExchange(port: number, request: string): Promise<string> {
  // The promise settles when the connection closes, so a server that kept it open would leave the
  // test waiting. After an error the close event follows, but resolving an already rejected
  // promise has no effect.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
    socket.write(request);
  });
}

function parseRaw(answer: string): { status: number; headers: string; body: string } {
  // The first blank line ends the headers, and its four characters are skipped to reach the body.
  // Headers are lower-cased so that checks need not care about case. An answer without a status
  // line gives NaN, which matches no expected status.
  const split = answer.indexOf('\r\n\r\n');
  const head = answer.slice(0, split);
  return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]), headers: head.toLowerCase(), body: answer.slice(split + 4) };
}

describe('error answers', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = await signIn(server, 'errors@example.test');
  });
  after(() => server.close());

  it('gives every error Fastify raises itself a JSON detail', async () => {
    const auth = { authorization: `Bearer ${token}` };
    // The detail is given only where its exact wording is part of the test; elsewhere any string
    // will do. In the paths, "%zz" is not hexadecimal, while "%E0%A4" is valid hexadecimal but
    // breaks off a three-byte UTF-8 character. The search query alone is MAX_URL_LENGTH long, so
    // the path before it takes the address over the limit.
    const cases: { name: string; status: number; detail?: string; request: InjectOptions }[] = [
      { name: 'bad percent-encoding in the path', status: 400, detail: 'invalid URL encoding', request: { method: 'GET', url: '/v1/se%zzarch' } },
      { name: 'truncated percent-encoding in the path', status: 400, detail: 'invalid URL encoding', request: { method: 'GET', url: '/v1/dramas/%E0%A4/play' } },
      { name: 'an over-long address', status: 414, detail: 'URL too long', request: { method: 'GET', url: `/v1/search?q=${'a'.repeat(MAX_URL_LENGTH)}` } },
      { name: 'an over-long path parameter', status: 414, detail: 'URL too long', request: { method: 'GET', url: `/v1/dramas/${'1'.repeat(200)}/play` } },
      { name: 'unknown path', status: 404, detail: 'Not Found', request: { method: 'GET', url: '/v1/nowhere' } },
      { name: 'unknown method on a known path', status: 404, detail: 'Not Found', request: { method: 'DELETE', url: '/v1/me', headers: auth } },
      {
        name: 'body too large',
        status: 413,
        request: { method: 'POST', url: '/v1/reactions', headers: { ...auth, 'content-type': 'application/json' }, payload: `"${'x'.repeat(70_000)}"` },
      },
      {
        name: 'unsupported media type',
        status: 415,
        request: { method: 'POST', url: '/v1/reactions', headers: { ...auth, 'content-type': 'text/xml' }, payload: '<a/>' },
      },
      { name: 'bad JSON', status: 400, request: { method: 'POST', url: '/v1/reactions', headers: { ...auth, 'content-type': 'application/json' }, payload: '{"a":' } },
      { name: 'empty JSON body', status: 400, request: { method: 'POST', url: '/v1/reactions', headers: { ...auth, 'content-type': 'application/json' }, payload: '' } },
    ];
    for (const { name, status, detail, request } of cases) {
      const answer = await server.app.inject(request);
      assert.equal(answer.statusCode, status, name);
      assert.match(String(answer.headers['content-type']), /^application\/json/, name);
      const body = JSON.parse(answer.body) as { detail: unknown };
      // Comparing all keys catches Fastify's default error body, which carries statusCode, error
      // and message instead.
      assert.deepEqual(Object.keys(body), ['detail'], name);
      assert.equal(typeof body.detail, 'string', name);
      if (detail !== undefined) assert.equal(body.detail, detail, name);
    }
  });

  it('answers requests the HTTP parser refuses with a JSON detail too', async () => {
    const app = (await startServer()).app;
    // Port 0 lets the system pick a free port, which is read back below, so parallel test runs do
    // not collide.
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = app.server.address() as AddressInfo;
      // Node limits the request line and headers together, by default to 16 KiB, so 20,000
      // characters exceed it in either place. That is why the long address gets 431 here, while
      // the injected one above reaches the app's own check and gets 414.
      const cases: { name: string; request: string; status: number }[] = [
        { name: 'headers too large', status: 431, request: `GET /v1/config HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n` },
        { name: 'address beyond the header limit', status: 431, request: `GET /${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n` },
        { name: 'garbage request line', status: 400, request: 'NOT A REQUEST\r\n\r\n' },
        { name: 'bad header name', status: 400, request: 'GET / HTTP/1.1\r\nBad Header: x\r\n\r\n' },
      ];
      for (const { name, request, status } of cases) {
        // Each case opens its own connection, since the server closes it after a parse error.
        const answer = parseRaw(await rawExchange(port, request));
        assert.equal(answer.status, status, name);
        assert.match(answer.headers, /content-type: application\/json/, name);
        // The body is parsed exactly as it came off the socket, so it must be plain JSON without
        // chunked framing.
        assert.equal(typeof (JSON.parse(answer.body) as { detail: unknown }).detail, 'string', name);
      }
    } finally {
      await app.close();
    }
  });
});
