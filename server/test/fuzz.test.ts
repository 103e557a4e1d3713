// Throws malformed input at every route the server registers, signed in and
// not, and checks that each answer is either a success or a 4xx with a
// detail, never a 5xx. The inputs are a fixed table crossed with the routes,
// so a failure names its route and value and replays exactly.

import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { signIn, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

interface Route {
  method: 'GET' | 'POST' | 'PATCH';
  path: string;
}

/** Reads the routes from Fastify's own route tree, so a route added later is fuzzed without touching this file. */
function routesOf(app: FastifyInstance): Route[] {
  const stack: string[] = [];
  const routes: Route[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^((?:[│ ] {3})*)[├└]── (\S+)(?: \(([A-Z, ]+)\))?/.exec(line);
    if (!match) continue;
    const depth = (match[1] ?? '').length / 4;
    stack.length = depth;
    stack.push(match[2] ?? '');
    const path = stack.join('');
    for (const method of (match[3] ?? '').split(', ')) {
      if ((method === 'GET' || method === 'POST' || method === 'PATCH') && path.startsWith('/')) routes.push({ method, path });
    }
  }
  return routes;
}

const LONG = 'x'.repeat(5000);

/** Bad values for a path segment, already percent-encoded where they need to be. */
const BAD_SEGMENTS = ['0', '-1', '-99999999999999999999', '1e309', '99999999999999999999999', '1.5', 'abc', 'null', '%00', '%01', '%7F', '%ZZ', '%E0%A4', '%C0%AF', '..%2F..%2Fetc', encodeURIComponent('<script>'), '%20', 'x'.repeat(90)];

/** Bad values for any query key, as sent on the wire. */
const BAD_QUERY_VALUES = ['', '-1', '0', '1e309', '99999999999999999999999', 'NaN', 'abc', 'true', '%00', 'ab%00', 'drag%00on', '%1F', '%ZZ', '%E0%A4', encodeURIComponent(LONG.slice(0, 3000)), encodeURIComponent('"\'*():^-'), encodeURIComponent('\u202e')];

/** The query keys the routes read; a key a route does not know is simply ignored. */
const QUERY_KEYS = ['q', 'limit', 'offset', 'cursor', 'locale', 'width', 'height', 'quality', 'return_to', 'state', 'email'];

/** The body fields the routes read. */
const BODY_FIELDS = [
  'target_type', 'target_id', 'kind', 'remove', 'episode_id', 'drama_id', 'position_seconds', 'body', 'display_name', 'bio',
  'email', 'code', 'purpose', 'id_token', 'state', 'handle', 'decision',
];

/** Values of the wrong type or shape for a field. */
const BAD_FIELD_VALUES: unknown[] = [null, [], [1], {}, { a: 1 }, true, -1, 0, 1.5, 1e308, -1e308, Number.MAX_SAFE_INTEGER + 2, '', 'a\u0000b', '\u0007', '\u202e', LONG, '1'];

/** Whole bodies that are not the object a route wants, sent as raw JSON text. */
const BAD_RAW_BODIES = ['null', '[]', '[{}]', '1', '"text"', 'true', '{}', '{"__proto__":{"x":1}}', '{"constructor":{"prototype":{}}}', '{', '{"a":1,}', '\u0000', `"${LONG}"`];

function assertClientAnswer(answer: Awaited<ReturnType<FastifyInstance['inject']>>, label: string): void {
  assert.ok(answer.statusCode < 500, `${label}: ${answer.statusCode} ${answer.body.slice(0, 200)}`);
  if (answer.statusCode < 400) return;
  let body: unknown;
  try {
    body = JSON.parse(answer.body);
  } catch {
    assert.fail(`${label}: ${answer.statusCode} without a JSON body`);
  }
  const detail = (body as { detail?: unknown }).detail;
  // A detail is a text, or for a schema refusal the list of the fields at fault.
  const readable =
    (typeof detail === 'string' && detail !== '') ||
    (Array.isArray(detail) && detail.length > 0 && detail.every((issue) => typeof (issue as { msg?: unknown }).msg === 'string'));
  assert.ok(readable, `${label}: ${answer.statusCode} detail ${JSON.stringify(detail)}`);
}

function withSegments(path: string, value: string): string {
  return path.replace(/:[a-z_]+/g, value);
}

/** A plausible address for the route, so that the body and query cases get past routing. */
function samplePath(path: string): string {
  return path.replace(':provider', 'x').replace(':file', 'the-dragons-bride.jpg').replace(':key', 'abcdefgh12345678').replace(':code', 'watch_8').replace(/:[a-z_]+/g, '1');
}

function requestsFor(route: Route): { label: string; request: InjectOptions }[] {
  const out: { label: string; request: InjectOptions }[] = [];
  const base = samplePath(route.path);
  if (route.path.includes(':')) {
    for (const value of BAD_SEGMENTS) out.push({ label: `segment ${value}`, request: { method: route.method, url: withSegments(route.path, value) } });
  }
  // Only GET routes read a query; the others get the repeated keys below.
  for (const key of route.method === 'GET' ? QUERY_KEYS : []) {
    for (const value of BAD_QUERY_VALUES) out.push({ label: `?${key}=${value.slice(0, 20)}`, request: { method: route.method, url: `${base}?${key}=${value}` } });
  }
  out.push({ label: 'repeated keys', request: { method: route.method, url: `${base}?${QUERY_KEYS.map((key) => `${key}=1&${key}=2`).join('&')}` } });
  if (route.method === 'GET') return out;
  for (const raw of BAD_RAW_BODIES) {
    out.push({ label: `body ${raw.slice(0, 20)}`, request: { method: route.method, url: base, headers: { 'content-type': 'application/json' }, payload: raw } });
  }
  for (const field of BODY_FIELDS) {
    for (const value of BAD_FIELD_VALUES) {
      out.push({ label: `${field}=${JSON.stringify(value).slice(0, 20)}`, request: { method: route.method, url: base, payload: { [field]: value } } });
    }
  }
  out.push({ label: 'form body', request: { method: route.method, url: base, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'state=%00&handle=%ZZ&decision=allow&decision=deny' } });
  out.push({ label: 'text body', request: { method: route.method, url: base, headers: { 'content-type': 'text/plain' }, payload: 'hello' } });
  return out;
}

describe('fuzzing every route', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer({ demo: true });
    token = await signIn(server, 'fuzz@example.test');
  });
  after(() => server.close());

  it('finds the routes to fuzz', () => {
    const paths = routesOf(server.app).map((route) => `${route.method} ${route.path}`);
    for (const expected of ['GET /v1/search', 'POST /v1/reactions', 'PATCH /v1/me', 'POST /v1/episodes/:id/comments', 'GET /checkout/demo/:key', 'POST /v1/auth/:provider/demo/callback']) {
      assert.ok(paths.includes(expected), expected);
    }
  });

  for (const signedIn of [false, true]) {
    it(`answers malformed input with a 4xx and a detail, ${signedIn ? 'signed in' : 'signed out'}`, async () => {
      // Sign-out last: it ends the session the other routes are fuzzed with.
      const routes = routesOf(server.app).sort((a, b) => Number(a.path.endsWith('/logout')) - Number(b.path.endsWith('/logout')));
      let sent = 0;
      for (const route of routes) {
        for (const { label, request } of requestsFor(route)) {
          const headers = { ...(request.headers ?? {}), ...(signedIn ? { authorization: `Bearer ${token}` } : {}) };
          // Keeps the comment and code spacing from hiding the later cases behind 429s.
          server.clock.advance(61_000);
          assertClientAnswer(await server.app.inject({ ...request, headers }), `${route.method} ${route.path} ${label}`);
          sent += 1;
        }
      }
      assert.ok(sent > 1000, `${sent} requests`);
    });
  }
});
