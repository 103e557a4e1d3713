// The For-You feed's state: the items paged in so far, the cursor, and the
// page on screen. Pages of five are appended as the viewer nears the end.

import { LorixApi } from '@/backend/api';
import type { Rec } from '@/backend/records';
import type { Session } from '@/backend/session';

import { appendPage, feedPath, shouldPrefetch } from './foryou_logic';

export class FeedModel {
  items: Rec[] = [];
  nextCursor: string | null = null;
  // True from the start, so that the first frame shows the progress indicator.
  loading = true;
  hasMore = true;
  error: string | null = null;
  currentIndex = 0;
  refreshing = false;

  private mounted = false;
  private session: Session | null = null;

  constructor(private readonly redraw: () => void) {}

  /** The session around the feed; its token as it is when a page is asked for. */
  setSession(session: Session | null): void {
    this.session = session;
  }

  mount(): void {
    this.mounted = true;
    void this.loadMore();
  }

  unmount(): void {
    this.mounted = false;
  }

  private changed(): void {
    if (this.mounted) this.redraw();
  }

  async loadMore(): Promise<void> {
    // The first load, and the one right after a refresh, run although `loading` is set.
    if (!this.hasMore || (this.loading && this.items.length > 0)) return;
    this.loading = true;
    this.error = null;
    this.changed();
    try {
      const answer = await new LorixApi(this.session?.token ?? null).getJson(
        feedPath(this.nextCursor),
      );
      const outcome = appendPage(this.items, answer);
      this.items = outcome.items;
      if (outcome.failed) throw new TypeError('a feed entry is not an item');
      this.nextCursor = outcome.nextCursor;
      this.hasMore = outcome.hasMore;
      this.error = null;
    } catch {
      this.error = 'network';
    }
    this.loading = false;
    this.changed();
  }

  /** Pull to refresh, and the retry: start over from the first page. */
  async refresh(): Promise<void> {
    this.items = [];
    this.nextCursor = null;
    this.hasMore = true;
    this.refreshing = true;
    try {
      await this.loadMore();
    } finally {
      this.refreshing = false;
      this.changed();
    }
  }

  /** The pager settled on page `index`; this alone redraws nothing. */
  onPageChanged(index: number): void {
    this.currentIndex = index;
    if (shouldPrefetch(this.items.length, index, this.hasMore)) void this.loadMore();
  }
}
