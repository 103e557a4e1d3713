/** How the platform hands the app the addresses it was opened at (share links). */
export interface Landing {
  /** The address the app was started at; null when it was started from its icon. */
  initialAddress(): Promise<string | null>;
  /** Addresses handed to the running app (a link tapped while it is open). */
  onAddress(listener: (address: string) => void): () => void;
  /** The app has taken the landing address over: the history's first place shows the app's start. */
  settle(): void;
  /**
   * Opens a link the app cannot show in the system browser. False where the
   * app is the browser already (the web build), which then shows its own
   * "could not load" instead.
   */
  openElsewhere(address: string): boolean;
}
