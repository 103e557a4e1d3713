// A stand-in for the Android side of the update channel, and an in-memory
// package file store, for tests of the installer and the update dialog.

import type { PackageFileWriter } from '@/update/installer';
import {
  type MethodChannel,
  UPDATE_CHANNEL,
  type UpdateMethod,
} from '@/update/installer_channel.types';

/** What a method answers: a value, or an Error to fail with. */
export type ChannelAnswer = unknown;

export interface SeenCall {
  method: UpdateMethod;
  args: Readonly<Record<string, string>> | undefined;
}

export class FakeUpdateChannel implements MethodChannel {
  readonly name = UPDATE_CHANNEL;
  readonly calls: SeenCall[] = [];
  private readonly answers = new Map<UpdateMethod, ChannelAnswer>([
    ['versionCode', 10],
    ['canInstall', true],
    ['openSettings', null],
    ['install', null],
    ['cacheDir', '/data/user/0/app.vt.vantora/cache'],
  ]);

  answer(method: UpdateMethod, value: ChannelAnswer): this {
    this.answers.set(method, value);
    return this;
  }

  invokeMethod(method: UpdateMethod, args?: Readonly<Record<string, string>>): Promise<unknown> {
    this.calls.push({ method, args });
    const value = this.answers.get(method);
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  }

  called(method: UpdateMethod): SeenCall[] {
    return this.calls.filter((call) => call.method === method);
  }
}

export class MemoryPackageFiles implements PackageFileWriter {
  readonly files = new Map<string, Uint8Array>();
  failWith: Error | null = null;

  write(directory: string, name: string, bytes: Uint8Array): Promise<void> {
    if (this.failWith !== null) return Promise.reject(this.failWith);
    this.files.set(directory + '/' + name, bytes);
    return Promise.resolve();
  }
}
