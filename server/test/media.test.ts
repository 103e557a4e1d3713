/*
 * Checks what the server delivers besides its JSON data: video playlists and segments, cover
 * images, the release manifest with its package, the exported web app and the dev mailbox. The
 * media tests share one server, so covers rendered by one test may already be cached in the next.
 * Tests that need other settings start a server of their own and close it in a finally block, so
 * that a failed assertion does not leave it running. Cover tests mostly ask the API for an
 * address, request its path inside the process and decode the returned bytes with sharp.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { asRecord, call, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';
import { COVER_QUALITIES, coverFormat, coverQuality, coverWidth, wrapTitle } from '../src/media/covers.ts';
import { createServer } from '../src/server.ts';
import { testSettings } from '../src/settings.ts';
import { contentSecurityPolicy } from '../src/http/security_headers.ts';

describe('media', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('hands out stream and cover addresses on the media base, and serves its own', async () => {
    const cdn = await startServer({ mediaBase: 'https://cdn.example/media' });
    try {
      // The same checks run against a server with the default media base and one whose base is on
      // another host. The const assertion keeps each row a pair, so both parts get their own type
      // when taken apart.
      for (const [target, base] of [
        [server, 'http://127.0.0.1:8787/media'],
        [cdn, 'https://cdn.example/media'],
      ] as const) {
        const below = (url: unknown, pattern: RegExp): string => {
          assert.ok(String(url).startsWith(`${base}/`), String(url));
          const rest = String(url).slice(base.length);
          assert.match(rest, pattern);
          return rest;
        };
        const play = await call(target.app, 'GET', '/v1/dramas/1/play');
        const cover = below(asRecord(play.json.drama).cover_url, /^\/covers\/[a-z0-9-]+\.jpg$/);
        // The home banners come from another route than the play payload, so their cover addresses
        // are checked as well.
        const banners = (await call(target.app, 'GET', '/v1/home/groups')).json.banners as unknown[];
        below(asRecord(banners[0]).cover_url, /^\/covers\/[a-z0-9-]+\.jpg$/);
        const episode = asRecord((play.json.items as unknown[])[0]);
        // No token is sent, so this relies on the first episode of drama 1 being open to guests. A
        // refused request would carry no address and fail the prefix check.
        const stream = below(
          (await call(target.app, 'POST', '/v1/playback', { body: { drama_id: 1, episode_id: episode.id } })).json.url,
          /^\/hls\/[a-z0-9-]+\/master\.m3u8$/,
        );
        // Whatever the base, this server still answers its own media paths.
        assert.equal((await target.app.inject({ method: 'GET', url: `/media${stream}` })).statusCode, 200, stream);
        assert.equal((await target.app.inject({ method: 'GET', url: `/media${cover}?width=64` })).statusCode, 200, cover);
      }
      // A browser blocks images, playlists and segments from a host that the page's policy does
      // not list. The [^;]* in the pattern keeps the match inside one directive, because
      // semicolons separate them.
      const policy = contentSecurityPolicy(cdn.ctx.settings);
      for (const directive of ['img-src', 'media-src', 'connect-src']) {
        assert.match(policy, new RegExp(`${directive} [^;]*https://cdn\\.example`), directive);
      }
      // The comparison leaves out the media base on purpose: with the default base, the policy
      // must be the same text as one built from these three settings alone.
      const { publicOrigin, allowedReturnOrigins, imageCdnHost } = server.ctx.settings;
      assert.equal(contentSecurityPolicy(server.ctx.settings), contentSecurityPolicy({ publicOrigin, allowedReturnOrigins, imageCdnHost }), 'the default base adds nothing');
    } finally {
      await cdn.close();
    }
  });

  it('serves HLS playlists and segments with their types, ranges and CORS', async () => {
    const master = await server.app.inject({ method: 'GET', url: '/media/hls/aurora/master.m3u8', headers: { origin: 'http://localhost:8081' } });
    assert.equal(master.statusCode, 200);
    assert.equal(master.headers['content-type'], 'application/vnd.apple.mpegurl');
    // The web page may come from another origin, and its player can read the playlist only if this
    // header allows it.
    assert.equal(master.headers['access-control-allow-origin'], '*');
    // Tag lines in a playlist start with a hash sign, so lines ending in .m3u8 are the variant
    // addresses. They are relative, which lets one master playlist work under any media base.
    const rungs = master.body.split('\n').filter((line) => line.endsWith('.m3u8'));
    assert.deepEqual(rungs, ['360p/index.m3u8', '480p/index.m3u8', '720p/index.m3u8']);

    const media = await server.app.inject({ method: 'GET', url: '/media/hls/aurora/720p/index.m3u8' });
    assert.match(media.body, /#EXT-X-TARGETDURATION:2/);
    // Both ends of a byte range are included, so 0-187 asks for 188 bytes, exactly one MPEG-TS
    // packet. Players use such partial answers, marked by status 206, to seek.
    const segment = await server.app.inject({ method: 'GET', url: '/media/hls/aurora/720p/seg_000.ts', headers: { range: 'bytes=0-187' } });
    assert.equal(segment.statusCode, 206);
    assert.equal(segment.headers['content-type'], 'video/mp2t');
    assert.match(String(segment.headers['content-range']), /^bytes 0-187\/\d+$/);
    assert.equal(segment.rawPayload.length, 188);
    assert.equal(segment.rawPayload[0], 0x47, 'an MPEG-TS sync byte');

    assert.equal((await server.app.inject({ method: 'GET', url: '/media/hls/../../package.json' })).statusCode, 404);
  });

  it('answers the browser\'s CORS preflight for the API', async () => {
    // A browser sends this OPTIONS request by itself before a cross-origin POST with custom
    // headers. If a requested header is missing from the allowed ones, it never sends the POST.
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/v1/unlock',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,authorization,x-device-id,x-time-zone,idempotency-key' },
    });
    assert.equal(preflight.statusCode, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], '*');
    for (const header of ['idempotency-key', 'x-time-zone']) assert.match(String(preflight.headers['access-control-allow-headers']), new RegExp(header));
  });

  it('renders covers at the requested width and quality', async () => {
    const groups = (await call(server.app, 'GET', '/v1/home/groups')).json.groups as Record<string, unknown>[];
    const cover = String(asRecord((groups[0]?.dramas as unknown[])[0]).cover_url);
    // The API gives an absolute address, while inject calls the server inside the process, so only
    // the path is kept.
    const pathOnly = new URL(cover).pathname;
    const full = await server.app.inject({ method: 'GET', url: pathOnly });
    assert.equal(full.statusCode, 200);
    assert.equal(full.headers['content-type'], 'image/jpeg');
    // Without a query the cover is 720 wide. Covers keep a 3:4 shape, so the height is 720 * 4 / 3
    // = 960.
    assert.deepEqual(await size(full.rawPayload), [720, 960]);
    const small = await server.app.inject({ method: 'GET', url: `${pathOnly}?width=180&quality=75` });
    assert.deepEqual(await size(small.rawPayload), [180, 240]);
    // Quality 10 is below the lowest step and is raised to 60, which still makes a smaller file
    // than 75 at the same width.
    const low = await server.app.inject({ method: 'GET', url: `${pathOnly}?width=180&quality=10` });
    assert.ok(low.rawPayload.length < small.rawPayload.length, 'a lower quality gives a smaller file');
    const huge = await server.app.inject({ method: 'GET', url: `${pathOnly}?width=99999` });
    // The width stops at the largest step of 1440, giving a height of 1920, so a request cannot
    // ask for an image of unlimited size.
    assert.deepEqual(await size(huge.rawPayload), [1440, 1920]);
    assert.equal((await server.app.inject({ method: 'GET', url: '/media/covers/no-such-drama.jpg' })).statusCode, 404);
    // The encoded slash stays part of the name when the route is matched, so the name itself is
    // refused with 422. A well-formed name that no drama has gives 404, as above.
    assert.equal((await server.app.inject({ method: 'GET', url: '/media/covers/..%2Fsecret.jpg' })).statusCode, 422);
  });

  it('sends covers as WebP to clients whose Accept names it, JPEG to the rest, under the same address', async () => {
    const groups = (await call(server.app, 'GET', '/v1/home/groups')).json.groups as Record<string, unknown>[];
    const pathOnly = new URL(String(asRecord((groups[0]?.dramas as unknown[])[0]).cover_url)).pathname;
    const chromium = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
    const cases: [string | undefined, 'jpeg' | 'webp'][] = [
      [undefined, 'jpeg'],
      [chromium, 'webp'],
      ['image/webp,*/*', 'webp'],
      ['image/webp;q=0, image/*', 'jpeg'],
      ['image/webp; q=0.0, */*;q=0.8', 'jpeg'],
      ['image/jpeg, image/webp;q=0.5', 'jpeg'],
      ['image/*;q=0.5, image/webp;q=0.9', 'webp'],
      ['image/png, image/*', 'jpeg'],
      ['*/*', 'jpeg'],
    ];
    const sizes: Record<string, number> = {};
    // Each header is tried twice, first on the function that picks the format and then through the
    // route, so a route that ignored the choice would be noticed.
    for (const [accept, format] of cases) {
      assert.equal(coverFormat(accept), format, String(accept));
      const answer = await server.app.inject({ method: 'GET', url: `${pathOnly}?width=480&quality=75`, headers: accept === undefined ? {} : { accept } });
      assert.equal(answer.statusCode, 200);
      assert.equal(answer.headers['content-type'], `image/${format}`, String(accept));
      const meta = await sharp(answer.rawPayload).metadata();
      assert.equal(meta.format, format, `the bytes are what the type says (${String(accept)})`);
      assert.deepEqual([meta.width, meta.height], [480, 640]);
      // The pattern wants accept as a whole entry of the list, so a Vary header with just
      // Accept-Encoding would not pass.
      assert.match(String(answer.headers.vary), /(^|,\s*)accept(\s*,|$)/i, 'caches keep one answer per Accept');
      assert.equal(answer.headers['cache-control'], 'public, max-age=86400');
      // JPEG and WebP data is already compressed, so the response must not be compressed a second
      // time.
      assert.equal(answer.headers['content-encoding'], undefined);
      sizes[format] = answer.rawPayload.length;
    }
    // Both formats were rendered at the same width and quality, so their sizes can be compared,
    // and WebP must be over a tenth smaller. If one size was never recorded, the fallbacks make
    // the comparison false and the test fails.
    assert.ok((sizes.webp ?? Infinity) < (sizes.jpeg ?? 0) * 0.9, `WebP ${sizes.webp} bytes against JPEG ${sizes.jpeg}`);
    // After a WebP of this step is kept, a client without WebP still gets JPEG.
    const plain = await server.app.inject({ method: 'GET', url: `${pathOnly}?width=480&quality=75`, headers: { accept: 'image/jpeg' } });
    assert.equal((await sharp(plain.rawPayload).metadata()).format, 'jpeg');
  });

  it('snaps requested sizes to a few steps, never below what was asked unless it is past the largest', () => {
    // A width goes up to the next step, so 121 becomes 180 and the picture is not stretched on
    // screen. Missing, NaN and infinite widths get the default of 720, negative ones the smallest
    // step, and anything past 1440 stays there.
    const widths: [number | undefined, number][] = [
      [undefined, 720], [Number.NaN, 720], [-5, 120], [1, 120], [120, 120], [121, 180], [180, 180], [181, 240],
      [400, 480], [480, 480], [719.5, 720], [721, 1080], [1081, 1440], [1440, 1440], [99_999, 1440], [Infinity, 720],
    ];
    for (const [asked, step] of widths) assert.equal(coverWidth(asked), step, `width ${String(asked)}`);
    // Quality goes to the nearest step and not upwards: 67 is 7 away from 60 and 8 away from 75,
    // so it becomes 60, while 68 becomes 75.
    const qualities: [number | undefined, number][] = [[undefined, 80], [1, 60], [67, 60], [68, 75], [75, 75], [78, 80], [86, 90], [100, 90]];
    for (const [asked, step] of qualities) assert.equal(coverQuality(asked), step, `quality ${String(asked)}`);
  });

  it('renders and keeps one image per step, however many sizes are asked for', async () => {
    const groups = (await call(server.app, 'GET', '/v1/home/groups')).json.groups as Record<string, unknown>[];
    const pathOnly = new URL(String(asRecord((groups[0]?.dramas as unknown[])[0]).cover_url)).pathname;
    // Earlier tests on the shared server may have cached covers already, so only the growth from
    // here on is judged.
    const before = server.ctx.covers.cachedCount;
    // Widths 121 to 180 all make the 180 step; qualities spread over the steps, in both formats.
    for (let width = 121; width <= 180; width += 1) {
      const accept = width % 2 === 0 ? 'image/webp,*/*' : 'image/jpeg';
      // Over these 60 widths the quality runs through all values from 55 to 94, which reaches each
      // of the quality steps.
      const answer = await server.app.inject({ method: 'GET', url: `${pathOnly}?width=${width}&quality=${width % 40 + 55}`, headers: { accept } });
      assert.equal(answer.statusCode, 200);
    }
    // All requests share one width step, so at most two formats times the number of quality steps
    // can be new. It is an upper limit because some of these images may be cached already.
    assert.ok(server.ctx.covers.cachedCount - before <= 2 * COVER_QUALITIES.length, `${server.ctx.covers.cachedCount - before} new images`);
    const odd = await server.app.inject({ method: 'GET', url: `${pathOnly}?width=333` });
    // Width 333 goes up to the 360 step, and 360 * 4 / 3 gives the height of 480.
    assert.deepEqual(await size(odd.rawPayload), [360, 480]);
  });

  it('wraps long titles and cuts what does not fit', () => {
    // "The CEO's" has 9 characters and adding "Secret" would make 16, over the limit of 12.
    // "Secret Contract" would be 15, so each word gets its own line. Three lines fit within the
    // four allowed and nothing is cut.
    assert.deepEqual(wrapTitle("The CEO's Secret Contract", 12, 4), ["The CEO's", 'Secret', 'Contract']);
    // Nine words cannot fit on two lines of 5 characters, so the last line kept ends in an
    // ellipsis to show that text is missing.
    const cut = wrapTitle('one two three four five six seven eight nine', 5, 2);
    assert.equal(cut.length, 2);
    assert.ok(cut[1]?.endsWith('…'));
  });
});

