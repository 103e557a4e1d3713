/** Name of the platform channel whose Android side reports the installed version and runs the installer. */
export const UPDATE_CHANNEL = 'app.vt.vantora/update';

/** The five methods the Android side answers. */
export type UpdateMethod = 'versionCode' | 'canInstall' | 'openSettings' | 'install' | 'cacheDir';

/** A platform method channel: one asynchronous call per method, results as the platform sends them. */
export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: UpdateMethod, args?: Readonly<Record<string, string>>): Promise<unknown>;
}

/** The platform has no handler for the method (always so on web). */
export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super('No implementation found for method ' + method + ' on channel ' + channel);
    this.name = 'MissingPluginError';
  }
}
