import { useEffect } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNotifier } from '@/backend/notifier';

import { type Overlay, useOverlay } from './overlay';
import { colors, sizes } from './theme';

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

/** Room between the pill and what it stands above. */
const TOAST_GAP = 12;
/** What the pill needs of the screen's height, so it is never pushed off the top. */
const TOAST_ROOM = 56;

/**
 * How high the pill's lower edge sits above the screen's bottom edge: above
 * the shell's bottom bar, or above the newest open sheet, so that it never
 * covers the control that was just used (a sheet's close button, its list).
 */
export function toastLift(
  sheetLift: number,
  bottomInset: number,
  screenHeight: number,
  topInset: number,
): number {
  const base = Math.max(96, sizes.bottomBarHeight + TOAST_GAP) + bottomInset;
  const lift = sheetLift > 0 ? Math.max(base, sheetLift + TOAST_GAP) : base;
  return Math.min(lift, screenHeight - topInset - TOAST_ROOM);
}

export function ToastPill({ text }: { text: string }) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const sheets = useOverlay()?.sheets ?? null;
  useNotifier(sheets);
  const lift = toastLift(sheets?.topLift() ?? 0, insets.bottom, height, insets.top);
  return (
    <View style={[styles.layer, { paddingBottom: lift }]}>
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
