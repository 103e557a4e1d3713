/*
 * These tests cover how answers are compressed, first through HTTP requests and then on the store
 * of compressed texts directly. The Accept-Encoding header is turned into an ordered list of
 * encodings, and the store uses that list to choose and possibly keep the compressed bytes. A text
 * sent compressed for the first time is not kept; from its second sending it is kept and found
 * again by its content. The HTTP tests share one server, so what earlier requests have sent
 * affects which encoding a later one gets.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { call, signIn, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';
import { acceptedEncodings, chooseEncoding, CompressedAnswers, MIN_COMPRESSED_BYTES } from '../src/http/compression.ts';

/** The body as the client reads it once it undoes the answer's encoding. */
function decoded(answer: LightMyRequestResponse): string {
  // The raw bytes are decoded here because reading compressed data as a UTF-8 string would damage
  // it.
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.rawPayload).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.rawPayload).toString('utf8');
  assert.equal(encoding, undefined, 'an encoding this client cannot undo');
  return answer.rawPayload.toString('utf8');
}

describe('answer compression', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // The caller's headers are spread last, so a test can replace the default device id.
  const get = (url: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url, headers: { 'x-device-id': 'app-test', ...headers } });

  it('picks brotli or gzip as Accept-Encoding allows, and nothing when it allows neither', () => {
    // Names and the q parameter ignore case, the higher q wins and a tie goes to brotli. A q of 0
    // refuses an encoding, and an unreadable q drops it. The star stands for encodings not named:
    // in "gzip;q=0, *;q=0.1" gzip is refused, brotli gets 0.1 from the star, and the result is br.
    const cases: [string | undefined, 'br' | 'gzip' | null][] = [
      [undefined, null],
      ['', null],
      ['identity', null],
      ['deflate', null],
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip, deflate', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['BR;Q=0.5, gzip;q=0.9', 'gzip'],
      ['gzip;q=0.5, br;q=0.5', 'br'],
      ['x-gzip', 'gzip'],
      ['*', 'br'],
      ['gzip;q=0, *;q=0.1', 'br'],
      ['br;q=0, gzip;q=0', null],
      ['*;q=0', null],
      ['br;q=nonsense', null],
    ];
    for (const [header, expected] of cases) assert.equal(chooseEncoding(header), expected, String(header));
    // The whole preference list matters as well as its head, since the store may pick a later
    // entry. In "gzip;q=0.2, *" brotli takes the star's default weight of 1 and so comes before
    // gzip at 0.2.
    const orders: [string, string[]][] = [
      ['gzip, br', ['br', 'gzip']],
      ['gzip, br;q=0.5', ['gzip', 'br']],
      ['br', ['br']],
      ['gzip;q=0.2, *', ['br', 'gzip']],
    ];
    for (const [header, expected] of orders) assert.deepEqual(acceptedEncodings(header), expected, header);
  });

  it('sends large JSON answers compressed when asked, decoding to the same JSON, with Vary and the compressed length', async () => {
    // This request names no encoding and does not count as a first sending: the first compressed
    // request below still gets the gzip answer of a text not seen before.
    const plain = await get('/v1/home/groups?locale=en');
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.rawPayload.length > MIN_COMPRESSED_BYTES, `${plain.rawPayload.length} bytes`);
    assert.match(String(plain.headers.vary), /accept-encoding/i, 'a plain answer still tells caches it depends on the encoding');
    const expected: unknown = JSON.parse(plain.body);
    // The first time a text is sent it is compressed for that request alone, in gzip when the client takes it; from
    // the second time on it is kept, in the client's preferred encoding.
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br', 'br'],
    ] as const) {
      // The rows ask for the same address, so their order matters. The first two send identical
      // headers and differ only in being the first and second sending; the third shows that a
      // client taking gzip alone gets gzip even after a brotli copy was kept.
      const answer = await get('/v1/home/groups?locale=en', { 'accept-encoding': accept });
      assert.equal(answer.statusCode, 200);
      assert.equal(answer.headers['content-encoding'], encoding, accept);
      assert.match(String(answer.headers.vary), /accept-encoding/i);
      assert.match(String(answer.headers['content-type']), /^application\/json/);
      assert.equal(Number(answer.headers['content-length']), answer.rawPayload.length, 'the length of the bytes sent');
      // The compressed answer must be under a quarter of the plain size; 40,000 plain bytes would
      // have to shrink below 10,000.
      assert.ok(answer.rawPayload.length * 4 < plain.rawPayload.length, `${encoding}: ${answer.rawPayload.length} of ${plain.rawPayload.length} bytes`);
      assert.deepEqual(JSON.parse(decoded(answer)), expected, accept);
    }
    // By now a compressed copy exists, yet a client that refuses both encodings must still receive
    // the plain text.
    const refused = await get('/v1/home/groups?locale=en', { 'accept-encoding': 'br;q=0, gzip;q=0' });
    assert.equal(refused.headers['content-encoding'], undefined);
    assert.deepEqual(JSON.parse(refused.body), expected);
  });

  it('answers HEAD with the headers of the compressed answer and no body', async () => {
    // Only br is offered, so the encoding is the same whether this text is being sent for the
    // first time or not, and the two lengths can be compared.
    const full = await get('/v1/home/groups', { 'accept-encoding': 'br' });
    const head = await server.app.inject({ method: 'HEAD', url: '/v1/home/groups', headers: { 'accept-encoding': 'br' } });
    assert.equal(head.statusCode, 200);
    assert.equal(head.headers['content-encoding'], 'br');
    assert.equal(head.headers['content-length'], full.headers['content-length']);
    assert.equal(head.rawPayload.length, 0);
  });

  it('never serves a kept compressed answer once the answer has changed', async () => {
    const before = await get('/v1/home/groups', { 'accept-encoding': 'br' });
    const again = await get('/v1/home/groups', { 'accept-encoding': 'br' });
    assert.deepEqual(again.rawPayload, before.rawPayload, 'the same answer, the same bytes');
    // The first card's like count is part of the answer's text, which makes it a handy value to
    // change.
    const first = (JSON.parse(decoded(before)) as { groups: { dramas: { id: number; like_count: number }[] }[] }).groups[0]?.dramas[0];
    assert.ok(first);
    const token = await signIn(server, 'compression@example.com');
    const liked = await call(server.app, 'POST', '/v1/reactions', { token, body: { target_type: 'drama', target_id: first.id, kind: 'like' } });
    assert.equal(liked.status, 200);
    // The like changes the serialized text. As kept bytes are found by content, the new text
    // cannot match the old entry, and no explicit clearing is needed.
    const after = await get('/v1/home/groups', { 'accept-encoding': 'br' });
    const card = (JSON.parse(decoded(after)) as { groups: { dramas: { id: number; like_count: number }[] }[] }).groups[0]?.dramas[0];
    assert.equal(card?.like_count, first.like_count + 1);
    assert.equal(decoded(after), (await get('/v1/home/groups')).body, 'what the plain answer says');
  });

  it('leaves small answers, error answers under the limit and media segments as they are', async () => {
    const config = await get('/v1/config?locale=en', { 'accept-encoding': 'br, gzip' });
    assert.equal(config.statusCode, 200);
    // This guards the test's own premise: if the config answer grows past the limit, the failure
    // shows here and not as a puzzling encoding mismatch.
    assert.ok(config.rawPayload.length <= MIN_COMPRESSED_BYTES, `${config.rawPayload.length} bytes`);
    assert.equal(config.headers['content-encoding'], undefined);
    // An answer too small to be compressed is the same for every client, so it need not tell
    // caches to vary on the encoding.
    assert.doesNotMatch(String(config.headers.vary ?? ''), /accept-encoding/i);
    assert.ok(Array.isArray((JSON.parse(config.body) as { tabs: unknown }).tabs));

    const missing = await get('/v1/dramas/999999/play', { 'accept-encoding': 'br' });
    assert.equal(missing.statusCode, 404);
    assert.equal(missing.headers['content-encoding'], undefined);

    const segment = await get('/media/hls/aurora/720p/seg_000.ts', { 'accept-encoding': 'br, gzip' });
    assert.equal(segment.statusCode, 200);
    assert.equal(segment.headers['content-encoding'], undefined);
    assert.equal(segment.rawPayload[0], 0x47, 'an MPEG-TS sync byte, not a compressed stream');
  });

  it('compresses answers for a signed-in viewer too', async () => {
    const token = await signIn(server, 'viewer-compression@example.com');
    const plain = await call(server.app, 'GET', '/v1/dramas/1/play', { token });
    assert.ok(plain.response.rawPayload.length > MIN_COMPRESSED_BYTES);
    const answer = await call(server.app, 'GET', '/v1/dramas/1/play', { token, headers: { 'accept-encoding': 'gzip' } });
    assert.equal(answer.response.headers['content-encoding'], 'gzip');
    assert.deepEqual(JSON.parse(decoded(answer.response)), plain.json);
  });
});

