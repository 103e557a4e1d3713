import type { AttachBack, CreateBackStack } from './back_platform.types';
import { type BackHistory, BackStack } from './back_stack';

// While anything is open the app holds one place of its own on top of the
// browser's history, showing the newest open thing's address. The browser's
// back button leaves that place: the newest thing closes, and the place is
// taken again while more is open. Once nothing is open the place is given
// back, a moment later, since closing one thing often opens the next (a
// drama closes as the Rewards tab opens). Escape closes like back.
const OURS = { vantora: true } as const;

function isOurs(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'vantora' in state;
}

let stack: BackStack | null = null;
let onTop = false;
let ownMoves = 0;
let leaving: ReturnType<typeof setTimeout> | null = null;
let baseAddress = '/';

function giveBack(): void {
  ownMoves += 1;
  onTop = false;
  window.history.back();
}

const browserHistory: BackHistory = {
  update(depth, address, byBrowser) {
    if (byBrowser) onTop = false;
    if (depth > 0) {
      if (leaving !== null) clearTimeout(leaving);
      leaving = null;
      if (onTop) {
        window.history.replaceState(OURS, '', address ?? baseAddress);
      } else {
        baseAddress = window.location.pathname + window.location.search;
        window.history.pushState(OURS, '', address ?? baseAddress);
        onTop = true;
      }
      return;
    }
    if (!onTop || leaving !== null) return;
    leaving = setTimeout(() => {
      leaving = null;
      if (onTop && stack?.depth === 0) giveBack();
    }, 0);
  },
};

export const createBackStack: CreateBackStack = () => {
  stack = new BackStack(browserHistory);
  return stack;
};

export const attachBack: AttachBack = (attached) => {
  const onPop = (event: PopStateEvent) => {
    if (ownMoves > 0) {
      ownMoves -= 1;
      return;
    }
    if (isOurs(event.state)) {
      // Forward onto a place whose things are closed already: step off it.
      if (attached.depth === 0) giveBack();
      else onTop = true;
      return;
    }
    onTop = false;
    attached.browserBack();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (attached.back()) event.preventDefault();
  };
  window.addEventListener('popstate', onPop);
  window.addEventListener('keydown', onKey);
  return () => {
    window.removeEventListener('popstate', onPop);
    window.removeEventListener('keydown', onKey);
  };
};
