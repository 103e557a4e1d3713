import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';

export interface DetailScreenProps {
  dramaId: number;
  lang: string;
  onClose: () => void;
  onOpenRewards: () => void;
}

// Not built yet: the shell shows an empty dark body in its place.
export function DetailScreen(_props: DetailScreenProps) {
  return <View style={styles.body} />;
}

const styles = StyleSheet.create({ body: { flex: 1, backgroundColor: colors.background } });
