import type { PackageInstaller } from './installer';
import { type AppRelease, sha256Matches } from './release';

/** How a run of the update ended, as the dialog reports it. */
export type InstallOutcome =
  /** The system installer has the package. */
  | 'handed_over'
  /** The download did not have the manifest's digest; nothing was written. */
  | 'bad_file'
  /** The app may not install packages yet; the setting was opened. */
  | 'permission'
  /** The download, the file write or the installer failed. */
  | 'failed'
  /** The viewer stopped the download; nothing was written. */
  | 'cancelled';

export type DownloadPackage = (
  url: string,
  signal?: AbortSignal,
) => Promise<Uint8Array<ArrayBuffer>>;

/** Download, digest check, write and hand-over to the system installer. Never rejects. */
export async function installRelease(
  release: AppRelease,
  download: DownloadPackage,
  installer: PackageInstaller,
  signal?: AbortSignal,
): Promise<InstallOutcome> {
  try {
    const bytes = await download(release.apkUrl, signal);
    if (signal?.aborted) return 'cancelled';
    // Checked before anything touches storage: a package that does not match is never written.
    if (!(await sha256Matches(bytes, release.sha256))) return 'bad_file';
    const path = await installer.savePackage(bytes);
    if (!(await installer.canInstall())) {
      // The file stays, but the next try downloads anew.
      await installer.openInstallSettings();
      return 'permission';
    }
    await installer.installApk(path);
    return 'handed_over';
  } catch {
    return signal?.aborted ? 'cancelled' : 'failed';
  }
}
