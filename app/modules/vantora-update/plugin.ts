import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

export const INSTALL_PERMISSION = 'android.permission.REQUEST_INSTALL_PACKAGES';
export const UPDATE_PROVIDER = 'app.vt.vantora.update.UpdateFileProvider';
// Must match the authority the module asks the provider for.
export const UPDATE_PROVIDER_AUTHORITY = '${applicationId}.updates';

interface ProviderEntry {
  $: Record<string, string>;
  'meta-data'?: { $: Record<string, string> }[];
}

/**
 * Lets the app hand a downloaded update to the system installer: the install
 * permission, and the provider that shares the package file with it.
 */
const withUpdateInstaller: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults;
    AndroidConfig.Permissions.addPermission(manifest, INSTALL_PERMISSION);

    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest) as ReturnType<
      typeof AndroidConfig.Manifest.getMainApplicationOrThrow
    > & { provider?: ProviderEntry[] };
    const others = (application.provider ?? []).filter(
      (provider) => provider.$['android:name'] !== UPDATE_PROVIDER,
    );
    application.provider = [
      ...others,
      {
        $: {
          'android:name': UPDATE_PROVIDER,
          'android:authorities': UPDATE_PROVIDER_AUTHORITY,
          'android:exported': 'false',
          'android:grantUriPermissions': 'true',
        },
        'meta-data': [
          {
            $: {
              'android:name': 'android.support.FILE_PROVIDER_PATHS',
              'android:resource': '@xml/vantora_update_paths',
            },
          },
        ],
      },
    ];
    return mod;
  });

export default withUpdateInstaller;
