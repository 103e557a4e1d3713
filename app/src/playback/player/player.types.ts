// The face every platform video player shows the app. On Android it is
// expo-video's player (ExoPlayer underneath); on the web an HTML video element
// fed by hls.js. `LorixPlayer` is written against this interface only.

import type { MasterPlaylists } from './master_playlists';

export type PlayerListener = () => void;

/** One platform player for one network address (HLS or MP4). */
export interface PlatformPlayer {
  /** Prepares the address; settles once playback can start, fails on a bad address or network. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  /**
   * `aside`: the episode left the screen and may come back to it; a player
   * that fetches ahead stops doing so until the next play, so the episode the
   * viewer moved to has the network and main thread to itself.
   */
  pause(aside?: boolean): Promise<void>;
  /** Moves to `seconds` from the start. */
  seek(seconds: number): Promise<void>;
  setSpeed(factor: number): Promise<void>;
  /** Frees the decoder and network resources; the player is unusable afterwards. */
  dispose(): Promise<void>;
  /** Called on every change of position, play state or completion. */
  addListener(listener: PlayerListener): void;
  removeListener(listener: PlayerListener): void;
  readonly isPlaying: boolean;
  /** Seconds from the start. */
  readonly position: number;
  /** Seconds; 0 while unknown. */
  readonly duration: number;
  /** The platform reported the end of the media. */
  readonly completed: boolean;
  /**
   * Playback had started and now waits for media it does not have. The
   * platform keeps trying meanwhile; this turns false once it plays on.
   */
  readonly buffering: boolean;
  /** Why the platform gave up on media that had opened; null while it plays or still recovers. */
  readonly failure: Error | null;
}

/**
 * `playlists` holds the master answers its owner has already asked for; a
 * platform player that reads playlists itself may take a master from there.
 */
export type PlatformPlayerFactory = (url: string, playlists?: MasterPlaylists) => PlatformPlayer;

/** The view that draws a platform player, sized by its parent, the picture covering it. */
export interface VideoSurfaceProps {
  player: PlatformPlayer | null;
}
