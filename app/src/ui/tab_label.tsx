import {
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { MIN_HIT } from './buttons';
import { colors } from './theme';
import { WidthTransition } from './width_transition';

export interface TabLabelProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** Width of the accent underline under the selected tab. */
  underlineWidth?: number;
  /** How long the underline takes to grow or shrink; 0 switches at once. */
  duration?: number;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  selectedTextStyle?: StyleProp<TextStyle>;
}

/**
 * One tab of a tab list: the selected one is white and bold over a short
 * accent underline, and says so to assistive technology as a selected tab.
 * Place it inside a view with the "tablist" role that holds only tabs.
 */
export function TabLabel({
  label,
  selected,
  onPress,
  underlineWidth = 16,
  duration = 150,
  style,
  textStyle,
  selectedTextStyle,
}: TabLabelProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      aria-selected={selected}
      style={[styles.tab, style]}
    >
      <Text style={[styles.text, textStyle, selected ? [styles.on, selectedTextStyle] : null]}>
        {label}
      </Text>
      <WidthTransition
        width={selected ? underlineWidth : 0}
        duration={duration}
        style={styles.underline}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tab: {
    minWidth: MIN_HIT,
    minHeight: MIN_HIT,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  text: { color: colors.white54, fontSize: 14 },
  on: { color: colors.white, fontWeight: '700' },
  underline: { marginTop: 4, height: 3, borderRadius: 2, backgroundColor: colors.accent },
});
