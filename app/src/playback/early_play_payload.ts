// A drama's play payload, asked for the moment the viewer taps the drama:
// before the drama screen's code is in (the browser fetches it apart) and
// before the screen is first drawn. Once the payload is in, the episode it
// opens at is asked for too, and with it the stream's master playlist, all
// while the screen is still being built. The screen then takes the payload
// instead of asking again. Kept small: the app's first script carries it.

import { type JsonObject, LorixApi } from '@/backend/api';
import { Endpoints } from '@/backend/endpoints';
import { int, records, resumeIndex, truth } from '@/backend/records';

import { HeldRequest } from './held_request';
import { askPlaybackEarly } from './playback_requests';

/** A payload asked for early and not taken within this long is asked for again. */
export const EARLY_PAYLOAD_MS = 5_000;

// One at a time: the drama just tapped.
const early = new HeldRequest<JsonObject>(EARLY_PAYLOAD_MS);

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
  if (early.holds(key, now)) return;
  const payload = new LorixApi(token).getJson(Endpoints.dramaPlay(dramaId));
  payload.then(
    (answer) => {
      // The episode a screen opened without a named episode shows first.
      const opening = records(answer, 'items')[resumeIndex(answer)];
      if (opening !== undefined && !truth(opening, 'locked')) {
        askPlaybackEarly(token, dramaId, int(opening, 'id'));
      }
    },
    () => undefined,
  );
  early.hold(key, now, payload);
}

/** The payload asked for early for this viewer and drama, once; undefined when there is none (or it is old). */
export function takeEarlyPlayPayload(
  token: string | null,
  dramaId: number,
  now = Date.now(),
): Promise<JsonObject> | undefined {
  return early.take(keyOf(token, dramaId), now);
}
