/*
 * Follows a release from its manifest to its package: the manifest is fetched and parsed field by
 * field, then the package is downloaded and compared with its digest. Manifests are built as raw
 * JSON text and mostly read with lossless-json, because the version code rule looks at how a
 * number is written, which JSON.parse would lose. Requests go to a FakeHttpClient that can answer,
 * delay or hang, and that keeps each request's signal for the assertions. The cases about time
 * limits run on fake timers, and the real ones are restored afterwards.
 */
import { parse } from 'lossless-json';

import { RELEASE_MANIFEST_URL } from '@/backend/config';
import { FakeHttpClient } from '@/test/fake_http_client';
import { sha256Hex } from '@/test/node_crypto';

import {
  downloadRelease,
  fetchRelease,
  MANIFEST_BYTE_LIMIT,
  PACKAGE_BYTE_LIMIT,
  parseRelease,
  ReleaseFormatError,
  releaseHost,
  ReleaseHttpError,
  releaseManifestUrl,
  ReleaseRefusedError,
  ReleaseTimeoutError,
  sha256Matches,
} from './release';

// Digests are computed by Node here, as the native side of expo-crypto does not exist under Jest.
jest.mock(
  'expo-crypto',
  () =>
    jest.requireActual<typeof import('@/test/node_crypto')>('@/test/node_crypto').expoCryptoOnNode,
);

/**
 * Read from the code under test, so the good manifest's package address lies on the host that
 * parseRelease accepts by default.
 */
const HOST = releaseHost();
/**
 * Two characters repeated 32 times make the 64 hex digits of a SHA-256 digest; having letters in
 * it lets the upper-case variant differ.
 */
const DIGEST = 'ab'.repeat(32);

// Manifest keys as raw JSON text, so that number literals stay as written.
const GOOD: Record<string, string> = {
  versionName: '"1.4.0"',
  versionCode: '14',
  apkUrl: JSON.stringify('https://' + HOST + '/android/vantora-1.4.0.apk'),
  sha256: JSON.stringify(DIGEST),
  force: 'false',
  notes: '"Faster start."',
};

/** Manifest text with some keys replaced (raw JSON) or left out (undefined). */
function manifestText(changes: Record<string, string | undefined> = {}): string {
  // Undefined drops the key altogether, while the text 'null' stays in as a JSON null, so a
  // missing key and a null one can be told apart.
  const entries = Object.entries({ ...GOOD, ...changes }).filter(
    (entry): entry is [string, string] => entry[1] !== undefined,
  );
  // Only the keys are quoted here; the values go in as written. A versionCode of '12.0' thus
  // reaches the parser as 12.0, where JSON.stringify(12.0) would have made it 12.
  return '{' + entries.map(([key, raw]) => JSON.stringify(key) + ':' + raw).join(',') + '}';
}

/**
 * The parser from lossless-json keeps a number's original text, which the rows with 12.0 and 1e1
 * depend on.
 */
const manifest = (changes: Record<string, string | undefined> = {}) =>
  parse(manifestText(changes)) as Record<string, unknown>;

/**
 * A ReleaseFormatError carries the name of the bad key as its message, so that is what comes back.
 * Other errors are thrown on, so that a crash does not pass for a rejected manifest.
 */
function formatErrorOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof ReleaseFormatError) return error.message;
    throw error;
  }
  // Gives acceptance a value as well, so one table can hold accepted and refused rows.
  return 'no error';
}

