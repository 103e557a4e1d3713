import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

export type Encoding = 'br' | 'gzip';

/** Below this, the encoding header and the decoder's start cost more than the bytes saved. */
export const MIN_COMPRESSED_BYTES = 1024;

/**
 * Brotli at quality 5 is within a few per cent of its best on the home
 * screen's answer at a tenth of the time; answers are compressed while the
 * client waits, so speed matters more here than for the web build's files.
 */
export const BROTLI_QUALITY = 5;
export const GZIP_LEVEL = 6;

/** Answers that are text and worth compressing. Media segments and images are compressed already. */
const COMPRESSIBLE_TYPE = /^(?:application\/(?:json|vnd\.apple\.mpegurl)|text\/vtt)\b/i;

/**
 * The encoding to answer with: brotli or gzip as the request's
 * Accept-Encoding allows (a `q=0` refuses one, `*` stands for those it does
 * not name), the higher weight winning and brotli on a tie; null for none.
 */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (header === undefined || header === '') return null;
  let br: number | undefined;
  let gzip: number | undefined;
  let any: number | undefined;
  for (const item of header.split(',')) {
    const [rawName = '', ...params] = item.split(';');
    const name = rawName.trim().toLowerCase();
    let weight = 1;
    for (const param of params) {
      const [key, value] = param.split('=');
      if (key?.trim().toLowerCase() === 'q' && value !== undefined) {
        const parsed = Number(value.trim());
        weight = Number.isFinite(parsed) ? parsed : 0;
      }
    }
    if (name === 'br') br = weight;
    else if (name === 'gzip' || name === 'x-gzip') gzip = weight;
    else if (name === '*') any = weight;
  }
  const brWeight = br ?? any ?? 0;
  const gzipWeight = gzip ?? any ?? 0;
  if (brWeight <= 0 && gzipWeight <= 0) return null;
  return brWeight >= gzipWeight ? 'br' : 'gzip';
}

/** Adds `field` to the reply's Vary header, keeping what is there. */
export function addVary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary');
  if (current === undefined || current === '') {
    void reply.header('vary', field);
    return;
  }
  const text = Array.isArray(current) ? current.join(', ') : String(current);
  const names = text.split(',').map((name) => name.trim().toLowerCase());
  if (names.includes('*') || names.includes(field.toLowerCase())) return;
  void reply.header('vary', `${text}, ${field}`);
}

function compress(body: string | Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body) },
      })
    : gzipSync(body, { level: GZIP_LEVEL });
}

/**
 * Compressed forms of answers many viewers get alike, keyed by the answer's
 * text: the home screen's answer repeats for every guest until a count
 * changes, and looking up its text costs a few microseconds where brotli
 * costs a third of a millisecond. Keyed by content, a changed answer can
 * never be served from here; the least recently used entry leaves first.
 */
export class CompressedAnswers {
  static readonly ENTRIES = 32;
  /** Larger answers are compressed each time rather than held. */
  static readonly MAX_BYTES = 256 * 1024;
  readonly #entries: Record<Encoding, Map<string, Buffer>> = { br: new Map(), gzip: new Map() };

  get size(): number {
    return this.#entries.br.size + this.#entries.gzip.size;
  }

  get(body: string, encoding: Encoding): Buffer {
    const entries = this.#entries[encoding];
    const kept = entries.get(body);
    if (kept) {
      entries.delete(body);
      entries.set(body, kept);
      return kept;
    }
    const packed = compress(body, encoding);
    if (body.length <= CompressedAnswers.MAX_BYTES) {
      entries.set(body, packed);
      if (entries.size > CompressedAnswers.ENTRIES) {
        const oldest = entries.keys().next().value;
        if (oldest !== undefined) entries.delete(oldest);
      }
    }
    return packed;
  }
}

/**
 * Compresses text answers over MIN_COMPRESSED_BYTES for clients that accept
 * brotli or gzip. Answers sent as streams (the web build's precompressed
 * files, media from disk) and answers that already carry an encoding are
 * left as they are. Only answers without a token are kept compressed: an
 * answer for one viewer is not asked for again by others.
 */
export function addCompression(app: FastifyInstance): CompressedAnswers {
  const kept = new CompressedAnswers();
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) {
      done(null, payload);
      return;
    }
    const type = reply.getHeader('content-type');
    if (
      // Characters, not bytes: counting a text's UTF-8 bytes costs a pass over it on every answer, and a few short
      // answers in a wide script left plain do no harm.
      payload.length <= MIN_COMPRESSED_BYTES ||
      typeof type !== 'string' ||
      !COMPRESSIBLE_TYPE.test(type) ||
      reply.hasHeader('content-encoding') ||
      reply.statusCode === 204 ||
      reply.statusCode === 304 ||
      reply.statusCode === 206
    ) {
      done(null, payload);
      return;
    }
    // A cache must not hand a compressed answer to a client that did not ask for one, nor the reverse.
    addVary(reply, 'Accept-Encoding');
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (encoding === null) {
      done(null, payload);
      return;
    }
    const shared = typeof payload === 'string' && request.headers.authorization === undefined && (request.method === 'GET' || request.method === 'HEAD');
    const packed = shared ? kept.get(payload, encoding) : compress(payload, encoding);
    void reply.header('content-encoding', encoding);
    // Fastify frames the compressed bytes itself.
    reply.removeHeader('content-length');
    done(null, packed);
  });
  return kept;
}
