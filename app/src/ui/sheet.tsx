import { Ionicons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import {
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
import { useKeyboardHeight } from './hooks';
import { colors, sizes } from './theme';

export interface AppSheetProps {
  title: string;
  onClose: () => void;
  /** Maximum height as a fraction of the screen height. */
  heightFactor: number;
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
  children: ReactNode;
}

/**
 * The frame every bottom sheet shares: a scrim over the whole screen that
 * closes it, and a panel at the bottom with rounded top corners and the
 * handle mark, kept clear of the bottom safe area.
 */
export function SheetFrame({
  onClose,
  closeLabel,
  scrimColor = colors.scrim,
  panelStyle,
  scrimTestID = 'sheet-scrim',
  children,
}: SheetFrameProps) {
  const insets = useSafeAreaInsets();
  useBackAction(onClose);
  return (
    <View style={styles.cover}>
      <Pressable
        style={[styles.scrim, { backgroundColor: scrimColor }]}
        onPress={onClose}
        accessibilityLabel={closeLabel}
        testID={scrimTestID}
      />
      <View style={[styles.sheet, { paddingBottom: insets.bottom }, panelStyle]}>
        <View style={styles.handle} />
        {children}
      </View>
    </View>
  );
}

/** A bottom sheet drawn in place over its host; the host shows and removes it. */
export function AppSheet({ title, onClose, heightFactor, children, lang }: AppSheetProps) {
  const closeLabel = new Copy(lang).t('close');
  const { height } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  return (
    <SheetFrame
      onClose={onClose}
      closeLabel={closeLabel}
      panelStyle={{ maxHeight: height * heightFactor, marginBottom: keyboard }}
    >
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
  close: { padding: 6 },
  body: { flexShrink: 1 },
});
