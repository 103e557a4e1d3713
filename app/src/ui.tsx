/*
 * Draws a bottom sheet that stays above the on-screen keyboard, and a centred retry button for
 * failed loads. The sheet holds no open state: it is on screen for as long as its host renders it,
 * and both the scrim and the close button only call `onClose`. Keyboard events feed a height that
 * becomes the sheet's bottom margin, while the window size and the safe area set its height limit
 * and inner padding.
 */
import { Ionicons } from '@expo/vector-icons';
import { useEffect, useState, type ReactNode } from 'react';
import {
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type KeyboardEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Copy } from './copy';
import { colors, sizes } from './theme';

/** Height of the on-screen keyboard while it is shown, else 0. */
export function useKeyboardHeight(): number {
  // Starts at 0 and changes only on a keyboard event, so a component mounted while the keyboard is
  // already up reads 0 until the next one.
  const [height, setHeight] = useState(0);
  // The empty dependency list subscribes once per mount. The cleanup removes both listeners, so no
  // event sets state after the unmount.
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

export interface AppSheetProps {
  title: string;
  onClose: () => void;
  /** Maximum height as a fraction of the screen height. */
  heightFactor: number;
  children: ReactNode;
  /** UI language, for the close button's label. */
  lang: string;
}

/** A bottom sheet drawn in place over its host; the host shows and removes it. */
export function AppSheet({ title, onClose, heightFactor, children, lang }: AppSheetProps) {
  // Shared by the scrim and the close button, so a lookup by this label matches two elements; the
  // scrim's test id tells them apart.
  const closeLabel = new Copy(lang).t('close');
  const { height } = useWindowDimensions();
  // Needs a safe area provider above the sheet, since the hook throws without one.
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  // The scrim is a sibling drawn before the sheet, not its parent, so a tap on the panel does not
  // reach the scrim and close it. In a window 800 high, a `heightFactor` of 0.5 caps the sheet at
  // 400, and a keyboard of 300 lifts its lower edge by 300. Short content gives a lower sheet, as
  // the cap is only a maximum.
  return (
    <View style={styles.cover}>
      <Pressable
        style={styles.scrim}
        onPress={onClose}
        accessibilityLabel={closeLabel}
        testID="sheet-scrim"
      />
      <View
        style={[
          styles.sheet,
          {
            maxHeight: height * heightFactor,
            marginBottom: keyboard,
            paddingBottom: insets.bottom,
          },
        ]}
      >
        <View style={styles.handle} />
        <View style={styles.header}>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
          <Pressable
            onPress={onClose}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={closeLabel}
            style={styles.close}
          >
            <Ionicons name="close" size={20} color={colors.white70} />
          </Pressable>
        </View>
        <View style={styles.body}>{children}</View>
      </View>
    </View>
  );
}

/** A centred gold text button, shown where a load failed. */
export function RetryBody({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.center}>
      <Pressable onPress={onRetry} accessibilityRole="button" style={styles.retry}>
        <Text style={styles.retryText}>{message}</Text>
      </Pressable>
    </View>
  );
}

/**
 * `flex-end` in `cover` holds the sheet at the bottom edge. `flexShrink` in `body` lets tall
 * content give way under the height cap while the handle and header keep their size.
 */
const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: colors.scrim },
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
  close: { padding: 6 },
  body: { flexShrink: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  retry: { padding: 12 },
  retryText: { color: colors.gold, fontSize: 14 },
});
