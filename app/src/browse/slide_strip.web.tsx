import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CAROUSEL_MOVE_MS } from './home_logic';
import type { SlidePosition, SlideStripProps } from './slide_strip.types';

// The browser moves the strip itself: a CSS transform, eased by a transition,
// written straight to the strip's element. Nothing is drawn again per frame,
// and the animation library stays out of the first script.

const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';

class CssPosition implements SlidePosition {
  private element: HTMLElement | null = null;
  private width = 0;
  private page = 0;

  /** The strip's element (this build draws views as elements), or null when it goes. */
  attach(element: object | null): void {
    this.element = element as HTMLElement | null;
    this.place(this.page, false);
  }

  resize(width: number): void {
    this.width = width;
    this.place(this.page, false);
  }

  set(page: number): void {
    this.place(page, false);
  }

  moveTo(page: number): void {
    this.place(page, true);
  }

  stop(): void {
    const element = this.element;
    if (!element) return;
    // Stand where the move has got to: the drawn offset, without a transition.
    const drawn = new DOMMatrixReadOnly(getComputedStyle(element).transform).m41;
    this.place(this.width > 0 ? -drawn / this.width : this.page, false);
  }

  private place(page: number, eased: boolean): void {
    this.page = page;
    const element = this.element;
    if (!element) return;
    element.style.transition = eased ? `transform ${CAROUSEL_MOVE_MS}ms ${EASE_OUT}` : 'none';
    element.style.transform = `translateX(${-page * this.width}px)`;
  }
}

/** The strip draws only positions made by useSlidePosition here. */
function ownPosition(position: SlidePosition): CssPosition {
  if (position instanceof CssPosition) return position;
  throw new TypeError('a slide position from another build');
}

export function useSlidePosition(): SlidePosition {
  const [position] = useState(() => new CssPosition());
  return position;
}

export function SlideStrip({ position, width, count, children }: SlideStripProps) {
  const css = ownPosition(position);
  const attach = useCallback((element: object | null) => css.attach(element), [css]);
  useEffect(() => css.resize(width), [css, width]);
  return (
    <View ref={attach} style={[styles.strip, { width: width * count }]} testID="carousel-strip">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', height: '100%' },
});
