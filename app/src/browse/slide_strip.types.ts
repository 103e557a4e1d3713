import type { ReactNode } from 'react';

/**
 * Where the carousel's strip of slides stands, in pages (fractions while it
 * moves). The gesture and the timer change it between renders, so it lives
 * outside React state.
 */
export interface SlidePosition {
  /** Stand at `page` at once (following a finger). */
  set(page: number): void;
  /** Ease to `page`. */
  moveTo(page: number): void;
  /** Stop where a move has got to. */
  stop(): void;
}

export interface SlideStripProps {
  position: SlidePosition;
  /** One page's width. */
  width: number;
  count: number;
  children: ReactNode;
}
