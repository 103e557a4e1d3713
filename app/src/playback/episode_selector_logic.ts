// The episode selector's arithmetic: ranges of 20, the watched/in-progress
// summary, and the look of each episode chip.

import { num, type Rec, truth } from '@/backend/records';
import type { Copy } from '@/i18n/copy';

export const RANGE_SIZE = 20;
export const CHIPS_PER_ROW = 6;

/** ⌈episodes ÷ 20⌉. */
export function rangeCount(episodeCount: number): number {
  return Math.floor((episodeCount + RANGE_SIZE - 1) / RANGE_SIZE);
}

/** The range holding the episode at `index`. */
export function rangeOf(index: number): number {
  return Math.floor(Math.max(0, index) / RANGE_SIZE);
}

/** First and last episode number of range `i`, the last clamped to 1..count. */
export function rangeBounds(i: number, episodeCount: number): { from: number; to: number } {
  const from = i * RANGE_SIZE + 1;
  const to = Math.min(Math.max(i * RANGE_SIZE + RANGE_SIZE, 1), Math.max(episodeCount, 1));
  return { from, to };
}

/** Indices [start, end) of the episodes in range `i`. */
export function rangeIndices(i: number, episodeCount: number): { start: number; end: number } {
  const clamp = (n: number) => Math.min(episodeCount, Math.max(0, n));
  return { start: clamp(i * RANGE_SIZE), end: clamp(i * RANGE_SIZE + RANGE_SIZE) };
}

function inProgress(episode: Rec): boolean {
  return (
    !truth(episode, 'completed') &&
    !truth(episode, 'locked') &&
    num(episode, 'progress_seconds') > 0
  );
}

/** "3 watched · 2 in progress", either part left out at 0; "" when both are. */
export function selectorSummary(episodes: readonly Rec[], copy: Copy): string {
  const watched = episodes.filter((episode) => truth(episode, 'completed')).length;
  const watching = episodes.filter(inProgress).length;
  const parts: string[] = [];
  if (watched > 0) parts.push(copy.t('ep_watched', { count: watched }));
  if (watching > 0) parts.push(copy.t('ep_watching', { count: watching }));
  return parts.join(' · ');
}

export interface ChipState {
  locked: boolean;
  completed: boolean;
  current: boolean;
  /** Share of the episode watched, 0..1; 0 draws no bar. */
  fraction: number;
}

export function chipState(episode: Rec, index: number, currentIndex: number): ChipState {
  const locked = truth(episode, 'locked');
  const completed = truth(episode, 'completed');
  const duration = num(episode, 'duration_seconds');
  const progress = num(episode, 'progress_seconds');
  const fraction =
    !locked && !completed && duration > 0 ? Math.min(1, Math.max(0, progress / duration)) : 0;
  return { locked, completed, current: index === currentIndex, fraction };
}
