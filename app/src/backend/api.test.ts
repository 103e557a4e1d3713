/*
 * Runs the API client against a fake server and checks both directions: how answers become data or
 * an ApiException, and which headers, addresses and bodies go out. It also covers the handler for
 * 401 answers, the rules for the server's base address and the device identifier's life in memory
 * and in storage. The handler, the time zone and the identifier live outside any one client, so
 * they are reset between tests that depend on them. The server is installed before each test,
 * which then only registers its answers.
 */
import { FakeServer, NEVER } from '@/test/fake_server';

import {
  ApiException,
  deviceId,
  initDeviceId,
  LorixApi,
  newDeviceId,
  REQUEST_TIMEOUT_MS,
  resetDeviceIdForTests,
  resetTimeZoneForTests,
  resolveApiBase,
  setUnauthorizedHandler,
} from './api';
import { API_BASE } from './config';
import { PrefKey, Prefs } from './prefs';

let server: FakeServer;
let debug: jest.SpyInstance;

beforeEach(() => {
  server = new FakeServer();
  server.install();
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The handler is shared by all clients, so one left by an earlier test would still be called.
  setUnauthorizedHandler(null);
  // A fixed zone, so the header's value is known whatever machine runs the tests.
  const real = Intl.DateTimeFormat;
  // Wraps a real formatter and overrides one method. The original constructor is captured
  // beforehand, since calling Intl.DateTimeFormat in here would call the mock again without end.
  jest.spyOn(Intl, 'DateTimeFormat').mockImplementation((...args) =>
    Object.assign(new real(...args), {
      resolvedOptions: () => ({ ...new real(...args).resolvedOptions(), timeZone: 'Asia/Tokyo' }),
    }),
  );
  // Comes after the mock is in place, so the zone is read afresh through it.
  resetTimeZoneForTests();
});

afterEach(() => jest.restoreAllMocks());

