// A drama's play payload, asked for the moment the viewer taps the drama:
// before the drama screen's code is in (the browser fetches it apart) and
// before the screen is first drawn. Once the payload is in, the episode it
// opens at is asked for too, and with it the stream's master playlist, all
// while the screen is still being built. The screen then takes the payload
// instead of asking again. Kept small: the app's first script carries it.

import {
  apiRequest,
  type JsonObject,
  networkFailure,
  readAnswer,
  REQUEST_TIMEOUT_MS,
} from '@/backend/api';
import { Endpoints } from '@/backend/endpoints';
import type { PlaylistAnswer } from '@/playback/player/master_playlists';

import { earlyChainHost } from './early_chain_host';
import { HeldRequest } from './held_request';
import { holdMasterEarly, holdPlaybackEarly } from './playback_requests';

/** A payload asked for early and not taken within this long is asked for again. */
export const EARLY_PAYLOAD_MS = 5_000;

// One at a time: the drama just tapped.
const early = new HeldRequest<JsonObject>(EARLY_PAYLOAD_MS);

function keyOf(token: string | null, dramaId: number): string {
  return `${token ?? ''} ${dramaId}`;
}

/** An answer the chain will bring, for whoever takes it meanwhile. */
class Coming<T> {
  private settled = false;
  readonly promise: Promise<T>;
  private resolveWith: (value: T) => void = () => undefined;
  private rejectWith: (error: unknown) => void = () => undefined;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolveWith = resolve;
      this.rejectWith = reject;
    });
  }

  /** Settles with what `read` gives, or with what it throws. */
  settle(read: () => T): void {
    this.settled = true;
    try {
      this.resolveWith(read());
    } catch (error) {
      this.rejectWith(error);
    }
  }

  fail(error: () => unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.rejectWith(error());
  }
}

/** Asks now for the play payload of `dramaId`, for the viewer of `token`, then for its opening episode and that episode's master. */
export function readPlayPayloadEarly(
  token: string | null,
  dramaId: number,
  now = Date.now(),
): void {
  const key = keyOf(token, dramaId);
  if (early.holds(key, now)) return;
  const path = Endpoints.dramaPlay(dramaId);
  const payload = new Coming<JsonObject>();
  let playback: Coming<JsonObject> | null = null;
  let master: Coming<PlaylistAnswer> | null = null;
  early.hold(key, now, payload.promise);
  const job = {
    dramaId,
    payload: apiRequest(path, token),
    playback: apiRequest(Endpoints.playback, token),
    timeoutMs: REQUEST_TIMEOUT_MS,
  };
  earlyChainHost.run(job, (step) => {
    switch (step.kind) {
      case 'payload': {
        const { status, body } = step.answer;
        payload.settle(() => readAnswer('GET', path, status, body));
        if (step.episodeId === null) return;
        playback = new Coming();
        holdPlaybackEarly(token, dramaId, step.episodeId, playback.promise, now);
        return;
      }
      case 'playback': {
        const { status, body } = step.answer;
        playback?.settle(() => readAnswer('POST', Endpoints.playback, status, body));
        if (step.masterUrl === null) return;
        master = new Coming();
        holdMasterEarly(step.masterUrl, master.promise, now);
        return;
      }
      case 'master': {
        const answer = step.answer;
        master?.settle(() => answer);
        return;
      }
      case 'failed':
        payload.fail(() => networkFailure('GET', path, step.message));
        playback?.fail(() => networkFailure('POST', Endpoints.playback, step.message));
        master?.fail(() => new TypeError(step.message));
    }
  });
}

/** Gets the tap's requests ready to leave at once (the browser starts their worker). */
export function prepareEarlyRequests(): void {
  earlyChainHost.prepare();
}

/** The payload asked for early for this viewer and drama, once; undefined when there is none (or it is old). */
export function takeEarlyPlayPayload(
  token: string | null,
  dramaId: number,
  now = Date.now(),
): Promise<JsonObject> | undefined {
  return early.take(keyOf(token, dramaId), now);
}
