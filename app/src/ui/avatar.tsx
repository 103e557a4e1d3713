import { StyleSheet, Text, View } from 'react-native';

import { imgUrl } from './img';
import { RemoteImage } from './remote_image';
import { colors, sizes } from './theme';

/** The letter that stands for the app where a viewer has no name (also the guest avatar). */
export const APP_INITIAL = 'V';

/** The avatar's letter: the first character of the trimmed name, upper-cased. */
export function avatarInitial(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? APP_INITIAL : first.toUpperCase();
}

export interface UserAvatarProps {
  avatarUrl: string | null | undefined;
  name: string;
  /** Side of the square, in logical pixels. */
  size: number;
  /** Corner radius; half the size gives a circle. */
  radius: number;
}

export function UserAvatar({ avatarUrl, name, size, radius }: UserAvatarProps) {
  const initial = (
    <View style={styles.initialBox}>
      <Text style={styles.initial}>{avatarInitial(name)}</Text>
    </View>
  );
  return (
    // The viewer's name is always written beside the avatar, so it is only decoration.
    <View style={[styles.clip, { width: size, height: size, borderRadius: radius }]} aria-hidden>
      <RemoteImage uri={imgUrl(avatarUrl, 144)} fallback={initial} testID="avatar-image" />
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden', borderRadius: sizes.posterRadius, backgroundColor: colors.panel },
  initialBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  initial: { color: colors.accentText, fontSize: 15, fontWeight: '900' },
});
