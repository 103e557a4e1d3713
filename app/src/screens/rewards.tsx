import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';

export interface RewardsScreenProps {
  lang: string;
  onGo: (target: string) => void;
}

// Not built yet: the shell shows an empty dark body in its place.
export function RewardsScreen(_props: RewardsScreenProps) {
  return <View style={styles.body} />;
}

const styles = StyleSheet.create({ body: { flex: 1, backgroundColor: colors.background } });
