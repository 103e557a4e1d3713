import { useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * A store that views follow through `useNotifier`: each change bumps the
 * revision, so a view redraws once per notification and effects that depend
 * on the revision run again.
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

const noSubscription = (): (() => void) => () => undefined;
const noRevision = (): number => 0;

/**
 * Redraws the calling component whenever `model` notifies, and gives the
 * model's revision so that effects can run again after a change. A missing
 * model (not created yet, or no scope above) reads as revision 0.
 */
export function useNotifier(model: ChangeNotifier | null | undefined): number {
  return useSyncExternalStore(
    model ? model.subscribe : noSubscription,
    model ? model.getRevision : noRevision,
  );
}
