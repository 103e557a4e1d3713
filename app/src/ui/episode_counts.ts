// How many episodes a drama has, in the words the Me lists and the drama
// screen share: "90 episodes", or "16 of 90 · updating" while it is still
// coming out.

import { int, type Rec } from '@/backend/records';
import type { Copy } from '@/i18n/copy';

/** "16 of 90 · updating" while fewer episodes are out than planned; null otherwise. */
export function episodesOutOfPlanned(drama: Rec, copy: Copy): string | null {
  const total = int(drama, 'episode_count');
  const published = int(drama, 'published_episode_count');
  if (total < 1 || published < 1 || published >= total) return null;
  return copy.t('ep_updating', { count: published, total });
}

/** "90 episodes", or "16 of 90 · updating"; null without a planned count. */
export function episodeCountText(drama: Rec, copy: Copy): string | null {
  const total = int(drama, 'episode_count');
  if (total < 1) return null;
  return episodesOutOfPlanned(drama, copy) ?? copy.t('me_ep_total', { count: total });
}