describe('parseRelease', () => {
  it('builds the release from a good manifest', () => {
    // The version code must come out as the plain number 14; a lossless number object left in its
    // place would fail the comparison.
    expect(parseRelease(manifest())).toEqual({
      versionName: '1.4.0',
      versionCode: 14,
      apkUrl: 'https://' + HOST + '/android/vantora-1.4.0.apk',
      sha256: DIGEST,
      force: false,
      notes: 'Faster start.',
    });
  });

  // The last column is the key the error must name. The codes 12.0 and 1e1 are whole in value but
  // refused for their notation. 9007199254740993 is 2 to the 53rd plus 1, which a double cannot
  // hold and would round to a neighbouring number.
  it.each<[string, Record<string, string | undefined>, string]>([
    ['versionName of blanks only', { versionName: '"   "' }, 'versionName'],
    ['versionName missing', { versionName: undefined }, 'versionName'],
    ['versionName a number', { versionName: '14' }, 'versionName'],
    ['versionCode 0', { versionCode: '0' }, 'versionCode'],
    ['versionCode negative', { versionCode: '-3' }, 'versionCode'],
    ['versionCode 12.0', { versionCode: '12.0' }, 'versionCode'],
    ['versionCode 1e1', { versionCode: '1e1' }, 'versionCode'],
    ['versionCode as text', { versionCode: '"12"' }, 'versionCode'],
    ['versionCode beyond exact integers', { versionCode: '9007199254740993' }, 'versionCode'],
    ['versionCode missing', { versionCode: undefined }, 'versionCode'],
    ['apkUrl on plain http', { apkUrl: JSON.stringify('http://' + HOST + '/a.apk') }, 'apkUrl'],
    ['apkUrl on another host', { apkUrl: '"https://cdn.example.com/a.apk"' }, 'apkUrl'],
    ['apkUrl on a sub-host', { apkUrl: JSON.stringify('https://x.' + HOST + '/a.apk') }, 'apkUrl'],
    [
      'apkUrl with the release host as user name',
      { apkUrl: JSON.stringify('https://' + HOST + '@evil.example/a.apk') },
      'apkUrl',
    ],
    [
      'apkUrl with a backslash before the host',
      { apkUrl: JSON.stringify('https://evil.example\\@' + HOST + '/a.apk') },
      'apkUrl',
    ],
    [
      'apkUrl with vantora-login in its path',
      { apkUrl: JSON.stringify('https://' + HOST + '/x/vantora-login/a.apk') },
      'apkUrl',
    ],
    ['apkUrl that is not an address', { apkUrl: '"release notes"' }, 'apkUrl'],
    [
      'apkUrl with blanks in it',
      { apkUrl: JSON.stringify('https://' + HOST + '/a b.apk') },
      'apkUrl',
    ],
    ['apkUrl missing', { apkUrl: undefined }, 'apkUrl'],
    ['sha256 of 63 digits', { sha256: JSON.stringify(DIGEST.slice(1)) }, 'sha256'],
    ['sha256 with a non-hex letter', { sha256: JSON.stringify('g' + DIGEST.slice(1)) }, 'sha256'],
    ['sha256 with blanks around it', { sha256: JSON.stringify(' ' + DIGEST) }, 'sha256'],
    ['force missing', { force: undefined }, 'force'],
    ['force as text', { force: '"true"' }, 'force'],
    ['force null', { force: 'null' }, 'force'],
    ['notes missing', { notes: undefined }, 'notes'],
    ['notes null', { notes: 'null' }, 'notes'],
  ])('fails on %s', (_case, changes, key) => {
    // In the row with the user name, everything before the @ is user info, so the real host is
    // evil.example. In the row with the backslash, URL parsers that follow the web standard read
    // it as a slash, which also makes evil.example the host. A digest of 63 digits with a "g" in
    // front has the right length, so only the letter can fail it.
    expect(formatErrorOf(() => parseRelease(manifest(changes)))).toBe(key);
  });

  // Each row breaks two keys, and the error names the one checked first. This fixes part of the
  // order: versionName before sha256, versionCode before apkUrl, apkUrl before force, sha256
  // before notes.
  it.each<[string, Record<string, string | undefined>, string]>([
    ['a bad versionName hides a bad sha256', { versionName: '""', sha256: '"x"' }, 'versionName'],
    ['a bad versionCode hides a bad apkUrl', { versionCode: '0', apkUrl: '1' }, 'versionCode'],
    ['a bad apkUrl hides a bad force', { apkUrl: '"ftp://x/a"', force: '1' }, 'apkUrl'],
    ['a bad sha256 hides missing notes', { sha256: '""', notes: undefined }, 'sha256'],
  ])('reports the first bad key: %s', (_case, changes, key) => {
    expect(formatErrorOf(() => parseRelease(manifest(changes)))).toBe(key);
  });

  it('trims versionName, lower-cases sha256 and keeps notes as they are', () => {
    // The doubled backslash leaves the two characters \n in the JSON text for the parser to
    // decode; a real line break inside a JSON string would be invalid.
    const release = parseRelease(
      manifest({
        versionName: '"  1.4.0 \\n"',
        sha256: JSON.stringify(DIGEST.toUpperCase()),
        notes: '"  two lines\\n"',
        force: 'true',
      }),
    );
    expect(release).toMatchObject({
      versionName: '1.4.0',
      sha256: DIGEST,
      notes: '  two lines\n',
      force: true,
    });
  });

  it('accepts empty notes and compares hosts without regard to case', () => {
    // Differs from the usual form in four ways that must not matter: an upper-case scheme and
    // host, the default port spelled out, and a query.
    const apkUrl = 'HTTPS://' + HOST.toUpperCase() + ':443/a.apk?v=14';
    const release = parseRelease(manifest({ notes: '""', apkUrl: JSON.stringify(apkUrl) }));
    expect(release.notes).toBe('');
    // The address is returned as written. A normalised one would have a lower-case host and no
    // :443.
    expect(release.apkUrl).toBe(apkUrl);
  });

  // Plain http needs both the local-build flag and the host 127.0.0.1. The port takes no part in
  // the host comparison, and localhost is refused because names are compared as text, not
  // resolved.
  it.each<[string, string, boolean, string | null]>([
    ['http on this machine in a local build', 'http://127.0.0.1:8080/r/a.apk', true, null],
    ['http on this machine in a release build', 'http://127.0.0.1:8080/r/a.apk', false, 'apkUrl'],
    ['https on this machine in a local build', 'https://127.0.0.1/r/a.apk', true, null],
    ['http on another local name', 'http://localhost:8080/r/a.apk', true, 'apkUrl'],
  ])('with the release host 127.0.0.1, takes %s: %p', (_case, apkUrl, allowLocal, error) => {
    const json = manifest({ apkUrl: JSON.stringify(apkUrl) });
    expect(formatErrorOf(() => parseRelease(json, '127.0.0.1', allowLocal))).toBe(
      error ?? 'no error',
    );
  });

  it('takes plain numbers too, where an integer-valued 12.0 cannot be told from 12', () => {
    // JSON.parse yields ordinary numbers without their notation. 12.5 is still refused for not
    // being whole, but 12.0 would arrive as 12.
    const plain = JSON.parse(manifestText({ versionCode: '12.5' })) as Record<string, unknown>;
    expect(formatErrorOf(() => parseRelease(plain))).toBe('versionCode');
    expect(parseRelease({ ...plain, versionCode: 12 }).versionCode).toBe(12);
  });
});

