import { randomBytes } from 'node:crypto';
import { readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Types worth compressing; images, fonts in woff2 and video are compressed already. */
export const COMPRESSED_TYPES: ReadonlySet<string> = new Set(['.js', '.css', '.html', '.json', '.svg', '.ttf', '.map', '.txt']);

/** Below this, the encoding header and the decoder's start cost more than the bytes saved. */
export const MIN_COMPRESSED_BYTES = 1024;

/** The suffixes @fastify/static looks for next to a file, by encoding. */
const ENCODINGS = [
  { suffix: '.br', encode: (data: Buffer) => brotli(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }) },
  { suffix: '.gz', encode: (data: Buffer) => gzipped(data, { level: 9 }) },
] as const;

/**
 * A content hash in the file name (the bundler's "index-<hash>.js",
 * "Font.<hash>.ttf"): such a file never changes under its name, so browsers
 * may keep it for good; anything else must be revalidated.
 */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The cache rule of a file of the web build, by its path under the build folder. */
export function webCacheControl(filePath: string): string {
  return HASHED_NAME.test(path.basename(stripEncoding(filePath))) ? IMMUTABLE : REVALIDATE;
}

/** The path of the file a compressed sibling stands for. */
export function stripEncoding(filePath: string): string {
  for (const { suffix } of ENCODINGS) if (filePath.endsWith(suffix)) return filePath.slice(0, -suffix.length);
  return filePath;
}

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

export interface PrecompressResult {
  /** Compressed siblings written now. */
  written: number;
  /** Files whose siblings were already up to date. */
  kept: number;
  /** Files that could not be compressed (a read-only folder, say); they are served as they are. */
  failed: number;
}

/**
 * Writes brotli and gzip siblings ("x.js.br", "x.js.gz") of the build's text
 * files, so they are sent compressed without compressing on every request.
 * A sibling newer than its file is kept, so a restart over the same build
 * costs only the look-ups. Each sibling is written under a temporary name
 * and renamed into place: a request (or another server process working on
 * the same folder) never sees half of one. A sibling that would not be
 * smaller than its file is not written.
 */
export async function precompressWebDir(dir: string): Promise<PrecompressResult> {
  const result: PrecompressResult = { written: 0, kept: 0, failed: 0 };
  const files = (await listFiles(dir)).filter((file) => stripEncoding(file) === file && COMPRESSED_TYPES.has(path.extname(file)));
  await Promise.all(
    files.map(async (file) => {
      try {
        const info = await stat(file);
        if (info.size <= MIN_COMPRESSED_BYTES) return;
        const fresh = await Promise.all(ENCODINGS.map(({ suffix }) => stat(file + suffix).then((sibling) => sibling.mtimeMs >= info.mtimeMs, () => false)));
        if (fresh.every(Boolean)) {
          result.kept += 1;
          return;
        }
        const data = await readFile(file);
        for (const [index, { suffix, encode }] of ENCODINGS.entries()) {
          if (fresh[index]) continue;
          const target = file + suffix;
          const packed = await encode(data);
          if (packed.length >= data.length) {
            await rm(target, { force: true });
            continue;
          }
          const temporary = `${target}.${process.pid}-${randomBytes(4).toString('hex')}.tmp`;
          try {
            await writeFile(temporary, packed);
            await rename(temporary, target);
          } finally {
            await rm(temporary, { force: true });
          }
        }
        result.written += 1;
      } catch {
        result.failed += 1;
      }
    }),
  );
  return result;
}
