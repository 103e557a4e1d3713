import * as Crypto from 'expo-crypto';
import { isInteger, isLosslessNumber, parse as parseLossless } from 'lossless-json';

import { isLocalHost, localOriginsAllowed, RELEASE_MANIFEST_URL } from '@/backend/config';

/** The newest release, as named by a manifest that passed every check. */
export interface AppRelease {
  /** Trimmed; shown to the viewer. */
  readonly versionName: string;
  /** Compared with the installed app's version code. */
  readonly versionCode: number;
  /** An https address on the release host. */
  readonly apkUrl: string;
  /** 64 lower-case hexadecimal digits. */
  readonly sha256: string;
  readonly force: boolean;
  /** As the manifest gives them, blanks included. */
  readonly notes: string;
}

/** The manifest (or its answer) is not what a release looks like; the message names what is wrong. */
export class ReleaseFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReleaseFormatError';
  }
}

/** The release host answered with a status other than 200. */
export class ReleaseHttpError extends Error {
  readonly status: number;

  constructor(what: string, status: number) {
    super(what + ' ' + String(status));
    this.name = 'ReleaseHttpError';
    this.status = status;
  }
}

/** The response head did not arrive in time. */
export class ReleaseTimeoutError extends Error {
  constructor(url: string, limitMs: number) {
    super('no answer from ' + url + ' within ' + String(limitMs / 1000) + ' s');
    this.name = 'ReleaseTimeoutError';
  }
}

/**
 * The transport of the two release requests. They go straight to the release
 * host, without the API client's headers.
 */
export interface HttpClient {
  /** A GET that resolves once the response head has arrived; aborting `signal` cancels it. */
  get(url: string, signal: AbortSignal): Promise<Response>;
  /** Cancels whatever is still in flight. */
  close(): void;
}

/** The platform fetch; closing it aborts every request it started. */
export class FetchHttpClient implements HttpClient {
  private readonly closed = new AbortController();

  get(url: string, signal: AbortSignal): Promise<Response> {
    const request = new AbortController();
    const abort = () => request.abort();
    signal.addEventListener('abort', abort, { once: true });
    this.closed.signal.addEventListener('abort', abort, { once: true });
    return fetch(url, { method: 'GET', signal: request.signal });
  }

  close(): void {
    this.closed.abort();
  }
}

export const MANIFEST_HEAD_LIMIT_MS = 12_000;
export const DOWNLOAD_HEAD_LIMIT_MS = 300_000;

/** A manifest is a few keys; anything larger is not one. */
export const MANIFEST_BYTE_LIMIT = 16 * 1024;
/** The largest package the app will hold in memory to check; far above any real one. */
export const PACKAGE_BYTE_LIMIT = 256 * 1024 * 1024;

export class ReleaseRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReleaseRefusedError';
  }
}

interface WebAddress {
  scheme: string;
  /** Lower case. */
  host: string;
  path: string;
}

// RFC 3986 syntax for http(s) addresses. The platform URL class of React
// Native accepts nearly anything and reads hosts with a loose pattern, which
// is not good enough for deciding where a package may come from.
const ESCAPE = '%[0-9A-Fa-f]{2}';
const PLAIN = "A-Za-z0-9._~!$&'()*+,;=\\-"; // unreserved and sub-delims, for character classes
const USER_INFO = `(?:[${PLAIN}:]|${ESCAPE})*@`;
const HOST = `\\[[0-9A-Fa-f:.]+\\]|(?:[${PLAIN}]|${ESCAPE})+`;
const SEGMENT = `(?:[${PLAIN}:@]|${ESCAPE})*`;
const QUERY = `(?:[${PLAIN}:@/?]|${ESCAPE})*`;
const WEB_ADDRESS = new RegExp(
  `^([A-Za-z][A-Za-z0-9+.-]*)://(?:${USER_INFO})?(${HOST})(?::[0-9]*)?((?:/${SEGMENT})*)(?:\\?${QUERY})?(?:#${QUERY})?$`,
);

function parseWebAddress(text: string): WebAddress | null {
  const match = WEB_ADDRESS.exec(text);
  if (!match) return null;
  const [, scheme = '', host = '', path = ''] = match;
  return { scheme: scheme.toLowerCase(), host: host.toLowerCase(), path };
}

/** https, or (demo and development builds) plain http to this machine. */
function isReleaseScheme(address: WebAddress, allowLocal: boolean): boolean {
  if (address.scheme === 'https') return true;
  return address.scheme === 'http' && allowLocal && isLocalHost(address.host);
}

/**
 * The manifest address the build was made with. It must be https: the
 * manifest carries the digest the package is checked against. The demo and
 * development builds may read it (and the package) over http from this machine.
 */
export function releaseManifestUrl(
  url: string = RELEASE_MANIFEST_URL,
  allowLocal: boolean = localOriginsAllowed(),
): string {
  const address = parseWebAddress(url);
  if (address === null || !isReleaseScheme(address, allowLocal)) {
    throw new TypeError('RELEASE_MANIFEST_URL must be an https address');
  }
  return url;
}

/** Host of the build-time manifest address, in lower case; "" when it is not an address. */
export function releaseHost(url: string = RELEASE_MANIFEST_URL): string {
  return parseWebAddress(url)?.host ?? '';
}

