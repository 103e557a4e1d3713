import { requireOptionalNativeModule } from 'expo';

import { type MethodChannel, MissingPluginError, UPDATE_CHANNEL } from './installer_channel.types';

/** The app's own Android module (modules/vantora-update), which serves the update channel. */
interface VantoraUpdateModule {
  versionCode(): Promise<number | null>;
  canInstall(): Promise<boolean | null>;
  openSettings(): Promise<void>;
  install(path: string): Promise<void>;
  cacheDir(): Promise<string | null>;
}

// Optional so that a build without the module (iOS, Expo Go) fails per call, not at start.
const nativeUpdate = requireOptionalNativeModule<VantoraUpdateModule>('VantoraUpdate');

export const updateChannel: MethodChannel = {
  name: UPDATE_CHANNEL,
  invokeMethod(method, args) {
    if (nativeUpdate === null)
      return Promise.reject(new MissingPluginError(UPDATE_CHANNEL, method));
    switch (method) {
      case 'versionCode':
        return nativeUpdate.versionCode();
      case 'canInstall':
        return nativeUpdate.canInstall();
      case 'openSettings':
        return nativeUpdate.openSettings();
      case 'install':
        return nativeUpdate.install(args?.path ?? '');
      case 'cacheDir':
        return nativeUpdate.cacheDir();
    }
  },
};
