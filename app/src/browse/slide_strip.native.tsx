/*
 * Slides a row of pages sideways through an Animated.Value, so that moving it needs no React
 * render. useSlidePosition makes the position, its holder moves it, and SlideStrip turns pages
 * into a pixel offset.
 */
import { useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { CAROUSEL_MOVE_MS } from './home_logic';
import type { SlidePosition, SlideStripProps } from './slide_strip.types';

const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

class AnimatedPosition implements SlidePosition {
  readonly value = new Animated.Value(0);

  set(page: number): void {
    this.value.setValue(page);
  }

  moveTo(page: number): void {
    Animated.timing(this.value, {
      toValue: page,
      duration: CAROUSEL_MOVE_MS,
      easing: EASE_OUT,
      useNativeDriver: false,
    }).start();
  }

  stop(): void {
    this.value.stopAnimation();
  }
}

/** The strip draws only positions made by useSlidePosition here. */
function ownPosition(position: SlidePosition): AnimatedPosition {
  if (position instanceof AnimatedPosition) return position;
  throw new TypeError('a slide position from another build');
}

export function useSlidePosition(): SlidePosition {
  // The initializer runs only on the first render, so the same position, and any move under way,
  // survives later renders.
  const [position] = useState(() => new AnimatedPosition());
  return position;
}

export function SlideStrip({ position, width, count, children }: SlideStripProps) {
  // With a width of 360, page 1.5 gives -540: the strip stands one and a half pages to the left.
  const translateX = Animated.multiply(ownPosition(position).value, -width);
  return (
    <Animated.View
      style={[styles.strip, { width: width * count, transform: [{ translateX }] }]}
      testID="carousel-strip"
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', height: '100%' },
});