/**
 * Turns an expected rejection into a value the test can inspect. Any other kind of error is passed
 * on, so a programming mistake is not mistaken for an API failure.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  // Reached only when the call succeeded, which these tests count as a failure.
  throw new Error('expected the call to fail');
}

describe('answers', () => {
  // Callers can rely on getting an object: any other JSON value is put under `data`. An empty body
  // is accepted with a 204 but not with a 200, as the next table shows.
  test.each([
    ['an object as it is', { status: 200, json: { a: 1, b: 2.5 } }, { a: 1, b: 2.5 }],
    ['a list wrapped in data', { status: 200, json: [1, 2] }, { data: [1, 2] }],
    ['a string wrapped in data', { status: 200, json: 'ok' }, { data: 'ok' }],
    ['an empty 204 as data none', { status: 204, text: '' }, { data: null }],
  ])('delivers %s', async (_name, answer, expected) => {
    server.on('GET', '/v1/x', answer);
    await expect(new LorixApi().getJson('/v1/x')).resolves.toEqual(expected);
  });

  test.each([
    ['an HTML page', '<html><body>Sign in to the Wi-Fi</body></html>'],
    ['an empty body', ''],
    ['cut-off JSON', '{"groups": [{"id": 1'],
  ])('a 200 with %s is a failure, not empty data', async (_name, body) => {
    server.on('GET', '/v1/home/groups', { status: 200, text: body });
    const error = await failure(new LorixApi().getJson('/v1/home/groups'));
    // Status 0 is shared with lost connections and timeouts, so a Wi-Fi sign-in page answering 200
    // is handled as having no network.
    expect(error).toMatchObject({ statusCode: 0, detail: 'network: the answer is not JSON' });
    expect(debug).toHaveBeenCalledWith('[api] GET /v1/home/groups failed: the answer is not JSON');
  });

  test('a request that gets no answer fails with status 0 after its time limit', async () => {
    jest.useFakeTimers();
    try {
      server.on('GET', '/v1/me', NEVER);
      // Wrapped at once, so the rejection already has a handler when the clock reaches the limit.
      const outcome = failure(new LorixApi('t').getJson('/v1/me'));
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      let settled = false;
      void outcome.then(() => (settled = true));
      // Gives the callback above a turn to run; without it the flag could be false merely because
      // nothing had had time to set it.
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(outcome).resolves.toMatchObject({
        statusCode: 0,
        detail: 'network: timed out after 15 s',
      });
    } finally {
      // In a finally block, so a failed expectation does not leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });

  test('an answer in time clears its timer', async () => {
    jest.useFakeTimers();
    try {
      server.on('GET', '/v1/me', { json: { id: 1 } });
      await expect(new LorixApi('t').getJson('/v1/me')).resolves.toEqual({ id: 1 });
      // A timer left behind would be the request's own time limit, still running after the answer.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  // Only a string `detail` becomes the message; otherwise it is "HTTP" and the status. The decoded
  // body is kept either way, so a 402 with need 5 and have 1 reads 'HTTP 402' while both numbers
  // stay available. An HTML error page keeps its status 500 but has no decoded body.
  test.each([
    [
      'a detail string',
      400,
      { detail: 'invalid code' },
      'invalid code',
      { detail: 'invalid code' },
    ],
    ['a detail list', 422, { detail: [{ loc: 'x' }] }, 'HTTP 422', { detail: [{ loc: 'x' }] }],
    [
      'a detail object',
      402,
      { detail: { need: 5, have: 1 } },
      'HTTP 402',
      { detail: { need: 5, have: 1 } },
    ],
    ['an HTML page', 500, '<html>oops</html>', 'HTTP 500', undefined],
  ])('maps an error with %s', async (_name, status, body, detail, decoded) => {
    server.on(
      'GET',
      '/v1/x',
      typeof body === 'string' ? { status, text: body } : { status, json: body },
    );
    const error = await failure(new LorixApi().getJson('/v1/x'));
    expect(error).toMatchObject({ statusCode: status, detail });
    expect(error.body).toEqual(decoded);
  });

  test('malformed UTF-8 is a network failure with one debug line', async () => {
    // The byte 0xff can never occur in valid UTF-8, so decoding has to fail before any JSON is
    // parsed.
    server.on('GET', '/v1/x', { status: 200, bytes: new Uint8Array([0x7b, 0xff, 0x7d]) });
    const error = await failure(new LorixApi().getJson('/v1/x'));
    expect(error.statusCode).toBe(0);
    // Only the prefix is checked, which leaves the wording of the decoding error free.
    expect(error.detail).toMatch(/^network: /);
    expect(error.body).toBeUndefined();
    expect(debug).toHaveBeenCalledTimes(1);
  });

  test('no connection gives status 0 and names method and path in the log', async () => {
    server.on('POST', '/v1/reactions', { networkError: 'Network request failed' });
    const error = await failure(new LorixApi('t').postJson('/v1/reactions', { a: 1 }));
    expect(error).toMatchObject({ statusCode: 0, detail: 'network: Network request failed' });
    // The log gives the bare reason, while the exception's detail carries it behind "network: ".
    expect(debug).toHaveBeenCalledWith('[api] POST /v1/reactions failed: Network request failed');
  });
});

describe('requests', () => {
  test('headers come in order, extras replace by name without regard to case', async () => {
    server.on('POST', '/v1/unlock', { json: {} });
    await new LorixApi('tok').postJson(
      '/v1/unlock',
      { episode_id: 3 },
      { 'Idempotency-Key': 'k', 'Content-Type': 'text/x' },
    );
    const [request] = server.requests;
    // The caller's 'Content-Type' takes the place of the default 'content-type' and stands last,
    // among the extras. Were names compared by case, both would be in this list.
    expect(request!.headers.map(([name]) => name)).toEqual([
      'X-Device-Id',
      'X-Time-Zone',
      'authorization',
      'Idempotency-Key',
      'Content-Type',
    ]);
    expect(server.header(request!, 'authorization')).toBe('Bearer tok');
    expect(server.header(request!, 'content-type')).toBe('text/x');
    expect(request!.body).toEqual({ episode_id: 3 });
  });

  test('anonymous GET carries content type and device id, no token and no body', async () => {
    server.on('GET', '/v1/config', { json: {} });
    await new LorixApi().getJson('/v1/config?locale=en');
    const [request] = server.requests;
    // Trailing slashes of the base are dropped because the path brings its own; the query string
    // passes through unchanged.
    expect(request!.url).toBe(API_BASE.replace(/\/+$/, '') + '/v1/config?locale=en');
    // An exact list, so an authorization header sent without a token would fail here.
    expect(request!.headers).toEqual([
      ['content-type', 'application/json'],
      ['X-Device-Id', deviceId()],
      ['X-Time-Zone', 'Asia/Tokyo'],
    ]);
    expect(request!.body).toBeUndefined();
  });

  test('no time-zone header when the phone reports none', async () => {
    // Replaces the fixed zone set up before each test with a formatter that fails.
    jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
      throw new RangeError('no zone data');
    });
    resetTimeZoneForTests();
    server.on('GET', '/v1/tasks', { json: {} });
    await new LorixApi().getJson('/v1/tasks');
    // The request still goes out; only the header is left off.
    expect(server.header(server.requests[0]!, 'x-time-zone')).toBeUndefined();
  });

  test('the zone comes from Temporal where the engine has it, without a date formatter', async () => {
    // The method is already spied on, so this returns the existing spy, used here to show that it
    // is not called.
    const formatter = jest.spyOn(Intl, 'DateTimeFormat');
    const scope = globalThis as { Temporal?: unknown };
    scope.Temporal = { Now: { timeZoneId: () => 'Europe/Madrid' } };
    try {
      resetTimeZoneForTests();
      server.on('GET', '/v1/tasks', { json: {} });
      await new LorixApi().getJson('/v1/tasks');
      expect(server.header(server.requests[0]!, 'x-time-zone')).toBe('Europe/Madrid');
      expect(formatter).not.toHaveBeenCalled();
    } finally {
      // Restoring mocks does not remove a plain global property, so it is deleted by hand to keep
      // it from later tests.
      delete scope.Temporal;
    }
  });

  test('patchJson sends PATCH to /v1/me', async () => {
    server.on('PATCH', '/v1/me', { json: { display_name: 'A' } });
    // The method takes only the changes; the path is fixed inside it.
    await expect(new LorixApi('t').patchJson({ display_name: 'A' })).resolves.toEqual({
      display_name: 'A',
    });
    expect(server.requests[0]).toMatchObject({ method: 'PATCH', path: '/v1/me' });
  });
});

describe('the 401 rule', () => {
  // Status and path both count: a 401 on the sign-in address means the attempt was refused, not
  // that a session ended, and a 403 leaves the handler alone too.
  test.each([
    ['/v1/me/history', 401, 1],
    ['/v1/auth/email/authenticate', 401, 0],
    ['/v1/me/history', 403, 0],
  ])(
    '%s answering %i calls the handler %i times, before the caller sees the error',
    async (path, status, calls) => {
      const order: string[] = [];
      setUnauthorizedHandler(() => order.push('handler'));
      server.on('GET', path, { status, json: { detail: 'no' } });
      await failure(new LorixApi('t').getJson(path)).then(() => order.push('caller'));
      // One call gives ['handler', 'caller'] and none gives ['caller'], so a single comparison
      // checks both the count and the order.
      expect(order).toEqual([...Array<string>(calls).fill('handler'), 'caller']);
    },
  );
});

describe('resolveApiBase', () => {
  // Passed explicitly, so the result does not depend on the kind of build the tests run in.
  const release = { allowLocal: false };
  // Outer spaces and trailing slashes are removed first; a setting made only of slashes has
  // nothing left and falls back to the default origin.
  test.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['  https://api.example.com///  ', 'https://api.example.com'],
    ['', 'https://api.vantora.app'],
    ['///', 'https://api.vantora.app'],
  ])('%j gives %s', (base, expected) => {
    expect(resolveApiBase(base, release)).toBe(expected);
  });

  test.each([
    ['ftp://api.example.com', 'API_BASE must be an http or https origin'],
    ['not a url', 'API_BASE must be an http or https origin'],
    ['http://localhost:8787', 'a release build cannot use a local API_BASE'],
    ['http://127.0.0.1', 'a release build cannot use a local API_BASE'],
  ])('a release build refuses %s', (base, message) => {
    // The call is wrapped in a function because the error is thrown directly, not through a
    // promise.
    expect(() => resolveApiBase(base, release)).toThrow(message);
  });

  test('a development or opted-in build may use a local origin', () => {
    // The port is kept and only the closing slash goes.
    expect(resolveApiBase('http://127.0.0.1:8787/', { allowLocal: true })).toBe(
      'http://127.0.0.1:8787',
    );
  });
});

describe('device identifier', () => {
  // Runs after the outer setup and drops the identifier held in memory, so each test here begins
  // without one.
  beforeEach(() => resetDeviceIdForTests());

  test('is "app-" and the time in microseconds in base 36', () => {
    const id = newDeviceId(Date.UTC(2025, 0, 1));
    // For this date the count is 1,735,689,600,000,000 microseconds, which lies between 36^9 and
    // 36^10 and so takes ten digits. It is also below 2^53, so the multiplication is exact.
    expect(id).toBe('app-' + (Date.UTC(2025, 0, 1) * 1000).toString(36));
    expect(id).toMatch(/^app-[0-9a-z]{10}$/);
  });

  test('is created once, stored, and loaded again', async () => {
    await initDeviceId();
    const first = deviceId();
    await expect(Prefs.getString(PrefKey.device)).resolves.toBe(first);
    // Forgets the copy in memory, so the second start can only get the same identifier from the
    // store.
    resetDeviceIdForTests();
    await initDeviceId();
    expect(deviceId()).toBe(first);
  });

  test('without a store the in-memory identifier stays the same for the run, unstored', async () => {
    // Clears what an earlier test may have stored, so the null at the end really shows that
    // nothing was written.
    await Prefs.remove(PrefKey.device);
    const read = jest.spyOn(Prefs, 'getString').mockRejectedValueOnce(new Error('unavailable'));
    await expect(initDeviceId()).rejects.toThrow('unavailable');
    // The last check needs the real read again.
    read.mockRestore();
    const first = deviceId();
    expect(first).toMatch(/^app-[0-9a-z]+$/);
    // A second call must not create a new identifier, even though the first could not be loaded or
    // saved.
    expect(deviceId()).toBe(first);
    await expect(Prefs.getString(PrefKey.device)).resolves.toBeNull();
  });
});
