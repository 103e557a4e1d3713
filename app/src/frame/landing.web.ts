import type { Landing } from './landing.types';

// The web build is served at its share links' own paths, so the address it
// was opened at is the link.
export const landing: Landing = {
  initialAddress: () => Promise.resolve(window.location.href),
  // A link followed inside the tab loads the page anew: nothing arrives later.
  onAddress: () => () => undefined,
  settle() {
    // The drama opened from the link gets a place of its own in the history;
    // the place below it shows the app's start, so back leads there.
    window.history.replaceState(window.history.state, '', '/');
  },
  openElsewhere: () => false,
};
