/*
 * Runs installRelease from download to hand-over against a fake channel, an in-memory file store
 * and a mocked download, and checks which outcome comes back and what was left behind in files and
 * channel calls. PackageInstaller itself is the real class, so its cache directory and permission
 * checks take part. Each test starts from fresh objects, and a failing case changes their answers
 * before the run begins.
 */
import { FakeUpdateChannel, MemoryPackageFiles } from '@/test/fake_update_channel';
import { sha256Hex } from '@/test/node_crypto';

import { installRelease } from './install_release';
import { PackageInstaller } from './installer';
import type { AppRelease } from './release';

jest.mock(
  'expo-crypto',
  () =>
    jest.requireActual<typeof import('@/test/node_crypto')>('@/test/node_crypto').expoCryptoOnNode,
);

const APK = new TextEncoder().encode('PK-package-bytes');
const PATH = '/data/user/0/app.vt.vantora/cache/updates/vantora-update.apk';

/**
 * The digest is upper-case hex, so the successful run also shows that the comparison accepts that
 * form.
 */
const release: AppRelease = {
  versionName: '1.4.0',
  versionCode: 14,
  apkUrl: 'https://release.vantora.app/vantora-1.4.0.apk',
  sha256: sha256Hex(APK).toUpperCase(),
  force: false,
  notes: '',
};

function setUp() {
  const channel = new FakeUpdateChannel();
  const files = new MemoryPackageFiles();
  // The slice gives each call its own bytes, so nothing done to them can alter APK, which a later
  // assertion compares with.
  const download = jest.fn((url: string) =>
    Promise.resolve(url === release.apkUrl ? APK.slice() : new Uint8Array()),
  );
  const run = () => installRelease(release, download, new PackageInstaller(channel, files));
  return { channel, files, download, run };
}

describe('installRelease', () => {
  it('downloads, checks, writes and hands the file to the installer', async () => {
    const { channel, files, download, run } = setUp();
    await expect(run()).resolves.toBe('handed_over');
    expect(download).toHaveBeenCalledWith(release.apkUrl, undefined);
    expect(files.files.get(PATH)).toEqual(APK);
    expect(channel.called('install')).toEqual([{ method: 'install', args: { path: PATH } }]);
  });

  it('writes nothing when the digest differs', async () => {
    const { channel, files, download, run } = setUp();
    download.mockResolvedValue(new TextEncoder().encode('PK-package-bytez'));
    await expect(run()).resolves.toBe('bad_file');
    expect(files.files.size).toBe(0);
    // Not even the cache directory is asked for, because savePackage, the first step to use the
    // channel, comes after the digest check.
    expect(channel.calls).toEqual([]);
  });

  it('opens the permission setting and keeps the file when installs are not allowed', async () => {
    const { channel, files, run } = setUp();
    channel.answer('canInstall', false);
    await expect(run()).resolves.toBe('permission');
    expect(channel.called('openSettings')).toHaveLength(1);
    expect(channel.called('install')).toEqual([]);
    // savePackage runs before canInstall, so the file is already there when the answer is no.
    expect(files.files.has(PATH)).toBe(true);
  });

  it.each<[string, (context: ReturnType<typeof setUp>) => void]>([
    ['the download fails', ({ download }) => download.mockRejectedValue(new Error('apk 503'))],
    ['there is no cache directory', ({ channel }) => channel.answer('cacheDir', null)],
    ['the write fails', ({ files }) => (files.failWith = new Error('disk full'))],
    [
      'the permission cannot be read',
      ({ channel }) => channel.answer('canInstall', new Error('x')),
    ],
    [
      'the setting cannot be opened',
      ({ channel }) => {
        // Both answers are needed: openSettings is called only after canInstall has said no.
        channel.answer('canInstall', false).answer('openSettings', new Error('no activity'));
      },
    ],
    ['the installer fails', ({ channel }) => channel.answer('install', new Error('no installer'))],
  ])('fails when %s', async (_case, breakIt) => {
    const context = setUp();
    breakIt(context);
    await expect(context.run()).resolves.toBe('failed');
  });
});

test('a download the viewer cancelled writes nothing and reports the cancel', async () => {
  const controller = new AbortController();
  const channel = new FakeUpdateChannel();
  const files = new MemoryPackageFiles();
  // Aborts first and then rejects, so the run lands in the catch block, where the aborted signal
  // picks cancelled over failed.
  const download = jest.fn(() => {
    controller.abort();
    return Promise.reject(new Error('aborted'));
  });
  await expect(
    installRelease(release, download, new PackageInstaller(channel, files), controller.signal),
  ).resolves.toBe('cancelled');
  expect(files.files.size).toBe(0);
  expect(channel.called('install')).toEqual([]);
});
