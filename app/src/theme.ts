// Colours and sizes shared by every screen. Colours that carry meaning:
// red marks selection, primary buttons and spinners; gold marks an active
// like or favorite, kickers and retry.

export const colors = {
  background: '#0C0A0B',
  panel: '#171013',
  accent: '#E53B3E',
  gold: '#F5B942',
  white: '#FFFFFF',
  white70: 'rgba(255,255,255,0.7)',
  white54: 'rgba(255,255,255,0.54)',
  white38: 'rgba(255,255,255,0.38)',
  white24: 'rgba(255,255,255,0.24)',
  white12: 'rgba(255,255,255,0.12)',
  white08: 'rgba(255,255,255,0.08)',
  scrim: 'rgba(0,0,0,0.5)',
  toast: 'rgba(43,32,36,0.9)',
  rankGold: '#FFB23E',
  rankSilver: '#B9C0CC',
  rankBronze: '#8A8F9C',
  // Coins and membership: failures in money flows, text on gold buttons, and
  // the softer gold of a card border or a greyed action.
  error: '#FF6B6B',
  gold40: 'rgba(245,185,66,0.4)',
  gold12: 'rgba(245,185,66,0.12)',
  black: '#000000',
} as const;

export const sizes = {
  topBarHeight: 56,
  bottomBarHeight: 64,
  sheetRadius: 16,
  posterRadius: 8,
  hairline: 1,
} as const;
