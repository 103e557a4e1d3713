import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Overlay } from './overlay';
import { colors } from './theme';

export const TOAST_MS = 2200;

/**
 * Shows `text` in a pill above the nearest overlay for 2.2 s. Toasts are not
 * queued: several can be up at once, each removed after its own time.
 * Get the overlay with `useOverlay()`; without one nothing is shown.
 */
export function toast(place: Overlay | null, text: string): void {
  if (place === null) return;
  let remove = (): void => undefined;
  remove = place.insert(<TimedToastPill text={text} onDone={() => remove()} />);
}

/**
 * The pill keeps its own timer, so that a pill taken down with its overlay
 * (the app closing, a test ending) leaves no timer running behind it.
 */
function TimedToastPill({ text, onDone }: { text: string; onDone: () => void }) {
  useEffect(() => {
    const timer = setTimeout(onDone, TOAST_MS);
    return () => clearTimeout(timer);
  }, [onDone]);
  return <ToastPill text={text} />;
}

export function ToastPill({ text }: { text: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.layer, { paddingBottom: 96 + insets.bottom }]}>
      <View style={styles.pill} accessibilityRole="alert">
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    pointerEvents: 'none',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  pill: {
    maxWidth: 320,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: colors.toast,
    borderWidth: 1,
    borderColor: colors.white12,
  },
  text: { color: colors.white, fontSize: 13, textAlign: 'center' },
});
