// What the system back action closes, newest first. Everything that can be
// closed (a sheet, a dialog, a full-screen screen, a tab other than Home)
// adds an entry while it is open; back closes the newest, and only with
// nothing left does back leave the app.

export type BackRun = () => void;

/** The browser's history, where there is one. */
export interface BackHistory {
  /**
   * The open entries changed: `depth` are open, and `address` is the newest
   * address among them (what the address bar should show). `byBrowser`: the
   * browser's own back closed an entry, so its place in the history is gone.
   */
  update(depth: number, address: string | undefined, byBrowser: boolean): void;
}

const NO_HISTORY: BackHistory = { update: () => undefined };

/** An open entry, as its owner holds it. */
export interface BackEntry {
  /** Closed by other means (its own close button). */
  remove(): void;
  /** Shows another address while open (the episode on screen changed). */
  setAddress(address: string | undefined): void;
}

interface Entry {
  run: BackRun;
  address: string | undefined;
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
    const entry: Entry = { run, address };
    this.entries.push(entry);
    this.changed(false);
    return {
      remove: () => {
        const at = this.entries.indexOf(entry);
        if (at < 0) return;
        this.entries.splice(at, 1);
        this.changed(false);
      },
      setAddress: (next) => {
        if (entry.address === next) return;
        entry.address = next;
        if (this.entries.includes(entry)) this.changed(false);
      },
    };
  }

  /** The back button or key: closes the newest entry. False when nothing is open. */
  back(): boolean {
    return this.closeNewest(false);
  }

  /** The browser's own back button closed the newest entry's place in the history. */
  browserBack(): boolean {
    return this.closeNewest(true);
  }

  private closeNewest(byBrowser: boolean): boolean {
    const entry = this.entries.pop();
    if (entry === undefined) return false;
    this.changed(byBrowser);
    entry.run();
    return true;
  }

  private changed(byBrowser: boolean): void {
    const address = this.entries.findLast((entry) => entry.address !== undefined)?.address;
    this.history.update(this.entries.length, address, byBrowser);
  }
}
