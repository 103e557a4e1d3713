import { Directory, File } from 'expo-file-system';

import { updateChannel } from './installer_channel';
import type { MethodChannel } from './installer_channel.types';

/** The platform answered, but not with something the app can use; the message names the method. */
export class InstallerStateError extends Error {
  constructor(method: string) {
    super(method);
    this.name = 'InstallerStateError';
  }
}

/** Writes a downloaded package to local storage. */
export interface PackageFileWriter {
  /** Creates `directory` (with missing parents) and writes `bytes` to `name` in it, replacing an earlier file. */
  write(directory: string, name: string, bytes: Uint8Array): Promise<void>;
}

const fileUri = (path: string): string =>
  path.startsWith('file://') ? path : 'file://' + encodeURI(path);

// The write resolves only after the native side has written and closed the file.
const expoFileWriter: PackageFileWriter = {
  async write(directory, name, bytes) {
    const folder = new Directory(fileUri(directory));
    folder.create({ intermediates: true, idempotent: true });
    await new File(folder, name).write(bytes);
  },
};

export const PACKAGE_DIRECTORY = 'updates';
export const PACKAGE_FILE_NAME = 'vantora-update.apk';

/** The app's installer channel: installed version, install permission, the system installer. */
export class PackageInstaller {
  static readonly instance = new PackageInstaller(updateChannel);

  constructor(
    private readonly channel: MethodChannel,
    private readonly files: PackageFileWriter = expoFileWriter,
  ) {}

  /** The installed app's version code; fails when the platform gives none above 0. */
  async installedVersionCode(): Promise<number> {
    const code = await this.channel.invokeMethod('versionCode');
    if (typeof code !== 'number' || !Number.isInteger(code) || code <= 0) {
      throw new InstallerStateError('versionCode');
    }
    return code;
  }

  /** Whether the app may start a package install now; no answer counts as no. */
  async canInstall(): Promise<boolean> {
    return (await this.channel.invokeMethod('canInstall')) === true;
  }

  /** Takes the viewer to the system setting that lets this app install packages. */
  async openInstallSettings(): Promise<void> {
    await this.channel.invokeMethod('openSettings');
  }

  /** Starts the system installer for the package file at `path`. */
  async installApk(path: string): Promise<void> {
    await this.channel.invokeMethod('install', { path });
  }

  /** A writable app-private directory. */
  async cacheDir(): Promise<string> {
    const dir = await this.channel.invokeMethod('cacheDir');
    if (typeof dir !== 'string' || dir === '') throw new InstallerStateError('cacheDir');
    return dir;
  }

  /**
   * Writes the package to "updates/vantora-update.apk" under the cache
   * directory and gives back its path. Only for bytes whose digest matched.
   */
  async savePackage(bytes: Uint8Array): Promise<string> {
    const directory = (await this.cacheDir()) + '/' + PACKAGE_DIRECTORY;
    await this.files.write(directory, PACKAGE_FILE_NAME, bytes);
    return directory + '/' + PACKAGE_FILE_NAME;
  }
}
