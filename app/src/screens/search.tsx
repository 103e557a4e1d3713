import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';

export interface SearchScreenProps {
  lang: string;
  onOpenDrama: (dramaId: number) => void;
}

// Not built yet: the shell shows an empty dark body in its place.
export function SearchScreen(_props: SearchScreenProps) {
  return <View style={styles.body} />;
}

const styles = StyleSheet.create({ body: { flex: 1, backgroundColor: colors.background } });