describe('releaseManifestUrl', () => {
  it.each<[string, boolean, boolean]>([
    ['https://release.vantora.app/version.json', false, true],
    ['http://release.vantora.app/version.json', true, false],
    ['http://127.0.0.1:8080/version.json', true, true],
    ['http://127.0.0.1:8080/version.json', false, false],
    ['release.vantora.app/version.json', true, false],
  ])('%s with local builds allowed %s: usable %s', (url, allowLocal, usable) => {
    const read = () => releaseManifestUrl(url, allowLocal);
    // A usable address comes back unchanged. For the others the function itself is passed on,
    // since toThrow has to make the call to catch the error.
    if (usable) expect(read()).toBe(url);
    else expect(read).toThrow(TypeError);
  });
});

describe('fetchRelease', () => {
  // Restoring after each case also covers one that fails midway, which would otherwise leave the
  // next on a stopped clock.
  afterEach(() => jest.useRealTimers());

  it('reads the manifest and leaves a given client open', async () => {
    const client = new FakeHttpClient().on(RELEASE_MANIFEST_URL, { body: manifestText() });
    await expect(fetchRelease({ client })).resolves.toMatchObject({ versionCode: 14 });
    expect(client.requests.map((request) => request.url)).toEqual([RELEASE_MANIFEST_URL]);
    // A client that was passed in belongs to the caller, who may go on using it; only one that
    // fetchRelease made itself is closed.
    expect(client.closed).toBe(false);
  });

  // The 404 carries a valid manifest, so the status alone must fail it. The list is valid JSON but
  // not an object. The bytes 0xff and 0xfe never occur in UTF-8, and have to fail rather than be
  // replaced by a lenient decoder.
  it.each<[string, { status?: number; body: string | Uint8Array<ArrayBuffer> }, Error]>([
    ['a 404', { status: 404, body: manifestText() }, new ReleaseHttpError('version.json', 404)],
    ['a 500 with no body', { status: 500, body: '' }, new ReleaseHttpError('version.json', 500)],
    ['a JSON list', { body: '[' + manifestText() + ']' }, new ReleaseFormatError('version.json')],
    ['a JSON string', { body: '"1.4.0"' }, new ReleaseFormatError('version.json')],
    ['a body that is not JSON', { body: '<html>' }, new ReleaseFormatError('version.json')],
    [
      'a body that is not UTF-8',
      { body: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]) },
      new ReleaseFormatError('version.json'),
    ],
    [
      'a versionCode of 12.0',
      { body: manifestText({ versionCode: '12.0' }) },
      new ReleaseFormatError('versionCode'),
    ],
  ])('fails on %s', async (_case, answer, error) => {
    const client = new FakeHttpClient().on(RELEASE_MANIFEST_URL, answer);
    const failure = fetchRelease({ client });
    // Given a string, toThrow only checks that the message contains it, so the next line compares
    // the class as well. Both look at the same promise, hence at one request.
    await expect(failure).rejects.toThrow(error.message);
    await expect(failure).rejects.toBeInstanceOf(error.constructor);
  });

  it('gives the response head 12 seconds, then aborts the request', async () => {
    jest.useFakeTimers();
    const client = new FakeHttpClient().on(RELEASE_MANIFEST_URL, { hang: true });
    // Turns the rejection into a value straight away: it occurs while the timers are being
    // advanced, when nothing else would be handling it yet.
    const outcome = fetchRelease({ client }).then(
      () => 'resolved',
      (error: unknown) => error,
    );
    // One millisecond short of 12,000 the request is still open; the next step reaches the limit
    // exactly.
    await jest.advanceTimersByTimeAsync(11_999);
    expect(client.requests[0]!.signal.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(ReleaseTimeoutError);
    // Rejecting alone would not be enough: the hanging request must be aborted too, or it would
    // stay open behind the error.
    expect(client.requests[0]!.signal.aborted).toBe(true);
  });

  it('takes a head that arrives just in time', async () => {
    jest.useFakeTimers();
    const client = new FakeHttpClient().on(RELEASE_MANIFEST_URL, {
      body: manifestText(),
      delayMs: 11_900,
    });
    // The head arrives after 11,900 ms, 100 ms inside the limit.
    const release = fetchRelease({ client });
    await jest.advanceTimersByTimeAsync(11_900);
    await expect(release).resolves.toMatchObject({ versionName: '1.4.0' });
  });

  it('closes its own client on success and on failure', async () => {
    // An aborted signal is how closing shows from outside: the client's requests are aborted even
    // after they were answered.
    const signals: AbortSignal[] = [];
    const answers = [new Response(manifestText()), new Response('gone', { status: 410 })];
    // With no client passed in, the request ends up at the global fetch, where its signal is
    // collected. The answers are used up in order: first a good manifest, then a 410.
    global.fetch = jest.fn((_url: RequestInfo | URL, init?: RequestInit) => {
      signals.push(init!.signal!);
      return Promise.resolve(answers.shift()!);
    }) as typeof fetch;

    await expect(fetchRelease()).resolves.toMatchObject({ versionCode: 14 });
    await expect(fetchRelease()).rejects.toThrow('version.json 410');
    expect(signals.map((signal) => signal.aborted)).toEqual([true, true]);
  });
});

