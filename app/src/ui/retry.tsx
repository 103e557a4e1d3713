import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Copy } from '@/i18n/copy';

import { MIN_HIT } from './buttons';
import { Icon } from './icon';
import { colors } from './theme';
import { useUiLanguage } from './ui_language';

/**
 * Where a load failed: an icon, the message and a Retry button, centred. The
 * whole group is the one button, named by the message, so a tap anywhere on
 * it retries and a screen reader reads the message once.
 */
export function RetryBody({ message, onRetry }: { message: string; onRetry: () => void }) {
  const retry = new Copy(useUiLanguage()).t('retry_action');
  return (
    <View style={styles.center}>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel={message}
        style={styles.group}
      >
        <Icon name="cloud-offline-outline" size={40} color={colors.white38} />
        <Text style={styles.message}>{message}</Text>
        <View style={styles.button}>
          <Text style={styles.buttonText}>{retry}</Text>
        </View>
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
  group: { alignItems: 'center', padding: 16, maxWidth: 320 },
  // Gold marks retry, as everywhere in the app.
  message: { marginTop: 10, color: colors.gold, fontSize: 14, textAlign: 'center' },
  button: {
    marginTop: 14,
    minWidth: 120,
    minHeight: MIN_HIT,
    paddingHorizontal: 20,
    borderRadius: MIN_HIT / 2,
    borderWidth: 1,
    borderColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.gold, fontSize: 15, fontWeight: '700' },
});
