// Browser playback: an HTML video element, fed by hls.js wherever hls.js can
// run (Media Source Extensions); only a browser without MSE gets the element's
// own HLS support. hls.js is a chunk of its own, fetched once the app is idle
// after its first load, so the first poster tap does not wait for it and the
// first screen's images do not share the network with it.
import type Hls from 'hls.js';

import { colors } from '@/ui/theme';

import { masterPlaylistLoader } from './master_loader';
import { isPlaylistAddress, type MasterPlaylists } from './master_playlists';
import type { PlatformPlayer, PlayerListener } from './player.types';
import { StreamParking } from './stream_parking';

type HlsClass = typeof Hls;

/** How many fatal stream errors of one kind hls.js may mend in a row before the player gives up. */
export const STREAM_RECOVERIES = 3;

let hlsClass: Promise<HlsClass> | null = null;

const streamParking = new StreamParking();

/**
 * hls.js's worker on its own (118 KB), bundled as a script of its own.
 * Without it hls.js starts its worker from a copy of its whole 620 KB build,
 * compiled again in every worker it starts: about 40 ms here before the
 * first segment of a first play could be converted.
 */
const hlsWorkerPath = bundledHlsWorker();

function bundledHlsWorker(): string | null {
  try {
    return require.unstable_resolveWorker('hls.js/dist/hls.worker.js');
  } catch {
    // Outside a split browser bundle (tests) hls.js starts its built-in copy.
    return null;
  }
}

function loadHls(): Promise<HlsClass> {
  if (hlsClass === null) {
    // The full build can also start its transmuxing worker from a copy of
    // itself (the ES module cannot), should the worker script not be named.
    // Either way segments are converted off the main thread, by one worker
    // that serves every stream (kept between players by the stream parking).
    const loading = import('hls.js/dist/hls.min.js').then((module) => module.default);
    // A download that failed is tried again by the next player, not remembered.
    loading.catch(() => {
      if (hlsClass === loading) hlsClass = null;
    });
    hlsClass = loading;
  }
  return hlsClass;
}

/**
 * Starts fetching hls.js when the browser next idles after the page loaded,
 * or at the viewer's first touch or key if that comes sooner: a tap on a
 * poster then fetches it alongside the drama's own requests. Not before the
 * load event, so the first screen's covers keep the network to themselves.
 */
function loadHlsWhenIdle(): void {
  if (typeof window === 'undefined' || typeof window.requestIdleCallback !== 'function') return;
  const gestures = ['pointerdown', 'keydown'] as const;
  const start = () => {
    for (const name of gestures) document.removeEventListener(name, start, true);
    void loadHls().catch(() => undefined);
  };
  for (const name of gestures) document.addEventListener(name, start, true);
  const whenIdle = () => window.requestIdleCallback(start);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

loadHlsWhenIdle();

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
  'stalled',
  'error',
] as const;

// The element waits for data; only time that moves on again, or playing, ends the wait.
const STALL_EVENTS = ['waiting', 'stalled'] as const;
const PROGRESS_EVENTS = ['playing', 'timeupdate'] as const;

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

function isRefusal(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotAllowedError';
}

export class WebPlatformPlayer implements PlatformPlayer {
  /** Mounted into the page by the web video surface. */
  readonly element: HTMLVideoElement;
  private hls: Hls | null = null;
  private readonly listeners = new Set<PlayerListener>();
  private disposed = false;
  private opened = false;
  private waiting = false;
  private waitingAt = 0;
  private failed: Error | null = null;
  /** Its stream converted a segment, so it holds hls.js's worker. */
  private converted = false;
  private mediaRecoveries = 0;
  private networkRecoveries = 0;
  private abandonInit: ((error: Error) => void) | null = null;
  // A player prepared ahead of its turn keeps only what its first moments need:
  // buffering on would take the network and the main thread from the episode
  // on screen. The first play lets it buffer as usual.
  private playAsked = false;
  private bufferHeld = false;
  // Registered before `notify`, so listeners told of an event read the state it left.
  private readonly onWaiting = () => {
    if (!this.opened || this.waiting) return;
    this.waiting = true;
    this.waitingAt = this.element.currentTime;
  };
  private readonly onProgress = (event: Event) => {
    if (event.type === 'playing') {
      // Playing again: the next trouble gets its full set of recoveries.
      this.mediaRecoveries = 0;
      this.networkRecoveries = 0;
    }
    // A stalled fetch while the buffer still plays moves the time on: no stall for the viewer.
    if (event.type === 'timeupdate' && this.element.currentTime === this.waitingAt) return;
    this.waiting = false;
  };
  private readonly onElementError = () => {
    if (!this.opened || this.failed !== null) return;
    this.failed = new Error(this.element.error?.message || 'the video stopped');
    this.waiting = false;
  };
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

