// The page of the For-You feed on screen. The feed redraws when it changes,
// so the slot that became current plays and the one that left pauses.

import { ChangeNotifier } from '@/backend/notifier';

import { shouldPrefetch } from './foryou_logic';

export class FeedModel extends ChangeNotifier {
  currentIndex = 0;

  /** The pager settled on page `index`; says whether the next page is to be asked for now. */
  settle(index: number, itemCount: number, hasMore: boolean): boolean {
    if (index !== this.currentIndex) {
      this.currentIndex = index;
      this.notify();
    }
    return shouldPrefetch(itemCount, index, hasMore);
  }

  /**
   * The episode on page `index` ended: the page after it, if the feed holds
   * one, is where the feed moves on to; null at the end of what is held.
   */
  nextAfter(index: number, itemCount: number): number | null {
    if (index !== this.currentIndex || index + 1 >= itemCount) return null;
    return index + 1;
  }
}
