// The playback answer of an episode, asked for as soon as a screen knows
// which episode it is about to show, while its player is still being drawn
// and laid out. The player then takes that answer instead of asking again.

import { type JsonObject, LorixApi } from '@/backend/api';
import { Endpoints } from '@/backend/endpoints';

/** An early answer not taken within this long is asked for again: an unlock or a sign-in may have changed it. */
export const EARLY_ANSWER_MS = 10_000;

interface EarlyAnswer {
  key: string;
  at: number;
  answer: Promise<JsonObject>;
}

// One at a time: the episode a screen is about to show.
let early: EarlyAnswer | null = null;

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
): void {
  const key = keyOf(token, dramaId, episodeId);
  if (early !== null && early.key === key && now - early.at < EARLY_ANSWER_MS) return;
  const answer = ask(token, dramaId, episodeId);
  // A failure is the taker's to see; nobody may take it at all.
  answer.catch(() => undefined);
  early = { key, at: now, answer };
}

/** The answer asked for early for this viewer and episode, once; else a new request. */
export function askPlayback(
  token: string | null,
  dramaId: number,
  episodeId: number,
  now = Date.now(),
): Promise<JsonObject> {
  const held = early;
  if (held !== null && held.key === keyOf(token, dramaId, episodeId)) {
    early = null;
    if (now - held.at < EARLY_ANSWER_MS) return held.answer;
  }
  return ask(token, dramaId, episodeId);
}
