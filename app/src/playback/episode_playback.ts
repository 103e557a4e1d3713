// What one episode player does, apart from drawing: ask the server whether
// the episode may play, read its quality ladder, start at the viewer's last
// position, report start/progress/complete, switch quality and speed in place,
// pause on a tap, watch for a stream that runs dry, and tell its host when the
// episode has ended and where the viewer is in it.

import { AppState, type AppStateStatus } from 'react-native';

import { type JsonObject, LorixApi } from '@/backend/api';
import { Endpoints } from '@/backend/endpoints';
import { ChangeNotifier } from '@/backend/notifier';
import { type HlsVariant, loadHlsVariants } from '@/playback/player/hls';
import { LorixPlayer } from '@/playback/player/player';
import { preparedPlayers } from '@/playback/player/prepared_player';

import { askPlayback, openStreamsEarlyWith, takeEarlyMaster } from './playback_requests';

// The player's code is in: from now on an episode's stream opens as soon as
// its playback answer is in, before its page is drawn, and its player takes
// that over.
openStreamsEarlyWith((url, master) => preparedPlayers.prepare(url, master));

export const PROGRESS_REPORT_MS = 15_000;
/** A stall shorter than this shows nothing: a seek or a quick refill is no news to the viewer. */
export const STALL_SPINNER_MS = 500;
/** A stall the platform has not mended by then is given up: the retry takes over. */
export const STALL_GIVE_UP_MS = 10_000;

/** What the host sets; it steers the player only by changing these. */
export interface EpisodeInputs {
  dramaId: number;
  episodeId: number;
  resumeSeconds: number;
  active: boolean;
  token: string | null;
  onFinished: () => void;
  speed: number;
  quality: string;
  onQualities: ((labels: string[]) => void) | null;
  showProgress: boolean;
  /** Told the whole seconds reached whenever the position is reported, also to a signed-out viewer. */
  onPosition?: ((seconds: number) => void) | null;
}

/** Says when the app goes to the background; gives back how to stop listening. */
export type AppStateWatch = (onChange: (state: AppStateStatus) => void) => () => void;

export interface EpisodePlaybackDeps {
  player?: LorixPlayer;
  loadVariants?: (url: string) => Promise<HlsVariant[]>;
  watchAppState?: AppStateWatch;
  shownLoads?: ShownLoads;
}

const watchAppState: AppStateWatch = (onChange) => {
  const subscription = AppState.addEventListener('change', onChange);
  return () => subscription.remove();
};

type ReportKind = 'start' | 'progress' | 'complete';

/**
 * Counts the loads of episodes on screen. A page prepared ahead of its turn
 * waits until none is under way, so it never takes network or main thread
 * from the episode the viewer is waiting for.
 */
export class ShownLoads {
  private count = 0;
  private waiting: (() => void)[] = [];

