import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { Icon, type IconName } from './icon';
import { colors, sizes } from './theme';

export type { IconName };

/** The smallest box a finger can hit reliably, in points. */
export const MIN_HIT = 44;

export interface IconButtonProps {
  icon: IconName;
  /** What a screen reader says; icon-only controls have no other name. */
  label: string;
  onPress: () => void;
  size?: number;
  color?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /** A shape drawn behind the glyph (a round badge, say), smaller than the touch box. */
  faceStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A drawn icon that acts as a button. The glyph (and its face) keep their
 * size while the touch box is at least the minimum hit size around them:
 * drawn that large, since the web has no hit slop.
 */
export function IconButton({
  icon,
  label,
  onPress,
  size = 22,
  color = colors.white,
  disabled = false,
  style,
  faceStyle,
  testID,
}: IconButtonProps) {
  const slop = Math.max(0, Math.ceil((MIN_HIT - size) / 2));
  const glyph = <Icon name={icon} size={size} color={color} />;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={disabled ? { disabled } : undefined}
      hitSlop={slop}
      style={[styles.icon, style]}
      testID={testID}
    >
      {faceStyle === undefined ? glyph : <View style={[styles.face, faceStyle]}>{glyph}</View>}
    </Pressable>
  );
}

/** The one back control of every page and full-screen overlay. */
export function BackButton({
  label,
  onPress,
  style,
}: {
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return <IconButton icon="chevron-back" size={26} label={label} onPress={onPress} style={style} />;
}

export interface BusyButtonProps {
  label: string;
  onPress: () => void;
  /** While true the button shows a spinner in place of its label and takes no taps. */
  busy: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  spinnerColor?: string;
  testID?: string;
}

/**
 * A text button for an action that waits on the server. Its size does not
 * change while busy, so nothing around it moves.
 */
export function BusyButton({
  label,
  onPress,
  busy,
  disabled = false,
  style,
  textStyle,
  spinnerColor = colors.white,
  testID,
}: BusyButtonProps) {
  const off = busy || disabled;
  return (
    <Pressable
      onPress={onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      style={[styles.busy, style, off ? styles.dimmed : null]}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator size="small" color={spinnerColor} />
      ) : (
        <Text style={[styles.busyText, textStyle]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  icon: { minWidth: MIN_HIT, minHeight: MIN_HIT, alignItems: 'center', justifyContent: 'center' },
  face: { alignItems: 'center', justifyContent: 'center' },
  busy: {
    minHeight: MIN_HIT,
    borderRadius: sizes.buttonRadius,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  busyText: { color: colors.white, fontSize: 15, fontWeight: '700' },
  dimmed: { opacity: 0.6 },
});
