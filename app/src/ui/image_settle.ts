// Work a viewer does not see yet (the rest of a list, the next banner slide)
// waits until the images on screen have arrived, so that it takes neither the
// network nor the main thread from them. A time limit keeps a stalled image
// from holding it back for good.

/** How long deferred work waits for images at most. */
export const SETTLE_LIMIT_MS = 2000;

let pending = 0;
const waiting = new Set<() => void>();

function release(): void {
  const ready = [...waiting];
  waiting.clear();
  for (const run of ready) run();
}

/**
 * Counts an image as on its way; call what it returns once it has loaded,
 * failed or gone. Calling that more than once counts once.
 */
export function imageStarted(): () => void {
  pending += 1;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    pending -= 1;
    if (pending === 0) release();
  };
}

type IdleScheduler = (run: () => void) => () => void;

// Two frames, so that the one showing the images is drawn first, then the
// engine's idle callback where there is one.
const whenIdle: IdleScheduler = (run) => {
  const scope = globalThis as {
    requestIdleCallback?: (run: () => void, options: { timeout: number }) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  let cancel: () => void = () => undefined;
  const idle = () => {
    if (typeof scope.requestIdleCallback === 'function') {
      const handle = scope.requestIdleCallback(run, { timeout: 500 });
      cancel = () => scope.cancelIdleCallback?.(handle);
    } else {
      const timer = setTimeout(run, 0);
      cancel = () => clearTimeout(timer);
    }
  };
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(idle);
  });
  cancel = () => cancelAnimationFrame(frame);
  return () => cancel();
};

/**
 * Runs `run` once no image is on its way (at once when none is), or after
 * `limitMs` whatever happens, then when the engine is idle. Returns a cancel.
 */
export function afterImagesSettle(run: () => void, limitMs = SETTLE_LIMIT_MS): () => void {
  let cancelled = false;
  let cancelIdle: (() => void) | null = null;
  const go = () => {
    if (cancelled || cancelIdle) return;
    waiting.delete(go);
    clearTimeout(limit);
    cancelIdle = whenIdle(() => {
      if (!cancelled) run();
    });
  };
  const limit = setTimeout(go, limitMs);
  if (pending === 0) go();
  else waiting.add(go);
  return () => {
    cancelled = true;
    waiting.delete(go);
    clearTimeout(limit);
    cancelIdle?.();
  };
}

/** Test hook: forget images counted by earlier tests. */
export function resetImageSettleForTests(): void {
  pending = 0;
  waiting.clear();
}
