// Browser playback: an HTML video element, fed by hls.js wherever hls.js can
// run (Media Source Extensions); only a browser without MSE gets the element's
// own HLS support. hls.js is loaded on first use, so screens without video
// never download it.
import type Hls from 'hls.js';

import { colors } from '@/ui/theme';

import type { PlatformPlayer, PlayerListener } from './player.types';

type HlsClass = typeof Hls;

let hlsClass: Promise<HlsClass> | null = null;

function loadHls(): Promise<HlsClass> {
  hlsClass ??= import('hls.js').then((module) => module.default);
  return hlsClass;
}

const MEDIA_EVENTS = [
  'timeupdate',
  'play',
  'playing',
  'pause',
  'ended',
  'seeked',
  'durationchange',
  'loadeddata',
  'ratechange',
  'waiting',
] as const;

const FRAME_EVENTS = ['loadeddata', 'seeked', 'playing'] as const;

// Browsers refuse sound before the viewer has interacted with the page. Until
// then videos play muted; the first gesture anywhere unmutes every live video
// (a gesture is what allows that).
const liveVideos = new Set<HTMLVideoElement>();
let soundAllowed = false;
let gestureWatch = false;

function hasBeenActive(): boolean {
  const activation = (navigator as { userActivation?: { hasBeenActive?: boolean } }).userActivation;
  return activation?.hasBeenActive === true;
}

function watchForFirstGesture(): void {
  if (gestureWatch || typeof document === 'undefined') return;
  gestureWatch = true;
  const events = ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click'] as const;
  const onGesture = () => {
    soundAllowed = true;
    for (const video of liveVideos) video.muted = false;
    for (const name of events) document.removeEventListener(name, onGesture, true);
  };
  for (const name of events) document.addEventListener(name, onGesture, true);
}

function isHlsAddress(url: string): boolean {
  const path = url.split(/[?#]/)[0] ?? '';
  return path.toLowerCase().endsWith('.m3u8');
}

function isRefusal(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotAllowedError';
}

export class WebPlatformPlayer implements PlatformPlayer {
  /** Mounted into the page by the web video surface. */
  readonly element: HTMLVideoElement;
  private hls: Hls | null = null;
  private readonly listeners = new Set<PlayerListener>();
  private disposed = false;
  private abandonInit: ((error: Error) => void) | null = null;
  private readonly notify = () => {
    for (const listener of [...this.listeners]) listener();
  };
  // The element stays transparent over the black surface until it can draw a
  // frame, so nothing empty or half-sought is ever shown.
  private readonly revealOnFrame = () => {
    const video = this.element;
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && !video.seeking) {
      video.style.opacity = '1';
    }
  };

  constructor(private readonly url: string) {
    watchForFirstGesture();
    soundAllowed ||= hasBeenActive();
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.muted = !soundAllowed;
    video.setAttribute('playsinline', '');
    video.setAttribute('webkit-playsinline', '');
    video.style.cssText =
      'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;opacity:0;background:' +
      colors.black;
    for (const name of MEDIA_EVENTS) video.addEventListener(name, this.notify);
    for (const name of FRAME_EVENTS) video.addEventListener(name, this.revealOnFrame);
    this.element = video;
    liveVideos.add(video);
  }

  async initialize(): Promise<void> {
    const video = this.element;
    const ready = new Promise<void>((resolve, reject) => {
      this.abandonInit = reject;
      const done = (error?: Error) => {
        video.removeEventListener('loadedmetadata', onReady);
        video.removeEventListener('error', onError);
        this.abandonInit = null;
        if (error) reject(error);
        else resolve();
      };
      const onReady = () => done();
      const onError = () =>
        done(new Error(video.error?.message || 'the video could not be opened'));
      video.addEventListener('loadedmetadata', onReady);
      video.addEventListener('error', onError);
    });

    if (isHlsAddress(this.url)) {
      const HlsPlayer = await loadHls();
      if (this.disposed) return ready; // already failed by the release
      if (HlsPlayer.isSupported()) {
        this.attachHls(HlsPlayer);
        return ready;
      }
    }
    video.src = this.url;
    return ready;
  }

  private attachHls(HlsPlayer: HlsClass): void {
    const hls = new HlsPlayer();
    this.hls = hls;
    let mediaRecoveries = 0;
    hls.on(HlsPlayer.Events.ERROR, (_event, data) => {
      if (!data.fatal) return;
      // A decoder hiccup is worth one recovery; anything else ends this player.
      if (data.type === HlsPlayer.ErrorTypes.MEDIA_ERROR && mediaRecoveries++ < 1) {
        hls.recoverMediaError();
        return;
      }
      this.abandonInit?.(new Error('stream failed: ' + data.details));
    });
    hls.attachMedia(this.element);
    hls.loadSource(this.url);
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    const video = this.element;
    try {
      await video.play();
    } catch (error) {
      // Refused with sound: play muted instead; the first gesture brings the sound back.
      if (isRefusal(error) && !video.muted) {
        video.muted = true;
        await video.play().catch(() => undefined);
      }
      // Any other refusal (a pause or release that overtook the play) needs nothing.
    }
  }

  pause(): Promise<void> {
    if (!this.disposed) this.element.pause();
    return Promise.resolve();
  }

  seek(seconds: number): Promise<void> {
    if (!this.disposed) this.element.currentTime = seconds;
    return Promise.resolve();
  }

  setSpeed(factor: number): Promise<void> {
    if (!this.disposed) this.element.playbackRate = factor;
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.disposed = true;
    this.listeners.clear();
    this.abandonInit?.(new Error('player released'));
    this.abandonInit = null;
    const video = this.element;
    for (const name of MEDIA_EVENTS) video.removeEventListener(name, this.notify);
    for (const name of FRAME_EVENTS) video.removeEventListener(name, this.revealOnFrame);
    liveVideos.delete(video);
    this.hls?.destroy();
    this.hls = null;
    video.pause();
    // Emptying the source frees the decoder and its buffers at once, not at garbage collection.
    video.removeAttribute('src');
    video.load();
    video.remove();
    return Promise.resolve();
  }

  addListener(listener: PlayerListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: PlayerListener): void {
    this.listeners.delete(listener);
  }

  get isPlaying(): boolean {
    const video = this.element;
    return !this.disposed && !video.paused && !video.ended;
  }

  get position(): number {
    return this.disposed ? 0 : finiteOrZero(this.element.currentTime);
  }

  get duration(): number {
    return this.disposed ? 0 : finiteOrZero(this.element.duration);
  }

  get completed(): boolean {
    return !this.disposed && this.element.ended;
  }
}

function finiteOrZero(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
}

export function createPlatformPlayer(url: string): PlatformPlayer {
  return new WebPlatformPlayer(url);
}
