import { type ReactNode, type RefObject, useLayoutEffect, useRef } from 'react';
import {
  type LayoutChangeEvent,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Copy } from '@/i18n/copy';

import { useBackAction } from './back_action';
import { MIN_HIT } from './buttons';
import { useKeyboardHeight } from './hooks';
import { Icon } from './icon';
import { type SheetLayer, useOverlay } from './overlay';
import { colors, sizes } from './theme';

export interface AppSheetProps {
  title: string;
  onClose: () => void;
  /** Maximum height as a fraction of the screen height. */
  heightFactor: number;
  /**
   * Open at the full `heightFactor` rather than at the content's height: a
   * sheet that holds a list has room for it while it loads or is short.
   */
  fill?: boolean;
  children: ReactNode;
  /** UI language, for the close button's label. */
  lang: string;
}

export interface SheetFrameProps {
  onClose: () => void;
  /** Label of the scrim, which closes the sheet like the close button. */
  closeLabel: string;
  /** The scrim's colour; AppSheet's 50 % black unless a sheet asks for another. */
  scrimColor?: string;
  /** Size of the panel (a fixed or maximum height, a lift above the keyboard). */
  panelStyle?: StyleProp<ViewStyle>;
  scrimTestID?: string;
  /** The sheet's name; assistive technology then treats the panel as a dialog. */
  label?: string;
  children: ReactNode;
}

/**
 * The frame every bottom sheet shares: a scrim over the whole screen that
 * closes it, and a panel at the bottom with rounded top corners and the
 * handle mark, kept clear of the bottom safe area.
 *
 * Under an overlay the sheet is drawn in the overlay's sheet layer rather than
 * inside its host screen, so that the scrim also covers the shell's top and
 * bottom bars: a tap there closes the sheet instead of leaving the screen
 * (and whatever was half done in the sheet) behind it.
 */
export function SheetFrame({
  onClose,
  closeLabel,
  scrimColor = colors.scrim,
  panelStyle,
  scrimTestID = 'sheet-scrim',
  label,
  children,
}: SheetFrameProps) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const layer = useOverlay()?.sheets ?? null;
  const slotRef = useRef<number | null>(null);
  useBackAction(onClose);
  // Toasts over this overlay stay above the panel, clear of its controls.
  const onPanelLayout = (event: LayoutChangeEvent) => {
    if (layer !== null && slotRef.current !== null)
      layer.setLift(slotRef.current, height - event.nativeEvent.layout.y);
  };
  const drawn = (
    <View style={styles.cover}>
      <Pressable
        style={[styles.scrim, { backgroundColor: scrimColor }]}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={closeLabel}
        testID={scrimTestID}
      />
      <View
        style={[styles.sheet, { paddingBottom: insets.bottom }, panelStyle]}
        onLayout={onPanelLayout}
        role={label === undefined ? undefined : 'dialog'}
        aria-label={label}
      >
        <View style={styles.handle} />
        {children}
      </View>
    </View>
  );
  useInSheetLayer(layer, slotRef, drawn);
  return layer === null ? drawn : null;
}

/**
 * Keeps `drawn` in `layer` while the caller is shown, drawn afresh with every
 * render of the caller, so the sheet follows its host's state as if it were
 * drawn in place.
 */
function useInSheetLayer(
  layer: SheetLayer | null,
  slotRef: RefObject<number | null>,
  drawn: ReactNode,
): void {
  useLayoutEffect(() => {
    if (layer === null) return;
    const opened = layer.open();
    slotRef.current = opened;
    return () => {
      slotRef.current = null;
      layer.close(opened);
    };
  }, [layer, slotRef]);
  useLayoutEffect(() => {
    if (layer !== null && slotRef.current !== null) layer.draw(slotRef.current, drawn);
  });
}

/**
 * Draws `children` in the nearest overlay's sheet layer (in place without
 * one), for full-screen sheets of their own make, such as the sign-in sheet,
 * that must stack with the other sheets in the order they opened.
 */
export function InSheetLayer({ children }: { children: ReactNode }) {
  const layer = useOverlay()?.sheets ?? null;
  const slotRef = useRef<number | null>(null);
  useInSheetLayer(layer, slotRef, children);
  return layer === null ? children : null;
}

/**
 * The panel's height: its share of the screen, but never up under the status
 * bar, also while the keyboard lifts it.
 */
export function sheetHeight(
  screenHeight: number,
  heightFactor: number,
  topInset: number,
  keyboard: number,
): number {
  return Math.max(0, Math.min(screenHeight * heightFactor, screenHeight - topInset - keyboard));
}

/** A bottom sheet drawn over its host; the host shows and removes it. */
export function AppSheet({
  title,
  onClose,
  heightFactor,
  fill = false,
  children,
  lang,
}: AppSheetProps) {
  const closeLabel = new Copy(lang).t('close');
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const panelHeight = sheetHeight(height, heightFactor, insets.top, keyboard);
  return (
    <SheetFrame
      onClose={onClose}
      closeLabel={closeLabel}
      label={title}
      panelStyle={[
        fill ? { height: panelHeight } : { maxHeight: panelHeight },
        { marginBottom: keyboard },
      ]}
    >
      <View style={styles.header}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={closeLabel}
          style={styles.close}
        >
          <Icon name="close" size={20} color={colors.white70} />
        </Pressable>
      </View>
      <View style={fill ? styles.bodyFill : styles.body}>{children}</View>
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  scrim: { ...StyleSheet.absoluteFill },
  sheet: {
    width: '100%',
    backgroundColor: colors.panel,
    borderTopLeftRadius: sizes.sheetRadius,
    borderTopRightRadius: sizes.sheetRadius,
  },
  handle: {
    marginTop: 8,
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.white24,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingTop: 12,
    paddingRight: 6,
    paddingBottom: 4,
  },
  title: { flex: 1, color: colors.white, fontSize: 16, fontWeight: '700' },
  // A full-size touch box round the small glyph, reaching into the header's
  // padding so that the row stays as low as its title.
  close: {
    minWidth: MIN_HIT,
    minHeight: MIN_HIT,
    marginVertical: -12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flexShrink: 1 },
  bodyFill: { flex: 1 },
});
