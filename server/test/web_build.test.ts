/*
 * Checks how a web export folder is compressed, cached and served, by writing a small fake export
 * to a temporary directory and running the real server code over it. One suite starts a single
 * server on one folder and sends in-process requests to it, comparing encodings, cache rules and
 * bodies with the bytes that were written. The other makes its own folder, because it rewrites the
 * script between calls of the precompression step and looks at the counts returned. Both rely on
 * the same folder builder and on one helper that undoes the content encoding before bytes are
 * compared.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';
import { IMMUTABLE, REVALIDATE, precompressWebDir, webCacheControl } from '../src/http/web_files.ts';

/**
 * The leading slash lets this constant serve as a request URL and as a key of the files map.
 * path.join still places it below the temporary directory.
 */
const SCRIPT = '/_expo/static/js/web/index-0f4f905055b35e7fef0a80ee72b22195.js';
const FONT = '/assets/_node_modules/@expo/vector-icons/Fonts/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf';

/** A folder shaped like the web export: a page, a hashed bundle and font, and small unhashed files. */
function exportFolder(): { dir: string; files: Record<string, Buffer> } {
  // mkdtempSync adds a random suffix, so each call gets its own folder and the caller has to
  // remove it.
  const dir = mkdtempSync(path.join(tmpdir(), 'vantora-web-build-'));
  // Sizes matter here. The page holds 60 copies of a 24-byte rule (1440 bytes) plus its markup,
  // and the font is 300 records of 8 bytes (2400 bytes), both repetitive enough to shrink well.
  // The JSON (13 bytes) and the icon (8 bytes) stand for files too small to compress.
  const files: Record<string, Buffer> = {
    '/index.html': Buffer.from(`<!doctype html><html><head><style>${'body{background:#0c0a0b}'.repeat(60)}</style></head><body><div id="root"></div></body></html>`),
    [SCRIPT]: Buffer.from(Array.from({ length: 4000 }, (_, i) => `var v${i % 97}=${i};`).join('\n')),
    [FONT]: Buffer.concat(Array.from({ length: 300 }, (_, i) => Buffer.from([0, 1, 0, 0, i % 256, 7, 7, 7]))),
    '/metadata.json': Buffer.from('{"version":0}'),
    '/favicon.ico': Buffer.from([0, 0, 1, 0, 1, 0, 16, 16]),
  };
  for (const [name, data] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), data);
  }
  return { dir, files };
}

/**
 * Works on rawPayload, since reading a compressed or binary body as text would damage it. An
 * encoding other than br or gzip fails the assertion instead of being compared as plain bytes.
 */
function decoded(answer: LightMyRequestResponse): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.rawPayload);
  if (encoding === 'gzip') return gunzipSync(answer.rawPayload);
  assert.equal(encoding, undefined, `unexpected encoding ${String(encoding)}`);
  return answer.rawPayload;
}

