// A platform player opened for the episode a screen is about to show, before
// the screen is drawn: once the playback answer names the stream, its
// playlists and first segment load while the screen's code runs and lays
// out. The episode's own player then takes it over instead of opening the
// address a second time.

import { MasterPlaylists, type PlaylistAnswer } from './master_playlists';
import type { PlatformPlayer, PlatformPlayerFactory } from './player.types';
import { createPlatformPlayer } from './player_platform';

/** A prepared player nobody took within this long is released. */
export const PREPARED_PLAYER_MS = 5_000;

export interface PreparedPlayer {
  player: PlatformPlayer;
  /** The player's `initialize()`, already under way. */
  ready: Promise<void>;
}

function ignore(): void {
  // The taker reads a failed start from `ready`; nobody may take it at all.
}

/** One at a time: the episode about to be shown. */
export class PreparedPlayers {
  private held: (PreparedPlayer & { url: string; timer: ReturnType<typeof setTimeout> }) | null =
    null;

  constructor(
    private readonly createPlayer: PlatformPlayerFactory = createPlatformPlayer,
    private readonly maxAgeMs = PREPARED_PLAYER_MS,
  ) {}

  /** Opens `url` now in a player of its own, reading its master from `master`; replaces (and releases) any other. */
  prepare(url: string, master: Promise<PlaylistAnswer>): void {
    if (this.held?.url === url) return;
    this.release();
    const playlists = new MasterPlaylists();
    playlists.adopt(url, master);
    const player = this.createPlayer(url, playlists);
    const ready = player.initialize();
    ready.catch(ignore);
    const timer = setTimeout(() => this.release(), this.maxAgeMs);
    this.held = { url, player, ready, timer };
  }

  /** The player prepared for `url`, once; undefined when there is none. */
  take(url: string): PreparedPlayer | undefined {
    const held = this.held;
    if (held === null || held.url !== url) return undefined;
    clearTimeout(held.timer);
    this.held = null;
    return { player: held.player, ready: held.ready };
  }

  /** Frees the player nobody took. */
  release(): void {
    const held = this.held;
    if (held === null) return;
    clearTimeout(held.timer);
    this.held = null;
    void held.player.dispose().catch(ignore);
  }
}

export const preparedPlayers = new PreparedPlayers();
