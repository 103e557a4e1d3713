/*
 * Feeds loadSettings small environment objects and checks the defaults, the parsing and the
 * refusals. Because the environment is an argument, the cases neither read nor change the
 * variables of the running process. Bad values must raise SettingsError, so a stray TypeError from
 * parsing a URL would fail the test. The last test builds a real server and reads the connection
 * limits back from the Node HTTP server.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { loadSettings, SettingsError, testSettings } from '../src/settings.ts';
import { createServer } from '../src/server.ts';

describe('settings', () => {
  it('defaults to a local, non-demo server on port 8787', () => {
    const settings = loadSettings({});
    assert.equal(settings.port, 8787);
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.demo, false);
    assert.equal(settings.billingMode, 'subscription');
    assert.equal(settings.publicOrigin, 'http://127.0.0.1:8787');
    // Only the end of the path is matched, since the folders before it depend on where the project
    // lies.
    assert.match(settings.dbPath, /server\/data\/vantora\.sqlite$/);
    assert.equal(settings.tokenPepper, '');
    assert.equal(settings.googleClientId, null);
  });

  it('turns demo mode on only for DEMO=1', () => {
    // The as const keeps each pair a tuple, so value is typed as a string and expected as a
    // boolean.
    for (const [value, expected] of [['1', true], ['true', false], ['yes', false], ['0', false], ['', false]] as const) {
      assert.equal(loadSettings({ DEMO: value }).demo, expected, `DEMO=${value}`);
    }
  });

  it('reads MEDIA_BASE, defaulting to the public origin\'s /media', () => {
    // The default follows PUBLIC_ORIGIN, and a trailing slash is dropped, so mediaBase never ends
    // in one here.
    const cases = [
      [{}, 'http://127.0.0.1:8787/media'],
      [{ PUBLIC_ORIGIN: 'https://watch.example' }, 'https://watch.example/media'],
      [{ MEDIA_BASE: 'https://cdn.example/media/' }, 'https://cdn.example/media'],
      [{ MEDIA_BASE: 'https://cdn.example' }, 'https://cdn.example'],
    ] as const;
    for (const [env, expected] of cases) assert.equal(loadSettings(env).mediaBase, expected, JSON.stringify(env));
    // Refused in turn for a missing scheme, a scheme other than http or https, and a query string.
    for (const bad of ['cdn.example/media', 'ftp://cdn.example/media', 'https://cdn.example/media?x=1']) {
      assert.throws(() => loadSettings({ MEDIA_BASE: bad }), SettingsError, bad);
    }
  });

  it('reads the database place from DB_PATH over DATA_DIR', () => {
    // An in-memory database name must come through unchanged and not be joined to DATA_DIR.
    assert.equal(loadSettings({ DB_PATH: ':memory:', DATA_DIR: '/tmp/x' }).dbPath, ':memory:');
    assert.equal(loadSettings({ DATA_DIR: '/tmp/vantora-data' }).dbPath, '/tmp/vantora-data/vantora.sqlite');
    assert.equal(loadSettings({ DB_PATH: '/tmp/a/b.db' }).dbPath, '/tmp/a/b.db');
  });

  it('keeps only the origin of PUBLIC_ORIGIN and follows PORT when it is not set', () => {
    assert.equal(loadSettings({ PUBLIC_ORIGIN: 'https://api.example.test/some/path/' }).publicOrigin, 'https://api.example.test');
    assert.equal(loadSettings({ PORT: '9000', HOST: '0.0.0.0' }).publicOrigin, 'http://127.0.0.1:9000');
  });

  it('refuses settings it cannot use', () => {
    // 70000 is above the highest port, 65535. One bad entry in ALLOWED_RETURN_ORIGINS refuses the
    // whole list, even though the first entry is fine.
    const cases: Record<string, string>[] = [
      { PORT: 'eighty' },
      { PORT: '70000' },
      { BILLING_MODE: 'monthly' },
      { PUBLIC_ORIGIN: 'ftp://files.example.test' },
      { PUBLIC_ORIGIN: 'not a url' },
      { ALLOWED_RETURN_ORIGINS: 'https://ok.example.test, javascript:alert(1)' },
      { TOKEN_TTL_DAYS: '0' },
    ];
    for (const env of cases) assert.throws(() => loadSettings(env), SettingsError, JSON.stringify(env));
  });

  it('reads the billing mode and the allowed return origins', () => {
    // The slash after 8081 and the space after the comma are both dropped, leaving bare origins.
    const settings = loadSettings({ BILLING_MODE: 'one_time', ALLOWED_RETURN_ORIGINS: 'http://localhost:8081/, https://web.example.test' });
    assert.equal(settings.billingMode, 'one_time');
    assert.deepEqual(settings.allowedReturnOrigins, ['http://localhost:8081', 'https://web.example.test']);
  });

  it('reads the connection limits, with defaults, and refuses ones that cannot work', () => {
    assert.deepEqual(loadSettings({}).connections, {
      keepAliveTimeoutMs: 5000,
      requestTimeoutMs: 30_000,
      headersTimeoutMs: 10_000,
      connectionTimeoutMs: 60_000,
      maxRequestsPerSocket: 1000,
    });
    // Two edges that must be accepted: a headers timeout equal to the request timeout, and 0
    // requests per socket, which Node takes as no limit.
    const set = loadSettings({ KEEP_ALIVE_TIMEOUT_MS: '2000', REQUEST_TIMEOUT_MS: '20000', HEADERS_TIMEOUT_MS: '20000', CONNECTION_TIMEOUT_MS: '9000', MAX_REQUESTS_PER_SOCKET: '0' });
    assert.deepEqual(set.connections, { keepAliveTimeoutMs: 2000, requestTimeoutMs: 20_000, headersTimeoutMs: 20_000, connectionTimeoutMs: 9000, maxRequestsPerSocket: 0 });
    // Zero is refused for the request timeout though it is allowed for requests per socket.
    // Headers may not get longer than the whole request, so 6000 against 5000 fails. 99999999999
    // is beyond 2147483647, the longest delay a Node timer can hold.
    const refused: Record<string, string>[] = [
      { KEEP_ALIVE_TIMEOUT_MS: '-1' },
      { REQUEST_TIMEOUT_MS: '0' },
      { HEADERS_TIMEOUT_MS: '5s' },
      { REQUEST_TIMEOUT_MS: '5000', HEADERS_TIMEOUT_MS: '6000' },
      { CONNECTION_TIMEOUT_MS: '99999999999' },
    ];
    for (const env of refused) assert.throws(() => loadSettings(env), SettingsError, JSON.stringify(env));
  });

  it('puts the connection limits on the HTTP server', async () => {
    // All five numbers differ, so two limits swapped on the way to the server would show up.
    const connections = { keepAliveTimeoutMs: 1234, requestTimeoutMs: 23_456, headersTimeoutMs: 3456, connectionTimeoutMs: 45_678, maxRequestsPerSocket: 77 };
    const { app } = await createServer(testSettings({ connections }));
    try {
      // The limits can be read without listening on a port; connectionTimeoutMs appears on the
      // Node server as timeout.
      const server = app.server;
      assert.deepEqual(
        [server.keepAliveTimeout, server.requestTimeout, server.headersTimeout, server.timeout, server.maxRequestsPerSocket],
        [1234, 23_456, 3456, 45_678, 77],
      );
    } finally {
      // Closing in finally releases the server even when the comparison fails.
      await app.close();
    }
  });
});