/**
 * Reads width and height from the encoded image itself, so the tests measure what was really sent.
 */
async function size(image: Buffer): Promise<[number, number]> {
  const meta = await sharp(image).metadata();
  return [meta.width, meta.height];
}

describe('release manifest', () => {
  it('publishes version.json with the package and its SHA-256', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vantora-release-'));
    const apk = path.join(dir, 'vantora-1.2.0.apk');
    // Any bytes will do, since the test looks at the hash and the delivery and never opens the
    // package.
    const bytes = Buffer.from('pretend package bytes');
    writeFileSync(apk, bytes);
    const server = await startServer({
      publicOrigin: 'https://release.vantora.test',
      release: { apkPath: apk, versionName: '1.2.0', versionCode: 12, notes: 'Faster start', force: false },
    });
    try {
      const manifest = await call(server.app, 'GET', '/version.json');
      // The package address is built from the public origin and the file's name, without its
      // folder on disk. The comparison is exact, so an additional field in the manifest would fail
      // it too.
      assert.deepEqual(manifest.json, {
        versionName: '1.2.0',
        versionCode: 12,
        apkUrl: 'https://release.vantora.test/releases/vantora-1.2.0.apk',
        sha256: createHash('sha256').update(bytes).digest('hex'),
        force: false,
        notes: 'Faster start',
      });
      const download = await server.app.inject({ method: 'GET', url: '/releases/vantora-1.2.0.apk' });
      assert.equal(download.headers['content-type'], 'application/vnd.android.package-archive');
      // An app that downloads the package can check it against the manifest, so the hash of the
      // bytes served must equal the published one.
      assert.equal(createHash('sha256').update(download.rawPayload).digest('hex'), manifest.json.sha256);
      assert.equal((await server.app.inject({ method: 'GET', url: '/releases/other.apk' })).statusCode, 404);
    } finally {
      await server.close();
      // The folder is removed after the server has closed, so no file is taken away while it may
      // still be in use.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('has no release outside demo mode unless one is configured, and the demo package in demo mode', async () => {
    const plain = await startServer();
    const demo = await startServer({ demo: true });
    try {
      assert.equal((await call(plain.app, 'GET', '/version.json')).status, 404);
      const manifest = await call(demo.app, 'GET', '/version.json');
      assert.equal(manifest.status, 200);
      // The demo package's content is not known here, so the hash is checked for its form: 64
      // lowercase hex digits.
      assert.match(String(manifest.json.sha256), /^[0-9a-f]{64}$/);
      assert.equal(manifest.json.versionCode, 1);
    } finally {
      await plain.close();
      await demo.close();
    }
  });
});

