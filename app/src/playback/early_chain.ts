// The requests a tap on a drama sets off, each needing the answer before it:
// the drama's play payload, the playback answer of the episode it opens at,
// and that episode's master playlist. In the browser they run in a worker of
// their own (early_chain_host), so each one leaves as soon as the answer
// before it is in, not once the page has finished drawing the screen those
// answers are for. Nothing here may touch the page.

import type { ApiRequest, JsonObject } from '@/backend/api';
import { int, isRecord, records, resumeIndex, truth } from '@/backend/records';
import {
  fetchPlaylist,
  isPlaylistAddress,
  type PlaylistAnswer,
  type ReadPlaylist,
} from '@/playback/player/master_playlists';

export interface EarlyChainJob {
  dramaId: number;
  /** GET of the drama's play payload. */
  payload: ApiRequest;
  /** POST of the playback answer; its body is made from the payload. */
  playback: ApiRequest;
  /** How long each API request may take. */
  timeoutMs: number;
  /** What a relative master address is read against: the page's own address, where there is a page. */
  base?: string;
}

/** An API answer as it came, for the page to read the way every call is read. */
export interface RawAnswer {
  status: number;
  body: ArrayBuffer;
}

/**
 * What the chain reports, in this order; it stops after a step that leads
 * nowhere (`episodeId` or `masterUrl` null) and after a failure, which stands
 * for every step still to come.
 */
export type EarlyChainStep =
  | { kind: 'payload'; answer: RawAnswer; episodeId: number | null }
  | { kind: 'playback'; answer: RawAnswer; masterUrl: string | null }
  | { kind: 'master'; answer: PlaylistAnswer }
  | { kind: 'failed'; message: string };

/** Whether the chain goes no further after `step`, as `runEarlyChain` stops. */
export function endsChain(step: EarlyChainStep): boolean {
  switch (step.kind) {
    case 'payload':
      return step.episodeId === null;
    case 'playback':
      return step.masterUrl === null;
    default:
      return true;
  }
}

const lenient = new TextDecoder('utf-8');

function jsonRecord(answer: RawAnswer): JsonObject | null {
  if (answer.status > 399) return null;
  try {
    const decoded: unknown = JSON.parse(lenient.decode(answer.body));
    return isRecord(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/** The episode a drama screen opened without a named episode starts at, unless it is locked. */
function openingEpisode(payload: JsonObject): number | null {
  const opening = records(payload, 'items')[resumeIndex(payload)];
  return opening === undefined || truth(opening, 'locked') ? null : int(opening, 'id');
}

/** The master address a playback answer lets the viewer play, if any. */
export function playableMaster(answer: JsonObject): string | null {
  const url = answer.allowed === true ? answer.url : undefined;
  return typeof url === 'string' && isPlaylistAddress(url) ? url : null;
}

async function send(
  request: ApiRequest,
  init: { method: 'GET' | 'POST'; body?: string },
  timeoutMs: number,
  fetchFn: typeof fetch,
): Promise<RawAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetchFn(request.url, {
      ...init,
      headers: request.headers,
      signal: controller.signal,
    });
    return { status: response.status, body: await response.arrayBuffer() };
  } catch (error) {
    throw controller.signal.aborted ? new Error(`timed out after ${timeoutMs / 1000} s`) : error;
  } finally {
    clearTimeout(timer);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/** Runs the chain, reporting each answer the moment it is in. */
export async function runEarlyChain(
  job: EarlyChainJob,
  report: (step: EarlyChainStep) => void,
  fetchFn: typeof fetch = fetch,
  readPlaylist: ReadPlaylist = fetchPlaylist,
): Promise<void> {
  try {
    const payload = await send(job.payload, { method: 'GET' }, job.timeoutMs, fetchFn);
    const read = jsonRecord(payload);
    const episodeId = read === null ? null : openingEpisode(read);
    report({ kind: 'payload', answer: payload, episodeId });
    if (episodeId === null) return;
    const body = JSON.stringify({ drama_id: job.dramaId, episode_id: episodeId });
    const playback = await send(job.playback, { method: 'POST', body }, job.timeoutMs, fetchFn);
    const allowed = jsonRecord(playback);
    const masterUrl = allowed === null ? null : playableMaster(allowed);
    report({ kind: 'playback', answer: playback, masterUrl });
    if (masterUrl === null) return;
    const address = job.base === undefined ? masterUrl : new URL(masterUrl, job.base).href;
    report({ kind: 'master', answer: await readPlaylist(address) });
  } catch (error) {
    report({ kind: 'failed', message: describe(error) });
  }
}

/** The buffers a step carries, handed over to the page rather than copied. */
export function transferables(step: EarlyChainStep): ArrayBuffer[] {
  return step.kind === 'failed' ? [] : [step.answer.body];
}