describe('downloadRelease', () => {
  const APK = 'https://' + HOST + '/android/vantora-1.4.0.apk';

  afterEach(() => jest.useRealTimers());

  it('returns the whole body', async () => {
    // Includes 0 and 255, which would not survive if the body were read as text on the way.
    const bytes = new Uint8Array([0x50, 0x4b, 3, 4, 0, 255]);
    const client = new FakeHttpClient().on(APK, { body: bytes });
    await expect(downloadRelease(APK, { client })).resolves.toEqual(bytes);
    expect(client.closed).toBe(false);
  });

  // A 301 that arrives as the final status is a failure like the others; its body must not be
  // taken for a package.
  it.each([404, 301, 503])('fails on status %i', async (status) => {
    const client = new FakeHttpClient().on(APK, { status, body: 'no' });
    await expect(downloadRelease(APK, { client })).rejects.toThrow(
      new ReleaseHttpError('apk', status).message,
    );
  });

  it('gives the response head 300 seconds', async () => {
    jest.useFakeTimers();
    const client = new FakeHttpClient().on(APK, { hang: true });
    const outcome = downloadRelease(APK, { client }).then(
      () => 'resolved',
      (error: unknown) => error,
    );
    // The package gets far longer than the manifest: 299,999 ms pass without an abort, and one
    // more makes the 300 seconds.
    await jest.advanceTimersByTimeAsync(299_999);
    expect(client.requests[0]!.signal.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(ReleaseTimeoutError);
  });

  it('has no limit once the head is there', async () => {
    jest.useFakeTimers();
    // The head comes one second before the limit of 300 seconds.
    const client = new FakeHttpClient().on(APK, { body: 'apk', delayMs: 299_000 });
    const download = downloadRelease(APK, { client });
    await jest.advanceTimersByTimeAsync(299_000);
    // The time-out is gone with the head: waiting on does not fail the download.
    await jest.advanceTimersByTimeAsync(600_000);
    // By now 899 seconds have passed, so a timer still running after the head would have failed
    // the download long ago.
    await expect(download).resolves.toEqual(new TextEncoder().encode('apk'));
  });
});

describe('what the release requests refuse', () => {
  const APK = 'https://' + HOST + '/android/vantora-1.4.0.apk';

  // The requests are wrapped in functions so that each starts in its own case, not while the table
  // is built. The manifest is padded with blanks, which keeps it valid JSON, so only its size can
  // fail it. The package body is three bytes long, so its refusal rests on the declared length,
  // one byte above the ceiling.
  it.each([
    [
      'the manifest redirected to another host',
      () =>
        fetchRelease({
          client: new FakeHttpClient().on(RELEASE_MANIFEST_URL, {
            body: manifestText(),
            finalUrl: 'https://elsewhere.example/version.json',
          }),
        }),
    ],
    [
      'the package redirected to another host',
      () =>
        downloadRelease(APK, {
          client: new FakeHttpClient().on(APK, {
            body: 'apk',
            finalUrl: 'https://elsewhere.example/evil.apk',
          }),
        }),
    ],
    [
      'a manifest over its size limit',
      () =>
        fetchRelease({
          client: new FakeHttpClient().on(RELEASE_MANIFEST_URL, {
            body: manifestText() + ' '.repeat(MANIFEST_BYTE_LIMIT),
          }),
        }),
    ],
    [
      'a package that declares more than the ceiling',
      () =>
        downloadRelease(APK, {
          client: new FakeHttpClient().on(APK, {
            body: 'apk',
            headers: { 'content-length': String(PACKAGE_BYTE_LIMIT + 1) },
          }),
        }),
    ],
  ])('%s', async (_case, request) => {
    await expect(request()).rejects.toBeInstanceOf(ReleaseRefusedError);
  });

  it('takes a redirect that stays on the release host', async () => {
    // Only the path differs from the address asked for. The host decides, so a move within it is
    // accepted.
    const client = new FakeHttpClient().on(APK, {
      body: 'apk',
      finalUrl: 'https://' + HOST + '/android/mirror/vantora-1.4.0.apk',
    });
    await expect(downloadRelease(APK, { client })).resolves.toEqual(
      new TextEncoder().encode('apk'),
    );
  });

  it('a cancelled download stops its request', async () => {
    const client = new FakeHttpClient().on(APK, { hang: true });
    const cancel = new AbortController();
    // The request has its own signal, which also serves the time limit; the caller's abort has to
    // be passed on to it.
    const download = downloadRelease(APK, { client, signal: cancel.signal });
    cancel.abort();
    await expect(download).rejects.toThrow();
    expect(client.requests[0]!.signal.aborted).toBe(true);
  });
});

describe('sha256Matches', () => {
  const bytes = new TextEncoder().encode('abc');
  // A fixed literal, the well-known SHA-256 of "abc", so the hash is checked against a value that
  // was not computed by the code in use here.
  const digest = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';

  // The comparison is more lenient than parseRelease, which refuses a digest with blanks around
  // it: here blanks and case are ignored. A digest that is too short or empty resolves to false
  // and does not throw.
  it.each<[string, string, boolean]>([
    ['the digest', digest, true],
    ['the digest in upper case with blanks around it', '  ' + digest.toUpperCase() + '\n', true],
    ['another digest', sha256Hex('abd'), false],
    ['a shortened digest', digest.slice(0, 63), false],
    ['nothing', '', false],
  ])('compares with %s', async (_case, expected, matches) => {
    await expect(sha256Matches(bytes, expected)).resolves.toBe(matches);
  });
});
