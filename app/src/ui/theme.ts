// Colours and sizes shared by every screen. Colours that carry meaning:
// red marks selection, primary buttons and spinners; gold marks an active
// like or favorite, kickers and retry. Every text colour reads at 4.5 : 1 or
// more on what it is drawn over (contrast.test.ts checks the pairs).

export const colors = {
  background: '#0C0A0B',
  panel: '#171013',
  // Deep enough that white labels on buttons and badges read at 4.5 : 1; the
  // brand's brighter #E53B3E fell short (4.17 : 1).
  accent: '#D83538',
  // The red of text drawn on the dark page or a panel, where the fill red
  // above would be too dark to read.
  accentText: '#F25558',
  gold: '#F5B942',
  white: '#FFFFFF',
  white70: 'rgba(255,255,255,0.7)',
  white54: 'rgba(255,255,255,0.54)',
  white38: 'rgba(255,255,255,0.38)',
  // Hints, footers and other quiet text: the faintest grey that still reads
  // at 4.5 : 1 on the page and on panels (white38 is for icons and dots only).
  hint: 'rgba(255,255,255,0.5)',
  white24: 'rgba(255,255,255,0.24)',
  white12: 'rgba(255,255,255,0.12)',
  white08: 'rgba(255,255,255,0.08)',
  scrim: 'rgba(0,0,0,0.5)',
  toast: 'rgba(43,32,36,0.9)',
  rankGold: '#FFB23E',
  rankSilver: '#B9C0CC',
  rankBronze: '#8A8F9C',
  // Catalogue browsing: skeleton blocks, filled fields and chips, the hot mark,
  // the faint accent behind it and the shadow under rank numbers.
  skeleton: '#1C1315',
  field: '#241A1D',
  hot: '#FF6B3E',
  accent12: 'rgba(229,59,62,0.12)',
  gold24: 'rgba(245,185,66,0.24)',
  black87: 'rgba(0,0,0,0.87)',
  shareCopy: '#5A5A5A',
  whatsapp: '#25D366',
  xBlack: '#111111',
  facebook: '#1877F2',
  telegram: '#2AABEE',
  // Sign-in: the providers' brand colours on their marks.
  googleRed: '#EA4335',
  googleYellow: '#FBBC05',
  googleGreen: '#34A853',
  googleBlue: '#4285F4',
  telegramFold: '#B9E2F8',
  // Coins and membership: failures in money flows, text on gold buttons, and
  // the softer gold of a card border or a greyed action.
  error: '#FF6B6B',
  gold40: 'rgba(245,185,66,0.4)',
  gold12: 'rgba(245,185,66,0.12)',
  black: '#000000',
  // Playback: shades and buttons over the video, and the chips of its sheets.
  black26: 'rgba(0,0,0,0.26)',
  black35: 'rgba(0,0,0,0.35)',
  black54: 'rgba(0,0,0,0.54)',
  black60: 'rgba(0,0,0,0.6)',
  black80: 'rgba(0,0,0,0.8)',
  transparent: 'rgba(0,0,0,0)',
  white45: 'rgba(255,255,255,0.45)',
  white13: 'rgba(255,255,255,0.133)',
  white04: 'rgba(255,255,255,0.04)',
  // Me screen: the membership strip's gradient and border, warmer and
  // stronger while a membership is active.
  stripActiveFrom: 'rgba(245,185,66,0.34)',
  stripActiveTo: 'rgba(229,112,62,0.12)',
  stripActiveBorder: 'rgba(245,185,66,0.7)',
  stripIdleFrom: 'rgba(245,185,66,0.12)',
  stripIdleTo: 'rgba(245,185,66,0.03)',
  stripIdleBorder: 'rgba(245,185,66,0.22)',
} as const;

export const sizes = {
  topBarHeight: 56,
  bottomBarHeight: 64,
  sheetRadius: 16,
  dialogRadius: 16,
  posterRadius: 8,
  buttonRadius: 22,
} as const;
