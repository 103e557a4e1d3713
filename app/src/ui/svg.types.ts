import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// The few vector shapes the app draws (outlined icons, brand marks, shades),
// with the attributes it uses. Android draws them with react-native-svg; the
// browser with its own SVG elements, which keeps that library out of the
// first script.

type Length = number | string;

export interface SvgProps {
  width: Length;
  height: Length;
  viewBox?: string;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'none';
  accessible?: false;
  testID?: string;
  children?: ReactNode;
}

interface Paint {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
}

export interface PathProps extends Paint {
  d: string;
}
export interface RectProps extends Paint {
  width: Length;
  height: Length;
}
export interface CircleProps extends Paint {
  cx: number;
  cy: number;
  r: number;
}
export interface LineProps extends Paint {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}
export interface PolygonProps extends Paint {
  points: string;
}
export interface LinearGradientProps {
  id: string;
  x1: Length;
  y1: Length;
  x2: Length;
  y2: Length;
  children: ReactElement<StopProps>[];
}
export interface StopProps {
  offset: Length;
  stopColor: string;
  stopOpacity?: Length;
}
