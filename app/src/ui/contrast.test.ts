/*
 * Tests the contrast calculation on known colour pairs, then holds the theme's text colours to a
 * minimum with it. The first group covers opaque colours, translucent ones and unreadable input;
 * the second relies on that arithmetic, so a failure in both is best traced from the first.
 */
import { contrastRatio, parseColor } from './contrast';
import { colors } from './theme';

describe('contrastRatio', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#000000', 1],
    ['#777777', '#FFFFFF', 4.48],
    ['#E53B3E', '#FFFFFF', 4.18],
  ])('%s on %s is %d : 1', (text, surface, expected) => {
    // Two digits means within 0.005. White on black gives the largest ratio, 1.05 / 0.05 = 21, and
    // equal colours the smallest, 1.
    expect(contrastRatio(text, surface)).toBeCloseTo(expected, 2);
  });

  it('lays a translucent text colour over its surface first', () => {
    // Half white over black is mid grey (#808080 roughly), far from white on black.
    expect(contrastRatio('rgba(255,255,255,0.5)', '#000000')).toBeCloseTo(
      contrastRatio('#808080', '#000000'),
      1,
    );
  });

  it('lays a translucent surface over its base', () => {
    // A fully transparent surface leaves only the white base, so the white text sits on white and
    // the ratio is exactly 1.
    expect(contrastRatio('#FFFFFF', 'rgba(0,0,0,0)', '#FFFFFF')).toBe(1);
  });

  it('refuses a colour it cannot read', () => {
    expect(() => parseColor('red')).toThrow('not a theme colour');
  });
});

describe('theme text colours', () => {
  // Every pairing of a text colour with what the screens draw it on.
  const pairs: [string, string, string][] = [
    ['white on the accent (primary buttons, badges, selected chips)', colors.white, colors.accent],
    ['white on the page', colors.white, colors.background],
    ['white on a panel', colors.white, colors.panel],
    ['secondary white on the page', colors.white70, colors.background],
    ['secondary white on a panel', colors.white70, colors.panel],
    ['quiet white on the page', colors.white54, colors.background],
    ['quiet white on a panel', colors.white54, colors.panel],
    ['hints on the page', colors.hint, colors.background],
    ['hints on a panel', colors.hint, colors.panel],
    ['red text on the page', colors.accentText, colors.background],
    ['red text on a panel', colors.accentText, colors.panel],
    ['gold on the page', colors.gold, colors.background],
    ['gold on a panel', colors.gold, colors.panel],
    ['black on gold buttons', colors.black, colors.gold],
    ['errors on the page', colors.error, colors.background],
    ['errors on a panel', colors.error, colors.panel],
  ];

  // The first element serves only as the test's title. The page background goes in as the base,
  // which matters only for a surface that is translucent.
  it.each(pairs)('%s reads at 4.5 : 1 or more', (_what, text, surface) => {
    expect(contrastRatio(text, surface, colors.background)).toBeGreaterThanOrEqual(4.5);
  });
});