  constructor(
    private readonly url: string,
    private readonly loadStreamPlayer: () => Promise<HlsClass> = loadHls,
    private readonly playlists?: MasterPlaylists,
    private readonly parking: StreamParking = streamParking,
  ) {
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
    for (const name of STALL_EVENTS) video.addEventListener(name, this.onWaiting);
    for (const name of PROGRESS_EVENTS) video.addEventListener(name, this.onProgress);
    video.addEventListener('error', this.onElementError);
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
        else {
          this.opened = true;
          resolve();
        }
      };
      const onReady = () => done();
      const onError = () =>
        done(new Error(video.error?.message || 'the video could not be opened'));
      video.addEventListener('loadedmetadata', onReady);
      video.addEventListener('error', onError);
    });
    // A release fails `ready` at once, also while hls.js is still on its way
    // and nobody awaits `ready` yet; marked as handled here, it still fails
    // whoever awaits it.
    ready.catch(() => undefined);

    if (isPlaylistAddress(this.url)) {
      let HlsPlayer: HlsClass;
      try {
        HlsPlayer = await this.loadStreamPlayer();
      } catch {
        this.abandonInit?.(new Error('the stream player could not be loaded'));
        return ready;
      }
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
    // The master the app already read for the ladder is handed over, not fetched again.
    const pLoader = this.playlists && masterPlaylistLoader(this.playlists);
    const hls = new HlsPlayer({ pLoader, workerPath: hlsWorkerPath });
    this.hls = hls;
    hls.on(HlsPlayer.Events.ERROR, (_event, data) => {
      if (!data.fatal || this.disposed) return;
      if (data.type === HlsPlayer.ErrorTypes.MEDIA_ERROR) {
        if (this.mediaRecoveries < STREAM_RECOVERIES) {
          this.mediaRecoveries++;
          hls.recoverMediaError();
          return;
        }
      } else if (data.type === HlsPlayer.ErrorTypes.NETWORK_ERROR && this.opened) {
        // Before the stream opened a network failure is a bad address or no
        // network at all: the viewer's retry is the answer, not a silent loop.
        if (this.networkRecoveries < STREAM_RECOVERIES) {
          this.networkRecoveries++;
          hls.startLoad();
          return;
        }
      }
      const error = new Error('stream failed: ' + data.details);
      if (this.abandonInit) {
        this.abandonInit(error);
        return;
      }
      this.failed = error;
      this.waiting = false;
      this.notify();
    });
    hls.on(HlsPlayer.Events.FRAG_BUFFERED, () => this.holdBuffer());
    hls.once(HlsPlayer.Events.FRAG_PARSED, () => {
      if (this.disposed) return;
      this.converted = true;
      this.parking.converted();
    });
    // The stream is opened once the element is attached: hls.js loads no
    // segment before that, and a playlist already in (a master read ahead)
    // would leave the first segment waiting for hls.js's next round, 100 ms on.
    hls.once(HlsPlayer.Events.MEDIA_ATTACHED, () => {
      if (!this.disposed) hls.loadSource(this.url);
    });
    hls.attachMedia(this.element);
  }

  private holdBuffer(): void {
    const video = this.element;
    if (this.playAsked || this.bufferHeld || this.hls === null) return;
    if (!isBuffered(video.buffered, video.currentTime)) return;
    this.bufferHeld = true;
    this.hls.pauseBuffering();
  }

  private releaseBuffer(): void {
    if (!this.bufferHeld) return;
    this.bufferHeld = false;
    this.hls?.resumeBuffering();
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    this.playAsked = true;
    this.releaseBuffer();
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

  pause(aside = false): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.element.pause();
    if (aside && this.hls !== null && !this.bufferHeld) {
      // hls.js would go on filling its forward buffer for an episode nobody
      // watches; the next play lets it go on from what it has.
      this.bufferHeld = true;
      this.hls.pauseBuffering();
    }
    return Promise.resolve();
  }

  seek(seconds: number): Promise<void> {
    if (this.disposed) return Promise.resolve();
    // A held buffer that lacks the new position loads it, then holds again.
    if (!isBuffered(this.element.buffered, seconds)) this.releaseBuffer();
    this.element.currentTime = seconds;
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
    for (const name of STALL_EVENTS) video.removeEventListener(name, this.onWaiting);
    for (const name of PROGRESS_EVENTS) video.removeEventListener(name, this.onProgress);
    video.removeEventListener('error', this.onElementError);
    for (const name of MEDIA_EVENTS) video.removeEventListener(name, this.notify);
    for (const name of FRAME_EVENTS) video.removeEventListener(name, this.revealOnFrame);
    liveVideos.delete(video);
    if (this.hls !== null) this.parking.closed(this.hls, this.converted);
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

  get buffering(): boolean {
    return !this.disposed && this.waiting && !this.element.paused;
  }

  get failure(): Error | null {
    return this.disposed ? null : this.failed;
  }
}

// A stream's media often starts a few frames after zero; playback skips that gap.
const START_GAP_SECONDS = 0.5;

function isBuffered(ranges: TimeRanges, seconds: number): boolean {
  for (let i = 0; i < ranges.length; i++) {
    if (seconds >= ranges.start(i) - START_GAP_SECONDS && seconds < ranges.end(i)) return true;
  }
  return false;
}

function finiteOrZero(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
}

export function createPlatformPlayer(url: string, playlists?: MasterPlaylists): PlatformPlayer {
  return new WebPlatformPlayer(url, loadHls, playlists);
}
