import path from 'node:path';

export type BillingMode = 'subscription' | 'one_time';

export interface ReleaseSettings {
  /** Package file served under /releases/; none means no release is published. */
  apkPath: string | null;
  versionName: string;
  versionCode: number;
  notes: string;
  force: boolean;
}

/**
 * How long connections may hold the server. Together they keep a flood of
 * slow or idle clients from using up the sockets that new visitors need.
 */
export interface ConnectionSettings {
  /** An idle kept-alive connection is closed after this long (ms). */
  keepAliveTimeoutMs: number;
  /** The whole request, body included, must arrive within this (ms). */
  requestTimeoutMs: number;
  /** The request line and headers must arrive within this (ms); at most requestTimeoutMs. */
  headersTimeoutMs: number;
  /** A socket with no traffic either way is closed after this long (ms). */
  connectionTimeoutMs: number;
  /** Requests one kept-alive connection may carry before it is closed, so load spreads over processes; 0 for no limit. */
  maxRequestsPerSocket: number;
}

export interface Settings {
  port: number;
  host: string;
  /** SQLite file, or ":memory:"; used when databaseUrl is null. */
  dbPath: string;
  /** A postgres:// address: the store several processes share. */
  databaseUrl: string | null;
  demo: boolean;
  billingMode: BillingMode;
  googleClientId: string | null;
  googleJwksFile: string | null;
  googleJwksUrl: string;
  /** Origin the browser sees, without a trailing slash; media, share and pay links are built on it. */
  publicOrigin: string;
  webDir: string | null;
  tokenPepper: string;
  tokenTtlSeconds: number;
  /** Origins a sign-in may return to besides the public origin. */
  allowedReturnOrigins: string[];
  shareSiteUrl: string | null;
  /** Host of the image CDN the app loads pictures from; the pages' content policy allows it. */
  imageCdnHost: string | null;
  mediaDir: string;
  /** Where covers and HLS streams are fetched from, without a trailing slash: this server's /media unless a CDN serves them. */
  mediaBase: string;
  release: ReleaseSettings;
  logLevel: string;
  connections: ConnectionSettings;
}

export class SettingsError extends Error {}

type Env = Readonly<Record<string, string | undefined>>;

