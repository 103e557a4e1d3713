import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

export type Encoding = 'br' | 'gzip';

/** Below this, the encoding header and the decoder's start cost more than the bytes saved. */
export const MIN_COMPRESSED_BYTES = 1024;

/**
 * Brotli at quality 5 makes the home screen's answer 15 % larger than its
 * best (quality 11) in a fiftieth of the time; answers are compressed while
 * the client waits, so speed matters more here than for the web build's files.
 */
export const BROTLI_QUALITY = 5;
export const GZIP_LEVEL = 6;

/** Answers that are text and worth compressing. Media segments and images are compressed already. */
const COMPRESSIBLE_TYPE = /^(?:application\/(?:json|vnd\.apple\.mpegurl)|text\/vtt)\b/i;

/**
 * The encodings the request's Accept-Encoding allows among brotli and gzip,
 * the preferred first: a `q=0` refuses one, `*` stands for those it does not
 * name, the higher weight goes first and brotli first on a tie.
 */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  if (header === undefined || header === '') return [];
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
  const accepted: Encoding[] = [];
  if (brWeight > 0) accepted.push('br');
  if (gzipWeight > 0) accepted.splice(gzipWeight > brWeight ? 0 : accepted.length, 0, 'gzip');
  return accepted;
}

/** The encoding the client prefers, null when it takes neither. */
export function chooseEncoding(header: string | undefined): Encoding | null {
  return acceptedEncodings(header)[0] ?? null;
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
  if (encoding === 'gzip') return gzipSync(body, { level: GZIP_LEVEL });
  const bytes = Buffer.byteLength(body);
  // A window no larger than the answer loses nothing, and spares brotli
  // setting up its default 4 MB window for every few kilobytes it is given:
  // that setup, not the compressing, was most of the cost of a small answer.
  const window = Math.min(constants.BROTLI_MAX_WINDOW_BITS, Math.max(constants.BROTLI_MIN_WINDOW_BITS, Math.ceil(Math.log2(bytes))));
  return brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_LGWIN]: window, [constants.BROTLI_PARAM_SIZE_HINT]: bytes },
  });
}

/**
 * For an answer compressed for one request only, gzip when the client takes
 * it: a fresh brotli encoder costs about twice gzip's time to set up for a
 * few kilobytes, more than its few per cent smaller output is worth.
 */
function cheapest(accepted: readonly Encoding[]): Encoding | undefined {
  return accepted.includes('gzip') ? 'gzip' : accepted[0];
}

export interface Compressed {
  encoding: Encoding;
  bytes: Buffer;
}

/** Compresses an answer for this request alone. */
export function compressOnce(body: string | Buffer, accepted: readonly Encoding[]): Compressed | null {
  const encoding = cheapest(accepted);
  return encoding === undefined ? null : { encoding, bytes: compress(body, encoding) };
}

/**
 * Compressed forms of answers many viewers get alike, keyed by the answer's
 * text: the home screen's answer repeats for every guest until a count
 * changes, and looking up its text costs a few microseconds where brotli
 * costs a third of a millisecond. Keyed by content, a changed answer can
 * never be served from here. A text is kept from the second time it is
 * sent, so answers that never repeat (each feed page is made for its
 * request) pass through a short list of texts seen once instead of pushing
 * the home screen out; the least recently used entry leaves first.
 */
export class CompressedAnswers {
  static readonly ENTRIES = 32;
  /** Larger answers are compressed each time rather than held. */
  static readonly MAX_BYTES = 256 * 1024;
  readonly #entries: Record<Encoding, Map<string, Buffer>> = { br: new Map(), gzip: new Map() };
  readonly #seenOnce = new Set<string>();

  /** How many compressed answers are kept. */
  get size(): number {
    return this.#entries.br.size + this.#entries.gzip.size;
  }

  compressed(body: string, accepted: readonly Encoding[]): Compressed | null {
    const encoding = accepted[0];
    if (encoding === undefined) return null;
    const entries = this.#entries[encoding];
    const kept = entries.get(body);
    if (kept) {
      entries.delete(body);
      entries.set(body, kept);
      return { encoding, bytes: kept };
    }
    if (body.length > CompressedAnswers.MAX_BYTES) return compressOnce(body, accepted);
    if (!this.#seenOnce.has(body)) {
      bounded(this.#seenOnce.add(body));
      return compressOnce(body, accepted);
    }
    this.#seenOnce.delete(body);
    const bytes = compress(body, encoding);
    bounded(entries.set(body, bytes));
    return { encoding, bytes };
  }
}

/** Drops the oldest entries past CompressedAnswers.ENTRIES. */
function bounded(entries: Map<string, unknown> | Set<string>): void {
  while (entries.size > CompressedAnswers.ENTRIES) {
    const oldest = entries.keys().next().value;
    if (oldest === undefined) break;
    entries.delete(oldest);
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
    const accepted = acceptedEncodings(request.headers['accept-encoding']);
    const shared = typeof payload === 'string' && request.headers.authorization === undefined && (request.method === 'GET' || request.method === 'HEAD');
    const packed = shared ? kept.compressed(payload, accepted) : compressOnce(payload, accepted);
    if (packed === null) {
      done(null, payload);
      return;
    }
    void reply.header('content-encoding', packed.encoding);
    // Fastify frames the compressed bytes itself.
    reply.removeHeader('content-length');
    done(null, packed.bytes);
  });
  return kept;
}