describe('kept compressed answers', () => {
  // The number makes each text distinct, while the long repeated filler makes it compress well.
  const text = (n: number) => JSON.stringify({ n, filler: 'x'.repeat(2000) });
  // The order is the client's preference, brotli first, in the same form that acceptedEncodings
  // returns.
  const both = ['br', 'gzip'] as const;

  it('keeps a text from its second sending on, in the preferred encoding, and finds it by content', () => {
    const kept = new CompressedAnswers();
    const once = kept.compressed(text(0), both);
    assert.equal(once?.encoding, 'gzip', 'sent once: the cheaper encoding, not kept');
    assert.equal(kept.size, 0);
    const second = kept.compressed(text(0), both);
    assert.equal(second?.encoding, 'br');
    assert.equal(kept.size, 1);
    // A fresh copy of the text, as each request serializes its own.
    const third = kept.compressed(` ${text(0)}`.slice(1), both);
    // Strict equality on buffers compares identity, so bytes compressed anew would fail here even
    // with the same content.
    assert.equal(third?.bytes, second?.bytes, 'the kept buffer itself');
    assert.equal(brotliDecompressSync(third?.bytes ?? Buffer.alloc(0)).toString(), text(0));
    assert.equal(gunzipSync(once?.bytes ?? Buffer.alloc(0)).toString(), text(0));
    assert.equal(kept.compressed(text(0), []), null, 'nothing for a client that takes neither');
  });

  it('holds a bounded number, dropping the least recently used, and texts sent once never push kept ones out', () => {
    const kept = new CompressedAnswers();
    const made: (Buffer | undefined)[] = [];
    // Each text is sent twice because only the second sending stores it. The returned buffers are
    // remembered to recognise later whether an entry is still the original one.
    for (let n = 0; n < CompressedAnswers.ENTRIES; n += 1) {
      kept.compressed(text(n), ['br']);
      made.push(kept.compressed(text(n), ['br'])?.bytes);
    }
    assert.equal(kept.size, CompressedAnswers.ENTRIES);
    // These texts are sent once each, three times as many as the store holds. Numbering from 1000
    // keeps them apart from the stored ones as long as ENTRIES stays below 1000.
    for (let n = 1000; n < 1000 + 3 * CompressedAnswers.ENTRIES; n += 1) kept.compressed(text(n), ['br']);
    // This lookup also marks text 0 as just used, which leaves text 1 as the oldest entry for the
    // next step.
    assert.equal(kept.compressed(text(0), ['br'])?.bytes, made[0], 'answers that never repeat left the kept ones alone');
    // Sending one more text twice puts it in the full store, so one entry has to go: text 1, not
    // text 0.
    kept.compressed(text(CompressedAnswers.ENTRIES), ['br']);
    kept.compressed(text(CompressedAnswers.ENTRIES), ['br']);
    assert.equal(kept.size, CompressedAnswers.ENTRIES);
    assert.equal(kept.compressed(text(0), ['br'])?.bytes, made[0], 'the one used last stays');
    // A dropped text is compressed again into a new buffer, so the identity differs even if the
    // bytes are equal.
    assert.notEqual(kept.compressed(text(1), ['br'])?.bytes, made[1], 'the least recently used was dropped');
  });
});
