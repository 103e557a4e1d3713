/** The analytics service as the app uses it: start once, then report screen views. */
export interface AnalyticsAdapter {
  /** Initialises the service with the app's consent settings; rejects when it cannot run. */
  start(): Promise<void>;
  logScreenView(name: string): Promise<void>;
}
