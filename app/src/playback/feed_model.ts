// The page of the For-You feed the pager rests on. Nothing is drawn from it:
// each page learns from the pager whether it is the one to play, so a settle
// redraws no page.

import { shouldPrefetch } from './foryou_logic';

export class FeedModel {
  currentIndex = 0;

  /** The pager settled on page `index`; says whether the next page is to be asked for now. */
  settle(index: number, itemCount: number, hasMore: boolean): boolean {
    this.currentIndex = index;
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
