// What the coin sheets and the membership page show while a list loads and
// once it failed: a spinner, or a retry that gives way to the spinner.

import { StyleSheet, View } from 'react-native';

import type { Copy } from '@/i18n/copy';
import { LoadingBody, RetryBody } from '@/ui/retry';

export function LoadingState({ copy }: { copy: Copy }) {
  return (
    <View style={styles.state}>
      <LoadingBody label={copy.t('loading')} size="small" />
    </View>
  );
}

export function FailedState({ copy, onRetry }: { copy: Copy; onRetry: () => void }) {
  return (
    <View style={styles.state}>
      <RetryBody message={copy.t('retry')} onRetry={onRetry} />
    </View>
  );
}

/**
 * The retry of a failed query: asks again, and a tap that lands before the
 * spinner is drawn joins the load already on its way.
 */
export function retryOf(query: { refetch: (options: { cancelRefetch: boolean }) => unknown }) {
  return () => void query.refetch({ cancelRefetch: false });
}

const styles = StyleSheet.create({
  state: { minHeight: 140, alignItems: 'center', justifyContent: 'center', padding: 16 },
});
