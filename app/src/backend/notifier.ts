type Listener = () => void;

/**
 * A store that views follow through `useSyncExternalStore`: each change bumps
 * the revision, so a view redraws once per notification and effects that
 * depend on the revision run again.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private revision = 0;

  // Arrow properties, so that views can hand them to React unbound.
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getRevision = (): number => this.revision;

  /** Tells every listener now; one that unsubscribes while being told does not stop the others. */
  protected notify(): void {
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
