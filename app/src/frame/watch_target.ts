import { useEffect } from 'react';

import { type PlayLink, playPath } from '@/social/play_link';

import { playLinkOf } from './deep_link';
import { landing } from './landing';

/** What the shell shows over its tabs: a drama, or a share link by slug on its way to one. */
export type WatchTarget =
  | {
      kind: 'drama';
      dramaId: number;
      initialEpisode?: { episodeId?: number; episodeNumber?: number };
    }
  | { kind: 'slug'; slug: string; episodeNumber: number; address: string };

export function watchTargetOf(link: PlayLink, address: string): WatchTarget {
  return link.kind === 'ids'
    ? { kind: 'drama', dramaId: link.dramaId, initialEpisode: { episodeId: link.episodeId } }
    : { kind: 'slug', slug: link.slug, episodeNumber: link.episodeNumber, address };
}

/** The address bar's path while `target` is open, with the episode on screen when known. */
export function watchPath(target: WatchTarget, episodeOnScreen: number | null): string {
  if (target.kind === 'slug') {
    return `/play/${encodeURIComponent(target.slug)}/episode-${target.episodeNumber}`;
  }
  return playPath(target.dramaId, episodeOnScreen ?? target.initialEpisode?.episodeId ?? null);
}

/**
 * Opens the episode of the link the app was started at, and of every link
 * handed to it while it runs.
 */
export function useLandingLinks(open: (target: WatchTarget) => void): void {
  useEffect(() => {
    let live = true;
    const take = (address: string | null) => {
      if (!live || address === null) return;
      const link = playLinkOf(address);
      if (link === null) return;
      landing.settle();
      open(watchTargetOf(link, address));
    };
    void landing.initialAddress().then(take, () => undefined);
    const stop = landing.onAddress(take);
    return () => {
      live = false;
      stop();
    };
  }, [open]);
}
