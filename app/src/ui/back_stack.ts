// What the system back action closes, newest first. Everything that can be
// closed (a sheet, a dialog, a full-screen screen, a tab other than Home)
// adds an entry while it is open; back closes the newest, and only with
// nothing left does back leave the app.

export type BackRun = () => void;

/** The browser's history, where there is one: every open entry holds a place in it. */
export interface BackHistory {
  /** An entry was added; the history should now be `depth` places deep. */
  pushed(depth: number, address?: string): void;
  /** The newest place now shows another address (the episode on screen changed). */
  readdressed(address: string | undefined): void;
  /** An entry closed inside the app; its place in the history is given back. */
  dropped(): void;
}

const NO_HISTORY: BackHistory = {
  pushed: () => undefined,
  readdressed: () => undefined,
  dropped: () => undefined,
};

/** An open entry, as its owner holds it. */
export interface BackEntry {
  /** Closed by other means (its own close button): its place is given back. */
  remove(): void;
  /** Shows another address while open; only the newest entry's address is shown. */
  setAddress(address: string | undefined): void;
}

interface Entry {
  run: BackRun;
}

export class BackStack {
  private readonly entries: Entry[] = [];

  constructor(private readonly history: BackHistory = NO_HISTORY) {}

  get depth(): number {
    return this.entries.length;
  }

  /**
   * Adds an entry that `run` closes. Its `remove` takes it away again when
   * the thing closes by other means; after back already closed it, `remove`
   * does nothing.
   */
  add(run: BackRun, address?: string): BackEntry {
    const entry: Entry = { run };
    this.entries.push(entry);
    this.history.pushed(this.entries.length, address);
    return {
      remove: () => {
        const at = this.entries.indexOf(entry);
        if (at < 0) return;
        this.entries.splice(at, 1);
        this.history.dropped();
      },
      setAddress: (next) => {
        if (this.entries[this.entries.length - 1] === entry) this.history.readdressed(next);
      },
    };
  }

  /** The back button or key: closes the newest entry. False when nothing is open. */
  back(): boolean {
    const entry = this.entries.pop();
    if (entry === undefined) return false;
    this.history.dropped();
    entry.run();
    return true;
  }

  /**
   * The browser went back to `depth` places on its own (its back button):
   * every entry above that closes, newest first. The places are gone already.
   */
  wentBackTo(depth: number): void {
    while (this.entries.length > Math.max(0, depth)) {
      const entry = this.entries.pop();
      entry?.run();
    }
  }
}
