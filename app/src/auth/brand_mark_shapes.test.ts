/*
 * Checks the geometry of the sign-in marks as plain numbers, without rendering anything. Each mark
 * is computed at one size, and its points are compared with values worked out by hand from the
 * proportions of the square. The two helpers that turn shapes into SVG text are compared as exact
 * strings.
 */
import { colors } from '@/ui/theme';

import {
  googleMarkShapes,
  polygonPoints,
  roundedRectPath,
  telegramMarkShapes,
  xMarkShapes,
} from './brand_mark_shapes';

/**
 * Six decimals leave room for floating-point rounding in products such as 0.38 · 18.
 */
const close = (value: number, expected: number) => expect(value).toBeCloseTo(expected, 6);

describe('GoogleMark', () => {
  const shapes = googleMarkShapes(18);

  test('at size 18 the ring is 3.6 wide and the bar ends 0.18 beyond its outer edge', () => {
    close(shapes.strokeWidth, 3.6);
    // The radius runs to the middle of the stroke, so half the stroke is added: 9 + 6.84 + 1.8 =
    // 17.64. The bar ends at 8.46 + 9.36 = 17.82, which is 0.18 further.
    const ringOuterRight = 9 + shapes.radius + shapes.strokeWidth / 2;
    close(shapes.bar.x + shapes.bar.width - ringOuterRight, 0.18);
    close(shapes.bar.y, 9 - 1.8);
    close(shapes.bar.height, 3.6);
    close(shapes.bar.cornerRadius, 0.54);
  });

  test('four arcs follow each other from -2.5 to 2.05 in the brand colours', () => {
    expect(shapes.arcs.map((arc) => arc.color)).toEqual([
      colors.googleRed,
      colors.googleYellow,
      colors.googleGreen,
      colors.googleBlue,
    ]);
    // Each arc must start where the one before it ended, or the ring would show a gap or an
    // overlap between colours. The angles run -2.5, -1.35, -0.45, 0.9, 2.05.
    for (let i = 1; i < shapes.arcs.length; i++) {
      close(shapes.arcs[i]!.start.x, shapes.arcs[i - 1]!.end.x);
      close(shapes.arcs[i]!.start.y, shapes.arcs[i - 1]!.end.y);
    }
    const radius = 0.38 * 18;
    close(shapes.arcs[0]!.start.x, 9 + radius * Math.cos(-2.5));
    close(shapes.arcs[0]!.start.y, 9 + radius * Math.sin(-2.5));
    close(shapes.arcs[3]!.end.x, 9 + radius * Math.cos(2.05));
    close(shapes.arcs[3]!.end.y, 9 + radius * Math.sin(2.05));
  });

  test('each arc turns clockwise (SVG sweep 1) along the short way', () => {
    // The widest sweep is 1.35, well below π, so the large-arc flag before the sweep flag stays 0.
    for (const arc of shapes.arcs) expect(arc.d).toMatch(/^M \S+ \S+ A \S+ \S+ 0 0 1 \S+ \S+$/);
  });
});

test('the X mark keeps a margin of 0.16·s: at size 16 it runs from 2.56 to 13.44', () => {
  const { strokeWidth, lines } = xMarkShapes(16);
  close(strokeWidth, 2.56);
  const [down, up] = lines;
  for (const value of [down.from.x, down.from.y, up.from.y, up.to.x]) close(value, 2.56);
  for (const value of [down.to.x, down.to.y, up.from.x, up.to.y]) close(value, 13.44);
});

test('the Telegram mark fills the square with its disc and places plane and fold', () => {
  const shapes = telegramMarkShapes(20);
  expect(shapes.radius).toBe(10);
  const near = (points: { x: number; y: number }[], expected: [number, number][]) => {
    expect(points).toHaveLength(expected.length);
    points.forEach((point, i) => {
      close(point.x, expected[i]![0]);
      close(point.y, expected[i]![1]);
    });
  };
  near(shapes.plane, [
    [4, 9.6],
    [16, 5.2],
    [10, 15.6],
    [8.4, 10.8],
  ]);
  // The fold's first two corners are the plane's last two in reverse order, so the two shapes
  // share that edge.
  near(shapes.fold, [
    [8.4, 10.8],
    [10, 15.6],
    [7.2, 12.4],
  ]);
  expect(
    polygonPoints([
      { x: 1, y: 2 },
      { x: 3.5, y: 4 },
    ]),
  ).toBe('1,2 3.5,4');
});

test('a rounded rectangle path keeps to its box', () => {
  const d = roundedRectPath({ x: 1, y: 2, width: 10, height: 4, cornerRadius: 1 });
  // The box spans x 1 to 11 and y 2 to 6. With radius 1 the straight top edge runs from 2 to 10,
  // and each corner arc ends on the next side.
  expect(d).toBe(
    'M 2 2 H 10 A 1 1 0 0 1 11 3 V 5 A 1 1 0 0 1 10 6 H 2 A 1 1 0 0 1 1 5 V 3 A 1 1 0 0 1 2 2 Z',
  );
});
