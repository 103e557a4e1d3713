// What one episode player does, apart from drawing: ask the server whether
// the episode may play, read its quality ladder, start at the viewer's last
// position, report start/progress/complete, switch quality and speed in place,
// pause on a tap, and tell its host when the episode has ended.

import { type JsonObject, LorixApi } from '@/backend/api';
import { Endpoints } from '@/backend/endpoints';
import { ChangeNotifier } from '@/backend/notifier';
import { type HlsVariant, loadHlsVariants } from '@/playback/player/hls';
import { LorixPlayer } from '@/playback/player/player';

export const PROGRESS_REPORT_MS = 15_000;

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
}

export interface EpisodePlaybackDeps {
  player?: LorixPlayer;
  loadVariants?: (url: string) => Promise<HlsVariant[]>;
}

type ReportKind = 'start' | 'progress' | 'complete';

export class EpisodePlayback extends ChangeNotifier {
  readonly player: LorixPlayer;
  playback: JsonObject | null = null;
  error: string | null = null;
  finished = false;
  streamUrl: string | null = null;
  variants: HlsVariant[] = [];
  currentQuality = 'auto';
  userPaused = false;

  private inputs: EpisodeInputs;
  private progressTimer: ReturnType<typeof setInterval> | null = null;
  // Every load and quality switch takes the next number; one that finds a newer
  // number when it resumes stops there. Without this a load overtaken by an
  // episode change or by removal would still start its player and its timer.
  private generation = 0;
  private loadInFlight = false;
  private readonly loadVariants: (url: string) => Promise<HlsVariant[]>;

  constructor(inputs: EpisodeInputs, deps: EpisodePlaybackDeps = {}) {
    super();
    this.inputs = inputs;
    this.player = deps.player ?? new LorixPlayer();
    this.loadVariants = deps.loadVariants ?? loadHlsVariants;
  }

  /** The player is shown: load its episode. */
  start(): void {
    void this.load();
  }

  /** The player is gone: nothing of it keeps running. */
  dispose(): void {
    this.generation++;
    this.cancelTimer();
    this.player.removeListener(this.checkFinished);
    void this.player.release().catch(() => undefined);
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
    if (next.active && !previous.active && !this.userPaused) void this.player.play().catch(ignore);
    if (!next.active && previous.active) void this.player.pause().catch(ignore);
  }

  /** The first load, a retry, and the load of a new episode. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    const stale = () => generation !== this.generation;
    const { dramaId, episodeId } = this.inputs;
    const startSeconds = this.inputs.resumeSeconds;
    this.loadInFlight = true;
    try {
      const answer = await new LorixApi(this.inputs.token).postJson(Endpoints.playback, {
        drama_id: dramaId,
        episode_id: episodeId,
      });
      if (stale()) return;
      this.playback = answer;
      if (answer.allowed === true) {
        const url = answer.url;
        if (typeof url !== 'string') throw new TypeError('playback answer without a url');
        this.streamUrl = url;
        const variants = await this.loadVariants(url);
        if (stale()) return;
        this.variants = variants;
        this.inputs.onQualities?.(variants.map((variant) => variant.label));
        const quality = this.inputs.quality;
        this.currentQuality = this.effectiveQuality(quality);
        // A viewer who paused while the episode was loading keeps it paused.
        await this.openAt(this.urlFor(quality, url), startSeconds, () => !this.userPaused, stale);
        if (stale()) return;
        this.report('start', startSeconds);
        this.startTimer();
      }
      this.error = null;
    } catch {
      if (stale()) return;
      this.error = 'network';
    } finally {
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
    await this.player.load(url);
    if (stale()) return;
    this.player.removeListener(this.checkFinished);
    if (position > 0) await this.player.seek(position);
    if (stale()) return;
    this.player.addListener(this.checkFinished);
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
    this.notify();
  }

  private changeEpisode(): void {
    this.finished = false;
    this.userPaused = false;
    this.cancelTimer();
    this.streamUrl = null;
    this.variants = [];
    // The old episode must not report its end under the new episode's id.
    this.player.removeListener(this.checkFinished);
    void this.player.pause().catch(ignore);
    void this.load();
  }

  private readonly checkFinished = (): void => {
    if (this.finished || !this.player.isFinished) return;
    this.finished = true;
    this.cancelTimer();
    this.report('complete', Math.floor(this.player.duration));
    this.inputs.onFinished();
    this.notify();
  };

  private report(kind: ReportKind, seconds: number): void {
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
      this.report('progress', Math.floor(this.player.position));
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
