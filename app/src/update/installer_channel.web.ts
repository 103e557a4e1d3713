import { type MethodChannel, MissingPluginError, UPDATE_CHANNEL } from './installer_channel.types';

// Browsers cannot install Android packages: the channel has no handler here,
// so every call fails as it would on a platform without the module.
export const updateChannel: MethodChannel = {
  name: UPDATE_CHANNEL,
  invokeMethod: (method) => Promise.reject(new MissingPluginError(UPDATE_CHANNEL, method)),
};
