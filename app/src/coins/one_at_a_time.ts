import { type MutationKey, useQueryClient } from '@tanstack/react-query';
import { useId } from 'react';

/**
 * One write at a time from this screen. A second tap can land before the
 * busy state is drawn, but the mutation cache knows at once that the first
 * one is on its way: mutations made with `options` count, and `inFlight()`
 * says whether one of them is still running.
 */
export function useOneAtATime(kind: string): {
  options: { mutationKey: MutationKey; gcTime: number };
  inFlight: () => boolean;
} {
  const client = useQueryClient();
  // Per screen, as a busy flag was: another copy of the screen is not held up.
  const mutationKey = ['coins', kind, useId()];
  return {
    // Nothing reads a finished write again, so it leaves the cache at once
    // rather than holding a timer for minutes.
    options: { mutationKey, gcTime: 0 },
    inFlight: () => client.isMutating({ mutationKey }) > 0,
  };
}
