/*
 * Draws one radio row per entry of LANGUAGE_ROWS and reports a tapped row's code through onSelect.
 * The page keeps no state: the checked row follows the lang prop, so the mark moves only when the
 * parent passes a new one. In the app that happens once loading the picked language's table has
 * finished or failed.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Copy } from '@/i18n/copy';
import { LANGUAGE_ROWS } from '@/i18n/languages';
import { Icon } from '@/ui/icon';
import { colors } from '@/ui/theme';

export interface LanguagePageProps {
  lang: string;
  /**
   * Called on each tap, including one on the current language.
   */
  onSelect: (code: string) => void;
}

/**
 * The five languages in their own names; a tap switches the whole app at once.
 * One of them is always chosen, so they are a group of radio buttons.
 */
export function LanguagePage({ lang, onSelect }: LanguagePageProps) {
  return (
    <ScrollView style={styles.page}>
      <View accessibilityRole="radiogroup" accessibilityLabel={new Copy(lang).t('me_language')}>
        {LANGUAGE_ROWS.map((row, index) => {
          // Exact match: a code with no row of its own leaves all rows unchecked.
          const current = row.code === lang;
          return (
            <View key={row.code}>
              {index > 0 ? <View style={styles.divider} /> : null}
              <Pressable
                style={styles.row}
                onPress={() => onSelect(row.code)}
                accessibilityRole="radio"
                aria-checked={current}
              >
                <Text style={[styles.name, current ? styles.current : null]}>{row.name}</Text>
                {current ? <Icon name="checkmark" size={20} color={colors.accent} /> : null}
              </Pressable>
            </View>
          );
        })}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  row: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  name: { flex: 1, color: colors.white, fontSize: 16, fontWeight: '400' },
  current: { fontWeight: '700' },
  divider: { height: 1, backgroundColor: colors.white08 },
});
