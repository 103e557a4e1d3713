import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';

import { attachBack, createBackStack } from './back_platform';
import type { BackEntry, BackStack } from './back_stack';

const BackContext = createContext<BackStack | null>(null);

/** Owns the app's one back stack and connects it to the platform's back action. */
export function BackHost({ children, stack }: { children: ReactNode; stack?: BackStack }) {
  const [owned] = useState(() => stack ?? createBackStack());
  useEffect(() => attachBack(owned), [owned]);
  return <BackContext.Provider value={owned}>{children}</BackContext.Provider>;
}

/** The app's back stack, for hosts that receive the platform's back themselves (a modal). */
export function useBackStack(): BackStack | null {
  return useContext(BackContext);
}

/**
 * While `close` is given, the system back action closes what the caller
 * shows (newest first among everything open). Pass null while there is
 * nothing to close, or where back must not close it (a forced update).
 * `address` is what the browser's address bar shows while it is open.
 */
export function useBackAction(close: (() => void) | null, address?: string): void {
  const stack = useContext(BackContext);
  const latest = useRef(close);
  const latestAddress = useRef(address);
  useEffect(() => {
    latest.current = close;
    latestAddress.current = address;
  });
  const open = close !== null;
  const entry = useRef<BackEntry | null>(null);
  useEffect(() => {
    if (stack === null || !open) return;
    const added = stack.add(() => latest.current?.(), latestAddress.current);
    entry.current = added;
    return () => {
      entry.current = null;
      added.remove();
    };
  }, [stack, open]);
  useEffect(() => {
    entry.current?.setAddress(address);
  }, [address]);
}
