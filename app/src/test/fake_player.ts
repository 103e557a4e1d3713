// A platform video player for tests: it records what it was asked to do and
// lets the test move its position, finish it, or fail its initialisation.
// Replace the real platform module in a test file with
//   jest.mock('@/playback/player/player_platform', () => jest.requireActual('./fake_player').fakePlatform);

import type { PlatformPlayer, PlayerListener } from '@/playback/player/player.types';

export class FakePlatformPlayer implements PlatformPlayer {
  /** The operations asked of this player, in order. */
  readonly calls: string[] = [];
  readonly listeners = new Set<PlayerListener>();
  isPlaying = false;
  position = 0;
  duration = 0;
  completed = false;
  buffering = false;
  failure: Error | null = null;
  speed = 1;
  disposed = false;

  private settleInit: { resolve: () => void; reject: (error: Error) => void } | null = null;

  constructor(readonly url: string) {}

  initialize(): Promise<void> {
    this.calls.push('initialize');
    const mode = FakePlayers.initMode(this.url);
    if (mode === 'fail') return Promise.reject(new Error('cannot open ' + this.url));
    if (mode === 'ready') {
      this.duration = FakePlayers.defaultDuration;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      this.settleInit = {
        resolve: () => {
          this.duration = FakePlayers.defaultDuration;
          resolve();
        },
        reject,
      };
    });
  }

  /** Settles an initialisation held back by `FakePlayers.setMode(part, 'hold')`. */
  finishInit(error?: Error): void {
    const settle = this.settleInit;
    this.settleInit = null;
    if (error) settle?.reject(error);
    else settle?.resolve();
  }

  play(): Promise<void> {
    this.calls.push('play');
    this.isPlaying = true;
    this.emit();
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.calls.push('pause');
    this.isPlaying = false;
    this.emit();
    return Promise.resolve();
  }

  seek(seconds: number): Promise<void> {
    this.calls.push(`seek ${seconds}`);
    this.position = seconds;
    this.emit();
    return Promise.resolve();
  }

  setSpeed(factor: number): Promise<void> {
    this.calls.push(`speed ${factor}`);
    this.speed = factor;
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    this.isPlaying = false;
    this.listeners.clear();
    this.settleInit?.reject(new Error('disposed'));
    this.settleInit = null;
    return FakePlayers.disposeGate;
  }

  addListener(listener: PlayerListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: PlayerListener): void {
    this.listeners.delete(listener);
  }

  /** Moves the position (as playback would) and tells the listeners. */
  moveTo(seconds: number): void {
    this.position = seconds;
    this.emit();
  }

  /** The platform reports the end of the media. */
  complete(): void {
    this.completed = true;
    this.isPlaying = false;
    this.position = this.duration;
    this.emit();
  }

  /** The stream runs dry (true) or plays on (false), as a network drop and its end would. */
  stall(waiting: boolean): void {
    this.buffering = waiting;
    this.emit();
  }

  /** The platform gives up on the media after it had opened. */
  fail(error = new Error('stream failed')): void {
    this.failure = error;
    this.buffering = false;
    this.emit();
  }

  emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

type InitMode = 'ready' | 'fail' | 'hold';

/** The registry of fake players made by `createPlatformPlayer` in the current test. */
export const FakePlayers = {
  created: [] as FakePlatformPlayer[],
  modes: new Map<string, InitMode>(),
  /** The duration every player reports once initialised. */
  defaultDuration: 60,
  disposeGate: Promise.resolve(),

  reset(): void {
    this.created = [];
    this.modes = new Map();
    this.defaultDuration = 60;
    this.disposeGate = Promise.resolve();
  },

  /** Players for addresses containing `part` fail, or wait for `finishInit`. */
  setMode(part: string, mode: InitMode): void {
    this.modes.set(part, mode);
  },

  initMode(url: string): InitMode {
    for (const [part, mode] of this.modes) if (url.includes(part)) return mode;
    return 'ready';
  },

  /** Players that have not been disposed. */
  get live(): FakePlatformPlayer[] {
    return this.created.filter((player) => !player.disposed);
  },

  get last(): FakePlatformPlayer | undefined {
    return this.created[this.created.length - 1];
  },
};

export function createFakePlatformPlayer(url: string): FakePlatformPlayer {
  const player = new FakePlatformPlayer(url);
  FakePlayers.created.push(player);
  return player;
}

/** Stands in for the native video surface's player class, which no fake is an instance of. */
class NoPlatformPlayer {
  readonly video = null;
}

/** Stands in for the `player_platform` module. */
export const fakePlatform = {
  createPlatformPlayer: createFakePlatformPlayer,
  ExpoPlatformPlayer: NoPlatformPlayer,
};
