import { firebaseAnalytics } from './firebase_analytics';
import type { AnalyticsAdapter } from './firebase_analytics.types';

export const SCREEN_NAMES = ['home', 'foryou', 'rewards', 'me', 'search', 'play'] as const;
export type ScreenName = (typeof SCREEN_NAMES)[number];

const isScreenName = (name: string): name is ScreenName =>
  (SCREEN_NAMES as readonly string[]).includes(name);

/** Screen views for Firebase Analytics; repeats of the same screen are dropped. */
export class ScreenAnalytics {
  enabled = false;
  lastScreen: string | null = null;

  constructor(private readonly adapter: AnalyticsAdapter) {}

  private starting: Promise<void> | null = null;

  start(): Promise<void> {
    this.starting = this.adapter.start().then(
      () => {
        this.enabled = true;
      },
      () => {
        this.enabled = false;
      },
    );
    return this.starting;
  }

  async screen(name: string): Promise<void> {
    // Start-up does not wait for analytics, so the first screen can come first.
    if (this.starting !== null) await this.starting;
    if (!this.enabled || name === this.lastScreen || !isScreenName(name)) return;
    // Recorded before the report completes, so a burst of redraws reports once.
    this.lastScreen = name;
    try {
      await this.adapter.logScreenView(name);
    } catch {
      // A dropped screen view is not worth bothering the viewer with.
    }
  }
}

export const AndroidAnalytics = new ScreenAnalytics(firebaseAnalytics);
