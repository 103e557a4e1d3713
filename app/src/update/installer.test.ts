/*
 * Checks how PackageInstaller turns raw channel answers into typed results or errors, and how it
 * builds the path it writes a package to. Channel answers are scripted per test, and files go
 * either to an in-memory store or, where the default writer is wanted, to a mocked
 * expo-file-system that records its calls. The web channel is imported by its own path and must
 * reject the methods the installer uses.
 */
import { FakeUpdateChannel, MemoryPackageFiles } from '@/test/fake_update_channel';

import { InstallerStateError, PackageInstaller } from './installer';
import { MissingPluginError } from './installer_channel.types';
import { updateChannel as webChannel } from './installer_channel.web';

/**
 * The mock prefix lets the hoisted jest.mock factory refer to this variable. Its arrays are not
 * cleared between tests; the exact lists expected below hold because a single test writes through
 * the default writer.
 */
const mockFileSystem = { created: [] as [string, unknown][], written: [] as [string, number][] };

jest.mock('expo-file-system', () => {
  class Directory {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    create(options: unknown) {
      mockFileSystem.created.push([this.uri, options]);
    }
  }
  class File {
    readonly uri: string;
    constructor(folder: Directory, name: string) {
      this.uri = folder.uri + '/' + name;
    }
    write(bytes: Uint8Array) {
      mockFileSystem.written.push([this.uri, bytes.length]);
      return Promise.resolve();
    }
  }
  return { Directory, File };
});

function installerWith(channel: FakeUpdateChannel, files = new MemoryPackageFiles()) {
  return new PackageInstaller(channel, files);
}

describe('PackageInstaller', () => {
  // Only a whole number above zero counts: 0 and -5 fail the range check, 12.5 the integer check,
  // and '42' the type check even though it reads as a number.
  it.each<[unknown, number | null]>([
    [42, 42],
    [1, 1],
    [0, null],
    [-5, null],
    [null, null],
    [12.5, null],
    ['42', null],
  ])('reads the installed version code %p as %p', async (answer, code) => {
    const installer = installerWith(new FakeUpdateChannel().answer('versionCode', answer));
    if (code === null) {
      await expect(installer.installedVersionCode()).rejects.toEqual(
        new InstallerStateError('versionCode'),
      );
    } else {
      await expect(installer.installedVersionCode()).resolves.toBe(code);
    }
  });

  // canInstall compares with true strictly, so a null answer and the string 'true' both come out
  // as no.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [null, false],
    ['true', false],
  ])('reads the install permission %p as %p', async (answer, allowed) => {
    const installer = installerWith(new FakeUpdateChannel().answer('canInstall', answer));
    await expect(installer.canInstall()).resolves.toBe(allowed);
  });

  it.each([null, '', 7])('fails on a cache directory of %p', async (answer) => {
    const installer = installerWith(new FakeUpdateChannel().answer('cacheDir', answer));
    await expect(installer.cacheDir()).rejects.toEqual(new InstallerStateError('cacheDir'));
  });

  it('passes platform failures on', async () => {
    // The same error object has to arrive, unwrapped; turning failures into an outcome is left to
    // installRelease.
    const failure = new Error('PlatformException');
    const installer = installerWith(new FakeUpdateChannel().answer('install', failure));
    await expect(installer.installApk('/x.apk')).rejects.toBe(failure);
  });

  it('calls the channel methods with their arguments', async () => {
    const channel = new FakeUpdateChannel();
    const installer = installerWith(channel);
    await installer.openInstallSettings();
    await installer.installApk('/cache/updates/vantora-update.apk');
    expect(channel.calls).toEqual([
      { method: 'openSettings', args: undefined },
      { method: 'install', args: { path: '/cache/updates/vantora-update.apk' } },
    ]);
  });

  it('writes the package under updates/ in the cache directory', async () => {
    const files = new MemoryPackageFiles();
    const channel = new FakeUpdateChannel().answer('cacheDir', '/data/cache');
    const path = await installerWith(channel, files).savePackage(new Uint8Array([1, 2, 3]));
    expect(path).toBe('/data/cache/updates/vantora-update.apk');
    expect([...files.files.keys()]).toEqual([path]);
  });

  it('creates the directory with its parents and writes through file addresses by default', async () => {
    const channel = new FakeUpdateChannel().answer('cacheDir', '/data/user/0/my app/cache');
    // No files argument is given, so expoFileWriter is used. It turns the directory into a file
    // address, where encodeURI makes the space in 'my app' %20, while the returned path is built
    // from the unencoded directory and keeps the space.
    const path = await new PackageInstaller(channel).savePackage(new Uint8Array(5));
    expect(path).toBe('/data/user/0/my app/cache/updates/vantora-update.apk');
    expect(mockFileSystem.created).toEqual([
      ['file:///data/user/0/my%20app/cache/updates', { intermediates: true, idempotent: true }],
    ]);
    expect(mockFileSystem.written).toEqual([
      ['file:///data/user/0/my%20app/cache/updates/vantora-update.apk', 5],
    ]);
  });
});

describe('the web channel', () => {
  it.each(['versionCode', 'canInstall', 'openSettings', 'install', 'cacheDir'] as const)(
    'has no handler for %s',
    async (method) => {
      await expect(webChannel.invokeMethod(method)).rejects.toBeInstanceOf(MissingPluginError);
    },
  );

  // The missing handler's rejection passes through installedVersionCode unchanged, before its own
  // number check can run.
  it('makes an installed version unreadable', async () => {
    await expect(new PackageInstaller(webChannel).installedVersionCode()).rejects.toThrow(
      'No implementation found for method versionCode on channel app.vt.vantora/update',
    );
  });
});