describe('web app and demo pages', () => {
  it('serves the exported web app with an index fallback and keeps API 404s as JSON', async () => {
    // A small export of one page and one script is enough to tell the index fallback from real
    // files.
    const dir = mkdtempSync(path.join(tmpdir(), 'vantora-web-'));
    mkdirSync(path.join(dir, '_expo'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(path.join(dir, '_expo', 'app.js'), 'console.log(1)');
    const server = await startServer({ webDir: dir });
    try {
      const index = await server.app.inject({ method: 'GET', url: '/' });
      assert.match(index.body, /id="root"/);
      assert.match(String(index.headers['content-type']), /text\/html/);
      // A deep link is a route inside the web app, so the server answers with the index page and
      // the app finds its way from the path.
      assert.match((await server.app.inject({ method: 'GET', url: '/some/deep/link' })).body, /id="root"/);
      assert.equal((await server.app.inject({ method: 'GET', url: '/_expo/app.js' })).body, 'console.log(1)');
      // The fallback must not cover missing assets: a browser that asked for a script would get an
      // HTML page and fail in a confusing way.
      assert.equal((await server.app.inject({ method: 'GET', url: '/_expo/missing.js' })).statusCode, 404);
      // Unknown API paths are kept out of the fallback as well, because API clients expect JSON
      // with a detail and not a web page.
      const api = await call(server.app, 'GET', '/v1/nope');
      assert.deepEqual([api.status, api.json.detail], [404, 'Not Found']);
      assert.equal((await call(server.app, 'GET', '/v1/config?locale=en')).status, 200);
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('offers the dev mailbox only in demo mode', async () => {
    const plain = await startServer();
    try {
      assert.equal((await plain.app.inject({ method: 'GET', url: '/dev/mailbox' })).statusCode, 404);
      assert.equal((await plain.app.inject({ method: 'GET', url: '/dev/mailbox.json' })).statusCode, 404);
    } finally {
      await plain.close();
    }
    // startServer plugs in its own mailer, which replaces the dev mailbox.
    const { app } = await createServer(testSettings({ demo: true }));
    try {
      // The code is requested with a capital letter in the address, then looked up and used in
      // lower case. All three must mean the same mailbox.
      await call(app, 'POST', '/v1/auth/email/code', { body: { email: 'Box@Example.test', purpose: 'login' } });
      const json = await call(app, 'GET', '/dev/mailbox.json?email=box@example.test');
      const items = json.json.items as Record<string, unknown>[];
      assert.equal(items.length, 1);
      assert.match(String(items[0]?.code), /^\d{6}$/);
      const html = await app.inject({ method: 'GET', url: '/dev/mailbox' });
      assert.match(html.body, new RegExp(String(items[0]?.code)));
      // A phone 390 points wide shows the page at its own width, with nothing laid out wider.
      assert.match(html.body, /<meta name="viewport" content="width=device-width, initial-scale=1">/);
      // Collects pixel values of width and min-width. The property must follow the start of the
      // text, a semicolon or a brace, so max-width is skipped, as it cannot make the page wider. A
      // page without fixed widths gives an empty list, which passes.
      const widths = [...html.body.matchAll(/(?:^|[;{])\s*(?:min-)?width:\s*(\d+)px/g)].map((match) => Number(match[1]));
      assert.ok(widths.every((width) => width <= 390), `fixed widths ${widths.join(', ')}`);
      // Long unbroken text, such as an address, would otherwise push the page past the screen's
      // edge.
      assert.match(html.body, /overflow-wrap:anywhere/);
      // Signing in with the code shows that the mailbox holds the real one and not just six
      // digits.
      const signIn = await call(app, 'POST', '/v1/auth/email/authenticate', { body: { email: 'box@example.test', code: items[0]?.code } });
      assert.equal(signIn.status, 200);
    } finally {
      await app.close();
    }
  });
});
