import { type RefObject, startTransition, useEffect, useRef, useState } from 'react';
import { Keyboard, type KeyboardEvent } from 'react-native';

import { afterImagesSettle } from './image_settle';

/**
 * True while the calling component is on screen. An answer that arrives after
 * the screen went away reads false here and must change nothing.
 */
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** Height of the on-screen keyboard while it is shown, else 0. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', (event: KeyboardEvent) =>
      setHeight(event.endCoordinates.height),
    );
    const hide = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return height;
}

/**
 * False until the images on screen have arrived (or a time limit passed),
 * then true for good. What that draws is a transition: a tap in the middle of
 * it (most often on a poster) goes first.
 */
export function useImagesSettled(): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    if (settled) return;
    return afterImagesSettle(() => startTransition(() => setSettled(true)));
  }, [settled]);
  return settled;
}
