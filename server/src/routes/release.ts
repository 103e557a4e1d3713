/*
 * Publishes one app package: a JSON manifest describing it and a download route for the file. The
 * package is chosen and hashed once while the routes are being registered, and both handlers then
 * work from that record. With no package, both routes still exist and answer "not found".
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { AsyncRouteGroup } from '../http/context.ts';
import { notFound } from '../http/errors.ts';
import { errorResponses, releaseManifest } from '../http/responses.ts';

/** The package the demo publishes when no release is configured. */
export const DEMO_PACKAGE = path.resolve(import.meta.dirname, '../../releases/vantora-demo.apk');

/**
 * Size and hash are taken from the same read of the file, so they belong together.
 */
export interface PublishedRelease {
  fileName: string;
  filePath: string;
  size: number;
  sha256: string;
}

/**
 * Reads the whole file into memory to hash it, and rejects when the file can't be read.
 */
async function describe(filePath: string): Promise<PublishedRelease> {
  const bytes = await readFile(filePath);
  return { fileName: path.basename(filePath), filePath, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
}

const fileParams = { type: 'object', required: ['file'], properties: { file: { type: 'string' } } } as const;

/** The release manifest at /version.json and its package, when one is published. */
export const releaseRoutes: AsyncRouteGroup = async (app, { ctx }) => {
  const { settings } = ctx;
  // A configured package wins even in demo mode; the demo package is only the fallback there, and
  // otherwise nothing is published.
  const source = settings.release.apkPath ?? (settings.demo ? DEMO_PACKAGE : null);
  // An unreadable package makes the server fail to start. The hash stays as computed until a
  // restart, so swap the file and restart together.
  const release = source === null ? null : await describe(source);

  app.get('/version.json', { schema: { response: { 200: releaseManifest, ...errorResponses } } }, (_request, reply) => {
    if (!release) throw notFound('no release');
    void reply.header('cache-control', 'no-cache');
    // The name is encoded for the address, so "my app.apk" becomes "my%20app.apk"; the download
    // route compares against the decoded form.
    return {
      versionName: settings.release.versionName,
      versionCode: settings.release.versionCode,
      apkUrl: `${settings.publicOrigin}/releases/${encodeURIComponent(release.fileName)}`,
      sha256: release.sha256,
      force: settings.release.force,
      notes: settings.release.notes,
    };
  });

  app.get('/releases/:file', { schema: { params: fileParams } }, async (request, reply) => {
    const { file } = request.params;
    // The requested name is only compared, never joined into a path, so no file but the published
    // one can be reached.
    if (!release || file !== release.fileName) throw notFound('no such package');
    // The size is read afresh so that content-length fits the file as it is now, and a file that
    // has gone missing fails before any headers are sent.
    const info = await stat(release.filePath);
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-length', info.size)
      .header('content-disposition', `attachment; filename="${release.fileName}"`)
      .send(createReadStream(release.filePath));
  });
};
