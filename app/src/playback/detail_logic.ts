// Rules of the drama detail screen that need no view: reactions with their
// clamp, the comment figure, the shape check of the play payload, and what a
// successful unlock changes in the payload.

import {
  int,
  ints,
  isRecord,
  likeCount,
  optInt,
  type Rec,
  record,
  text,
  truth,
} from '@/backend/records';
import type { Copy } from '@/i18n/copy';
import { formatCount } from '@/ui/img';

/** The highest like figure shown; one above the largest 32-bit integer, as the server counts. */
export const MAX_LIKES = 2 ** 31;

export type ReactionKind = 'like' | 'favorite';

export interface Reactions {
  liked: boolean;
  favorited: boolean;
  likeCount: number;
}

export function reactionsOf(drama: Rec): Reactions {
  return {
    liked: truth(drama, 'liked'),
    favorited: truth(drama, 'favorited'),
    likeCount: likeCount(drama),
  };
}

export function clampLikes(count: number): number {
  return Math.min(MAX_LIKES, Math.max(0, count));
}

/** Sets a like or favorite to `value`; a like also moves the figure by one, clamped. */
export function applyReaction(state: Reactions, kind: ReactionKind, value: boolean): Reactions {
  if (kind === 'favorite') return { ...state, favorited: value };
  return {
    ...state,
    liked: value,
    likeCount: clampLikes(state.likeCount + (value ? 1 : -1)),
  };
}

export function reactionValue(state: Reactions, kind: ReactionKind): boolean {
  return kind === 'like' ? state.liked : state.favorited;
}

/** The comment total: what the comment sheet last reported for the episode, else its own count. */
export function commentCount(counts: ReadonlyMap<number, number>, episode: Rec): number {
  const id = optInt(episode, 'id');
  const reported = id === null ? undefined : counts.get(id);
  return reported ?? int(episode, 'comment_count');
}

/** "Comment" below one, else the compact figure. */
export function commentLabel(count: number, copy: Copy): string {
  return count < 1 ? copy.t('comment') : formatCount(count, copy.zh);
}

/**
 * The episodes of a play payload, or null when the payload is not one: its
 * "items" is something other than a list, or holds an episode that is not a
 * record with an integer "id" (pages and players are keyed by it).
 */
export function payloadEpisodes(payload: Rec): Rec[] | null {
  const items = payload.items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) return null;
  const episodes: Rec[] = [];
  for (const item of items) {
    if (!isRecord(item) || optInt(item, 'id') === null) return null;
    episodes.push(item);
  }
  return episodes;
}

/**
 * Applies a successful unlock to the payload in place: the unlocked episode
 * (or, for a membership, every episode) is no longer locked, and the
 * entitlement records it. Gives back the unlocked episode's id, if any.
 */
export function applyUnlock(payload: Rec, result: Rec): number | null {
  const episodeId = optInt(result, 'episode_id');
  const subscription = text(result, 'status') === 'subscription';
  const items = payload.items;
  if (Array.isArray(items)) {
    for (const episode of items) {
      if (!isRecord(episode)) continue;
      if (subscription || (episodeId !== null && optInt(episode, 'id') === episodeId)) {
        episode.locked = false;
        episode.unlock = null;
      }
    }
  }
  const old = record(payload, 'entitlement');
  const unlocked = ints(old, 'unlocked_episode_ids');
  if (episodeId !== null && !unlocked.includes(episodeId)) unlocked.push(episodeId);
  payload.entitlement = {
    member: truth(old, 'member') || subscription,
    unlocked_episode_ids: unlocked,
  };
  return episodeId;
}

/** Whether two quality ladders carry the same labels in the same order. */
export function sameLabels(a: readonly string[], b: readonly string[]): boolean {
  return a.join('|') === b.join('|');
}
