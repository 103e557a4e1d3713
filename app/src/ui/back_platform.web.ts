import type { AttachBack, CreateBackStack } from './back_platform.types';
import { type BackHistory, BackStack } from './back_stack';

// Every open entry holds one place in the browser's history, so the
// browser's back button closes the newest thing open, and Escape does the
// same. A place the app gives back itself (a close button, Escape) is left
// with history.back(), whose own popstate is then not read as the viewer's.
let ownMoves = 0;

const DEPTH = 'vantoraDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

const browserHistory: BackHistory = {
  pushed(depth, address) {
    window.history.pushState({ [DEPTH]: depth }, '', address);
  },
  readdressed(address) {
    window.history.replaceState(window.history.state, '', address ?? window.location.pathname);
  },
  dropped() {
    ownMoves += 1;
    window.history.back();
  },
};

export const createBackStack: CreateBackStack = () => new BackStack(browserHistory);

export const attachBack: AttachBack = (stack) => {
  if (depthOf(window.history.state) !== 0) {
    // A reload lands on a place of an earlier visit: nothing of it is open now.
    window.history.replaceState({ [DEPTH]: 0 }, '');
  }
  const onPop = (event: PopStateEvent) => {
    if (ownMoves > 0) {
      ownMoves -= 1;
      return;
    }
    const depth = depthOf(event.state);
    if (depth > stack.depth) {
      // Forward onto a place whose entry is closed already: step back off it.
      ownMoves += 1;
      window.history.go(stack.depth - depth);
      return;
    }
    stack.wentBackTo(depth);
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (stack.back()) event.preventDefault();
  };
  window.addEventListener('popstate', onPop);
  window.addEventListener('keydown', onKey);
  return () => {
    window.removeEventListener('popstate', onPop);
    window.removeEventListener('keydown', onKey);
  };
};
