// The shapes of the providers' marks on the social sign-in buttons, in a
// square of side s with y growing downwards. Angles are radians measured
// clockwise from the positive x axis, which is how SVG's y-down plane turns.

import { colors } from '@/ui/theme';

export interface Point {
  x: number;
  y: number;
}

export interface ArcShape {
  color: string;
  /** SVG path data of the arc's centre line. */
  d: string;
  start: Point;
  end: Point;
}

export interface GoogleMarkShapes {
  radius: number;
  strokeWidth: number;
  arcs: ArcShape[];
  bar: RoundedRect;
}

export interface RoundedRect {
  x: number;
  y: number;
  width: number;
  height: number;
  cornerRadius: number;
}

/** SVG path data of a rectangle with rounded corners. */
export function roundedRectPath({ x, y, width, height, cornerRadius: r }: RoundedRect): string {
  const right = x + width;
  const bottom = y + height;
  return [
    `M ${x + r} ${y}`,
    `H ${right - r}`,
    `A ${r} ${r} 0 0 1 ${right} ${y + r}`,
    `V ${bottom - r}`,
    `A ${r} ${r} 0 0 1 ${right - r} ${bottom}`,
    `H ${x + r}`,
    `A ${r} ${r} 0 0 1 ${x} ${bottom - r}`,
    `V ${y + r}`,
    `A ${r} ${r} 0 0 1 ${x + r} ${y}`,
    'Z',
  ].join(' ');
}

const GOOGLE_ARCS: readonly { color: string; start: number; sweep: number }[] = [
  { color: colors.googleRed, start: -2.5, sweep: 1.15 },
  { color: colors.googleYellow, start: -1.35, sweep: 0.9 },
  { color: colors.googleGreen, start: -0.45, sweep: 1.35 },
  { color: colors.googleBlue, start: 0.9, sweep: 1.15 },
];

function onCircle(centre: number, radius: number, angle: number): Point {
  return { x: centre + radius * Math.cos(angle), y: centre + radius * Math.sin(angle) };
}

/** A ring open on the left, in four colours, with the blue bar of the "G" reaching out of it. */
export function googleMarkShapes(s: number): GoogleMarkShapes {
  const c = s / 2;
  const radius = 0.38 * s;
  const w = 0.2 * s;
  const arcs = GOOGLE_ARCS.map(({ color, start, sweep }) => {
    const from = onCircle(c, radius, start);
    const to = onCircle(c, radius, start + sweep);
    const large = sweep > Math.PI ? 1 : 0;
    const d = `M ${from.x} ${from.y} A ${radius} ${radius} 0 ${large} 1 ${to.x} ${to.y}`;
    return { color, d, start: from, end: to };
  });
  return {
    radius,
    strokeWidth: w,
    arcs,
    bar: {
      x: c - 0.15 * w,
      y: c - w / 2,
      width: radius + 0.7 * w,
      height: w,
      cornerRadius: 0.15 * w,
    },
  };
}

export interface LineShape {
  from: Point;
  to: Point;
}

/** A white diagonal cross with a margin of 0.16·s on every side. */
export function xMarkShapes(s: number): { strokeWidth: number; lines: [LineShape, LineShape] } {
  const m = 0.16 * s;
  return {
    strokeWidth: 0.16 * s,
    lines: [
      { from: { x: m, y: m }, to: { x: s - m, y: s - m } },
      { from: { x: s - m, y: m }, to: { x: m, y: s - m } },
    ],
  };
}

/** SVG "points" text of a closed polygon. */
export function polygonPoints(points: readonly Point[]): string {
  return points.map((point) => `${point.x},${point.y}`).join(' ');
}

/** A blue disc with a white paper plane and its lighter fold. */
export function telegramMarkShapes(s: number): { radius: number; plane: Point[]; fold: Point[] } {
  const at = (x: number, y: number): Point => ({ x: x * s, y: y * s });
  return {
    radius: s / 2,
    plane: [at(0.2, 0.48), at(0.8, 0.26), at(0.5, 0.78), at(0.42, 0.54)],
    fold: [at(0.42, 0.54), at(0.5, 0.78), at(0.36, 0.62)],
  };
}