  /** A shown episode starts loading; gives back what to call once it plays (or failed). */
  begin(): () => void {
    this.count++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.count--;
      if (this.count > 0) return;
      const waiting = this.waiting;
      this.waiting = [];
      for (const wake of waiting) wake();
    };
  }

  /** Settles once no shown episode is loading. */
  idle(): Promise<void> {
    if (this.count === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

const shownLoads = new ShownLoads();

export class EpisodePlayback extends ChangeNotifier {
  readonly player: LorixPlayer;
  playback: JsonObject | null = null;
  error: string | null = null;
  finished = false;
  streamUrl: string | null = null;
  variants: HlsVariant[] = [];
  currentQuality = 'auto';
  userPaused = false;
  /** The stream has been waiting for data long enough to show the viewer. */
  stalled = false;

  private inputs: EpisodeInputs;
  private progressTimer: ReturnType<typeof setInterval> | null = null;
  // Every load and quality switch takes the next number; one that finds a newer
  // number when it resumes stops there. Without this a load overtaken by an
  // episode change or by removal would still start its player and its timer.
  private generation = 0;
  private loadInFlight = false;
  // The last position the player showed, kept when its platform player is
  // gone, so a retry goes on from there and a report can still say it.
  private lastPosition = 0;
  private hasPlayed = false;
  private lastReportedPosition: number | null = null;
  // A page prepared ahead of its turn loads and waits paused: its start is
  // reported, and its ladder given to the host, only once it is the one shown.
  private pendingStart: number | null = null;
  private ladderRead = false;
  private spinnerTimer: ReturnType<typeof setTimeout> | null = null;
  private giveUpTimer: ReturnType<typeof setTimeout> | null = null;
  private stopWatchingAppState: (() => void) | null = null;
  private readonly loadVariants: (url: string) => Promise<HlsVariant[]>;
  private readonly watchAppState: AppStateWatch;
  private readonly shownLoads: ShownLoads;
  // Wakes a prepared load waiting for its turn once its page is shown.
  private onShown: (() => void) | null = null;

  constructor(inputs: EpisodeInputs, deps: EpisodePlaybackDeps = {}) {
    super();
    this.inputs = inputs;
    this.player = deps.player ?? new LorixPlayer();
    // Read through the player's shared masters: its platform player and the
    // subtitles then take the same answer instead of asking again.
    const playlists = this.player.playlists;
    this.loadVariants =
      deps.loadVariants ?? ((url) => loadHlsVariants(url, (u) => playlists.read(u)));
    this.watchAppState = deps.watchAppState ?? watchAppState;
    this.shownLoads = deps.shownLoads ?? shownLoads;
  }

  /** The player is shown: load its episode. */
  start(): void {
    this.stopWatchingAppState ??= this.watchAppState((state) => {
      // The process may not come back from the background: say where the viewer is now.
      if ((state === 'background' || state === 'inactive') && this.inputs.active) {
        this.reportPosition();
      }
    });
    void this.load();
  }

  /** The player is gone: nothing of it keeps running; where the viewer got to is reported first. */
  dispose(): void {
    this.reportPosition();
    this.stopWatchingAppState?.();
    this.stopWatchingAppState = null;
    this.generation++;
    this.cancelTimer();
    this.clearStall();
    this.player.removeListener(this.onPlayerChange);
    void this.player.release().catch(() => undefined);
  }

  /** A retried load is under way: the retry control gives way to the loading indicator. */
  get retrying(): boolean {
    return this.error !== null && this.loadInFlight;
  }

  /** The host drew the player with new inputs. */
  update(next: EpisodeInputs): void {
    const previous = this.inputs;
    this.inputs = next;
    if (next.episodeId !== previous.episodeId) {
      this.changeEpisode();
      return;
    }
    if (next.quality !== previous.quality) void this.applyQuality(next.quality);
    if (next.speed !== previous.speed) void this.player.setSpeed(next.speed).catch(ignore);
    if (next.active && !previous.active) {
      this.onShown?.();
      if (this.ladderRead) this.announceLadder();
      if (!this.userPaused) void this.player.play().catch(ignore);
      this.beginReports();
    }
    if (!next.active && previous.active) void this.player.pause(true).catch(ignore);
    if (next.active !== previous.active) this.watchStall();
  }

  /** The first load, a retry, and the load of a new episode. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    const stale = () => generation !== this.generation;
    const { dramaId, episodeId } = this.inputs;
    // A retry goes on where the stream stopped, not at the episode's resume point.
    const startSeconds = this.lastPosition > 0 ? this.lastPosition : this.inputs.resumeSeconds;
    const retry = this.error !== null;
    this.loadInFlight = true;
    this.ladderRead = false;
    this.pendingStart = null;
    if (retry) this.notify();
    let loaded: (() => void) | null = null;
    try {
      if (!this.inputs.active) {
        await Promise.race([
          this.shownLoads.idle(),
          new Promise<void>((resolve) => (this.onShown = resolve)),
        ]);
        this.onShown = null;
        if (stale()) return;
      }
      if (this.inputs.active) loaded = this.shownLoads.begin();
      const answer = await askPlayback(this.inputs.token, dramaId, episodeId);
      if (stale()) return;
      this.playback = answer;
      if (answer.allowed === true) {
        const url = answer.url;
        if (typeof url !== 'string') throw new TypeError('playback answer without a url');
        this.streamUrl = url;
        const master = takeEarlyMaster(url);
        if (master !== undefined) this.player.playlists.adopt(url, master);
        const quality = this.inputs.quality;
        // A page prepared ahead of its turn waits, ready, until it becomes the
        // current one; a viewer who paused while it loaded keeps it paused.
        const shouldPlay = () => !this.userPaused && this.inputs.active;
        const ladder = this.loadVariants(url);
        // The master address needs no ladder to play: it opens while the
        // ladder is read; only a chosen rung waits for its address.
        const opening =
          quality === 'auto' ? this.openAt(url, startSeconds, shouldPlay, stale) : null;
        opening?.catch(ignore);
        const variants = await ladder;
        if (stale()) return;
        this.variants = variants;
        this.ladderRead = true;
        if (this.inputs.active) this.announceLadder();
        this.currentQuality = this.effectiveQuality(quality);
        await (opening ?? this.openAt(this.urlFor(quality, url), startSeconds, shouldPlay, stale));
        if (stale()) return;
        this.pendingStart = startSeconds;
        if (this.inputs.active) this.beginReports();
      }
      this.error = null;
    } catch {
      if (stale()) return;
      this.error = 'network';
    } finally {
      loaded?.();
      if (!stale()) {
        this.loadInFlight = false;
        this.notify();
      }
    }
    // A quality chosen while the load was under way is applied now.
    if (!stale() && this.error === null && this.streamUrl !== null) {
      if (this.effectiveQuality(this.inputs.quality) !== this.currentQuality) {
        void this.applyQuality(this.inputs.quality);
      }
    }
  }

  private announceLadder(): void {
    this.inputs.onQualities?.(this.variants.map((variant) => variant.label));
  }

  /** The loaded episode is the one shown: its start is told once, then its progress. */
  private beginReports(): void {
    if (this.pendingStart === null) return;
    this.report('start', this.pendingStart);
    this.pendingStart = null;
    this.startTimer();
  }

  /** The address of rung `quality`, or the master address for "auto" or an unknown rung. */
  urlFor(quality: string, address: string): string {
    if (quality === 'auto') return address;
    return this.variants.find((variant) => variant.label === quality)?.url ?? address;
  }

  /** `quality` when this episode's ladder has it, else "auto". */
  effectiveQuality(quality: string): string {
    return this.variants.some((variant) => variant.label === quality) ? quality : 'auto';
  }

  /** Switches rung keeping the position and whether it plays. */
  async applyQuality(quality: string): Promise<void> {
    const address = this.streamUrl;
    // A load under way reads the newest quality itself when it is done.
    if (address === null || this.loadInFlight) return;
    const target = this.urlFor(quality, address);
    const effective = this.effectiveQuality(quality);
    if (effective === this.currentQuality) return;
    const generation = ++this.generation;
    const stale = () => generation !== this.generation;
    const position = this.player.position;
    const resume = this.player.isPlaying && !this.userPaused;
    const previousTarget = this.urlFor(this.currentQuality, address);
    try {
      await this.openAt(target, position, () => resume, stale);
      if (stale()) return;
      this.currentQuality = effective;
    } catch {
      if (stale()) return;
      // The old rung is gone with the old platform player: bring it back where
      // it was, and offer a retry only if even that fails.
      try {
        await this.openAt(previousTarget, position, () => resume, stale);
      } catch {
        if (stale()) return;
        this.cancelTimer();
        this.lastPosition = position;
        this.error = 'network';
      }
    }
    if (!stale()) this.notify();
  }

  /**
   * Loads `url` and brings it to `position` at the current speed, with the
   * end listener registered once; plays if `shouldPlay` still says so once
   * it is ready (a tap may have paused it meanwhile).
   */
  private async openAt(
    url: string,
    position: number,
    shouldPlay: () => boolean,
    stale: () => boolean,
  ): Promise<void> {
    this.clearStall();
    await this.player.load(url);
    if (stale()) return;
    this.player.removeListener(this.onPlayerChange);
    if (position > 0) await this.player.seek(position);
    if (stale()) return;
    this.player.addListener(this.onPlayerChange);
    await this.player.setSpeed(this.inputs.speed);
    if (shouldPlay()) await this.player.play();
  }

  /** A tap anywhere on the player. */
  togglePlay(): void {
    if (this.userPaused) {
      this.userPaused = false;
      void this.player.play().catch(ignore);
    } else {
      this.userPaused = true;
      void this.player.pause().catch(ignore);
    }
    this.watchStall();
    this.notify();
  }

  /**
   * The viewer moved the position (the seek bar). Where they now are is told
   * at once, to the host and the server, so that coming back resumes there
   * rather than where the last timed report left it.
   */
  async seekTo(seconds: number): Promise<void> {
    const duration = this.player.duration;
    if (this.player.controller === null || !(duration > 0)) return;
    const target = Math.min(duration, Math.max(0, seconds));
    const episodeId = this.inputs.episodeId;
    try {
      await this.player.seek(target);
    } catch {
      return;
    }
    if (this.inputs.episodeId !== episodeId) return;
    this.lastPosition = target;
    // Gone back from the end: the episode can finish, and report, again.
    if (this.finished && !this.player.isFinished) {
      this.finished = false;
      this.startTimer();
    }
    this.notify();
    if (this.finished) return;
    const whole = Math.floor(target);
    this.hasPlayed = true;
    this.lastReportedPosition = whole;
    this.inputs.onPosition?.(whole);
    this.report('progress', whole);
  }

  private changeEpisode(): void {
    this.finished = false;
    this.userPaused = false;
    this.cancelTimer();
    this.clearStall();
    this.streamUrl = null;
    this.variants = [];
    this.lastPosition = 0;
    this.hasPlayed = false;
    this.lastReportedPosition = null;
    this.pendingStart = null;
    this.ladderRead = false;
    // The old episode must not report its end under the new episode's id.
    this.player.removeListener(this.onPlayerChange);
    void this.player.pause().catch(ignore);
    void this.load();
  }

  private readonly onPlayerChange = (): void => {
    const position = this.player.position;
    if (position > 0) this.lastPosition = position;
    if (this.player.isPlaying) this.hasPlayed = true;
    if (this.player.failure !== null) {
      this.giveUp();
      return;
    }
    this.watchStall();
    this.checkFinished();
  };

  private checkFinished(): void {
    if (this.finished || !this.player.isFinished) return;
    this.finished = true;
    this.cancelTimer();
    this.clearStall();
    this.report('complete', Math.floor(this.player.duration));
    this.inputs.onFinished();
    this.notify();
  }

  /**
   * A stall counts only while the episode is meant to play: shown after a
   * moment, given up after a while. It ends when the platform plays on.
   */
  private watchStall(): void {
    const waiting =
      this.player.buffering && this.inputs.active && !this.userPaused && !this.finished;
    if (!waiting) {
      this.clearStall();
      return;
    }
    this.spinnerTimer ??= setTimeout(() => {
      this.stalled = true;
      this.notify();
    }, STALL_SPINNER_MS);
    this.giveUpTimer ??= setTimeout(() => this.giveUp(), STALL_GIVE_UP_MS);
  }

  private clearStall(): void {
    if (this.spinnerTimer !== null) clearTimeout(this.spinnerTimer);
    if (this.giveUpTimer !== null) clearTimeout(this.giveUpTimer);
    this.spinnerTimer = null;
    this.giveUpTimer = null;
    if (this.stalled) {
      this.stalled = false;
      this.notify();
    }
  }

  /** The stream cannot go on: its player is let go and the retry shown, to go on from here. */
  private giveUp(): void {
    this.generation++;
    this.loadInFlight = false;
    this.clearStall();
    this.cancelTimer();
    this.reportPosition();
    this.player.removeListener(this.onPlayerChange);
    void this.player.release().catch(ignore);
    this.error = 'network';
    this.notify();
  }

  /**
   * Says where the viewer is in an episode that has played and not ended:
   * to the host always, to the server for a signed-in viewer. The same
   * second is not said twice in a row.
   */
  private reportPosition(): void {
    if (!this.hasPlayed || this.finished) return;
    const position = this.player.controller !== null ? this.player.position : 0;
    const seconds = Math.floor(position > 0 ? position : this.lastPosition);
    if (seconds === this.lastReportedPosition) return;
    this.lastReportedPosition = seconds;
    this.inputs.onPosition?.(seconds);
    this.report('progress', seconds);
  }

  private report(kind: ReportKind, seconds: number): void {
    // The server answers a guest's reports with 401: a signed-out viewer sends none.
    if (this.inputs.token === null) return;
    void new LorixApi(this.inputs.token)
      .postJson(Endpoints.playbackReport(kind), {
        episode_id: this.inputs.episodeId,
        position_seconds: seconds,
      })
      .catch(ignore);
  }

  private startTimer(): void {
    this.cancelTimer();
    this.progressTimer = setInterval(() => {
      const seconds = Math.floor(this.player.position);
      this.lastReportedPosition = seconds;
      this.inputs.onPosition?.(seconds);
      this.report('progress', seconds);
    }, PROGRESS_REPORT_MS);
  }

  private cancelTimer(): void {
    if (this.progressTimer !== null) clearInterval(this.progressTimer);
    this.progressTimer = null;
  }
}

function ignore(): void {
  // Reports and player commands fail silently; the next one tries again.
}
