/*
 * Wraps react-native-svg's shapes in components typed by svg.types, so that callers are held to
 * the attributes the browser's shapes accept too. Each shape hands its props on unchanged,
 * children included.
 */
import type { ReactNode } from 'react';
import RNSvg, {
  Circle as RNCircle,
  Defs as RNDefs,
  Line as RNLine,
  LinearGradient as RNLinearGradient,
  Path as RNPath,
  Polygon as RNPolygon,
  Rect as RNRect,
  Stop as RNStop,
} from 'react-native-svg';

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

export const Svg = (props: SvgProps) => <RNSvg {...props} />;
export const Path = (props: PathProps) => <RNPath {...props} />;
export const Rect = (props: RectProps) => <RNRect {...props} />;
export const Circle = (props: CircleProps) => <RNCircle {...props} />;
export const Line = (props: LineProps) => <RNLine {...props} />;
export const Polygon = (props: PolygonProps) => <RNPolygon {...props} />;
export const Stop = (props: StopProps) => <RNStop {...props} />;
export const LinearGradient = (props: LinearGradientProps) => <RNLinearGradient {...props} />;
/**
 * Takes children alone, so an id belongs on the gradient inside it, not here.
 */
export const Defs = ({ children }: { children?: ReactNode }) => <RNDefs>{children}</RNDefs>;
