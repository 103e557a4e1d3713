import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

import type { WidthTransitionProps } from './width_transition.types';

/** A bar whose width moves to each new value; the first drawing starts at its width. */
export function WidthTransition({ width, duration, style, testID }: WidthTransitionProps) {
  const [drawnWidth] = useState(() => new Animated.Value(width));
  const drawn = useRef(false);
  useEffect(() => {
    if (!drawn.current) {
      drawn.current = true;
      return;
    }
    if (duration === 0) {
      drawnWidth.setValue(width);
      return;
    }
    const move = Animated.timing(drawnWidth, { toValue: width, duration, useNativeDriver: false });
    move.start();
    return () => move.stop();
  }, [duration, width, drawnWidth]);
  return <Animated.View testID={testID} style={[style, { width: drawnWidth }]} />;
}