describe('web build delivery', () => {
  let server: TestServer;
  let build: ReturnType<typeof exportFolder>;
  // The folder has to exist first, because its path is passed to the server at start. The tests in
  // this suite only read it, so they can share it.
  before(async () => {
    build = exportFolder();
    server = await startServer({ webDir: build.dir });
  });
  after(async () => {
    await server.close();
    rmSync(build.dir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });

  it('sends text files in the best encoding the browser accepts, byte for byte the same once decoded', async () => {
    // Each row holds the accept-encoding value, the content-encoding expected back (undefined for
    // none) and a reason used in failure messages. In the third row br has quality 0, which means
    // refused, so gzip must win although br is named first.
    const cases: [string, string | undefined, string | undefined][] = [
      ['gzip, deflate, br, zstd', 'br', 'what Chromium sends'],
      ['gzip, deflate', 'gzip', 'no brotli'],
      ['br;q=0, gzip', 'gzip', 'brotli refused'],
      ['identity', undefined, 'nothing compressed'],
      ['', undefined, 'an empty header'],
    ];
    for (const [accept, expected, why] of cases) {
      for (const url of ['/', SCRIPT, FONT]) {
        const answer = await get(url, accept ? { 'accept-encoding': accept } : {});
        const file = build.files[url === '/' ? '/index.html' : url];
        assert.equal(answer.statusCode, 200, `${url}, ${why}`);
        assert.equal(answer.headers['content-encoding'], expected, `${url}, ${why}`);
        assert.ok(decoded(answer).equals(file as Buffer), `${url} decodes to the file, ${why}`);
        // Checked for uncompressed answers too: a cache that stored one without Vary could hand it
        // to clients with other encodings, or the reverse.
        assert.match(String(answer.headers.vary), /accept-encoding/i, `${url} tells caches it depends on the encoding`);
        if (expected) assert.ok(answer.rawPayload.length < (file as Buffer).length / 2, `${url} is sent smaller, ${why}`);
      }
    }
    const script = await get(SCRIPT, { 'accept-encoding': 'br' });
    assert.match(String(script.headers['content-type']), /javascript/);
    const page = await get('/', { 'accept-encoding': 'br' });
    assert.match(String(page.headers['content-type']), /^text\/html/);
    assert.match(String(page.headers['content-security-policy']), /default-src 'self'/, 'the compressed page keeps its policy');
  });

  // /drama/12 has no file in the folder but still answers 200 with the page's rule, so client-side
  // routes can be opened directly.
  it('keeps hashed files for a year and revalidates the page and unhashed files', async () => {
    const cases: [string, string][] = [
      ['/', REVALIDATE],
      ['/index.html', REVALIDATE],
      ['/drama/12', REVALIDATE],
      [SCRIPT, IMMUTABLE],
      [FONT, IMMUTABLE],
      ['/metadata.json', REVALIDATE],
      ['/favicon.ico', REVALIDATE],
    ];
    for (const [url, rule] of cases) {
      for (const accept of ['br', 'gzip', 'identity']) {
        const answer = await get(url, { 'accept-encoding': accept });
        assert.equal(answer.statusCode, 200, url);
        assert.equal(answer.headers['cache-control'], rule, `${url} with ${accept}`);
      }
    }
    // The rows above compare with the imported constant and would follow any change to it, so the
    // literal is pinned here. 31536000 seconds is 365 × 24 × 3600.
    assert.equal(IMMUTABLE, 'public, max-age=31536000, immutable');
    // Revalidation costs no body while the page is unchanged.
    const page = await get('/', { 'accept-encoding': 'br' });
    // Repeats the same accept-encoding, so the ETag is compared with the same representation it
    // came from.
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': String(page.headers.etag) });
    assert.equal(again.statusCode, 304);
    assert.equal(again.rawPayload.length, 0);
  });

  it('leaves small files as they are and still answers unknown files with 404', async () => {
    const small = await get('/metadata.json', { 'accept-encoding': 'br, gzip' });
    assert.equal(small.headers['content-encoding'], undefined);
    assert.equal(small.body, '{"version":0}');
    // The name matches the hashed pattern and sits in the bundle's folder, yet it must give 404,
    // unlike /drama/12. Answering with the page would hand HTML to a script tag.
    assert.equal((await get('/_expo/static/js/web/missing-0f4f905055b35e7fef0a80ee72b22195.js', { 'accept-encoding': 'br' })).statusCode, 404);
    const api = await get('/v1/nope', { 'accept-encoding': 'br' });
    assert.equal(api.statusCode, 404);
    assert.deepEqual(api.json(), { detail: 'Not Found' });
  });
});

describe('compressed siblings of the web build', () => {
  it('are made once, kept over a restart, and made again when their file changes', async () => {
    const { dir, files } = exportFolder();
    try {
      const first = await precompressWebDir(dir);
      // The page, the bundle and the font; the small JSON and the icon are left alone.
      assert.deepEqual(first, { written: 3, kept: 0, failed: 0 });
      // A second call on the untouched folder plays the part of a restart. Counts are per source
      // file, not per compressed copy.
      assert.deepEqual(await precompressWebDir(dir), { written: 0, kept: 3, failed: 0 });

      const changed = Buffer.concat([files[SCRIPT] as Buffer, Buffer.from('\nvar changed=1;')]);
      writeFileSync(path.join(dir, SCRIPT), changed);
      // Moves the modification time five seconds ahead, so the change shows even if the writes
      // above fall within one tick of a coarse file clock. The length differs as well.
      const later = new Date(Date.now() + 5_000);
      utimesSync(path.join(dir, SCRIPT), later, later);
      assert.deepEqual(await precompressWebDir(dir), { written: 1, kept: 2, failed: 0 });

      const server = await startServer({ webDir: dir });
      try {
        // The count of one written file does not show that both copies were renewed, so each
        // encoding is fetched and decoded.
        for (const accept of ['br', 'gzip']) {
          const answer = await server.app.inject({ method: 'GET', url: SCRIPT, headers: { 'accept-encoding': accept } });
          assert.ok(decoded(answer).equals(changed), `the ${accept} copy follows the change`);
        }
      } finally {
        // The inner finally closes the server before the outer one deletes the folder it serves
        // from.
        await server.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('tells hashed names from plain ones', () => {
    // These are relative paths without a leading slash. A .br or .gz copy takes the rule of its
    // source file, index.js shows that the folder alone does not make a file immutable, and
    // logo-2024.png shows that digits after a dash are not enough to count as a hash.
    const cases: [string, string][] = [
      ['_expo/static/js/web/index-0f4f905055b35e7fef0a80ee72b22195.js', IMMUTABLE],
      ['_expo/static/js/web/index-0f4f905055b35e7fef0a80ee72b22195.js.br', IMMUTABLE],
      ['assets/Fonts/AntDesign.3f78af31cca60105799838a1a7a59fbd.ttf.gz', IMMUTABLE],
      ['index.html', REVALIDATE],
      ['index.html.br', REVALIDATE],
      ['favicon.ico', REVALIDATE],
      ['metadata.json', REVALIDATE],
      ['_expo/static/js/web/index.js', REVALIDATE],
      ['assets/logo-2024.png', REVALIDATE],
    ];
    for (const [file, rule] of cases) assert.equal(webCacheControl(file), rule, file);
  });
});
