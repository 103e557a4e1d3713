// Android playback: expo-video's player, ExoPlayer underneath, which plays HLS
// and MP4 addresses alike without a format hint.
import { createVideoPlayer, type VideoPlayer } from 'expo-video';

import type { PlatformPlayer, PlayerListener } from './player.types';

type EventSubscription = ReturnType<VideoPlayer['addListener']>;

// Often enough for the progress bar to move smoothly and for the end of an
// episode to be seen within a quarter of a second.
const TIME_UPDATE_SECONDS = 0.25;

export class ExpoPlatformPlayer implements PlatformPlayer {
  /** Drawn by the native video surface. */
  readonly video: VideoPlayer;
  private readonly listeners = new Set<PlayerListener>();
  private readonly subscriptions: EventSubscription[] = [];
  private ended = false;
  private disposed = false;
  private opened = false;
  private waiting = false;
  private failed: Error | null = null;
  private abandonInit: ((error: Error) => void) | null = null;

  constructor(private readonly url: string) {
    this.video = createVideoPlayer(null);
    this.video.loop = false;
    this.video.timeUpdateEventInterval = TIME_UPDATE_SECONDS;
    const notify = () => this.notify();
    this.subscriptions.push(
      this.video.addListener('timeUpdate', notify),
      this.video.addListener('playingChange', notify),
      // After the source opened, ExoPlayer retries a lost stream by itself and
      // says so through its status: loading while it waits, ready once it plays on.
      this.video.addListener('statusChange', ({ status, error }) => {
        if (this.opened) {
          this.waiting = status === 'loading';
          if (status === 'error' && this.failed === null) {
            this.failed = new Error(error?.message ?? 'the video stopped');
          }
        }
        notify();
      }),
      this.video.addListener('sourceLoad', () => {
        // The app draws the cues itself, the same on every platform; ExoPlayer
        // would otherwise pick a track of its own when system captions are on.
        this.video.subtitleTrack = null;
        notify();
      }),
      this.video.addListener('playToEnd', () => {
        this.ended = true;
        notify();
      }),
    );
  }

  initialize(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.abandonInit = reject;
      const settle = (subscription: EventSubscription, error?: Error) => {
        subscription.remove();
        this.abandonInit = null;
        if (error) reject(error);
        else {
          this.opened = true;
          resolve();
        }
      };
      const subscription = this.video.addListener('statusChange', ({ status, error }) => {
        if (status === 'readyToPlay') settle(subscription);
        else if (status === 'error')
          settle(subscription, new Error(error?.message ?? 'the video could not be opened'));
      });
      this.video.replace({ uri: this.url }, true);
      if (this.video.status === 'readyToPlay') settle(subscription);
    });
  }

  // expo-video's commands take effect at once; they are wrapped as promises
  // to fit the shared interface.

  play(): Promise<void> {
    if (!this.disposed) {
      this.ended = false;
      this.video.play();
    }
    return Promise.resolve();
  }

  pause(): Promise<void> {
    if (!this.disposed) this.video.pause();
    return Promise.resolve();
  }

  seek(seconds: number): Promise<void> {
    if (!this.disposed) {
      this.ended = false;
      this.video.currentTime = seconds;
    }
    return Promise.resolve();
  }

  setSpeed(factor: number): Promise<void> {
    if (!this.disposed) this.video.playbackRate = factor;
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.disposed = true;
    this.listeners.clear();
    for (const subscription of this.subscriptions) subscription.remove();
    this.abandonInit?.(new Error('player released'));
    this.abandonInit = null;
    this.video.release();
    return Promise.resolve();
  }

  addListener(listener: PlayerListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: PlayerListener): void {
    this.listeners.delete(listener);
  }

  get isPlaying(): boolean {
    return !this.disposed && this.video.playing;
  }

  get position(): number {
    return this.disposed ? 0 : finiteOrZero(this.video.currentTime);
  }

  get duration(): number {
    return this.disposed ? 0 : finiteOrZero(this.video.duration);
  }

  get completed(): boolean {
    return this.ended;
  }

  get buffering(): boolean {
    return !this.disposed && this.waiting;
  }

  get failure(): Error | null {
    return this.disposed ? null : this.failed;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function finiteOrZero(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
}

export function createPlatformPlayer(url: string): PlatformPlayer {
  return new ExpoPlatformPlayer(url);
}
