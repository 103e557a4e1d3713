import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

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

/** A centred spinner named for assistive technology, where a load is under way. */
export function LoadingBody({
  label,
  size = 'large',
}: {
  label: string;
  size?: 'small' | 'large';
}) {
  return (
    <View style={styles.center}>
      <ActivityIndicator color={colors.accent} size={size} accessibilityLabel={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  retry: { padding: 12 },
  retryText: { color: colors.gold, fontSize: 14 },
});
