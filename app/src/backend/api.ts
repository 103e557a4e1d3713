import { API_BASE, DEFAULT_API_ORIGIN, isLocalHost, localOriginsAllowed } from './config';
import { AUTH_PREFIX, Endpoints } from './endpoints';
import { PrefKey, Prefs } from './prefs';
import { isRecord } from './records';

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** The one error every server call fails with. Status 0: no usable answer arrived. */
export class ApiException extends Error {
  readonly statusCode: number;
  readonly detail: string;
  readonly body: JsonValue | undefined;

  constructor(statusCode: number, detail: string, body?: JsonValue) {
    super(detail);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.detail = detail;
    this.body = body;
  }
}

let unauthorizedHandler: (() => void) | null = null;

/** Installed once by the session; called before a 401 reaches the caller. */
export function setUnauthorizedHandler(handler: (() => void) | null): void {
  unauthorizedHandler = handler;
}

export interface ApiBaseOptions {
  /** Development builds and the demo may talk to a server on this machine. */
  allowLocal: boolean;
}

/** The validated server origin, without trailing slashes. Evaluated per request. */
export function resolveApiBase(
  base: string = API_BASE,
  options: ApiBaseOptions = { allowLocal: localOriginsAllowed() },
): string {
  const trimmed = base.trim().replace(/\/+$/, '');
  if (trimmed === '') return DEFAULT_API_ORIGIN;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new TypeError('API_BASE must be an http or https origin');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new TypeError('API_BASE must be an http or https origin');
  }
  const local = isLocalHost(url.hostname);
  if (local && !options.allowLocal) {
    throw new TypeError('a release build cannot use a local API_BASE');
  }
  return trimmed;
}

let cachedDeviceId: string | null = null;

/** "app-" and the current time in microseconds, base 36. */
export function newDeviceId(nowMs: number = Date.now()): string {
  return 'app-' + Math.floor(nowMs * 1000).toString(36);
}

/** The device identifier; made in memory (and not stored) if start-up could not load one. */
export function deviceId(): string {
  cachedDeviceId ??= newDeviceId();
  return cachedDeviceId;
}

export async function initDeviceId(): Promise<void> {
  const stored = await Prefs.getString(PrefKey.device);
  if (stored) {
    cachedDeviceId = stored;
    return;
  }
  cachedDeviceId = newDeviceId();
  await Prefs.setString(PrefKey.device, cachedDeviceId);
}

/** Test hook: forget the cached identifier. */
export function resetDeviceIdForTests(): void {
  cachedDeviceId = null;
}

export type Method = 'GET' | 'POST' | 'PATCH';
export type ExtraHeaders = Readonly<Record<string, string>>;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * How long one request may take, connection and answer together. Android's
 * HTTP stack would otherwise wait on a stalled network for ever, and every
 * screen behind the request with it.
 */
export const REQUEST_TIMEOUT_MS = 15_000;

class RequestTimeout extends Error {
  constructor() {
    super(`timed out after ${REQUEST_TIMEOUT_MS / 1000} s`);
    this.name = 'RequestTimeout';
  }
}

/** Statuses whose answer has no body by definition. */
const BODILESS = new Set([204, 205]);

let cachedTimeZone: string | null | undefined;

/** The phone's IANA time zone, so the server can count the viewer's days; null when unknown. */
export function viewerTimeZone(): string | null {
  if (cachedTimeZone === undefined) {
    try {
      // Temporal answers at once; a first DateTimeFormat loads the locale data
      // (about 20 ms in Chromium), on the way of the very first request.
      const temporal = (globalThis as { Temporal?: { Now?: { timeZoneId?: () => unknown } } })
        .Temporal;
      const zone =
        temporal?.Now?.timeZoneId?.() ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
      cachedTimeZone = typeof zone === 'string' && zone !== '' ? zone : null;
    } catch {
      cachedTimeZone = null;
    }
  }
  return cachedTimeZone;
}

