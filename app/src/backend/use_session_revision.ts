import { useSyncExternalStore } from 'react';

import type { Session } from './session';

const noSubscription = (): (() => void) => () => undefined;
const noRevision = (): number => 0;

/**
 * Redraws the calling component whenever `session` notifies, and gives the
 * session's revision so that effects can run again after a change. The
 * scope's lookups subscribe through it; views that are handed the session
 * rather than looking it up call it themselves.
 */
export function useSessionRevision(session: Session | null | undefined): number {
  return useSyncExternalStore(
    session ? session.subscribe : noSubscription,
    session ? session.getRevision : noRevision,
  );
}
