// Work a viewer does not see yet (the rest of a list, the next banner slide)
// waits until the images on screen have arrived, so that it takes neither the
// network nor the main thread from them. A time limit keeps a stalled image
// from holding it back for good.

/** How long deferred work waits for images at most. */
export const SETTLE_LIMIT_MS = 2000;

let pending = 0;
const waiting = new Set<() => void>();
// Until the first image is asked for, the first screen's data is still on
// its way: no image pending then does not mean the screen is in.
let anyStarted = false;
const awaitingFirst = new Set<() => void>();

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
  if (!anyStarted) {
    anyStarted = true;
    const first = [...awaitingFirst];
    awaitingFirst.clear();
    for (const begin of first) begin();
  }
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

/**
 * As `afterImagesSettle`, for work that waits on the first screen: it counts
 * from the first image asked for, and `limitMs` from now holds whether or not
 * any image is asked for at all (a screen that failed to load draws none).
 */
export function afterFirstImagesSettle(run: () => void, limitMs = SETTLE_LIMIT_MS): () => void {
  if (anyStarted) return afterImagesSettle(run, limitMs);
  const since = Date.now();
  let cancelSettle: (() => void) | null = null;
  const begin = () => {
    clearTimeout(limit);
    awaitingFirst.delete(begin);
    cancelSettle = afterImagesSettle(run, Math.max(0, limitMs - (Date.now() - since)));
  };
  const limit = setTimeout(begin, limitMs);
  awaitingFirst.add(begin);
  return () => {
    clearTimeout(limit);
    awaitingFirst.delete(begin);
    cancelSettle?.();
  };
}

/** Test hook: forget images counted by earlier tests. */
export function resetImageSettleForTests(): void {
  pending = 0;
  waiting.clear();
  anyStarted = false;
  awaitingFirst.clear();
}
