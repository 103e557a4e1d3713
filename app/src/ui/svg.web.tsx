import { createElement, type ReactNode } from 'react';
import { View } from 'react-native';

import type {
  CircleProps,
  LinearGradientProps,
  LineProps,
  PathProps,
  PolygonProps,
  RectProps,
  StopProps,
  SvgProps,
} from './svg.types';

// The browser's own SVG elements: React names their attributes as
// react-native-svg does (strokeWidth, stopColor), so shapes pass straight
// through. The outer view takes the layout style, as any view does.

export function Svg({ width, height, viewBox, style, pointerEvents, testID, children }: SvgProps) {
  return (
    <View style={[{ width, height }, style]} pointerEvents={pointerEvents} testID={testID}>
      {createElement(
        'svg',
        {
          width: '100%',
          height: '100%',
          viewBox,
          'aria-hidden': true,
          style: { display: 'block' },
        },
        children,
      )}
    </View>
  );
}

const shape =
  <P extends object>(tag: string) =>
  (props: P) =>
    createElement(tag, props);

export const Path = shape<PathProps>('path');
export const Rect = shape<RectProps>('rect');
export const Circle = shape<CircleProps>('circle');
export const Line = shape<LineProps>('line');
export const Polygon = shape<PolygonProps>('polygon');
export const Stop = shape<StopProps>('stop');
export const LinearGradient = shape<LinearGradientProps>('linearGradient');
export const Defs = ({ children }: { children?: ReactNode }) =>
  createElement('defs', null, children);
