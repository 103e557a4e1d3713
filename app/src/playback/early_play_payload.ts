// A drama's play payload, asked for the moment the viewer taps the drama:
// before the drama screen's code is in (the browser fetches it apart) and
// before the screen is first drawn. Once the payload is in, the episode it
// opens at is asked for too, and with it the stream's master playlist, all
// while the screen is still being built. The screen then takes the payload
// instead of asking again. Kept small: the app's first script carries it.

import { type JsonObject, LorixApi } from '@/backend/api';
import { Endpoints } from '@/backend/endpoints';
import { int, records, resumeIndex, truth } from '@/backend/records';

import { askPlaybackEarly } from './playback_requests';

/** A payload asked for early and not taken within this long is asked for again. */
export const EARLY_PAYLOAD_MS = 5_000;

interface EarlyPayload {
  key: string;
  at: number;
  payload: Promise<JsonObject>;
}

// One at a time: the drama just tapped.
let early: EarlyPayload | null = null;

function keyOf(token: string | null, dramaId: number): string {
  return `${token ?? ''} ${dramaId}`;
}

/** Asks now for the play payload of `dramaId`, for the viewer of `token`, and then for its opening episode. */
export function readPlayPayloadEarly(
  token: string | null,
  dramaId: number,
  now = Date.now(),
): void {
  const key = keyOf(token, dramaId);
  if (early !== null && early.key === key && now - early.at < EARLY_PAYLOAD_MS) return;
  const payload = new LorixApi(token).getJson(Endpoints.dramaPlay(dramaId));
  payload.then((answer) => {
    // The episode a screen opened without a named episode shows first.
    const opening = records(answer, 'items')[resumeIndex(answer)];
    if (opening !== undefined && !truth(opening, 'locked')) {
      askPlaybackEarly(token, dramaId, int(opening, 'id'));
    }
  }, ignore);
  early = { key, at: now, payload };
}

/** The payload asked for early for this viewer and drama, once; undefined when there is none (or it is old). */
export function takeEarlyPlayPayload(
  token: string | null,
  dramaId: number,
  now = Date.now(),
): Promise<JsonObject> | undefined {
  const held = early;
  if (held === null || held.key !== keyOf(token, dramaId)) return undefined;
  early = null;
  return now - held.at < EARLY_PAYLOAD_MS ? held.payload : undefined;
}

function ignore(): void {
  // A failure is the taker's to see; nobody may take it at all.
}
