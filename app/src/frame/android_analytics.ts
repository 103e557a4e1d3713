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

  async start(): Promise<void> {
    try {
      await this.adapter.start();
      this.enabled = true;
    } catch {
      this.enabled = false;
    }
  }

  async screen(name: string): Promise<void> {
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