const serverRoot = path.resolve(import.meta.dirname, '..');

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number`);
  const value = Number(raw);
  if (value < min || value > max) throw new SettingsError(`${name} must be between ${min} and ${max}`);
  return value;
}

/** Parses an http(s) address down to its origin, or fails naming the setting. */
export function parseOrigin(value: string, name: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an http or https origin`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http or https origin`);
  }
  return url.origin;
}

/** The image CDN host as the app's build names it; "none" turns it off. */
function imageHost(env: Env): string | null {
  const value = (text(env, 'IMAGE_CDN_HOST') ?? 'img.vantora.app').toLowerCase();
  if (value === 'none') return null;
  if (!/^[a-z0-9.-]+(:\d+)?$/.test(value)) throw new SettingsError('IMAGE_CDN_HOST must be a host name');
  return value;
}

function connectionSettings(env: Env): ConnectionSettings {
  const requestTimeoutMs = integer(env, 'REQUEST_TIMEOUT_MS', 30_000, 1000, 600_000);
  const headersTimeoutMs = integer(env, 'HEADERS_TIMEOUT_MS', 10_000, 1000, 600_000);
  if (headersTimeoutMs > requestTimeoutMs) throw new SettingsError('HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS');
  return {
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 5000, 100, 600_000),
    requestTimeoutMs,
    headersTimeoutMs,
    connectionTimeoutMs: integer(env, 'CONNECTION_TIMEOUT_MS', 60_000, 1000, 3_600_000),
    maxRequestsPerSocket: integer(env, 'MAX_REQUESTS_PER_SOCKET', 1000, 0, 1_000_000),
  };
}

/** MEDIA_BASE as an http(s) address without a trailing slash; the server's own /media by default. */
function mediaBase(env: Env, publicOrigin: string): string {
  const value = text(env, 'MEDIA_BASE');
  if (value === null) return `${publicOrigin}/media`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError('MEDIA_BASE must be an http or https address');
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search !== '' || url.hash !== '') {
    throw new SettingsError('MEDIA_BASE must be an http or https address without a query');
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

function databaseUrl(env: Env): string | null {
  const value = text(env, 'DATABASE_URL');
  if (value === null) return null;
  if (!/^postgres(ql)?:\/\//.test(value)) throw new SettingsError('DATABASE_URL must be a postgres:// address');
  return value;
}

export function loadSettings(env: Env = process.env): Settings {
  const port = integer(env, 'PORT', 8787, 0, 65535);
  const host = text(env, 'HOST') ?? '127.0.0.1';

  const dataDir = path.resolve(text(env, 'DATA_DIR') ?? path.join(serverRoot, 'data'));
  const dbSetting = text(env, 'DB_PATH');
  const dbPath = dbSetting === ':memory:' ? ':memory:' : path.resolve(dbSetting ?? path.join(dataDir, 'vantora.sqlite'));

  const billing = text(env, 'BILLING_MODE') ?? 'subscription';
  if (billing !== 'subscription' && billing !== 'one_time') {
    throw new SettingsError('BILLING_MODE must be "subscription" or "one_time"');
  }

  const browserHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const publicOrigin = parseOrigin(text(env, 'PUBLIC_ORIGIN') ?? `http://${browserHost}:${port}`, 'PUBLIC_ORIGIN');

  const allowedReturnOrigins = (text(env, 'ALLOWED_RETURN_ORIGINS') ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => parseOrigin(item, 'ALLOWED_RETURN_ORIGINS'));

  const webDir = text(env, 'WEB_DIR');
  const apk = text(env, 'RELEASE_APK');
  const jwksFile = text(env, 'GOOGLE_JWKS_FILE');

  return {
    port,
    host,
    dbPath,
    databaseUrl: databaseUrl(env),
    demo: env.DEMO === '1',
    billingMode: billing,
    googleClientId: text(env, 'GOOGLE_CLIENT_ID'),
    googleJwksFile: jwksFile ? path.resolve(jwksFile) : null,
    googleJwksUrl: text(env, 'GOOGLE_JWKS_URL') ?? 'https://www.googleapis.com/oauth2/v3/certs',
    publicOrigin,
    webDir: webDir ? path.resolve(webDir) : null,
    tokenPepper: env.TOKEN_PEPPER ?? '',
    tokenTtlSeconds: integer(env, 'TOKEN_TTL_DAYS', 30, 1, 365) * 86_400,
    allowedReturnOrigins,
    shareSiteUrl: text(env, 'SHARE_SITE_URL'),
    imageCdnHost: imageHost(env),
    mediaDir: path.resolve(text(env, 'MEDIA_DIR') ?? path.join(serverRoot, 'media')),
    mediaBase: mediaBase(env, publicOrigin),
    release: {
      apkPath: apk ? path.resolve(apk) : null,
      versionName: text(env, 'RELEASE_VERSION_NAME') ?? '1.0.0',
      versionCode: integer(env, 'RELEASE_VERSION_CODE', 1, 1, 2_100_000_000),
      notes: env.RELEASE_NOTES ?? '',
      force: env.RELEASE_FORCE === '1',
    },
    logLevel: text(env, 'LOG_LEVEL') ?? 'warn',
    connections: connectionSettings(env),
  };
}

let testSchemas = 0;

/**
 * A schema of its own on the PostgreSQL the tests run against, so each test
 * server starts empty as an in-memory SQLite one does.
 */
export function freshTestDatabase(url: string): string {
  const address = new URL(url);
  testSchemas += 1;
  address.searchParams.set('schema', `test_${process.pid}_${Date.now().toString(36)}_${testSchemas}`);
  return address.toString();
}

/**
 * Settings for tests: an in-memory database and no outside configuration.
 * With DATABASE_URL set, each call gets an empty schema on that PostgreSQL
 * instead, unless the test names its own SQLite file.
 */
export function testSettings(overrides: Partial<Settings> = {}, env: Env = process.env): Settings {
  const shared = overrides.dbPath === undefined ? databaseUrl(env) : null;
  const base = loadSettings({ DB_PATH: ':memory:', PUBLIC_ORIGIN: 'http://127.0.0.1:8787' });
  return {
    ...base,
    // Media follow a public origin the test names, as they do when started from the environment.
    mediaBase: `${overrides.publicOrigin ?? base.publicOrigin}/media`,
    databaseUrl: shared === null ? null : freshTestDatabase(shared),
    logLevel: process.env.TEST_LOG_LEVEL ?? 'silent',
    ...overrides,
  };
}
