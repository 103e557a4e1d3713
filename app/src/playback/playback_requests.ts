// The playback answer of an episode, asked for as soon as a screen knows
// which episode it is about to show, while its player is still being drawn
// and laid out. The player then takes that answer instead of asking again,
// and with it the stream's master playlist, asked for the moment the answer
// gave its address: the master's round trip then overlaps the drawing of the
// player instead of following it. Once the player's code is in, the stream
// itself is opened there and then (see `openStreamsEarlyWith`).

import { type JsonObject, LorixApi } from '@/backend/api';
import { Endpoints } from '@/backend/endpoints';
import { fetchPlaylist, type PlaylistAnswer } from '@/playback/player/master_playlists';

import { playableMaster } from './early_chain';
import { HeldRequest } from './held_request';

/** An early answer not taken within this long is asked for again: an unlock or a sign-in may have changed it. */
export const EARLY_ANSWER_MS = 10_000;

// One at a time: the episode a screen is about to show, and its master.
const early = new HeldRequest<JsonObject>(EARLY_ANSWER_MS);
const earlyMaster = new HeldRequest<PlaylistAnswer>(EARLY_ANSWER_MS);

/** Opens a stream ahead of the player that will show it. */
export type EarlyStreamOpener = (url: string, master: Promise<PlaylistAnswer>) => void;

// Set by the player's code, which comes with the screens and not with the
// first script: until then an early answer brings its master, not a player.
let openStream: EarlyStreamOpener | null = null;

/** Who opens the stream of an early answer from now on. */
export function openStreamsEarlyWith(opener: EarlyStreamOpener | null): void {
  openStream = opener;
}

function keyOf(token: string | null, dramaId: number, episodeId: number): string {
  return `${token ?? ''} ${dramaId} ${episodeId}`;
}

function ask(token: string | null, dramaId: number, episodeId: number): Promise<JsonObject> {
  return new LorixApi(token).postJson(Endpoints.playback, {
    drama_id: dramaId,
    episode_id: episodeId,
  });
}

/** Asks now for the answer a player about to be drawn will want. */
export function askPlaybackEarly(
  token: string | null,
  dramaId: number,
  episodeId: number,
  now = Date.now(),
  readMaster: (url: string) => Promise<PlaylistAnswer> = fetchPlaylist,
): void {
  const key = keyOf(token, dramaId, episodeId);
  if (early.holds(key, now)) return;
  const answer = ask(token, dramaId, episodeId);
  // Registered before the taker's own wait, so the master is on its way by
  // the time the player reads the answer.
  answer.then(
    (body) => {
      const url = playableMaster(body);
      if (url !== null) holdMasterEarly(url, readMaster(url), now);
    },
    () => undefined,
  );
  early.hold(key, now, answer);
}

/** Holds the answer for an episode that a request sent elsewhere will bring (a tap's chain). */
export function holdPlaybackEarly(
  token: string | null,
  dramaId: number,
  episodeId: number,
  answer: Promise<JsonObject>,
  now = Date.now(),
): void {
  early.hold(keyOf(token, dramaId, episodeId), now, answer);
}

/** Holds the master of `url` on its way, and opens its stream ahead of the player. */
export function holdMasterEarly(
  url: string,
  master: Promise<PlaylistAnswer>,
  now = Date.now(),
): void {
  earlyMaster.hold(url, now, master);
  openStream?.(url, master);
}

/** The answer asked for early for this viewer and episode, once; else a new request. */
export function askPlayback(
  token: string | null,
  dramaId: number,
  episodeId: number,
  now = Date.now(),
): Promise<JsonObject> {
  return early.take(keyOf(token, dramaId, episodeId), now) ?? ask(token, dramaId, episodeId);
}

/** The master of `url` asked for with an early answer, once; undefined when there is none (or it is old). */
export function takeEarlyMaster(
  url: string,
  now = Date.now(),
): Promise<PlaylistAnswer> | undefined {
  return earlyMaster.take(url, now);
}
