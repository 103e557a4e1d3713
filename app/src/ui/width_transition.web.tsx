import { View, type ViewStyle } from 'react-native';

import type { WidthTransitionProps } from './width_transition.types';

// The browser moves the width itself (a CSS transition, off the main
// thread's animation loop), so the animation library stays out of the first
// script. A transition runs only on a change: the first drawing is at its width.
export function WidthTransition({ width, duration, style, testID }: WidthTransitionProps) {
  const transition = {
    transitionProperty: 'width',
    transitionDuration: `${duration}ms`,
  } as ViewStyle;
  return <View testID={testID} style={[style, { width }, transition]} />;
}
