// The page of the For-You feed on screen. It is no store a view follows: the
// pager moving to another page redraws nothing by itself, and a slot learns
// that it is current when the feed is next drawn.

import { shouldPrefetch } from './foryou_logic';

export class FeedModel {
  currentIndex = 0;

  /** The pager settled on page `index`; says whether the next page is to be asked for now. */
  settle(index: number, itemCount: number, hasMore: boolean): boolean {
    this.currentIndex = index;
    return shouldPrefetch(itemCount, index, hasMore);
  }
}