/** A version code as the manifest wrote it: only integer literals, not 12.0 or 1e1. */
function readInt(value: unknown): number | null {
  if (isLosslessNumber(value)) {
    if (!isInteger(value.value)) return null;
    const number = Number(value.value);
    return Number.isSafeInteger(number) ? number : null;
  }
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/** An address on the release host, fetched as the manifest is. */
function isPackageAddress(text: unknown, host: string, allowLocal: boolean): text is string {
  const address = typeof text === 'string' ? parseWebAddress(text) : null;
  if (address === null || address.host !== host.toLowerCase()) return false;
  return isReleaseScheme(address, allowLocal) && !address.path.includes('vantora-login');
}

/**
 * Checks the manifest's keys in a fixed order and fails on the first bad one,
 * with the key's name as the message. Numbers may be lossless-json numbers
 * (as `fetchRelease` decodes them) or plain ones.
 */
export function parseRelease(
  json: Readonly<Record<string, unknown>>,
  host: string = releaseHost(),
  allowLocal: boolean = localOriginsAllowed(),
): AppRelease {
  const { versionName, versionCode, apkUrl, sha256, force, notes } = json;

  if (typeof versionName !== 'string' || versionName.trim() === '') {
    throw new ReleaseFormatError('versionName');
  }
  const code = readInt(versionCode);
  if (code === null || code <= 0) throw new ReleaseFormatError('versionCode');

  if (!isPackageAddress(apkUrl, host, allowLocal)) throw new ReleaseFormatError('apkUrl');
  if (typeof sha256 !== 'string' || !/^[0-9a-fA-F]{64}$/.test(sha256)) {
    throw new ReleaseFormatError('sha256');
  }
  if (typeof force !== 'boolean') throw new ReleaseFormatError('force');
  if (typeof notes !== 'string') throw new ReleaseFormatError('notes');

  return {
    versionName: versionName.trim(),
    versionCode: code,
    apkUrl,
    sha256: sha256.toLowerCase(),
    force,
    notes,
  };
}

/** Sends the GET and waits at most `limitMs` for the response head; the body has no limit. */
async function getWithin(
  client: HttpClient,
  url: string,
  limitMs: number,
  cancel?: AbortSignal,
): Promise<Response> {
  const request = new AbortController();
  // The viewer's cancel stops the request, head and body alike.
  if (cancel?.aborted) request.abort();
  cancel?.addEventListener('abort', () => request.abort(), { once: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // Settled before the abort, so that the request's own abort error cannot win the race.
      reject(new ReleaseTimeoutError(url, limitMs));
      request.abort();
    }, limitMs);
  });
  let response: Response;
  try {
    response = await Promise.race([client.get(url, request.signal), timeout]);
  } finally {
    clearTimeout(timer);
  }
  // The platform follows redirects by itself; one that left the host asked
  // for is not taken, so a package only ever comes from where it was named.
  const landed = response.url === '' ? null : parseWebAddress(response.url);
  if (landed !== null && landed.host !== parseWebAddress(url)?.host) {
    request.abort();
    throw new ReleaseRefusedError('redirected to another host: ' + landed.host);
  }
  return response;
}

/** The body, refused as soon as it is known to be larger than `limit` bytes. */
async function bodyWithin(response: Response, limit: number, what: string): Promise<ArrayBuffer> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > limit) {
    throw new ReleaseRefusedError(what + ' larger than ' + String(limit) + ' bytes');
  }
  const body = await response.arrayBuffer();
  if (body.byteLength > limit) {
    throw new ReleaseRefusedError(what + ' larger than ' + String(limit) + ' bytes');
  }
  return body;
}

/** Runs `work` with the caller's client, left open, or with an own one that is always closed. */
async function withClient<T>(
  given: HttpClient | undefined,
  work: (client: HttpClient) => Promise<T>,
): Promise<T> {
  const client = given ?? new FetchHttpClient();
  try {
    return await work(client);
  } finally {
    if (given === undefined) client.close();
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface ReleaseRequestOptions {
  client?: HttpClient;
  /** Stops a download the viewer cancelled. */
  signal?: AbortSignal;
}

/** The current release named by the build's manifest address. Every failure is raised. */
export function fetchRelease({ client }: ReleaseRequestOptions = {}): Promise<AppRelease> {
  return withClient(client, async (http) => {
    const url = releaseManifestUrl();
    const response = await getWithin(http, url, MANIFEST_HEAD_LIMIT_MS);
    const body = await bodyWithin(response, MANIFEST_BYTE_LIMIT, 'version.json');
    let text: string;
    try {
      text = utf8.decode(body);
    } catch {
      throw new ReleaseFormatError('version.json');
    }
    if (response.status !== 200) throw new ReleaseHttpError('version.json', response.status);
    let decoded: unknown;
    try {
      // Keeps each number's source text, so that a versionCode of 12.0 is not taken for 12.
      decoded = parseLossless(text);
    } catch {
      throw new ReleaseFormatError('version.json');
    }
    if (!isObject(decoded)) throw new ReleaseFormatError('version.json');
    return parseRelease(decoded, releaseHost(url));
  });
}

/** The whole package body, held in memory until its digest has been checked. */
export function downloadRelease(
  url: string,
  { client, signal }: ReleaseRequestOptions = {},
): Promise<Uint8Array<ArrayBuffer>> {
  return withClient(client, async (http) => {
    const response = await getWithin(http, url, DOWNLOAD_HEAD_LIMIT_MS, signal);
    if (response.status !== 200) throw new ReleaseHttpError('apk', response.status);
    return new Uint8Array(await bodyWithin(response, PACKAGE_BYTE_LIMIT, 'apk'));
  });
}

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Whether `bytes` have the SHA-256 digest `expected` (any case, blanks around it allowed). */
export async function sha256Matches(
  bytes: Uint8Array<ArrayBuffer>,
  expected: string,
): Promise<boolean> {
  const digest = await Crypto.digest(Crypto.CryptoDigestAlgorithm.SHA256, bytes);
  return hex(digest) === expected.trim().toLowerCase();
}
