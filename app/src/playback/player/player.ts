import { MasterPlaylists } from './master_playlists';
import type { PlatformPlayer, PlatformPlayerFactory, PlayerListener } from './player.types';
import { createPlatformPlayer } from './player_platform';
import { type PreparedPlayers, preparedPlayers } from './prepared_player';

/** Playback this close to the end counts as finished, even before the platform says so. */
export const FINISH_MARGIN_SECONDS = 1.5;

/** Raised by a `load` that a later `load` or `release` overtook; its player is already gone. */
export class PlayerSuperseded extends Error {
  constructor() {
    super('player load superseded');
    this.name = 'PlayerSuperseded';
  }
}

/**
 * A null-safe face on the platform player. One belongs to one episode player
 * and may load several addresses in turn; at most one platform player exists
 * per LorixPlayer, and every operation is safe while nothing is loaded.
 */
export class LorixPlayer {
  /** The player of the address loaded last; null before the first load and after release. */
  controller: PlatformPlayer | null = null;
  /**
   * The masters of this player's episodes, read once and shared by the
   * ladder, the subtitles and the platform player; they go with the player.
   */
  readonly playlists = new MasterPlaylists();

  // Counts loads and releases, so a load that waited while another started gives up
  // instead of creating a second platform player nobody would release.
  private epoch = 0;

  constructor(
    private readonly createPlayer: PlatformPlayerFactory = createPlatformPlayer,
    private readonly prepared: PreparedPlayers = preparedPlayers,
  ) {}

  /**
   * Releases the current player, then prepares `url` in a new one. Does not
   * play, seek or restore listeners: the caller does that in its own order.
   * An initialisation failure is passed on; the failed player stays in
   * `controller` until the next load or release. A player already opened for
   * `url` ahead of this one is taken over as it stands.
   */
  async load(url: string): Promise<void> {
    const epoch = ++this.epoch;
    const old = this.controller;
    this.controller = null;
    if (old) await old.dispose();
    if (epoch !== this.epoch) throw new PlayerSuperseded();
    const prepared = this.prepared.take(url);
    if (prepared !== undefined) {
      this.controller = prepared.player;
      await prepared.ready;
      return;
    }
    const next = this.createPlayer(url, this.playlists);
    this.controller = next;
    await next.initialize();
  }

  async play(): Promise<void> {
    await this.controller?.play();
  }

  async pause(aside = false): Promise<void> {
    await this.controller?.pause(aside);
  }

  async seek(seconds: number): Promise<void> {
    await this.controller?.seek(seconds);
  }

  async setSpeed(factor: number): Promise<void> {
    await this.controller?.setSpeed(factor);
  }

  /** `controller` is null from the first moment; the old player is disposed after. */
  async release(): Promise<void> {
    this.epoch++;
    const old = this.controller;
    this.controller = null;
    if (old) await old.dispose();
  }

  /** Listeners belong to the current platform player; a caller adds them again after every load. */
  addListener(listener: PlayerListener): void {
    this.controller?.addListener(listener);
  }

  removeListener(listener: PlayerListener): void {
    this.controller?.removeListener(listener);
  }

  get isPlaying(): boolean {
    return this.controller?.isPlaying ?? false;
  }

  get position(): number {
    return this.controller?.position ?? 0;
  }

  get duration(): number {
    return this.controller?.duration ?? 0;
  }

  get buffering(): boolean {
    return this.controller?.buffering ?? false;
  }

  get failure(): Error | null {
    return this.controller?.failure ?? null;
  }

  /** Completed, or within 1.5 s of the end of a known duration. */
  get isFinished(): boolean {
    const player = this.controller;
    if (player === null || !(player.duration > 0)) return false;
    return player.completed || player.position >= player.duration - FINISH_MARGIN_SECONDS;
  }
}
