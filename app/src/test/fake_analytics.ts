/*
 * Plays an analytics service whose failure flags are read at each call.
 */
import type { AnalyticsAdapter } from '@/frame/firebase_analytics.types';

/** Records screen views; `failStart` makes the service refuse to start. */
export class FakeAnalytics implements AnalyticsAdapter {
  readonly views: string[] = [];
  failStart = false;
  failLog = false;

  start(): Promise<void> {
    return this.failStart ? Promise.reject(new Error('no Firebase app')) : Promise.resolve();
  }

  logScreenView(name: string): Promise<void> {
    // Recorded first, so a view that is then dropped still counts in `views`.
    this.views.push(name);
    return this.failLog ? Promise.reject(new Error('dropped')) : Promise.resolve();
  }
}
