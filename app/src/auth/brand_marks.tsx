/*
 * Draws the three provider marks as SVG elements. Each component asks the shapes module for
 * geometry scaled to its size and only adds colours and stroke style, so proportions are changed
 * there and not here. Later elements paint over earlier ones, which makes their order part of the
 * picture.
 */
import { Circle, Line, Path, Polygon, Svg } from '@/ui/svg';
import { colors } from '@/ui/theme';

import {
  googleMarkShapes,
  polygonPoints,
  roundedRectPath,
  telegramMarkShapes,
  xMarkShapes,
} from './brand_mark_shapes';

export interface MarkProps {
  /** Side of the square the mark paints into. */
  size: number;
}

// The marks are decoration next to a labelled button, so they are hidden from
// screen readers.

export function GoogleMark({ size }: MarkProps) {
  // Butt caps end each arc exactly at its angle, so no colour spills into its neighbour. The bar
  // comes after the arcs and covers the ring where they meet.
  const shapes = googleMarkShapes(size);
  return (
    <Svg width={size} height={size} accessible={false} testID="google-mark">
      {shapes.arcs.map((arc) => (
        <Path
          key={arc.color}
          d={arc.d}
          stroke={arc.color}
          strokeWidth={shapes.strokeWidth}
          strokeLinecap="butt"
          fill="none"
        />
      ))}
      <Path d={roundedRectPath(shapes.bar)} fill={colors.googleBlue} />
    </Svg>
  );
}

export function XMark({ size }: MarkProps) {
  // The round caps reach half a stroke past the line ends. At size 16 they stop 2.56 - 1.28 = 1.28
  // from the edge, still inside the square.
  const shapes = xMarkShapes(size);
  return (
    <Svg width={size} height={size} accessible={false} testID="x-mark">
      {shapes.lines.map((line, index) => (
        <Line
          key={index}
          x1={line.from.x}
          y1={line.from.y}
          x2={line.to.x}
          y2={line.to.y}
          stroke={colors.white}
          strokeWidth={shapes.strokeWidth}
          strokeLinecap="round"
        />
      ))}
    </Svg>
  );
}

export function TelegramMark({ size }: MarkProps) {
  // The disc goes first, then the plane, then the fold on top of it; in another order the disc
  // would hide both.
  const shapes = telegramMarkShapes(size);
  return (
    <Svg width={size} height={size} accessible={false} testID="telegram-mark">
      <Circle cx={size / 2} cy={size / 2} r={shapes.radius} fill={colors.telegram} />
      <Polygon points={polygonPoints(shapes.plane)} fill={colors.white} />
      <Polygon points={polygonPoints(shapes.fold)} fill={colors.telegramFold} />
    </Svg>
  );
}