/** Test hook: read the time zone again on the next request. */
export function resetTimeZoneForTests(): void {
  cachedTimeZone = undefined;
}

function decodeJson(text: string): JsonValue | undefined {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** Header list that keeps insertion order and replaces names without regard to case. */
function buildHeaders(token: string | null, extra: ExtraHeaders | undefined): [string, string][] {
  const headers: [string, string][] = [
    ['content-type', 'application/json'],
    ['X-Device-Id', deviceId()],
  ];
  const zone = viewerTimeZone();
  if (zone !== null) headers.push(['X-Time-Zone', zone]);
  if (token !== null) headers.push(['authorization', 'Bearer ' + token]);
  for (const [name, value] of Object.entries(extra ?? {})) {
    const at = headers.findIndex(([existing]) => existing.toLowerCase() === name.toLowerCase());
    if (at >= 0) headers.splice(at, 1);
    headers.push([name, value]);
  }
  return headers;
}

/** The request a call sends: its full address and headers, for code that sends it itself. */
export interface ApiRequest {
  url: string;
  headers: [string, string][];
}

/** What `LorixApi` would send for `path` on behalf of the viewer of `token`. */
export function apiRequest(path: string, token: string | null): ApiRequest {
  return { url: resolveApiBase() + path, headers: buildHeaders(token, undefined) };
}

/**
 * An answer read as every call reads it: a status above 399 fails with the
 * server's detail (a 401 outside sign-in also tells the session), and an
 * answer that is not JSON is no data.
 */
export function readAnswer(
  method: Method,
  path: string,
  status: number,
  body: ArrayBuffer,
): JsonObject {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch (error) {
    throw networkFailure(method, path, error);
  }
  const decoded = decodeJson(text);
  if (status > 399) {
    const detail =
      isRecord(decoded) && typeof decoded.detail === 'string' ? decoded.detail : `HTTP ${status}`;
    if (status === 401 && !path.startsWith(AUTH_PREFIX)) unauthorizedHandler?.();
    throw new ApiException(status, detail, decoded);
  }
  if (decoded === undefined && !(BODILESS.has(status) && text === '')) {
    // A captive portal's page or a cut-off answer is no data, and must
    // not read as an empty catalogue.
    throw networkFailure(method, path, new TypeError('the answer is not JSON'));
  }
  return isRecord(decoded) ? decoded : { data: decoded ?? null };
}

/** A call that brought no usable answer. */
export function networkFailure(method: Method, path: string, error: unknown): ApiException {
  const description = describe(error);
  console.debug('[api] ' + method + ' ' + path + ' failed: ' + description);
  return new ApiException(0, 'network: ' + description);
}

/** A short-lived JSON client. Each request owns its own connection and abort handle. */
export class LorixApi {
  readonly token: string | null;

  constructor(token: string | null = null) {
    this.token = token;
  }

  getJson(path: string): Promise<JsonObject> {
    return this.send('GET', path);
  }

  postJson(path: string, body: JsonObject, headers?: ExtraHeaders): Promise<JsonObject> {
    return this.send('POST', path, body, headers);
  }

  patchJson(body: JsonObject): Promise<JsonObject> {
    return this.send('PATCH', Endpoints.me, body);
  }

  async send(
    method: Method,
    path: string,
    body?: JsonObject,
    headers?: ExtraHeaders,
  ): Promise<JsonObject> {
    const controller = new AbortController();
    // Until the finally below, only the time limit aborts the request.
    const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    try {
      const url = resolveApiBase() + path;
      const response = await fetch(url, {
        method,
        headers: buildHeaders(this.token, headers),
        body: body !== undefined && method !== 'GET' ? JSON.stringify(body) : undefined,
        signal: controller.signal,
      });
      return readAnswer(method, path, response.status, await response.arrayBuffer());
    } catch (error) {
      if (error instanceof ApiException) throw error;
      throw networkFailure(method, path, controller.signal.aborted ? new RequestTimeout() : error);
    } finally {
      clearTimeout(timer);
      controller.abort();
    }
  }
}
